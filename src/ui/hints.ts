// First-time hints: a small card of pictograms at the bottom of the screen, shown once ever per
// hint (the keys shown are kept in "quenmor-hints"), the first time the player walks and the
// first time the player rides the hover scooter.
import { addStyleOnce } from '../debug/style';

export const HINTS_KEY = 'quenmor-hints';

const LINE = 'fill="none" stroke="#4f6f5a" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"';
const SOLID = 'fill="#4f6f5a"';
const CAP = '<rect x="4" y="4" width="36" height="36" rx="8" fill="rgba(95,143,107,.12)"/>';
const svg = (body: string) => `<svg viewBox="0 0 44 44" width="44" height="44" aria-hidden="true"><g ${LINE}>${body}</g></svg>`;

export const HINT_ICONS = {
  move: svg(
    `<circle cx="22" cy="22" r="4"/><path ${SOLID} d="M22 4 l5 7 h-10 Z"/><path ${SOLID} d="M22 40 l5 -7 h-10 Z"/>` +
      `<path ${SOLID} d="M4 22 l7 5 v-10 Z"/><path ${SOLID} d="M40 22 l-7 5 v-10 Z"/>`,
  ),
  look: svg('<rect x="15" y="10" width="14" height="24" rx="7"/><path d="M22 10 v7"/><path d="M22 4 v2"/><path d="M9 18 l-4 4 l4 4"/><path d="M35 18 l4 4 l-4 4"/>'),
  act: svg(`${CAP}<path d="M19 31 v-12 a2 2 0 0 1 4 0 v7 l6 1.5 a2.5 2.5 0 0 1 2 2.8 l-1 5.7 h-10 l-3-5"/><path d="M21 14 v-3"/>`),
  boost: svg(`${CAP}<path d="M15 22 l7-7 l7 7"/><path d="M15 30 l7-7 l7 7"/>`),
  exit: svg(`${CAP}<path d="M14 33 v-22 h12 v5"/><path d="M26 28 v5 h-12"/><path d="M21 22 h14"/><path d="M31 18 l4 4 l-4 4"/>`),
  view: svg('<circle cx="22" cy="16" r="6"/><path d="M10 36 c0-7 5-11 12-11 s12 4 12 11"/>'),
  stick: svg(`<circle cx="22" cy="22" r="16"/><circle ${SOLID} cx="22" cy="15" r="6"/>`),
  tap: svg(`<circle cx="22" cy="22" r="14" fill="rgba(95,143,107,.18)" stroke="none"/><circle ${SOLID} stroke="none" cx="22" cy="22" r="5"/>`),
  swipe: svg(`<path d="M8 22 h28"/><path ${SOLID} d="M4 22 l7-5 v10 Z"/><path ${SOLID} d="M40 22 l-7-5 v10 Z"/>`),
} as const;

export type HintIcon = keyof typeof HINT_ICONS;

/** The icons of each hint, for touch and for keyboard and mouse. */
export const HINTS: Readonly<Record<'walk' | 'scooter', { touch: HintIcon[]; keys: HintIcon[]; seconds: number }>> = {
  walk: { touch: ['stick', 'swipe', 'tap'], keys: ['move', 'look', 'act', 'view'], seconds: 6 },
  scooter: { touch: ['stick', 'swipe', 'tap'], keys: ['move', 'boost', 'exit'], seconds: 7 },
};

/** Marks the hint as shown; false when it was shown before. A malformed record counts as empty. */
export function claimHint(storage: Storage | null, key: string): boolean {
  let seen: Record<string, unknown> = {};
  try {
    const v: unknown = JSON.parse(storage?.getItem(HINTS_KEY) ?? '{}');
    if (v && typeof v === 'object' && !Array.isArray(v)) seen = v as Record<string, unknown>;
  } catch {}
  if (seen[key] === true) return false;
  seen[key] = true;
  try {
    storage?.setItem(HINTS_KEY, JSON.stringify(seen));
  } catch {}
  return true;
}

const HINT_CSS = `
#hint{position:fixed;left:50%;bottom:max(28px,env(safe-area-inset-bottom));z-index:40;display:flex;gap:14px;padding:8px 14px;
  border-radius:16px;background:rgba(253,250,242,.86);box-shadow:0 4px 18px rgba(20,30,40,.22);pointer-events:none;
  opacity:0;transform:translate(-50%,12px);transition:opacity .8s ease,transform .8s ease}
#hint.on{opacity:1;transform:translate(-50%,0)}
#hint .pair{display:flex;align-items:center}
body.calm #hint{opacity:0}
`;

let box: HTMLElement | null = null;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

function pageStorage(): Storage | null {
  try {
    return localStorage;
  } catch {
    return null;
  }
}

/** Shows the pictograms for `seconds` unless hint `key` has been shown before. */
export function showHint(key: string, icons: readonly HintIcon[], seconds = 6, force = false): void {
  if (!claimHint(pageStorage(), key) && !force) return;
  if (!box) {
    addStyleOnce('hint-style', HINT_CSS);
    box = document.createElement('div');
    box.id = 'hint';
    box.setAttribute('aria-hidden', 'true');
    document.body.append(box);
  }
  const b = box;
  b.classList.remove('on');
  b.replaceChildren(
    ...icons.map((name) => {
      const pair = document.createElement('span');
      pair.className = 'pair';
      pair.innerHTML = HINT_ICONS[name]; // the game's own constant pictures
      return pair;
    }),
  );
  requestAnimationFrame(() => b.classList.add('on'));
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => b.classList.remove('on'), seconds * 1000);
}

/** The frame loop's side of the hints: play time counted, each hint fired at most once per page. */
export interface HintWatch {
  update(dt: number, s: { playing: boolean; paused: boolean; scooter: boolean }): void;
  readonly playSeconds: number;
}

export function createHintWatch(o: { touch: boolean; show?: (key: string, icons: readonly HintIcon[], seconds: number) => void }): HintWatch {
  const show = o.show ?? showHint;
  let play = 0;
  let walked = false;
  let rode = false;
  const fire = (key: 'walk' | 'scooter') => {
    const h = HINTS[key];
    show(key, o.touch ? h.touch : h.keys, h.seconds);
  };
  return {
    get playSeconds() {
      return play;
    },
    update(dt, s) {
      if (!s.playing || s.paused) return;
      play += dt;
      if (!walked && play > 3) {
        walked = true;
        fire('walk');
      }
      if (!rode && s.scooter) {
        rode = true;
        fire('scooter');
      }
    },
  };
}

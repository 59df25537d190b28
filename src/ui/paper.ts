// A paper read full-screen (the letter, the notebook): a veil over the game that opens with
// `show`, ignores presses for its first 600 ms, closes on the next key or press and then calls
// back once. Keys are taken on the window in the capture phase, ahead of the game's own
// handlers; while the game is paused they pass, so the pause menu works over an open paper.
import { pauseState } from '../game/pauseState';
import { addStyleOnce } from '../debug/style';
import { focusBack } from './dom';

export const PAPER_SETTLE_MS = 600;
export const PAPER_FADE_MS = 800;

/** The paper's open, settle and callback rules, apart from the page. */
export interface PaperGate {
  readonly open: boolean;
  show(callback?: () => void): void;
  /** A key or press while open: true when it closed the paper. */
  press(): boolean;
}

export function createPaperGate(o: { now: () => number; onClose?: () => void }): PaperGate {
  let open = false;
  let shownAt = 0;
  let pending: (() => void) | null = null;
  return {
    get open() {
      return open;
    },
    show(callback) {
      open = true;
      shownAt = o.now();
      pending = callback ?? null;
    },
    press() {
      if (!open || o.now() - shownAt < PAPER_SETTLE_MS) return false;
      open = false;
      o.onClose?.();
      const cb = pending;
      pending = null;
      cb?.();
      return true;
    },
  };
}

export interface Paper {
  readonly open: boolean;
  show(callback?: () => void): void;
}

const PAPER_CSS = `
.paper-veil{position:fixed;inset:0;z-index:52;display:flex;align-items:center;justify-content:center;background:rgba(14,18,20,.62);
  opacity:0;transition:opacity .8s ease;padding:16px;box-sizing:border-box;cursor:pointer}
.paper-veil[hidden]{display:none}
.paper-veil.on{opacity:1}
.paper-veil>.paper{transform:translateY(12px) rotate(var(--turn));transition:transform .8s ease;max-height:calc(100vh - 32px);overflow:auto}
.paper-veil.on>.paper{transform:translateY(0) rotate(var(--turn))}
`;

/** Builds the veil around `sheet` and installs its listeners; the sheet's own look is the caller's. */
export function createPaper(o: { id: string; label: string; sheet: HTMLElement; css: string; turnDeg: number; onToggle?: (open: boolean) => void }): Paper {
  addStyleOnce('paper-style', PAPER_CSS);
  addStyleOnce(`${o.id}-style`, o.css);
  const veil = document.createElement('div');
  veil.id = o.id;
  veil.className = 'paper-veil';
  veil.hidden = true;
  veil.setAttribute('role', 'dialog');
  veil.setAttribute('aria-label', o.label);
  veil.tabIndex = -1;
  o.sheet.classList.add('paper');
  o.sheet.style.setProperty('--turn', `${o.turnDeg}deg`);
  veil.append(o.sheet);
  document.body.append(veil);
  let shows = 0;
  let before: Element | null = null;
  const gate = createPaperGate({
    now: () => performance.now(),
    onClose() {
      veil.classList.remove('on');
      const at = shows;
      setTimeout(() => {
        if (at === shows) veil.hidden = true;
      }, PAPER_FADE_MS);
      o.onToggle?.(false);
      focusBack(veil, before);
    },
  });
  addEventListener(
    'keydown',
    (e) => {
      if (!gate.open || pauseState.on) return;
      e.stopImmediatePropagation();
      e.preventDefault();
      gate.press();
    },
    true,
  );
  const onPress = (e: Event) => {
    e.stopPropagation();
    if (e.type === 'pointerdown') gate.press();
  };
  for (const type of ['pointerdown', 'mousedown', 'touchstart', 'click']) veil.addEventListener(type, onPress);
  return {
    get open() {
      return gate.open;
    },
    show(callback) {
      shows++;
      if (!gate.open) before = document.activeElement;
      gate.show(callback);
      veil.hidden = false;
      o.onToggle?.(true);
      veil.focus({ preventScroll: true });
      requestAnimationFrame(() => veil.classList.add('on'));
    },
  };
}

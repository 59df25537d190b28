// The progress record the pause menu's card draws (the show's four stages and the good deeds),
// its plain text, its small pictures, and the hook through which the game controller gives it.

export interface StageDetail {
  text: string;
  n?: string;
  done?: boolean;
}

export interface ShowStage {
  key: string;
  title: string;
  done: boolean;
  have: number;
  of: number;
  status: string;
  next: string;
  details: StageDetail[];
}

export interface PauseProgress {
  /** null once the festival show has flown */
  show: { ready: boolean; stages: ShowStage[] } | null;
  deeds: { label: string; done: number; of: number }[];
}

/** Where the card reads the progress from: empty until the game controller fills it. */
export interface ProgressHook {
  read(): PauseProgress | null;
  fill(source: () => PauseProgress | null): void;
}

export function createProgressHook(): ProgressHook {
  let source: (() => PauseProgress | null) | null = null;
  return {
    read: () => source?.() ?? null,
    fill(s) {
      source = s;
    },
  };
}

export const STAGE_ICONS: Readonly<Record<string, string>> = { power: 'sun', fleet: 'drone', families: 'house', supper: 'pot' };

export const LEDE_READY = 'the show flies this evening. it waits for you at the overlook.';
export const LEDE_WAITING = "the show flies the first evening these are done. it isn't on a clock.";

/** A stage's status tag: a check mark before it once the stage is done. */
export function statusTag(s: Pick<ShowStage, 'done' | 'status'>): string {
  return s.done ? `✓ ${s.status}` : s.status;
}

export function deedSums(deeds: PauseProgress['deeds']): { done: number; of: number } {
  let done = 0;
  let of = 0;
  for (const d of deeds) {
    done += d.done;
    of += d.of;
  }
  return { done, of };
}

/** The card's plain text, line by line as the card reads. */
export function progressText(p: PauseProgress | null): string {
  if (!p) return '';
  const lines: string[] = [];
  if (p.show) {
    lines.push(p.show.ready ? LEDE_READY : LEDE_WAITING);
    for (const s of p.show.stages) {
      lines.push(`${s.title} (${statusTag(s)}): ${s.next}`);
      for (const d of s.details) {
        const mark = d.done === undefined ? '-' : d.done ? '[x]' : '[ ]';
        lines.push(`   ${mark} ${d.text}${d.n !== undefined ? ` ${d.n}` : ''}`);
      }
    }
  }
  if (p.deeds.length > 0) {
    const sum = deedSums(p.deeds);
    lines.push(`good deeds ${sum.done} / ${sum.of}`);
  }
  return lines.join('\n');
}

const GOLD = '#e2b44c';
const PALE_GOLD = '#f0dca0';

/** A ring of `total` lamps, the first `lit` gold, on a 100-unit picture. */
export function lampRing(lit: number, total: number): string {
  const n = Math.max(0, Math.floor(total));
  const r = Math.min(5.2, Math.max(2.8, 52 / Math.max(1, n)));
  let lamps = '';
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2;
    const x = (42 * Math.sin(a)).toFixed(2);
    const y = (-42 * Math.cos(a)).toFixed(2);
    lamps +=
      i < lit
        ? `<circle cx="${x}" cy="${y}" r="${(r + 2.6).toFixed(2)}" fill="${GOLD}" opacity=".3"/><circle class="lit" cx="${x}" cy="${y}" r="${r.toFixed(2)}" fill="${GOLD}"/>`
        : `<circle cx="${x}" cy="${y}" r="${r.toFixed(2)}" fill="#f4f1e6" stroke="#9aaa9e" stroke-width="1"/>`;
  }
  return `<svg viewBox="-50 -50 100 100" aria-hidden="true">${lamps}</svg>`;
}

/** How many of a deed flower's five petals are lit. */
export function litPetals(done: number, of: number): number {
  if (done >= of) return 5;
  if (done <= 0) return 0;
  return Math.min(4, Math.max(1, Math.round((done / of) * 5)));
}

const DEEP_PINK = '#d9607f';
const LIGHT_PINK = '#f2a5b8';
const CREAM = '#fbf4e2';

function petal(i: number, count: number, width: number, fill: string, lit: boolean): string {
  const deg = (i / count) * 360;
  return `<ellipse${lit ? ' class="lit"' : ''} cx="0" cy="-24" rx="${width}" ry="20" fill="${fill}" stroke="#c9b9a0" stroke-width="1" transform="rotate(${+deg.toFixed(2)})"/>`;
}

/** A deed's flower: five petals lit clockwise from the top, deeper pink once the deed is done. */
export function deedFlower(done: number, of: number): string {
  const lit = litPetals(done, of);
  const full = done >= of;
  let petals = '';
  for (let i = 0; i < 5; i++) petals += petal(i, 5, 14, i < lit ? (full ? DEEP_PINK : LIGHT_PINK) : CREAM, i < lit);
  const centre = full ? GOLD : done > 0 ? PALE_GOLD : '#b9bdb6';
  return `<svg viewBox="-50 -50 100 100" aria-hidden="true">${petals}<circle cx="0" cy="0" r="12" fill="${centre}"/></svg>`;
}

/** The heading's flower: one petal per deed step, the first `done` pink. */
export function deedsHeadFlower(done: number, total: number): string {
  const n = Math.max(1, Math.floor(total));
  const w = Math.min(7, 150 / n);
  let petals = '';
  for (let i = 0; i < n; i++) petals += petal(i, n, w, i < done ? LIGHT_PINK : CREAM, i < done);
  const centre = done >= total ? GOLD : PALE_GOLD;
  return `<svg viewBox="-50 -50 100 100" aria-hidden="true">${petals}<circle cx="0" cy="0" r="10" fill="${centre}"/></svg>`;
}

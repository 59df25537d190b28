// The evening show's score, one timeline at 120 beats a minute so that every picture of the show
// begins on a bar line: a spiral, a sphere, a seed that falls and cracks, a sprout, a bloom,
// butterflies, pip's face, a sunrise, fireworks and a tree. The festival show then sees the
// drones home; the coda (from 184 s in its own file) hovers over the restored places, rises to
// the sky, holds the constellation and goes dark.
import type { Buf } from '../dsp/buffer';
import { renderWindow } from './render';
import { barNotes, makePlan, type BarShape, type Note, type Plan, type Style } from './score';

const SHOW_BEAT = 0.5;
const SHOW_BAR = 4 * SHOW_BEAT;
/** The festival show's music runs to here (its show lasts 312 s). */
export const SHOW_END = 316;
/** The coda's file begins this far into the show and runs to its end (368 s, plus ten). */
export const CODA_FROM = 184;
export const CODA_END = 382;

interface Section {
  from: number;
  style: Style;
  shape: BarShape;
}

const base = { beat: SHOW_BEAT, bass: true } as const;
const quiet: BarShape = { pad: true, bass: true, arp: true, melody: false, drums: false, v: 0.7 };
const full: BarShape = { pad: true, bass: true, arp: true, melody: true, drums: true, v: 1 };
const soft: BarShape = { pad: true, bass: true, arp: true, melody: true, drums: false, v: 0.85 };

const SHARED: readonly Section[] = [
  { from: 0, style: { ...base, root: 62, mode: 'major', prog: [0, 0, 3, 3], pad: 'pad', arp: 'bell', arpRate: 1 }, shape: quiet },
  { from: 24, style: { ...base, root: 62, mode: 'lydian', prog: [0, 1, 0, 1], pad: 'strings', arp: 'bell', arpRate: 2, melody: 'flute', busy: 2 }, shape: soft },
  { from: 42, style: { ...base, root: 59, mode: 'minor', prog: [0, 5, 0, 4], pad: 'pad', arp: 'marimba', arpRate: 1, melody: 'keys', busy: 2 }, shape: soft },
  { from: 60, style: { ...base, root: 55, mode: 'major', prog: [0, 2, 3, 4], pad: 'strings', arp: 'pluck', arpRate: 2, melody: 'flute', busy: 3 }, shape: soft },
  { from: 78, style: { ...base, root: 62, mode: 'major', prog: [0, 4, 5, 3], pad: 'strings', arp: 'keys', arpRate: 2, melody: 'flute', busy: 4, drums: 1 }, shape: full },
  { from: 104, style: { ...base, root: 67, mode: 'major', prog: [0, 3, 4, 3], pad: 'pad', arp: 'marimba', arpRate: 4, melody: 'bell', busy: 5, drums: 1 }, shape: full },
  { from: 128, style: { ...base, root: 62, mode: 'mixolydian', prog: [0, 6, 3, 4], pad: 'pad', arp: 'pluck', arpRate: 2, melody: 'lead', busy: 6, drums: 2 }, shape: full },
  { from: 152, style: { ...base, root: 62, mode: 'major', prog: [5, 3, 0, 4], pad: 'strings', arp: 'keys', arpRate: 4, melody: 'flute', busy: 4, drums: 3 }, shape: full },
  { from: 176, style: { ...base, root: 62, mode: 'major', prog: [0, 3, 4, 0], pad: 'strings', arp: 'bell', arpRate: 4, melody: 'flute', busy: 5, drums: 3 }, shape: full },
];

const FESTIVAL_END: readonly Section[] = [
  { from: 208, style: { ...base, root: 62, mode: 'major', prog: [0, 5, 3, 4], pad: 'strings', arp: 'keys', arpRate: 1, melody: 'flute', busy: 3 }, shape: soft },
  { from: 260, style: { ...base, root: 62, mode: 'major', prog: [3, 4, 0, 0], pad: 'pad', arp: 'bell', arpRate: 1 }, shape: quiet },
  { from: 300, style: { ...base, root: 62, mode: 'major', prog: [0], pad: 'pad' }, shape: { ...quiet, arp: false, v: 0.6 } },
];

const CODA_END_SECTIONS: readonly Section[] = [
  { from: 208, style: { ...base, root: 62, mode: 'major', prog: [0, 5, 3, 4], pad: 'strings', arp: 'keys', arpRate: 1, melody: 'flute', busy: 2 }, shape: soft },
  { from: 244, style: { ...base, root: 55, mode: 'major', prog: [0, 3, 5, 4], pad: 'strings', arp: 'pluck', arpRate: 2, melody: 'keys', busy: 3, drums: 1 }, shape: full },
  { from: 278, style: { ...base, root: 62, mode: 'lydian', prog: [0, 1, 4, 1], pad: 'strings', arp: 'bell', arpRate: 2, melody: 'flute', busy: 3 }, shape: soft },
  { from: 306, style: { ...base, root: 62, mode: 'lydian', prog: [0, 1], pad: 'pad', arp: 'bell', arpRate: 1 }, shape: quiet },
  { from: 326, style: { ...base, root: 62, mode: 'major', prog: [3, 0], pad: 'pad' }, shape: { ...quiet, arp: false, v: 0.6 } },
  { from: 334, style: { ...base, root: 62, mode: 'major', prog: [0], pad: 'strings', arp: 'bell', arpRate: 1 }, shape: { ...quiet, v: 0.5 } },
  { from: 368, style: { ...base, root: 62, mode: 'major', prog: [0], pad: 'pad' }, shape: { ...quiet, arp: false, v: 0.3 } },
];

/** The five firework bursts (show seconds). */
const BURSTS = [176, 177.6, 179.2, 180.6, 182];

function timeline(coda: boolean): (t0: number, t1: number) => Note[] {
  const sections = [...SHARED, ...(coda ? CODA_END_SECTIONS : FESTIVAL_END)];
  const plans: Plan[] = sections.map((s, i) => makePlan(`show:${coda && s.from >= 208 ? 'coda' : 'show'}:${i}`, s.style));
  const end = coda ? CODA_END - 6 : SHOW_END - 6;
  return (t0, t1) => {
    const out: Note[] = [];
    const k0 = Math.max(0, Math.floor(t0 / SHOW_BAR));
    const k1 = Math.min(Math.ceil(end / SHOW_BAR), Math.ceil(t1 / SHOW_BAR));
    for (let k = k0; k < k1; k++) {
      const at = k * SHOW_BAR;
      let i = sections.length - 1;
      while (i > 0 && sections[i]!.from > at) i--;
      const s = sections[i]!;
      const pk = Math.round((at - s.from) / SHOW_BAR);
      for (const n of barNotes(plans[i]!, k, pk, at, s.shape)) if (n.at >= t0 && n.at < t1) out.push(n);
    }
    for (const b of BURSTS) if (b >= t0 && b < t1) out.push({ inst: 'boom', at: b, len: 0.1, f: 0, v: 0.9 });
    return out;
  };
}

export function showBuffer(): Buf {
  return renderWindow(timeline(false), 0, SHOW_END);
}

export function codaBuffer(): Buf {
  return renderWindow(timeline(true), CODA_FROM, CODA_END);
}

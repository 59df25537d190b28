// The score of a piece as notes on its bar grid: chords from a progression, a pad, a bass, an
// arpeggio, a melody made of short motifs that follow the harmony, and a light rhythm. A piece's
// notes are a function of the bar number alone, so a looping piece is the same music every time
// round and any stretch of it can be rendered on its own.
import { randomFor, type Rand } from '../dsp/rng';
import type { Instrument } from './instruments';
import { chord, degree, hz, type Mode } from './theory';

export const BPM = 72;
export const BEAT = 60 / BPM;
export const BAR = 4 * BEAT;

export interface Note {
  inst: Instrument;
  /** Start in seconds on the piece's timeline. */
  at: number;
  len: number;
  f: number;
  v: number;
  /** Which take of a noisy instrument plays (0..2), fixed by the note's place in its pattern. */
  take?: number;
}

export interface Style {
  root: number;
  mode: Mode;
  /** Scale degrees of the chords, one a bar (0 = the tonic). */
  prog: readonly number[];
  pad?: Instrument;
  arp?: Instrument;
  /** Arpeggio notes a beat (1, 2 or 4). */
  arpRate?: number;
  melody?: Instrument;
  /** Melody notes are drawn from this many eighth-note slots a bar, at most. */
  busy?: number;
  bass?: boolean;
  /** 0 none, 1 a soft shaker, 2 kick and shaker, 3 kick, shaker and rim. */
  drums?: number;
  /** Overall level of the arrangement. */
  level?: number;
  /** Beat length (s); the music director's beat unless a score sets its own. */
  beat?: number;
}

interface Motif {
  /** Eighth-note slots of the bar that start a note, with their lengths in eighths. */
  hits: readonly (readonly [number, number])[];
  /** Scale steps from the chord's root, one per hit. */
  steps: readonly number[];
}

function motif(r: Rand, busy: number): Motif {
  const hits: [number, number][] = [];
  let s = r() < 0.4 ? 1 : 0;
  while (s < 8) {
    const len = r.pick(busy > 5 ? [1, 1, 2, 1, 3] : [2, 2, 1, 3, 4]);
    hits.push([s, Math.min(len, 8 - s)]);
    s += len + (r() < 0.2 ? 1 : 0);
  }
  const steps: number[] = [];
  let p = r.pick([0, 2, 4]);
  for (let i = 0; i < hits.length; i++) {
    steps.push(p);
    p += r.pick([-2, -1, -1, 1, 1, 2, 0]);
    p = Math.max(-2, Math.min(9, p));
  }
  return { hits, steps };
}

/** A piece's musical plan: four motifs and the order they take over an eight-bar phrase. */
export interface Plan {
  style: Style;
  motifs: readonly Motif[];
  seed: string;
}

const PHRASE = [0, 1, 0, 2, 3, 1, 0, 2];

export function makePlan(seed: string, style: Style): Plan {
  const r = randomFor(`plan:${seed}`);
  return { style, seed, motifs: [0, 1, 2, 3].map(() => motif(r, style.busy ?? 4)) };
}

/** What a bar holds: which layers play (so an intro or an ending can thin the arrangement). */
export interface BarShape {
  pad: boolean;
  bass: boolean;
  arp: boolean;
  melody: boolean;
  drums: boolean;
  /** Velocity factor. */
  v: number;
}

export const FULL: BarShape = { pad: true, bass: true, arp: true, melody: true, drums: true, v: 1 };

/** The notes of bar `k` of a plan (pattern bar `pk`), starting at `at` seconds. */
export function barNotes(plan: Plan, k: number, pk: number, at: number, shape: BarShape = FULL): Note[] {
  const s = plan.style;
  const beat = s.beat ?? BEAT;
  const bar = 4 * beat;
  const r = randomFor(`bar:${plan.seed}:${pk}`);
  const out: Note[] = [];
  const d = s.prog[pk % s.prog.length]!;
  const c = chord(s.root, s.mode, d, 4);
  const lv = (s.level ?? 1) * shape.v;
  if (shape.pad && s.pad) for (const n of c.slice(0, 3)) out.push({ inst: s.pad, at, len: bar * 0.98, f: hz(n), v: 0.22 * lv });
  if (shape.bass && s.bass) {
    const b = hz(degree(s.root - 24, s.mode, d));
    out.push({ inst: 'bass', at, len: beat * 1.8, f: b, v: 0.55 * lv });
    out.push({ inst: 'bass', at: at + 2 * beat, len: beat * 1.6, f: r() < 0.5 ? b : hz(degree(s.root - 24, s.mode, d + 4)), v: 0.45 * lv });
  }
  if (shape.arp && s.arp) {
    const rate = s.arpRate ?? 2;
    const tones = [c[0]!, c[1]!, c[2]!, c[0]! + 12, c[3]!, c[1]! + 12];
    const order = pk % 2 === 0 ? [0, 1, 2, 3, 2, 1, 4, 5] : [0, 2, 1, 3, 4, 3, 5, 2];
    for (let i = 0; i < 4 * rate; i++) {
      const n = tones[order[i % order.length]!]! + 12;
      out.push({ inst: s.arp, at: at + (i * beat) / rate, len: beat / rate, f: hz(n), v: (i % rate === 0 ? 0.2 : 0.14) * lv });
    }
  }
  if (shape.melody && s.melody) {
    const m = plan.motifs[PHRASE[pk % PHRASE.length]!]!;
    const eighth = beat / 2;
    const last = pk % 8 === 7;
    m.hits.forEach(([slot, len], i) => {
      if (last && slot >= 4) return;
      const n = degree(s.root + 12, s.mode, d + m.steps[i]!);
      out.push({ inst: s.melody!, at: at + slot * eighth, len: (last && i === m.hits.length - 1 ? 4 : len) * eighth * 0.95, f: hz(n), v: 0.3 * lv });
    });
    if (last) out.push({ inst: s.melody, at: at + 4 * eighth, len: 3.5 * eighth, f: hz(degree(s.root + 12, s.mode, d)), v: 0.28 * lv });
  }
  if (shape.drums && s.drums) {
    for (let i = 0; i < 8; i++) out.push({ inst: 'shaker', at: at + (i * beat) / 2, len: 0.1, f: 0, v: (i % 2 ? 0.12 : 0.2) * lv });
    if (s.drums >= 2) for (const b of [0, 2]) out.push({ inst: 'kick', at: at + b * beat, len: 0.3, f: 0, v: 0.5 * lv });
    if (s.drums >= 3) for (const b of [1, 3]) out.push({ inst: 'rim', at: at + b * beat, len: 0.1, f: 0, v: 0.35 * lv });
  }
  out.forEach((n, i) => (n.take = (pk * 7 + i) % 3));
  return out;
}


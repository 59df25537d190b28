// The pieces of the adaptive score: their contexts, keys, progressions and arrangements, their
// forms (a looping body, or a piece with an intro and an ending that crossfades into the next),
// and the notes of any stretch of a piece's timeline. All run at the music director's tempo, 72
// beats a minute, with bar lines every 3 1/3 s from each file's start.
import type { MusicContext } from '../../../src/audio/music/manifest';
import { BAR, BEAT, FULL, barNotes, makePlan, type BarShape, type Note, type Plan, type Style } from './score';

export interface PieceSpec {
  id: string;
  context: MusicContext;
  /** A looping body of `bars` bars, or a through-composed piece of `bars` bars. */
  loop: 'seamless' | 'crossfade';
  bars: number;
  style: Style;
}

const D4 = 62, E4 = 64, G3 = 55, A3 = 57, B3 = 59, C4 = 60, F3 = 54;

const piece = (id: string, context: MusicContext, loop: PieceSpec['loop'], bars: number, style: Style): PieceSpec => ({ id, context, loop, bars, style });

export const PIECES: readonly PieceSpec[] = [
  piece('explore_day_a', 'explore_day', 'seamless', 22, { root: D4, mode: 'major', prog: [0, 4, 5, 3], pad: 'pad', arp: 'pluck', arpRate: 2, melody: 'flute', busy: 4, bass: true, drums: 1 }),
  piece('explore_day_b', 'explore_day', 'seamless', 16, { root: D4, mode: 'major', prog: [0, 3, 5, 4], pad: 'pad', arp: 'marimba', arpRate: 2, melody: 'keys', busy: 5, bass: true, drums: 2 }),
  piece('explore_day_c', 'explore_day', 'seamless', 16, { root: A3, mode: 'major', prog: [0, 5, 3, 4], pad: 'strings', arp: 'pluck', arpRate: 1, melody: 'flute', busy: 3, bass: true, drums: 1 }),
  piece('explore_day_d', 'explore_day', 'seamless', 16, { root: G3, mode: 'major', prog: [0, 2, 3, 4], pad: 'pad', arp: 'keys', arpRate: 2, melody: 'marimba', busy: 5, bass: true, drums: 2 }),
  piece('explore_day_e', 'explore_day', 'crossfade', 18, { root: D4, mode: 'mixolydian', prog: [0, 6, 3, 0], pad: 'pad', arp: 'pluck', arpRate: 2, melody: 'keys', busy: 4, bass: true, drums: 1 }),
  piece('morning_a', 'morning', 'crossfade', 16, { root: A3, mode: 'lydian', prog: [0, 1, 0, 4], pad: 'strings', arp: 'keys', arpRate: 1, melody: 'flute', busy: 3, bass: true }),
  piece('morning_b', 'morning', 'crossfade', 16, { root: D4, mode: 'major', prog: [0, 3, 0, 4], pad: 'pad', arp: 'keys', arpRate: 2, melody: 'bell', busy: 3, bass: true }),
  piece('golden_hour_a', 'golden_hour', 'seamless', 16, { root: G3, mode: 'major', prog: [0, 2, 3, 4], pad: 'strings', arp: 'keys', arpRate: 1, melody: 'flute', busy: 3, bass: true }),
  piece('golden_hour_b', 'golden_hour', 'crossfade', 16, { root: C4, mode: 'major', prog: [5, 3, 0, 4], pad: 'strings', arp: 'pluck', arpRate: 1, melody: 'keys', busy: 3, bass: true }),
  piece('golden_hour_c', 'golden_hour', 'crossfade', 16, { root: G3, mode: 'mixolydian', prog: [0, 3, 6, 3], pad: 'pad', arp: 'keys', arpRate: 2, melody: 'flute', busy: 4, bass: true }),
  piece('night_a', 'night', 'seamless', 16, { root: B3, mode: 'minor', prog: [0, 5, 2, 6], pad: 'pad', arp: 'bell', arpRate: 1, melody: 'keys', busy: 2, bass: true }),
  piece('night_b', 'night', 'crossfade', 16, { root: E4, mode: 'dorian', prog: [0, 3, 0, 6], pad: 'pad', arp: 'bell', arpRate: 1, melody: 'flute', busy: 2 }),
  piece('night_c', 'night', 'crossfade', 16, { root: F3 + 12, mode: 'minor', prog: [0, 3, 5, 4], pad: 'strings', melody: 'bell', busy: 2, bass: true }),
  piece('rain_a', 'rain', 'crossfade', 16, { root: B3, mode: 'minor', prog: [0, 5, 3, 4], pad: 'pad', arp: 'bell', arpRate: 2, melody: 'keys', busy: 3, bass: true }),
  piece('scooter_a', 'scooter', 'crossfade', 20, { root: D4, mode: 'major', prog: [0, 4, 5, 3], pad: 'pad', arp: 'pluck', arpRate: 4, melody: 'lead', busy: 6, bass: true, drums: 3 }),
  piece('tram_a', 'tram', 'crossfade', 16, { root: A3, mode: 'mixolydian', prog: [0, 6, 3, 0], pad: 'pad', arp: 'marimba', arpRate: 2, melody: 'flute', busy: 4, bass: true, drums: 2 }),
  piece('pond_a', 'pond', 'crossfade', 16, { root: G3, mode: 'major', prog: [0, 5, 3, 4], pad: 'pad', arp: 'marimba', arpRate: 1, melody: 'flute', busy: 3, bass: true }),
  piece('festival_a', 'festival', 'crossfade', 20, { root: D4, mode: 'major', prog: [0, 3, 4, 0], pad: 'strings', arp: 'bell', arpRate: 2, melody: 'flute', busy: 5, bass: true, drums: 3 }),
  piece('title_a', 'title', 'crossfade', 16, { root: D4, mode: 'major', prog: [0, 5, 3, 4], pad: 'strings', arp: 'keys', arpRate: 1, melody: 'flute', busy: 3, bass: true }),
  piece('airship_a', 'airship', 'seamless', 16, { root: G3, mode: 'lydian', prog: [0, 1, 5, 1], pad: 'pad', arp: 'bell', arpRate: 2, melody: 'flute', busy: 3, bass: true }),
  piece('airship_b', 'airship', 'crossfade', 16, { root: C4, mode: 'lydian', prog: [0, 1, 3, 4], pad: 'strings', arp: 'pluck', arpRate: 1, melody: 'keys', busy: 3, bass: true }),
];

export const pieceById = (id: string): PieceSpec => {
  const p = PIECES.find((x) => x.id === id);
  if (!p) throw new Error(`no music piece ${id}`);
  return p;
};

/** Where a looping piece's body starts: two beats in, so the file opens on the end of the body. */
export const LOOP_START = 2 * BEAT;
/** Seconds a through-composed piece rings on after its last bar. */
export const RING = 4;

export interface PieceTimes {
  loopStart: number;
  loopEnd: number;
  fadeStart: number;
  duration: number;
}


/** A piece's loop points, wind-down point and file length (s). */
export function pieceTimes(p: PieceSpec): PieceTimes {
  if (p.loop === 'seamless') {
    const loopEnd = LOOP_START + p.bars * BAR;
    return { loopStart: (LOOP_START), loopEnd: (loopEnd), fadeStart: (loopEnd - BAR), duration: (loopEnd + 2 * BEAT) };
  }
  const duration = p.bars * BAR + RING;
  // the next piece joins a beat before the wind-down point, on the last-but-one bar line
  return { loopStart: 0, loopEnd: (duration), fadeStart: ((p.bars - 2) * BAR + BEAT), duration: (duration) };
}

const plans = new Map<string, Plan>();
function planOf(p: PieceSpec): Plan {
  let plan = plans.get(p.id);
  if (!plan) plans.set(p.id, (plan = makePlan(p.id, p.style)));
  return plan;
}

/** How a through-composed piece's bar sounds: a thin first bar, a full middle, a quiet ending. */
function shapeOf(p: PieceSpec, k: number): BarShape {
  if (p.loop === 'seamless') return FULL;
  if (k === 0) return { pad: true, bass: false, arp: true, melody: false, drums: false, v: 0.8 };
  if (k >= p.bars - 2) return { pad: true, bass: true, arp: k === p.bars - 2, melody: true, drums: false, v: 0.85 };
  if (k % 8 === 1) return { ...FULL, drums: false };
  return FULL;
}

/** The notes of a piece that start in [t0, t1) on its timeline (a looping body repeats both ways). */
export function pieceNotes(p: PieceSpec, t0: number, t1: number): Note[] {
  const plan = planOf(p);
  const out: Note[] = [];
  const k0 = Math.floor(t0 / BAR);
  const k1 = Math.ceil(t1 / BAR);
  for (let k = k0; k < k1; k++) {
    let pk = k;
    if (p.loop === 'seamless') pk = ((k % p.bars) + p.bars) % p.bars;
    else if (k < 0 || k >= p.bars) continue;
    for (const n of barNotes(plan, k, pk, k * BAR, shapeOf(p, k))) if (n.at >= t0 && n.at < t1) out.push(n);
  }
  return out;
}

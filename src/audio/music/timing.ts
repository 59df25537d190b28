// The music director's clock arithmetic, all in audio-context seconds: where a voice is in its
// file, when it will reach a position, and the next bar or beat of its grid (72 beats a minute).
import type { MusicPiece } from './manifest';

export const BEAT = 60 / 72;
export const BAR = 4 * BEAT;
/** Fades up to this long are linear ramps, longer ones equal-power curves. */
export const SHORT_FADE = 0.06;

/** What the timing needs of a playing voice. */
export interface TimedVoice {
  piece: MusicPiece | null;
  /** Length of its file (s). */
  length: number;
  /** Context time it starts. */
  t0: number;
  /** Offset into the file at t0. */
  off: number;
}

/** The loop points a voice plays between, or null when it does not loop. */
export function loopPoints(piece: MusicPiece | null, length: number): readonly [number, number] | null {
  if (!piece || piece.loop !== 'seamless' || piece.loopStart === undefined || piece.loopEnd === undefined) return null;
  const end = Math.min(piece.loopEnd, length);
  return end > piece.loopStart ? [piece.loopStart, end] : null;
}

const mod = (a: number, n: number): number => ((a % n) + n) % n;

/** Position in the file at a context time, wrapped into the loop once past its end. */
export function playhead(v: TimedVoice, time: number): number {
  const p = v.off + (time - v.t0);
  const loop = loopPoints(v.piece, v.length);
  if (loop && p >= loop[1]) return loop[0] + mod(p - loop[0], loop[1] - loop[0]);
  return p;
}

/** The context time at which a voice reaches a file position (looking from now + lead), or null. */
export function timeAtPosition(v: TimedVoice, pos: number, now: number, lead = 0.15): number | null {
  const t = now + lead;
  const p = playhead(v, t);
  if (pos >= p) return t + (pos - p);
  const loop = loopPoints(v.piece, v.length);
  if (loop && pos >= loop[0]) return t + (loop[1] - p) + (pos - loop[0]);
  return null;
}

function nextOnGrid(v: TimedVoice | null, now: number, lead: number, step: number): number {
  const t = now + lead;
  if (!v) return t;
  return t + mod(step - mod(playhead(v, t), step), step);
}

/** The next bar line of a voice's grid, at least .2 s ahead; now + .2 without a voice. */
export function nextBar(v: TimedVoice | null, now: number, lead = 0.2): number {
  return nextOnGrid(v, now, lead, BAR);
}

/** The next beat of a voice's grid, at least .08 s ahead. */
export function nextBeat(v: TimedVoice | null, now: number, lead = 0.08): number {
  return nextOnGrid(v, now, lead, BEAT);
}

/** Context time after which a voice that starts at `at` from `offset` should move on. */
export function changeAtFor(piece: MusicPiece | null, length: number, at: number, offset: number): number {
  const loop = loopPoints(piece, length);
  const span = loop ? 0.8 * (piece!.loopEnd ?? length) - offset : (piece?.fadeStart ?? length - 6) - offset;
  return at + Math.max(8, span);
}

/** 17 points of an equal-power rise (sin) or fall (cos) over a quarter turn. */
export function fadeCurve(rise: boolean): Float32Array {
  const c = new Float32Array(17);
  for (let k = 0; k <= 16; k++) c[k] = rise ? Math.sin((k / 16) * (Math.PI / 2)) : Math.cos((k / 16) * (Math.PI / 2));
  return c;
}

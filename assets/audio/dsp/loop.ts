// Loops that repeat without a seam. A loop is first made periodic (its last stretch cross-faded
// into its head), then written in the shape the game's loader folds back: the loop followed by a
// copy of its first .12 s, with the head faded in on a sine and the copy faded out on a cosine,
// so that the loader's own equal-power fold of the file's tail over its head gives back the loop.
import { SR, frames, type Buf } from './buffer';

/** The length of the game loader's fold of a loop's tail over its head (s). */
export const LOOP_FOLD = 0.12;

/**
 * A periodic loop of `seconds` made from a longer render (at least seconds + overlap): the frames
 * after the period are cross-faded over the head, equal-power for noisy sounds, linear for tones.
 */
export function periodic(render: Float32Array, seconds: number, overlap = 0.5, equalPower = true): Buf {
  const p = frames(seconds);
  const c = Math.min(frames(overlap), render.length - p);
  if (c < 0) throw new Error('a loop render must be longer than its period');
  const out = render.slice(0, p);
  for (let k = 0; k < c; k++) {
    const x = k / c;
    const a = equalPower ? Math.sin((x * Math.PI) / 2) : x;
    const b = equalPower ? Math.cos((x * Math.PI) / 2) : 1 - x;
    out[k] = render[k]! * a + render[p + k]! * b;
  }
  return out;
}

/**
 * The file shape of a periodic loop: the loop, turned so that it starts and ends its head on
 * loud frames (the loader trims quiet frames off both ends before it folds), with its head
 * scaled by tan(x/2) and a plain copy of the head after it. The loader's fold,
 * head x sin(x) + copy x cos(x), then gives back the loop exactly, since tan(x/2) sin(x) = 1 - cos(x).
 */
export function loopFile(loop: Float32Array): Buf {
  const n = loop.length;
  const f = Math.min(frames(LOOP_FOLD), Math.floor(n / 2));
  let top = 0;
  for (let i = 0; i < n; i++) top = Math.max(top, Math.abs(loop[i]!));
  let turn = 0;
  for (let i = 0; i < n; i++) {
    if (Math.abs(loop[i]!) > 0.1 * top && Math.abs(loop[(i + f - 1) % n]!) > 0.1 * top) {
      turn = i;
      break;
    }
  }
  const out = new Float32Array(n + f);
  for (let i = 0; i < n; i++) out[i] = loop[(i + turn) % n]!;
  for (let k = 0; k < f; k++) {
    const x = ((k / f) * Math.PI) / 2;
    const head = out[k]!;
    out[n + k] = head;
    if (k > 0) out[k] = head * Math.tan(x / 2);
  }
  return out;
}

/** A frequency moved to the nearest whole number of cycles over a loop period, so a tone loops clean. */
export function loopFreq(f: number, seconds: number): number {
  return Math.max(1, Math.round(f * seconds)) / seconds;
}

/** Samples per second, for callers that count frames. */
export const RATE = SR;

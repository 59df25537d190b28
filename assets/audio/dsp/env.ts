// Envelopes as arrays of gain per frame: straight segments through points, attack-decay shapes and
// the usual attack-decay-sustain-release.
import { SR, frames, type Buf } from './buffer';

/** Straight segments through [time s, level] points; before the first and after the last the level holds. */
export function segments(seconds: number, points: readonly (readonly [number, number])[]): Buf {
  const n = frames(seconds);
  const out = new Float32Array(n);
  let k = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    while (k < points.length - 1 && points[k + 1]![0] <= t) k++;
    const [t0, v0] = points[k]!;
    const next = points[k + 1];
    if (!next || t < t0) out[i] = v0;
    else out[i] = v0 + ((next[1] - v0) * (t - t0)) / Math.max(1e-9, next[0] - t0);
  }
  return out;
}

/** A linear attack then an exponential decay with time constant tau. */
export function attackDecay(seconds: number, attack: number, tau: number): Buf {
  const n = frames(seconds);
  const out = new Float32Array(n);
  const a = Math.max(1, frames(attack));
  const k = Math.exp(-1 / (tau * SR));
  let e = 1;
  for (let i = 0; i < n; i++) {
    if (i < a) out[i] = i / a;
    else {
      out[i] = e;
      e *= k;
    }
  }
  return out;
}

/** Attack, decay to the sustain level, hold until the note's end, then release (all in seconds). */
export function adsr(seconds: number, a: number, d: number, s: number, r: number, hold: number): Buf {
  const n = frames(seconds);
  const out = new Float32Array(n);
  const endHold = Math.max(a, hold);
  const k = Math.exp(-1 / (Math.max(1e-3, r / 4) * SR));
  let fall = 1;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    let v: number;
    if (t < a) v = t / a;
    else if (t < a + d) v = 1 - ((1 - s) * (t - a)) / d;
    else v = s;
    if (t > endHold) {
      v *= fall;
      fall *= k;
    }
    out[i] = v;
  }
  return out;
}

// A short room reverb: eight damped comb filters in parallel and four all-passes in series (the
// classic Schroeder-Moorer layout), mono, at the generator's rate.
import { SR, type Buf } from './buffer';

const COMBS = [1116, 1188, 1277, 1356, 1422, 1491, 1557, 1617];
const ALLPASSES = [556, 441, 341, 225];

export interface ReverbOptions {
  /** 0..1: the comb feedback, from a small room to a hall. */
  size?: number;
  /** 0..1: how fast the highs die away. */
  damp?: number;
  /** Level of the reverberated signal added to the dry one. */
  wet?: number;
  /** Level of the dry signal. */
  dry?: number;
  /** Seconds of tail added after the input. */
  tail?: number;
  /** Delay before the reverb starts (s). */
  predelay?: number;
}

/** The input with its reverb, `tail` seconds longer. */
export function reverb(input: Float32Array, o: ReverbOptions = {}): Buf {
  const size = o.size ?? 0.6;
  const damp = o.damp ?? 0.4;
  const wet = o.wet ?? 0.25;
  const dry = o.dry ?? 1;
  const tail = Math.round((o.tail ?? 1.2) * SR);
  const pre = Math.round((o.predelay ?? 0.012) * SR);
  const n = input.length + tail;
  const out = new Float32Array(n);
  const feedback = 0.7 + 0.28 * size;
  const combs = COMBS.map((len) => ({ buf: new Float32Array(len), i: 0, store: 0 }));
  const aps = ALLPASSES.map((len) => ({ buf: new Float32Array(len), i: 0 }));
  const gain = 0.015;
  for (let t = 0; t < n; t++) {
    const src = t - pre;
    const x = src >= 0 && src < input.length ? input[src]! * gain : 0;
    let acc = 0;
    for (const c of combs) {
      const y = c.buf[c.i]!;
      c.store = y * (1 - damp) + c.store * damp;
      c.buf[c.i] = x + c.store * feedback;
      if (++c.i >= c.buf.length) c.i = 0;
      acc += y;
    }
    for (const a of aps) {
      const b = a.buf[a.i]!;
      a.buf[a.i] = acc + b * 0.5;
      if (++a.i >= a.buf.length) a.i = 0;
      acc = b - acc;
    }
    out[t] = (t < input.length ? input[t]! * dry : 0) + acc * wet;
  }
  return out;
}

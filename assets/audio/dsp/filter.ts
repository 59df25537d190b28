// Biquad filters (the usual cookbook forms) and a one-pole smoother, run in place over a buffer.
// The cut-off may follow a function of time; the coefficients are then refreshed every 16 frames.
import { SR, type Buf } from './buffer';
import type { Freq } from './osc';

export type FilterKind = 'lowpass' | 'highpass' | 'bandpass' | 'peak' | 'notch';

interface Coeffs {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

function coeffs(kind: FilterKind, f: number, q: number, gainDb: number, out: Coeffs): Coeffs {
  const w = (2 * Math.PI * Math.min(Math.max(f, 10), SR * 0.49)) / SR;
  const cw = Math.cos(w);
  const alpha = Math.sin(w) / (2 * Math.max(q, 0.05));
  let b0: number, b1: number, b2: number, a0: number, a1: number, a2: number;
  if (kind === 'lowpass') {
    b0 = (1 - cw) / 2; b1 = 1 - cw; b2 = b0;
    a0 = 1 + alpha; a1 = -2 * cw; a2 = 1 - alpha;
  } else if (kind === 'highpass') {
    b0 = (1 + cw) / 2; b1 = -(1 + cw); b2 = b0;
    a0 = 1 + alpha; a1 = -2 * cw; a2 = 1 - alpha;
  } else if (kind === 'bandpass') {
    // unit gain at the centre
    b0 = alpha; b1 = 0; b2 = -alpha;
    a0 = 1 + alpha; a1 = -2 * cw; a2 = 1 - alpha;
  } else if (kind === 'notch') {
    b0 = 1; b1 = -2 * cw; b2 = 1;
    a0 = 1 + alpha; a1 = -2 * cw; a2 = 1 - alpha;
  } else {
    const A = Math.pow(10, gainDb / 40);
    b0 = 1 + alpha * A; b1 = -2 * cw; b2 = 1 - alpha * A;
    a0 = 1 + alpha / A; a1 = -2 * cw; a2 = 1 - alpha / A;
  }
  out.b0 = b0 / a0; out.b1 = b1 / a0; out.b2 = b2 / a0; out.a1 = a1 / a0; out.a2 = a2 / a0;
  return out;
}

/** Runs one biquad over the buffer in place. */
export function biquad(buf: Buf, kind: FilterKind, freq: Freq, q = 0.707, gainDb = 0): Buf {
  const c: Coeffs = { b0: 0, b1: 0, b2: 0, a1: 0, a2: 0 };
  const fn = typeof freq === 'function' ? freq : null;
  coeffs(kind, fn ? fn(0) : (freq as number), q, gainDb, c);
  let x1 = 0, x2 = 0, y1 = 0, y2 = 0;
  for (let i = 0; i < buf.length; i++) {
    if (fn && (i & 15) === 0) coeffs(kind, fn(i / SR), q, gainDb, c);
    const x = buf[i]!;
    const y = c.b0 * x + c.b1 * x1 + c.b2 * x2 - c.a1 * y1 - c.a2 * y2;
    x2 = x1; x1 = x; y2 = y1; y1 = y;
    buf[i] = y;
  }
  return buf;
}

export const lowpass = (buf: Buf, f: Freq, q = 0.707): Buf => biquad(buf, 'lowpass', f, q);
export const highpass = (buf: Buf, f: Freq, q = 0.707): Buf => biquad(buf, 'highpass', f, q);
export const bandpass = (buf: Buf, f: Freq, q = 1): Buf => biquad(buf, 'bandpass', f, q);

/** A one-pole low-pass at a cut-off in Hz (a gentle smoother for noise and envelopes). */
export function onePole(buf: Buf, f: number): Buf {
  const a = 1 - Math.exp((-2 * Math.PI * f) / SR);
  let y = 0;
  for (let i = 0; i < buf.length; i++) {
    y += (buf[i]! - y) * a;
    buf[i] = y;
  }
  return buf;
}

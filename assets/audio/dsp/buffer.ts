// Mono sample buffers at the generator's rate and the plain operations on them: length in
// frames, mixing one into another, gain, fades, peak and loudness.

/** The generator's sample rate. */
export const SR = 44100;

export type Buf = Float32Array<ArrayBuffer>;

export function frames(seconds: number): number {
  return Math.max(0, Math.round(seconds * SR));
}

export function silence(seconds: number): Buf {
  return new Float32Array(frames(seconds));
}

/** Adds src x gain into dst starting at a time in seconds (what falls outside is dropped). */
export function mixInto(dst: Buf, src: Float32Array, at = 0, gain = 1): Buf {
  const o = Math.round(at * SR);
  const a = Math.max(0, -o);
  const b = Math.min(src.length, dst.length - o);
  for (let i = a; i < b; i++) dst[o + i]! += src[i]! * gain;
  return dst;
}

export function scale(buf: Buf, gain: number): Buf {
  for (let i = 0; i < buf.length; i++) buf[i]! *= gain;
  return buf;
}

/** Multiplies by an envelope array (shorter envelopes hold their last value). */
export function applyEnv(buf: Buf, env: Float32Array): Buf {
  const last = env.length ? env[env.length - 1]! : 1;
  for (let i = 0; i < buf.length; i++) buf[i]! *= i < env.length ? env[i]! : last;
  return buf;
}

/** Short linear fades at both ends so that a one-shot starts and stops without a click. */
export function edges(buf: Buf, inSec = 0.002, outSec = 0.01): Buf {
  const a = Math.min(buf.length, frames(inSec));
  const b = Math.min(buf.length, frames(outSec));
  for (let i = 0; i < a; i++) buf[i]! *= i / a;
  for (let i = 0; i < b; i++) buf[buf.length - 1 - i]! *= i / b;
  return buf;
}

export function peak(buf: Float32Array): number {
  let p = 0;
  for (let i = 0; i < buf.length; i++) p = Math.max(p, Math.abs(buf[i]!));
  return p;
}

export function rms(buf: Float32Array, from = 0, to = buf.length): number {
  let s = 0;
  for (let i = from; i < to; i++) s += buf[i]! * buf[i]!;
  return to > from ? Math.sqrt(s / (to - from)) : 0;
}

/** The loudest stretch of a sound: the highest RMS over windows of `seconds`, hop a quarter window. */
export function loudness(buf: Float32Array, seconds = 0.3): number {
  const w = Math.min(buf.length, frames(seconds));
  if (w === 0) return 0;
  const hop = Math.max(1, w >> 2);
  let best = 0;
  for (let i = 0; i + w <= buf.length; i += hop) best = Math.max(best, rms(buf, i, i + w));
  return best;
}

export function concat(parts: readonly Float32Array[]): Buf {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

/** A soft limiter: samples pass unchanged below the knee and bend smoothly toward the ceiling. */
export function softClip(buf: Buf, ceiling = 0.98, knee = 0.8): Buf {
  const k = knee * ceiling;
  const room = ceiling - k;
  for (let i = 0; i < buf.length; i++) {
    const x = buf[i]!;
    const a = Math.abs(x);
    if (a > k) buf[i] = Math.sign(x) * (k + room * Math.tanh((a - k) / room));
  }
  return buf;
}

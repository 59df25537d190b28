// Building blocks the sound families share: enveloped noise bursts, tones and sweeps, bells,
// plucked strings, thumps, crackle, slow wobble and mixing several layers into one.
import { SR, applyEnv, frames, mixInto, scale, silence, type Buf } from '../dsp/buffer';
import { attackDecay, segments } from '../dsp/env';
import { biquad, highpass, lowpass, type FilterKind } from '../dsp/filter';
import { dust, noise, osc, type Freq, type NoiseColour, type Wave } from '../dsp/osc';
import type { Rand } from '../dsp/rng';

export interface BurstOptions {
  colour?: NoiseColour;
  attack?: number;
  /** Decay time constant (s). */
  tau?: number;
  lp?: Freq;
  hp?: Freq;
  /** Band-pass centre and its Q. */
  bp?: Freq;
  q?: number;
}

/** A noise burst: attack, exponential decay, then the asked filters. */
export function burst(r: Rand, seconds: number, o: BurstOptions = {}): Buf {
  const b = noise(seconds, r, o.colour ?? 'white');
  if (o.bp !== undefined) biquad(b, 'bandpass', o.bp, o.q ?? 1.5);
  if (o.hp !== undefined) highpass(b, o.hp);
  if (o.lp !== undefined) lowpass(b, o.lp);
  return applyEnv(b, attackDecay(seconds, o.attack ?? 0.002, o.tau ?? 0.05));
}

/** A tone with an envelope of [time, level] points. */
export function tone(wave: Wave, seconds: number, freq: Freq, env: readonly (readonly [number, number])[]): Buf {
  return applyEnv(osc(wave, seconds, freq), segments(seconds, env));
}

/** A sine that slides from f0 to f1 on an ease (power > 1 slides late) under an attack-decay. */
export function sweep(seconds: number, f0: number, f1: number, tau: number, power = 1, wave: Wave = 'sine'): Buf {
  const f = (t: number) => f0 + (f1 - f0) * Math.pow(Math.min(1, t / seconds), power);
  return applyEnv(osc(wave, seconds, f), attackDecay(seconds, 0.003, tau));
}

/** An inharmonic bell: partials at the ratios, each decaying faster the higher it is. */
export function bell(freq: number, seconds: number, tau = 1.2, ratios: readonly number[] = [1, 2.76, 5.4, 8.93], gains: readonly number[] = [1, 0.5, 0.25, 0.12]): Buf {
  const out = silence(seconds);
  ratios.forEach((k, i) => {
    const p = applyEnv(osc('sine', seconds, freq * k), attackDecay(seconds, 0.002, tau / (1 + i * 0.8)));
    mixInto(out, p, 0, gains[i] ?? 0.1);
  });
  return out;
}

/** A plucked string (Karplus-Strong): a noise-filled delay line averaged as it recirculates. */
export function pluck(r: Rand, freq: number, seconds: number, damp = 0.996, bright = 0.5): Buf {
  const n = frames(seconds);
  const out = new Float32Array(n);
  const len = Math.max(2, Math.round(SR / freq));
  const line = new Float32Array(len);
  let lp = 0;
  for (let i = 0; i < len; i++) {
    lp += (r.bi() - lp) * bright;
    line[i] = lp;
  }
  let k = 0;
  for (let i = 0; i < n; i++) {
    const a = line[k]!;
    const b = line[(k + 1) % len]!;
    const v = damp * 0.5 * (a + b);
    out[i] = a;
    line[k] = v;
    k = (k + 1) % len;
  }
  return out;
}

/** A low thump: a sine falling from f0 to f1, short decay. */
export function thump(f0: number, f1: number, tau: number, seconds = Math.min(1, tau * 6)): Buf {
  const f = (t: number) => f1 + (f0 - f1) * Math.exp(-t / (tau * 0.6));
  return applyEnv(osc('sine', seconds, f), attackDecay(seconds, 0.001, tau));
}

/** Crackle: sparse clicks through a filter of the asked kind. */
export function crackle(r: Rand, seconds: number, perSecond: number, kind: FilterKind = 'highpass', f = 2000, q = 0.9): Buf {
  return biquad(dust(seconds, r, perSecond), kind, f, q);
}

/** Multiplies by 1 - depth + depth x (0.5 + 0.5 sin) at rate Hz: a slow wobble. */
export function wobble(buf: Buf, rate: number, depth: number, phase = 0): Buf {
  for (let i = 0; i < buf.length; i++) buf[i]! *= 1 - depth + depth * (0.5 + 0.5 * Math.sin(2 * Math.PI * (rate * (i / SR) + phase)));
  return buf;
}

/** A smooth random level between lo and hi that moves at about `rate` changes a second. */
export function drift(r: Rand, seconds: number, rate: number, lo: number, hi: number): Buf {
  const pts: [number, number][] = [];
  for (let t = 0; t <= seconds + 1 / rate; t += 1 / rate) pts.push([t, r.range(lo, hi)]);
  const out = segments(seconds, pts);
  // smooth the corners
  let y = out[0]!;
  const a = 1 - Math.exp((-2 * Math.PI * rate * 2) / SR);
  for (let i = 0; i < out.length; i++) out[i] = y += (out[i]! - y) * a;
  return out;
}

/** Several layers [buffer, at s, gain] mixed into one of `seconds`. */
export function layer(seconds: number, ...parts: readonly (readonly [Float32Array, number, number])[]): Buf {
  const out = silence(seconds);
  for (const [b, at, g] of parts) mixInto(out, b, at, g);
  return out;
}

/** A copy of the buffer (so a recipe can shape one layer without touching another). */
export function copy(b: Float32Array): Buf {
  return b.slice() as Buf;
}

export { scale };

/** Adds src into a loop buffer at `at` seconds, wrapping what runs past the end to the head. */
export function mixLoop(dst: Buf, src: Float32Array, at: number, gain = 1): Buf {
  const n = dst.length;
  let o = Math.round(at * SR) % n;
  if (o < 0) o += n;
  for (let i = 0; i < src.length; i++) dst[(o + i) % n]! += src[i]! * gain;
  return dst;
}

/**
 * A periodic stretch of shaped noise `seconds` long: noise is shaped (filters, envelopes) over a
 * longer render, the first half second (the filters settling) is dropped and the last half second
 * folded over the head on equal power.
 */
export function loopNoise(r: Rand, seconds: number, colour: NoiseColour, shape: (b: Buf) => Buf = (b) => b): Buf {
  const raw = shape(noise(seconds + 1, r, colour));
  const p = frames(seconds);
  const c = frames(0.5);
  const s = frames(0.5);
  const out = raw.slice(s, s + p);
  for (let k = 0; k < c; k++) {
    const x = ((k / c) * Math.PI) / 2;
    out[k] = raw[s + k]! * Math.sin(x) + raw[s + p + k]! * Math.cos(x);
  }
  return out;
}

/** A smooth random level between lo and hi that repeats over a loop of `seconds`. */
export function loopDrift(r: Rand, seconds: number, changes: number, lo: number, hi: number): Buf {
  const k = Math.max(2, Math.round(changes));
  const v = Array.from({ length: k }, () => r.range(lo, hi));
  const n = frames(seconds);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const x = (i / n) * k;
    const j = Math.floor(x);
    const f = x - j;
    const e = f * f * (3 - 2 * f);
    out[i] = v[j % k]! * (1 - e) + v[(j + 1) % k]! * e;
  }
  return out;
}

/** Events scattered over a loop: `count` renders of `make` at random times, wrapped into the loop. */
export function scatterLoop(dst: Buf, r: Rand, count: number, make: (r: Rand) => Float32Array, lo = 0.5, hi = 1): Buf {
  const len = dst.length / SR;
  for (let i = 0; i < count; i++) mixLoop(dst, make(r), r.range(0, len), r.range(lo, hi));
  return dst;
}

/** A tone of whole cycles over a loop (so it repeats clean): wave at about `freq` for `seconds`. */
export function loopTone(wave: Wave, seconds: number, freq: number): Buf {
  return osc(wave, seconds, Math.max(1, Math.round(freq * seconds)) / seconds);
}

/** Multiplies a loop by a wobble of whole cycles over its length. */
export function loopWobble(buf: Buf, cyclesPerSecond: number, depth: number, phase = 0): Buf {
  const seconds = buf.length / SR;
  return wobble(buf, Math.max(1, Math.round(cyclesPerSecond * seconds)) / seconds, depth, phase);
}

/** A short bubble: a sine rising in pitch as it decays. */
export function bubble(r: Rand, lo = 400, hi = 1600): Buf {
  const f0 = r.range(lo, hi);
  const tau = r.range(0.01, 0.03);
  const s = tau * 5;
  return applyEnv(osc('sine', s, (t) => f0 * (1 + 2.5 * t / s)), attackDecay(s, 0.002, tau));
}

/** A filter run over a loop as if it had been playing round already, so its output loops clean. */
export function inLoop(buf: Buf, f: (b: Buf) => Buf): Buf {
  const twice = new Float32Array(buf.length * 2);
  twice.set(buf, 0);
  twice.set(buf, buf.length);
  f(twice);
  buf.set(twice.subarray(buf.length));
  return buf;
}

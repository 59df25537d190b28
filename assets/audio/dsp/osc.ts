// Oscillators and noise: band-limited saw and square (polyBLEP), sine and triangle, driven by a
// fixed frequency or one that changes over time, and white, pink and brown noise.
import { SR, frames, type Buf } from './buffer';
import type { Rand } from './rng';

export type Wave = 'sine' | 'saw' | 'square' | 'triangle';
/** A frequency in Hz, fixed or as a function of the time in seconds. */
export type Freq = number | ((t: number) => number);

function blep(t: number, dt: number): number {
  if (t < dt) {
    const x = t / dt;
    return x + x - x * x - 1;
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

/** A wave of `seconds` (or `n` frames when given as a buffer length) at a frequency, from a phase in turns. */
export function osc(wave: Wave, seconds: number, freq: Freq, phase = 0): Buf {
  const n = frames(seconds);
  const out = new Float32Array(n);
  const fixed = typeof freq === 'number' ? freq : 0;
  const fn = typeof freq === 'function' ? freq : null;
  let p = phase - Math.floor(phase);
  let tri = 0;
  for (let i = 0; i < n; i++) {
    const f = fn ? fn(i / SR) : fixed;
    const dt = Math.min(0.5, Math.abs(f) / SR);
    let v: number;
    if (wave === 'sine') v = Math.sin(2 * Math.PI * p);
    else if (wave === 'saw') v = 2 * p - 1 - blep(p, dt);
    else {
      let sq = p < 0.5 ? 1 : -1;
      sq += blep(p, dt);
      const q = p + 0.5 - Math.floor(p + 0.5);
      sq -= blep(q, dt);
      if (wave === 'square') v = sq;
      else {
        // a leaky integral of the square is a band-limited triangle
        tri = 0.999 * tri + 4 * dt * sq;
        v = tri;
      }
    }
    out[i] = v;
    p += f / SR;
    p -= Math.floor(p);
  }
  return out;
}

export type NoiseColour = 'white' | 'pink' | 'brown';

export function noise(seconds: number, rand: Rand, colour: NoiseColour = 'white'): Buf {
  const n = frames(seconds);
  const out = new Float32Array(n);
  let b0 = 0, b1 = 0, b2 = 0, b3 = 0, b4 = 0, b5 = 0, b6 = 0, br = 0;
  for (let i = 0; i < n; i++) {
    const w = rand.bi();
    if (colour === 'white') out[i] = w;
    else if (colour === 'pink') {
      b0 = 0.99886 * b0 + w * 0.0555179;
      b1 = 0.99332 * b1 + w * 0.0750759;
      b2 = 0.969 * b2 + w * 0.153852;
      b3 = 0.8665 * b3 + w * 0.3104856;
      b4 = 0.55 * b4 + w * 0.5329522;
      b5 = -0.7616 * b5 - w * 0.016898;
      out[i] = (b0 + b1 + b2 + b3 + b4 + b5 + b6 + w * 0.5362) * 0.11;
      b6 = w * 0.115926;
    } else {
      br = (br + 0.02 * w) / 1.02;
      out[i] = br * 3.5;
    }
  }
  return out;
}

/** Sparse clicks: each frame starts a click with the given rate per second (a crackle, rain drops). */
export function dust(seconds: number, rand: Rand, perSecond: number): Buf {
  const n = frames(seconds);
  const out = new Float32Array(n);
  const p = perSecond / SR;
  for (let i = 0; i < n; i++) if (rand() < p) out[i] = rand.bi();
  return out;
}

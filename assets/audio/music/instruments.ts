// The score's instruments, each rendering one note (frequency, length in seconds, velocity) as a
// buffer: a soft keyboard, a plucked string, a warm pad, a round bass, a bell, a marimba, a flute,
// a small robot lead for pip, and a kick, a shaker and a rim for the rhythm.
import { applyEnv, type Buf } from '../dsp/buffer';
import { adsr, attackDecay } from '../dsp/env';
import { bandpass, highpass, lowpass } from '../dsp/filter';
import { noise, osc } from '../dsp/osc';
import type { Rand } from '../dsp/rng';
import { bell as bellTone, pluck as ks, thump } from '../sounds/parts';

/**
 * A new name here also needs a length in RELEASE and a case in note. If it draws from the random
 * generator, it belongs in TAKES in render.ts too, otherwise all its notes of one pitch and length
 * share a single take.
 */
export type Instrument = 'keys' | 'pluck' | 'pad' | 'bass' | 'bell' | 'marimba' | 'flute' | 'lead' | 'strings' | 'kick' | 'shaker' | 'rim' | 'boom';

/** Seconds a note sounds past its written length (its release). */
export const RELEASE: Readonly<Record<Instrument, number>> = {
  keys: 1.2, pluck: 1.5, pad: 1.6, bass: 0.3, bell: 2.5, marimba: 0.8, flute: 0.25, lead: 0.2, strings: 1.0, kick: 0.4, shaker: 0.1, rim: 0.1, boom: 2.5,
};

/**
 * Three sines under two decays: the fundamental rings on while the overtones die early, so the
 * attack is bright and the tail plain. The 200 / f term makes low notes ring longer, giving 2.9 at
 * 100 Hz but 1.4 at 400 Hz.
 */
function keys(f: number, len: number, v: number): Buf {
  const s = len + RELEASE.keys;
  const a = osc('sine', s, f);
  const b = osc('sine', s, 2 * f);
  const c = osc('sine', s, 3.01 * f);
  const e1 = attackDecay(s, 0.004, 0.9 + 200 / f);
  const e2 = attackDecay(s, 0.003, 0.3);
  for (let i = 0; i < a.length; i++) a[i] = a[i]! * e1[i]! + (0.35 * b[i]! + 0.1 * c[i]!) * e2[i]!;
  return applyEnv(a, adsr(s, 0.002, 0.01, 1, 0.5, len)).map((x) => x * v) as Buf;
}

/**
 * The two saws sit 0.3% either side of the pitch, so they beat slowly against each other, about
 * 1.3 times a second at 220 Hz. The triangle adds the octave below.
 */
function pad(f: number, len: number, v: number): Buf {
  const s = len + RELEASE.pad;
  const a = osc('saw', s, f * 0.997);
  const b = osc('saw', s, f * 1.003);
  const c = osc('triangle', s, f * 0.5);
  for (let i = 0; i < a.length; i++) a[i] = (a[i]! + b[i]!) * 0.5 + c[i]! * 0.6;
  // Filters the buffer in place. The cutoff follows the pitch up to 750 Hz, where it reaches the
  // 3000 cap.
  lowpass(a, Math.min(3000, f * 4), 0.6);
  // The attack takes at most 40% of the written length, so short notes still swell fully: 0.4 s
  // for a 1 s note, 0.8 s for a whole-bar chord.
  return applyEnv(a, adsr(s, Math.min(0.8, len * 0.4), 0.5, 0.8, RELEASE.pad, len)).map((x) => x * v * 0.5) as Buf;
}

function strings(f: number, len: number, v: number): Buf {
  const s = len + RELEASE.strings;
  // The vibrato grows to its full 0.4% depth over the first 0.4 s, so a note starts on pitch; at
  // 440 Hz it then swings by about 1.8 Hz.
  const a = osc('saw', s, (t) => f * (1 + 0.004 * Math.sin(2 * Math.PI * 5.2 * t) * Math.min(1, t / 0.4)));
  lowpass(a, Math.min(4000, f * 6), 0.7);
  return applyEnv(a, adsr(s, 0.25, 0.3, 0.85, RELEASE.strings, len)).map((x) => x * v * 0.45) as Buf;
}

function bass(f: number, len: number, v: number): Buf {
  const s = len + RELEASE.bass;
  const a = osc('sine', s, f);
  const b = osc('triangle', s, f);
  for (let i = 0; i < a.length; i++) a[i] = a[i]! * 0.8 + b[i]! * 0.35;
  return applyEnv(a, adsr(s, 0.01, 0.2, 0.7, RELEASE.bass, len)).map((x) => x * v) as Buf;
}

function marimba(f: number, len: number, v: number): Buf {
  // A struck bar cannot be held, so the written length counts only up to 0.4 s and no note exceeds
  // 1.2 s.
  const s = Math.min(len, 0.4) + RELEASE.marimba;
  const a = osc('sine', s, f);
  const b = osc('sine', s, 3.93 * f);
  const e1 = attackDecay(s, 0.002, 0.35);
  const e2 = attackDecay(s, 0.001, 0.04);
  for (let i = 0; i < a.length; i++) a[i] = (a[i]! * e1[i]! + 0.3 * b[i]! * e2[i]!) * v;
  return a;
}

function flute(r: Rand, f: number, len: number, v: number): Buf {
  const s = len + RELEASE.flute;
  const a = osc('sine', s, (t) => f * (1 + 0.006 * Math.sin(2 * Math.PI * 5 * t) * Math.min(1, t / 0.3)));
  const b = osc('sine', s, 2 * f);
  // Breath noise centred an octave above the note, so it follows the pitch.
  const air = bandpass(noise(s, r, 'white'), f * 2, 2);
  for (let i = 0; i < a.length; i++) a[i] = a[i]! + 0.15 * b[i]! + 0.08 * air[i]!;
  return applyEnv(a, adsr(s, 0.06, 0.1, 0.85, RELEASE.flute, len)).map((x) => x * v * 0.8) as Buf;
}

function lead(f: number, len: number, v: number): Buf {
  const s = len + RELEASE.lead;
  const a = osc('square', s, f);
  lowpass(a, f * 5, 0.9);
  return applyEnv(a, adsr(s, 0.005, 0.08, 0.6, RELEASE.lead, len)).map((x) => x * v * 0.35) as Buf;
}

/**
 * Takes no pitch or length, since the score writes drum notes with a frequency of 0. The fixed
 * 0.12 s stays within the reach that render.ts works out from RELEASE.
 */
function shaker(r: Rand, v: number): Buf {
  const b = highpass(noise(0.12, r, 'white'), 6000);
  return applyEnv(b, attackDecay(0.12, 0.006, 0.025)).map((x) => x * v * 0.35) as Buf;
}

function rim(r: Rand, v: number): Buf {
  const b = bandpass(noise(0.1, r, 'white'), 1800, 4);
  const t = thump(900, 500, 0.01, 0.1);
  // Both buffers last 0.1 s, so one index serves both.
  for (let i = 0; i < b.length; i++) b[i] = (b[i]! * 0.8 + t[i]! * 0.4) * v * 0.6;
  return applyEnv(b, attackDecay(0.1, 0.001, 0.02));
}

function boom(r: Rand, v: number): Buf {
  const s = 2.5;
  const low = thump(80, 35, 0.35, s);
  const crack = lowpass(noise(s, r, 'pink'), 1500);
  // Shapes only the noise, in place; the low thump keeps its own decay.
  applyEnv(crack, attackDecay(s, 0.005, 0.5));
  for (let i = 0; i < low.length; i++) low[i] = (low[i]! + 0.5 * crack[i]!) * v;
  return low;
}

/** One note of an instrument. */
export function note(r: Rand, inst: Instrument, f: number, len: number, v: number): Buf {
  // The renderer caches each note at velocity 1 and scales it while mixing, so v must remain a
  // plain gain and never alter the tone.
  switch (inst) {
    case 'keys': return keys(f, len, v);
    case 'pluck': return ks(r, f, len + RELEASE.pluck, 0.997, 0.45).map((x) => x * v * 0.9) as Buf;
    case 'pad': return pad(f, len, v);
    case 'strings': return strings(f, len, v);
    case 'bass': return bass(f, len, v);
    // A one-beat note lasts 0.83 + 2.5 = 3.33 s, a whole bar, so successive bell notes overlap.
    case 'bell': return bellTone(f, len + RELEASE.bell, 1.1, [1, 2, 3.01, 4.17], [1, 0.3, 0.12, 0.05]).map((x) => x * v * 0.6) as Buf;
    case 'marimba': return marimba(f, len, v);
    case 'flute': return flute(r, f, len, v);
    case 'lead': return lead(f, len, v);
    case 'kick': return thump(120, 48, 0.09, 0.4).map((x) => x * v) as Buf;
    case 'shaker': return shaker(r, v);
    case 'rim': return rim(r, v);
    case 'boom': return boom(r, v);
  }
}


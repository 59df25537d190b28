// Wordless speech: syllables of a consonant and a vowel, voiced by a glottal buzz at the
// speaker's pitch through three moving formants scaled to the speaker's size, with breath. A mood
// shapes the pitch line, the pace and the loudness of a phrase.
import { SR, frames, mixInto, silence, type Buf } from '../dsp/buffer';
import { biquad, highpass, lowpass } from '../dsp/filter';
import { noise, osc } from '../dsp/osc';
import type { Rand } from '../dsp/rng';

export interface Voice {
  /** Speaking pitch (Hz). */
  f0: number;
  /** Formant scale: 1 for a man, about 1.17 for a woman, 1.3 and more for a child. */
  size: number;
  /** Breath mixed into the voice, 0..1. */
  breath: number;
  /** Brightness of the buzz, 0..1 (darker voices have steeper tilt). */
  bright: number;
  /** Syllables a second at an even pace. */
  pace: number;
  /** A robot's voice: square buzz, stepped pitch and a ring on the formants. */
  robot?: boolean;
}

/** The moods a line can carry and what they do to a phrase. */
export interface MoodShape {
  /** Pitch factor at the phrase's start, middle and end. */
  line: readonly [number, number, number];
  /** Pace factor. */
  pace: number;
  /** Tremble depth (worry). */
  tremble: number;
  /** Extra breath. */
  breath: number;
}

export const MOODS: Readonly<Record<string, MoodShape>> = {
  happy: { line: [1.05, 1.18, 1.0], pace: 1.05, tremble: 0, breath: 0 },
  calm: { line: [0.98, 1.0, 0.92], pace: 0.85, tremble: 0, breath: 0.05 },
  curious: { line: [0.98, 1.02, 1.25], pace: 0.95, tremble: 0, breath: 0 },
  excited: { line: [1.15, 1.32, 1.2], pace: 1.3, tremble: 0, breath: 0 },
  worried: { line: [1.05, 1.1, 0.98], pace: 1.1, tremble: 0.035, breath: 0.1 },
  proud: { line: [1.08, 1.12, 0.88], pace: 0.9, tremble: 0, breath: 0 },
  sad: { line: [0.95, 0.9, 0.8], pace: 0.75, tremble: 0.015, breath: 0.2 },
};

/** Vowel formants of an adult man (Hz): a, e, i, o, u, and the neutral schwa. */
const VOWELS: readonly (readonly [number, number, number])[] = [
  [730, 1090, 2440],
  [530, 1840, 2480],
  [300, 2200, 2950],
  [570, 840, 2410],
  [320, 900, 2250],
  [500, 1500, 2500],
];

export type Onset = 'none' | 'stop' | 'hiss' | 'hush' | 'nasal' | 'breath';
const ONSETS: readonly Onset[] = ['none', 'stop', 'stop', 'hiss', 'hush', 'nasal', 'nasal', 'breath'];

export interface Syllable {
  at: number;
  len: number;
  vowel: number;
  onset: Onset;
  /** Pitch factor at its start and end. */
  p0: number;
  p1: number;
  level: number;
}

/** Plans the syllables of a phrase `seconds` long. */
function plan(r: Rand, seconds: number, v: Voice, m: MoodShape): Syllable[] {
  const pace = v.pace * m.pace;
  const count = Math.max(1, Math.round(seconds * pace * r.range(0.85, 1.15)));
  const out: Syllable[] = [];
  const slot = seconds / count;
  const pitchAt = (x: number) => (x < 0.5 ? m.line[0] + (m.line[1] - m.line[0]) * (x / 0.5) : m.line[1] + (m.line[2] - m.line[1]) * ((x - 0.5) / 0.5));
  for (let i = 0; i < count; i++) {
    const at = i * slot + (i === 0 ? 0 : r.range(0, 0.15) * slot);
    const len = Math.min(seconds - at, slot * r.range(0.75, 0.98));
    const x0 = at / seconds;
    const x1 = (at + len) / seconds;
    out.push({
      at,
      len,
      vowel: r.int(VOWELS.length),
      onset: i === 0 ? r.pick(['none', 'stop', 'nasal', 'breath'] as const) : r.pick(ONSETS),
      p0: pitchAt(x0) * r.range(0.96, 1.05),
      p1: pitchAt(x1) * r.range(0.95, 1.04),
      level: i === count - 1 ? r.range(0.75, 0.9) : r.range(0.85, 1),
    });
  }
  return out;
}

/** The consonant noise at a syllable's start. */
function onsetNoise(r: Rand, s: Syllable, v: Voice): Buf | null {
  if (s.onset === 'none' || s.onset === 'nasal') return null;
  const len = s.onset === 'stop' ? 0.025 : s.onset === 'breath' ? 0.06 : 0.07;
  const b = noise(len, r, 'white');
  if (s.onset === 'hiss') highpass(b, 4200 * Math.min(1.3, v.size));
  else if (s.onset === 'hush') biquad(b, 'bandpass', 2400 * v.size, 1.5);
  else if (s.onset === 'stop') biquad(b, 'bandpass', 1800 * v.size, 0.8);
  else lowpass(b, 2500);
  const n = b.length;
  const gain = s.onset === 'stop' ? 0.5 : s.onset === 'breath' ? 0.15 : 0.25;
  for (let i = 0; i < n; i++) b[i]! *= gain * Math.sin((Math.PI * i) / n);
  return b;
}

/** One phrase of babble `seconds` long in a mood, with a soft onset and end. */
export function phrase(r: Rand, v: Voice, mood: string, seconds: number): Buf {
  const m = MOODS[mood] ?? MOODS.happy!;
  return utter(r, v, plan(r, seconds, v, m), seconds, m);
}

/** Voices planned syllables over `seconds` (vowel indices: a, e, i, o, u, schwa). */
export function utter(r: Rand, v: Voice, syl: readonly Syllable[], seconds: number, m: MoodShape = MOODS.calm!): Buf {
  const n = frames(seconds);
  // per-frame pitch, loudness and formant targets, drawn from the plan
  const pitch = new Float32Array(n);
  const amp = new Float32Array(n);
  const f1 = new Float32Array(n);
  const f2 = new Float32Array(n);
  const f3 = new Float32Array(n);
  const nasal = new Float32Array(n);
  let k = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    while (k < syl.length - 1 && syl[k + 1]!.at <= t) k++;
    const s = syl[k]!;
    const x = Math.min(1, Math.max(0, (t - s.at) / s.len));
    const next = syl[k + 1];
    const [a1, a2, a3] = VOWELS[s.vowel]!;
    const [b1, b2, b3] = next ? VOWELS[next.vowel]! : [a1, a2, a3];
    // glide toward the next vowel over the syllable's last third
    const g = x > 0.66 ? ((x - 0.66) / 0.34) * 0.5 : 0;
    f1[i] = (a1 + (b1 - a1) * g) * v.size;
    f2[i] = (a2 + (b2 - a2) * g) * v.size;
    f3[i] = (a3 + (b3 - a3) * g) * v.size;
    let p = v.f0 * (s.p0 + (s.p1 - s.p0) * x);
    if (m.tremble) p *= 1 + m.tremble * Math.sin(2 * Math.PI * 6.5 * t);
    if (v.robot) p = v.f0 * Math.pow(2, Math.round(12 * Math.log2(p / v.f0)) / 12);
    pitch[i] = p;
    // each syllable swells and dips; a nasal onset starts closed
    const open = Math.min(1, (t - s.at) / 0.025) * Math.min(1, (s.at + s.len - t) / 0.04);
    amp[i] = Math.max(0, open) * s.level;
    nasal[i] = s.onset === 'nasal' && x < 0.25 ? 1 - x / 0.25 : 0;
  }
  const buzz = osc(v.robot ? 'square' : 'saw', seconds, (t) => pitch[Math.min(n - 1, Math.round(t * SR))]!);
  // glottal tilt: darker voices lose more of the highs
  lowpass(buzz, 900 + 3500 * v.bright, 0.6);
  const air = noise(seconds, r, 'white');
  highpass(air, 600);
  const breath = v.breath + m.breath;
  for (let i = 0; i < n; i++) buzz[i] = (buzz[i]! * (1 - 0.5 * breath) + air[i]! * breath * 0.5) * amp[i]!;
  const out = new Float32Array(n);
  const bands: [Float32Array, number, number][] = [[f1, 5, 1], [f2, 8, 0.55], [f3, 10, 0.3]];
  for (const [track, q, gain] of bands) {
    const b = biquad(buzz.slice(), 'bandpass', (t) => track[Math.min(n - 1, Math.round(t * SR))]!, q);
    for (let i = 0; i < n; i++) out[i]! += b[i]! * gain * (1 - 0.7 * nasal[i]!);
  }
  // the nasal murmur: a low closed resonance where the mouth is shut
  const hum = biquad(buzz.slice(), 'bandpass', 260 * v.size, 4);
  for (let i = 0; i < n; i++) out[i]! += hum[i]! * 0.8 * nasal[i]!;
  for (const s of syl) {
    const c = onsetNoise(r, s, v);
    if (c) mixInto(out, c, Math.max(0, s.at - 0.01), 1);
  }
  if (v.robot) {
    // a faint ring that makes the voice sound made
    const ring = osc('sine', seconds, 1.5 * v.f0 * 4);
    for (let i = 0; i < n; i++) out[i] = out[i]! * (0.8 + 0.2 * ring[i]!);
  }
  const fadeIn = Math.min(n, frames(0.012));
  const fadeOut = Math.min(n, frames(0.03));
  for (let i = 0; i < fadeIn; i++) out[i]! *= i / fadeIn;
  for (let i = 0; i < fadeOut; i++) out[n - 1 - i]! *= i / fadeOut;
  return out;
}

/** A hummed line: closed-mouth notes (semitones from the voice's pitch) one after another. */
export function hummed(r: Rand, v: Voice, notes: readonly number[], noteLen: number): Buf {
  const seconds = notes.length * noteLen + 0.15;
  const out = silence(seconds);
  notes.forEach((st, i) => {
    const f = v.f0 * Math.pow(2, st / 12) * r.range(0.99, 1.01);
    const len = noteLen * r.range(0.9, 1.05);
    const b = osc('saw', len, (t) => f * (1 + 0.01 * Math.sin(2 * Math.PI * 5 * t)));
    lowpass(b, 700 * v.size, 0.7);
    biquad(b, 'peak', 260 * v.size, 3, 8);
    const m = b.length;
    for (let k = 0; k < m; k++) b[k]! *= Math.min(1, k / (0.04 * SR)) * Math.min(1, (m - k) / (0.06 * SR));
    mixInto(out, b, i * noteLen + 0.02, 1);
  });
  return out;
}

// pip's moods: each row gives the face and pose numbers of one mood. The frequencies are used as
// they stand; the other numbers are eased toward, so a change of mood blends in.

export type PipMood = 'calm' | 'happy' | 'excited' | 'worried' | 'proud' | 'curious';

export interface PipMoodRow {
  eye: number;
  eyeScale: number;
  happy: boolean;
  eyeTilt: number;
  lift: number;
  stretch: number;
  tilt: number;
  tiltF: number;
  lean: number;
  hop: number;
  hopF: number;
  armL: number;
  armR: number;
  wave: number;
  waveF: number;
  droop: number;
  wiggle: number;
  wiggleF: number;
  glow: number;
}

/** The eased numbers of a mood row (the row less its happy flag and its five frequencies). */
export const PIP_EASED = ['eye', 'eyeScale', 'eyeTilt', 'lift', 'stretch', 'tilt', 'lean', 'hop', 'armL', 'armR', 'wave', 'droop', 'wiggle', 'glow'] as const;
export type PipEasedKey = (typeof PIP_EASED)[number];
export type PipEased = Record<PipEasedKey, number>;

type Cols = [number, number, boolean, number, number, number, number, number, number, number, number, number, number, number, number, number, number, number, number];

function row(c: Cols): PipMoodRow {
  const [eye, eyeScale, happy, eyeTilt, lift, stretch, tilt, tiltF, lean, hop, hopF, armL, armR, wave, waveF, droop, wiggle, wiggleF, glow] = c;
  return { eye, eyeScale, happy, eyeTilt, lift, stretch, tilt, tiltF, lean, hop, hopF, armL, armR, wave, waveF, droop, wiggle, wiggleF, glow };
}

export const PIP_MOODS: Readonly<Record<PipMood, Readonly<PipMoodRow>>> = {
  calm: row([1, 1, false, 0, 0, 0, 0.06, 0.9, 0, 0, 0, 0.35, 0.35, 0.08, 2, 0, 0.08, 2.5, 0.8]),
  happy: row([1, 1.05, true, 0, 0.02, 0.03, 0.16, 1.7, 0.04, 0.035, 5, 0.7, 0.7, 0.35, 5, -0.1, 0.35, 6, 0.9]),
  excited: row([1.2, 1.22, false, 0, 0.06, 0.06, 0.12, 3, 0.08, 0.085, 9, 2.3, 2.3, 0.55, 12, -0.25, 0.6, 12, 1]),
  worried: row([0.72, 0.92, false, 0.38, -0.07, -0.05, 0.09, 0.7, -0.12, 0, 0, 0.08, 0.08, 0.04, 3, 0.75, 0.05, 2, 0.62]),
  proud: row([0.5, 1.05, true, -0.1, 0.05, 0.07, 0.04, 1, -0.08, 0.02, 3, 1.25, 1.25, 0.06, 3, -0.3, 0.15, 4, 0.95]),
  curious: row([1.15, 1.12, false, -0.08, 0.01, 0.02, 0.32, 0, 0.14, 0, 0, 0.3, 1.4, 0.12, 3, -0.35, 0.2, 7, 0.85]),
};

/** A mood word as pip's lines tag it; anything else reads as calm. */
export function pipMood(word: string): PipMood {
  return Object.hasOwn(PIP_MOODS, word) ? (word as PipMood) : 'calm';
}

/** The eased values of a mood, in a fresh record. */
export function easedOf(mood: PipMood): PipEased {
  const r = PIP_MOODS[mood];
  const out = {} as PipEased;
  for (const k of PIP_EASED) out[k] = r[k];
  return out;
}

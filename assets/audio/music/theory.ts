// Pitch and harmony: note numbers to frequencies, modes, and chords built on scale degrees.

export const MODES = {
  major: [0, 2, 4, 5, 7, 9, 11],
  minor: [0, 2, 3, 5, 7, 8, 10],
  dorian: [0, 2, 3, 5, 7, 9, 10],
  lydian: [0, 2, 4, 6, 7, 9, 11],
  mixolydian: [0, 2, 4, 5, 7, 9, 10],
} as const;
export type Mode = keyof typeof MODES;

export function hz(note: number): number {
  return 440 * Math.pow(2, (note - 69) / 12);
}

/** The note of a scale degree (0-based, may run past the octave either way) in a key. */
export function degree(root: number, mode: Mode, d: number): number {
  const s = MODES[mode];
  const o = Math.floor(d / 7);
  return root + 12 * o + s[((d % 7) + 7) % 7]!;
}

/** A chord on a degree: the stacked thirds (3 = triad, 4 = seventh). */
export function chord(root: number, mode: Mode, d: number, size = 3): number[] {
  return Array.from({ length: size }, (_, i) => degree(root, mode, d + 2 * i));
}

// The swim cycle's stroke events: each mark of a clip's phase fires once when the phase passes it
// between two frames, a pass that wraps past 1 included.
export type StrokeEvent = 'catch' | 'reach' | 'kick' | 'scull';

/** Marks of the Swim clip while stroking, and of the Tread clip while treading. */
export const SWIM_MARKS: readonly (readonly [number, StrokeEvent])[] = [
  [0.1, 'catch'],
  [0.53, 'reach'],
  [0.6, 'kick'],
];
export const TREAD_MARKS: readonly (readonly [number, StrokeEvent])[] = [
  [0.25, 'scull'],
  [0.75, 'scull'],
];

/** The phase moved from `prev` to `now` (both 0..1, prev -1 when unknown) and passed `mark`. */
export function crossed(prev: number, now: number, mark: number): boolean {
  if (prev < 0 || now < 0 || prev === now) return false;
  if (now > prev) return prev < mark && mark <= now;
  // wrapped past 1
  return mark > prev || mark <= now;
}

// The letterbox of the colour grade: full bars on the title, opening during the intro's first
// part, none in play or in a portrait window.

export type BarsState = 'title' | 'intro' | 'play';

/** Where the bars are heading: 0 in a portrait window, 1 on the title, 1 - min(1, 1.6 k) in the intro, 0 in play. */
export function barsTarget(state: BarsState, introK: number, width: number, height: number): number {
  if (width < height) return 0;
  if (state === 'title') return 1;
  if (state === 'intro') return 1 - Math.min(1, 1.6 * (Number.isFinite(introK) ? Math.max(0, introK) : 0));
  return 0;
}

/** One frame of easing toward the target at rate min(1, 4 dt). */
export function easeBars(current: number, target: number, dt: number): number {
  return current + (target - current) * Math.min(1, 4 * dt);
}

/** The grade's bars uniform, eased one frame toward where the state and the window take it. */
export function stepBars(u: { value: number }, state: BarsState, introK: number, width: number, height: number, dt: number): void {
  u.value = easeBars(u.value, barsTarget(state, introK, width, height), dt);
}

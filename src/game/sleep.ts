// Sleep and the liner waits: when a sleep wakes and how fast a wait runs the clock.

export const MORNING = 0.27;
export const EVENING = 0.72;
export const SLEEP_SCALE = 120;

export function sleepNight(t: number): boolean {
  return t >= 0.7 || t < 0.22;
}

/** The day time a sleep begun at t wakes at. */
export function sleepTarget(t: number): number {
  return sleepNight(t) ? MORNING : EVENING;
}

/** The absolute day clock to wake at: the next time the clock reaches the target. */
export function wakeClock(abs: number, t: number): number {
  const target = sleepTarget(t);
  return abs + ((((target - t + 1) % 1) + 1) % 1);
}

/** The time multiplier of a liner wait for a liner due in `due` seconds, or null for no wait. */
export function linerWaitScale(due: number): number | null {
  if (!(due > 20)) return null;
  return Math.min(60, Math.max(8, due / 5));
}

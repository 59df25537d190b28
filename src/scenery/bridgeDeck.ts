// The footbridge's deck, in the bridge's own frame (its origin at the river level, spanning z):
// flat ends, rising to .3 m above them in the middle 36 m.

/** The deck floor at the ends, above the river level. */
export const BRIDGE_DECK = 1.3;

/** The deck's rise above its ends at a distance `a` along the span from the middle. */
export function bridgeArch(a: number): number {
  return Math.abs(a) < 18 ? 0.3 * (0.5 + 0.5 * Math.cos((Math.PI * a) / 18)) : 0;
}

// The chores' rules that need no scene: the petals of mending the helper bots, the cap on fruit
// lying about, and where the player stands up from a seat.

/** Petals for mending a bot: two for the first ever mended, one for each other. */
export function mendPetals(mendedBefore: number): number {
  return mendedBefore === 0 ? 2 : 1;
}

/** Mends bot i when it is not yet mended; returns the petals it earns (0 when already mended). */
export function mendBot(mended: Set<number>, i: number): number {
  if (mended.has(i)) return 0;
  const petals = mendPetals(mended.size);
  mended.add(i);
  return petals;
}

/** Fruit lying about at most; the oldest goes first. */
export const FRUIT_CAP = 40;

/** Adds a fruit to the lying list; returns the oldest ones pushed out by the cap. */
export function keepFruit<T>(list: T[], fruit: T, cap = FRUIT_CAP): T[] {
  list.push(fruit);
  return list.length > cap ? list.splice(0, list.length - cap) : [];
}

/** The probes round a seat, (distance, angle from the seat's facing). */
export const STAND_PROBES: readonly (readonly [number, number])[] = [
  [1.2, 0], [1.2, 0.6], [1.2, -0.6], [1.6, 0], [1.2, 1.3], [1.2, -1.3], [1.6, Math.PI / 2], [1.6, -Math.PI / 2], [1.5, Math.PI],
];

export interface StandSeat {
  pos: { x: number; z: number };
  yaw: number;
}

/**
 * The first unblocked probe point round the seat; when all nine are blocked, the fallback (the
 * point the player stood at when sitting down), never a probe inside a wall.
 */
export function standPoint(
  seat: StandSeat,
  blocked: (x: number, z: number) => boolean,
  fallback: { x: number; z: number },
): { x: number; z: number; probe: number } {
  const sy = Math.sin(seat.yaw);
  const cy = Math.cos(seat.yaw);
  for (let k = 0; k < STAND_PROBES.length; k++) {
    const [dist, a] = STAND_PROBES[k]!;
    const ca = Math.cos(a);
    const sa = Math.sin(a);
    const x = seat.pos.x + dist * (sy * ca + cy * sa);
    const z = seat.pos.z + dist * (cy * ca - sy * sa);
    if (!blocked(x, z)) return { x, z, probe: k };
  }
  return { x: fallback.x, z: fallback.z, probe: -1 };
}

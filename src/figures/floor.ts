// The floor under a foot: terrain by default; the entry module installs a deck- and airship-aware
// hook once at start.
import { height } from '../terrain/height';

export type FloorFn = (x: number, z: number, y: number) => number;

let hook: FloorFn = (x, z) => height(x, z);

/** Height of the floor a foot at (x, z), currently at height y, stands on. */
export function floorHeight(x: number, z: number, y: number): number {
  return hook(x, z, y);
}

/** Replace the floor hook. */
export function setFloorHeight(fn: FloorFn): void {
  hook = fn;
}

/** What the deck-aware floor reads: the player's decks and the liner it may ride. */
export interface DeckFloorOptions {
  /** The player's floor probe; it notes the deck's surface, which the floor puts back. */
  decks: { deckAt(x: number, z: number, y: number): number | null; deckSurf: string };
  height: (x: number, z: number) => number;
  /** The liner's position while the player rides it, else null. */
  airship: () => { x: number; z: number } | null;
}

/**
 * The floor under a foot: aboard the liner (within 30 m of it) the foot's own height, else the
 * deck there probed from .3 m above the foot, else the terrain.
 */
export function deckFloor(o: DeckFloorOptions): FloorFn {
  return (x, z, y) => {
    const ship = o.airship();
    if (ship && Math.hypot(x - ship.x, z - ship.z) <= 30) return y;
    const surf = o.decks.deckSurf;
    const deck = o.decks.deckAt(x, z, y + 0.3);
    o.decks.deckSurf = surf;
    return deck ?? o.height(x, z);
  };
}

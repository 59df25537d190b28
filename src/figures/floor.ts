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

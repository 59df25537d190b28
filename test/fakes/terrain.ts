// A small stand-in valley for the collision and controller tests: flat ground at a given
// height, with optional hollows, and the real layout constants.
import type { CollisionWorld } from '../../src/figures/collision';

export const TEST_PLAY = { minX: -430, maxX: 430, minZ: -620, maxZ: 300 };
export const TEST_POND = { x: -46, z: -22 };

export interface FlatWorld extends CollisionWorld {
  /** Override the ground inside a rectangle. */
  dig(minX: number, maxX: number, minZ: number, maxZ: number, y: number): void;
  brookDist(x: number, z: number): number;
}

export function flatWorld(y = 10, pondLevel = 2): FlatWorld {
  const holes: { minX: number; maxX: number; minZ: number; maxZ: number; y: number }[] = [];
  return {
    PLAY: TEST_PLAY,
    POND: TEST_POND,
    POND_LEVEL: pondLevel,
    RIVER_LEVEL: 0.2,
    height(x, z) {
      for (const h of holes) if (x >= h.minX && x <= h.maxX && z >= h.minZ && z <= h.maxZ) return h.y;
      return y;
    },
    dig(minX, maxX, minZ, maxZ, hy) {
      holes.push({ minX, maxX, minZ, maxZ, y: hy });
    },
    brookDist: () => 1e9,
  };
}

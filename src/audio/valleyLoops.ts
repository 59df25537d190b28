// Where the valley's own sound loops sit: the river beside the player, the pond and the house's
// porch chimes. The engine asks each loop's place every frame; these fill one record per loop.

import type { PointLike } from './engine';
import { POND, POND_LEVEL, RIVER_LEVEL, SITES, height, riverZ } from '../terrain';

/** How far from the river's centre line its sound sits, on the listener's side. */
export const RIVER_SOUND_OFFSET = 8;

/** The river's sound: at x, 8 m from the centre line toward z (the player's side), at the water. */
export function riverSoundAt(x: number, z: number, out: PointLike): PointLike {
  const c = riverZ(x);
  out.x = x;
  out.y = RIVER_LEVEL;
  out.z = c + (z >= c ? RIVER_SOUND_OFFSET : -RIVER_SOUND_OFFSET);
  return out;
}

/** The pond's water: its centre, at its level. */
export const POND_SOUND: PointLike = { x: POND.x, y: POND_LEVEL, z: POND.z };

/** The porch chimes: 6 m in front of the house, 3 m above its ground. */
export function porchSound(): PointLike {
  const { x, z } = SITES.house;
  return { x, y: height(x, z) + 3, z: z - 6 };
}

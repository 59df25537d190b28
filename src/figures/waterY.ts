// The water surface that applies at a point: the pond, the river, the marsh pool once the
// restoration has raised it, and the high meadow's waters. Minus infinity where dry.
import { POND, RIVER_LEVEL } from '../terrain/extents';

export interface WaterYOptions {
  height: (x: number, z: number) => number;
  pondLevel: number;
  /** The restoration's marsh level (0 while the marsh is dry); unset while there is no restoration. */
  marshLevel?: () => number;
  /** The high meadow's water height; unset while the meadow is not built. */
  meadowWaterY?: (x: number, z: number) => number;
  /**
   * The baked ground, within `err` metres of `height`: read first, and `height` only where the
   * ground lies that near a water's level (the answer is the same either way).
   */
  baked?: { at: (x: number, z: number) => number; err: number };
}

const MARSH = { x: 40, z: -96 };

export function createWaterY(opts: WaterYOptions): (x: number, z: number) => number {
  const { height, pondLevel, baked } = opts;
  return (x, z) => {
    const pdx = x - POND.x;
    const pdz = z - POND.z;
    const inPond = pdx * pdx + pdz * pdz < 19 * 19;
    const m = opts.marshLevel ? opts.marshLevel() : 0;
    const mdx = x - MARSH.x;
    const mdz = z - MARSH.z;
    const inMarsh = m > 0 && mdx * mdx + mdz * mdz < 22 * 22;
    let h: number;
    if (baked) {
      // the highest level the ground is compared with here
      const top = Math.max(0.2, inPond ? pondLevel : -Infinity, inMarsh ? m : -Infinity);
      h = baked.at(x, z);
      if (h < top + baked.err) h = height(x, z);
    } else h = height(x, z);
    let r = -Infinity;
    if (inPond && h < pondLevel) r = pondLevel;
    if (h < 0.2) r = Math.max(r, RIVER_LEVEL);
    if (inMarsh && h < m) r = Math.max(r, m);
    if (z > 900 && opts.meadowWaterY) r = Math.max(r, opts.meadowWaterY(x, z));
    return r;
  };
}

/**
 * The water over what a foot stands on: the ground, or a deck when the foot is more than 30 cm
 * above the ground (a footbridge over the river is dry underfoot).
 */
export function footWaterDepth(waterY: (x: number, z: number) => number, height: (x: number, z: number) => number, x: number, z: number, footY: number): number {
  const ground = height(x, z);
  const floor = Number.isFinite(footY) && footY > ground + 0.3 ? footY : ground;
  return Math.max(0, waterY(x, z) - floor);
}

/** The water depth used by footsteps and wading: max(0, waterY − ground). */
export function waterDepth(waterY: (x: number, z: number) => number, height: (x: number, z: number) => number, x: number, z: number): number {
  return Math.max(0, waterY(x, z) - height(x, z));
}

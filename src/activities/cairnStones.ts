// Where the cairn's stones lie: water-worn stones in the river shallows near the footbridge, in
// water a hand deep, near a bank and clear of the bridge. The spots depend only on the terrain,
// so they are the same on every load.
import { RIVER_LEVEL } from '../terrain/extents';

export interface StoneSpot {
  x: number;
  z: number;
  /** the water's depth over the ground there */
  depth: number;
}

export interface StoneGround {
  height(x: number, z: number): number;
  riverZ(x: number): number;
  bridge: { x: number; z: number };
}

/** The best five spots by nearness to the bridge and a depth near .34 m, each 9 m from the others. */
export function stoneSpots(g: StoneGround, count = 5): StoneSpot[] {
  const found: (StoneSpot & { score: number })[] = [];
  const b = g.bridge;
  for (let x = b.x - 70; x <= b.x + 70 + 1e-9; x += 1.5) {
    if (Math.abs(x - b.x) < 5) continue;
    const zc = g.riverZ(x);
    for (let z = zc - 40; z <= zc + 40 + 1e-9; z += 0.75) {
      const depth = RIVER_LEVEL - g.height(x, z);
      if (depth < 0.22 || depth > 0.48) continue;
      let bank = false;
      for (const d of [2.5, 4, 6]) if (g.height(x, z - d) > 0.25 || g.height(x, z + d) > 0.25) bank = true;
      if (!bank) continue;
      found.push({ x, z, depth, score: Math.hypot(x - b.x, z - b.z) + 40 * Math.abs(depth - 0.34) });
    }
  }
  found.sort((p, q) => p.score - q.score);
  const out: StoneSpot[] = [];
  for (const p of found) {
    if (out.length >= count) break;
    if (out.some((q) => Math.hypot(q.x - p.x, q.z - p.z) < 9)) continue;
    out.push({ x: p.x, z: p.z, depth: p.depth });
  }
  return out;
}

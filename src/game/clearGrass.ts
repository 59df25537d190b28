// The one writer of grass clearings: a disc of the terrain data's grass (channel 1) and flowers
// (channel 2) set low, with an optional feathered rim that only ever lowers what is there.
import { DataUtils } from 'three';
import { smoothstep } from '../terrain/math';

/** The terrain data as the clearing reads it: RGBA half floats on a square grid of texels. */
export interface ClearGrid {
  data: Uint16Array;
  res: number;
  minX: number;
  minZ: number;
  /** metres a texel */
  texel: number;
  /** Told of each written texel (row, column), for the upload of what changed. */
  mark?: (row: number, col: number) => void;
}

/** Clears round (x, z); returns how many texels were written. */
export function clearGrassIn(g: ClearGrid, x: number, z: number, r: number, h = 0.05, feather = 0): number {
  const i0 = Math.floor((x - g.minX) / g.texel);
  const j0 = Math.floor((z - g.minZ) / g.texel);
  const d = Math.ceil((r + feather) / g.texel);
  const hh = DataUtils.toHalfFloat(h);
  const zero = DataUtils.toHalfFloat(0);
  let n = 0;
  for (let j = j0 - d; j <= j0 + d; j++) {
    if (j < 0 || j >= g.res) continue;
    for (let i = i0 - d; i <= i0 + d; i++) {
      if (i < 0 || i >= g.res) continue;
      if (Math.hypot(i - i0, j - j0) > d) continue;
      const o = (j * g.res + i) * 4;
      if (feather <= 0) {
        g.data[o + 1] = hh;
        g.data[o + 2] = zero;
        g.mark?.(j, i);
        n++;
        continue;
      }
      const m = Math.hypot(g.minX + (i + 0.5) * g.texel - x, g.minZ + (j + 0.5) * g.texel - z);
      if (m > r + feather) continue;
      if (m <= r) {
        g.data[o + 1] = hh;
        g.data[o + 2] = zero;
      } else {
        const k = 0.65 + 0.35 * smoothstep(r, r + feather, m);
        g.data[o + 1] = DataUtils.toHalfFloat(DataUtils.fromHalfFloat(g.data[o + 1]!) * k);
        g.data[o + 2] = DataUtils.toHalfFloat(DataUtils.fromHalfFloat(g.data[o + 2]!) * k);
      }
      g.mark?.(j, i);
      n++;
    }
  }
  return n;
}

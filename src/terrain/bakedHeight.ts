// The ground height where it is read every frame (the drones, the fish, the scooter, the
// butterflies, pip): bilinear over the valley's baked height map instead of the noise stack.
// The map holds the exact height at every texel centre, one texel a metre inside the
// full-resolution rectangle and every second texel (2 m blocks) outside it, so a read is four
// array lookups on the lattice of computed texels. Points off the map, and every read before
// the boot hands the map over, go to `height`. The exact height stays for the bakes and rules.
import { DataUtils } from 'three';
import { FULL_RES, MAP_RES } from './bake';
import { GRID } from './extents';
import { height } from './height';

/** Metres a texel. */
const TEXEL = GRID.size / GRID.res;

/** Every half-float bit pattern as a number, made on first use. */
let halfTable: Float32Array | null = null;

function halves(): Float32Array {
  if (halfTable) return halfTable;
  const t = new Float32Array(65536);
  for (let k = 0; k < 65536; k++) t[k] = DataUtils.fromHalfFloat(k);
  return (halfTable = t);
}

export interface BakedHeightOptions {
  /** The baked map (four half floats a texel, height first), or null: every read is `exact`. */
  data?: Uint16Array | null;
  /** Heights off the map and before it is given (default `height`). */
  exact?: (x: number, z: number) => number;
}

export interface BakedHeight {
  /** The ground height at (x, z), metres. */
  at(x: number, z: number): number;
  /** Reads from this map from now on (null, or a map of another size: from `exact` again). */
  use(data: Uint16Array | null): void;
  /** Whether a map is in use. */
  readonly baked: boolean;
}

/** Bilinear over the texels (c, r), (c + s, r), (c, r + s), (c + s, r + s) at fractions fx, fz. */
function bilinear(t: Float32Array, d: Uint16Array, c: number, r: number, s: number, fx: number, fz: number): number {
  const o = (r * MAP_RES + c) * 4;
  const up = s * MAP_RES * 4;
  const h00 = t[d[o]!]!;
  const h10 = t[d[o + 4 * s]!]!;
  const h01 = t[d[o + up]!]!;
  const h11 = t[d[o + up + 4 * s]!]!;
  return h00 + (h10 - h00) * fx + (h01 - h00) * fz + (h00 - h10 - h01 + h11) * fx * fz;
}

export function createBakedHeight(opts: BakedHeightOptions = {}): BakedHeight {
  const exact = opts.exact ?? height;
  let data: Uint16Array | null = null;
  // the half-float table is made with the first map
  let t: Float32Array = new Float32Array(0);

  function use(next: Uint16Array | null): void {
    data = next && next.length === MAP_RES * MAP_RES * 4 ? next : null;
    if (data) t = halves();
  }

  function at(x: number, z: number): number {
    const d = data;
    if (!d) return exact(x, z);
    // texel coordinates with texel centres on whole numbers
    const u = (x - GRID.minX) / TEXEL - 0.5;
    const v = (z - GRID.minZ) / TEXEL - 0.5;
    const c = Math.floor(u);
    const r = Math.floor(v);
    if (c >= FULL_RES.c0 && c + 1 < FULL_RES.c1 && r >= FULL_RES.r0 && r + 1 < FULL_RES.r1) return bilinear(t, d, c, r, 1, u - c, v - r);
    // elsewhere only the even texels are computed (the odd ones copy them): a 2 m lattice
    if (!(u >= 0 && v >= 0 && u <= MAP_RES - 2 && v <= MAP_RES - 2)) return exact(x, z);
    const i = Math.min(Math.floor(u / 2), MAP_RES / 2 - 2);
    const j = Math.min(Math.floor(v / 2), MAP_RES / 2 - 2);
    return bilinear(t, d, 2 * i, 2 * j, 2, u / 2 - i, v / 2 - j);
  }

  use(opts.data ?? null);
  return {
    at,
    use,
    get baked() {
      return data !== null;
    },
  };
}

/** The one reader the per-frame callers share; the boot gives it the valley's baked map. */
export const frameHeight = createBakedHeight();

/** The shared reader's height, as a plain function for the callers' ground options. */
export function bakedHeight(x: number, z: number): number {
  return frameHeight.at(x, z);
}

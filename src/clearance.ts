// The clearance field: for every metre texel of the terrain grid, the distance to the nearest bare
// ground (no grass and no flowers), so far blades drawn larger than life never reach over a deck,
// a path or paving. One byte a texel, metres x 4; the grass, card and turf shaders read it.
import { DataTexture, DataUtils, LinearFilter, RedFormat, UnsignedByteType, type Texture } from 'three';
import { GRID } from './terrain';

/** The cap of the stored distance (m), and the factor the shaders turn the sampled value into metres by. */
export const CLEARANCE_MAX = 63.75;

const RES = GRID.res;
/** Half-float bit pattern of 0.12: a density magnitude below it is bare. */
const BARE_BITS = DataUtils.toHalfFloat(0.12);
const DIAG = Math.SQRT2;
/** The refresh waits this long after the last request (ms). */
const REFRESH_DELAY = 400;

const bytes = new Uint8Array(RES * RES).fill(255);
const clearTex = new DataTexture(bytes, RES, RES, RedFormat, UnsignedByteType);
clearTex.name = 'grass-clearance';
clearTex.magFilter = LinearFilter;
clearTex.minFilter = LinearFilter;
clearTex.generateMipmaps = false;
clearTex.unpackAlignment = 1;
clearTex.needsUpdate = true;

/** The valley's clearance texture. */
export const CLEARANCE_TEXTURE: DataTexture = clearTex;

/** The one uniform the grass, card and turf shaders share; the meadow switch may swap its texture. */
export const uClear: { value: Texture } = { value: clearTex };

let kept: Uint16Array | null = null;
let built = false;
let timer: ReturnType<typeof setTimeout> | null = null;
let dist: Float32Array | null = null;

/**
 * Fills `out` (RES x RES bytes) with the clearance of `data`, the ground data as half-float bit
 * patterns, four per texel in grid order (row = z index): a chamfer distance in two passes.
 */
export function computeClearance(data: Uint16Array, out: Uint8Array): void {
  const n = RES;
  const d = (dist ??= new Float32Array(n * n));
  for (let i = 0; i < n * n; i++) {
    const g = data[4 * i + 1]! & 0x7fff;
    const f = data[4 * i + 2]! & 0x7fff;
    d[i] = g < BARE_BITS && f < BARE_BITS ? 0 : CLEARANCE_MAX;
  }
  for (let r = 0; r < n; r++) {
    const row = r * n;
    for (let c = 0; c < n; c++) {
      const i = row + c;
      let v = d[i]!;
      if (v === 0) continue;
      if (c > 0) v = Math.min(v, d[i - 1]! + 1);
      if (r > 0) {
        const up = i - n;
        v = Math.min(v, d[up]! + 1);
        if (c > 0) v = Math.min(v, d[up - 1]! + DIAG);
        if (c < n - 1) v = Math.min(v, d[up + 1]! + DIAG);
      }
      d[i] = v;
    }
  }
  for (let r = n - 1; r >= 0; r--) {
    const row = r * n;
    for (let c = n - 1; c >= 0; c--) {
      const i = row + c;
      let v = d[i]!;
      if (v === 0) continue;
      if (c < n - 1) v = Math.min(v, d[i + 1]! + 1);
      if (r < n - 1) {
        const dn = i + n;
        v = Math.min(v, d[dn]! + 1);
        if (c < n - 1) v = Math.min(v, d[dn + 1]! + DIAG);
        if (c > 0) v = Math.min(v, d[dn - 1]! + DIAG);
      }
      d[i] = v;
    }
  }
  for (let i = 0; i < n * n; i++) {
    const v = d[i]!;
    out[i] = Math.round(4 * Math.min(CLEARANCE_MAX, v === 0 ? 0 : v - 0.5));
  }
}

function rebuild(): void {
  if (!kept) return;
  computeClearance(kept, bytes);
  clearTex.needsUpdate = true;
}

/** Builds the field from the ground data once during start-up; later changes go through `refreshClearance`. */
export function buildClearance(groundData: { dataTex: DataTexture }): { ms: number } {
  const t0 = performance.now();
  kept = groundData.dataTex.image.data as Uint16Array;
  built = true;
  rebuild();
  return { ms: Math.round(performance.now() - t0) };
}

/** Rebuilds from the kept ground data 400 ms after the last call; nothing before the first build. */
export function refreshClearance(): void {
  if (!built) return;
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    rebuild();
  }, REFRESH_DELAY);
}

/** Metres to the nearest bare ground at (x, z) in the valley's field; the cap before the build and off the grid. */
export function clearanceAt(x: number, z: number): number {
  if (!built) return CLEARANCE_MAX;
  const c = Math.floor(x - GRID.minX);
  const r = Math.floor(z - GRID.minZ);
  if (c < 0 || r < 0 || c >= RES || r >= RES) return CLEARANCE_MAX;
  return bytes[r * RES + c]! / 4;
}

// The clearance field: for every metre texel of the terrain grid, the distance to the nearest bare
// ground (no grass and no flowers), so far blades drawn larger than life never reach over a deck,
// a path or paving. One byte a texel, metres x 4; the grass, card and turf shaders read it. A
// refresh recomputes only the blocks around texels whose bareness changed, and uploads nothing when none did.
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
/** The bare texels (1) of the last build, which a refresh compares the ground data against. */
let bareWas: Uint8Array | null = null;
let bareNow: Uint8Array | null = null;

/**
 * A texel's distance is at most the cap and every step of the chamfer adds 1 or more, so it
 * depends only on the bare texels within REACH texels (either way) of it.
 */
const REACH = 64;
/** A refresh finds the changed texels by tiles of this side (texels), and gathers the tiles into blocks. */
const TILE = 64;
const TILES = Math.ceil(RES / TILE);

/** The bare mask of `data` (half-float bit patterns, four per texel): both densities below 0.12. */
function bareMask(data: Uint16Array, out: Uint8Array): void {
  for (let i = 0, n = RES * RES; i < n; i++) {
    out[i] = (data[4 * i + 1]! & 0x7fff) < BARE_BITS && (data[4 * i + 2]! & 0x7fff) < BARE_BITS ? 1 : 0;
  }
}

/**
 * The chamfer distance in two passes over the window of rows r0..r1-1 and columns c0..c1-1 of the
 * mask, as if nothing lay outside it; `d` holds the window row by row. Of the result, texels REACH
 * or more inside the window's cut edges are those of the whole field.
 */
function chamfer(bare: Uint8Array, d: Float32Array, r0: number, r1: number, c0: number, c1: number): void {
  const w = c1 - c0;
  const h = r1 - r0;
  for (let r = 0; r < h; r++) {
    const src = (r0 + r) * RES + c0;
    for (let c = 0; c < w; c++) d[r * w + c] = bare[src + c] === 1 ? 0 : CLEARANCE_MAX;
  }
  for (let r = 0; r < h; r++) {
    const row = r * w;
    for (let c = 0; c < w; c++) {
      const i = row + c;
      let v = d[i]!;
      if (v === 0) continue;
      if (c > 0) v = Math.min(v, d[i - 1]! + 1);
      if (r > 0) {
        const up = i - w;
        v = Math.min(v, d[up]! + 1);
        if (c > 0) v = Math.min(v, d[up - 1]! + DIAG);
        if (c < w - 1) v = Math.min(v, d[up + 1]! + DIAG);
      }
      d[i] = v;
    }
  }
  for (let r = h - 1; r >= 0; r--) {
    const row = r * w;
    for (let c = w - 1; c >= 0; c--) {
      const i = row + c;
      let v = d[i]!;
      if (v === 0) continue;
      if (c < w - 1) v = Math.min(v, d[i + 1]! + 1);
      if (r < h - 1) {
        const dn = i + w;
        v = Math.min(v, d[dn]! + 1);
        if (c < w - 1) v = Math.min(v, d[dn + 1]! + DIAG);
        if (c > 0) v = Math.min(v, d[dn - 1]! + DIAG);
      }
      d[i] = v;
    }
  }
}

/** Writes the bytes of rows r0..r1-1, columns c0..c1-1 from the window's distances (window origin wr, wc, width w). */
function writeBytes(d: Float32Array, out: Uint8Array, r0: number, r1: number, c0: number, c1: number, wr: number, wc: number, w: number): void {
  for (let r = r0; r < r1; r++) {
    for (let c = c0; c < c1; c++) {
      const v = d[(r - wr) * w + (c - wc)]!;
      out[r * RES + c] = Math.round(4 * Math.min(CLEARANCE_MAX, v === 0 ? 0 : v - 0.5));
    }
  }
}

/**
 * Fills `out` (RES x RES bytes) with the clearance of `data`, the ground data as half-float bit
 * patterns, four per texel in grid order (row = z index): a chamfer distance in two passes.
 */
export function computeClearance(data: Uint16Array, out: Uint8Array): void {
  const bare = (bareNow ??= new Uint8Array(RES * RES));
  bareMask(data, bare);
  fullClearance(bare, out);
}

function fullClearance(bare: Uint8Array, out: Uint8Array): void {
  const d = (dist ??= new Float32Array(RES * RES));
  chamfer(bare, d, 0, RES, 0, RES);
  writeBytes(d, out, 0, RES, 0, RES, 0, 0, RES);
}

/**
 * Fills `now` with the bare mask of `data` and lists the tiles holding a texel whose bareness
 * differs from `was` (tile index row * TILES + column).
 */
function maskDirty(data: Uint16Array, was: Uint8Array, now: Uint8Array): number[] {
  const dirty: number[] = [];
  const seen = new Uint8Array(TILES * TILES);
  for (let r = 0; r < RES; r++) {
    const tileRow = Math.floor(r / TILE) * TILES;
    for (let c = 0, i = r * RES; c < RES; c++, i++) {
      const b = (data[4 * i + 1]! & 0x7fff) < BARE_BITS && (data[4 * i + 2]! & 0x7fff) < BARE_BITS ? 1 : 0;
      now[i] = b;
      if (b === was[i]) continue;
      const t = tileRow + Math.floor(c / TILE);
      if (seen[t] === 0) {
        seen[t] = 1;
        dirty.push(t);
      }
    }
  }
  return dirty;
}

/** A block of dirty tiles: rows r0..r1-1 and columns c0..c1-1, in texels. */
interface Block {
  r0: number;
  r1: number;
  c0: number;
  c1: number;
}

/** The texels a block's window computes: the block grown by twice REACH, within the field. */
function windowArea(r0: number, r1: number, c0: number, c1: number): number {
  return (Math.min(RES, r1 + 2 * REACH) - Math.max(0, r0 - 2 * REACH)) * (Math.min(RES, c1 + 2 * REACH) - Math.max(0, c0 - 2 * REACH));
}

/** The dirty tiles gathered into blocks: two blocks are one while one window costs no more than two. */
function blocksOf(dirty: readonly number[]): Block[] {
  const blocks: Block[] = dirty.map((t) => {
    const r0 = Math.floor(t / TILES) * TILE;
    const c0 = (t % TILES) * TILE;
    return { r0, r1: r0 + TILE, c0, c1: c0 + TILE };
  });
  for (let merged = true; merged; ) {
    merged = false;
    for (let i = 0; i < blocks.length && !merged; i++) {
      for (let j = i + 1; j < blocks.length; j++) {
        const a = blocks[i]!;
        const b = blocks[j]!;
        const r0 = Math.min(a.r0, b.r0);
        const r1 = Math.max(a.r1, b.r1);
        const c0 = Math.min(a.c0, b.c0);
        const c1 = Math.max(a.c1, b.c1);
        if (windowArea(r0, r1, c0, c1) > windowArea(a.r0, a.r1, a.c0, a.c1) + windowArea(b.r0, b.r1, b.c0, b.c1)) continue;
        blocks[i] = { r0, r1, c0, c1 };
        blocks.splice(j, 1);
        merged = true;
        break;
      }
    }
  }
  return blocks;
}

/**
 * Brings `out`, the clearance of the mask `was`, to that of the ground `data`: the texels within
 * REACH of a block of dirty tiles are computed in a window REACH wider still, which gives them the
 * bytes of the whole field's passes; nothing changes when the masks agree. `now` takes the new
 * mask, and `was` follows it. Returns the dirty tiles' count.
 */
function updateClearance(data: Uint16Array, was: Uint8Array, now: Uint8Array, out: Uint8Array): number {
  const dirty = maskDirty(data, was, now);
  if (dirty.length === 0) return 0;
  const blocks = blocksOf(dirty);
  let area = 0;
  for (const b of blocks) area += windowArea(b.r0, b.r1, b.c0, b.c1);
  if (area >= RES * RES) fullClearance(now, out);
  else {
    const d = (dist ??= new Float32Array(RES * RES));
    for (const b of blocks) {
      const r0 = Math.max(0, b.r0 - REACH);
      const r1 = Math.min(RES, b.r1 + REACH);
      const c0 = Math.max(0, b.c0 - REACH);
      const c1 = Math.min(RES, b.c1 + REACH);
      const wr = Math.max(0, r0 - REACH);
      const wc = Math.max(0, c0 - REACH);
      const w = Math.min(RES, c1 + REACH) - wc;
      chamfer(now, d, wr, Math.min(RES, r1 + REACH), wc, wc + w);
      writeBytes(d, out, r0, r1, c0, c1, wr, wc, w);
    }
  }
  was.set(now);
  return dirty.length;
}

function rebuild(): void {
  if (!kept) return;
  const now = (bareNow ??= new Uint8Array(RES * RES));
  if (!bareWas) {
    bareMask(kept, now);
    fullClearance(now, bytes);
    bareWas = now.slice();
  } else if (updateClearance(kept, bareWas, now, bytes) === 0) return;
  clearTex.needsUpdate = true;
}

/** Builds the field from the ground data once during start-up; later changes go through `refreshClearance`. */
export function buildClearance(groundData: { dataTex: DataTexture }): { ms: number } {
  const t0 = performance.now();
  kept = groundData.dataTex.image.data as Uint16Array;
  built = true;
  bareWas = null;
  rebuild();
  return { ms: Math.round(performance.now() - t0) };
}

/** Brings the field up to the kept ground data 400 ms after the last call; nothing before the first build. */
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

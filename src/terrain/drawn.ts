// Drawn height: the ground as the terrain meshes draw it. Between vertices each mesh is a flat
// triangle, so anything that must touch the visible ground asks here instead of `height`.
// Every cell is split on the same diagonal, from (+x, min z) to (min x, +z).
import { Vector3 } from 'three';
import { lerp, smoothstep } from './math';
import { NEAR } from './extents';
import { height, heightCacheOn } from './height';

/** The near mesh's grid step: NEAR.size / res, 2 m until the mesh sets its resolution. */
export const NEAR_STEP = { value: NEAR.size / 512 };

/** Called by the terrain mesh as its first act with the near mesh's resolution (512, or 320 on the low tier). */
export function setNearMeshRes(res: number): void {
  NEAR_STEP.value = NEAR.size / res;
  nearHeights = null;
}

/**
 * The near mesh's vertex heights (exact, a row of n at a time from NEAR's minimum corner, `step`
 * apart), kept while the boot seats things on the ground: its corners are then read, not computed
 * again. Dropped once the tile cache is on, when the drawn height reads the tiles as before.
 */
let nearHeights: { h: Float64Array; n: number; step: number } | null = null;

/** Keeps the near mesh's exact vertex heights for the drawn height (see `nearHeights`). */
export function keepNearHeights(h: Float64Array, n: number, step: number): void {
  nearHeights = { h, n, step };
}

/** The near mesh's split at (u, v) cells from NEAR's corner, off its kept vertex heights. */
function keptSplit(k: { h: Float64Array; n: number }, u: number, v: number): number {
  const i = Math.floor(u);
  const j = Math.floor(v);
  const o = j * k.n + i;
  return triangleSplit(k.h[o]!, k.h[o + 1]!, k.h[o + k.n]!, k.h[o + k.n + 1]!, u - i, v - j);
}

/** The square the high meadow's own mesh covers; the far ring leaves it out. */
export const MEADOW_SQUARE = { minX: -384, minZ: 960, size: 448 } as const;
/** The meadow mesh's grid step in metres (4 on the low tier). */
export const MEADOW_STEP = { value: 2 };
/** The box below the tarn's outflow that the meadow draws with its own 0.5 m mesh. */
export const BROOK_BOX = { minX: -136, maxX: -108, minZ: 1100, maxZ: 1164, step: 0.5 } as const;

export function inMeadowSquare(x: number, z: number): boolean {
  const q = MEADOW_SQUARE;
  return q.minX <= x && x <= q.minX + q.size && q.minZ <= z && z <= q.minZ + q.size;
}

export function inBrookBox(x: number, z: number): boolean {
  const b = BROOK_BOX;
  return b.minX <= x && x <= b.maxX && b.minZ <= z && z <= b.maxZ;
}

function inNearInclusive(x: number, z: number): boolean {
  return NEAR.minX <= x && x <= NEAR.minX + NEAR.size && NEAR.minZ <= z && z <= NEAR.minZ + NEAR.size;
}

/** The triangle split of one cell: h00 at (min x, min z), h10 at +x, h01 at +z, fractions in [0, 1). */
export function triangleSplit(h00: number, h10: number, h01: number, h11: number, fx: number, fz: number): number {
  if (fx + fz <= 1) return h00 + fx * (h10 - h00) + fz * (h01 - h00);
  return h11 + (1 - fx) * (h01 - h11) + (1 - fz) * (h10 - h11);
}

type HeightAt = (x: number, z: number) => number;

/** The split over the cell of a lattice (origin ox, oz and step s) of f at the cell's corners. */
function latticeSplit(f: HeightAt, ox: number, oz: number, s: number, x: number, z: number): number {
  const u = (x - ox) / s;
  const v = (z - oz) / s;
  const i = Math.floor(u);
  const j = Math.floor(v);
  const x0 = ox + s * i;
  const x1 = ox + s * (i + 1);
  const z0 = oz + s * j;
  const z1 = oz + s * (j + 1);
  return triangleSplit(f(x0, z0), f(x1, z0), f(x0, z1), f(x1, z1), u - i, v - j);
}

/** The ground as the near square's mesh draws it; outside NEAR, as the far ring or the meadow draws it. */
export function drawnHeight(x: number, z: number): number {
  const s = NEAR_STEP.value;
  const u = (x - NEAR.minX) / s;
  const v = (z - NEAR.minZ) / s;
  const n = NEAR.size / s;
  if (u < 0 || v < 0 || u >= n || v >= n) return farDrawnHeight(x, z);
  if (nearHeights) {
    if (nearHeights.step === s && !heightCacheOn()) return keptSplit(nearHeights, u, v);
    nearHeights = null;
  }
  return latticeSplit(height, NEAR.minX, NEAR.minZ, s, x, z);
}

function farCorner(x: number, z: number): number {
  const h = height(x, z);
  return inNearInclusive(x, z) ? h - 1.5 : h;
}

/** The far ring's 32 m mesh, which sinks 1.5 m under the near square; the meadow's meshes in their square. */
export function farDrawnHeight(x: number, z: number): number {
  if (inMeadowSquare(x, z)) return meadowDrawnHeight(x, z);
  return latticeSplit(farCorner, 0, 0, 32, x, z);
}

/** The 32 m split of plain `height`, without the drop under the near square. */
export function farGridHeight(x: number, z: number): number {
  return latticeSplit(height, 0, 0, 32, x, z);
}

/** The meadow mesh's vertex height: blends from the far grid at the square's rim to `height` 40 m in. */
export function meadowBlendHeight(x: number, z: number): number {
  const q = MEADOW_SQUARE;
  const inward = Math.min(x - q.minX, q.minX + q.size - x, z - q.minZ, q.minZ + q.size - z);
  const r = smoothstep(0, 40, inward);
  if (r >= 1) return height(x, z);
  return lerp(farGridHeight(x, z), height(x, z), r);
}

/** The split over the meadow mesh's cell (MEADOW_STEP) of meadowBlendHeight. */
export function meadowMeshHeight(x: number, z: number): number {
  return latticeSplit(meadowBlendHeight, MEADOW_SQUARE.minX, MEADOW_SQUARE.minZ, MEADOW_STEP.value, x, z);
}

/** A brook-box vertex: on the box's rim it matches the main meadow mesh. */
export function brookBoxHeight(x: number, z: number): number {
  const b = BROOK_BOX;
  const e = 0.001;
  if (Math.abs(x - b.minX) < e || Math.abs(x - b.maxX) < e || Math.abs(z - b.minZ) < e || Math.abs(z - b.maxZ) < e)
    return meadowMeshHeight(x, z);
  return meadowBlendHeight(x, z);
}

/** The ground as the high meadow's meshes draw it. */
export function meadowDrawnHeight(x: number, z: number): number {
  if (inBrookBox(x, z)) return latticeSplit(brookBoxHeight, BROOK_BOX.minX, BROOK_BOX.minZ, BROOK_BOX.step, x, z);
  return meadowMeshHeight(x, z);
}

export interface XYZ {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/**
 * Casts a ray against `height`: marches from t = .5 in .25 steps below maxDist and bisects the
 * first step that goes under the ground 8 times. dir is not normalised. A new point, or null.
 */
export function groundHit(origin: XYZ, dir: XYZ, maxDist = 40): Vector3 | null {
  let prev = 0;
  for (let t = 0.5; t < maxDist; t += 0.25) {
    if (origin.y + t * dir.y < height(origin.x + t * dir.x, origin.z + t * dir.z)) {
      let lo = prev;
      let hi = t;
      for (let k = 0; k < 8; k++) {
        const m = (lo + hi) / 2;
        if (origin.y + m * dir.y < height(origin.x + m * dir.x, origin.z + m * dir.z)) hi = m;
        else lo = m;
      }
      return new Vector3(origin.x + hi * dir.x, origin.y + hi * dir.y, origin.z + hi * dir.z);
    }
    prev = t;
  }
  return null;
}

/**
 * `gdH(p)`: the data texture's height at p, 1.5 m lower inside NEAR (bounds inclusive);
 * `drawnY(p, h)`: h strictly inside NEAR (the near mesh's own height), else the far ring's 32 m
 * split of gdH. Declares the uniforms `uData` (height in red) and `uGrid` (minX, minZ, size).
 */
export const DRAWN_GLSL = /* glsl */ `
#ifndef VV_DRAWN_GLSL
#define VV_DRAWN_GLSL
uniform sampler2D uData;
uniform vec3 uGrid;
float gdH(vec2 p) {
  float h = textureLod(uData, (p - uGrid.xy) / uGrid.z, 0.0).r;
  if (p.x >= -512.0 && p.x <= 512.0 && p.y >= -640.0 && p.y <= 384.0) h -= 1.5;
  return h;
}
float drawnY(vec2 p, float h) {
  if (p.x > -512.0 && p.x < 512.0 && p.y > -640.0 && p.y < 384.0) return h;
  vec2 c = floor(p / 32.0);
  vec2 f = p / 32.0 - c;
  vec2 o = c * 32.0;
  float h00 = gdH(o);
  float h10 = gdH(o + vec2(32.0, 0.0));
  float h01 = gdH(o + vec2(0.0, 32.0));
  float h11 = gdH(o + vec2(32.0, 32.0));
  if (f.x + f.y <= 1.0) return h00 + f.x * (h10 - h00) + f.y * (h01 - h00);
  return h11 + (1.0 - f.x) * (h01 - h11) + (1.0 - f.y) * (h10 - h11);
}
#endif
`;

// Terrain cuts: up to 12 holes in the drawn ground and its grass, where a building's floor or a
// basin replaces it. Rectangles store (minX, minZ, maxX, maxZ); ellipses store
// (x, z, -10000 - rx, -10000 - rz), which the shader tells apart by the third value.
import { Vector4 } from 'three';

export const MAX_TERRAIN_CUTS = 12;

/** The uniform record read by the ground, grass and flower shaders (mutated in place). */
export const TERRAIN_CUTS: { value: Vector4[] } = {
  value: Array.from({ length: MAX_TERRAIN_CUTS }, () => new Vector4(0, 0, 0, 0)),
};

let used = 0;

function nextCut(a: number, b: number): Vector4 | null {
  if (used >= MAX_TERRAIN_CUTS) {
    console.warn('terrain cuts full: the ground stays drawn under', a, b);
    return null;
  }
  return TERRAIN_CUTS.value[used++]!;
}

export function cutTerrainRect(minX: number, minZ: number, maxX: number, maxZ: number): void {
  nextCut(minX, minZ)?.set(minX, minZ, maxX, maxZ);
}

export function cutTerrainEllipse(x: number, z: number, rx: number, rz: number): void {
  nextCut(x, z)?.set(x, z, -10000 - rx, -10000 - rz);
}

/** The number of cuts in use. */
export function terrainCutCount(): number {
  return used;
}

/** `inCut(p, c)`: whether p lies inside one cut entry; an all-zero entry cuts nothing. */
export const CUTS_GLSL = /* glsl */ `
#ifndef VV_CUTS_GLSL
#define VV_CUTS_GLSL
bool inCut(vec2 p, vec4 c) {
  if (c.z < -5000.0) {
    vec2 q = (p - c.xy) / vec2(-10000.0 - c.z, -10000.0 - c.w);
    return dot(q, q) < 1.0;
  }
  return c.x < p.x && p.x < c.z && c.y < p.y && p.y < c.w;
}
#endif
`;

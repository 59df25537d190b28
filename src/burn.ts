// The burnt ridge: its zones, the burn value of the ground and the shader chunk that colours the
// blades growing on it. Pure functions of position, shared by the main thread and the workers.
import { hypot, smoothstep } from './terrain/math';
import { fbm } from './terrain/noise';

export const BURN_ZONE = { x: -340, z: -15, rx: 116, rz: 162 } as const;
/** Kept partly burnt: the fire watch's fire spot. */
export const BURN_PATCH = { x: -368, z: -60, rx: 27, rz: 32 } as const;
export const FIREBREAK = { ax: -337, az: -98, bx: -349, bz: -22, w: 4.4 } as const;

/** The burnt ridge's burn at a point, 0..1 (exactly 0 away from it). */
export function burnAt(x: number, z: number): number {
  const dx = x + 340;
  const dz = z + 15;
  if (Math.abs(dx) > 1.45 * 116 || Math.abs(dz) > 1.45 * 162) return 0;
  let c = hypot(
    (dx + 34 * fbm(0.007 * x + 3.1, 0.007 * z - 1.7, 3)) / 116,
    (dz + 40 * fbm(0.007 * x - 6.3, 0.007 * z + 4.2, 3)) / 162,
  );
  c += 0.12 * fbm(0.035 * x + 11, 0.035 * z - 5, 2) + 0.05 * fbm(0.11 * x - 3, 0.11 * z + 7, 2);
  c -= 0.12 * smoothstep(-0.2, -0.9, dx / 116);
  let l = 1 - smoothstep(0.42, 1, c);
  l *= 1 - 0.32 * smoothstep(0.15, 0.55, fbm(0.021 * x - 20, 0.021 * z + 8, 2));
  const u = hypot((x + 368) / 37, (z + 60) / 42) + 0.35 * fbm(0.045 * x + 31, 0.045 * z - 13, 2);
  l = Math.min(l, 0.41 + 0.08 * fbm(0.09 * x - 2, 0.09 * z + 5, 2) + 0.6 * smoothstep(0.8, 1.4, u));
  l = Math.max(l, 0.38 * (1 - smoothstep(0.75, 1.15, u)));
  return l < 0.002 ? 0 : Math.min(1, l);
}

/** Where the fire reached. */
export function burnEdge(b: number): number {
  return smoothstep(0.12, 0.4, b);
}

/** Where it burnt through. */
export function burnCore(b: number): number {
  return smoothstep(0.5, 0.85, b);
}

/**
 * `burnShoot(b, h)`: 1 when a blade with hash h is a green shoot at burn b; `burnBlade(c, b, t, v, s)`:
 * the colour of a blade of colour c at burn b, position t along it, variation v and shoot flag s.
 * Declares the uniform `uBurnNoon` (0..1 with the sun high).
 */
export const BURN_GLSL = /* glsl */ `
#ifndef VV_BURN_GLSL
#define VV_BURN_GLSL
uniform float uBurnNoon;
float burnShoot(float b, float h) {
  return h <= 0.42 * (1.0 - smoothstep(0.1, 0.42, b)) + 0.2 ? 1.0 : 0.0;
}
vec3 burnBlade(vec3 c, float b, float t, float v, float s) {
  if (b < 0.01) return c;
  vec3 straw = mix(vec3(0.3, 0.23, 0.14), vec3(0.7, 0.56, 0.34) * (0.8 + 0.3 * v), t);
  vec3 ash = v >= 0.55 ? vec3(0.68, 0.56, 0.38) : vec3(0.52, 0.47, 0.41);
  vec3 charC = mix(vec3(0.2, 0.155, 0.12), ash * (0.8 + 0.4 * v), smoothstep(0.15, 0.85, t));
  vec3 dead = mix(straw, charC, smoothstep(0.5, 0.85, b + 0.25 * (v - 0.5)));
  dead = mix(dead, dead * vec3(0.74, 0.66, 0.55) * (0.66 + 0.55 * v), uBurnNoon * smoothstep(0.05, 0.35, b));
  vec3 fresh = mix(vec3(0.14, 0.28, 0.07), vec3(0.5, 0.8, 0.22), t);
  return mix(c, s > 0.5 ? fresh : dead, smoothstep(0.04, 0.25, b));
}
#endif
`;

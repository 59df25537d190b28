// Shader uniforms that many materials read, created once and mutated in place.
import { Color, Vector3, Vector4, type Texture } from 'three';
import { GRID, POND_LEVEL, RIVER_LEVEL } from './terrain';

/**
 * The hydrology's output, read by the ground and the plants: `uHydro` is the blurred output
 * (standing water, moisture, flow x, flow z); `uHGrid` = (minX, minZ, size, shown).
 */
export const HYDRO_U: { uHydro: { value: Texture | null }; uHGrid: { value: Vector4 } } = {
  uHydro: { value: null },
  uHGrid: { value: new Vector4(GRID.minX, GRID.minZ, GRID.size, 0) },
};

/** Wet film and the plants' share left by it, over `HYDRO_U` (declares its own uniforms). */
export const HYDRO_GLSL = /* glsl */ `
uniform sampler2D uHydro;
uniform vec4 uHGrid;
float hydroFilm(vec2 p) {
  if (uHGrid.w < 0.5) return 0.0;
  vec2 uv = (p - uHGrid.xy) / uHGrid.z;
  if (uv.x < 0.0 || uv.y < 0.0 || uv.x > 1.0 || uv.y > 1.0) return 0.0;
  vec4 h = texture2D(uHydro, uv);
  float w = h.r;
  return min(1.0, smoothstep(0.008, 0.06, w) + smoothstep(0.002, 0.012, w) * smoothstep(0.03, 0.2, length(h.ba)) * 0.8);
}
float hydroDry(vec2 p) {
  return 1.0 - smoothstep(0.3, 0.6, hydroFilm(p));
}
`;

/**
 * The water's light on the ground and the other surfaces near it; the water writes it each frame:
 * low-sun factor, sun direction, water clock (s), pond and river levels (m), light colour on water.
 */
export const WATER_U = {
  uSunLow: { value: 0 },
  uSunV: { value: new Vector3(0, 1, 0) },
  uWaterTime: { value: 0 },
  uPondLevel: { value: POND_LEVEL },
  uRiverLevel: { value: RIVER_LEVEL },
  uWaterSun: { value: new Color(0, 0, 0) },
};

/** How high the sun stands for the burnt ground, 0..1 (written with the water's uniforms). */
export const BURN_U = {
  uBurnNoon: { value: 0 },
};

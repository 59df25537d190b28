// Shader text shared by the vegetation fields: the declarations and chunks (`GRASS_HEAD_GLSL`), the
// placement every blade and flower makes from the ground data (`GRASS_PLACE_GLSL`), and the
// per-pixel dissolve threshold.
import { NOISE_GLSL } from '../terrain/noise';
import { WIND_GLSL } from '../wind';
import { HYDRO_GLSL } from '../shared';
import { BURN_GLSL } from '../burn';
import { DRAWN_GLSL } from '../terrain/drawn';
import { CUTS_GLSL, MAX_TERRAIN_CUTS } from '../terrain/cuts';

/** The drawn-height chunk over the fields' four-part grid (minX, minZ, size, w). */
const DRAWN4_GLSL = DRAWN_GLSL.replace('uniform vec3 uGrid;', 'uniform vec4 uGrid;');

export const GRASS_HEAD_GLSL = /* glsl */ `
uniform vec3 uCam;
uniform vec2 uFwd;
uniform float uCone;
uniform float uWide;
uniform float uNear;
uniform vec3 uPlayer;
uniform vec4 uWash;
uniform float uTime;
uniform float uWind;
uniform vec2 uWindDir;
uniform vec2 uWindOff;
uniform float uWindGust;
uniform float uSize;
uniform sampler2D uColor;
uniform sampler2D uClear;
uniform vec4 uCuts[${MAX_TERRAIN_CUTS}];
attribute vec2 aOffset;
${NOISE_GLSL}
${WIND_GLSL}
${HYDRO_GLSL}
${BURN_GLSL}
${DRAWN4_GLSL}
${CUTS_GLSL}
float cutSink(vec2 p) {
  float s = 0.0;
  for (int i = 0; i < ${MAX_TERRAIN_CUTS}; i++) if (inCut(p, uCuts[i])) s += 1000.0;
  return s;
}
`;

/**
 * Steps shared by the grass and the flowers: the tile position `wp`, the cone skip `gSkip`, the
 * ground (densities `gGrass` and `gFlower`, `gType`, `height`, `gCol`, `burn`, `inGrid`), the
 * randoms `r1`, `r2`, the sway and gust sheen, the push away from the player or the downwash.
 */
export const GRASS_PLACE_GLSL = /* glsl */ `
  vec2 ctr = uCam.xz + uFwd * uSize * 0.3;
  vec2 wp = aOffset + uSize * floor((ctr - aOffset) / uSize + 0.5);
  vec2 dd = wp - uCam.xz;
  float dist = length(dd);
  bool gSkip = dist > 2.5 && dot(dd, uFwd) < uCone * dist;
  vec2 guv = (wp - uGrid.xy) / uGrid.z;
  vec4 gd = textureLod(uData, guv, 0.0);
  float dry = hydroDry(wp);
  float gGrass = gd.g * dry;
  float gFlower = gd.b * dry;
  float gType = gd.a;
  float height = gd.r;
  if (uGrid.w < 0.5) height = drawnY(wp, height);
  vec4 gc = textureLod(uColor, guv, 0.0);
  vec3 gCol = gc.rgb;
  float burn = 1.0 - gc.a;
  float inGrid = (guv.x >= 0.0 && guv.y >= 0.0 && guv.x <= 1.0 && guv.y <= 1.0) ? 1.0 : 0.0;
  float r1 = hash12(1.37 * wp);
  float r2 = hash12(2.91 * wp + 5.0);
  float gust = windGust(wp, uWindDir, uWindOff);
  float front = windFront(gust, uWindGust);
  float sway = 0.12 * sin(2.2 * uTime - 0.39 * dot(wp, uWindDir) + 3.0 * r1) + 0.8 * (gust - 0.45) + 0.7 * front;
  float gSheen = (front - 0.5 * windLee(gust)) * clamp(0.3 + 0.6 * uWind, 0.0, 1.5) * (0.2 + 0.8 * smoothstep(3.0, 12.0, dist));
  vec2 away = wp - uPlayer.xz;
  float push = (1.0 - smoothstep(0.2, 1.4, length(away))) * (1.0 - smoothstep(1.0, 2.5, abs(uPlayer.y - height)));
  vec2 wAway = wp - uWash.xz;
  float wr = length(wAway);
  float wash = uWash.w * (1.0 - smoothstep(0.5, 3.6, wr)) * (1.0 - smoothstep(1.5, 3.0, abs(uWash.y - height)))
    * (0.72 + 0.28 * sin(4.5 * wr - 16.0 * uTime + 2.0 * r1));
  if (wash >= push) away = wAway;
  push = max(push, 1.25 * wash);
  vec2 awayN = away / max(length(away), 1e-4);
  float gVar = r2;
`;

/** `ditherThreshold()`: the per-pixel interleaved-gradient threshold vegetation dissolves by. */
export const DITHER_GLSL = /* glsl */ `
#ifndef VV_DITHER_GLSL
#define VV_DITHER_GLSL
float ditherThreshold() {
  return fract(52.9829189 * fract(dot(gl_FragCoord.xy, vec2(0.06711056, 0.00583715))));
}
#endif
`;

/** Placed after the projection: a skipped instance lies outside the view volume. */
export const SKIP_GLSL = /* glsl */ `
  if (gSkip) gl_Position = vec4(0.0, 0.0, -2.0, 1.0);
`;

// The valley's grass: blade fields drawn on the graphics card. Each field is one instanced mesh of
// blades at seeded offsets in a square tile that follows the camera; whether a blade grows and how
// it looks is read per blade from the ground data in the vertex stage. The main thread writes only
// uniforms.
import { patchMaterial } from './paint';
import { HYDRO_U, BURN_U } from './shared';
import { TERRAIN_CUTS } from './terrain/cuts';
import { WIND_SHEEN_GLSL } from './wind';
import { bladeGeometry } from './grass/blade';
import { fieldMaterial, fieldMesh, type GrassField } from './grass/field';
import { GRASS_HEAD_GLSL, GRASS_PLACE_GLSL, SKIP_GLSL } from './grass/glsl';
import { grassUniforms, type GrassUniforms, type GroundMaps } from './grass/uniforms';
import { BURN_GLSL } from './burn';

export { grassUniforms, PLAYER_U, WASH_U, type GrassUniforms, type GroundMaps } from './grass/uniforms';
export type { GrassField } from './grass/field';
export { GRASS_HEAD_GLSL, GRASS_PLACE_GLSL, DITHER_GLSL } from './grass/glsl';
export { createFlowerField, type FlowerField } from './grass/flowers';

/**
 * Joined to both the vertex and the fragment head, so the two stages declare the same varyings;
 * one added here must also be written in BLADE_VERTEX.
 */
const BLADE_VARYINGS = /* glsl */ `
varying float vVT;
varying float vVar;
varying float vFold;
varying float vGust;
varying float vBurn;
varying float vShoot;
varying vec3 vGCol;
varying vec3 vWP;
varying vec3 vWN;
`;

/**
 * Places, sizes and bends one blade. A blade grows when its random r1 is under the local density:
 * with gGrass 0.5 the limit runs from 0.36 in thin patches to 0.5 in thick ones. The far fade ends
 * between 0.3 and 0.48 of uSize, so blades are gone before half a tile. Clearance leaves blades
 * nearer than 14 alone and shrinks them fully from 26 on. Bending grows with the square of vT,
 * which keeps the root in place while the tip swings. cutSink comes after the bend and lowers the
 * whole blade.
 */
const BLADE_VERTEX = /* glsl */ `
${GRASS_PLACE_GLSL}
  float gh = fract(gType) / 0.45;
  float hF = hash12(4.13 * wp + 2.7);
  float hN = hash12(2.3 * wp + 5.1);
  float fadeAt = uSize * mix(0.3, 0.48, pow(hF, 0.6));
  float nn = uNear * mix(0.7, 1.0, hN);
  float fade = (1.0 - smoothstep(fadeAt - max(1.5, 0.15 * fadeAt), fadeAt, dist)) * smoothstep(nn, nn + 3.0, dist);
  float clump = 0.6 * vnoise(0.42 * wp) + 0.4 * vnoise(0.11 * wp + 3.0);
  float alive = (gGrass > 0.0 && r1 <= gGrass * (0.72 + 0.28 * smoothstep(0.1, 0.55, clump)) && inGrid > 0.5) ? 1.0 : 0.0;
  float tall = 0.55 + 0.85 * smoothstep(0.35, 0.85, vnoise(0.07 * wp));
  float bh = (0.2 + 0.3 * r2) * tall * gh * alive * (0.45 + 0.8 * clump) * mix(0.82, 1.0, fade);
  if (fade < 0.001) bh = 0.0;
  gVar = mix(r2, vnoise(0.05 * wp + 9.0), 0.7);
  float shoot = burnShoot(burn, hash12(5.31 * wp + 1.7));
  float bw = 0.075 * uWide * (1.0 + 0.04 * dist) * alive * fade;
  float clr = textureLod(uClear, guv, 0.0).r * 63.75;
  float tanE = max(uCam.y - height, 0.0) / max(dist, 0.1);
  float kc = min(clamp((clr - 0.1) / max(0.5 * bw + bh, 0.02), 0.0, 1.0), clamp(max(clr * tanE, 0.06) / max(bh, 0.01), 0.0, 1.0));
  kc = mix(1.0, kc, smoothstep(14.0, 26.0, dist));
  bh *= kc;
  bw *= kc;
  vec2 cell = floor(0.9 * wp);
  vec2 cc = (cell + 0.5) / 0.9 + 0.6 * (vec2(hash12(cell), hash12(cell + 7.0)) - 0.5);
  vec2 outv = wp - cc;
  outv /= max(length(outv), 1e-4);
  float ang = atan(outv.y, outv.x) + 1.6 * (r2 - 0.5);
  vec2 fdir = vec2(cos(ang), sin(ang));
  vec2 perp = vec2(-fdir.y, fdir.x);
  float vT = position.y;
  float curl = 0.25 + 0.55 * r1;
  float foldSide = normal.x;
  vec3 face = normalize(vec3(fdir.x, 0.35, fdir.y));
  vec3 side = vec3(perp.x, 0.0, perp.y) * foldSide;
  vec3 bladeN = normalize(0.55 * face + 0.75 * side + vec3(0.0, 0.5 + 0.6 * vT, 0.0));
  vec3 objectNormal = normalize(mix(bladeN, vec3(0.0, 1.0, 0.0), 0.8 * smoothstep(8.0, 35.0, dist)));
  vec3 gPos = vec3(wp.x, height - 0.04, wp.y);
  gPos.xz += perp * position.x * bw + fdir * position.z * bw * 0.28;
  vec2 bend = uWindDir * clamp(sway * uWind, -0.8, 1.8) + fdir * curl + awayN * push * 1.1;
  gPos.y += vT * bh * (1.0 - 0.25 * vT * vT * min(length(bend), 1.0));
  gPos.xz += bend * vT * vT * bh;
  gPos.y -= cutSink(wp);
  vVT = vT;
  vVar = gVar;
  vFold = foldSide;
  vGust = gSheen;
  vBurn = burn;
  vShoot = shoot;
  vGCol = gCol;
  vWP = gPos;
  vWN = objectNormal;
`;

/**
 * burnBlade and windSheen are called by the colour and light code further on, so their GLSL has to
 * stand in this head.
 */
const BLADE_FRAGMENT_HEAD = /* glsl */ `
uniform vec3 uCam;
uniform vec3 uSunDir;
uniform vec3 uSunCol;
uniform float uNight;
${BLADE_VARYINGS}
${BURN_GLSL}
${WIND_SHEEN_GLSL}
`;

/**
 * Mixes a darker root into a lighter tip, both taken from the ground colour so the blades blend
 * with the soil. vVar above 0.58 warms the tip and below 0.42 cools it; the bands don't overlap,
 * so 0.5 gets neither. Burning comes before the fold and root shading, so burnt blades are shaded
 * too. The result goes to diffuseColor, which BLADE_LIGHT reads again.
 */
const BLADE_COLOUR = /* glsl */ `
  vec3 bRoot = vGCol * vec3(0.5, 0.58, 0.5);
  vec3 bTip = vGCol * vec3(1.22, 1.16, 0.88) + vec3(0.06, 0.06, 0.0);
  bTip = mix(bTip, bTip * vec3(1.3, 1.15, 0.55), 0.85 * smoothstep(0.58, 0.8, vVar));
  bTip = mix(bTip, bTip * vec3(0.7, 0.9, 0.95), 0.75 * (1.0 - smoothstep(0.2, 0.42, vVar)));
  bRoot = mix(bRoot, bRoot * vec3(0.7, 0.85, 1.1), 0.5);
  vec3 bCol = mix(bRoot, bTip, smoothstep(0.0, 1.0, vVT));
  bCol = burnBlade(bCol, vBurn, vVT, vVar, vShoot);
  bCol *= 0.92 + 0.14 * (1.0 - smoothstep(0.0, 0.25, abs(vFold)));
  bCol *= mix(0.55, 1.0, smoothstep(0.0, 0.45, vVT));
  diffuseColor.rgb = bCol;
`;

/**
 * Adds to the finished lighting, so it must run once outgoingLight exists; the braces keep its
 * locals out of the surrounding shader. Light through the blade is strongest when looking towards
 * the sun and grows with vVT, from nothing at the root to 0.9 at the tip. Both sun terms fade out
 * with uNight. At night the highlight direction is made from the sun's, turned upwards when the
 * sun is low. With uNight 1 and vVar and pn neutral, lift scales the root by 0.65 and the tip by
 * 1.35.
 */
const BLADE_LIGHT = /* glsl */ `
  {
    vec3 vdir = normalize(vWP - uCam);
    vec3 bn = normalize(vWN);
    float day = 1.0 - uNight;
    outgoingLight += uSunCol * diffuseColor.rgb * pow(max(dot(vdir, uSunDir), 0.0), 3.0) * vVT * 0.9 * day;
    vec3 hv = normalize(uSunDir - vdir);
    outgoingLight += uSunCol * pow(max(dot(bn, hv), 0.0), 24.0) * vVT * 0.18 * day;
    outgoingLight = windSheen(outgoingLight, vGust * (0.3 + 0.7 * vVT) * 0.5 * (1.0 - 0.85 * uNight));
    if (uNight > 0.01) {
      vec3 md = normalize(vec3(-uSunDir.x, -0.8 * uSunDir.y + 0.25, 0.5 * uSunDir.z + 0.3));
      float mh = pow(max(dot(bn, normalize(md - vdir)), 0.0), 8.0) * vVT;
      float pn = sin(0.13 * vWP.x + 2.3 * sin(0.07 * vWP.z)) * sin(0.11 * vWP.z + 0.04 * vWP.x);
      float lift = 0.7 * (vVT - 0.5) + 0.3 * pn + 0.36 * (vVar - 0.5);
      outgoingLight *= 1.0 + uNight * lift;
      outgoingLight = mix(outgoingLight, outgoingLight * vec3(0.86, 1.0, 1.22), 0.6 * uNight * smoothstep(0.4, 1.0, vVT));
      outgoingLight += outgoingLight * vec3(0.5, 0.7, 1.0) * 1.2 * mh * uNight;
    }
  }
`;

/**
 * The spread copies references to the uniform records, so a caller steers the field by writing to
 * a record's value; putting a new record into the returned object would not reach the material's
 * set. BLADE_VERTEX declares gPos and objectNormal at the normal stage, which three.js runs before
 * begin_vertex, where gPos becomes the position.
 */
export function createGrassField(groundData: GroundMaps, count: number, tileSize: number, segments = 7): GrassField<GrassUniforms> {
  const uniforms = grassUniforms(groundData, tileSize);
  const material = fieldMaterial('grass');
  patchMaterial(material, {
    key: 'grass-blades',
    uniforms: { ...uniforms, ...HYDRO_U, ...BURN_U, uCuts: TERRAIN_CUTS },
    vertexHead: GRASS_HEAD_GLSL + BLADE_VARYINGS,
    fragmentHead: BLADE_FRAGMENT_HEAD,
    vertex: [
      { stage: 'beginnormal_vertex', code: BLADE_VERTEX, replace: true },
      { stage: 'begin_vertex', code: 'vec3 transformed = gPos;', replace: true },
      { stage: 'project_vertex', code: SKIP_GLSL },
    ],
    fragment: [
      { stage: 'color_fragment', code: BLADE_COLOUR },
      // Both faces of a blade shade with its one folded normal.
      { stage: 'normal_fragment_begin', code: 'normal = normalize( vNormal );' },
      { stage: 'envmap_fragment', code: BLADE_LIGHT },
    ],
  });
  // tileSize must be the one given to grassUniforms: the offsets are spread over it here, and the
  // shader fades by it as uSize.
  const mesh = fieldMesh('grass', bladeGeometry(segments, count, tileSize), material);
  return { mesh, uniforms };
}

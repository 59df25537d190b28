// Ground cover from the foliage atlas: `cards`, upright crossed quads of flower clumps, tufts and
// ferns among the near blades, and `turf`, one camera-facing quad per tuft from about 12 m out on
// which the pixel stage paints blades and flower heads itself. Both follow the camera like the
// grass and are held to the clearance field.
import {
  BufferAttribute, Color, DoubleSide, InstancedBufferAttribute, InstancedBufferGeometry, MeshLambertMaterial, Vector2, Vector3,
  Vector4, type Texture,
} from 'three';
import { patchMaterial } from '../paint';
import { BURN_U, HYDRO_U } from '../shared';
import { GRID } from '../terrain';
import { NOISE_GLSL } from '../terrain/noise';
import { DRAWN_GLSL } from '../terrain/drawn';
import { WIND_GLSL, WIND_SHEEN_GLSL, WIND_U } from '../wind';
import { HYDRO_GLSL } from '../shared';
import { BURN_GLSL } from '../burn';
import { uClear } from '../clearance';
import { seededRandom } from '../terrain/math';
import { CARD_KINDS, TURF_KINDS, cardThresholds, kindTable, type FoliageAtlas } from './atlas';
import { fieldMesh, type GrassField } from './field';
import { DITHER_GLSL, SKIP_GLSL } from './glsl';
import { PLAYER_U, type GroundMaps } from './uniforms';

/**
 * `coverUniforms` supplies `uGrid` as a Vector4, so the shared chunk's declaration is widened to
 * match. The replacement works on exact text, so the search string has to follow any change to
 * that declaration.
 */
const DRAWN4_GLSL = DRAWN_GLSL.replace('uniform vec3 uGrid;', 'uniform vec4 uGrid;');

/**
 * Three draws per instance: x and z inside the tile, then an unscaled value the shaders read as
 * `r2` and compare with the wanted density. `COVER_PLACE` shifts x and z by whole tiles to the
 * copy nearest a point 0.3 tile ahead of the camera. With a tile of 48, an offset of 5 and that
 * point at 100, floor(95 / 48 + 0.5) = 2, so the plant stands at 101. The order of the draws is
 * part of the layout; changing it moves the plants.
 */
function coverOffsets(count: number, tile: number, seed: number): Float32Array {
  const rnd = seededRandom(seed);
  const out = new Float32Array(count * 3);
  for (let i = 0; i < count; i++) {
    out[3 * i] = rnd() * tile;
    out[3 * i + 1] = rnd() * tile;
    out[3 * i + 2] = rnd();
  }
  return out;
}

/** Two crossed vertical strips of 4 segments, quad index in `aQuad`. */
export function cardGeometry(count: number, tile: number): InstancedBufferGeometry {
  // Both strips are laid in the same plane here; `CARD_VERTEX` turns the second by a quarter turn
  // through `aQuad`. No normal attribute is needed, since that code sets `objectNormal` itself.
  const pos: number[] = [];
  const uv: number[] = [];
  const quad: number[] = [];
  const idx: number[] = [];
  for (let q = 0; q < 2; q++) {
    const base = pos.length / 3;
    // Five levels let the card curve: the vertex stage bends it by the square of `uv.y`, which a
    // single quad would flatten into a straight slant.
    for (let k = 0; k <= 4; k++) {
      for (let x = 0; x <= 1; x++) {
        pos.push(x - 0.5, k / 4, 0);
        uv.push(x, k / 4);
        quad.push(q);
      }
    }
    for (let k = 0; k < 4; k++) {
      // `a` is the lower left corner of the segment, `a + 1` the lower right, `a + 2` and `a + 3`
      // the upper pair. In the second strip with k = 1, a = 12 and the triangles are 12, 13, 15
      // and 12, 15, 14. Both wind the same way, which `CARD_NORMAL` relies on when it tests
      // `gl_FrontFacing`.
      const a = base + 2 * k;
      idx.push(a, a + 1, a + 3, a, a + 3, a + 2);
    }
  }
  const g = new InstancedBufferGeometry();
  g.setAttribute('position', new BufferAttribute(new Float32Array(pos), 3));
  g.setAttribute('uv', new BufferAttribute(new Float32Array(uv), 2));
  g.setAttribute('aQuad', new BufferAttribute(new Float32Array(quad), 1));
  g.setIndex(idx);
  // The seed differs from the turf's, so that cards and turf do not share one scatter pattern.
  g.setAttribute('aOffset', new InstancedBufferAttribute(coverOffsets(count, tile, 3131), 3));
  g.instanceCount = count;
  return g;
}

/**
 * One unit quad per instance, with x centred on 0 and y from 0 to 1. `TURF_VERTEX` works from `uv`
 * and the kind's dimensions, turns the quad about the vertical to face the camera and sets its own
 * `objectNormal`.
 */
export function turfGeometry(count: number, tile: number): InstancedBufferGeometry {
  const g = new InstancedBufferGeometry();
  g.setAttribute('position', new BufferAttribute(new Float32Array([-0.5, 0, 0, 0.5, 0, 0, 0.5, 1, 0, -0.5, 1, 0]), 3));
  g.setAttribute('uv', new BufferAttribute(new Float32Array([0, 0, 1, 0, 1, 1, 0, 1]), 2));
  g.setAttribute('normal', new BufferAttribute(new Float32Array([0, 0, 1, 0, 0, 1, 0, 0, 1, 0, 0, 1]), 3));
  g.setIndex([0, 1, 2, 0, 2, 3]);
  g.setAttribute('aOffset', new InstancedBufferAttribute(coverOffsets(count, tile, 5151), 3));
  g.instanceCount = count;
  return g;
}

/**
 * Builds the uniforms both fields have in common. The player, wind and clearance entries are the
 * shared holder objects themselves, so one update reaches both fields; those written as `{ value:
 * ... }` belong to one field. With `uCone` at -1 and a unit `uFwd` the cone test drops nothing,
 * because the dot product cannot fall below -dist. The lengths of `uRects` and `uDims` must equal
 * the count given to `COVER_HEAD`.
 */
function coverUniforms(groundData: GroundMaps, tile: number, kinds: { rects: Vector4[]; dims: Vector4[] }) {
  return {
    uCam: { value: new Vector3() },
    uFwd: { value: new Vector2(0, -1) },
    uCone: { value: -1 },
    uPlayer: PLAYER_U,
    uTime: { value: 0 },
    uWind: { value: 1 },
    uWindDir: WIND_U.uWindDir,
    uWindOff: WIND_U.uWindOff,
    uWindGust: WIND_U.uWindGust,
    uSize: { value: tile },
    uNear: { value: 0 },
    uData: { value: groundData.dataTex },
    uClear,
    uGround: { value: groundData.colorTex },
    uGrid: { value: new Vector4(GRID.minX, GRID.minZ, GRID.size, 0) },
    uRects: { value: kinds.rects },
    uDims: { value: kinds.dims },
    uSunDir: { value: new Vector3(0, 1, 0) },
    uSunCol: { value: new Color(1, 1, 1) },
    uNight: { value: 0 },
  };
}

export type CoverUniforms = ReturnType<typeof coverUniforms>;
/**
 * `uCum` needs exactly ten numbers, because the card shader declares `uCum[10]` and loops over all
 * of them.
 */
export type CardUniforms = CoverUniforms & { uCum: { value: number[] }; uNormalMap2: { value: Texture }; uThick: { value: Texture } };

/**
 * The kind count is written into the GLSL because array sizes there must be constants: 12 for the
 * cards, 9 for the turf. `uGrid` is not listed since `DRAWN4_GLSL` already declares it. The chunks
 * come after the plain uniforms and supply the functions that `COVER_PLACE` calls, so this head
 * must precede it in the vertex stage.
 */
const COVER_HEAD = (kinds: number) => /* glsl */ `
uniform vec3 uCam;
uniform vec2 uFwd;
uniform float uCone;
uniform vec3 uPlayer;
uniform float uTime;
uniform float uWind;
uniform vec2 uWindDir;
uniform vec2 uWindOff;
uniform float uWindGust;
uniform float uSize;
uniform float uNear;
uniform vec3 uSunDir;
uniform sampler2D uClear;
uniform sampler2D uGround;
uniform vec4 uRects[${kinds}];
uniform vec4 uDims[${kinds}];
attribute vec3 aOffset;
${NOISE_GLSL}
${WIND_GLSL}
${HYDRO_GLSL}
${BURN_GLSL}
${DRAWN4_GLSL}
`;

/** Tile, cone (beyond 3 m), ground, randoms and the wind at the card's or tuft's point. */
const COVER_PLACE = /* glsl */ `
  vec2 ctr = uCam.xz + uFwd * uSize * 0.3;
  vec2 wp = aOffset.xy + uSize * floor((ctr - aOffset.xy) / uSize + 0.5);
  vec2 dd = wp - uCam.xz;
  float dist = length(dd);
  bool gSkip = dist > 3.0 && dot(dd, uFwd) < uCone * dist;
  vec2 guv = (wp - uGrid.xy) / uGrid.z;
  vec4 gd = textureLod(uData, guv, 0.0);
  float dry = hydroDry(wp);
  float gGrass = gd.g * dry;
  float gFlower = gd.b * dry;
  float height = drawnY(wp, gd.r);
  vec4 gc = textureLod(uGround, guv, 0.0);
  float burn = 1.0 - gc.a;
  float inGrid = (guv.x >= 0.0 && guv.y >= 0.0 && guv.x <= 1.0 && guv.y <= 1.0) ? 1.0 : 0.0;
  float r1 = hash12(1.73 * wp);
  float r2 = aOffset.z;
  float fType = floor(gd.a + 0.02);
  float clr = textureLod(uClear, guv, 0.0).r * 63.75;
  float gust = windGust(wp, uWindDir, uWindOff);
  float front = windFront(gust, uWindGust);
  vec3 up = vec3(0.0, 1.0, 0.0);
`;

/**
 * The same string goes into the vertex and fragment heads, which keeps the two declarations
 * identical. `vCV` and `vCWP` change along a card; the others come from the plant's point or the
 * strip's direction and are constant over a strip.
 */
const CARD_VARYINGS = /* glsl */ `
varying float vCVis;
varying float vCBurn;
varying float vCShoot;
varying float vCCv;
varying float vCFire;
varying float vCV;
varying float vCSheen;
varying vec3 vCGround;
varying vec3 vCRight;
varying vec3 vCFace;
varying vec3 vCWP;
`;

/**
 * Kind numbers are indices into `CARD_KINDS`, so reordering that list changes what grows where. On
 * ground type 0, r1 = 0.5 passes 5.3 / 10.8 and stops at 6.3 / 10.8, which is kind 6, clover; the
 * initial 9 covers rounding at the top end. A plant grows when `r2` is at most `wanted`, so full
 * grass at 0.4 keeps about four tufts in ten. One that does not grow has zero width and height and
 * collapses to a point. Past 8 to 16 m the width is held to the clearance: 1.1 with a centred
 * pivot allows 2.0. Bending scales with `uv.y` squared, so roots stay put.
 */
const CARD_VERTEX = /* glsl */ `
${COVER_PLACE}
  float fadeAt = uSize * mix(0.18, 0.46, pow(hash12(4.13 * wp + 2.7), 0.6));
  float fade = 1.0 - smoothstep(fadeAt - max(1.5, 0.15 * fadeAt), fadeAt, dist);
  int kind = 9;
  bool fire = fType >= 3.5;
  if (fire || (fType > 1.5 && fType < 2.5)) kind = 10;
  else if (fType > 0.5 && fType < 1.5) kind = r1 < 0.7 ? 4 : 8;
  else if (fType > 2.5) kind = r1 < 0.6 ? 0 : 7;
  else {
    for (int i = 0; i < 10; i++) if (uCum[i] >= r1) { kind = i; break; }
    if (vnoise(0.05 * wp + 11.0) > 0.72 && r2 < 0.5) kind = 11;
  }
  bool isFlower = kind <= 6 || kind == 10;
  float wanted = fire ? 1.2 * gFlower : isFlower ? max(1.2 * gFlower, 0.12 * gGrass) : 0.4 * gGrass;
  if (!fire) wanted *= 1.0 - 0.75 * smoothstep(0.45, 0.85, burn);
  float shoot = burnShoot(burn, hash12(2.9 * wp + 8.1));
  if (isFlower && !fire && burn > 0.3 && shoot < 0.5) wanted = 0.0;
  bool grows = wanted > 0.0 && r2 <= wanted && fade >= 0.001 && inGrid > 0.5;
  vCVis = fade * smoothstep(0.6, 1.6, length(vec3(wp.x, height + 0.4, wp.y) - uCam));
  vec4 dims = uDims[kind];
  vec4 rect = uRects[kind];
  float sc = grows ? 1.5 + 0.8 * hash12(3.1 * wp) : 0.0;
  float W = dims.z * sc;
  float H = dims.w * sc;
  W = mix(W, min(W, max(clr - 0.1, 0.0) / max(max(dims.x, 1.0 - dims.x), 0.5)), smoothstep(8.0, 16.0, dist));
  float ang = 6.2831853 * r1 + 1.5707963 * aQuad;
  vec3 right = vec3(cos(ang), 0.0, sin(ang));
  vec3 face = vec3(-right.z, 0.0, right.x);
  vMapUv = vec2(mix(rect.x, rect.z, uv.x), mix(rect.y, rect.w, uv.y));
  vec3 objectNormal = normalize(0.35 * face + up);
  vec3 gPos = vec3(wp.x, height - 0.02, wp.y) + right * (uv.x - dims.x) * W + up * max((uv.y - dims.y) * H, 0.0);
  float sway = 0.12 * sin(1.9 * uTime + 20.0 * r1) + 0.6 * (gust - 0.45) + 0.6 * front;
  vCSheen = (front - 0.4 * windLee(gust)) * clamp(0.3 + 0.6 * uWind, 0.0, 1.5) * (0.2 + 0.8 * smoothstep(3.0, 12.0, dist));
  float k = uv.y * uv.y;
  float s = clamp(sway * uWind, -0.7, 1.5);
  gPos.xz += uWindDir * s * k * H * 0.6;
  gPos.y -= abs(s) * k * H * 0.08;
  vec2 pa = wp - uPlayer.xz;
  float pp = (1.0 - smoothstep(0.2, 1.1, length(pa))) * (1.0 - smoothstep(1.0, 2.5, abs(uPlayer.y - height)));
  gPos.xz += pa / max(length(pa), 1e-4) * pp * k * H * 1.2;
  gPos.y -= pp * k * H * 0.35;
  vCBurn = burn;
  vCShoot = shoot;
  vCCv = hash12(6.7 * wp + 3.3);
  vCFire = fire ? 1.0 : 0.0;
  vCV = uv.y;
  vCGround = gc.rgb;
  vCRight = right;
  vCFace = face;
  vCWP = gPos;
`;

/**
 * `COVER_HEAD` reaches only the vertex stage, so the uniforms used for lighting are declared again
 * here. `BURN_GLSL` is in both stages because `burnShoot` is called per vertex and `burnBlade` per
 * pixel.
 */
const CARD_FRAGMENT_HEAD = /* glsl */ `
uniform vec3 uCam;
uniform vec3 uSunDir;
uniform vec3 uSunCol;
uniform float uNight;
uniform sampler2D uNormalMap2;
uniform sampler2D uThick;
${CARD_VARYINGS}
${BURN_GLSL}
${WIND_SHEEN_GLSL}
${DITHER_GLSL}
`;

/**
 * Fading is done by dithered discard, so the cards need no sorted blending. On burnt ground of the
 * fire type the picture is reduced to its brightness and recoloured: 0.4 becomes (0.84, 0.3,
 * 0.56). Elsewhere the char fades out as `vCShoot` nears 1, leaving regrown plants their own
 * colour. The last step pulls the lowest quarter of the card towards the ground colour, so the
 * foot does not stand out against the soil.
 */
const CARD_COLOUR = /* glsl */ `
  if (ditherThreshold() > vCVis) discard;
  if (vCBurn > 0.01) {
    float lum = dot(diffuseColor.rgb, vec3(0.3, 0.55, 0.15));
    if (vCFire > 0.5) diffuseColor.rgb = lum * vec3(2.1, 0.75, 1.4);
    else diffuseColor.rgb = mix(diffuseColor.rgb, burnBlade(diffuseColor.rgb, vCBurn, vCV, vCCv, vCShoot) * (0.55 + 1.3 * lum),
      smoothstep(0.04, 0.25, vCBurn) * (1.0 - vCShoot));
  }
  diffuseColor.rgb = mix(diffuseColor.rgb * mix(vec3(0.55), vCGround * 1.3, 0.5), diffuseColor.rgb, smoothstep(0.0, 0.25, vCV));
`;

/**
 * The map is decoded straight into the card's own axes, red along `vCRight`, green up and blue
 * along `vCFace`, so no tangents are needed. `fd` flips the sideways and outward parts on back
 * faces, and the floor of 0.2 keeps the normal from lying flat in the card. Blending 35 percent
 * towards up evens out the light between the crossed strips: a flat texel ends at about 0.88
 * outward and 0.47 up. The viewMatrix step is needed because three.js lights in view space.
 */
const CARD_NORMAL = /* glsl */ `
  {
    vec3 an = texture2D(uNormalMap2, vMapUv).xyz * 2.0 - 1.0;
    float fd = gl_FrontFacing ? 1.0 : -1.0;
    vec3 wn = normalize(vCRight * an.x * fd + vec3(0.0, an.y, 0.0) + vCFace * fd * max(an.z, 0.2));
    wn = normalize(mix(wn, vec3(0.0, 1.0, 0.0), 0.35));
    normal = normalize((viewMatrix * vec4(wn, 0.0)).xyz);
  }
`;

/**
 * Adds sunlight shining through the leaves, strongest when looking towards the sun. At full
 * thickness value the factor runs from 0.25 x 0.5 = 0.125 to 1.65 x 0.5 = 0.825. If the thickness
 * picture fails to load, its fallback is black, so this term drops to zero and the rest of the
 * lighting stays. It belongs in `envmap_fragment`, where `outgoingLight` already exists and has
 * not yet been written out.
 */
const CARD_LIGHT = /* glsl */ `
  {
    float th = texture2D(uThick, vMapUv).r;
    vec3 d = normalize(vCWP - uCam);
    float back = pow(max(dot(d, uSunDir), 0.0), 2.5);
    outgoingLight += uSunCol * diffuseColor.rgb * th * (0.25 + 1.4 * back) * (1.0 - uNight) * 0.5;
    outgoingLight = windSheen(outgoingLight, vCSheen * vCV * 0.5 * (1.0 - 0.85 * uNight));
  }
`;

/**
 * The white base colour leaves the picture's colours unchanged. Without a map three.js does not
 * define `vMapUv`, so only code for a mapped material may write it; the cards do, the turf does
 * not. The turf instead sets alpha to 1, which passes the alpha test, and cuts its outline by
 * discarding.
 */
function coverMaterial(name: string, map: Texture | null): MeshLambertMaterial {
  const m = new MeshLambertMaterial({ name, side: DoubleSide, color: 0xffffff, alphaTest: 0.5 });
  if (map) m.map = map;
  m.alphaToCoverage = true;
  return m;
}

export function createCardField(atlas: FoliageAtlas, groundData: GroundMaps, count: number, tileSize: number): GrassField<CardUniforms> {
  const kinds = kindTable(atlas.items, CARD_KINDS, 'cards');
  const uniforms: CardUniforms = {
    ...coverUniforms(groundData, tileSize, kinds),
    uCum: { value: cardThresholds() },
    uNormalMap2: { value: atlas.normal },
    uThick: { value: atlas.thickness },
  };
  const material = coverMaterial('flower cards', atlas.map);
  // The whole placement sits in `beginnormal_vertex` because three.js runs that stage before
  // `begin_vertex`, which then only picks up `gPos`. It also comes after `uv_vertex`, so the atlas
  // coordinates written to `vMapUv` are not overwritten. The spread copies the outer object but
  // keeps the same `{ value }` holders, so the returned `uniforms` refer to the holders passed
  // here.
  patchMaterial(material, {
    key: 'cover-cards',
    uniforms: { ...uniforms, ...HYDRO_U, ...BURN_U },
    vertexHead: `${COVER_HEAD(CARD_KINDS.length)}\nuniform float uCum[10];\nattribute float aQuad;\n${CARD_VARYINGS}`,
    fragmentHead: CARD_FRAGMENT_HEAD,
    vertex: [
      { stage: 'beginnormal_vertex', code: CARD_VERTEX, replace: true },
      { stage: 'begin_vertex', code: 'vec3 transformed = gPos;', replace: true },
      { stage: 'project_vertex', code: SKIP_GLSL },
    ],
    fragment: [
      { stage: 'map_fragment', code: CARD_COLOUR },
      { stage: 'normal_fragment_begin', code: CARD_NORMAL },
      { stage: 'envmap_fragment', code: CARD_LIGHT },
    ],
  });
  // The geometry must get the same `tileSize` as `uSize`: offsets spread over one length and
  // wrapped by another would leave gaps or crowd the plants.
  const mesh = fieldMesh('cards', cardGeometry(count, tileSize), material);
  return { mesh, uniforms };
}

/**
 * Only `vTUv` varies across a quad. The rest depends on the instance's point and is equal at all
 * four corners, so sun side, back light and sheen are worked out per vertex instead of per pixel.
 */
const TURF_VARYINGS = /* glsl */ `
varying vec2 vTUv;
varying float vTVis;
varying float vTSeed;
varying float vTPatch;
varying float vTType;
varying float vTTall;
varying float vTF;
varying float vTBurn;
varying float vTSunSide;
varying float vTBack;
varying float vTSheen;
varying vec3 vTGround;
`;

/**
 * Kinds 0 to 2 are tufts and 3 to 8 flowers, in `TURF_KINDS` order. Quads widen with distance to
 * cover more ground, by 1 + 0.045 x 100 = 5.5 at 100 m, and are then held to the clearance. The
 * height limit `clr * tanE` keeps the strip of ground hidden behind a quad no longer than the
 * clearance: 2 m above it at 50 m, tanE is 0.04, so a clearance of 10 allows 0.4. Under 0.3 the
 * quad vanishes. `down` fades out quads seen steeply from above, where an upright picture would
 * look wrong.
 */
const TURF_VERTEX = /* glsl */ `
${COVER_PLACE}
  float inD = uNear * mix(0.8, 1.15, hash12(2.3 * wp + 5.1));
  float outD = uSize * mix(0.22, 0.5, pow(hash12(4.13 * wp + 2.7), 0.6));
  float vis = smoothstep(inD, inD + 5.0, dist) * (1.0 - smoothstep(outD - max(4.0, 0.15 * outD), outD, dist));
  float down = (uCam.y - height) / max(1.0, length(vec3(wp.x, height, wp.y) - uCam));
  vis *= 1.0 - smoothstep(0.62, 0.88, down);
  bool isF = hash12(5.7 * wp + 1.3) < 0.55 * gFlower;
  float need = isF ? 1.0 : 0.95 * gGrass;
  bool grows = need > 0.0 && r2 <= need && inGrid > 0.5 && vis >= 0.001;
  int kind = r1 < 0.34 ? 0 : r1 < 0.67 ? 1 : 2;
  if (isF) {
    if (fType > 0.5 && fType < 1.5) kind = 7;
    else if (fType > 1.5 && fType < 2.5) kind = 8;
    else if (fType > 2.5) kind = 3;
    else {
      float pk = hash12(9.1 * wp + 4.4);
      kind = pk < 0.25 ? 3 : pk < 0.45 ? 4 : pk < 0.65 ? 5 : pk < 0.85 ? 6 : 7;
    }
  }
  vec4 dims = uDims[kind];
  float tall = fract(gd.a) / 0.45;
  float sc = grows ? (1.6 + 0.7 * hash12(3.1 * wp)) * (isF ? 1.25 : 1.0) : 0.0;
  float W = dims.z * sc * 1.3 * (1.0 + 0.045 * dist);
  float H = dims.w * sc * (0.9 + 0.3 * tall) * (1.0 + 0.01 * dist);
  float tanE = max(uCam.y - height, 0.0) / max(dist, 0.1);
  W = min(W, max(clr - 0.15, 0.0) / max(max(dims.x, 1.0 - dims.x), 0.5));
  H = min(H, max(0.12, min(clr * tanE, 0.8 * clr)));
  if (clr < 0.3) { W = 0.0; H = 0.0; }
  vec3 right = normalize(vec3(uCam.z - wp.y, 0.0, wp.x - uCam.x) + vec3(1e-5, 0.0, 0.0));
  vec3 face = vec3(-right.z, 0.0, right.x);
  vec2 sunH = uSunDir.xz / max(length(uSunDir.xz), 1e-4);
  vTSunSide = dot(right.xz, sunH);
  vTBack = pow(max(dot(dd / max(dist, 1e-4), sunH), 0.0), 3.0) * max(uSunDir.y, 0.0);
  vec3 objectNormal;
  if (isF) objectNormal = normalize(0.3 * face + up);
  else {
    vec2 tx = 2.0 / vec2(textureSize(uData, 0));
    float hX = textureLod(uData, guv + vec2(tx.x, 0.0), 0.0).r - textureLod(uData, guv - vec2(tx.x, 0.0), 0.0).r;
    float hZ = textureLod(uData, guv + vec2(0.0, tx.y), 0.0).r - textureLod(uData, guv - vec2(0.0, tx.y), 0.0).r;
    objectNormal = normalize(normalize(vec3(-hX, 4.0, -hZ)) + 0.12 * face);
  }
  vec3 gPos = vec3(wp.x, height - 0.05, wp.y) + right * (uv.x - dims.x) * W + up * max((uv.y - dims.y) * H, 0.0);
  float sway = 0.08 * sin(1.7 * uTime + 20.0 * r1) + 0.5 * (gust - 0.45) + 0.5 * front;
  vTSheen = (front - 0.5 * windLee(gust)) * clamp(0.3 + 0.6 * uWind, 0.0, 1.5) * (0.2 + 0.8 * smoothstep(3.0, 12.0, dist));
  gPos.xz += uWindDir * clamp(sway * uWind, -0.6, 1.4) * uv.y * uv.y * H * 0.5;
  vTUv = uv;
  vTVis = vis;
  vTSeed = hash12(7.31 * wp + 0.5);
  vTPatch = vnoise(0.05 * wp + 9.0);
  vTType = fType;
  vTTall = tall;
  vTF = isF ? 1.0 : 0.0;
  vTBurn = burn;
  vTGround = gc.rgb;
`;

/**
 * `uSunDir` is not needed here, since the vertex stage has already folded it into `vTSunSide` and
 * `vTBack`.
 */
const TURF_FRAGMENT_HEAD = /* glsl */ `
uniform vec3 uSunCol;
uniform float uNight;
${TURF_VARYINGS}
${BURN_GLSL}
${WIND_SHEEN_GLSL}
${DITHER_GLSL}
`;

/**
 * Flower quads try three heads with stems first, and pixels these leave open fall through to
 * eleven blades, so flowers stand in grass. Heads and blades are hashed from `vTSeed`, so a quad
 * repeats the same picture each frame. Where blades overlap, the largest `t` wins, which is the
 * shorter blade: at height 0.4 a blade of 0.5 has t = 0.8 and one of 1.0 has 0.4. A pixel on
 * neither is discarded. Above 1.42 `vTTall` turns blades into thin stalks with an ear from t =
 * 0.78. Heads leave `tipT` at 0.
 */
const TURF_COLOUR = /* glsl */ `
  if (ditherThreshold() > vTVis) discard;
  vec2 tuv = vTUv;
  vec3 tcol = vec3(0.0);
  bool hit = false;
  float tipT = 0.0;
  if (vTF > 0.5) {
    for (int i = 0; i < 3; i++) {
      float fi = float(i);
      float h1 = fract(43758.5 * sin(71.3 * vTSeed + 15.7 * fi));
      float h2 = fract(24634.6 * sin(23.9 * vTSeed + 9.1 * fi));
      float pick = fract(12345.6 * sin(51.7 * vTSeed + 3.7 * fi));
      float cx = 0.14 + 0.72 * h1;
      float top = 0.5 + 0.38 * h2;
      vec2 p = tuv - vec2(cx, top);
      if (vTType > 3.5) {
        if (abs(p.x) < 0.035 * (1.0 - 0.7 * smoothstep(-0.32, 0.06, p.y)) && p.y > -0.32 && p.y < 0.06) {
          tcol = mix(vec3(0.84, 0.3, 0.6), vec3(0.95, 0.47, 0.72), pick) * (0.85 + 0.3 * fract(30.0 * p.y));
          hit = true;
        }
      } else if (vTType > 1.5 && vTType < 2.5) {
        if (abs(p.x) < 0.03 * (1.0 - 0.6 * smoothstep(-0.2, 0.06, p.y)) && p.y > -0.2 && p.y < 0.06) {
          tcol = mix(vec3(0.55, 0.42, 0.88), vec3(0.7, 0.55, 0.95), pick) * (0.85 + 0.3 * fract(40.0 * p.y));
          hit = true;
        }
      } else {
        float a = atan(1.7 * p.y, p.x);
        float r = length(vec2(p.x, 1.7 * p.y));
        if (r < 0.042 * (0.72 + 0.28 * cos(5.0 * a + 6.0 * h1))) {
          vec3 c;
          if (vTType < 0.5) {
            c = pick < 0.22 ? vec3(0.98, 0.55, 0.62) : pick < 0.42 ? vec3(0.62, 0.5, 0.95) : pick < 0.6 ? vec3(1.0, 0.82, 0.25)
              : pick < 0.72 ? vec3(0.98, 0.5, 0.25) : pick < 0.82 ? vec3(0.45, 0.62, 1.0) : vec3(1.0, 0.98, 0.94);
          } else if (vTType < 1.5) c = mix(vec3(1.0, 0.86, 0.12), vec3(1.0, 0.93, 0.35), pick);
          else c = vec3(1.0, 0.99, 0.95);
          c = mix(0.7 * c, c, smoothstep(0.012, 0.04, r));
          if (r < 0.014) c = vec3(1.0, 0.8, 0.25);
          tcol = c;
          hit = true;
        }
      }
      if (!hit && abs(tuv.x - cx) < 0.007 && tuv.y < top) {
        tcol = vTGround * vec3(0.55, 0.75, 0.5);
        hit = true;
      }
    }
  }
  if (!hit) {
    float bestT = -1.0;
    float bH1 = 0.0;
    float bSide = 0.0;
    for (int i = 0; i < 11; i++) {
      float fi = float(i);
      float h1 = fract(43758.5 * sin(91.7 * vTSeed + 12.9 * fi));
      float h2 = fract(23758.5 * sin(31.3 * vTSeed + 7.7 * fi));
      float bh = 0.45 + 0.55 * h2;
      if (tuv.y > bh) continue;
      float t = tuv.y / bh;
      float cx = 0.1 + 0.8 * h1 + 0.6 * (h2 - 0.5) * t * t;
      float w = (0.055 * pow(sin(3.14159265 * (0.12 + 0.88 * t)), 0.6) * (1.05 - 0.35 * t) + 0.003) * (0.75 + 0.5 * h1);
      if (vTTall > 1.42) w = t > 0.78 ? 0.022 * sin(3.14159265 * (t - 0.78) / 0.22) + 0.006 : 0.007;
      if (abs(tuv.x - cx) < w && t > bestT) {
        bestT = t;
        bH1 = h1;
        bSide = (tuv.x - cx) / w;
      }
    }
    if (bestT < 0.0) discard;
    float t = bestT;
    float bv = mix(bH1, vTPatch, 0.7);
    vec3 root = vTGround * vec3(0.5, 0.58, 0.5);
    vec3 tip = vTGround * vec3(1.22, 1.16, 0.88) + vec3(0.06, 0.06, 0.0);
    tip = mix(tip, tip * vec3(1.3, 1.15, 0.55), 0.85 * smoothstep(0.58, 0.8, bv));
    tip = mix(tip, tip * vec3(0.7, 0.9, 0.95), 0.75 * (1.0 - smoothstep(0.2, 0.42, bv)));
    root = mix(root, root * vec3(0.7, 0.85, 1.1), 0.5);
    tcol = burnBlade(mix(root, tip, 0.78 * smoothstep(0.0, 1.0, t)), vTBurn, t, bv, burnShoot(vTBurn, fract(7.13 * bH1 + vTSeed)))
      * mix(0.55, 1.0, smoothstep(0.0, 0.45, t)) * 0.9;
    if (vTTall > 1.42) tcol = mix(tcol, vec3(0.92, 0.76, 0.38) * (0.8 + 0.3 * t), smoothstep(0.6, 0.85, t));
    float lit = bSide * sign(vTSunSide);
    tcol *= mix(0.82, 1.12, smoothstep(-0.6, 0.6, lit) * min(1.0, 2.0 * abs(vTSunSide) + 0.3))
      * (0.94 + 0.12 * (1.0 - smoothstep(0.0, 0.3, abs(bSide))));
    tipT = t;
  }
  diffuseColor = vec4(tcol, 1.0);
  float vTipT = tipT;
`;

/**
 * Depends on `vTipT`, a local variable that `TURF_COLOUR` declares earlier in the same main
 * function. The back light grows from nothing at a blade's root to 0.55 at its tip, and flower
 * heads get none.
 */
const TURF_LIGHT = /* glsl */ `
  outgoingLight += uSunCol * diffuseColor.rgb * vTBack * vTipT * 0.55 * (1.0 - uNight);
  outgoingLight = windSheen(outgoingLight, vTSheen * 0.5 * (1.0 - 0.85 * uNight));
`;

/** The turf paints its own blades and heads, so the atlas picture itself is not sampled. */
export function createTurfField(atlas: FoliageAtlas, groundData: GroundMaps, count: number, tileSize: number, near: number): GrassField<CoverUniforms> {
  // The label differs from the cards' one, so each field gives its own single warning about absent
  // kinds.
  const kinds = kindTable(atlas.items, TURF_KINDS, 'turf');
  const uniforms = coverUniforms(groundData, tileSize, kinds);
  // With near = 12 each tuft starts to appear somewhere between 9.6 and 13.8 m and is fully there
  // 5 m later. The per-tuft spread avoids a visible ring where the turf takes over.
  uniforms.uNear.value = near;
  const material = coverMaterial('grass turf', null);
  patchMaterial(material, {
    key: 'cover-turf',
    uniforms: { ...uniforms, ...HYDRO_U, ...BURN_U },
    vertexHead: COVER_HEAD(TURF_KINDS.length) + TURF_VARYINGS,
    fragmentHead: TURF_FRAGMENT_HEAD,
    vertex: [
      { stage: 'beginnormal_vertex', code: TURF_VERTEX, replace: true },
      { stage: 'begin_vertex', code: 'vec3 transformed = gPos;', replace: true },
      { stage: 'project_vertex', code: SKIP_GLSL },
    ],
    fragment: [
      { stage: 'color_fragment', code: TURF_COLOUR },
      { stage: 'envmap_fragment', code: TURF_LIGHT },
    ],
  });
  const mesh = fieldMesh('turf', turfGeometry(count, tileSize), material);
  // The geometry is a single unit quad that the vertex stage moves and scales, so a size measured
  // from it says nothing about the reach of the field.
  mesh.userData.noSizeCull = true;
  return { mesh, uniforms };
}

// The ground material: a Lambert material with vertex colours (the field and mountain colours at
// the mesh's spacing) whose fragment stage adds what that spacing cannot show: terrain cuts,
// painterly breakup, turf matching the grass, painted detail at four scales, wind combing and
// gust sheen, colour patches, the burnt ridge's grain, flowers seen from afar, caustics and wet
// banks, the hydrology's damp soil and water films, and a haze in place of the fog.
import {
  DataTexture, DataUtils, HalfFloatType, MeshLambertMaterial, NoColorSpace, RGBAFormat, RepeatWrapping, TextureLoader,
  Vector2, Vector4, type IUniform, type Texture,
} from 'three';
import { assetUrl } from '../asset';
import { ENV, patchMaterial } from '../paint';
import { texName } from '../render/profile';
import { BURN_U, HYDRO_U, WATER_U } from '../shared';
import { CUTS_GLSL, GRID, MEADOW_CENTRE, NOISE_GLSL, POND, TERRAIN_CUTS } from '../terrain';
import { WIND_GLSL, WIND_U } from '../wind';

/**
 * The square of ground a data texture covers, in world metres. The shader computes texture
 * coordinates as (p - min) / size: with minX -100 and size 400, x 0 lands at u 0.25. Outside the
 * square the turf comes from the vertices alone and no flowers are painted.
 */
export interface GroundGrid {
  minX: number;
  minZ: number;
  /**
   * Side length on both axes; the shader divides by it, so it must not be zero.
   */
  size: number;
}

/** Loads a raw detail texture; resolves null when it is missing. */
export type DetailLoader = (url: string) => Promise<Texture | null>;

const loader = new TextureLoader();
/**
 * A failed request becomes null here instead of a rejected promise. A loader passed in its place
 * has to keep that rule, because detailUniform chains no rejection handler of its own.
 */
export const loadDetailTexture: DetailLoader = (url) => loader.loadAsync(url).catch(() => null);

/** Mid-grey in the red channel, exactly .5: a missing detail texture leaves the colour as it was. */
export function neutralDetail(): DataTexture {
  // Half floats hold .5 exactly, while a byte only comes near it (127 or 128 of 255). The shader's
  // gains are centred on that value: near, .64 + .72 x .5 = 1, and far, .7 + .6 x .5 = 1, so the
  // colour is multiplied by one.
  const h = DataUtils.toHalfFloat(0.5);
  const one = DataUtils.toHalfFloat(1);
  const t = new DataTexture(new Uint16Array([h, h, h, one]), 1, 1, RGBAFormat, HalfFloatType);
  t.name = 'detail-neutral';
  t.wrapS = t.wrapT = RepeatWrapping;
  // A DataTexture is not uploaded until its version is raised, which this flag does.
  t.needsUpdate = true;
  return t;
}

/** A detail texture's uniform: the neutral placeholder until the texture named `stem` arrives. */
export function detailUniform(stem: string, load: DetailLoader): IUniform<Texture> {
  // The holder is returned at once and keeps its identity; its value is exchanged when the image
  // arrives. Code that stores the holder, not the texture in it, picks up the change without
  // rebuilding the material.
  const u: IUniform<Texture> = { value: neutralDetail() };
  void load(assetUrl(`/textures/${texName(stem)}.webp`)).then((tex) => {
    // Null leaves the neutral texel in place for good, since the load is not tried again.
    if (!tex) return;
    tex.name = stem;
    // The red channel is a gain, not a colour, so it has to reach the shader undecoded. An sRGB
    // decode would turn a stored .5 into about .21, and the near gain, before its fade, would be
    // .64 + .72 x .21, about .79, instead of 1.
    tex.colorSpace = NoColorSpace;
    // Coordinates are world metres over a tile length (1.1 to 90), so they run far outside 0..1
    // and have to wrap; clamping would smear the border texels over the land.
    tex.wrapS = tex.wrapT = RepeatWrapping;
    tex.anisotropy = 8;
    tex.needsUpdate = true;
    u.value = tex;
  });
  return u;
}

/**
 * Writes a number as a GLSL float literal. A bare integer would be an int there, which does not
 * mix with floats in arithmetic, so 1200 becomes '1200.0' while -93.5 stays '-93.5'.
 */
const num = (v: number) => (Number.isInteger(v) ? v.toFixed(1) : String(v));

/**
 * Geometry drawn with this material has to carry aTurf and aBurn, as a missing attribute reads as
 * zero and the ground would show neither turf nor burn. The varyings are declared again in
 * GROUND_FRAG_HEAD, and their types must agree or the program fails to link.
 */
const GROUND_VERT_HEAD = /* glsl */ `
attribute float aTurf;
attribute float aBurn;
varying vec3 vGWorld;
varying float vGTurf;
varying float vGBurn;
`;

/**
 * The noise, grids and distances work on this world position, so patterns run on unbroken across
 * chunk borders. No instance matrix enters, which suits plain meshes but not instanced ones.
 */
const GROUND_VERT = /* glsl */ `
vGWorld = (modelMatrix * vec4(transformed, 1.0)).xyz;
vGTurf = aTurf;
vGBurn = aBurn;
`;

/**
 * The discard loop in GROUND_FRAG counts to twelve, so that number, the size of uCuts and
 * TERRAIN_CUTS have to change together. The fourth component of uGGrid and uHGrid is a switch: at
 * .5 or below the texture is not sampled. The detail lookups sit inside distance branches, where
 * implicit derivatives are undefined, so the position's derivatives are taken up front and passed
 * to textureGrad, divided by the same tile length as the coordinates. The flow ripples blend two
 * phases half a cycle apart: the weight 2 |ph - .5| is 1 at ph 0, which hides r1 as it jumps back.
 */
const GROUND_FRAG_HEAD = /* glsl */ `
uniform float uSunLow;
uniform vec3 uSunV;
uniform float uWaterTime;
uniform float uPondLevel;
uniform float uRiverLevel;
uniform vec3 uWaterSun;
uniform sampler2D uHydro;
uniform vec4 uHGrid;
uniform float uBurnNoon;
uniform float uWindSpeed;
uniform float uWindGust;
uniform vec2 uPondC;
uniform sampler2D uGData;
uniform vec4 uGGrid;
uniform sampler2D uGDetG;
uniform sampler2D uGDetD;
uniform vec4 uCuts[12];
varying vec3 vGWorld;
varying float vGTurf;
varying float vGBurn;
${NOISE_GLSL}
${WIND_GLSL}
${CUTS_GLSL}
`;

// after the vertex colour has reached the diffuse colour
const GROUND_FRAG = /* glsl */ `
{
  vec2 p = vGWorld.xz;
  float y = vGWorld.y;
  vec2 dpx = dFdx(p);
  vec2 dpy = dFdy(p);
  for (int i = 0; i < 12; i++) if (inCut(p, uCuts[i])) discard;
  vec3 base = diffuseColor.rgb;
  vec3 col = base;
  float cd = length(p - cameraPosition.xz);

  // painterly breakup
  float big = vfbm(.012 * p + 7.);
  float b2 = vfbm(.06 * p + 3.);
  vec2 s = vec2(.8 * p.x + .6 * p.y, -.6 * p.x + .8 * p.y);
  float stroke = .6 * vnoise(vec2(.9 * s.x, 4.5 * s.y)) + .4 * vnoise(vec2(2.3 * s.x, 11. * s.y));
  col = mix(base * vec3(.8, .88, .95), base * vec3(1.12, 1.08, .82), smoothstep(.3, .7, big));
  col *= .9 + .2 * stroke;
  col *= .95 + .1 * b2;

  // distance fade
  float fd = smoothstep(250., 1400., length(vGWorld - cameraPosition));
  col = mix(col, base * (.95 + .1 * big), fd);

  // turf, cut back where the data texture says the grass was cleared
  float nearT = 1. - smoothstep(20., 70., cd);
  float turfG = vGTurf;
  vec2 guv = (p - uGGrid.xy) / uGGrid.z;
  bool inG = uGGrid.w > .5 && guv.x > 0. && guv.x < 1. && guv.y > 0. && guv.y < 1.;
  vec4 gtex = vec4(0.);
  if (inG) {
    gtex = texture2D(uGData, guv);
    turfG = min(vGTurf, smoothstep(.02, .3, gtex.g));
  }
  float turf = smoothstep(.25, .8, turfG);
  vec2 q = 7. * p;
  float blades = .6 * vnoise(vec2(q.x + .35 * q.y, 3.2 * q.y)) + .4 * vnoise(2.3 * q + 7.);
  vec3 roots = base * vec3(.52, .62, .55) * (.8 + .45 * blades);
  vec3 tips = base * vec3(1.12, 1.08, .86);
  col = mix(col, roots, .85 * turf * nearT);
  col = mix(col, tips, .55 * turf * smoothstep(45., 140., cd) * (1. - fd));

  // mid-distance tufts
  float midT = smoothstep(25., 60., cd) * (1. - smoothstep(350., 700., cd));
  vec2 m = .55 * p;
  float tuft = .65 * vnoise(m + 2. * vnoise(.35 * m)) + .35 * vnoise(2.7 * m + 3.);
  col *= 1. + .34 * (tuft - .5) * midT * turf;
  col = mix(col, col * vec3(.78, .86, .9), .5 * smoothstep(.62, .8, tuft) * midT * turf);

  // far dabs
  float farT = smoothstep(45., 120., cd) * (1. - smoothstep(900., 1500., cd)) * (.55 + .45 * turf);
  vec2 da = .13 * p;
  vec2 db = .033 * p;
  float dabA = .6 * vnoise(da + 1.6 * vnoise(.4 * da + 9.)) + .4 * vnoise(2.6 * da + 4.);
  float dabB = .6 * vnoise(db + 1.8 * vnoise(.4 * db + 2.)) + .4 * vnoise(2.4 * db + 6.);
  float dab = mix(dabA, dabB, smoothstep(150., 450., cd));
  col *= 1. + .85 * (dab - .5) * farT;
  col = mix(col, col * vec3(.72, .84, .82), .5 * smoothstep(.56, .74, dab) * farT);
  col = mix(col, col * vec3(1.18, 1.1, .78), .7 * smoothstep(.44, .26, dab) * farT);

  // wind combing and gust sheen over far fields
  float farW = smoothstep(30., 120., cd) * (1. - smoothstep(1300., 2300., cd)) * (.45 + .55 * turf);
  vec2 w = vec2(dot(p, uWindDir), dot(p, vec2(-uWindDir.y, uWindDir.x)));
  float comb = mix(vnoise(vec2(.3 * w.x, 1.9 * w.y)), vnoise(vec2(.07 * w.x, .45 * w.y) + 5.), smoothstep(120., 520., cd));
  col *= 1. + .32 * (comb - .5) * farW;
  float g = mix(windGust(p, uWindDir, uWindOff), windGustFar(p, uWindDir, uWindOff), smoothstep(150., 600., cd));
  float sheen = (windFront(g, uWindGust) - .5 * windLee(g)) * clamp(.35 + .55 * uWindSpeed, .2, 1.3);
  col = windSheen(col, .75 * sheen * farW);

  // colour weather
  float patchN = .65 * vnoise(.018 * p + 41.) + .35 * vnoise(.047 * p + 13.);
  float farP = smoothstep(60., 200., cd) * (1. - smoothstep(1600., 2600., cd)) * (.5 + .5 * turf);
  col = mix(col, mix(col * vec3(.88, .95, 1.), col * vec3(1.12, 1.1, .84), smoothstep(.28, .72, patchN)), .85 * farP);

  // painted detail, near
  float tmix = smoothstep(.25, .7, turfG);
  float gf = 1. - smoothstep(12., 40., cd);
  if (gf > .001) {
    float d = mix(textureGrad(uGDetD, p / 1.1, dpx / 1.1, dpy / 1.1).r, textureGrad(uGDetG, p / 1.5, dpx / 1.5, dpy / 1.5).r, tmix);
    col *= mix(1., .64 + .72 * d, .75 * gf);
  }

  // painted detail, far, at three scales
  float g1 = smoothstep(25., 45., cd) * (1. - smoothstep(110., 170., cd));
  float g2 = smoothstep(110., 170., cd) * (1. - smoothstep(420., 620., cd));
  float g3 = smoothstep(420., 620., cd) * (1. - smoothstep(1800., 2600., cd));
  float gAll = g1 + g2 + g3;
  if (gAll > .001) {
    float tG = textureGrad(uGDetG, p / 6., dpx / 6., dpy / 6.).r * g1
      + textureGrad(uGDetG, p / 24. + .37, dpx / 24., dpy / 24.).r * g2
      + textureGrad(uGDetG, p / 90. + .71, dpx / 90., dpy / 90.).r * g3;
    float tD = textureGrad(uGDetD, p / 5., dpx / 5., dpy / 5.).r * g1
      + textureGrad(uGDetD, p / 20. + .37, dpx / 20., dpy / 20.).r * g2
      + textureGrad(uGDetD, p / 80. + .71, dpx / 80., dpy / 80.).r * g3;
    float t = mix(tD, tG, tmix) / gAll;
    col *= mix(1., .7 + .6 * t, .7 * min(gAll, 1.));
  }

  // burnt ground, near: ash flecks and char clots
  if (vGBurn > .02 && cd < 220.) {
    float kb = smoothstep(.4, .85, vGBurn) * (1. - smoothstep(90., 220., cd));
    float fl = .7 * vnoise(7.5 * p) + .3 * vnoise(17. * p);
    float dr = vnoise(.9 * p + 5.);
    col = mix(col, vec3(.56, .52, .46) * (.85 + .3 * fl), .35 * smoothstep(.6, .78, fl) * smoothstep(.4, .75, dr) * kb);
    col *= 1. - .22 * smoothstep(.55, .78, vnoise(1.9 * p + 9.)) * kb;
  }
  // burnt ground under a high sun
  if (vGBurn > .02 && uBurnNoon > .001) {
    float kn = uBurnNoon * smoothstep(.05, .35, vGBurn);
    float pn = .6 * vnoise(.05 * p + 7.) + .4 * vnoise(.13 * p - 3.);
    col = mix(col, col * vec3(.74, .65, .54) * mix(.6, 1.02, smoothstep(.3, .75, pn)), kn);
  }

  // flowers from afar
  if (inG) {
    float ft = floor(gtex.a + .02);
    vec3 fc;
    if (ft > 3.5) fc = vec3(.88, .38, .66);
    else if (ft > 2.5) fc = vec3(1., .98, .94);
    else if (ft > 1.5) fc = vec3(.62, .5, .92);
    else if (ft > .5) fc = vec3(1., .86, .22);
    else {
      float v = vnoise(.09 * p + 17.);
      fc = v < .4 ? vec3(.98, .55, .62) : v < .7 ? vec3(.62, .52, .95) : vec3(1., .84, .3);
    }
    float speck = .5 + .5 * smoothstep(.35, .75, vnoise(1.7 * p));
    float fa = gtex.b * smoothstep(30., 120., cd) * speck * ((ft > 2.5 && ft < 3.5) ? .18 : .38);
    col = mix(col, fc * (.8 + .25 * big), min(max(fa, 0.), .55));
  }

  // the water's edge: tint, caustics, wet banks
  vec2 pd = (p - uPondC) * vec2(.8, 1.);
  float wl = length(pd) < 20. ? uPondLevel : uRiverLevel;
  float wd = wl - y;
  if (wd > -.45 && cd < 260.) {
    float under = smoothstep(0., .08, wd);
    col = mix(col, col * vec3(.5, .72, .74), under * smoothstep(0., 2.2, wd));
    vec2 cc = 1.35 * p;
    float t = uWaterTime;
    float c1 = 1. - abs(2. * vnoise(cc + vec2(.35 * t, .21 * t)) - 1.);
    float c2 = 1. - abs(2. * vnoise(1.37 * cc - vec2(.27 * t, -.31 * t) + 5.) - 1.);
    float caust = 1.8 * pow(min(c1, c2), 7.);
    col += uWaterSun * caust * under * (1. - smoothstep(.4, 2.8, wd)) * .55 * (1. - smoothstep(120., 260., cd));
    float wet = (1. - under) * (1. - smoothstep(.02, .45, -wd));
    col *= 1. - .3 * wet;
  }

  // the hydrology: damp and dry soil, water films with flow ripples
  if (uHGrid.w > .5) {
    vec2 huv = (p - uHGrid.xy) / uHGrid.z;
    if (huv.x > 0. && huv.x < 1. && huv.y > 0. && huv.y < 1.) {
      vec4 hs = texture2D(uHydro, huv);
      float h = hs.r;
      float mo = hs.g;
      vec2 v = hs.ba;
      float sp = length(v);
      float damp = smoothstep(.42, .9, mo);
      float dry = smoothstep(.28, .08, mo);
      col *= mix(vec3(1.), vec3(.8, .9, .78), .65 * damp);
      col = mix(col, col * vec3(1.12, 1.04, .78), .6 * dry);
      float film = min(1., smoothstep(.008, .06, h) + .8 * smoothstep(.002, .012, h) * smoothstep(.03, .2, sp));
      vec3 water = .9 * mix(vec3(.16, .3, .32), vec3(.3, .5, .55), smoothstep(0., .25, h));
      float ph = fract(.35 * uWaterTime);
      float ph2 = fract(.35 * uWaterTime + .5);
      float r1 = vnoise(.9 * p - 1.8 * 2.2 * v * ph);
      float r2 = vnoise(.9 * p - 1.8 * 2.2 * v * ph2 + 3.7);
      float rip = mix(r1, r2, 2. * abs(ph - .5));
      float streak = smoothstep(.58, .82, rip) * smoothstep(.02, .25, sp);
      water += .55 * streak * vec3(.35, .45, .45) + .05 * (rip - .5) * smoothstep(0., .1, sp);
      col = mix(col * mix(1., .7, smoothstep(.002, .01, h)), water, .8 * film);
    }
  }
  diffuseColor.rgb = col;
}
`;

// in place of the fog step: at most 72 % haze (42 % on the meadow's mountain), warmer toward a low sun
const GROUND_HAZE = /* glsl */ `
#ifdef USE_FOG
#ifdef FOG_EXP2
{
  float mtnK = 1. - smoothstep(950., 1250., length(vGWorld.xz - vec2(${num(MEADOW_CENTRE.x)}, ${num(MEADOW_CENTRE.z)})));
  float hk = min(1. - exp(-fogDensity * fogDensity * vFogDepth * vFogDepth), mix(.72, .42, mtnK));
  vec2 vdir = normalize((vGWorld.xz - cameraPosition.xz) + .00001);
  vec2 sdir = normalize(uSunV.xz + .00001);
  float toward = smoothstep(-.1, .75, dot(vdir, sdir));
  float farK = smoothstep(500., 1600., vFogDepth);
  vec3 F = mix(fogColor, fogColor * vec3(.66, .6, .74), .6 * uSunLow * toward * farK);
  F *= mix(vec3(1.), vec3(.62, .68, .8), mtnK * farK);
  gl_FragColor.rgb = mix(gl_FragColor.rgb, F, hk);
}
#else
#include <fog_fragment>
#endif
#endif
`;

export interface GroundMaterialOptions {
  /** Loader of the two detail textures (tests); the page's texture loader by default. */
  loadDetail?: DetailLoader;
}

/** The ground's material, shared by all terrain meshes; `dataTex` is the terrain data texture, or null. */
export function createGroundMaterial(
  dataTex: Texture | null,
  grid: GroundGrid = GRID,
  opts: GroundMaterialOptions = {},
): MeshLambertMaterial & { userData: { groundUniforms: Record<string, IUniform> } } {
  const load = opts.loadDetail ?? loadDetailTexture;
  // With vertexColors on, the geometry's colour attribute multiplies the diffuse colour before the
  // patch runs, and GROUND_FRAG takes that product as `base`. Without it the ground would start
  // from plain white.
  const mat = new MeshLambertMaterial({ vertexColors: true });
  mat.name = 'ground';
  // Holders made anew for this material. uGGrid.w is 1 with a data texture and 0 without; at 0 the
  // shader takes turf from the vertices and skips the flowers. In the texture, green limits the
  // turf, blue is flower strength and the whole part of alpha the flower type. The .02 added
  // before the floor forgives rounding: 2.99 gives floor(3.01) = 3, the near-white flower.
  const own: Record<string, IUniform> = {
    uPondC: { value: new Vector2(POND.x, POND.z) },
    uGData: { value: dataTex },
    uGGrid: { value: new Vector4(grid.minX, grid.minZ, grid.size, dataTex ? 1 : 0) },
    uGDetG: detailUniform('detail_grass', load),
    uGDetD: detailUniform('detail_dirt', load),
  };
  // The spreads copy references to the holders, not their values, so shared uniforms have to be
  // updated by writing to `value`; putting a new holder in WATER_U later would not show up here.
  // Own entries follow the water, hydrology and burn sets and would win a clash of names.
  const uniforms: Record<string, IUniform> = {
    ...WATER_U,
    ...HYDRO_U,
    ...BURN_U,
    uWindDir: WIND_U.uWindDir,
    uWindOff: WIND_U.uWindOff,
    uWindSpeed: WIND_U.uWindSpeed,
    uWindGust: WIND_U.uWindGust,
    ...own,
    uCuts: TERRAIN_CUTS,
  };
  // the painterly light's uniforms first: it declares uWindDir and uWindOff for this patch
  patchMaterial(mat, { key: 'env', uniforms: ENV });
  // The stages fix the order of work. GROUND_FRAG changes the diffuse colour before the lighting,
  // so the painted ground is still shaded and shadowed. The haze replaces three's fog step, as
  // otherwise both would be applied. It thickens with the square of depth up to a ceiling, which
  // is .42 within 950 m of the meadow centre and rises to .72 by 1250 m. Fog that is not
  // exponential squared gets the standard chunk.
  patchMaterial(mat, {
    key: 'ground',
    uniforms,
    vertexHead: GROUND_VERT_HEAD,
    vertex: [{ stage: 'project_vertex', code: GROUND_VERT }],
    fragmentHead: GROUND_FRAG_HEAD,
    fragment: [
      { stage: 'color_fragment', code: GROUND_FRAG },
      { stage: 'fog_fragment', code: GROUND_HAZE, replace: true },
    ],
  });
  // Exposes the holders for later changes. A data texture set after a build with null also needs
  // uGGrid.w raised to 1, or the shader goes on ignoring it.
  mat.userData.groundUniforms = own;
  return mat as MeshLambertMaterial & { userData: { groundUniforms: Record<string, IUniform> } };
}

// The visible water: the river as one long plane, the pond as a disc and the pools added later,
// all with one water material: noise ripples that stream on the river and wander on still water,
// the ripple field's waves and foam, downwash rings, the planar reflection or the sky, depth colour
// from the terrain data, sun glitter, a lap line at the shore and clearer shallows.
import {
  CircleGeometry,
  Color,
  Group,
  Mesh,
  PlaneGeometry,
  ShaderMaterial,
  Vector3,
  Vector4,
  type BufferGeometry,
  type Texture,
} from 'three';
import { FLUID_GLSL, FLUID_U, GROUND_GLSL } from './fluid';
import { REFLECTION_U } from './render/reflection';
import { BURN_U, WATER_U } from './shared';
import { GRID, NOISE_GLSL, smoothstep } from './terrain';
import { buildTerrainDataSync } from './terrain/data';
import type { DayCycle } from './sky/cycle';

/** Downwash rings nearest the camera: (x, z, strength, radius), filled by the water effects. */
export const WATER_WASH_U = {
  uWash: { value: Array.from({ length: 12 }, () => new Vector4()) },
  uWashN: { value: 0 },
};

/**
 * Shared by the whole module, and null until a texture is given or waterGround builds one.
 */
let groundTex: Texture | null = null;

/** The terrain data texture the water reads its depth from (the boot gives the terrain's). */
export function setWaterGround(tex: Texture | null): void {
  // Affects surfaces created afterwards: createWater keeps the texture it read and uses it for its
  // later pools too. Passing null makes the next waterGround call build the data again.
  groundTex = tex;
}

/** The water's ground data: the one given, else the terrain data built here on the main thread. */
export function waterGround(): Texture {
  // The build blocks the caller, but its result is kept, so later calls return the same texture.
  groundTex ??= buildTerrainDataSync().dataTex;
  return groundTex;
}

/**
 * Change the height through setLevel, not by moving the mesh: the shader works out depth from its
 * own level uniform, which would keep the old value.
 */
export interface Pool {
  mesh: Mesh;
  setLevel(level: number): void;
}

export interface WaterSurface {
  group: Group;
  /**
   * A given geometry replaces the disc, and r then has no effect. It must lie in the XY plane,
   * since the mesh is turned flat afterwards. ground brings a depth texture together with the grid
   * that places it; without it the pool reads the terrain's. lap scales the bright line at the
   * shore.
   */
  addPool(x: number, z: number, r: number, level: number, geometry?: BufferGeometry | null, ground?: { tex: Texture; grid: { minX: number; minZ: number; size: number } } | null, lap?: number): Pool;
  update(time: number, cycle: DayCycle): void;
  /** Every water material, river and pond first. */
  readonly materials: readonly ShaderMaterial[];
}

/**
 * Ripples and depth are looked up by world position, so they don't depend on the shape or origin
 * of the mesh. vRefl is passed on undivided, because the division by w has to happen per fragment.
 * vFogDepth is the distance along the view axis, which the fog chunk reads.
 */
const WATER_VERT = /* glsl */ `
uniform mat4 uReflMat;
varying vec3 vWp;
varying vec4 vRefl;
varying float vFogDepth;
void main() {
  vec4 wp = modelMatrix * vec4(position, 1.0);
  vWp = wp.xyz;
  vRefl = uReflMat * wp;
  vec4 mv = viewMatrix * wp;
  vFogDepth = -mv.z;
  gl_Position = projectionMatrix * mv;
}
`;

/**
 * A level under 5 selects the river's stretched, streaming ripples, for pools as well. Ground
 * below -9000 counts as no data and gives a depth of 3. Alpha is 0 at depth 0 and stops fading at
 * 0.25, which hides the edge of the mesh under the shore; the lap line is strongest at depth 0.12.
 * The planar reflection is used just where the level is within 0.1 of the one it was rendered for,
 * else the sky colours stand in. The fog defines are set by hand because the material leaves
 * three's own fog switch off.
 */
const WATER_FRAG = /* glsl */ `
#define USE_FOG
#define FOG_EXP2
${NOISE_GLSL}
${FLUID_GLSL}
${GROUND_GLSL}
uniform float uTime;
uniform vec3 uTop;
uniform vec3 uHorizon;
uniform vec3 uSun;
uniform vec3 uSunDir;
uniform float uNight;
uniform sampler2D uData;
uniform vec3 uGrid;
uniform float uLevel;
uniform float uLap;
uniform vec3 fogColor;
uniform float fogDensity;
uniform sampler2D uRefl;
uniform float uReflOn;
uniform float uReflLevel;
uniform vec4 uWash[12];
uniform int uWashN;
varying vec3 vWp;
varying vec4 vRefl;
varying float vFogDepth;

void main() {
  vec2 p = vWp.xz;
  float t = uTime;
  bool river = uLevel < 5.0;
  vec2 q = river ? p * vec2(0.35, 1.1) : p;
  vec2 flow = river ? vec2(0.9 * t, 0.04 * t) : vec2(0.12 * t, 0.07 * t);
  float r1 = vfbm(q * 0.35 - flow);
  float r2 = vfbm(q * 0.9 - 1.7 * flow + 4.0);
  float r3 = vnoise(p * 2.6 - 2.0 * flow.yx);

  vec4 fl = fluidAt(p);
  vec2 slope = fl.yz;
  float sl = length(slope);
  if (sl > 0.45) slope *= 0.45 / sl;
  float camD = length(cameraPosition.xz - p);
  slope *= 1.0 - 0.6 * smoothstep(25.0, 70.0, camD);

  vec3 n = vec3((r1 - 0.5) * 0.3 + (r2 - 0.5) * 0.16 + (r3 - 0.5) * 0.06 - 1.3 * slope.x, 1.0,
                (r2 - 0.5) * 0.3 + (r3 - 0.5) * 0.06 - 1.3 * slope.y);

  // downwash rings
  float washW = 0.0;
  float tufts = 0.0;
  for (int i = 0; i < 12; i++) {
    if (i >= uWashN) break;
    vec4 w = uWash[i];
    vec2 dv = p - w.xy;
    float d = length(dv);
    float R = max(w.w, 1e-3);
    if (d > 2.0 * R) continue;
    float k = w.z * exp(-d * d / (R * R));
    vec2 radial = d > 1e-4 ? dv / d : vec2(0.0);
    float ang = atan(dv.y, dv.x);
    float phase = 26.0 * d - 14.0 * t + 2.0 * vnoise(vec2(3.0 * ang, 2.0 * t));
    float gust = 0.55 + 0.45 * sin(6.0 * ang + 3.1 * t + 4.0 * vnoise(1.7 * p));
    float ring = sin(phase) * gust * smoothstep(0.0, 0.35 * R, d);
    vec2 chop = vec2(vnoise(p * 18.0 - radial * 5.0 * t), vnoise(p * 18.0 + radial * 5.0 * t + 7.0)) - 0.5;
    n.xz += (radial * ring * 0.2 + chop * 0.14) * k;
    washW += k;
    float band = smoothstep(0.3 * R, 0.62 * R, d) * (1.0 - smoothstep(0.85 * R, 1.45 * R, d));
    float tf = smoothstep(0.45, 0.7, 0.75 * vnoise(vec2(2.6 * ang + 0.9 * t + 1.5 * d, 2.4 * d - 3.2 * t)) + 0.4 * vnoise(4.0 * p - radial * 2.0 * t));
    tufts += k * band * tf;
  }
  n = normalize(n);

  vec3 v = normalize(cameraPosition - vWp);
  vec3 rd = reflect(-v, n);
  float fres = 0.08 + 0.92 * pow(1.0 - max(dot(n, v), 0.0), 4.0);
  vec3 sky = mix(uHorizon, uTop, sqrt(clamp(rd.y, 0.0, 1.0)));

  float ground = groundLerp(uData, uGrid, p);
  float depth = ground < -9e3 ? 3.0 : uLevel - ground;
  vec3 body = mix(vec3(0.46, 0.66, 0.5), vec3(0.16, 0.5, 0.52), smoothstep(0.05, 0.9, depth));
  body = mix(body, vec3(0.04, 0.22, 0.32), smoothstep(0.9, 3.2, depth));
  body *= mix(vec3(1.0), vec3(0.25, 0.3, 0.5), uNight);
  body *= 1.0 + clamp(9.0 * fl.x, -0.4, 0.5);

  vec3 refl = sky;
  if (uReflOn > 0.001 && abs(uLevel - uReflLevel) < 0.1) {
    vec2 ruv = clamp(vRefl.xy / vRefl.w + 0.05 * n.xz, 0.002, 0.998);
    vec2 e = min(ruv, 1.0 - ruv);
    float edge = smoothstep(0.0, 0.05, min(e.x, e.y));
    refl = mix(sky, texture2D(uRefl, ruv).rgb, edge * uReflOn);
  }

  float facing = dot(-v, uSunDir);
  vec3 crest = vec3(0.35, 0.75, 0.62) * max(0.0, fl.x) * 8.0 * max(0.0, facing + 0.3) * (1.0 - uNight);
  vec3 col = mix(body + crest, refl, 0.9 * fres * (1.0 - 0.6 * min(1.0, washW)));

  float s = pow(max(0.0, dot(rd, uSunDir)), 220.0);
  float near = 1.0 - smoothstep(15.0, 90.0, camD);
  float sparkle = smoothstep(0.72, 0.9, vnoise(3.0 * p + 1.3 * t)) * near;
  col += uSun * (s * mix(0.8, 3.0, near) + 6.0 * s * sparkle) * (1.0 - uNight);

  float edgeA = smoothstep(0.0, 0.25, depth);
  float lap = smoothstep(0.02, 0.12, depth) * (1.0 - smoothstep(0.12, 0.3, depth));
  col = mix(col, vec3(0.9, 0.95, 0.9), lap * 0.35 * uLap * (0.6 + 0.4 * sin(1.5 * t + 8.0 * r1)));

  float nightK = mix(1.0, 0.35, uNight);
  col = mix(col, vec3(0.9, 0.96, 0.97) * nightK, clamp(0.06 * washW, 0.0, 0.2));
  col = mix(col, vec3(0.94, 0.98, 0.98) * nightK, 0.6 * min(1.0, tufts));

  float foam = smoothstep(0.08, 0.6, fl.w) * smoothstep(0.35, 0.7, 0.7 * vnoise(6.0 * p + 0.4 * t) + 0.5 * fl.w);
  col = mix(col, vec3(0.95, 0.98, 0.97) * nightK, 0.7 * foam);

  float clarity = mix(0.42, 0.9, smoothstep(0.4, 3.0, depth));
  float alpha = edgeA * clamp(mix(clarity, 1.0, 0.7 * fres) + 0.4 * foam, 0.0, 1.0);
  gl_FragColor = vec4(col, alpha);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
  #include <fog_fragment>
}
`;

/**
 * Makes one material per water body, since level, lap and ground differ between them. The spread
 * uniform sets keep their value holders, so the fluid, reflection and wash values are shared: one
 * write to WATER_WASH_U reaches every body. Cloning a material would copy the uniforms and cut
 * that link.
 */
function waterMaterial(level: number, lap: number, tex: Texture, grid: { minX: number; minZ: number; size: number }): ShaderMaterial {
  // The polygon offset pushes the water slightly back in depth, so a surface lying at the same
  // height wins the depth test instead of flickering against it.
  const m = new ShaderMaterial({
    name: 'water',
    vertexShader: WATER_VERT,
    fragmentShader: WATER_FRAG,
    transparent: true,
    polygonOffset: true,
    polygonOffsetFactor: 1,
    polygonOffsetUnits: 4,
    uniforms: {
      uTime: { value: 0 },
      uTop: { value: new Color() },
      uHorizon: { value: new Color() },
      uSun: { value: new Color() },
      uSunDir: { value: new Vector3(0, 1, 0) },
      uNight: { value: 0 },
      uData: { value: tex },
      uGrid: { value: new Vector3(grid.minX, grid.minZ, grid.size) },
      uLevel: { value: level },
      uLap: { value: lap },
      fogColor: { value: new Color(0xcfe2f0) },
      fogDensity: { value: 4e-4 },
      ...FLUID_U,
      ...REFLECTION_U,
      ...WATER_WASH_U,
    },
  });
  return m;
}

/**
 * River, pond and pools all go through the same add helper; update then feeds them the day's light
 * each frame. Call setWaterGround first if the terrain's texture is to be used, as the ground is
 * read once here.
 */
export function createWater(riverLevel: number, pondLevel: number, pondCentre: { x: number; z: number }): WaterSurface {
  const group = new Group();
  group.name = 'water';
  // The surface hands out this same array, so pools added later appear in it and are reached by
  // update.
  const materials: ShaderMaterial[] = [];
  const tex = waterGround();

  const add = (geometry: BufferGeometry, x: number, z: number, level: number, lap: number, ground?: { tex: Texture; grid: { minX: number; minZ: number; size: number } } | null): Pool => {
    // Texture and grid fall back together, because a texture read with another grid would give
    // depths from the wrong place.
    const mat = waterMaterial(level, lap, ground?.tex ?? tex, ground?.grid ?? GRID);
    materials.push(mat);
    const mesh = new Mesh(geometry, mat);
    // the water fogs to the scene's fog as it stands when drawn: the day's colour as the frame
    // adjusted it (sky, haze, under water)
    mesh.onBeforeRender = (_r, scene) => {
      // With no fog in the scene, the colour from the last draw stays. Three fills fog uniforms
      // just for materials with fog switched on, so this copy is what keeps the colour current.
      const fog = scene.fog;
      if (fog) (mat.uniforms.fogColor!.value as Color).copy(fog.color);
    };
    // Plane and circle geometries face +z; the quarter turn makes them face up, and their local y
    // then runs along world -z.
    mesh.rotation.x = -Math.PI / 2;
    mesh.position.set(x, level, z);
    mesh.updateMatrixWorld(true);
    group.add(mesh);
    return {
      mesh,
      // Mesh height and shader level change together. Over ground at 2.9, raising the level from 3
      // to 3.5 takes the depth from 0.1 to 0.6, so the water there turns from mostly faded to past
      // the shore fade.
      setLevel(l) {
        mesh.position.y = l;
        mesh.updateMatrixWorld(true);
        mat.uniforms.uLevel!.value = l;
      },
    };
  };

  // 7200 long in x and 700 wide in z, so it covers z from -730 to -30.
  const river = add(new PlaneGeometry(7200, 700), 0, -380, riverLevel, 1);
  river.mesh.name = 'river';
  const pond = add(new CircleGeometry(19, 48), pondCentre.x, pondCentre.z, pondLevel, 1);
  pond.mesh.name = 'pond';

  return {
    group,
    materials,
    addPool(x, z, r, level, geometry, ground, lap = 0.25) {
      const pool = add(geometry ?? new CircleGeometry(r, 56), x, z, level, lap, ground);
      pool.mesh.name = 'pool';
      return pool;
    },
    // Writes two groups of values: the shared WATER_U and BURN_U, once per call, and then each
    // body's own uniforms. A new pool shows time 0 and white light colours until the next call.
    update(time, cycle) {
      const night = cycle.night;
      const sunY = cycle.sunDir.y;
      WATER_U.uWaterTime.value = time;
      WATER_U.uPondLevel.value = pondLevel;
      WATER_U.uRiverLevel.value = riverLevel;
      // Copied before scaling, so the cycle's own colour is untouched; at full night a tenth of
      // the sun is left.
      WATER_U.uWaterSun.value.copy(cycle.sun).multiplyScalar(1 - 0.9 * night);
      WATER_U.uSunV.value.copy(cycle.sunDir);
      // 1 with the sun at or under the horizon, falling to 0 at a height of 0.35, and faded out by
      // night. A sun height of 0.07 by day gives 0.8, and at half night 0.4.
      WATER_U.uSunLow.value = (1 - Math.min(1, Math.max(0, sunY) / 0.35)) * (1 - night);
      // Stays 0 up to a sun height of 0.4 and is full from 0.8; 0.6 by day gives 0.5.
      BURN_U.uBurnNoon.value = smoothstep(0.4, 0.8, sunY) * (1 - night);
      for (const m of materials) {
        const u = m.uniforms;
        u.uTime!.value = time;
        // The colours are copied into each material's own objects, so later changes to the cycle
        // don't reach the water before the next update.
        (u.uTop!.value as Color).copy(cycle.top);
        (u.uHorizon!.value as Color).copy(cycle.horizon);
        (u.uSun!.value as Color).copy(cycle.sun);
        (u.uSunDir!.value as Vector3).copy(cycle.sunDir);
        u.uNight!.value = night;
      }
    },
  };
}

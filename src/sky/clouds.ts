// Impostor clouds: each cloud is one camera-facing quad showing pre-rendered views of a cloud
// model from a texture atlas, picked and cross-faded by the viewing direction and lit from two
// light maps by the day's sun and cloud colours. One instanced draw for them all; nothing is drawn
// until the atlas table and both atlas images have arrived.
import {
  DoubleSide,
  Group,
  InstancedBufferAttribute,
  InstancedBufferGeometry,
  Mesh,
  SRGBColorSpace,
  ShaderMaterial,
  Texture,
  TextureLoader,
  Vector2,
  Vector3,
  Vector4,
  Color,
  BufferAttribute,
} from 'three';
import { assetUrl } from '../asset';
import { wind as valleyWind } from '../wind';
import type { DayCycle } from './cycle';
import {
  createCloudBuffers,
  createCloudField,
  parseCloudAtlas,
  type Cloud,
  type CloudAtlas,
  type CloudLife,
  type CloudWind,
} from './cloudField';

export { MAX_CLOUD_SPRITES, CLOUD_CENTRE, parseCloudAtlas } from './cloudField';
export type { Cloud, CloudAtlas, CloudLife, CloudVariant } from './cloudField';

export interface Clouds {
  group: Group;
  material: ShaderMaterial;
  standing: Cloud[];
  life(c: Cloud): CloudLife | undefined;
  add(kind: string, position: { x: number; y: number; z: number }, scale: number, yaw?: number, pick?: number): Cloud;
  update(dt: number, cycle: DayCycle, camPos: Vector3, camUp?: Vector3): void;
  /** Resolves when the table and images have settled (drawing or not). */
  readonly loaded: Promise<boolean>;
}

export interface CloudsOptions {
  low?: boolean;
  /** The wind the clouds ride (the valley's own by default). */
  wind?: CloudWind;
  /** Fetches the atlas table (defaults to the versioned "/textures/clouds.json"). */
  fetchTable?: () => Promise<unknown>;
  /** Loads one atlas image by its file stem ("clouds_p", "clouds_n", "_lo" on the low tier). */
  loadTexture?: (stem: string) => Promise<Texture>;
  random?: () => number;
}

// what the cloud sprites' vertex stage hands to their fragment stage
const VARYINGS = /* glsl */ `
varying vec2 vQ;
varying vec4 vUvA;
varying vec4 vUvB;
varying vec2 vW;
varying vec3 vSun;
varying float vDist;
varying float vAlpha;
varying float vDark;
varying vec3 vLife;`;

const VERT = /* glsl */ `
attribute vec3 iPos;
attribute vec4 iMisc;
attribute float iDark;
attribute vec3 iLife;
uniform vec3 uCam;
uniform vec4 uGrid;
uniform float uElStep;
uniform vec3 uSunDir;
${VARYINGS}
vec2 frameUv(float f, vec2 q) {
  float col = mod(f, uGrid.x);
  float row = floor(f / uGrid.x);
  return (vec2(col, row) + q) / uGrid.xy;
}
void main() {
  float yaw = iMisc.z;
  vec3 v = normalize(uCam - iPos);
  vec2 hz = v.xz;
  float hl = length(hz);
  hz = hl < 0.0001 ? vec2(sin(yaw), cos(yaw)) : hz / hl;
  float el = clamp(asin(clamp(v.y, -1.0, 1.0)), -1.2217, 1.2217);
  vec3 view = vec3(hz.x * cos(el), sin(el), hz.y * cos(el));
  vec3 right = normalize(cross(vec3(0.0, 1.0, 0.0), view));
  vec3 up = cross(view, right);
  vec3 wp = iPos + (right * position.x + up * position.y) * iMisc.x;
  // the view in the model's frame picks the frames
  float mx = v.x * cos(yaw) - v.z * sin(yaw);
  float mz = v.x * sin(yaw) + v.z * cos(yaw);
  float az = uGrid.z;
  float fa = mod(atan(mx, mz) / 6.2831853 * az + az, az);
  float a0 = floor(fa);
  float a1 = mod(a0 + 1.0, az);
  float e = asin(clamp(-v.y, 0.0, 1.0));
  float fe = clamp(e / uElStep, 0.0, 2.0);
  float e0 = min(floor(fe), 1.0);
  float base = iMisc.y * uGrid.w;
  vec2 q = position.xy * 0.5 + 0.5;
  vUvA = vec4(frameUv(base + e0 * az + a0, q), frameUv(base + e0 * az + a1, q));
  vUvB = vec4(frameUv(base + (e0 + 1.0) * az + a0, q), frameUv(base + (e0 + 1.0) * az + a1, q));
  vW = vec2(fract(fa), fe - e0);
  vQ = position.xy;
  vSun = vec3(dot(uSunDir, right), dot(uSunDir, up), dot(uSunDir, view));
  vDist = distance(uCam, wp);
  vAlpha = iMisc.w;
  vDark = iDark;
  vLife = iLife;
  gl_Position = projectionMatrix * viewMatrix * vec4(wp, 1.0);
}
`;

const FRAG = /* glsl */ `
uniform sampler2D uP;
uniform sampler2D uN;
uniform vec4 uGrid;
uniform vec2 uEnergy;
uniform vec3 uSun;
uniform vec3 uLit;
uniform vec3 uShade;
uniform vec3 uHorizon;
uniform float uTime;
uniform float uDLod;
${VARYINGS}
float h3(vec3 c) {
  vec3 q = 17.0 * fract(0.3183099 * c + 0.1);
  return fract(q.x * q.y * q.z * (q.x + q.y + q.z));
}
float vnoise3(vec3 p) {
  vec3 i = floor(p);
  vec3 f = fract(p);
  f = f * f * (3.0 - 2.0 * f);
  return mix(
    mix(mix(h3(i), h3(i + vec3(1, 0, 0)), f.x), mix(h3(i + vec3(0, 1, 0)), h3(i + vec3(1, 1, 0)), f.x), f.y),
    mix(mix(h3(i + vec3(0, 0, 1)), h3(i + vec3(1, 0, 1)), f.x), mix(h3(i + vec3(0, 1, 1)), h3(i + vec3(1, 1, 1)), f.x), f.y),
    f.z);
}
vec4 quad4(sampler2D t, vec2 off, float lod) {
  vec4 a = mix(textureLod(t, vUvA.xy + off, lod), textureLod(t, vUvA.zw + off, lod), vW.x);
  vec4 b = mix(textureLod(t, vUvB.xy + off, lod), textureLod(t, vUvB.zw + off, lod), vW.x);
  return mix(a, b, vW.y);
}
vec4 quad4b(sampler2D t, vec2 off) {
  vec4 a = mix(texture2D(t, vUvA.xy + off), texture2D(t, vUvA.zw + off), vW.x);
  vec4 b = mix(texture2D(t, vUvB.xy + off), texture2D(t, vUvB.zw + off), vW.x);
  return mix(a, b, vW.y);
}
void main() {
  float born = vLife.x;
  float going = vLife.y;
  float D = quad4(uP, vec2(0.0), uDLod).a;
  float edge = 1.0 - smoothstep(0.5, 0.92, D);
  vec2 s = 2.4 * vQ + vLife.z;
  float tz = 0.04 * uTime;
  vec2 off = vec2(0.0);
#ifdef LOW
  float N = vnoise3(vec3(1.2 * s, tz));
#else
  vec2 w = vec2(vnoise3(vec3(0.7 * s, tz)), vnoise3(vec3(0.7 * s + 5.2, tz + 3.1))) - 0.5;
  float N = mix(vnoise3(vec3(1.2 * s + 1.8 * w, 1.3 * tz + 7.0)), vnoise3(vec3(3.1 * s + 2.5 * w, 1.7 * tz + 2.0)), 0.25 + 0.35 * going);
  off = 0.1 * w * edge * smoothstep(0.02, 0.25, D);
  off.y *= mix(0.3, 1.0, smoothstep(-0.45, 0.0, vQ.y));
  off /= uGrid.xy;
#endif
  float K = D - 0.5 * length(vec2(vQ.x, vQ.y * (vQ.y > 0.0 ? 1.3 : 0.75)));
  float th = mix(-0.45, 1.0, min((1.0 - born) + going, 1.0));
  float width = 0.1 + 0.12 * going;
  float mLife = smoothstep(th - width, th + width, K + 0.45 * (N - 0.5));
  vec4 p = quad4b(uP, off);
  float blend = 4.0 * max(vW.x * (1.0 - vW.x), vW.y * (1.0 - vW.y));
#ifdef LOW
  float M = D;
  float cover = mix(p.a, smoothstep(0.35, 0.65, D), smoothstep(0.0, 0.6, blend));
#else
  float M = quad4(uP, off, 2.0).a;
  float cover = mix(p.a, smoothstep(0.3, 0.7, M), smoothstep(0.0, 0.6, blend));
#endif
  float mLive = smoothstep(0.1, 0.35, M + 0.6 * (N - 0.5) * edge);
  float a = cover * mLive * mLife * vAlpha * (1.0 - 0.45 * smoothstep(0.6, 1.0, going));
  if (a < 0.004) discard;
  vec4 n = quad4b(uN, off);
  vec3 L = normalize(vSun);
  vec3 lp = max(L, 0.0);
  vec3 ln = max(-L, 0.0);
  float front = dot(lp * lp, p.rgb) / uEnergy.x;
  float back = dot(ln * ln * vec3(1.0, 1.0, 0.3), n.rgb) / uEnergy.y;
  float sun = front + back;
  float backK = clamp(back / max(sun, 0.0001), 0.0, 1.0);
  float sky = pow(n.a, 2.2) * 1.1;
  sun *= 3.14159 * 2.7;
  vec3 col = uShade * (0.55 + 0.35 * sky) + 0.95 * uLit * sun + 0.35 * uSun * max(sun - 0.75, 0.0);
  col *= mix(mix(0.72, 0.42, backK), 1.0, smoothstep(0.08, mix(0.75, 0.95, backK), p.a));
  col = mix(col, col * vec3(0.5, 0.55, 0.64), vDark);
  col = mix(col, uHorizon, 0.6 * smoothstep(2000.0, 9000.0, vDist) * (1.0 - 0.6 * vDark));
  gl_FragColor = vec4(col, a);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
}
`;

function defaultTable(): Promise<unknown> {
  return fetch(assetUrl('/textures/clouds.json')).then((r) => {
    if (!r.ok) throw new Error(`clouds table ${r.status}`);
    return r.json() as Promise<unknown>;
  });
}

function defaultTexture(file: string): Promise<Texture> {
  return new TextureLoader().loadAsync(assetUrl(`/textures/${file}.webp`));
}

export function createClouds(opts: CloudsOptions = {}): Clouds {
  const low = !!opts.low;
  const field = createCloudField(low, opts.random);
  const buffers = createCloudBuffers();

  const geo = new InstancedBufferGeometry();
  geo.setAttribute('position', new BufferAttribute(new Float32Array([-1, -1, 0, 1, -1, 0, 1, 1, 0, -1, 1, 0]), 3));
  geo.setIndex([0, 1, 2, 0, 2, 3]);
  const iPos = new InstancedBufferAttribute(buffers.iPos, 3);
  const iMisc = new InstancedBufferAttribute(buffers.iMisc, 4);
  const iDark = new InstancedBufferAttribute(buffers.iDark, 1);
  const iLife = new InstancedBufferAttribute(buffers.iLife, 3);
  for (const a of [iPos, iMisc, iDark, iLife]) a.setUsage(35048); // dynamic draw
  geo.setAttribute('iPos', iPos);
  geo.setAttribute('iMisc', iMisc);
  geo.setAttribute('iDark', iDark);
  geo.setAttribute('iLife', iLife);
  geo.instanceCount = 0;

  const material = new ShaderMaterial({
    vertexShader: VERT,
    fragmentShader: FRAG,
    defines: low ? { LOW: '' } : {},
    uniforms: {
      uP: { value: null },
      uN: { value: null },
      uGrid: { value: new Vector4(16, 16, 6, 18) },
      uElStep: { value: (35 * Math.PI) / 180 },
      uEnergy: { value: new Vector2(3.2, 1.6) },
      uSunDir: { value: new Vector3(0, 1, 0) },
      uSun: { value: new Color() },
      uLit: { value: new Color() },
      uShade: { value: new Color() },
      uHorizon: { value: new Color() },
      uCam: { value: new Vector3() },
      uTime: { value: 0 },
      uDLod: { value: low ? 2.5 : 3.5 },
    },
    transparent: true,
    depthWrite: false,
    fog: false,
    side: DoubleSide,
  });
  const mesh = new Mesh(geo, material);
  mesh.frustumCulled = false;
  mesh.renderOrder = 1;
  mesh.name = 'clouds';
  const group = new Group();
  group.add(mesh);

  let atlas: CloudAtlas | null = null;
  const fetchTable = opts.fetchTable ?? defaultTable;
  const loadTexture = opts.loadTexture ?? defaultTexture;
  const prepare = (t: Texture): Texture => {
    t.colorSpace = SRGBColorSpace;
    t.anisotropy = 4;
    t.flipY = false;
    t.needsUpdate = true;
    return t;
  };
  const lo = low ? '_lo' : '';
  const cloudWind = opts.wind ?? valleyWind;
  const loaded = Promise.all([fetchTable(), loadTexture(`clouds_p${lo}`), loadTexture(`clouds_n${lo}`)]).then(
    ([json, p, n]) => {
      const table = parseCloudAtlas(json);
      if (!table) return false;
      material.uniforms.uP.value = prepare(p);
      material.uniforms.uN.value = prepare(n);
      (material.uniforms.uGrid.value as Vector4).set(table.cols, table.rows, table.az, table.az * 3);
      material.uniforms.uElStep.value = (table.el[1] * Math.PI) / 180;
      const v0 = table.variants[0];
      if (v0) (material.uniforms.uEnergy.value as Vector2).set(v0.ep, v0.en);
      atlas = table;
      return true;
    },
    () => false,
  );

  function update(_dt: number, cycle: DayCycle, camPos: Vector3): void {
    const u = material.uniforms;
    (u.uSunDir.value as Vector3).copy(cycle.sunDir.y > -0.05 ? cycle.sunDir : cycle.lightDir);
    (u.uSun.value as Color).copy(cycle.sun);
    (u.uLit.value as Color).copy(cycle.cloudLit);
    (u.uShade.value as Color).copy(cycle.cloudShade);
    (u.uHorizon.value as Color).copy(cycle.horizon);
    (u.uCam.value as Vector3).copy(camPos);
    const g = field.gameStep(cycle.t);
    field.step(g, cloudWind);
    u.uTime.value = (u.uTime.value + g) % 4096;
    if (!atlas) {
      geo.instanceCount = 0;
      return;
    }
    const n = field.write(atlas, camPos, buffers);
    geo.instanceCount = n;
    if (n > 0) {
      for (const a of [iPos, iMisc, iDark, iLife]) {
        a.clearUpdateRanges();
        a.addUpdateRange(0, n * a.itemSize);
        a.needsUpdate = true;
      }
    }
  }

  return {
    group,
    material,
    standing: field.standing,
    life: field.life,
    add: field.add,
    update,
    loaded,
  };
}

// The ripple field round the player: a small wave simulation of the water surface that follows
// the player near the pond, the river and the tarn. Splashes, strokes, footsteps, downwash and
// rain push dips into it; the water material reads heights, slopes and foam through FLUID_U and
// FLUID_GLSL.
import {
  ClampToEdgeWrapping,
  HalfFloatType,
  LinearFilter,
  RGBAFormat,
  ShaderMaterial,
  UnsignedByteType,
  Vector2,
  Vector3,
  Vector4,
  WebGLRenderTarget,
  type Texture,
  type TextureDataType,
  type WebGLRenderer,
} from 'three';
import { FullScreenQuad } from 'three/addons/postprocessing/Pass.js';
import { GRID, NOISE_GLSL, POND, RIVER_LEVEL, riverZ } from './terrain';
import { gpuCaps } from './render/profile';

/** Splats handed to one step. */
export const FLUID_SPLATS = 24;
/** The solver's fixed step, s. */
export const FLUID_DT = 1 / 60;
/** Radius of the pond's water body in the solver, m. */
const POND_R = 21;

/**
 * The field's shared uniforms: the current height texture, its corner, its size in metres and
 * whether it runs. `uFluidPack` is 1 where the device has no half-float targets and the field is
 * kept in bytes (`FLUID_PACK_GLSL`), its foam then in `uFluidFoam`.
 */
export const FLUID_U = {
  uFluid: { value: null as Texture | null },
  uFluidFoam: { value: null as Texture | null },
  uFluidO: { value: new Vector2(1e6, 1e6) },
  uFluidS: { value: 64 },
  uFluidOn: { value: 0 },
  uFluidPack: { value: 0 },
};

/** The render-target type for the water's passes: half float where the device draws into it. */
export function waterTargetType(): TextureDataType {
  return gpuCaps.half ? HalfFloatType : UnsignedByteType;
}

/**
 * The field in bytes, where the device has no half-float targets: each height in two bytes, a
 * 16-bit signed square root of the height over its .6 m limit with zero on a whole step (32768),
 * the surface now in (r, g) and a step before in (b, a); the foam in a second target. Steps are
 * under a nanometre near still water and widen with the height (.01 mm at 5 cm), fine enough that
 * the solver's damping wins over rounding: a ripple dies down instead of standing in whole steps.
 * The code is linear in the two bytes, so a filtered read is a blend of codes.
 */
export const FLUID_PACK_GLSL = /* glsl */ `
vec2 fluidPack(float h) {
  float q = 32768.0 + floor(32767.0 * sign(h) * sqrt(min(abs(h), 0.6) / 0.6) + 0.5);
  float hi = floor(q / 256.0);
  return vec2(hi, q - 256.0 * hi) / 255.0;
}
float fluidUnpack(vec2 b) {
  float c = (dot(b * 255.0, vec2(256.0, 1.0)) - 32768.0) / 32767.0;
  return 0.6 * c * abs(c);
}
`;

/** The two bytes a height is stored as, as `fluidPack` writes them. */
export function fluidPack(h: number): [number, number] {
  const q = 32768 + Math.floor(32767 * Math.sign(h) * Math.sqrt(Math.min(Math.abs(h), 0.6) / 0.6) + 0.5);
  const hi = Math.floor(q / 256);
  return [hi, q - 256 * hi];
}

/** The height two stored bytes stand for, as `fluidUnpack` reads them. */
export function fluidUnpack(hi: number, lo: number): number {
  const c = (256 * hi + lo - 32768) / 32767;
  return 0.6 * c * Math.abs(c);
}

/** `fluidAt(wp)`: (height m, slope x, slope z, foam) of the field, faded out at its edges. */
export const FLUID_GLSL = /* glsl */ `
uniform sampler2D uFluid;
uniform sampler2D uFluidFoam;
uniform vec2 uFluidO;
uniform float uFluidS;
uniform float uFluidOn;
uniform float uFluidPack;
${FLUID_PACK_GLSL}
float fluidH(vec2 uv) {
  vec4 c = texture2D(uFluid, uv);
  return uFluidPack > 0.5 ? fluidUnpack(c.rg) : c.r;
}
vec4 fluidAt(vec2 wp) {
  vec2 uv = (wp - uFluidO) / uFluidS;
  if (uFluidOn < 0.5 || uv.x < 0.0 || uv.y < 0.0 || uv.x > 1.0 || uv.y > 1.0) return vec4(0.0);
  float res = float(textureSize(uFluid, 0).x);
  float du = 1.0 / res;
  float texM = uFluidS / res;
  float h = fluidH(uv);
  float foam = uFluidPack > 0.5 ? texture2D(uFluidFoam, uv).r : texture2D(uFluid, uv).b;
  vec2 dx = vec2(du, 0.0);
  vec2 dz = vec2(0.0, du);
  float sx = ((fluidH(uv + 1.5 * dx) - fluidH(uv - 1.5 * dx)) / 3.0 + (fluidH(uv + 3.0 * dx) - fluidH(uv - 3.0 * dx)) / 6.0) / texM;
  float sz = ((fluidH(uv + 1.5 * dz) - fluidH(uv - 1.5 * dz)) / 3.0 + (fluidH(uv + 3.0 * dz) - fluidH(uv - 3.0 * dz)) / 6.0) / texM;
  float e = min(min(uv.x, 1.0 - uv.x), min(uv.y, 1.0 - uv.y));
  return vec4(h, sx, sz, foam) * smoothstep(0.0, 0.08, e);
}
`;

const STEP_VERT = /* glsl */ `
varying vec2 vUv;
void main() {
  vUv = uv;
  gl_Position = vec4(position.xy, 0.0, 1.0);
}
`;

/**
 * `groundLerp(tex, grid, p)`: the ground height of a terrain data texture (height in r, a nearest
 * map of whole metres) filtered between texels, so water depth has no steps at texel edges;
 * -1e4 off the grid.
 */
export const GROUND_GLSL = /* glsl */ `
float groundLerp(sampler2D tex, vec3 grid, vec2 p) {
  vec2 uv = (p - grid.xy) / grid.z;
  if (uv.x < 0.0 || uv.y < 0.0 || uv.x > 1.0 || uv.y > 1.0) return -1e4;
  vec2 res = vec2(textureSize(tex, 0));
  vec2 g = uv * res - 0.5;
  vec2 i = floor(g);
  vec2 f = g - i;
  vec2 a = (i + 0.5) / res;
  vec2 d = 1.0 / res;
  float h00 = texture2D(tex, a).r;
  float h10 = texture2D(tex, a + vec2(d.x, 0.0)).r;
  float h01 = texture2D(tex, a + vec2(0.0, d.y)).r;
  float h11 = texture2D(tex, a + d).r;
  return mix(mix(h00, h10, f.x), mix(h01, h11, f.x), f.y);
}
`;

const STEP_FRAG = /* glsl */ `
precision highp float;
${NOISE_GLSL}
uniform sampler2D uState;
uniform sampler2D uData;
uniform vec3 uGrid;
uniform sampler2D uTarnData;
uniform vec3 uTarnGrid;
uniform vec4 uPond;
uniform vec4 uTarn;
uniform float uRiver;
uniform vec4 uSplats[${FLUID_SPLATS}];
uniform int uSplatN;
uniform float uRain;
uniform float uTime;
uniform vec2 uPrevO;
uniform vec2 uOrigin;
uniform float uSize;
uniform float uTexel;
uniform float uDt;
varying vec2 vUv;

${GROUND_GLSL}
#ifdef FLUID_PACK
uniform sampler2D uFoam;
layout(location = 1) out highp vec4 fluidFoamOut;
${FLUID_PACK_GLSL}
// one stored texel (the edge texel beyond the edge, as clamping would): heights and foam
vec4 stateTexel(ivec2 i, int n) {
  ivec2 j = clamp(i, ivec2(0), ivec2(n - 1));
  vec4 s = floor(texelFetch(uState, j, 0) * 255.0 + 0.5) / 255.0;
  return vec4(fluidUnpack(s.rg), fluidUnpack(s.ba), texelFetch(uFoam, j, 0).r, 1.0);
}
#endif
// the previous field at a world point: nothing outside it (it moves with the player)
vec4 prevAt(vec2 p) {
  vec2 uv = (p - uPrevO) / uSize;
  if (uv.x < 0.0 || uv.y < 0.0 || uv.x > 1.0 || uv.y > 1.0) return vec4(0.0);
#ifdef FLUID_PACK
  // blended as heights, not as stored codes
  int n = textureSize(uState, 0).x;
  vec2 g = uv * float(n) - 0.5;
  vec2 f = fract(g);
  ivec2 i = ivec2(floor(g));
  vec4 a = mix(stateTexel(i, n), stateTexel(i + ivec2(1, 0), n), f.x);
  vec4 b = mix(stateTexel(i + ivec2(0, 1), n), stateTexel(i + ivec2(1, 1), n), f.x);
  return mix(a, b, f.y);
#else
  return texture2D(uState, uv);
#endif
}
void main() {
  float texM = uSize * uTexel;
  vec2 wp = uOrigin + vUv * uSize;
  float level = uRiver;
  vec2 current = vec2(0.85, 0.0);
  float ground;
  vec2 dt = wp - uTarn.xy;
  if (length(vec2(dt.x, dt.y * 1.2)) < uTarn.z) {
    level = uTarn.w;
    current = vec2(0.0);
    ground = groundLerp(uTarnData, uTarnGrid, wp);
  } else {
    if (length(wp - uPond.xy) < uPond.z) {
      level = uPond.w;
      current = vec2(0.0);
    }
    ground = groundLerp(uData, uGrid, wp);
  }
  float depth = level - ground;
  vec4 outv = vec4(0.0);
  if (depth > 0.02) {
    vec2 src = wp - current * smoothstep(0.2, 1.4, depth) * uDt;
    vec4 c = prevAt(src);
    float now = c.r;
    float before = c.g;
    float e = prevAt(src + vec2(texM, 0.0)).r;
    float w = prevAt(src - vec2(texM, 0.0)).r;
    float n = prevAt(src + vec2(0.0, texM)).r;
    float s = prevAt(src - vec2(0.0, texM)).r;
    float speed = clamp(sqrt(9.81 * depth), 0.3, 0.55 * texM / uDt);
    float k = (speed * uDt / texM) * (speed * uDt / texM);
    float damp = mix(0.975, 0.996, smoothstep(0.05, 0.8, depth));
    float h = ((2.0 * now - before) + k * (e + w + n + s - 4.0 * now)) * damp;
    for (int i = 0; i < ${FLUID_SPLATS}; i++) {
      if (i >= uSplatN) break;
      vec4 sp = uSplats[i];
      vec2 d = wp - sp.xy;
      h -= sp.w * exp(-dot(d, d) / (sp.z * sp.z));
    }
    if (hash12(floor(wp / texM) + fract(uTime * 7.31) * 613.0) > 1.0 - 0.004 * uRain) h -= 0.012;
    h = clamp(h, -0.6, 0.6);
    float slope = length(vec2(e - w, n - s)) / (2.0 * texM);
    float foam = clamp(c.b * 0.955 + max(0.0, abs(h - now) - 0.008) * 3.0 + max(0.0, slope - 0.3) * 0.08, 0.0, 1.0);
    outv = vec4(h, now, foam, 1.0);
  }
#ifdef FLUID_PACK
  fluidFoamOut = vec4(outv.b, 0.0, 0.0, 1.0);
  outv = vec4(fluidPack(outv.r), fluidPack(outv.g));
#endif
  gl_FragColor = outv;
}
`;

/** Whole steps of 1/60 s in an accumulated time (a sum of frame steps may fall a hair short). */
export function fluidSteps(acc: number): number {
  return Math.floor(acc * 60 + 1e-6);
}

/** The field's corner for a centre: the centre less half the size, snapped to whole texels. */
export function snapOrigin(cx: number, cz: number, size: number, res: number, out: Vector2): Vector2 {
  const texel = size / res;
  return out.set(Math.round((cx - size / 2) / texel) * texel, Math.round((cz - size / 2) / texel) * texel);
}

/** The one solver that every module's splats go to (none until the boot registers it). */
let target: FluidSolver | null = null;

export function setFluid(solver: FluidSolver | null): void {
  target = solver;
}

/** The registered solver, or null before the boot makes it. */
export function fluidSolver(): FluidSolver | null {
  return target;
}

/** A dip in the registered solver's field; skipped while there is none. */
export function splatFluid(x: number, z: number, radius: number, depth: number): void {
  target?.splat(x, z, radius, depth);
}

/** The renderer calls the solver makes. */
export type FluidRenderer = Pick<WebGLRenderer, 'setRenderTarget' | 'getRenderTarget' | 'render'>;

export class FluidSolver {
  readonly res: number;
  readonly size: number;
  readonly rt: [WebGLRenderTarget, WebGLRenderTarget];
  cur = 0;
  readonly quad: FullScreenQuad;
  readonly mat: ShaderMaterial;
  readonly splats: Vector4[];
  /** Splats waiting for the next step; only the first `queued` are live. */
  readonly queue: Vector4[];
  queued = 0;
  readonly origin = new Vector2(1e6, 1e6);
  acc = 0;
  t = 0;
  active = false;
  enabled = true;
  rain = 0;
  readonly renderer: FluidRenderer;
  tarn: { x: number; z: number; r: number } | null = null;
  /** Steps run by the last update. */
  lastSteps = 0;
  private readonly next = new Vector2();

  constructor(renderer: FluidRenderer, dataTex: Texture | null, pondLevel: number, low: boolean) {
    this.renderer = renderer;
    this.res = low ? 160 : 320;
    this.size = low ? 56 : 64;
    const type = waterTargetType();
    const pack = type === UnsignedByteType;
    // in bytes the foam goes to a second target drawn in the same pass
    const target = () =>
      new WebGLRenderTarget(this.res, this.res, {
        count: pack ? 2 : 1,
        type,
        format: RGBAFormat,
        minFilter: LinearFilter,
        magFilter: LinearFilter,
        wrapS: ClampToEdgeWrapping,
        wrapT: ClampToEdgeWrapping,
        depthBuffer: false,
        stencilBuffer: false,
        generateMipmaps: false,
      });
    this.rt = [target(), target()];
    this.splats = Array.from({ length: FLUID_SPLATS }, () => new Vector4());
    this.queue = Array.from({ length: FLUID_SPLATS }, () => new Vector4());
    this.mat = new ShaderMaterial({
      vertexShader: STEP_VERT,
      fragmentShader: STEP_FRAG,
      defines: pack ? { FLUID_PACK: 1 } : {},
      depthTest: false,
      depthWrite: false,
      uniforms: {
        uState: { value: this.rt[0].textures[0] },
        uFoam: { value: this.rt[0].textures[pack ? 1 : 0] },
        uData: { value: dataTex },
        uGrid: { value: new Vector3(GRID.minX, GRID.minZ, GRID.size) },
        uTarnData: { value: dataTex },
        uTarnGrid: { value: new Vector3(GRID.minX, GRID.minZ, GRID.size) },
        uPond: { value: new Vector4(POND.x, POND.z, POND_R, pondLevel) },
        uTarn: { value: new Vector4(0, 0, 0, -1e4) },
        uRiver: { value: RIVER_LEVEL },
        uSplats: { value: this.splats },
        uSplatN: { value: 0 },
        uRain: { value: 0 },
        uTime: { value: 0 },
        uPrevO: { value: new Vector2(1e6, 1e6) },
        uOrigin: { value: this.origin },
        uSize: { value: this.size },
        uTexel: { value: 1 / this.res },
        uDt: { value: FLUID_DT },
      },
    });
    this.quad = new FullScreenQuad(this.mat);
    FLUID_U.uFluidS.value = this.size;
    FLUID_U.uFluidPack.value = pack ? 1 : 0;
  }

  /** The texture a target keeps its foam in: the second one in bytes, else the first (its b). */
  private foamOf(rt: WebGLRenderTarget): Texture {
    return rt.textures[rt.textures.length - 1]!;
  }

  /** A dip of `depth` m per step at the centre, a gaussian of `radius`; weak ones give way when full. */
  splat(x: number, z: number, radius: number, depth: number): void {
    if (!this.active) return;
    const o = this.origin;
    if (x < o.x || z < o.y || x > o.x + this.size || z > o.y + this.size) return;
    if (!(radius > 0) || !Number.isFinite(depth)) return;
    if (this.queued < FLUID_SPLATS) {
      this.queue[this.queued++]!.set(x, z, radius, depth);
      return;
    }
    let weakest = 0;
    for (let i = 1; i < FLUID_SPLATS; i++) {
      if (Math.abs(this.queue[i]!.w) < Math.abs(this.queue[weakest]!.w)) weakest = i;
    }
    if (Math.abs(depth) > Math.abs(this.queue[weakest]!.w)) this.queue[weakest]!.set(x, z, radius, depth);
  }

  /** The tarn becomes a third still water body, with its own ground data. */
  addTarn(x: number, z: number, r: number, level: number, dataTex: Texture, grid: { minX: number; minZ: number; size: number }): void {
    this.tarn = { x, z, r };
    const u = this.mat.uniforms;
    (u.uTarn!.value as Vector4).set(x, z, r, level);
    u.uTarnData!.value = dataTex;
    (u.uTarnGrid!.value as Vector3).set(grid.minX, grid.minZ, grid.size);
  }

  /** Whether the field has water near `pos` to follow: the tarn, the pond or the river. */
  nearWater(pos: { x: number; z: number }): boolean {
    const m = this.size / 2 + 4;
    const { x, z } = pos;
    const tarn = this.tarn;
    if (tarn && Math.abs(x - tarn.x) < m + tarn.r && Math.abs(z - tarn.z) < m + tarn.r) return true;
    if (Math.abs(x - POND.x) < m + 22 && Math.abs(z - POND.z) < m + 22) return true;
    for (let k = -1; k <= 1; k++) {
      if (Math.abs(riverZ(x + k * m) - z) < m + 12) return true;
    }
    return false;
  }

  /** Once a frame with the player's position: fixed 60 Hz steps, at most 3. */
  update(dt: number, centre: { x: number; z: number }): void {
    this.lastSteps = 0;
    this.active = this.enabled && this.nearWater(centre);
    FLUID_U.uFluidOn.value = this.active ? 1 : 0;
    if (!this.active) {
      this.queued = 0;
      return;
    }
    snapOrigin(centre.x, centre.z, this.size, this.res, this.next);
    this.acc = Math.min(this.acc + (Number.isFinite(dt) ? Math.max(0, dt) : 0), 3 / 60);
    const steps = Math.min(3, fluidSteps(this.acc));
    this.acc = Math.max(0, this.acc - steps / 60);
    const u = this.mat.uniforms;
    u.uRain!.value = this.rain;
    const before = steps > 0 ? this.renderer.getRenderTarget() : null;
    for (let s = 0; s < steps; s++) {
      this.t += FLUID_DT;
      u.uTime!.value = this.t;
      (u.uPrevO!.value as Vector2).copy(this.origin);
      this.origin.copy(this.next);
      const n = s === 0 ? this.queued : 0;
      for (let i = 0; i < n; i++) this.splats[i]!.copy(this.queue[i]!);
      u.uSplatN!.value = n;
      u.uState!.value = this.rt[this.cur].textures[0];
      u.uFoam!.value = this.foamOf(this.rt[this.cur]);
      const into = this.rt[1 - this.cur]!;
      this.renderer.setRenderTarget(into);
      this.quad.render(this.renderer as WebGLRenderer);
      this.cur = 1 - this.cur;
    }
    if (steps > 0) {
      this.renderer.setRenderTarget(before);
      this.queued = 0;
    }
    this.lastSteps = steps;
    FLUID_U.uFluid.value = this.rt[this.cur].textures[0];
    FLUID_U.uFluidFoam.value = this.foamOf(this.rt[this.cur]);
    FLUID_U.uFluidO.value.copy(this.origin);
  }

  dispose(): void {
    this.rt[0].dispose();
    this.rt[1].dispose();
    this.mat.dispose();
    this.quad.dispose();
  }
}

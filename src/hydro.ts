// Surface water and soil moisture over the whole terrain grid, simulated on the graphics card:
// springs feed streams that find the river, rain wets the ground and runs off, pours wet the soil,
// the soil soaks and dries, the pond holds its water and the river and the marsh keep their
// levels. A pipe model moves the water (flux pass, then state pass, ping-pong); a blurred output
// texture feeds `HYDRO_U`; the moisture watch points for the garden beds live on the main thread.
import {
  ClampToEdgeWrapping,
  DataTexture,
  DataUtils,
  FloatType,
  HalfFloatType,
  LinearFilter,
  NearestFilter,
  RGBAFormat,
  ShaderMaterial,
  Vector4,
  WebGLRenderTarget,
  type TextureDataType,
  type WebGLRenderer,
  type Material,
} from 'three';
import { FullScreenQuad } from 'three/addons/postprocessing/Pass.js';
import { clamp, smoothstep } from './terrain';
import { HYDRO_U } from './shared';
import {
  HYDRO_CELL,
  HYDRO_DROPS,
  HYDRO_N,
  KIND_LAND,
  KIND_MARSH,
  KIND_POND,
  KIND_RIVER,
  buildBed,
  cellAt,
  type HydroBed,
} from './hydro/bed';
import { advanceWatch, fillPourSlots, makePour, makeWatchPoint, wetWatchPoints, type Pour, type WatchPoint } from './hydro/soil';

export { HYDRO_CELL, HYDRO_DROPS, HYDRO_N, MARSH, buildBed, restMoisture } from './hydro/bed';
export type { HydroBed } from './hydro/bed';
export type { Pour, WatchPoint } from './hydro/soil';

/** Simulated seconds per step. */
export const HYDRO_DT = 0.6;

/** Frames between tries of a settled read-back that came back empty: 1, 2, 4, … up to this. */
export const SETTLED_RETRY_CAP = 64;

export interface HydroSample {
  depth: number;
  moisture: number;
}

export interface Hydrology {
  readonly ready: boolean;
  whenSettled(cb: (lookup: (x: number, z: number) => number) => void): void;
  readonly n: number;
  update(dt: number, sun: number, rain: number, timeScale?: number): void;
  water(x: number, z: number, moisture: number, secs: number, surface?: number): void;
  readonly debugPours: { n: number; left: number[]; drops: number[]; spin: number; paused: boolean };
  watch(x: number, z: number, dry?: number): WatchPoint;
  shown: boolean;
  setMarsh(level: number): void;
  paused: boolean;
  debugStep(n: number): void;
  debugWet(): { a5: number; a20: number; meanM: number };
  debugMax(): { max: number; at: [number, number]; nan: number };
  debugPixel(x: number, z: number): { s: number[]; f: number[]; i: number; j: number; kind: number; bed: number } | null;
  sample(x: number, z: number): HydroSample;
  /** The simulation's full-screen materials, for compiling them ahead of the first step. */
  readonly passes: readonly Material[];
}

/**
 * The hydrology's frame under the day: the sun's drying strength is a third of its intensity (at
 * most 1), the weather's soil rain comes in at 4e-6 a unit, and the soil's watch points run at
 * the day clock's pace over a 1080 s day.
 */
export function stepHydrology(
  h: Pick<Hydrology, 'update'>,
  dt: number,
  day: { sunI: number; speed: number },
  soilRain: number,
  clockScale: number,
): void {
  h.update(dt, clamp(day.sunI / 3, 0, 1), soilRain * 4e-6, clockScale * day.speed * 1080);
}

export interface HydrologyOptions {
  renderer: WebGLRenderer;
  height: (x: number, z: number) => number;
  low: boolean;
  /** The device can render to float colour buffers (else the simulation runs in half float). */
  float: boolean;
  /** Cap on spin-up steps a frame, 0 for the hydrology's own default. */
  spin: number;
  /** Skip the spin-up: ready and shown after the first update (the `hydrotest` page switch). */
  test: boolean;
  /** The bed, when it was built ahead from the same `height`; else it is built here. */
  bed?: HydroBed;
  /**
   * Runs a job at the start of a frame that finds the graphics process done with all queued: the
   * settled read-back is made there and waits for nothing else. Without it the read goes through
   * a pixel buffer fetched once a fence after it has passed.
   */
  whenQuiet?: (job: () => void) => void;
}

const VERT = /* glsl */ `
varying vec2 vUv;
void main() {
  vUv = uv;
  gl_Position = vec4(position.xy, 0.0, 1.0);
}
`;

const COMMON = /* glsl */ `
precision highp float;
precision highp sampler2D;
#define N ${HYDRO_N}
#define CELL ${HYDRO_CELL.toFixed(1)}
ivec2 clampCell(ivec2 c) { return clamp(c, ivec2(0), ivec2(N - 1)); }
bool inside(ivec2 c) { return c.x >= 0 && c.y >= 0 && c.x < N && c.y < N; }
`;

/** Pipe model: outflow toward -x, +x, -z, +z from the surface heights. */
const FLUX_GLSL = /* glsl */ `
float surf(ivec2 c) { c = clampCell(c); return texelFetch(uBed, c, 0).r + texelFetch(uState, c, 0).r; }
vec4 fluxStep() {
  ivec2 c = ivec2(gl_FragCoord.xy);
  float h = surf(c);
  float depth = texelFetch(uState, c, 0).r;
  vec4 old = texelFetch(uFlux, c, 0);
  ivec2 n0 = c + ivec2(-1, 0);
  ivec2 n1 = c + ivec2(1, 0);
  ivec2 n2 = c + ivec2(0, -1);
  ivec2 n3 = c + ivec2(0, 1);
  vec4 dh = vec4(h - surf(n0), h - surf(n1), h - surf(n2), h - surf(n3));
  // pipe cross-section CELL x .5, gravity 9.81
  vec4 f = max(vec4(0.0), old * 0.985 + uDt * (CELL * 0.5) * 9.81 * dh / CELL);
  if (!inside(n0)) f.x = 0.0;
  if (!inside(n1)) f.y = 0.0;
  if (!inside(n2)) f.z = 0.0;
  if (!inside(n3)) f.w = 0.0;
  float total = (f.x + f.y + f.z + f.w) * uDt;
  float vol = depth * CELL * CELL;
  if (total > vol) f *= total > 0.0 ? vol / total : 0.0;
  return f;
}
`;

/** Water, soil and poured water of each cell from the new flux. */
const STATE_GLSL = /* glsl */ `
float restM(float h) { return 0.6 - 0.35 * smoothstep(2.0, 30.0, h); }
vec4 stateStep() {
  ivec2 c = ivec2(gl_FragCoord.xy);
  vec4 bed = texelFetch(uBed, c, 0);
  vec4 s = texelFetch(uState, c, 0);
  vec4 f = texelFetch(uFlux, c, 0);
  float depth = s.r;
  float m = s.g;
  float cf = s.a;
  float inflow = 0.0;
  float pin = 0.0;
  ivec2 n;
  n = c + ivec2(-1, 0);
  if (inside(n)) { float q = texelFetch(uFlux, n, 0).y; inflow += q; pin += q * texelFetch(uState, n, 0).a; }
  n = c + ivec2(1, 0);
  if (inside(n)) { float q = texelFetch(uFlux, n, 0).x; inflow += q; pin += q * texelFetch(uState, n, 0).a; }
  n = c + ivec2(0, -1);
  if (inside(n)) { float q = texelFetch(uFlux, n, 0).w; inflow += q; pin += q * texelFetch(uState, n, 0).a; }
  n = c + ivec2(0, 1);
  if (inside(n)) { float q = texelFetch(uFlux, n, 0).z; inflow += q; pin += q * texelFetch(uState, n, 0).a; }
  float outflow = f.x + f.y + f.z + f.w;
  float q = bed.g;
  float qp = 0.0;
  float wr = 0.0;
  for (int k = 0; k < ${HYDRO_DROPS}; k++) {
    if (k >= uDropN) break;
    vec4 d = uDrops[k];
    vec2 o = abs(d.xy - vUv);
    if (o.x < 0.5 / float(N) && o.y < 0.5 / float(N)) { qp += d.z; wr += d.w; }
  }
  float area = CELL * CELL;
  float pv = depth * cf + (pin - outflow * cf + qp) * uDt / area;
  depth += (q + qp) * uDt / area + uRain * uDt;
  depth = max(0.0, depth + (inflow - outflow) * uDt / area);
  cf = depth > 1e-6 ? clamp(pv / depth, 0.0, 1.0) : 0.0;
  float kind = bed.b;
  float open = 0.0;
  if (kind > 0.5 && kind < 1.5) {
    // the river is held at its level and swallows what reaches it
    depth = max(0.0, 0.2 - bed.r);
    m = 1.0;
    open = 1.0;
    cf = 0.0;
  } else if (kind > 2.5) {
    depth = max(0.0, uMarsh - bed.r);
    m = uMarsh > 0.0 ? 1.0 : max(m, 0.6);
    open = 1.0;
    cf = 0.0;
  } else {
    // poured water soaks in a hundred times faster than rain and spring water
    float soak = min(depth, mix(2e-6, 2e-4, cf) * (1.0 - m) * uDt);
    depth -= soak;
    m = min(1.0, m + soak / 0.3);
    depth = max(0.0, depth - 1.5e-7 * uSun * uDt);
    if (depth <= 0.002) m = max(0.0, m - 2.5e-6 * uSun * uDt);
    m += (restM(bed.r) - m) * 4e-6 * uDt;
    m = min(1.0, m + wr * uDt);
    open = kind > 1.5 ? 1.0 : 0.0;
  }
  return vec4(depth, m, open, depth > 1e-6 ? cf : 0.0);
}
`;

/** Standing water, moisture and flow speed, blurred 1-2-1 by 1-2-1. */
const OUT_GLSL = /* glsl */ `
vec4 outStep() {
  ivec2 c = ivec2(gl_FragCoord.xy);
  vec4 acc = vec4(0.0);
  for (int dj = -1; dj <= 1; dj++) {
    for (int di = -1; di <= 1; di++) {
      ivec2 p = clampCell(c + ivec2(di, dj));
      float w = float((2 - abs(di)) * (2 - abs(dj)));
      vec4 s = texelFetch(uState, p, 0);
      vec4 f = texelFetch(uFlux, p, 0);
      float fill = texelFetch(uBed, p, 0).a;
      float standing = s.r * (1.0 - s.b) * (1.0 - smoothstep(0.25, 0.5, fill));
      vec2 flow = vec2(f.y - f.x, f.w - f.z) / max(s.r * CELL, 0.02);
      acc += w * vec4(standing, s.g, flow);
    }
  }
  acc /= 16.0;
  return vec4(acc.r, acc.g, clamp(acc.ba, vec2(-2.0), vec2(2.0)));
}
`;

/** Which pass the one simulation program runs: `uPass` picks it. */
export const SIM_PASS = { flux: 0, state: 1, out: 2, copy: 3, zero: 4 } as const;

/**
 * Every pass of the simulation in one program (one link): `uPass` picks the flux, the state,
 * the output, a copy of `uSrc` or zeros.
 */
const SIM_FRAG = /* glsl */ `
${COMMON}
uniform int uPass;
uniform sampler2D uBed;
uniform sampler2D uState;
uniform sampler2D uFlux;
uniform sampler2D uSrc;
uniform float uDt;
uniform float uSun;
uniform float uRain;
uniform float uMarsh;
uniform vec4 uDrops[${HYDRO_DROPS}];
uniform int uDropN;
varying vec2 vUv;
${FLUX_GLSL}
${STATE_GLSL}
${OUT_GLSL}
void main() {
  if (uPass == 0) gl_FragColor = fluxStep();
  else if (uPass == 1) gl_FragColor = stateStep();
  else if (uPass == 2) gl_FragColor = outStep();
  else if (uPass == 3) gl_FragColor = texelFetch(uSrc, ivec2(gl_FragCoord.xy), 0);
  else gl_FragColor = vec4(0.0);
}
`;

function simTarget(type: TextureDataType): WebGLRenderTarget {
  return new WebGLRenderTarget(HYDRO_N, HYDRO_N, {
    type,
    format: RGBAFormat,
    minFilter: NearestFilter,
    magFilter: NearestFilter,
    wrapS: ClampToEdgeWrapping,
    wrapT: ClampToEdgeWrapping,
    depthBuffer: false,
    stencilBuffer: false,
    generateMipmaps: false,
  });
}

function dataTexture(data: Float32Array): DataTexture {
  const t = new DataTexture(data, HYDRO_N, HYDRO_N, RGBAFormat, FloatType);
  t.minFilter = NearestFilter;
  t.magFilter = NearestFilter;
  t.wrapS = ClampToEdgeWrapping;
  t.wrapT = ClampToEdgeWrapping;
  t.needsUpdate = true;
  return t;
}

function round(v: number, d: number): number {
  const k = 10 ** d;
  return Math.round(v * k) / k;
}

/** The simulation's render targets (ping-pong state and flux), passes and the pour uniforms. */
interface HydroSim {
  stateA: WebGLRenderTarget;
  stateB: WebGLRenderTarget;
  fluxA: WebGLRenderTarget;
  fluxB: WebGLRenderTarget;
  readonly output: WebGLRenderTarget;
  readonly startTex: DataTexture;
  readonly drops: Vector4[];
  readonly fluxMat: ShaderMaterial;
  readonly stateMat: ShaderMaterial;
  readonly outMat: ShaderMaterial;
  readonly copyMat: ShaderMaterial;
  readonly zeroMat: ShaderMaterial;
  readonly quad: FullScreenQuad;
}

interface HydroState extends HydroSim {
  readonly renderer: WebGLRenderer;
  readonly height: (x: number, z: number) => number;
  readonly bed: HydroBed;
  /** the pours' drop slots as 4 floats each (x, z in the grid's uv, flow, wetting) */
  readonly slots: Float32Array;
  readonly stepsPerUpdate: number;
  /** simulated seconds per second of play */
  readonly speedUp: number;
  /** spin-up steps still to run before the valley is ready */
  spinLeft: number;
  readonly spinCap: number;
  ready: boolean;
  shown: boolean;
  paused: boolean;
  marsh: number;
  started: boolean;
  readonly settled: ((lookup: (x: number, z: number) => number) => void)[];
  // after an empty read-back the next try waits `retryWait` frames; the wait doubles each time
  retryWait: number;
  /** a settled read-back is on its way from the graphics process */
  reading: boolean;
  retryGap: number;
  readWarned: boolean;
  readonly watches: WatchPoint[];
  readonly pours: Pour[];
  readonly whenQuiet: ((job: () => void) => void) | null;
}

export function createHydrology(opts: HydrologyOptions): Hydrology {
  const { low } = opts;
  const bed: HydroBed = opts.bed ?? buildBed(opts.height);
  const stepsPerUpdate = low ? 2 : 6;
  const h: HydroState = {
    ...buildSim(bed, opts.float ? FloatType : HalfFloatType),
    renderer: opts.renderer,
    height: opts.height,
    bed,
    slots: new Float32Array(HYDRO_DROPS * 4),
    stepsPerUpdate,
    speedUp: stepsPerUpdate * HYDRO_DT * 60,
    spinLeft: opts.test ? 0 : low ? 3600 : 7200,
    spinCap: opts.spin > 0 ? opts.spin : low ? 300 : 600,
    ready: false,
    shown: true,
    paused: false,
    marsh: 0,
    started: false,
    settled: [],
    retryWait: 0,
    reading: false,
    retryGap: 0,
    readWarned: false,
    watches: [],
    pours: [],
    whenQuiet: opts.whenQuiet ?? null,
  };
  HYDRO_U.uHydro.value = h.output.texture;
  const hydro: Hydrology = {
    get ready() {
      return h.ready;
    },
    whenSettled(cb) {
      h.settled.push(cb);
      // while a read-back is on its way, or a failed one waits for its next try, a new caller waits with it
      if (h.ready && h.started && h.retryWait === 0) flushSettled(h);
    },
    n: HYDRO_N,
    update: (dt, sun, rain, timeScale) => update(h, dt, sun, rain, timeScale),
    water: (x, z, moisture, secs, surface) => water(h, x, z, moisture, secs, surface),
    get debugPours() {
      return debugPours(h);
    },
    watch(x, z, dry = 1) {
      const w = makeWatchPoint(h.bed, h.height, x, z, dry);
      h.watches.push(w);
      return w;
    },
    get shown() {
      return h.shown;
    },
    set shown(on: boolean) {
      h.shown = on;
      showFlag(h);
    },
    setMarsh(level) {
      h.marsh = Number.isFinite(level) ? Math.max(0, level) : 0;
    },
    get paused() {
      return h.paused;
    },
    set paused(on: boolean) {
      h.paused = on;
    },
    debugStep: (n) => debugStep(h, n),
    debugWet: () => debugWet(h),
    debugMax: () => debugMax(h),
    debugPixel: (x, z) => debugPixel(h, x, z),
    sample: (x, z) => sample(h, x, z),
    passes: [h.fluxMat, h.stateMat, h.outMat, h.copyMat, h.zeroMat],
  };
  showFlag(h);
  return hydro;
}

/** The render targets and the passes over them. */
function buildSim(bed: HydroBed, simType: TextureDataType): HydroSim {
  const bedTex = dataTexture(bed.bedTexels);
  const output = simTarget(HalfFloatType);
  output.texture.minFilter = LinearFilter;
  output.texture.magFilter = LinearFilter;
  const drops = Array.from({ length: HYDRO_DROPS }, () => new Vector4());
  // every pass sets every sampler (unused ones empty): one left over from another pass could name the target drawn into;
  // the targets have no depth buffer, so the depth test and writes are left on as every render ends them,
  // and the many passes a frame switch no depth state
  const pass = (which: number, uniforms: Record<string, { value: unknown }>) =>
    new ShaderMaterial({
      vertexShader: VERT,
      fragmentShader: SIM_FRAG,
      uniforms: { uPass: { value: which }, uBed: { value: null }, uState: { value: null }, uFlux: { value: null }, uSrc: { value: null }, ...uniforms },
    });
  const copyMat = pass(SIM_PASS.copy, { uSrc: { value: null } });
  return {
    stateA: simTarget(simType),
    stateB: simTarget(simType),
    fluxA: simTarget(simType),
    fluxB: simTarget(simType),
    output,
    startTex: dataTexture(bed.startTexels),
    drops,
    fluxMat: pass(SIM_PASS.flux, { uBed: { value: bedTex }, uState: { value: null }, uFlux: { value: null }, uDt: { value: HYDRO_DT } }),
    stateMat: pass(SIM_PASS.state, {
      uBed: { value: bedTex },
      uState: { value: null },
      uFlux: { value: null },
      uDt: { value: HYDRO_DT },
      uSun: { value: 0.6 },
      uRain: { value: 0 },
      uMarsh: { value: 0 },
      uDrops: { value: drops },
      uDropN: { value: 0 },
    }),
    outMat: pass(SIM_PASS.out, { uBed: { value: bedTex }, uState: { value: null }, uFlux: { value: null } }),
    copyMat,
    zeroMat: pass(SIM_PASS.zero, {}),
    quad: new FullScreenQuad(copyMat),
  };
}

function water(h: HydroState, x: number, z: number, moisture: number, secs: number, surface = 0): void {
  const p = makePour(x, z, moisture, secs, surface);
  wetWatchPoints(h.watches, h.height, x, z, p.dm, p.surface);
  h.pours.push(p);
}

function debugPours(h: HydroState): Hydrology['debugPours'] {
  return {
    n: h.pours.length,
    left: h.pours.slice(0, 3).map((p) => round(p.left, 2)),
    drops: Array.from(h.slots.slice(0, 8 * 4), (v) => round(v, 5)),
    spin: h.spinLeft,
    paused: h.paused,
  };
}

function draw(h: HydroState, mat: ShaderMaterial, target: WebGLRenderTarget): void {
  h.quad.material = mat;
  h.renderer.setRenderTarget(target);
  h.quad.render(h.renderer);
}

/** Runs passes with the renderer's own target and clearing put back after. */
function withRenderer(h: HydroState, fn: () => void): void {
  const prevTarget = h.renderer.getRenderTarget();
  const prevAuto = h.renderer.autoClear;
  h.renderer.autoClear = false;
  try {
    fn();
  } finally {
    h.renderer.setRenderTarget(prevTarget);
    h.renderer.autoClear = prevAuto;
  }
}

function start(h: HydroState): void {
  if (h.started) return;
  h.started = true;
  h.copyMat.uniforms.uSrc.value = h.startTex;
  draw(h, h.copyMat, h.stateA);
  draw(h, h.copyMat, h.stateB);
  draw(h, h.zeroMat, h.fluxA);
  draw(h, h.zeroMat, h.fluxB);
}

function step(h: HydroState, n: number, sun: number, rain: number): void {
  h.stateMat.uniforms.uSun.value = sun;
  h.stateMat.uniforms.uRain.value = rain;
  h.stateMat.uniforms.uMarsh.value = h.marsh;
  for (let k = 0; k < n; k++) {
    h.fluxMat.uniforms.uState.value = h.stateA.texture;
    h.fluxMat.uniforms.uFlux.value = h.fluxA.texture;
    draw(h, h.fluxMat, h.fluxB);
    h.stateMat.uniforms.uState.value = h.stateA.texture;
    h.stateMat.uniforms.uFlux.value = h.fluxB.texture;
    draw(h, h.stateMat, h.stateB);
    let t = h.stateA;
    h.stateA = h.stateB;
    h.stateB = t;
    t = h.fluxA;
    h.fluxA = h.fluxB;
    h.fluxB = t;
  }
}

function outputPass(h: HydroState): void {
  h.outMat.uniforms.uState.value = h.stateA.texture;
  h.outMat.uniforms.uFlux.value = h.fluxA.texture;
  draw(h, h.outMat, h.output);
}

function setDrops(h: HydroState, on: boolean): void {
  let n = 0;
  for (let s = 0; s < HYDRO_DROPS; s++) {
    if (on) h.drops[s].fromArray(h.slots, s * 4);
    else h.drops[s].set(0, 0, 0, 0);
    if (h.drops[s].z !== 0 || h.drops[s].w !== 0) n = s + 1;
  }
  // slots past the last one in use pour nothing: the passes stop looking there
  h.stateMat.uniforms.uDropN.value = n;
}

function showFlag(h: HydroState): void {
  HYDRO_U.uHGrid.value.w = h.shown && h.ready ? 1 : 0;
}

/** Reads texels of a target; null when the read is not possible or came back empty. */
function read(h: HydroState, target: WebGLRenderTarget, x: number, y: number, w: number, rows: number): Float32Array | null {
  const type = target.texture.type;
  if (!h.renderer.capabilities.textureTypeReadable(type)) return null;
  const n = w * rows * 4;
  const buf = type === FloatType ? new Float32Array(n).fill(Number.NaN) : new Uint16Array(n).fill(0x7e00);
  try {
    h.renderer.readRenderTargetPixels(target, x, y, w, rows, buf);
  } catch {
    return null;
  }
  return readFloats(buf);
}

function readState(h: HydroState): Float32Array | null {
  let s: Float32Array | null = null;
  withRenderer(h, () => {
    s = read(h, h.stateA, 0, 0, HYDRO_N, HYDRO_N);
  });
  return s;
}

/** The texels of a read-back as floats; null when it came back empty. */
function readFloats(got: Float32Array | Uint16Array): Float32Array | null {
  const n = got.length;
  let out: Float32Array;
  if (got instanceof Float32Array) out = got;
  else {
    out = new Float32Array(n);
    for (let k = 0; k < n; k++) out[k] = DataUtils.fromHalfFloat(got[k]!);
  }
  return Number.isNaN(out[0]) && Number.isNaN(out[n - 1]) ? null : out;
}

/**
 * Reads the whole state without waiting: the texels are copied into a buffer of the graphics
 * process's own and fetched once a fence after the copy has passed, so no task waits for the
 * frames queued before it. Null when the read is not possible or came back empty.
 */
async function readStateLater(h: HydroState): Promise<Float32Array | null> {
  const type = h.stateA.texture.type;
  if (!h.renderer.capabilities.textureTypeReadable(type)) return null;
  const n = HYDRO_N * HYDRO_N * 4;
  const buf = type === FloatType ? new Float32Array(n).fill(Number.NaN) : new Uint16Array(n).fill(0x7e00);
  try {
    await h.renderer.readRenderTargetPixelsAsync(h.stateA, 0, 0, HYDRO_N, HYDRO_N, buf);
    return readFloats(buf);
  } catch {
    return null;
  }
}

/** The standing water of a read-back state, as `whenSettled` hands it on. */
function settledLookup(h: HydroState, state: Float32Array): (x: number, z: number) => number {
  return (x, z) => {
    const c = cellAt(x, z);
    if (c < 0) return 0;
    const k = h.bed.kind[c];
    if (k === KIND_RIVER || k === KIND_POND || k === KIND_MARSH) return 0;
    const d = state[c * 4];
    return Number.isFinite(d) ? d * (1 - smoothstep(0.25, 0.5, h.bed.bedTexels[c * 4 + 3])) : 0;
  };
}

/** The settled state read where no task waits for the graphics process: in a frame's quiet moment, else through a pixel buffer. */
function readSettled(h: HydroState): Promise<Float32Array | null> {
  const quiet = h.whenQuiet;
  if (!quiet) return readStateLater(h);
  return new Promise((ok) => quiet(() => ok(readState(h))));
}

/**
 * Hands the settled valley to whoever waits for it, once the read-back of the state it asks for
 * now has come back (a few frames later: the page never waits for the graphics process to reach
 * it). A read that comes back empty leaves them waiting and puts the next try off by twice the
 * last wait.
 */
function flushSettled(h: HydroState): void {
  if (!h.ready || h.settled.length === 0 || h.reading) return;
  h.reading = true;
  void readSettled(h).then((s) => {
    h.reading = false;
    if (!s) {
      h.retryGap = Math.min(SETTLED_RETRY_CAP, h.retryGap > 0 ? h.retryGap * 2 : 1);
      h.retryWait = h.retryGap;
      if (!h.readWarned) {
        h.readWarned = true;
        console.warn('hydrology: the settled water could not be read back; trying again on later frames');
      }
      return;
    }
    h.retryGap = 0;
    h.retryWait = 0;
    const lookup = settledLookup(h, s);
    const waiting = h.settled.splice(0, h.settled.length);
    for (const cb of waiting) cb(lookup);
  });
}

/** Once a frame: the waiting read-back is tried when its wait is over. */
function settleTick(h: HydroState): void {
  if (h.retryWait > 0 && --h.retryWait > 0) return;
  flushSettled(h);
}

function update(h: HydroState, dt: number, sun: number, rain: number, timeScale = 1): void {
  withRenderer(h, () => {
    start(h);
    if (h.spinLeft > 0) {
      const n = Math.min(h.spinLeft, h.spinCap);
      setDrops(h, false);
      step(h, n, 0.6, 0);
      h.spinLeft -= n;
    } else if (!h.paused) {
      fillPourSlots(h.pours, h.slots, dt, h.stepsPerUpdate * HYDRO_DT);
      setDrops(h, true);
      step(h, h.stepsPerUpdate, sun, rain);
    }
    if (h.spinLeft === 0 && h.ready && !h.paused) advanceWatch(h.watches, dt * timeScale, h.speedUp, sun, rain);
    outputPass(h);
  });
  if (h.spinLeft === 0 && !h.ready) {
    h.ready = true;
    showFlag(h);
  }
  settleTick(h);
}

function cellTexel(h: HydroState, x: number, z: number): { c: number; i: number; j: number } | null {
  const c = cellAt(x, z);
  if (c < 0) return null;
  const i = c % HYDRO_N;
  return { c, i, j: (c - i) / HYDRO_N };
}

function debugStep(h: HydroState, n: number): void {
  h.spinLeft = 0;
  h.ready = true;
  h.shown = true;
  showFlag(h);
  withRenderer(h, () => {
    start(h);
    setDrops(h, false);
    step(h, Math.max(0, Math.floor(n)), 0.6, 0);
    outputPass(h);
  });
  flushSettled(h);
}

function debugWet(h: HydroState): ReturnType<Hydrology['debugWet']> {
  const s = readState(h);
  if (!s) return { a5: 0, a20: 0, meanM: 0 };
  let a5 = 0;
  let a20 = 0;
  let m = 0;
  for (let c = 0; c < HYDRO_N * HYDRO_N; c++) {
    if (h.bed.kind[c] !== KIND_LAND) continue;
    const d = s[c * 4];
    if (d > 0.005) a5++;
    if (d > 0.02) a20++;
    m += s[c * 4 + 1];
  }
  return { a5, a20, meanM: round(m / (HYDRO_N * HYDRO_N), 3) };
}

function debugMax(h: HydroState): ReturnType<Hydrology['debugMax']> {
  const s = readState(h);
  if (!s) return { max: 0, at: [0, 0], nan: 0 };
  let max = -Infinity;
  let at: [number, number] = [0, 0];
  let nan = 0;
  for (let c = 0; c < HYDRO_N * HYDRO_N; c++) {
    const d = s[c * 4];
    if (!Number.isFinite(d)) {
      nan++;
      continue;
    }
    if (d > max) {
      max = d;
      at = [c % HYDRO_N, Math.floor(c / HYDRO_N)];
    }
  }
  return { max, at, nan };
}

function debugPixel(h: HydroState, x: number, z: number): ReturnType<Hydrology['debugPixel']> {
  const t = cellTexel(h, x, z);
  if (!t) return null;
  let s: Float32Array | null = null;
  let f: Float32Array | null = null;
  withRenderer(h, () => {
    s = read(h, h.stateA, t.i, t.j, 1, 1);
    f = read(h, h.fluxA, t.i, t.j, 1, 1);
  });
  return {
    s: s ? Array.from(s as Float32Array) : [],
    f: f ? Array.from(f as Float32Array) : [],
    i: t.i,
    j: t.j,
    kind: h.bed.kind[t.c],
    bed: h.bed.filled[t.c],
  };
}

function sample(h: HydroState, x: number, z: number): HydroSample {
  const t = cellTexel(h, x, z);
  if (!t || !h.started) return { depth: 0, moisture: 0 };
  let s: Float32Array | null = null;
  withRenderer(h, () => {
    s = read(h, h.stateA, t.i, t.j, 1, 1);
  });
  const v = s as Float32Array | null;
  return v ? { depth: v[0], moisture: v[1] } : { depth: 0, moisture: 0 };
}

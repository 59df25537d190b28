// How strong is this machine? The device class comes from the graphics card's renderer name,
// a short shader benchmark, the memory and the processor count; the page query may force the
// class (`device`) or the benchmark time (`bench`). The rules are pure: the browser facts come
// in through a `DeviceEnv`, so Node tests give their own.
import { runBenchmark, runBenchmarkInSteps } from './benchmark';
import { pageQuery, queryNumber } from './query';

export type Tier = 'low' | 'mid' | 'high';

/** The result of `detectDevice`, kept for the page's life. */
export interface DeviceClass {
  cls: Tier;
  /** A phone or tablet. */
  mobile: boolean;
  /** The renderer name, "" when unknown. */
  gpu: string;
  cores: number;
  memGB: number;
  /** Benchmark milliseconds, -1 when unknown or failed. */
  bench: number;
  /** How the class was reached. */
  why: string;
}

export const CLASS_ORDER: Readonly<Record<Tier, number>> = { low: 0, mid: 1, high: 2 };

/** A throw-away graphics context opened for the detection. */
export interface GpuProbe {
  renderer(): string;
  benchmark(): number;
  /** the same benchmark with `step` awaited between its runs; `benchmark` stands in where absent */
  benchmarkInSteps?(step: () => Promise<void>): Promise<number>;
  release(): void;
}

/** The platform facts the detection reads. */
export interface DeviceEnv {
  query: URLSearchParams;
  /** navigator.hardwareConcurrency */
  cores?: number;
  /** navigator.deviceMemory */
  memGB?: number;
  /** The client hints' mobile flag. */
  clientMobile?: boolean;
  userAgent: string;
  touchPoints: number;
  /** The shorter side of the screen in CSS pixels. */
  screenShort: number;
  /** Opens a WebGL 2 context (no antialiasing, no depth, high performance), or null. */
  openGpu(): GpuProbe | null;
}

// Renderer-name patterns, tried in order on the lower-cased name.
const ADRENO = /adreno\D*(\d{3})/;
const MALI_G = /mali-g(\d+)/;
const MID_NAMES = /xclipse|iris\(r\) xe|iris xe|intel.*\barc\b|radeon.*\b[678]\d0m\b/;
const LOW_NAMES =
  /intel.*(?:uhd|hd graphics|iris)|radeon(?:\(tm\))?\s*vega|radeon\(tm\) graphics|radeon graphics|radeon r\d|amd.*graphics$|powervr|mali|vivante|videocore|swiftshader|llvmpipe|basic render|software/;
const HIGH_NAMES = /geforce|nvidia|quadro|radeon rx|radeon pro|apple m\d|apple/;

/** The class a renderer name suggests, or undefined when the name says nothing. */
export function gpuClass(name: string): Tier | undefined {
  const s = name.toLowerCase().trim();
  if (!s) return undefined;
  const adreno = ADRENO.exec(s);
  if (adreno) {
    const n = Number(adreno[1]);
    return n >= 730 ? 'high' : n >= 650 ? 'mid' : 'low';
  }
  const mali = MALI_G.exec(s);
  if (mali) {
    const n = Number(mali[1]);
    if (n >= 710 && n < 1000) return 'high';
    if (n === 78 || (n >= 610 && n < 1000)) return 'mid';
    return 'low';
  }
  if (s.includes('immortalis')) return 'high';
  if (MID_NAMES.test(s)) return 'mid';
  if (LOW_NAMES.test(s)) return 'low';
  if (HIGH_NAMES.test(s)) return 'high';
  return undefined;
}

/** The class a benchmark time suggests; nothing for a failed (negative) time. */
export function benchClass(ms: number): Tier | undefined {
  if (!Number.isFinite(ms) || ms < 0) return undefined;
  if (ms > 5) return 'low';
  if (ms > 2.5) return 'mid';
  return 'high';
}

const MOBILE_UA = /android|iphone|ipad|ipod|mobile/i;
const FORCED = /^(desktop-)?(low|mid|high)$/;

function positive(v: number | undefined, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : fallback;
}

/** The renderer name and benchmark time, and the platform facts, read before the class is chosen. */
interface Measured {
  cores: number;
  memGB: number;
  mobile: boolean;
  gpu: string;
  bench: number;
}

function platformFacts(touch: boolean, env: DeviceEnv): Omit<Measured, 'gpu' | 'bench'> {
  const mobile =
    touch &&
    (env.clientMobile === true ||
      MOBILE_UA.test(env.userAgent) ||
      (env.touchPoints > 1 && env.screenShort < 900));
  return { cores: positive(env.cores, 4), memGB: positive(env.memGB, 8), mobile };
}

/** What the throw-away context told: its renderer name and the benchmark time (-1 when unknown). */
interface GpuReading {
  gpu: string;
  bench: number;
}

const UNKNOWN_GPU: Readonly<GpuReading> = { gpu: '', bench: -1 };

/** Releases the context and hands back the reading; a release that throws reads as nothing known. */
function released(probe: GpuProbe, r: Readonly<GpuReading>): Readonly<GpuReading> {
  try {
    probe.release();
    return r;
  } catch {
    return UNKNOWN_GPU;
  }
}

/**
 * Opens the throw-away context, reads its renderer name and times the benchmark with `time` (the
 * page query's `bench` stands in when given), and releases the context once the time is known.
 * Any error on the way reads as nothing known.
 */
function probeGpu(env: DeviceEnv, time: (probe: GpuProbe) => number): Readonly<GpuReading>;
function probeGpu(env: DeviceEnv, time: (probe: GpuProbe) => Promise<number>): Readonly<GpuReading> | Promise<Readonly<GpuReading>>;
function probeGpu(env: DeviceEnv, time: (probe: GpuProbe) => number | Promise<number>): Readonly<GpuReading> | Promise<Readonly<GpuReading>> {
  let probe: GpuProbe | null = null;
  try {
    probe = env.openGpu();
    if (!probe) return UNKNOWN_GPU;
    const p = probe;
    const gpu = p.renderer();
    const t = queryNumber(env.query, 'bench') ?? time(p);
    if (typeof t === 'number') return released(p, { gpu, bench: t });
    return t.then(
      (bench) => released(p, { gpu, bench }),
      () => released(p, UNKNOWN_GPU),
    );
  } catch {
    return probe ? released(probe, UNKNOWN_GPU) : UNKNOWN_GPU;
  }
}

/** Sorts the device into a class. `touch`: the coarse-pointer flag; `lite`: the lighter version. */
export function detectDevice(touch: boolean, lite: boolean, env: DeviceEnv = browserDeviceEnv()): DeviceClass {
  const { gpu, bench } = probeGpu(env, (probe) => probe.benchmark());
  return classify(lite, env, { ...platformFacts(touch, env), gpu, bench });
}

/**
 * `detectDevice` with `step` awaited after the context is made and between the benchmark's runs,
 * so the page paints meanwhile: the same measures and the same class.
 */
export async function detectDeviceInSteps(touch: boolean, lite: boolean, step: () => Promise<void>, env: DeviceEnv = browserDeviceEnv()): Promise<DeviceClass> {
  const { gpu, bench } = await probeGpu(env, async (probe) => {
    await step();
    return probe.benchmarkInSteps ? probe.benchmarkInSteps(step) : probe.benchmark();
  });
  return classify(lite, env, { ...platformFacts(touch, env), gpu, bench });
}

/** The class of the measured facts, with the lighter version and the page query's forcing. */
function classify(lite: boolean, env: DeviceEnv, facts: Measured): DeviceClass {
  const query = env.query;
  const { cores, memGB, mobile, gpu } = facts;
  let bench = facts.bench;
  if (!Number.isFinite(bench)) bench = -1;

  const out: DeviceClass = { cls: 'high', mobile, gpu, cores, memGB, bench, why: '' };
  if (lite) {
    out.cls = 'low';
    out.why = 'lite';
    return out;
  }
  const forced = query.get('device');
  const m = forced ? FORCED.exec(forced) : null;
  if (m) {
    out.cls = m[2] as Tier;
    out.mobile = !m[1];
    out.why = 'forced';
    return out;
  }
  if (forced === 'desktop') {
    out.cls = 'high';
    out.mobile = false;
    out.why = 'forced';
    return out;
  }

  const g = gpuClass(gpu);
  let b = benchClass(bench);
  if (g === 'high' && b === 'mid') b = 'high';
  if (g && b) out.cls = CLASS_ORDER[g] <= CLASS_ORDER[b] ? g : b;
  else out.cls = g ?? b ?? (mobile ? 'low' : 'high');
  out.why = `gpu "${gpu}" ${g ?? '?'}, bench ${bench.toFixed(1)} ms ${b ?? '?'}`;
  if (mobile && (memGB <= 3 || cores <= 4)) {
    out.cls = 'low';
    out.why += `, ${memGB} GB / ${cores} cores`;
  } else if (!mobile && out.cls === 'high' && memGB <= 4) {
    out.cls = 'mid';
    out.why += `, ${memGB} GB`;
  }
  return out;
}

/** The unmasked renderer string when offered, else the plain one; "" on any error. */
export function rendererName(gl: WebGLRenderingContext | WebGL2RenderingContext): string {
  try {
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    const name: unknown = info ? gl.getParameter(info.UNMASKED_RENDERER_WEBGL) : gl.getParameter(gl.RENDERER);
    return typeof name === 'string' ? name : '';
  } catch {
    return '';
  }
}

interface NavigatorFacts {
  deviceMemory?: number;
  userAgentData?: { mobile?: boolean };
}

/** The facts of the running page. */
export function browserDeviceEnv(): DeviceEnv {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  const facts = nav as (Navigator & NavigatorFacts) | undefined;
  const scr = typeof screen !== 'undefined' ? screen : undefined;
  return {
    query: pageQuery(),
    cores: nav?.hardwareConcurrency,
    memGB: facts?.deviceMemory,
    clientMobile: facts?.userAgentData?.mobile,
    userAgent: nav?.userAgent ?? '',
    touchPoints: nav?.maxTouchPoints ?? 0,
    screenShort: scr ? Math.min(scr.width, scr.height) : Infinity,
    openGpu: () => {
      if (typeof document === 'undefined') return null;
      const canvas = document.createElement('canvas');
      const gl = canvas.getContext('webgl2', { antialias: false, depth: false, powerPreference: 'high-performance' });
      if (!gl) return null;
      return {
        renderer: () => rendererName(gl),
        benchmark: () => runBenchmark(gl),
        benchmarkInSteps: (step) => runBenchmarkInSteps(gl, step),
        release: () => {
          gl.getExtension('WEBGL_lose_context')?.loseContext();
        },
      };
    },
  };
}

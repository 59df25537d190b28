// Dynamic resolution: the renderer's pixel ratio from the render-scale setting, capped by the
// screen and the preset's megapixel budget and multiplied by a dynamic scale that follows the
// frame cost. Fed once per drawn frame, the rule measures the display's refresh (30 or 60 Hz),
// the frame rate and the script time in 1.5-second windows, lowers the scale in probed steps when
// frames run late, raises it when there is room, draws at half rate when the main thread is the
// bottleneck and, on the automatic preset, hands over to lean mode at the floor.
import type { Pace } from '../debug/pacing';

export interface DynSeen {
  fps: number;
  cpu: number;
  slow: number;
}

/** The dynamic-resolution state, published as `__dyn`. */
export interface Dyn {
  min: number;
  step: number;
  scale: number;
  acc: number;
  n: number;
  slow: number;
  good: number;
  wait: number;
  hz: number;
  hzN: number;
  iv: number[];
  last: number;
  cpu: number;
  probing: number;
  prevFps: number;
  prevSlow: number;
  lastStep: number;
  holdOff: number;
  startScale: number;
  floorSlow: number;
  seen: DynSeen | Record<string, never>;
}

export function createDyn(low: boolean): Dyn {
  return {
    min: low ? 0.62 : 0.6,
    step: 0.08,
    scale: 1,
    acc: 0,
    n: 0,
    slow: 0,
    good: 0,
    wait: 3,
    hz: 60,
    hzN: 0,
    iv: [],
    last: 0,
    cpu: 0,
    probing: 0,
    prevFps: 0,
    prevSlow: 0,
    lastStep: 0,
    holdOff: 0,
    startScale: 1,
    floorSlow: 0,
    seen: {},
  };
}

/** What `pixelRatio` writes each call (`__res`). */
export interface ResRecord {
  setting: number;
  capped: number;
  dyn: number;
  ratio: number;
  mp: number;
}

declare module '../debug/globals' {
  interface PageGlobals {
    /** Dynamic resolution's state, the last pixel-ratio figures and its scale setter. */
    __dyn?: Dyn;
    __res?: ResRecord;
  }
}

export interface PixelRatioInput {
  /** The render-scale setting in force. */
  setting: number;
  /** The resolution choice is "auto". */
  resAuto: boolean;
  cinema: boolean;
  preset: string;
  /** The preset's drawing-buffer budget in megapixels (Infinity: none). */
  budget: number;
  dpr: number;
  width: number;
  height: number;
  /** The dynamic scale. */
  scale: number;
}

const r1 = (x: number) => Math.round(x * 10) / 10;
const r2 = (x: number) => Math.round(x * 100) / 100;
const r3 = (x: number) => Math.round(x * 1000) / 1000;

/** The renderer's pixel ratio; `out` takes the figures. */
export function pixelRatio(i: PixelRatioInput, out?: ResRecord): number {
  let r = i.setting;
  if (i.resAuto && !i.cinema && i.preset !== 'max') {
    r = Math.min(r, Math.max(1, i.dpr), Math.sqrt((i.budget * 1e6) / Math.max(1, i.width * i.height)));
  }
  const ratio = Math.max(0.3, r) * i.scale;
  if (out) {
    out.setting = i.setting;
    out.capped = r3(r);
    out.dyn = i.scale;
    out.ratio = r3(ratio);
    out.mp = r2((i.width * i.height * ratio * ratio) / 1e6);
  }
  return ratio;
}

export interface DynamicResOptions {
  dyn: Dyn;
  pace: Pace;
  /** Milliseconds, the frame loop's clock. */
  now: () => number;
  hidden: () => boolean;
  /** Pixels in the drawing buffer now. */
  bufferPixels: () => number;
  /** The pixel ratio as `pixelRatio` gives it now. */
  ratio: () => number;
  markResize: () => void;
  /** Whether a slow floor may hand over to lean mode: no governor, the "auto" preset, no cinema. */
  canHandOver: () => boolean;
  /** The values in force applied again with this render scale, then lean mode on with the reason. */
  handOver: (renderScale: number, reason: string) => void;
  /** The page's `__dynOff` switch: measure only. */
  off?: () => boolean;
}

export interface DynamicRes {
  readonly dyn: Dyn;
  /** The dynamic scale becomes `scale` clamped to min..1; a resize is due and the frame is flagged. */
  applyScale(scale: number): void;
  /** One drawn frame, with its clamped time step in seconds. */
  updateDynamicRes(dt: number): void;
  /** Whether the scale changed since the last call (the frame flag D); clears the note. */
  takeChanged(): boolean;
}

const WINDOW_S = 1.5;
const IV_MAX = 180;

export function createDynamicRes(o: DynamicResOptions): DynamicRes {
  const dyn = o.dyn;
  const pace = o.pace;
  let changed = false;
  const sorted: number[] = [];

  const applyScale = (scale: number) => {
    dyn.scale = Math.min(1, Math.max(dyn.min, scale));
    o.markResize();
    changed = true;
  };

  const refreshHz = () => {
    sorted.length = 0;
    for (const v of dyn.iv) sorted.push(v);
    sorted.sort((a, b) => a - b);
    const p10 = sorted[Math.floor(0.1 * sorted.length)]!;
    const p90 = sorted[Math.floor(0.9 * sorted.length)]!;
    dyn.hz = p10 > 0.031 && p90 < 0.036 ? 30 : 60;
  };

  const updateDynamicRes = (dt: number) => {
    const t = o.now();
    const i = (t - dyn.last) / 1000;
    dyn.last = t;
    if (i > 0.004 && i < 0.05) {
      dyn.iv.push(i);
      if (dyn.iv.length > IV_MAX) dyn.iv.shift();
    }
    if (++dyn.hzN >= 60) {
      dyn.hzN = 0;
      if (dyn.iv.length >= 60) refreshHz();
    }
    if (o.off?.()) return;

    const f = i > 0 && i < 0.25 ? i : dt;
    const R = pace.half ? dyn.hz / 2 : dyn.hz;
    dyn.acc += f;
    dyn.n += 1;
    if (f > 1.5 / R) dyn.slow += 1;
    if (dyn.acc < WINDOW_S - 1e-9) return;

    const fps = dyn.n / dyn.acc;
    const s = dyn.slow / dyn.n;
    const c = dyn.cpu / dyn.n;
    dyn.seen = { fps: r1(fps), cpu: r1(c), slow: r2(s) };
    dyn.acc = 0;
    dyn.n = 0;
    dyn.slow = 0;
    dyn.cpu = 0;
    if (o.hidden()) return;

    const scriptBound = c > (0.8 * 1000) / dyn.hz;
    const resHelps = !scriptBound || o.bufferPixels() > 2_500_000;

    if (!pace.fixed) {
      if (!pace.half && scriptBound && s > 0.2) pace.half = true;
      else if (pace.half && c < (0.7 * 1000) / 60) pace.half = false;
    }

    // a step is judged once, in the window where its probing runs out
    if (dyn.probing > 0) {
      dyn.probing--;
      if (dyn.probing > 0) return;
      const helped = fps >= 1.04 * dyn.prevFps || s <= 0.7 * dyn.prevSlow;
      if (!helped) {
        if (fps < 0.92 * R && resHelps && dyn.scale > dyn.min + 0.001) {
          dyn.lastStep = dyn.step;
          dyn.probing = 2;
          applyScale(dyn.scale - dyn.step);
        } else {
          applyScale(dyn.startScale);
          dyn.holdOff = 30;
        }
        return;
      }
    }

    dyn.holdOff = Math.max(0, dyn.holdOff - WINDOW_S);
    const short = fps < 0.92 * R || s > 0.08;

    if (o.canHandOver() && fps < 0.7 * R && (dyn.scale <= dyn.min + 0.001 || scriptBound)) {
      dyn.floorSlow += WINDOW_S;
      if (dyn.floorSlow >= 9) {
        dyn.floorSlow = 0;
        const ratio = o.ratio();
        dyn.scale = 1;
        o.markResize();
        changed = true;
        pace.half = false;
        o.handOver(ratio, 'slow at the floor of dynamic resolution');
        return;
      }
    } else dyn.floorSlow = 0;

    if (short && resHelps && dyn.scale > dyn.min && dyn.holdOff <= 0) {
      dyn.lastStep = fps < 0.7 * R ? 2 * dyn.step : dyn.step;
      dyn.prevFps = fps;
      dyn.prevSlow = s;
      dyn.probing = 2;
      dyn.startScale = dyn.scale;
      applyScale(dyn.scale - dyn.lastStep);
      dyn.good = 0;
      dyn.wait = Math.min(40, dyn.wait * 1.6);
    } else if (!short && fps >= 0.97 * R && s < 0.02 && dyn.scale < 1) {
      dyn.good += WINDOW_S;
      if (dyn.good >= dyn.wait) {
        dyn.good = 0;
        applyScale(dyn.scale + dyn.step);
      }
    } else dyn.good = 0;
  };

  return {
    dyn,
    applyScale,
    updateDynamicRes,
    takeChanged() {
      const c = changed;
      changed = false;
      return c;
    },
  };
}

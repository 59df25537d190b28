// The frame profiler: frame rate, 1 % low, CPU and per-pass GPU time, draw calls and load time.
// Its figures are always published as `__stats`; the overlay `#stats` appears only with ?stats.

import type { WebGLRenderer } from 'three';
import { addStyleOnce } from './style';
import { fpsOf, low1Of, shortGpuName, unwrapAngle } from './frame-stats';
import { page } from './globals';
import { pageQuery } from '../render/query';

/**
 * One object serves for the profiler's whole life and is changed in place, so a reader may keep
 * it; `passes` is the exception and is replaced at each refresh. Times are in milliseconds.
 * Without the overlay only `programs` and `load` are updated.
 */
export interface FrameStats {
  fps: number;
  low1: number;
  cpu: number;
  gpu: number;
  calls: number;
  tris: number;
  /** The shader programs the renderer holds. */
  programs: number;
  scale: number;
  passes: Record<string, number>;
  load: number;
  /**
   * Used JS heap in units of 1048576 bytes; 0 where the browser does not report it.
   */
  mem: number;
}

declare module './globals' {
  interface PageGlobals {
    /** Frame statistics of the profiler. */
    __stats?: FrameStats;
  }
}

/** A composer as far as its passes can be timed. */
export interface TimedComposer {
  passes: { render: (...args: never[]) => unknown }[];
}

/**
 * Each frame is bracketed by `frameStart` and `frameEnd`, with `begin` and `end` pairs between
 * them. `wrapComposer` covers the passes present at the call; one added later stays untimed.
 */
export interface FrameProfiler {
  readonly enabled: boolean;
  readonly stats: FrameStats;
  begin(label: string): void;
  end(): void;
  /** `kind` names a pass (default: its class name without "Pass", which a minified build renames). */
  wrapComposer(composer: TimedComposer, kind?: (pass: object) => string): void;
  loaded(): void;
  frameStart(): void;
  frameEnd(scale: number, flags?: string): void;
}

interface TimerExt {
  TIME_ELAPSED_EXT: number;
  GPU_DISJOINT_EXT: number;
}

/**
 * Frame ends older than this drop out of the frame rate and the 1 % low.
 */
const WINDOW_MS = 2000;
const REFRESH_EVERY = 15;
const classKind = (pass: object) => pass.constructor.name.replace(/Pass$/, '');
const r1 = (x: number) => Math.round(x * 10) / 10;
const r2 = (x: number) => Math.round(x * 100) / 100;

const OVERLAY_CSS = `#stats{position:fixed;left:8px;top:calc(96px + env(safe-area-inset-top));z-index:60;
max-width:min(300px,50vw);padding:6px 8px;border-radius:8px;background:rgba(10,14,18,.62);color:#fff;
font:10px/1.35 ui-monospace,Menlo,Consolas,monospace;white-space:pre;pointer-events:auto;user-select:none}
#stats.big{font:bold 14px/1.3 ui-monospace,Menlo,Consolas,monospace}
#stats.off{width:18px;height:18px;padding:0;box-sizing:border-box;opacity:.35}`;

export function createFrameProfiler(renderer: WebGLRenderer, startTime = 0): FrameProfiler {
  const enabled = pageQuery().has('stats');
  const gl = renderer.getContext() as WebGL2RenderingContext;
  const ext = enabled ? (gl.getExtension('EXT_disjoint_timer_query_webgl2') as TimerExt | null) : null;
  const stats: FrameStats = { fps: 0, low1: 0, cpu: 0, gpu: 0, calls: 0, tris: 0, programs: 0, scale: 1, passes: {}, load: 0, mem: 0 };
  page.__stats = stats;

  const stamps: number[] = [];
  let cpuMs = 0;
  // Smoothed, unrounded time per label; the rounded copies go to `stats.passes`.
  const gpuMs: Record<string, number> = {};
  // Queries whose result is still awaited, oldest first. Finished ones move to `pool` for reuse,
  // so a steady run creates no new queries.
  const pending: { q: WebGLQuery; label: string }[] = [];
  const pool: WebGLQuery[] = [];
  let open: WebGLQuery | null = null;
  let openLabel = '';
  let frameStartAt = 0;
  let ends = 0;
  // Negative means no frame has ended yet; the first log row then gets a gap of 0.
  let prevEnd = -1;
  // 0 is the big short view, 1 the detailed one, 2 the empty chip. Touch devices start with the
  // big view.
  let mode = globalThis.matchMedia?.('(pointer: coarse)').matches ? 0 : 1;
  let gpuName = '';
  let box: HTMLElement | null = null;

  if (enabled) {
    addStyleOnce('stats-style', OVERLAY_CSS);
    box = document.createElement('div');
    box.id = 'stats';
    box.addEventListener('pointerdown', (e) => {
      // Keeps the tap from bubbling to handlers further up the page.
      e.stopPropagation();
      mode = (mode + 1) % 3;
      // Redraws at once; the next refresh may be 15 or more frames away.
      draw();
    });
    document.body.appendChild(box);
    const dbg = gl.getExtension('WEBGL_debug_renderer_info');
    gpuName = String(dbg ? gl.getParameter(dbg.UNMASKED_RENDERER_WEBGL) : gl.getParameter(gl.RENDERER));
  }

  // Collects finished GPU timings without waiting for the GPU. It stops at the first query that
  // has no answer yet and leaves the rest for a later frame.
  function poll(): void {
    if (!ext) return;
    while (pending.length > 0) {
      const { q, label } = pending[0]!;
      if (!gl.getQueryParameter(q, gl.QUERY_RESULT_AVAILABLE)) break;
      pending.shift();
      // A disjoint GPU makes the elapsed time meaningless, so the value is dropped, but the query
      // still returns to the pool.
      const disjoint = gl.getParameter(ext.GPU_DISJOINT_EXT) as boolean;
      if (!disjoint) {
        const ms = (gl.getQueryParameter(q, gl.QUERY_RESULT) as number) / 1e6;
        const old = gpuMs[label];
        // A new sample moves the figure by a tenth of the difference: 2 ms followed by 4 ms gives
        // 2.2.
        gpuMs[label] = old === undefined ? ms : 0.9 * old + 0.1 * ms;
      }
      pool.push(q);
    }
  }

  function steps(p: NonNullable<typeof page.__perf>): string {
    return p.gov && p.state ? `${p.state.gpu}/${p.state.cpu}` : '-';
  }

  function draw(): void {
    if (!box) return;
    box.className = mode === 2 ? 'off' : mode === 0 ? 'big' : '';
    // hidden, the card shrinks to an empty chip that still takes the tap back to the big view
    if (mode === 2) {
      box.textContent = '';
      return;
    }
    const p = page.__perf;
    const lines: string[] = [];
    // Separates "cannot be measured" from a measured 0 ms.
    const timed = !!ext;
    if (mode === 0) {
      lines.push(`${stats.fps} fps  cpu ${Math.round(stats.cpu)}` + (timed ? `  gpu ${Math.round(stats.gpu)}` : ''));
      lines.push(`${stats.calls} calls  ${(stats.tris / 1e6).toFixed(2)} M tri  ${stats.programs} prog`);
      if (p?.device) lines.push(`${p.device.cls} ${steps(p)}  ${shortGpuName(p.device.gpu)}`);
    } else {
      lines.push(`fps ${stats.fps}  1%low ${stats.low1}`);
      lines.push(`cpu ${stats.cpu.toFixed(1)} ms  gpu ${timed ? `${stats.gpu.toFixed(1)} ms` : 'n/a'}`);
      lines.push(`calls ${stats.calls}  tris ${Math.round(stats.tris / 1000)}k  res ${stats.scale.toFixed(2)}`);
      lines.push(`programs ${stats.programs}`);
      lines.push(
        `load ${(stats.load / 1000).toFixed(1)} s  heap ${stats.mem} MB  ${innerWidth}x${innerHeight}@${r2(devicePixelRatio)}`,
      );
      for (const [label, ms] of Object.entries(stats.passes)) lines.push(`${label.padEnd(14)} ${ms.toFixed(2)}`);
      if (p?.device) {
        const d = p.device;
        lines.push(`${d.mobile ? 'phone' : 'desktop'}-${d.cls}  steps ${steps(p)}  bench ${d.bench.toFixed(1)}`);
      }
      // `||` rather than `??`, so that an empty device name also falls back to the name read from
      // the context.
      lines.push(unwrapAngle(p?.device?.gpu || gpuName).slice(0, 40));
    }
    box.textContent = lines.join('\n');
  }

  const profiler: FrameProfiler = {
    enabled,
    stats,
    begin(label) {
      // Only one elapsed-time query may be active at a time, so a nested `begin` is ignored. The
      // first `end` then closes the outer label, and the second does nothing.
      if (!ext || open) return;
      const q = pool.pop() ?? gl.createQuery();
      if (!q) return;
      gl.beginQuery(ext.TIME_ELAPSED_EXT, q);
      open = q;
      openLabel = label;
    },
    end() {
      if (!ext || !open) return;
      gl.endQuery(ext.TIME_ELAPSED_EXT);
      // The result arrives some time later; `poll` picks it up at a frame end.
      pending.push({ q: open, label: openLabel });
      open = null;
    },
    wrapComposer(composer, kind = classKind) {
      if (!ext) return;
      composer.passes.forEach((pass, i) => {
        // The index keeps two passes of the same kind apart, as in `0:Shader` and `1:Shader`. It
        // is fixed here and does not follow a later reordering.
        const label = `${i}:${kind(pass)}`;
        // Bound because the wrapper calls it as a plain function, which would lose `this`.
        const render = pass.render.bind(pass);
        pass.render = (...args: never[]) => {
          profiler.begin(label);
          try {
            return render(...args);
          } finally {
            // Runs even when the pass throws; a query left open would make every later `begin`
            // return early.
            profiler.end();
          }
        };
      });
    },
    loaded() {
      // `startTime` is on the `performance.now()` scale; with 0 the load time counts from the
      // page's time origin.
      stats.load = Math.round(performance.now() - startTime);
    },
    frameStart() {
      frameStartAt = performance.now();
    },
    frameEnd(scale, flags = '') {
      const now = performance.now();
      // A row holds the gap since the previous end, the time since `frameStart` and the flags. It
      // must be written before `prevEnd` moves on, or the gap would always be 0.
      if (page.__flog) page.__flog.push([prevEnd < 0 ? 0 : now - prevEnd, now - frameStartAt, flags]);
      prevEnd = now;
      // the program count is published with or without the overlay
      stats.programs = renderer.info.programs?.length ?? 0;
      if (!enabled) return;
      // Starts from 0, so early figures are low: steady 5 ms frames give 0.5, then 0.95, and about
      // 4 after 15.
      cpuMs = 0.9 * cpuMs + 0.1 * (now - frameStartAt);
      stamps.push(now);
      while (stamps.length > 0 && now - stamps[0]! > WINDOW_MS) stamps.shift();
      poll();
      ends++;
      // Fewer than 10 stamps leave the old figures standing. `ends` has already advanced, so the
      // next chance is the next multiple of 15.
      if (stamps.length < 10 || ends % REFRESH_EVERY !== 0) return;
      stats.low1 = low1Of(stamps);
      stats.fps = fpsOf(stamps);
      stats.cpu = r1(cpuMs);
      let gpu = 0;
      stats.passes = {};
      for (const [label, ms] of Object.entries(gpuMs)) {
        stats.passes[label] = r2(ms);
        // Sums the unrounded times, so rounding errors of the passes do not add up.
        gpu += ms;
      }
      stats.gpu = r1(gpu);
      stats.calls = renderer.info.render.calls;
      stats.tris = renderer.info.render.triangles;
      stats.scale = r2(scale);
      const heap = (performance as { memory?: { usedJSHeapSize: number } }).memory;
      stats.mem = heap ? Math.round(heap.usedJSHeapSize / 1048576) : 0;
      draw();
    },
  };
  // Gives the overlay its first content before any figures exist.
  draw();
  return profiler;
}

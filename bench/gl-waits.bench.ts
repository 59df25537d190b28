// The WebGL calls the page's main thread sits in (with the asset tree, at the default device by
// default), from the first script to ready and, with `GL_WAITS_PLAY=1`, on through play as the
// play bench plays it (the water spun up, 40 frames, the camera held at the overlook's view of the
// valley): every method of the WebGL 2 context is timed round its call, so the calls that wait on
// the graphics process (a program's first read-back, a completion poll, a read of pixels) stand
// out from the ones that only queue work. The slowest calls are listed with their plain arguments
// and callers (mapped back through the build's source maps); in play, every long task is listed
// with the WebGL time inside it and its slowest calls, and every program linked after ready with
// its callers.
// `npm run build` first; `PROFILE_RUN=bare/desktop-high` changes the run; `GL_CALLERS=depthMask,bindFramebuffer`
// lists who makes those calls in play.
import type { Page } from 'playwright-core';
import { DIST, launch } from '../test/browser/harness';
import {
  benchUrl,
  holdValleyView,
  openBenchPage,
  runName,
  waitFrames,
  waitForPlay,
  withServer,
  BOOT_WAIT_MS,
  profileRun,
} from './playPage';
import { createStackPlacer } from './sourceMap';

const ROWS = 20;
/** A call longer than this before ready is kept with its plain arguments and its callers, ms (`GL_SLOW_MS`). */
const SLOW_MS = Number(process.env.GL_SLOW_MS ?? 150);
/** WebGL calls whose callers in play are counted and listed (`GL_CALLERS`, comma-separated names). */
const CALLERS = (process.env.GL_CALLERS ?? '').split(',').filter((n) => n.length > 0);
/** A boot task longer than this is listed with the slow calls inside it, ms. */
const BOOT_LONG_MS = 150;
/** In play, a call longer than this is kept with its callers, ms. */
const PLAY_SLOW_MS = 8;
/** Frames of play before the valley view, and frames the view is held. */
const PLAY_FRAMES = 40;
const VIEW_FRAMES = 18;

/** A call kept with its time: start and length (ms), name, plain arguments, callers. */
type SlowCall = [number, number, string, string, string[]];

/**
 * Wraps every method of the WebGL 2 context so each call's count and time are kept in `__glWaits`
 * (before ready) and `__glPlayWaits` (after): calls over `slowMs` before ready and over `playMs`
 * after go to `__glSlow`, and every program linked after ready to `__glLinks`.
 */
function timeGlCalls([slowMs, playMs, counted]: [number, number, string[]]): void {
  type Rows = Record<string, [number, number, number]>;
  const w = window as unknown as { __glWaits: Rows; __glPlayWaits: Rows; __glSlow: SlowCall[]; __glLinks: [number, string[]][] };
  const boot: Rows = (w.__glWaits = {});
  const play: Rows = (w.__glPlayWaits = {});
  const slow: SlowCall[] = (w.__glSlow = []);
  const links: [number, string[]][] = (w.__glLinks = []);
  const reads: [number, number, string][] = ((w as unknown as { __glReads: [number, number, string][] }).__glReads = []);
  // in play, each fence's polls and their time by the callers that put the fence in
  const fenceBy = new WeakMap<object, [string, number]>();
  // in play, the calls of the names asked for by their callers: [calls, ms]
  const by: Record<string, [number, number]> = ((w as unknown as { __glBy: Record<string, [number, number]> }).__glBy = {});
  const countedNames = new Set(counted);
  // [polls, ms in them, fences put in, fences seen passed, ms they stood till then]
  const polls: Record<string, number[]> = ((w as unknown as { __glPolls: Record<string, number[]> }).__glPolls = {});
  // the calls that queue heavy work for the graphics process, before ready
  const QUEUED = new Set(['texSubImage2D', 'texImage2D', 'generateMipmap', 'texStorage2D', 'drawElements', 'drawArrays', 'drawElementsInstanced', 'drawArraysInstanced', 'linkProgram', 'validateProgram', 'bufferData', 'clear']);
  const queuedCalls: [number, string][] = ((w as unknown as { __glQueued: [number, string][] }).__glQueued = []);
  // each program linked: its order, when, and its shaders' source length in kB
  const linked = new Map<unknown, string>();
  const gp = WebGL2RenderingContext.prototype;
  const attached = gp.getAttachedShaders;
  const source = gp.getShaderSource;
  const ready = () => !!document.body?.classList.contains('ready');
  const callers = () => (new Error().stack ?? '').split('\n').slice(3, 14).map((l) => l.trim().replace(/^at /, ''));
  const proto = WebGL2RenderingContext.prototype as unknown as Record<string, unknown>;
  for (const name of Object.getOwnPropertyNames(proto)) {
    const d = Object.getOwnPropertyDescriptor(proto, name);
    if (!d || typeof d.value !== 'function' || name === 'constructor') continue;
    const f = d.value as (...a: unknown[]) => unknown;
    // a program's parameters by the one asked for: a completion poll and a read of its uniforms wait differently
    const key = (a: unknown[]) => (name === 'getProgramParameter' ? `${name} 0x${Number(a[1]).toString(16)}` : name);
    proto[name] = function (this: unknown, ...a: unknown[]) {
      const after = ready();
      const rows = after ? play : boot;
      const row = (rows[key(a)] ??= [0, 0, 0]);
      if (after && name === 'linkProgram') links.push([performance.now(), callers()]);
      const t0 = performance.now();
      let r: unknown;
      try {
        return (r = f.apply(this, a));
      } finally {
        const dt = performance.now() - t0;
        row[0]++;
        row[1] += dt;
        if (dt > row[2]) row[2] = dt;
        if (!after && key(a) === 'getProgramParameter 0x8b86') reads.push([t0, dt, linked.get(a[0]) ?? '?']);
        if (!after && QUEUED.has(name)) queuedCalls.push([t0, name]);
        if (after && countedNames.has(name)) {
          const row = (by[`${name} < ${callers().slice(0, 5).join(' < ')}`] ??= [0, 0]);
          row[0]++;
          row[1] += dt;
        }
        if (after && name === 'fenceSync' && r && typeof r === 'object') {
          const by = callers().slice(0, 6).join(' < ');
          fenceBy.set(r, [by, t0]);
          (polls[by] ??= [0, 0, 0, 0, 0])[2]++;
        }
        if (after && (name === 'getSyncParameter' || name === 'clientWaitSync')) {
          const of = a[0] && typeof a[0] === 'object' ? fenceBy.get(a[0]) : undefined;
          const by = (polls[of?.[0] ?? '(a fence from before ready)'] ??= [0, 0, 0, 0, 0]);
          by[0]++;
          by[1] += dt;
          const passed = name === 'getSyncParameter' ? r === (this as WebGL2RenderingContext).SIGNALED : r !== (this as WebGL2RenderingContext).TIMEOUT_EXPIRED;
          if (passed && of) {
            by[3]++;
            by[4] += t0 - of[1];
          }
        }
        if (name === 'linkProgram') {
          const sh = attached.call(this as WebGL2RenderingContext, a[0] as WebGLProgram) ?? [];
          const kb = sh.reduce((n: number, x: WebGLShader) => n + (source.call(this as WebGL2RenderingContext, x)?.length ?? 0), 0) / 1024;
          linked.set(a[0], `#${linked.size} ${(t0 / 1000).toFixed(2)}s ${kb.toFixed(0)}k`);
        }
        if (dt > (after ? playMs : slowMs) && slow.length < 2000) {
          const args = a.filter((x) => typeof x === 'number' || typeof x === 'string').join(' ');
          slow.push([t0, dt, name, args, callers()]);
        }
      }
    };
  }
}

function table(title: string, waits: Record<string, [number, number, number]>): void {
  const rows = Object.entries(waits).filter(([, [n]]) => n > 0).sort((a, b) => b[1][1] - a[1][1]);
  const total = rows.reduce((s, [, [, ms]]) => s + ms, 0);
  console.log(`\n${title}: ${total.toFixed(0)} ms in WebGL calls`);
  console.log(`${'call'.padEnd(34)}${'calls'.padStart(9)}${'ms'.padStart(9)}${'longest'.padStart(9)}`);
  for (const [name, [n, ms, most]] of rows.slice(0, ROWS)) {
    console.log(`${name.padEnd(34)}${String(n).padStart(9)}${ms.toFixed(0).padStart(9)}${most.toFixed(0).padStart(9)}`);
  }
}

/** Plays as the play bench does: the water spun up, some frames, then the valley view held. */
async function playOn(page: Page): Promise<{ play: number; view: number; end: number }> {
  await waitForPlay(page);
  const play = await page.evaluate(() => performance.now());
  await waitFrames(page, PLAY_FRAMES);
  const view = await page.evaluate(() => performance.now());
  await holdValleyView(page);
  await waitFrames(page, VIEW_FRAMES);
  return { play, view, end: await page.evaluate(() => performance.now()) };
}

export async function run(): Promise<void> {
  const r = profileRun();
  const inPlay = process.env.GL_WAITS_PLAY === '1';
  const place = createStackPlacer(DIST);
  await withServer(r.tree, async (server) => {
    const browser = await launch();
    try {
      const g = await openBenchPage(browser, 'about:blank');
      await g.context.addInitScript(timeGlCalls, [SLOW_MS, PLAY_SLOW_MS, CALLERS] as [number, number, string[]]);
      await g.page.goto(benchUrl(server, r.device), { waitUntil: 'domcontentloaded' });
      await g.page.waitForFunction(() => document.body.classList.contains('ready'), null, { timeout: BOOT_WAIT_MS, polling: 250 });
      const steps = inPlay ? await playOn(g.page) : null;
      const got = await g.page.evaluate(() => {
        const w = window as unknown as {
          __glWaits: Record<string, [number, number, number]>;
          __glPlayWaits: Record<string, [number, number, number]>;
          __glSlow: SlowCall[];
          __glLinks: [number, string[]][];
          __glReads: [number, number, string][];
          __benchLong: [number, number][];
        };
        const paint = performance.getEntriesByType('paint');
        return {
          boot: w.__glWaits,
          play: w.__glPlayWaits,
          slow: w.__glSlow,
          links: w.__glLinks,
          reads: w.__glReads,
          queuedCalls: (w as unknown as { __glQueued: [number, string][] }).__glQueued,
          long: w.__benchLong,
          idle: (window as unknown as { __game?: { gpuIdle?: { frames: number; idleFrames: number; skipped: number } } }).__game?.gpuIdle ?? null,
          polls: (window as unknown as { __glPolls: Record<string, number[]> }).__glPolls,
          by: (window as unknown as { __glBy: Record<string, [number, number]> }).__glBy,
          late: (window as unknown as { __perf?: { programs?: { late: number; lateNames: string[] } } }).__perf?.programs ?? null,
          firstPaint: (paint.find((e) => e.name === 'first-paint') ?? paint[0])?.startTime ?? 0,
          readyMs: performance.getEntriesByName('load:ready')[0]?.startTime ?? NaN,
        };
      });
      const { readyMs } = got;
      console.log(`${runName(r)}: first paint ${got.firstPaint.toFixed(0)} ms, ready at ${readyMs.toFixed(0)} ms (${(readyMs - got.firstPaint).toFixed(0)} ms from first paint)`);
      table('first script to ready', got.boot);
      for (let i = 0; i < got.reads.length; i++) {
        const [t, d, l] = got.reads[i]!;
        if (d < 100) continue;
        const from = i > 0 ? got.reads[i - 1]![0] + got.reads[i - 1]![1] : t - 1000;
        const by = new Map<string, number>();
        for (const [t0, n] of got.queuedCalls) if (t0 >= from && t0 < t) by.set(n, (by.get(n) ?? 0) + 1);
        console.log(`slow read ${d.toFixed(0)} ms at ${(t / 1000).toFixed(2)}s (${l}); queued since the last read ${((t - from) / 1000).toFixed(2)}s before: ${[...by].map(([n, c]) => `${n} ${c}`).join(', ')}`);
      }
      console.log(`\nprograms' first reads before ready [at s, ms]: ` + got.reads.map(([t, d, l]) => `${(t / 1000).toFixed(2)} ${d.toFixed(0)} (${l})`).join(', '));
      console.log(`\ncalls over ${SLOW_MS} ms before ready:`);
      const line = ([t0, dt, name, args, st]: SlowCall, depth: number) =>
        `${dt.toFixed(0)} ms at ${(t0 / 1000).toFixed(2)}s ${name}(${args}) < ${st.slice(0, depth).map(place).join(' < ')}`;
      const early = got.slow.filter(([t0]) => t0 < readyMs);
      for (const c of early.filter(([, dt]) => dt > 150)) console.log(line(c, 7));
      const at = (t: number) => `${(t / 1000).toFixed(2)}s`;
      const bootLong = got.long.filter(([s, d]) => s >= got.firstPaint && s < readyMs && d > BOOT_LONG_MS).sort((a, b) => b[1] - a[1]);
      console.log(`\nboot tasks over ${BOOT_LONG_MS} ms after first paint: ${bootLong.length}, with the WebGL calls over ${SLOW_MS} ms inside each:`);
      for (const [s, d] of bootLong.slice(0, 8)) {
        const inside = early.filter(([t0]) => t0 >= s && t0 < s + d);
        const gl = inside.reduce((a, [, dt]) => a + dt, 0);
        console.log(`\n${d.toFixed(0)} ms at ${at(s)}: ${inside.length} slow calls, ${gl.toFixed(0)} ms of them`);
        for (const c of [...inside].sort((a, b) => b[1] - a[1]).slice(0, 6)) console.log('  ' + line(c, 9));
      }
      if (!steps) return;
      console.log(`\nplay from ${at(steps.play)}, valley view from ${at(steps.view)}, end ${at(steps.end)}`);
      table('ready to the end of the valley view', got.play);
      // the calls that ask the driver for state, each an answer the page waits for
      const ASKS = /^(get(Parameter|Error|ProgramParameter|ShaderParameter|QueryParameter|SyncParameter|BufferSubData|UniformLocation|AttribLocation|Extension|ActiveUniform|ActiveAttrib)|checkFramebufferStatus|isContextLost|clientWaitSync|readPixels)/;
      const asks = Object.entries(got.play).filter(([k, [n]]) => n > 0 && ASKS.test(k)).sort((a, b) => b[1][0] - a[1][0]);
      console.log(`calls in play that ask the driver [calls, ms]: ${asks.map(([k, [n, ms]]) => `${k} ${n} ${ms.toFixed(0)}`).join(', ') || 'none'}`);
      const long = got.long.filter(([s]) => s >= readyMs).sort((a, b) => b[1] - a[1]);
      const played = got.slow.filter(([t0]) => t0 >= readyMs);
      console.log(`\nlong tasks after ready: ${long.length}, the longest first, with the WebGL calls over ${PLAY_SLOW_MS} ms inside each:`);
      for (const [s, d] of long.slice(0, 8)) {
        const inside = played.filter(([t0]) => t0 >= s && t0 < s + d);
        const gl = inside.reduce((a, [, dt]) => a + dt, 0);
        console.log(`\n${d.toFixed(0)} ms at ${at(s)}: ${inside.length} slow calls, ${gl.toFixed(0)} ms of them`);
        for (const c of [...inside].sort((a, b) => b[1] - a[1]).slice(0, 6)) console.log('  ' + line(c, 11));
      }
      const rows = Object.entries(got.polls);
      const sum = (k: number) => rows.reduce((n, [, v]) => n + v[k]!, 0);
      console.log(`\nfence polls in play: ${sum(0)} (${sum(1).toFixed(0)} ms) of ${sum(2)} fences, ${sum(3)} seen passed after ${(sum(4) / Math.max(1, sum(3)) / 1000).toFixed(1)} s on average`);
      console.log(`by the callers that put the fence in [polls, ms, fences, seen passed, s they stood on average]:`);
      for (const [by, [n, ms, fences, passed, stood]] of rows.sort((a, b) => b[1][0]! - a[1][0]!).slice(0, 12)) {
        const s = (stood! / Math.max(1, passed!) / 1000).toFixed(1);
        console.log(`  ${String(n).padStart(7)} ${ms!.toFixed(0).padStart(5)} ms ${String(fences).padStart(4)} ${String(passed).padStart(4)} ${s.padStart(5)} s  < ${by.split(' < ').map(place).join(' < ')}`);
      }
      for (const name of CALLERS) {
        const rows = Object.entries(got.by).filter(([k]) => k.startsWith(`${name} < `)).sort((a, b) => b[1][0] - a[1][0]);
        console.log(`\n${name} in play by its callers [calls, ms]:`);
        for (const [k, [n, ms]] of rows.slice(0, 8)) console.log(`  ${String(n).padStart(7)} ${ms.toFixed(0).padStart(5)} ms  < ${k.split(' < ').slice(1).map(place).join(' < ')}`);
      }
      if (got.idle) console.log(`\nframe starts: ${got.idle.frames}, quiet ${got.idle.idleFrames}, skipped while work waited for a quiet one ${got.idle.skipped}`);
      if (got.late) console.log(`programs first used late: ${got.late.late} ${got.late.lateNames.join(', ')}`);
      console.log(`\nprograms linked after ready: ${got.links.length}`);
      for (const [t, st] of got.links.slice(0, 12)) console.log(`  at ${at(t)} < ${st.slice(0, 9).map(place).join(' < ')}`);
    } finally {
      await browser.close();
    }
  });
}

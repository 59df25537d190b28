// The built game in play, with the generated asset tree and without it, at the default device and
// at desktop-high: ready time from first paint, the longest tasks, main-thread script per play frame
// once the water has spun up, draw calls in the valley view, programs and the JS heap in play.
// `npm run build` first; `PLAY_RUNS=tree/desktop-high,bare/default` makes only the runs named.
import type { Page } from 'playwright-core';
import { launch } from '../test/browser/harness';
import {
  holdValleyView,
  benchRuns,
  benchUrl,
  framesDrawn,
  metrics,
  openBenchPage,
  programCount,
  readyPrograms,
  runName,
  waitFrames,
  waitForPlay,
  withServer,
  type BenchDevice,
  type BenchRun,
  type BootedPage,
} from './playPage';

/** Play frames the script time is taken over. */
const SCRIPT_FRAMES = 40;
/** Frames the valley view settles before its draws are counted, and frames counted. */
const VIEW_SETTLE = 8;
const VIEW_FRAMES = 10;

interface Figures {
  readyMs: number;
  longBootMs: number;
  longPlayMs: number;
  scriptMs: number;
  taskMs: number;
  frameMs: number;
  programsReady: number;
  programsPlay: number;
  draws: number;
  programsView: number;
  heapMB: number;
  errors: number;
}

/** The goals by figure and device; a figure without one is printed for reference. */
const GOALS: Partial<Record<keyof Figures, Record<BenchDevice, string>>> = {
  readyMs: { default: '<= 8000', 'desktop-high': '<= 20000' },
  longBootMs: { default: '<= 200', 'desktop-high': '<= 200' },
  longPlayMs: { default: '<= 200', 'desktop-high': '<= 200' },
  scriptMs: { default: '<= 6', 'desktop-high': '<= 8' },
  draws: { default: '-', 'desktop-high': '<= 350' },
  programsView: { default: '-', 'desktop-high': '<= 60' },
  programsPlay: { default: '= at ready', 'desktop-high': '= at ready' },
  heapMB: { default: '<= 300', 'desktop-high': '<= 300' },
  errors: { default: '0', 'desktop-high': '0' },
};

const LABELS: Record<keyof Figures, string> = {
  readyMs: 'ready from first paint, ms',
  longBootMs: 'longest task, first paint to ready, ms',
  longPlayMs: 'longest task in play, ms',
  scriptMs: 'script per play frame, ms',
  taskMs: 'main-thread tasks per play frame, ms',
  frameMs: 'play frame, ms',
  programsReady: 'programs at ready',
  programsPlay: 'programs in play',
  draws: 'draw calls, valley view',
  programsView: 'programs after the valley view',
  heapMB: 'JS heap in play, MB',
  errors: 'page errors',
};

/** Ready from first paint and the longest task between them, read off the page's timeline. */
async function bootFigures(page: Page): Promise<{ firstPaint: number; ready: number }> {
  return page.evaluate(() => {
    const paint = performance.getEntriesByType('paint');
    const first = paint.find((e) => e.name === 'first-paint') ?? paint[0];
    const ready = performance.getEntriesByName('load:ready')[0];
    return { firstPaint: first?.startTime ?? 0, ready: ready?.startTime ?? NaN };
  });
}

const longest = (page: Page, from: number, to: number): Promise<number> =>
  page.evaluate(
    ([a, b]) => {
      const long = (window as unknown as { __benchLong: [number, number][] }).__benchLong;
      return long.filter(([s]) => s >= a! && s < b!).reduce((m, [, d]) => Math.max(m, d), 0);
    },
    [from, to],
  );

/** The tasks over `over` ms from `from` on, each as its start (s after `from`) and length, the longest first. */
const longTasks = (page: Page, from: number, over = 200): Promise<[number, number][]> =>
  page.evaluate(
    ([a, o]) => {
      const long = (window as unknown as { __benchLong: [number, number][] }).__benchLong;
      return long.filter(([s, d]) => s >= a! && d > o!).sort((x, y) => y[1] - x[1]).slice(0, 5).map(([s, d]) => [(s - a!) / 1000, d] as [number, number]);
    },
    [from, over],
  );

/** Main-thread script and task time per drawn frame over `n` play frames (the protocol's counters). */
async function perFrame(g: BootedPage, n: number): Promise<{ script: number; task: number; frame: number }> {
  const a = await metrics(g.cdp);
  const fa = await framesDrawn(g.page);
  await waitFrames(g.page, n);
  const b = await metrics(g.cdp);
  const k = Math.max(1, (await framesDrawn(g.page)) - fa);
  const per = (name: string) => ((b[name]! - a[name]!) * 1000) / k;
  return { script: per('ScriptDuration'), task: per('TaskDuration'), frame: ((b.Timestamp! - a.Timestamp!) * 1000) / k };
}

/** The camera held free at the overlook's view of the valley; the median draw calls of a few frames. */
async function valleyDraws(page: Page): Promise<number> {
  await holdValleyView(page);
  await waitFrames(page, VIEW_SETTLE);
  const calls = await page.evaluate(
    (n) =>
      new Promise<number[]>((ok) => {
        const out: number[] = [];
        const info = (window as unknown as { __game: { renderer: { info: { render: { calls: number } } } } }).__game.renderer.info;
        // read in the next frame before the game resets the counters: the whole of the frame before
        const f = () => {
          out.push(info.render.calls);
          if (out.length >= n) ok(out);
          else requestAnimationFrame(f);
        };
        requestAnimationFrame(f);
      }),
    VIEW_FRAMES,
  );
  calls.sort((x, y) => x - y);
  return calls[calls.length >> 1]!;
}

async function measure(run: BenchRun, url: string): Promise<Figures> {
  const browser = await launch();
  try {
    const g = await openBenchPage(browser, url);
    await waitForPlay(g.page);
    const { firstPaint, ready } = await bootFigures(g.page);
    const programsReady = await readyPrograms(g.page);
    const programsPlay = await programCount(g.page);
    const f = await perFrame(g, SCRIPT_FRAMES);
    const heap = (await metrics(g.cdp)).JSHeapUsedSize ?? 0;
    const viewAt = await g.page.evaluate(() => performance.now());
    const draws = await valleyDraws(g.page);
    const programsView = await programCount(g.page);
    const now = await g.page.evaluate(() => performance.now());
    const fig: Figures = {
      readyMs: ready - firstPaint,
      longBootMs: await longest(g.page, firstPaint, ready),
      longPlayMs: await longest(g.page, ready, now),
      scriptMs: f.script,
      taskMs: f.task,
      frameMs: f.frame,
      programsReady,
      programsPlay,
      draws,
      programsView,
      heapMB: heap / 1048576,
      errors: g.errors.length,
    };
    for (const e of g.errors.slice(0, 5)) console.log(`  ${runName(run)}: ${e}`);
    const bootSlow = (await longTasks(g.page, firstPaint, 150)).filter(([st]) => st * 1000 < ready - firstPaint);
    if (bootSlow.length > 0) console.log(`  ${runName(run)}: boot tasks over 150 ms (s after first paint): ${bootSlow.map(([st, d]) => `${Math.round(d)} ms at ${st.toFixed(1)} s`).join(', ')}`);
    const slow = await longTasks(g.page, ready);
    if (slow.length > 0) {
      const view = (viewAt - ready) / 1000;
      const at = slow.map(([s, d]) => `${Math.round(d)} ms at ${s.toFixed(1)} s${s >= view ? ' (valley view)' : ''}`);
      console.log(`  ${runName(run)}: tasks over 200 ms in play (s after ready; the valley view from ${view.toFixed(1)} s): ${at.join(', ')}`);
    }
    return fig;
  } finally {
    await browser.close();
  }
}

/** One row a figure: each run beside the goal of its device. */
function table(results: [BenchRun, Figures][]): void {
  const rows: Record<string, Record<string, string | number>> = {};
  for (const key of Object.keys(LABELS) as (keyof Figures)[]) {
    const row: Record<string, string | number> = {};
    for (const device of ['default', 'desktop-high'] as const) {
      for (const [run, fig] of results.filter(([r]) => r.device === device)) {
        const v = fig[key];
        row[runName(run)] = Number.isFinite(v) ? Math.round(v * 10) / 10 : 'n/a';
      }
      if (results.some(([r]) => r.device === device)) row[`goal ${device}`] = GOALS[key]?.[device] ?? '';
    }
    rows[LABELS[key]] = row;
  }
  console.table(rows);
}

export async function run(): Promise<void> {
  const runs = benchRuns();
  const results: [BenchRun, Figures][] = [];
  for (const tree of [false, true]) {
    const mine = runs.filter((r) => r.tree === tree);
    if (mine.length === 0) continue;
    await withServer(tree, async (server) => {
      for (const r of mine) {
        const t0 = Date.now();
        try {
          results.push([r, await measure(r, benchUrl(server, r.device))]);
          console.log(`${runName(r)}: measured in ${Math.round((Date.now() - t0) / 1000)} s`);
        } catch (e) {
          console.log(`${runName(r)}: failed after ${Math.round((Date.now() - t0) / 1000)} s: ${(e as Error).message.split('\n')[0]}`);
        }
      }
    });
  }
  console.log(`play frames measured: ${SCRIPT_FRAMES} once the water has spun up; window 640x400 on the software renderer`);
  table(results);
}

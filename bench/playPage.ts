// The built game (dist/, `npm run build` first) booted in headless Chromium for the page benches:
// served with or without the generated asset tree, at the default device or a forced one, with the
// long tasks recorded from the first script on and the DevTools protocol open on the page.
import type { CDPSession, Page } from 'playwright-core';
import { openPage, startServer, type GamePage, type GameServer } from '../test/browser/harness';

/** The device the page is booted at: its own choice, or a forced class (`?device=`). */
export type BenchDevice = 'default' | 'desktop-high';

export interface BenchRun {
  tree: boolean;
  device: BenchDevice;
}

/** A boot with the whole tree at desktop-high takes minutes on the software renderer. */
export const BOOT_WAIT_MS = 900000;

/** The valley from the overlook's bench: eye x, height over the ground, z; target x, height, z. */
export const VALLEY_VIEW = [13, 1.7, -147, -18, 4, 6] as const;

/** Frees the camera and holds it at the overlook's view of the valley (`VALLEY_VIEW`). */
export function holdValleyView(page: Page): Promise<void> {
  return page.evaluate((v) => {
    const w = window as unknown as { __freeCam: boolean; __game: { height(x: number, z: number): number; camera: import('three').PerspectiveCamera } };
    w.__freeCam = true;
    w.__game.camera.position.set(v[0], w.__game.height(v[0], v[2]) + v[1], v[2]);
    w.__game.camera.lookAt(v[3], w.__game.height(v[3], v[5]) + v[4], v[5]);
  }, VALLEY_VIEW);
}

/** The clock from the late afternoon through the dusk into the night, two frames a step, then to the next morning. */
export async function runDusk(page: Page): Promise<void> {
  const at = (t: number) =>
    page.evaluate((tt) => {
      const c = (window as unknown as { __game: { cycle: { t: number; speed: number; update(dt: number): void } } }).__game.cycle;
      c.speed = 0;
      c.t = tt;
      c.update(0);
    }, t);
  for (let t = 0.66; t <= 0.92; t += 0.02) {
    await at(t);
    await waitFrames(page, 2);
  }
  await at(0.4);
  await waitFrames(page, 12);
}

export interface BootedPage extends GamePage {
  cdp: CDPSession;
}

/** The page's long tasks (over 50 ms) as [start, duration] ms, recorded from the first script on. */
function watchLongTasks(): void {
  const w = window as unknown as { __benchLong: [number, number][] };
  w.__benchLong = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__benchLong.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser: the longest task reads 0
  }
}

/** The renderer's program count when the page turns ready (`__benchReadyPrograms`). */
function watchReadyPrograms(): void {
  const w = window as unknown as { __benchReadyPrograms?: number; __game?: { renderer: { info: { programs?: unknown[] | null } } } };
  const seen = new MutationObserver(() => {
    if (!document.body?.classList.contains('ready')) return;
    w.__benchReadyPrograms = w.__game?.renderer.info.programs?.length ?? NaN;
    seen.disconnect();
  });
  // the init script runs before the document has an element: the document itself is watched
  seen.observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
}

export function benchUrl(server: GameServer, device: BenchDevice): string {
  return `${server.url}?skipintro${device === 'default' ? '' : `&device=${device}`}`;
}

export function runName(r: BenchRun): string {
  return `${r.device}, ${r.tree ? 'tree' : 'no tree'}`;
}

/**
 * The runs to make: every pair of tree and device, or those named in `PLAY_RUNS`
 * ("tree/desktop-high,bare/default").
 */
export function benchRuns(env = process.env.PLAY_RUNS): BenchRun[] {
  const all: BenchRun[] = [false, true].flatMap((tree) => (['default', 'desktop-high'] as const).map((device) => ({ tree, device })));
  if (!env) return all;
  const asked = env.split(',').map((s) => s.trim());
  return all.filter((r) => asked.includes(`${r.tree ? 'tree' : 'bare'}/${r.device}`));
}

/** The one run a profiling bench makes: `PROFILE_RUN` ("bare/desktop-high"), else the tree at the default device. */
export function profileRun(): BenchRun {
  const r = benchRuns(process.env.PROFILE_RUN ?? 'tree/default')[0];
  if (!r) throw new Error('PROFILE_RUN names no run (tree/default, bare/desktop-high, ...)');
  return r;
}

/** Serves dist/ (with the tree or not) for the length of `fn`. */
export async function withServer<T>(tree: boolean, fn: (s: GameServer) => Promise<T>): Promise<T> {
  const server = await startServer({ tree });
  try {
    return await fn(server);
  } finally {
    await server.close();
  }
}

/** Opens the page with the water's real spin-up, long tasks watched and a protocol session. */
export async function openBenchPage(browser: import('playwright-core').Browser, url: string): Promise<BootedPage> {
  const game = await openPage(browser, url, {
    spinUp: true,
    init: async (c) => {
      // tsx keeps function names through a helper the page lacks: the functions evaluated here call it
      await c.addInitScript({ content: 'globalThis.__name = (f) => f;' });
      await c.addInitScript(watchLongTasks);
      await c.addInitScript(watchReadyPrograms);
    },
  });
  game.context.setDefaultTimeout(BOOT_WAIT_MS);
  const cdp = await game.context.newCDPSession(game.page);
  await cdp.send('Performance.enable');
  return { ...game, cdp };
}

export const waitFrames = (page: Page, n: number): Promise<unknown> =>
  page.evaluate(
    (k) => new Promise((ok) => {
      let left = k;
      const f = () => (--left <= 0 ? ok(null) : requestAnimationFrame(f));
      requestAnimationFrame(f);
    }),
    n,
  );

export async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: m } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(m.map((e) => [e.name, e.value]));
}

type Win = {
  __game: {
    hydro: { ready: boolean };
    frame: { drawn: number };
    renderer: { info: { programs?: unknown[] | null; render: { calls: number } } };
  };
};

/** Waits for ready, then for play with the water spun up. */
export async function waitForPlay(page: Page): Promise<void> {
  await page.waitForFunction(() => document.body.classList.contains('ready'), null, { timeout: BOOT_WAIT_MS, polling: 250 });
  await page.waitForFunction(
    () => document.body.classList.contains('playing') && !!(window as unknown as Partial<Win>).__game?.hydro.ready,
    null,
    { timeout: BOOT_WAIT_MS, polling: 250 },
  );
}

export const framesDrawn = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as Win).__game.frame.drawn);
export const readyPrograms = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __benchReadyPrograms?: number }).__benchReadyPrograms ?? NaN);
export const programCount = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as Win).__game.renderer.info.programs?.length ?? 0);

/** Waits until the obstacle grid is baked (once, some frames into play) and the static merges have settled after it. */
export async function waitPlaySettled(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as unknown as { __collide?: object }).__collide, undefined, { polling: 500, timeout: BOOT_WAIT_MS });
  await waitMergesSettled(page);
}

/** Waits until the static merges have settled: no merge built for `quietMs` of play. */
export async function waitMergesSettled(page: Page, quietMs = 3000): Promise<void> {
  await page.waitForFunction(
    (quiet) => {
      const w = window as unknown as { __game: { merge: { builds: number } }; __mergeSeen?: [number, number] };
      const b = w.__game.merge.builds;
      const seen = w.__mergeSeen;
      if (!seen || seen[0] !== b) w.__mergeSeen = [b, performance.now()];
      return !!seen && seen[0] === b && performance.now() - seen[1] > quiet;
    },
    quietMs,
    { polling: 500, timeout: BOOT_WAIT_MS },
  );
}

/** The merge module's record as the testers' registry shows it: merges built, strikes, and why. */
export interface MergeView {
  builds: number;
  struck: number;
  why: string[];
}

/** A copy of the merge record now. */
export const readMerge = (page: Page): Promise<MergeView> =>
  page.evaluate(() => {
    const m = (window as unknown as { __game: { merge: MergeView } }).__game.merge;
    return { builds: m.builds, struck: m.struck, why: m.why.slice() };
  });

// A CPU profile of a minute of play in the built game (with the asset tree, at the default device
// by default) through the DevTools protocol: self time per source module, mapped back through the
// build's source maps, the functions with the most self time, and the walkers' path searches in
// the window (runs, heap pops, walkability tests a frame). The profile is kept in
// test-results/play.cpuprofile for the browser's performance panel.
// `npm run build` first; `PROFILE_RUN=bare/desktop-high` and `PROFILE_SECONDS=30` change the run;
// `PROFILE_SETTLE=1` starts the profile once the one-off start of play is over: the obstacle grid
// baked (and the clearings it brings) and the static merges settled.
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { DIST, ROOT, launch } from '../test/browser/harness';
import { engineEntry, moduleName, summarize, type CallFrame, type CpuProfile, type Placed } from './cpuProfile';
import { benchUrl, openBenchPage, runName, waitForPlay, waitPlaySettled, withServer, profileRun } from './playPage';
import { createBuildMaps } from './sourceMap';

/** Rows of each table. */
const MODULE_ROWS = 30;
const FUNCTION_ROWS = 30;
/** Sampling interval, µs. */
const SAMPLE_US = 500;

/** Places a frame: the engine's own work, a source file through the maps, else the script's file. */
export function locator(): (f: CallFrame) => Placed & { line?: number } {
  const maps = createBuildMaps(DIST);
  return (f) => {
    const engine = engineEntry(f);
    if (engine) return { module: engine, fn: engine };
    // a frame of an inline or eval'd script has no URL to parse: it is named as it stands
    const file = URL.canParse(f.url) ? basename(new URL(f.url).pathname) : f.url || '(no file)';
    const fn = f.functionName || '(anonymous)';
    const at = maps(file)?.at(f.lineNumber, f.columnNumber);
    if (!at) return { module: file, fn, line: f.lineNumber };
    return { module: moduleName(at.source), fn: at.name && at.name !== fn ? `${at.name} (${fn})` : fn, line: at.line };
  };
}

/** The rows but idle, with their share of the busy time. */
export function print(title: string, rows: [string, number][], total: number, n: number): void {
  console.log(`\n${title} (share of the busy time)`);
  for (const [k, ms] of rows.filter(([r]) => !r.startsWith('(idle)')).slice(0, n)) console.log(`${ms.toFixed(0).padStart(8)} ms ${((100 * ms) / total).toFixed(1).padStart(5)} %  ${k}`);
}

export async function run(): Promise<void> {
  const r = profileRun();
  const seconds = Number(process.env.PROFILE_SECONDS ?? 60);
  await withServer(r.tree, async (server) => {
    const browser = await launch();
    try {
      const g = await openBenchPage(browser, benchUrl(server, r.device));
      await waitForPlay(g.page);
      if (process.env.PROFILE_SETTLE === '1') await waitPlaySettled(g.page);
      const pathsAt = () =>
        g.page.evaluate(() => {
          const p = (window as unknown as { __paths?: { n: number; ms: number; pops?: number; frees?: number; failed?: number } }).__paths;
          return { n: p?.n ?? 0, ms: p?.ms ?? 0, pops: p?.pops ?? 0, frees: p?.frees ?? 0, failed: p?.failed ?? 0 };
        });
      const paths0 = await pathsAt();
      await g.cdp.send('Profiler.enable');
      await g.cdp.send('Profiler.setSamplingInterval', { interval: SAMPLE_US });
      await g.cdp.send('Profiler.start');
      const frames = await g.page.evaluate(
        (ms) =>
          new Promise<number>((ok) => {
            const end = performance.now() + ms;
            let n = 0;
            const f = () => (++n, performance.now() >= end ? ok(n) : requestAnimationFrame(f));
            requestAnimationFrame(f);
          }),
        seconds * 1000,
      );
      const { profile } = (await g.cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
      const paths1 = await pathsAt();
      const runs = paths1.n - paths0.n;
      const per = (v: number) => (v / Math.max(1, frames)).toFixed(2);
      console.log(`path searches ${runs} (${paths1.failed - paths0.failed} failed), ${per(paths1.ms - paths0.ms)} ms, ${per(paths1.pops - paths0.pops)} pops and ${per(paths1.frees - paths0.frees)} walkability tests a frame`);
      const dir = join(ROOT, 'test-results');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'play.cpuprofile'), JSON.stringify(profile));
      const s = summarize(profile, locator());
      console.log(`${runName(r)}: ${seconds} s of play, ${frames} frames, ${(s.totalMs / Math.max(1, frames)).toFixed(0)} ms a frame`);
      const busy = s.modules.filter(([m]) => m !== '(idle)').reduce((a, [, ms]) => a + ms, 0);
      console.log(`main thread busy ${busy.toFixed(0)} ms of ${s.totalMs.toFixed(0)} ms; per frame ${(busy / Math.max(1, frames)).toFixed(1)} ms`);
      const crowd = s.modules.filter(([m]) => /(^|\/)src\/(villagers|figures|transport)\//.test(m) || /^(villagers|figures|transport)\//.test(m));
      const crowdMs = crowd.reduce((a, [, ms]) => a + ms, 0);
      console.log(`the crowd's script (villagers, figures, transport) per frame ${(crowdMs / Math.max(1, frames)).toFixed(2)} ms`);
      print('self time by module', s.modules, busy, MODULE_ROWS);
      print('self time by function', s.functions, busy, FUNCTION_ROWS);
      const rec = await g.page.evaluate(() => {
        const w = window as unknown as { __game: { merge: { builds: number; proxies: number; merged: number; why: string[] }; mat: { units: number; asleep: number; skipped: number; changed: number; bones: number; visits: number; undrawn: number } } };
        const { merge, mat } = w.__game;
        return { builds: merge.builds, proxies: merge.proxies, why: merge.why.slice(0, 12), units: mat.units, asleep: mat.asleep, skipped: mat.skipped, changed: mat.changed, bones: mat.bones, visits: mat.visits, undrawn: mat.undrawn };
      });
      console.log(`\nmerge builds ${rec.builds} (proxies ${rec.proxies}); sleep units ${rec.units}, asleep ${rec.asleep}, skipped ${rec.skipped}, matrices changed ${rec.changed}; the last walk visited ${rec.visits} nodes, ${rec.bones} of them bones (figures passed over undrawn ${rec.undrawn})`);
      for (const w of rec.why) console.log(`  merge undone: ${w}`);
      for (const e of g.errors.slice(0, 5)) console.log(`page error: ${e}`);
    } finally {
      await browser.close();
    }
  });
}

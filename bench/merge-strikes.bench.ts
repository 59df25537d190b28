// Why static merges are handed back after the valley has settled: the built game with the asset
// tree at the default device (`STRIKES_DEVICE=desktop-high`), the merges left to settle, then a
// stretch of day play, a dusk into the night and back to the morning, and a stretch of morning
// play. For each stretch it prints the merges built and the strikes counted, by reason and by
// member. `npm run build` first; `STRIKES_PLAY_S=n` sets each play stretch (10 s by default).
import type { Page } from 'playwright-core';
import { launch } from '../test/browser/harness';
import { benchUrl, openBenchPage, readMerge as read, runDusk, waitForPlay, waitMergesSettled, withServer, type BenchDevice, type MergeView } from './playPage';

function tally(rows: string[], key: (w: string) => string, top: number): [string, number][] {
  const m = new Map<string, number>();
  for (const r of rows) m.set(key(r), (m.get(key(r)) ?? 0) + 1);
  return [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, top);
}

function report(title: string, before: MergeView, after: MergeView): void {
  const fresh = after.why.slice(before.why.length);
  console.log(`\n${title}: ${after.builds - before.builds} merges built, ${after.struck - before.struck} strikes`);
  for (const [k, n] of tally(fresh, (w) => w.slice(w.lastIndexOf(': ') + 2), 20)) console.log(`${String(n).padStart(6)}  ${k}`);
  for (const [k, n] of tally(fresh, (w) => w, 40)) console.log(`${String(n).padStart(6)}    ${k}`);
}

/** Play for `s` seconds of the page's own clock. */
const play = (page: Page, s: number) =>
  page.evaluate((ms) => new Promise((ok) => setTimeout(ok, ms)), s * 1000);

export async function run(): Promise<void> {
  const device = (process.env.STRIKES_DEVICE ?? 'default') as BenchDevice;
  const playS = Number(process.env.STRIKES_PLAY_S ?? 10);
  await withServer(true, async (server) => {
    const browser = await launch();
    try {
      const g = await openBenchPage(browser, benchUrl(server, device));
      await waitForPlay(g.page);
      await waitMergesSettled(g.page);
      const settled = await read(g.page);
      console.log(`${device}, tree: settled with ${settled.builds} merges built, ${settled.struck} strikes`);
      report('from ready to settled', { builds: 0, struck: 0, why: [] }, settled);
      await play(g.page, playS);
      const day = await read(g.page);
      report(`${playS} s of day play`, settled, day);
      await runDusk(g.page);
      const night = await read(g.page);
      report('a dusk, the night and back to the morning', day, night);
      await play(g.page, playS);
      report(`${playS} s of morning play`, night, await read(g.page));
      for (const e of g.errors.slice(0, 5)) console.log(`  page: ${e}`);
    } finally {
      await browser.close();
    }
  });
}

// The boot's figures in the built game, with the generated asset tree beside the same run
// without it, at the default device and at desktop-high: ready from first paint, the longest task
// between first paint and ready, the tasks over 200 ms there, and the programs made by ready.
// `npm run build` first; `PLAY_RUNS=tree/desktop-high,bare/desktop-high` makes only the runs named
// (a desktop-high boot with the tree takes minutes on the software renderer).
import { loadavg } from 'node:os';
import type { Page } from 'playwright-core';
import { launch } from '../test/browser/harness';
import { benchRuns, benchUrl, openBenchPage, readyPrograms, withServer, BOOT_WAIT_MS, type BenchDevice, type BenchRun } from './playPage';

/** A task over this is a long one, ms. */
const LONG_MS = 200;

interface Boot {
  readyMs: number;
  longestMs: number;
  longTasks: number;
  programs: number;
  errors: number;
}

const ROWS: [keyof Boot, string, Record<BenchDevice, string>][] = [
  ['readyMs', 'ready from first paint, ms', { default: '<= 8000', 'desktop-high': '<= 20000' }],
  ['longestMs', 'longest task, first paint to ready, ms', { default: `<= ${LONG_MS}`, 'desktop-high': `<= ${LONG_MS}` }],
  ['longTasks', `tasks over ${LONG_MS} ms, first paint to ready`, { default: '0', 'desktop-high': '0' }],
  ['programs', 'programs at ready', { default: '-', 'desktop-high': '-' }],
  ['errors', 'page errors', { default: '0', 'desktop-high': '0' }],
];

/** First paint, ready and the long tasks between them, off the page's own timeline. */
function timeline(page: Page, longMs: number): Promise<{ readyMs: number; longestMs: number; longTasks: number }> {
  return page.evaluate((over) => {
    const paint = performance.getEntriesByType('paint');
    const first = paint.find((e) => e.name === 'first-paint') ?? paint[0];
    const from = first?.startTime ?? 0;
    const to = performance.getEntriesByName('load:ready')[0]?.startTime ?? NaN;
    const long = (window as unknown as { __benchLong: [number, number][] }).__benchLong.filter(([s]) => s >= from && s < to);
    return { readyMs: to - from, longestMs: long.reduce((m, [, d]) => Math.max(m, d), 0), longTasks: long.filter(([, d]) => d > over).length };
  }, longMs);
}

async function boot(r: BenchRun): Promise<Boot> {
  return withServer(r.tree, async (server) => {
    const browser = await launch();
    try {
      const g = await openBenchPage(browser, benchUrl(server, r.device));
      await g.page.waitForFunction(() => document.body.classList.contains('ready'), null, { timeout: BOOT_WAIT_MS, polling: 250 });
      return { ...(await timeline(g.page, LONG_MS)), programs: await readyPrograms(g.page), errors: g.errors.length };
    } finally {
      await browser.close();
    }
  });
}

export async function run(): Promise<void> {
  const runs = benchRuns();
  const got = new Map<string, Boot>();
  // one page at a time: the machine is shared
  for (const r of runs) {
    const b = await boot(r);
    got.set(`${r.tree ? 'tree' : 'bare'}/${r.device}`, b);
    // the machine is shared: its load says how far the run's times are to be trusted
    console.log(`${r.device}, ${r.tree ? 'tree' : 'no tree'}: ready ${b.readyMs.toFixed(0)} ms from first paint, longest task ${b.longestMs.toFixed(0)} ms (machine load ${loadavg()[0]!.toFixed(1)})`);
  }
  for (const device of ['default', 'desktop-high'] as const) {
    if (!got.has(`tree/${device}`) && !got.has(`bare/${device}`)) continue;
    console.log(`\n${device}`);
    console.log(`${'figure'.padEnd(44)}${'tree'.padStart(10)}${'no tree'.padStart(10)}${'goal'.padStart(12)}`);
    for (const [key, label, goal] of ROWS) {
      const cell = (t: string) => {
        const v = got.get(`${t}/${device}`)?.[key];
        return (v === undefined ? '-' : v.toFixed(0)).padStart(10);
      };
      console.log(`${label.padEnd(44)}${cell('tree')}${cell('bare')}${goal[device].padStart(12)}`);
    }
  }
}

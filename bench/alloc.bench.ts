// The allocation of a minute of play: the built page with the generated asset tree, the player
// walking about the valley by day, sampled by the heap profiler through the DevTools protocol
// once the world's collision is built and the merges have settled (`ALLOC_SETTLE=0`: at once).
// Prints the allocation rate (MB/s, every sampled allocation, also those collected since), the
// heap's rises between half-second readings (the sawtooth), the merges rebuilt and handed back
// over the stretch with their reasons, and the functions that allocate most, placed in the
// sources through the build's source map.
import { writeFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { DEFAULT_WAIT_MS, DIST, launch, openPage, startServer } from '../test/browser/harness';
import { readMerge, waitMergesSettled, type MergeView } from './playPage';
import { createBuildMaps, type SourceMapReader } from './sourceMap';

/** The heap profiler's sampling profile, as the protocol sends it. */
interface SampleNode {
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  selfSize: number;
  children: SampleNode[];
}

const PLAY_S = Number(process.env.ALLOC_PLAY_S ?? 60);


/** The merges built and the strikes counted between two readings, a minute, with the strikes by member. */
function reportMerges(before: MergeView, after: MergeView, seconds: number): void {
  const perMin = (n: number) => +((60 * n) / seconds).toFixed(1);
  console.log(`merges built ${perMin(after.builds - before.builds)}/min, strikes ${perMin(after.struck - before.struck)}/min`);
  const by = new Map<string, number>();
  for (const w of after.why.slice(before.why.length)) by.set(w, (by.get(w) ?? 0) + 1);
  for (const [w, n] of [...by.entries()].sort((a, b) => b[1] - a[1]).slice(0, 12)) console.log(`${String(n).padStart(6)}  ${w}`);
}
const TOP = 25;

type Maps = (file: string) => SourceMapReader | null;

/** "src/x.ts:line fn" for a bundle's place, or the bundle's own place where no map covers it. */
function placeOf(maps: Maps, frame: SampleNode['callFrame']): string {
  const file = frame.url.split('/').pop() ?? '';
  const map = file ? maps(file) : null;
  const name = frame.functionName || '(anonymous)';
  if (!map || frame.lineNumber < 0) return `${name} ${file || '(native)'}`;
  const e = map.at(frame.lineNumber, frame.columnNumber);
  if (!e) return `${name} ${file}:${frame.lineNumber + 1}`;
  const src = e.source.replace(/^.*?\/(src|node_modules)\//, '$1/');
  return `${src}:${e.line + 1} ${e.name ?? name}`;
}

/** Self bytes by place over the whole sampled tree, and by place and the caller's place. */
function selfBytes(root: SampleNode, maps: Maps): { by: Map<string, number>; callers: Map<string, Map<string, number>> } {
  const by = new Map<string, number>();
  const callers = new Map<string, Map<string, number>>();
  const walk = (n: SampleNode, parent: string) => {
    const k = placeOf(maps, n.callFrame);
    if (n.selfSize > 0) {
      by.set(k, (by.get(k) ?? 0) + n.selfSize);
      const c = callers.get(k) ?? new Map<string, number>();
      c.set(parent, (c.get(parent) ?? 0) + n.selfSize);
      callers.set(k, c);
    }
    for (const c of n.children) walk(c, k);
  };
  walk(root, '(root)');
  return { by, callers };
}

/** Walks the player about: forward with slow turns, a stop now and then, for `seconds`. */
async function walkAbout(page: Page, cdp: CDPSession, seconds: number, heap: number[]): Promise<number> {
  const frames0 = (await page.evaluate('window.__drawn ?? 0')) as number;
  const t0 = Date.now();
  let phase = 0;
  await page.keyboard.down('KeyW');
  while (Date.now() - t0 < seconds * 1000) {
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    heap.push(usedSize);
    const k = Math.floor((Date.now() - t0) / 4000);
    if (k !== phase) {
      phase = k;
      // every four seconds: a turn one way or the other, every fifth a stop
      await page.keyboard.up('KeyA');
      await page.keyboard.up('KeyD');
      if (k % 5 === 4) await page.keyboard.up('KeyW');
      else {
        await page.keyboard.down('KeyW');
        await page.keyboard.down(k % 2 ? 'KeyA' : 'KeyD');
      }
    }
    await new Promise((ok) => setTimeout(ok, 500));
  }
  for (const key of ['KeyW', 'KeyA', 'KeyD']) await page.keyboard.up(key);
  return ((await page.evaluate('window.__drawn ?? 0')) as number) - frames0;
}

export async function run(): Promise<void> {
  const server = await startServer({ tree: true });
  const browser = await launch();
  try {
    const q = process.env.ALLOC_QUERY ?? '';
    const { page, errors } = await openPage(browser, `${server.url}?skipintro${q ? `&${q}` : ''}`);
    await page.waitForFunction(() => document.body.classList.contains('playing'), null, { timeout: DEFAULT_WAIT_MS });
    await page.evaluate(() => (window as unknown as { __loadAll: () => Promise<void> }).__loadAll());
    // a morning with the fleet's squads about; the day goes on by itself from there
    await page.evaluate(() => {
      const g = (window as unknown as { __game: { cycle: { t: number; update(dt: number): void } } }).__game;
      g.cycle.t = 0.4;
      g.cycle.update(0);
    });
    // settle: the late kits placed, their first frames drawn, and (unless ALLOC_SETTLE=0) the world's
    // collision built (once, some frames into play: a stretch that holds its bake is not play) and
    // the merges built
    await page.waitForFunction(() => ((window as unknown as { __drawn?: number }).__drawn ?? 0) > 60, null, { timeout: DEFAULT_WAIT_MS });
    if (process.env.ALLOC_SETTLE !== '0') {
      await page.waitForFunction(() => (window as unknown as { __collide?: unknown }).__collide !== undefined, null, { timeout: 4 * DEFAULT_WAIT_MS, polling: 1000 });
      await waitMergesSettled(page);
    }
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.startSampling', {
      samplingInterval: 4096,
      includeObjectsCollectedByMajorGC: true,
      includeObjectsCollectedByMinorGC: true,
    });
    const heap: number[] = [];
    const merges0 = await readMerge(page);
    const t0 = Date.now();
    const frames = await walkAbout(page, cdp, PLAY_S, heap);
    const seconds = (Date.now() - t0) / 1000;
    const merges1 = await readMerge(page);
    const { profile } = (await cdp.send('HeapProfiler.getSamplingProfile')) as { profile: { head: SampleNode } };
    await cdp.send('HeapProfiler.stopSampling');
    // the whole sampled tree for a closer look (Chromium's devtools open .heapprofile files)
    if (process.env.ALLOC_DUMP) writeFileSync(process.env.ALLOC_DUMP, JSON.stringify(profile));
    const { by, callers } = selfBytes(profile.head, createBuildMaps(DIST));
    const total = [...by.values()].reduce((a, b) => a + b, 0);
    // the heap's rises between readings: with a flat heap these stay near nothing
    let rises = 0;
    for (let i = 1; i < heap.length; i++) rises += Math.max(0, heap[i]! - heap[i - 1]!);
    const MB = 1024 * 1024;
    console.table({
      'play s': +seconds.toFixed(1),
      frames,
      'allocated MB/s': +(total / MB / seconds).toFixed(3),
      'allocated kB/frame': +(total / 1024 / Math.max(1, frames)).toFixed(2),
      'heap rises MB/s': +(rises / MB / seconds).toFixed(3),
      'heap MB at start': +(heap[0]! / MB).toFixed(1),
      'heap MB at end': +(heap[heap.length - 1]! / MB).toFixed(1),
    });
    reportMerges(merges0, merges1, seconds);
    const top = [...by.entries()].sort((a, b) => b[1] - a[1]).slice(0, TOP);
    console.log(`top ${TOP} allocating functions (kB/s, share of all sampled):`);
    for (const [place, bytes] of top) {
      console.log(`${(bytes / 1024 / seconds).toFixed(1).padStart(9)} kB/s ${((100 * bytes) / total).toFixed(1).padStart(5)}%  ${place}`);
      // the callers that brought most of it
      const from = [...callers.get(place)!.entries()].sort((a, b) => b[1] - a[1]).slice(0, 2);
      for (const [c, b] of from) console.log(`${''.padStart(24)}${((100 * b) / bytes).toFixed(0).padStart(3)}% from ${c}`);
    }
    if (errors.length) console.log('page errors:', errors.slice(0, 5));
  } finally {
    await browser.close();
    await server.close();
  }
}

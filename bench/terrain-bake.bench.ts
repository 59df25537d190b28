// The terrain bake: the whole maps on the main thread, with 1, 2 and 4 workers, and the warm
// start from the cache, in one run. The workers are Node worker threads running the same band
// code as the page's terrain worker; every result is checked against the main thread's.
// A page start is always cold, so every sample is: the main thread's are taken in fresh
// processes (the first in this one, which also gives the reference maps), and each worker is
// a fresh thread. Each figure is the median of ROUNDS samples, as other work on a shared
// machine moves single timings by a fifth or more.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { IDBFactory } from 'fake-indexeddb';
import { buildTerrainMapsYielding, runTerrainWorkers, type TerrainMaps } from '../src/terrain/bake';
import { readTerrainCache, writeTerrainCache } from '../src/terrain/cache';
import { bundleTerrainWorker, nodeTerrainWorker } from '../tools/node-terrain-worker';

const ROUNDS = 5;

function same(a: TerrainMaps, b: TerrainMaps): boolean {
  if (a.data.length !== b.data.length || a.col.length !== b.col.length) return false;
  for (let i = 0; i < a.data.length; i++) if (a.data[i] !== b.data[i] || a.col[i] !== b.col[i]) return false;
  return true;
}

async function timed<T>(fn: () => Promise<T>): Promise<[T, number]> {
  const t = performance.now();
  const v = await fn();
  return [v, performance.now() - t];
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** One cold main-thread bake in a fresh process, in ms. */
function coldMainInChild(): number {
  const script = fileURLToPath(new URL('./cold-main-bake.ts', import.meta.url));
  const out = execFileSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8' });
  const ms = Number(out.trim().split('\n').pop());
  if (!Number.isFinite(ms)) throw new Error(`terrain bake: the main-thread sample printed ${out}`);
  return ms;
}

export async function run(): Promise<{ main: number; workers: Record<number, number>; warm: number }> {
  const factory = nodeTerrainWorker(await bundleTerrainWorker());
  const counts = [1, 2, 4] as const;
  const mainSamples: number[] = [];
  const workerSamples: Record<number, number[]> = { 1: [], 2: [], 4: [] };
  let mainMaps: TerrainMaps | null = null;
  // the rounds interleave the configurations, so a slow spell of the machine lands on all of them
  for (let round = 0; round < ROUNDS; round++) {
    if (mainMaps) mainSamples.push(coldMainInChild());
    else {
      const [maps, ms] = await timed(() => buildTerrainMapsYielding());
      mainMaps = maps;
      mainSamples.push(ms);
    }
    for (const n of counts) {
      // n + 1 logical processors give n workers
      const [maps, ms] = await timed(() => runTerrainWorkers(factory, n + 1));
      if (!same(maps, mainMaps)) throw new Error(`terrain bake: ${n} worker(s) differ from the main thread`);
      workerSamples[n]!.push(ms);
    }
  }
  if (!mainMaps) throw new Error('terrain bake: no rounds');
  const main = median(mainSamples);
  const spread = (xs: number[]) => `${Math.round(Math.min(...xs))}-${Math.round(Math.max(...xs))}`;
  const rows: { what: string; ms: number; samples: string; 'vs main': string }[] = [
    { what: 'main thread', ms: Math.round(main), samples: spread(mainSamples), 'vs main': '1.00x' },
  ];
  const workers: Record<number, number> = {};
  for (const n of counts) {
    const ms = median(workerSamples[n]!);
    workers[n] = ms;
    rows.push({ what: `${n} worker${n > 1 ? 's' : ''}`, ms: Math.round(ms), samples: spread(workerSamples[n]!), 'vs main': `${(main / ms).toFixed(2)}x` });
  }
  const idb = new IDBFactory();
  const key = 'benchrun:1536';
  await writeTerrainCache(key, mainMaps, idb);
  const [cached, warm] = await timed(() => readTerrainCache(key, idb));
  if (!cached || !same(cached, mainMaps)) throw new Error('terrain bake: the cache gave other maps');
  rows.push({ what: 'warm start (cache)', ms: Math.round(warm), samples: '', 'vs main': `${(main / warm).toFixed(1)}x` });
  console.table(rows);
  const four = main / workers[4];
  console.log(`4 workers: ${four.toFixed(2)}x the main thread (needs at least 2.5x; medians of ${ROUNDS} cold runs)`);
  if (four < 2.5) process.exitCode = 1;
  return { main, workers, warm };
}

// The terrain bake: the whole maps on the main thread, with 1, 2 and 4 workers, and the warm
// start from the cache, in one run. The workers are Node worker threads running the same band
// code as the page's terrain worker; every result is checked against the main thread's.
import { performance } from 'node:perf_hooks';
import { IDBFactory } from 'fake-indexeddb';
import { buildTerrainMapsYielding, runTerrainWorkers, type TerrainMaps } from '../src/terrainBake';
import { readTerrainCache, writeTerrainCache } from '../src/terrainCache';
import { bundleTerrainWorker, nodeTerrainWorker } from '../tools/node-terrain-worker';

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

export async function run(): Promise<{ main: number; workers: Record<number, number>; warm: number }> {
  const factory = nodeTerrainWorker(await bundleTerrainWorker());
  const [mainMaps, main] = await timed(() => buildTerrainMapsYielding());
  const workers: Record<number, number> = {};
  const rows: { what: string; ms: number; 'vs main': string }[] = [{ what: 'main thread', ms: Math.round(main), 'vs main': '1.00x' }];
  for (const n of [1, 2, 4]) {
    // n + 1 logical processors give n workers
    const [maps, ms] = await timed(() => runTerrainWorkers(factory, n + 1));
    if (!same(maps, mainMaps)) throw new Error(`terrain bake: ${n} worker(s) differ from the main thread`);
    workers[n] = ms;
    rows.push({ what: `${n} worker${n > 1 ? 's' : ''}`, ms: Math.round(ms), 'vs main': `${(main / ms).toFixed(2)}x` });
  }
  const idb = new IDBFactory();
  const key = 'benchrun:1536';
  await writeTerrainCache(key, mainMaps, idb);
  const [cached, warm] = await timed(() => readTerrainCache(key, idb));
  if (!cached || !same(cached, mainMaps)) throw new Error('terrain bake: the cache gave other maps');
  rows.push({ what: 'warm start (cache)', ms: Math.round(warm), 'vs main': `${(main / warm).toFixed(1)}x` });
  console.table(rows);
  const four = main / workers[4];
  console.log(`4 workers: ${four.toFixed(2)}x the main thread (needs at least 2.5x)`);
  if (four < 2.5) process.exitCode = 1;
  return { main, workers, warm };
}

// The ground reads of one play frame, before and after the baked heights: a minute at 60 frames
// a second of the reads the per-frame callers make (the flying drones' step and steering, the
// fish's depth checks, the scooter's hover ground and plane, the butterflies and pip), moving
// over the valley as in play. Before: the exact height (the noise stack under every read, as
// until the tile cache goes on), then the tile cache filling its tiles along the way and warm.
// After: the shared reader over the valley's baked map (built here by the terrain workers), and
// the tile cache once the workers' height block over the play area is in (the searchers' reads).
import { performance } from 'node:perf_hooks';
import { runTerrainWorkers } from '../src/terrain/bake';
import { createBakedHeight } from '../src/terrain/bakedHeight';
import { HEIGHT_BLOCK, POND, SITES, drawnHeight, enableHeightCache, exactHeight, height, riverZ, useHeightBlock } from '../src/terrain';
import { runHeightWorkers } from '../src/terrain/heightWorkers';
import { bundleTerrainWorker, nodeTerrainWorker, nodeWorkerLike } from '../tools/node-terrain-worker';

const FPS = 60;
const SECONDS = 60;
/** Flying drones out at once (the day's squads and errands). */
const DRONES = 120;

type Read = (x: number, z: number) => number;

/** Calls `read` at every point one frame asks for at time t; returns a sum so nothing is dropped. */
function frame(read: Read, t: number): number {
  let s = 0;
  // drones: circles of 40 to 150 m round the valley's sites at 6 m/s, the step and two steering reads
  for (let i = 0; i < DRONES; i++) {
    const r = 40 + (i % 12) * 10;
    const a = (6 * t) / r + i * 2.399;
    const cx = ((i * 37) % 300) - 150;
    const cz = ((i * 53) % 400) - 300;
    const x = cx + r * Math.cos(a);
    const z = cz + r * Math.sin(a);
    s += read(x, z) + read(x - 4 * Math.sin(a), z + 4 * Math.cos(a)) + read(x - 12 * Math.sin(a), z + 12 * Math.cos(a));
  }
  // fish: 14 koi in the pond, 26 minnows along the river, three reads each
  for (let i = 0; i < 40; i++) {
    const a = 0.4 * t + i;
    const x = i < 14 ? POND.x + 6 * Math.cos(a) : -120 + 9 * (i - 14) + 3 * Math.sin(a);
    const z = i < 14 ? POND.z + 5 * Math.sin(a) : riverZ(x) + 2 * Math.cos(a);
    s += read(x, z) + read(x, z) + read(x + 1.2 * Math.cos(a), z + 1.2 * Math.sin(a));
  }
  // the scooter at 10 m/s across the valley: hover ground, flight probes and its plane
  const sx = -300 + ((10 * t) % 600);
  const sz = -100 + 40 * Math.sin(0.01 * t);
  for (let k = 0; k < 15; k++) s += read(sx + Math.cos(k) * (k % 3), sz + Math.sin(k) * (k % 3));
  // thirty butterflies round the house and pip by the player
  for (let i = 0; i < 30; i++) s += read(SITES.house.x + 12 * Math.cos(0.2 * t + i), SITES.house.z + 12 * Math.sin(0.3 * t + i));
  for (let k = 0; k < 4; k++) s += read(sx + 2 + k, sz - 1);
  return s;
}

const READS_A_FRAME = DRONES * 3 + 40 * 3 + 15 + 30 + 4;

interface Row {
  'ms a frame': number;
  'worst frame ms': number;
  'ns a read': number;
}

function minute(read: Read): Row {
  let sink = 0;
  let worst = 0;
  const t0 = performance.now();
  for (let f = 0; f < FPS * SECONDS; f++) {
    const a = performance.now();
    sink += frame(read, f / FPS);
    worst = Math.max(worst, performance.now() - a);
  }
  const ms = performance.now() - t0;
  if (Number.isNaN(sink)) console.log('NaN height');
  const frames = FPS * SECONDS;
  return {
    'ms a frame': Math.round((1000 * ms) / frames) / 1000,
    'worst frame ms': Math.round(100 * worst) / 100,
    'ns a read': Math.round((1e6 * ms) / (frames * READS_A_FRAME)),
  };
}

/** Mean and largest distance of a reader from the exact height over the points of every 97th frame. */
function offExact(read: Read): { 'mean m': number; 'most m': number } {
  let most = 0;
  let sum = 0;
  let n = 0;
  for (let f = 0; f < FPS * SECONDS; f += 97) {
    frame((x, z) => {
      const d = Math.abs(read(x, z) - exactHeight(x, z));
      most = Math.max(most, d);
      sum += d;
      n++;
      return 0;
    }, f / FPS);
  }
  return { 'mean m': Math.round(1e4 * (sum / n)) / 1e4, 'most m': Math.round(1000 * most) / 1000 };
}

export async function run(): Promise<void> {
  const url = await bundleTerrainWorker();
  const maps = await runTerrainWorkers(nodeTerrainWorker(url), 5);
  const baked = createBakedHeight({ data: maps.data });
  const bakedRead: Read = (x, z) => baked.at(x, z);
  const rows: Record<string, Row> = {};
  rows['before: exact height'] = minute(exactHeight);
  enableHeightCache(true);
  rows['before: tile cache, filling'] = minute(height);
  rows['before: tile cache, warm'] = minute(height);
  enableHeightCache(false);
  rows['after: baked heights'] = minute(bakedRead);
  const t0 = performance.now();
  const block = await runHeightWorkers(() => nodeWorkerLike(url), 5);
  const blockMs = performance.now() - t0;
  useHeightBlock(block);
  enableHeightCache(true);
  rows['after: tile cache over the height block'] = minute(height);
  enableHeightCache(false);
  console.log(`${READS_A_FRAME} ground reads a frame (${DRONES} flying drones), ${SECONDS} s at ${FPS} frames a second`);
  console.table(rows);
  const mb = (block.byteLength / 2 ** 20).toFixed(1);
  console.log(`height block: ${HEIGHT_BLOCK.cols} x ${HEIGHT_BLOCK.rows} points, ${mb} MB, ${Math.round(blockMs)} ms on 4 worker threads`);
  // the drawn ground (2 m triangles) for scale; the largest gaps of both lie at the port berth's
  // 1.45 m step, which neither a 1 m map nor a 2 m mesh follows closer than its cell
  console.log('off the exact height over these reads:');
  console.table({ 'baked heights': offExact(bakedRead), 'drawn ground': offExact(drawnHeight) });
}

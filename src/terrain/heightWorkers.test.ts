// The play area's height block: made by the real terrain worker script on Node threads, it holds
// the tile cache's own numbers, and the tile cache reads it without changing any height.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PLAY } from './extents';
import { HEIGHT_BLOCK, enableHeightCache, height, heightBlockOn, heightBlockRows, useHeightBlock } from './height';
import { heightBands, runHeightWorkers, terrainWorkerReply, type HeightRowsRequest, type HeightWorkerFactory, type HeightWorkerLike } from './heightWorkers';
import { computeHeightBlock } from './data';
import { bundleTerrainWorker, nodeWorkerLike } from '../../tools/node-terrain-worker';

const { i0, j0, cols, rows } = HEIGHT_BLOCK;

/** Block rows round the shaped ground: the drone base, the supper pad and four plot pads; the pond, its bank ring and a pad; the port's berth recess. */
const BANDS: [number, number][] = [
  [2 * -168 - j0, 2 * -140 - j0],
  [2 * -40 - j0, 2 * -4 - j0],
  [2 * 80 - j0, 2 * 88 - j0],
];

/** Asks one real worker thread for block rows a..b-1. */
function workerRows(url: URL, band: [number, number]): Promise<unknown> {
  const w = nodeWorkerLike<HeightRowsRequest>(url);
  return new Promise((ok, fail) => {
    w.onmessage = (ev) => ok(ev.data);
    w.onerror = fail;
    w.postMessage({ heights: band });
  }).finally(() => w.terminate());
}

/** A worker run in this thread: `reply` answers each band request. */
function fakeWorkers(reply: (band: [number, number], w: HeightWorkerLike) => void): { factory: HeightWorkerFactory; started: number; ended: number } {
  const rec = { started: 0, ended: 0, factory: (() => null) as unknown as HeightWorkerFactory };
  rec.factory = () => {
    rec.started++;
    const w: HeightWorkerLike = {
      onmessage: null,
      onerror: null,
      terminate: () => void rec.ended++,
      postMessage: (m) => void setTimeout(() => reply(m.heights, w), 0),
    };
    return w;
  };
  return rec;
}

test('the block covers the play area on whole 8 m tiles', () => {
  expect(HEIGHT_BLOCK).toEqual({ i0: -864, j0: -1248, cols: 1729, rows: 1857 });
  expect(i0 / 2).toBeLessThanOrEqual(PLAY.minX);
  expect((i0 + cols - 1) / 2).toBeGreaterThanOrEqual(PLAY.maxX);
  expect(j0 / 2).toBeLessThanOrEqual(PLAY.minZ);
  expect((j0 + rows - 1) / 2).toBeGreaterThanOrEqual(PLAY.maxZ);
  for (const v of [i0, j0, cols - 1, rows - 1]) expect(Math.abs(v % 16)).toBe(0);
});

test.each([1, 2, 3, 4])('%i bands cover the block once, in order', (n) => {
  const bands = heightBands(n);
  expect(bands).toHaveLength(n);
  expect(bands[0]![0]).toBe(0);
  expect(bands[n - 1]![1]).toBe(rows);
  for (let k = 1; k < n; k++) expect(bands[k]![0]).toBe(bands[k - 1]![1]);
});

test.each([
  ['no record', 'rows'],
  ['rows past the block', { heights: [0, rows + 1] }],
  ['an empty band', { heights: [5, 5] }],
  ['rows that are not whole', { heights: [0.5, 4] }],
  ['map rows past the map', [0, 1537]],
])('the worker refuses %s', (_name, req) => {
  expect(() => terrainWorkerReply(req)).toThrow('terrain worker');
});

describe('the real worker against this thread', () => {
  const lattice: Float32Array[] = [];
  const picked: [number, number][] = [];
  const before: number[] = [];

  beforeAll(async () => {
    const url = await bundleTerrainWorker();
    const replies = await Promise.all(BANDS.map((b) => workerRows(url, b)));
    for (const r of replies) {
      expect(r).toBeInstanceOf(Float32Array);
      lattice.push(r as Float32Array);
    }
    // points off the lattice in every band, and the heights the tile cache gives them here
    enableHeightCache(true);
    let s = 7;
    const next = () => (s = (s * 16807) % 2147483647) / 2147483647;
    for (const [a, b] of BANDS) {
      for (let k = 0; k < 400; k++) {
        const x = ((i0 + 1) + next() * (cols - 3)) * 0.5;
        const z = (j0 + a + next() * (b - 1 - a)) * 0.5;
        picked.push([x, z]);
        before.push(height(x, z));
      }
    }
  }, 120000);

  afterAll(() => enableHeightCache(false));

  test('its rows hold the tile cache\'s heights bit for bit (pads, pond level and bank, berth recess)', () => {
    enableHeightCache(true);
    BANDS.forEach(([a, b], n) => {
      const got = lattice[n]!;
      expect(got).toHaveLength((b - a) * cols);
      let off: string | null = null;
      for (let r = a; r < b && !off; r++) {
        for (let c = 0; c < cols; c++) {
          const here = height((i0 + c) * 0.5, (j0 + r) * 0.5);
          const there = got[(r - a) * cols + c]!;
          if (!Object.is(here, there)) {
            off = `(${(i0 + c) * 0.5}, ${(j0 + r) * 0.5}): ${here} here, ${there} from the worker`;
            break;
          }
        }
      }
      expect(off).toBeNull();
    });
    // and this thread's own block rows agree (the same function the worker runs)
    expect(heightBlockRows(BANDS[2]![0], BANDS[2]![1])).toEqual(lattice[2]);
  });

  test('once handed the block, the tile cache gives every height it gave before', () => {
    enableHeightCache(true);
    const block = new Float32Array(cols * rows).fill(Number.NaN);
    BANDS.forEach(([a], n) => block.set(lattice[n]!, a * cols));
    useHeightBlock(block.subarray(1));
    expect(heightBlockOn()).toBe(false);
    useHeightBlock(block);
    expect(heightBlockOn()).toBe(true);
    const mismatch = picked.findIndex(([x, z], k) => !Object.is(height(x, z), before[k]));
    expect(mismatch).toBe(-1);
    // and outside the block the tiles still answer
    expect(Number.isFinite(height(PLAY.maxX + 40, 0))).toBe(true);
    // a NaN point in the block shows it is read there
    expect(height(0, 0)).toBeNaN();
  });
});

describe('the block from the workers', () => {
  test('bands are put in place as they come, and each worker is ended', async () => {
    const fw = fakeWorkers(([a, b], w) => {
      const out = new Float32Array((b - a) * cols).fill(a);
      setTimeout(() => w.onmessage?.({ data: out }), a === 0 ? 20 : 0);
    });
    const block = await runHeightWorkers(fw.factory, 5);
    expect([fw.started, fw.ended]).toEqual([4, 4]);
    for (const [a, b] of heightBands(4)) {
      expect(block[a * cols]).toBe(a);
      expect(block[b * cols - 1]).toBe(a);
    }
  });

  test.each([
    ['a reply of the wrong length', (band: [number, number], w: HeightWorkerLike) => w.onmessage?.({ data: new Float32Array((band[1] - band[0]) * cols - 1) })],
    ['a reply of doubles', (band: [number, number], w: HeightWorkerLike) => w.onmessage?.({ data: new Float64Array((band[1] - band[0]) * cols) })],
    ['an error event', (_band: [number, number], w: HeightWorkerLike) => w.onerror?.(new Error('boom'))],
  ])('%s from one worker: no block, and every worker ended', async (_name, bad) => {
    const fw = fakeWorkers((band, w) => (band[0] === 0 ? bad(band, w) : w.onmessage?.({ data: new Float32Array((band[1] - band[0]) * cols) })));
    await expect(computeHeightBlock({ workers: fw.factory, processors: 5 })).resolves.toBeNull();
    expect(fw.ended).toBe(fw.started);
  });
});

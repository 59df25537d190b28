/*
 * Tests the whole path of the terrain maps: the values written into a texel, the split into bands
 * of rows, the workers that fill them, the fallback to the main thread, and the cache that spares
 * the work on the next start. Most loads run against scripted workers and an in-memory database,
 * so failures and the order of events can be chosen. The cache tests share one database and one
 * reference map, both filled by beforeAll, and the real worker threads are compared with that same
 * map.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { HalfFloatType, NearestFilter, SRGBColorSpace } from 'three';
import { DEPLOY_STAMP } from '../asset';
import {
  FULL_RES, MAP_LENGTH, MAP_RES, isHalfResTexel, loadTerrainData, makeTerrainTextures, newMaps, runTerrainWorkers,
  terrainBands, terrainCacheKey, terrainRows, terrainWorkerCount, writeTerrainTexel,
  type TerrainMaps, type TerrainWorkerFactory, type TerrainWorkerLike,
} from './data';
import { TERRAIN_DB, TERRAIN_STORE, readTerrainCache, writeTerrainCache } from './cache';
import { burnAt, ground, shapedHeight } from '../terrain';
import { bundleTerrainWorker, nodeTerrainWorker } from '../../tools/node-terrain-worker';

/** A worker run in this thread by a test: `reply` decides what each band request answers. */
function fakeWorkers(reply: (rows: [number, number], w: TerrainWorkerLike) => void): { factory: TerrainWorkerFactory; started: number; ended: number } {
  // The record is made first and its factory replaced afterwards, so that the factory can count
  // starts on the very object the test reads.
  const rec = { started: 0, ended: 0, factory: (() => null) as unknown as TerrainWorkerFactory };
  rec.factory = () => {
    rec.started++;
    const w: TerrainWorkerLike = {
      onmessage: null,
      onerror: null,
      terminate: () => void rec.ended++,
      // The reply comes on a later task, as from a real worker, so it never runs inside
      // postMessage.
      postMessage: (m) => void setTimeout(() => reply(m, w), 0),
    };
    return w;
  };
  return rec;
}
/**
 * A well-formed but blank answer of the length its band calls for.
 */
const zeros = (rows: [number, number]) => newMaps(rows[1] - rows[0]);

/**
 * Needs a database that already has the store: there is no upgrade handler, so on a fresh one the
 * transaction would throw and the promise would never settle.
 */
function storedKeys(idb: IDBFactory): Promise<IDBValidKey[]> {
  return new Promise((ok, fail) => {
    const req = idb.open(TERRAIN_DB, 1);
    req.onsuccess = () => {
      const get = req.result.transaction(TERRAIN_STORE, 'readonly').objectStore(TERRAIN_STORE).getAllKeys();
      get.onsuccess = () => {
        req.result.close();
        ok(get.result);
      };
    };
    req.onerror = () => fail(req.error);
  });
}

function putRaw(idb: IDBFactory, key: string, value: unknown): Promise<void> {
  return new Promise((ok, fail) => {
    const req = idb.open(TERRAIN_DB, 1);
    // Runs only when the database is first created, so a second putRaw on the same one just adds
    // its record.
    req.onupgradeneeded = () => req.result.createObjectStore(TERRAIN_STORE);
    req.onsuccess = () => {
      const tx = req.result.transaction(TERRAIN_STORE, 'readwrite');
      tx.objectStore(TERRAIN_STORE).put(value, key);
      // Waits for the transaction to complete, not merely the put, so the record is stored before
      // the test goes on.
      tx.oncomplete = () => {
        req.result.close();
        ok();
      };
    };
    req.onerror = () => fail(req.error);
  });
}

function sameMaps(a: TerrainMaps, b: TerrainMaps): boolean {
  if (a.data.length !== b.data.length || a.col.length !== b.col.length) return false;
  // One index serves both arrays, because a texel takes four values in each.
  for (let i = 0; i < a.data.length; i++) if (a.data[i] !== b.data[i] || a.col[i] !== b.col[i]) return false;
  return true;
}

describe('the texel layout', () => {
  test('the full-resolution rectangle is PLAY grown by 40 m', () => {
    // Column c has its centre at x = -768 + c + 0.5 and row r at z = -1152 + r + 0.5, so column
    // 298 starts at x -470 and row 492 at z -660.
    expect(FULL_RES).toEqual({ c0: 298, c1: 1238, r0: 492, r1: 1492 });
    // 1536 × 1536 texels of four values each.
    expect(MAP_LENGTH).toBe(9437184);
  });

  // A texel is at half resolution when it lies outside the rectangle and its column or row is odd.
  // So 298, 100 is outside but even in both and computes its own values, while 298, 101 does not;
  // 299, 500 is odd but inside, and also computes its own.
  test.each([
    [299, 100, true],
    [298, 100, false],
    [298, 101, true],
    [299, 500, false],
    [297, 500, true],
    [1237, 1491, false],
    [1239, 1491, true],
    [1238, 1492, false],
    [1239, 1493, true],
  ])('column %i row %i half resolution: %s', (c, r, half) => {
    expect(isHalfResTexel(c, r)).toBe(half);
  });

  test('a texel holds the height, the ground sample and the colour bytes at its centre', () => {
    const maps = newMaps(1);
    const c = 700;
    const r = 1100;
    writeTerrainTexel(maps, c, r, 0);
    // Column 700 and row 1100 give the centre x = -67.5, z = -51.5, inside the full-resolution
    // rectangle.
    const x = -768 + c + 0.5;
    const z = -1152 + r + 0.5;
    const h = shapedHeight(x, z);
    // Spread into a new object, because ground hands out a shared record that a later call may
    // overwrite.
    const s = { ...ground(x, z, h) };
    const tex = makeTerrainTextures({ data: maps.data, col: maps.col });
    expect(tex.dataTex.image.data).toBe(maps.data);
    // Rounds v to a 32-bit float by writing it and reading it back. The coarser 16-bit step is
    // allowed for in the bound below: neighbouring half floats are at most |h| / 1024 apart.
    const half = (v: number) => {
      const dv = new DataView(new ArrayBuffer(4));
      dv.setFloat32(0, v);
      return dv.getFloat32(0);
    };
    // height within half-float precision
    expect(Math.abs(fromHalf(maps.data[0]) - half(h))).toBeLessThan(Math.abs(h) / 1024 + 1e-3);
    expect(fromHalf(maps.data[1])).toBeCloseTo(s.grass, 2);
    // The flower type is the whole part of the fourth value. The 0.02 covers rounding just below a
    // whole number: a stored 1.99 still gives 2.
    expect(Math.floor(fromHalf(maps.data[3]) + 0.02)).toBe(s.flowerType);
    // The colour bytes are cut off, not rounded, while the alpha below is rounded. Mixing the two
    // up would shift some values by one.
    expect([maps.col[0], maps.col[1], maps.col[2]]).toEqual([Math.trunc(s.r * 255), Math.trunc(s.g * 255), Math.trunc(s.b * 255)]);
    expect(maps.col[3]).toBe(Math.round((1 - s.burn) * 255));
  });

  test('the colour alpha is 255 where nothing burnt and 0 where the burn is 1', () => {
    // search the burnt ridge for a fully burnt texel
    const maps = newMaps(1);
    let full: [number, number] | null = null;
    // The steps of two from even starts keep every candidate on an even column and row, so the
    // texel found is never one that copies its neighbour. The 0.5 puts the probe at the texel's
    // centre.
    for (let x = -460; x < -220 && !full; x += 2) {
      for (let z = -180; z < 150 && !full; z += 2) if (burnAt(x + 0.5, z + 0.5) >= 1) full = [x, z];
    }
    expect(full).not.toBeNull();
    const [x, z] = full!;
    writeTerrainTexel(maps, x + 768, z + 1152, 0);
    expect(maps.col[3]).toBe(0);
    // The offset 4 writes the second texel, whose alpha is byte 7, and leaves the first one as it
    // was.
    writeTerrainTexel(maps, 768, 1152, 4); // the valley's centre
    expect(maps.col[7]).toBe(255);
  });

  test('a band starting on an odd row gives the rows the even start gives', () => {
    // Row 101 repeats row 100 outside the full-resolution rectangle, but a band that starts at 101
    // does not contain row 100. It has to work out the same values by itself, or the map would
    // depend on the number of workers.
    const even = terrainRows(100, 104);
    const odd = terrainRows(101, 104);
    const n = MAP_RES * 4;
    expect(sameMaps({ data: even.data.slice(n), col: even.col.slice(n) }, odd)).toBe(true);
    // and the half-resolution texel at column 299, row 100 equals column 298's
    const at = (m: TerrainMaps, c: number) => [...m.data.slice(c * 4, c * 4 + 4), ...m.col.slice(c * 4, c * 4 + 4)];
    expect(at(even, 299)).toEqual(at(even, 298));
    // Column 300 has values of its own, so the match above is not just flat ground.
    expect(at(even, 299)).not.toEqual(at(even, 300));
  });

  test('the textures: half-float data and sRGB colour, nearest filtering, no mipmaps, flagged for upload', () => {
    const maps = newMaps(MAP_RES);
    const { dataTex, colorTex } = makeTerrainTextures(maps);
    expect(dataTex.type).toBe(HalfFloatType);
    expect(colorTex.colorSpace).toBe(SRGBColorSpace);
    for (const t of [dataTex, colorTex]) {
      // A version above zero means needsUpdate was set; three.js would otherwise not upload the
      // data.
      expect([t.magFilter, t.minFilter, t.generateMipmaps, t.version > 0]).toEqual([NearestFilter, NearestFilter, false, true]);
      expect([t.image.width, t.image.height]).toEqual([1536, 1536]);
    }
    expect(colorTex.image.data).toBe(maps.col);
  });
});

/**
 * Decodes a half float: one sign bit, five exponent bits with a bias of 15, ten fraction bits.
 * 0x5CB0 has exponent 23 and fraction 176, so it gives 2^8 × (1 + 176 / 1024) = 300. Exponent 0
 * marks zero and the subnormals, which have no leading 1. Infinity and NaN are not handled.
 */
function fromHalf(h: number): number {
  const s = h & 0x8000 ? -1 : 1;
  const e = (h >> 10) & 0x1f;
  const f = h & 0x3ff;
  if (e === 0) return s * 2 ** -14 * (f / 1024);
  return s * 2 ** (e - 15) * (1 + f / 1024);
}

describe('the terrain workers', () => {
  // One processor is left for the main thread, and the result is held between 1 and 4. An unknown,
  // zero or NaN count gives a single worker.
  test.each([
    [1, 1],
    [2, 1],
    [undefined, 1],
    [3, 2],
    [4, 3],
    [5, 4],
    [16, 4],
    [0, 1],
    [Number.NaN, 1],
  ])('%s logical processors: %i workers', (p, n) => {
    expect(terrainWorkerCount(p)).toBe(n);
  });

  test('bands of 1536, 768, 512 and 384 rows cover the map', () => {
    // Each band is a pair of first row and end row, the end not included, so neighbouring bands
    // share a number but no row.
    expect(terrainBands(1)).toEqual([[0, 1536]]);
    expect(terrainBands(2)).toEqual([[0, 768], [768, 1536]]);
    expect(terrainBands(3)).toEqual([[0, 512], [512, 1024], [1024, 1536]]);
    expect(terrainBands(4)).toEqual([[0, 384], [384, 768], [768, 1152], [1152, 1536]]);
  });

  test('bands are copied into place as they come, in any order, and each worker is ended', async () => {
    const fw = fakeWorkers((rows, w) => {
      const m = zeros(rows);
      // Each band is marked with its own first row. The added 1 tells band 0 from an untouched
      // map, and the remainder by 251 keeps the colour mark within a byte.
      m.data.fill(rows[0] + 1);
      m.col.fill(rows[0] % 251);
      // the first band answers last
      setTimeout(() => w.onmessage?.({ data: m }), rows[0] === 0 ? 20 : 0);
    });
    const maps = await runTerrainWorkers(fw.factory, 5);
    expect([fw.started, fw.ended]).toEqual([4, 4]);
    for (const [a] of terrainBands(4)) {
      expect(maps.data[a * MAP_RES * 4]).toBe(a + 1);
      // This index is the last value of the band's first row, so together with the line above it
      // checks both ends of that row.
      expect(maps.col[(a + 1) * MAP_RES * 4 - 1]).toBe(a % 251);
    }
  });

  test.each([
    ['a reply of the wrong length', (rows: [number, number], w: TerrainWorkerLike) => w.onmessage?.({ data: newMaps(rows[1] - rows[0] - 1) })],
    ['a reply whose colours are not bytes', (rows: [number, number], w: TerrainWorkerLike) => w.onmessage?.({ data: { data: zeros(rows).data, col: new Float32Array(zeros(rows).col.length) } })],
    ['a reply that is no record', (_rows: [number, number], w: TerrainWorkerLike) => w.onmessage?.({ data: 'done' })],
    ['an error event', (_rows: [number, number], w: TerrainWorkerLike) => w.onerror?.(new Error('boom'))],
  ])('%s from one worker fails the whole worker path', async (_name, bad) => {
    // Five processors give four workers, and only the one whose band starts at row 768 misbehaves.
    const fw = fakeWorkers((rows, w) => (rows[0] === 768 ? bad(rows, w) : w.onmessage?.({ data: zeros(rows) })));
    await expect(runTerrainWorkers(fw.factory, 5)).rejects.toThrow('terrain worker');
    // The workers that answered properly must be ended as well, or they would live on after the
    // failure.
    expect(fw.ended).toBe(fw.started);
  });

  test('a worker that cannot start fails the path', async () => {
    // The factory's own message is not what comes out: a failed start is reported as a terrain
    // worker error, like the failures above.
    await expect(runTerrainWorkers(() => { throw new Error('no workers here'); }, 5)).rejects.toThrow('terrain worker');
  });
});

describe('the terrain data with its cache', () => {
  // Shared by the tests below: beforeAll fills it, and the later starts rely on finding that
  // record.
  const idb = new IDBFactory();
  let fallback: TerrainMaps;
  let fallbackKept: boolean;

  beforeAll(async () => {
    // first start of this deploy: a worker fails, the main thread builds, the result is kept
    let kept!: (k: boolean) => void;
    // The outcome of the cache write arrives through onKept and not in the load's result, so it is
    // turned into a promise that can be awaited.
    const keptP = new Promise<boolean>((ok) => (kept = ok));
    const fw = fakeWorkers((_rows, w) => w.onerror?.(new Error('worker died')));
    const td = await loadTerrainData({ idb, workers: fw.factory, processors: 8, onKept: kept });
    fallback = { data: td.dataTex.image.data as Uint16Array, col: td.colorTex.image.data as Uint8Array };
    fallbackKept = await keptP;
  }, 120000);

  test('a failed worker falls back to the main thread, and its result is kept under the deploy key', async () => {
    expect(fallbackKept).toBe(true);
    expect(terrainCacheKey()).toBe(`${DEPLOY_STAMP}:1536`);
    expect(await storedKeys(idb)).toEqual([terrainCacheKey()]);
    // half-resolution texels outside the rectangle copy their even neighbour
    const i = (c: number, r: number) => (r * MAP_RES + c) * 4;
    expect(fallback.data.slice(i(299, 100), i(299, 100) + 4)).toEqual(fallback.data.slice(i(298, 100), i(298, 100) + 4));
  });

  test('real worker threads give bands bit-equal to the main thread', async () => {
    const url = await bundleTerrainWorker();
    let started = 0;
    // The fallback maps were built on the main thread, so equality here means a player gets the
    // same valley whichever path ran.
    const maps = await runTerrainWorkers(nodeTerrainWorker(url, () => started++), 5);
    expect(started).toBe(4);
    expect(sameMaps(maps, fallback)).toBe(true);
  }, 120000);

  test('a second start reads the cache and starts no worker', async () => {
    // If a worker were started after all, its blank maps would also fail the comparison below.
    const fw = fakeWorkers((rows, w) => w.onmessage?.({ data: zeros(rows) }));
    const td = await loadTerrainData({ idb, workers: fw.factory, processors: 8 });
    expect(fw.started).toBe(0);
    expect(sameMaps({ data: td.dataTex.image.data as Uint16Array, col: td.colorTex.image.data as Uint8Array }, fallback)).toBe(true);
  });

  // the boot starts its own work from the heights on this cue: the load must be under way by then
  test('the load has begun once the cache has answered: on a miss with every worker asked and none answered', async () => {
    const seen: string[] = [];
    const miss = fakeWorkers((rows, w) => {
      seen.push('reply');
      w.onmessage?.({ data: zeros(rows) });
    });
    // The empty database makes this a miss, and three processors give two workers. Both must have
    // been asked before begun is called, and neither may have answered.
    await loadTerrainData({ idb: new IDBFactory(), workers: miss.factory, processors: 3, begun: () => seen.push(`begun, ${miss.started} asked`) });
    expect(seen).toEqual(['begun, 2 asked', 'reply', 'reply']);
    const hit = fakeWorkers(() => seen.push('reply'));
    // Emptied in place, because the callbacks hold on to this same array.
    seen.length = 0;
    await loadTerrainData({ idb, workers: hit.factory, processors: 8, begun: () => seen.push(`begun, ${hit.started} asked`) });
    expect(seen).toEqual(['begun, 0 asked']);
  });

  // Each case is a function, so its large arrays are made only when that case runs.
  test.each([
    ['data of another length', () => ({ data: new Uint16Array(16), col: new Uint8Array(MAP_LENGTH) })],
    ['data of another type', () => ({ data: new Float32Array(MAP_LENGTH), col: new Uint8Array(MAP_LENGTH) })],
    ['colours of another length', () => ({ data: new Uint16Array(MAP_LENGTH), col: new Uint8Array(5) })],
    ['colours of another type', () => ({ data: new Uint16Array(MAP_LENGTH), col: new Uint16Array(MAP_LENGTH) })],
    ['no record at all', () => 42],
  ])('a stored record with %s is ignored and replaced by a fresh build', async (_name, make) => {
    const db = new IDBFactory();
    await putRaw(db, terrainCacheKey(), make());
    // A record under another deployment's key. The write clears the store before it puts, so this
    // one must be gone in the end.
    await putRaw(db, 'oldstamp:1536', { data: new Uint16Array(MAP_LENGTH), col: new Uint8Array(MAP_LENGTH) });
    let kept!: (k: boolean) => void;
    const keptP = new Promise<boolean>((ok) => (kept = ok));
    const fw = fakeWorkers((rows, w) => {
      const m = zeros(rows);
      m.data.fill(7);
      w.onmessage?.({ data: m });
    });
    await loadTerrainData({ idb: db, workers: fw.factory, processors: 3, onKept: kept });
    expect(fw.started).toBe(2);
    expect(await keptP).toBe(true);
    expect(await storedKeys(db)).toEqual([terrainCacheKey()]);
    const back = await readTerrainCache(terrainCacheKey(), db);
    // Any index would do, as the worker filled the whole band with 7 where the rejected records
    // held zeros.
    expect(back?.data[12345]).toBe(7);
  }, 60000);

  test('no object database, or one that fails, is a miss and keeps nothing', async () => {
    expect(await readTerrainCache('x', undefined)).toBeNull();
    expect(await writeTerrainCache('x', newMaps(1), undefined)).toBe(false);
    // The open itself throws here, before any request exists that could report an error.
    const broken = { open: () => { throw new Error('denied'); } } as unknown as IDBFactory;
    expect(await readTerrainCache('x', broken)).toBeNull();
    expect(await writeTerrainCache('x', newMaps(1), broken)).toBe(false);
    const fw = fakeWorkers((rows, w) => w.onmessage?.({ data: zeros(rows) }));
    const td = await loadTerrainData({ idb: broken, workers: fw.factory, processors: 2 });
    expect(fw.started).toBe(1);
    expect(td.dataTex.image.data).toBeInstanceOf(Uint16Array);
  }, 60000);

  test('a page whose object database throws when read boots on a miss', async () => {
    // The property's descriptor is saved, not its value, so that it can be put back exactly. If
    // there was none, the finally block deletes the getter instead.
    const had = Object.getOwnPropertyDescriptor(globalThis, 'indexedDB');
    Object.defineProperty(globalThis, 'indexedDB', {
      configurable: true,
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    try {
      const fw = fakeWorkers((rows, w) => w.onmessage?.({ data: zeros(rows) }));
      // No idb is passed, so the load has to look up the page's own database and meets the
      // throwing getter.
      const td = await loadTerrainData({ workers: fw.factory, processors: 2 });
      expect(fw.started).toBe(1);
      expect(td.dataTex.image.data).toBeInstanceOf(Uint16Array);
    } finally {
      if (had) Object.defineProperty(globalThis, 'indexedDB', had);
      else delete (globalThis as { indexedDB?: unknown }).indexedDB;
    }
  }, 60000);

  test('the cache write keeps copies, so later edits of the textures do not reach the store', async () => {
    const db = new IDBFactory();
    // Full size is needed, because a record of any other length reads back as a miss.
    const maps = newMaps(MAP_RES);
    maps.data[0] = 11;
    const p = writeTerrainCache('k', maps, db);
    // Changed right after the call and before the write is awaited. The copies are made before
    // writeTerrainCache returns, so the store gets 11 and not 99.
    maps.data[0] = 99;
    expect(await p).toBe(true);
    expect((await readTerrainCache('k', db))?.data[0]).toBe(11);
  }, 60000);
});

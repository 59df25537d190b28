// The height block kept with the terrain: a cold start keeps it with the maps in one record once
// it is in; a warm start hands the kept block to the tile cache and computes nothing; a record
// kept without a block (an older build's, or one whose block failed) still boots, and gains it.
import { describe, expect, test } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { MAP_LENGTH, loadTerrainData, newMaps, terrainCacheKey, type TerrainWorkerFactory } from './data';
import { TERRAIN_DB, TERRAIN_STORE, putTerrainRecord, readTerrainCache } from './cache';
import { HEIGHT_BLOCK, enableHeightCache, height, heightBlockOn } from './height';

/**
 * One float for each lattice point: 1729 columns by 1857 rows give 3,210,753.
 */
const BLOCK_LENGTH = HEIGHT_BLOCK.cols * HEIGHT_BLOCK.rows;

/** Map workers in this thread: every band all 7s; counts the workers started. */
function mapWorkers(): { factory: TerrainWorkerFactory; started: number } {
  // The counter and the factory share one record, so the real factory is set just below, once
  // `rec` exists for it to count on; the null is never called.
  const rec = { started: 0, factory: (() => null) as unknown as TerrainWorkerFactory };
  rec.factory = () => {
    rec.started++;
    const w: ReturnType<TerrainWorkerFactory> = {
      onmessage: null,
      onerror: null,
      terminate: () => undefined,
      // The reply waits for a timer, as a real thread's would, and looks up `onmessage` only when
      // it fires, so a handler set after the post is still found.
      postMessage: ([a, b]) =>
        void setTimeout(() => {
          const m = newMaps(b - a);
          // 7 marks maps computed here. The tests that seed a record fill it with 5 or 4, so the
          // first texel tells which source the maps came from.
          m.data.fill(7);
          w.onmessage?.({ data: m });
        }, 0),
    };
    return w;
  };
  return rec;
}

/** A block source that resolves when `release` is called; keeps what each call was told (fresh maps or not). */
function heldBlock(fill: number | null): { block: (fresh: boolean) => Promise<Float32Array | null>; calls: boolean[]; release: () => void } {
  // A promise runs its executor at once, so `release` is set before anything can call it.
  let release!: () => void;
  const gate = new Promise<void>((ok) => (release = ok));
  const rec = {
    calls: [] as boolean[],
    release: () => release(),
    block: (fresh: boolean) => {
      // Noted at the call and not at the release, so a test can check whether the block was asked
      // for while it is still held back.
      rec.calls.push(fresh);
      // A null fill plays a block that failed. The other fills are exact in 32-bit floats (3.25,
      // -1.5), so the tests can compare with `toBe`.
      return gate.then(() => (fill === null ? null : new Float32Array(BLOCK_LENGTH).fill(fill)));
    },
  };
  return rec;
}

function storedKeys(idb: IDBFactory): Promise<IDBValidKey[]> {
  return new Promise((ok, fail) => {
    const req = idb.open(TERRAIN_DB, 1);
    // This may be the first opening of a new database; without the store, the transaction below
    // would throw.
    req.onupgradeneeded = () => req.result.createObjectStore(TERRAIN_STORE);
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

/** Resolves with what `onKept` or `onBlockKept` is called with. */
function settled(): { done: Promise<boolean>; call: (k: boolean) => void } {
  // Handed out as a plain function, so it can be passed straight in as a callback; `done` keeps
  // the first value it is called with.
  let call!: (k: boolean) => void;
  const done = new Promise<boolean>((ok) => (call = ok));
  return { done, call };
}

/** Where the tile cache reads: a point of the play area, off any lattice point. */
const inside = (): number => height(10.3, -20.7);

describe('the height block in the terrain cache', () => {
  test('a cold start keeps the maps and the block in one record, once the block is in', async () => {
    const idb = new IDBFactory();
    const fw = mapWorkers();
    const src = heldBlock(3.25);
    const kept = settled();
    const td = await loadTerrainData({ idb, workers: fw.factory, processors: 3, block: src.block, onKept: kept.call });
    // Three processors give two map workers. The single `true` says the block was asked for once,
    // beside freshly computed maps.
    expect([fw.started, src.calls]).toEqual([2, [true]]);
    expect((td.dataTex.image.data as Uint16Array)[0]).toBe(7);
    // nothing is kept until the block has settled, so a kept record always holds it
    await new Promise((ok) => setTimeout(ok, 50));
    expect(await storedKeys(idb)).toEqual([]);
    // Holds because this is the first test here: the tile cache's block is shared by the whole
    // module, and no earlier test has handed one over.
    expect(heightBlockOn()).toBe(false);
    src.release();
    expect(await kept.done).toBe(true);
    expect(heightBlockOn()).toBe(true);
    expect(await storedKeys(idb)).toEqual([terrainCacheKey()]);
    const back = await readTerrainCache(terrainCacheKey(), idb);
    expect(back?.data[12345]).toBe(7);
    expect(back?.heights?.length).toBe(BLOCK_LENGTH);
    // The last number shows that the block was kept to its end, not just at the right length.
    expect(back?.heights?.[BLOCK_LENGTH - 1]).toBe(3.25);
  }, 60000);

  // the boot holds the write until the page is ready: the block serves the tile cache before then
  test('a cold start told to keep later hands the block to the tile cache at once and writes only then', async () => {
    const idb = new IDBFactory();
    const src = heldBlock(1.75);
    const kept = settled();
    let letKeep!: () => void;
    const later = new Promise<void>((ok) => (letKeep = ok));
    // `keepFrom` gives a promise that holds back the write alone; the load itself resolves while
    // `later` is still pending.
    await loadTerrainData({ idb, workers: mapWorkers().factory, processors: 3, block: src.block, onKept: kept.call, keepFrom: () => later });
    src.release();
    await new Promise((ok) => setTimeout(ok, 50));
    enableHeightCache(true);
    try {
      // The block is 1.75 at every lattice point, so a point between them reads 1.75 too. Each
      // test that reads here uses its own fill, so a block left by an earlier test can't pass for
      // this one.
      expect(inside()).toBe(1.75);
    } finally {
      // Switched off even when the expectation throws, since the switch is shared with the tests
      // that follow.
      enableHeightCache(false);
    }
    expect(await storedKeys(idb)).toEqual([]);
    letKeep();
    expect(await kept.done).toBe(true);
    expect((await readTerrainCache(terrainCacheKey(), idb))?.heights?.[0]).toBe(1.75);
  }, 60000);

  test('a warm start hands the kept block to the tile cache and starts nothing', async () => {
    const idb = new IDBFactory();
    const maps = newMaps(1536);
    maps.data.fill(5);
    await putTerrainRecord(terrainCacheKey(), { data: maps.data, col: maps.col, heights: new Float32Array(BLOCK_LENGTH).fill(-1.5) }, idb);
    const fw = mapWorkers();
    // Never released: a load that waited on this source would hang until the test timed out.
    const src = heldBlock(9);
    const td = await loadTerrainData({ idb, workers: fw.factory, processors: 3, block: src.block });
    expect([fw.started, src.calls]).toEqual([0, []]);
    expect((td.dataTex.image.data as Uint16Array)[0]).toBe(5);
    enableHeightCache(true);
    try {
      expect(inside()).toBe(-1.5);
    } finally {
      enableHeightCache(false);
    }
  }, 60000);

  // The heights are functions, so each large array is made only when its case runs. The doubles
  // have the right length, which shows that length alone doesn't make a block usable.
  test.each([
    ['kept without a block', () => undefined, 2.5],
    ['with a block of another length', () => new Float32Array(BLOCK_LENGTH - 1), 3.5],
    ['with a block of doubles', () => new Float64Array(BLOCK_LENGTH), 4.5],
  ])('a record %s boots on its maps, then computes the block and keeps it with them', async (_name, heights, fill) => {
    const idb = new IDBFactory();
    const maps = newMaps(1536);
    maps.data.fill(4);
    // Written straight through IndexedDB, so the record can have unusable heights or no `heights`
    // key at all. Waiting for `oncomplete` means it is committed before the load opens the
    // database.
    await new Promise<void>((ok, fail) => {
      const req = idb.open(TERRAIN_DB, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(TERRAIN_STORE);
      req.onsuccess = () => {
        const tx = req.result.transaction(TERRAIN_STORE, 'readwrite');
        const h = heights();
        tx.objectStore(TERRAIN_STORE).put(h ? { data: maps.data, col: maps.col, heights: h } : { data: maps.data, col: maps.col }, terrainCacheKey());
        tx.oncomplete = () => {
          req.result.close();
          ok();
        };
      };
      req.onerror = () => fail(req.error);
    });
    const fw = mapWorkers();
    const src = heldBlock(fill);
    const kept = settled();
    const td = await loadTerrainData({ idb, workers: fw.factory, processors: 3, block: src.block, onBlockKept: kept.call });
    // `false` says the maps came from the record. No map worker starts: bad or absent heights
    // don't cost the kept maps.
    expect([fw.started, src.calls]).toEqual([0, [false]]);
    expect((td.dataTex.image.data as Uint16Array)[0]).toBe(4);
    src.release();
    expect(await kept.done).toBe(true);
    enableHeightCache(true);
    try {
      expect(inside()).toBe(fill);
    } finally {
      enableHeightCache(false);
    }
    // Still one key: the block is added by writing over the same record, not by adding a second
    // one.
    expect(await storedKeys(idb)).toEqual([terrainCacheKey()]);
    const back = await readTerrainCache(terrainCacheKey(), idb);
    expect(back?.data[MAP_LENGTH - 1]).toBe(4);
    expect(back?.heights?.[0]).toBe(fill);
  }, 60000);

  test('when the block fails, the fresh maps are kept without it, and the next start asks again', async () => {
    const idb = new IDBFactory();
    const failed = heldBlock(null);
    const kept = settled();
    await loadTerrainData({ idb, workers: mapWorkers().factory, processors: 3, block: failed.block, onKept: kept.call });
    failed.release();
    // `true` here speaks for the maps' write, which goes ahead without a block.
    expect(await kept.done).toBe(true);
    const back = await readTerrainCache(terrainCacheKey(), idb);
    expect(back?.data[0]).toBe(7);
    expect(back?.heights).toBeNull();
    const again = heldBlock(1);
    const fw = mapWorkers();
    await loadTerrainData({ idb, workers: fw.factory, processors: 3, block: again.block });
    // The kept maps are used again, and the absent block alone leads to a new request. `again` is
    // never released, as only the asking matters here.
    expect([fw.started, again.calls]).toEqual([0, [false]]);
  }, 60000);
});

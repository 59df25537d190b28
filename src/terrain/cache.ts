// The terrain cache: the baked maps, with the play area's height block once it is computed, kept
// between starts in the object database "quenmor-kept", store "terrain", under one key per
// deployment. Every failure is a miss or "nothing kept".
import { MAP_LENGTH, type TerrainMaps } from './bake';
import { HEIGHT_BLOCK } from './height';

export const TERRAIN_DB = 'quenmor-kept';
export const TERRAIN_DB_VERSION = 1;
export const TERRAIN_STORE = 'terrain';

/** How long an open may go unanswered before the boot goes on without the cache. */
export const OPEN_WAIT_MS = 3000;

/**
 * The database, or null on a miss: no factory, an open that throws, fails, is blocked or does
 * not answer within OPEN_WAIT_MS. A connection that arrives after the open was given up is closed.
 */
function openDb(idb: IDBFactory | undefined): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    if (!idb) return resolve(null);
    let req: IDBOpenDBRequest;
    try {
      req = idb.open(TERRAIN_DB, TERRAIN_DB_VERSION);
    } catch {
      return resolve(null);
    }
    let settled = false;
    const settle = (db: IDBDatabase | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(db);
    };
    const timer = setTimeout(() => settle(null), OPEN_WAIT_MS);
    req.onupgradeneeded = () => {
      try {
        const db = req.result;
        if (!db.objectStoreNames.contains(TERRAIN_STORE)) db.createObjectStore(TERRAIN_STORE);
      } catch {
        /* the open then fails and counts as a miss */
      }
    };
    req.onsuccess = () => {
      let db: IDBDatabase;
      try {
        db = req.result;
      } catch {
        return settle(null);
      }
      if (settled || !db.objectStoreNames.contains(TERRAIN_STORE)) {
        // given up already (blocked or too slow), or unusable: nobody will close it later
        try {
          db.close();
        } catch {}
        return settle(null);
      }
      settle(db);
    };
    req.onerror = () => settle(null);
    // a blocked open is a miss now; should it succeed later, onsuccess closes it
    req.onblocked = () => settle(null);
  });
}

/** The page's object database factory; reading it throws in some sandboxed pages (none then). */
export function pageObjectDb(): IDBFactory | undefined {
  try {
    return (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  } catch {
    return undefined;
  }
}

/** The kept record: the maps, and the height block (HEIGHT_BLOCK's points) or null without it. */
export interface KeptTerrain extends TerrainMaps {
  heights: Float32Array | null;
}

/** The length of a whole height block. */
const BLOCK_LENGTH = HEIGHT_BLOCK.cols * HEIGHT_BLOCK.rows;

/**
 * A stored record with both maps of the right type and length, or null; its height block when
 * that is a Float32Array of the block's length, else null (a record kept without one).
 */
export function readTerrainRecord(value: unknown): KeptTerrain | null {
  if (typeof value !== 'object' || value === null) return null;
  const rec = value as { data?: unknown; col?: unknown; heights?: unknown };
  if (!(rec.data instanceof Uint16Array) || rec.data.length !== MAP_LENGTH) return null;
  if (!(rec.col instanceof Uint8Array) || rec.col.length !== MAP_LENGTH) return null;
  const heights = rec.heights instanceof Float32Array && rec.heights.length === BLOCK_LENGTH ? rec.heights : null;
  return { data: rec.data, col: rec.col, heights };
}

/** The cached record under `key`, or null on a miss, a malformed record or any database error. */
export async function readTerrainCache(key: string, idb: IDBFactory | undefined): Promise<KeptTerrain | null> {
  const db = await openDb(idb);
  if (!db) return null;
  try {
    return await new Promise<KeptTerrain | null>((resolve) => {
      try {
        const tx = db.transaction(TERRAIN_STORE, 'readonly');
        const get = tx.objectStore(TERRAIN_STORE).get(key);
        get.onsuccess = () => resolve(readTerrainRecord(get.result));
        get.onerror = () => resolve(null);
        tx.onabort = () => resolve(null);
      } catch {
        resolve(null);
      }
    });
  } finally {
    db.close();
  }
}

function resetting(): boolean {
  return (globalThis as { __resetting?: unknown }).__resetting === true;
}

/** The record to keep, without a block yet: copies of the maps as they are now (the textures' arrays change later). */
export function keptRecord(maps: TerrainMaps): KeptTerrain {
  return { data: maps.data.slice(), col: maps.col.slice(), heights: null };
}

/** One readwrite transaction on the store; resolves true when it completes, false on any error. */
async function writeStore(idb: IDBFactory | undefined, work: (store: IDBObjectStore) => void): Promise<boolean> {
  if (resetting()) return false;
  const db = await openDb(idb);
  if (!db) return false;
  try {
    return await new Promise<boolean>((resolve) => {
      try {
        const tx = db.transaction(TERRAIN_STORE, 'readwrite');
        tx.oncomplete = () => resolve(true);
        tx.onerror = () => resolve(false);
        tx.onabort = () => resolve(false);
        work(tx.objectStore(TERRAIN_STORE));
      } catch {
        resolve(false);
      }
    });
  } finally {
    db.close();
  }
}

/** Keeps `rec` under `key`, clearing the store first so only one record stays; a record without a block is kept without one. */
export function putTerrainRecord(key: string, rec: KeptTerrain, idb: IDBFactory | undefined): Promise<boolean> {
  const value = rec.heights ? rec : { data: rec.data, col: rec.col };
  return writeStore(idb, (store) => {
    store.clear();
    store.put(value, key);
  });
}

/**
 * Keeps copies of the maps under `key`, clearing the store first so only one record stays.
 * Resolves true when kept; any error resolves false.
 */
export function writeTerrainCache(key: string, maps: TerrainMaps, idb: IDBFactory | undefined): Promise<boolean> {
  if (resetting()) return Promise.resolve(false);
  return putTerrainRecord(key, keptRecord(maps), idb);
}

/**
 * Adds the height block to the maps kept under `key` (a record kept before its block was in).
 * Resolves true when kept; false when no well-formed record is there or on any error.
 */
export function keepHeightBlock(key: string, heights: Float32Array, idb: IDBFactory | undefined): Promise<boolean> {
  let put = false;
  return writeStore(idb, (store) => {
    const get = store.get(key);
    get.onsuccess = () => {
      const rec = readTerrainRecord(get.result);
      if (!rec) return;
      store.put({ data: rec.data, col: rec.col, heights }, key);
      put = true;
    };
  }).then((done) => done && put);
}

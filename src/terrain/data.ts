// The valley's baked ground data: read from the cache, else computed by the terrain workers,
// else on the main thread, and made into the two textures the ground, grass, water and
// hydrology read. The textures keep the arrays as their image data: later passes write into
// them and mark the texels they wrote (texelWrites), which go up as row spans.
import { DataTexture, HalfFloatType, NearestFilter, RGBAFormat, SRGBColorSpace, UnsignedByteType } from 'three';
import { DEPLOY_STAMP } from '../asset';
import { GRID } from '../terrain';
import {
  MAP_RES, buildTerrainMapsSync, buildTerrainMapsYielding, runTerrainWorkers, terrainWorkerCount,
  type TerrainMaps, type TerrainWorkerFactory,
} from './bake';
import { keepHeightBlock, keptRecord, pageObjectDb, putTerrainRecord, readTerrainCache } from './cache';
import { useHeightBlock } from './height';
import { runHeightWorkers, type HeightWorkerFactory } from './heightWorkers';
import { pageWorkerLike, type WorkerLike } from '../workers/like';
import { texelWritesOf } from './texelWrites';

export * from './bake';

export interface TerrainData {
  /** Half-float RGBA over `data`: height, grass, flower, flower type + blade height. */
  dataTex: DataTexture;
  /** sRGB RGBA bytes over `col`: ground colour, and 1 - burn. */
  colorTex: DataTexture;
}

/** The cache key: the deployment stamp, a colon and the grid's resolution. */
export function terrainCacheKey(): string {
  return `${DEPLOY_STAMP}:${GRID.res}`;
}

/** One map as a nearest-filtered texture without mipmaps, flagged for upload. */
function mapTexture(array: Uint16Array | Uint8Array, type: typeof HalfFloatType | typeof UnsignedByteType, name: string): DataTexture {
  const tex = new DataTexture(array, MAP_RES, MAP_RES, RGBAFormat, type);
  tex.name = name;
  tex.magFilter = NearestFilter;
  tex.minFilter = NearestFilter;
  tex.generateMipmaps = false;
  tex.needsUpdate = true;
  return tex;
}

export function makeTerrainTextures(maps: TerrainMaps): TerrainData {
  const dataTex = mapTexture(maps.data, HalfFloatType, 'terrain-data');
  const colorTex = mapTexture(maps.col, UnsignedByteType, 'terrain-colour');
  colorTex.colorSpace = SRGBColorSpace;
  // the data's later writers send only the rows they touch once the whole texture is up
  texelWritesOf(dataTex);
  return { dataTex, colorTex };
}

function terrainWorker<M>(): WorkerLike<M> {
  return pageWorkerLike(new Worker(new URL('../workers/terrain.worker.ts', import.meta.url), { type: 'module', name: 'terrain' }));
}

/** The page's terrain worker script, started as a module worker. */
export const pageTerrainWorker: TerrainWorkerFactory = terrainWorker;
/** The same script, asked for rows of the height block. */
export const pageHeightWorker: HeightWorkerFactory = terrainWorker;

function processors(): number | undefined {
  const n = (globalThis as { navigator?: { hardwareConcurrency?: number } }).navigator?.hardwareConcurrency;
  return typeof n === 'number' ? n : undefined;
}

export interface TerrainLoadOptions {
  idb?: IDBFactory;
  workers?: TerrainWorkerFactory;
  processors?: number;
  /** Resolves when the cache write of a fresh result has settled (tests). */
  onKept?: (kept: boolean) => void;
  /**
   * The play area's height block when the cache holds none: resolves it, or null without one;
   * `fresh` tells whether the maps were just computed (else a record kept without a block was
   * read). Fresh maps are kept together with it, in one write once it has settled; without this
   * option they are kept at once, without a block.
   */
  block?: (fresh: boolean) => Promise<Float32Array | null>;
  /** Resolves when a block computed for a record kept without one has settled (tests). */
  onBlockKept?: (kept: boolean) => void;
  /** Called once the load's own work is under way: the cache has answered, and on a miss the workers are asked. */
  begun?: () => void;
  /**
   * Fresh maps are written once this settles (and their block is in): the write's copy of the
   * arrays is a long task, kept out of the boot. Without it they are written as soon as they can be.
   */
  keepFrom?: () => Promise<unknown>;
}

/** Keeps the maps with the block once `heights` has settled and `from` after it, handing the block to the tile cache first. */
async function keepWithBlock(key: string, maps: TerrainMaps, heights: Promise<Float32Array | null>, idb: IDBFactory | undefined, from: () => Promise<unknown>): Promise<boolean> {
  const h = await heights.catch(() => null);
  if (h) useHeightBlock(h);
  await from().catch(() => undefined);
  if (await putTerrainRecord(key, { data: maps.data, col: maps.col, heights: h }, idb)) return true;
  // a store without room for the block still keeps the maps
  return h !== null && putTerrainRecord(key, { data: maps.data, col: maps.col, heights: null }, idb);
}

/**
 * The terrain data: cache, else workers, else the main thread (yielding every 64 rows). A kept
 * height block goes to the tile cache at once; else `block` computes it and it is kept.
 */
export async function loadTerrainData(opts: TerrainLoadOptions = {}): Promise<TerrainData> {
  const key = terrainCacheKey();
  const hasIdb = 'idb' in opts;
  const idb = hasIdb ? opts.idb : pageObjectDb();
  const cached = await readTerrainCache(key, idb).catch(() => null);
  if (cached) {
    opts.begun?.();
    if (cached.heights) useHeightBlock(cached.heights);
    else if (opts.block) void addBlock(key, opts.block(false), idb).then((kept) => opts.onBlockKept?.(kept), () => undefined);
    return makeTerrainTextures(cached);
  }
  let maps: TerrainMaps;
  try {
    const baked = runTerrainWorkers(opts.workers ?? pageTerrainWorker, 'processors' in opts ? opts.processors : processors());
    opts.begun?.();
    maps = await baked;
  } catch {
    maps = await buildTerrainMapsYielding();
  }
  // copies now: the textures' arrays are written into later
  const rec = keptRecord(maps);
  const from = opts.keepFrom ?? (() => Promise.resolve());
  const kept = opts.block
    ? keepWithBlock(key, rec, opts.block(true), idb, from)
    : from().catch(() => undefined).then(() => putTerrainRecord(key, rec, idb));
  kept.catch(() => false).then((k) => opts.onKept?.(k), () => undefined);
  return makeTerrainTextures(maps);
}

/** A block computed for a record kept without one: to the tile cache, and into the record. */
async function addBlock(key: string, heights: Promise<Float32Array | null>, idb: IDBFactory | undefined): Promise<boolean> {
  const h = await heights.catch(() => null);
  if (!h) return false;
  useHeightBlock(h);
  return keepHeightBlock(key, h, idb);
}

export interface HeightBlockOptions {
  workers?: HeightWorkerFactory;
  processors?: number;
  /** At most this many workers (1 to 4 as the processors allow without it). */
  most?: number;
}

/**
 * The play area's height block from the terrain workers, or null when any of them fails; until
 * the tile cache is handed one it fills its tiles on this thread as they are read.
 */
export function computeHeightBlock(opts: HeightBlockOptions = {}): Promise<Float32Array | null> {
  const n = Math.min(terrainWorkerCount('processors' in opts ? opts.processors : processors()), opts.most ?? 4);
  // n workers: one processor more than that, as runHeightWorkers counts
  return runHeightWorkers(opts.workers ?? pageHeightWorker, n + 1).catch(() => null);
}

/** The terrain data computed at once on this thread, without the cache. */
export function buildTerrainDataSync(): TerrainData {
  return makeTerrainTextures(buildTerrainMapsSync());
}

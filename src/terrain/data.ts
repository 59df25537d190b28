// The valley's baked ground data: read from the cache, else computed by the terrain workers,
// else on the main thread, and made into the two textures the ground, grass, water and
// hydrology read. The textures keep the arrays as their image data: later passes write into
// them and mark the texels they wrote (texelWrites), which go up as row spans.
import { DataTexture, HalfFloatType, NearestFilter, RGBAFormat, SRGBColorSpace, UnsignedByteType } from 'three';
import { DEPLOY_STAMP } from '../asset';
import { GRID } from '../terrain';
import {
  MAP_RES, buildTerrainMapsSync, buildTerrainMapsYielding, runTerrainWorkers,
  type TerrainMaps, type TerrainWorkerFactory,
} from './bake';
import { pageObjectDb, readTerrainCache, writeTerrainCache } from './cache';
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
}

/** The terrain data: cache, else workers, else the main thread (yielding every 64 rows). */
export async function loadTerrainData(opts: TerrainLoadOptions = {}): Promise<TerrainData> {
  const key = terrainCacheKey();
  const hasIdb = 'idb' in opts;
  const idb = hasIdb ? opts.idb : pageObjectDb();
  const cached = await readTerrainCache(key, idb).catch(() => null);
  if (cached) return makeTerrainTextures(cached);
  let maps: TerrainMaps;
  try {
    maps = await runTerrainWorkers(opts.workers ?? pageTerrainWorker, 'processors' in opts ? opts.processors : processors());
  } catch {
    maps = await buildTerrainMapsYielding();
  }
  writeTerrainCache(key, maps, idb)
    .catch(() => false)
    .then((kept) => opts.onKept?.(kept), () => undefined);
  return makeTerrainTextures(maps);
}

export interface HeightBlockOptions {
  workers?: HeightWorkerFactory;
  processors?: number;
}

/**
 * The play area's height block from the terrain workers, handed to the tile cache; resolves
 * whether it was. Without it the tile cache fills its tiles on this thread as they are read.
 */
export async function loadHeightBlock(opts: HeightBlockOptions = {}): Promise<boolean> {
  try {
    useHeightBlock(await runHeightWorkers(opts.workers ?? pageHeightWorker, 'processors' in opts ? opts.processors : processors()));
    return true;
  } catch {
    return false;
  }
}

/** The terrain data computed at once on this thread, without the cache. */
export function buildTerrainDataSync(): TerrainData {
  return makeTerrainTextures(buildTerrainMapsSync());
}

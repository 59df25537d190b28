// Baking the valley's ground maps: two 1536 x 1536 maps at one texel per metre (height, grass,
// flowers and flower type as half floats; ground colour and burn as bytes), by row bands. The
// terrain workers and the main thread run this same code, so their maps are bit-identical.
import { DataUtils } from 'three';
import { GRID, PLAY, ground, shapedHeight } from '../terrain';
import type { WorkerLike } from '../workers/like';

/** The raw maps: row-major over GRID, four channels a texel; row 0 is the lowest z. */
export interface TerrainMaps {
  /** IEEE half-float bit patterns: height, grass, flower, flower type + .45 x blade height. */
  data: Uint16Array;
  /** sRGB bytes of the ground colour, and (1 - burn) x 255. */
  col: Uint8Array;
}

/** A terrain worker's reply: its band's rows of both maps, in order (both buffers transferred). */
export type TerrainRowsReply = TerrainMaps;

export const MAP_RES = GRID.res;
/** Entries of each full map: 1536 x 1536 x 4 = 9,437,184. */
export const MAP_LENGTH = MAP_RES * MAP_RES * 4;

/** Full-resolution rectangle (PLAY grown by 40 m) in texels: columns c0..c1-1, rows r0..r1-1. */
export const FULL_RES = {
  c0: Math.floor(((PLAY.minX - 40 - GRID.minX) * GRID.res) / GRID.size),
  c1: Math.ceil(((PLAY.maxX + 40 - GRID.minX) * GRID.res) / GRID.size),
  r0: Math.floor(((PLAY.minZ - 40 - GRID.minZ) * GRID.res) / GRID.size),
  r1: Math.ceil(((PLAY.maxZ + 40 - GRID.minZ) * GRID.res) / GRID.size),
} as const;

/** Outside the full-resolution rectangle a texel with an odd column or row copies its even neighbour. */
export function isHalfResTexel(column: number, row: number): boolean {
  if (column >= FULL_RES.c0 && column < FULL_RES.c1 && row >= FULL_RES.r0 && row < FULL_RES.r1) return false;
  return (column & 1) === 1 || (row & 1) === 1;
}

function byte(v: number): number {
  const b = Math.trunc(v);
  return b < 0 ? 0 : b > 255 ? 255 : b;
}

/** Writes the texel at (column, row) of the grid into the maps at entry `index` (a multiple of 4). */
export function writeTerrainTexel(maps: TerrainMaps, column: number, row: number, index: number): void {
  const step = GRID.size / GRID.res;
  const x = GRID.minX + (column + 0.5) * step;
  const z = GRID.minZ + (row + 0.5) * step;
  const h = shapedHeight(x, z);
  const s = ground(x, z, h);
  const d = maps.data;
  d[index] = DataUtils.toHalfFloat(h);
  d[index + 1] = DataUtils.toHalfFloat(s.grass);
  d[index + 2] = DataUtils.toHalfFloat(s.flower);
  d[index + 3] = DataUtils.toHalfFloat(s.flowerType + 0.45 * Math.min(s.grassH, 1.98));
  const c = maps.col;
  c[index] = byte(s.r * 255);
  c[index + 1] = byte(s.g * 255);
  c[index + 2] = byte(s.b * 255);
  c[index + 3] = byte(Math.round((1 - s.burn) * 255));
}

export function newMaps(rows: number): TerrainMaps {
  return { data: new Uint16Array(rows * MAP_RES * 4), col: new Uint8Array(rows * MAP_RES * 4) };
}

function copyTexel(maps: TerrainMaps, from: number, to: number): void {
  const d = maps.data;
  const c = maps.col;
  for (let k = 0; k < 4; k++) {
    d[to + k] = d[from + k];
    c[to + k] = c[from + k];
  }
}

/** Texels of the priming pass before a bake. */
const PRIME_TEXELS = 2000;
// the plastic number's reciprocals step the two-dimensional R2 sequence: its points spread
// evenly over the band from the first few on
const R2_A = 1 / 1.324717957244746;
const R2_B = R2_A * R2_A;

/**
 * Computes PRIME_TEXELS texels scattered evenly over rows rowStart..rowEnd-1 into a throw-away
 * texel. A cold worker otherwise compiles the texel code on the first rows' ground alone and
 * throws the compiled code away each time its rows reach ground of another kind (fields, the
 * river, the pond, the ridge); seen from everywhere at once it compiles about once, which
 * saves a sixth of a band's time. The maps are not touched.
 */
function primeTexelCode(rowStart: number, rowEnd: number): void {
  const scratch = newMaps(1);
  const rows = rowEnd - rowStart;
  for (let i = 0; i < PRIME_TEXELS; i++) {
    const c = Math.floor(((0.5 + R2_A * i) % 1) * MAP_RES);
    const r = rowStart + Math.floor(((0.5 + R2_B * i) % 1) * rows);
    writeTerrainTexel(scratch, c, r, 0);
  }
}

/** Computes every full-resolution texel of one row into the maps at the row's slot `slot`. */
function computeRow(maps: TerrainMaps, row: number, slot: number): void {
  const base = slot * MAP_RES * 4;
  for (let c = 0; c < MAP_RES; c++) if (!isHalfResTexel(c, row)) writeTerrainTexel(maps, c, row, base + c * 4);
}

/** One worker's band, rows rowStart..rowEnd-1, as a fresh pair of arrays. */
export function terrainRows(rowStart: number, rowEnd: number): TerrainMaps {
  primeTexelCode(rowStart, rowEnd);
  const maps = newMaps(rowEnd - rowStart);
  for (let r = rowStart; r < rowEnd; r++) computeRow(maps, r, r - rowStart);
  for (let r = rowStart; r < rowEnd; r++) {
    for (let c = 0; c < MAP_RES; c++) {
      if (!isHalfResTexel(c, r)) continue;
      const to = ((r - rowStart) * MAP_RES + c) * 4;
      const sr = r & ~1;
      const sc = c & ~1;
      // a band that starts on an odd row has no source row for its first row: compute the
      // source texel's values there, which is what the copy would have given
      if (sr >= rowStart) copyTexel(maps, ((sr - rowStart) * MAP_RES + sc) * 4, to);
      else writeTerrainTexel(maps, sc, sr, to);
    }
  }
  return maps;
}

/** The half-resolution fill over a whole map. */
export function fillHalfRes(maps: TerrainMaps): void {
  for (let r = 0; r < MAP_RES; r++) {
    for (let c = 0; c < MAP_RES; c++) {
      if (isHalfResTexel(c, r)) copyTexel(maps, ((r & ~1) * MAP_RES + (c & ~1)) * 4, (r * MAP_RES + c) * 4);
    }
  }
}

/** The whole maps at once on this thread. */
export function buildTerrainMapsSync(): TerrainMaps {
  primeTexelCode(0, MAP_RES);
  const maps = newMaps(MAP_RES);
  for (let r = 0; r < MAP_RES; r++) computeRow(maps, r, r);
  fillHalfRes(maps);
  return maps;
}

const nextTask = (): Promise<void> => new Promise((ok) => setTimeout(ok, 0));

/** The whole maps on this thread, yielding one task after every 64th row. */
export async function buildTerrainMapsYielding(yieldTask: () => Promise<void> = nextTask): Promise<TerrainMaps> {
  primeTexelCode(0, MAP_RES);
  const maps = newMaps(MAP_RES);
  for (let r = 0; r < MAP_RES; r++) {
    computeRow(maps, r, r);
    if ((r + 1) % 64 === 0) await yieldTask();
  }
  fillHalfRes(maps);
  return maps;
}

// ---------------------------------------------------------------------------------------------
// The terrain workers

/** What the client needs of a worker: the page's Worker, or a Node worker thread adapted to it. */
export type TerrainWorkerLike = WorkerLike<[number, number]>;
export type TerrainWorkerFactory = () => TerrainWorkerLike;

/** Number of workers for a count of logical processors (2 when unknown): one to four. */
export function terrainWorkerCount(processors: number | undefined): number {
  const p = processors !== undefined && Number.isFinite(processors) && processors > 0 ? Math.floor(processors) : 2;
  return Math.max(1, Math.min(4, p - 1));
}

/** The row bands for n workers; empty bands are left out. */
export function terrainBands(n: number): [number, number][] {
  const band = Math.ceil(MAP_RES / n);
  const out: [number, number][] = [];
  for (let i = 0; i < n; i++) {
    const a = i * band;
    const b = Math.min(MAP_RES, (i + 1) * band);
    if (b > a) out.push([a, b]);
  }
  return out;
}

/** A band reply with the right types and lengths, or null. */
export function readBandReply(data: unknown, rows: number): TerrainRowsReply | null {
  if (typeof data !== 'object' || data === null) return null;
  const rec = data as { data?: unknown; col?: unknown };
  const n = rows * MAP_RES * 4;
  if (!(rec.data instanceof Uint16Array) || rec.data.length !== n) return null;
  if (!(rec.col instanceof Uint8Array) || rec.col.length !== n) return null;
  return { data: rec.data, col: rec.col };
}

/** One job over the workers by bands: what a band asks, its reply if well-formed, where it goes. */
export interface BandJob<M, R> {
  bands: [number, number][];
  ask(band: [number, number]): M;
  read(data: unknown, band: [number, number]): R | null;
  put(reply: R, band: [number, number]): void;
}

/**
 * Runs each band on a worker of its own and ends each worker after its reply; rejects with
 * Error("terrain worker") when any worker cannot start, fails or replies malformed.
 */
export function runWorkerBands<M, R>(factory: () => WorkerLike<M>, job: BandJob<M, R>): Promise<void> {
  const live = new Set<WorkerLike<M>>();
  return new Promise<void>((resolve, reject) => {
    let left = job.bands.length;
    let failed = false;
    const fail = () => {
      if (failed) return;
      failed = true;
      for (const w of live) w.terminate();
      live.clear();
      reject(new Error('terrain worker'));
    };
    for (const band of job.bands) {
      if (failed) break;
      let w: WorkerLike<M>;
      try {
        w = factory();
      } catch {
        fail();
        break;
      }
      live.add(w);
      w.onmessage = (ev) => {
        if (!live.delete(w)) return;
        w.terminate();
        if (failed) return;
        const reply = job.read(ev.data, band);
        if (!reply) return fail();
        job.put(reply, band);
        if (--left === 0) resolve();
      };
      w.onerror = () => {
        if (!live.delete(w)) return;
        w.terminate();
        fail();
      };
      try {
        w.postMessage(job.ask(band));
      } catch {
        fail();
      }
    }
  });
}

/** Computes the maps with 1 to 4 workers by row bands; rejects when any worker fails. */
export async function runTerrainWorkers(factory: TerrainWorkerFactory, processors?: number): Promise<TerrainMaps> {
  const maps = newMaps(MAP_RES);
  await runWorkerBands(factory, {
    bands: terrainBands(terrainWorkerCount(processors)),
    ask: (band) => band,
    read: (data, [a, b]) => readBandReply(data, b - a),
    put: (band, [a]) => {
      maps.data.set(band.data, a * MAP_RES * 4);
      maps.col.set(band.col, a * MAP_RES * 4);
    },
  });
  return maps;
}

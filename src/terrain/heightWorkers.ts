// The play area's height block from the terrain workers: each worker computes a band of the
// block's lattice rows with the same terrain module as this thread, so the block holds the very
// numbers the tile cache would compute here. Also the worker's side of both requests.
import { MAP_RES, runWorkerBands, terrainRows, terrainWorkerCount, type TerrainRowsReply } from './bake';
import { HEIGHT_BLOCK, heightBlockRows } from './height';
import type { WorkerLike } from '../workers/like';

/** A request for block rows rowStart..rowEnd-1. */
export interface HeightRowsRequest {
  heights: [number, number];
}

export type HeightWorkerLike = WorkerLike<HeightRowsRequest>;
export type HeightWorkerFactory = () => HeightWorkerLike;

/** The block's row bands for n workers; empty bands are left out. */
export function heightBands(n: number): [number, number][] {
  const rows = HEIGHT_BLOCK.rows;
  const band = Math.ceil(rows / n);
  const out: [number, number][] = [];
  for (let i = 0; i < n; i++) {
    const a = i * band;
    const b = Math.min(rows, (i + 1) * band);
    if (b > a) out.push([a, b]);
  }
  return out;
}

/** A band reply of the right type and length, or null. */
export function readHeightReply(data: unknown, rows: number): Float32Array | null {
  return data instanceof Float32Array && data.length === rows * HEIGHT_BLOCK.cols ? data : null;
}

/** The whole block from 1 to 4 workers by row bands; rejects when any worker fails. */
export async function runHeightWorkers(factory: HeightWorkerFactory, processors?: number): Promise<Float32Array> {
  const block = new Float32Array(HEIGHT_BLOCK.cols * HEIGHT_BLOCK.rows);
  await runWorkerBands(factory, {
    bands: heightBands(terrainWorkerCount(processors)),
    ask: (band) => ({ heights: band }),
    read: (data, [a, b]) => readHeightReply(data, b - a),
    put: (rows, [a]) => block.set(rows, a * HEIGHT_BLOCK.cols),
  });
  return block;
}

function rowsIn(req: unknown, end: number): [number, number] | null {
  if (!Array.isArray(req) || req.length !== 2) return null;
  const [a, b] = req as unknown[];
  if (!Number.isInteger(a) || !Number.isInteger(b)) return null;
  const s = a as number;
  const e = b as number;
  return s >= 0 && e <= end && s < e ? [s, e] : null;
}

/**
 * The terrain worker's answer to one request: [rowStart, rowEnd] gives that band of the maps,
 * { heights: [rowStart, rowEnd] } those rows of the height block; `transfer` lists the buffers
 * to hand over. Throws on anything else.
 */
export function terrainWorkerReply(req: unknown): { message: TerrainRowsReply | Float32Array; transfer: ArrayBuffer[] } {
  if (typeof req === 'object' && req !== null && 'heights' in req) {
    const rows = rowsIn((req as HeightRowsRequest).heights, HEIGHT_BLOCK.rows);
    if (!rows) throw new Error('terrain worker: bad height rows');
    const out = heightBlockRows(rows[0], rows[1]);
    return { message: out, transfer: [out.buffer as ArrayBuffer] };
  }
  const rows = rowsIn(req, MAP_RES);
  if (!rows) throw new Error('terrain worker: bad rows');
  const maps = terrainRows(rows[0], rows[1]);
  return { message: maps, transfer: [maps.data.buffer as ArrayBuffer, maps.col.buffer as ArrayBuffer] };
}

// The terrain worker's protocol on a Node worker thread (for the benchmark): one request of
// [rowStart, rowEnd], one reply of that band's maps with both buffers transferred.
import { parentPort } from 'node:worker_threads';
import { terrainRows } from '../src/terrain/bake';

parentPort?.on('message', (req: unknown) => {
  if (!Array.isArray(req) || req.length !== 2 || !Number.isInteger(req[0]) || !Number.isInteger(req[1])) {
    throw new Error('terrain worker: bad request');
  }
  const maps = terrainRows(req[0] as number, req[1] as number);
  parentPort?.postMessage(maps, [maps.data.buffer as ArrayBuffer, maps.col.buffer as ArrayBuffer]);
});

// The terrain worker: one request [rowStart, rowEnd], one reply of that band's maps, both
// buffers transferred. It computes with the same terrain module as the main thread.
import { MAP_RES, terrainRows, type TerrainRowsReply } from '../terrain/bake';

interface WorkerScope {
  onmessage: ((ev: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

scope.onmessage = (ev: MessageEvent) => {
  const req: unknown = ev.data;
  if (!Array.isArray(req) || req.length !== 2) throw new Error('terrain worker: bad request');
  const [a, b] = req as unknown[];
  if (!Number.isInteger(a) || !Number.isInteger(b) || (a as number) < 0 || (b as number) > MAP_RES || (a as number) >= (b as number)) {
    throw new Error('terrain worker: bad rows');
  }
  const maps: TerrainRowsReply = terrainRows(a as number, b as number);
  scope.postMessage(maps, [maps.data.buffer, maps.col.buffer]);
};

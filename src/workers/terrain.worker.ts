// The terrain worker: one request, one reply with its buffers transferred. [rowStart, rowEnd]
// asks for that band of the maps, { heights: [rowStart, rowEnd] } for those rows of the play
// area's height block. It computes with the same terrain module as the main thread.
import { terrainWorkerReply } from '../terrain/heightWorkers';

interface WorkerScope {
  onmessage: ((ev: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

scope.onmessage = (ev: MessageEvent) => {
  const reply = terrainWorkerReply(ev.data);
  scope.postMessage(reply.message, reply.transfer);
};

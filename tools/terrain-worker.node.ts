// The terrain worker's protocol on a Node worker thread (for the benchmarks and the Node tests):
// the page worker's own answer to each request, with its buffers transferred.
import { parentPort } from 'node:worker_threads';
import { terrainWorkerReply } from '../src/terrain/heightWorkers';

parentPort?.on('message', (req: unknown) => {
  const reply = terrainWorkerReply(req);
  parentPort?.postMessage(reply.message, reply.transfer);
});

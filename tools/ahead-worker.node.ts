// The ahead worker's protocol on a Node worker thread (for the benchmark and the Node tests):
// one job, one reply with its buffers transferred.
import { parentPort } from 'node:worker_threads';
import { aheadTransfer, dispatchAheadJob } from '../src/terrain/ahead';

parentPort?.on('message', (req: unknown) => {
  const reply = dispatchAheadJob(req);
  parentPort?.postMessage(reply, aheadTransfer(reply));
});

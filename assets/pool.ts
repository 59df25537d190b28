// Makes asset files on worker threads. Each worker loads the families itself and takes one batch
// of paths at a time (a batch's files share work, so they stay on one thread); the bytes come back
// to the caller, which writes them.
import { Worker } from 'node:worker_threads';

export interface MadeBytes {
  path: string;
  bytes: Uint8Array;
}

interface Reply {
  path?: string;
  bytes?: Uint8Array;
  done?: boolean;
  error?: string;
  ready?: boolean;
}

const BOOT = new URL('./worker-boot.mjs', import.meta.url);
const ENTRY = new URL('./worker.ts', import.meta.url).href;

/** Makes every batch of paths on up to `workers` threads; `onFile` gets each file as it is made. */
export async function makeOnWorkers(batches: readonly string[][], workers: number, onFile: (f: MadeBytes) => void): Promise<void> {
  const queue = [...batches];
  const threads = Math.max(1, Math.min(workers, queue.length));
  const run = () =>
    new Promise<void>((done, fail) => {
      const w = new Worker(BOOT, { workerData: { entry: ENTRY }, resourceLimits: { maxOldGenerationSizeMb: 4096 } });
      let failed = false;
      const next = () => {
        const batch = queue.shift();
        if (!batch) {
          void w.terminate().then(() => done());
          return;
        }
        w.postMessage(batch);
      };
      w.on('message', (m: Reply) => {
        if (m.error) {
          failed = true;
          void w.terminate();
          fail(new Error(m.error));
        } else if (m.ready || m.done) next();
        else if (m.path && m.bytes) onFile({ path: m.path, bytes: m.bytes });
      });
      w.on('error', (e) => {
        failed = true;
        fail(e);
      });
      w.on('exit', (code) => {
        if (!failed && code !== 0 && queue.length) fail(new Error(`asset worker stopped with ${code}`));
      });
    });
  await Promise.all(Array.from({ length: threads }, run));
}

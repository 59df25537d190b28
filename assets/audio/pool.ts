// A pool of worker threads for the audio build: each file's synthesis and encoding runs on the
// first free worker. Workers hold the process open only while they have work, so a build that
// has asked for everything it needs exits on its own.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

interface Slot {
  worker: Worker;
  busy: boolean;
}

interface Job {
  id: number;
  path: string;
  weight: number;
  done(bytes: Uint8Array): void;
  fail(e: Error): void;
}

export interface AudioPool {
  make(path: string): Promise<Uint8Array>;
  close(): Promise<void>;
}

export function createAudioPool(weight: (path: string) => number, size = Math.max(1, availableParallelism() - 1)): AudioPool {
  const slots: Slot[] = [];
  const queue: Job[] = [];
  const pending = new Map<number, Job>();
  let next = 1;
  let sorting = false;

  function spawn(): Slot {
    const worker = new Worker(new URL('./worker.mjs', import.meta.url));
    const slot: Slot = { worker, busy: false };
    worker.on('message', (m: { id: number; bytes?: Uint8Array; error?: string }) => {
      const job = pending.get(m.id);
      pending.delete(m.id);
      slot.busy = false;
      if (job) {
        if (m.bytes) job.done(new Uint8Array(m.bytes));
        else job.fail(new Error(`audio file ${job.path} failed: ${m.error}`));
      }
      pump();
    });
    worker.on('error', (e) => {
      for (const job of pending.values()) job.fail(e);
      pending.clear();
    });
    worker.unref();
    slots.push(slot);
    return slot;
  }

  function pump(): void {
    while (queue.length) {
      let slot = slots.find((s) => !s.busy);
      if (!slot && slots.length < size) slot = spawn();
      if (!slot) break;
      const job = queue.shift()!;
      slot.busy = true;
      slot.worker.ref();
      pending.set(job.id, job);
      slot.worker.postMessage({ id: job.id, path: job.path });
    }
    for (const s of slots) if (!s.busy) s.worker.unref();
  }

  return {
    make(path) {
      return new Promise<Uint8Array>((done, fail) => {
        queue.push({ id: next++, path, weight: weight(path), done, fail });
        // files asked for in one go are queued together and started heaviest first
        if (sorting) return;
        sorting = true;
        setImmediate(() => {
          sorting = false;
          queue.sort((a, b) => b.weight - a.weight);
          pump();
        });
      });
    },
    async close() {
      await Promise.all(slots.splice(0).map((s) => s.worker.terminate()));
    },
  };
}

// The page's side of the ahead worker: one short-lived worker per job, made at once but held
// back from posting until the terrain data is ready (so it does not compete with the terrain
// workers), a 30 s time-out from posting, the checked decoding of the replies, and the
// main-thread fall-backs. Every job resolves exactly once and its worker is always ended.
import { scatterTrees, treeList, type TreeRecord } from '../terrain/scatter';
import { PACKED_TREE_STRIDE, type AheadJob } from '../terrain/ahead';
import { MEADOW_TEXELS, type MeadowGround } from '../terrain/meadowGround';
import { pageWorkerLike, type WorkerLike } from '../workers/like';

/** What a job needs of a worker: the page's Worker, or a Node worker thread adapted to it. */
export type AheadWorkerLike = WorkerLike<AheadJob>;
export type AheadWorkerFactory = () => AheadWorkerLike;

/** Milliseconds a posted job may take before its worker is ended and the job gives null. */
export const AHEAD_TIMEOUT_MS = 30000;

/**
 * The tree list of a trees reply. Throws on anything malformed (a count that is not a whole
 * number of trees, a type index out of range, a number that is not finite), so that the job
 * falls back to the main thread's placement instead of drawing a broken forest.
 */
export function decodeTreeList(packed: unknown): TreeRecord[] {
  const p = packed as { types?: unknown; f?: unknown } | null;
  if (typeof p !== 'object' || p === null) throw new Error('tree worker: no reply');
  const { types, f } = p;
  if (!Array.isArray(types) || !types.every((t) => typeof t === 'string')) throw new Error('tree worker: types');
  if (!(f instanceof Float64Array) || f.length % PACKED_TREE_STRIDE !== 0) throw new Error('tree worker: length');
  const out: TreeRecord[] = [];
  for (let i = 0; i < f.length; i += PACKED_TREE_STRIDE) {
    const k = f[i]!;
    if (!Number.isInteger(k) || k < 0 || k >= types.length) throw new Error('tree worker: type index');
    for (let j = 1; j < PACKED_TREE_STRIDE; j++) if (!Number.isFinite(f[i + j]!)) throw new Error('tree worker: value');
    out.push({ type: types[k] as string, x: f[i + 1]!, y: f[i + 2]!, z: f[i + 3]!, s: f[i + 4]!, rot: f[i + 5]!, tint: f[i + 6]! });
  }
  return out;
}

/** A meadow reply with the right arrays and lengths; otherwise Error("meadow worker"). */
export function checkMeadowGround(reply: unknown): MeadowGround {
  const r = reply as { data?: unknown; col?: unknown; room?: unknown } | null;
  if (
    typeof r !== 'object' || r === null ||
    !(r.data instanceof Uint16Array) || r.data.length !== 4 * MEADOW_TEXELS ||
    !(r.col instanceof Uint8Array) || r.col.length !== 4 * MEADOW_TEXELS ||
    !(r.room instanceof Uint8Array) || r.room.length !== MEADOW_TEXELS
  ) {
    throw new Error('meadow worker');
  }
  return { data: r.data, col: r.col, room: r.room };
}

export interface AheadJobsOptions {
  createWorker: AheadWorkerFactory;
  /** The main thread's tree placement, run when the trees job gives nothing. */
  scatter?: () => TreeRecord[];
  timeoutMs?: number;
}

export interface AheadJobs {
  /** One job on its own worker: decode(reply), or null on any failure. */
  runAheadJob<T>(message: AheadJob, decode: (data: unknown) => T): Promise<T | null>;
  /** Opens the queue: every held job posts now, in the order started. */
  releaseAheadJobs(): void;
  /** Starts the trees job at once; the getter yields its list, or the main thread's placement. */
  startTreeJob(): () => Promise<TreeRecord[]>;
  /** Starts the meadow job at once; the getter yields its maps, or null (the meadow then builds them). */
  startMeadowJob(step: number): () => Promise<MeadowGround | null>;
}

export function createAheadJobs(opts: AheadJobsOptions): AheadJobs {
  const timeoutMs = opts.timeoutMs ?? AHEAD_TIMEOUT_MS;
  const scatter = opts.scatter ?? scatterTrees;
  let released = false;
  const queue: (() => void)[] = [];

  function runAheadJob<T>(message: AheadJob, decode: (data: unknown) => T): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      let worker: AheadWorkerLike;
      try {
        worker = opts.createWorker();
      } catch {
        resolve(null);
        return;
      }
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (value: T | null) => {
        if (settled) return;
        settled = true;
        if (timer !== undefined) clearTimeout(timer);
        try {
          worker.terminate();
        } catch {}
        resolve(value);
      };
      worker.onmessage = (ev) => {
        if (settled) return;
        let value: T | null;
        try {
          value = decode(ev.data);
        } catch {
          value = null;
        }
        finish(value);
      };
      worker.onerror = () => finish(null);
      const send = () => {
        if (settled) return;
        timer = setTimeout(() => finish(null), timeoutMs);
        try {
          worker.postMessage(message);
        } catch {
          finish(null);
        }
      };
      if (released) send();
      else queue.push(send);
    });
  }

  function releaseAheadJobs(): void {
    released = true;
    for (const send of queue.splice(0)) send();
  }

  function startTreeJob(): () => Promise<TreeRecord[]> {
    const job = runAheadJob({ job: 'trees' }, decodeTreeList);
    let list: Promise<TreeRecord[]> | null = null;
    return () =>
      (list ??= job.then((trees) => {
        if (!trees) return scatter();
        treeList.list = trees;
        return trees;
      }));
  }

  function startMeadowJob(step: number): () => Promise<MeadowGround | null> {
    const job = runAheadJob({ job: 'meadow', step }, checkMeadowGround);
    return () => job;
  }

  return { runAheadJob, releaseAheadJobs, startTreeJob, startMeadowJob };
}

/** The page's ahead worker script, started as a module worker from the built scripts. */
export const pageAheadWorker: AheadWorkerFactory = () => {
  return pageWorkerLike(new Worker(new URL('../workers/ahead.worker.ts', import.meta.url), { type: 'module', name: 'ahead' }));
};

const pageJobs = createAheadJobs({ createWorker: pageAheadWorker });

export const runAheadJob: AheadJobs['runAheadJob'] = (message, decode) => pageJobs.runAheadJob(message, decode);
export const releaseAheadJobs: AheadJobs['releaseAheadJobs'] = () => pageJobs.releaseAheadJobs();
export const startTreeJob: AheadJobs['startTreeJob'] = () => pageJobs.startTreeJob();
export const startMeadowJob: AheadJobs['startMeadowJob'] = (step) => pageJobs.startMeadowJob(step);

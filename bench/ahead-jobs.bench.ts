// The ahead worker's two jobs, the tree list and the high meadow's ground maps: each on a cold
// main thread (a fresh process) and on a fresh worker thread posted as the page posts it (the
// thread's start-up counts, as it does on the page). Every worker result is checked against
// the main thread's. Each figure is the median of ROUNDS samples.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { dispatchAheadJob, packTrees, type AheadJob, type PackedTrees } from '../src/terrain/ahead';
import type { MeadowGround } from '../src/terrain/meadowGround';
import { checkMeadowGround, createAheadJobs, decodeTreeList, type AheadWorkerFactory } from '../src/scenery/aheadJobs';
import { bundleAheadWorker, nodeAheadWorker } from '../tools/node-ahead-worker';

const ROUNDS = 3;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** One cold main-thread run of the job in a fresh process, in ms. */
function coldMainInChild(job: AheadJob['job']): number {
  const script = fileURLToPath(new URL('./cold-ahead-job.ts', import.meta.url));
  const out = execFileSync(process.execPath, ['--import', 'tsx', script, job], { encoding: 'utf8' });
  const ms = Number(out.trim().split('\n').pop());
  if (!Number.isFinite(ms)) throw new Error(`ahead jobs: the main-thread sample printed ${out}`);
  return ms;
}

/** The reply's bytes, to compare a worker's result with this thread's. */
function bytes(reply: PackedTrees | MeadowGround): Buffer {
  if ('f' in reply) return Buffer.concat([Buffer.from(reply.types.join(',')), Buffer.from(reply.f.buffer)]);
  return Buffer.concat([Buffer.from(reply.data.buffer), Buffer.from(reply.col), Buffer.from(reply.room)]);
}

/** One job on a fresh worker thread, timed from posting to the decoded result. */
async function inWorker(factory: AheadWorkerFactory, message: AheadJob): Promise<[Buffer, number]> {
  const jobs = createAheadJobs({ createWorker: factory });
  const t = performance.now();
  jobs.releaseAheadJobs();
  const got =
    message.job === 'trees'
      ? await jobs.runAheadJob(message, (d) => packTrees(decodeTreeList(d)))
      : await jobs.runAheadJob(message, checkMeadowGround);
  const ms = performance.now() - t;
  if (!got) throw new Error(`ahead jobs: the ${message.job} worker gave nothing`);
  return [bytes(got), ms];
}

export async function run(): Promise<Record<string, { main: number; worker: number }>> {
  const factory = nodeAheadWorker(await bundleAheadWorker());
  const jobs: AheadJob[] = [{ job: 'trees' }, { job: 'meadow', step: 2 }];
  const out: Record<string, { main: number; worker: number }> = {};
  const rows: { job: string; 'main thread ms': number; 'worker ms': number; 'worker vs main': string }[] = [];
  for (const message of jobs) {
    const want = bytes(dispatchAheadJob(message));
    const main: number[] = [];
    const worker: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      main.push(coldMainInChild(message.job));
      const [got, ms] = await inWorker(factory, message);
      if (!got.equals(want)) throw new Error(`ahead jobs: the ${message.job} worker differs from the main thread`);
      worker.push(ms);
    }
    const m = median(main);
    const w = median(worker);
    out[message.job] = { main: m, worker: w };
    rows.push({ job: message.job, 'main thread ms': Math.round(m), 'worker ms': Math.round(w), 'worker vs main': `${(w / m).toFixed(2)}x` });
  }
  console.table(rows);
  console.log(`medians of ${ROUNDS} cold runs; the worker's time includes its thread's start`);
  return out;
}

/*
 * Drives the job queue with hand-operated fake workers and fake timers, so that each test decides
 * when a reply, an error or the time-out happens. `jobs()` builds a fresh queue whose factory adds
 * each new worker to `workers`, and each worker writes its posts into the shared `log`, which
 * shows the order across workers. The usual path is to start a job, release the queue, make a
 * worker reply, then await the result. Since `beforeEach` replaces `log`, `workers` and `scatter`,
 * `jobs()` has to be called inside a test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AHEAD_TIMEOUT_MS, checkMeadowGround, createAheadJobs, type AheadWorkerLike } from './aheadJobs';
import { treeList, type TreeRecord } from '../terrain/scatter';
import { packTrees, type AheadJob } from '../terrain/ahead';

/** A worker that records what it is sent and answers only when told to. */
class FakeWorker implements AheadWorkerLike {
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  posted: AheadJob[] = [];
  terminated = 0;
  constructor(private readonly log: string[], readonly name: string) {}
  postMessage(m: AheadJob): void {
    this.posted.push(m);
    this.log.push(`${this.name}:${m.job}`);
  }
  terminate(): void {
    this.terminated++;
  }
  reply(data: unknown): void {
    this.onmessage?.({ data });
  }
  fail(): void {
    this.onerror?.(new Error('boom'));
  }
}

/**
 * The lengths match what `checkMeadowGround` accepts: 65,536 room entries and four times as many,
 * 262,144, in each of the other two arrays. Only the room length can be varied, to get a reply
 * that is one entry short.
 */
const meadow = (room = 65536) => ({ data: new Uint16Array(262144), col: new Uint8Array(262144), room: new Uint8Array(room) });
const tree: TreeRecord = { type: 'spruce', x: 3, y: 4, z: 5, s: 1.2, rot: 0.5, tint: 0.25 };

let log: string[];
let workers: FakeWorker[];
let scatter: ReturnType<typeof vi.fn<() => TreeRecord[]>>;
const jobs = () => {
  const names = ['a', 'b', 'c', 'd'];
  return createAheadJobs({
    createWorker: () => {
      // Names go by order of creation, so `a:trees` in the log means the first worker made got the
      // trees job. The list allows four workers per test.
      const w = new FakeWorker(log, names[workers.length]!);
      workers.push(w);
      return w;
    },
    scatter,
  });
};

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  workers = [];
  scatter = vi.fn(() => [tree]);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the queue', () => {
  test('a job started before the release has its worker but posts nothing and has no time-out running', async () => {
    const j = jobs();
    const got = j.runAheadJob({ job: 'trees' }, (d) => d);
    expect(workers.length).toBe(1);
    // 150 s pass with the job still held. The timer is set in the same step that posts, so a clock
    // running from creation would have given null here instead of `done`.
    vi.advanceTimersByTime(5 * AHEAD_TIMEOUT_MS);
    expect(log).toEqual([]);
    j.releaseAheadJobs();
    expect(log).toEqual(['a:trees']);
    workers[0]!.reply('done');
    await expect(got).resolves.toBe('done');
  });

  test('the release posts the held jobs in the order they were started; later jobs post at once', () => {
    const j = jobs();
    void j.startTreeJob();
    void j.startMeadowJob(4);
    j.releaseAheadJobs();
    expect(log).toEqual(['a:trees', 'b:meadow']);
    expect(workers[1]!.posted).toEqual([{ job: 'meadow', step: 4 }]);
    void j.runAheadJob({ job: 'trees' }, (d) => d);
    expect(log).toEqual(['a:trees', 'b:meadow', 'c:trees']);
  });
});

describe('a job', () => {
  test.each([
    ['the worker reports an error', (w: FakeWorker) => w.fail()],
    ['no reply comes within 30 s of posting', () => vi.advanceTimersByTime(AHEAD_TIMEOUT_MS)],
    ['the decode throws', (w: FakeWorker) => w.reply({ bad: true })],
  ])('gives null and ends its worker when %s', async (_, happen) => {
    const j = jobs();
    j.releaseAheadJobs();
    const got = j.runAheadJob({ job: 'meadow', step: 2 }, checkMeadowGround);
    // The queue is already open, so the job has been posted and its timer is running before the
    // failure is played.
    happen(workers[0]!);
    await expect(got).resolves.toBeNull();
    expect(workers[0]!.terminated).toBeGreaterThan(0);
  });

  test('resolves once: a late reply after the time-out changes nothing', async () => {
    const j = jobs();
    j.releaseAheadJobs();
    const got = j.runAheadJob({ job: 'trees' }, (d) => d);
    // The first reply lands at 29,999 ms, 1 ms inside the limit, and clears the timer. The next 30
    // s and the second reply then find the job settled, hence a single `terminate`.
    vi.advanceTimersByTime(AHEAD_TIMEOUT_MS - 1);
    workers[0]!.reply('first');
    vi.advanceTimersByTime(AHEAD_TIMEOUT_MS);
    workers[0]!.reply('second');
    await expect(got).resolves.toBe('first');
    expect(workers[0]!.terminated).toBe(1);
  });

  test('gives null at once when the worker cannot be made', async () => {
    const j = createAheadJobs({
      createWorker: () => {
        throw new Error('no workers');
      },
    });
    // No release is needed: the job resolves before it would reach the queue.
    await expect(j.runAheadJob({ job: 'trees' }, (d) => d)).resolves.toBeNull();
  });
});

describe('the tree getter', () => {
  test('yields the decoded list and keeps it as the tree list', async () => {
    const j = jobs();
    const get = j.startTreeJob();
    j.releaseAheadJobs();
    workers[0]!.reply(packTrees([tree]));
    const list = await get();
    expect(list).toEqual([tree]);
    expect(treeList.list).toBe(list);
    expect(scatter).not.toHaveBeenCalled();
  });

  // An empty array is truthy, so the getter's `!trees` test takes only null as failure and a
  // forest of no trees does not start the placement again.
  test('an empty reply is kept as the tree list', async () => {
    const j = jobs();
    const get = j.startTreeJob();
    j.releaseAheadJobs();
    workers[0]!.reply(packTrees([]));
    expect(await get()).toEqual([]);
    expect(scatter).not.toHaveBeenCalled();
  });

  test('a malformed reply falls back to the main-thread placement', async () => {
    const j = jobs();
    const get = j.startTreeJob();
    j.releaseAheadJobs();
    // The decoder reads seven numbers per tree, the type index and six values, so eight numbers
    // are not a whole number of trees and it throws.
    workers[0]!.reply({ types: ['oakA'], f: new Float64Array(8) });
    expect(await get()).toEqual([tree]);
    expect(scatter).toHaveBeenCalledTimes(1);
  });
});

describe('the meadow getter', () => {
  test.each([
    ['the stated lengths', meadow(), true],
    ['a room of 65,535 entries', meadow(65535), false],
    ['a data array of bytes', { ...meadow(), data: new Uint8Array(262144) }, false],
  ])('a reply with %s', async (_, reply, kept) => {
    const j = jobs();
    const get = j.startMeadowJob(2);
    j.releaseAheadJobs();
    workers[0]!.reply(reply);
    const got = await get();
    // The check returns a new object round the same arrays, so identity is compared array by array
    // and not on the reply itself.
    if (!kept) expect(got).toBeNull();
    else for (const k of ['data', 'col', 'room'] as const) expect(got?.[k]).toBe(reply[k]);
  });

  test('the check throws Error("meadow worker")', () => {
    expect(() => checkMeadowGround(meadow(65535))).toThrow(new Error('meadow worker'));
  });
});

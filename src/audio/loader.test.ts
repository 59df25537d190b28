/*
 * Runs the sound loader against requests that stay open until a test answers, fails or aborts
 * them, so the order of events is under the test's control. The harness supplies the loader's
 * dependencies and records open requests, bodies read, warnings and time-out controllers. A test
 * starts a load, flushes so that the loader can reach its next wait, settles a request and flushes
 * again before it looks at the results. A separate group pins the sizes of the sound lists and
 * that the essential names belong to the start list.
 */
import { describe, expect, test } from 'vitest';
import { createSoundLoader, type SoundResponse } from './loader';
import { ESSENTIAL_SOUNDS, PLAIN_SOUNDS, SOUND_LIST } from './sounds';

/**
 * A request the loader has made and the test has yet to settle. The entries are in the order the
 * requests went out, so an index tells which name got a slot when.
 */
interface Pending {
  url: string;
  signal: AbortSignal | undefined;
  answer(ok: boolean, body?: string): void;
  fail(error: Error): void;
}

function harness() {
  const pending: Pending[] = [];
  const bodiesRead: string[] = [];
  const warnings: string[] = [];
  const timeouts: AbortController[] = [];
  const loader = createSoundLoader<string>({
    url: (name) => `/audio/${name}.mp3?v=1`,
    request: (url, signal) =>
      new Promise<SoundResponse>((ok, fail) => {
        // Rejects with the signal's own reason, as fetch does, so the loader sees the error given
        // to abort.
        signal?.addEventListener('abort', () => fail(signal.reason as Error));
        pending.push({
          url,
          signal,
          // The body defaults to the address, so the stored buffer shows which request it came
          // from; a test passes its own body to tell a retry from the first try.
          answer: (good, body = url) =>
            ok({
              ok: good,
              status: good ? 200 : 404,
              arrayBuffer: async () => {
                bodiesRead.push(url);
                return new TextEncoder().encode(body).buffer as ArrayBuffer;
              },
            }),
          fail,
        });
      }),
    decode: async (bytes) => new TextDecoder().decode(bytes),
    prepare: (name, buf) => `${name}:${buf}`,
    // Ignores the delay and hands the controller to the test, which fires the time-out itself
    // instead of waiting 45 seconds.
    timeout: () => {
      const c = new AbortController();
      timeouts.push(c);
      return c.signal;
    },
    warn: (message, name) => warnings.push(`${message} ${name}`),
  });
  return { loader, pending, bodiesRead, warnings, timeouts };
}

/**
 * A zero timer runs after the promise callbacks already queued and those they queue in turn, so
 * chains of awaits have gone as far as they can.
 */
const flush = () => new Promise((ok) => setTimeout(ok, 0));
const timeoutError = () => Object.assign(new Error('timed out'), { name: 'TimeoutError' });

describe('sound list', () => {
  test('177 plain sounds, the start list without the built-in music, 23 essential names', () => {
    // Comparing the list's length with that of its set proves that no name is listed twice.
    expect(PLAIN_SOUNDS).toHaveLength(177);
    expect(new Set(PLAIN_SOUNDS).size).toBe(177);
    expect(SOUND_LIST.slice(0, 8)).toEqual(['amb_day', 'amb_night', 'turbine', 'blimp', 'water', 'chimes', 'robot1', 'robot2']);
    expect(SOUND_LIST).toHaveLength(174);
    expect(ESSENTIAL_SOUNDS.size).toBe(23);
    for (const n of ESSENTIAL_SOUNDS) expect(SOUND_LIST).toContain(n);
  });
});

describe('loader', () => {
  // Twelve names compete for eight slots. All are essential, so the gate plays no part. Answering
  // s0 gives its slot to the longest waiter, s8.
  test('at most eight requests in flight; a slot frees when the response arrives, before the body is read', async () => {
    const { loader, pending, bodiesRead } = harness();
    const names = Array.from({ length: 12 }, (_, i) => `s${i}`);
    const ess = new Set(names);
    void loader.load(names, ess, undefined, Promise.resolve());
    await flush();
    expect(pending).toHaveLength(8);
    pending[0]!.answer(true);
    // The next request goes out in the same turn in which the first response arrived.
    await flush();
    expect(pending).toHaveLength(9);
    expect(pending[8]!.url).toBe('/audio/s8.mp3?v=1');
    expect(bodiesRead).toEqual(['/audio/s0.mp3?v=1']);
    expect(loader.buffers.get('s0')).toBe('s0:/audio/s0.mp3?v=1');
  });

  // The repeated name is folded into one load. Only b is essential, so the progress total is 1,
  // and b's failure still counts as settled. The loaded map is read before any await, which proves
  // that load fills it synchronously.
  test('every name has its promise before any settles; names outside the essential set wait for the gate', async () => {
    const { loader, pending } = harness();
    let open!: () => void;
    const gate = new Promise<void>((ok) => (open = ok));
    const progress: [number, number][] = [];
    const all = loader.load(['a', 'b', 'c', 'a'], new Set(['b']), (d, t) => progress.push([d, t]), gate);
    expect([...loader.loaded.keys()]).toEqual(['a', 'b', 'c']);
    await flush();
    expect(pending.map((p) => p.url)).toEqual(['/audio/b.mp3?v=1']);
    pending[0]!.answer(false);
    await flush();
    expect(progress).toEqual([[1, 1]]);
    open();
    await flush();
    expect(pending.map((p) => p.url).slice(1)).toEqual(['/audio/a.mp3?v=1', '/audio/c.mp3?v=1']);
    pending[1]!.answer(true);
    pending[2]!.fail(new Error('offline'));
    await all;
    expect([...loader.buffers.keys()]).toEqual(['a']);
  });

  test('a failed gate counts as passed', async () => {
    const { loader, pending } = harness();
    void loader.load(['x'], new Set(), undefined, Promise.reject(new Error('no world')));
    await flush();
    expect(pending).toHaveLength(1);
  });

  // A 404 is neither an abort nor a time-out error, so there is a warning but no second try.
  test('a failure warns and leaves the name without a buffer', async () => {
    const { loader, pending, warnings } = harness();
    const all = loader.load(['gone'], new Set(['gone']), undefined, Promise.resolve());
    await flush();
    pending[0]!.answer(false);
    await all;
    expect(warnings).toEqual(['audio load failed gone']);
    expect(loader.buffers.has('gone')).toBe(false);
  });

  // The load settles on the first failure, and the retry runs in the background. It may still fill
  // the buffer later, but progress must not count the name twice.
  test('an essential request that times out settles and counts, then is tried once more without a time-out', async () => {
    const { loader, pending, timeouts, warnings } = harness();
    const progress: number[] = [];
    const one = loader.load(['amb_day'], new Set(['amb_day']), (d) => progress.push(d), Promise.resolve());
    await flush();
    expect(pending[0]!.signal).toBeDefined();
    timeouts[0]!.abort(timeoutError());
    await one;
    expect(progress).toEqual([1]);
    expect(warnings).toHaveLength(1);
    await flush();
    expect(pending).toHaveLength(2);
    expect(pending[1]!.signal).toBeUndefined();
    pending[1]!.answer(true, 'late');
    await flush();
    await flush();
    expect(loader.buffers.get('amb_day')).toBe('amb_day:late');
    expect(progress).toEqual([1]);
  });

  // The retry is not awaited by anyone, so its rejection has to be swallowed inside the loader;
  // the single warning comes from the first try.
  test('a retry that fails too is silent', async () => {
    const { loader, pending, timeouts, warnings } = harness();
    void loader.load(['grass1'], new Set(['grass1']), undefined, Promise.resolve());
    await flush();
    timeouts[0]!.abort(timeoutError());
    await flush();
    await flush();
    pending[1]!.fail(new Error('offline'));
    await flush();
    expect(warnings).toHaveLength(1);
    expect(loader.buffers.has('grass1')).toBe(false);
  });

  // An error escaping the callback would reject that name's promise and with it the whole load, so
  // the loader catches it and carries on.
  test('a progress callback that throws does not stop the load', async () => {
    const { loader, pending } = harness();
    const all = loader.load(['a', 'b'], new Set(['a', 'b']), () => {
      throw new Error('plate gone');
    }, Promise.resolve());
    await flush();
    pending.forEach((p) => p.answer(true));
    await expect(all).resolves.toBeUndefined();
  });
});

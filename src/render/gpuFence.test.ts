import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebGLRenderer } from 'three';
import { createGpuTrail, gpuCaughtUp, pollGap } from './gpuFence';

const SIGNALED = 0x9119;
const UNSIGNALED = 0x9118;

/** A context whose fence passes after `polls` status reads (never when Infinity). */
function fencedContext(polls: number) {
  const log = { reads: 0, deleted: 0, flushed: 0 };
  const gl = {
    SYNC_GPU_COMMANDS_COMPLETE: 0x9117,
    SYNC_STATUS: 0x9114,
    SIGNALED,
    fenceSync: () => ({}),
    flush: () => void log.flushed++,
    isContextLost: () => false,
    getSyncParameter: () => (++log.reads > polls ? SIGNALED : UNSIGNALED),
    deleteSync: () => void log.deleted++,
  };
  return { renderer: { getContext: () => gl } as unknown as WebGLRenderer, log };
}

describe('gpuCaughtUp', () => {
  it.each([0, 3])('resolves only once the fence has passed (%i reads before it does)', async (polls) => {
    const { renderer, log } = fencedContext(polls);
    await gpuCaughtUp(renderer);
    expect(log.reads).toBe(polls + 1);
    expect([log.flushed, log.deleted]).toEqual([1, 1]);
  });

  it('gives up after the longest wait and frees the fence', async () => {
    const { renderer, log } = fencedContext(Infinity);
    await gpuCaughtUp(renderer, 20);
    expect(log.reads).toBeGreaterThan(1);
    expect(log.deleted).toBe(1);
  });

  it.each([
    ['no context', {} as WebGLRenderer],
    ['no fences', { getContext: () => ({}) } as unknown as WebGLRenderer],
  ])('with %s still resolves in a later task', async (_, renderer) => {
    let later = false;
    setTimeout(() => (later = true), 0);
    await gpuCaughtUp(renderer);
    expect(later).toBe(true);
  });
});

/** A context whose every fence passes after its own `polls` status reads. */
function trailContext(polls: number) {
  const log = { made: 0, deleted: 0 };
  const gl = {
    SYNC_GPU_COMMANDS_COMPLETE: 0x9117,
    SYNC_STATUS: 0x9114,
    SIGNALED,
    fenceSync: () => (log.made++, { reads: 0 }),
    flush: () => {},
    isContextLost: () => false,
    getSyncParameter: (s: { reads: number }) => (++s.reads > polls ? SIGNALED : UNSIGNALED),
    deleteSync: () => void log.deleted++,
  };
  return { renderer: { getContext: () => gl } as unknown as WebGLRenderer, log };
}

describe('createGpuTrail', () => {
  it('lets one fence stand behind a step and waits for the older ones to pass', async () => {
    const { renderer, log } = trailContext(2);
    const trail = createGpuTrail({ renderer, behind: 1 });
    await trail.step();
    // the first fence may stand: nothing was read or freed
    expect([log.made, log.deleted]).toEqual([1, 0]);
    await trail.step();
    // the second step waited for the first fence and left its own standing
    expect([log.made, log.deleted]).toEqual([2, 1]);
    trail.end();
    expect(log.deleted).toBe(2);
  });

  it('gives up on a fence that never passes after the longest wait', async () => {
    const { renderer, log } = trailContext(Infinity);
    const trail = createGpuTrail({ renderer, behind: 0, longestMs: 20 });
    await trail.step();
    expect(log.deleted).toBe(1);
  });
});

describe('pollGap', () => {
  it.each([
    [0, 4],
    [64, 4],
    [320, 20],
    [800, 50],
    [3200, 200],
    [9000, 250],
  ])('after %i ms of waiting polls again in %i ms', (waited, gap) => {
    expect(pollGap(waited)).toBe(gap);
  });
});

describe('a long wait', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A context whose fence passes at `passAt` ms of the fake clock; counts the status reads. */
  function timedContext(passAt: number) {
    const log = { reads: 0 };
    const gl = {
      SYNC_GPU_COMMANDS_COMPLETE: 0x9117,
      SYNC_STATUS: 0x9114,
      SIGNALED,
      fenceSync: () => ({}),
      flush: () => {},
      isContextLost: () => false,
      getSyncParameter: () => (log.reads++, performance.now() >= passAt ? SIGNALED : UNSIGNALED),
      deleteSync: () => {},
    };
    return { renderer: { getContext: () => gl } as unknown as WebGLRenderer, log };
  }

  it.each([
    // a fence that passes at once or soon is seen within the first gap
    [8, 5, 4],
    // a frame of seconds on the software renderer: a few hundred reads, not thousands
    [10000, 300, 250],
  ])('of %i ms reads the fence at most %i times and ends at most %i ms late', async (passAt, most, late) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
    const { renderer, log } = timedContext(passAt);
    let doneAt = -1;
    void gpuCaughtUp(renderer).then(() => (doneAt = performance.now()));
    await vi.advanceTimersByTimeAsync(passAt + 300);
    expect(doneAt).toBeGreaterThanOrEqual(passAt);
    expect(doneAt - passAt).toBeLessThanOrEqual(late);
    expect(log.reads).toBeLessThanOrEqual(most);
  });

  it('holds for a trail step as well', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
    const { renderer, log } = timedContext(10000);
    const trail = createGpuTrail({ renderer, behind: 0 });
    let done = false;
    void trail.step().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(10300);
    expect(done).toBe(true);
    expect(log.reads).toBeLessThanOrEqual(300);
    trail.end();
  });
});

describe('waits standing at once', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /**
   * A context whose fences pass in the order they went in, each `drawMs` after it went in and not
   * before the one ahead of it; a lost context answers null. Logs the status reads of each fence,
   * and counts those made while the fence ahead still stood.
   */
  function orderedContext(drawMs: number) {
    let lastPass = 0;
    const fences: { passAt: number; reads: number }[] = [];
    const state = { lost: false, deleted: 0, early: 0 };
    const gl = {
      SYNC_GPU_COMMANDS_COMPLETE: 0x9117,
      SYNC_STATUS: 0x9114,
      SIGNALED,
      fenceSync: () => {
        const f = { passAt: (lastPass = Math.max(lastPass, performance.now() + drawMs)), reads: 0 };
        fences.push(f);
        return f;
      },
      flush: () => {},
      isContextLost: () => state.lost,
      getSyncParameter: (f: { passAt: number; reads: number }) => {
        f.reads++;
        const ahead = fences[fences.indexOf(f) - 1];
        if (ahead && performance.now() < ahead.passAt) state.early++;
        if (state.lost) return null;
        return performance.now() >= f.passAt ? SIGNALED : UNSIGNALED;
      },
      deleteSync: () => void state.deleted++,
    };
    return { renderer: { getContext: () => gl } as unknown as WebGLRenderer, fences, state };
  }

  it('reads only the oldest fence standing, and each wait ends once its own fence has passed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
    const { renderer, fences, state } = orderedContext(10000);
    const doneAt: number[] = [];
    // a wait a second for five seconds, each behind ten seconds of drawing
    for (let i = 0; i < 5; i++) {
      void gpuCaughtUp(renderer).then(() => (doneAt[i] = performance.now()));
      await vi.advanceTimersByTimeAsync(1000);
    }
    await vi.advanceTimersByTimeAsync(20000);
    for (let i = 0; i < 5; i++) {
      expect(doneAt[i]).toBeGreaterThanOrEqual(fences[i]!.passAt);
      expect(doneAt[i]! - fences[i]!.passAt).toBeLessThanOrEqual(250);
    }
    // a younger fence is read only once the one ahead has passed, then in the longest gaps
    expect(state.early).toBe(0);
    for (const f of fences.slice(1)) expect(f.reads).toBeLessThanOrEqual(1000 / 250 + 1);
    expect(state.deleted).toBe(5);
  });

  it('lets a trail step behind another wait end once the trail fence it waits for has passed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
    const { renderer, fences } = orderedContext(2000);
    let caughtUp = -1;
    void gpuCaughtUp(renderer).then(() => (caughtUp = performance.now()));
    const trail = createGpuTrail({ renderer, behind: 1 });
    // the first step may leave its fence standing: it ends in the next task
    let first = -1;
    void trail.step().then(() => (first = performance.now()));
    await vi.advanceTimersByTimeAsync(1);
    expect(first).toBeGreaterThanOrEqual(0);
    expect(first).toBeLessThan(fences[1]!.passAt);
    await vi.advanceTimersByTimeAsync(1000);
    let second = -1;
    void trail.step().then(() => (second = performance.now()));
    await vi.advanceTimersByTimeAsync(5000);
    expect(caughtUp).toBeGreaterThanOrEqual(fences[0]!.passAt);
    expect(second).toBeGreaterThanOrEqual(fences[1]!.passAt);
    expect(second).toBeLessThan(fences[2]!.passAt);
    trail.end();
  });

  it('gives up on a young wait past its own longest wait though an older fence still stands', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
    const { renderer } = orderedContext(60000);
    let old = false;
    let young = false;
    void gpuCaughtUp(renderer).then(() => (old = true));
    void gpuCaughtUp(renderer, 500).then(() => (young = true));
    await vi.advanceTimersByTimeAsync(1000);
    expect([old, young]).toEqual([false, true]);
  });

  it('ends every wait once the context is lost', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
    const { renderer, state } = orderedContext(60000);
    let ended = 0;
    for (let i = 0; i < 3; i++) void gpuCaughtUp(renderer).then(() => ended++);
    await vi.advanceTimersByTimeAsync(100);
    expect(ended).toBe(0);
    state.lost = true;
    await vi.advanceTimersByTimeAsync(300);
    expect([ended, state.deleted]).toEqual([3, 3]);
  });

  it('goes on with waits whose fences pass in one poll each in a task of its own', async () => {
    // both fences pass before the first poll: one poll ends both waits
    const { renderer } = fencedContext(0);
    const ran: string[] = [];
    const upload = gpuCaughtUp(renderer).then(() => {
      ran.push('upload');
      // the next upload's work, queued as this wait goes on
      queueMicrotask(() => ran.push('upload, more'));
    });
    const compile = gpuCaughtUp(renderer).then(() => ran.push('first use'));
    await Promise.all([upload, compile]);
    // the first use never runs in the task that queued the upload's next work
    const u = ran.indexOf('upload, more');
    const f = ran.indexOf('first use');
    expect(u).toBeGreaterThanOrEqual(0);
    expect(f).toBeGreaterThan(u);
  });
});

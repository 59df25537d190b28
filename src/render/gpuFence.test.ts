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
    [9000, 50],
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
    [10000, 300, 10000 / 16],
  ])('of %i ms reads the fence at most %i times and ends at most %f ms late', async (passAt, most, late) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
    const { renderer, log } = timedContext(passAt);
    let doneAt = -1;
    void gpuCaughtUp(renderer).then(() => (doneAt = performance.now()));
    await vi.advanceTimersByTimeAsync(passAt + 100);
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
    await vi.advanceTimersByTimeAsync(10100);
    expect(done).toBe(true);
    expect(log.reads).toBeLessThanOrEqual(300);
    trail.end();
  });
});

import { describe, expect, it } from 'vitest';
import type { WebGLRenderer } from 'three';
import { gpuCaughtUp } from './gpuFence';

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

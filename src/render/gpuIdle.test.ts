import { expect, test } from 'vitest';
import { createGpuIdle } from './gpuIdle';

/** A context whose fences pass when told; `made` and `deleted` count them. */
function fakeGl() {
  const rec = { made: 0, deleted: 0, signalled: false, lost: false };
  const gl = {
    SYNC_GPU_COMMANDS_COMPLETE: 1,
    SYNC_STATUS: 2,
    SIGNALED: 3,
    UNSIGNALED: 4,
    fenceSync: () => (rec.made++, {}),
    deleteSync: () => void rec.deleted++,
    flush: () => {},
    isContextLost: () => rec.lost,
    getSyncParameter: () => (rec.signalled ? 3 : 4),
  };
  return { rec, gl: gl as unknown as WebGL2RenderingContext };
}

test('a frame starts quiet only once the last frame\'s fence has passed, or after `patience` busy starts in a row', () => {
  const { rec, gl } = fakeGl();
  const idle = createGpuIdle({ gl: () => gl, patience: 2 });
  // the first frame has nothing before it
  expect(idle.frameStart()).toBe(true);
  idle.frameEnd();
  const starts: boolean[] = [];
  for (let f = 0; f < 4; f++) {
    starts.push(idle.frameStart());
    idle.frameEnd();
  }
  // busy, busy, then the third busy start goes all the same, and the count starts again
  expect(starts).toEqual([false, false, true, false]);
  rec.signalled = true;
  expect(idle.frameStart()).toBe(true);
  expect(idle.idle).toBe(true);
  idle.frameEnd();
  expect([idle.frames, idle.idleFrames]).toEqual([6, 3]);
  // one fence standing at a time
  expect(rec.made - rec.deleted).toBe(1);
});

test('without a context, without fences or with the context lost every frame starts quiet', () => {
  const none = createGpuIdle({ gl: () => null, patience: 5 });
  none.frameEnd();
  expect(none.frameStart()).toBe(true);
  const { rec, gl } = fakeGl();
  const lost = createGpuIdle({ gl: () => gl, patience: 5 });
  lost.frameEnd();
  rec.lost = true;
  expect(lost.frameStart()).toBe(true);
  const noFences = createGpuIdle({ gl: () => ({ isContextLost: () => false }) as unknown as WebGL2RenderingContext, patience: 5 });
  noFences.frameEnd();
  expect(noFences.frameStart()).toBe(true);
});

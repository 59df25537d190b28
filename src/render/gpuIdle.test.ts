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

test('a frame starts quiet once the last drawn frame\'s fence has passed; waiting work skips busy frames for at most the patience', () => {
  const { rec, gl } = fakeGl();
  let t = 0;
  const idle = createGpuIdle({ gl: () => gl, patienceMs: 100, now: () => t });
  // the first frame has nothing before it
  expect(idle.frameStart(false)).toBe('quiet');
  idle.frameEnd();
  // busy and nothing waits: the frame draws on
  expect(idle.frameStart(false)).toBe('busy');
  idle.frameEnd();
  // a job waits: busy frames are skipped (no fence goes in) until the fence passes, and the job runs then, once
  const ran: number[] = [];
  idle.whenQuiet(() => ran.push(t));
  const starts = [];
  for (t = 10; t <= 30; t += 10) starts.push(idle.frameStart(false));
  rec.signalled = true;
  starts.push(idle.frameStart(false));
  expect(starts).toEqual(['skip', 'skip', 'skip', 'quiet']);
  expect(ran).toEqual([40]);
  idle.frameEnd();
  rec.signalled = false;
  // waiting work that the process never lets through goes ahead once the patience has run out
  const late: string[] = [];
  for (t = 100; t <= 220; t += 40) late.push(idle.frameStart(true));
  expect(late).toEqual(['skip', 'skip', 'skip', 'quiet']);
  expect(idle.idle).toBe(true);
  idle.frameEnd();
  expect([idle.frames, idle.idleFrames, idle.skipped]).toEqual([10, 3, 6]);
  // one fence standing at a time
  expect(rec.made - rec.deleted).toBe(1);
});

test('without a context, without fences or with the context lost every frame starts quiet', () => {
  const none = createGpuIdle({ gl: () => null, patienceMs: 5 });
  none.frameEnd();
  expect(none.frameStart(true)).toBe('quiet');
  const { rec, gl } = fakeGl();
  const lost = createGpuIdle({ gl: () => gl, patienceMs: 5 });
  lost.frameEnd();
  rec.lost = true;
  expect(lost.frameStart(true)).toBe('quiet');
  const noFences = createGpuIdle({ gl: () => ({ isContextLost: () => false }) as unknown as WebGL2RenderingContext, patienceMs: 5 });
  noFences.frameEnd();
  expect(noFences.frameStart(true)).toBe('quiet');
});

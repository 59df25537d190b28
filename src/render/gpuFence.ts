// Waiting for the graphics process without blocking: a fence goes in after the work queued so
// far and is polled once a task until it is passed. The driver's answers that wait for queued
// work (a program's first use, a read-back) then find it done, so no task sits in such a wait
// while the page could paint.
import type { WebGLRenderer } from 'three';

/** Polling gap, ms. */
const POLL_MS = 4;
/** Past this the wait gives up (a lost context, a driver that never signals), ms. */
const LONGEST_MS = 30000;

const nextTask = (): Promise<void> => new Promise<void>((ok) => setTimeout(ok, 0));

/**
 * Resolves in a later task once the work queued so far is done; where fences are not offered,
 * in the next task.
 */
export function gpuCaughtUp(renderer: Pick<WebGLRenderer, 'getContext'>, longestMs = LONGEST_MS): Promise<void> {
  const gl = (typeof renderer.getContext === 'function' ? renderer.getContext() : null) as WebGL2RenderingContext | null;
  if (!gl || typeof gl.fenceSync !== 'function') return nextTask();
  const sync = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
  if (!sync) return nextTask();
  gl.flush();
  const t0 = performance.now();
  return new Promise<void>((ok) => {
    const poll = (): void => {
      const done = gl.isContextLost() || gl.getSyncParameter(sync, gl.SYNC_STATUS) === gl.SIGNALED;
      if (done || performance.now() - t0 > longestMs) {
        gl.deleteSync(sync);
        ok();
      } else setTimeout(poll, POLL_MS);
    };
    setTimeout(poll, 0);
  });
}

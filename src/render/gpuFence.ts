// Waiting for the graphics process without blocking: a fence goes in after the work queued so
// far and is polled in later tasks until it is passed, the more rarely the longer it stands. The driver's answers that wait for queued
// work (a program's first use, a read-back) then find it done, so no task sits in such a wait
// while the page could paint.
import type { WebGLRenderer } from 'three';

/** The first polling gap, ms. */
const POLL_MS = 4;
/** The longest polling gap, ms. */
const MOST_POLL_MS = 50;
/** Share of the time waited so far that the next gap may take. */
const POLL_SHARE = 1 / 16;
/** Past this the wait gives up (a lost context, a driver that never signals), ms. */
const LONGEST_MS = 30000;

const nextTask = (): Promise<void> => new Promise<void>((ok) => setTimeout(ok, 0));

/**
 * The gap before the next poll of a fence standing for `waitedMs`: short waits (a boot step's
 * uploads) are polled every few ms, a wait of seconds (a frame of the software renderer's
 * drawing) a few times a frame, so a long wait costs the page a handful of tasks instead of
 * hundreds, and ends at most a sixteenth later than it could.
 */
export function pollGap(waitedMs: number): number {
  return Math.min(MOST_POLL_MS, Math.max(POLL_MS, waitedMs * POLL_SHARE));
}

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
      const waited = performance.now() - t0;
      if (done || waited > longestMs) {
        gl.deleteSync(sync);
        ok();
      } else setTimeout(poll, pollGap(waited));
    };
    setTimeout(poll, 0);
  });
}

/** A run of uploads that keeps the graphics process fed without letting it fall far behind. */
export interface GpuTrail {
  /**
   * Puts a fence after the work queued so far; resolves in a later task once no more than
   * `behind` of the trail's fences are still to pass, so the next step's uploads find room.
   */
  step(): Promise<void>;
  /** Frees the fences still standing. */
  end(): void;
}

/** A trail of fences over the renderer's context; without fences each step is the next task. */
export function createGpuTrail(r: { renderer: Pick<WebGLRenderer, 'getContext'>; behind: number; longestMs?: number }): GpuTrail {
  const gl = (typeof r.renderer.getContext === 'function' ? r.renderer.getContext() : null) as WebGL2RenderingContext | null;
  const fenced = !!gl && typeof gl.fenceSync === 'function';
  const longest = r.longestMs ?? LONGEST_MS;
  const standing: WebGLSync[] = [];
  const passed = (s: WebGLSync): boolean => gl!.isContextLost() || gl!.getSyncParameter(s, gl!.SYNC_STATUS) === gl!.SIGNALED;
  return {
    step() {
      const sync = fenced ? gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0) : null;
      if (!sync) return nextTask();
      standing.push(sync);
      gl!.flush();
      const t0 = performance.now();
      return new Promise<void>((ok) => {
        const poll = (): void => {
          while (standing.length > r.behind && (passed(standing[0]!) || performance.now() - t0 > longest)) gl!.deleteSync(standing.shift()!);
          if (standing.length <= r.behind) ok();
          else setTimeout(poll, pollGap(performance.now() - t0));
        };
        setTimeout(poll, 0);
      });
    },
    end() {
      for (const s of standing) gl?.deleteSync(s);
      standing.length = 0;
    },
  };
}

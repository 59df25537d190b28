// The frame's quiet moment: a fence goes in at the end of every drawn frame, and at the start of
// a later one, when it has passed, the graphics process has nothing of the page's left to do. A
// driver call that waits for everything queued before it (a program's first use, a resize of the
// drawing buffer, a read of pixels) answers at once there; made anywhere else in play it sits out
// whole frames of the software renderer's drawing inside one task. The browser asks for the next
// frame before the graphics process has done the last, so while such work waits, a frame that
// finds it busy is skipped: it queues nothing, and a later frame starts quiet.

/** How a frame starts. */
export type FrameStart = 'quiet' | 'busy' | 'skip';

/** What the frame loop tells the quiet moment, and what it answers. */
export interface GpuIdle {
  /** Work for the next quiet frame start, run there once, before the frame queues anything. */
  whenQuiet(job: () => void): void;
  /**
   * At the start of a frame, before it queues anything: "quiet" when the graphics process has
   * done the last drawn frame's work (always where fences are not offered), and then the
   * waiting jobs run; "skip" when work waits for the quiet moment (`waiting`, or a job) and the
   * process is still busy, for at most `patienceMs` in a row, after which the frame goes ahead
   * as quiet all the same; else "busy".
   */
  frameStart(waiting: boolean): FrameStart;
  /** At the end of a drawn frame: a fence after its work. */
  frameEnd(): void;
  /** Whether this frame started quiet (as `frameStart` answered). */
  readonly idle: boolean;
  /** Frames started, those that started quiet, and those skipped. */
  readonly frames: number;
  readonly idleFrames: number;
  readonly skipped: number;
}

export interface GpuIdleOptions {
  /** the renderer's context; null where there is none yet */
  gl: () => WebGL2RenderingContext | null;
  /** how long frames are skipped in a row before work waiting for the quiet moment goes ahead all the same, ms */
  patienceMs: number;
  now?: () => number;
}

export function createGpuIdle(o: GpuIdleOptions): GpuIdle {
  let fence: WebGLSync | null = null;
  let fenceGl: WebGL2RenderingContext | null = null;
  const jobs: (() => void)[] = [];
  const now = o.now ?? (() => performance.now());
  /** when the skipping began, or -1 */
  let skipSince = -1;
  let idle = false;
  let frames = 0;
  let idleFrames = 0;
  let skipped = 0;
  const drop = (): void => {
    if (fence && fenceGl) fenceGl.deleteSync(fence);
    fence = null;
    fenceGl = null;
  };
  const passed = (): boolean => {
    const gl = o.gl();
    if (!gl || typeof gl.fenceSync !== 'function' || gl.isContextLost()) return true;
    if (!fence || fenceGl !== gl) return true;
    return gl.getSyncParameter(fence, gl.SYNC_STATUS) === gl.SIGNALED;
  };
  const runJobs = (): void => {
    for (const job of jobs.splice(0, jobs.length)) {
      try {
        job();
      } catch (e) {
        if (typeof globalThis.reportError === 'function') globalThis.reportError(e);
      }
    }
  };
  return {
    whenQuiet(job) {
      jobs.push(job);
    },
    frameStart(waiting) {
      frames++;
      const quiet = passed();
      const t = now();
      if (!quiet && (waiting || jobs.length > 0) && (skipSince < 0 || t - skipSince < o.patienceMs)) {
        if (skipSince < 0) skipSince = t;
        skipped++;
        idle = false;
        return 'skip';
      }
      skipSince = -1;
      idle = quiet || waiting || jobs.length > 0;
      if (!idle) return 'busy';
      idleFrames++;
      runJobs();
      return 'quiet';
    },
    frameEnd() {
      drop();
      const gl = o.gl();
      if (!gl || typeof gl.fenceSync !== 'function' || gl.isContextLost()) return;
      fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
      fenceGl = fence ? gl : null;
      gl.flush();
    },
    get idle() {
      return idle;
    },
    get frames() {
      return frames;
    },
    get idleFrames() {
      return idleFrames;
    },
    get skipped() {
      return skipped;
    },
  };
}

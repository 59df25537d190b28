// The frame's quiet moment: a fence goes in at the end of every drawn frame, and at the start of
// the next one, when it has passed, the graphics process has nothing of the page's left to do. A
// driver call that waits for everything queued before it (a program's first use, a resize of the
// drawing buffer) answers at once there; made anywhere else in play it sits out whole frames of
// the software renderer's drawing inside one task.

/** What the frame loop tells the quiet moment, and what it answers. */
export interface GpuIdle {
  /**
   * At the start of a drawn frame, before it queues anything: whether the graphics process has
   * done the last frame's work (true where fences are not offered, and once `patience` frames in
   * a row have found it busy, so work waiting for the moment is never held for ever).
   */
  frameStart(): boolean;
  /** At the end of a drawn frame: a fence after its work. */
  frameEnd(): void;
  /** Whether this frame started in the quiet moment (as `frameStart` answered). */
  readonly idle: boolean;
  /** Drawn frames, and those that started in the quiet moment. */
  readonly frames: number;
  readonly idleFrames: number;
}

export interface GpuIdleOptions {
  /** the renderer's context; null where there is none yet */
  gl: () => WebGL2RenderingContext | null;
  /** busy frame starts in a row after which the next counts as quiet all the same */
  patience: number;
}

export function createGpuIdle(o: GpuIdleOptions): GpuIdle {
  let fence: WebGLSync | null = null;
  let fenceGl: WebGL2RenderingContext | null = null;
  let busy = 0;
  let idle = false;
  let frames = 0;
  let idleFrames = 0;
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
  return {
    frameStart() {
      frames++;
      const quiet = passed();
      if (quiet) busy = 0;
      else busy++;
      idle = quiet || busy > o.patience;
      if (idle) {
        busy = 0;
        idleFrames++;
      }
      return idle;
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
  };
}

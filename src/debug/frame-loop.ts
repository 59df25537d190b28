// The frame loop's runner: one call per display frame runs the named phases in their fixed order.

/**
 * The phases of one frame, in the order they run. Each phase drives the objects named in its
 * comment; a phase whose objects are not part of the game is simply not given.
 */
export const FRAME_PHASES = [
  'pacing', //       device pixel ratio watch, frame cap, half rate, hidden page, pose-guard stamp
  'pause', //        paused frames: discard time, refit after a resize, count the frame
  'clock', //        profiler start, resize, renderer statistics, time step, day clock
  'rides', //        airport, passengers, airship buttons and rest, scooter, gamepad
  'state', //        title orbit, intro flight, play movement and place saving
  'bars', //         letterbox of the colour grade
  'lighting', //     painterly light, sun (snapped to the shadow grid), hemisphere light, fog colour
  'sky', //          sky dome, clouds, stars, flora uniforms, probes, feel, night glow
  'culling', //      forest, instances, collision build, hints, outlines, environment map
  'water', //        ripple solver, water surfaces, high meadow
  'flock', //        sheep scared by low drones and the scooter
  'swim', //         the player's water contact
  'world', //        misters, hydrology, props, airpark, debug panel, city quarter, first flight
  'life', //         valley life, bots, gauges, landmarks, game, vehicles, album
  'avatarCamera', // avatar placement and the camera rig (play only)
  'viewCone', //     camera matrix, flat forward, grass view cone and uniforms
  'crowd', //        villagers, tram, weather, pond life, creatures, sound groups, doors
  'lens', //         near plane and field of view
  'songbirds', //    songbirds and the owl (play only)
  'audio', //        audio engine, music context, prefetches, music director
  'underwater', //   underwater grade and fog
  'drawPrep', //     sky camera, post chain, character detail, merging, scene sleep, reflection
  'robotScreen', //  pip's screen and the coda view
  'render', //       shadow cadence, size culling, the render itself
  'cost', //         frame cost to the quality controllers, load guard, profiler
] as const;

export type FramePhase = (typeof FRAME_PHASES)[number];

/** What the cost phase notes about the frame just drawn. */
export interface FrameEndNotes {
  /** the renderer's shader-program count changed during the frame */
  programs: boolean;
  /** the dynamic resolution changed since the last frame */
  resolution: boolean;
  /** this is the play frame on which the collision grid is built */
  collision: boolean;
}

/**
 * The letters the cost phase adds to the frame's flags, always in this order: "P", "D", "C".
 * The earlier phases' letters (F, I, O, E, R) come before them.
 */
export function frameEndFlags(n: FrameEndNotes): string {
  return (n.programs ? 'P' : '') + (n.resolution ? 'D' : '') + (n.collision ? 'C' : '');
}

/** Reports an error as uncaught errors are reported, without stopping the caller. */
export function reportFailure(e: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(e);
  else console.error(e);
}

/** Returned by a phase to end this frame early (skipped or paused frames). */
export const SKIP_FRAME = Symbol('skip frame');

/** One phase: runs with the animation frame's timestamp. */
export type PhaseStep = (time: number) => void | typeof SKIP_FRAME;

export type FramePhases = Partial<Record<FramePhase, PhaseStep>>;

/** The named phases of one subsystem, each given. */
export type PhaseSteps<K extends FramePhase> = Record<K, PhaseStep>;

export interface FrameLoopOptions {
  request?: (cb: (time: number) => void) => unknown;
  /** Reports a failing frame; called once for the page's life. */
  report?: (error: unknown) => void;
  now?: () => number;
}

/**
 * The animation-frame callback. It asks for the next frame before doing any work, so a frame
 * that throws does not stop the loop; the first error is reported once.
 */
export function createFrameLoop(phases: FramePhases, opts: FrameLoopOptions = {}): (time?: number) => void {
  const request = opts.request ?? ((cb) => requestAnimationFrame(cb));
  // The platform's own report: the console shows it and the page's error listeners (the load
  // guard) see it like any uncaught error.
  const report = opts.report ?? ((e) => reportFailure(e));
  const now = opts.now ?? (() => performance.now());
  const steps = orderedSteps(phases);
  let reported = false;
  const frameLoop = (time?: number): void => {
    request(frameLoop);
    const t = typeof time === 'number' ? time : now();
    try {
      for (let i = 0; i < steps.length; i++) if (steps[i]!(t) === SKIP_FRAME) return;
    } catch (e) {
      if (!reported) {
        reported = true;
        report(e);
      }
    }
  };
  return frameLoop;
}

/** The given phases' steps in FRAME_PHASES order. */
function orderedSteps(phases: FramePhases): PhaseStep[] {
  return FRAME_PHASES.flatMap((name) => {
    const step = phases[name];
    return step ? [step] : [];
  });
}

export interface FrameInTasksOptions {
  /** the longest stretch of one task, ms: past it the next phase waits for the next task */
  sliceMs: number;
  nextTask: () => Promise<void>;
  report?: (error: unknown) => void;
  now?: () => number;
}

/**
 * One frame's phases in their fixed order, all with the frame's timestamp, a few a task: the
 * boot's first frame runs every subsystem's first step and the first render, too long for one
 * task. It ends early on a skipped frame, and a phase that throws ends it, reported.
 */
export async function frameInTasks(phases: FramePhases, time: number, o: FrameInTasksOptions): Promise<void> {
  const now = o.now ?? (() => performance.now());
  const report = o.report ?? ((e) => reportFailure(e));
  let since = now();
  try {
    for (const step of orderedSteps(phases)) {
      if (now() - since > o.sliceMs) {
        await o.nextTask();
        since = now();
      }
      if (step(time) === SKIP_FRAME) return;
    }
  } catch (e) {
    report(e);
  }
}

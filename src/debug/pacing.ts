// Frame pacing: the frame cap and half-rate mode decide which animation frames are drawn.

export interface Pace {
  /** half-rate mode (set by dynamic resolution) */
  half: boolean;
  /** the page query pace60 is present: half rate never starts */
  fixed: boolean;
  /** toggles each frame while half */
  odd: boolean;
  /** time of the last frame let through the cap, ms */
  lastCapped: number;
}

declare module './globals' {
  interface PageGlobals {
    /** Frame pacing (half rate, frame cap bookkeeping). */
    __pace?: Pace;
  }
}

export function createPace(fixed: boolean): Pace {
  return { half: false, fixed, odd: false, lastCapped: -1e9 };
}

/**
 * Whether the frame at `time` (ms) is drawn. With a cap, a frame less than 1000 / cap - 4 ms
 * after the last one let through is skipped; only without a cap, half rate draws every other frame.
 */
export function letFrameThrough(pace: Pace, cap: number, time: number): boolean {
  if (cap > 0) {
    if (time - pace.lastCapped < 1000 / cap - 4) return false;
    pace.lastCapped = time;
    return true;
  }
  if (pace.half) {
    pace.odd = !pace.odd;
    if (pace.odd) return false;
  }
  return true;
}

// The frame clock and the day clock's scale.

/** Real seconds since the previous call. */
export interface FrameClock {
  last: number;
  getDelta(): number;
}

export function createFrameClock(now: () => number = () => performance.now()): FrameClock {
  return {
    last: now(),
    getDelta() {
      const t = now();
      const d = (t - this.last) / 1000;
      this.last = t;
      return d;
    },
  };
}

/** (T held ? 40 : 1) x timeScale once begun; .3 before the begin click, whatever T does. */
export function clockScale(begun: boolean, fastHeld: boolean, timeScale: number): number {
  if (!begun) return 0.3;
  return (fastHeld ? 40 : 1) * timeScale;
}

/** The frame's time step: the real step capped at maxDt. */
export function clampStep(realDt: number, maxDt: number): number {
  return Math.min(realDt, maxDt);
}

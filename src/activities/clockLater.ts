// Calls made later on the game's clock: an activity steps its own list from its `update`, so what
// waits (a bell, a line, a release) stops with the game through a pause, where a page timer would
// run on.

export interface ClockLater {
  /** makes the call once `ms` of game time have passed */
  (fn: () => void, ms: number): void;
  /** moves the clock on by dt seconds and makes the calls that are due, soonest first */
  step(dt: number): void;
}

export function createClockLater(): ClockLater {
  let now = 0;
  const waiting: { at: number; fn: () => void }[] = [];
  const later = ((fn: () => void, ms: number) => void waiting.push({ at: now + ms / 1000, fn })) as ClockLater;
  later.step = (dt) => {
    now += dt;
    for (;;) {
      let next = -1;
      for (let i = 0; i < waiting.length; i++) if (waiting[i]!.at <= now && (next < 0 || waiting[i]!.at < waiting[next]!.at)) next = i;
      if (next < 0) return;
      const { fn } = waiting[next]!;
      waiting.splice(next, 1);
      fn();
    }
  };
  return later;
}

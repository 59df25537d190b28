/*
 * Runs a rest against a small day clock and a pretend liner, with no page and no sound. The clock
 * moves at the multiplier the rest last asked for, so a sleep speeds up the same clock it watches
 * for its end. The checks follow the player's control, which goes when a rest begins and returns
 * after the fade back, and the multipliers asked for, which must end at 1.
 */
import { describe, expect, it } from 'vitest';
import { createRest, type LinerPlace, type RestMeadow } from './rest';

/** A rest with a day clock that runs by the time multiplier it is given. */
function world(t: number, o: { showWanted?: boolean; meadow?: RestMeadow } = {}) {
  // The fraction of the absolute clock is the time of day, so a wake time past midnight still lies
  // ahead: from 3.7, the next 0.27 is 4.27.
  const day = { t, abs: 3 + t };
  const scales: number[] = [];
  let scale = 1;
  const player = { enabled: true };
  const rest = createRest({
    doc: null,
    player,
    audio: { play() {} },
    onTimeScale: (k) => {
      scales.push(k);
      scale = k;
    },
    day: () => day,
    busy: () => false,
    showWanted: () => !!o.showWanted,
    meadow: o.meadow,
  });
  const step = (dt: number) => {
    // A day lasts 1080 s at scale 1. The clock moves before the rest's update, which therefore
    // compares the new time.
    const d = (dt * scale) / 1080;
    day.abs += d;
    day.t = day.abs - Math.floor(day.abs);
    rest.update(dt);
  };
  const run = () => {
    // The cap of 20000 steps, about 667 s, ends the loop if a rest does not finish by itself.
    for (let k = 0; k < 20000 && (rest.asleep || rest.waiting); k++) step(1 / 30);
  };
  return { rest, day, scales, player, step, run };
}

describe('sleep', () => {
  it.each([
    [0.69, 0.72, 'sleep till evening'],
    [0.7, 0.27, 'sleep till morning'],
    // the evening's wake time is already night: a sleep then lasts till the morning
    [0.72, 0.27, 'sleep till morning'],
    [0.1, 0.27, 'sleep till morning'],
  ])('sleeping at %d wakes at %d', (t, wake, label) => {
    const w = world(t);
    expect(w.rest.interactables[0]!.label!()).toBe(label);
    expect(w.rest.sleepTill(w.rest.bedAt)).toBe(true);
    expect(w.player.enabled).toBe(false);
    w.run();
    expect(w.player.enabled).toBe(true);
    expect(w.scales).toEqual([120, 1]);
    // the clock stops within a frame at 120 times of the target
    const past = (((w.day.t - wake) % 1) + 1) % 1;
    // The difference is wrapped into 0..1, so a stop well short of the wake time shows as nearly 1
    // and fails too.
    expect(past).toBeLessThan(120 / 30 / 1080 + 1e-9);
  });

  it("with the show wanted the bed shows the moon with its reason, and pressing does nothing", () => {
    const w = world(0.5, { showWanted: true });
    const bed = w.rest.interactables[0]!;
    expect([bed.icon(), bed.label!()]).toEqual(['moon', "the show's ready. no sleeping now"]);
    bed.use();
    expect(w.rest.asleep).toBe(false);
  });
});

describe('the liner wait', () => {
  const meadow = (due: number, moorAfter = Infinity, at: LinerPlace = 'port') => {
    let left = moorAfter;
    const scales: number[] = [];
    const m: RestMeadow = {
      waitAt: { port: { x: 1, y: 0, z: 1 }, meadow: { x: 2, y: 0, z: 2 } },
      dueAt: () => due,
      // Mooring follows the test's own ticks in unscaled seconds; with Infinity the liner does not
      // come.
      moored: () => (left <= 0 ? at : null),
      linerScale: (k) => void scales.push(k),
      gangway: () => ({ pos: { x: 5, y: 1, z: 5 }, yaw: 0.3 }),
    };
    return { m, scales, tick: (dt: number) => (left -= dt) };
  };
  it.each([
    [400, 60],
    [30, 8],
  ])('a liner due in %d s waits at %d times', (due, scale) => {
    const l = meadow(due, 3);
    const w = world(0.4, { meadow: l.m });
    const spot = w.rest.interactables.find((it) => it.label?.() === 'wait for the liner')!;
    expect(spot.icon()).toBe('liner');
    expect(w.rest.waitForLiner('port')).toBe(true);
    // These 600 frames are 20 s, short of the wait's 30 s limit, so it is the mooring after 3 s
    // that ends it.
    for (let k = 0; k < 600 && w.rest.waiting; k++) {
      l.tick(1 / 30);
      w.step(1 / 30);
    }
    expect(w.scales).toEqual([scale, 1]);
    expect(l.scales).toEqual([scale, 1]);
    expect(w.player.enabled).toBe(true);
  });
  it('a liner due in 20 s offers no wait', () => {
    // The wait needs more than 20 s, so exactly 20 is refused.
    const l = meadow(20);
    const w = world(0.4, { meadow: l.m });
    const spot = w.rest.interactables.find((it) => it.label?.() === 'wait for the liner')!;
    expect(spot.icon()).toBe(null);
    expect(w.rest.waitForLiner('port')).toBe(false);
  });
  it('a wait that runs out its 30 s leaves the player at the bench, awake', () => {
    const l = meadow(400);
    const w = world(0.4, { meadow: l.m });
    w.rest.waitForLiner('meadow');
    // The 30 s start after the 1.1 s fade and count update's own seconds, not sped-up ones.
    w.run();
    expect(w.rest.waiting).toBe(false);
    expect(w.player.enabled).toBe(true);
    expect(w.scales).toEqual([60, 1]);
  });
  it('the liner moored at the port offers a wait up in the meadow only', () => {
    const l = meadow(400, 0, 'port');
    const w = world(0.4, { meadow: l.m });
    const [port, up] = w.rest.interactables.filter((it) => it.label?.() === 'wait for the liner');
    expect([port!.icon(), up!.icon()]).toEqual([null, 'liner']);
    expect(w.rest.waitForLiner('port')).toBe(false);
    expect(w.rest.waitForLiner('meadow')).toBe(true);
  });
});

/*
 * Runs the timetable in fixed 0.05 s steps with a made-up player watch and checks when the liner
 * leaves, where it docks and what holds it. Each test builds its own timetable, so no countdown or
 * hold carries over. Most go through one helper that steps until departure or a time limit.
 */
import { describe, expect, test } from 'vitest';
import { createLinerTimetable, type LinerWatch } from './linerTimetable';

const STEP = 0.05;
/**
 * At 500 m the player is outside both hold distances, 55 and 30 m, so the countdown runs
 * undisturbed.
 */
const away: LinerWatch = { onDeck: false, riding: false, near: 500, inMeadow: false, dayT: 0.5 };

/** Steps until the liner leaves or `limit` seconds pass; returns the seconds run. */
function runToDeparture(tt: ReturnType<typeof createLinerTimetable>, watch: (t: number) => LinerWatch, limit = 1000) {
  let t = 0;
  while (tt.state === 'docked' && t < limit) {
    tt.update(STEP, watch(t));
    t += STEP;
  }
  return t;
}

describe('sky liner timetable', () => {
  test('it first leaves the port after 90 s and docks at the meadow after the flight', () => {
    const tt = createLinerTimetable({ upLen: 1300, downLen: 1400 });
    expect(tt.dueAt('port')).toBe(0);
    expect(tt.dueAt('meadow')).toBeCloseTo(90 + 11 + 1300 / 26 + 17, 9);
    expect(runToDeparture(tt, () => away)).toBeCloseTo(90, 1);
    expect(tt.state).toBe('ascend');
    expect(tt.bound).toBe('meadow');
    let t = 0;
    while (tt.state !== 'docked') {
      tt.update(STEP, away);
      t += STEP;
    }
    // Overshoot at each phase change is dropped, so the total may run a few steps long; zero
    // digits allows under half a second.
    expect(t).toBeCloseTo(11 + 50 + 17, 0);
    expect(tt.moored).toBe('meadow');
    expect(tt.countdown).toBe(50);
  });

  test('boarding by day with 50 s left makes it ascend 8 s later', () => {
    const tt = createLinerTimetable({ upLen: 1300, downLen: 1400 });
    runToDeparture(tt, () => away, 40);
    expect(tt.countdown).toBeCloseTo(50, 0);
    // Nobody arrived aboard, so standing on deck cuts the countdown from 50 to 8.
    const t = runToDeparture(tt, () => ({ ...away, onDeck: true, near: 0 }));
    expect(t).toBeCloseTo(8, 1);
    expect(tt.state).toBe('ascend');
  });

  test('a player 40 m away at 12 s to go holds it there for 60 s, then it leaves', () => {
    const tt = createLinerTimetable({ upLen: 1300, downLen: 1400 });
    const t = runToDeparture(tt, () => ({ ...away, near: 40 }));
    // 90 falls to 12 in 78 s, each held step resets it to 12 until 60 s are used, then the last 12
    // run out.
    expect(t).toBeCloseTo(78 + 60 + 12, 0);
  });

  test('at night with the player in the valley it is still docked at the port after 600 s', () => {
    const tt = createLinerTimetable({ upLen: 1300, downLen: 1400 });
    // The deck cap of 8 is applied first, then night lifts the countdown back to at least 20 every
    // step.
    runToDeparture(tt, () => ({ ...away, dayT: 0.9, onDeck: true }), 600);
    expect(tt.moored).toBe('port');
  });

  test('at night a player in the meadow fetches it within 12 s', () => {
    const tt = createLinerTimetable({ upLen: 1300, downLen: 1400 });
    const t = runToDeparture(tt, () => ({ ...away, dayT: 0.9, inMeadow: true }));
    expect(t).toBeLessThanOrEqual(12 + STEP);
  });

  test('skipping to the landing works only in the air', () => {
    const tt = createLinerTimetable({ upLen: 1300, downLen: 1400, departIn: 1 });
    tt.skipToLanding();
    expect(tt.state).toBe('docked');
    runToDeparture(tt, () => away);
    tt.update(1, away);
    tt.skipToLanding();
    expect(tt.state).toBe('descend');
    // The skip sets U back to 0, so the full 17 s descent remains.
    expect(tt.dueAt('meadow')).toBeCloseTo(17, 9);
  });
});

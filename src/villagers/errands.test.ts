/*
 * Drives the errand functions with stub residents and a stub day state whose clock, random source
 * and frame counter each test sets itself. Claims are checked first, through a drop and through a
 * one-spot pool, then the ways planning ends without a walk. Every picker given to a resident here
 * returns null, so no case reaches the walking step, which the stub state could not serve.
 */
import { describe, expect, test } from 'vitest';
import { Vector3 } from 'three';
import type { DayState } from './dayState';
import { dropErrand, errandsOn, nextErrand, spotErrands } from './errands';
import type { Errand, ErrandPicker, Resident } from './types';

/** A resident with only what the errand bookkeeping reads. */
function resident(): Resident {
  return { hidden: false, task: null, route: {}, hurry: true, obj: { position: new Vector3() } } as unknown as Resident;
}

function days(o: { wall?: () => number; random?: () => number } = {}): DayState {
  const w = { wall: o.wall ?? (() => 0), grid: () => true, random: o.random ?? (() => 0.5) };
  // errandFrame starts behind frame, so the first plan on a fresh state is not taken for a second
  // one in the same frame.
  return { w, life: null, errandOf: new Map(), errandFrame: -1, frame: 0 } as unknown as DayState;
}

describe('errand claims', () => {
  test('a dropped errand frees its claim once, at the page clock, and ends the hurry', () => {
    let now = 12;
    const s = days({ wall: () => now });
    const r = resident();
    const freed: number[] = [];
    const errand = { free: (t: number) => freed.push(t) } as unknown as Errand;
    errandsOn(s, r, { next: () => null });
    // Set directly, since going through nextErrand would need a walk.
    s.errandOf.get(r)!.cur = errand;
    dropErrand(s, r);
    // A second free would show up as [12, 30]; the first drop cleared cur, so the list stays [12].
    now = 30;
    dropErrand(s, r);
    expect(freed).toEqual([12]);
    expect(r.hurry).toBe(false);
  });

  test('a one-spot pool is claimed once until the errand on it is dropped', () => {
    const pool = spotErrands([{ at: new Vector3(3, 0, 0), facing: 0 }], [8, 14], 0, [], true, () => false, () => 0);
    const a = resident();
    const first = pool.next(a, 0, true);
    expect(first?.at.x).toBe(3);
    expect(pool.next(resident(), 0, true)).toBeNull();
    // With a cooldown of 0 the spot can be claimed again at time 1.
    first!.free(1);
    expect(pool.next(resident(), 1, true)?.at.x).toBe(3);
  });
});

describe('planning errands', () => {
  test('one resident plans an errand a frame: a second waits .05 s without asking its picker', () => {
    const s = days();
    let asked = 0;
    const picker: ErrandPicker = {
      next: () => {
        asked++;
        return null;
      },
    };
    const [a, b] = [resident(), resident()];
    errandsOn(s, a, picker);
    errandsOn(s, b, picker);
    nextErrand(s, a);
    nextErrand(s, b);
    expect(asked).toBe(1);
    expect(b.task).toEqual({ left: 0.05, clips: [] });
    s.frame++;
    nextErrand(s, b);
    expect(asked).toBe(2);
  });

  test.each([
    [0, 3],
    [0.999, 5.997],
  ])('no errand to be had (random %s) is a pause of %s s with no route', (rand, left) => {
    // The pause is 3 + random * 3, so 0.999 gives 5.997.
    const s = days({ random: () => rand });
    const r = resident();
    errandsOn(s, r, { next: () => null });
    nextErrand(s, r);
    expect(r.route).toBeNull();
    expect(r.task!.left).toBeCloseTo(left, 9);
  });

  test.each([
    ['off', (s: DayState, r: Resident) => void (s.errandOf.get(r)!.on = false)],
    ['hidden', (_s: DayState, r: Resident) => void (r.hidden = true)],
  ])('errands %s plan nothing', (_name, set) => {
    const s = days();
    const r = resident();
    let asked = 0;
    errandsOn(s, r, { next: () => (asked++, null) });
    // Runs after errandsOn, which creates the record and switches it on.
    set(s, r);
    nextErrand(s, r);
    expect(asked).toBe(0);
    expect(r.task).toBeNull();
  });
});

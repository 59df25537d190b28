import { describe, expect, test } from 'vitest';
import { Vector3 } from 'three';
import type { DayState } from './dayState';
import { castDayPlans, gather, gathered, supper } from './dayPlanOps';
import type { CastHome, DayPlan, Resident, Seat } from './types';

/**
 * The cast through unknown hides absent fields from the type checker, so code under test that
 * reads another field of a resident gets undefined here.
 */
function resident(o: { at?: Vector3; clips?: string[] } = {}): Resident {
  const clips = new Set(o.clips ?? ['SitIdle', 'SitDown', 'StandUp']);
  return {
    plan: { day: { kind: 'base' } },
    plan0: null,
    held: false,
    hidden: false,
    route: null,
    citizen: false,
    doing: 'day',
    paceK: null,
    obj: { position: (o.at ?? new Vector3()).clone() },
    anim: { has: (c: string) => clips.has(c) },
  } as unknown as Resident;
}

function days(records: Resident[], player = new Vector3()): DayState {
  return { w: { records, walk: { player: { pos: player } } }, errandOf: new Map(), errandFrame: -1, frame: 0 } as unknown as DayState;
}

const chairs = (n: number): CastHome => ({ door: new Vector3(), out: 0, chairs: Array.from({ length: n }, (_, k) => ({ x: k, z: 0, top: 0.46, facing: 0 })) });

describe('the cast plans', () => {
  test('homes without porch chairs leave those parts out of the plans, never as empty parts', () => {
    const table = castDayPlans({ farm: chairs(0), wren: chairs(0), rosa: chairs(1), workshop: [] }, { x: 0, z: 0 }, { x: 0, z: 0 });
    // A part set to undefined still counts as a key, so this fails on it where a plain lookup
    // would not.
    for (const [, , plan] of table) for (const a of Object.values(plan)) expect(a).toBeDefined();
    const plans = new Map(table.map(([key, , plan]) => [key, plan]));
    expect(Object.keys(plans.get('char_farmer')!)).toEqual(['morning', 'day', 'dusk', 'night']);
    expect(Object.keys(plans.get('char_wren')!)).toEqual(['morning', 'day', 'night']);
    // bram's chair is rosa's second: with one chair he has no midday
    expect(Object.keys(plans.get('char_bram')!)).toEqual(['morning', 'day', 'dusk', 'night']);
    expect(plans.get('char_rosa')!.morning?.kind).toBe('sit');
  });
});

describe('gathering', () => {
  test('each keeps its plan once and goes to its point by index, facing the target; gathered counts those within 2.5 m', () => {
    const rs = [resident(), resident(), resident()];
    const s = days(rs);
    const points = [new Vector3(10, 0, 0), new Vector3(0, 0, 10)];
    const own = rs[0]!.plan;
    gather(s, points, new Vector3(0, 0, 0));
    // By the second call the plan is already the gathering's, so keeping it again would lose the
    // resident's own.
    gather(s, points, new Vector3(0, 0, 0));
    expect(rs[0]!.plan0!.plan).toBe(own);
    const dusk = (r: Resident) => (r.plan as DayPlan).dusk as { at: Vector3; facing: number };
    // With two points the third resident wraps round to the first: 2 % 2 = 0.
    expect(dusk(rs[2]!).at).toBe(points[0]);
    expect(dusk(rs[1]!).facing).toBeCloseTo(Math.PI, 9);
    rs[0]!.obj.position.set(8, 0, 1);
    rs[1]!.obj.position.set(0, 0, 13);
    rs[2]!.obj.position.set(10, 0, 0);
    // The distances are about 2.24 m, 3 m and 0 m, so the second resident is left out.
    expect(gathered(s, points)).toBe(2);
  });
});

describe('the supper seating', () => {
  const seat: Seat = { x: 1, z: 2, top: 0.45, facing: 0, by: null, back: 'bench' };
  const stand = { at: new Vector3(5, 0, 5), facing: 1 };

  test('a diner that can sit takes a free copy of its seat without a back; one that cannot stands', () => {
    const [sitter, stander] = [resident(), resident({ clips: [] })];
    // The shared seat is taken beforehand, so a free seat in the sitter's plan can't be the
    // original.
    seat.by = stander;
    supper(days([sitter, stander]), [
      { i: 0, seat, stand },
      { i: 1, seat, stand },
    ]);
    const a = (sitter.plan as DayPlan).dusk!;
    expect(a.kind === 'sit' && a.seat !== seat && a.seat.by === null && a.seat.back === 'none').toBe(true);
    expect((stander.plan as DayPlan).night).toEqual({ kind: 'spot', at: stand.at, facing: 1 });
  });

  test.each([
    [46, 3.2],
    [44, 1],
  ])('a diner %s m from the player walks at %s times its pace', (d, k) => {
    const r = resident({ at: new Vector3(d, 0, 0) });
    supper(days([r]), [{ i: 0, stand }]);
    // The pace is a function, asked here with the player at the origin; the switch lies somewhere
    // between 44 and 46 m.
    expect(r.paceK!()).toBe(k);
  });
});

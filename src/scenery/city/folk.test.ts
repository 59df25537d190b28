/*
 * Runs the citizen list through the folk adapter into a recording director and checks the calls
 * that arrive. Citizens are added one after another in a fixed order, so a call's index tells its
 * role, and the tests slice the calls by that. Seeded draws choose models, heights and outfits,
 * but the expected values hold whatever is drawn.
 */
import { expect, test } from 'vitest';
import type { Vector3 } from 'three';
import { createCityFolk } from './folk';
import { addCitizens, CITY_PLATEAU_Y, type CitizenPlaces } from './citizens';
import type { CitizenRoutine } from '../../villagers/villagers';
import { seededRandom } from '../../terrain/math';

/**
 * Stall yaws alternate between the two sides of the lane, so the shopper checks cover both
 * facings.
 */
const places: CitizenPlaces = {
  stalls: [0, 1, 2, 3, 4].map((k) => ({ keeper: { x: 250 + k, z: -930 - 5 * k }, yaw: k % 2 ? -Math.PI / 2 : Math.PI / 2 })),
  kiosk: { x: 245, z: -916 },
  tables: [{ x: 252, z: -893.5 }, { x: 258, z: -893.5 }, { x: 264, z: -893.5 }],
  benches: [{ x: 263, z: -900, yaw: -2.4 }, { x: 253, z: -900, yaw: 2.4 }],
};

function fakeDirector() {
  const calls: { key: string; height: number; colours: Record<string, string>; routine: CitizenRoutine; centre: Vector3; r: number }[] = [];
  return {
    calls,
    addCitizen(key: string, height: number, colours: Record<string, string>, routine: CitizenRoutine, centre: Vector3, r: number) {
      // The new length less one is the call's own index, so folk and keepers can be used to look
      // up calls.
      return calls.push({ key, height, colours, routine, centre, r }) - 1;
    },
  };
}

test('each citizen record becomes the director call: loops, runs, seats, stands and one shared errand list', async () => {
  const d = fakeDirector();
  const { folk, keepers } = await addCitizens(createCityFolk({ villagers: () => d }), places, seededRandom(4455));
  // 12 walkers, 2 children, 5 café sitters, 2 on benches, 5 stall keepers, 1 at the kiosk and 3
  // chatting pairs make 33; the keepers therefore start at 12 + 2 + 5 + 2 = 21.
  expect(d.calls).toHaveLength(33);
  expect(folk).toEqual([...Array(33).keys()]);
  expect(keepers).toEqual([21, 22, 23, 24, 25, 26]);
  for (const c of d.calls) {
    expect(c.r).toBe(190);
    expect(c.centre.toArray()).toEqual([275, CITY_PLATEAU_Y, -905]);
    expect(c.routine.build).toBeGreaterThanOrEqual(0.9);
    expect(c.colours.Apron).toBe('#efe4c8');
  }
  const walkers = d.calls.slice(0, 12);
  const errands = walkers[0]!.routine.errands!;
  // five stall fronts, eight round the fountain, the main street's six and the market's four points
  expect(errands).toHaveLength(23);
  for (const w of walkers) {
    // Identity, not equality: the adapter has to hand every walker the same converted array.
    expect(w.routine.errands).toBe(errands);
    expect(w.routine.loop!.every((p) => p.y === CITY_PLATEAU_Y)).toBe(true);
    expect(w.routine.run).toBeUndefined();
  }
  // the west stall faces +x: its shopper stands 1.6 m out toward the lane and faces the keeper
  expect(errands[0]!.at.toArray()).toEqual([250 + 1.6, CITY_PLATEAU_Y, -930]);
  // The stall's yaw of π/2 plus the half turn is 3π/2, whose sine is -1.
  expect(Math.sin(errands[0]!.facing)).toBeCloseTo(-1);
  // every stall's shopper stands 1.6 m from its keeper, on the keeper's front, and faces the keeper
  places.stalls.forEach((st, k) => {
    const e = errands[k]!;
    const dx = st.keeper!.x - e.at.x;
    const dz = st.keeper!.z - e.at.z;
    expect(Math.hypot(dx, dz)).toBeCloseTo(1.6, 9);
    // The vector runs from shopper to keeper, against the stall's front, hence the minus sign; the
    // next check reaches the full 1.6 only if the shopper looks straight at the keeper.
    expect(dx * Math.sin(st.yaw) + dz * Math.cos(st.yaw)).toBeCloseTo(-1.6, 9);
    expect(Math.sin(e.facing) * dx + Math.cos(e.facing) * dz).toBeCloseTo(1.6, 9);
  });
  const kids = d.calls.slice(12, 14);
  expect(kids.map((k) => [k.key, k.routine.run, k.routine.speed, k.routine.loop!.length, k.routine.errands])).toEqual([
    ['char_kid', true, 2.2, 12, undefined],
    ['char_kid', true, 2.6, 12, undefined],
  ]);
  // The middle table seats one, on its -x side, so three tables give five sitters.
  const cafe = d.calls.slice(14, 19).map((c) => c.routine.sit!);
  expect(cafe.map((s) => [s.at.x, s.top, s.back])).toEqual([
    [252 - 0.57, 21.97, 'chair'],
    [252 + 0.57, 21.97, 'chair'],
    [258 - 0.57, 21.97, 'chair'],
    [264 - 0.57, 21.97, 'chair'],
    [264 + 0.57, 21.97, 'chair'],
  ]);
  expect(cafe[1]!.facing).toBe(-Math.PI / 2);
  const bench = d.calls[19]!.routine.sit!;
  expect([bench.at.x, bench.at.z, bench.facing, bench.top, bench.back]).toEqual([263 + 0.05 * Math.sin(-2.4), -900 + 0.05 * Math.cos(-2.4), -2.4, 21.95, 'bench']);
  // Keepers and chatting pairs alike arrive as stand routines, with neither a seat nor a loop.
  for (const k of d.calls.slice(21)) {
    expect(k.routine.stand).toBeDefined();
    expect(k.routine.sit ?? k.routine.loop).toBeUndefined();
  }
  expect(d.calls[26]!.routine.stand!.facing).toBe(Math.PI / 4);
});

test('before the director exists no citizen is made, and none joins the folk or the keepers', async () => {
  // With no director the adapter has to answer with a negative index, which addCitizens leaves out
  // of both lists.
  const { folk, keepers } = await addCitizens(createCityFolk({ villagers: () => null }), places, seededRandom(4455));
  expect(folk).toEqual([]);
  expect(keepers).toEqual([]);
});

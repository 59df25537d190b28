/*
 * Checks the solar rows from three sides: how points split into runs and panels, which panels each
 * detail level draws as the camera and the PERF knobs change, and which collision circles the
 * panels leave. Kits and PERF are module state shared between tests, so a test that needs a kit
 * sets it before building, and the knobs are put back after each test. Instance counts are read
 * straight from the field's near and far groups, in that order.
 */
import { afterEach, expect, test } from 'vitest';
import { Vector3, type InstancedMesh } from 'three';
import { CollisionRegistry, type CircleCollider } from '../figures/collision';
import * as terrain from '../terrain';
import { PERF } from '../render/profile';
import type { SpotRecord } from '../terrain';
import { solarKit } from '../../test/fixtures/builtSet';
import { setPropKits } from './props/shared';
import { isLaidOut } from '../render/laidOut';
import { createFarmSolar, createSolarField, panelCount, solarRuns } from './solar';

const player = () => ({ colliders: [] as CircleCollider[], boxes: [], decks: [], solids: [], grid: null, pos: new Vector3() });

/** A row of n points 2.3 m apart along x from (x, z), all with the given yaw. */
function row(n: number, x: number, z: number, rot = 0): SpotRecord[] {
  return Array.from({ length: n }, (_, i) => ({ x: x + 2.3 * i, y: 0, z, rot }));
}

// Raising the version with the knobs matters: a field compares PERF.v, not the knobs themselves.
afterEach(() => {
  PERF.lean = false;
  PERF.far = 1;
  PERF.v++;
});

test('runs break at a change of yaw or a gap; a run of n points carries n / 5 panels, none below 3', () => {
  // The second row starts 2.3 m after the first ends, so only the yaw splits them; the third
  // shares that yaw and is split by the gap alone.
  const runs = solarRuns([...row(4, 0, 0), ...row(3, 9.2, 0, 0.5), ...row(2, 40, 0, 0.5)]);
  expect(runs.map((r) => r.length)).toEqual([4, 3, 2]);
  expect([2, 3, 7, 8, 44].map(panelCount)).toEqual([0, 1, 1, 2, 9]);
});

test('near panels are drawn in full, far ones plain, and in lean mode none beyond 520 m; each panel pushes a chain of circles', () => {
  setPropKits({ solar_kit: solarKit() });
  const p = player();
  const rows = [...row(44, 0, 0), ...row(10, 600, 0)];
  const field = createSolarField(p, rows);
  const [near, far] = field.group.children;
  const count = (g: typeof near) => (g!.children[0] as InstancedMesh).count;
  // built from the origin: 8 of the first run's 9 panels lie within 90 m of it, its last at 93 m
  expect(count(near)).toBe(8);
  // The first run's ninth panel plus the two panels of the ten-point run near x = 605 and 615.
  expect(count(far)).toBe(3);
  expect(p.colliders.length).toBeGreaterThan(11);
  PERF.lean = true;
  PERF.far = 1;
  PERF.v++;
  field.update({ x: 0, y: 0, z: 0 });
  expect(count(near)).toBe(8);
  // Both panels past 600 m drop out at the 520 m limit, which leaves the one at 93 m.
  expect(count(far)).toBe(1);
  // a move shorter than 20 m with the same knobs changes nothing
  PERF.lean = false;
  field.update({ x: 10, y: 0, z: 0 });
  expect(count(far)).toBe(1);
  PERF.v++;
  field.update({ x: 10, y: 0, z: 0 });
  // With the version raised the same spot is sorted again: from x = 10 the ninth panel is 83 m
  // away and turns near, and the two distant ones return without the lean limit.
  expect(count(far)).toBe(2);
  expect(count(near)).toBe(9);
});

test('without the solar kit the rows and the field are empty and push nothing', () => {
  setPropKits({});
  const p = player();
  expect(createFarmSolar(null).children).toHaveLength(0);
  const field = createSolarField(p, row(10, 0, 0));
  expect(field.group.children).toHaveLength(0);
  field.update({ x: 0, y: 0, z: 0 });
  expect(p.colliders).toHaveLength(0);
});

test('the farm rows stand ten panels and the sheep shelter at (-67, 78)', () => {
  const g = createFarmSolar(solarKit());
  const rows = g.getObjectByName('solar_row')!;
  // standing still, they are laid out in plain meshes
  expect(rows.children.length).toBeGreaterThan(0);
  for (const m of rows.children) {
    expect(isLaidOut(m)).toBe(true);
    // One instanced draw would carry copies as a count; here each laid-out mesh records the ten it
    // holds.
    expect(m.userData.copies).toBe(10);
  }
  const shelter = g.getObjectByName('sheep_shelter')!;
  expect(shelter.position.x).toBeCloseTo(-67, 6);
  expect(shelter.position.z).toBeCloseTo(78, 6);
});

test("the valley's field lists its circles as never moving: the registry answers as with them pushed plainly, and its sync watches none of them", () => {
  setPropKits({ solar_kit: solarKit() });
  const registry = () => Object.assign(new CollisionRegistry(terrain as never, () => 0), { pos: new Vector3() });
  const fixing = registry();
  createSolarField(fixing);
  // the same field built the old way, into a player that only has the list
  const plain = player();
  createSolarField(plain);
  const pushed = registry();
  pushed.colliders.push(...plain.colliders);
  expect(fixing.colliders).toEqual(pushed.colliders);
  expect(fixing.colliders.length).toBeGreaterThan(1000);
  let hits = 0;
  for (const c of fixing.colliders.filter((_, i) => i % 7 === 0)) {
    // Per sampled circle: its centre, a point inside the rim, one just outside it, and a fixed
    // offset that may land in a neighbour.
    for (const [dx, dz] of [[0, 0], [0.9 * c.r, 0], [0, -1.01 * c.r], [0.5, 0.6]]) {
      const a = fixing.colliderAt(c.x + dx, c.z + dz);
      const b = pushed.colliderAt(c.x + dx, c.z + dz);
      // The registries hold different circle objects, so answers are compared by list index, with
      // -1 for no hit.
      expect(a === null ? -1 : fixing.colliders.indexOf(a)).toBe(b === null ? -1 : pushed.colliders.indexOf(b));
      if (a) hits++;
    }
  }
  // Guards against agreement that comes only from both registries finding nothing.
  expect(hits).toBeGreaterThan(1000);
  // the watched circles are those the sync reads the places of every 100 ms
  const watched = (r: CollisionRegistry) => (r as unknown as { watchN: number }).watchN;
  expect(watched(fixing)).toBe(0);
  expect(watched(pushed)).toBe(pushed.colliders.length);
});

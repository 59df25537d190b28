import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Box3, Group, Raycaster, Vector3, type Object3D } from 'three';
import { boxOf, readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { DISH_PIECES, supperKit } from './supper_kit';
import { createSupper, DISHES, type SupperVillagers } from '../../src/villagers/supper';
import type { Seat } from '../../src/villagers/types';

// The supper kit read back by the game and set out by the supper: every cook seated at its place,
// every dish laid, on ground that falls away to the east so each table and bench stands apart.
let read: ReadBack | null = null;
/**
 * Set in beforeAll, so it can be read inside a test or supperLaid but not while the describe body
 * is being collected.
 */
let kit: Object3D;

beforeAll(async () => {
  read = await readBackKits([supperKit]);
  kit = read.kits.get('supper_kit')!;
}, 600000);

// If the read back failed, read is still null and there is nothing to restore.
afterAll(() => read?.restore());

const down = new Vector3(0, -1, 0);

function supperLaid() {
  const roles = DISHES.map((d) => d.who);
  const people = roles.map(() => new Group());
  const entries: { i: number; seat?: Seat }[] = [];
  const villagers: SupperVillagers = {
    people,
    who: (i) => roles[i] ?? '',
    canSit: () => true,
    aboard: () => false,
    borrow: () => true,
    // Each call appends, and seatedAt searches the same list, so a villager counts as seated as
    // soon as a seat is handed over.
    supper: (e) => void entries.push(...e),
    seatedAt: (i) => (entries.some((e) => e.i === i && e.seat) ? { x: 0, z: 0, facing: 0 } : null),
    celebrate() {},
    gesture: () => 1,
  };
  const scene = new Group();
  const supper = createSupper({
    scene,
    models: { supper_kit: kit },
    player: { pos: new Vector3(-1, 0, -150) },
    audio: { play() {} },
    outlineW: 2,
    villagers: () => villagers,
    inv: {},
    said: new Set(),
    save() {},
    give() {},
    given: {},
    say() {},
    addPetal() {},
    open: () => true,
    // The ground drops .05 m per metre of x: 10 at x = 0, 9 at x = 20.
    height: (x) => 10 - 0.05 * x,
    later() {},
    random: () => 0.5,
  });
  supper.update(0.1, 0, 0.5, 0);
  supper.allDishes();
  supper.begin();
  for (let k = 0; k < 10; k++) supper.update(0.5, 0, 0.6, 0);
  // No renderer runs here, and the rays use world matrices, so these must be brought up to date
  // after the last move.
  scene.updateMatrixWorld(true);
  const named = (n: string) => scene.children.filter((c) => c.name === n);
  return { supper, scene, entries, named };
}

/** The first hit straight down from a point, among the given objects. */
function below(objs: readonly Object3D[], x: number, y: number, z: number) {
  // Pieces are groups, so the search has to go into their children. Hits come sorted by distance;
  // a miss gives undefined.
  return new Raycaster(new Vector3(x, y, z), down).intersectObjects([...objs], true)[0];
}

describe('the supper kit fits the tables the supper sets', () => {
  test('every bench seat the diners are handed lies on a bench top at the height they sit at', () => {
    const { entries, named } = supperLaid();
    const benches = named('supper_bench');
    expect(benches).toHaveLength(6);
    const seats = entries.filter((e) => e.seat).map((e) => e.seat!);
    expect(seats.length).toBe(DISHES.length);
    for (const seat of seats) {
      for (const dx of [-0.2, 0, 0.2]) {
        const hit = below(benches, seat.x + dx, seat.top + 1, seat.z);
        expect(hit, `${seat.x},${seat.z}`).toBeDefined();
        // Two digits means within .005 m.
        expect(hit!.point.y).toBeCloseTo(seat.top, 2);
      }
    }
  });

  test('each diner has knee room under the table top it eats at, at the height the sitter is told', () => {
    const { entries, named } = supperLaid();
    const tables = named('trestle_table');
    expect(tables).toHaveLength(3);
    for (const { seat } of entries.filter((e) => e.seat)) {
      const s = seat!;
      const table = s.table!;
      // Only the z part is kept, so this is a unit step straight across the table, whatever the
      // diner's place along it.
      const toward = new Vector3(table.x - s.x, 0, table.z - s.z).setX(0).normalize();
      // the table top is where the sitter reaches, .02 to .35 m in from the near edge
      for (const inward of [0.1, 0.3]) {
        // Depth is measured from the table's middle line to its near edge: with a depth of .4, an
        // inward of .1 lands .3 m from the middle on the diner's side.
        const reach = new Vector3(s.x, 0, table.z).addScaledVector(toward, -(table.depth - inward));
        const hit = below(tables, reach.x, table.top + 1, reach.z);
        expect(hit, 'the table under the hands').toBeDefined();
        // The linen runner lies 2 mm above the planks, so a hit on it reads .747 instead of .745
        // and must still pass.
        expect(Math.abs(hit!.point.y - table.top)).toBeLessThan(0.01);
      }
      // thighs and knees: from the seat toward the table at lap height nothing is in the way
      const lap = new Vector3(s.x, s.top + 0.16, s.z).addScaledVector(toward, 0.12);
      // Covers .12 to .67 m from the seat. On level ground the ray runs at .45 + .16 = .61, just
      // under the bearers, whose underside is at .635.
      const blocked = new Raycaster(lap, toward, 0, 0.55).intersectObjects(tables, true)[0];
      expect(blocked?.object.name, `${s.x},${s.z}`).toBeUndefined();
    }
  });

  test('lantern, settings and dishes stand on the table top, within it, no dish on a setting', () => {
    const { named, supper } = supperLaid();
    const tables = named('trestle_table');
    const tops = tables.map((t) => boxOf(t));
    const laid = DISH_PIECES.flatMap((n) => named(n));
    expect(laid).toHaveLength(DISHES.length);
    expect(supper.debug().laid).toBe(DISHES.length);
    const settings = named('place_setting');
    const lanterns = named('table_lantern');
    expect(lanterns).toHaveLength(3);
    for (const l of lanterns) l.visible = true;
    for (const item of [...laid, ...settings, ...lanterns]) {
      const box = boxOf(item);
      // The probe's height comes from each table's own box, so x and z alone decide which table
      // holds the item.
      const top = tops.find((t) => t.containsPoint(new Vector3(item.position.x, t.min.y + 0.1, item.position.z)));
      expect(top, item.name).toBeDefined();
      // the surface under the item, as a ray finds it without the item, is where the item stands
      const hit = below(tables, item.position.x, item.position.y + 1, item.position.z)!;
      expect(item.position.y).toBeCloseTo(hit.point.y, 2);
      expect(box.min.y - hit.point.y, item.name).toBeGreaterThan(-0.004);
      expect(box.min.y - hit.point.y, item.name).toBeLessThan(0.01);
      expect(box.min.x).toBeGreaterThan(top!.min.x - 0.01);
      expect(box.max.x).toBeLessThan(top!.max.x + 0.01);
      expect(box.min.z).toBeGreaterThan(top!.min.z);
      expect(box.max.z).toBeLessThan(top!.max.z);
    }
    const clash: string[] = [];
    // Boxes that merely touch count as intersecting, so a dish needs a real gap. Names are
    // gathered first so a failure lists every clash.
    for (const d of laid) for (const ps of settings) if (boxOf(d).intersectsBox(boxOf(ps))) clash.push(`${d.name} at ${d.position.x.toFixed(2)}`);
    expect(clash).toEqual([]);
  });

  test('the lantern glows through its own mesh, which the supper lights', () => {
    const { named } = supperLaid();
    const glow = named('table_lantern')[0]!.getObjectByName('table_lantern_glow') as unknown as { isMesh: boolean; material: { emissive: { r: number } } };
    expect(glow.isMesh).toBe(true);
    // Red is 0xff in the candle's emissive colour, which is 1 both before and after conversion
    // from sRGB.
    expect(glow.material.emissive.r).toBeCloseTo(1, 2);
    const box = new Box3().setFromObject(named('table_lantern')[0]!, true);
    expect(box.max.y - box.min.y).toBeLessThan(0.4);
  });
});

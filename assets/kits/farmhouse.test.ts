/*
 * Checks that the farmhouse model agrees with the places and heights the game holds for the house.
 * One setup fills the shared kit, registry and house, and the tests then look at them in two
 * frames. Floor, step and letter heights are read from the bare kit in house coordinates, while
 * the walls and the door are asked of the placed house through houseToWorld. The first test moves
 * the door and leaves it moved for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Raycaster, Vector3, type Mesh, type Object3D } from 'three';
import * as terrain from '../../src/terrain';
import { CollisionRegistry } from '../../src/figures/collision';
import { bakeRig, RIG_JOINTS } from '../../src/render/rigBake';
import { letterPoint } from '../../src/game/papers';
import { HOUSE_DECKS, createFarmhouse, houseToWorld, type FarmHouse } from '../../src/scenery/farmhouse';
import { setPropKits } from '../../src/scenery/props/shared';
import { meshesOf, readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { farmhouseKit } from './farmhouse';

// The farmhouse read back by the game and set up as the boot does (the rig baked keeping the
// door), then placed by the farmhouse module: the room, its walls, door, decks and the letter.
let read: ReadBack | null = null;
let kit: Object3D;
let reg: CollisionRegistry & { pos: Vector3 };
let house: FarmHouse;

// The order matters: the kit is read before its rig is baked, and the registry has its pos before
// createFarmhouse takes it.
beforeAll(async () => {
  read = await readBackKits([farmhouseKit]);
  kit = read.kits.get('farmhouse')!;
  bakeRig(kit, RIG_JOINTS.farmhouse!);
  setPropKits({});
  reg = new CollisionRegistry(terrain as never, () => 0) as CollisionRegistry & { pos: Vector3 };
  reg.pos = new Vector3();
  house = createFarmhouse(reg, kit);
  house.group.updateMatrixWorld(true);
}, 120000);

// If reading the kits fails, read is still null, and the optional call keeps the teardown from
// adding a second error.
afterAll(() => read?.restore());

/** The first height hit straight down at a house-frame point, on the kit as loaded. */
function topAt(x: number, z: number, from = 2.2): number | null {
  kit.updateMatrixWorld(true);
  // Hits come sorted by distance, so the first is the highest surface below `from`, and whatever
  // lies above the start is passed over. The porch test starts at 1.2 to stay under the railing
  // bar at 1.53.
  const hit = new Raycaster(new Vector3(x, from, z), new Vector3(0, -1, 0)).intersectObjects(meshesOf(kit), false)[0];
  return hit ? hit.point.y : null;
}

const solidAt = (lx: number, lz: number) => {
  const p = houseToWorld(lx, lz);
  return reg.solids.some((s) => s(p.x, p.z));
};

describe('the farmhouse fits the house the game builds round it', () => {
  test('the model is enterable, with its door hung from an edge that swings into the room', () => {
    expect(house.inside).not.toBeNull();
    const door = house.inside!.door!;
    expect(door.name).toBe('door');
    // the leaf is centred on its joint, so the game made a hinge at one of its edges
    expect(door.parent!.name).toBe('door_hinge');
    // 200 steps of 0.05 give the door 10 units of time to swing, with the player held on the porch
    // at z -4, just outside the front wall.
    for (let i = 0; i < 200; i++) house.inside!.update(0.05, houseToWorld(0, -4), false);
    const c = new Vector3();
    door.updateWorldMatrix(true, true);
    meshesOf(door)[0]!.geometry.computeBoundingBox();
    meshesOf(door)[0]!.geometry.boundingBox!.getCenter(c);
    const w = meshesOf(door)[0]!.localToWorld(c);
    expect(house.inside!.inside(w.x, w.z)).toBe(true);
  });

  test('the walls stop the player, the doorway, the room and the bag spot let them by', () => {
    // The wall points lie halfway through the wall's thickness: 3.34 is 3.5 less half of 0.32, and
    // 4.44 is 4.6 less the same.
    const cases: [string, number, number, boolean][] = [
      ['back wall', 1, 3.34, true],
      ['front wall left of the door', -2, -3.34, true],
      ['front wall right of the door', 2, -3.34, true],
      ['west wall', -4.44, 0.5, true],
      ['east wall', 4.44, -1, true],
      ['letter table', 2.15, -1.4, true],
      ['doorway', 0, -3.3, false],
      ['middle of the room', -0.5, 0, false],
      ['by the door inside', 0, -2.6, false],
      ['travel bag spot', -1.95, -2.55, false],
      ['porch', -1, -5, false],
    ];
    for (const [what, x, z, solid] of cases) expect(solidAt(x, z), what).toBe(solid);
  });

  test('the porch floor lies at .68 over the whole porch deck, the room floor too', () => {
    const [lx, lz, hx, hz, dy] = HOUSE_DECKS[0]!;
    // Misses are collected and compared with an empty list at the end, so a failing run names
    // every bad point at once.
    const misses: string[] = [];
    for (const fx of [-0.97, -0.5, 0, 0.5, 0.97]) {
      // short of the front wall, below the railings
      for (const fz of [-0.9, 0, 0.7]) {
        const x = lx + fx * hx;
        const z = lz + fz * hz;
        const y = topAt(x, z, 1.2);
        if (y === null || Math.abs(y - dy) > 0.01) misses.push(`porch ${x},${z}: ${y}`);
      }
    }
    // These points keep clear of the furniture and of the rug, whose top at .695 would already
    // break the .01 tolerance.
    for (const [x, z] of [[-1, -0.5], [0, 2], [-4, -2.8], [4, -2.8], [1, -2.9]] as const) {
      const y = topAt(x, z);
      if (y === null || Math.abs(y - 0.68) > 0.01) misses.push(`room ${x},${z}: ${y}`);
    }
    expect(misses).toEqual([]);
  });

  test('the steps rise under the front and side step decks', () => {
    const misses: string[] = [];
    for (const [lx, lz, hx, hz, dy, sx, sz] of HOUSE_DECKS.slice(1)) {
      for (const f of [-0.8, -0.3, 0.3, 0.8]) {
        const x = lx + (sx ? f * hx : 0);
        const z = lz + (sz ? f * hz : 0);
        // sx and sz are the deck's slopes, so the wanted height is a ramp through its centre. Flat
        // treads .17 apart can't follow a ramp exactly, hence the wider tolerance of .13.
        const want = dy + sx * (x - lx) + sz * (z - lz);
        const y = topAt(x, z, 1.5) ?? -1;
        if (Math.abs(y - want) > 0.13) misses.push(`${x.toFixed(2)},${z.toFixed(2)}: ${y.toFixed(2)} for ${want.toFixed(2)}`);
      }
    }
    expect(misses).toEqual([]);
  });

  test("the letter comes to rest on the table's top, where it lies without the table's meshes too", () => {
    const table = kit.clone(true);
    const at = letterPoint(table);
    expect(at.x).toBeCloseTo(2.15, 3);
    expect(at.z).toBeCloseTo(-1.4, 3);
    expect(at.y).toBeCloseTo(1.46, 2);
  });

  test('the roof splits into a roof and a ceiling high over the room', () => {
    const ceilings = meshesOf(house.group).filter((m) => (m.material as { name: string }).name === 'ceiling');
    // Without this check an empty list would skip the loop below and pass.
    expect(ceilings.length).toBeGreaterThan(0);
    for (const m of ceilings as Mesh[]) {
      m.geometry.computeBoundingBox();
      // merged into the house's group, in its frame
      expect(m.geometry.boundingBox!.min.y).toBeGreaterThan(3.2);
    }
  });
});

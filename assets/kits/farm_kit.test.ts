/*
 * Loads the farm kit once, hands it to the game's own builders and measures whether the pieces end
 * up where those builders assume. The kit object from the setup hook is shared by the tests, so it
 * has to be loaded before the first and is restored after the last. The porch, the flock and
 * juni's bench receive it as an argument, while the farmhouse and the turbine get it through
 * `setPropKits`, which must be filled before they are built. Most checks compare world heights,
 * found either from the lowest vertex under a node or from a ray dropped onto it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Box3, Group, Raycaster, Scene, Vector3, type Mesh, type Object3D } from 'three';
import * as terrain from '../../src/terrain';
import { CollisionRegistry } from '../../src/figures/collision';
import { buildBench, buildDroneBody } from '../../src/activities/juniParts';
import { CLEARANCE, type JuniContext } from '../../src/activities/juniState';
import { createSheepFlock } from '../../src/life/sheepFlock';
import { createFarmhouse } from '../../src/scenery/farmhouse';
import { setPropKits } from '../../src/scenery/props/shared';
import { createTurbine } from '../../src/scenery/turbines';
import { placePorch } from '../../src/villagers/porches';
import type { House } from '../../src/villagers/cottages';
import { meshesOf, readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { farmKit } from './farm_kit';

// The farm kit read back by the game and placed by the modules that use its pieces.
let read: ReadBack | null = null;
let kit: Object3D;

beforeAll(async () => {
  read = await readBackKits([farmKit]);
  kit = read.kits.get('farm_kit')!;
}, 120000);

// If the read-back threw, `read` is still null and the optional call skips the restore, so the
// first error is the one reported.
afterAll(() => read?.restore());

/**
 * Ground at height 0 everywhere, so a world height reads directly as a height above the ground.
 */
const flat = () => 0;

/** The lowest world height of any vertex under a node. */
function lowest(node: Object3D): number {
  // This refreshes the node and what is under it, not its ancestors, so a moved parent must have
  // been updated beforehand.
  node.updateMatrixWorld(true);
  // A node without meshes gives Infinity, which fails the height checks below instead of passing
  // them.
  let low = Infinity;
  const v = new Vector3();
  for (const m of meshesOf(node)) {
    const pos = m.geometry.getAttribute('position');
    // Transforming each vertex gives the true lowest point; the corners of a rotated bounding box
    // could lie below the mesh.
    for (let i = 0; i < pos.count; i++) low = Math.min(low, v.fromBufferAttribute(pos, i).applyMatrix4(m.matrixWorld).y);
  }
  return low;
}

/** The first height hit straight down at (x, z) on the meshes under a node. */
function topOf(node: Object3D, x: number, z: number, from = 3): number | null {
  node.updateMatrixWorld(true);
  // Hits come sorted by distance, so the first is the highest surface below `from`; anything above
  // that height is missed.
  const hit = new Raycaster(new Vector3(x, from, z), new Vector3(0, -1, 0)).intersectObjects(meshesOf(node), false)[0];
  return hit ? hit.point.y : null;
}

describe('the farm kit fits the code that places it', () => {
  test("a cast porch's chairs seat their sitters on the seat, and the chilli tray stands on the table", () => {
    const scene = new Scene();
    const home = { root: new Group(), yaw: 0.3, src: 'cottage_a', door: new Vector3() } as unknown as House;
    const cast = placePorch({ scene, models: { farm_kit: kit }, height: flat, solids: [], colliders: [], outlineW: 2 }, 'farm', home);
    scene.updateMatrixWorld(true);
    expect(cast.chairs.length).toBe(2);
    const chairs = scene.children.filter((c) => c.name === 'porch_chair');
    // Chairs are paired with their records by index, so the scene must hold them in the order of
    // `cast.chairs`. One decimal allows an error under 0.05.
    for (const [i, ch] of cast.chairs.entries()) expect(topOf(chairs[i]!, ch.x, ch.z)).toBeCloseTo(ch.top, 1);
    const table = scene.children.find((c) => c.name === 'porch_table')!;
    const tray = scene.children.find((c) => c.name === 'chilli_tray')!;
    expect(topOf(table, tray.position.x, tray.position.z)).toBeCloseTo(tray.position.y, 2);
  });

  test('at the farmhouse the cloths hang below the line and the planters under the pergola, clear of heads', () => {
    setPropKits({ farm_kit: kit });
    const reg = Object.assign(new CollisionRegistry(terrain as never, () => 0), { pos: new Vector3() });
    // the porch pieces stand in the house's frame whether or not the house model is there
    const house = createFarmhouse(reg, null);
    house.group.updateMatrixWorld(true);
    const line = house.group.children.find((c) => c.name === 'laundry_line')!;
    for (let i = 0; i < 4; i++) {
      const pos = (line.getObjectByName(`cloth_${i}`) as Mesh).geometry.getAttribute('position');
      // These are the geometry's own coordinates. The kit builds cloth 0 from y 2.09 down to 1.39,
      // so negative values mean the vertices have since been re-based to hang from the line.
      for (let k = 0; k < pos.count; k++) expect(pos.getY(k)).toBeLessThan(0);
    }
    const planters = house.group.children.filter((c) => c.name === 'hanging_planter');
    expect(planters.length).toBe(3);
    for (const p of planters) {
      // The `true` measures actual vertices, so a turned planter doesn't get an inflated box.
      const box = new Box3().setFromObject(p, true);
      const base = house.group.position.y;
      // hung from the pergola's beam (its underside a little above the hook), above a tall walker's head on the porch
      expect(box.max.y - base).toBeLessThan(3.6);
      expect(box.min.y - base).toBeGreaterThan(0.68 + 2.0);
    }
    setPropKits({});
  });

  test("a turbine's hub stands 60 m over its foot at scale 1, its rotor turning about z in the head", () => {
    setPropKits({ farm_kit: kit });
    const t = createTurbine(0, 0, 1, 0.3);
    setPropKits({});
    t.group.updateMatrixWorld(true);
    const hub = t.rotor.getWorldPosition(new Vector3());
    // The head sits at 59.4 and the rotor 0.6 above it, giving 60; yaw about y leaves that height
    // alone. Zero decimals allows an error under 0.5.
    expect(hub.y - t.group.position.y).toBeCloseTo(60, 0);
    expect(t.head).not.toBeNull();
    expect(t.head!.getObjectByName('turbine_rotor')).toBe(t.rotor);
    // the blades sweep the rotor's x-y plane: long across it, thin along its axis
    const local = new Box3();
    for (const m of meshesOf(t.rotor)) {
      m.geometry.computeBoundingBox();
      // A mesh's own matrix leads into the rotor's frame only while the mesh is its direct child.
      // In the kit the hub and nose run from z -0.4 to 2.65, a depth of 3.05 against the limit of
      // 4, and the first blade reaches y 30.
      local.union(m.geometry.boundingBox!.clone().applyMatrix4(m.matrix));
    }
    expect(local.max.y).toBeGreaterThan(25);
    expect(local.max.z - local.min.z).toBeLessThan(4);
  });

  test("the flock's near sheep find their real parts, stand on their feet and graze with the muzzle at the grass", () => {
    const flock = createSheepFlock({ kit, audio: { play() {} }, spots: [{ x: 0, z: 0, rot: 0 }], height: flat, cellId: () => 1 });
    const rig = flock.rigs[0]!;
    for (const part of [rig.head, rig.tail, ...rig.legs]) expect(meshesOf(part).length, part.name).toBeGreaterThan(0);
    flock.update(0.016, 1, { x: 4, y: 1.6, z: 0 }, { x: 200, z: 200 });
    // The rig in use is looked up by its `who` after the update, as it need not be the first one.
    const used = flock.rigs.find((r) => r.who)!;
    expect(used.who!.mode).toBe('graze');
    const feet = Math.min(...used.legs.map(lowest));
    expect(feet - used.root.position.y).toBeCloseTo(0, 1);
    // At rest the kit's head reaches down to about 0.38, so a value under 0.2 needs the head
    // nodded down.
    expect(lowest(used.head) - used.root.position.y).toBeLessThan(0.2);
  });

  test("juni's drone stands on the bench on its skids, and the laid parts rest on the bench's top", () => {
    const scene = new Scene();
    const ctx = { scene, outlineW: 2, clearGrass() {}, player: { colliders: [] } } as unknown as JuniContext;
    const { bench, dronePoint, laidObjs } = buildBench(ctx, kit, flat);
    const { drone } = buildDroneBody(ctx, kit);
    drone.position.copy(dronePoint);
    scene.updateMatrixWorld(true);
    // The ray lands on the bench mat, whose top in the kit is 0.8 + 0.004 = 0.804, while the
    // markers for the laid parts stand at 0.8. Two decimals allow an error under 0.005, so that
    // 0.004 gap passes, but a thicker mat could fail the checks below.
    const top = topOf(bench, dronePoint.x, dronePoint.z)!;
    expect(lowest(drone)).toBeCloseTo(top, 2);
    // flying, the drone keeps its clearance over the ground: its skids just touch it
    drone.position.set(0, CLEARANCE, 0);
    expect(lowest(drone)).toBeCloseTo(0, 2);
    for (const [k, o] of Object.entries(laidObjs)) {
      expect(o, k).not.toBeNull();
      // The lowest vertex is compared, not the object's position, because a piece such as the lamp
      // cell has its origin at its middle.
      expect(lowest(o!), k).toBeCloseTo(top, 2);
    }
  });
});

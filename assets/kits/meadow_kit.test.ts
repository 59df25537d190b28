/*
 * Reads the kit back once, lets the hut builder place it in a bare group, then measures the result
 * with rays, bounding boxes and node names. The tests share the built parts, the player record and
 * the group, and the doorway test leaves the door swung open for those after it. Places in the hut
 * and garden go through `hutPoint` and `gardenPoint`, so the expectations follow them wherever
 * they are put. The bench, goats and drawer are instead cloned from the kit and measured in their
 * own frame.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Group, Raycaster, Vector3, type Material, type Mesh, type Object3D } from 'three';
import { boxOf, meshesOf, readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { buildHutParts, gardenPoint, hutPoint, roomUniforms, type HutParts, type HutPlayer } from '../../src/scenery/meadow/hut';
import { HUT_NODES } from '../../src/scenery/meadow/hutNodes';
import { OWNER_OPEN } from '../../src/activities/seedLibrary';
import { meadowKit } from './meadow_kit';

// The meadow's kit read back by the game's loader and built by the meadow's own code.
let read: ReadBack | null = null;
let kit: Object3D;
let P: ReadBack['pieces'];
let parts: HutParts;
let player: HutPlayer;
let group: Group;

beforeAll(async () => {
  read = await readBackKits([meadowKit]);
  kit = read.kits.get('meadow_kit')!;
  P = read.pieces;
  // The builder fills these empty lists as it places things; the garden test later picks its wall
  // boxes out of `boxes`.
  player = { colliders: [], boxes: [], decks: [], solids: [] };
  group = new Group();
  parts = buildHutParts(kit, { group, player, glow: [], room: roomUniforms(), taken: false, tarnRocks: [] })!;
  // `first` refreshes only the object it is given and what hangs below it, so the parents'
  // matrices have to be current before a ray is cast.
  group.updateMatrixWorld(true);
}, 120000);
afterAll(() => read?.restore());

const down = new Vector3(0, -1, 0);
/**
 * Gives the nearest point the ray meets, or null on a miss. Three sorts hits by distance, so the
 * first one left after filtering is the closest; skipped meshes are dropped from the list and the
 * ray goes on through them. `dir` is cloned because normalize changes a vector in place and `down`
 * is shared.
 */
function first(obj: Object3D, from: Vector3, dir: Vector3, skip: (m: Mesh) => boolean = () => false): Vector3 | null {
  obj.updateMatrixWorld(true);
  const hits = new Raycaster(from, dir.clone().normalize()).intersectObject(obj, true).filter((h) => !skip(h.object as Mesh));
  return hits[0]?.point ?? null;
}
const matName = (m: Mesh) => (m.material as Material).name;

describe('meadow_kit fits vorl\'s hut and the meadow', () => {
  test('the hut is built: its door swings on a hinge of its own, and the room has its floor and doorway', () => {
    expect(parts).not.toBeNull();
    expect(parts.room.door?.name).toBe('vorl_hut_door');
    expect(parts.room.door?.parent?.name).toBe('vorl_hut_door_hinge');
    expect(parts.cot.lengthSq()).toBeGreaterThan(0);
    // the kit's hut brings the materials the meadow treats by name (the glass is swapped once built)
    const own = meshesOf(P.clonePiece(kit, 'vorl_hut')!);
    for (const name of ['glow', 'glass', 'tint']) expect(own.some((m) => matName(m) === name), name).toBe(true);
  });

  test('the floor lies under the whole room at its height, and the room fits inside its light box', () => {
    const floorY = parts.hut.position.y + 0.08;
    // Gathers the failures of the whole 5 by 4 grid, so one run shows every hole or raised spot
    // with its height; `undefined` there means the ray met nothing.
    const misses: string[] = [];
    for (const dx of [-2.1, -1, 0, 1, 2.1])
      for (const dz of [-1.7, -0.5, 0.5, 1.7]) {
        const p = hutPoint(dx, dz);
        // looking down from under the lamp and the shelves, the floor (or the cot, stove and table on it) is met
        const y = first(parts.hut, new Vector3(p.x, floorY + 0.03, p.z), down)?.y;
        if (y === undefined || Math.abs(y - floorY) > 0.01) misses.push(`${dx},${dz}: ${y}`);
      }
    expect(misses).toEqual([]);
    expect(parts.room.inside(hutPoint(0, 0).x, hutPoint(0, 0).z)).toBe(true);
  });

  test('the doorway is shut by the door and open once it swings, and the door opens into the room', () => {
    const out = hutPoint(0, 3.2);
    const inn = hutPoint(0, 0);
    const y = parts.hut.position.y + 1;
    const dir = new Vector3(inn.x - out.x, 0, inn.z - out.z);
    const doorHit = first(parts.hut, new Vector3(out.x, y, out.z), dir, (m) => m.name.startsWith('yard_'));
    expect(doorHit).not.toBeNull();
    expect(parts.room.door!.getObjectByProperty('isMesh', true)).toBeDefined();
    // Forty steps of 0.1 give the door four seconds to swing clear, with the visitor kept at the
    // outside point throughout.
    for (let i = 0; i < 40; i++) parts.room.update(0.1, { x: out.x, z: out.z }, true);
    parts.hut.updateMatrixWorld(true);
    const past = first(parts.hut, new Vector3(out.x, y, out.z), dir, (m) => m.name.startsWith('yard_'));
    // through the open doorway the ray meets only the far wall's lining or the cot's wall
    expect(past!.distanceTo(new Vector3(out.x, y, out.z))).toBeGreaterThan(4.5);
    // The leaf's middle tells which way it swung: opened outward, it would lie outside the room.
    const leaf = boxOf(parts.room.door!).getCenter(new Vector3());
    expect(parts.room.inside(leaf.x, leaf.z)).toBe(true);
  });

  test('the notebook lies on the porch table, and the table and yard stand where their colliders are', () => {
    const at = parts.notebookAt;
    const table = first(parts.hut, new Vector3(at.x, at.y + 0.5, at.z), down)!;
    expect(table.y).toBeCloseTo(at.y, 2);
    const box = boxOf(parts.hut);
    for (const [dx, dz] of HUT_NODES.solid) {
      const p = hutPoint(dx, dz);
      expect(box.containsPoint(new Vector3(p.x, box.min.y + 0.3, p.z)), `${dx},${dz}`).toBe(true);
      expect(first(parts.hut, new Vector3(p.x, box.max.y + 1, p.z), down), `${dx},${dz}`).not.toBeNull();
    }
  });

  test('the bench seats at its seat top, the gongura stands on the middle bed and the beds stay in their walls', () => {
    const bench = P.clonePiece(kit, 'vorl_bench')!;
    // Each ray meets the middle of a plank, whose top is 0.425 + 0.05 / 2 = 0.45. At z 0 it would
    // fall through the gap, since the planks' inner edges lie 0.1 - 0.19 / 2 = 0.005 either side.
    for (const z of [-0.1, 0.1]) expect(first(bench, new Vector3(0, 2, z), down)!.y).toBeCloseTo(HUT_NODES.seatTop, 2);
    expect(parts.seat!.h).toBeCloseTo(HUT_NODES.seatTop + 0.67, 5);
    const garden = group.children.find((c) => c.name === 'vorl_garden')!;
    const g = gardenPoint(0.72, 0);
    const soil = first(garden, new Vector3(g.x, garden.position.y + 2, g.z), down, (m) => matName(m) === 'leaf')!;
    // in the garden's own frame (the garden leans a little with the ground)
    expect(garden.worldToLocal(soil.clone()).y).toBeCloseTo(0.24, 2);
    const walls = boxOf(garden);
    const boxes = player.boxes.filter((b) => b.wall);
    expect(boxes).toHaveLength(3);
    const minX = Math.min(...boxes.map((b) => b.minX));
    const maxX = Math.max(...boxes.map((b) => b.maxX));
    expect(walls.min.x).toBeGreaterThan(minX - 0.7);
    expect(walls.max.x).toBeLessThan(maxX + 0.7);
    expect(parts.gongura).not.toBeNull();
  });

  test('the goats have heads that graze forward and down, and the vane turns its head', () => {
    expect(parts.goats.length).toBeGreaterThan(0);
    for (const name of ['wild_goat', 'wild_goat_b']) {
      const goat = P.clonePiece(kit, name)!;
      const head = goat.getObjectByName(`${name}_head`)!;
      // A positive turn about x takes +z toward -y. The muzzle's tip, about 0.14 up and 0.48 ahead
      // of the neck pivot at 0.62, comes to 0.62 + 0.14 cos 0.9 - 0.48 sin 0.9, near 0.33.
      head.rotation.x = 0.9;
      expect(boxOf(head).min.y, name).toBeLessThan(0.4);
      expect(boxOf(head).max.z).toBeGreaterThan(boxOf(goat.getObjectByName(`${name}_body`)!).max.z);
    }
    expect(parts.vaneHead?.name).toBe('vorl_vane_head');
  });

  test('the drawer\'s slide carries its packet out along +z', () => {
    const drawer = P.clonePiece(kit, 'vorl_drawer')!;
    const slide = drawer.getObjectByName('vorl_drawer_slide')!;
    const packet = drawer.getObjectByName('vorl_drawer_packet')!;
    drawer.updateMatrixWorld(true);
    const before = boxOf(packet).getCenter(new Vector3());
    // Only the slide is moved; the packet hangs under it, so its box must shift by the same amount
    // once the matrices are refreshed.
    slide.position.z += OWNER_OPEN;
    drawer.updateMatrixWorld(true);
    const after = boxOf(packet).getCenter(new Vector3());
    expect(after.z - before.z).toBeCloseTo(OWNER_OPEN, 5);
    // the front is toward +z, and the packet stays inside the slide's box
    expect(boxOf(slide).containsBox(boxOf(packet))).toBe(true);
  });
});

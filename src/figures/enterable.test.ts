/*
 * Builds a small turned house and checks its walls, floors, threshold and door through the
 * collision registry. The house is rotated and placed away from the origin, so a mistake in
 * converting between building and world coordinates shows up as a wrong answer. The door tests
 * drive update by hand with a fixed time step.
 */
import { describe, expect, test } from 'vitest';
import { Box3, BoxGeometry, Group, Mesh, MeshStandardMaterial, Object3D, Vector3 } from 'three';
import { CollisionRegistry } from './collision';
import { addColSolids, makeEnterable } from './enterable';
import { flatWorld } from '../../test/fakes/terrain';

/**
 * A 4 × 4 m room at (20, 0, 10), turned a quarter round: walls as `col_` boxes, a door 1 m wide
 * (origin in its middle) in the front wall at local z = 2, the threshold just outside it.
 */
function house(doorAtEdge = false, openAngle = -1.4) {
  const model = new Group();
  model.position.set(20, 0, 10);
  model.rotation.y = Math.PI / 2;
  // The node's scale serves as half extents, so a scale of 2 makes a wall 4 m long.
  const col = (name: string, x: number, z: number, hx: number, hz: number) => {
    const o = new Object3D();
    o.name = name;
    o.position.set(x, 1, z);
    o.scale.set(hx, 1, hz);
    model.add(o);
  };
  col('col_back', 0, -2, 2, 0.1);
  col('col_left', -2, 0, 0.1, 2);
  col('col_right', 2, 0, 0.1, 2);
  // The two front pieces cover local x from -2 to -0.5 and from 0.5 to 2, which leaves the 1 m gap
  // for the door.
  col('col_front_a', -1.25, 2, 0.75, 0.1);
  col('col_front_b', 1.25, 2, 0.75, 0.1);
  // Either way the closed door spans local x from -0.5 to 0.5; only the place of its origin
  // differs, and that decides whether a hinge is added.
  const door = new Mesh(new BoxGeometry(1, 2, 0.05).translate(doorAtEdge ? 0.5 : 0, 0, 0), new MeshStandardMaterial());
  door.name = 'door';
  door.position.set(doorAtEdge ? -0.5 : 0, 1, 2);
  model.add(door);
  const reg = new CollisionRegistry(flatWorld(0), () => 0);
  reg.eyeY = 1.62;
  const b = makeEnterable(model, reg, {
    floor: { x: 0, z: 0, hx: 1.9, hz: 1.9, y: 0.1 },
    doorway: { x: 0, z: 2.4, hx: 0.5, hz: 0.4 },
    openAngle,
  });
  // building frame (lx, lz) → world
  const world = (lx: number, lz: number) => ({ x: 20 + lz, z: 10 - lx });
  return { model, reg, b, door, world };
}

describe('enterable buildings', () => {
  test('the walls block, the doorway lets through; indoors on the floor, not on the threshold', () => {
    const { reg, world } = house();
    const inRoom = world(0, 0);
    const wall = world(-2, 0);
    const gap = world(0, 2);
    const sill = world(0, 2.4);
    expect(reg.blocked(wall.x, wall.z)).toBe(true);
    expect(reg.blocked(gap.x, gap.z)).toBe(false);
    expect(reg.indoors(inRoom.x, inRoom.z)).toBe(true);
    expect(reg.indoors(sill.x, sill.z)).toBe(false);
    expect(reg.deckAt(sill.x, sill.z)).toBeCloseTo(0.1, 10);
  });

  test('the door answers "open" once within 2.1 m of the threshold and "close" once beyond', () => {
    const { b, world } = house();
    const answers: (string | null)[] = [];
    // The distance is taken from the doorway's centre at local z = 2.4: 4.4 is 2.0 m away and
    // inside the reach, 4.6 is 2.2 m away and outside it.
    for (const lz of [6, 5, 4.6, 4.4, 3, 2.4, 3, 4.4, 4.6, 6]) answers.push(b.update(0.1, world(0, lz)));
    expect(answers).toEqual([null, null, null, 'open', null, null, null, null, 'close', null]);
  });

  // a centred door is hung from whichever edge opens it into the room, either way round
  test.each([
    ['a door with its origin in its middle', false, -1.4],
    ['a door with its origin in its middle', false, 1.4],
    ['a door modelled round its edge', true, 1.4],
  ])('%s swings about an edge into the room (%s, open angle %s)', (_label, atEdge, angle) => {
    const { b, door } = house(atEdge, angle);
    const centre = new Vector3();
    new Box3().setFromObject(door).getCenter(centre);
    const closed = centre.clone();
    // The position given is far from the house, so only the force flag opens the door. Ten seconds
    // of easing bring it practically to its full angle.
    for (let i = 0; i < 100; i++) b.update(0.1, { x: 0, z: 0 }, true);
    new Box3().setFromObject(door).getCenter(centre);
    expect(b.inside(centre.x, centre.z)).toBe(true);
    expect(b.inside(closed.x, closed.z)).toBe(false);
    expect(door.parent?.name).toBe(atEdge ? '' : 'door_hinge');
  });

  test('wall solids from col_ nodes alone', () => {
    const node = new Group();
    node.position.set(5, 0, 5);
    const o = new Object3D();
    o.name = 'col_crate';
    o.scale.set(0.5, 1, 0.5);
    node.add(o);
    const reg = new CollisionRegistry(flatWorld(0), () => 0);
    expect(addColSolids(node, node, reg)).toHaveLength(1);
    // The crate's edge is at x = 5.5, so 5.6 is blocked only because of the margin added around
    // boxes.
    expect(reg.blocked(5.6, 5)).toBe(true);
    expect(reg.blocked(5.8, 5)).toBe(false);
  });
});

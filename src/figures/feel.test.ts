/*
 * Puts small boxes into a three.js scene and asks one service whether a walker is blocked, whether
 * a point can be seen and whether a sphere touches something. Before prepare() the service uses no
 * meshes: walking is free, sight is stopped by terrain alone and occupied answers null. After it
 * the meshes decide, and one moved later is followed through its world matrix without a second
 * prepare(). The last parts check how the collision registry hands over to the service, and what
 * is found near the edge of a 24 m cell.
 */
import { describe, expect, test } from 'vitest';
import { BoxGeometry, Group, InstancedMesh, Matrix4, Mesh, MeshStandardMaterial, Scene, Vector3 } from 'three';
import { createFeel, installFeel, type FeelPlayer } from './feel';
import { CollisionRegistry, type ObstacleGrid } from './collision';
import { flatWorld } from '../../test/fakes/terrain';
import { createLaidOut } from '../render/laidOut';

/**
 * The position is the box's centre, so a box stands on the ground when y is half its height. The
 * mesh and material names matter because the service reports them for what was touched or what
 * stopped the sight.
 */
function box(name: string, w: number, h: number, d: number, x: number, y: number, z: number, mat = new MeshStandardMaterial({ name: 'stone' })) {
  const m = new Mesh(new BoxGeometry(w, h, d), mat);
  m.name = name;
  m.position.set(x, y, z);
  return m;
}

/** Flat ground at 0, the player standing on it, and a scene holding the given meshes. */
function world(meshes: Mesh[], height: (x: number, z: number) => number = () => 0) {
  const scene = new Scene();
  for (const m of meshes) scene.add(m);
  const player: FeelPlayer = { eyeY: 1.62, deckAt: () => null, indoors: () => false };
  const feel = createFeel({ scene, player, height });
  return { scene, feel };
}

describe('the walker body against the scene', () => {
  // Each row builds its mesh when run. The railing's near face is .2 m from the walker's centre,
  // so the body has to have width; the branch's underside at 1.6 m is just below the 1.62 m eye
  // and still lets the walker pass; the hedge encloses the point and doesn't block.
  test.each([
    ['a kerb .2 m high', false, () => box('kerb', 1, 0.2, 1, 0, 0.1, 0)],
    ['a railing 1 m high', true, () => box('railing', 2, 1, 0.1, 0, 0.5, 0.25)],
    ['a branch whose lowest point is 1.6 m up', false, () => box('branch', 2, 0.2, 0.2, 0, 1.7, 0)],
    ['a glass pane', true, () => box('pane', 2, 2, 0.05, 0, 1, 0.2, new MeshStandardMaterial({ name: 'glass', transparent: true, opacity: 0.2 }))],
    ['a leafy hedge', false, () => box('hedge', 2, 2, 1, 0, 1, 0, new MeshStandardMaterial({ name: 'hedge leaf' }))],
  ])('%s: blocked is %s once prepared, false before', (_label, blocks, make) => {
    const mesh = make();
    const { feel } = world([mesh]);
    expect(feel.blocked(0, 0)).toBe(false);
    feel.prepare();
    expect(feel.blocked(0, 0)).toBe(blocks);
    if (blocks) expect(feel.touched?.name).toBe(mesh.name);
  });

  test('a door that swings away is tested where it now stands', () => {
    const door = box('door', 1, 2, 0.08, 0, 1, 0);
    const { scene, feel } = world([door]);
    feel.prepare();
    expect(feel.blocked(0, 0.1)).toBe(true);
    door.position.set(1.5, 1, 0);
    // Setting a position changes only the local transform; the world matrix, normally refreshed by
    // the renderer, has to be updated by hand before the service can see the move.
    scene.updateMatrixWorld(true);
    expect(feel.blocked(0, 0.1)).toBe(false);
    expect(feel.blocked(1.5, 0.1)).toBe(true);
  });

  test('instanced posts block instance by instance', () => {
    const posts = new InstancedMesh(new BoxGeometry(0.2, 1.2, 0.2), new MeshStandardMaterial({ name: 'wood' }), 2);
    posts.setMatrixAt(0, new Matrix4().makeTranslation(0, 0.6, 0));
    posts.setMatrixAt(1, new Matrix4().makeTranslation(4, 0.6, 0));
    const scene = new Scene();
    scene.add(posts);
    const feel = createFeel({ scene, player: { eyeY: 1.62, deckAt: () => null, indoors: () => false }, height: () => 0 });
    feel.prepare();
    expect(feel.blocked(0.2, 0)).toBe(true);
    expect(feel.blocked(4.2, 0)).toBe(true);
    expect(feel.blocked(2, 0)).toBe(false);
  });

  test('posts laid out in one mesh block as the field they stand for, however far apart', () => {
    // The midpoint at 450 m is inside the bounds that cover both posts, so a test of bounds alone
    // would block there.
    const at = [new Matrix4().makeTranslation(0, 0.6, 0), new Matrix4().makeTranslation(900, 0.6, 0)];
    const posts = createLaidOut(new BoxGeometry(0.2, 1.2, 0.2), new MeshStandardMaterial({ name: 'wood' }), at);
    const { feel } = world([posts]);
    feel.prepare();
    expect(feel.blocked(0.2, 0)).toBe(true);
    expect(feel.blocked(900.2, 0)).toBe(true);
    expect(feel.blocked(450, 0)).toBe(false);
  });

  test('moving actors and outline copies are never entries', () => {
    // The cow's body and the outline both cover the origin, so their shapes would be in the way; a
    // count of 0 shows that they were left out, not missed.
    const cow = new Group();
    cow.name = 'cow';
    cow.add(box('body', 1, 1, 2, 0, 0.8, 0));
    const outline = box('outline', 2, 1, 0.1, 0, 0.5, 0);
    outline.userData.isOutline = true;
    const { scene, feel } = world([outline]);
    scene.add(cow);
    feel.prepare();
    expect(feel.count).toBe(0);
    expect(feel.blocked(0, 0)).toBe(false);
  });

  test.each([
    ['pip', false],
    ['pondlife', false],
    ['mist', true],
  ])('a %s standing in the way blocks: %s', (name, blocks) => {
    // The box is the same in each row, so the name of the group above it alone decides.
    const thing = new Group();
    thing.name = name;
    thing.add(box('body', 1, 1.4, 1, 0, 0.7, 0));
    const { scene, feel } = world([]);
    scene.add(thing);
    scene.updateMatrixWorld(true);
    feel.prepare();
    expect(feel.blocked(0, 0)).toBe(blocks);
  });
});

describe('line of sight', () => {
  const from = new Vector3(0, 1.5, 10);
  const behind = new Vector3(0, 1.5, -1);

  test('a point just behind a wall is not seen, and the wall is named', () => {
    const wall = box('wall', 4, 3, 0.3, 0, 1.5, 0);
    const g = new Group();
    g.name = 'shed';
    g.add(wall);
    const { scene, feel } = world([]);
    scene.add(g);
    expect(feel.sees(from, behind)).toBe(true); // before preparation only the terrain counts
    feel.prepare();
    expect(feel.sees(from, behind)).toBe(false);
    expect(feel.seenBy).toEqual({ name: 'wall<shed', mat: 'stone' });
    expect(feel.sees(from, new Vector3(0, 1.5, 0.6))).toBe(true); // the margin stops short of the wall
  });

  test.each([
    ['by itself', (wall: Mesh) => wall.position.set(10, 1.5, 0)],
    ['by its parent', (wall: Mesh) => wall.parent!.position.set(10, 0, 0)],
  ])('a wall moved %s stops sight where it now stands, not where it stood', (_how, move) => {
    const wall = box('wall', 4, 3, 0.3, 0, 1.5, 0);
    const g = new Group();
    g.add(wall);
    const { scene, feel } = world([]);
    scene.add(g);
    feel.prepare();
    expect(feel.sees(from, behind)).toBe(false);
    move(wall);
    scene.updateMatrixWorld(true);
    expect(feel.sees(from, behind)).toBe(true);
    // Both moves put the wall at x 8 to 12. This slanted line crosses z = 0 at about x = 9.6 and y
    // = 1.23, inside it.
    expect(feel.sees(new Vector3(10.5, 1.5, 10), new Vector3(9.5, 1.2, -1))).toBe(false);
    expect(feel.seenBy?.name).toBe('wall');
  });

  test('glass stops sight, a leafy hedge does not', () => {
    const glass = box('pane', 4, 3, 0.05, 0, 1.5, 0, new MeshStandardMaterial({ name: 'glass', transparent: true, opacity: 0.2 }));
    const a = world([glass]);
    a.feel.prepare();
    expect(a.feel.sees(from, behind)).toBe(false);
    const hedge = box('hedge', 4, 3, 1, 0, 1.5, 0, new MeshStandardMaterial({ name: 'leaf' }));
    const b = world([hedge]);
    b.feel.prepare();
    expect(b.feel.sees(from, behind)).toBe(true);
  });

  test('a point behind a hill is not seen, without a mesh, even before preparation', () => {
    // The hill is 3 m high for z between 4 and 6, across a sight line at 1.5 m; having no mesh, it
    // leaves seenBy null.
    const { feel } = world([], (_x, z) => (Math.abs(z - 5) < 1 ? 3 : 0));
    expect(feel.sees(from, behind)).toBe(false);
    expect(feel.seenBy).toBeNull();
  });
});

describe('spheres', () => {
  test('occupied is unknown before preparation, then true inside a wall and false in the open', () => {
    const { feel } = world([box('wall', 4, 3, 0.2, 0, 1.5, 0)]);
    expect(feel.occupied(new Vector3(0, 1, 0), 0.3)).toBeNull();
    feel.prepare();
    expect(feel.occupied(new Vector3(0, 1, 0), 0.3)).toBe(true);
    expect(feel.occupied(new Vector3(0, 1, 3), 0.3)).toBe(false);
  });

  test('a point inside a thin wall is pushed out along its normal to radius + .01 from the surface', () => {
    const { feel } = world([box('wall', 4, 3, 0.2, 0, 1.5, 0)]);
    feel.prepare();
    // The point is .05 m behind the front face at z = .1, nearer to it than to the back. The call
    // moves p itself, to .1 + .31 = .41, and returns the normal it was pushed along.
    const p = new Vector3(0, 1.5, 0.05);
    const n = feel.sphere(p, 0.3);
    expect(n).not.toBeNull();
    expect(n!.z).toBeCloseTo(1, 5);
    expect(p.z).toBeCloseTo(0.1 + 0.31, 5);
    expect(feel.sphere(new Vector3(0, 1.5, 3), 0.3)).toBeNull();
  });
});

describe('the registry trusts the service once prepared', () => {
  test('the grid blocks while the service prepares; after, the mesh decides alone', () => {
    const reg = new CollisionRegistry(flatWorld(0), () => 0);
    reg.eyeY = 1.62;
    // 40 cells of .5 m from −10 reach to 10, so column 20 of row 20 spans 0 to .5 both ways and
    // holds the point (.1, .1).
    const grid: ObstacleGrid = { minX: -10, minZ: -10, w: 40, h: 40, res: 0.5, data: new Uint8Array(1600), animals: new Uint8Array(1600) };
    grid.data[20 * 40 + 20] = 1; // the cell at (0, 0), round which nothing stands any longer
    reg.grid = grid;
    reg.boxes.push({ minX: 4, maxX: 5, minZ: -1, maxZ: 1, others: true });
    const scene = new Scene();
    scene.add(box('railing', 2, 1, 0.1, 10, 0.5, 0.25));
    const feel = createFeel({ scene, player: reg, height: () => 0 });
    installFeel(reg, feel);
    expect(reg.blocked(0.1, 0.1)).toBe(true);
    expect(reg.blocked(4.5, 0)).toBe(true);
    expect(reg.blocked(10, 0)).toBe(false);
    // No mesh stands at the marked cell or in the pushed box, while the railing is in neither the
    // grid nor the boxes, so all three answers flip here.
    feel.prepare();
    expect(reg.blocked(0.1, 0.1)).toBe(false);
    expect(reg.blocked(4.5, 0)).toBe(false);
    expect(reg.blocked(10, 0)).toBe(true);
  });
});

describe('the sphere questions across the 24 m hash', () => {
  test.each([
    ['the cell the wall stands in', 23.2, true],
    ['the next cell, inside the wall', 24.3, true],
    ['the next cell, clear of the wall', 25.2, false],
  ])('a wall centred 0.5 m short of a cell edge is found from %s', (_where, x, pushed) => {
    // the wall spans x 22.5 .. 24.5, across the cell edge at 24
    const { feel } = world([box('wall', 2, 3, 2, 23.5, 1.5, 0)]);
    feel.prepare();
    // z = .85 is .15 m inside the wall's face at z = 1. From x = 25.2 the side at 24.5 is .7 m
    // away, beyond the .3 m radius.
    const p = new Vector3(x, 1.5, 0.85);
    expect(feel.sphere(p, 0.3) !== null).toBe(pushed);
    // A new vector, since sphere may have moved p out of the wall.
    expect(feel.occupied(new Vector3(x, 1.5, 0.85), 0.3)).toBe(pushed);
  });
});

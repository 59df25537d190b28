/*
 * Checks which scene nodes the obstacle bake leaves out, and that the baked grid and its report
 * match a small known scene. The filter compares the scene with a matrix snapshot, so the first
 * two tests take the snapshot first and then move or add things. The last test records the calls
 * made by the whole sequence, with and without a failing warm-up, and compares their order.
 */
import { expect, test } from 'vitest';
import { BoxGeometry, Group, InstancedMesh, Matrix4, Mesh, MeshLambertMaterial, Scene } from 'three';
import { collisionFilter, snapshotMatrices } from './collisionBuild';

const box = new BoxGeometry(1, 1, 1);

test('the collision filter leaves out movers, moved meshes, new meshes and soft foliage', () => {
  const scene = new Scene();
  const cow = new Group();
  cow.name = 'cow';
  const wall = new Mesh(box, new MeshLambertMaterial({ name: 'plaster' }));
  const hedge = new Mesh(box, [new MeshLambertMaterial({ name: 'LeafDark' }), new MeshLambertMaterial({ name: 'glassy', transparent: true, opacity: 0.3 })]);
  const tinted = new Mesh(box, [new MeshLambertMaterial({ name: 'leaf' }), new MeshLambertMaterial({ name: 'hedge_tint' })]);
  const cart = new Mesh(box, new MeshLambertMaterial());
  const marked = new Mesh(box, new MeshLambertMaterial());
  marked.userData.noCollide = true;
  const posts = new InstancedMesh(box, new MeshLambertMaterial(), 2);
  const fence = new InstancedMesh(box, new MeshLambertMaterial(), 2);
  scene.add(cow, wall, hedge, tinted, cart, marked, posts, fence);
  const snap = snapshotMatrices(scene);
  cart.position.x = 3;
  posts.setMatrixAt(0, new Matrix4().makeTranslation(1, 0, 0));
  // Setting needsUpdate raises the attribute's version, and that number is what the filter
  // compares for instanced meshes. The node's own world matrix stays the same here.
  posts.instanceMatrix.needsUpdate = true;
  fence.setMatrixAt(0, new Matrix4().makeTranslation(1, 0, 0));
  fence.instanceMatrix.needsUpdate = true;
  const late = new Mesh(box, new MeshLambertMaterial());
  scene.add(late);
  // The filter reads matrixWorld, so without this pass the cart's new position of 3 would not show
  // and it would count as unmoved.
  scene.updateMatrixWorld(true);
  // Both instanced meshes changed after the snapshot, but only the fence has a full instance list.
  // A list makes the filter skip the version check, so the fence stays in and the posts drop out.
  const f = collisionFilter(snap, (m) => (m === fence ? { n: 2, mats: m.instanceMatrix.array } : null));
  expect(f(cow)).toBe(true);
  expect(f(scene)).toBe(false);
  expect(f(wall)).toBe(false);
  expect(f(hedge)).toBe(true);
  // Both materials are soft, and the opaque one with "tint" in its name turns the answer from true
  // into "animals".
  expect(f(tinted)).toBe('animals');
  expect(f(cart)).toBe(true);
  expect(f(marked)).toBe(true);
  expect(f(posts)).toBe(true);
  expect(f(fence)).toBe(false);
  expect(f(late)).toBe(true);
});

test('the build bakes the grid into the player and reports the blocked cells', async () => {
  const { buildCollision } = await import('./collisionBuild');
  const { CollisionRegistry } = await import('./collision');
  const { flatWorld } = await import('../../test/fakes/terrain');
  const scene = new Scene();
  const bench = new Mesh(new BoxGeometry(2, 0.1, 0.5), new MeshLambertMaterial());
  bench.position.set(5, 0.45, 5);
  scene.add(bench);
  // The order matters: the second bench is added after this, has no recorded matrix, and is
  // therefore skipped.
  const snapshot = snapshotMatrices(scene);
  const moved = new Mesh(new BoxGeometry(2, 0.1, 0.5), new MeshLambertMaterial());
  moved.position.set(-5, 0.45, 5);
  scene.add(moved); // appeared after start-up: left out
  const player = new CollisionRegistry(flatWorld(0));
  const td = { dataTex: { image: { data: new Uint16Array(1536 * 1536 * 4) } } };
  const report = await buildCollision({ scene, terrainData: td, player, snapshot });
  expect(player.grid).not.toBeNull();
  // x 4..6 and z 4.75..5.25, edges included: 5 columns by 2 rows of half-metre cells
  expect(report.solid).toBe(10);
  expect(player.obstacle(5, 5)).toBe(true);
  expect(player.obstacle(-5, 5)).toBe(false);
});

test.each([
  ['a prepared mesh service', false],
  ['a mesh service whose warm-up fails', true],
])("the world's collision runs in order with %s: the mesh service, the airspace, the drone collider, the grid", async (_n, fails) => {
  const { bakeWorldCollision } = await import('./collisionBuild');
  const { CollisionRegistry } = await import('./collision');
  const { flatWorld } = await import('../../test/fakes/terrain');
  const steps: string[] = [];
  const scene = new Scene();
  const player = new CollisionRegistry(flatWorld(0));
  const td = { dataTex: { image: { data: new Uint16Array(1536 * 1536 * 4) } } };
  const list = () => null;
  await bakeWorldCollision({
    feel: {
      prewarm: async (ms) => {
        steps.push(`prewarm ${ms}`);
        // Throwing here skips prepare, so the log message takes its place in the list of steps.
        if (fails) throw new Error('no mesh service');
      },
      prepare: (l) => void steps.push(l === list ? 'prepare with the full list' : 'prepare'),
    },
    instanceList: list,
    airspace: () => void steps.push('airspace'),
    droneCollider: () => void steps.push('drone collider'),
    build: { scene, terrainData: td, player, snapshot: snapshotMatrices(scene) },
    done: (r) => void steps.push(`grid ${r.solid}`),
    log: (m) => void steps.push(m),
  });
  const prepared = fails ? ['mesh collision failed:'] : ['prepare with the full list'];
  // The scene holds no meshes, so the finished grid sums to 0. A failed bake would log a message
  // here in place of "grid 0".
  expect(steps).toEqual(['prewarm 5', ...prepared, 'airspace', 'drone collider', 'grid 0']);
  expect(player.grid).not.toBeNull();
});

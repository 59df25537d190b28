// Collision costs: the obstacle-grid bake over a generated village of boxes and instanced posts
// (total time and the longest slice between yields at the 5 ms budget), and round-obstacle
// queries with one collider per tree of a forest.
import { BoxGeometry, DataUtils, InstancedMesh, Matrix4, Mesh, MeshLambertMaterial, Scene } from 'three';
import { CollisionRegistry } from '../src/figures/collision';
import { runObstacleBake } from '../src/figures/obstacleBake';
import * as terrain from '../src/terrain';

function village(): Scene {
  const scene = new Scene();
  const mat = new MeshLambertMaterial();
  const random = terrain.seededRandom(7);
  for (let i = 0; i < 400; i++) {
    const m = new Mesh(new BoxGeometry(1 + random() * 6, 0.5 + random() * 3, 1 + random() * 6, 4, 4, 4), mat);
    m.position.set(-400 + random() * 800, 1, -600 + random() * 880);
    scene.add(m);
  }
  const posts = new InstancedMesh(new BoxGeometry(0.2, 1.2, 0.2), mat, 3000);
  const at = new Matrix4();
  for (let i = 0; i < 3000; i++) posts.setMatrixAt(i, at.makeTranslation(-400 + random() * 800, 0.6, -600 + random() * 880));
  scene.add(posts);
  return scene;
}

export async function run(): Promise<void> {
  const data = new Uint16Array(1536 * 1536 * 4);
  const zero = DataUtils.toHalfFloat(0);
  for (let i = 0; i < data.length; i += 4) data[i] = zero;
  const td = { dataTex: { image: { data } } };
  const reg = new CollisionRegistry({ ...terrain, height: () => 0 });
  const scene = village();

  let longest = 0;
  let sliceStart = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - sliceStart);
    sliceStart = now;
  }, 0);
  const t0 = performance.now();
  const grid = await runObstacleBake(5, scene, td, reg, () => false, null);
  const total = performance.now() - t0;
  clearInterval(timer);
  let solid = 0;
  for (let i = 0; i < grid.data.length; i++) solid += grid.data[i];

  const random = terrain.seededRandom(11);
  for (let i = 0; i < 20000; i++) reg.colliders.push({ x: -430 + random() * 860, z: -620 + random() * 920, r: 0.3 + random() });
  const q0 = performance.now();
  let hits = 0;
  const n = 1_000_000;
  for (let i = 0; i < n; i++) if (reg.colliderAt(-430 + random() * 860, -620 + random() * 920)) hits++;
  const qs = (performance.now() - q0) / 1000;

  console.table([
    {
      'bake total ms': Math.round(total),
      'longest gap between frames ms': Math.round(longest * 10) / 10,
      'blocked cells': solid,
      'colliderAt/s (20k colliders)': Math.round(n / qs),
      'hit share': Math.round((hits / n) * 1000) / 1000,
    },
  ]);
}

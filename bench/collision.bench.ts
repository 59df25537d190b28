// Collision costs: the obstacle-grid bake over a generated village of boxes and instanced posts
// (total time and the longest slice between yields at the 5 ms budget), and round-obstacle
// queries with one collider per tree of a forest, and the movement check of a frame over 18,000
// still circles and 300 walking ones, with the still ones pushed plainly and fixed; the bytes of a
// first-hit ray cast on a triangle tree, by the tree's own cast and by the kept walk; the bytes of
// a walker's and the player's floor and block questions among 120 boxes and 40 decks of the
// valley's several shapes, written as their builders write them or made through walkBox and
// deckRecord; the rate of walkers' obstacle questions among the valley's floors through the floor
// index and by the plain loop.
import { BoxGeometry, DataUtils, DoubleSide, InstancedMesh, Matrix4, Mesh, MeshLambertMaterial, Ray, Scene, TorusKnotGeometry } from 'three';
import { MeshBVH } from 'three-mesh-bvh';
import { CollisionRegistry, deckRecord, walkBox, type Deck, type WalkBox } from '../src/figures/collision';
import { createRayHit, treeFirstHit } from '../src/figures/firstHit';
import { runObstacleBake } from '../src/figures/obstacleBake';
import * as terrain from '../src/terrain';
import { stepBytes } from './nodeHeap';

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

/** Milliseconds of the movement check once a frame: 18,000 still circles, 300 that walk. */
function syncMs(fix: boolean): number {
  let t = 0;
  const reg = new CollisionRegistry({ ...terrain, height: () => 0 }, () => t);
  const random = terrain.seededRandom(5);
  const still = Array.from({ length: 18000 }, () => ({ x: -430 + random() * 860, z: -620 + random() * 920, r: 0.3 + random() }));
  if (fix) reg.fixColliders(still);
  else reg.colliders.push(...still);
  const walkers = Array.from({ length: 300 }, () => ({ x: -430 + random() * 860, z: -620 + random() * 920, r: 0.35 }));
  reg.colliders.push(...walkers);
  reg.colliderAt(0, 0);
  const frames = 400;
  let ms = 0;
  for (let f = 0; f < frames; f++) {
    // a few walkers step between checks (the rest stand), then the frame's first query checks
    for (let k = 0; k < 5; k++) walkers[(f * 5 + k) % walkers.length].x += 0.1;
    t += 101;
    const t0 = performance.now();
    reg.colliderAt(random() * 10, random() * 10);
    ms += performance.now() - t0;
  }
  return ms / frames;
}

/** Bytes a first-hit cast makes: 2,000 sight rays a step against a knot's tree, by the tree's cast or the kept walk. */
async function castBytes(kept: boolean): Promise<number> {
  const tree = new MeshBVH(new TorusKnotGeometry(2, 0.6, 120, 16));
  const random = terrain.seededRandom(8);
  const rays = Array.from({ length: 2000 }, () => {
    const r = new Ray();
    r.origin.set(random() - 0.5, random() - 0.5, random() - 0.5).multiplyScalar(12);
    r.direction.set(random() - 0.5, random() - 0.5, random() - 0.5).normalize();
    return r;
  });
  const hit = createRayHit();
  let n = 0;
  const step = () => {
    for (const r of rays) n += (kept ? treeFirstHit(tree, r, DoubleSide, 0, 10, hit) : tree.raycastFirst(r, DoubleSide, 0, 10) !== null) ? 1 : 0;
  };
  for (let k = 0; k < 20; k++) step();
  const b = await stepBytes(step, 20);
  return n > 0 ? b.perCall / rays.length : NaN;
}

/** Bytes of one blocked and one obstacle question among boxes and decks of many shapes, written plainly or made in one shape. */
async function floorBytes(made: boolean): Promise<number> {
  const reg = new CollisionRegistry({ ...terrain, height: () => 10 }, () => 0);
  reg.eyeY = 11.62;
  const random = terrain.seededRandom(4);
  for (let i = 0; i < 120; i++) {
    const x = -200 + random() * 400;
    const z = -200 + random() * 400;
    const w = 1 + random() * 5;
    const shapes: WalkBox[] = [
      { minX: x, maxX: x + w, minZ: z, maxZ: z + w },
      { minX: x, maxX: x + w, minZ: z, maxZ: z + w, floor: 10.5 + random() },
      { minX: x, maxX: x + w, minZ: z, maxZ: z + w, others: true },
      { minX: x, maxX: x + w, minZ: z, maxZ: z + w, wall: true },
      { minX: x, maxX: x + w, minZ: z, maxZ: z + w, surf: 'stone', floor: 11 },
    ];
    const b = shapes[i % shapes.length]!;
    reg.boxes.push(made ? walkBox(b) : b);
  }
  for (let i = 0; i < 40; i++) {
    const d: Deck = { x: -200 + random() * 400, z: -200 + random() * 400, yaw: random() * 3, hx: 2 + random() * 4, hz: 2 + random() * 4, y: 10.2 + random() * 0.5 };
    if (i % 3 === 0) d.surf = 'stone';
    if (i % 4 === 0) {
      d.sx = 0.01;
      d.sz = 0.02;
    }
    if (i % 5 === 0) d.keepGrid = true;
    reg.decks.push(made ? deckRecord(d) : d);
  }
  let n = 0;
  const step = (k: number) => {
    for (let i = 0; i < 100; i++) {
      const x = -200 + ((k * 7.31 + i * 3.7) % 400);
      const z = -200 + ((k * 3.13 + i * 11.3) % 400);
      if (reg.blocked(x, z)) n++;
      if (reg.obstacle(x + 0.5, z)) n++;
    }
  };
  for (let k = 0; k < 2000; k++) step(k);
  const b = await stepBytes(step, 500);
  return n > 0 ? b.perCall / 100 : NaN;
}

/**
 * Walker questions (`obstacle`) a millisecond among the valley's floors as play has them (61 boxes
 * and 26 decks), read through the floor index or by the plain loop over every one.
 */
function walkerRate(indexed: boolean): number {
  const reg = new CollisionRegistry({ ...terrain, height: () => 10 }, () => 0);
  reg.floorIndexOn = indexed;
  const random = terrain.seededRandom(9);
  for (let i = 0; i < 61; i++) {
    const x = -400 + random() * 800;
    const z = -600 + random() * 880;
    const w = 1 + random() * 8;
    reg.boxes.push(walkBox({ minX: x, maxX: x + w, minZ: z, maxZ: z + w * 0.6, floor: i % 3 === 0 ? 10.4 : undefined, others: i % 4 === 1 }));
  }
  for (let i = 0; i < 26; i++) {
    reg.decks.push(deckRecord({ x: -400 + random() * 800, z: -600 + random() * 880, yaw: random() * 3, hx: 1 + random() * 6, hz: 1 + random() * 3, y: 10.3, keepGrid: i % 5 === 0 }));
  }
  let n = 0;
  const calls = 400_000;
  const t0 = performance.now();
  for (let i = 0; i < calls; i++) if (reg.obstacle(-400 + ((i * 7.31) % 800), -600 + ((i * 3.13) % 880))) n++;
  const ms = performance.now() - t0;
  return n >= 0 ? calls / ms : NaN;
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

  const sync = { plain: syncMs(false), fixed: syncMs(true) };
  const cast = { tree: await castBytes(false), kept: await castBytes(true) };
  // one shape first: the queries' feedback is the process's, and the plain records would leave it
  // spread over many shapes for the run after
  const made = await floorBytes(true);
  const floor = { made, plain: await floorBytes(false) };
  const walker = { loop: walkerRate(false), indexed: walkerRate(true) };
  console.table([
    {
      'bake total ms': Math.round(total),
      'longest gap between frames ms': Math.round(longest * 10) / 10,
      'blocked cells': solid,
      'colliderAt/s (20k colliders)': Math.round(n / qs),
      'hit share': Math.round((hits / n) * 1000) / 1000,
      'move check µs (18k still pushed)': Math.round(sync.plain * 1000),
      'move check µs (18k still fixed)': Math.round(sync.fixed * 1000),
      'B a cast (tree\'s own)': Math.round(cast.tree),
      'B a cast (kept walk)': Math.round(cast.kept),
      'B a floor and block question (records as written)': Math.round(floor.plain),
      'B a floor and block question (one shape)': Math.round(floor.made),
      'walker questions/ms (every floor)': Math.round(walker.loop),
      'walker questions/ms (floor index)': Math.round(walker.indexed),
    },
  ]);
}

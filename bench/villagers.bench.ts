// The villagers director's frame step (script milliseconds per frame) for 10, 40 and 80 residents
// of the generated humanoid walking trips near the camera, and the path finder on the valley's
// longest trips (the overlook to the greenhouse; the city road's far end to the farmhouse, across
// the river) over the real terrain with 4,000 round obstacles, found at once and planned a slice a
// frame by the director's planner (frames taken and the slowest frame), and the residents' trips
// round the built set (the kits' houses, decks, fences and trees over the real terrain, read
// through the baked ground as in play) with their own walk test: milliseconds for the whole table
// of trips and microseconds per walk test.
import { Group, PerspectiveCamera, Scene, Vector3 } from 'three';
import { CollisionRegistry } from '../src/figures/collision';
import { createBuiltSet } from '../src/scenery/builtSet';
import { bakedHeight } from '../src/terrain/bakedHeight';
import { POND } from '../src/terrain/extents';
import { walkFree, type WalkWorld } from '../src/villagers/walk';
import { builtSetKits } from '../test/fixtures/builtSet';
import { setFloorHeight } from '../src/figures/floor';
import { PathPlanner, findPath, gridAStar, pathFailed, pathStats } from '../src/villagers/nav';
import { createVillagers } from '../src/villagers/villagers';
import * as terrain from '../src/terrain';
import { humanoid } from '../test/fixtures/humanoid';
import { median, timeFrames } from './frameTimes';

function directorStep(count: number): { ms: number; p95: number } {
  const reg = new CollisionRegistry({ ...terrain, height: () => 0 });
  const camera = new PerspectiveCamera();
  const player = Object.assign(reg, { pos: new Vector3(0, 1.62, 0), camera });
  camera.position.set(0, 1.62, 0);
  camera.updateMatrixWorld(true);
  const kit = humanoid({ name: 'char_pema' }).root;
  const v = createVillagers(new Group(), { char_pema: kit }, player, false, { height: () => 0 });
  const random = terrain.seededRandom(5);
  for (let i = 0; i < count; i++) {
    const a = (i / count) * Math.PI * 2;
    const r = 6 + 30 * random();
    const at = new Vector3(Math.cos(a) * r, 0, Math.sin(a) * r);
    v.addResident('char_pema', 1.6 + 0.2 * random(), at, new Vector3(-at.x, 0, -at.z), null);
  }
  return timeFrames(() => v.update(1 / 60));
}

function trip(name: string, from: Vector3, to: Vector3): Record<string, number | string> {
  const reg = new CollisionRegistry(terrain);
  const random = terrain.seededRandom(17);
  for (let i = 0; i < 4000; i++) reg.colliders.push({ x: -200 + random() * 400, z: -450 + random() * 480, r: 0.3 + random() * 1.2 });
  const free = (x: number, z: number) => !reg.obstacle(x, z) && reg.deckAt(x, z, terrain.height(x, z) + 0.3) === null;
  const runs: number[] = [];
  let path = gridAStar(from, to, free);
  for (let k = 0; k < 5; k++) {
    const t0 = performance.now();
    path = findPath(from, to, free);
    runs.push(performance.now() - t0);
  }
  const stats = { pops: pathStats.iter, frees: pathStats.frees, cell: pathStats.cell };
  // the same trip planned the way the director plans it: a budget of work a frame
  const planner = new PathPlanner();
  let planned = false;
  const frameMs: number[] = [];
  let t0 = performance.now();
  planner.plan(from, to, free, () => (planned = true), () => true);
  frameMs.push(performance.now() - t0);
  while (!planned) {
    t0 = performance.now();
    planner.frame();
    frameMs.push(performance.now() - t0);
  }
  return {
    trip: name,
    'trip m': Math.round(from.distanceTo(to)),
    'median ms': +median(runs).toFixed(2),
    ...stats,
    points: path.length,
    failed: String(pathFailed(path)),
    'planned frames': frameMs.length,
    'max ms/frame': +Math.max(...frameMs).toFixed(2),
  };
}

/** The residents' trips round the built set, each found at once five times over. */
function builtSetTrips(): Record<string, number> {
  const reg = Object.assign(new CollisionRegistry(terrain), { pos: new Vector3(0, 50, 0), camera: new PerspectiveCamera() });
  reg.bakedGround = bakedHeight;
  createBuiltSet({ scene: new Scene(), player: reg, models: builtSetKits(), audio: { play() {}, addLoop() {}, setGroupGain() {} }, outlineW: 2 });
  const w: WalkWorld = { player: reg, ignore: new Set(), height: terrain.height, debugPace: 1, random: Math.random };
  const free = (x: number, z: number) => walkFree(w, x, z);
  const { house: H, heroTree, greenhouse } = terrain.SITES;
  const trips: [number, number, number, number][] = [
    [H.x - 12, H.z - 10, H.x + 10, H.z + 12],
    [H.x + 9, H.z + 14, H.x + 9, H.z - 1],
    [H.x - 12, H.z + 12, H.x + 12, H.z - 12],
    [H.x + 4, H.z + 8, heroTree.x - 2, heroTree.z + 1],
    [H.x + 3, H.z + 9, greenhouse.x - 8, greenhouse.z],
    [POND.x - 2, POND.z + 22, POND.x + 2, POND.z - 22],
  ];
  const runs: number[] = [];
  let frees = 0;
  for (let k = 0; k < 6; k++) {
    frees = 0;
    const t0 = performance.now();
    for (const [sx, sz, tx, tz] of trips) {
      findPath(new Vector3(sx, 0, sz), new Vector3(tx, 0, tz), free);
      frees += pathStats.frees;
    }
    runs.push(performance.now() - t0);
  }
  // the first round warms the terrain's caches and the collision hash
  const ms = median(runs.slice(1));
  return { trips: trips.length, 'walk tests': frees, 'median ms': +ms.toFixed(2), 'µs per test': +((1000 * ms) / frees).toFixed(3) };
}

export async function run(): Promise<void> {
  setFloorHeight(() => 0);
  const rows: Record<string, number>[] = [];
  for (const count of [10, 40, 80]) {
    const r = directorStep(count);
    rows.push({ residents: count, 'script ms/frame': +r.ms.toFixed(3), 'p95 ms': +r.p95.toFixed(3) });
  }
  console.table(rows);
  setFloorHeight((x, z) => terrain.height(x, z));
  const { overlook, greenhouse, house } = terrain.SITES;
  const cityZ = -595;
  const city = new Vector3(140 + 70 * Math.sin(0.0042 * cityZ) + 20 * Math.sin(0.013 * cityZ) + 1, 0, cityZ);
  console.table([
    trip('overlook to greenhouse', new Vector3(overlook.x, 0, overlook.z + 2), new Vector3(greenhouse.x - 6, 0, greenhouse.z - 9)),
    trip('city road to farmhouse', city, new Vector3(house.x + 2, 0, house.z - 9)),
  ]);
  console.table([builtSetTrips()]);
}

// The collision grid built once play has begun: what of the scene the obstacle bake may trust.
// Things that move (animals, machines, vehicles, the player's body) and soft foliage are left
// out; meshes that moved or appeared since the end of start-up are left out too, since their
// place is not settled.
import type { InstancedMesh, Material, Mesh, Object3D } from 'three';
import type { ObstacleGrid } from './collision';
import { runObstacleBake, type BakeFilter, type BakeFloors, type BakeTerrain, type InstanceList } from './obstacleBake';

/** Node names left out of the collision grid with their subtrees. */
export const MOVING_NAMES: readonly string[] = [
  'cow',
  'chicken',
  'helper',
  'walker',
  'picker',
  'drone',
  'gardener',
  'beebot',
  'weatherdrone',
  'airship',
  'scooter',
  'avatar',
  'tram',
  'interior',
];

/** Soft material names: foliage that walkers push through. */
export const FOLIAGE_NAMES = /leaf|moss|flower|petal|bloom|vine|foliage|grass|tint|reed|hay/i;

/** Every object's world matrix and, for instanced meshes, its instance-matrix version. */
export interface MatrixSnapshot {
  matrices: Map<Object3D, Float32Array>;
  versions: Map<Object3D, number>;
}

/** Records the scene's world matrices (taken once, at the end of start-up). */
export function snapshotMatrices(scene: Object3D): MatrixSnapshot {
  scene.updateMatrixWorld(true);
  const matrices = new Map<Object3D, Float32Array>();
  const versions = new Map<Object3D, number>();
  scene.traverse((o) => {
    matrices.set(o, Float32Array.from(o.matrixWorld.elements));
    const im = o as InstancedMesh;
    if (im.isInstancedMesh) versions.set(o, im.instanceMatrix.version);
  });
  return { matrices, versions };
}

function seeThrough(m: Material): boolean {
  return m.transparent && m.opacity < 0.5;
}

/** The bake filter: true leaves a node out with its subtree, "animals" blocks animals only. */
export function collisionFilter(snapshot: MatrixSnapshot, instanceList?: InstanceList | null): BakeFilter {
  return (node) => {
    if (node.userData.noCollide || MOVING_NAMES.includes(node.name)) return true;
    const mesh = node as Mesh;
    if (!mesh.isMesh) return false;
    const then = snapshot.matrices.get(node);
    if (!then) return true;
    const now = node.matrixWorld.elements;
    for (let i = 0; i < 16; i++) if (Math.abs(now[i] - then[i]) > 0.001) return true;
    const im = node as InstancedMesh;
    if (im.isInstancedMesh && !(instanceList && instanceList(im)) && im.instanceMatrix.version !== snapshot.versions.get(node)) {
      return true;
    }
    const mats = Array.isArray(mesh.material) ? mesh.material : [mesh.material];
    let soft = true;
    let tint = false;
    for (const m of mats) {
      if (!m) continue;
      const isSoft = FOLIAGE_NAMES.test(m.name) || seeThrough(m);
      if (!isSoft) soft = false;
      if (/tint/i.test(m.name) && !seeThrough(m)) tint = true;
    }
    if (soft) return tint ? 'animals' : true;
    return false;
  };
}

export interface CollisionBuildOptions {
  scene: Object3D;
  terrainData: BakeTerrain;
  player: BakeFloors & { grid: ObstacleGrid | null };
  snapshot: MatrixSnapshot;
  instanceList?: InstanceList | null;
  now?: () => number;
}

/** What the build publishes for testers: the time it took and the number of blocked cells. */
export interface CollisionReport {
  ms: number;
  solid: number;
}

/** Bakes the obstacle grid in 5 ms slices and hands it to the player. */
export async function buildCollision(opts: CollisionBuildOptions): Promise<CollisionReport> {
  const now = opts.now ?? (() => performance.now());
  const start = now();
  const filter = collisionFilter(opts.snapshot, opts.instanceList);
  const grid = await runObstacleBake(5, opts.scene, opts.terrainData, opts.player, filter, opts.instanceList, now);
  opts.player.grid = grid;
  let solid = 0;
  for (let i = 0; i < grid.data.length; i++) solid += grid.data[i];
  return { ms: now() - start, solid };
}

/** The steps of the world's collision, once play has run a while, in the order they must run. */
export interface WorldCollision {
  /** the mesh service, warmed for 5 ms slices and then prepared with the instance culler's full list */
  feel: { prewarm(msBudget?: number): Promise<void>; prepare(instanceList?: InstanceList | null): void };
  instanceList: InstanceList | null;
  /** the flying things' airspace, which asks the prepared mesh service */
  airspace(): void;
  /** the drone collider, made and handed to the drones */
  droneCollider(): void;
  /** the obstacle bake's inputs, or null without terrain data or a matrix snapshot */
  build: CollisionBuildOptions | null;
  /** the grid is the player's: the flock settles and testers get the report */
  done(report: CollisionReport): void;
  log?: (message: string, e: unknown) => void;
}

/**
 * The mesh service is prepared first (a failure leaves it untrusted, and the rest goes on); then
 * the airspace and the drone collider, which ask it; then the obstacle grid.
 */
export async function bakeWorldCollision(w: WorldCollision): Promise<void> {
  const log = w.log ?? ((m, e) => console.error(m, e));
  try {
    await w.feel.prewarm(5);
    w.feel.prepare(w.instanceList);
  } catch (e) {
    log('mesh collision failed:', e);
  }
  w.airspace();
  w.droneCollider();
  if (!w.build) return;
  try {
    w.done(await buildCollision(w.build));
  } catch (e) {
    log('collision build failed:', e);
  }
}

// The obstacle grid bake: a half-metre raster over the walk bounds, marked from the static
// scene's triangles so that ground walkers also avoid every modelled thing (walls, benches,
// tanks) that nobody registered by hand. Two layers: the walk layer (things between knee and
// head height) and the animal layer (lower things too). The bake is resumable and runs in
// time slices between frames.
import { Box3, DataUtils, InstancedMesh, Matrix4, Mesh, Vector3, type BufferAttribute, type Object3D } from 'three';
import { GRID_RES, type ObstacleGrid } from './collision';

/** The walk bounds grown by 20 m on every side, at half a metre a cell. */
export const GRID_MIN_X = -450;
export const GRID_MIN_Z = -640;
export const GRID_W = 1800;
export const GRID_H = 1920;

/** Heights above the ground that mark a cell of the walk layer and of the animal layer. */
export const WALK_BAND: readonly [number, number] = [0.35, 1.9];
export const ANIMAL_BAND: readonly [number, number] = [0.15, 1.4];

/** The part of the terrain data the bake reads: the height channel of the 1 m data texture. */
export interface BakeTerrain {
  dataTex: { image: { data: ArrayLike<number> | null } };
}

/** What the bake asks of the collision registry while clearing cells under decks. */
export interface BakeFloors {
  deckAt(x: number, z: number, y?: number): number | null;
  indoors(x: number, z: number): boolean;
}

/** true: leave the node and its subtree out; "animals": animal layer only; anything else: both. */
export type BakeFilter = (node: Object3D) => boolean | 'animals' | null | undefined;

/** For an instanced mesh whose drawn instances are a culled subset: all of them. */
export type InstanceList = (mesh: InstancedMesh) => { n: number; mats: ArrayLike<number> } | null;

const TEX = 1536;
const TEX_MIN_X = -768;
const TEX_MIN_Z = -1152;

const _box = new Box3();
const _world = new Matrix4();
const _inst = new Matrix4();
const _c = new Vector3();
const _p0 = new Vector3();
const _p1 = new Vector3();
const _p2 = new Vector3();

/** The stored terrain height at the nearest 1 m texel, clamped to the texture. */
export function textureGround(terrain: BakeTerrain): (x: number, z: number) => number {
  const data = terrain.dataTex.image.data;
  if (!data) return () => 0;
  const half = !(data instanceof Float32Array);
  return (x, z) => {
    let col = Math.floor(x - TEX_MIN_X);
    let row = Math.floor(z - TEX_MIN_Z);
    col = col < 0 ? 0 : col > TEX - 1 ? TEX - 1 : col;
    row = row < 0 ? 0 : row > TEX - 1 ? TEX - 1 : row;
    const v = data[(row * TEX + col) * 4];
    return half ? DataUtils.fromHalfFloat(v) : v;
  };
}

interface Kept {
  node: Object3D;
  animalsOnly: boolean;
}

function bakeable(node: Object3D): node is Mesh {
  const mesh = node as Mesh;
  if (!mesh.isMesh) return false;
  if ((node as { isSkinnedMesh?: boolean }).isSkinnedMesh) return false;
  if (node.userData.isOutline || node.userData.mergeCopy) return false;
  if (!node.layers.isEnabled(0)) return false;
  const geo = mesh.geometry;
  if (!geo || !geo.attributes.position) return false;
  for (const name in geo.attributes) {
    if ((geo.attributes[name] as { isInstancedBufferAttribute?: boolean }).isInstancedBufferAttribute) return false;
  }
  return true;
}

/**
 * The resumable bake: every `yield` is a pause point. Its return value is the grid.
 */
export function* bakeObstacleGrid(
  scene: Object3D,
  terrainData: BakeTerrain,
  player: BakeFloors,
  filter: BakeFilter,
  instanceList?: InstanceList | null,
): Generator<void, ObstacleGrid, void> {
  const w = GRID_W;
  const h = GRID_H;
  const res = GRID_RES;
  const minX = GRID_MIN_X;
  const minZ = GRID_MIN_Z;
  const maxX = minX + w * res;
  const maxZ = minZ + h * res;
  const data = new Uint8Array(w * h);
  const animals = new Uint8Array(w * h);
  const ground = textureGround(terrainData);

  scene.updateMatrixWorld(true);
  const kept: Kept[] = [];
  const walk = (node: Object3D, animalsOnly: boolean): void => {
    const f = filter(node);
    if (f === true || !node.visible) return;
    const mine = animalsOnly || f === 'animals';
    kept.push({ node, animalsOnly: mine });
    for (const child of node.children) walk(child, mine);
  };
  walk(scene, false);

  const mark = (x: number, y: number, z: number, animalsOnly: boolean): void => {
    const i = Math.floor((x - minX) / res);
    const j = Math.floor((z - minZ) / res);
    if (i < 0 || j < 0 || i >= w || j >= h) return;
    const d = y - ground(x, z);
    const k = j * w + i;
    if (!animalsOnly && d > WALK_BAND[0] && d < WALK_BAND[1]) data[k] = 1;
    if (d > ANIMAL_BAND[0] && d < ANIMAL_BAND[1]) animals[k] = 1;
  };

  for (const { node, animalsOnly } of kept) {
    yield;
    if (!bakeable(node)) continue;
    const mesh = node;
    const geo = mesh.geometry;
    if (!geo.boundingBox) geo.computeBoundingBox();
    const bbox = geo.boundingBox as Box3;
    const pos = geo.attributes.position as BufferAttribute;
    const index = geo.index;
    const triCount = index ? Math.floor(index.count / 3) : Math.floor(pos.count / 3);

    let n = 1;
    let mats: ArrayLike<number> | null = null;
    if ((mesh as InstancedMesh).isInstancedMesh) {
      const im = mesh as InstancedMesh;
      const full = instanceList ? instanceList(im) : null;
      if (full) {
        n = full.n;
        mats = full.mats;
      } else {
        n = im.count;
        mats = im.instanceMatrix.array;
      }
    }

    for (let k = 0; k < n; k++) {
      if (k > 0 && k % 64 === 0) yield;
      if (mats) _world.multiplyMatrices(mesh.matrixWorld, _inst.fromArray(mats, k * 16));
      else _world.copy(mesh.matrixWorld);

      _box.copy(bbox).applyMatrix4(_world);
      if (_box.max.x < minX || _box.min.x > maxX || _box.max.z < minZ || _box.min.z > maxZ) continue;
      if (_box.max.x - _box.min.x > 120 || _box.max.z - _box.min.z > 120) continue;
      _box.getCenter(_c);
      if (_box.min.y - ground(_c.x, _c.z) > 2.4) continue;

      for (let t = 0; t < triCount; t++) {
        if (t > 0 && t % 1024 === 0) yield;
        const a = index ? index.getX(t * 3) : t * 3;
        const b = index ? index.getX(t * 3 + 1) : t * 3 + 1;
        const c = index ? index.getX(t * 3 + 2) : t * 3 + 2;
        _p0.fromBufferAttribute(pos, a).applyMatrix4(_world);
        _p1.fromBufferAttribute(pos, b).applyMatrix4(_world);
        _p2.fromBufferAttribute(pos, c).applyMatrix4(_world);
        const g = ground((_p0.x + _p1.x + _p2.x) / 3, (_p0.z + _p1.z + _p2.z) / 3);
        const top = Math.max(_p0.y, _p1.y, _p2.y);
        const bottom = Math.min(_p0.y, _p1.y, _p2.y);
        if (top - g < 0.15 || bottom - g > 1.9) continue;
        const L = Math.max(_p0.distanceTo(_p1), _p1.distanceTo(_p2), _p2.distanceTo(_p0));
        const steps = Math.max(1, Math.ceil(L / (res * 0.7)));
        for (let ia = 0; ia <= steps; ia++) {
          for (let ib = 0; ia + ib <= steps; ib++) {
            const u = ia / steps;
            const v = ib / steps;
            const s = 1 - u - v;
            mark(
              _p0.x * s + _p1.x * u + _p2.x * v,
              _p0.y * s + _p1.y * u + _p2.y * v,
              _p0.z * s + _p1.z * u + _p2.z * v,
              animalsOnly,
            );
          }
        }
      }
    }
  }

  // Bridges, platforms and terraces stay walkable; room floors keep the cells of their furniture.
  for (let j = 0; j < h; j++) {
    if (j > 0 && j % 16 === 0) yield;
    const row = j * w;
    const z = minZ + (j + 0.5) * res;
    for (let i = 0; i < w; i++) {
      if (!data[row + i]) continue;
      const x = minX + (i + 0.5) * res;
      if (player.deckAt(x, z, 1e6) !== null && !player.indoors(x, z)) data[row + i] = 0;
    }
  }

  return { minX, minZ, w, h, res, data, animals };
}

/** Runs the bake in slices of msBudget, yielding one macrotask between slices. */
export function runObstacleBake(
  msBudget: number,
  scene: Object3D,
  terrainData: BakeTerrain,
  player: BakeFloors,
  filter: BakeFilter,
  instanceList?: InstanceList | null,
  now: () => number = () => performance.now(),
): Promise<ObstacleGrid> {
  return new Promise((resolve, reject) => {
    let bake: Generator<void, ObstacleGrid, void>;
    try {
      bake = bakeObstacleGrid(scene, terrainData, player, filter, instanceList);
    } catch (err) {
      reject(err);
      return;
    }
    const slice = (): void => {
      const start = now();
      try {
        for (;;) {
          const r = bake.next();
          if (r.done) {
            resolve(r.value);
            return;
          }
          if (now() - start > msBudget) break;
        }
      } catch (err) {
        reject(err);
        return;
      }
      setTimeout(slice, 0);
    };
    slice();
  });
}

// Last passes over the built world before its programs compile: huge meshes are cut into ground
// tiles so the camera can cull them piece by piece, and shadow casters that cost much and show
// little (heavy instanced ground cover, tiny props) stop casting.
import { Box3, BufferAttribute, BufferGeometry, Mesh, Sphere, Vector3, type InstancedMesh, type Object3D } from 'three';
import { isLaidOut } from './laidOut';
import { copyMeshState } from './meshState';

/** Side of a ground tile, metres. */
export const TILE_SIZE = 120;
/** Meshes are tiled only above this world bounding radius and this vertex count. */
export const TILE_RADIUS = 200;
export const TILE_VERTICES = 3000;
/** Instanced casters above this many triangles with a second UV set stop casting. */
export const HEAVY_TRIANGLES = 3000;

const _a = new Vector3();
const _b = new Vector3();
const _c = new Vector3();

function worldRadius(m: Mesh): number {
  const g = m.geometry;
  if (!g.boundingSphere) g.computeBoundingSphere();
  return (g.boundingSphere?.radius ?? 0) * m.matrixWorld.getMaxScaleOnAxis();
}

function tileable(m: Mesh): boolean {
  if ((m as unknown as InstancedMesh).isInstancedMesh || (m as { isSkinnedMesh?: boolean }).isSkinnedMesh) return false;
  if (m.userData.isOutline === true || m.userData.noTile || m.name.startsWith('terrain')) return false;
  // a mesh already drawn through a static merge keeps its place in it
  if (m.userData.mergeCopy || m.userData.mergeProxy) return false;
  // the tiles share one material; a mesh drawn in material groups stays whole
  if (Array.isArray(m.material) || Object.keys(m.geometry.morphAttributes).length > 0) return false;
  const pos = m.geometry.getAttribute('position');
  return !!pos && pos.count > TILE_VERTICES && worldRadius(m) > TILE_RADIUS;
}

/** The mesh's triangles sorted into tiles by their centroid in world x and z; null when one tile holds them all. */
function tilesOf(m: Mesh): Map<string, number[]> | null {
  const g = m.geometry;
  const pos = g.getAttribute('position');
  const index = g.getIndex();
  const count = index ? index.count : pos.count;
  const at = (i: number) => (index ? index.getX(i) : i);
  const tiles = new Map<string, number[]>();
  for (let t = 0; t + 2 < count; t += 3) {
    const i0 = at(t);
    const i1 = at(t + 1);
    const i2 = at(t + 2);
    _a.fromBufferAttribute(pos, i0).applyMatrix4(m.matrixWorld);
    _b.fromBufferAttribute(pos, i1).applyMatrix4(m.matrixWorld);
    _c.fromBufferAttribute(pos, i2).applyMatrix4(m.matrixWorld);
    const key = `${Math.floor((_a.x + _b.x + _c.x) / 3 / TILE_SIZE)},${Math.floor((_a.z + _b.z + _c.z) / 3 / TILE_SIZE)}`;
    let list = tiles.get(key);
    if (!list) tiles.set(key, (list = []));
    list.push(i0, i1, i2);
  }
  return tiles.size > 1 ? tiles : null;
}

/** The engine would bound a tile by every vertex of the shared buffer: only its own count. */
function boundTile(g: BufferGeometry, indices: readonly number[]): void {
  const pos = g.getAttribute('position');
  const box = new Box3();
  for (const i of indices) box.expandByPoint(_a.fromBufferAttribute(pos, i));
  const sphere = new Sphere(box.getCenter(new Vector3()), 0);
  let r2 = 0;
  for (const i of indices) r2 = Math.max(r2, sphere.center.distanceToSquared(_a.fromBufferAttribute(pos, i)));
  sphere.radius = Math.sqrt(r2);
  g.boundingBox = box;
  g.boundingSphere = sphere;
}

function tileMesh(m: Mesh, indices: number[]): Mesh {
  const src = m.geometry;
  const g = new BufferGeometry();
  for (const [name, attr] of Object.entries(src.attributes)) g.setAttribute(name, attr);
  const big = src.getAttribute('position').count > 65535;
  g.setIndex(new BufferAttribute(big ? Uint32Array.from(indices) : Uint16Array.from(indices), 1));
  boundTile(g, indices);
  const tile = new Mesh(g, m.material);
  // per-draw hooks (probe receivers, draw tests) and shadow materials go with every tile
  copyMeshState(m, tile);
  tile.matrix.copy(m.matrix);
  tile.matrixWorld.copy(m.matrixWorld);
  tile.matrixAutoUpdate = m.matrixAutoUpdate;
  tile.userData = { ...m.userData };
  // the tiles stay apart: merging them again would undo the cut
  tile.userData.noMerge = true;
  return tile;
}

/**
 * Splits every huge mesh (world bounding radius over 200 m, more than 3,000 vertices; not
 * instanced, skinned, an outline, a terrain chunk or flagged `noTile`) into 120 m ground tiles by
 * triangle centroid. The tiles share the mesh's attributes and replace it under its parent.
 * Returns how many meshes were split.
 */
export function tileBigMeshes(scene: Object3D): number {
  scene.updateMatrixWorld(true);
  const found: Mesh[] = [];
  scene.traverse((o) => {
    const m = o as Mesh;
    if (m.isMesh && m.parent && tileable(m)) found.push(m);
  });
  let split = 0;
  for (const m of found) {
    const tiles = tilesOf(m);
    if (!tiles) continue;
    const parent = m.parent!;
    const at = parent.children.indexOf(m);
    const pieces = [...tiles.values()].map((list) => tileMesh(m, list));
    parent.remove(m);
    for (const p of pieces) p.parent = parent;
    parent.children.splice(at, 0, ...pieces);
    split++;
  }
  return split;
}

function triangles(g: BufferGeometry): number {
  const index = g.getIndex();
  return Math.floor((index ? index.count : (g.getAttribute('position')?.count ?? 0)) / 3);
}

/**
 * Shadow casters that cost more than they show stop casting: instanced meshes of more than 3,000
 * triangles with a second UV set, and single meshes on the default layer alone whose world
 * bounding radius is under .25 m on the low tier (.18 m otherwise).
 */
export function trimShadowCasters(scene: Object3D, low: boolean): number {
  scene.updateMatrixWorld(true);
  const tiny = low ? 0.25 : 0.18;
  let trimmed = 0;
  scene.traverse((o) => {
    const m = o as Mesh;
    if (!m.isMesh || !m.castShadow) return;
    if ((m as unknown as InstancedMesh).isInstancedMesh || isLaidOut(m)) {
      // copies laid out in one mesh are measured a copy at a time, as the field they stand for
      const each = isLaidOut(m) ? (m.userData.copyTriangles as number) : triangles(m.geometry);
      if (m.geometry.getAttribute('uv1') && each > HEAVY_TRIANGLES) {
        m.castShadow = false;
        trimmed++;
      }
    } else if (m.layers.mask === 1 && worldRadius(m) < tiny) {
      m.castShadow = false;
      trimmed++;
    }
  });
  return trimmed;
}

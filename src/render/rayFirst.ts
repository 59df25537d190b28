// The nearest hit of a ray on a mesh with a bounds tree, as the tree's own first-hit cast finds
// it (the same sides, the same near and far, the same answer), walked nearest box first with
// one set of callbacks and kept scratch: no hit record is made. Asked every frame by the
// camera's occlusion rays and the roof tests.
import { BackSide, DoubleSide, FrontSide, InstancedMesh, Matrix4, Mesh, Ray, Sphere, Vector3, type Box3, type Material, type Raycaster, type Side } from 'three';
import { INTERSECTED, NOT_INTERSECTED, acceleratedRaycast, type ExtendedTriangle, type MeshBVH, type ShapecastIntersection } from 'three-mesh-bvh';

const _inv = new Matrix4();
const _ray = new Ray();
const _scale = new Vector3();
const _dir = new Vector3();
const _pt = new Vector3();
const _box = new Vector3();
const _best = new Vector3();
const _sphere = new Sphere();
const _local = new Matrix4();
const _world = new Matrix4();
/** The cast in progress, in the mesh's own frame. */
const cast = { side: FrontSide as Side, near: 0, far: Infinity, best: Infinity };

const callbacks = {
  // the distance at which the ray enters the box: nothing for a box round its start
  boundsTraverseOrder(box: Box3): number {
    if (box.containsPoint(_ray.origin)) return 0;
    return _ray.intersectBox(box, _box) ? _ray.origin.distanceTo(_box) : Infinity;
  },
  intersectsBounds(_box3: Box3, _leaf: boolean, score: number | undefined): ShapecastIntersection {
    return score !== undefined && score <= cast.far && score < cast.best ? INTERSECTED : NOT_INTERSECTED;
  },
  intersectsTriangle(tri: ExtendedTriangle): boolean {
    const hit =
      cast.side === BackSide ? _ray.intersectTriangle(tri.c, tri.b, tri.a, true, _pt) : _ray.intersectTriangle(tri.a, tri.b, tri.c, cast.side !== DoubleSide, _pt);
    if (!hit) return false;
    const d = _ray.origin.distanceTo(_pt);
    if (d < cast.near || d > cast.far || !(d < cast.best)) return false;
    cast.best = d;
    _best.copy(_pt);
    return false;
  },
};

/** The nearest hit on the tree placed by `world` (the tree's own first-hit cast's answer), or Infinity. */
function hitOn(tree: MeshBVH, side: Side, world: Matrix4, raycaster: Raycaster): number {
  _inv.copy(world).invert();
  _ray.copy(raycaster.ray).applyMatrix4(_inv);
  _scale.setFromMatrixScale(world);
  _dir.copy(_ray.direction).multiply(_scale);
  const scaleFactor = _dir.length();
  cast.side = side;
  cast.near = raycaster.near / scaleFactor;
  cast.far = raycaster.far / scaleFactor;
  cast.best = Infinity;
  tree.shapecast(callbacks);
  if (cast.best === Infinity) return Infinity;
  _best.applyMatrix4(world);
  const d = _best.distanceTo(raycaster.ray.origin);
  return d < raycaster.near || d > raycaster.far ? Infinity : d;
}

/** The tree and the one material's side of a mesh, or null. */
function treeAndSide(mesh: Mesh): Side | null {
  const mat = mesh.material as Material | Material[] | undefined;
  if (!(mesh.geometry as { boundsTree?: MeshBVH }).boundsTree || !mat || Array.isArray(mat)) return null;
  return mat.side;
}

/**
 * The world distance to the mesh's nearest hit along the raycaster's ray within its near and far,
 * Infinity for none; null when the mesh has no bounds tree, is instanced or skinned, or has not one
 * material (cast it as before).
 */
export function firstHitDistance(mesh: Mesh, raycaster: Raycaster): number | null {
  const kind = mesh as { isInstancedMesh?: boolean; isSkinnedMesh?: boolean };
  const side = treeAndSide(mesh);
  if (side === null || kind.isInstancedMesh || kind.isSkinnedMesh) return null;
  return hitOn(mesh.geometry.boundsTree as MeshBVH, side, mesh.matrixWorld, raycaster);
}

/**
 * The same over the instances of an instanced mesh, as its own cast asks each instance through
 * the tree (the page's mesh cast): the instances' sphere first, then the nearest instance's hit.
 * Null where its own cast would not go through the tree.
 */
export function firstInstanceHitDistance(mesh: InstancedMesh, raycaster: Raycaster): number | null {
  const side = treeAndSide(mesh);
  if (side === null || mesh.raycast !== InstancedMesh.prototype.raycast || Mesh.prototype.raycast !== acceleratedRaycast) return null;
  if (mesh.boundingSphere === null) mesh.computeBoundingSphere();
  _sphere.copy(mesh.boundingSphere!).applyMatrix4(mesh.matrixWorld);
  if (!raycaster.ray.intersectsSphere(_sphere)) return Infinity;
  const tree = mesh.geometry.boundsTree as MeshBVH;
  let best = Infinity;
  for (let id = 0; id < mesh.count; id++) {
    mesh.getMatrixAt(id, _local);
    _world.multiplyMatrices(mesh.matrixWorld, _local);
    const d = hitOn(tree, side, _world, raycaster);
    if (d < best) best = d;
  }
  return best;
}

// The nearest hit of a ray on a mesh with a bounds tree, as the tree's own first-hit cast finds
// it (the same sides, the same near and far, the same answer), walked nearest box first with
// one set of callbacks and kept scratch: no hit record is made. Asked every frame by the
// camera's occlusion rays and the roof tests.
import { BackSide, DoubleSide, FrontSide, Matrix4, Ray, Vector3, type Box3, type Material, type Mesh, type Raycaster, type Side } from 'three';
import { INTERSECTED, NOT_INTERSECTED, type ExtendedTriangle, type MeshBVH, type ShapecastIntersection } from 'three-mesh-bvh';

const _inv = new Matrix4();
const _ray = new Ray();
const _scale = new Vector3();
const _dir = new Vector3();
const _pt = new Vector3();
const _box = new Vector3();
const _best = new Vector3();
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

/**
 * The world distance to the mesh's nearest hit along the raycaster's ray within its near and far,
 * Infinity for none; null when the mesh has no bounds tree, is instanced or skinned, or has not one
 * material (cast it as before).
 */
export function firstHitDistance(mesh: Mesh, raycaster: Raycaster): number | null {
  const tree = (mesh.geometry as { boundsTree?: MeshBVH }).boundsTree;
  const mat = mesh.material as Material | Material[] | undefined;
  const kind = mesh as { isInstancedMesh?: boolean; isSkinnedMesh?: boolean };
  if (!tree || !mat || Array.isArray(mat) || kind.isInstancedMesh || kind.isSkinnedMesh) return null;
  _inv.copy(mesh.matrixWorld).invert();
  _ray.copy(raycaster.ray).applyMatrix4(_inv);
  _scale.setFromMatrixScale(mesh.matrixWorld);
  _dir.copy(_ray.direction).multiply(_scale);
  const scaleFactor = _dir.length();
  cast.side = mat.side;
  cast.near = raycaster.near / scaleFactor;
  cast.far = raycaster.far / scaleFactor;
  cast.best = Infinity;
  tree.shapecast(callbacks);
  if (cast.best === Infinity) return Infinity;
  _best.applyMatrix4(mesh.matrixWorld);
  const d = _best.distanceTo(raycaster.ray.origin);
  return d < raycaster.near || d > raycaster.far ? Infinity : d;
}

// Ray casting against a piece's own geometry for the bakes: one bounding-volume hierarchy over a
// piece's solid triangles (glass and other see-through materials let the light through), a ground
// plane under pieces that stand on the ground, and a fixed set of cosine-weighted directions
// turned per sample, so the bake is repeatable.
import { BufferAttribute, BufferGeometry, DoubleSide, Matrix4, Ray, Vector3, type Material, type Mesh, type Object3D } from 'three';
import { MeshBVH } from 'three-mesh-bvh';

export interface Occluder {
  bvh: MeshBVH | null;
  /** Height of the ground plane in the kit's frame, or null for a piece in the air. */
  ground: number | null;
}

function isMesh(o: Object3D): o is Mesh {
  return (o as Mesh).isMesh === true;
}

/** Whether light passes a material (glass, thin transparent surfaces). */
export function seeThrough(m: Material): boolean {
  return m.transparent && m.opacity < 0.6;
}

/** One hierarchy over the solid triangles under `node`, in the frame whose inverse matrix is `inv`. */
export function occluderOf(node: Object3D, inv: Matrix4, ground: number | null): Occluder {
  const parts: number[] = [];
  const m = new Matrix4();
  const v = new Vector3();
  node.updateMatrixWorld(true);
  node.traverse((o) => {
    if (!isMesh(o)) return;
    const mats = Array.isArray(o.material) ? o.material : [o.material];
    if (mats.every(seeThrough)) return;
    m.multiplyMatrices(inv, o.matrixWorld);
    const pos = o.geometry.getAttribute('position');
    const index = o.geometry.getIndex();
    const count = index ? index.count : pos.count;
    for (let i = 0; i < count; i++) {
      v.fromBufferAttribute(pos, index ? index.getX(i) : i).applyMatrix4(m);
      parts.push(v.x, v.y, v.z);
    }
  });
  if (parts.length === 0) return { bvh: null, ground };
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(new Float32Array(parts), 3));
  return { bvh: new MeshBVH(g), ground };
}

const _ray = new Ray();

/** Distance to the first solid hit along a ray, or Infinity within `far`. */
export function hitDistance(occ: Occluder, origin: Vector3, dir: Vector3, far: number): number {
  if (!occ.bvh) return Infinity;
  _ray.origin.copy(origin);
  _ray.direction.copy(dir);
  const hit = occ.bvh.raycastFirst(_ray, DoubleSide, 0, far);
  return hit ? hit.distance : Infinity;
}

/** Distance along a ray down to the ground plane, or Infinity. */
export function groundDistance(occ: Occluder, origin: Vector3, dir: Vector3): number {
  if (occ.ground === null || dir.y >= -1e-6 || origin.y < occ.ground) return Infinity;
  return (occ.ground - origin.y) / dir.y;
}

/** Cosine-weighted directions about +z (a golden-angle spiral over the disc, lifted). */
export function hemisphere(count: number): Float32Array {
  const out = new Float32Array(count * 3);
  const golden = Math.PI * (3 - Math.sqrt(5));
  for (let i = 0; i < count; i++) {
    const r = Math.sqrt((i + 0.5) / count);
    const a = i * golden;
    const x = r * Math.cos(a);
    const y = r * Math.sin(a);
    out.set([x, y, Math.sqrt(Math.max(0, 1 - x * x - y * y))], i * 3);
  }
  return out;
}

/** A repeatable number in [0, 1) from two integers. */
export function hash2(x: number, y: number): number {
  let h = Math.imul(x | 0, 374761393) + Math.imul(y | 0, 668265263);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

const _t = new Vector3();
const _b = new Vector3();

/**
 * The share of a cosine-weighted hemisphere about the normal that reaches open sky within `reach`:
 * solid hits take all of a ray, the ground half of one (it sends some light back up).
 */
export function openness(occ: Occluder, p: Vector3, n: Vector3, dirs: Float32Array, turn: number, reach: number, out: Vector3): number {
  // a frame about the normal, turned by `turn` so neighbouring samples use different rays
  if (Math.abs(n.y) < 0.9) _t.set(0, 1, 0).cross(n).normalize();
  else _t.set(1, 0, 0).cross(n).normalize();
  _b.crossVectors(n, _t);
  const c = Math.cos(turn * 2 * Math.PI);
  const s = Math.sin(turn * 2 * Math.PI);
  const count = dirs.length / 3;
  let open = 0;
  for (let i = 0; i < count; i++) {
    const x = dirs[i * 3]!;
    const y = dirs[i * 3 + 1]!;
    const z = dirs[i * 3 + 2]!;
    const rx = c * x - s * y;
    const ry = s * x + c * y;
    out.set(0, 0, 0).addScaledVector(_t, rx).addScaledVector(_b, ry).addScaledVector(n, z);
    if (hitDistance(occ, p, out, reach) < reach) continue;
    open += groundDistance(occ, p, out) < reach ? 0.5 : 1;
  }
  return open / count;
}

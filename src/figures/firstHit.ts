// The first hit of a ray on a mesh's triangle tree, made nothing per cast: the tree's own
// first-hit walk (the same node order, the same closest-triangle choice, the same near and far
// in the mesh's frame, so the same hit), but the tree's node views are kept per tree buffer, the
// hits of the walk live in kept number arrays and the answer is written into the caller's own
// hit record. Camera occlusion, the roof test and the walker's sight lines cast through it.
import { BackSide, DoubleSide, Matrix4, Ray, Sphere, Vector3, type BufferGeometry, type InstancedMesh, type Material, type Mesh, type Side } from 'three';
import type { MeshBVH } from 'three-mesh-bvh';
import { LEAF_FLAG, UINT32_PER_NODE, viewsOf, type TreeInside } from './treeNodes';

/** A hit: world distance and point (the mesh's frame for `treeFirstHit`), the triangle and the mesh. */
export interface RayHit {
  distance: number;
  point: Vector3;
  faceIndex: number;
  object: Mesh | null;
}

export function createRayHit(): RayHit {
  return { distance: Infinity, point: new Vector3(), faceIndex: -1, object: null };
}

// The walk's state for one cast: the tree's views, the geometry and the ray's reach in its frame.
let f32: Float32Array<ArrayBufferLike> = new Float32Array(0);
let u16: Uint16Array<ArrayBufferLike> = new Uint16Array(0);
let u32: Uint32Array<ArrayBufferLike> = new Uint32Array(0);
let geo: BufferGeometry | null = null;
let sides: Material | Material[] | Side = DoubleSide;
let walkRay = new Ray();
/** The ray's near and far in the tree's frame, then the last triangle's distance (numbers kept in an array are never boxed). */
const reach = new Float64Array(3);
const NEAR = 0;
const FAR = 1;
const TRI = 2;

// The hits found below the nodes the walk is in, one slot a level: distance, point, triangle.
let slotD = new Float64Array(64);
let slotP = new Float64Array(64 * 3);
let slotF = new Int32Array(64);
let top = 0;

const _a = new Vector3();
const _b = new Vector3();
const _c = new Vector3();
const _p = new Vector3();

/** Whether the ray meets the node's box within near and far (the tree's own slab test). */
function meetsNode(n32: number): boolean {
  const ray = walkRay;
  const invx = 1 / ray.direction.x;
  const invy = 1 / ray.direction.y;
  const invz = 1 / ray.direction.z;
  const ox = ray.origin.x;
  const oy = ray.origin.y;
  const oz = ray.origin.z;
  let tmin: number;
  let tmax: number;
  let tymin: number;
  let tymax: number;
  let tzmin: number;
  let tzmax: number;
  if (invx >= 0) {
    tmin = (f32[n32] - ox) * invx;
    tmax = (f32[n32 + 3] - ox) * invx;
  } else {
    tmin = (f32[n32 + 3] - ox) * invx;
    tmax = (f32[n32] - ox) * invx;
  }
  if (invy >= 0) {
    tymin = (f32[n32 + 1] - oy) * invy;
    tymax = (f32[n32 + 4] - oy) * invy;
  } else {
    tymin = (f32[n32 + 4] - oy) * invy;
    tymax = (f32[n32 + 1] - oy) * invy;
  }
  if (tmin > tymax || tymin > tmax) return false;
  if (tymin > tmin || isNaN(tmin)) tmin = tymin;
  if (tymax < tmax || isNaN(tmax)) tmax = tymax;
  if (invz >= 0) {
    tzmin = (f32[n32 + 2] - oz) * invz;
    tzmax = (f32[n32 + 5] - oz) * invz;
  } else {
    tzmin = (f32[n32 + 5] - oz) * invz;
    tzmax = (f32[n32 + 2] - oz) * invz;
  }
  if (tmin > tzmax || tzmin > tmax) return false;
  if (tzmin > tmin || tmin !== tmin) tmin = tzmin;
  if (tzmax < tmax || tmax !== tmax) tmax = tzmax;
  return tmin <= reach[FAR] && tmax >= reach[NEAR];
}

function sideOf(m: Material | Side | undefined): Side | undefined {
  return m !== undefined && typeof m === 'object' ? m.side : m;
}

/** Whether triangle (a, b, c) seen from that side is hit within near and far: its distance in `reach[TRI]`, the point in `_p`. */
function triDistance(a: number, b: number, c: number, side: Side | undefined): boolean {
  const pos = geo!.attributes.position;
  _a.fromBufferAttribute(pos, a);
  _b.fromBufferAttribute(pos, b);
  _c.fromBufferAttribute(pos, c);
  const got = side === BackSide ? walkRay.intersectTriangle(_c, _b, _a, true, _p) : walkRay.intersectTriangle(_a, _b, _c, side !== DoubleSide, _p);
  if (got === null) return false;
  const d = walkRay.origin.distanceTo(_p);
  if (d < reach[NEAR] || d > reach[FAR]) return false;
  reach[TRI] = d;
  return true;
}

/** Whether triangle `tri` is hit for its material (the first group holding it that is hit), as `triDistance` leaves it. */
function triHit(tri: number): boolean {
  const g = geo!;
  const index = g.index;
  const a = index ? index.getX(tri * 3) : tri * 3;
  const b = index ? index.getX(tri * 3 + 1) : tri * 3 + 1;
  const c = index ? index.getX(tri * 3 + 2) : tri * 3 + 2;
  if (!Array.isArray(sides)) return triDistance(a, b, c, sideOf(sides));
  const first = tri * 3;
  const groups = g.groups;
  for (let i = 0; i < groups.length; i++) {
    const { start, count, materialIndex } = groups[i];
    if (first < start || first >= start + count) continue;
    if (triDistance(a, b, c, sideOf(materialIndex === undefined ? undefined : sides[materialIndex]))) return true;
  }
  return false;
}

/** The closest triangle of a leaf into slot `top` (the first of equals); the slot or -1. */
function leafHit(offset: number, count: number): number {
  let slot = -1;
  for (let i = offset, end = offset + count; i < end; i++) {
    if (!triHit(i) || (slot >= 0 && !(reach[TRI] < slotD[slot]))) continue;
    if (slot < 0) slot = claim();
    slotD[slot] = reach[TRI];
    slotP[3 * slot] = _p.x;
    slotP[3 * slot + 1] = _p.y;
    slotP[3 * slot + 2] = _p.z;
    slotF[slot] = i;
  }
  return slot;
}

/** The next free slot, the arrays grown when the walk runs deeper than they reach. */
function claim(): number {
  if (top >= slotD.length) {
    const grow = <T extends Float64Array | Int32Array>(a: T, b: T): T => (b.set(a), b);
    slotD = grow(slotD, new Float64Array(2 * slotD.length));
    slotP = grow(slotP, new Float64Array(2 * slotP.length));
    slotF = grow(slotF, new Int32Array(2 * slotF.length));
  }
  return top++;
}

/** The tree's first-hit walk below node n32: the slot of the closest hit there (the one the walk starts at), or -1. */
function walk(n32: number): number {
  const n16 = n32 * 2;
  if (u16[n16 + 15] === LEAF_FLAG) return leafHit(u32[n32 + 6], u16[n16 + 14]);
  const base = top;
  const axis = u32[n32 + 7];
  const ahead = walkRay.direction.getComponent(axis) >= 0;
  const left = n32 + UINT32_PER_NODE;
  const right = n32 + u32[n32 + 6] * UINT32_PER_NODE;
  const c1 = ahead ? left : right;
  const c2 = ahead ? right : left;
  const h1 = meetsNode(c1) ? walk(c1) : -1;
  if (h1 >= 0) {
    // a hit in the near child that lies short of the far child's box is the answer
    const at = slotP[3 * h1 + axis];
    if (ahead ? at <= f32[c2 + axis] : at >= f32[c2 + axis + 3]) return h1;
  }
  const h2 = meetsNode(c2) ? walk(c2) : -1;
  if (h1 >= 0 && h2 >= 0) {
    if (!(slotD[h1] <= slotD[h2])) copySlot(h2, h1);
    top = base + 1;
    return h1;
  }
  if (h2 >= 0 && h2 !== base) copySlot(h2, base);
  top = h1 >= 0 || h2 >= 0 ? base + 1 : base;
  return h1 >= 0 || h2 >= 0 ? base : -1;
}

function copySlot(from: number, to: number): void {
  slotD[to] = slotD[from];
  slotP[3 * to] = slotP[3 * from];
  slotP[3 * to + 1] = slotP[3 * from + 1];
  slotP[3 * to + 2] = slotP[3 * from + 2];
  slotF[to] = slotF[from];
}

/**
 * The closest hit of the ray (in the tree's frame) within [near, far] on the tree's triangles,
 * seen from the sides of the material(s) or the side given, into `out` (point and distance in the
 * tree's frame); false, with `out` untouched, for none. Trees kept indirect take the tree's own cast.
 */
export function treeFirstHit(tree: MeshBVH, ray: Ray, materialOrSide: Material | Material[] | Side, nearD: number, farD: number, out: RayHit): boolean {
  reach[NEAR] = nearD;
  reach[FAR] = farD;
  return walkTree(tree, ray, materialOrSide, out);
}

/** `treeFirstHit` with near and far already in `reach`. */
function walkTree(tree: MeshBVH, ray: Ray, materialOrSide: Material | Material[] | Side, out: RayHit): boolean {
  const t = tree as unknown as TreeInside;
  if (t.indirect) {
    const hit = tree.raycastFirst(ray, materialOrSide, reach[NEAR], reach[FAR]);
    if (!hit) return false;
    out.distance = hit.distance;
    out.point.copy(hit.point);
    out.faceIndex = hit.faceIndex ?? -1;
    return true;
  }
  geo = t.geometry;
  sides = materialOrSide;
  walkRay = ray;
  let best = -1;
  let bestD = Infinity;
  const roots = t._roots;
  for (let r = 0; r < roots.length; r++) {
    const v = viewsOf(roots[r]);
    f32 = v.f32;
    u16 = v.u16;
    u32 = v.u32;
    top = 0;
    const h = meetsNode(0) ? walk(0) : -1;
    if (h >= 0 && (best < 0 || slotD[h] < bestD)) {
      best = h;
      bestD = slotD[h];
      out.distance = bestD;
      out.point.set(slotP[3 * h], slotP[3 * h + 1], slotP[3 * h + 2]);
      out.faceIndex = slotF[h];
    }
  }
  geo = null;
  return best >= 0;
}

const _inv = new Matrix4();
const _ray = new Ray();
const _scale = new Vector3();
const _dir = new Vector3();

/**
 * The first hit of a world ray within [nearD, farD] world metres on a geometry's tree drawn with
 * the world matrix m (a mesh's, or one instance's), as the tree's mesh ray cast with `firstHitOnly`
 * finds it: world point, world distance from the ray's origin. False for none (or no tree).
 */
export function firstHitWith(geometry: BufferGeometry, material: Material | Material[] | undefined, m: Matrix4, ray: Ray, nearD: number, farD: number, out: RayHit): boolean {
  const tree = geometry.boundsTree as MeshBVH | undefined;
  if (!tree || material === undefined) return false;
  _inv.copy(m).invert();
  _ray.copy(ray).applyMatrix4(_inv);
  _scale.setFromMatrixScale(m);
  _dir.copy(_ray.direction).multiply(_scale);
  const k = _dir.length();
  reach[NEAR] = nearD / k;
  reach[FAR] = farD / k;
  if (!walkTree(tree, _ray, material, out)) return false;
  out.point.applyMatrix4(m);
  out.distance = out.point.distanceTo(ray.origin);
  return true;
}

/** `firstHitWith` for a mesh at its world matrix; the hit names the mesh. */
export function firstHit(mesh: Mesh, ray: Ray, nearD: number, farD: number, out: RayHit): boolean {
  if (!firstHitWith(mesh.geometry, mesh.material, mesh.matrixWorld, ray, nearD, farD, out)) return false;
  out.object = mesh;
  return true;
}

const _sphere = new Sphere();
const _local = new Matrix4();
const _world = new Matrix4();
const _each = createRayHit();

/**
 * The closest first hit over an instanced mesh's drawn instances (the first of equals), as its
 * own ray cast finds them: nothing when the ray misses the instances' world sphere. The hit names
 * the instanced mesh.
 */
export function closestInstanceHit(im: InstancedMesh, ray: Ray, nearD: number, farD: number, out: RayHit): boolean {
  if (im.material === undefined) return false;
  if (im.boundingSphere === null) im.computeBoundingSphere();
  _sphere.copy(im.boundingSphere!).applyMatrix4(im.matrixWorld);
  if (!ray.intersectsSphere(_sphere)) return false;
  let found = false;
  for (let i = 0; i < im.count; i++) {
    im.getMatrixAt(i, _local);
    _world.multiplyMatrices(im.matrixWorld, _local);
    if (!firstHitWith(im.geometry, im.material, _world, ray, nearD, farD, _each)) continue;
    if (found && !(_each.distance < out.distance)) continue;
    found = true;
    out.distance = _each.distance;
    out.point.copy(_each.point);
    out.faceIndex = _each.faceIndex;
  }
  if (found) out.object = im;
  return found;
}

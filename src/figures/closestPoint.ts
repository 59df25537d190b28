// The closest point of a mesh's triangle tree to a point, made nothing per query: the tree's own
// closest-point walk (the same child order by the clamped distance to each child's box, the same
// pruning against the best so far and the reach, the same triangle test in the same order, so the
// same point, distance and triangle), but over the tree's node buffers with kept views and one
// kept triangle, the best distance in a kept number array and the answer in the caller's record.
// The walker's feel and the drones' collider ask it every frame.
import { Triangle, Vector3, type BufferAttribute, type InterleavedBufferAttribute } from 'three';
import type { MeshBVH } from 'three-mesh-bvh';
import { LEAF_FLAG, UINT32_PER_NODE, viewsOf, type TreeInside } from './treeNodes';

/** The answer: the closest point, its distance and its triangle (the tree's own hit record shape). */
export interface ClosestHit {
  point: Vector3;
  distance: number;
  faceIndex: number;
}

// The walk's state for one query
let f32: Float32Array<ArrayBufferLike> = new Float32Array(0);
let u16: Uint16Array<ArrayBufferLike> = new Uint16Array(0);
let u32: Uint32Array<ArrayBufferLike> = new Uint32Array(0);
let index: BufferAttribute | null = null;
let pos: BufferAttribute | InterleavedBufferAttribute | null = null;
// a plain (not normalised) position array is read in place, as its getters would read it:
// vertex v's x at v * stride + off; `raw` is false where the getters must be asked
let raw = false;
const EMPTY = new Float32Array(0);
let arr: ArrayLike<number> = EMPTY;
let stride = 3;
let off = 0;
let idx: ArrayLike<number> | null = null;
const _point = new Vector3();
const _tri = new Triangle();
const _on = new Vector3();
const _best = new Vector3();
/** The best squared distance so far, the squared reach and the best triangle (kept numbers are never boxed). */
const state = new Float64Array(3);
const BEST = 0;
const REACH = 1;
const FACE = 2;

/** The squared distance from the query point to the box of node n32 (the point clamped into it). */
function boxScore(n32: number): number {
  const p = _point;
  const x = Math.max(f32[n32]!, Math.min(f32[n32 + 3]!, p.x));
  const y = Math.max(f32[n32 + 1]!, Math.min(f32[n32 + 4]!, p.y));
  const z = Math.max(f32[n32 + 2]!, Math.min(f32[n32 + 5]!, p.z));
  const dx = x - p.x;
  const dy = y - p.y;
  const dz = z - p.z;
  return dx * dx + dy * dy + dz * dz;
}

/** Corner v of the triangle from vertex i. */
function corner(v: Vector3, i: number): void {
  if (!raw) {
    v.fromBufferAttribute(pos!, i);
    return;
  }
  const o = i * stride + off;
  v.x = arr[o]!;
  v.y = arr[o + 1]!;
  v.z = arr[o + 2]!;
}

function leaf(offset: number, count: number): void {
  const p = _point;
  for (let i = offset, end = offset + count; i < end; i++) {
    const i0 = idx ? idx[3 * i]! : index ? index.getX(3 * i) : 3 * i;
    const i1 = idx ? idx[3 * i + 1]! : index ? index.getX(3 * i + 1) : 3 * i + 1;
    const i2 = idx ? idx[3 * i + 2]! : index ? index.getX(3 * i + 2) : 3 * i + 2;
    corner(_tri.a, i0);
    corner(_tri.b, i1);
    corner(_tri.c, i2);
    _tri.closestPointToPoint(p, _on);
    const d2 = p.distanceToSquared(_on);
    if (d2 < state[BEST]!) {
      _best.copy(_on);
      state[BEST] = d2;
      state[FACE] = i;
    }
  }
}

function walk(n32: number): void {
  const n16 = n32 * 2;
  if (u16[n16 + 15] === LEAF_FLAG) {
    leaf(u32[n32 + 6]!, u16[n16 + 14]!);
    return;
  }
  let c1 = n32 + UINT32_PER_NODE;
  // the right child is kept as an offset in nodes from its parent
  let c2 = n32 + u32[n32 + 6]! * UINT32_PER_NODE;
  let s1 = boxScore(c1);
  let s2 = boxScore(c2);
  if (s2 < s1) {
    const c = c1;
    c1 = c2;
    c2 = c;
    const s = s1;
    s1 = s2;
    s2 = s;
  }
  if (s1 < state[BEST]! && s1 < state[REACH]!) walk(c1);
  if (s2 < state[BEST]! && s2 < state[REACH]!) walk(c2);
}

/**
 * The point of the tree's triangles closest to `point` (in the tree's frame) within `maxD`, written
 * into `out`; null when none lies within reach. An indirect tree is asked through its own query.
 */
export function treeClosestPoint(tree: MeshBVH, point: Vector3, maxD: number, out: ClosestHit): ClosestHit | null {
  const t = tree as unknown as TreeInside;
  if (t.indirect) return tree.closestPointToPoint(point, out, 0, maxD) as ClosestHit | null;
  const geo = t.geometry;
  index = geo.index;
  idx = index && !index.normalized ? index.array : null;
  pos = geo.attributes.position as BufferAttribute | InterleavedBufferAttribute;
  raw = !pos.normalized;
  if ((pos as InterleavedBufferAttribute).isInterleavedBufferAttribute) {
    const il = pos as InterleavedBufferAttribute;
    arr = il.data.array;
    stride = il.data.stride;
    off = il.offset;
  } else {
    arr = (pos as BufferAttribute).array;
    stride = pos.itemSize;
    off = 0;
  }
  _point.copy(point);
  state[BEST] = Infinity;
  state[REACH] = maxD * maxD;
  state[FACE] = -1;
  const roots = t._roots;
  for (let r = 0; r < roots.length; r++) {
    const v = viewsOf(roots[r]!);
    f32 = v.f32;
    u16 = v.u16;
    u32 = v.u32;
    walk(0);
  }
  index = null;
  idx = null;
  pos = null;
  arr = EMPTY;
  if (state[BEST] === Infinity) return null;
  out.point.copy(_best);
  out.distance = Math.sqrt(state[BEST]!);
  out.faceIndex = state[FACE]!;
  return out;
}

// Mesh collision and line of sight: questions asked of the real triangles of the scene's solid
// meshes, where the hand-made registry is too coarse. Each geometry gets a tree of triangles
// (three-mesh-bvh) shared with the camera's ray tests; the entries sit in a 24 m hash for the
// sphere questions and in an 8 m near list for the walker's body. Until `prepare` has run it
// answers as if the scene were empty.
import { BufferGeometry, DoubleSide, Matrix4, Ray, Vector3, type Vector3Like, type Mesh, type Object3D } from 'three';
import type { HitPointInfo, MeshBVH } from 'three-mesh-bvh';
import { EYE_HEIGHT } from './collision';
import { createRayHit, treeFirstHit } from './firstHit';
import { treeClosestPoint } from './closestPoint';
import type { InstanceList } from './obstacleBake';
import {
  cellOf,
  circlesOf,
  instances,
  materials,
  prepareEntries,
  prewarmTrees,
  PROBE_HEIGHTS,
  PROBE_RADIUS,
  refresh,
  treeOf,
  type Entry,
  type FeelPlayer,
  type FeelReport,
  type FeelState,
} from './feelEntries';

export { MOVING_ACTORS, PROBE_HEIGHTS, PROBE_RADIUS, SOFT_MATERIALS, type FeelPlayer, type FeelReport } from './feelEntries';

const NEAR_REACH = 8;
const NEAR_AGE = 0.6;
const NEAR_MOVE = 3;

export interface FeelOptions {
  scene: Object3D;
  player: FeelPlayer;
  /** The terrain's ground height. */
  height: (x: number, z: number) => number;
  now?: () => number;
}

export interface Feel {
  readonly ready: boolean;
  prewarm(msBudget?: number): Promise<void>;
  prepare(instanceList?: InstanceList | null): void;
  sphere(point: Vector3, radius: number): Vector3 | null;
  occupied(point: Vector3, radius: number): boolean | null;
  blocked(x: number, z: number): boolean;
  sees(from: Vector3Like, to: Vector3Like, margin?: number): boolean;
  readonly seenBy: FeelReport | null;
  readonly touched: (FeelReport & { y: number }) | null;
  tick(dt: number): void;
  readonly near: Mesh[];
  readonly count: number;
}

function shown(o: Object3D): boolean {
  for (let n: Object3D | null = o; n; n = n.parent) if (!n.visible) return false;
  return true;
}

function reportOf(mesh: Mesh): FeelReport {
  const names: string[] = [];
  for (let n: Object3D | null = mesh; n && names.length < 3; n = n.parent) if (n.name) names.push(n.name);
  const mats = materials(mesh);
  return { name: names.length ? names.join('<') : mesh.type, mat: mats.map((m) => (m ? m.name : '')).join(',') };
}

const _p = new Vector3();
const _q = new Vector3();
const _a = new Vector3();
const _b = new Vector3();
const _n = new Vector3();
const _m = new Matrix4();
const _mi = new Matrix4();
const _inst = new Matrix4();
const _ray = new Ray();
const _hit: HitPointInfo = { point: new Vector3(), distance: 0, faceIndex: 0 };
const _from = new Vector3();
const _to = new Vector3();
const _dir = new Vector3();
const _sightHit = createRayHit();

/** The closest point of the tree's triangles, when it lies within max of p. */
function closestWithin(tree: MeshBVH, p: Vector3, max: number): HitPointInfo | null {
  const hit = treeClosestPoint(tree, p, max, _hit);
  return hit && hit.distance <= max ? hit : null;
}

const _ta = new Vector3();
const _tb = new Vector3();
const _tc = new Vector3();

/** The sign of p's side of triangle `face` (by its winding), measured from the point c on it. */
function faceSide(geo: BufferGeometry, face: number, p: Vector3, c: Vector3): number {
  const pos = geo.attributes.position;
  const idx = geo.index;
  const i0 = idx ? idx.getX(3 * face) : 3 * face;
  const i1 = idx ? idx.getX(3 * face + 1) : 3 * face + 1;
  const i2 = idx ? idx.getX(3 * face + 2) : 3 * face + 2;
  _ta.fromBufferAttribute(pos, i0);
  _tb.fromBufferAttribute(pos, i1).sub(_ta);
  _tc.fromBufferAttribute(pos, i2).sub(_ta);
  _tb.cross(_tc);
  return _tb.x * (p.x - c.x) + _tb.y * (p.y - c.y) + _tb.z * (p.z - c.z);
}

/** Squared distance from (px, py, pz) to the segment from a along unit d for length L. */
function segDist2(a: Vector3, d: Vector3, L: number, p: Vector3): number {
  const t = Math.max(0, Math.min(L, (p.x - a.x) * d.x + (p.y - a.y) * d.y + (p.z - a.z) * d.z));
  const x = a.x + d.x * t - p.x;
  const y = a.y + d.y * t - p.y;
  const z = a.z + d.z * t - p.z;
  return x * x + y * y + z * z;
}

/** Squared horizontal distance from (px, pz) to the segment's horizontal projection. */
function segDist2XZ(ax: number, az: number, bx: number, bz: number, px: number, pz: number): number {
  const dx = bx - ax;
  const dz = bz - az;
  const l2 = dx * dx + dz * dz;
  const t = l2 > 0 ? Math.max(0, Math.min(1, ((px - ax) * dx + (pz - az) * dz) / l2)) : 0;
  const x = ax + dx * t - px;
  const z = az + dz * t - pz;
  return x * x + z * z;
}

/** The body column at (x, floor, z) against one tree in a frame with world matrix m; a hit leaves its world point in `_q`. */
function probe(tree: MeshBVH, m: Matrix4, inv: Matrix4, k: number, x: number, floor: number, z: number): boolean {
  for (let i = 0; i < PROBE_HEIGHTS.length; i++) {
    _p.set(x, floor + PROBE_HEIGHTS[i], z).applyMatrix4(inv);
    const hit = closestWithin(tree, _p, PROBE_RADIUS / k);
    if (!hit) continue;
    _q.copy(hit.point).applyMatrix4(m);
    if (_q.y > floor + 0.25) return true;
  }
  return false;
}

/** A first hit along from → to in the frame whose inverse world matrix is inv. */
function rayHits(tree: MeshBVH, inv: Matrix4, from: Vector3, to: Vector3): boolean {
  _a.copy(from).applyMatrix4(inv);
  _b.copy(to).applyMatrix4(inv);
  const len = _a.distanceTo(_b);
  if (len <= 0) return false;
  _ray.origin.copy(_a);
  _ray.direction.subVectors(_b, _a).divideScalar(len);
  return treeFirstHit(tree, _ray, DoubleSide, 0, len, _sightHit);
}

/** The entries within 8 m (plus their radius) of the walker, shown ones only. */
function refreshNear(s: FeelState, x: number, z: number): void {
  const { entries, nearList, nearMeshes } = s;
  nearList.length = 0;
  nearMeshes.length = 0;
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i];
    const reach = e.radius + NEAR_REACH;
    const dx = e.centre.x - x;
    const dz = e.centre.z - z;
    if (dx * dx + dz * dz <= reach * reach && shown(e.mesh)) {
      nearList.push(e);
      nearMeshes.push(e.mesh);
    }
  }
  s.nearX = x;
  s.nearZ = z;
  s.nearAge = 0;
}

/** The walker's floor: the deck under it indoors, else the deck unless it lies more than .5 m under the ground. */
function floorAt(s: FeelState, x: number, z: number): number {
  const { player } = s;
  const d = player.deckAt(x, z, player.eyeY - EYE_HEIGHT);
  const ground = s.height(x, z);
  if (d === null) return ground;
  if (player.indoors(x, z)) return d;
  return d > ground - 0.5 ? Math.max(ground, d) : ground;
}

/** The body column against one entry (every nearby instance of an instanced one); a hit is noted as touched. */
function entryBlocks(s: FeelState, e: Entry, tree: MeshBVH, x: number, floor: number, z: number): boolean {
  if (!e.inst) {
    if (!probe(tree, e.mesh.matrixWorld, e.inv, e.scale, x, floor, z)) return false;
    s.touched = { ...reportOf(e.mesh), y: _q.y };
    return true;
  }
  const c = circlesOf(s, e);
  const list = instances(s, e.inst);
  for (let j = 0; j < c.count; j++) {
    const dx = x - c.x[j];
    const dz = z - c.z[j];
    if (dx * dx + dz * dz > c.r[j] * c.r[j]) continue;
    _m.multiplyMatrices(e.mesh.matrixWorld, _inst.fromArray(list.mats, j * 16));
    _mi.copy(_m).invert();
    if (probe(tree, _m, _mi, _m.getMaxScaleOnAxis(), x, floor, z)) {
      s.touched = { ...reportOf(e.mesh), y: _q.y };
      return true;
    }
  }
  return false;
}

function blocked(s: FeelState, x: number, z: number): boolean {
  if (!s.ready) return false;
  if (s.nearAge > NEAR_AGE || Math.hypot(x - s.nearX, z - s.nearZ) > NEAR_MOVE) refreshNear(s, x, z);
  const floor = floorAt(s, x, z);
  _a.set(x, floor + 0.81, z);
  const { nearList } = s;
  for (let i = 0; i < nearList.length; i++) {
    const e = nearList[i];
    refresh(e, true);
    if (_a.distanceTo(e.centre) > e.radius + 0.71) continue;
    const tree = treeOf(e.mesh.geometry);
    if (tree && entryBlocks(s, e, tree, x, floor, z)) return true;
  }
  return false;
}

function sphere(s: FeelState, point: Vector3, radius: number): Vector3 | null {
  if (!s.ready) return null;
  const cell = cellOf(s, point);
  if (!cell) return null;
  let pushed = false;
  for (let i = 0; i < cell.length; i++) {
    const e = cell[i];
    if (point.distanceTo(e.centre) > radius + e.radius || !shown(e.mesh)) continue;
    const tree = treeOf(e.mesh.geometry);
    if (!tree) continue;
    refresh(e, false);
    _p.copy(point).applyMatrix4(e.inv);
    const hit = closestWithin(tree, _p, radius / e.scale);
    if (!hit) continue;
    // a point inside the surface is pushed out through the face it is nearest, not on inward
    const inside = faceSide(e.mesh.geometry, hit.faceIndex, _p, hit.point) < 0;
    _q.copy(hit.point).applyMatrix4(e.mesh.matrixWorld);
    _n.subVectors(point, _q);
    if (_n.length() < 0.0001) _n.set(0, 1, 0);
    else _n.normalize();
    if (inside) _n.negate();
    point.copy(_q).addScaledVector(_n, radius + 0.01);
    pushed = true;
  }
  return pushed ? _n.clone() : null;
}

function occupied(s: FeelState, point: Vector3, radius: number): boolean | null {
  if (!s.ready) return null;
  if (sphere(s, point.clone(), radius)) return true;
  const cell = cellOf(s, point);
  if (!cell) return false;
  for (let i = 0; i < cell.length; i++) {
    const e = cell[i];
    if (e.radius > 10 || point.distanceTo(e.centre) > radius + e.radius) continue;
    const geo = e.mesh.geometry;
    if (!geo.boundingBox) geo.computeBoundingBox();
    refresh(e, false);
    _p.copy(point).applyMatrix4(e.inv);
    if (geo.boundingBox!.distanceToPoint(_p) <= radius / e.scale) return true;
  }
  return false;
}

/** Whether the ground rises into the sight line at any of its seven inner eighths. */
function groundBlocksSight(s: FeelState, from: Vector3Like, to: Vector3Like, L: number, r: number): boolean {
  for (let n = 1; n <= 7; n++) {
    const t = (n / 8) * (L / r);
    const px = from.x + (to.x - from.x) * t;
    const py = from.y + (to.y - from.y) * t;
    const pz = from.z + (to.z - from.z) * t;
    if (s.height(px, pz) > py + 0.15) return true;
  }
  return false;
}

/** Whether the sight segment `_from` → `_to` (along `_dir`, length L) hits the entry (any instance near the line). */
function entryBlocksSight(s: FeelState, e: Entry, tree: MeshBVH): boolean {
  if (!e.inst) return rayHits(tree, e.inv, _from, _to);
  const c = circlesOf(s, e);
  const list = instances(s, e.inst);
  for (let j = 0; j < c.count; j++) {
    if (segDist2XZ(_from.x, _from.z, _to.x, _to.z, c.x[j], c.z[j]) > c.r[j] * c.r[j]) continue;
    _m.multiplyMatrices(e.mesh.matrixWorld, _inst.fromArray(list.mats, j * 16));
    _mi.copy(_m).invert();
    if (rayHits(tree, _mi, _from, _to)) return true;
  }
  return false;
}

function sees(s: FeelState, from: Vector3Like, to: Vector3Like, margin: number): boolean {
  const r = _from.copy(from).distanceTo(to);
  const L = r - margin;
  if (L <= 0.05) return true;
  if (groundBlocksSight(s, from, to, L, r)) {
    s.seenBy = null;
    return false;
  }
  if (!s.ready) return true;
  _from.copy(from);
  _dir.subVectors(to, from).divideScalar(r);
  _to.copy(from).addScaledVector(_dir, L);
  const { entries } = s;
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i];
    refresh(e, true);
    if (segDist2(_from, _dir, L, e.centre) > e.radius * e.radius || !shown(e.mesh)) continue;
    const tree = treeOf(e.mesh.geometry);
    if (!tree) continue;
    if (entryBlocksSight(s, e, tree)) {
      s.seenBy = reportOf(e.mesh);
      return false;
    }
  }
  return true;
}

export function createFeel(opts: FeelOptions): Feel {
  const s: FeelState = {
    scene: opts.scene,
    player: opts.player,
    height: opts.height,
    now: opts.now ?? (() => performance.now()),
    excluded: new Set<Object3D>(),
    entries: [],
    hash: new Map<number, Entry[]>(),
    nearList: [],
    nearMeshes: [],
    nearX: Infinity,
    nearZ: Infinity,
    nearAge: Infinity,
    ready: false,
    seenBy: null,
    touched: null,
    instanceList: null,
  };
  return {
    get ready() {
      return s.ready;
    },
    prewarm: (msBudget = 6) => prewarmTrees(s, msBudget),
    prepare: (list) => prepareEntries(s, list),
    sphere: (point, radius) => sphere(s, point, radius),
    occupied: (point, radius) => occupied(s, point, radius),
    blocked: (x, z) => blocked(s, x, z),
    sees: (from, to, margin = 0.6) => sees(s, from, to, margin),
    get seenBy() {
      return s.seenBy;
    },
    get touched() {
      return s.touched;
    },
    tick(dt: number) {
      s.nearAge += dt;
    },
    get near() {
      return s.nearMeshes;
    },
    get count() {
      return s.entries.length;
    },
  };
}

/** Installs the service as the registry's mesh test, trusted once it is prepared. */
export function installFeel(registry: { feel: ((x: number, z: number) => boolean) | null; feelReady: (() => boolean) | null }, feel: Feel): void {
  registry.feel = (x, z) => feel.blocked(x, z);
  registry.feelReady = () => feel.ready;
}

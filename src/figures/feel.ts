// Mesh collision and line of sight: questions asked of the real triangles of the scene's solid
// meshes, where the hand-made registry is too coarse. Each geometry gets a tree of triangles
// (three-mesh-bvh) shared with the camera's ray tests; the entries sit in a 24 m hash for the
// sphere questions and in an 8 m near list for the walker's body. Until `prepare` has run it
// answers as if the scene were empty.
import {
  Box3,
  BufferGeometry,
  DoubleSide,
  Matrix4,
  Ray,
  Sphere,
  Vector3,
  type Vector3Like,
  type InstancedMesh,
  type Material,
  type Mesh,
  type Object3D,
} from 'three';
import { MeshBVH, type HitPointInfo } from 'three-mesh-bvh';
import { EYE_HEIGHT } from './collision';
import type { InstanceList } from './obstacleBake';
import { MOVING_NAMES } from './collisionBuild';

/** Scene nodes whose whole subtrees move and are never collided with. */
export const MOVING_ACTORS: readonly string[] = [...MOVING_NAMES, 'pip', 'butterfly', 'pondlife'];

/** Material names that walkers and sight pass through. */
export const SOFT_MATERIALS = /leaf|moss|flower|petal|bloom|vine|foliage|grass|reed|hay|water|ceiling/i;

/** The walker's body: five spheres of this radius at these heights above its floor. */
export const PROBE_RADIUS = 0.22;
export const PROBE_HEIGHTS: readonly number[] = [0.32, 0.56, 0.8, 1.05, 1.3];

const CELL = 24;
const CELL_KEY = 100003;
const NEAR_REACH = 8;
const NEAR_AGE = 0.6;
const NEAR_MOVE = 3;
const MAX_INSTANCES = 3000;

/** What the service needs of the player: its floors and its eye height. */
export interface FeelPlayer {
  eyeY: number;
  deckAt(x: number, z: number, y?: number): number | null;
  indoors(x: number, z: number): boolean;
}

export interface FeelOptions {
  scene: Object3D;
  player: FeelPlayer;
  /** The terrain's ground height. */
  height: (x: number, z: number) => number;
  now?: () => number;
}

/** A mesh in the way: the names of it and its ancestors, and its material names. */
export interface FeelReport {
  name: string;
  mat: string;
}

interface Circles {
  version: number;
  count: number;
  x: Float64Array;
  z: Float64Array;
  r: Float64Array;
}

interface Entry {
  mesh: Mesh;
  inst: InstancedMesh | null;
  centre: Vector3;
  radius: number;
  inv: Matrix4;
  scale: number;
  last: Matrix4;
  localRadius: number;
  localCentre: Vector3;
  circles: Circles | null;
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

function softMaterial(m: Material | null | undefined): boolean {
  if (!m) return true;
  if (SOFT_MATERIALS.test(m.name)) return true;
  if (m.transparent && m.opacity < 0.5 && !/glass|window/i.test(m.name)) return true;
  if (m.alphaTest > 0) return true;
  const flags = m as Material & { isMeshBasicMaterial?: boolean; isShaderMaterial?: boolean };
  return !!(flags.isMeshBasicMaterial || flags.isShaderMaterial);
}

function materials(mesh: Mesh): (Material | null | undefined)[] {
  return Array.isArray(mesh.material) ? mesh.material : [mesh.material];
}

function hasSolid(mesh: Mesh): boolean {
  const mats = materials(mesh);
  for (let i = 0; i < mats.length; i++) if (!softMaterial(mats[i])) return true;
  return false;
}

function treeOf(geo: BufferGeometry): MeshBVH | null {
  return (geo.boundsTree as MeshBVH | undefined) ?? null;
}

function buildTree(geo: BufferGeometry): void {
  if (geo.boundsTree || !geo.attributes.position) return;
  geo.boundsTree = new MeshBVH(geo);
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
const _box = new Box3();
const _sphere = new Sphere();
const _hit: HitPointInfo = { point: new Vector3(), distance: 0, faceIndex: 0 };

/** The closest point of the tree's triangles, when it lies within max of p. */
function closestWithin(tree: MeshBVH, p: Vector3, max: number): HitPointInfo | null {
  const hit = tree.closestPointToPoint(p, _hit, 0, max);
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

export function createFeel(opts: FeelOptions): Feel {
  const { scene, player, height } = opts;
  const now = opts.now ?? (() => performance.now());
  const excluded = new Set<Object3D>();
  let entries: Entry[] = [];
  const hash = new Map<number, Entry[]>();
  const nearList: Entry[] = [];
  const nearMeshes: Mesh[] = [];
  let nearX = Infinity;
  let nearZ = Infinity;
  let nearAge = Infinity;
  let ready = false;
  let seenBy: FeelReport | null = null;
  let touched: (FeelReport & { y: number }) | null = null;
  let instanceList: InstanceList | null = null;

  function exclude(): void {
    scene.traverse((o) => {
      if (excluded.has(o)) return;
      if (MOVING_ACTORS.includes(o.name) || (o.userData.noCollide && o.children.length > 0)) o.traverse((c) => excluded.add(c));
    });
  }

  function candidate(o: Object3D): o is Mesh {
    const mesh = o as Mesh;
    if (!mesh.isMesh || (mesh as Mesh & { isSkinnedMesh?: boolean }).isSkinnedMesh) return false;
    if (mesh.userData.isOutline || mesh.userData.noCollide || excluded.has(mesh)) return false;
    if (!hasSolid(mesh)) return false;
    const im = mesh as InstancedMesh;
    if (im.isInstancedMesh) return im.count <= MAX_INSTANCES;
    const geo = mesh.geometry;
    if (!geo.boundingSphere) geo.computeBoundingSphere();
    const r = geo.boundingSphere!.radius * mesh.matrixWorld.getMaxScaleOnAxis();
    return r >= 0.12 && r <= 400;
  }

  function instances(im: InstancedMesh): { n: number; mats: ArrayLike<number> } {
    const full = instanceList ? instanceList(im) : null;
    return full ?? { n: im.count, mats: im.instanceMatrix.array };
  }

  function localSphere(mesh: Mesh, out: Sphere): void {
    const im = mesh as InstancedMesh;
    const geo = mesh.geometry;
    if (!geo.boundingSphere) geo.computeBoundingSphere();
    const gs = geo.boundingSphere!;
    if (!im.isInstancedMesh) {
      out.copy(gs);
      return;
    }
    const full = instanceList ? instanceList(im) : null;
    if (full) {
      _box.makeEmpty();
      let grow = 0;
      for (let i = 0; i < full.n; i++) {
        _inst.fromArray(full.mats, i * 16);
        _box.expandByPoint(_p.copy(gs.center).applyMatrix4(_inst));
        grow = Math.max(grow, gs.radius * _inst.getMaxScaleOnAxis());
      }
      if (_box.isEmpty()) out.set(_p.set(0, 0, 0), 0);
      else _box.getBoundingSphere(out);
      out.radius += grow;
      return;
    }
    const had = im.boundingSphere;
    if (!had) im.computeBoundingSphere();
    out.copy(im.boundingSphere!);
    if (!had) im.boundingSphere = null;
  }

  /** Follows a mesh that moved: its matrices, and unless only those, its world sphere. */
  function refresh(e: Entry, sphereToo: boolean): void {
    const w = e.mesh.matrixWorld;
    if (w.equals(e.last)) return;
    e.last.copy(w);
    e.inv.copy(w).invert();
    e.scale = w.getMaxScaleOnAxis();
    if (sphereToo) {
      e.centre.copy(e.localCentre).applyMatrix4(w);
      e.radius = e.localRadius * e.scale;
    }
  }

  function circlesOf(e: Entry): Circles {
    const im = e.inst!;
    const list = instances(im);
    const version = im.instanceMatrix.version;
    let c = e.circles;
    if (c && c.version === version && c.count === list.n) return c;
    const geo = im.geometry;
    if (!geo.boundingSphere) geo.computeBoundingSphere();
    const gr = geo.boundingSphere!.radius;
    c = { version, count: list.n, x: new Float64Array(list.n), z: new Float64Array(list.n), r: new Float64Array(list.n) };
    for (let i = 0; i < list.n; i++) {
      _m.multiplyMatrices(im.matrixWorld, _inst.fromArray(list.mats, i * 16));
      _p.copy(geo.boundingSphere!.center).applyMatrix4(_m);
      c.x[i] = _p.x;
      c.z[i] = _p.z;
      c.r[i] = gr * _m.getMaxScaleOnAxis() + PROBE_RADIUS;
    }
    e.circles = c;
    return c;
  }

  /** The body column at (x, floor, z) against one tree in a frame with world matrix m. */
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

  function refreshNear(x: number, z: number): void {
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
    nearX = x;
    nearZ = z;
    nearAge = 0;
  }

  function floorAt(x: number, z: number): number {
    const d = player.deckAt(x, z, player.eyeY - EYE_HEIGHT);
    const ground = height(x, z);
    if (d === null) return ground;
    if (player.indoors(x, z)) return d;
    return d > ground - 0.5 ? Math.max(ground, d) : ground;
  }

  function blocked(x: number, z: number): boolean {
    if (!ready) return false;
    if (nearAge > NEAR_AGE || Math.hypot(x - nearX, z - nearZ) > NEAR_MOVE) refreshNear(x, z);
    const floor = floorAt(x, z);
    _a.set(x, floor + 0.81, z);
    for (let i = 0; i < nearList.length; i++) {
      const e = nearList[i];
      refresh(e, true);
      if (_a.distanceTo(e.centre) > e.radius + 0.71) continue;
      const tree = treeOf(e.mesh.geometry);
      if (!tree) continue;
      if (!e.inst) {
        if (probe(tree, e.mesh.matrixWorld, e.inv, e.scale, x, floor, z)) {
          touched = { ...reportOf(e.mesh), y: _q.y };
          return true;
        }
        continue;
      }
      const c = circlesOf(e);
      const list = instances(e.inst);
      for (let j = 0; j < c.count; j++) {
        const dx = x - c.x[j];
        const dz = z - c.z[j];
        if (dx * dx + dz * dz > c.r[j] * c.r[j]) continue;
        _m.multiplyMatrices(e.mesh.matrixWorld, _inst.fromArray(list.mats, j * 16));
        _mi.copy(_m).invert();
        if (probe(tree, _m, _mi, _m.getMaxScaleOnAxis(), x, floor, z)) {
          touched = { ...reportOf(e.mesh), y: _q.y };
          return true;
        }
      }
    }
    return false;
  }

  function cellOf(p: Vector3): Entry[] | undefined {
    return hash.get(Math.floor(p.x / CELL) * CELL_KEY + Math.floor(p.z / CELL));
  }

  function sphere(point: Vector3, radius: number): Vector3 | null {
    if (!ready) return null;
    const cell = cellOf(point);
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

  function occupied(point: Vector3, radius: number): boolean | null {
    if (!ready) return null;
    if (sphere(point.clone(), radius)) return true;
    const cell = cellOf(point);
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

  /** A first hit along from → to in the frame whose inverse world matrix is inv. */
  function rayHits(tree: MeshBVH, inv: Matrix4, from: Vector3, to: Vector3): boolean {
    _a.copy(from).applyMatrix4(inv);
    _b.copy(to).applyMatrix4(inv);
    const len = _a.distanceTo(_b);
    if (len <= 0) return false;
    _ray.origin.copy(_a);
    _ray.direction.subVectors(_b, _a).divideScalar(len);
    return tree.raycastFirst(_ray, DoubleSide, 0, len) !== null;
  }

  const _from = new Vector3();
  const _to = new Vector3();
  const _dir = new Vector3();

  function sees(from: Vector3Like, to: Vector3Like, margin = 0.6): boolean {
    const r = _from.copy(from).distanceTo(to);
    const L = r - margin;
    if (L <= 0.05) return true;
    for (let n = 1; n <= 7; n++) {
      const t = (n / 8) * (L / r);
      const px = from.x + (to.x - from.x) * t;
      const py = from.y + (to.y - from.y) * t;
      const pz = from.z + (to.z - from.z) * t;
      if (height(px, pz) > py + 0.15) {
        seenBy = null;
        return false;
      }
    }
    if (!ready) return true;
    _from.copy(from);
    _dir.subVectors(to, from).divideScalar(r);
    _to.copy(from).addScaledVector(_dir, L);
    for (let i = 0; i < entries.length; i++) {
      const e = entries[i];
      refresh(e, true);
      if (segDist2(_from, _dir, L, e.centre) > e.radius * e.radius || !shown(e.mesh)) continue;
      const tree = treeOf(e.mesh.geometry);
      if (!tree) continue;
      if (!e.inst) {
        if (rayHits(tree, e.inv, _from, _to)) {
          seenBy = reportOf(e.mesh);
          return false;
        }
        continue;
      }
      const c = circlesOf(e);
      const list = instances(e.inst);
      for (let j = 0; j < c.count; j++) {
        if (segDist2XZ(_from.x, _from.z, _to.x, _to.z, c.x[j], c.z[j]) > c.r[j] * c.r[j]) continue;
        _m.multiplyMatrices(e.mesh.matrixWorld, _inst.fromArray(list.mats, j * 16));
        _mi.copy(_m).invert();
        if (rayHits(tree, _mi, _from, _to)) {
          seenBy = reportOf(e.mesh);
          return false;
        }
      }
    }
    return true;
  }

  async function prewarm(msBudget = 6): Promise<void> {
    exclude();
    const geos: BufferGeometry[] = [];
    const seen = new Set<BufferGeometry>();
    scene.traverse((o) => {
      if (!candidate(o)) return;
      const g = o.geometry;
      if (!g.boundsTree && !seen.has(g)) {
        seen.add(g);
        geos.push(g);
      }
    });
    let last = now();
    for (const g of geos) {
      if (now() - last > msBudget) {
        await new Promise<void>((r) => setTimeout(r, 0));
        last = now();
      }
      buildTree(g);
    }
  }

  function prepare(list?: InstanceList | null): void {
    instanceList = list ?? null;
    scene.updateMatrixWorld(true);
    exclude();
    const made: Entry[] = [];
    scene.traverse((o) => {
      if (!candidate(o)) return;
      buildTree(o.geometry);
      localSphere(o, _sphere);
      const w = o.matrixWorld;
      const scale = w.getMaxScaleOnAxis();
      const im = o as InstancedMesh;
      made.push({
        mesh: o,
        inst: im.isInstancedMesh ? im : null,
        centre: _sphere.center.clone().applyMatrix4(w),
        radius: _sphere.radius * scale,
        inv: w.clone().invert(),
        scale,
        last: w.clone(),
        localRadius: _sphere.radius,
        localCentre: _sphere.center.clone(),
        circles: null,
      });
    });
    entries = made;
    hash.clear();
    for (const e of entries) {
      if (e.inst) continue;
      const g = e.radius + 1;
      const cx0 = Math.floor((e.centre.x - g) / CELL);
      const cx1 = Math.floor((e.centre.x + g) / CELL);
      const cz0 = Math.floor((e.centre.z - g) / CELL);
      const cz1 = Math.floor((e.centre.z + g) / CELL);
      for (let cx = cx0; cx <= cx1; cx++) {
        for (let cz = cz0; cz <= cz1; cz++) {
          const key = cx * CELL_KEY + cz;
          let cell = hash.get(key);
          if (!cell) hash.set(key, (cell = []));
          cell.push(e);
        }
      }
    }
    nearAge = Infinity;
    ready = true;
  }

  return {
    get ready() {
      return ready;
    },
    prewarm,
    prepare,
    sphere,
    occupied,
    blocked,
    sees,
    get seenBy() {
      return seenBy;
    },
    get touched() {
      return touched;
    },
    tick(dt: number) {
      nearAge += dt;
    },
    get near() {
      return nearMeshes;
    },
    get count() {
      return entries.length;
    },
  };
}

/** Installs the service as the registry's mesh test, trusted once it is prepared. */
export function installFeel(registry: { feel: ((x: number, z: number) => boolean) | null; feelReady: (() => boolean) | null }, feel: Feel): void {
  registry.feel = (x, z) => feel.blocked(x, z);
  registry.feelReady = () => feel.ready;
}

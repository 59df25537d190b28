// The index behind the mesh questions: which of the scene's meshes are solid enough to collide
// with, each one's triangle tree, world sphere and inverse matrix (followed when the mesh moves),
// its instances' footprint circles, and the 24 m hash of the single meshes.
import { Box3, BufferGeometry, Matrix4, Sphere, Vector3, type InstancedMesh, type Material, type Mesh, type Object3D } from 'three';
import { MeshBVH } from 'three-mesh-bvh';
import { isLaidOut } from '../render/laidOut';
import { MOVING_NAMES } from './collisionBuild';
import type { InstanceList } from './obstacleBake';

/** Scene nodes whose whole subtrees move and are never collided with. */
export const MOVING_ACTORS: readonly string[] = [...MOVING_NAMES, 'pip', 'butterfly', 'pondlife'];

/** Material names that walkers and sight pass through. */
export const SOFT_MATERIALS = /leaf|moss|flower|petal|bloom|vine|foliage|grass|reed|hay|water|ceiling/i;

/** The walker's body: five spheres of this radius at these heights above its floor. */
export const PROBE_RADIUS = 0.22;
export const PROBE_HEIGHTS: readonly number[] = [0.32, 0.56, 0.8, 1.05, 1.3];

export const CELL = 24;
export const CELL_KEY = 100003;
const MAX_INSTANCES = 3000;

/** A mesh in the way: the names of it and its ancestors, and its material names. */
export interface FeelReport {
  name: string;
  mat: string;
}

/** What the service needs of the player: its floors and its eye height. */
export interface FeelPlayer {
  eyeY: number;
  deckAt(x: number, z: number, y?: number): number | null;
  indoors(x: number, z: number): boolean;
}

export interface Circles {
  version: number;
  count: number;
  x: Float64Array;
  z: Float64Array;
  r: Float64Array;
}

export interface Entry {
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

/** The service's one state record. */
export interface FeelState {
  readonly scene: Object3D;
  readonly player: FeelPlayer;
  readonly height: (x: number, z: number) => number;
  readonly now: () => number;
  readonly excluded: Set<Object3D>;
  entries: Entry[];
  readonly hash: Map<number, Entry[]>;
  /** The entries within reach of the walker's last refresh point, and their meshes. */
  readonly nearList: Entry[];
  readonly nearMeshes: Mesh[];
  nearX: number;
  nearZ: number;
  nearAge: number;
  ready: boolean;
  seenBy: FeelReport | null;
  touched: (FeelReport & { y: number }) | null;
  instanceList: InstanceList | null;
}

const _p = new Vector3();
const _m = new Matrix4();
const _inst = new Matrix4();
const _box = new Box3();
const _sphere = new Sphere();

function softMaterial(m: Material | null | undefined): boolean {
  if (!m) return true;
  if (SOFT_MATERIALS.test(m.name)) return true;
  if (m.transparent && m.opacity < 0.5 && !/glass|window/i.test(m.name)) return true;
  if (m.alphaTest > 0) return true;
  const flags = m as Material & { isMeshBasicMaterial?: boolean; isShaderMaterial?: boolean };
  return !!(flags.isMeshBasicMaterial || flags.isShaderMaterial);
}

export function materials(mesh: Mesh): (Material | null | undefined)[] {
  return Array.isArray(mesh.material) ? mesh.material : [mesh.material];
}

function hasSolid(mesh: Mesh): boolean {
  const mats = materials(mesh);
  for (let i = 0; i < mats.length; i++) if (!softMaterial(mats[i])) return true;
  return false;
}

export function treeOf(geo: BufferGeometry): MeshBVH | null {
  return (geo.boundsTree as MeshBVH | undefined) ?? null;
}

function buildTree(geo: BufferGeometry): void {
  if (geo.boundsTree || !geo.attributes.position) return;
  geo.boundsTree = new MeshBVH(geo);
}

/** Marks the subtrees of moving actors and of collision-free groups as never collided with. */
function exclude(s: FeelState): void {
  s.scene.traverse((o) => {
    if (s.excluded.has(o)) return;
    if (MOVING_ACTORS.includes(o.name) || (o.userData.noCollide && o.children.length > 0)) o.traverse((c) => s.excluded.add(c));
  });
}

/** A solid, unskinned mesh of sensible size (or an instanced one, or copies laid out in one mesh, of few enough copies). */
function candidate(s: FeelState, o: Object3D): o is Mesh {
  const mesh = o as Mesh;
  if (!mesh.isMesh || (mesh as Mesh & { isSkinnedMesh?: boolean }).isSkinnedMesh) return false;
  if (mesh.userData.isOutline || mesh.userData.noCollide || s.excluded.has(mesh)) return false;
  if (!hasSolid(mesh)) return false;
  const im = mesh as InstancedMesh;
  if (im.isInstancedMesh) return im.count <= MAX_INSTANCES;
  if (isLaidOut(mesh)) return (mesh.userData.copies as number) <= MAX_INSTANCES;
  const geo = mesh.geometry;
  if (!geo.boundingSphere) geo.computeBoundingSphere();
  const r = geo.boundingSphere!.radius * mesh.matrixWorld.getMaxScaleOnAxis();
  return r >= 0.12 && r <= 400;
}

/** An instanced mesh's instances: the full list where one is given (the drawn count may be cut), else its own. */
export function instances(s: FeelState, im: InstancedMesh): { n: number; mats: ArrayLike<number> } {
  const full = s.instanceList ? s.instanceList(im) : null;
  return full ?? { n: im.count, mats: im.instanceMatrix.array };
}

/** The mesh's bounding sphere in its own frame, over every listed instance for an instanced mesh. */
function localSphere(s: FeelState, mesh: Mesh, out: Sphere): void {
  const im = mesh as InstancedMesh;
  const geo = mesh.geometry;
  if (!geo.boundingSphere) geo.computeBoundingSphere();
  const gs = geo.boundingSphere!;
  if (!im.isInstancedMesh) {
    out.copy(gs);
    return;
  }
  const full = s.instanceList ? s.instanceList(im) : null;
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
export function refresh(e: Entry, sphereToo: boolean): void {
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

/** The instances' footprint circles (grown by the probe radius), remade when the instances change. */
export function circlesOf(s: FeelState, e: Entry): Circles {
  const im = e.inst!;
  const list = instances(s, im);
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

/** The hash cell holding a point. */
export function cellOf(s: FeelState, p: Vector3): Entry[] | undefined {
  return s.hash.get(Math.floor(p.x / CELL) * CELL_KEY + Math.floor(p.z / CELL));
}

/** Builds the triangle trees of the candidate meshes a few at a time, yielding a task past the budget. */
export async function prewarmTrees(s: FeelState, msBudget: number): Promise<void> {
  exclude(s);
  const geos: BufferGeometry[] = [];
  const seen = new Set<BufferGeometry>();
  s.scene.traverse((o) => {
    if (!candidate(s, o)) return;
    const g = o.geometry;
    if (!g.boundsTree && !seen.has(g)) {
      seen.add(g);
      geos.push(g);
    }
  });
  let last = s.now();
  for (const g of geos) {
    if (s.now() - last > msBudget) {
      await new Promise<void>((r) => setTimeout(r, 0));
      last = s.now();
    }
    buildTree(g);
  }
}

function entryOf(s: FeelState, o: Mesh): Entry {
  buildTree(o.geometry);
  localSphere(s, o, _sphere);
  const w = o.matrixWorld;
  const scale = w.getMaxScaleOnAxis();
  const im = o as InstancedMesh;
  return {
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
  };
}

/** Puts each single mesh into every hash cell its sphere (grown by 1 m) touches. */
function hashEntries(s: FeelState): void {
  s.hash.clear();
  for (const e of s.entries) {
    if (e.inst) continue;
    const g = e.radius + 1;
    const cx0 = Math.floor((e.centre.x - g) / CELL);
    const cx1 = Math.floor((e.centre.x + g) / CELL);
    const cz0 = Math.floor((e.centre.z - g) / CELL);
    const cz1 = Math.floor((e.centre.z + g) / CELL);
    for (let cx = cx0; cx <= cx1; cx++) {
      for (let cz = cz0; cz <= cz1; cz++) {
        const key = cx * CELL_KEY + cz;
        let cell = s.hash.get(key);
        if (!cell) s.hash.set(key, (cell = []));
        cell.push(e);
      }
    }
  }
}

/** Indexes the scene's solid meshes; from then on the questions are answered. */
export function prepareEntries(s: FeelState, list?: InstanceList | null): void {
  s.instanceList = list ?? null;
  s.scene.updateMatrixWorld(true);
  exclude(s);
  const made: Entry[] = [];
  s.scene.traverse((o) => {
    if (candidate(s, o)) made.push(entryOf(s, o));
  });
  s.entries = made;
  hashEntries(s);
  s.nearAge = Infinity;
  s.ready = true;
}

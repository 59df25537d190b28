// Taking named pieces out of loaded kits. These helpers never change the kit: a piece comes out as
// a copy to place, the kit's own mesh to drive, an instanced field, or plain per-material geometry.
import {
  BufferAttribute,
  BufferGeometry,
  Group,
  InstancedMesh,
  Matrix4,
  Mesh,
  Quaternion,
  Skeleton,
  Vector3,
  type Bone,
  type Material,
  type Object3D,
  type SkinnedMesh,
} from 'three';
import { materialForGeometry } from './vertexColours';

/**
 * One baked material batch of a piece: geometry in the piece's frame and the kit's material (or,
 * when the batch lost the colours the material reads, that material's twin without them).
 */
export interface PieceMesh {
  geo: BufferGeometry;
  mat: Material;
}

/** Attributes that survive baking a piece into plain geometry. */
export const PIECE_ATTRIBUTES: readonly string[] = ['position', 'normal', 'color', 'uv', 'uv1'];

const _frameInv = new Matrix4();
const _m = new Matrix4();

function isMesh(o: Object3D | null | undefined): o is Mesh {
  return !!o && (o as Mesh).isMesh === true;
}

function isSkinned(o: Object3D): o is SkinnedMesh {
  return (o as SkinnedMesh).isSkinnedMesh === true;
}

/** The first material of a mesh (a list of materials counts by its first). */
export function firstMaterial(mesh: Mesh): Material {
  return Array.isArray(mesh.material) ? (mesh.material[0] as Material) : mesh.material;
}

/**
 * Deep copy of an object; skinned meshes inside it are bound to the copied bones when all of their
 * bones lie inside the copy (otherwise they stay bound to the originals, as a plain copy would).
 */
function deepCopy(node: Object3D): Object3D {
  const copy = node.clone(true);
  const map = new Map<Object3D, Object3D>();
  const walk = (a: Object3D, b: Object3D) => {
    map.set(a, b);
    for (let i = 0; i < a.children.length; i++) walk(a.children[i] as Object3D, b.children[i] as Object3D);
  };
  walk(node, copy);
  for (const [src, dst] of map) {
    if (!isSkinned(src) || !src.skeleton) continue;
    const bones = src.skeleton.bones.map((b) => map.get(b) as Bone | undefined);
    if (bones.some((b) => !b)) continue;
    const mesh = dst as SkinnedMesh;
    mesh.bind(new Skeleton(bones as Bone[], src.skeleton.boneInverses), src.bindMatrix);
  }
  return copy;
}

/** A node's name without a trailing underscore and digits ("keeper_2" is "keeper"). */
export function baseName(name: string): string {
  return name.replace(/_\d+$/, '');
}

/**
 * The first node under root (root included, in traversal order) whose name, or its name less a
 * trailing "_<digits>" (the loader's mark on a repeated name), is `name`; null when none is.
 */
export function pieceNode(root: Object3D | null | undefined, name: string): Object3D | null {
  if (!root) return null;
  let found: Object3D | null = null;
  root.traverse((o) => {
    if (!found && (o.name === name || baseName(o.name) === name)) found = o;
  });
  return found;
}

/**
 * The testers' list of pieces asked of the helpers below and not found, each once: `missing` holds
 * "<kit>/<piece>" for a kit that is loaded but lacks the piece (a fault of the kit file),
 * `kitless` the piece names asked of a kit that is not loaded (allowed: its pieces are left out).
 */
export interface PieceMisses {
  missing: string[];
  kitless: string[];
}

declare module '../debug/globals' {
  interface PageGlobals {
    /** Pieces asked of the kit piece helpers and not found: of loaded kits (faults) and of kits not loaded. */
    __pieces?: PieceMisses;
  }
}

export const pieceMisses: PieceMisses = { missing: [], kitless: [] };
const missed = new Set<string>();

/** The name of a kit as loaded (or of the copy a helper was handed). */
function kitLabel(kit: Object3D): string {
  const name = kit.userData?.kit;
  return typeof name === 'string' ? name : kit.name || '?';
}

/** The named node of the kit; a miss is noted in `pieceMisses`. */
function lookUp(kit: Object3D | null | undefined, name: string): Object3D | null {
  const node = pieceNode(kit, name);
  if (node) return node;
  const key = kit ? `${kitLabel(kit)}/${name}` : `?/${name}`;
  if (!missed.has(key)) {
    missed.add(key);
    if (kit) pieceMisses.missing.push(key);
    else pieceMisses.kitless.push(name);
  }
  return null;
}

/**
 * A copy of the named piece, or null when the kit or the piece is missing. A mesh piece comes back
 * wrapped in a group of its name and keeps its own transform; any other node comes back at the
 * origin, unturned and unscaled. Geometries and materials stay shared with the kit.
 */
export function clonePiece(kit: Object3D | null | undefined, name: string): Object3D | null {
  const node = lookUp(kit, name);
  if (!node) return null;
  if (isMesh(node)) {
    const g = new Group();
    g.name = name;
    g.add(deepCopy(node));
    return g;
  }
  const copy = deepCopy(node);
  copy.position.set(0, 0, 0);
  copy.quaternion.identity();
  copy.scale.set(1, 1, 1);
  return copy;
}

const _flatInv = new Matrix4();
const _flat = new Matrix4();
const _back = new Matrix4();
const _fp = new Vector3();
const _fq = new Quaternion();
const _fs = new Vector3();

/** Whether two matrices agree to a millionth of their largest element. */
function sameMatrix(a: Matrix4, b: Matrix4): boolean {
  let big = 1;
  for (const e of a.elements) big = Math.max(big, Math.abs(e));
  return a.elements.every((e, i) => Math.abs(e - b.elements[i]!) <= 1e-6 * big);
}

/**
 * Lays a placed copy of a piece (a node of plain meshes, no mesh with children) straight under
 * `into`, every mesh keeping where it draws: copies of one piece laid under one group merge as one
 * node instead of one merge per copy. A copy whose meshes cannot keep their placement as a plain
 * move, turn and scale (a scale under a turn shears) is added whole. Call it with both placed.
 */
export function layFlat(into: Object3D, piece: Object3D): void {
  const meshes: Mesh[] = [];
  let plain = true;
  piece.traverse((o) => {
    if (o === piece) return;
    if (isMesh(o) && o.children.length === 0) meshes.push(o);
    else if (isMesh(o) || (o.type !== 'Group' && o.type !== 'Object3D')) plain = false;
  });
  into.updateMatrixWorld(true);
  piece.updateMatrixWorld(true);
  _flatInv.copy(into.matrixWorld).invert();
  const placed = meshes.map((m) => {
    _flat.multiplyMatrices(_flatInv, m.matrixWorld);
    _flat.decompose(_fp, _fq, _fs);
    return { m, p: _fp.clone(), q: _fq.clone(), s: _fs.clone(), ok: sameMatrix(_flat, _back.compose(_fp, _fq, _fs)) };
  });
  if (!plain || meshes.length === 0 || placed.some((x) => !x.ok)) {
    into.add(piece);
    return;
  }
  for (const { m, p, q, s } of placed) {
    m.position.copy(p);
    m.quaternion.copy(q);
    m.scale.copy(s);
    into.add(m);
  }
}

/** The named node when it is a mesh, else the first mesh beneath it; the kit's own, not a copy. */
export function findMesh(kit: Object3D | null | undefined, name: string): Mesh | null {
  const node = lookUp(kit, name);
  if (!node) return null;
  let found: Mesh | null = null;
  node.traverse((o) => {
    if (!found && isMesh(o)) found = o;
  });
  return found;
}

/**
 * A deep copy whose attributes are plain de-interleaved 32-bit floats read through the element
 * accessors (quantised data come out as real values); the index is copied as a plain list.
 * Morph attributes, groups and bounds are not copied.
 */
export function copyGeometry(geometry: BufferGeometry): BufferGeometry {
  const out = new BufferGeometry();
  for (const name of Object.keys(geometry.attributes)) {
    const src = geometry.getAttribute(name);
    const n = src.count;
    const size = src.itemSize;
    const arr = new Float32Array(n * size);
    for (let i = 0; i < n; i++) for (let c = 0; c < size; c++) arr[i * size + c] = src.getComponent(i, c);
    out.setAttribute(name, new BufferAttribute(arr, size));
  }
  const index = geometry.getIndex();
  if (index) out.setIndex(Array.from(index.array as ArrayLike<number>));
  return out;
}

function toNonIndexed(g: BufferGeometry): BufferGeometry {
  return g.getIndex() ? g.toNonIndexed() : g;
}

function joinAttributes(geos: BufferGeometry[], names: string[]): BufferGeometry {
  const out = new BufferGeometry();
  for (const name of names) {
    const first = geos[0]!.getAttribute(name);
    const size = first.itemSize;
    let total = 0;
    for (const g of geos) total += g.getAttribute(name).count;
    const arr = new Float32Array(total * size);
    let at = 0;
    for (const g of geos) {
      const a = g.getAttribute(name) as BufferAttribute;
      const plain = !(a as { isInterleavedBufferAttribute?: boolean }).isInterleavedBufferAttribute && !a.normalized &&
        a.array instanceof Float32Array && a.itemSize === size;
      if (plain) {
        arr.set((a.array as Float32Array).subarray(0, a.count * size), at);
      } else {
        for (let i = 0; i < a.count; i++) for (let c = 0; c < size; c++) arr[at + i * size + c] = a.getComponent(i, c);
      }
      at += a.count * size;
    }
    out.setAttribute(name, new BufferAttribute(arr, size));
  }
  return out;
}

/**
 * One non-indexed geometry holding, for every attribute of the first geometry that all of them
 * have, their values one after another as 32-bit floats.
 */
export function mergeGeometries(geometries: BufferGeometry[]): BufferGeometry {
  if (geometries.length === 0) return new BufferGeometry();
  const flat = geometries.map(toNonIndexed);
  const names = Object.keys(flat[0]!.attributes).filter((n) => flat.every((g) => g.getAttribute(n) !== undefined));
  return joinAttributes(flat, names);
}

/**
 * Concatenates non-indexed geometries that each hold every attribute of the first; the result has
 * the first geometry's attribute names, as 32-bit floats.
 */
export function joinGeometries(geometries: BufferGeometry[]): BufferGeometry {
  if (geometries.length === 0) return new BufferGeometry();
  const names = Object.keys(geometries[0]!.attributes);
  for (const g of geometries) {
    if (g.getIndex()) throw new Error('joinGeometries: indexed geometry');
    for (const n of names) if (!g.getAttribute(n)) throw new Error(`joinGeometries: missing attribute ${n}`);
  }
  return joinAttributes(geometries, names);
}

/** Keeps only the attributes every geometry of the list has (in place). */
export function keepSharedAttributes(geometries: BufferGeometry[]): void {
  if (geometries.length < 2) return;
  const names = Object.keys(geometries[0]!.attributes);
  for (const n of names) {
    if (geometries.every((g) => g.getAttribute(n))) continue;
    for (const g of geometries) g.deleteAttribute(n);
  }
  for (const g of geometries) {
    for (const n of Object.keys(g.attributes)) if (!names.includes(n)) g.deleteAttribute(n);
  }
}

/**
 * The piece's meshes baked into the piece's frame and merged per material, in order of first
 * appearance. `skip` leaves a node (other than the piece) out with everything beneath it.
 */
export function pieceMeshes(
  kit: Object3D | null | undefined,
  name: string,
  skip: (node: Object3D) => boolean = () => false,
): PieceMesh[] {
  const piece = lookUp(kit, name);
  if (!piece) return [];
  piece.updateWorldMatrix(true, true);
  if (isMesh(piece)) {
    if (piece.parent) _frameInv.copy(piece.parent.matrixWorld).invert();
    else _frameInv.identity();
  } else {
    _frameInv.copy(piece.matrixWorld).invert();
  }
  const byMat = new Map<Material, BufferGeometry[]>();
  const walk = (node: Object3D) => {
    if (node !== piece && skip(node)) return;
    if (isMesh(node) && node.geometry?.getAttribute('position')) {
      const g = copyGeometry(node.geometry);
      for (const n of Object.keys(g.attributes)) if (!PIECE_ATTRIBUTES.includes(n)) g.deleteAttribute(n);
      g.applyMatrix4(_m.multiplyMatrices(_frameInv, node.matrixWorld));
      const mat = firstMaterial(node);
      let list = byMat.get(mat);
      if (!list) byMat.set(mat, (list = []));
      list.push(g);
    }
    for (const c of node.children) walk(c);
  };
  walk(piece);
  const out: PieceMesh[] = [];
  for (const [mat, geos] of byMat) {
    keepSharedAttributes(geos);
    const geo = geos.length === 1 ? geos[0]! : mergeGeometries(geos);
    // a batch that lost its colours is drawn with the material's twin that does not read them
    out.push({ geo, mat: materialForGeometry(mat, geo) });
  }
  return out;
}

/**
 * A group of the piece's name holding one instanced mesh per material batch of the piece, its
 * matrices set in order; an empty list gives meshes of capacity 1 that draw nothing.
 */
export function instancePiece(
  kit: Object3D | null | undefined,
  name: string,
  matrices: readonly Matrix4[],
  castShadow = true,
): Group {
  const group = new Group();
  group.name = name;
  const n = matrices.length;
  for (const { geo, mat } of pieceMeshes(kit, name)) {
    const inst = new InstancedMesh(geo, mat, Math.max(1, n));
    inst.count = n;
    for (let i = 0; i < n; i++) inst.setMatrixAt(i, matrices[i]!);
    inst.instanceMatrix.needsUpdate = true;
    inst.castShadow = castShadow;
    inst.receiveShadow = true;
    group.add(inst);
  }
  return group;
}

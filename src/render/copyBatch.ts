// Copies of several geometries, each at its placements, laid out in one plain mesh of one
// material, every copy shown or hidden on its own (the far city's far towers, oaks and bridges).
// The mesh draws with the plain program its material's other users hold, where a batched mesh
// would make one of its own. A hidden copy's triangles all fold onto one of its corners, so they
// cover no pixel; only the stretch of the index that changed is sent again.
import { BufferAttribute, BufferGeometry, Matrix3, Mesh, Vector3, Vector4, type Material, type Matrix4 } from 'three';

export interface CopyPart {
  geometry: BufferGeometry;
  placements: readonly Matrix4[];
}

export interface CopyBatchSpec {
  material: Material;
  parts: readonly CopyPart[];
}

export interface CopyBatch {
  /** the plain mesh holding every copy */
  mesh: Mesh;
  /** per part, its copies' ids in placement order */
  ids: number[][];
  setVisibleAt(id: number, visible: boolean): void;
  getVisibleAt(id: number): boolean;
}

type Attr = BufferAttribute;

/** The attribute names every part's geometry holds, in the first part's order. */
function sharedNames(parts: readonly CopyPart[]): string[] {
  const first = parts[0]!.geometry;
  return Object.keys(first.attributes).filter((n) => parts.every((p) => p.geometry.getAttribute(n) !== undefined));
}

/** A geometry's own index, or 0 .. n - 1 without one. */
function indexOf(g: BufferGeometry): ArrayLike<number> {
  const index = g.getIndex();
  if (index) return index.array as ArrayLike<number>;
  const n = g.getAttribute('position').count;
  const out = new Uint32Array(n);
  for (let i = 0; i < n; i++) out[i] = i;
  return out;
}

const _v = new Vector3();
const _t = new Vector4();
const _normal = new Matrix3();

/** Whether the stored values of `src` copy into `dst` as they are. */
const sameStore = (src: Attr, dst: Attr): boolean =>
  !(src as { isInterleavedBufferAttribute?: boolean }).isInterleavedBufferAttribute && src.array.constructor === dst.array.constructor && src.normalized === dst.normalized;

/** Whether the attribute holds plain 32-bit floats of its own (read straight from its array). */
const plainFloats = (a: Attr): boolean =>
  !(a as { isInterleavedBufferAttribute?: boolean }).isInterleavedBufferAttribute && a.array instanceof Float32Array && !a.normalized;

/** Three floats from `src` at `m` (w 1 with `w`, else the normal matrix's 3 × 3) into `dst`, each from vertex `at`; normals unit length. */
function placeFloats(src: Float32Array, dst: Float32Array, at: number, e: ArrayLike<number>, n: number, point: boolean): void {
  const s = point ? 4 : 3;
  for (let i = 0, o = 3 * at; i < 3 * n; i += 3, o += 3) {
    const x = src[i]!;
    const y = src[i + 1]!;
    const z = src[i + 2]!;
    let px = e[0]! * x + e[s]! * y + e[2 * s]! * z;
    let py = e[1]! * x + e[s + 1]! * y + e[2 * s + 1]! * z;
    let pz = e[2]! * x + e[s + 2]! * y + e[2 * s + 2]! * z;
    if (point) {
      const w = 1 / (e[3]! * x + e[7]! * y + e[11]! * z + e[15]!);
      px = (px + e[12]!) * w;
      py = (py + e[13]!) * w;
      pz = (pz + e[14]!) * w;
    } else {
      const len = Math.sqrt(px * px + py * py + pz * pz) || 1;
      px /= len;
      py /= len;
      pz /= len;
    }
    dst[o] = px;
    dst[o + 1] = py;
    dst[o + 2] = pz;
  }
}

/** Writes one copy of `src` at `m` into `dst` from vertex `at`: positions placed, normals and tangents turned, the rest as stored. */
function writeCopy(name: string, src: Attr, dst: Attr, at: number, m: Matrix4): void {
  const n = src.count;
  if ((name === 'position' || name === 'normal') && plainFloats(src) && src.itemSize === 3) {
    const point = name === 'position';
    placeFloats(src.array as Float32Array, dst.array as Float32Array, at, point ? m.elements : _normal.getNormalMatrix(m).elements, n, point);
  } else if (name === 'position') {
    for (let i = 0; i < n; i++) {
      _v.fromBufferAttribute(src, i).applyMatrix4(m);
      dst.setXYZ(at + i, _v.x, _v.y, _v.z);
    }
  } else if (name === 'normal') {
    _normal.getNormalMatrix(m);
    for (let i = 0; i < n; i++) {
      _v.fromBufferAttribute(src, i).applyNormalMatrix(_normal);
      dst.setXYZ(at + i, _v.x, _v.y, _v.z);
    }
  } else if (name === 'tangent' && src.itemSize === 4) {
    for (let i = 0; i < n; i++) {
      _t.fromBufferAttribute(src, i);
      _v.set(_t.x, _t.y, _t.z).transformDirection(m);
      dst.setXYZW(at + i, _v.x, _v.y, _v.z, _t.w);
    }
  } else if (!sameStore(src, dst)) {
    for (let i = 0; i < n; i++) for (let c = 0; c < src.itemSize; c++) dst.setComponent(at + i, c, src.getComponent(i, c));
  } else {
    (dst.array as Float32Array).set(src.array as Float32Array, at * src.itemSize);
  }
}

/** The merged attribute for `name`: placed positions, normals and tangents as floats, the rest in their stored type. */
function roomFor(name: string, src: Attr, vertices: number): Attr {
  const size = src.itemSize;
  const turned = name === 'position' || name === 'normal' || name === 'tangent';
  if (turned || (src as { isInterleavedBufferAttribute?: boolean }).isInterleavedBufferAttribute) return new BufferAttribute(new Float32Array(vertices * size), size);
  const Ctor = src.array.constructor as new (n: number) => Float32Array;
  return new BufferAttribute(new Ctor(vertices * size), size, src.normalized);
}

/**
 * The parts' copies laid out in one plain mesh of the material, in part and then placement order,
 * every copy shown; throws when the parts share no positions.
 */
export function createCopyBatch(spec: CopyBatchSpec): CopyBatch {
  const { material, parts } = spec;
  if (parts.length === 0) throw new Error('copy batch: no parts');
  const names = sharedNames(parts);
  if (!names.includes('position')) throw new Error('copy batch: the parts share no positions');
  let vertices = 0;
  let indices = 0;
  const indexes = parts.map((p) => indexOf(p.geometry));
  parts.forEach((p, i) => {
    vertices += p.geometry.getAttribute('position').count * p.placements.length;
    indices += indexes[i]!.length * p.placements.length;
  });
  const geometry = new BufferGeometry();
  for (const name of names) geometry.setAttribute(name, roomFor(name, parts[0]!.geometry.getAttribute(name) as Attr, vertices));
  const index = vertices > 65535 ? new Uint32Array(indices) : new Uint16Array(indices);
  // each copy's first index and its count
  const starts: number[] = [];
  const counts: number[] = [];
  const ids: number[][] = [];
  let vAt = 0;
  let iAt = 0;
  parts.forEach((p, pi) => {
    const own = indexes[pi]!;
    const n = p.geometry.getAttribute('position').count;
    const list: number[] = [];
    for (const m of p.placements) {
      for (const name of names) writeCopy(name, p.geometry.getAttribute(name) as Attr, geometry.getAttribute(name) as Attr, vAt, m);
      for (let k = 0; k < own.length; k++) index[iAt + k] = vAt + own[k]!;
      list.push(starts.length);
      starts.push(iAt);
      counts.push(own.length);
      vAt += n;
      iAt += own.length;
    }
    ids.push(list);
  });
  geometry.setIndex(new BufferAttribute(index, 1));
  geometry.computeBoundingSphere();
  const mesh = new Mesh(geometry, material);
  const shown = new Uint8Array(starts.length).fill(1);
  // the copies' own triangles, kept once a copy is first hidden
  let kept: Uint16Array | Uint32Array | null = null;
  const attr = geometry.getIndex()!;
  return {
    mesh,
    ids,
    getVisibleAt: (id) => shown[id] === 1,
    setVisibleAt(id, visible) {
      if (shown[id] === undefined || (shown[id] === 1) === visible) return;
      shown[id] = visible ? 1 : 0;
      kept ??= index.slice();
      const start = starts[id]!;
      const end = start + counts[id]!;
      if (visible) index.set(kept.subarray(start, end), start);
      else index.fill(kept[start]!, start, end);
      attr.addUpdateRange(start, end - start);
      attr.needsUpdate = true;
    },
  };
}

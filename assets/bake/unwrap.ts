// The second UV set (uv1) of a kit: every mesh's triangles are grouped into flat-ish charts, each
// chart is laid flat at one texel density, and all charts of the kit are packed into one square
// atlas, so that one lightmap, one GI tint and one night map serve the whole kit. Geometries
// shared by several meshes take one chart set (their copies share the baked light).
import { BufferAttribute, Matrix4, Vector3, type BufferGeometry, type Mesh, type Object3D } from 'three';
import { mergeVertices } from 'three/examples/jsm/utils/BufferGeometryUtils.js';

export interface UnwrapOptions {
  /** Texels per metre (lowered when the kit does not fit the largest atlas). */
  density?: number;
  /** Largest atlas side in texels. */
  maxSize?: number;
  /** Empty texels round every chart, so filtering and small mip levels do not bleed. */
  pad?: number;
}

export interface Atlas {
  /** Atlas width and height in texels (the width a power of two, the height a multiple of 4). */
  width: number;
  height: number;
  /** Texels per metre. */
  density: number;
  /** Every mesh that took uv1, with its transform into the kit's frame. */
  meshes: { mesh: Mesh; toKit: Matrix4 }[];
}

const _a = new Vector3();
const _b = new Vector3();
const _c = new Vector3();
const _n = new Vector3();

function isMesh(o: Object3D): o is Mesh {
  return (o as Mesh).isMesh === true;
}

/** Face normals and areas of a non-indexed geometry's triangles, in the kit's frame. */
function faces(geo: BufferGeometry, toKit: Matrix4): { normals: Float32Array; area: Float32Array; pos: Float32Array } {
  const src = geo.getAttribute('position');
  const n = src.count;
  const pos = new Float32Array(n * 3);
  for (let i = 0; i < n; i++) {
    _a.fromBufferAttribute(src, i).applyMatrix4(toKit);
    pos[i * 3] = _a.x;
    pos[i * 3 + 1] = _a.y;
    pos[i * 3 + 2] = _a.z;
  }
  const tris = n / 3;
  const normals = new Float32Array(tris * 3);
  const area = new Float32Array(tris);
  for (let t = 0; t < tris; t++) {
    _a.fromArray(pos, t * 9);
    _b.fromArray(pos, t * 9 + 3).sub(_a);
    _c.fromArray(pos, t * 9 + 6).sub(_a);
    _n.crossVectors(_b, _c);
    const len = _n.length();
    area[t] = len / 2;
    if (len > 0) _n.divideScalar(len);
    normals.set([_n.x, _n.y, _n.z], t * 3);
  }
  return { normals, area, pos };
}

function vertexKey(pos: Float32Array, i: number): string {
  const r = (x: number) => Math.round(x * 1e4);
  return `${r(pos[i * 3]!)},${r(pos[i * 3 + 1]!)},${r(pos[i * 3 + 2]!)}`;
}

/** Triangles that share an edge, by position (so split normals and UVs still join). */
function adjacency(pos: Float32Array, tris: number): number[][] {
  const edges = new Map<string, number[]>();
  const near: number[][] = Array.from({ length: tris }, () => []);
  for (let t = 0; t < tris; t++) {
    const k = [vertexKey(pos, t * 3), vertexKey(pos, t * 3 + 1), vertexKey(pos, t * 3 + 2)];
    for (let e = 0; e < 3; e++) {
      const a = k[e]!;
      const b = k[(e + 1) % 3]!;
      const key = a < b ? `${a}|${b}` : `${b}|${a}`;
      const list = edges.get(key);
      if (list) {
        for (const o of list) {
          near[o]!.push(t);
          near[t]!.push(o);
        }
        list.push(t);
      } else edges.set(key, [t]);
    }
  }
  return near;
}

/** Grows charts of joined triangles whose normals stay within about 37 degrees of the seed's. */
function growCharts(normals: Float32Array, area: Float32Array, near: number[][]): number[][] {
  const tris = area.length;
  const owner = new Int32Array(tris).fill(-1);
  const charts: number[][] = [];
  for (let seed = 0; seed < tris; seed++) {
    if (owner[seed] !== -1 || area[seed]! <= 1e-10) continue;
    const id = charts.length;
    const list = [seed];
    owner[seed] = id;
    const sx = normals[seed * 3]!;
    const sy = normals[seed * 3 + 1]!;
    const sz = normals[seed * 3 + 2]!;
    for (let q = 0; q < list.length; q++) {
      for (const o of near[list[q]!]!) {
        if (owner[o] !== -1 || area[o]! <= 1e-10) continue;
        if (normals[o * 3]! * sx + normals[o * 3 + 1]! * sy + normals[o * 3 + 2]! * sz < 0.8) continue;
        owner[o] = id;
        list.push(o);
      }
    }
    charts.push(list);
  }
  return charts;
}

/** The chart's flat frame: the area-weighted normal, u horizontal where it can be. */
function chartFrame(tris: number[], normals: Float32Array, area: Float32Array): { u: Vector3; v: Vector3 } {
  const n = new Vector3();
  for (const t of tris) n.add(_n.fromArray(normals, t * 3).multiplyScalar(area[t]!));
  if (n.lengthSq() < 1e-12) n.set(0, 1, 0);
  n.normalize();
  const u = Math.abs(n.y) < 0.9 ? new Vector3(0, 1, 0).cross(n).normalize() : new Vector3(1, 0, 0).addScaledVector(n, -n.x).normalize();
  const v = new Vector3().crossVectors(n, u).normalize();
  return { u, v };
}

/** Shelf packing of rectangles (tallest first) into a strip of the given width; the height used. */
function pack(rects: Rect[], width: number): number {
  const order = rects.map((_r, i) => i).sort((a, b) => rects[b]!.h - rects[a]!.h || rects[b]!.w - rects[a]!.w || a - b);
  let x = 0;
  let y = 0;
  let shelf = 0;
  for (const i of order) {
    const r = rects[i]!;
    if (x + r.w > width) {
      x = 0;
      y += shelf;
      shelf = 0;
    }
    r.x = x;
    r.y = y;
    x += r.w;
    shelf = Math.max(shelf, r.h);
  }
  return y + shelf;
}

/** A chart: a patch of triangles of one geometry laid flat on two axes of the kit's frame. */
interface Patch {
  mesh: Mesh;
  toKit: Matrix4;
  /** First-vertex indices of the patch's triangles in the (non-indexed) geometry. */
  tris: number[];
  u: Vector3;
  v: Vector3;
  min: [number, number];
  extent: [number, number];
}

interface Rect {
  w: number;
  h: number;
  x: number;
  y: number;
}

function patchesOf(mesh: Mesh, toKit: Matrix4): Patch[] {
  const geo = mesh.geometry;
  const { normals, area, pos } = faces(geo, toKit);
  const out: Patch[] = [];
  for (const tris of growCharts(normals, area, adjacency(pos, area.length))) {
    const { u, v } = chartFrame(tris, normals, area);
    let u0 = Infinity;
    let v0 = Infinity;
    let u1 = -Infinity;
    let v1 = -Infinity;
    for (const t of tris) {
      for (let k = 0; k < 3; k++) {
        _a.fromArray(pos, (t * 3 + k) * 3);
        const pu = _a.dot(u);
        const pv = _a.dot(v);
        u0 = Math.min(u0, pu);
        v0 = Math.min(v0, pv);
        u1 = Math.max(u1, pu);
        v1 = Math.max(v1, pv);
      }
    }
    out.push({ mesh, toKit, tris: tris.map((t) => t * 3), u, v, min: [u0, v0], extent: [u1 - u0, v1 - v0] });
  }
  return out;
}

/**
 * Lays the patches out at a density in the narrowest power-of-two width that keeps the atlas no
 * taller than wide; width 0 when they do not fit the largest size.
 */
function layout(patches: Patch[], density: number, pad: number, maxSize: number): { width: number; height: number; rects: Rect[] } {
  const rects: Rect[] = patches.map((p) => ({
    w: Math.max(1, Math.ceil(p.extent[0] * density)) + 2 * pad,
    h: Math.max(1, Math.ceil(p.extent[1] * density)) + 2 * pad,
    x: 0,
    y: 0,
  }));
  let area = 0;
  let widest = 0;
  for (const r of rects) {
    area += r.w * r.h;
    widest = Math.max(widest, r.w);
  }
  for (let width = 16; width <= maxSize; width *= 2) {
    if (width < widest || width * width < area) continue;
    const height = Math.ceil(pack(rects, width) / 4) * 4;
    if (height <= width) return { width, height, rects };
  }
  return { width: 0, height: 0, rects };
}

/** Writes uv1 of every patch's triangles over the patch's own texels (inside its padding). */
function writeUv1(patches: Patch[], rects: Rect[], width: number, height: number, density: number, pad: number): void {
  const uv1 = new Map<BufferGeometry, Float32Array>();
  patches.forEach((c, i) => {
    const geo = c.mesh.geometry;
    let arr = uv1.get(geo);
    if (!arr) {
      arr = new Float32Array(geo.getAttribute('position').count * 2);
      uv1.set(geo, arr);
    }
    const src = geo.getAttribute('position');
    const r = rects[i]!;
    const w = r.w - 2 * pad;
    const h = r.h - 2 * pad;
    // the chart's extent maps onto its texels; a chart thinner than a texel sits in its middle
    const su = c.extent[0] > 1e-6 ? Math.min(density, w / c.extent[0]) : 0;
    const sv = c.extent[1] > 1e-6 ? Math.min(density, h / c.extent[1]) : 0;
    for (const t of c.tris) {
      for (let k = 0; k < 3; k++) {
        _a.fromBufferAttribute(src, t + k).applyMatrix4(c.toKit);
        const x = r.x + pad + (su ? (_a.dot(c.u) - c.min[0]) * su : w / 2);
        const y = r.y + pad + (sv ? (_a.dot(c.v) - c.min[1]) * sv : h / 2);
        arr[(t + k) * 2] = x / width;
        arr[(t + k) * 2 + 1] = y / height;
      }
    }
  });
  for (const [geo, arr] of uv1) geo.setAttribute('uv1', new BufferAttribute(arr, 2));
}

/**
 * Gives every mesh under the kit root a uv1 chart set in one shared atlas. Geometries are made
 * non-indexed for the charts and indexed again afterwards (so the file stays small). Returns the
 * atlas size, the density used and the meshes with their transforms, for the bake.
 */
export function unwrapKit(root: Object3D, o: UnwrapOptions = {}): Atlas {
  const pad = o.pad ?? 2;
  const maxSize = o.maxSize ?? 1024;
  root.updateMatrixWorld(true);
  const inv = new Matrix4().copy(root.matrixWorld).invert();
  const meshes: { mesh: Mesh; toKit: Matrix4 }[] = [];
  const firstOf = new Map<BufferGeometry, Mesh>();
  root.traverse((obj) => {
    if (!isMesh(obj)) return;
    meshes.push({ mesh: obj, toKit: new Matrix4().multiplyMatrices(inv, obj.matrixWorld) });
  });
  // one flat copy per geometry, shared again by every mesh that shared the source
  const flat = new Map<BufferGeometry, BufferGeometry>();
  for (const { mesh } of meshes) {
    let g = flat.get(mesh.geometry);
    if (!g) {
      g = mesh.geometry.index ? mesh.geometry.toNonIndexed() : mesh.geometry.clone();
      g.deleteAttribute('uv1');
      flat.set(mesh.geometry, g);
    }
    mesh.geometry = g;
    if (!firstOf.has(g)) firstOf.set(g, mesh);
  }
  const patches: Patch[] = [];
  for (const { mesh, toKit } of meshes) if (firstOf.get(mesh.geometry) === mesh) patches.push(...patchesOf(mesh, toKit));
  let density = o.density ?? 10;
  let laid = layout(patches, density, pad, maxSize);
  while (laid.width === 0) {
    density *= 0.8;
    laid = layout(patches, density, pad, maxSize);
  }
  writeUv1(patches, laid.rects, laid.width, laid.height, density, pad);
  // index again: vertices that agree in every attribute join
  const indexed = new Map<BufferGeometry, BufferGeometry>();
  for (const { mesh } of meshes) {
    let g = indexed.get(mesh.geometry);
    if (!g) {
      g = mergeVertices(mesh.geometry, 1e-6);
      indexed.set(mesh.geometry, g);
    }
    mesh.geometry = g;
  }
  return { width: laid.width, height: laid.height, density, meshes };
}

// Plant geometry gathered triangle by triangle: positions with their own (not faceted) normals,
// texture coordinates, vertex colours and, for the swaying plants, a second set of coordinates.
// Leaf cards and hulls need normals that point out of the whole plant, which the faceted builders
// of the other kits do not give, so the plants lay their triangles here.
import { BufferAttribute, BufferGeometry, Color } from 'three';
import type { Vec3 } from '../../shapes';

export interface Vertex {
  p: Vec3;
  n: Vec3;
  uv: [number, number];
  /** Linear RGB. */
  c: Vec3;
  uv1?: [number, number];
}

export interface MeshData {
  readonly verts: Vertex[];
}

export function meshData(): MeshData {
  return { verts: [] };
}

/** Adds one triangle. */
export function tri(m: MeshData, a: Vertex, b: Vertex, c: Vertex): void {
  m.verts.push(a, b, c);
}

/** Adds a quad a b c d (in order round it) as two triangles. */
export function quad4(m: MeshData, a: Vertex, b: Vertex, c: Vertex, d: Vertex): void {
  m.verts.push(a, b, c, a, c, d);
}

/** The data as a non-indexed geometry (uv1 only when every vertex has one). */
export function geometryOf(m: MeshData): BufferGeometry {
  const n = m.verts.length;
  const pos = new Float32Array(n * 3);
  const nor = new Float32Array(n * 3);
  const uv = new Float32Array(n * 2);
  const col = new Float32Array(n * 3);
  const withUv1 = n > 0 && m.verts.every((v) => v.uv1);
  const uv1 = withUv1 ? new Float32Array(n * 2) : null;
  m.verts.forEach((v, i) => {
    pos.set(v.p, i * 3);
    const l = Math.hypot(v.n[0], v.n[1], v.n[2]) || 1;
    nor.set([v.n[0] / l, v.n[1] / l, v.n[2] / l], i * 3);
    uv.set(v.uv, i * 2);
    col.set(v.c, i * 3);
    if (uv1) uv1.set(v.uv1!, i * 2);
  });
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(pos, 3));
  g.setAttribute('normal', new BufferAttribute(nor, 3));
  g.setAttribute('uv', new BufferAttribute(uv, 2));
  g.setAttribute('color', new BufferAttribute(col, 3));
  if (uv1) g.setAttribute('uv1', new BufferAttribute(uv1, 2));
  g.computeBoundingSphere();
  return g;
}

/** An sRGB hex colour as linear RGB, scaled by k. */
export function linear(hex: number, k = 1): Vec3 {
  const c = new Color(hex);
  return [c.r * k, c.g * k, c.b * k];
}

/** Linear colours mixed. */
export function mixed(a: Vec3, b: Vec3, t: number): Vec3 {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** Vector helpers on plain triples. */
export const v3 = {
  add: (a: Vec3, b: Vec3): Vec3 => [a[0] + b[0], a[1] + b[1], a[2] + b[2]],
  sub: (a: Vec3, b: Vec3): Vec3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]],
  scale: (a: Vec3, k: number): Vec3 => [a[0] * k, a[1] * k, a[2] * k],
  norm: (a: Vec3): Vec3 => {
    const l = Math.hypot(a[0], a[1], a[2]) || 1;
    return [a[0] / l, a[1] / l, a[2] / l];
  },
  cross: (a: Vec3, b: Vec3): Vec3 => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]],
  lerp: (a: Vec3, b: Vec3, t: number): Vec3 => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t],
};

/** A random unit vector, its height drawn uniformly in [yMin, 1] (so a sphere cap is evenly covered). */
export function randomDir(R: () => number, yMin = -1): Vec3 {
  const y = yMin + (1 - yMin) * R();
  const a = 2 * Math.PI * R();
  const s = Math.sqrt(Math.max(0, 1 - y * y));
  return [s * Math.cos(a), y, s * Math.sin(a)];
}

/** Two unit vectors spanning the plane normal to n, the first as level as can be. */
export function planeAxes(n: Vec3): [Vec3, Vec3] {
  const up: Vec3 = Math.abs(n[1]) > 0.95 ? [1, 0, 0] : [0, 1, 0];
  const right = v3.norm(v3.cross(up, n));
  return [right, v3.cross(n, right)];
}

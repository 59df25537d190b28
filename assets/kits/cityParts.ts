// The far city's shared paints and building parts: white frames and floor plates, pale green-blue
// glazed walls, green terraces and tree crowns, glass, water and the glow the landmarks light at
// night. Every part is geometry laid in its building's frame (+y up, metres) to be joined into one
// mesh per paint; faceted and low in triangles, since the city is only ever seen from afar.
import type { BufferGeometry, Group, Vector3 } from 'three';
import { sharedMaterials, type MatOptions } from '../materials';
import { ball, cone, cyl, group, join, meshOf, slab, trianglesGeometry, type Vec3 } from '../shapes';

export const CITY_PAINT = {
  city_white: { color: 0xf2f1ec },
  // the glazed walls take the night map, where lit windows are painted
  city_facade: { color: 0xa9c7c8 },
  city_green: { color: 0x78a866 },
  city_leaf: { color: 0x5f9554 },
  city_glass: { color: 0x9cc9d6 },
  city_water: { color: 0x7ab8d8, emissive: 0x000000 },
  city_glow: { color: 0xffe0b0, emissive: 0x000000 },
} as const satisfies Record<string, MatOptions>;

export type CityPaintName = keyof typeof CITY_PAINT;

/** The shared material of a city paint. */
export const cityPaint = sharedMaterials(CITY_PAINT);

/** Parts by paint, to be joined into one mesh each. */
export type Parts = Partial<Record<CityPaintName, BufferGeometry[]>>;

/** Adds geometry to a paint's list. */
export function add(parts: Parts, paint: CityPaintName, ...geos: BufferGeometry[]): void {
  (parts[paint] ??= []).push(...geos);
}

/** A faceted column from y0 to y1, radius r0 at its foot and r1 at its top, turned by yaw. */
export function column(sides: number, r0: number, r1: number, y0: number, y1: number, yaw = 0, at: [number, number] = [0, 0]): BufferGeometry {
  return cyl(r1, r0, y1 - y0, sides, { at: [at[0], (y0 + y1) / 2, at[1]], yaw });
}

/** Thin floor plates round a column every `step` metres from y0 to y1 (radius r at each). */
export function plates(sides: number, r: (y: number) => number, y0: number, y1: number, step: number, yaw = 0, thick = 0.6): BufferGeometry[] {
  const out: BufferGeometry[] = [];
  for (let y = y0; y <= y1 + 1e-6; y += step) out.push(column(sides, r(y), r(y), y - thick / 2, y + thick / 2, yaw));
  return out;
}

/** A few round tree crowns on trunks, standing on a roof at height y within radius r. */
export function roofTrees(parts: Parts, y: number, spots: readonly [number, number][], size = 2.2): void {
  for (const [x, z] of spots) {
    add(parts, 'city_white', cyl(0.25, 0.3, size, 4, { at: [x, y + size / 2, z] }));
    add(parts, 'city_leaf', ball(size, 5, 3, { at: [x, y + size * 1.5, z] }));
  }
}

/** A slim spire: a white mast with a cone tip. */
export function spire(y: number, h: number, r = 0.8): BufferGeometry {
  return join(cyl(r * 0.6, r, h * 0.7, 6, { at: [0, y + h * 0.35, 0] }), cone(r * 0.6, h * 0.3, 6, { at: [0, y + h * 0.85, 0] }));
}

/** A podium slab under a building, its foot sunk so it sits on sloping ground. */
export function podium(w: number, d: number, top: number, sink = 3): BufferGeometry {
  return slab(w, top + sink, d, { at: [0, -sink, 0] });
}

/** A point of a horizontal circle. */
export function onCircle(r: number, a: number, y = 0): Vec3 {
  return [r * Math.cos(a), y, r * Math.sin(a)];
}

/** A string's small stable hash (a seed per building). */
export function nameSeed(name: string): number {
  let h = 2166136261;
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 16777619);
  return h >>> 0;
}

function hash3(a: number, b: number, c: number): number {
  let h = Math.imul(a | 0, 374761393) + Math.imul(b | 0, 668265263) + Math.imul(c | 0, 2147483647);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** Storey height and window bay width of the glazed walls. */
export const STOREY = 3.6;
export const BAY = 3.2;
const WARM: [number, number, number] = [1.0, 0.62, 0.3];

/**
 * The night light of a glazed wall at a point: windows a storey high and a bay wide, about a third
 * of them lit warm (which ones from the building's seed, the storey and the bay), the rest dark.
 */
export function litWindow(p: Vector3, n: Vector3, seed: number, share = 0.34): [number, number, number] | null {
  if (Math.abs(n.y) > 0.5) return null;
  // along the wall: the horizontal direction across the normal
  const len = Math.hypot(n.x, n.z) || 1;
  const t = (p.x * -n.z + p.z * n.x) / len;
  const fy = (p.y + 30) / STOREY;
  const ft = t / BAY + 100;
  const sy = fy - Math.floor(fy);
  const st = ft - Math.floor(ft);
  if (sy < 0.22 || sy > 0.82 || st < 0.12 || st > 0.88) return null;
  const face = Math.round(Math.atan2(n.z, n.x) * 4);
  if (hash3(seed + face, Math.floor(fy), Math.floor(ft)) > share) return null;
  const k = 0.55 + 0.45 * hash3(seed, Math.floor(ft), Math.floor(fy) * 7);
  return [WARM[0] * k, WARM[1] * k, WARM[2] * k];
}

/** A building: one mesh per paint, named `<building>_<paint>`, in a group of the building's name. */
export function building(name: string, parts: Parts): Group {
  const g = group(name);
  for (const paint of Object.keys(CITY_PAINT) as CityPaintName[]) {
    const list = parts[paint];
    if (list?.length) g.add(meshOf(`${name}_${paint}`, join(...list), cityPaint(paint)));
  }
  return g;
}

/** A closed skin through rings of points (each ring the same count, in order round it), faces turned out from each ring's middle. */
export function loft(rings: readonly Vec3[][], caps = true): BufferGeometry {
  const tris: Vec3[] = [];
  const mid = (r: readonly Vec3[]): Vec3 => {
    const n = r.length;
    return [r.reduce((a, p) => a + p[0] / n, 0), r.reduce((a, p) => a + p[1] / n, 0), r.reduce((a, p) => a + p[2] / n, 0)];
  };
  const face = (a: Vec3, b: Vec3, c: Vec3, toward: Vec3) => {
    const u = [b[0] - a[0], b[1] - a[1], b[2] - a[2]];
    const v = [c[0] - a[0], c[1] - a[1], c[2] - a[2]];
    const n = [u[1]! * v[2]! - u[2]! * v[1]!, u[2]! * v[0]! - u[0]! * v[2]!, u[0]! * v[1]! - u[1]! * v[0]!];
    const out = n[0]! * toward[0] + n[1]! * toward[1] + n[2]! * toward[2] >= 0;
    tris.push(...(out ? [a, b, c] : [a, c, b]));
  };
  for (let i = 0; i + 1 < rings.length; i++) {
    const r0 = rings[i]!;
    const r1 = rings[i + 1]!;
    const m0 = mid(r0);
    const m1 = mid(r1);
    const m: Vec3 = [(m0[0] + m1[0]) / 2, (m0[1] + m1[1]) / 2, (m0[2] + m1[2]) / 2];
    for (let j = 0; j < r0.length; j++) {
      const k = (j + 1) % r0.length;
      const [a, b, c, d] = [r0[j]!, r0[k]!, r1[k]!, r1[j]!];
      const fc: Vec3 = [(a[0] + c[0]) / 2 - m[0], (a[1] + c[1]) / 2 - m[1], (a[2] + c[2]) / 2 - m[2]];
      face(a, b, c, fc);
      face(a, c, d, fc);
    }
  }
  if (caps) {
    for (const [r, other] of [[rings[0]!, rings[1]!], [rings[rings.length - 1]!, rings[rings.length - 2]!]] as const) {
      const m = mid(r);
      const o = mid(other);
      const away: Vec3 = [m[0] - o[0], m[1] - o[1], m[2] - o[2]];
      for (let j = 0; j < r.length; j++) face(m, r[j]!, r[(j + 1) % r.length]!, away);
    }
  }
  return trianglesGeometry(tris);
}

// The city plateau's rim: 720 radii round the quarter's centre, one per half degree from +x toward
// +z, cut back where a tram pier stands on the rim and short of the circle south of the plateau,
// then smoothed. The rim's railing follows it and an invisible railing holds the player inside.
import { CITY_CENTRE } from '../../terrain/extents';

export const CITY_RIM_RADIUS = 76;
export const CITY_RIM_CUT = { x: 270, z: -1080, r: 120 } as const;
export const RIM_STEPS = 720;

/** Where a ray from (ox, oz) along (dx, dz) first enters a circle; Infinity when it misses. */
function enter(ox: number, oz: number, dx: number, dz: number, cx: number, cz: number, r: number): number {
  const px = cx - ox;
  const pz = cz - oz;
  const along = px * dx + pz * dz;
  const perp2 = px * px + pz * pz - along * along;
  if (perp2 >= r * r) return Infinity;
  const t = along - Math.sqrt(r * r - perp2);
  if (t < 0) return along + Math.sqrt(r * r - perp2) >= 0 ? 0 : Infinity;
  return t;
}

/** The rim's 720 radii from the tram's piers (points). */
export function shapeRim(piers: readonly { x: number; z: number }[]): Float32Array {
  const cx = CITY_CENTRE.x;
  const cz = CITY_CENTRE.z;
  const circles = piers.filter((p) => Math.abs(Math.hypot(p.x - cx, p.z - cz) - CITY_RIM_RADIUS) <= 4).map((p) => ({ x: p.x, z: p.z, r: 1 + 1.6 }));
  const raw = new Float32Array(RIM_STEPS);
  for (let i = 0; i < RIM_STEPS; i++) {
    const a = (i / RIM_STEPS) * 2 * Math.PI;
    const dx = Math.cos(a);
    const dz = Math.sin(a);
    let r = CITY_RIM_RADIUS;
    for (const c of circles) r = Math.min(r, enter(cx, cz, dx, dz, c.x, c.z, c.r));
    r = Math.max(40, r);
    const cut = enter(cx, cz, dx, dz, CITY_RIM_CUT.x, CITY_RIM_CUT.z, CITY_RIM_CUT.r);
    if (cut - 0.5 < r) r = cut - 0.5;
    raw[i] = r;
  }
  const min = new Float32Array(RIM_STEPS);
  for (let i = 0; i < RIM_STEPS; i++) {
    let m = Infinity;
    for (let k = -10; k <= 10; k++) m = Math.min(m, raw[(i + k + RIM_STEPS) % RIM_STEPS]!);
    min[i] = m;
  }
  const out = new Float32Array(RIM_STEPS);
  for (let i = 0; i < RIM_STEPS; i++) {
    let s = 0;
    for (let k = -10; k <= 10; k++) s += min[(i + k + RIM_STEPS) % RIM_STEPS]!;
    out[i] = s / 21;
  }
  return out;
}

/** The rim's radius toward (x, z), the two neighbouring radii interpolated. */
export function rimRadius(rim: Float32Array, x: number, z: number): number {
  let a = Math.atan2(z - CITY_CENTRE.z, x - CITY_CENTRE.x);
  if (a < 0) a += 2 * Math.PI;
  const f = (a / (2 * Math.PI)) * RIM_STEPS;
  const i = Math.floor(f) % RIM_STEPS;
  const t = f - Math.floor(f);
  return rim[i]! + (rim[(i + 1) % RIM_STEPS]! - rim[i]!) * t;
}

/** The rim polygon walked by length: n = round(length / 3) equal segments, as their end points. */
export function rimSegments(rim: Float32Array): { x: number; z: number }[] {
  const pts: { x: number; z: number }[] = [];
  for (let i = 0; i < RIM_STEPS; i++) {
    const a = (i / RIM_STEPS) * 2 * Math.PI;
    pts.push({ x: CITY_CENTRE.x + rim[i]! * Math.cos(a), z: CITY_CENTRE.z + rim[i]! * Math.sin(a) });
  }
  const cum = [0];
  for (let i = 0; i < RIM_STEPS; i++) {
    const p = pts[i]!;
    const q = pts[(i + 1) % RIM_STEPS]!;
    cum.push(cum[i]! + Math.hypot(q.x - p.x, q.z - p.z));
  }
  const L = cum[RIM_STEPS]!;
  const n = Math.max(3, Math.round(L / 3));
  const out: { x: number; z: number }[] = [];
  let j = 0;
  for (let k = 0; k <= n; k++) {
    const s = (k / n) * L;
    while (j < RIM_STEPS - 1 && cum[j + 1]! < s) j++;
    const p = pts[j]!;
    const q = pts[(j + 1) % RIM_STEPS]!;
    const seg = cum[j + 1]! - cum[j]!;
    const t = seg > 0 ? (s - cum[j]!) / seg : 0;
    out.push({ x: p.x + (q.x - p.x) * t, z: p.z + (q.z - p.z) * t });
  }
  return out;
}

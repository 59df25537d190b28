// Where the remnants of the old world lie: the old road's slabs, the car wrecks beside it, the
// dead standing trees and the burnt wood of the ridge. Every list comes from fixed seeds drawn in
// a fixed order, so the same remnants lie there on every run.
import { CatmullRomCurve3, Vector3 } from 'three';
import { OLD_ROAD, inFireWatchSite } from '../../terrain/layout';
import { height } from '../../terrain/height';
import { drawnHeight } from '../../terrain/drawn';
import { fbm } from '../../terrain/noise';
import { seededRandom, smoothstep } from '../../terrain/math';
import { nearTreeTrunk } from '../../terrain/scatter';
import { burnAt, FIREBREAK } from '../../burn';

export const CAIRN_SITE = { x: -294, z: 86 } as const;
/** The weather station's tor on the ridge. */
export const RIDGE_TOR = { x: -312, z: -28 } as const;
export const BURNT_CLEAR_SPOTS: readonly { x: number; z: number }[] = [
  { x: -340, z: -110 },
  { x: -372, z: -205 },
  { x: -300, z: 80 },
  { x: -420, z: 10 },
];

export type SlabKind = 'road_slab' | 'road_slab_broken_a' | 'road_slab_broken_b' | 'road_slab_end';
const SLAB_PICK: readonly SlabKind[] = ['road_slab', 'road_slab_broken_a', 'road_slab', 'road_slab_broken_b'];

export interface Placed {
  kind: string;
  x: number;
  z: number;
  y?: number;
  yaw: number;
  /** Euler angles (x, y, z) where more than a yaw turns it. */
  rot?: [number, number, number];
  scale?: [number, number, number];
}

export interface CarPlan extends Placed {
  /** The car's point 0.8 m above the ground. */
  at: Vector3;
  planter: boolean;
  /** The outward direction from the road (the planter car's garden stands 3.7 m further). */
  out: { x: number; z: number };
}

export interface RoadPlan {
  curve: CatmullRomCurve3;
  slabs: (Placed | null)[];
  cars: CarPlan[];
}

export function roadCurve(): CatmullRomCurve3 {
  return new CatmullRomCurve3(
    OLD_ROAD.map((p) => new Vector3(p.x, 0, p.z)),
    false,
    'catmullrom',
    0,
  );
}

const _p = new Vector3();
const _t = new Vector3();

/** The road's point and unit tangent at a parameter (by length). */
export function roadAt(curve: CatmullRomCurve3, u: number): { p: Vector3; t: Vector3 } {
  curve.getPointAt(u, _p);
  curve.getTangentAt(u, _t);
  return { p: _p.clone(), t: _t.clone() };
}

export const CAR_PARAMS: readonly (readonly [number, 'car_wreck_a' | 'car_wreck_b'])[] = [
  [0.1, 'car_wreck_a'],
  [0.33, 'car_wreck_b'],
  [0.62, 'car_wreck_a'],
  [0.74, 'car_wreck_b'],
  [0.95, 'car_wreck_a'],
];

/** The slabs and the cars, drawing from the road's generator. */
export function planRoad(r: () => number, trunk: (x: number, z: number, rad: number) => boolean = nearTreeTrunk): RoadPlan {
  const curve = roadCurve();
  const L = curve.getLength();
  const n = Math.floor(L / 8);
  const stands: boolean[] = [];
  for (let k = 0; k < n; k++) {
    curve.getPointAt((k + 0.5) / n, _p);
    stands.push(!(fbm(0.21 * k + 40, 3.3, 2) > 0.58) && height(_p.x, _p.z) >= 0.8);
  }
  const slabs: (Placed | null)[] = [];
  for (let k = 0; k < n; k++) {
    if (!stands[k]) {
      slabs.push(null);
      continue;
    }
    const { p, t } = roadAt(curve, (k + 0.5) / n);
    const first = k === 0;
    const last = k === n - 1;
    const end = first || last || !stands[k - 1] || !stands[k + 1];
    let yaw = Math.atan2(t.x, t.z);
    let kind: SlabKind = 'road_slab_end';
    if (!end) kind = SLAB_PICK[Math.min(3, Math.floor(4 * r()))]!;
    else if ((last || !stands[k + 1]) && !first && stands[k - 1]) yaw += Math.PI;
    slabs.push({ kind, x: p.x, z: p.z, yaw });
  }
  const cars: CarPlan[] = [];
  for (const [u, kind] of CAR_PARAMS) {
    const { p, t } = roadAt(curve, u);
    const nx = -t.z;
    const nz = t.x;
    const blocked = (s: number) => trunk(p.x + s * 6.2 * nx, p.z + s * 6.2 * nz, 2.6) || (u === 0.62 && trunk(p.x + s * 9.9 * nx, p.z + s * 9.9 * nz, 2));
    let s = r() < 0.5 ? -1 : 1;
    if (blocked(s) && !blocked(-s)) s = -s;
    const x = p.x + s * 6.2 * nx;
    const z = p.z + s * 6.2 * nz;
    let yaw = Math.atan2(t.x, t.z) + 0.9 * (r() - 0.5);
    if (r() < 0.3) yaw += Math.PI;
    cars.push({ kind, x, z, yaw, at: new Vector3(x, height(x, z) + 0.8, z), planter: u === 0.62, out: { x: s * nx, z: s * nz } });
  }
  return { curve, slabs, cars };
}

/** Whether burnt wood may lie at (x, z) with margin m. */
export function burntClear(x: number, z: number, m: number): boolean {
  if (Math.hypot(x - RIDGE_TOR.x, z - RIDGE_TOR.z) <= 15 + m || inFireWatchSite(x, z)) return false;
  if (Math.hypot(x - CAIRN_SITE.x, z - CAIRN_SITE.z) <= 5 + m) return false;
  for (const s of BURNT_CLEAR_SPOTS) if (Math.hypot(x - s.x, z - s.z) <= 6 + m) return false;
  return segmentDist(x, z, FIREBREAK.ax, FIREBREAK.az, FIREBREAK.bx, FIREBREAK.bz) > FIREBREAK.w + 1.5 + m;
}

function segmentDist(x: number, z: number, ax: number, az: number, bx: number, bz: number): number {
  const dx = bx - ax;
  const dz = bz - az;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (z - az) * dz) / (dx * dx + dz * dz)));
  return Math.hypot(x - ax - t * dx, z - az - t * dz);
}

const SNAGS = ['snag_a', 'snag_b', 'snag_c'] as const;

/** The dead standing trees: the first pass continues the road's generator, the second its own. */
export function planSnags(r: () => number): Placed[] {
  const out: Placed[] = [];
  for (let i = 0; i < 46; i++) {
    const x = -380 + 140 * r();
    const z = -160 + 260 * r();
    if (Math.hypot(x + 300, z - 80) < 12) continue;
    const rot: [number, number, number] = [(r() - 0.5) * 0.12, 2 * Math.PI * r(), (r() - 0.5) * 0.12];
    const s = 0.8 + 0.5 * r();
    if (Math.hypot(x - RIDGE_TOR.x, z - RIDGE_TOR.z) < 15 || inFireWatchSite(x, z) || burnAt(x, z) < 0.3) continue;
    out.push({ kind: SNAGS[i % 3]!, x, z, y: height(x, z) - 0.1, yaw: rot[1], rot, scale: [s, s, s] });
  }
  const r2 = seededRandom(8181);
  for (let i = 0; i < 70; i++) {
    const x = -470 + 250 * r2();
    const z = -185 + 320 * r2();
    const c = r2();
    const rot: [number, number, number] = [(r2() - 0.5) * 0.14, 2 * Math.PI * r2(), (r2() - 0.5) * 0.14];
    const s = 0.75 + 0.55 * r2();
    const b = burnAt(x, z);
    if (b < 0.4 || c > 0.7 * b || !burntClear(x, z, 2)) continue;
    if (out.some((o) => Math.hypot(o.x - x, o.z - z) < 7)) continue;
    out.push({ kind: SNAGS[i % 3]!, x, z, y: height(x, z) - 0.1, yaw: rot[1], rot, scale: [s, s, s] });
  }
  return out;
}

/** The log's lie on the drawn ground, or null where the ground is too uneven for it. */
export function fitLog(x: number, z: number, yaw: number, L: number, ground: (x: number, z: number) => number = drawnHeight): { y: number; roll: number } | null {
  const ax = Math.cos(yaw);
  const az = -Math.sin(yaw);
  const a = ground(x - L * ax, z - L * az);
  const b = ground(x + L * ax, z + L * az);
  let hi = -Infinity;
  const samples: number[] = [];
  for (let q = 0; q <= 8; q++) {
    const s = -L + (q / 4) * L;
    const line = a + ((s + L) / (2 * L)) * (b - a);
    const v = ground(x + s * ax, z + s * az) - line;
    samples.push(v);
    hi = Math.max(hi, v);
  }
  if (samples.some((v) => v < hi - 0.09)) return null;
  return { y: (a + b) / 2 + hi - 0.07, roll: Math.atan2(b - a, 2 * L) };
}

export interface BurntPlan {
  shrubs: Placed[];
  logs: Placed[];
  stumps: Placed[];
}

/** The burnt wood of the ridge: six draws per 7 m cell, the density t on the low tier .45. */
export function planBurnt(low: boolean): BurntPlan {
  const r = seededRandom(4242);
  const t = low ? 0.45 : 1;
  const out: BurntPlan = { shrubs: [], logs: [], stumps: [] };
  for (let cx = -470; cx < -215; cx += 7) {
    for (let cz = -185; cz < 135; cz += 7) {
      const x = cx + 7 * r();
      const z = cz + 7 * r();
      const c = r();
      const yaw = 2 * Math.PI * r();
      const f = 0.8 + 0.45 * r();
      const p = r();
      const b = burnAt(x, z);
      if (b < 0.2) continue;
      if (p < 0.62) {
        if (c > 0.2 * Math.min(1, b / 0.6) * t || !burntClear(x, z, 0.8)) continue;
        const sy = f * (0.85 + 0.3 * r());
        const kind = b > 0.6 && p < 0.42 ? 'shrub_dead_a' : 'shrub_dead_b';
        out.shrubs.push({ kind, x, z, y: height(x, z) - 0.03, yaw, scale: [f, sy, f] });
      } else if (p < 0.8) {
        if (c > 0.32 * smoothstep(0.35, 0.8, b) * t || !burntClear(x, z, 2.2)) continue;
        const a = r() < 0.55;
        const kind = a ? 'log_charred_a' : 'log_charred_b';
        const L = a ? 1.9 : 1.3;
        for (const turn of [0, 0.8, 1.6, 2.4]) {
          const fit = fitLog(x, z, yaw + turn, L);
          if (!fit) continue;
          out.logs.push({ kind, x, z, y: fit.y, yaw: yaw + turn, rot: [0, yaw + turn, fit.roll] });
          break;
        }
      } else {
        if (c > 0.3 * smoothstep(0.35, 0.8, b) * t || !burntClear(x, z, 1)) continue;
        let y = height(x, z);
        for (let k = 0; k < 6; k++) y = Math.min(y, height(x + 0.55 * Math.cos(k), z + 0.55 * Math.sin(k)));
        const kind = r() < 0.6 ? 'stump_charred_a' : 'stump_charred_b';
        out.stumps.push({ kind, x, z, y: y - 0.04, yaw, scale: [f, f, f] });
      }
    }
  }
  return out;
}

/** The half lengths of the charred logs. */
export const LOG_HALF: Readonly<Record<string, number>> = { log_charred_a: 1.9, log_charred_b: 1.3 };

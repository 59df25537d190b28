// Low-level air navigation shared by everything that flies between ground spots: tree crowns,
// landing spots, free air columns, cruise routes round the turbines, and a follower that flies them.
import { CatmullRomCurve3, Vector3 } from 'three';
import { height, brookDist, POND, RIVER_LEVEL } from '../terrain';
import type { TreeRecord } from '../terrain/scatter';

export interface XZ {
  x: number;
  z: number;
}
export interface XYZ extends XZ {
  y: number;
}

export interface Airspace {
  occupied: (p: XYZ, r: number) => boolean;
  trees: readonly Pick<TreeRecord, 'x' | 'z' | 'y' | 'type' | 's'>[];
  turbines: readonly XZ[];
  obstacle: (x: number, z: number) => boolean;
}

export interface FlightPlan {
  a: Vector3;
  b: Vector3;
  cruise: CatmullRomCurve3;
  len: number;
  upTo: number;
  downFrom: number;
}

export type FlightPhase = 'up' | 'across' | 'down' | 'done';

export const TREE_HEIGHTS: Record<string, number> = {
  hero: 24, oakA: 10, oakB: 8.5, oakC: 12, poplar: 18, cypress: 15, spruce: 17,
  peach: 6, bush: 3.5, vine: 2.5, roseP: 2, roseY: 2,
};
export const TREE_RADII: Record<string, number> = {
  hero: 10, oakA: 5, oakB: 4, oakC: 5.5, poplar: 3, cypress: 2.2, spruce: 3.5,
  peach: 3, bush: 2, vine: 1.5, roseP: 1, roseY: 1,
};
const CELL = 16;
/** No leg of a route passes a turbine hub closer than this, m (unless its own end stands closer). */
export const DETOUR = 44;
/** Detour legs are laid this much wider than `DETOUR`, so rounding errors never leave one short. */
const DETOUR_MARGIN = 0.5;
/** The largest turn round a hub between two detour points: they stand at most 8% beyond the ring. */
const DETOUR_STEP = Math.PI / 4;
const DETOUR_PASSES = 48;

type Tree = Airspace['trees'][number];
let space: Airspace | null = null;
let hash = new Map<number, Tree[]>();
const columns: { x: number; z: number; r: number; top: number }[] = [];
let lastWhy = '';

const cellKey = (cx: number, cz: number) => cx * 100003 + cz;

export function setAirspace(airspace: Airspace): void {
  space = airspace;
  hash = new Map();
  for (const t of airspace.trees) {
    const k = cellKey(Math.floor(t.x / CELL), Math.floor(t.z / CELL));
    let list = hash.get(k);
    if (!list) hash.set(k, (list = []));
    list.push(t);
  }
}

/** Forgets the airspace and the added columns (for tests and page resets). */
export function clearAirspace(): void {
  space = null;
  hash = new Map();
  columns.length = 0;
  lastWhy = '';
}

export const airspaceReady = (): boolean => space !== null;
export const why = (): string => lastWhy;

export function addAirColumn(x: number, z: number, r: number, top: number): void {
  columns.push({ x, z, r, top });
}

export function airOccupied(p: XYZ, r: number): boolean {
  if (space && space.occupied(p, r)) return true;
  for (const c of columns) {
    if (Math.hypot(p.x - c.x, p.z - c.z) < c.r + r && p.y < c.top + r) return true;
  }
  return false;
}

const canopyOut = { top: -1e9, near: 1e9 };
/** The highest crown top overlapping the disc, and the nearest crown edge. The record is reused. */
export function canopy(x: number, z: number, r: number): { top: number; near: number } {
  canopyOut.top = -1e9;
  canopyOut.near = 1e9;
  const x0 = Math.floor((x - r - 12) / CELL);
  const x1 = Math.floor((x + r + 12) / CELL);
  const z0 = Math.floor((z - r - 12) / CELL);
  const z1 = Math.floor((z + r + 12) / CELL);
  for (let cx = x0; cx <= x1; cx++) {
    for (let cz = z0; cz <= z1; cz++) {
      const list = hash.get(cellKey(cx, cz));
      if (!list) continue;
      for (const t of list) {
        const d = Math.hypot(t.x - x, t.z - z);
        const s = (TREE_RADII[t.type] ?? 4) * t.s;
        if (d < r + s) canopyOut.top = Math.max(canopyOut.top, t.y + (TREE_HEIGHTS[t.type] ?? 14) * t.s);
        canopyOut.near = Math.min(canopyOut.near, d - s);
      }
    }
  }
  return canopyOut;
}

export function columnClear(x: number, z: number, y0: number, y1: number, r: number): boolean {
  if (!space) return false;
  if (canopy(x, z, r).top > y0 - 0.5) return false;
  const step = Math.max(1.5, r);
  const p = { x, y: y0, z };
  for (let y = y0; y <= y1; y += step) {
    p.y = y;
    if (airOccupied(p, r)) return false;
  }
  return true;
}

export function findLanding(
  x: number,
  z: number,
  r = 2.2,
  ringLimit = 12,
  reject?: (x: number, z: number) => boolean,
  slopeLimit = 0.55,
): XYZ | null {
  if (!space) return null;
  const obstacle = space.obstacle;
  for (let o = 0; o <= ringLimit + 1e-9; o += 1.5) {
    const n = o === 0 ? 1 : Math.max(6, Math.round((2 * Math.PI * o) / 1.6));
    for (let k = 0; k < n; k++) {
      const ang = (k / n) * 2 * Math.PI;
      const cx = x + o * Math.cos(ang);
      const cz = z + o * Math.sin(ang);
      // the cheap refusals first: the ground is read only where a point is still in question
      if (Math.hypot(0.8 * (cx - POND.x), cz - POND.z) < 18) continue;
      if (reject && reject(cx, cz)) continue;
      const y = height(cx, cz);
      if (y < 0.55 || brookDist(cx, cz) < r + 0.4) continue;
      if (obstacle(cx, cz)) continue;
      // the rim: no obstacle, and no more than the slope limit between its highest and lowest point
      let hi = y;
      let lo = y;
      let clear = true;
      for (let j = 0; j < 8 && clear; j++) {
        const px = cx + r * Math.cos((j * Math.PI) / 4);
        const pz = cz + r * Math.sin((j * Math.PI) / 4);
        if (obstacle(px, pz)) {
          clear = false;
          break;
        }
        const h = height(px, pz);
        hi = Math.max(hi, h);
        lo = Math.min(lo, h);
        clear = hi - lo <= slopeLimit;
      }
      if (!clear) continue;
      if (canopy(cx, cz, r + 1).near < 1.5) continue;
      if (!columnClear(cx, cz, y + 0.6, y + 24, r)) continue;
      return { x: cx, y, z: cz };
    }
  }
  return null;
}

interface RoutePoint extends XZ {
  /** A point the caller asked for (start, via, end), not one added to round a hub. */
  fixed: boolean;
}

/** Closest approach of the segment P-Q to H, with the foot's distance along it. */
function approach(p: XZ, q: XZ, h: XZ): { d: number; along: number; side: number; len: number } {
  const dx = q.x - p.x;
  const dz = q.z - p.z;
  const len = Math.hypot(dx, dz);
  const ux = dx / len;
  const uz = dz / len;
  const wx = h.x - p.x;
  const wz = h.z - p.z;
  const along = wx * ux + wz * uz;
  const side = wx * uz - wz * ux;
  const c = Math.max(0, Math.min(len, along));
  const d = Math.hypot(wx - ux * c, wz - uz * c);
  return { d, along, side, len };
}

/**
 * Bends the plan-view route round the turbine hubs so that no leg passes a hub closer than
 * `DETOUR`. A leg in the way is replaced by a path round the hub on the far side of the leg from
 * it: along the tangent from its start to a ring a little wider than `DETOUR`, round the ring in
 * turns of at most 45 degrees, and along the tangent to its end, so every new leg only touches the
 * ring. A start, via or end point standing inside `DETOUR` first steps straight out from the hub,
 * since no leg from it could round the hub otherwise. Every leg, new ones included, is checked
 * against every hub.
 */
export function detourRoute(route: RoutePoint[], hubs: readonly XZ[]): RoutePoint[] {
  for (let pass = 0; pass < DETOUR_PASSES; pass++) {
    let inserted = false;
    for (let i = 0; i < route.length - 1 && !inserted; i++) {
      const p = route[i]!;
      const q = route[i + 1]!;
      if (Math.hypot(q.x - p.x, q.z - p.z) < 1) continue;
      for (const h of hubs) {
        const w = approach(p, q, h);
        if (w.d >= DETOUR) continue;
        const ux = (q.x - p.x) / w.len;
        const uz = (q.z - p.z) / w.len;
        const dp = Math.hypot(p.x - h.x, p.z - h.z);
        const dq = Math.hypot(q.x - h.x, q.z - h.z);
        // a leg may come as near as its own end already stands, but no nearer
        if (dp < DETOUR && w.along <= 0) continue;
        if (dq < DETOUR && w.along >= w.len) continue;
        if (dp < DETOUR) route.splice(i + 1, 0, stepOut(p, h, ux, uz, dp));
        else if (dq < DETOUR) route.splice(i + 1, 0, stepOut(q, h, ux, uz, dq));
        else route.splice(i + 1, 0, ...roundHub(p, q, h, w.side <= 0 ? 1 : -1));
        inserted = true;
        break;
      }
    }
    if (!inserted) break;
  }
  return route;
}

/** The point on the detour ring straight out from the hub through p (beside the leg when p is on the hub). */
function stepOut(p: XZ, h: XZ, ux: number, uz: number, d: number): RoutePoint {
  const r = DETOUR + DETOUR_MARGIN;
  const nx = d > 1e-6 ? (p.x - h.x) / d : uz;
  const nz = d > 1e-6 ? (p.z - h.z) / d : -ux;
  return { x: h.x + r * nx, z: h.z + r * nz, fixed: false };
}

/**
 * The points between p and q that take a route round the hub's detour ring, turning the way
 * `sense` gives (+1: toward growing atan2(z, x)). p and q stand on or outside the ring.
 */
function roundHub(p: XZ, q: XZ, h: XZ, sense: 1 | -1): RoutePoint[] {
  const r = DETOUR + DETOUR_MARGIN;
  const dp = Math.hypot(p.x - h.x, p.z - h.z);
  const dq = Math.hypot(q.x - h.x, q.z - h.z);
  // where the tangents from p and q touch the ring
  const from = Math.atan2(p.z - h.z, p.x - h.x) + sense * Math.acos(Math.min(1, r / dp));
  const to = Math.atan2(q.z - h.z, q.x - h.x) - sense * Math.acos(Math.min(1, r / dq));
  const turn = (((sense * (to - from)) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
  const k = Math.max(1, Math.ceil(turn / DETOUR_STEP));
  const step = turn / k;
  // the corners of the ring's outer polygon: each leg between them touches the ring at its middle
  const out = r / Math.cos(step / 2);
  const pts: RoutePoint[] = [];
  for (let j = 0; j < k; j++) {
    const a = from + sense * step * (j + 0.5);
    pts.push({ x: h.x + out * Math.cos(a), z: h.z + out * Math.sin(a), fixed: false });
  }
  return pts;
}

function smooth(v: number[], floor: number[], out: number[]): void {
  const n = v.length;
  for (let i = 0; i < n; i++) {
    let sum = 0;
    let c = 0;
    for (let j = Math.max(0, i - 4); j <= Math.min(n - 1, i + 4); j++) {
      sum += v[j]!;
      c++;
    }
    out[i] = Math.max(sum / c, floor[i]!);
  }
  for (let i = 0; i < n; i++) v[i] = out[i]!;
}

export function planFlight(a: XYZ, b: XYZ, clearance = 16, radius = 2.2, via: readonly XZ[] = []): FlightPlan | null {
  if (!space) return null;
  const route: RoutePoint[] = [{ x: a.x, z: a.z, fixed: true }];
  for (const v of via) route.push({ x: v.x, z: v.z, fixed: true });
  route.push({ x: b.x, z: b.z, fixed: true });
  detourRoute(route, space.turbines);

  const xs: number[] = [];
  const zs: number[] = [];
  for (let i = 0; i < route.length - 1; i++) {
    const p = route[i]!;
    const q = route[i + 1]!;
    const steps = Math.max(1, Math.ceil(Math.hypot(q.x - p.x, q.z - p.z) / 4));
    for (let k = 0; k < steps; k++) {
      xs.push(p.x + ((q.x - p.x) * k) / steps);
      zs.push(p.z + ((q.z - p.z) * k) / steps);
    }
  }
  const last = route[route.length - 1]!;
  xs.push(last.x);
  zs.push(last.z);
  const n = xs.length;

  const floor: number[] = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    const x = xs[i]!;
    const z = zs[i]!;
    const g = Math.max(height(x, z), height(x + 6, z), height(x - 6, z), height(x, z + 6), height(x, z - 6));
    floor[i] = Math.max(g + clearance, canopy(x, z, radius + 3).top + 6, RIVER_LEVEL + clearance);
  }
  const cruise: number[] = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    let m = -1e9;
    for (let j = Math.max(0, i - 10); j <= Math.min(n - 1, i + 10); j++) m = Math.max(m, floor[j]!);
    cruise[i] = m;
  }
  const scratch: number[] = new Array<number>(n);
  smooth(cruise, floor, scratch);

  const p = { x: 0, y: 0, z: 0 };
  for (let pass = 0; ; pass++) {
    let hit = false;
    for (let i = 0; i < n; i++) {
      p.x = xs[i]!;
      p.y = cruise[i]!;
      p.z = zs[i]!;
      if (!airOccupied(p, radius + 0.5)) continue;
      hit = true;
      for (let j = Math.max(0, i - 6); j <= Math.min(n - 1, i + 6); j++) cruise[j]! += 6;
    }
    if (!hit) break;
    if (pass === 5) {
      lastWhy = 'solid on the way';
      return null;
    }
    smooth(cruise, floor, scratch);
  }
  if (!columnClear(a.x, a.z, a.y + 0.6, cruise[0]!, radius)) {
    lastWhy = 'column at the start';
    return null;
  }
  if (!columnClear(b.x, b.z, b.y + 0.6, cruise[n - 1]!, radius)) {
    lastWhy = 'column at the end';
    return null;
  }
  lastWhy = '';
  const pts: Vector3[] = [];
  for (let i = 0; i < n; i++) pts.push(new Vector3(xs[i], cruise[i], zs[i]));
  const curve = new CatmullRomCurve3(pts, false, 'centripetal');
  return {
    a: new Vector3(a.x, a.y, a.z),
    b: new Vector3(b.x, b.y, b.z),
    cruise: curve,
    len: curve.getLength(),
    upTo: cruise[0]!,
    downFrom: cruise[n - 1]!,
  };
}

/** The signed smallest turn from one heading to another, in (-π, π]. */
export function headingDelta(from: number, to: number): number {
  const d = Math.atan2(Math.sin(to - from), Math.cos(to - from));
  return d <= -Math.PI ? Math.PI : d;
}

const tan = new Vector3();
const at = new Vector3();

/** Flies one plan: straight up to the cruise height, along the cruise curve, straight down. */
export class FlightFollower {
  phase: FlightPhase = 'up';
  readonly pos: Vector3;
  readonly vel = new Vector3();
  s = 0;
  v = 0;
  hold = false;
  readonly startHeading: number;
  readonly endHeading: number;
  private readonly old = new Vector3();

  constructor(
    readonly f: FlightPlan,
    public heading: number,
    public speed = 12,
    public climb = 4,
    public sink = 3,
  ) {
    this.pos = f.a.clone();
    f.cruise.getTangent(0.001, tan);
    this.startHeading = Math.atan2(tan.x, tan.z);
    f.cruise.getTangent(0.999, tan);
    this.endHeading = Math.atan2(tan.x, tan.z);
  }

  step(dt: number, k = 1): FlightPhase {
    const f = this.f;
    const pos = this.pos;
    this.old.copy(pos);
    const close = Math.min(1, 2 * dt);
    if (this.phase === 'up') {
      const dy = f.upTo - pos.y;
      if (dy < 0) {
        pos.y = Math.max(f.upTo, pos.y - Math.min(this.sink * k, Math.max(0.6, 1.2 * -dy)) * dt);
      } else {
        const rate = Math.min(this.climb * k, Math.max(0.6, 1.2 * dy), 0.6 + 2.2 * Math.max(0, pos.y - f.a.y));
        pos.y = Math.min(f.upTo, pos.y + rate * dt);
      }
      pos.x += (f.a.x - pos.x) * close;
      pos.z += (f.a.z - pos.z) * close;
      if (Math.abs(f.upTo - pos.y) < 0.05) {
        pos.y = f.upTo;
        this.phase = 'across';
      }
    } else if (this.phase === 'across') {
      const remaining = f.len - this.s;
      const target = Math.min(this.speed * k, Math.sqrt(Math.max(0, 3.2 * remaining)) + 0.3);
      this.v = Math.max(this.v - 3 * dt, Math.min(this.v + 2.2 * dt, target));
      this.s = Math.min(f.len, this.s + this.v * dt);
      if (f.len > 0.001) {
        f.cruise.getPointAt(Math.min(1, this.s / f.len), at);
        pos.copy(at);
      }
      if (remaining < 0.05) {
        this.phase = 'down';
        this.v = 0;
      }
    } else if (this.phase === 'down') {
      const h = pos.y - f.b.y;
      const rate = this.hold && h < 7 ? 0 : Math.min(this.sink * k, Math.max(0.35, 0.9 * h));
      pos.y = Math.max(f.b.y, pos.y - rate * dt);
      pos.x += (f.b.x - pos.x) * close;
      pos.z += (f.b.z - pos.z) * close;
      if (pos.y - f.b.y < 0.02) {
        pos.y = f.b.y;
        this.phase = 'done';
      }
    }
    const inv = 1 / Math.max(dt, 0.0001);
    this.vel.set((pos.x - this.old.x) * inv, (pos.y - this.old.y) * inv, (pos.z - this.old.z) * inv);
    if (Math.hypot(this.vel.x, this.vel.z) > 0.5) this.heading = Math.atan2(this.vel.x, this.vel.z);
    else if (this.phase === 'up') this.heading += headingDelta(this.heading, this.startHeading) * Math.min(1, 1.2 * dt);
    return this.phase;
  }
}

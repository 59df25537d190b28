// The walkers' navigation toolkit: a grid path finder (`gridAStar`, timed by `findPath`), a
// polyline walker (`PathLine`), a pool of claimable spots (`SpotPool`) and a lane follower that
// steps aside for another body (`Sidestep`). None of them knows who walks: walkability always
// comes in as the caller's test of a ground point, and points are horizontal (x, z) in metres.
import { Vector3 } from 'three';
import { page } from '../debug/globals';
import { smoothstep } from '../terrain/math';

/** A path: ordered points; a failed path is the caller's own [from, to] with `failed` set. */
export type Path = Vector3[] & { failed?: true };

/** A ground point as the finder reads it (y is ignored). */
export interface XZ {
  x: number;
  z: number;
}

export type FreeTest = (x: number, z: number) => boolean;

/** Statistics of the last grid search: heap pops, calls of the walkability test, the cell used. */
export const pathStats = { iter: 0, frees: 0, cell: 0 };

export interface PathLogEntry {
  ms: number;
  d: number;
  failed: boolean;
  n: number;
  iter: number;
  frees: number;
}

/** The page's record of every timed search. */
export interface PathTimings {
  n: number;
  ms: number;
  max: number;
  slow: number;
  log?: PathLogEntry[];
}

/** Trips longer than this use cells of at least `LONG_CELL`. */
export const LONG_TRIP = 35;
export const LONG_CELL = 0.9;
export const MAX_CELLS = 250_000;
export const MAX_POPS = 60_000;
/** Walkable round the start (a walker against an obstacle can leave) and round the goal. */
export const START_FREE = 0.9;
export const GOAL_FREE = 0.6;

const KEY_ROW = 1_048_576;
const SQRT2 = 1.414;

// Search scratch, grown on demand and kept between searches.
let gCost = new Float32Array(0);
let parent = new Int32Array(0);
let walk = new Uint8Array(0); // 0 unknown, 1 walkable, 2 blocked
let closed = new Uint8Array(0);
let mid = new Uint8Array(0); // the half-cell points between nodes, as `walk`
let heapNode = new Int32Array(1024);
let heapF = new Float32Array(1024);
let heapN = 0;
const freeCache = new Map<number, boolean>();

function heapPush(node: number, f: number): void {
  if (heapN >= heapNode.length) {
    const n2 = new Int32Array(heapNode.length * 2);
    n2.set(heapNode);
    heapNode = n2;
    const f2 = new Float32Array(heapF.length * 2);
    f2.set(heapF);
    heapF = f2;
  }
  let i = heapN++;
  while (i > 0) {
    const p = (i - 1) >> 1;
    if (heapF[p]! <= f) break;
    heapNode[i] = heapNode[p]!;
    heapF[i] = heapF[p]!;
    i = p;
  }
  heapNode[i] = node;
  heapF[i] = f;
}

function heapPop(): number {
  const top = heapNode[0]!;
  const n = --heapN;
  if (n > 0) {
    const node = heapNode[n]!;
    const f = heapF[n]!;
    let i = 0;
    for (;;) {
      let c = 2 * i + 1;
      if (c >= n) break;
      if (c + 1 < n && heapF[c + 1]! < heapF[c]!) c++;
      if (heapF[c]! >= f) break;
      heapNode[i] = heapNode[c]!;
      heapF[i] = heapF[c]!;
      i = c;
    }
    heapNode[i] = node;
    heapF[i] = f;
  }
  return top;
}

function grow(cells: number): void {
  if (gCost.length >= cells) return;
  gCost = new Float32Array(cells);
  parent = new Int32Array(cells);
  walk = new Uint8Array(cells);
  closed = new Uint8Array(cells);
}

function growMid(points: number): void {
  if (mid.length < points) mid = new Uint8Array(points);
}

/** The failed pair: the caller's own start and goal. */
function failedPair(from: Vector3, to: Vector3): Path {
  const p = [from, to] as Path;
  p.failed = true;
  return p;
}

/**
 * A path from `from` to `to` round the places where `free` says no. Short of a clear sight the
 * search runs on a grid over the box of both ends grown by `margin`. Every step needs the point
 * half a cell along it walkable and a diagonal step both of its side cells; every shortened
 * segment is tested at least every half cell; a free answer of the walkability test is trusted
 * only at the point it was asked for: so the path does not cut into obstacles. A goal up to .6 m
 * inside an obstacle (or one whose nearest cell is blocked) is reached through the nearest free
 * cell whose last stretch gets there.
 */
export function gridAStar(from: Vector3, to: Vector3, free: FreeTest, cell = 0.5, margin = 14): Path {
  const sx = from.x;
  const sz = from.z;
  const tx = to.x;
  const tz = to.z;
  const dist = Math.hypot(tx - sx, tz - sz);
  if (dist > LONG_TRIP) cell = Math.max(cell, LONG_CELL);
  const ox = Math.min(sx, tx) - margin;
  const oz = Math.min(sz, tz) - margin;
  const cols = Math.ceil((Math.abs(tx - sx) + 2 * margin) / cell) + 1;
  const rows = Math.ceil((Math.abs(tz - sz) + 2 * margin) / cell) + 1;
  if (cols * rows > MAX_CELLS) return failedPair(from, to);

  pathStats.iter = 0;
  pathStats.frees = 0;
  pathStats.cell = cell;
  freeCache.clear();
  const half = cell / 2;
  // Blocked answers are kept by position quantised to half a cell and trusted for any point of
  // that key; a free answer is only trusted where it was asked, so no point inside an obstacle
  // passes for free because a neighbour a quarter cell away did.
  const tested = (x: number, z: number): boolean => {
    const key = Math.round(x / half) * KEY_ROW + Math.round(z / half);
    if (freeCache.get(key) === false) return false;
    const v = free(x, z);
    pathStats.frees++;
    if (!v || !freeCache.has(key)) freeCache.set(key, v);
    return v;
  };
  const s2 = START_FREE * START_FREE;
  const g2 = GOAL_FREE * GOAL_FREE;
  const walkable = (x: number, z: number): boolean => {
    if ((x - sx) * (x - sx) + (z - sz) * (z - sz) < s2) return true;
    if ((x - tx) * (x - tx) + (z - tz) * (z - tz) < g2) return true;
    return tested(x, z);
  };
  // at least one point inside every segment, then one every half cell; the ends only on request
  const sees = (ax: number, az: number, bx: number, bz: number, ends = false): boolean => {
    const n = Math.max(2, Math.ceil(Math.hypot(bx - ax, bz - az) / half));
    for (let k = ends ? 0 : 1; k <= (ends ? n : n - 1); k++) {
      const f = k / n;
      if (!walkable(ax + (bx - ax) * f, az + (bz - az) * f)) return false;
    }
    return true;
  };
  if (sees(sx, sz, tx, tz)) return [from, to];

  const cells = cols * rows;
  grow(cells);
  gCost.fill(Infinity, 0, cells);
  parent.fill(-1, 0, cells);
  walk.fill(0, 0, cells);
  closed.fill(0, 0, cells);
  const mids = (2 * cols - 1) * (2 * rows - 1);
  growMid(mids);
  mid.fill(0, 0, mids);
  heapN = 0;
  const nodeOk = (c: number, r: number): boolean => {
    const i = r * cols + c;
    let w = walk[i]!;
    if (w === 0) {
      w = walkable(ox + c * cell, oz + r * cell) ? 1 : 2;
      walk[i] = w;
    }
    return w === 1;
  };
  const clampCol = (v: number) => Math.min(cols - 1, Math.max(0, v));
  const clampRow = (v: number) => Math.min(rows - 1, Math.max(0, v));
  const sc = clampCol(Math.round((sx - ox) / cell));
  const sr = clampRow(Math.round((sz - oz) / cell));
  let gc = clampCol(Math.round((tx - ox) / cell));
  let gr = clampRow(Math.round((tz - oz) / cell));
  // the last stretch into a blocked goal: walkable wherever it is more than half a cell beyond
  // the goal's own .6 m
  const near = (GOAL_FREE + half) * (GOAL_FREE + half);
  const reachesGoal = (x: number, z: number): boolean => {
    const n = Math.max(2, Math.ceil(Math.hypot(tx - x, tz - z) / half));
    for (let k = 1; k < n; k++) {
      const px = x + ((tx - x) * k) / n;
      const pz = z + ((tz - z) * k) / n;
      if ((px - tx) * (px - tx) + (pz - tz) * (pz - tz) >= near && !walkable(px, pz)) return false;
    }
    return true;
  };
  // a step between nodes also needs the half-cell point between them walkable
  const hcols = 2 * cols - 1;
  const midOk = (hc: number, hr: number): boolean => {
    const i = hr * hcols + hc;
    let w = mid[i]!;
    if (w === 0) {
      w = walkable(ox + hc * half, oz + hr * half) ? 1 : 2;
      mid[i] = w;
    }
    return w === 1;
  };
  if (!tested(ox + gc * cell, oz + gr * cell)) {
    // the nearest node is in an obstacle (walkable at most as a pocket round the goal): the
    // nearest free node within reach whose last stretch reaches the goal
    const reach = GOAL_FREE + cell;
    const span = Math.ceil(reach / cell);
    let best = Infinity;
    let bc = gc;
    let br = gr;
    for (let r = gr - span; r <= gr + span; r++) {
      if (r < 0 || r >= rows) continue;
      for (let c = gc - span; c <= gc + span; c++) {
        if (c < 0 || c >= cols) continue;
        const x = ox + c * cell;
        const z = oz + r * cell;
        const d = Math.hypot(x - tx, z - tz);
        if (d > reach || d >= best || !nodeOk(c, r) || !tested(x, z) || !reachesGoal(x, z)) continue;
        best = d;
        bc = c;
        br = r;
      }
    }
    gc = bc;
    gr = br;
  }
  const goal = gr * cols + gc;
  const h = (c: number, r: number) => Math.hypot(c - gc, r - gr);

  const start = sr * cols + sc;
  gCost[start] = 0;
  heapPush(start, h(sc, sr));
  let pops = 0;
  let found = false;
  while (heapN > 0 && pops < MAX_POPS) {
    const i = heapPop();
    pops++;
    if (closed[i]) continue;
    closed[i] = 1;
    if (i === goal) {
      found = true;
      break;
    }
    const r = (i / cols) | 0;
    const c = i - r * cols;
    const g = gCost[i]!;
    for (let dr = -1; dr <= 1; dr++) {
      const nr = r + dr;
      if (nr < 0 || nr >= rows) continue;
      for (let dc = -1; dc <= 1; dc++) {
        if (dr === 0 && dc === 0) continue;
        const nc = c + dc;
        if (nc < 0 || nc >= cols) continue;
        if (!nodeOk(nc, nr)) continue;
        const diagonal = dr !== 0 && dc !== 0;
        // no corner cutting: a diagonal step needs both side cells walkable
        if (diagonal && (!nodeOk(c + dc, r) || !nodeOk(c, r + dr))) continue;
        if (!midOk(2 * c + dc, 2 * r + dr)) continue;
        const ni = nr * cols + nc;
        if (closed[ni]) continue;
        const ng = g + (diagonal ? SQRT2 : 1);
        if (ng < gCost[ni]!) {
          gCost[ni] = ng;
          parent[ni] = i;
          heapPush(ni, ng + h(nc, nr));
        }
      }
    }
  }
  pathStats.iter = pops;
  if (!found) return failedPair(from, to);

  const raw: Vector3[] = [];
  for (let i = goal; i >= 0; i = parent[i]!) {
    const r = (i / cols) | 0;
    raw.push(new Vector3(ox + (i - r * cols) * cell, 0, oz + r * cell));
    if (i === start) break;
  }
  raw.reverse();
  raw[0] = from.clone();
  if (raw.length === 1) raw.push(to.clone());
  else raw[raw.length - 1] = to.clone();

  // string pulling
  const kept: Vector3[] = [raw[0]!];
  const last = raw.length - 1;
  let f = 0;
  while (f < last) {
    let e = f + 1;
    const a = raw[f]!;
    while (e < last && sees(a.x, a.z, raw[e + 1]!.x, raw[e + 1]!.z)) e++;
    kept.push(raw[e]!);
    f = e;
  }

  // corner rounding
  const out: Path = [kept[0]!];
  const bx = [0, 0, 0, 0, 0];
  const bz = [0, 0, 0, 0, 0];
  for (let k = 1; k < kept.length - 1; k++) {
    const a = kept[k - 1]!;
    const t = kept[k]!;
    const b = kept[k + 1]!;
    const la = Math.hypot(a.x - t.x, a.z - t.z);
    const lb = Math.hypot(b.x - t.x, b.z - t.z);
    if (la < 1e-9 || lb < 1e-9) {
      out.push(t);
      continue;
    }
    const ca = Math.min(1.2, 0.4 * la) / la;
    const cb = Math.min(1.2, 0.4 * lb) / lb;
    const p0x = t.x + (a.x - t.x) * ca;
    const p0z = t.z + (a.z - t.z) * ca;
    const p2x = t.x + (b.x - t.x) * cb;
    const p2z = t.z + (b.z - t.z) * cb;
    for (let s = 0; s < 5; s++) {
      const u = s / 4;
      const w0 = (1 - u) * (1 - u);
      const w1 = 2 * u * (1 - u);
      const w2 = u * u;
      bx[s] = w0 * p0x + w1 * t.x + w2 * p2x;
      bz[s] = w0 * p0z + w1 * t.z + w2 * p2z;
    }
    let ok = true;
    for (let s = 0; s < 4 && ok; s++) ok = sees(bx[s]!, bz[s]!, bx[s + 1]!, bz[s + 1]!, true);
    if (!ok) {
      out.push(t);
      continue;
    }
    for (let s = 0; s < 5; s++) out.push(new Vector3(bx[s], 0, bz[s]));
  }
  out.push(kept[kept.length - 1]!);
  return out;
}

/** The page's timing record, made on first use. */
export function pathTimings(): PathTimings {
  return (page.__paths ??= { n: 0, ms: 0, max: 0, slow: 0 });
}

/** `gridAStar`, timed into the page's `__paths` record. */
export function findPath(from: Vector3, to: Vector3, free: FreeTest, cell = 0.5, margin = 14): Path {
  const t0 = performance.now();
  const path = gridAStar(from, to, free, cell, margin);
  const ms = performance.now() - t0;
  const rec = pathTimings();
  rec.n++;
  rec.ms += ms;
  if (ms > rec.max) rec.max = ms;
  if (ms > 8) {
    rec.slow++;
    const log = (rec.log ??= []);
    if (log.length < 40) {
      log.push({
        ms: Math.round(ms),
        d: Math.round(Math.hypot(to.x - from.x, to.z - from.z) * 10) / 10,
        failed: pathFailed(path),
        n: path.length,
        iter: pathStats.iter,
        frees: pathStats.frees,
      });
    }
  }
  return path;
}

export function pathFailed(path: Path): boolean {
  return path.failed === true;
}

/** A polyline measured by arc length. */
export class PathLine {
  readonly pts: Vector3[];
  readonly cum: number[];
  readonly len: number;

  constructor(points: Vector3[]) {
    this.pts = points;
    this.cum = [0];
    let s = 0;
    for (let i = 1; i < points.length; i++) {
      s += Math.hypot(points[i]!.x - points[i - 1]!.x, points[i]!.z - points[i - 1]!.z);
      this.cum.push(s);
    }
    this.len = s;
  }

  /** The point at a distance along the line. */
  at(d: number, out: Vector3 = new Vector3()): Vector3 {
    const p = this.pts;
    if (p.length < 2) return p.length ? out.copy(p[0]!) : out.set(0, 0, 0);
    d = Math.min(this.len, Math.max(0, d));
    let i = 1;
    while (i < p.length - 1 && this.cum[i]! < d) i++;
    const seg = this.cum[i]! - this.cum[i - 1]!;
    if (seg < 1e-6) return out.copy(p[i]!);
    return out.lerpVectors(p[i - 1]!, p[i]!, (d - this.cum[i - 1]!) / seg);
  }
}

/** Usability of a spot: true, false, or null when not known yet (asked again). */
export type SpotTest = (p: Vector3) => boolean | null;

/** Points that walkers claim, a few claims each, preferring near ones not freed lately. */
export class SpotPool {
  readonly pts: Vector3[];
  readonly cap: number;
  readonly ok: SpotTest;
  readonly recheck: boolean;
  readonly taken: Uint16Array;
  readonly last: Float32Array;
  readonly clear: Uint8Array;
  private readonly order: number[] = [];
  private readonly score: Float64Array;

  constructor(points: Vector3[], cap = 1, ok: SpotTest = () => true, recheck = false) {
    this.pts = points;
    this.cap = cap;
    this.ok = ok;
    this.recheck = recheck;
    this.taken = new Uint16Array(points.length);
    this.last = new Float32Array(points.length).fill(-1e9);
    this.clear = new Uint8Array(points.length);
    this.score = new Float64Array(points.length);
  }

  private usable(i: number): boolean {
    const p = this.pts[i]!;
    if (this.recheck) return this.ok(p) !== false;
    if (this.clear[i] === 0) {
      const v = this.ok(p);
      if (v !== null) this.clear[i] = v ? 1 : 2;
    }
    return this.clear[i] !== 2;
  }

  /** Claims one of the best near spots (picked at random among the best five); -1 when none. */
  claim(pos: XZ, now: number, cooldown = 0): number {
    const order = this.order;
    order.length = 0;
    for (let i = 0; i < this.pts.length; i++) {
      if (this.taken[i]! >= this.cap || !this.usable(i)) continue;
      const o = cooldown > 0 ? Math.max(0, 1 - (now - this.last[i]!) / cooldown) : 0;
      const p = this.pts[i]!;
      const d2 = (p.x - pos.x) * (p.x - pos.x) + (p.z - pos.z) * (p.z - pos.z);
      this.score[i] = d2 * (1 + 6 * o) + 400 * o;
      order.push(i);
    }
    if (order.length === 0) return -1;
    const score = this.score;
    order.sort((a, b) => score[a]! - score[b]!);
    const pick = order[Math.floor(Math.random() * Math.min(5, order.length))]!;
    this.taken[pick]!++;
    return pick;
  }

  take(i: number): boolean {
    if (i < 0 || i >= this.pts.length || this.taken[i]! >= this.cap || !this.usable(i)) return false;
    this.taken[i]!++;
    return true;
  }

  free(i: number, now: number): void {
    if (i < 0 || i >= this.pts.length) return;
    this.taken[i] = Math.max(0, this.taken[i]! - 1);
    this.last[i] = now;
  }
}

/** Extra clearance between a sidestepping walker and the player. */
export const SIDESTEP_CLEARANCE = 0.35;

export interface SidestepOptions {
  radius: number;
  maxOff?: number;
  who: () => XZ | null;
  blocked?: FreeTest;
}

/** A lane follower that steps aside for another body and for blocked ground. */
export class Sidestep {
  readonly radius: number;
  readonly maxOff: number;
  readonly who: () => XZ | null;
  readonly blocked: FreeTest | null;
  off = 0;
  hold = 1;
  wary = false;
  waited = 0;

  constructor(o: SidestepOptions) {
    this.radius = o.radius;
    this.maxOff = o.maxOff ?? 2.5;
    this.who = o.who;
    this.blocked = o.blocked ?? null;
  }

  free(x: number, z: number): boolean {
    const b = this.blocked;
    if (!b) return true;
    const r = 0.7 * this.radius;
    return !b(x, z) && !b(x + r, z) && !b(x - r, z) && !b(x, z + r) && !b(x, z - r);
  }

  /** Steps along the lane; `out` gets the point to walk to; returns the speed factor 0..1. */
  steer(dt: number, lanePoint: Vector3, dir: XZ, bodyPos: XZ, out: Vector3): number {
    const rad = this.radius;
    const sdx = dir.z;
    const sdz = -dir.x;
    const L = rad + SIDESTEP_CLEARANCE + 0.3;
    let u = 0;
    let stuck = false;
    this.wary = false;
    const f = this.who();
    if (f) {
      const fx = f.x - lanePoint.x;
      const fz = f.z - lanePoint.z;
      const along = fx * dir.x + fz * dir.z;
      const across = fx * sdx + fz * sdz;
      if (-rad < along && along < rad + 4 && Math.abs(across - this.off) < L + 0.4) {
        this.wary = true;
        const c1 = across - L;
        const c2 = across + L;
        const first = Math.abs(c1) <= Math.abs(c2) ? c1 : c2;
        const second = first === c1 ? c2 : c1;
        const ahead = Math.max(0, along);
        let chosen = false;
        for (let k = 0; k < 2; k++) {
          const c = k === 0 ? first : second;
          if (Math.abs(c) > this.maxOff) continue;
          if (this.free(lanePoint.x + sdx * c + dir.x * ahead, lanePoint.z + sdz * c + dir.z * ahead)) {
            u = c;
            chosen = true;
            break;
          }
        }
        if (!chosen) {
          u = this.off;
          stuck = true;
        }
      } else if (Math.abs(across) < L && -rad - 1 < along && along <= -rad) {
        u = this.off;
      }
    }
    if (!this.wary) {
      const ax = lanePoint.x + dir.x * (rad + 1);
      const az = lanePoint.z + dir.z * (rad + 1);
      if (this.free(ax + sdx * this.off, az + sdz * this.off)) {
        u = this.free(lanePoint.x, lanePoint.z) ? 0 : this.off;
      } else {
        let found = false;
        for (let k = 1; k <= 12 && !found; k++) {
          for (let s = 1; s >= -1; s -= 2) {
            const c = this.off + s * k * 0.25;
            if (Math.abs(c) > this.maxOff) continue;
            if (this.free(ax + sdx * c, az + sdz * c)) {
              u = c;
              found = true;
              break;
            }
          }
        }
        if (!found) stuck = true;
      }
    }
    const step = Math.max(0.4, rad) * 1.2 * dt;
    this.off += Math.max(-step, Math.min(step, u - this.off));
    let m = stuck ? 0 : 1;
    if (f) {
      const fx = f.x - bodyPos.x;
      const fz = f.z - bodyPos.z;
      const ahead = fx * dir.x + fz * dir.z;
      const lateral = Math.abs(fx * sdx + fz * sdz);
      if (ahead > 0 && lateral < L - 0.1) {
        const d = Math.hypot(fx, fz);
        m = Math.min(m, smoothstep(rad + SIDESTEP_CLEARANCE + 0.1, rad + SIDESTEP_CLEARANCE + 1.2, d));
      }
    }
    this.hold += (m - this.hold) * (1 - Math.exp(-6 * dt));
    if (this.hold < 0.08) this.waited += dt;
    else this.waited = 0;
    out.set(lanePoint.x + sdx * this.off, lanePoint.y, lanePoint.z + sdz * this.off);
    return this.hold;
  }
}

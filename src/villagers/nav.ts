// The walkers' navigation toolkit: a grid path finder (`gridAStar`, timed by `findPath`, or
// planned a slice a frame by a `PathPlanner`), a polyline walker (`PathLine`), a pool of claimable spots (`SpotPool`) and a lane follower that
// steps aside for another body (`Sidestep`). None of them knows who walks: walkability always
// comes in as the caller's test of a ground point, and points are horizontal (x, z) in metres.
import { Vector3 } from 'three';
import { smoothstep } from '../terrain/math';
import { GridSearch, type FreeTest, type Path } from './gridSearch';

export { GOAL_FREE, LONG_CELL, LONG_TRIP, MAX_CELLS, MAX_POPS, PROBE, START_FREE, pathStats, type FreeTest, type Path } from './gridSearch';

/** A ground point as the finder reads it (y is ignored). */
export interface XZ {
  x: number;
  z: number;
}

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
  /** Heap pops and walkability tests of every run, and the runs that failed. */
  pops: number;
  frees: number;
  failed: number;
  log?: PathLogEntry[];
}

declare module '../debug/globals' {
  interface PageGlobals {
    /** Timings of every path search of the walkers. */
    __paths?: PathTimings;
  }
}

/** The one search of the synchronous finder, its scratch kept between calls. */
const shared = new GridSearch();

/**
 * A path from `from` to `to` round the places where `free` says no, found at once (see
 * `GridSearch`).
 */
export function gridAStar(from: Vector3, to: Vector3, free: FreeTest, cell = 0.5, margin = 14): Path {
  if (!shared.begin(from, to, free, cell, margin)) shared.run();
  return shared.path!;
}

/** The page's `__paths` slot: the debug registry declares it with this record's type. */
const pageSlot = globalThis as { __paths?: PathTimings };

/** The page's timing record, made on first use. */
export function pathTimings(): PathTimings {
  return (pageSlot.__paths ??= { n: 0, ms: 0, max: 0, slow: 0, pops: 0, frees: 0, failed: 0 });
}

/** Adds one finished search to the page's `__paths` record. */
function record(ms: number, from: Vector3, to: Vector3, path: Path, search: GridSearch): void {
  const rec = pathTimings();
  rec.n++;
  rec.ms += ms;
  rec.pops += search.pops;
  rec.frees += search.frees;
  if (pathFailed(path)) rec.failed++;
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
        iter: search.pops,
        frees: search.frees,
      });
    }
  }
}

/** `gridAStar`, timed into the page's `__paths` record. */
export function findPath(from: Vector3, to: Vector3, free: FreeTest, cell = 0.5, margin = 14): Path {
  const t0 = performance.now();
  const path = gridAStar(from, to, free, cell, margin);
  record(performance.now() - t0, from, to, path, shared);
  return path;
}

/** Work (heap pops plus walkability tests) a planner spends on its searches in one frame. */
export const PLAN_BUDGET = 1500;

/** A path asked of a planner. */
export interface PlanJob {
  readonly from: Vector3;
  readonly to: Vector3;
  readonly free: FreeTest;
  readonly cell: number;
  readonly margin: number;
  /** The path, once found. */
  path: Path | null;
  /** Called with the path when it is found on a later frame. */
  readonly then: (path: Path) => void;
  /** False once the asker no longer wants the path: the job is dropped. */
  readonly wanted: () => boolean;
  /** Milliseconds spent on it so far. */
  ms: number;
}

/**
 * Paths found a slice at a time: every frame the planner spends a budget of work on the searches
 * asked of it, one after another in the order asked, so a long trip costs no single long frame.
 * A search that fits in what is left of the frame's budget is done at once.
 */
export class PathPlanner {
  readonly budget: number;
  private left: number;
  private readonly search = new GridSearch();
  private readonly queue: PlanJob[] = [];
  private active: PlanJob | null = null;

  constructor(budget = PLAN_BUDGET) {
    this.budget = budget;
    this.left = budget;
  }

  /** Searches asked and not yet finished. */
  get waiting(): number {
    return this.queue.length + (this.active ? 1 : 0);
  }

  /** A new frame: the budget is whole again and the waiting searches go on. */
  frame(): void {
    this.left = this.budget;
    while (this.left > 0) {
      const job = this.active ?? this.queue.shift();
      if (!job) return;
      if (!job.wanted()) {
        if (job === this.active) this.drop();
        continue;
      }
      if (!this.work(job)) return;
      if (job.wanted()) job.then(job.path!);
    }
  }

  /**
   * Asks for a path. When nothing waits before it and it fits in this frame's budget, the job
   * comes back with its path set (and `then` is not called); otherwise `then` gets the path on a
   * later frame, unless `wanted` says no by then.
   */
  plan(from: Vector3, to: Vector3, free: FreeTest, then: (path: Path) => void, wanted: () => boolean, cell = 0.5, margin = 14): PlanJob {
    const job: PlanJob = { from, to, free, cell, margin, path: null, then, wanted, ms: 0 };
    if (this.active || this.queue.length || this.left <= 0) this.queue.push(job);
    else this.work(job);
    return job;
  }

  private drop(): void {
    this.search.drop();
    this.active = null;
  }

  /** Spends what is left of the budget on a job; true when its path is found. */
  private work(job: PlanJob): boolean {
    const s = this.search;
    const t0 = performance.now();
    const w0 = job === this.active ? s.work : 0;
    let done: boolean;
    if (job === this.active) done = s.run(this.left);
    else {
      this.active = job;
      done = s.begin(job.from, job.to, job.free, job.cell, job.margin) || s.run(Math.max(0, this.left - s.work));
    }
    this.left -= s.work - w0;
    job.ms += performance.now() - t0;
    if (!done) return false;
    job.path = s.path;
    this.active = null;
    record(job.ms, job.from, job.to, job.path!, s);
    return true;
  }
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
    // lowest score first, equal scores in list order (an insertion sort: the built-in one makes a work array)
    const score = this.score;
    for (let i = 1; i < order.length; i++) {
      const k = order[i]!;
      let j = i - 1;
      while (j >= 0 && score[order[j]!]! - score[k]! > 0) {
        order[j + 1] = order[j]!;
        j--;
      }
      order[j + 1] = k;
    }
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

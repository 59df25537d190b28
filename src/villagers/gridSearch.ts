// The grid path finder as a search that can run in slices: begun once, it advances by a budget of
// work (heap pops plus calls of the caller's walkability test) until its path is made, so a long
// trip can be planned over several frames. Each search keeps its own scratch, grown on demand and
// reused by its next search.
import { Vector3 } from 'three';
import { CellKeys } from './cellKeys';

/** A path: ordered points; a failed path is the caller's own [from, to] with `failed` set. */
export type Path = Vector3[] & { failed?: true };

export type FreeTest = (x: number, z: number) => boolean;

/** Statistics of the last grid search: heap pops, calls of the walkability test, the cell used. */
export const pathStats = { iter: 0, frees: 0, cell: 0 };

/** Trips longer than this use cells of at least `LONG_CELL`. */
export const LONG_TRIP = 35;
export const LONG_CELL = 0.9;
export const MAX_CELLS = 250_000;
export const MAX_POPS = 60_000;
/** Walkable round the start (a walker against an obstacle can leave) and round the goal. */
export const START_FREE = 0.9;
export const GOAL_FREE = 0.6;
/**
 * Samples along a segment, and between two neighbouring nodes, lie at most this far apart (half a
 * cell on fine grids): a wall at least this thick is never stepped over, whatever the cell.
 */
export const PROBE = 0.25;

const SQRT2 = 1.414;

/** The failed pair: the caller's own start and goal. */
export function failedPair(from: Vector3, to: Vector3): Path {
  const p = [from, to] as Path;
  p.failed = true;
  return p;
}

type Phase = 'search' | 'pull' | 'round' | 'done';

/**
 * One path search from `from` to `to` round the places where `free` says no. Short of a clear
 * sight it runs on a grid over the box of both ends grown by a margin. Every step needs the sample
 * points between its nodes walkable and a diagonal step both of its side cells; every shortened
 * segment is sampled as finely; a free answer of the walkability test is trusted only at the point
 * it was asked for: so the path does not cut into obstacles. A goal up to .6 m inside an obstacle
 * (or one whose nearest node is blocked) is reached through the nearest free node whose last
 * stretch gets there.
 */
export class GridSearch {
  /** The finished path (null while the search runs). */
  path: Path | null = null;
  /** Work done so far: heap pops plus calls of the walkability test. */
  work = 0;
  pops = 0;
  frees = 0;
  cell = 0.5;

  // scratch, grown on demand
  private gCost = new Float32Array(0);
  private parent = new Int32Array(0);
  private walk = new Uint8Array(0); // 0 unknown, 1 walkable, 2 blocked
  private closed = new Uint8Array(0);
  private sub = new Uint8Array(0); // the sample points between nodes, as `walk`
  private heapNode = new Int32Array(1024);
  private heapF = new Float32Array(1024);
  private heapN = 0;
  /** The sampling-step keys the walkability test has called blocked. */
  private readonly blocked = new CellKeys();

  // the search under way
  private phase: Phase = 'done';
  private from = new Vector3();
  private to = new Vector3();
  private free: FreeTest = () => true;
  private step = 0.25;
  private k = 2;
  private ox = 0;
  private oz = 0;
  private cols = 0;
  private rows = 0;
  private scols = 0;
  private start = 0;
  private goal = 0;
  private gc = 0;
  private gr = 0;
  private raw: Vector3[] = [];
  private kept: Vector3[] = [];
  private out: Path = [];
  private f = 0;
  private e = 1;
  private rk = 1;

  get done(): boolean {
    return this.phase === 'done';
  }

  /** Starts a search; true when it is already done (clear sight, or a grid too large). */
  begin(from: Vector3, to: Vector3, free: FreeTest, cell = 0.5, margin = 14): boolean {
    this.path = null;
    this.from = from;
    this.to = to;
    this.free = free;
    this.work = this.pops = this.frees = 0;
    const sx = from.x;
    const sz = from.z;
    const tx = to.x;
    const tz = to.z;
    if (Math.hypot(tx - sx, tz - sz) > LONG_TRIP) cell = Math.max(cell, LONG_CELL);
    this.cell = cell;
    pathStats.iter = 0;
    pathStats.frees = 0;
    pathStats.cell = cell;
    this.ox = Math.min(sx, tx) - margin;
    this.oz = Math.min(sz, tz) - margin;
    this.cols = Math.ceil((Math.abs(tx - sx) + 2 * margin) / cell) + 1;
    this.rows = Math.ceil((Math.abs(tz - sz) + 2 * margin) / cell) + 1;
    if (this.cols * this.rows > MAX_CELLS) return this.end(failedPair(from, to));
    this.k = Math.max(2, Math.ceil(cell / PROBE - 1e-9));
    this.step = cell / this.k;
    this.blocked.clear();
    if (this.sees(sx, sz, tx, tz)) return this.end([from, to]);
    this.prepare();
    this.phase = 'search';
    return false;
  }

  /** Advances the search by about `budget` units of work; true once the path is made. */
  run(budget = Infinity): boolean {
    const limit = this.work + budget;
    if (this.phase === 'search' && !this.search(limit)) return false;
    if (this.phase === 'pull' && !this.pull(limit)) return false;
    if (this.phase === 'round' && !this.round(limit)) return false;
    return this.phase === 'done';
  }

  /** Stops a search that is no longer wanted. */
  drop(): void {
    this.phase = 'done';
    this.path = null;
    this.raw = [];
    this.kept = [];
    this.out = [];
  }

  private end(path: Path): boolean {
    this.path = path;
    this.phase = 'done';
    this.raw = [];
    this.kept = [];
    this.out = [];
    pathStats.iter = this.pops;
    pathStats.frees = this.frees;
    pathStats.cell = this.cell;
    return true;
  }

  /**
   * The caller's test, asked once per point. Blocked answers are kept by position quantised to
   * the sampling step and trusted for any point of that key; a free answer is only trusted where
   * it was asked, so no point inside an obstacle passes for free because a neighbour did.
   */
  private tested(x: number, z: number): boolean {
    const q = this.step;
    const i = Math.round(x / q);
    const j = Math.round(z / q);
    if (this.blocked.has(i, j)) return false;
    const v = this.free(x, z);
    this.frees++;
    this.work++;
    if (!v) this.blocked.add(i, j);
    return v;
  }

  private walkable(x: number, z: number): boolean {
    const f = this.from;
    const t = this.to;
    if ((x - f.x) * (x - f.x) + (z - f.z) * (z - f.z) < START_FREE * START_FREE) return true;
    if ((x - t.x) * (x - t.x) + (z - t.z) * (z - t.z) < GOAL_FREE * GOAL_FREE) return true;
    return this.tested(x, z);
  }

  /** At least one point inside every segment, then one every sampling step; the ends only on request. */
  private sees(ax: number, az: number, bx: number, bz: number, ends = false): boolean {
    const n = Math.max(2, Math.ceil(Math.hypot(bx - ax, bz - az) / this.step));
    for (let k = ends ? 0 : 1; k <= (ends ? n : n - 1); k++) {
      const f = k / n;
      if (!this.walkable(ax + (bx - ax) * f, az + (bz - az) * f)) return false;
    }
    return true;
  }

  private grow(cells: number, subs: number): void {
    if (this.gCost.length < cells) {
      this.gCost = new Float32Array(cells);
      this.parent = new Int32Array(cells);
      this.walk = new Uint8Array(cells);
      this.closed = new Uint8Array(cells);
    }
    if (this.sub.length < subs) this.sub = new Uint8Array(subs);
  }

  /** Clears the grid, moves the goal node off an obstacle and seeds the heap with the start. */
  private prepare(): void {
    const { cols, rows, ox, oz, cell, k } = this;
    const cells = cols * rows;
    this.scols = k * (cols - 1) + 1;
    const subs = this.scols * (k * (rows - 1) + 1);
    this.grow(cells, subs);
    this.gCost.fill(Infinity, 0, cells);
    this.parent.fill(-1, 0, cells);
    this.walk.fill(0, 0, cells);
    this.closed.fill(0, 0, cells);
    this.sub.fill(0, 0, subs);
    this.heapN = 0;
    const clampCol = (v: number) => Math.min(cols - 1, Math.max(0, v));
    const clampRow = (v: number) => Math.min(rows - 1, Math.max(0, v));
    const sc = clampCol(Math.round((this.from.x - ox) / cell));
    const sr = clampRow(Math.round((this.from.z - oz) / cell));
    this.gc = clampCol(Math.round((this.to.x - ox) / cell));
    this.gr = clampRow(Math.round((this.to.z - oz) / cell));
    if (!this.tested(ox + this.gc * cell, oz + this.gr * cell)) this.nearestGoalNode();
    this.goal = this.gr * cols + this.gc;
    this.start = sr * cols + sc;
    this.gCost[this.start] = 0;
    this.heapPush(this.start, Math.hypot(sc - this.gc, sr - this.gr));
  }

  private nodeOk(c: number, r: number): boolean {
    const i = r * this.cols + c;
    let w = this.walk[i]!;
    if (w === 0) {
      w = this.walkable(this.ox + c * this.cell, this.oz + r * this.cell) ? 1 : 2;
      this.walk[i] = w;
    }
    return w === 1;
  }

  /** A sample point of the fine lattice between nodes (in sampling steps from the origin). */
  private subOk(hc: number, hr: number): boolean {
    const i = hr * this.scols + hc;
    let w = this.sub[i]!;
    if (w === 0) {
      w = this.walkable(this.ox + hc * this.step, this.oz + hr * this.step) ? 1 : 2;
      this.sub[i] = w;
    }
    return w === 1;
  }

  /** Every sample point strictly between node (c, r) and its neighbour (c + dc, r + dr). */
  private stepOk(c: number, r: number, dc: number, dr: number): boolean {
    const k = this.k;
    for (let j = 1; j < k; j++) if (!this.subOk(k * c + j * dc, k * r + j * dr)) return false;
    return true;
  }

  /** The last stretch into a blocked goal: walkable wherever it is more than a step beyond the goal's own .6 m. */
  private reachesGoal(x: number, z: number): boolean {
    const tx = this.to.x;
    const tz = this.to.z;
    const near = (GOAL_FREE + this.step) * (GOAL_FREE + this.step);
    const n = Math.max(2, Math.ceil(Math.hypot(tx - x, tz - z) / this.step));
    for (let k = 1; k < n; k++) {
      const px = x + ((tx - x) * k) / n;
      const pz = z + ((tz - z) * k) / n;
      if ((px - tx) * (px - tx) + (pz - tz) * (pz - tz) >= near && !this.walkable(px, pz)) return false;
    }
    return true;
  }

  /** The nearest node is in an obstacle: the nearest free node within reach whose last stretch reaches the goal. */
  private nearestGoalNode(): void {
    const { cell, cols, rows, ox, oz } = this;
    const tx = this.to.x;
    const tz = this.to.z;
    const reach = GOAL_FREE + cell;
    const span = Math.ceil(reach / cell);
    let best = Infinity;
    let bc = this.gc;
    let br = this.gr;
    for (let r = this.gr - span; r <= this.gr + span; r++) {
      if (r < 0 || r >= rows) continue;
      for (let c = this.gc - span; c <= this.gc + span; c++) {
        if (c < 0 || c >= cols) continue;
        const x = ox + c * cell;
        const z = oz + r * cell;
        const d = Math.hypot(x - tx, z - tz);
        if (d > reach || d >= best || !this.nodeOk(c, r) || !this.tested(x, z) || !this.reachesGoal(x, z)) continue;
        best = d;
        bc = c;
        br = r;
      }
    }
    this.gc = bc;
    this.gr = br;
  }

  /** A* over the grid until the goal closes, the heap empties, the pop limit or the work limit. */
  private search(limit: number): boolean {
    const { cols, rows, gCost, parent, closed } = this;
    const gc = this.gc;
    const gr = this.gr;
    while (this.heapN > 0 && this.pops < MAX_POPS) {
      if (this.work >= limit) return false;
      const i = this.heapPop();
      this.pops++;
      this.work++;
      if (closed[i]) continue;
      closed[i] = 1;
      if (i === this.goal) {
        this.collect();
        return true;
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
          if (!this.nodeOk(nc, nr)) continue;
          const diagonal = dr !== 0 && dc !== 0;
          // no corner cutting: a diagonal step needs both side cells walkable
          if (diagonal && (!this.nodeOk(c + dc, r) || !this.nodeOk(c, r + dr))) continue;
          const ni = nr * cols + nc;
          if (closed[ni]) continue;
          const ng = g + (diagonal ? SQRT2 : 1);
          if (ng >= gCost[ni]! || !this.stepOk(c, r, dc, dr)) continue;
          gCost[ni] = ng;
          parent[ni] = i;
          this.heapPush(ni, ng + Math.hypot(nc - gc, nr - gr));
        }
      }
    }
    this.end(failedPair(this.from, this.to));
    return true;
  }

  /** The node chain from the start to the goal, its ends replaced by copies of the caller's points. */
  private collect(): void {
    const { cols, cell, ox, oz, parent } = this;
    const raw: Vector3[] = [];
    for (let i = this.goal; i >= 0; i = parent[i]!) {
      const r = (i / cols) | 0;
      raw.push(new Vector3(ox + (i - r * cols) * cell, 0, oz + r * cell));
      if (i === this.start) break;
    }
    raw.reverse();
    raw[0] = this.from.clone();
    if (raw.length === 1) raw.push(this.to.clone());
    else raw[raw.length - 1] = this.to.clone();
    this.raw = raw;
    this.kept = [raw[0]!];
    this.f = 0;
    this.e = 1;
    this.phase = 'pull';
  }

  /** String pulling: from each kept point, on to the farthest point it still sees. */
  private pull(limit: number): boolean {
    const raw = this.raw;
    const last = raw.length - 1;
    while (this.f < last) {
      const a = raw[this.f]!;
      while (this.e < last && this.sees(a.x, a.z, raw[this.e + 1]!.x, raw[this.e + 1]!.z)) {
        this.e++;
        if (this.work >= limit) return false;
      }
      this.kept.push(raw[this.e]!);
      this.f = this.e;
      this.e = this.f + 1;
      if (this.work >= limit) return false;
    }
    this.out = [this.kept[0]!];
    this.rk = 1;
    this.phase = 'round';
    return true;
  }

  /** Corner rounding: each inner corner becomes five points of a curve when the curve is clear. */
  private round(limit: number): boolean {
    const kept = this.kept;
    const out = this.out;
    for (; this.rk < kept.length - 1; this.rk++) {
      if (this.work >= limit) return false;
      const a = kept[this.rk - 1]!;
      const t = kept[this.rk]!;
      const b = kept[this.rk + 1]!;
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
        _bx[s] = w0 * p0x + w1 * t.x + w2 * p2x;
        _bz[s] = w0 * p0z + w1 * t.z + w2 * p2z;
      }
      let ok = true;
      for (let s = 0; s < 4 && ok; s++) ok = this.sees(_bx[s]!, _bz[s]!, _bx[s + 1]!, _bz[s + 1]!, true);
      if (!ok) {
        out.push(t);
        continue;
      }
      for (let s = 0; s < 5; s++) out.push(new Vector3(_bx[s], 0, _bz[s]));
    }
    out.push(kept[kept.length - 1]!);
    this.end(out);
    return true;
  }

  private heapPush(node: number, f: number): void {
    if (this.heapN >= this.heapNode.length) {
      const n2 = new Int32Array(this.heapNode.length * 2);
      n2.set(this.heapNode);
      this.heapNode = n2;
      const f2 = new Float32Array(this.heapF.length * 2);
      f2.set(this.heapF);
      this.heapF = f2;
    }
    const heapNode = this.heapNode;
    const heapF = this.heapF;
    let i = this.heapN++;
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

  private heapPop(): number {
    const heapNode = this.heapNode;
    const heapF = this.heapF;
    const top = heapNode[0]!;
    const n = --this.heapN;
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
}

const _bx = [0, 0, 0, 0, 0];
const _bz = [0, 0, 0, 0, 0];

// The hydrology's ground: the terrain sampled on a 4 m grid, smoothed, its hollows filled so that
// every land cell drains, the springs and the streams they feed, and the starting water. Built
// once on the main thread (and in Node tests); the simulation passes read it as a texture.
import { GRID, POND, POND_LEVEL, riverZ, smoothstep } from '../terrain';

export const HYDRO_CELL = 4;
export const HYDRO_N = 384;
export const HYDRO_DROPS = 24;
/** The marsh the restoration floods again. */
export const MARSH = { x: 40, z: -96, r: 22 };

export const KIND_LAND = 0;
export const KIND_RIVER = 1;
export const KIND_POND = 2;
export const KIND_MARSH = 3;

/** Least fall per cell left by the fill, so that water always finds a way on. */
const FILL_FALL = 0.012;

/** The soil's rest moisture at a height: wetter by the river, drier on the rises. */
export function restMoisture(h: number): number {
  return 0.6 - 0.35 * smoothstep(2, 30, h);
}

/** The pond's elliptical measure (its x offset weighted .8). */
export function pondDistance(x: number, z: number): number {
  return Math.hypot(0.8 * (x - POND.x), z - POND.z);
}

export function cellX(i: number): number {
  return GRID.minX + (i + 0.5) * HYDRO_CELL;
}
export function cellZ(j: number): number {
  return GRID.minZ + (j + 0.5) * HYDRO_CELL;
}
/** The cell under a point, or -1 off the grid (and for a point that is not a number). */
export function cellAt(x: number, z: number): number {
  const i = Math.floor((x - GRID.minX) / HYDRO_CELL);
  const j = Math.floor((z - GRID.minZ) / HYDRO_CELL);
  if (!(i >= 0 && j >= 0 && i < HYDRO_N && j < HYDRO_N)) return -1;
  return j * HYDRO_N + i;
}

export function cellKind(x: number, z: number, h: number): number {
  if (Math.abs(z - riverZ(x)) < 9 || h < -0.1) return KIND_RIVER;
  if (pondDistance(x, z) < 22) return KIND_POND;
  if (Math.hypot(x - MARSH.x, z - MARSH.z) < MARSH.r) return KIND_MARSH;
  return KIND_LAND;
}

export interface HydroBed {
  n: number;
  /** Raw terrain height at each cell centre. */
  raw: Float32Array;
  /** Smoothed and filled bed height. */
  filled: Float32Array;
  kind: Uint8Array;
  /** Spring inflow, cubic metres per second. */
  spring: Float32Array;
  /** 1 on cells that a stream from a spring passes through. */
  stream: Uint8Array;
  /** RGBA bed texels: filled height, spring, kind, fill depth. */
  bedTexels: Float32Array;
  /** RGBA starting state: depth, moisture, open water, poured fraction. */
  startTexels: Float32Array;
  /** The pond's own cell. */
  pondCell: number;
}

/** A binary min-heap of cell indices keyed by a height array. */
class CellHeap {
  private items: Int32Array;
  private size = 0;
  constructor(
    cap: number,
    private key: Float32Array,
  ) {
    this.items = new Int32Array(cap);
  }
  get length(): number {
    return this.size;
  }
  push(c: number): void {
    const a = this.items;
    const k = this.key;
    let i = this.size++;
    a[i] = c;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (k[a[p]] <= k[a[i]]) break;
      const t = a[p];
      a[p] = a[i];
      a[i] = t;
      i = p;
    }
  }
  pop(): number {
    const a = this.items;
    const k = this.key;
    const top = a[0];
    a[0] = a[--this.size];
    let i = 0;
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let m = i;
      if (l < this.size && k[a[l]] < k[a[m]]) m = l;
      if (r < this.size && k[a[r]] < k[a[m]]) m = r;
      if (m === i) break;
      const t = a[m];
      a[m] = a[i];
      a[i] = t;
      i = m;
    }
    return top;
  }
}

/** Asks `height` at every cell's centre, as buildBed does, a row a step. */
export function* bedSamples(height: (x: number, z: number) => number): Generator<void, void> {
  for (let j = 0; j < HYDRO_N; j++) {
    const z = cellZ(j);
    for (let i = 0; i < HYDRO_N; i++) height(cellX(i), z);
    yield;
  }
}

/** The bed built in one go. */
export function buildBed(height: (x: number, z: number) => number): HydroBed {
  const steps = buildBedSteps(height);
  for (;;) {
    const s = steps.next();
    if (s.done) return s.value;
  }
}

/** Heap pops between the flood's pauses. */
const FLOOD_STEP = 8192;

/** The bed's build, paused after every row of each pass over the grid and every few thousand cells of the flood. */
export function* buildBedSteps(height: (x: number, z: number) => number): Generator<void, HydroBed, void> {
  const N = HYDRO_N;
  const NN = N * N;
  const raw = new Float32Array(NN);
  const kind = new Uint8Array(NN);
  for (let j = 0; j < N; j++) {
    const z = cellZ(j);
    for (let i = 0; i < N; i++) {
      const x = cellX(i);
      const h = height(x, z);
      raw[j * N + i] = h;
      kind[j * N + i] = cellKind(x, z, h);
    }
    yield;
  }

  // two 3 x 3 box means over inner cells; the pond's basin keeps its shape
  let cur = Float32Array.from(raw);
  let next = new Float32Array(NN);
  for (let pass = 0; pass < 2; pass++) {
    next.set(cur);
    for (let j = 1; j < N - 1; j++) {
      const z = cellZ(j);
      for (let i = 1; i < N - 1; i++) {
        if (pondDistance(cellX(i), z) < 28) continue;
        let s = 0;
        for (let dj = -1; dj <= 1; dj++) for (let di = -1; di <= 1; di++) s += cur[(j + dj) * N + i + di];
        next[j * N + i] = s / 9;
      }
      yield;
    }
    const t = cur;
    cur = next;
    next = t;
  }
  const filled = cur;

  // priority flood from the border, the river and the marsh
  const seen = new Uint8Array(NN);
  const heap = new CellHeap(NN, filled);
  for (let c = 0; c < NN; c++) {
    const i = c % N;
    const j = (c - i) / N;
    const border = i === 0 || j === 0 || i === N - 1 || j === N - 1;
    if (border || kind[c] === KIND_RIVER || kind[c] === KIND_MARSH) {
      seen[c] = 1;
      heap.push(c);
    }
  }
  yield;
  for (let popped = 1; heap.length > 0; popped++) {
    if (popped % FLOOD_STEP === 0) yield;
    const c = heap.pop();
    const i = c % N;
    const j = (c - i) / N;
    const floor = filled[c] + FILL_FALL;
    for (let k = 0; k < 4; k++) {
      const ni = i + (k === 0 ? -1 : k === 1 ? 1 : 0);
      const nj = j + (k === 2 ? -1 : k === 3 ? 1 : 0);
      if (ni < 0 || nj < 0 || ni >= N || nj >= N) continue;
      const nc = nj * N + ni;
      if (seen[nc]) continue;
      seen[nc] = 1;
      if (filled[nc] < floor && kind[nc] !== KIND_POND) filled[nc] = floor;
      heap.push(nc);
    }
  }

  // springs: the pond's own, and on a 9-cell lattice the steep high ground
  const spring = new Float32Array(NN);
  const pondCell = cellAt(POND.x, POND.z);
  if (pondCell >= 0) spring[pondCell] = 0.15;
  for (let j = 2; j < N - 2; j += 9) {
    for (let i = 2; i < N - 2; i += 9) {
      const c = j * N + i;
      if (filled[c] <= 40) continue;
      const sx = (filled[c + 1] - filled[c - 1]) / (2 * HYDRO_CELL);
      const sz = (filled[c + N] - filled[c - N]) / (2 * HYDRO_CELL);
      if (Math.hypot(sx, sz) <= 0.08) continue;
      if ((7 * i + 13 * j) % 11 !== 0) continue;
      spring[c] = 0.08;
    }
  }

  // streams: each spring's way down, to the lowest of its 8 neighbours
  const stream = new Uint8Array(NN);
  for (let c0 = 0; c0 < NN; c0++) {
    if (spring[c0] <= 0 || kind[c0] === KIND_POND) continue;
    let c = c0;
    stream[c] = 1;
    for (let step = 0; step < 400; step++) {
      const i = c % N;
      const j = (c - i) / N;
      let best = -1;
      let bh = filled[c];
      for (let dj = -1; dj <= 1; dj++) {
        for (let di = -1; di <= 1; di++) {
          if (!di && !dj) continue;
          const ni = i + di;
          const nj = j + dj;
          if (ni < 0 || nj < 0 || ni >= N || nj >= N) continue;
          const nc = nj * N + ni;
          if (filled[nc] < bh) {
            bh = filled[nc];
            best = nc;
          }
        }
      }
      if (best < 0) break;
      c = best;
      stream[c] = 1;
      if (kind[c] !== KIND_LAND) break;
    }
  }

  yield;
  const bedTexels = new Float32Array(NN * 4);
  const startTexels = new Float32Array(NN * 4);
  for (let c = 0; c < NN; c++) {
    const i = c % N;
    const j = (c - i) / N;
    if (i === 0 && j % 32 === 31) yield;
    bedTexels[c * 4] = filled[c];
    bedTexels[c * 4 + 1] = spring[c];
    bedTexels[c * 4 + 2] = kind[c];
    bedTexels[c * 4 + 3] = Math.max(0, filled[c] - raw[c]);
    startTexels[c * 4 + 1] = restMoisture(filled[c]);
    if (kind[c] === KIND_POND && pondDistance(cellX(i), cellZ(j)) < 19 && filled[c] < POND_LEVEL) {
      startTexels[c * 4] = POND_LEVEL - filled[c];
      startTexels[c * 4 + 2] = 1;
    }
  }
  return { n: N, raw, filled, kind, spring, stream, bedTexels, startTexels, pondCell };
}

/** A stream or the pond lies within two cells of the point. */
export function fedAt(bed: HydroBed, x: number, z: number): boolean {
  const c = cellAt(x, z);
  if (c < 0) return false;
  const N = bed.n;
  const i = c % N;
  const j = (c - i) / N;
  for (let dj = -2; dj <= 2; dj++) {
    for (let di = -2; di <= 2; di++) {
      const ni = i + di;
      const nj = j + dj;
      if (ni < 0 || nj < 0 || ni >= N || nj >= N) continue;
      const nc = nj * N + ni;
      if (bed.stream[nc] || bed.kind[nc] === KIND_POND) return true;
    }
  }
  return false;
}

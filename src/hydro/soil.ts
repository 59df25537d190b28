// What the hydrology keeps on the main thread: the moisture watch points that the garden beds
// read, and the queue of pours that the simulation takes into its 24 pour slots.
import { HYDRO_DROPS, HYDRO_N, cellAt, cellX, cellZ, fedAt, restMoisture, type HydroBed } from './bed';
import { GRID } from '../terrain';

export interface WatchPoint {
  x: number;
  z: number;
  /** 0..1 */
  moisture: number;
  /** Always 0: watch points follow the soil, not the surface water. */
  depth: number;
  /** Its rest moisture. */
  table: number;
  /** A stream or the pond lies within 2 cells. */
  fed: boolean;
  /** Its drying factor. */
  dry: number;
}

export interface Pour {
  x: number;
  z: number;
  /** Total soil wetting. */
  dm: number;
  /** Total surface water, cubic metres. */
  surface: number;
  /** Seconds left. */
  left: number;
  /** Its span, seconds. */
  secs: number;
}

/** Rain in metres per second that counts as a full shower. */
export const FULL_RAIN = 4e-6;

export function makeWatchPoint(bed: HydroBed, height: (x: number, z: number) => number, x: number, z: number, dry = 1): WatchPoint {
  const fed = fedAt(bed, x, z);
  const rest = restMoisture(height(x, z));
  const table = fed ? Math.max(0.72, rest) : rest;
  return { x, z, moisture: table, depth: 0, table, fed, dry };
}

/**
 * One update of the watch points. k = dt x timeScale; S = the simulation's speed-up (steps per
 * update x .6 x 60), so that a watch point keeps pace with the soil of the simulation.
 */
export function advanceWatch(points: WatchPoint[], k: number, S: number, sun: number, rain: number): void {
  for (const w of points) {
    w.moisture += (w.table - w.moisture) * 4e-6 * S * k * (w.fed ? 3 : 1);
    w.moisture -= 2.5e-6 * sun * S * k * w.dry * (w.fed ? 0.3 : 1);
    w.moisture += (rain / FULL_RAIN) * 0.003 * k;
    w.moisture = w.moisture < 0 ? 0 : w.moisture > 1 ? 1 : w.moisture;
  }
}

const _dirs: [number, number][] = Array.from({ length: 8 }, (_, i) => [
  Math.cos((i * Math.PI) / 4),
  Math.sin((i * Math.PI) / 4),
]);

/**
 * What a pour does at once to the watch points: those within 3 m gain the pour's moisture and
 * .004 a cubic metre of its surface water (so a pour of no surface water still wets them), and with
 * surface water the runoff is followed downhill in 2 m steps, wetting the points it passes.
 */
export function wetWatchPoints(
  points: WatchPoint[],
  height: (x: number, z: number) => number,
  x: number,
  z: number,
  moisture: number,
  surface: number,
): void {
  const dm = Number.isFinite(moisture) && moisture > 0 ? moisture : 0;
  if (!(surface > 0) || !Number.isFinite(surface)) surface = 0;
  const near = dm + 0.004 * surface;
  if (near > 0) {
    for (const w of points) {
      if (Math.hypot(w.x - x, w.z - z) <= 3) w.moisture = Math.min(1, w.moisture + near);
    }
  }
  if (surface === 0) return;
  const reach = 6 + 4 * surface;
  let px = x;
  let pz = z;
  let ph = height(px, pz);
  let e = 0;
  while (e + 2 <= reach + 1e-9) {
    let bx = 0;
    let bz = 0;
    let bh = ph;
    for (const [dx, dz] of _dirs) {
      const qx = px + 2 * dx;
      const qz = pz + 2 * dz;
      const qh = height(qx, qz);
      if (qh < bh) {
        bh = qh;
        bx = qx;
        bz = qz;
      }
    }
    if (bh >= ph) break;
    px = bx;
    pz = bz;
    ph = bh;
    e += 2;
    const gain = (surface / 3) * 0.011 * (1 - (0.5 * e) / reach);
    for (const w of points) {
      if (Math.hypot(w.x - px, w.z - pz) <= 3) w.moisture = Math.min(1, w.moisture + gain);
    }
  }
}

export function makePour(x: number, z: number, moisture: number, secs: number, surface = 0): Pour {
  const s = Math.max(0.05, Number.isFinite(secs) ? secs : 0.05);
  return {
    x,
    z,
    dm: Number.isFinite(moisture) ? Math.max(0, moisture) : 0,
    surface: Number.isFinite(surface) ? Math.max(0, surface) : 0,
    left: s,
    secs: s,
  };
}

/**
 * Fills the pour slots for one update (4 floats a slot: u, v of the cell centre, surface and
 * wetting per second of simulated time) from the oldest pours, counts their time down and drops
 * the spent ones. E is the simulated seconds of this update's steps.
 */
export function fillPourSlots(queue: Pour[], slots: Float32Array, dt: number, E: number): void {
  slots.fill(0);
  const n = Math.min(HYDRO_DROPS, queue.length);
  for (let s = 0; s < n; s++) {
    const p = queue[s];
    const share = Math.min(dt, p.left) / p.secs;
    const c = cellAt(p.x, p.z);
    if (c >= 0) {
      const i = c % HYDRO_N;
      const j = (c - i) / HYDRO_N;
      slots[s * 4] = (cellX(i) - GRID.minX) / GRID.size;
      slots[s * 4 + 1] = (cellZ(j) - GRID.minZ) / GRID.size;
      slots[s * 4 + 2] = (p.surface * share) / E;
      slots[s * 4 + 3] = (p.dm * share) / E;
    }
    p.left -= dt;
  }
  // spent pours among the slotted ones leave the queue; the rest keep their order
  let w = 0;
  for (let r = 0; r < queue.length; r++) {
    if (r < n && queue[r].left <= 1e-9) continue;
    queue[w++] = queue[r];
  }
  queue.length = w;
}

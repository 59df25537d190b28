// The fire watch's rules, apart from the scene: the places, which days are risk, watch and fire
// days, the save record, the break's frame and painted ground, the grass cells and how a fire
// spreads over them downwind and across the break.
import { Color } from 'three';
import { BURN_PATCH, FIREBREAK } from '../burn';
import { smoothstep } from '../terrain/math';
import { dayWeather } from '../sky/plan';
import { clamp, savedNumber, savedRecord, sinHash } from './activity';

export const FIRE_LOOKOUT = { x: -357, z: 12, yaw: Math.PI / 2 };

export const TENDER_PAD = { x: -347.5, z: 33, yaw: Math.PI / 2 };

export const FIREBREAK_STRETCHES = 4;

export const REGROWTH_PER_DAY = 0.2;

export const VOLUNTEER_NAMES = ['pema', 'farmer', 'wren', 'haru', 'dae', 'aram', 'selam'] as const;

export type Kind = (day: number) => string;

export const planKind: Kind = (d) => dayWeather(d).kind;

/** A risk day: from day 1, that day and the one before both dry. */
export const isRiskDay = (day: number, kind: Kind = planKind): boolean => day >= 1 && kind(day) === 'dry' && kind(day - 1) === 'dry';

/** The flag is up and the card pinned on a risk day and on its eve. */
export const isWatchDay = (day: number, kind: Kind = planKind): boolean => isRiskDay(day, kind) || isRiskDay(day + 1, kind);

/** Only the first risk day of a dry spell may burn, and then only on some. */
export const isFireDay = (day: number, kind: Kind = planKind): boolean => isRiskDay(day, kind) && !isRiskDay(day - 1, kind) && sinHash(day) < 0.62;

export const ignitionTime = (day: number): number => 0.43 + 0.09 * sinHash(day + 0.5);

/** The tender flies 1.6 times faster while far from the player. */
export const tenderSpeedScale = (distance: number): number => (distance > 150 ? 1.6 : 1);

/** Smoke puffs a second from a burning cell. */
export const smokeRate = (heat: number): number => 2 + 2.5 * heat;

/** The crackle's gain for the cells burning now. */
export const crackleGain = (burning: number): number => Math.min(1, burning / 5);

export const BEACON_BASE = '#ff5a2a';

export const BEACON_RED = '#ff3a1a';

export const BEACON_AMBER = '#ffb02a';

/**
 * The tender's lights at wall time t: the beacons flash red and amber on a fire, pulse on drills
 * and patrols and are dark otherwise; the lamps burn bright aloft and low on the pad, a little
 * brighter there at night.
 */
export interface TenderLights {
  beacon: number;
  colour: string;
  lamp: number;
}

export function tenderLights(mission: string, t: number, onPad: boolean, dayT: number, out: TenderLights = { beacon: 0, colour: BEACON_BASE, lamp: 0 }): TenderLights {
  const s = Math.sin(9 * t);
  const night = dayT > 0.74 || dayT < 0.24;
  out.lamp = onPad ? (night ? 0.5 : 0.1) : 1.3;
  const fire = mission === 'fire';
  out.beacon = fire ? (s > 0 ? 2.4 : 0.3) : mission === 'drill' || mission === 'patrol' ? 0.6 + 0.5 * Math.sin(3 * t) : 0;
  out.colour = fire ? (s > 0 ? BEACON_RED : BEACON_AMBER) : BEACON_BASE;
  return out;
}

/** Each stretch's growth after the days since the last growth day, capped at 1. */
export function regrow(growth: number[], lastDay: number, today: number): number {
  if (lastDay >= 0 && today > lastDay) for (let i = 0; i < growth.length; i++) growth[i] = Math.min(1, growth[i]! + REGROWTH_PER_DAY * (today - lastDay));
  return today;
}

export interface FireSave {
  g: number[];
  gd: number;
  e: boolean;
  f: number;
  n: number;
}

/** The save part as read: a missing or non-finite growth entry loads as 1. */
export function readFireSave(v: unknown): FireSave {
  const r = savedRecord(v);
  const g = Array.isArray(r.g) ? r.g : [];
  return {
    g: Array.from({ length: FIREBREAK_STRETCHES }, (_, i) => clamp(savedNumber(g[i], 1), 0, 1)),
    gd: savedNumber(r.gd, -1),
    e: r.e === true,
    f: savedNumber(r.f, -1),
    n: Math.max(0, Math.floor(savedNumber(r.n, 0))),
  };
}

/** The break's frame: along A to B (0..1) and the signed distance to the east. */
export function breakFrame(x: number, z: number): { along: number; side: number } {
  const dx = FIREBREAK.bx - FIREBREAK.ax;
  const dz = FIREBREAK.bz - FIREBREAK.az;
  const l = Math.hypot(dx, dz);
  const along = ((x - FIREBREAK.ax) * dx + (z - FIREBREAK.az) * dz) / (l * l);
  const { nx, nz } = breakNormal();
  return { along, side: (x - FIREBREAK.ax) * nx + (z - FIREBREAK.az) * nz };
}

/** The break's unit normal that points east (+x). */
export function breakNormal(): { nx: number; nz: number } {
  const dx = FIREBREAK.bx - FIREBREAK.ax;
  const dz = FIREBREAK.bz - FIREBREAK.az;
  const l = Math.hypot(dx, dz);
  const k = dz / l < 0 ? -1 : 1;
  return { nx: (k * dz) / l, nz: (-k * dx) / l };
}

export const breakPoint = (along: number): { x: number; z: number } => ({
  x: FIREBREAK.ax + (FIREBREAK.bx - FIREBREAK.ax) * along,
  z: FIREBREAK.az + (FIREBREAK.bz - FIREBREAK.az) * along,
});

/** The break's grass is cleared at points this far apart along it, m. */
export const BREAK_CLEAR_STEP = 2;

const BREAK_BARE = new Color('#7a6248');

const CELLS_DRY = new Color('#a08a5c');

/** The painted break: one circle round its middle that holds along -.02 .. 1.02 and .75 w each side. */
export function breakPaintCircle(): { x: number; z: number; r: number } {
  const m = breakPoint(0.5);
  const l = Math.hypot(FIREBREAK.bx - FIREBREAK.ax, FIREBREAK.bz - FIREBREAK.az);
  return { x: m.x, z: m.z, r: Math.hypot(0.52 * l, 0.75 * FIREBREAK.w) };
}

/** The break's ground: bare earth along its middle, fading out between .35 w and .75 w to the side. */
export function paintBreak(x: number, z: number, _y: number, c: Color): void {
  const dx = FIREBREAK.bx - FIREBREAK.ax;
  const dz = FIREBREAK.bz - FIREBREAK.az;
  const l2 = dx * dx + dz * dz;
  const along = ((x - FIREBREAK.ax) * dx + (z - FIREBREAK.az) * dz) / l2;
  if (along < -0.02 || along > 1.02) return;
  const side = Math.abs((x - FIREBREAK.ax) * dz - (z - FIREBREAK.az) * dx) / Math.sqrt(l2);
  const k = 0.75 * (1 - smoothstep(0.35 * FIREBREAK.w, 0.75 * FIREBREAK.w, side));
  if (k > 0) c.lerp(BREAK_BARE, k);
}

/**
 * The dry ground round the grass cells: one circle over them all, and the colour rule that takes
 * each vertex toward dry straw by .55 (1 - d / 5.5) of its nearest cell within 5.5 m.
 */
export function cellsPaint(cells: readonly { x: number; z: number }[]): { x: number; z: number; r: number; fn: (x: number, z: number, y: number, c: Color) => void } {
  let x0 = Infinity, x1 = -Infinity, z0 = Infinity, z1 = -Infinity;
  for (const c of cells) {
    x0 = Math.min(x0, c.x);
    x1 = Math.max(x1, c.x);
    z0 = Math.min(z0, c.z);
    z1 = Math.max(z1, c.z);
  }
  const x = (x0 + x1) / 2;
  const z = (z0 + z1) / 2;
  let r = 0;
  for (const c of cells) r = Math.max(r, Math.hypot(c.x - x, c.z - z));
  const fn = (px: number, pz: number, _y: number, col: Color) => {
    let d2 = 5.5 * 5.5;
    for (const c of cells) {
      const dx = c.x - px;
      const dz = c.z - pz;
      if (dx * dx < d2 && dz * dz < d2) d2 = Math.min(d2, dx * dx + dz * dz);
    }
    const k = 0.55 * (1 - Math.sqrt(d2) / 5.5);
    if (k > 0) col.lerp(CELLS_DRY, k);
  };
  return { x, z, r: r + 5.5, fn };
}

export type CellState = 'grass' | 'burning' | 'burnt' | 'out';

export interface GrassCell {
  x: number;
  z: number;
  y: number;
  heat: number;
  fuel: number;
  state: CellState;
  east: boolean;
  stretch: number;
  near: number[];
}

export const isBurning = (c: GrassCell): boolean => c.state === 'burning';

/** The grass cells on both sides of the break. */
export function grassCells(height: (x: number, z: number) => number): GrassCell[] {
  const cells: GrassCell[] = [];
  const w = FIREBREAK.w;
  for (let x0 = BURN_PATCH.x - BURN_PATCH.rx; x0 <= -318; x0 += 7)
    for (let z0 = BURN_PATCH.z - BURN_PATCH.rz; z0 <= BURN_PATCH.z + BURN_PATCH.rz; z0 += 7) {
      const x = x0 + (sinHash(3.1 * x0 + z0) - 0.5) * 3;
      const z = z0 + (sinHash(1.7 * z0 - x0) - 0.5) * 3;
      const { along, side } = breakFrame(x, z);
      if (along < 0.02 || along > 0.98 || Math.abs(side) < w / 2 + 1.5) continue;
      if (side < 0 && ((x - BURN_PATCH.x) / BURN_PATCH.rx) ** 2 + ((z - BURN_PATCH.z) / BURN_PATCH.rz) ** 2 > 1) continue;
      if (side > 0 && (side > 20 || Math.hypot(x + 312, z + 28) < 16)) continue;
      cells.push({ x, z, y: height(x, z), heat: 0, fuel: 1, state: 'grass', east: side > 0, stretch: clamp(Math.floor(along * 4), 0, 3), near: [] });
    }
  for (let i = 0; i < cells.length; i++)
    for (let j = 0; j < cells.length; j++) if (i !== j && Math.hypot(cells[i]!.x - cells[j]!.x, cells[i]!.z - cells[j]!.z) <= 10.5) cells[i]!.near.push(j);
  return cells;
}

/**
 * One step of the fire over the cells: burning cells heat and burn down, and light their grass
 * neighbours downwind; across the break only where its stretch has grown over .45.
 */
export function spreadStep(cells: GrassCell[], growth: readonly number[], wind: { x: number; z: number; speed: number }, dt: number, random: () => number): void {
  const ws = Math.min(2.5, wind.speed);
  const wl = Math.hypot(wind.x, wind.z) || 1;
  for (const c of cells) {
    if (c.state !== 'burning') continue;
    c.heat = Math.min(1, c.heat + 0.12 * dt);
    c.fuel -= 0.0075 * dt * (0.4 + c.heat);
    if (c.fuel <= 0) {
      c.state = 'burnt';
      c.heat = 0;
      continue;
    }
    if (c.heat < 0.5) continue;
    for (const j of c.near) {
      const n = cells[j]!;
      if (n.state !== 'grass') continue;
      const dx = n.x - c.x;
      const dz = n.z - c.z;
      const a = Math.max(0, (dx * wind.x + dz * wind.z) / ((Math.hypot(dx, dz) || 1) * wl));
      let p = 0.008 * c.heat * (0.3 + 1.6 * a * (0.6 + 0.25 * ws)) * dt;
      if (n.east !== c.east) {
        const g = growth[n.stretch] ?? 1;
        p *= g > 0.45 ? 0.55 * g : 0;
      }
      if (random() < p) {
        n.state = 'burning';
        n.heat = 0.25;
      }
    }
  }
}

/** Stretch i's centre on the ground. */
export function stretchAt(height: (x: number, z: number) => number, i: number): { x: number; y: number; z: number } {
  const p = breakPoint((i + 0.5) / 4);
  return { x: p.x, y: height(p.x, p.z), z: p.z };
}


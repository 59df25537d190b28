// What every squad is built from: the squads' own hash, the valley hooks they use, the shared
// environment record and the small steering helpers of their bodies.
import type { SpotPool } from '../villagers/nav';
import type { FlightBody, Vec } from './fleet';

/** The squads' own hash: the fractional part of sin(91.7 x + 17.3) x 43758.5453. */
export function h(x: number): number {
  const v = Math.sin(91.7 * x + 17.3) * 43758.5453;
  return v - Math.floor(v);
}

export interface SquadsContext {
  hives(): boolean;
  pump(): boolean;
  routed(key: string): boolean;
  bots: readonly { at: Vec; mended(): boolean }[];
  marsh: Vec;
  night(): number;
  cityLine?: readonly (readonly [number, number])[];
  splash?(x: number, y: number, z: number, size: number): void;
  wash?(x: number, z: number, strength: number): void;
  drip?(x: number, y: number, z: number, vx: number, vy: number, vz: number, floor: number, onWater: boolean): void;
  fan?(x: number, y: number, z: number, amount: number, vx: number, vz: number, wet: boolean): void;
  near?(): Vec | null;
  solid?(p: Vec, r: number): boolean | null;
  bloom?(p: Vec): void;
  addFx?(o: unknown): void;
  /** ground height; terrain height when not given */
  ground?(x: number, z: number): number;
  random?: () => number;
}

/** The hooks and tests every squad builder shares. */
export interface SquadEnv {
  readonly ctx: SquadsContext;
  readonly ground: (x: number, z: number) => number;
  readonly random: () => number;
  /** the scene's solid test at a sphere, null when it cannot tell yet */
  solid(p: Vec, r: number): boolean | null;
  /** within reach: no player known, or the player within d (horizontal) */
  reach(p: Vec, d: number): boolean;
  /** a glow that rises from a by b with the night */
  glow(a: number, b: number): () => number;
}

export function set(b: FlightBody, x: number, y: number, z: number, speed: number, slow: number, cruise: number): void {
  b.goal.set(x, y, z);
  pace(b, speed, slow, cruise);
}

export function pace(b: FlightBody, speed: number, slow: number, cruise: number): void {
  b.speed = speed;
  b.slow = slow;
  b.cruise = cruise;
}

/** Gives the body's spot back to its pool. */
export function release(pool: SpotPool, b: FlightBody, time: number): void {
  pool.free(b.claim, time);
  b.claim = -1;
}

export function wander(b: FlightBody, r: number, m: number, time: number): void {
  const a = 0.4 * time + m;
  b.goal.set(b.p.x + r * Math.cos(a), b.p.y, b.p.z + r * Math.sin(a));
  pace(b, 1, 2, 0);
}

export function circle(b: FlightBody, x: number, z: number, r: number, y: number, time: number, m: number, speed: number, slow: number): void {
  const a = (speed / r) * time + h(m) * 6.283;
  set(b, x + r * Math.cos(a), y, z + r * Math.sin(a), speed, slow, 0);
}

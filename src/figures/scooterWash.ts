// What the hover scooter does to its surroundings: the downwash that bends the grass and dimples
// the water under its fans, and the gains of its four sound groups.
import type { Object3D, Vector3 } from 'three';
import { WASH_U } from '../grass/uniforms';
import { smoothstep } from '../terrain/math';

export type HoverSurface = 'water' | 'grass' | 'dirt';

/** The water module's downwash hooks. */
export interface ScooterWashHooks {
  /** A dip in the ripple field (ignored while the solver is inactive). */
  splat(x: number, z: number, radius: number, depth: number): void;
  /** A downwash ring on the water surface. */
  wash(x: number, z: number, strength: number): void;
  /** The ripple solver runs near the scooter. */
  solverActive(): boolean;
}

export interface ScooterSoundGroups {
  setGroupGain(group: string, g: number): void;
  setGroupRate(group: string, k: number): void;
}

/** The scooter's loops: name, reference distance, audible distance, gain and group. */
export const SCOOTER_LOOPS: readonly (readonly [string, number, number, number, string])[] = [
  ['hover_hum', 5, 70, 0.95, 'scooter'],
  ['hover_spray', 4, 45, 0.9, 'scooterspray'],
  ['hover_grass', 4, 40, 0.7, 'scootergrass'],
  ['wind_rush', 3, 30, 0.45, 'scooterwind'],
];

export interface HoverState {
  pos: Vector3;
  power: number;
  effort: number;
  speed: number;
}

/** The gains and rate of the four groups while ridden. */
export function rideSounds(audio: ScooterSoundGroups, s: HoverState, surface: HoverSurface): void {
  audio.setGroupGain('scooter', s.power * (0.55 + 0.35 * s.effort + 0.015 * s.speed));
  audio.setGroupRate('scooter', 0.82 + 0.22 * s.effort + 0.018 * s.speed);
  audio.setGroupGain('scooterwind', smoothstep(6, 20, s.speed));
  const k = Math.min(1, s.speed / 12);
  audio.setGroupGain('scooterspray', surface === 'water' ? s.power * (0.35 + 0.65 * k) : 0);
  audio.setGroupGain('scootergrass', surface === 'grass' ? s.power * (0.25 + 0.55 * k) : 0);
}

export function silenceSounds(audio: ScooterSoundGroups): void {
  for (const [, , , , group] of SCOOTER_LOOPS) audio.setGroupGain(group, 0);
}

const _f = { x: 0, y: 0, z: 0 };

/** The scooter's own particle pool, as the downwash uses it. */
export interface DownwashPool {
  fan(x: number, y: number, z: number, amount: number, vx: number, vz: number, surface: HoverSurface, dt: number, petalBias?: number): void;
  ripple(x: number, y: number, z: number, size: number, life?: number): void;
  wake(x: number, y: number, z: number, dirX: number, dirZ: number, speed: number, dt: number): void;
}

/** What one frame of downwash reads besides the hover state. */
export interface DownwashFrame {
  dt: number;
  vx: number;
  vz: number;
  /** The heading: forward is (sin yaw, cos yaw). */
  yaw: number;
  /** The ground's flower density under the craft (petals among the clippings). */
  flowers: number;
  /** Seconds to the next ripple ring, counted down here. */
  ripple: number;
}

/**
 * One frame of downwash: each fan kicks up a puff from the ground under it and dimples the
 * ripple field there while the solver runs; the grass bends round the craft; on the water, while
 * the power is up, a wash ring follows it, ripple rings spread (when the solver is idle) and
 * spray is thrown behind it above 3 m/s.
 */
export function downwash(
  hooks: ScooterWashHooks | null,
  s: HoverState,
  fans: readonly Object3D[],
  h: (x: number, z: number) => number,
  surface: HoverSurface,
  pool: DownwashPool | null = null,
  f: DownwashFrame | null = null,
): void {
  const base = h(s.pos.x, s.pos.z);
  const solver = !!hooks && hooks.solverActive();
  for (const fan of fans) {
    const e = fan.matrixWorld.elements;
    _f.x = e[12]!;
    _f.y = e[13]!;
    _f.z = e[14]!;
    const g = h(_f.x, _f.z);
    const k = s.power * Math.max(0, 1 - (_f.y - g) / 2.6) * (0.45 + 0.8 * s.effort);
    if (!(k > 0)) continue;
    if (pool && f) pool.fan(_f.x, g, _f.z, k, f.vx, f.vz, surface, f.dt, surface === 'grass' ? f.flowers : 0);
    if (hooks && surface === 'water' && solver) hooks.splat(_f.x, _f.z, 0.75, k * 0.0045);
  }
  const strength = s.power * Math.max(0, 1 - (s.pos.y - base) / 2.8) * (0.7 + 0.5 * s.effort);
  WASH_U.value.set(s.pos.x, base, s.pos.z, strength);
  if (f) f.ripple -= f.dt;
  if (surface !== 'water' || !(s.power > 0.3)) return;
  if (hooks && strength > 0) hooks.wash(s.pos.x, s.pos.z, Math.min(1, strength));
  if (!pool || !f) return;
  const fast = s.speed > 3;
  if (f.ripple <= 0) {
    f.ripple = fast ? 0.09 : 0.25;
    if (!solver) pool.ripple(s.pos.x, base, s.pos.z, 3 + 0.25 * s.speed, 1.4);
  }
  if (fast) {
    const fx = Math.sin(f.yaw);
    const fz = Math.cos(f.yaw);
    pool.wake(s.pos.x - fx, base, s.pos.z - fz, -fx, -fz, s.speed, f.dt);
  }
}

/** No downwash: the grass stands straight. */
export function calmWash(): void {
  WASH_U.value.w = 0;
}

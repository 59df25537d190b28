// Lying down in bed and getting up again. The body's lying shape is measured once per model (its
// `Sleep` clip, made from the idle pose when the rig has none); the bed pose puts the shape's head
// on the bed's head point. Each move takes 1.4 s on a smoothstep with a small arc; a resident
// falls asleep at 55% of the way down.
import { Vector3, type Object3D } from 'three';
import { smoothstep } from '../terrain/math';
import { lyingProfile, type LyingProfile } from '../figures/lyingProfile';
import { makeSleepClip } from '../figures/sleepClip';
import type { Resident } from './types';

export const LIE_SECS = 1.4;
const ASLEEP_AT = 0.55;
const ARC = 0.1;
const PARKED = 1e6;

export interface Bed {
  head: { x: number; y: number; z: number };
  yaw: number;
  top: number;
}

interface LieMove {
  from: Vector3;
  to: Vector3;
  yaw0: number;
  yaw1: number;
  t: number;
  down: boolean;
  slept: boolean;
  then: (() => void) | null;
  onAsleep: (() => void) | null;
}

const profiles = new Map<string, LyingProfile | null>();
const moves = new WeakMap<Resident, LieMove>();
const lying = new WeakSet<Resident>();

/** The resident's lying shape, or null when its rig can neither sleep nor idle. */
export function lyingShape(r: Resident): LyingProfile | null {
  if (profiles.has(r.key)) {
    const p = profiles.get(r.key)!;
    if (p && !r.anim.has('Sleep')) sleepClip(r);
    return p;
  }
  const clip = sleepClip(r);
  const p = clip ? lyingProfile(r.obj, clip) : null;
  profiles.set(r.key, p);
  return p;
}

function sleepClip(r: Resident) {
  const have = r.anim.clips.get('Sleep');
  if (have) return have;
  const idle = r.anim.clips.get('Idle') ?? r.anim.clips.get('Idle_Neutral');
  const made = idle ? makeSleepClip(r.obj, idle) : null;
  if (made) r.anim.clips.set('Sleep', made);
  return made;
}

/** Where the body stands in bed: the profile's head, turned by the bed's yaw + pi, on the bed's head point. */
export function bedPose(p: LyingProfile, bed: Bed, out: Vector3): number {
  const yaw = bed.yaw + Math.PI;
  const c = Math.cos(yaw);
  const s = Math.sin(yaw);
  const hx = p.head.x * c + p.head.z * s;
  const hz = -p.head.x * s + p.head.z * c;
  out.set(bed.head.x - hx, bed.top + 0.012 - p.minY, bed.head.z - hz);
  return yaw;
}

const shortWay = (a: number, b: number) => a + Math.atan2(Math.sin(b - a), Math.cos(b - a));

function hats(obj: Object3D, shown: boolean): void {
  obj.traverse((o) => {
    const m = (o as { material?: { name?: string } | { name?: string }[] }).material;
    const first = Array.isArray(m) ? m[0] : m;
    if (first?.name?.startsWith('Hat')) o.visible = shown;
  });
}

/** Lies the resident down in a bed; false when its rig has no lying shape. */
export function lieDown(r: Resident, bed: Bed, onAsleep: (() => void) | null = null, then: (() => void) | null = null): boolean {
  const p = lyingShape(r);
  if (!p) return false;
  const to = new Vector3();
  const yaw1 = bedPose(p, bed, to);
  r.collider.x = PARKED;
  r.collider.z = PARKED;
  r.greet = 'none';
  r.anim.play('Sleep', 0.9);
  r.current = 'Sleep';
  r.route = null;
  lying.add(r);
  moves.set(r, { from: r.obj.position.clone(), to, yaw0: r.yaw, yaw1: shortWay(r.yaw, yaw1), t: 0, down: true, slept: false, then, onAsleep });
  return true;
}

/** Gets the resident up to a spot at floor height in its idle clip; the collider returns to it. */
export function getUp(r: Resident, spot: { x: number; z: number; yaw?: number }, floor: number, onAwake: (() => void) | null = null, then: (() => void) | null = null): void {
  if (!lying.has(r)) {
    then?.();
    return;
  }
  r.asleep = false;
  hats(r.obj, true);
  onAwake?.();
  r.anim.play(r.idleClip, 0.6);
  r.current = r.idleClip;
  const yaw1 = spot.yaw ?? r.yaw;
  moves.set(r, { from: r.obj.position.clone(), to: new Vector3(spot.x, floor, spot.z), yaw0: r.yaw, yaw1: shortWay(r.yaw, yaw1), t: 0, down: false, slept: false, then, onAsleep: null });
}

/** True while a lying move runs; `instant` finishes it at once (the house is not seen). */
export function stepLie(r: Resident, dt: number, instant = false): boolean {
  const m = moves.get(r);
  if (!m) return false;
  m.t = instant ? 1 : Math.min(1, m.t + dt / LIE_SECS);
  const k = smoothstep(0, 1, m.t);
  r.obj.position.lerpVectors(m.from, m.to, k);
  r.obj.position.y += ARC * Math.sin(Math.PI * k);
  r.yaw = m.yaw0 + (m.yaw1 - m.yaw0) * k;
  r.facing = r.yaw;
  r.obj.rotation.y = r.yaw;
  if (m.down && !m.slept && m.t >= ASLEEP_AT) {
    m.slept = true;
    r.asleep = true;
    hats(r.obj, false);
    m.onAsleep?.();
  }
  if (m.t < 1) return true;
  moves.delete(r);
  if (!m.down) {
    lying.delete(r);
    r.collider.x = r.obj.position.x;
    r.collider.z = r.obj.position.z;
  }
  m.then?.();
  return false;
}

/** A lying move (down into bed or up out of it) is under way. */
export function lieMoving(r: Resident): boolean {
  return moves.has(r);
}

/** In bed, or on the way into or out of it. */
export function inBed(r: Resident): boolean {
  return lying.has(r);
}

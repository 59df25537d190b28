// One villager's hover craft as it is drawn: the scooter and its glowing pad, the hop, fans,
// wings and glow through its trip, and the owner carried on the seat and set down.
import { Color, Group, Vector3, type Material, type MeshLambertMaterial, type Object3D } from 'three';
import type { CircleCollider } from '../figures/collision';
import { addOutlines } from '../render/outlines';
import { clamp, smoothstep } from '../terrain/math';
import type { DayPart, PlanAction } from '../villagers/days';
import type { Craft, Ride } from '../villagers/types';
import { createCraftTrip, type CraftTrip, type LandingSpot } from './craftTrips';
import { headingDelta } from './flight';

/** A craft's owner: who, the kit's scooter node and the prefix of its parts. */
export interface CraftOwner {
  who: string;
  node: string;
  prefix: string;
}

export interface VehicleVillagers {
  readonly people: readonly Object3D[];
  who(i: number): string;
  homeOf(i: number): Vector3 | null;
  setCraft(i: number, craft: Craft | null): void;
  carry(i: number, ride: Ride | null): void;
  partAct(i: number, part: DayPart): PlanAction | null;
  setPart(i: number, part: DayPart, action: PlanAction | null): void;
}

export interface VehiclesAudio {
  play(name: string, pos?: { x: number; y: number; z: number } | null, vol?: number, rate?: number): void;
  addLoop(name: string, pos: () => { x: number; y: number; z: number } | null, ref: number, max: number, vol?: number, rate?: number, group?: string): void;
  setGroupGain(group: string, g: number): void;
}

export interface VehiclesContext {
  scene: { add(...o: Object3D[]): unknown };
  models: Readonly<Record<string, Object3D | null | undefined>>;
  player: { obstacle(x: number, z: number): boolean; colliders: CircleCollider[]; readonly pos: { x: number; y: number; z: number } };
  audio: VehiclesAudio | null;
  outlineW: number;
  villagers: () => VehicleVillagers | null;
  tramOut: { x: number; z: number } | null;
  day: () => number;
  dayT: () => number;
  watchDay?: (day: number) => boolean;
  clearGrass?: (x: number, z: number, r: number) => void;
  night: () => boolean;
  /** Ground height (the terrain's by default). */
  height?: (x: number, z: number) => number;
  /** Milliseconds for the hover bob (the page clock by default). */
  now?: () => number;
}

export interface VehicleCraft {
  readonly who: string;
  readonly node: string;
  /**
   * The owner's index in the villagers' people, or -1 while none is found; dayParts looks it up by
   * role, and carry does nothing while it is negative.
   */
  i: number;
  readonly obj: Group;
  readonly trip: CraftTrip;
  readonly glow: MeshLambertMaterial[];
  readonly collider: CircleCollider;
  readonly pad: Object3D;
  readonly padCollider: CircleCollider;
  roll: number;
  pitch: number;
  yawRate: number;
  /**
   * Runs from 0 on the ground to 1 in flight and scales the hover height, bob, fan speed and hum
   * together; fold runs the other way, 1 with the wings folded and 0 with them spread.
   */
  lift: number;
  fold: number;
  fan: number;
  spin: number;
  glowK: number;
  shown: boolean;
  parts: Record<string, Object3D | null>;
}

const PART_NAMES = ['fanL', 'fanR', 'fanB', 'wingL', 'wingR', 'handlebar', 'seat', 'gripL', 'gripR', 'sidecar_seat'] as const;

/**
 * A craft's collider sits at this x and z while the craft is away or hidden, so it stays in the
 * player's list without getting in the way.
 */
export const PARKED = 1e5;

/**
 * Moves v toward its target by at most rate * dt and stops on it without overshoot: from 0.2
 * toward 1.4 at rate 3 and dt 0.1 it gives 0.5.
 */
const ease = (v: number, to: number, rate: number, dt: number) => v + Math.max(-rate * dt, Math.min(rate * dt, to - v));

const _tmp = new Vector3();

const _seatAt = new Vector3();

/** The crafts with their owners' rides, the shared landing spots and the day-part clock. */
export interface VehiclesState {
  readonly c: VehiclesContext;
  readonly height: (x: number, z: number) => number;
  readonly now: () => number;
  readonly crafts: VehicleCraft[];
  readonly spots: LandingSpot[];
  built: boolean;
  /** seconds to the next look at the owners' day parts */
  partsT: number;
  /** each worker's own morning, kept while a work morning replaces it */
  readonly remembered: Map<string, PlanAction | null>;
  /** the ride record handed to each craft's owner, by craft */
  readonly ride: Ride[];
}

/**
 * Needs a home whose point is already found, and must be followed by one push to vs.crafts: it
 * adds the craft's ride record itself, and carry pairs the two arrays by index.
 */
export function makeCraft(vs: VehiclesState, kit: Object3D, o: CraftOwner, home: LandingSpot): VehicleCraft {
  const obj = new Group();
  obj.name = 'scooter';
  obj.userData.noCollide = true;
  // clone(true) copies the nodes but shares their materials with the kit, so the glow materials
  // are cloned below before they are changed.
  const body = kit.getObjectByName(o.node)!.clone(true);
  body.position.set(0, 0, 0);
  body.rotation.set(0, 0, 0);
  obj.add(body);
  const glow: MeshLambertMaterial[] = [];
  const swap = new Map<Material, Material>();
  body.traverse((m) => {
    const mesh = m as Object3D & { isMesh?: boolean; material?: Material | Material[] };
    if (!mesh.isMesh) return;
    m.castShadow = true;
    m.receiveShadow = true;
    m.userData.noCollide = true;
    const mat = mesh.material as Material;
    if (mat && !Array.isArray(mat) && mat.name === 'glow') {
      // One clone serves all the meshes that shared the source material, and each craft still
      // glows on its own.
      let g = swap.get(mat);
      if (!g) {
        const lit = mat.clone() as MeshLambertMaterial;
        if (lit.emissive) lit.emissive = new Color('#7fe8ff');
        lit.emissiveIntensity = 0.2;
        glow.push(lit);
        swap.set(mat, lit);
        g = lit;
      }
      mesh.material = g;
    }
  });
  addOutlines(obj, 0.6 * vs.c.outlineW);
  const parts: Record<string, Object3D | null> = {};
  for (const p of PART_NAMES) parts[p] = body.getObjectByName(o.prefix + '_' + p) ?? null;
  const at = home.at!;
  obj.position.set(at.x, at.y, at.z);
  obj.rotation.y = home.yaw;
  vs.c.scene.add(obj);

  const pad = (kit.getObjectByName('scooter_pad')?.clone(true) ?? new Group()) as Object3D;
  pad.position.set(at.x, at.y - 0.02, at.z);
  pad.rotation.y = home.yaw;
  pad.traverse((m) => {
    const mesh = m as Object3D & { isMesh?: boolean; material?: Material };
    if (!mesh.isMesh || !mesh.material || mesh.material.name !== 'glow') return;
    const lit = mesh.material.clone() as MeshLambertMaterial;
    if (lit.emissive) lit.emissive = new Color('#9dffb0');
    lit.emissiveIntensity = 1.2;
    mesh.material = lit;
  });
  addOutlines(pad, 0.5 * vs.c.outlineW);
  vs.c.scene.add(pad);
  // The offset follows the pad's own x axis: at yaw 0 it adds 1.45 to x, at yaw PI / 2 it takes
  // 1.45 from z.
  const padCollider: CircleCollider = { x: at.x + 1.45 * Math.cos(home.yaw), z: at.z - 1.45 * Math.sin(home.yaw), r: 0.18 };
  vs.c.player.colliders.push(padCollider);
  vs.c.clearGrass?.(at.x, at.z, 2);
  const collider: CircleCollider = { x: at.x, z: at.z, r: 0.85 };
  vs.c.player.colliders.push(collider);

  const trip = createCraftTrip({ who: o.who, home, spots: vs.spots, blocked: (x, z) => vs.c.player.obstacle(x, z) });
  const v: VehicleCraft = {
    who: o.who, node: o.node, i: -1, obj, trip, glow, collider, pad, padCollider,
    roll: 0, pitch: 0, yawRate: 0, lift: 0, fold: 1, fan: 0, spin: 0, glowK: 0.2, shown: true, parts,
  };
  vs.c.audio?.addLoop('hover_hum', () => obj.position, 4, 60, 0.55, 1.08, 'veh_' + o.who);
  vs.c.audio?.setGroupGain('veh_' + o.who, 0);
  // the villagers get a craft whose take-off plays its start sound
  const go = trip.go;
  trip.go = (dest, landed) => {
    const ok = go(dest, landed);
    if (ok) vs.c.audio?.play('hover_start', obj.position, 0.6);
    return ok;
  };
  vs.ride.push({ pos: new Vector3(), yaw: 0, sit: true, grips: null });
  return v;
}

/**
 * True while the player is within 2.2 or another visible villager within 1.6 of the destination,
 * measured flat so that height doesn't count. The owner is skipped, being carried by the craft
 * itself.
 */
function holdLanding(vs: VehiclesState, v: VehicleCraft): boolean {
  const d = v.trip.dest?.at;
  if (!d) return false;
  const p = vs.c.player.pos;
  if (Math.hypot(p.x - d.x, p.z - d.z) < 2.2) return true;
  const vill = vs.c.villagers();
  if (!vill) return false;
  for (let i = 0; i < vill.people.length; i++) {
    const o = vill.people[i]!;
    if (i === v.i || !o.visible) continue;
    if (Math.hypot(o.position.x - d.x, o.position.z - d.z) < 1.6) return true;
  }
  return false;
}

function seatPoint(vs: VehiclesState, v: VehicleCraft, out: Vector3): Vector3 {
  const seat = v.parts.seat ?? v.obj.children[0]!;
  v.obj.updateMatrixWorld(true);
  seat.getWorldPosition(out);
  out.y -= 0.45;
  return out;
}

/**
 * Places the owner between the ground point `from` and the seat, k being the hop's progress from 0
 * to 1. A positive hop runs from ground to seat, a negative one from seat to ground, and k = 1
 * with a positive hop simply holds the owner on the seat.
 */
function carry(vs: VehiclesState, v: VehicleCraft, k: number, hop: number, arc: number, from: Vector3, grips: boolean): void {
  const vill = vs.c.villagers();
  if (!vill || v.i < 0) return;
  const r = vs.ride[vs.crafts.indexOf(v)]!;
  seatPoint(vs, v, _seatAt);
  const s = smoothstep(0, 1, k);
  r.pos.lerpVectors(hop > 0 ? from : _seatAt, hop > 0 ? _seatAt : from, s);
  // The sine is 0 at both ends and 1 halfway, so the hop peaks at arc above the straight line and
  // meets the ground and the seat without a jump.
  r.pos.y += arc * Math.sin(Math.PI * s);
  const faceFrom = Math.atan2(v.obj.position.x - from.x, v.obj.position.z - from.z);
  r.yaw = hop > 0 ? faceFrom + headingDelta(faceFrom, v.trip.yaw) * s : v.trip.yaw;
  // Both comparisons bind before ===, so a boarding owner sits once s passes 0.5 and one being set
  // down sits until then: s = 0.7 gives true going up and false coming down.
  r.sit = s > 0.5 === hop > 0;
  if (grips && v.parts.gripL && v.parts.gripR) {
    r.grips ??= { L: new Vector3(), R: new Vector3() };
    v.parts.gripL.getWorldPosition(r.grips.L);
    v.parts.gripR.getWorldPosition(r.grips.R);
  } else r.grips = null;
  vill.carry(v.i, r);
}

/**
 * The order matters: the landing hold is set before the trip steps, pose runs once lift, fold and
 * tilt are new, and carry comes after pose so that the owner follows the seat's place in this
 * frame and not the last.
 */
export function stepCraft(vs: VehiclesState, v: VehicleCraft, dt: number): void {
  const t = v.trip;
  const before = t.state;
  const p = vs.c.player.pos;
  const far = Math.hypot(p.x - t.pos.x, p.z - t.pos.z) > 120;
  if (t.run) t.run.hold = t.state === 'fly' && holdLanding(vs, v);
  const yaw0 = t.yaw;
  t.step(dt, far ? 1.8 : 1);
  const run = t.run;
  if (t.state === 'fly' && run) {
    const hs = Math.hypot(run.vel.x, run.vel.z);
    const aim = run.phase === 'down' && t.dest ? t.dest.yaw : run.heading;
    const across = run.phase === 'across';
    // Takes a share of the remaining turn, about 3.7% per step when crossing at 60 steps a second;
    // the cap at 1 stops a long frame from turning too far.
    t.yaw += headingDelta(t.yaw, aim) * Math.min(1, (across ? 2.2 : 1.2) * dt);
    // yaw0 was read before the trip's step, so a turn made inside that step counts as well. The
    // floor on dt keeps a zero step from dividing by zero.
    v.yawRate = headingDelta(yaw0, t.yaw) / Math.max(dt, 1e-4);
    v.roll = ease(v.roll, clamp(-0.35 * v.yawRate, -0.35, 0.35), 3, dt);
    // The tilt grows with speed and shrinks while climbing: 14 across and 3 up aims for 0.168 -
    // 0.03 = 0.138.
    v.pitch = ease(v.pitch, clamp(0.012 * hs - 0.01 * run.vel.y, -0.15, 0.18), 2, dt);
  } else {
    v.yawRate = 0;
    v.roll = ease(v.roll, 0, 3, dt);
    v.pitch = ease(v.pitch, 0, 2, dt);
  }
  if (before === 'fly' && t.state === 'settle') vs.c.audio?.play('hover_stop', t.pos, 0.55);
  switch (t.state) {
    case 'parked':
    case 'waiting': {
      v.lift = ease(v.lift, 0, 1, dt);
      v.fold = ease(v.fold, 1, 1, dt);
      const y = t.at.at?.y ?? t.pos.y;
      t.pos.y += (y - t.pos.y) * Math.min(1, 3 * dt);
      v.collider.x = t.pos.x;
      v.collider.z = t.pos.z;
      break;
    }
    case 'spin':
      // After 0.6 seconds the lift is 0.5 and the fold 0.4; the wings are fully spread at 1
      // second, before full lift at 1.2.
      v.lift = Math.min(1, t.t / 1.2);
      v.fold = Math.max(0, 1 - t.t / 1);
      // Moved out of the way here and left there through flight and settling, until the parked
      // state brings it back under the craft.
      v.collider.x = PARKED;
      v.collider.z = PARKED;
      break;
    case 'fly':
      v.lift = 1;
      v.fold = 0;
      break;
    case 'settle':
      v.lift = Math.max(0, 1 - t.t / 1.1);
      v.fold = Math.min(1, t.t / 1.4);
      break;
  }
  if (t.state === 'parked' && before === 'settle') {
    v.collider.x = t.pos.x;
    v.collider.z = t.pos.z;
  }
  pose(vs, v, dt);
  if (t.state === 'spin') {
    const k = Math.min(1, t.t / 0.7);
    carry(vs, v, k, 1, 0.35, t.boardAt, k > 0.8);
  } else if (t.state === 'fly') carry(vs, v, 1, 1, 0, t.boardAt, true);
  else if (t.state === 'settle') {
    const fx = Math.cos(t.yaw);
    const fz = -Math.sin(t.yaw);
    _tmp.set(t.pos.x + 1.3 * fx, vs.height(t.pos.x + 1.3 * fx, t.pos.z + 1.3 * fz), t.pos.z + 1.3 * fz);
    // The owner stays seated for the 1.1 seconds the craft takes to sink, then hops for 0.7: at
    // 1.45 seconds k is 0.5.
    const k = clamp((t.t - 1.1) / 0.7, 0, 1);
    if (k <= 0) carry(vs, v, 1, 1, 0, _tmp, true);
    else carry(vs, v, k, -1, 0.3, _tmp, false);
  }
  const night = vs.c.night();
  const still = t.state === 'parked' || t.state === 'waiting';
  v.glowK = ease(v.glowK, still ? (night ? 0.6 : 0.15) : 1.4, 3, dt);
  for (const g of v.glow) g.emissiveIntensity = v.glowK;
  const hs = run ? Math.hypot(run.vel.x, run.vel.z) : 0;
  // Hovering at full lift gives 0.55 and flying at 14 or faster gives 1; on the ground, lift 0
  // silences the hum.
  vs.c.audio?.setGroupGain('veh_' + v.who, v.lift * (0.55 + 0.45 * Math.min(1, hs / 14)));
}

function pose(vs: VehiclesState, v: VehicleCraft, dt: number): void {
  const t = v.trip;
  const still = t.state === 'parked' || t.state === 'waiting';
  const want = still ? 0 : 5 + 36 * v.lift;
  // The fans gain 3 a second but lose only 0.8, so they go on turning for a while after landing.
  v.fan = ease(v.fan, want, want > v.fan ? 3 : 0.8, dt);
  v.spin += v.fan * dt;
  for (const f of ['fanL', 'fanR', 'fanB'] as const) {
    const fan = v.parts[f];
    if (fan) fan.rotation.y = v.spin;
  }
  const bob = 0.03 * v.lift * Math.sin(0.0023 * vs.now() + t.home.want.x);
  v.obj.position.set(t.pos.x, t.pos.y + 0.02 + 0.45 * v.lift + bob, t.pos.z);
  // The YXZ order turns to the heading first, so pitch and roll act on the craft's own axes.
  v.obj.rotation.set(v.pitch, t.yaw, v.roll, 'YXZ');
  if (v.parts.wingL) v.parts.wingL.rotation.z = 0.5 * v.fold;
  if (v.parts.wingR) v.parts.wingR.rotation.z = -0.5 * v.fold;
  if (v.parts.handlebar) v.parts.handlebar.rotation.y = clamp(0.25 * v.yawRate, -0.4, 0.4);
}


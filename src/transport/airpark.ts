// The airpark's ships in flight and at the masts: by night each flies to a gate downwind of its
// mast, approaches the hold, drops its lines, is winched nose-first into the cup and swings with
// the wind; by day it casts off, pays out, climbs away and flies back to its owner. The moored
// pose is fitted to the ground (the wheel rests on it), the castor steers and the wheels roll as
// the ship swings, the stern cart rides its rail tilted with the ground. The gear is drawn once
// the airpark's kit is in (see airparkGear).
import { Group, Vector3, type Material, type Mesh, type Object3D } from 'three';
import { smoothstep } from '../terrain/math';
import { airshipNight } from './airship';
import { createAirparkMoorings, type AirparkMoorings, type MooredShip } from './airparkMoorings';
import { createAirparkGear, type AirparkGear } from './airparkGear';
import { addOutlines } from '../render/outlines';
import { AIRFIELD, height as terrainHeight } from '../terrain';

export type AirparkEvent = 'winch' | 'moor' | 'castoff';

/** Where the owner holds a free ship. */
export interface ShipOwner {
  pos: Vector3;
  yaw: number;
}

export interface ParkedShip {
  readonly obj: Object3D;
  readonly moor: MooredShip;
  /** The nose and wheel in the ship's frame, scaled. */
  readonly nose: Vector3;
  readonly wheel: Vector3;
  readonly owner: () => ShipOwner;
  readonly pos: Vector3;
  yaw: number;
  pitch: number;
  readonly sc: number;
  /** Blimps moor to lorry masts. */
  readonly truck: boolean;
  readonly baseY: number;
  /** Where the foot lines leave the mast. */
  readonly footY: number;
  cupY: number;
  ly: number;
  readonly dock: Vector3;
  /** Pitch of the moored pose that rests the wheel on the ground. */
  dockPitch: number;
  readonly hold: Vector3;
  readonly from: Vector3;
  fromYaw: number;
  fromPitch: number;
  u: number;
  /** Which of the seven lines show: nose, mast, two bridles, two foot lines, stern. */
  readonly lineShown: boolean[];
  /** The eight yaw blocks on the ground round the mast. */
  readonly blocks: Vector3[];
  /** A liner's stern cart on its rail round the mast: its angle there, point, tilt and collider. */
  cartB: number;
  readonly cartAt: Vector3;
  readonly cartTilt: { pitch: number; roll: number };
  cartOn: boolean;
  readonly cartCol: { x: number; z: number; r: number } | null;
  /** The winch drum's turn (rad). */
  drum: number;
  /** The kind's fittings on the ship, with the castor that steers and the wheels that roll. */
  fittings: Object3D | null;
  castor: Object3D | null;
  roller: Object3D | null;
  steer: number;
  roll: number;
  /** The wheel's radius round the mast. */
  readonly rw: number;
  lastSwivel: number;
  /** The rotors, stopped while the gear holds the ship. */
  readonly rotors: Object3D[];
  /** The hull's discs (x along the ship, radius), with their colliders while it is moored. */
  readonly body: { x: number; r: number; c: { x: number; z: number; r: number } }[];
}

/** A tester's look at one ship. */
export interface AirparkReport {
  kind: string;
  mode: string;
  step: number;
  slot: number;
  mast: { x: number; z: number };
  cupY: number;
  pitch: number;
  dockPitch: number;
  swivel: number;
}

export interface Airpark {
  /** The field's centre. */
  readonly PARK: { x: number; z: number };
  readonly moorings: AirparkMoorings;
  readonly ships: ParkedShip[];
  /** The drawn gear, once built. */
  readonly gear: AirparkGear | null;
  /** Each ship's moored origin. */
  readonly slots: readonly Vector3[];
  add(obj: Object3D, owner: () => ShipOwner): ParkedShip;
  /** Builds the mast gear from the kit (once; nothing without `moor_mast_tower`); `onBuilt` gets the static pieces for the ground pass. */
  done(kit: Object3D | null | undefined, onBuilt?: (ground: Group) => void): boolean;
  /** `night` is the cycle's night (0..1), for the lamps. */
  update(dt: number, time: number, dayT: number, wind: number, night?: number): void;
  /** Test helpers: a report per ship, the keel's and the swing's clearance, the hull's gap to its neighbours. */
  qa(): AirparkReport[];
  qaClear(i: number): { keel: number; sweep: number; spare: number };
  qaHullClear(i: number): number;
  /** Test helpers: fly ship i (or every ship) in from its gate, cast it off now, park them all at once. */
  qaArrive(i?: number): void;
  qaDepart(i?: number): void;
  qaPark(): void;
  /** Test helpers: a fixed wind heading (null: the weather's), a time factor for the swivel spring. */
  qaWind(h: number | null): void;
  qaFast(k: number): void;
}

const KINDS = {
  liner: {
    nose: new Vector3(19, 4, 0), wheel: new Vector3(-0.5, -17.17, 0), eye: new Vector3(18.1, 4, 0.47), stern: new Vector3(-16, -6.1, 0) as Vector3 | null, base: 0.3,
    body: [[-8, 3.1], [-4, 3.1], [0, 3.1], [4, 3.1], [8, 2.8]], fittings: ['liner_fittings', 'liner_bogie', 'liner_wheels'], wheelR: 0.42, keel: [-6, 5, -16.33], tail: -18.5, half: 13.64,
  },
  blimp: {
    nose: new Vector3(5.85, 0, 0), wheel: new Vector3(1.6, -5.45, 0), eye: new Vector3(5.56, 0, 0.135), stern: null as Vector3 | null, base: 1.55,
    body: [[0.9, 0.62], [2.2, 0.6]], fittings: ['blimp_fittings', 'blimp_castor', 'blimp_wheel'], wheelR: 0.13, keel: [0.9, 2.3, -4.8], tail: -4.75, half: 2.83,
  },
};
/** The prevailing heading: nose into the wind blowing along (.94, .34). */
export const PREVAILING = Math.atan2(0.34, -0.94);
const SIDES = [1, -1] as const;
/** Radius the winch drums wind the line on. */
const DRUM_R = 0.4;
const FAR = 1e5;
const _d = new Vector3();
const wrap = (a: number) => Math.atan2(Math.sin(a), Math.cos(a));
const turn = (from: number, to: number, rate: number, dt: number) => from + Math.max(-rate * dt, Math.min(rate * dt, wrap(to - from)));
/** The heading of a horizontal direction for a +x nose. */
const headingOf = (x: number, z: number) => Math.atan2(-z, x);

export function createAirpark(o: {
  scene: { add(...o: Object3D[]): unknown };
  onEvent?: (kind: AirparkEvent, at: Vector3) => void;
  height?: (x: number, z: number) => number;
  /** The player's colliders: each mast gets one. */
  colliders?: { x: number; z: number; r: number }[];
}): Airpark {
  const height = o.height ?? terrainHeight;
  const moorings = createAirparkMoorings();
  const ships: ParkedShip[] = [];
  const slots: Vector3[] = [];
  let gear: AirparkGear | null = null;
  let built = false;
  let fixedWind: number | null = null;
  let fast = 1;

  /**
   * The moored origin for a heading: the nose in the cup 1.25 m behind the mast, pitched so that
   * the wheel hung from the nose rests on the ground (two rounds, the ground read under the wheel).
   */
  function dockFor(s: ParkedShip, h: number, out: Vector3): Vector3 {
    const m = s.moor.mast;
    const cx = Math.cos(h);
    const cz = -Math.sin(h);
    const px = m.x - 1.25 * cx;
    const pz = m.z - 1.25 * cz;
    const dx = s.wheel.x - s.nose.x;
    const dy = s.wheel.y - s.nose.y;
    let p = s.dockPitch;
    for (let round = 0; round < 2; round++) {
      const along = dx * Math.cos(p) - dy * Math.sin(p);
      p = wheelPitch(dx, dy, height(px + along * cx, pz + along * cz) - s.cupY);
    }
    s.dockPitch = p;
    const nx = s.nose.x * Math.cos(p) - s.nose.y * Math.sin(p);
    const ny = s.nose.x * Math.sin(p) + s.nose.y * Math.cos(p);
    return out.set(px - nx * cx, s.cupY - ny, pz - nx * cz);
  }

  function setLanding(s: ParkedShip, h: number): void {
    s.ly = h;
    dockFor(s, h, s.dock);
    s.hold.set(s.dock.x - 16 * Math.cos(h), s.dock.y + 12, s.dock.z + 16 * Math.sin(h));
  }

  function flyTo(s: ParkedShip, to: Vector3, speed: number, dt: number, faceRate: number, face: number | null): number {
    _d.subVectors(to, s.pos);
    const d = _d.length();
    const step = Math.min(d, speed * dt);
    if (d > 1e-6) s.pos.addScaledVector(_d, step / d);
    const aim = face ?? (Math.hypot(_d.x, _d.z) > 0.5 ? headingOf(_d.x, _d.z) : s.yaw);
    s.yaw = turn(s.yaw, aim, faceRate, dt);
    return d - step;
  }

  function stepShip(s: ParkedShip, dt: number, time: number, night: boolean, wind: number): void {
    const m = s.moor;
    const was = m.mode;
    // turn-backs when the day changes mid-way
    if (m.mode === 'in' && !night && m.step < 5) {
      m.mode = 'out';
      m.step = m.step >= 4 ? 1 : 3;
      m.t = 0;
    } else if (m.mode === 'out' && night) {
      m.mode = m.step === 0 ? 'parked' : 'in';
      m.step = m.step === 0 ? 0 : m.step === 1 ? 4 : 0;
      m.t = 0;
      if (m.step === 4) startWinch(s);
    }
    if (was === 'free' && m.mode === 'in') s.from.copy(s.pos);
    switch (m.mode) {
      case 'free': {
        const own = s.owner();
        s.pos.copy(own.pos);
        s.yaw = own.yaw;
        s.pitch = 0;
        s.obj.userData.moored = false;
        steerCastor(s, false, dt);
        return;
      }
      case 'parked':
        setLanding(s, m.swivel);
        s.pos.copy(s.dock);
        s.yaw = m.swivel;
        s.pitch = s.dockPitch;
        break;
      case 'in': {
        if (m.step <= 1) setLanding(s, wind);
        if (m.step === 0) {
          const gate = _gate.set(s.hold.x - 70 * Math.cos(s.ly), s.hold.y + 15, s.hold.z + 70 * Math.sin(s.ly));
          if (flyTo(s, gate, 16, dt, 0.35, null) < 4) next(m);
        } else if (m.step === 1) {
          const d = s.pos.distanceTo(s.hold);
          const rest = flyTo(s, s.hold, Math.min(9.6, 1.2 + 0.25 * d), dt, d > 25 ? 0.35 : 0.25, d > 25 ? null : s.ly);
          s.pitch *= 1 - Math.min(1, dt);
          if (rest < 0.6 && Math.abs(wrap(s.yaw - s.ly)) < 0.05) next(m);
        } else if (m.step === 2 || m.step === 3) {
          s.pos.lerp(_gate.copy(s.hold).setY(s.hold.y + 0.25 * Math.sin(0.6 * time + m.slot * 2.39996)), 1 - Math.exp(-3 * dt));
          s.yaw = turn(s.yaw, s.ly, 0.25, dt);
          if (m.step === 2 && m.t > 2.6) next(m);
          else if (m.step === 3 && m.t > 1.6) {
            o.onEvent?.('winch', new Vector3(m.mast.x, m.mast.y, m.mast.z));
            startWinch(s);
            next(m);
          }
        } else if (m.step === 4) {
          const len = Math.max(0.1, s.from.distanceTo(s.dock));
          s.u = Math.min(1, s.u + (1.6 * dt) / len);
          const e = smoothstep(0, 1, s.u);
          s.pos.lerpVectors(s.from, s.dock, e);
          s.yaw = s.fromYaw + wrap(s.ly - s.fromYaw) * e;
          s.pitch = s.fromPitch + (s.dockPitch - s.fromPitch) * e;
          s.drum += (1.6 * dt) / DRUM_R;
          if (s.u >= 1) {
            o.onEvent?.('moor', new Vector3(m.mast.x, s.cupY, m.mast.z));
            m.swivel = s.ly;
            next(m);
          }
        } else {
          s.pos.copy(s.dock);
          s.yaw = s.ly;
          s.pitch = s.dockPitch;
          if (m.t > 4.2 && (!s.cartCol || s.cartB === s.yaw)) {
            m.mode = 'parked';
            m.step = 0;
            m.t = 0;
            m.wait = 4 + 15 * m.order;
          }
        }
        break;
      }
      case 'out': {
        if (m.step === 0) {
          setLanding(s, m.swivel);
          s.pos.copy(s.dock);
          s.pitch = s.dockPitch;
          if (m.t > (s.moor.kind === 'liner' ? 2 : 0.8)) {
            o.onEvent?.('castoff', new Vector3(m.mast.x, s.cupY, m.mast.z));
            setLanding(s, m.swivel);
            s.from.copy(s.pos);
            s.u = 0;
            next(m);
          }
        } else if (m.step === 1) {
          s.drum -= (2.2 * dt) / DRUM_R;
          s.pitch *= 1 - Math.min(1, dt);
          if (flyTo(s, s.hold, 2.2, dt, 0.2, s.ly) < 0.05) next(m);
        } else if (m.step === 2) {
          if (m.t > 1.8) next(m);
        } else if (m.step === 3) {
          s.pos.y = Math.min(s.hold.y + 45, s.pos.y + Math.min(3.2, 0.6 + 0.8 * m.t) * dt);
          if (s.pos.y >= s.hold.y + 45 - 1e-6) next(m);
        } else {
          const own = s.owner();
          const d = s.pos.distanceTo(own.pos);
          flyTo(s, own.pos, 22, dt, 0.35, d > 30 ? null : own.yaw);
          if (s.pos.distanceTo(own.pos) < 3) {
            m.mode = 'free';
            m.step = 0;
            m.t = 0;
          }
        }
        break;
      }
    }
    s.obj.userData.moored = m.mode !== 'free';
    s.obj.position.copy(s.pos);
    s.obj.rotation.set(0, s.yaw, s.pitch, 'YXZ');
    const engaged = m.mode === 'parked' || (m.mode === 'in' && m.step >= 2) || (m.mode === 'out' && m.step <= 2);
    // the hull blocks the player while it stands at the mast
    const low = m.mode === 'parked' || (m.mode === 'in' && m.step === 5) || (m.mode === 'out' && m.step <= 1);
    for (const b of s.body) {
      b.c.x = low ? s.pos.x + b.x * Math.cos(s.yaw) : FAR;
      b.c.z = low ? s.pos.z - b.x * Math.sin(s.yaw) : FAR;
    }
    // the owner turns them while the ship is free
    if (!engaged && m.mode !== 'free') for (const r of s.rotors) r.rotation.x += (r.name === 'blimp_rotor' ? 3.2 : 9) * dt;
    steerCastor(s, low, dt);
    moveCart(s, dt);
    drawLines(s, engaged);
    drawGear(s);
  }

  /** The castor turns across while the head swings, the wheels rolling round the mast; else it straightens. */
  function steerCastor(s: ParkedShip, onGround: boolean, dt: number): void {
    const m = s.moor;
    const swung = wrap(m.swivel - s.lastSwivel);
    s.lastSwivel = m.swivel;
    const swinging = onGround && Math.abs(m.av) > 0.004;
    if (onGround) s.roll += (s.rw * swung) / (KINDS[m.kind].wheelR * s.sc);
    s.steer = turn(s.steer, swinging ? -Math.sign(m.av) * (Math.PI / 2) : 0, 1.2, dt);
    if (s.castor) s.castor.rotation.y = s.steer;
    if (s.roller) s.roller.rotation.z = -s.roll;
  }

  /** A liner's stern cart drives round its rail toward the ship's heading, standing on four ground points. */
  function moveCart(s: ParkedShip, dt: number): void {
    if (!s.cartCol) return;
    const m = s.moor;
    const err = wrap(s.yaw - s.cartB);
    s.cartB = Math.abs(err) < 0.02 ? s.yaw : s.cartB + Math.sign(err) * Math.min(Math.abs(err), 0.06 * dt);
    const ax = Math.cos(s.cartB);
    const az = -Math.sin(s.cartB);
    const cx = m.mast.x - 36.25 * ax;
    const cz = m.mast.z - 36.25 * az;
    const front = height(cx + 0.8 * ax, cz + 0.8 * az);
    const back = height(cx - 0.8 * ax, cz - 0.8 * az);
    // across: the cart's +z side
    const right = height(cx - 0.75 * az, cz + 0.75 * ax);
    const left = height(cx + 0.75 * az, cz - 0.75 * ax);
    s.cartAt.set(cx, (front + back + left + right) / 4 + 0.22, cz);
    s.cartTilt.pitch = Math.atan2(front - back, 1.6);
    s.cartTilt.roll = -Math.atan2(right - left, 1.5);
    s.cartCol.x = cx;
    s.cartCol.z = cz;
  }

  function drawGear(s: ParkedShip): void {
    const k = s.moor.slot;
    if (!gear || k >= gear.drumOf.length) return;
    gear.swivel(k, s.moor.swivel);
    gear.drum(k, s.drum);
    if (s.cartCol) gear.cart(k, s.cartAt, s.cartB, s.cartTilt.pitch, s.cartTilt.roll);
  }

  function startWinch(s: ParkedShip): void {
    s.from.copy(s.pos);
    s.fromYaw = s.yaw;
    s.fromPitch = s.pitch;
    s.u = 0;
  }

  const _a = new Vector3();
  const _b = new Vector3();
  const _c = new Vector3();
  const _n = new Vector3();
  const _u = new Vector3();
  const _g = new Vector3();
  /** A point of the ship's frame (pitched, then turned) in the world. */
  function shipPoint(s: ParkedShip, p: Vector3, side: number, out: Vector3): Vector3 {
    const c = Math.cos(s.yaw);
    const n = Math.sin(s.yaw);
    const x = p.x * Math.cos(s.pitch) - p.y * Math.sin(s.pitch);
    const y = p.x * Math.sin(s.pitch) + p.y * Math.cos(s.pitch);
    const z = p.z * side;
    return out.set(s.pos.x + x * c + z * n, s.pos.y + y, s.pos.z - x * n + z * c);
  }

  /** Line j of a ship from a to b, when shown. */
  function stretch(s: ParkedShip, j: number, a: Vector3, b: Vector3, shown: boolean): void {
    const on = shown && a.distanceTo(b) > 0.01;
    s.lineShown[j] = on;
    if (gear && s.moor.slot < gear.drumOf.length) gear.line(s.moor.slot, j, a, on ? b : null);
  }

  /**
   * The lines by the mooring's step: the nose and mast lines drop together to a ground point
   * before the mast and, joined, shorten into the cup as the ship is winched; the bridles reach
   * from the eyes to the two blocks across the landing heading and the foot lines run out from the
   * mast foot to them, both taken in again once moored; the stern line rises to the cart and drops
   * from it at the cast-off; paid out, the nose line reels up into the nose.
   */
  function drawLines(s: ParkedShip, engaged: boolean): void {
    const m = s.moor;
    const k = KINDS[m.kind];
    const t = m.t;
    const inn = m.mode === 'in';
    const out = m.mode === 'out';
    const nose = shipPoint(s, s.nose, 1, _n);
    const cup = _u.set(m.mast.x, s.cupY, m.mast.z);
    const dropping = inn && (m.step === 2 || m.step === 3);
    const drop = m.step === 3 ? 1 : Math.min(1, (t / 2.6) ** 2);
    const gx = m.mast.x - 4.5 * Math.cos(s.ly);
    const gz = m.mast.z + 4.5 * Math.sin(s.ly);
    const low = _g.set(gx, height(gx, gz), gz);
    if (dropping) {
      stretch(s, 0, nose, _b.lerpVectors(nose, low, drop), true);
      stretch(s, 1, cup, _b.lerpVectors(cup, low, drop), true);
    } else {
      // reeled up into the nose in the hover after paying out
      const reel = out && m.step === 2 ? Math.min(1, t / 1.8) : 0;
      stretch(s, 0, nose, _b.lerpVectors(cup, nose, reel), engaged && reel < 1);
      stretch(s, 1, cup, cup, false);
    }
    // out to the blocks while hovering and winched; in again over 2.2 s once moored
    const taking = inn && m.step === 5;
    const reach = inn && m.step >= 2 && m.step <= 4 ? 1 : taking ? 1 - Math.min(1, t / 2.2) : 0;
    const foot = inn && m.step === 3 ? Math.min(1, t / 1.4) : inn && m.step === 4 ? 1 : taking ? reach : 0;
    for (const side of SIDES) {
      const dx = Math.cos(s.ly - (side * Math.PI) / 2);
      const dz = -Math.sin(s.ly - (side * Math.PI) / 2);
      let best = s.blocks[0]!;
      for (const b of s.blocks) if ((b.x - m.mast.x) * dx + (b.z - m.mast.z) * dz > (best.x - m.mast.x) * dx + (best.z - m.mast.z) * dz) best = b;
      // the line point on the block: .25 toward the mast and .25 up
      const bl = Math.hypot(m.mast.x - best.x, m.mast.z - best.z) || 1;
      _c.set(best.x + (0.25 * (m.mast.x - best.x)) / bl, best.y + 0.25, best.z + (0.25 * (m.mast.z - best.z)) / bl);
      const i = side > 0 ? 0 : 1;
      _a.copy(k.eye).multiplyScalar(s.sc);
      shipPoint(s, _a, side, _a);
      stretch(s, 2 + i, _a, _b.lerpVectors(_a, _c, reach), reach > 0);
      _a.set(m.mast.x, s.footY, m.mast.z);
      stretch(s, 4 + i, _a, _b.lerpVectors(_a, _c, foot), foot > 0);
    }
    // the stern line: up from the cart over 2 s after the bridles are in, down again at the cast-off
    const rise = !s.cartCol ? 0 : m.mode === 'parked' ? 1 : taking ? Math.max(0, Math.min(1, (t - 2.2) / 2)) : out && m.step === 0 ? 1 - Math.min(1, t / 2) : 0;
    s.cartOn = rise > 0;
    if (k.stern && s.cartCol) {
      _a.copy(s.cartAt).setY(s.cartAt.y + 1.62);
      _c.copy(k.stern).multiplyScalar(s.sc);
      shipPoint(s, _c, 1, _c);
      stretch(s, 6, _a, _b.lerpVectors(_a, _c, rise), rise > 0);
    } else stretch(s, 6, cup, cup, false);
  }

  function next(m: MooredShip): void {
    m.step++;
    m.t = 0;
  }
  const _gate = new Vector3();

  /** Every ship standing at its dock at once, nose into the wind, the cart with it. */
  function parkNow(s: ParkedShip, wind: number): void {
    moorings.park(s.moor, wind);
    setLanding(s, wind);
    s.pos.copy(s.dock);
    s.yaw = wind;
    s.pitch = s.dockPitch;
    s.cartB = wind;
    s.lastSwivel = wind;
  }

  const pick = (i: number | undefined) => (i === undefined ? ships : ships.slice(i, i + 1));
  const discGap = (a: ParkedShip, b: ParkedShip) => {
    let gap = Infinity;
    for (const p of a.body) for (const q of b.body) gap = Math.min(gap, Math.hypot(p.c.x - q.c.x, p.c.z - q.c.z) - p.r - q.r);
    return gap;
  };

  const park: Airpark = {
    PARK: AIRFIELD.c,
    moorings,
    ships,
    get gear() {
      return gear;
    },
    slots,
    add(obj, owner) {
      const moor = moorings.add(obj.name);
      const k = KINDS[moor.kind];
      const sc = obj.scale.x;
      const nose = k.nose.clone().multiplyScalar(sc);
      const wheel = k.wheel.clone().multiplyScalar(sc);
      const ground = height(moor.mast.x, moor.mast.z);
      const truck = moor.kind === 'blimp';
      const base = moor.mast.y - (truck ? 0 : 0.1);
      const liner = moor.kind === 'liner';
      const s: ParkedShip = {
        obj, moor, nose, wheel, owner, sc, truck,
        pos: obj.position.clone(), yaw: obj.rotation.y, pitch: 0,
        baseY: base, footY: base + (truck ? 1.85 : 0.6),
        cupY: Math.max(ground + nose.y - wheel.y, base + k.base + 1.3 + 3),
        ly: 0, dock: new Vector3(), dockPitch: 0, hold: new Vector3(), from: new Vector3(), fromYaw: 0, fromPitch: 0, u: 0,
        lineShown: new Array<boolean>(7).fill(false), blocks: [],
        cartB: obj.rotation.y, cartAt: new Vector3(), cartTilt: { pitch: 0, roll: 0 }, cartOn: false, cartCol: liner ? { x: FAR, z: FAR, r: 1.3 } : null,
        drum: 0, fittings: null, castor: null, roller: null, steer: 0, roll: 0, rw: Math.abs(1.25 + nose.x - wheel.x), lastSwivel: 0,
        rotors: [],
        body: k.body.map(([x, r]) => ({ x: x! * sc, r: r! * sc, c: { x: FAR, z: FAR, r: r! * sc } })),
      };
      const m = moor.mast;
      const cols = o.colliders;
      if (cols) {
        cols.push({ x: m.x, z: m.z, r: 1.15 });
        if (truck) {
          // the lorry along its heading, and its four outriggers
          const lh = PREVAILING + Math.PI / 2;
          const ax = Math.cos(lh);
          const az = -Math.sin(lh);
          for (const d of [2.2, 4.6, 6.4]) cols.push({ x: m.x + d * ax, z: m.z + d * az, r: 1.35 });
          for (const [a, b] of [[-1.25, 2.5], [-1.25, -2.5], [4.1, 2.5], [4.1, -2.5]] as const) cols.push({ x: m.x + a * ax - b * az, z: m.z + a * az + b * ax, r: 0.45 });
        } else cols.push({ x: m.x + 2.35 * Math.cos(PREVAILING), z: m.z - 2.35 * Math.sin(PREVAILING), r: 1 });
        for (const b of s.body) cols.push(b.c);
        if (s.cartCol) cols.push(s.cartCol);
      }
      // eight blocks on a circle round the mast, on the ground
      const br = liner ? 12 : Math.max(9.5, 2.7 * sc);
      for (let j = 0; j < 8; j++) {
        const a = (j * Math.PI) / 4;
        const bx = m.x + br * Math.cos(a);
        const bz = m.z + br * Math.sin(a);
        s.blocks.push(new Vector3(bx, height(bx, bz), bz));
      }
      obj.traverse((n) => {
        if (/^prop\d+$/.test(n.name) || n.name === 'blimp_rotor') s.rotors.push(n);
      });
      setLanding(s, PREVAILING);
      ships.push(s);
      slots.push(s.dock);
      return s;
    },
    done(kit, onBuilt) {
      if (built || !kit?.getObjectByName('moor_mast_tower')) return false;
      built = true;
      gear = createAirparkGear(
        kit,
        ships.map((s) => ({
          truck: s.truck, liner: !!s.cartCol, mast: s.moor.mast, baseY: s.baseY, cupY: s.cupY, blocks: s.blocks,
          baseYaw: s.truck ? PREVAILING + Math.PI / 2 : PREVAILING,
        })),
        height,
      );
      if (!gear) return false;
      gear.group.userData.noCollide = true;
      o.scene.add(gear.group);
      const lamp = gear.lamp;
      for (const s of ships) {
        const [fit, castor, wheels] = KINDS[s.moor.kind].fittings;
        const src = kit.getObjectByName(fit!);
        if (!src) continue;
        const f = src.clone(true);
        f.name = 'moor_fittings';
        f.position.set(0, 0, 0);
        f.traverse((n) => {
          const mesh = n as Mesh;
          if (mesh.isMesh && (mesh.material as Material).name === 'glow') mesh.material = lamp;
        });
        addOutlines(f, 2);
        s.obj.add(f);
        s.fittings = f;
        s.castor = f.getObjectByName(castor!) ?? null;
        s.roller = f.getObjectByName(wheels!) ?? null;
      }
      onBuilt?.(gear.ground);
      return true;
    },
    update(dt, time, dayT, weatherWind, nightK = 0) {
      const wind = fixedWind ?? weatherWind;
      const night = airshipNight(dayT);
      moorings.update(dt, dayT, wind, fast);
      for (const s of ships) {
        // a ship parked at once on a night start stands at its dock from the first frame
        if (s.moor.mode === 'parked' && !s.obj.userData.moored) parkNow(s, s.moor.swivel);
        stepShip(s, dt, time, night, wind);
      }
      if (gear) gear.lamp.emissiveIntensity = 2.4 * nightK;
    },
    qa: () =>
      ships.map((s) => ({
        kind: s.moor.kind, mode: s.moor.mode, step: s.moor.step, slot: s.moor.slot, mast: { x: s.moor.mast.x, z: s.moor.mast.z },
        cupY: s.cupY, pitch: s.pitch, dockPitch: s.dockPitch, swivel: s.moor.swivel,
      })),
    qaClear(i) {
      const s = ships[i]!;
      const k = KINDS[s.moor.kind];
      const [from, to, y] = k.keel as [number, number, number];
      // the keel over the ground in the present pose
      let keel = Infinity;
      for (let j = 0; j <= 8; j++) {
        shipPoint(s, _c.set((from + ((to - from) * j) / 8) * s.sc, y * s.sc, 0), 1, _c);
        keel = Math.min(keel, _c.y - height(_c.x, _c.z));
      }
      // the circle the moored hull sweeps round its mast against the nearest other mast
      const sweep = Math.hypot(1.25 + s.nose.x - k.tail * s.sc, k.half * s.sc);
      let near = Infinity;
      for (const t of ships) if (t !== s) near = Math.min(near, Math.hypot(t.moor.mast.x - s.moor.mast.x, t.moor.mast.z - s.moor.mast.z));
      return { keel, sweep, spare: near - sweep };
    },
    qaHullClear(i) {
      const s = ships[i]!;
      let gap = Infinity;
      for (const t of ships) if (t !== s && t.moor.mode !== 'free') gap = Math.min(gap, discGap(s, t));
      return gap;
    },
    qaArrive(i) {
      for (const s of pick(i)) {
        const m = s.moor;
        m.mode = 'in';
        m.step = 1;
        m.t = 0;
        setLanding(s, m.swivel);
        s.pos.set(s.hold.x - 70 * Math.cos(s.ly), s.hold.y + 15, s.hold.z + 70 * Math.sin(s.ly));
        s.yaw = s.ly;
        s.from.copy(s.pos);
      }
    },
    qaDepart(i) {
      for (const s of pick(i)) {
        if (s.moor.mode !== 'parked') continue;
        s.moor.mode = 'out';
        s.moor.step = 0;
        s.moor.t = 0;
        s.moor.wait = 4 + 15 * s.moor.order;
      }
    },
    qaPark() {
      for (const s of ships) parkNow(s, fixedWind ?? s.moor.swivel);
    },
    qaWind(h) {
      fixedWind = h;
    },
    qaFast(k) {
      fast = k;
    },
  };
  return park;
}

/** The pitch (nearer nil of the two, within ±.08) that lowers the nose-to-wheel arm (dx, dy) by t. */
export function wheelPitch(dx: number, dy: number, t: number): number {
  const r = Math.hypot(dx, dy);
  if (r < 1e-9) return 0;
  const a = Math.asin(Math.max(-1, Math.min(1, t / r)));
  const phi = Math.atan2(dy, dx);
  const p1 = wrap(a - phi);
  const p2 = wrap(Math.PI - a - phi);
  const p = Math.abs(p1) < Math.abs(p2) ? p1 : p2;
  return Math.max(-0.08, Math.min(0.08, p));
}

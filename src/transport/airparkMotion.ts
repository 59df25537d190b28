// A ship's motion at the park: the moored pose fitted to the ground, flying in to the gate and
// hold, the winch, casting off and flying home, the castor and the stern cart.
import { Vector3 } from 'three';
import { smoothstep } from '../terrain/math';
import type { MooredShip } from './airparkMoorings';
import { drawGear, drawLines } from './airparkLines';
import { DRUM_R, FAR, KINDS, headingOf, turn, wheelPitch, wrap, type ParkState, type ParkedShip } from './airparkShip';

const _d = new Vector3();

const _gate = new Vector3();

/**
 * The moored origin for a heading: the nose in the cup 1.25 m behind the mast, pitched so that
 * the wheel hung from the nose rests on the ground (two rounds, the ground read under the wheel).
 */
function dockFor(pk: ParkState, s: ParkedShip, h: number, out: Vector3): Vector3 {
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
    p = wheelPitch(dx, dy, pk.height(px + along * cx, pz + along * cz) - s.cupY);
  }
  s.dockPitch = p;
  const nx = s.nose.x * Math.cos(p) - s.nose.y * Math.sin(p);
  const ny = s.nose.x * Math.sin(p) + s.nose.y * Math.cos(p);
  return out.set(px - nx * cx, s.cupY - ny, pz - nx * cz);
}

export function setLanding(pk: ParkState, s: ParkedShip, h: number): void {
  s.ly = h;
  dockFor(pk, s, h, s.dock);
  s.hold.set(s.dock.x - 16 * Math.cos(h), s.dock.y + 12, s.dock.z + 16 * Math.sin(h));
}

function flyTo(pk: ParkState, s: ParkedShip, to: Vector3, speed: number, dt: number, faceRate: number, face: number | null): number {
  _d.subVectors(to, s.pos);
  const d = _d.length();
  const step = Math.min(d, speed * dt);
  if (d > 1e-6) s.pos.addScaledVector(_d, step / d);
  const aim = face ?? (Math.hypot(_d.x, _d.z) > 0.5 ? headingOf(_d.x, _d.z) : s.yaw);
  s.yaw = turn(s.yaw, aim, faceRate, dt);
  return d - step;
}

export function stepShip(pk: ParkState, s: ParkedShip, dt: number, time: number, night: boolean, wind: number): void {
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
      steerCastor(pk, s, false, dt);
      return;
    }
    case 'parked':
      setLanding(pk, s, m.swivel);
      s.pos.copy(s.dock);
      s.yaw = m.swivel;
      s.pitch = s.dockPitch;
      break;
    case 'in':
      stepIn(pk, s, dt, time, wind);
      break;
    case 'out':
      stepOut(pk, s, dt);
      break;
  }
  // the steps may have set the ship free
  const free = (m as MooredShip).mode === 'free';
  s.obj.userData.moored = !free;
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
  if (!engaged && !free) for (const r of s.rotors) r.rotation.x += (r.name === 'blimp_rotor' ? 3.2 : 9) * dt;
  steerCastor(pk, s, low, dt);
  moveCart(pk, s, dt);
  drawLines(pk, s, engaged);
  drawGear(pk, s);
}

/** Flying in: to the gate downwind, the approach to the hold, the lines down, the winch, the moored settle. */
function stepIn(pk: ParkState, s: ParkedShip, dt: number, time: number, wind: number): void {
  const m = s.moor;
  if (m.step <= 1) setLanding(pk, s, wind);
  if (m.step === 0) {
    const gate = _gate.set(s.hold.x - 70 * Math.cos(s.ly), s.hold.y + 15, s.hold.z + 70 * Math.sin(s.ly));
    if (flyTo(pk, s, gate, 16, dt, 0.35, null) < 4) next(m);
  } else if (m.step === 1) {
    const d = s.pos.distanceTo(s.hold);
    const rest = flyTo(pk, s, s.hold, Math.min(9.6, 1.2 + 0.25 * d), dt, d > 25 ? 0.35 : 0.25, d > 25 ? null : s.ly);
    s.pitch *= 1 - Math.min(1, dt);
    if (rest < 0.6 && Math.abs(wrap(s.yaw - s.ly)) < 0.05) next(m);
  } else if (m.step === 2 || m.step === 3) {
    s.pos.lerp(_gate.copy(s.hold).setY(s.hold.y + 0.25 * Math.sin(0.6 * time + m.slot * 2.39996)), 1 - Math.exp(-3 * dt));
    s.yaw = turn(s.yaw, s.ly, 0.25, dt);
    if (m.step === 2 && m.t > 2.6) next(m);
    else if (m.step === 3 && m.t > 1.6) {
      pk.o.onEvent?.('winch', new Vector3(m.mast.x, m.mast.y, m.mast.z));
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
      pk.o.onEvent?.('moor', new Vector3(m.mast.x, s.cupY, m.mast.z));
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
}

/** Casting off: the lines up, paying out to the hold, the hover, the climb and the flight home. */
function stepOut(pk: ParkState, s: ParkedShip, dt: number): void {
  const m = s.moor;
  if (m.step === 0) {
    setLanding(pk, s, m.swivel);
    s.pos.copy(s.dock);
    s.pitch = s.dockPitch;
    if (m.t > (s.moor.kind === 'liner' ? 2 : 0.8)) {
      pk.o.onEvent?.('castoff', new Vector3(m.mast.x, s.cupY, m.mast.z));
      setLanding(pk, s, m.swivel);
      s.from.copy(s.pos);
      s.u = 0;
      next(m);
    }
  } else if (m.step === 1) {
    s.drum -= (2.2 * dt) / DRUM_R;
    s.pitch *= 1 - Math.min(1, dt);
    if (flyTo(pk, s, s.hold, 2.2, dt, 0.2, s.ly) < 0.05) next(m);
  } else if (m.step === 2) {
    if (m.t > 1.8) next(m);
  } else if (m.step === 3) {
    s.pos.y = Math.min(s.hold.y + 45, s.pos.y + Math.min(3.2, 0.6 + 0.8 * m.t) * dt);
    if (s.pos.y >= s.hold.y + 45 - 1e-6) next(m);
  } else {
    const own = s.owner();
    const d = s.pos.distanceTo(own.pos);
    flyTo(pk, s, own.pos, 22, dt, 0.35, d > 30 ? null : own.yaw);
    if (s.pos.distanceTo(own.pos) < 3) {
      m.mode = 'free';
      m.step = 0;
      m.t = 0;
    }
  }
}

/** The castor turns across while the head swings, the wheels rolling round the mast; else it straightens. */
function steerCastor(pk: ParkState, s: ParkedShip, onGround: boolean, dt: number): void {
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
function moveCart(pk: ParkState, s: ParkedShip, dt: number): void {
  if (!s.cartCol) return;
  const m = s.moor;
  const err = wrap(s.yaw - s.cartB);
  s.cartB = Math.abs(err) < 0.02 ? s.yaw : s.cartB + Math.sign(err) * Math.min(Math.abs(err), 0.06 * dt);
  const ax = Math.cos(s.cartB);
  const az = -Math.sin(s.cartB);
  const cx = m.mast.x - 36.25 * ax;
  const cz = m.mast.z - 36.25 * az;
  const front = pk.height(cx + 0.8 * ax, cz + 0.8 * az);
  const back = pk.height(cx - 0.8 * ax, cz - 0.8 * az);
  // across: the cart's +z side
  const right = pk.height(cx - 0.75 * az, cz + 0.75 * ax);
  const left = pk.height(cx + 0.75 * az, cz - 0.75 * ax);
  s.cartAt.set(cx, (front + back + left + right) / 4 + 0.22, cz);
  s.cartTilt.pitch = Math.atan2(front - back, 1.6);
  s.cartTilt.roll = -Math.atan2(right - left, 1.5);
  s.cartCol.x = cx;
  s.cartCol.z = cz;
}

function startWinch(s: ParkedShip): void {
  s.from.copy(s.pos);
  s.fromYaw = s.yaw;
  s.fromPitch = s.pitch;
  s.u = 0;
}

function next(m: MooredShip): void {
  m.step++;
  m.t = 0;
}

/** Every ship standing at its dock at once, nose into the wind, the cart with it. */
export function parkNow(pk: ParkState, s: ParkedShip, wind: number): void {
  pk.moorings.park(s.moor, wind);
  setLanding(pk, s, wind);
  s.pos.copy(s.dock);
  s.yaw = wind;
  s.pitch = s.dockPitch;
  s.cartB = wind;
  s.lastSwivel = wind;
}


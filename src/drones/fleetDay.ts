// The fleet's day update: per drone by its state (out with an agent or formation squad, lent,
// homing along its arc, docked, stranded), the flight step, rotors, sound points and drawing.
// An agent squad's drones far from the ear think, steer and fly every second, fourth or eighth frame
// with the seconds they waited; they are drawn every frame where their last step left them.
import { Color, Vector3 } from 'three';
import { PERF } from '../render/profile';
import { beyond, clamp, smootherstep as ss } from './math';
import { LEND, ORANGE, STRAND, chargingColour, drawBody, drawLight, finishDraw } from './fleetDraw';
import { activate, formationAtDay, release } from './fleetDuty';
import { flightStep, hashFill, homingPoint, seekOf, spinRotor, steerOf } from './fleetFlight';
import { DOCKED, FLY_SCALE, HOMING, LENT, OUT, STRANDED, getDock, getPos, getVel, newBody, put3, type FleetState, type FlightBody } from './fleetState';
import { hypot } from '../terrain/math';

const _v = new Vector3();
const _w = new Vector3();
const _a = new Vector3();
const _s = new Vector3();
const _D = new Vector3();
const _P = new Vector3();
const _c = new Vector3();
const _push = new Vector3();
const _seek = new Vector3();
const _k = new Color();

/** A drone out with an agent squad is stepped every frame within this distance of the ear, m... */
export const NEAR_STEP = 60;
/** ... every second frame within this one, every fourth within the next, and every eighth beyond. */
export const MID_STEP = 150;
export const FAR_STEP = 300;
/** The longest flight step of a drone catching up its waiting frames, s (longer waits take several). */
const CATCH_UP_STEP = 0.2;

/** The longest wait between a far drone's turns, s: at a low frame rate the strides shorten to it. */
export const LONGEST_TURN = 0.4;

/** How many frames of `dt` apart a drone this far from the ear takes its turn. */
export function stepStride(d: number, lean: boolean, dt: number): number {
  const k = d > FAR_STEP ? 8 : d > MID_STEP ? 4 : d > (lean ? 40 : NEAR_STEP) ? 2 : 1;
  return k === 1 ? 1 : Math.max(1, Math.min(k, Math.floor(LONGEST_TURN / dt + 1e-9)));
}

/** `stepStride` of the distance of (dx, dz), told by `beyond` at each of its bounds. */
export function strideAt(dx: number, dz: number, lean: boolean, dt: number): number {
  const k = beyond(dx, dz, FAR_STEP) ? 8 : beyond(dx, dz, MID_STEP) ? 4 : beyond(dx, dz, lean ? 40 : NEAR_STEP) ? 2 : 1;
  return k === 1 ? 1 : Math.max(1, Math.min(k, Math.floor(LONGEST_TURN / dt + 1e-9)));
}

/** Whether an agent's drone thinks, steers and flies this frame: near ones always, far ones in turn. */
function agentTurn(fl: FleetState, i: number, dt: number): boolean {
  if (dt <= 0) return true;
  const o = i * 3;
  const stride = strideAt(fl.pos[o]! - fl.ear.x, fl.pos[o + 2]! - fl.ear.z, PERF.lean, dt);
  return stride === 1 || (i + fl.frame) % stride === 0;
}

/** The agent's first body for drone i: spawned at its squad's place (or landed on its dock). */
function spawnBody(fl: FleetState, i: number, q: FleetState['squads'][number], t: number): FlightBody {
  const o = i * 3;
  const agent = q.agent!;
  getDock(fl, i, _a);
  agent.spawn(fl.member[i]!, _D);
  if (!fl.placed[i]) {
    put3(fl.pos, o, _D.x, _D.y, _D.z);
    put3(fl.follow, o, _D.x, _D.y, _D.z);
    fl.placed[i] = 1;
  }
  getPos(fl, i, _v);
  const body = newBody(_v, _w.set(0, 0, 0), _a);
  fl.bodies[i] = body;
  agent.think(fl.member[i]!, body, 0, t);
  if (body.land) {
    put3(fl.pos, o, _a.x, _a.y, _a.z);
    fl.vel.fill(0, o, o + 3);
    body.parked = true;
  }
  return body;
}

/**
 * The flight step over `dt`, in steps of at most CATCH_UP_STEP toward the same target. A steered
 * drone keeps the turn's pushes (separation, avoidance) and seeks its goal afresh at each step.
 */
function flyFor(fl: FleetState, i: number, D: Vector3, dt: number, rest: boolean, steer: Vector3 | null, body: FlightBody | null): void {
  const n = Math.ceil(dt / CATCH_UP_STEP - 1e-9);
  if (n <= 1) {
    flightStep(fl, i, D, dt, rest, steer, body);
    return;
  }
  // each step leaves the drone's place in D: the target is put back before the next
  _c.copy(D);
  const reseek = steer && body && !(body.data.climb! > 0);
  if (reseek) _push.copy(steer).sub(seekOf(fl, body, _seek));
  for (let k = 0; k < n; k++) {
    if (reseek && k > 0) {
      getPos(fl, i, body.p);
      getVel(fl, i, body.v);
      steer.copy(seekOf(fl, body, _seek)).add(_push);
    }
    flightStep(fl, i, D.copy(_c), dt / n, rest, steer, body);
  }
}

// ----- the day update
export function dayUpdate(fl: FleetState, t: number, frameDt: number): void {
  fl.calls++;
  const every = PERF.fleetEvery;
  if (every > 1 && frameDt < 0.042 && fl.calls % every !== 0) return;
  const dt = fl.lastT === null ? 0 : clamp(t - fl.lastT, 0, 0.1);
  fl.lastT = t;
  fl.fleetT = t;
  fl.frame++;
  activate(fl);
  for (let j = 0; j < fl.squads.length; j++) {
    if (fl.released[j]) continue;
    if (fl.squads[j]!.done()) release(fl, j, t, false);
    else if (fl.recallWhen?.()) release(fl, j, t, true);
  }
  for (let j = 0; j < fl.squads.length; j++) {
    const q = fl.squads[j]!;
    if (!fl.released[j]) q.tick?.(t);
    fl.glow[j] = q.glow ? q.glow() : 1;
  }
  for (const s of fl.sound) {
    s.flying = false;
    s.d2 = Infinity;
  }
  hashFill(fl);
  fl.drawRadius = PERF.lean ? 80 * PERF.far : 200;
  fl.bodyCount = 0;
  for (let i = 0; i < fl.N; i++) {
    const o = i * 3;
    const st = fl.state[i]!;
    if (st === STRANDED) {
      strandedPose(fl, i, t, dt);
      continue;
    }
    const j = fl.group[i]!;
    let size = 0.6;
    let rest = false;
    let useSteer: Vector3 | null = null;
    let body: FlightBody | null = null;
    // the seconds this drone's flight steps this frame (0: it waits for its turn)
    let flyDt = dt;
    if (st === OUT && j >= 0) {
      const q = fl.squads[j]!;
      if (q.agent) {
        body = fl.bodies[i] ?? spawnBody(fl, i, q, t);
        if (agentTurn(fl, i, dt)) {
          const stepDt = dt + fl.skipped[i]!;
          fl.skipped[i] = 0;
          // read through the helpers: a place's numbers handed to a call here would each be boxed
          getPos(fl, i, body.p);
          getVel(fl, i, body.v);
          q.agent.think(fl.member[i]!, body, stepDt, t);
          if (body.land) {
            if (hypot(fl.pos[o]! - fl.dock[o]!, fl.pos[o + 2]! - fl.dock[o + 2]!) < 0.5 && Math.abs(fl.pos[o + 1]! - fl.dock[o + 1]!) < 0.8) body.parked = true;
          } else body.parked = false;
          if (!body.parked) {
            steerOf(fl, i, body, stepDt, _s);
            useSteer = _s;
          } else rest = true;
          flyDt = stepDt;
        } else {
          // a far drone's turn is later: it stands where its last step left it, drawn as it was
          fl.skipped[i] = fl.skipped[i]! + dt;
          rest = body.parked;
          flyDt = 0;
        }
        if (rest) getDock(fl, i, _D);
        else getPos(fl, i, _D);
      } else {
        formationAtDay(fl, j, i, t, _D);
      }
      const gl = fl.glow[j]!;
      if (body?.parked) {
        size = 0.55;
        chargingColour(fl, i, t, false, _k);
      } else {
        size = 0.5 + 0.6 * gl;
        _k.copy(q.color).multiplyScalar(gl * (0.95 + 0.15 * Math.sin(5 * t + 3 * fl.ph[i]!)));
      }
    } else if (st === LENT) {
      lentFlow(fl, i, t, dt);
      body = fl.bodies[i] ?? null;
      if (body) {
        steerOf(fl, i, body, dt, _s);
        useSteer = _s;
      }
      getPos(fl, i, _D);
      size = 0.6;
      _k.copy(LEND).multiplyScalar(0.9 + 0.2 * Math.sin(6 * t + fl.ph[i]!));
    } else if (st === HOMING) {
      const x = (t - fl.homeStart[i]!) / fl.homeTime[i]!;
      getDock(fl, i, _a);
      if (x >= 1) {
        fl.state[i] = DOCKED;
        _D.copy(_a);
        fl.onSound?.('dock', _a);
        rest = true;
        chargingColour(fl, i, t, true, _k);
      } else {
        const e = ss(Math.max(0, x));
        homingPoint(_w.set(fl.homeFrom[o]!, fl.homeFrom[o + 1]!, fl.homeFrom[o + 2]!), _a, x, _D);
        if (x < 0) _D.y += 0.15 * Math.sin(2 * t + fl.ph[i]!);
        size = 1.2 - 0.7 * e;
        _k.copy(j >= 0 ? fl.squads[j]!.color : LEND).lerp(ORANGE, e).multiplyScalar(1.2);
      }
    } else {
      getDock(fl, i, _D);
      rest = true;
      chargingColour(fl, i, t, true, _k);
    }
    if (flyDt > 0) flyFor(fl, i, _D, flyDt, rest, useSteer, body);
    // the ground under a flying drone was found by its flight step
    spinRotor(fl, i, dt, !rest && (!fl.groundAt || fl.pos[o + 1]! - fl.under[i]! > 0.05));
    if (st !== DOCKED && j >= 0) {
      const s = fl.sound[j]!;
      const d2 = (fl.pos[o]! - fl.ear.x) ** 2 + (fl.pos[o + 1]! - fl.ear.y) ** 2 + (fl.pos[o + 2]! - fl.ear.z) ** 2;
      if (d2 < s.d2) {
        s.d2 = d2;
        getPos(fl, i, s.at);
        s.flying = true;
      }
    }
    drawBody(fl, i, rest ? 1 : FLY_SCALE);
    drawLight(fl, i, _D, rest ? 0.1 : -(0.02 + 0.06 * size), size, _k);
  }
  finishDraw(fl);
}

function strandedPose(fl: FleetState, i: number, t: number, dt: number): void {
  const s = fl.strands.get(i)!;
  const o = i * 3;
  let r = s.roll;
  let p = s.pitch;
  let x = s.at.x;
  let spinning = false;
  if (s.kind === 'dangle') {
    r += 0.22 * Math.sin(1.7 * t + s.ph);
    x += 0.06 * Math.sin(1.7 * t + s.ph);
  } else if (s.kind === 'wedged') {
    const e = Math.sin(23 * t + s.ph) * Math.max(0, Math.sin(0.9 * t + s.ph));
    r += 0.06 * e;
    p += 0.04 * e;
    spinning = Math.sin(0.9 * t + s.ph) > 0.4;
  }
  put3(fl.pos, o, x, s.at.y, s.at.z);
  fl.vel.fill(0, o, o + 3);
  put3(fl.follow, o, x, s.at.y, s.at.z);
  fl.placed[i] = 1;
  fl.yaw[i] = s.yaw;
  fl.pitch[i] = p;
  fl.roll[i] = r;
  spinRotor(fl, i, dt, spinning);
  drawBody(fl, i, 1.3);
  const on = s.kind === 'down' ? Math.sin(3.2 * t + s.ph) > 0 : Math.sin(6.5 * t + s.ph) > 0;
  _k.copy(STRAND).multiplyScalar(on ? (s.kind === 'down' ? 0.9 : 1.4) : 0.15);
  getPos(fl, i, _P);
  drawLight(fl, i, _P, -0.06, 0.5, _k);
}

function lentFlow(fl: FleetState, i: number, t: number, dt: number): void {
  const rec = fl.lends.get(i);
  const b = fl.bodies[i];
  if (!rec || !b) return;
  const m = rec.mission;
  const o = i * 3;
  getPos(fl, i, b.p);
  getVel(fl, i, b.v);
  const leg = b.data.leg ?? 0;
  m.tick?.(rec.k, b.p, leg, b.mode === 2);
  if (b.mode === 0) {
    m.target(rec.k, b.goal, leg);
    b.speed = 8;
    b.slow = 3;
    b.cruise = 9;
    b.land = false;
    if (b.p.distanceTo(b.goal) < 1.1) {
      b.mode = 1;
      b.timer = m.work;
      m.arrive?.(rec.k, leg);
    }
  } else if (b.mode === 1) {
    m.target(rec.k, b.goal, leg);
    const a = 1.3 * t + rec.k;
    b.goal.x += 0.35 * Math.cos(a);
    b.goal.z += 0.35 * Math.sin(a);
    b.speed = 1.6;
    b.slow = 0.8;
    b.cruise = 0;
    b.timer -= dt;
    if (b.timer <= 0) {
      if (leg + 1 < (m.legs ?? 1)) {
        b.data.leg = leg + 1;
        b.mode = 0;
      } else {
        b.mode = 2;
        rec.worked = true;
        const left = (fl.missionLeft.get(m) ?? 1) - 1;
        if (left <= 0) {
          fl.missionLeft.delete(m);
          m.done?.();
        } else fl.missionLeft.set(m, left);
      }
    }
  } else {
    b.goal.copy(b.dock);
    b.speed = 8;
    b.slow = 3;
    b.cruise = 8;
    b.land = true;
    if (hypot(b.p.x - b.dock.x, b.p.z - b.dock.z) < 0.5 && Math.abs(b.p.y - b.dock.y) < 0.8) {
      fl.state[i] = DOCKED;
      fl.charge[i] = Math.max(0.05, fl.charge[i]! - m.cost);
      fl.lends.delete(i);
      fl.bodies[i] = null;
      put3(fl.pos, o, b.dock.x, b.dock.y, b.dock.z);
      fl.onSound?.('dock', b.dock);
    }
  }
}


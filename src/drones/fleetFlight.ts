// A drone's flight: the step toward its target (spring-damper or steering), ground and collision,
// heading and tilt; the steering of a free-flying body with separation and unsticking; the spatial
// hash of flying drones; the rotors.
import { Vector3 } from 'three';
import { clamp, smootherstep as ss, wrapAngle } from './math';
import { FLY_SCALE, OUT, getPos, put3, type FleetState, type FlightBody } from './fleetState';
import { hypot, hypot3 } from '../terrain/math';

const _P = new Vector3();
// the step's seconds and level acceleration, handed to the heading without a call's number boxes
const _step = new Float64Array(3);
// the drones near the one steering, read from the hash (a fleet has at most this many)
let _near = new Int32Array(0);

/**
 * Refills the hash with the drones out and flying (placed, not parked). A loop of its own, so the
 * hash's entry is made inline here: a call taking a place's numbers would box each of them.
 */
export function hashFill(fl: FleetState): void {
  if (_near.length < fl.N) _near = new Int32Array(fl.N);
  const hash = fl.hash;
  hash.clear();
  for (let i = 0; i < fl.N; i++) if (fl.state[i] === OUT && fl.placed[i] && !fl.bodies[i]?.parked) hash.add(i, fl.pos[i * 3]!, fl.pos[i * 3 + 2]!);
}

export function flightStep(fl: FleetState, i: number, D: Vector3, dt: number, rest: boolean, st: Vector3 | null, body: FlightBody | null): void {
  const o = i * 3;
  if (!fl.placed[i] || dt <= 0) {
    if (!fl.placed[i]) {
      put3(fl.pos, o, D.x, D.y, D.z);
      fl.vel.fill(0, o, o + 3);
      fl.placed[i] = 1;
      put3(fl.follow, o, D.x, D.y, D.z);
    }
    getPos(fl, i, D);
    return;
  }
  if (rest && !st) {
    const diff = Math.abs(fl.pos[o]! - D.x) + Math.abs(fl.pos[o + 1]! - D.y) + Math.abs(fl.pos[o + 2]! - D.z);
    const still = Math.abs(fl.vel[o]!) + Math.abs(fl.vel[o + 1]!) + Math.abs(fl.vel[o + 2]!);
    if (diff < 0.001 && still < 0.001 && Math.abs(wrapAngle(fl.yaw[i]! - fl.dockYaw)) < 1e-4 && Math.abs(fl.pitch[i]!) < 1e-4 && Math.abs(fl.roll[i]!) < 1e-4) {
      put3(fl.pos, o, D.x, D.y, D.z);
      fl.vel.fill(0, o, o + 3);
      put3(fl.follow, o, D.x, D.y, D.z);
      fl.yaw[i] = fl.dockYaw;
      fl.pitch[i] = 0;
      fl.roll[i] = 0;
      return;
    }
  }
  let ax: number;
  let ay: number;
  let az: number;
  if (st) {
    ax = 3 * (st.x - fl.vel[o]!);
    ay = 3 * (st.y - fl.vel[o + 1]!);
    az = 3 * (st.z - fl.vel[o + 2]!);
    fl.follow[o] = fl.pos[o]!;
    fl.follow[o + 1] = fl.pos[o + 1]!;
    fl.follow[o + 2] = fl.pos[o + 2]!;
  } else {
    let ux = (D.x - fl.follow[o]!) / dt;
    let uy = (D.y - fl.follow[o + 1]!) / dt;
    let uz = (D.z - fl.follow[o + 2]!) / dt;
    const ul = hypot3(ux, uy, uz);
    if (ul > 26) {
      ux *= 26 / ul;
      uy *= 26 / ul;
      uz *= 26 / ul;
    }
    fl.follow[o] = D.x;
    fl.follow[o + 1] = D.y;
    fl.follow[o + 2] = D.z;
    const fx = D.x - fl.pos[o]!;
    const fy = D.y - fl.pos[o + 1]!;
    const fz = D.z - fl.pos[o + 2]!;
    if (fx * fx + fy * fy + fz * fz > 160000) {
      put3(fl.pos, o, D.x, D.y, D.z);
      put3(fl.vel, o, ux, uy, uz);
      _step[0] = dt;
      _step[1] = 0;
      _step[2] = 0;
      finishStep(fl, i, D, rest);
      return;
    }
    const k = 2.6;
    const z2 = 2 * 0.8 * k;
    ax = k * k * fx + z2 * (ux - fl.vel[o]!);
    ay = k * k * fy + z2 * (uy - fl.vel[o + 1]!);
    az = k * k * fz + z2 * (uz - fl.vel[o + 2]!);
  }
  const al = hypot3(ax, ay, az);
  if (al > 14) {
    ax *= 14 / al;
    ay *= 14 / al;
    az *= 14 / al;
  }
  fl.vel[o] = fl.vel[o]! + ax * dt;
  fl.vel[o + 1] = fl.vel[o + 1]! + ay * dt;
  fl.vel[o + 2] = fl.vel[o + 2]! + az * dt;
  fl.pos[o] = fl.pos[o]! + fl.vel[o]! * dt;
  fl.pos[o + 1] = fl.pos[o + 1]! + fl.vel[o + 1]! * dt;
  fl.pos[o + 2] = fl.pos[o + 2]! + fl.vel[o + 2]! * dt;
  if (fl.groundAt && !rest) {
    const g = (fl.under[i] = fl.groundAt(fl.pos[o]!, fl.pos[o + 2]!)) + 0.35;
    if (fl.pos[o + 1]! < g) {
      fl.pos[o + 1] = g;
      if (fl.vel[o + 1]! < 0) fl.vel[o + 1] = 0;
    }
  }
  if (st && body && body.slow < 1 && fl.pos[o + 1]! < body.goal.y - 0.05) {
    fl.pos[o + 1] = body.goal.y - 0.05;
    if (fl.vel[o + 1]! < 0) fl.vel[o + 1] = fl.vel[o + 1]! * 0.3;
  }
  if (fl.collider && !rest && !((body?.data.ghost ?? 0) > 0)) {
    const landingHome = body?.land && Math.abs(fl.pos[o]! - fl.dock[o]!) < 3 && Math.abs(fl.pos[o + 2]! - fl.dock[o + 2]!) < 3;
    if (!landingHome && hypot(fl.pos[o]! - fl.ear.x, fl.pos[o + 2]! - fl.ear.z) < 250) {
      getPos(fl, i, _P);
      const n = fl.collider(_P, 0.35 * FLY_SCALE);
      if (n) {
        put3(fl.pos, o, _P.x, _P.y, _P.z);
        const vn = fl.vel[o]! * n.x + fl.vel[o + 1]! * n.y + fl.vel[o + 2]! * n.z;
        if (vn < 0) {
          fl.vel[o] = fl.vel[o]! - vn * n.x;
          fl.vel[o + 1] = fl.vel[o + 1]! - vn * n.y;
          fl.vel[o + 2] = fl.vel[o + 2]! - vn * n.z;
        }
      }
    }
  }
  _step[0] = dt;
  _step[1] = ax;
  _step[2] = az;
  finishStep(fl, i, D, rest);
}

/** Heading and tilt after a step of _step[0] seconds with the level acceleration _step[1], _step[2]. */
function finishStep(fl: FleetState, i: number, D: Vector3, rest: boolean): void {
  const dt = _step[0]!;
  const ax = _step[1]!;
  const az = _step[2]!;
  const o = i * 3;
  const vx = fl.vel[o]!;
  const vz = fl.vel[o + 2]!;
  const hs = hypot(vx, vz);
  let want = fl.yaw[i]!;
  if (rest) want = fl.dockYaw;
  else if (hs > 0.6) want = Math.atan2(-vx, -vz);
  fl.yaw[i] = fl.yaw[i]! + wrapAngle(want - fl.yaw[i]!) * Math.min(1, 3.5 * dt);
  const fx = -Math.sin(fl.yaw[i]!);
  const fz = -Math.cos(fl.yaw[i]!);
  const h = ax * fx + az * fz;
  const g = -ax * fz + az * fx;
  const pt = rest ? 0 : -clamp(0.018 * hs + 0.03 * h, -0.4, 0.4);
  const rt = rest ? 0 : -clamp(0.035 * g, -0.45, 0.45);
  const e = Math.min(1, 6 * dt);
  fl.pitch[i] = fl.pitch[i]! + (pt - fl.pitch[i]!) * e;
  fl.roll[i] = fl.roll[i]! + (rt - fl.roll[i]!) * e;
  getPos(fl, i, D);
}

// ----- steering
/** The velocity toward the goal alone: slowing near it, cruising over the ground when far. */
export function seekOf(fl: FleetState, b: FlightBody, out: Vector3): Vector3 {
  const p = b.p;
  const dx = b.goal.x - p.x;
  const dz = b.goal.z - p.z;
  const s = hypot(dx, dz);
  let c = b.goal.y;
  if (b.cruise > 0 && s > 1.5 * b.slow + 1.3 * Math.max(0, p.y - b.goal.y) && fl.groundAt) {
    const f = Math.min(12, s) / Math.max(1e-6, s);
    c = Math.max(c, Math.max(fl.groundAt(p.x, p.z), fl.groundAt(p.x + dx * f, p.z + dz * f)) + b.cruise);
  }
  out.set(dx, c - p.y, dz);
  const len = out.length();
  if (len > 1e-9) out.multiplyScalar((b.speed * Math.min(1, len / Math.max(0.5, b.slow))) / len);
  if (out.y < -3.5) out.y = -3.5;
  if (c > b.goal.y && p.y < c - 2) {
    out.x *= 0.2;
    out.z *= 0.2;
    out.y = Math.max(out.y, 0.6 * b.speed);
  }
  return out;
}

export function steerOf(fl: FleetState, i: number, b: FlightBody, dt: number, out: Vector3): Vector3 {
  const p = b.p;
  const dx = b.goal.x - p.x;
  const dz = b.goal.z - p.z;
  const s = hypot(dx, dz);
  seekOf(fl, b, out);
  const vl = b.v.length();
  if (fl.collider && vl > 1 && hypot(p.x - fl.ear.x, p.z - fl.ear.z) < 250) {
    for (let probe = 0; probe < 2; probe++) {
      const dist = probe === 0 ? 1.2 : Math.min(6, 2 + 0.6 * vl);
      _P.copy(b.v).multiplyScalar(dist / vl).add(p);
      const n = fl.collider(_P, 1.2);
      if (n) {
        const k = Math.max(3, b.speed) * 1.4;
        out.x += n.x * k;
        out.y += n.y * k + Math.max(2, 0.5 * b.speed);
        out.z += n.z * k;
        break;
      }
    }
  }
  // separation
  const landing = b.land && Math.abs(p.x - b.dock.x) < 3 && Math.abs(p.z - b.dock.z) < 3;
  if (!landing) {
    let sx = 0;
    let sy = 0;
    let sz = 0;
    const n = fl.hash.near(p.x, p.z, _near);
    for (let e = 0; e < n; e++) {
      const j = _near[e]!;
      if (j === i) continue;
      const ox = p.x - fl.pos[j * 3]!;
      const oy = p.y - fl.pos[j * 3 + 1]!;
      const oz = p.z - fl.pos[j * 3 + 2]!;
      const d2 = ox * ox + oy * oy + oz * oz;
      if (d2 >= 2.25) continue;
      if (d2 < 1e-6) {
        const a = (2.399 * i) % 6.283;
        sx += 1.5 * Math.cos(a);
        sz += 1.5 * Math.sin(a);
        continue;
      }
      const d = Math.sqrt(d2);
      const k = (1.5 - d) / d;
      sx += ox * k;
      sy += oy * k * 0.5;
      sz += oz * k;
    }
    out.x += sx * 2.5;
    out.y += sy * 2.5;
    out.z += sz * 2.5;
  }
  // unsticking
  const d = b.data;
  d.stuck ??= 0;
  d.climb ??= 0;
  d.climbs ??= 0;
  d.ghost ??= 0;
  if (d.ghost > 0) d.ghost = Math.max(0, d.ghost - dt);
  if (d.climb > 0) {
    d.climb -= dt;
    d.stuck = 0;
    const side = i % 2 === 1 ? 1 : -1;
    const gl = Math.max(1e-6, s);
    out.set((-dz / gl) * 1.5 * side, Math.max(3, 0.7 * b.speed), (dx / gl) * 1.5 * side);
    return out;
  }
  if (s > 3 && b.speed > 2 && vl < 1) d.stuck += dt;
  else d.stuck = Math.max(0, d.stuck - dt / 2);
  if (d.stuck > 0.8) {
    d.climb = 2.5;
    d.stuck = 0;
    d.climbs += 1;
    // three climbs close together (the count decays between them) let it pass through for a while
    if (d.climbs > 2.5) {
      d.ghost = 3;
      d.climbs = 0;
    }
  } else if (d.stuck === 0) d.climbs = Math.max(0, d.climbs - 0.05 * dt); // forgotten only while it flies freely
  return out;
}

export function spinRotor(fl: FleetState, i: number, dt: number, spinning: boolean): void {
  fl.spin[i] = spinning ? Math.min(1, fl.spin[i]! + dt) : Math.max(0, fl.spin[i]! - dt / 2);
  fl.rotor[i] = (fl.rotor[i]! + dt * fl.spin[i]! * (34 + (i % 7))) % 6283.18;
}


/**
 * The homing arc from F to the dock B at progress x (0 at the start, 1 home): along the line by the
 * eased progress, rising over the higher end by 8 m plus .06 of the distance and settling onto
 * the dock late. Before the start (x < 0) the point is F.
 */
export function homingPoint(F: Vector3, B: Vector3, x: number, out: Vector3): Vector3 {
  const n = Math.max(0, x);
  const top = Math.max(F.y, B.y);
  const peak = top + 8 + 0.06 * F.distanceTo(B);
  out.copy(F).lerp(B, ss(n));
  out.y = F.y + (B.y - F.y) * ss(1.25 * n - 0.25) + Math.sin(Math.min(1, 1.15 * n) * Math.PI) * (peak - top);
  return out;
}

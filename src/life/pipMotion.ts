// pip's motion: the goal point of each mode, the room it makes round the player, the springs
// that carry it there and the move through the world round what flyers may not enter.
import { clamp, hypot, lerp, smoothstep } from '../terrain/math';
import { between, FEET, play, sgn, type PipState } from './pipState';

/**
 * Longest spring step in seconds: a hitch of 0.1 s is cut in 3, a 1/60 s frame runs as one.
 */
const SUB_STEP = 0.034;
const MAX_SPEED = 14;

export function floorAt(s: PipState, x: number, z: number): number {
  let h = s.height(x, z);
  for (const f of s.floors) {
    const v = f(x, z);
    if (v !== null && v > h) h = v;
  }
  return h;
}

/** The camera's flat forward into `camFwd`; its heading. */
export function camHeading(s: PipState): number {
  s.player.camera.getWorldDirection(s.camFwd);
  s.camFwd.y = 0;
  if (s.camFwd.lengthSq() < 1e-9) s.camFwd.set(0, 0, 1);
  s.camFwd.normalize();
  return Math.atan2(s.camFwd.x, s.camFwd.z);
}

/**
 * Fixes the spot once; `chooseTarget` keeps returning to it until one of its conditions asks for
 * another. Pointing goes 3.6 m from the player toward the thing, talking 2.9 m ahead of the camera
 * on the follow heading and 1.1 m to the kept side.
 */
export function pickTalkSpot(s: PipState, fx: number, fz: number, sx: number, sz: number): void {
  const p = s.player.pos;
  const cam = s.player.camera.position;
  s.talkKind = s.pointing ? 'point' : 'talk';
  if (s.talkKind === 'point') {
    let dx = s.pointAt.x - p.x;
    let dz = s.pointAt.z - p.z;
    const l = hypot(dx, dz) || 1;
    dx /= l;
    dz /= l;
    const x = p.x + dx * 3.6;
    const z = p.z + dz * 3.6;
    s.talkSpot.set(x, Math.max(s.height(x, z) + 0.9, cam.y - 0.1), z);
  } else {
    s.talkSpot.set(cam.x + fx * 2.9 + sx * 1.1 * s.keepSide, cam.y - 0.3, cam.z + fz * 2.9 + sz * 1.1 * s.keepSide);
  }
}

/** Step 3: this frame's goal point into `target`. */
export function chooseTarget(s: PipState, dt: number, time: number, fx: number, fz: number, sx: number, sz: number): void {
  const p = s.player.pos;
  const cam = s.player.camera.position;
  if (s.tendT > 0) s.tendT = Math.max(0, s.tendT - dt);
  if (s.screenOn) {
    s.target.set(cam.x + s.camFwd.x * 1.45, cam.y - 0.1, cam.z + s.camFwd.z * 1.45);
    s.parked = false;
    return;
  }
  if (s.speaking) {
    const kind = s.pointing ? 'point' : 'talk';
    // A walking player makes a talk spot be chosen anew every frame, so it travels along; a
    // pointing spot stays until the player is over 7 m from it.
    if (s.talkKind === null || s.talkKind !== kind || hypot(p.x - s.talkSpot.x, p.z - s.talkSpot.z) > 7 || (kind === 'talk' && s.v > 0.7)) {
      pickTalkSpot(s, fx, fz, sx, sz);
    }
    s.target.copy(s.talkSpot);
    return;
  }
  if (s.tendT > 0) {
    let dx = s.tendPt.x - p.x;
    let dz = s.tendPt.z - p.z;
    const l = hypot(dx, dz) || 1;
    dx /= l;
    dz /= l;
    const x = s.tendPt.x + dx * 1.3;
    const z = s.tendPt.z + dz * 1.3;
    s.target.set(x, Math.max(s.height(x, z), s.tendPt.y) + 1.1, z);
    s.parked = false;
    return;
  }
  if (s.leadGoal) {
    let dx = s.leadGoal.x - p.x;
    let dz = s.leadGoal.z - p.z;
    const l = hypot(dx, dz);
    const k = l > 1e-6 ? 1 / l : 0;
    dx *= k;
    dz *= k;
    // Far goals keep pip 5.8 to 8.2 m ahead of the player, near ones stop it 1.5 m short: a goal 5
    // m away gives 3.5.
    const d = Math.min(l - 1.5, 7 + 1.2 * Math.sin(0.8 * time));
    const x = p.x + dx * d;
    const z = p.z + dz * d;
    s.target.set(x, floorAt(s, x, z) + 1.5, z);
    s.parked = false;
    s.leadChirp -= dt;
    if (s.leadChirp <= 0 && !s.quietOn) {
      s.leadChirp = between(s, 6, 11);
      play(s, s.rand() < 0.5 ? 'robot1' : 'robot2', 0.45, 1.1);
    }
    return;
  }
  // following
  if (s.parked) {
    const ol = hypot(s.parkOff.x, s.parkOff.z) || 1;
    const cos = (s.parkOff.x * s.camFwd.x + s.parkOff.z * s.camFwd.z) / ol;
    // Parking ends when the player walks off or turns so that pip lies more than about 70 degrees
    // from the view. The kept side comes from where it was parked, so it does not cross over to
    // reach its slot.
    if (s.v > 0.6 || cos < 0.35) {
      s.parked = false;
      s.keepSide = sgn(s.parkOff.x * sx + s.parkOff.z * sz);
    }
  }
  const slotX = p.x + sx * 2.2 * s.keepSide + fx * 3.4;
  const slotZ = p.z + sz * 2.2 * s.keepSide + fz * 3.4;
  const floor = floorAt(s, slotX, slotZ);
  if (s.frames === 0 || Math.abs(floor - s.followH) > 3) s.followH = floor;
  else s.followH += (floor - s.followH) * Math.min(1, 2.5 * dt);
  if (s.parked) {
    s.parkBlend = Math.min(1, s.parkBlend + 0.5 * dt);
    const x = p.x + s.parkOff.x;
    const z = p.z + s.parkOff.z;
    s.target.set(x, lerp(p.y + s.parkOff.y, floorAt(s, x, z) + 0.95, smoothstep(0, 1, s.parkBlend)), z);
    return;
  }
  // While `followH` still lags below a rising floor, the goal is kept at least 0.65 m above that
  // floor.
  s.target.set(slotX, Math.max(s.followH, floor - 0.3) + 0.95, slotZ);
}

/** Step 5: the target makes room round the player. */
export function makeRoom(s: PipState, dt: number, sx: number, sz: number): void {
  const p = s.player.pos;
  const feet = p.y - FEET;
  // out to 1.7 m from the player
  let tx = s.target.x - p.x;
  let tz = s.target.z - p.z;
  let tl = hypot(tx, tz);
  if (tl < 1.7) {
    if (tl < 1e-4) {
      tx = sx * s.keepSide;
      tz = sz * s.keepSide;
      tl = 1;
    }
    s.target.x = p.x + (tx / tl) * 1.7;
    s.target.z = p.z + (tz / tl) * 1.7;
  }
  const rx = s.pos.x - p.x;
  const rz = s.pos.z - p.z;
  s.inWay = false;
  let reach = Infinity;
  const pSpeed = hypot(s.player.vel.x, s.player.vel.z);
  if (s.v > 0.6) {
    const ux = s.sv.x / s.v;
    const uz = s.sv.z / s.v;
    const cx = -uz; // across the lane, as the follow frame's side is to its forward
    const cz = ux;
    const L = clamp(1.2 * s.v, 3, 6.5);
    s.ahead = rx * ux + rz * uz;
    s.side = rx * cx + rz * cz;
    s.inWay = s.ahead > -0.2 && s.ahead < L && Math.abs(s.side) < 1.5;
    const tAlong = (s.target.x - p.x) * ux + (s.target.z - p.z) * uz;
    const tAcross = (s.target.x - p.x) * cx + (s.target.z - p.z) * cz;
    // Also true when pip is beside the lane but its goal lies in it or on the other side, so the
    // way there would cut across the player.
    const crosses = tAlong > -0.6 && s.ahead > -0.6 && s.ahead < L + 2 && (Math.abs(tAcross) < 1.5 || sgn(tAcross) !== sgn(s.side));
    if (s.inWay || crosses) {
      // The side is kept until pip has been out of the lane for over 0.6 s; choosing it anew each
      // frame could swing pip back and forth.
      if (s.dodgeSide === 0) s.dodgeSide = s.side >= 0 ? 1 : -1;
      // With `dodgeSide` -1, a goal at 0.4 across becomes -1.9 and one at -2.5 stays there.
      const across = s.dodgeSide * Math.max(1.9, s.dodgeSide * tAcross);
      s.target.x = p.x + ux * tAlong + cx * across;
      s.target.z = p.z + uz * tAlong + cz * across;
      s.keepSide = sgn((cx * sx + cz * sz) * s.dodgeSide);
      s.outLane = 0;
    } else {
      s.outLane += dt;
      if (s.outLane > 0.6) s.dodgeSide = 0;
    }
    // Seconds until the player is within 0.9 m: 2.4 m ahead at 2 m/s gives 0.75. Out of the way it
    // stays Infinity, which the comparisons below read as not near.
    if (s.inWay) reach = (s.ahead - 0.9) / Math.max(s.v, pSpeed);
  } else {
    s.ahead = 0;
    s.side = 0;
    s.outLane += dt;
    if (s.outLane > 0.6) s.dodgeSide = 0;
  }
  // round the player's body
  const dist = hypot(rx, rz);
  if (dist < 1 && s.pos.y - feet < 2.3) {
    const k = dist > 1e-4 ? 1 / dist : 0;
    const ax = dist > 1e-4 ? rx * k : sx * s.keepSide;
    const az = dist > 1e-4 ? rz * k : sz * s.keepSide;
    s.target.x = p.x + ax * 1.9;
    s.target.z = p.z + az * 1.9;
  } else if (dist > 1) {
    const sx2 = s.target.x - s.pos.x;
    const sz2 = s.target.z - s.pos.z;
    const segL2 = sx2 * sx2 + sz2 * sz2;
    if (segL2 > 0.04) {
      // Closest point of pip's straight way to the goal, as a fraction; outside 0 to 1 the way
      // does not pass the player.
      const t = -(rx * sx2 + rz * sz2) / segL2;
      if (t > 0 && t < 1) {
        const qx = rx + sx2 * t;
        const qz = rz + sz2 * t;
        const cd = hypot(qx, qz);
        if (cd < 1.9) {
          // A pass at 1.3 m or nearer moves the goal fully to a point 1.9 m out on the passing
          // side, one at 1.6 m by half, one at 1.9 m not at all.
          const w = 1 - smoothstep(1.3, 1.9, cd);
          let dx = rx / dist + (cd > 1e-4 ? (1.2 * qx) / cd : 0);
          let dz = rz / dist + (cd > 1e-4 ? (1.2 * qz) / cd : 0);
          const dl = hypot(dx, dz) || 1;
          dx /= dl;
          dz /= dl;
          s.target.x = lerp(s.target.x, p.x + dx * 1.9, w);
          s.target.z = lerp(s.target.z, p.z + dz * 1.9, w);
        }
      }
    }
  }
  // over the head
  if (!s.player.indoors(s.pos.x, s.pos.z)) {
    const closing = dist > 1e-4 ? ((s.vel.x - s.player.vel.x) * rx + (s.vel.z - s.player.vel.z) * rz) / -dist : 0;
    if (!s.overHead) {
      // Rising starts within 0.95 m, or earlier if pip closes in or the player is about to reach
      // it. Outdoors it ends only past 1.9 m, and the gap between the two keeps it from switching
      // to and fro at one distance.
      if (dist < 0.95 || (dist < 1.25 && closing > 0.4) || (s.inWay && reach < 0.75 && Math.abs(s.side) < 1.1)) s.overHead = true;
    } else if (dist > 1.9 && !(reach < 0.8)) s.overHead = false;
  } else s.overHead = false;
  if (s.overHead) s.target.y = Math.max(s.target.y, feet + 2.4);
}

/** Step 6: the springs, in sub-steps. */
export function spring(s: PipState, dt: number): void {
  const p = s.player.pos;
  const ex = s.target.x - s.pos.x;
  const ey = s.target.y - s.pos.y;
  const ez = s.target.z - s.pos.z;
  const wh = s.inWay ? 4 : 3;
  const wv = ey > 0.35 ? (s.v > 3 ? 9 : 6) : 3;
  s.lastVel.copy(s.vel);
  const n = Math.max(1, Math.ceil(dt / SUB_STEP - 1e-9));
  const sub = dt / n;
  for (let j = 0; j < n; j++) {
    // Critically damped pull. `ex` is measured once, so vel * sub * j estimates how far the
    // earlier sub-steps got. Damping works against the goal's velocity, which lets pip keep up
    // with a moving goal instead of trailing it; the vertical spring damps to rest.
    s.vel.x += (wh * wh * (ex - s.vel.x * sub * j) + 2 * wh * (s.tVel.x - s.vel.x)) * sub;
    s.vel.z += (wh * wh * (ez - s.vel.z * sub * j) + 2 * wh * (s.tVel.z - s.vel.z)) * sub;
    s.vel.y += (wv * wv * (ey - s.vel.y * sub * j) - 2 * wv * s.vel.y) * sub;
  }
  const dist3 = s.pos.distanceTo(p);
  const dist = hypot(s.pos.x - p.x, s.pos.z - p.z);
  const pSpeed = hypot(s.player.vel.x, s.player.vel.z);
  const outOfPlace = dist3 > 12 || pSpeed > 8 || (dist < 2.6 && (s.v > 0.6 || dist < 1));
  // Limits the flat change of speed to 5 m/s per second, so ordinary drifting stays soft, and to
  // 14 when pip must get clear or catch up. In a 1/60 s frame that is 0.083 or 0.233 m/s.
  const lim = (s.overHead || s.inWay || outOfPlace ? 14 : 5) * dt;
  const dvx = s.vel.x - s.lastVel.x;
  const dvz = s.vel.z - s.lastVel.z;
  const dl = hypot(dvx, dvz);
  if (dl > lim) {
    s.vel.x = s.lastVel.x + (dvx / dl) * lim;
    s.vel.z = s.lastVel.z + (dvz / dl) * lim;
  }
  const sp = s.vel.length();
  if (sp > MAX_SPEED) s.vel.multiplyScalar(MAX_SPEED / sp);
}

/** Step 7: through the world, round what flyers may not enter. */
export function move(s: PipState, dt: number): void {
  const p = s.player.pos;
  if (s.pos.y - s.height(s.pos.x, s.pos.z) > 7) {
    s.pos.addScaledVector(s.vel, dt);
  } else if (s.player.airBlocked(s.pos.x, s.pos.z)) {
    let bx = 0;
    let bz = 0;
    let found = false;
    // Searches outward in rings, so the first open point is on the nearest ring that has one. With
    // none within 3 m pip moves only vertically, and the stuck rule below may bring it back.
    for (let r = 0.25; r <= 3 + 1e-6 && !found; r += 0.25) {
      for (let i = 0; i < 16; i++) {
        const a = (i / 16) * Math.PI * 2;
        const x = s.pos.x + Math.cos(a) * r;
        const z = s.pos.z + Math.sin(a) * r;
        if (!s.player.airBlocked(x, z)) {
          bx = x;
          bz = z;
          found = true;
          break;
        }
      }
    }
    if (found) {
      const dx = bx - s.pos.x;
      const dz = bz - s.pos.z;
      const l = hypot(dx, dz);
      const k = Math.min(1, (3 * dt) / l);
      s.pos.x += dx * k;
      s.pos.z += dz * k;
      s.vel.x *= 0.5;
      s.vel.z *= 0.5;
    }
    s.pos.y += s.vel.y * dt;
  } else {
    const dx = s.vel.x * dt;
    const dz = s.vel.z * dt;
    // Steps of at most 0.12 m keep a fast pip from skipping over a thin wall. Each axis is tested
    // alone, so one blocked axis still lets it slide along the other.
    const n = Math.max(1, Math.ceil(hypot(dx, dz) / 0.12));
    let xOn = true;
    let zOn = true;
    for (let i = 0; i < n; i++) {
      if (xOn) {
        const x = s.pos.x + dx / n;
        if (s.player.airBlocked(x, s.pos.z)) {
          xOn = false;
          s.vel.x *= 0.3;
        } else s.pos.x = x;
      }
      if (zOn) {
        const z = s.pos.z + dz / n;
        if (s.player.airBlocked(s.pos.x, z)) {
          zOn = false;
          s.vel.z *= 0.3;
        } else s.pos.z = z;
      }
    }
    s.pos.y += s.vel.y * dt;
  }
  // stuck far away: jump in behind the player
  if (s.pos.distanceTo(p) > 9 && s.vel.length() < 1.5) s.stuckT += dt;
  else s.stuckT = 0;
  if (s.stuckT > 2.5) {
    s.stuckT = 0;
    const x = p.x - s.camFwd.x * 2.2 - s.camFwd.z * 0.8;
    const z = p.z - s.camFwd.z * 2.2 + s.camFwd.x * 0.8;
    // The goal is used only if the spot behind the player is blocked and the goal itself is open.
    if (!s.player.airBlocked(x, z) || s.player.airBlocked(s.target.x, s.target.z)) s.pos.set(x, s.height(x, z) + 0.95, z);
    else s.pos.copy(s.target);
    s.vel.set(0, 0, 0);
  }
}

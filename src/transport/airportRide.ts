// Riding the liner: walking about the deck and cabin in its frame round furniture and crew,
// footsteps, the seated view, and the camera carried with the liner.
import { Matrix4, Vector3, type Camera } from 'three';
import { smoothstep } from '../terrain/math';
import { blocked } from './airshipBody';
import { standUp } from './airportDeck';
import { EYE, type AirportState } from './airportState';
import { LINER_CABIN, LINER_DECK, LINER_DECK_Y, LINER_SEATS } from './linerRider';

/**
 * Scratch objects reused on each call; a result must be copied out before the next use.
 */
const _v = new Vector3();
const _m = new Matrix4();

/**
 * Kept apart from _m, as aim holds the liner's rotation and the view's at the same time.
 */
const _q = new Matrix4();

const _p = new Matrix4();

function aim(ap: AirportState, cam: Camera): void {
  // the liner's world rotation times the view's (pitch, yaw)
  _m.makeRotationFromEuler(ap.liner.rotation);
  // Pitch is applied first, then yaw, then the liner's rotation, so looking up or down tips about
  // the rider's own sideways axis.
  _q.makeRotationY(ap.player!.yaw).multiply(_p.makeRotationX(ap.player!.pitch));
  cam.quaternion.setFromRotationMatrix(_m.multiply(_q));
}

// localToWorld brings the liner's own chain up to date; its parts are left to the frame's walk
export function riderFeet(ap: AirportState, out: Vector3): Vector3 {
  return ap.liner.localToWorld(out.set(ap.rider.lx, LINER_DECK_Y, ap.rider.lz));
}

/**
 * Turns the rider's deck velocity by the liner's heading alone, leaving out the liner's own
 * motion: at heading π/2, vx = 1 gives (0, 0, -1).
 */
export function riderVel(ap: AirportState, out: Vector3): Vector3 {
  const h = ap.liner.rotation.y;
  return out.set(ap.rider.vx * Math.cos(h) + ap.rider.vz * Math.sin(h), 0, -ap.rider.vx * Math.sin(h) + ap.rider.vz * Math.cos(h));
}

export function rideAirport(ap: AirportState, dt: number, thirdPerson: boolean): void {
  if (!ap.player || !ap.rider.on) return;
  ap.player.lookOnly(dt);
  const inp = ap.player.input();
  const cam = ap.c.camera;
  if (ap.rider.seated >= 0) {
    ap.rider.vx = ap.rider.vz = 0;
    // The wait on sitFor keeps a move key still held from the walk to the seat from standing the
    // rider up at once.
    if (Math.hypot(inp.fx, inp.fz) > 0.5 && ap.rider.sitFor > 0.6) {
      standUp(ap);
      return;
    }
    ap.liner.localToWorld(_v.set(ap.rider.lx, EYE, ap.rider.lz));
    ap.player.pos.copy(_v);
    if (!thirdPerson && cam) {
      const s = LINER_SEATS[ap.rider.seated]!;
      // Stays 0 until sitFor reaches 1.4, is halfway at 2.9 and full at 4.4.
      const k = smoothstep(0, 1, Math.max(0, Math.min(1, (ap.rider.sitFor - 1.4) / 3)));
      // As k grows the view rises by 0.12 and slides outward, away from the centre line, from 0.04
      // to 0.34 past the seat.
      ap.liner.localToWorld(cam.position.set(s.x, -13.76 + 0.12 * k, s.z + Math.sign(s.z) * (0.04 + 0.3 * k)));
      aim(ap, cam);
    }
    return;
  }
  const speed = inp.run ? 3 : 1.8;
  const c0 = Math.cos(ap.player.yaw);
  const s0 = Math.sin(ap.player.yaw);
  // Input is turned by the yaw within the liner's frame: at yaw 0, fz = 1 moves the rider towards
  // -z.
  const dx = (inp.fx * c0 - inp.fz * s0) * speed * dt;
  const dz = (-inp.fx * s0 - inp.fz * c0) * speed * dt;
  let nx = Math.max(-9.25, Math.min(8.1, ap.rider.lx + dx));
  let nz = ap.rider.lz + dz;
  const bulk = LINER_CABIN.x0;
  const near = Math.abs(nx - bulk) < 0.2;
  // Outside the doorway, 0.38 to each side, the rider is held 0.2 off the bulkhead on the side
  // they came from.
  if (near && Math.abs(nz) >= 0.38 && Math.sign(ap.rider.lx - bulk) !== 0) nx = ap.rider.lx >= bulk ? Math.max(nx, bulk + 0.2) : Math.min(nx, bulk - 0.2);
  const lim = Math.abs(nx - bulk) < 0.2 ? 0.38 : nx > bulk ? 2.0 : LINER_DECK.z1 - 0.35;
  nz = Math.max(-lim, Math.min(lim, nz));
  // Slides along an obstacle by keeping just x, then just z, and stays put if neither is free. A
  // rider already in a blocked spot is let through, or they could never leave it.
  if (blocked(ap, nx, nz) && !blocked(ap, ap.rider.lx, ap.rider.lz)) {
    if (!blocked(ap, nx, ap.rider.lz)) nz = ap.rider.lz;
    else if (!blocked(ap, ap.rider.lx, nz)) nx = ap.rider.lx;
    else {
      nx = ap.rider.lx;
      nz = ap.rider.lz;
    }
  }
  for (const k of ap.crew) {
    const ex = nx - k.lx;
    const ez = nz - k.lz;
    const d = Math.hypot(ex, ez);
    // Pushes the rider out to the crew member's radius; the lower bound avoids dividing by zero
    // when both share one point.
    if (d < k.r && d > 1e-6) {
      nx = k.lx + (ex / d) * k.r;
      nz = k.lz + (ez / d) * k.r;
    }
  }
  // Taken from the distance really covered, so pushing against a wall gives no speed and no
  // footsteps.
  ap.rider.vx = (nx - ap.rider.lx) / Math.max(dt, 1e-4);
  ap.rider.vz = (nz - ap.rider.lz) / Math.max(dt, 1e-4);
  ap.rider.lx = nx;
  ap.rider.lz = nz;
  if (Math.hypot(ap.rider.vx, ap.rider.vz) > 0.2) {
    ap.rider.stepPhase += 1.05 * dt;
    const half = Math.floor(ap.rider.stepPhase * 2);
    // A step sounds as the phase passes each half, about 2.1 a second whether walking or running.
    if (half !== ap.lastHalf) {
      ap.lastHalf = half;
      ap.rider.side = 1 - ap.rider.side;
      ap.player.onStep('wood', ap.rider.side, 0.8);
    }
  }
  // Falls to zero at each half phase, in time with the footsteps. It lifts the camera only, not
  // the player's position.
  const bob = 0.03 * Math.abs(Math.sin(2 * Math.PI * ap.rider.stepPhase));
  ap.liner.localToWorld(_v.set(ap.rider.lx, EYE, ap.rider.lz));
  ap.player.pos.copy(_v);
  if (!thirdPerson && cam) {
    cam.position.copy(_v);
    cam.position.y += bob;
    aim(ap, cam);
  }
}


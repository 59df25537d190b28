// Juni's drone in the air: following her, trailing the evening show's swarm, parking, and juni's
// piloting with her remote.
import { Vector3 } from 'three';
import { clonePiece } from '../render/pieces';
import { SITES } from '../terrain';
import { clamp, flatDist } from './activity';
import { CLEARANCE, juniIdx, juniObj, type JuniState } from './juniState';

/**
 * Scratch vectors shared by later calls and overwritten by each use, so no reference to them may
 * be kept.
 */
const _accel = new Vector3();
const _la = new Vector3();
const _ra = new Vector3();

/** The drone flies round juni (out of the player's way), trails the evening show, or settles at its park. */
export function fly(jd: JuniState, dt: number, time: number): void {
  const ft = jd.ctx.festivalT();
  // Trailing lasts two units past the show's own end time. With show.gone at 180 in a coda the
  // limit is 182; a coda without that time gets 214 + 2, the same 216 as an ordinary show.
  const gone = jd.ctx.special() ? (jd.ctx.show?.gone ?? 214) + 2 : 216;
  const centre = jd.ctx.show?.centre() ?? null;
  let limit = 5;
  let trailing = false;
  const j = juniObj(jd);
  if (ft >= 4 && ft <= gone && centre) {
    trailing = true;
    jd.trailClock -= dt;
    // One sample is taken per 0.1 s and 25 are kept, so once the trail is full its first entry is
    // about 2.4 s behind the newest.
    if (jd.trailClock <= 0) {
      jd.trailClock = 0.1;
      jd.trail.push(new Vector3(centre.x, centre.y, centre.z));
      if (jd.trail.length > 25) jd.trail.shift();
    }
    const rec = jd.trail[0]!;
    const d = new Vector3(rec.x - SITES.overlook.x, 0, rec.z - SITES.overlook.z);
    // A centre straight above the overlook has no horizontal direction, and both offsets below
    // would collapse to zero, so the x axis stands in.
    if (d.lengthSq() < 1e-6) d.set(1, 0, 0);
    d.normalize();
    jd.orbit += 0.3 * dt;
    // The sideways offset swings between -48 and -40. With d = (1, 0, 0) the target lies 4 beyond
    // the delayed centre in x and 40 to 48 towards negative z.
    const side = 4 * Math.cos(jd.orbit) - 44;
    jd.target.set(rec.x + 4 * d.x + side * -d.z, rec.y - 30 + 2.5 * Math.sin(0.7 * time), rec.z + 4 * d.z + side * d.x);
    limit = 16;
    if (jd.mode === 'parked') jd.mode = 'flying';
  } else if (j) {
    // Stays at 1 while 0.8 s or more of the gesture is left, then falls to 0, so the wider,
    // faster, higher circling eases out instead of snapping back.
    const p = Math.min(1, jd.gestureLeft / 0.8);
    jd.angle += dt * (0.45 + 0.15 * Math.sin(0.21 * time) + 0.6 * p);
    const r = 1.45 + 0.3 * Math.sin(0.37 * time) + 0.9 * p;
    // A NaN height would pass through the target into velocity and position and stay there, so the
    // terrain height replaces it.
    const jy = Number.isFinite(j.position.y) ? j.position.y : jd.height(j.position.x, j.position.z);
    jd.target.set(j.position.x + r * Math.cos(jd.angle), jy + 1.75 + 0.12 * Math.sin(1.9 * time) + p * (0.6 + 0.5 * Math.sin(2 * jd.angle)), j.position.z + r * Math.sin(jd.angle));
    const pp = jd.ctx.player.pos;
    const dx = jd.target.x - pp.x;
    const dz = jd.target.z - pp.z;
    const dl = Math.hypot(dx, dz);
    // Only the target is pushed out to 1.4 from the player, not the drone itself. An exact overlap
    // is left alone because it gives no direction to divide by.
    if (dl < 1.4 && dl > 1e-6) {
      jd.target.x = pp.x + (dx / dl) * 1.4;
      jd.target.z = pp.z + (dz / dl) * 1.4;
    }
    limit = 6;
    if (jd.mode === 'parked') {
      jd.mode = 'flying';
      jd.ctx.audio.play('hover_start', jd.pos, 0.4, 1.7);
    }
  } else jd.target.set(jd.park.x, jd.height(jd.park.x, jd.park.z) + CLEARANCE, jd.park.z);
  // The branches above have already woken a parked drone if there is a show or juni to follow, so
  // this holds it still only when there is neither.
  if (jd.mode === 'parked') return;
  // A damped spring towards the target, slightly underdamped, so the drone overshoots a little.
  // Velocity is updated and capped before the position uses it.
  _accel.set(5 * (jd.target.x - jd.pos.x) - 3.6 * jd.vel.x, 6 * (jd.target.y - jd.pos.y) - 4 * jd.vel.y, 5 * (jd.target.z - jd.pos.z) - 3.6 * jd.vel.z);
  jd.vel.addScaledVector(_accel, dt);
  if (jd.vel.length() > limit) jd.vel.setLength(limit);
  jd.pos.addScaledVector(jd.vel, dt);
  if (jd.collider && flatDist(jd.pos, jd.ctx.player.pos) < 120) {
    // the query pushes the point out in place and gives the surface's normal
    const n = jd.collider(jd.pos, 0.26);
    if (n) {
      // Removes only the part of the velocity that runs into the surface: velocity (2, 0, 1)
      // against normal (-1, 0, 0) gives vn = -2 and leaves (0, 0, 1), so the drone slides along.
      const vn = jd.vel.x * n.x + jd.vel.y * n.y + jd.vel.z * n.z;
      if (vn < 0) jd.vel.addScaledVector(n, -vn);
    }
  }
  // Checked after the collider, whose push could otherwise leave the drone below the ground.
  const floor = jd.height(jd.pos.x, jd.pos.z) + CLEARANCE;
  if (jd.pos.y < floor) {
    jd.pos.y = floor;
    if (jd.vel.y < 0) jd.vel.y = 0;
  }
  // Both nearness and low speed are required, or a fast pass over the park would count as landing.
  if (!trailing && !j && jd.pos.distanceTo(jd.target) < 0.12 && jd.vel.length() < 0.2) {
    jd.mode = 'parked';
    jd.vel.set(0, 0, 0);
    jd.ctx.audio.play('hover_stop', jd.pos, 0.3, 1.6);
  }
  // heading and tilt
  const yaw = j && !trailing ? Math.atan2(j.position.x - jd.pos.x, j.position.z - jd.pos.z) : Math.hypot(jd.vel.x, jd.vel.z) > 0.05 ? Math.atan2(jd.vel.x, jd.vel.z) : jd.drone.rotation.y;
  let dy = yaw - jd.drone.rotation.y;
  // Wraps the difference to half a turn either way: 6 rad becomes about -0.28, so the drone turns
  // the short way.
  dy = Math.atan2(Math.sin(dy), Math.cos(dy));
  jd.drone.rotation.y += dy * Math.min(1, 3 * dt);
  const c = Math.cos(jd.drone.rotation.y);
  const s = Math.sin(jd.drone.rotation.y);
  const fwd = jd.vel.x * s + jd.vel.z * c;
  const side = jd.vel.x * c - jd.vel.z * s;
  const k = Math.min(1, 4 * dt);
  // Lean is 0.07 rad per unit of speed and reaches its 0.35 cap at a speed of 5.
  jd.drone.rotation.x += (clamp(fwd * 0.07, -0.35, 0.35) - jd.drone.rotation.x) * k;
  jd.drone.rotation.z += (clamp(-side * 0.07, -0.35, 0.35) - jd.drone.rotation.z) * k;
}

/** Juni's remote, fitted between her hands while she pilots. */
export function remoteStep(jd: JuniState): void {
  const j = juniObj(jd);
  const on = !!j && jd.gestureLeft > 0.3;
  if (on && !jd.remote && !jd.remoteAsked) {
    // Set before the kit arrives, so later steps don't ask again while it loads, or after a clone
    // that came back empty.
    jd.remoteAsked = true;
    const take = () => {
      jd.remote = clonePiece(jd.ctx.models?.hand_props_kit, 'juni_remote');
      if (jd.remote) {
        // Loading may finish after the gesture has ended, so the remote starts hidden and the
        // placing below reveals it.
        jd.remote.visible = false;
        jd.ctx.scene.add(jd.remote);
      }
    };
    if (jd.ctx.models?.hand_props_kit) take();
    else void jd.ctx.loadKits?.(['hand_props_kit'], true).then(take);
  }
  if (!jd.remote) return;
  const l = j?.getObjectByName('Hand.L') ?? j?.getObjectByName('HandL');
  const r = j?.getObjectByName('Hand.R') ?? j?.getObjectByName('HandR');
  if (!on || !l || !r) {
    jd.remote.visible = false;
    return;
  }
  l.getWorldPosition(_la);
  r.getWorldPosition(_ra);
  if (_la.distanceTo(_ra) > 0.28) {
    const mid = _la.clone().add(_ra).multiplyScalar(0.5);
    const half = _la.clone().sub(_ra).setLength(0.14);
    _la.copy(mid).add(half);
    _ra.copy(mid).sub(half);
  }
  jd.remote.visible = true;
  jd.remote.position.copy(_la).add(_ra).multiplyScalar(0.5);
  jd.remote.rotation.set(0, j!.rotation.y, 0);
}

/** Now and then, and through the show, juni pilots the drone with her remote. */
export function pilot(jd: JuniState, dt: number): void {
  // Runs before the mode check, so a gesture still runs out when the drone is no longer flying.
  jd.gestureLeft = Math.max(0, jd.gestureLeft - dt);
  const j = juniObj(jd);
  if (jd.mode !== 'flying' || !j) return;
  jd.pilotTimer -= dt;
  const ft = jd.ctx.festivalT();
  const showOn = ft >= 0;
  if (jd.gestureLeft <= 0 && ((showOn && ft > 4) || jd.pilotTimer <= 0)) {
    const c = jd.ctx.show?.centre();
    const facing = c ? Math.atan2(c.x - j.position.x, c.z - j.position.z) : undefined;
    const len = jd.ctx.villagers?.gesture?.(juniIdx(jd), 'FlyDrone', facing);
    if (typeof len === 'number' && len > 0) jd.gestureLeft = len;
    // A refusal during the show leaves the timer alone, so once past time 4 the next call asks
    // again. Outside the show even a refusal waits 25 to 60 s.
    if ((typeof len === 'number' && len > 0) || !showOn) jd.pilotTimer = 25 + 35 * jd.random();
  }
}


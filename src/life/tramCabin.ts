// The player and the tram: the doorway hook from the platform, boarding through an open door,
// walking about the moving cabin with its sway, and stepping out at a station.
import { Vector3 } from 'three';
import { EYE, inOpening, standing, toCabin, type TramCore } from './tramCore';
import { stepLift } from './tramLift';

/**
 * Scratch vectors shared by the functions here; a point read from one holds only until the next
 * call that writes to it.
 */
const _v = new Vector3();
const _t = new Vector3();

/** The station's floor height for a point beside the standing tram's open doorway, else null. */
export function portalFloor(s: TramCore, x: number, z: number): number | null {
  if (!s.bodyIn || !standing(s) || s.run.door.k < 0.8) return null;
  const l = toCabin(s, x, z, _t);
  // The point must lie on the opening side, at most 2.3 m from the centre line and under 0.46 m
  // from an opening's middle: z 2.5 passes, being 0.3 from 2.2, while 2.7 fails.
  if (l.x * s.run.door.side < 0 || Math.abs(l.x) > 2.3 || !inOpening(l.z, 0.46)) return null;
  return s.stations[s.run.at]?.floor ?? null;
}

/**
 * For a rider the place in the cabin decides; for a walker outside, the player's portal hook must
 * return a floor height.
 */
export function doorway(s: TramCore): boolean {
  if (!s.player) return false;
  if (s.onTram) return Math.abs(s.cabin.x) > 0.7 && inOpening(s.cabin.z, 0.3);
  return s.player.portal?.(s.player.pos.x, s.player.pos.z) != null;
}

export function tryBoard(s: TramCore): void {
  if (!s.player || s.onTram || s.lift || !standing(s) || s.run.door.k < 0.8) return;
  const l = toCabin(s, s.player.pos.x, s.player.pos.z, _t);
  if (Math.abs(l.x) > 1.05 || !inOpening(l.z, 0.46) || Math.abs(l.z) > 5) return;
  const feet = s.player.pos.y - 1.62;
  // The feet must be within 0.6 m of the platform floor; with no station the fallback of -1e9
  // makes this refuse.
  if (Math.abs(feet - (s.stations[s.run.at]?.floor ?? -1e9)) > 0.6) return;
  s.onTram = true;
  s.cabin.x = l.x;
  s.cabin.z = l.z;
  s.cabin.vx = s.cabin.vz = 0;
  s.player.enabled = false;
  // From here yaw is relative to the tram. rideTram adds the heading plus π back, so the view does
  // not jump on boarding and then turns with the track.
  s.player.yaw -= s.body.rotation.y + Math.PI;
  // the outline culling leaves forced outlines alone, so the cabin stays free of ink while inside
  s.body.traverse((o) => {
    if (!o.userData.isOutline) return;
    o.userData.forceHidden = true;
    o.visible = false;
  });
}

/**
 * Undoes tryBoard: turns the cabin place back into a world point 2.3 m out on the rider's side,
 * makes yaw absolute again, hands control back to the player and shows the outlines.
 */
function alight(s: TramCore): void {
  if (!s.player) return;
  s.onTram = false;
  const side = Math.sign(s.cabin.x) || 1;
  const st = s.stations[s.run.at]!;
  _v.set(2.3 * side, 0, s.cabin.z);
  const h = s.body.rotation.y;
  const wx = s.body.position.x + _v.x * Math.cos(h) + _v.z * Math.sin(h);
  const wz = s.body.position.z - _v.x * Math.sin(h) + _v.z * Math.cos(h);
  s.player.pos.set(wx, st.floor + 1.62, wz);
  s.player.snapEye(s.player.pos.y);
  s.player.yaw += h + Math.PI;
  s.player.enabled = true;
  s.body.traverse((o) => {
    if (!o.userData.isOutline) return;
    o.userData.forceHidden = false;
    o.visible = true;
  });
}

/**
 * The aisle allows 0.5 m either side of the centre line and an opening 0.95 m; past that, up to
 * 2.2 m, only on the open side while the tram stands with its door at least 0.8 open.
 */
function walkable(s: TramCore, x: number, z: number): boolean {
  if (Math.abs(z) > 5) return false;
  if (inOpening(z, 0.3)) {
    if (Math.abs(x) < 0.95) return true;
    return standing(s) && s.run.door.k >= 0.8 && x * s.run.door.side > 0 && Math.abs(x) < 2.2;
  }
  return Math.abs(x) < 0.5;
}

export function rideTram(s: TramCore, dt: number): void {
  // A lift ride takes the whole step, so stepLift can rely on a ride being set.
  if (s.lift) {
    stepLift(s, dt);
    return;
  }
  if (!s.onTram || !s.player) return;
  s.player.lookOnly(dt);
  const inp = s.player.input();
  const h = s.body.rotation.y;
  const yaw = h + Math.PI + s.player.yaw;
  const speed = inp.run ? 3.4 : 2.1;
  // the wish in the world, then in the cabin's frame
  const wx = (inp.fx * Math.cos(yaw) - inp.fz * Math.sin(yaw)) * speed;
  const wz = (-inp.fx * Math.sin(yaw) - inp.fz * Math.cos(yaw)) * speed;
  const lx = wx * Math.cos(h) - wz * Math.sin(h);
  const lz = wx * Math.sin(h) + wz * Math.cos(h);
  // Exponential easing keeps the response nearly the same at any frame rate: at 1/60 s about 12%
  // of the speed gap closes.
  const k = 1 - Math.exp(-8 * dt);
  s.cabin.vx += (lx - s.cabin.vx) * k;
  s.cabin.vz += (lz - s.cabin.vz) * k;
  // Each axis is tried alone, so a rider pushing at a wall at an angle still slides along it.
  const nx = s.cabin.x + s.cabin.vx * dt;
  if (walkable(s, nx, s.cabin.z)) s.cabin.x = nx;
  else s.cabin.vx = 0;
  const nz = s.cabin.z + s.cabin.vz * dt;
  // A rider in an opening at x 0.8 is too wide for the aisle, so walking along z is blocked; x is
  // then drawn towards 0.48, just inside the 0.5 limit, until z can move.
  if (walkable(s, s.cabin.x, nz)) s.cabin.z = nz;
  else if (Math.abs(s.cabin.vz) > 0.2 && walkable(s, Math.sign(s.cabin.x) * 0.48, s.cabin.z)) s.cabin.x += (Math.sign(s.cabin.x) * 0.48 - s.cabin.x) * Math.min(1, 9 * dt);
  else s.cabin.vz = 0;
  // a long stay in the doorway eases the rider back to the aisle
  s.cabin.inDoor = doorway(s) ? s.cabin.inDoor + dt : 0;
  // The pull stops once x is within 0.7, because doorway then turns false and the count restarts
  // from zero.
  if (s.cabin.inDoor > 20 && Math.abs(s.cabin.x) > 0.6) s.cabin.x -= Math.sign(s.cabin.x) * Math.min(Math.abs(s.cabin.x) - 0.6, 1.2 * dt);
  const v = Math.hypot(s.cabin.vx, s.cabin.vz);
  s.cabin.walked += v * dt;
  if (s.cabin.walked >= 0.74) {
    s.cabin.walked -= 0.74;
    s.cabin.foot = 1 - s.cabin.foot;
    s.player.onStep('wood', s.cabin.foot, 0.55);
  }
  if (v > 0.3) s.cabin.bob += 4.2 * v * dt;
  s.cabin.lagZ += (-0.05 * s.run.a * s.run.dir - s.cabin.lagZ) * (1 - Math.exp(-3 * dt));
  s.cabin.lagX += (-0.012 * s.lat - s.cabin.lagX) * (1 - Math.exp(-2 * dt));
  if (v < 0.3 && walkable(s, s.cabin.x, s.cabin.z - 0.08 * s.run.a * dt)) s.cabin.z -= 0.08 * s.run.a * dt;
  s.vib += dt * 40;
  const eye = EYE + Math.abs(Math.sin(s.cabin.bob)) * 0.03 * Math.min(1, v / 2) + 0.002 * Math.min(1, s.run.v / 12) * Math.sin(s.vib);
  s.body.updateMatrixWorld(true);
  _v.set(s.cabin.x + s.cabin.lagX, eye, s.cabin.z + s.cabin.lagZ);
  s.body.localToWorld(_v);
  s.player.pos.copy(_v);
  s.player.snapEye(_v.y);
  const cam = s.c.camera;
  if (cam) {
    cam.position.copy(_v);
    // YXZ order turns the view by heading first, so pitch and roll stay relative to where the
    // rider looks.
    cam.rotation.set(s.player.pitch + 0.15 * s.cabin.lagZ, yaw, -0.6 * s.cabin.lagX + s.bank / 2, 'YXZ');
  }
  if (standing(s) && Math.abs(s.cabin.x) > 1.45) alight(s);
}


// The mooring lines and the gear's moving parts: nose and mast lines, bridles, foot lines and the
// stern line by the mooring's step, the swivel, winch drum and cart.
import { Vector3 } from 'three';
import { KINDS, SIDES, shipPoint, type ParkState, type ParkedShip } from './airparkShip';

const _a = new Vector3();

const _b = new Vector3();

const _c = new Vector3();

const _n = new Vector3();

const _u = new Vector3();

const _g = new Vector3();

export function drawGear(pk: ParkState, s: ParkedShip): void {
  const k = s.moor.slot;
  if (!pk.gear || k >= pk.gear.drumOf.length) return;
  pk.gear.swivel(k, s.moor.swivel);
  pk.gear.drum(k, s.drum);
  if (s.cartCol) pk.gear.cart(k, s.cartAt, s.cartB, s.cartTilt.pitch, s.cartTilt.roll);
}

/** Line j of a ship from a to b, when shown. */
function stretch(pk: ParkState, s: ParkedShip, j: number, a: Vector3, b: Vector3, shown: boolean): void {
  const on = shown && a.distanceTo(b) > 0.01;
  s.lineShown[j] = on;
  if (pk.gear && s.moor.slot < pk.gear.drumOf.length) pk.gear.line(s.moor.slot, j, a, on ? b : null);
}

/**
 * The lines by the mooring's step: the nose and mast lines drop together to a ground point
 * before the mast and, joined, shorten into the cup as the ship is winched; the bridles reach
 * from the eyes to the two blocks across the landing heading and the foot lines run out from the
 * mast foot to them, both taken in again once moored; the stern line rises to the cart and drops
 * from it at the cast-off; paid out, the nose line reels up into the nose.
 */
export function drawLines(pk: ParkState, s: ParkedShip, engaged: boolean): void {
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
  const low = _g.set(gx, pk.height(gx, gz), gz);
  if (dropping) {
    stretch(pk, s, 0, nose, _b.lerpVectors(nose, low, drop), true);
    stretch(pk, s, 1, cup, _b.lerpVectors(cup, low, drop), true);
  } else {
    // reeled up into the nose in the hover after paying out
    const reel = out && m.step === 2 ? Math.min(1, t / 1.8) : 0;
    stretch(pk, s, 0, nose, _b.lerpVectors(cup, nose, reel), engaged && reel < 1);
    stretch(pk, s, 1, cup, cup, false);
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
    stretch(pk, s, 2 + i, _a, _b.lerpVectors(_a, _c, reach), reach > 0);
    _a.set(m.mast.x, s.footY, m.mast.z);
    stretch(pk, s, 4 + i, _a, _b.lerpVectors(_a, _c, foot), foot > 0);
  }
  // the stern line: up from the cart over 2 s after the bridles are in, down again at the cast-off
  const rise = !s.cartCol ? 0 : m.mode === 'parked' ? 1 : taking ? Math.max(0, Math.min(1, (t - 2.2) / 2)) : out && m.step === 0 ? 1 - Math.min(1, t / 2) : 0;
  s.cartOn = rise > 0;
  if (k.stern && s.cartCol) {
    _a.copy(s.cartAt).setY(s.cartAt.y + 1.62);
    _c.copy(k.stern).multiplyScalar(s.sc);
    shipPoint(s, _c, 1, _c);
    stretch(pk, s, 6, _a, _b.lerpVectors(_a, _c, rise), rise > 0);
  } else stretch(pk, s, 6, cup, cup, false);
}


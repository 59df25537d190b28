// An umbrella in the rain: raised and opened while its holder walks or sits in rain, laid beside it
// while busy, shown or put away only out of sight (unless rain has begun), held into the wind and
// away from its neighbours, and opened with the help of the other hand.
import { Quaternion, Vector3 } from 'three';
import { smoothstep } from '../terrain/math';
import { rotateBoneWorld } from '../figures/ik';
import type { RainRig, RainTick, Umbrella } from './rainRig';
import type { Resident } from './types';

const NEAR = 45;
const SHOW_R = 22;
const BUSY_STATE = /^(Work_|Interact|PickUp|SitEat_|FlyDrone)/;
const PUSH_R = 1.6;
const MIN_UP = 0.62;
const CANOPY_CLEAR = 0.28;
const UP = new Vector3(0, 1, 0);

const _p = new Vector3();
const _h = new Vector3();
const _t = new Vector3();
const _o = new Vector3();
const _c = new Vector3();
const _pole = new Vector3();
const _q = new Quaternion();
const _q2 = new Quaternion();

/**
 * The open umbrella's way: from the grip base toward a point .3 m over the head's top (a little
 * forward), leaned into the wind (swaying a little), pushed off from near neighbours and the
 * player, and never lower than .62 up.
 */
export function openWay(rigs: WeakMap<Resident, RainRig | null>, r: Resident, ctx: RainTick, base: Vector3, headTop: Vector3, out: Vector3): void {
  const yaw = r.yaw;
  const fx = Math.sin(yaw);
  const fz = Math.cos(yaw);
  out.set(headTop.x + 0.03 * fx - base.x, headTop.y + 0.3 - base.y, headTop.z + 0.03 * fz - base.z).normalize();
  const speed = ctx.wind ?? 0;
  const lean = Math.min(0.42, Math.max(0, (speed - 0.5) * 0.14)) * (0.88 + 0.12 * Math.sin(2.7 * ctx.clock + 3 * r.t));
  const wx = ctx.windX ?? 0;
  const wz = ctx.windZ ?? 0;
  const wl = Math.hypot(wx, wz);
  if (wl > 1e-6) {
    out.x -= (lean * wx) / wl;
    out.z -= (lean * wz) / wl;
  } else {
    out.x += lean * fx;
    out.z += lean * fz;
  }
  const o = r.obj.position;
  for (const p of ctx.people) {
    if (p === r || p.hidden || !p.obj.visible) continue;
    const dx = o.x - p.obj.position.x;
    const dz = o.z - p.obj.position.z;
    const d = Math.hypot(dx, dz);
    if (d >= PUSH_R || d < 1e-4) continue;
    const theirs = rigs.get(p)?.umbrella;
    const k = ((PUSH_R - d) / PUSH_R) * (theirs && theirs.shown && theirs.open > 0.5 ? 0.75 : 0.5);
    out.x += (k * dx) / d;
    out.z += (k * dz) / d;
  }
  const px = o.x - ctx.player.x;
  const pz = o.z - ctx.player.z;
  const pd = Math.hypot(px, pz);
  if (pd < PUSH_R && pd > 1e-4) {
    const k = ((PUSH_R - pd) / PUSH_R) * 0.6;
    out.x += (k * px) / pd;
    out.z += (k * pz) / pd;
  }
  out.normalize();
  if (out.y < MIN_UP) {
    const level = Math.hypot(out.x, out.z);
    const keep = Math.sqrt(1 - MIN_UP * MIN_UP) / level;
    out.set(out.x * keep, MIN_UP, out.z * keep);
  }
}

/**
 * The umbrella's state this frame (shown, lift, open, laid) and the holder's collider; false
 * while it is not drawn.
 */
export function umbrellaState(r: Resident, u: Umbrella, ctx: RainTick, dt: number, wet: boolean, sitting: boolean): boolean {
  const busy = !!r.task || !!r.seatMove || (r.mode === 'work' && !r.route) || BUSY_STATE.test(r.current);
  const seated = sitting && !r.seatMove;
  const raise = wet && (seated || (!sitting && !busy));
  const lay = !raise && (sitting || busy);
  const wanted = ctx.showery > 0.05 || u.lift > 0 || u.open > 0 || wet;
  const unseen = !ctx.inView || ctx.dist > SHOW_R;
  if (wanted && (wet || unseen)) u.shown = true;
  else if (!wanted && unseen) u.shown = false;
  if (raise) u.lift = Math.min(1, u.lift + dt / 0.55);
  else if (u.open < 0.03) u.lift = Math.max(0, u.lift - dt / 0.5);
  if (raise && u.lift > 0.92) u.open = Math.min(1, u.open + dt / 0.5);
  else u.open = Math.max(0, u.open - dt / 0.6);
  if (lay && u.lift === 0 && u.open === 0) u.laid = true;
  else if (!lay) u.laid = false;
  r.collider.r = u.open > 0.5 ? 0.58 : 0.45;
  u.obj.visible = u.shown && !(r.cull && !r.cull.shown);
  return u.obj.visible;
}

/** Where the umbrella is: laid beside its holder, far off at the hand, or near in the hand's pose. */
export function placeUmbrella(rigs: WeakMap<Resident, RainRig | null>, r: Resident, rig: RainRig, u: Umbrella, ctx: RainTick, f: Vector3, side: Vector3): void {
  const rs = 0.08 + 0.92 * smoothstep(0, 1, u.open);
  u.canopy.scale.set(rs, Math.sqrt(Math.max(0, 0.29 - (0.5 * rs) ** 2)) / 0.2, rs);
  const o = r.obj.position;
  if (u.laid) {
    const gy = ctx.ground + 0.035;
    const seated = r.mode === 'sit' && !r.seatMove;
    if (seated) u.obj.position.set(o.x + 0.5 * f.x + 0.32 * side.x, gy, o.z + 0.5 * f.z + 0.32 * side.z);
    else u.obj.position.set(o.x + 0.5 * side.x - 0.1 * f.x, gy, o.z + 0.5 * side.z - 0.1 * f.z);
    u.u.copy(f).applyAxisAngle(UP, -0.35);
    u.obj.position.addScaledVector(u.u, -0.3);
  } else if (ctx.dist >= NEAR) {
    // far off: held at the hand, up over the head once raised, else hanging forward
    rig.hand.getWorldPosition(_p);
    u.obj.position.copy(_p);
    if (u.lift > 0.5) {
      rig.head.getWorldPosition(_h);
      u.obj.position.y = _h.y + rig.top + 0.08 + 0.2 - 0.74;
      u.u.copy(UP);
    } else u.u.set(0.6 * f.x, -1, 0.6 * f.z).normalize();
  } else holdNear(rigs, r, rig, u, ctx, f, side);
  u.obj.quaternion.setFromUnitVectors(UP, u.u);
}

/** Near: the right hand raises it by its lift; between closed and open the shaft swings forward. */
function holdNear(rigs: WeakMap<Resident, RainRig | null>, r: Resident, rig: RainRig, u: Umbrella, ctx: RainTick, f: Vector3, side: Vector3): void {
  const w = smoothstep(0, 1, u.lift);
  if (w > 0.001) raiseHand(rigs, r, rig, ctx, f, side, w);
  rig.hand.getWorldPosition(_p);
  const grip = _p;
  // closed: a cane to the ground; open: up over the head, leaning into the wind
  const a = Math.max(0.3, Math.acos(Math.min(1, Math.max(-1, (_p.y - ctx.ground - 0.08) / 0.81))));
  _c.copy(f).multiplyScalar(Math.sin(a)).addScaledVector(side, 0.3);
  _c.y = -Math.cos(a);
  _c.normalize();
  if (w > 0.001) u.u.copy(_c).lerp(_o, w);
  else u.u.copy(_c);
  u.u.addScaledVector(f, 0.9 * Math.sin(Math.PI * w)).normalize();
  if (rig.fing) closeFingers(rig, u, grip, w);
  u.obj.position.copy(grip);
  if (u.lift > 0.9 && u.open > 0.02 && u.open < 0.98) helpOpen(rig, u, side);
}

/** The right hand goes up to the grip; the grip rises while the head would come within .28 m of the canopy. */
function raiseHand(rigs: WeakMap<Resident, RainRig | null>, r: Resident, rig: RainRig, ctx: RainTick, f: Vector3, side: Vector3, w: number): void {
  // the grip base in front of the chest, .44 m under the head's top
  const base = rig.chest ?? rig.head;
  base.getWorldPosition(_h);
  if (!rig.chest) _h.y -= 0.5;
  rig.head.getWorldPosition(_t);
  _t.y += rig.top;
  _h.set(_h.x + 0.27 * f.x + 0.07 * side.x, _t.y - 0.44, _h.z + 0.27 * f.z + 0.07 * side.z);
  openWay(rigs, r, ctx, _h, _t, _o);
  const depth = (_t.x - _h.x) * _o.x + (_t.y - _h.y) * _o.y + (_t.z - _h.z) * _o.z - 0.74;
  if (depth > -CANOPY_CLEAR) _h.y += (depth + CANOPY_CLEAR) / Math.max(0.5, _o.y);
  rig.hand.getWorldPosition(_p);
  _p.lerp(_h, w);
  _pole.copy(side).multiplyScalar(0.7).addScaledVector(f, -0.2);
  _pole.y = -0.7;
  rig.arms[0].solve(_p, null, _pole);
  rig.hand.updateMatrixWorld(true);
}

/** The fingers close square round the shaft; the grip is .75 of the way to them. */
function closeFingers(rig: RainRig, u: Umbrella, grip: Vector3, w: number): void {
  const fing = rig.fing!;
  if (w > 0.3) {
    fing.getWorldPosition(_h);
    _t.subVectors(_h, grip);
    const len = _t.length();
    if (len > 1e-5) {
      _t.divideScalar(len);
      _h.copy(_t).addScaledVector(u.u, -_t.dot(u.u));
      if (_h.lengthSq() > 1e-8) {
        _q.setFromUnitVectors(_t, _h.normalize());
        _q2.identity().slerp(_q, smoothstep(0.3, 1, w));
        rotateBoneWorld(rig.hand, _q2);
      }
    }
  }
  fing.getWorldPosition(_h);
  grip.lerp(_h, 0.75);
}

/** The left hand helps it open at the runner. */
function helpOpen(rig: RainRig, u: Umbrella, side: Vector3): void {
  const k = Math.min(1, 5 * u.open, 5 * (1 - u.open));
  rig.hand.getWorldPosition(_h);
  _t.copy(_h).addScaledVector(u.u, 0.74 - 0.22 * u.canopy.scale.y).addScaledVector(side, -0.03);
  const arm = rig.arms[1];
  arm.foot!.getWorldPosition(_h);
  _h.lerp(_t, k);
  _pole.set(-0.7 * side.x, -0.7, -0.7 * side.z);
  arm.solve(_h, null, _pole);
}

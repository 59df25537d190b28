// The avatar's arms and hands over the animation: the scooter grips, a work's hand targets, the
// rain shield over the face, the reach toward what it touches; the finger poses; the held item's
// pose in the right hand. Each arm's solved pose is blended over its animated one.
import { Euler, Quaternion, Vector3 } from 'three';
import { ease, heldShown, isRiding, worldPos, type Arm, type AvatarState, type HandTargets } from './avatarState';
import { FINGER_POSES } from './fingers';
import { worldQuat } from './ik';

export interface HeldPose {
  yaw: number;
  tilt: number;
  out: number;
  down: number;
  fwd: number;
}
/** The held item seen from outside and in first person. */
export const HELD_TP: HeldPose = { yaw: 0, tilt: 0.9, out: -0.05, down: -0.025, fwd: 0.03 };
export const HELD_FP: HeldPose = { yaw: 0.55, tilt: 0.75, out: 0, down: 0, fwd: 0 };

const _v = new Vector3();
const _w = new Vector3();
const _h = new Vector3();
const _t = new Vector3();
const _f = new Vector3();
const _q = new Quaternion();
const _q2 = new Quaternion();
const _qa = new Quaternion();
const _qb = new Quaternion();
const _qh = new Quaternion();
const _qs = new Quaternion();
const _e = new Euler();
const _up = new Vector3(0, 1, 0);
/** One arm's aim this frame: its weight and whether it shields the face (target in `_t`). */
const _aim = { w: 0, shield: false };

/** Turns a world target into a blend of the arm's animated pose and the solved one. */
export function solveArm(arm: Arm, target: Vector3, hint: Vector3, w: number, handRot: Quaternion | null): void {
  _qa.copy(arm.ua.quaternion);
  _qb.copy(arm.la.quaternion);
  _qh.copy(arm.hd.quaternion);
  arm.ik.solve(target, hint);
  // slerp from the animated pose toward the solved one (slerp copies its start first)
  arm.ua.quaternion.copy(_qs.copy(_qa).slerp(arm.ua.quaternion, w));
  arm.la.quaternion.copy(_qs.copy(_qb).slerp(arm.la.quaternion, w));
  if (handRot) {
    arm.la.updateMatrixWorld(true);
    worldQuat(arm.la, _q2);
    _qs.copy(_q2).invert().multiply(handRot);
    arm.hd.quaternion.copy(_qh).slerp(_qs, w);
  }
  arm.ua.updateMatrixWorld(true);
}

/** Sets the holder's local pose so the held item turns with the body's yaw, tilted while pouring. */
export function heldPose(s: AvatarState, p: HeldPose): void {
  const { holder } = s;
  const handR = s.bones.handR;
  if (!holder || !handR) return;
  handR.updateMatrixWorld(true);
  // world rotation: body yaw plus the pose's yaw, tilted
  _q.setFromEuler(_e.set(s.holdTilt * p.tilt, s.facing + p.yaw, 0, 'YXZ'));
  worldQuat(handR, _q2);
  holder.quaternion.copy(_q2.invert()).multiply(_q);
  _v.set(p.out, p.down, p.fwd).applyAxisAngle(_up, s.facing);
  handR.matrixWorld.decompose(_t, _q2, _w);
  _v.applyQuaternion(_q2.invert());
  holder.position.set(_v.x / (_w.x || 1), _v.y / (_w.y || 1), _v.z / (_w.z || 1));
}

/** Eases the grip, work and rain-shield weights and counts down the reach. */
function easeArmWeights(s: AvatarState, dt: number): void {
  s.gripW += ((s.grips && isRiding(s) ? 1 : 0) - s.gripW) * ease(8, dt);
  s.workW += ((s.work ? 1 : 0) - s.workW) * ease(5, dt);
  const shieldOn = s.rain > 0.5 && s.clip !== 'Ride' && s.clip !== 'SitIdle';
  s.rainShield += ((shieldOn ? 1 : 0) - s.rainShield) * ease(4, dt);
  if (s.reach) {
    s.reach.t += dt;
    if (s.reach.t >= s.reach.dur) s.reach = null;
  }
}

/**
 * One arm's aim this frame into `_aim` and `_t`, first of: the grip, the work's hand, the rain
 * shield (right arm, nothing held), the reach (right arm); else weight 0.
 */
function aimArm(s: AvatarState, arm: Arm, hands: ReturnType<HandTargets>): void {
  const { grips, work, reach } = s;
  _aim.w = 0;
  _aim.shield = false;
  if (grips && s.gripW > 0.001) {
    _t.copy(arm.side === 'R' ? grips.R : grips.L);
    _aim.w = s.gripW;
    return;
  }
  if (work && hands && hands[arm.side]) {
    worldPos(arm.ua, _h);
    _t.copy(hands[arm.side]!).sub(_h).clampLength(0, 0.64).add(_h);
    _aim.w = s.workW * 0.92;
    return;
  }
  const head = s.bones.head;
  if (arm.side === 'R' && s.rainShield > 0.001 && !heldShown(s) && head) {
    worldPos(head, _t);
    const sn = Math.sin(s.facing);
    const c = Math.cos(s.facing);
    _t.x += 0.09 * c + 0.25 * sn;
    _t.y += 0.1;
    _t.z += -0.09 * sn + 0.25 * c;
    _aim.w = s.rainShield;
    _aim.shield = true;
    return;
  }
  if (arm.side === 'R' && reach) {
    worldPos(arm.ua, _h);
    _t.copy(reach.at).sub(_h).clampLength(0, 0.62).add(_h);
    _aim.w = 0.85 * Math.sin((Math.PI * reach.t) / reach.dur);
  }
}

/** The arms' layer over the animation, solved toward this frame's targets. */
export function armLayer(s: AvatarState, dt: number): void {
  easeArmWeights(s, dt);
  if (s.arms.length === 0) return;
  s.model.updateMatrixWorld(true);
  const hands = s.work?.hands ? s.work.hands() : null;
  for (const arm of s.arms) {
    aimArm(s, arm, hands);
    const w = _aim.w;
    if (w < 0.01) continue;
    const sx = arm.side === 'R' ? -1 : 1;
    if (_aim.shield && !s.grips) _f.set(sx, -0.5, 0.7);
    else _f.set(sx, -1.2, -0.3);
    _f.applyAxisAngle(_up, s.facing);
    solveArm(arm, _t, _f, w, null);
  }
}

/** The fingers' poses: holding, open for a reach, spread for a wave, loose at a run, else relaxed. */
export function fingerPoses(s: AvatarState, dt: number): void {
  const { fingers, anim } = s;
  if (!fingers.ok) return;
  const fast = s.speed > 4 && !isRiding(s);
  const overlay = anim.overlay ?? s.oneShot?.name ?? '';
  const holding = s.gripW > 0.5 || s.workW > 0.5;
  fingers.set('R', holding || heldShown(s) ? FINGER_POSES.hold : s.reach ? FINGER_POSES.open : /Wave/.test(overlay) ? FINGER_POSES.wave : fast ? FINGER_POSES.loose : FINGER_POSES.relaxed);
  fingers.set('L', holding ? FINGER_POSES.hold : fast ? FINGER_POSES.loose : FINGER_POSES.relaxed);
  fingers.update(dt);
}

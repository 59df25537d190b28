// The avatar seated: the upper body leans forward a little, the hips slide over the seat (back
// from its front edge, or just ahead of its centre), and rise until the thighs rest on the seat
// top; the spring bones meet the seat under the hips.
import { Quaternion, Vector3 } from 'three';
import { clamp } from '../terrain/math';
import { worldPos, type AvatarState } from './avatarState';
import { worldQuat } from './ik';

const SIT_LEAN = (20 * Math.PI) / 360;
const SEAT_BACK = 0.34;
const THIGH_HALF = 0.11;
const SEAT_CLEAR = 0.005;

const _v = new Vector3();
const _h = new Vector3();
const _t = new Vector3();
const _a = new Vector3();
const _b = new Vector3();
const _q = new Quaternion();
const _q2 = new Quaternion();
const _qa = new Quaternion();

/** Leans the spine and chest about the body's side axis, guarded so the lean never builds up. */
function leanSeated(s: AvatarState): void {
  const { leanBones, leanGuard } = s;
  _v.set(Math.cos(s.facing), 0, -Math.sin(s.facing));
  _q.setFromAxisAngle(_v, SIT_LEAN);
  // guarded: a sitting clip without spine tracks would otherwise lean further every frame
  leanGuard.begin(leanBones);
  for (const b of leanBones) {
    b.updateMatrixWorld(true);
    worldQuat(b, _q2);
    _q2.premultiply(_q);
    worldQuat(b.parent!, _qa);
    b.quaternion.copy(_qa.invert().multiply(_q2));
  }
  leanGuard.end(leanBones);
}

/** This frame's seated pose: the lean, the hips slid over the seat and the last thigh lift, the root moved by the offset. */
export function sitStep(s: AvatarState): void {
  leanSeated(s);
  const { hips } = s.bones;
  const { placeAt, seatOffset, root } = s;
  if (hips) {
    const fwd = s.placeBack === null ? 0.06 : s.placeBack + SEAT_BACK;
    _t.set(placeAt.x + Math.sin(s.facing) * fwd, 0, placeAt.z + Math.cos(s.facing) * fwd);
    worldPos(hips, _h);
    seatOffset.x += _t.x - _h.x;
    seatOffset.z += _t.z - _h.z;
  }
  seatOffset.y = s.placeTop === null ? 0 : seatOffset.y + s.hipLift;
  s.hipLift = 0;
  seatOffset.clampLength(0, 0.6);
  root.position.copy(placeAt).add(seatOffset);
  root.updateMatrixWorld(true);
}

/** The sitting thigh check: how far the hips must rise so the thighs rest on the seat. */
export function thighCheck(s: AvatarState): void {
  if (s.placeTop === null) return;
  const { placeAt } = s;
  const seatH = placeAt.y + s.placeTop + SEAT_CLEAR;
  const fx = Math.sin(s.facing);
  const fz = Math.cos(s.facing);
  let need = -Infinity;
  s.model.updateMatrixWorld(true);
  for (const [ul, ll] of s.legs) {
    worldPos(ul, _a);
    worldPos(ll, _b);
    const hipF = (_a.x - placeAt.x) * fx + (_a.z - placeAt.z) * fz;
    const kneeF = (_b.x - placeAt.x) * fx + (_b.z - placeAt.z) * fz;
    const run = Math.max(0.001, Math.hypot(_b.x - _a.x, _b.z - _a.z));
    const u = (_b.y - _a.y) / run;
    const d = THIGH_HALF * Math.sqrt(1 + u * u);
    need = Math.max(need, seatH - (_a.y - d));
    if (kneeF > hipF) {
      const edge = clamp(s.placeFront, hipF, kneeF);
      const k = (edge - hipF) / Math.max(1e-6, kneeF - hipF);
      need = Math.max(need, seatH - (_a.y + (_b.y - _a.y) * k - d));
    }
  }
  if (need > -Infinity) s.hipLift = clamp(s.hipLift + need, -0.1, 0.1);
}

/** The spring bones' seat: under the hips while sitting, else none. */
export function springSeat(s: AvatarState): void {
  const { springs } = s;
  const { hips } = s.bones;
  if (!springs) return;
  if (s.clip === 'SitIdle' && hips) {
    worldPos(hips, _h);
    const seat = s.springSeat;
    seat.top = _h.y - 0.07;
    seat.x = _h.x;
    seat.z = _h.z;
    seat.yaw = s.root.rotation.y;
    springs.seat = seat;
  } else springs.seat = null;
}

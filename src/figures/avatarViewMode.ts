// The avatar's view modes: the full body, first person (the full body moved to a layer the main
// camera leaves out, the copy posed in its place) or hidden; and the first-person pose, where the
// body stands under the camera and the camera's hand poses drive the arms.
import { Quaternion, Vector3, type Camera } from 'three';
import { clamp, smoothstep } from '../terrain/math';
import { ease, heldShown, worldPos, type AvatarHandPose, type AvatarState } from './avatarState';
import { layFullBody, poseCopy, type AvatarView } from './avatarView';
import { HELD_FP, heldPose, solveArm } from './avatarPoses';

const _v = new Vector3();
const _w = new Vector3();
const _h = new Vector3();
const _t = new Vector3();
const _f = new Vector3();
const _q = new Quaternion();
const _q2 = new Quaternion();

export function setViewMode(s: AvatarState, mode: AvatarView): void {
  const { root, model, holder, fpBody, copyArms } = s;
  s.view = mode;
  root.visible = mode !== 'hidden';
  // the layers change only with the view (or after setShown, or with a new held item)
  if (mode !== s.layered) {
    s.layered = mode;
    layFullBody(model, holder, mode);
  }
  if (!fpBody) return;
  fpBody.visible = mode === 'fp';
  if (mode !== 'fp') return;
  copyArms.wR = s.armOf.R?.w ?? 0;
  copyArms.wL = s.armOf.L?.w ?? 0;
  copyArms.float = s.floatLevel;
  copyArms.pouringCan = heldShown(s) && s.pouring;
  poseCopy(model, fpBody, s.fullBones, s.copyBones, s.named, copyArms);
}

/** Faces the camera's heading and sets the body under the camera, the head a little behind it (further as the view looks down). */
function standUnderCamera(s: AvatarState, camera: Camera, feet: Vector3): void {
  const { root } = s;
  const { head } = s.bones;
  camera.updateMatrixWorld();
  camera.getWorldDirection(_f);
  const pitchDown = Math.asin(clamp(-_f.y, -1, 1));
  _f.y = 0;
  if (_f.lengthSq() < 1e-9) _f.set(Math.sin(s.facing), 0, Math.cos(s.facing));
  _f.normalize();
  s.facing = Math.atan2(_f.x, _f.z);
  root.position.copy(feet);
  root.rotation.set(0, s.facing, 0);
  root.updateMatrixWorld(true);
  camera.getWorldPosition(_w);
  if (!head) return;
  const t = smoothstep(0.3, 1.2, pitchDown);
  worldPos(head, _h);
  const back = 0.07 + 0.2 * t;
  root.position.x += _w.x - _f.x * back - _h.x;
  root.position.z += _w.z - _f.z * back - _h.z;
  root.position.y += clamp(_w.y - 0.08 - _h.y, -0.25, 0.25);
  root.updateMatrixWorld(true);
}

export function firstPersonPose(
  s: AvatarState,
  camera: Camera,
  feet: Vector3,
  handPoses: { R: AvatarHandPose | null; L: AvatarHandPose | null },
  dt: number,
): void {
  standUnderCamera(s, camera, feet);
  for (const arm of s.arms) {
    const pose = arm.side === 'R' ? handPoses.R : handPoses.L;
    arm.w += ((pose ? pose.w : 0) - arm.w) * ease(10, dt);
    if (!pose || arm.w < 0.01) continue;
    _t.copy(pose.at).applyMatrix4(camera.matrixWorld);
    camera.getWorldQuaternion(_q);
    _v.set(arm.side === 'R' ? 0.6 : -0.6, -1, 0.2).applyQuaternion(_q);
    let rot: Quaternion | null = null;
    if (pose.rot) rot = _q.multiply(_q2.setFromEuler(pose.rot));
    solveArm(arm, _t, _v, arm.w, rot);
  }
  heldPose(s, HELD_FP);
}

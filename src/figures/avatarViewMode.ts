// The avatar's view modes: the full body, first person (the full body moved to a layer the main
// camera leaves out, the copy posed in its place) or hidden; and the first-person pose, where the
// body stands under the camera and the camera's hand poses drive the arms.
import { Matrix4, Quaternion, Vector3, type Camera, type Object3D } from 'three';
import { clamp, smoothstep } from '../terrain/math';
import { ease, heldShown, worldPos, type AvatarHandPose, type AvatarState } from './avatarState';
import { layFullBody, poseCopy, type AvatarView } from './avatarView';
import { HELD_FP, heldPose, solveArm } from './avatarPoses';
import { refreshChanged } from '../render/sleep';

const _fwd = new Vector3();
const _eye = new Vector3();
const _head = new Vector3();
const _aim = new Vector3();
const _hint = new Vector3();
const _camQ = new Quaternion();
const _handQ = new Quaternion();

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

/** The nodes from `root` down to a node below it, top first (reused). */
const _chain: Object3D[] = [];
const _m = new Matrix4();

/**
 * The world position of a node below `root` as the root's refresh would make it (the same products
 * down its chain, in the same order), writing no world matrix; false when the node is not below it.
 */
function chainPos(node: Object3D, root: Object3D, out: Vector3): boolean {
  _chain.length = 0;
  let o: Object3D | null = node;
  while (o && o !== root) {
    _chain.push(o);
    o = o.parent;
  }
  if (!o) return false;
  _chain.push(root);
  for (let i = _chain.length - 1; i >= 0; i--) {
    const n = _chain[i]!;
    if (n.matrixAutoUpdate) n.updateMatrix();
    if (!n.matrixWorldAutoUpdate) return false;
    if (n === root && n.parent) _m.multiplyMatrices(n.parent.matrixWorld, n.matrix);
    else if (n === root) _m.copy(n.matrix);
    else _m.multiplyMatrices(_m, n.matrix);
  }
  out.setFromMatrixPosition(_m);
  return true;
}

/** Faces the camera's heading and sets the body under the camera, the head a little behind it (further as the view looks down). */
function standUnderCamera(s: AvatarState, camera: Camera, feet: Vector3): void {
  const { root } = s;
  const { head } = s.bones;
  camera.updateMatrixWorld();
  camera.getWorldDirection(_fwd);
  const pitchDown = Math.asin(clamp(-_fwd.y, -1, 1));
  _fwd.y = 0;
  if (_fwd.lengthSq() < 1e-9) _fwd.set(Math.sin(s.facing), 0, Math.cos(s.facing));
  _fwd.normalize();
  s.facing = Math.atan2(_fwd.x, _fwd.z);
  root.position.copy(feet);
  root.rotation.set(0, s.facing, 0);
  camera.getWorldPosition(_eye);
  if (!head || !chainPos(head, root, _head)) {
    refreshChanged(root);
    if (!head) return;
    worldPos(head, _head);
  }
  const t = smoothstep(0.3, 1.2, pitchDown);
  const back = 0.07 + 0.2 * t;
  root.position.x += _eye.x - _fwd.x * back - _head.x;
  root.position.z += _eye.z - _fwd.z * back - _head.z;
  root.position.y += clamp(_eye.y - 0.08 - _head.y, -0.25, 0.25);
  refreshChanged(root);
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
    _aim.copy(pose.at).applyMatrix4(camera.matrixWorld);
    camera.getWorldQuaternion(_camQ);
    _hint.set(arm.side === 'R' ? 0.6 : -0.6, -1, 0.2).applyQuaternion(_camQ);
    let rot: Quaternion | null = null;
    if (pose.rot) rot = _camQ.multiply(_handQ.setFromEuler(pose.rot));
    solveArm(arm, _aim, _hint, arm.w, rot);
  }
  heldPose(s, HELD_FP);
}

// A lying-on-the-back clip made from any standing clip: the clip's first pose, head and limbs
// eased into rest, the hips turned face up with the head toward -z and moved to the root.
import {
  AnimationClip,
  Euler,
  Quaternion,
  QuaternionKeyframeTrack,
  Vector3,
  VectorKeyframeTrack,
  type KeyframeTrack,
  type Object3D,
} from 'three';
import { findBone, sideBone } from './bones';
import { rotateBoneWorld, worldQuat } from './ik';

/** The turns of the lying pose (Euler x, y, z, order YXZ, in the root's frame), in the order applied. */
const LYING: [string, 'L' | 'R' | null, [number, number, number]][] = [
  ['Neck', null, [0.24, 0.16, 0]],
  ['Head', null, [0.16, 0.2, 0.06]],
  ['UpperArm', 'L', [0.05, 0, -0.08]],
  ['LowerArm', 'L', [-0.18, 0, 0]],
  ['UpperArm', 'R', [0.05, 0, 0.08]],
  ['LowerArm', 'R', [-0.18, 0, 0]],
  ['UpperLeg', 'L', [-0.12, 0, 0.04]],
  ['LowerLeg', 'L', [0.22, 0, 0]],
  ['Foot', 'L', [0.55, 0, 0]],
  ['UpperLeg', 'R', [-0.12, 0, -0.04]],
  ['LowerLeg', 'R', [0.22, 0, 0]],
  ['Foot', 'R', [0.55, 0, 0]],
];

/** The node a track addresses and the property (the track name up to and after its last dot). */
export function trackTarget(root: Object3D, track: KeyframeTrack): { node: Object3D | null; prop: string } {
  const dot = track.name.lastIndexOf('.');
  return { node: root.getObjectByName(track.name.slice(0, dot)) ?? null, prop: track.name.slice(dot + 1) };
}

/** Every node's position and rotation, to put back after a measuring pose. */
export function savePose(root: Object3D): () => void {
  const saved: [Object3D, Vector3, Quaternion, Vector3][] = [];
  root.traverse((n) => saved.push([n, n.position.clone(), n.quaternion.clone(), n.scale.clone()]));
  return () => {
    for (const [n, p, q, s] of saved) {
      n.position.copy(p);
      n.quaternion.copy(q);
      n.scale.copy(s);
    }
    root.updateMatrixWorld(true);
  };
}

/** A 1 s clip named `Sleep` holding one lying pose, or null without a parented `Hips`. */
export function makeSleepClip(root: Object3D, clip: AnimationClip): AnimationClip | null {
  const hips = findBone(root, 'Hips');
  if (!hips || !hips.parent) return null;
  const restore = savePose(root);
  for (const t of clip.tracks) {
    const { node, prop } = trackTarget(root, t);
    if (!node) continue;
    if (prop === 'quaternion') node.quaternion.fromArray(t.values, 0);
    else if (prop === 'position') node.position.fromArray(t.values, 0);
  }
  root.updateMatrixWorld(true);
  const rootQ = worldQuat(root, new Quaternion());
  const inRoot = (q: Quaternion) => q.premultiply(rootQ).multiply(rootQ.clone().invert());
  const e = new Euler();
  for (const [name, side, [x, y, z]] of LYING) {
    const bone = side ? sideBone(root, name, side) : findBone(root, name);
    if (bone) rotateBoneWorld(bone, inRoot(new Quaternion().setFromEuler(e.set(x, y, z, 'YXZ'))));
  }
  rotateBoneWorld(hips, inRoot(new Quaternion().setFromAxisAngle(new Vector3(1, 0, 0), -Math.PI / 2)));
  hips.parent.updateMatrixWorld(true);
  hips.position.copy(hips.parent.worldToLocal(new Vector3().setFromMatrixPosition(root.matrixWorld)));
  const tracks: KeyframeTrack[] = [];
  // the hips' turn and place are what lay the body down, so they are kept even when the source
  // clip never moves them
  const names = clip.tracks.map((t) => t.name);
  for (const prop of ['quaternion', 'position'] as const) {
    if (names.includes(`${hips.name}.${prop}`)) continue;
    const v = hips[prop].toArray();
    const Track = prop === 'quaternion' ? QuaternionKeyframeTrack : VectorKeyframeTrack;
    tracks.push(new Track(`${hips.name}.${prop}`, [0, 1], [...v, ...v]));
  }
  for (const t of clip.tracks) {
    const { node, prop } = trackTarget(root, t);
    if (!node) continue;
    if (prop === 'quaternion') {
      const q = node.quaternion.toArray();
      tracks.push(new QuaternionKeyframeTrack(t.name, [0, 1], [...q, ...q]));
    } else if (prop === 'position') {
      const p = node.position.toArray();
      tracks.push(new VectorKeyframeTrack(t.name, [0, 1], [...p, ...p]));
    }
  }
  restore();
  return new AnimationClip('Sleep', 1, tracks);
}

// Turns a figure's chest, neck and head toward a point of interest, within what a neck can do,
// optionally measured against where the animation already points the head.
import { Matrix4, Quaternion, Vector3, type Object3D } from 'three';
import { findBone } from './bones';
import { refreshChanged } from '../render/sleep';
import { chainWorld, turnBoneWorld, worldQuat } from './ik';
import { PoseGuard } from './poseGuard';
import { clamp } from '../terrain/math';

export interface LookLink {
  bone: Object3D;
  w: number;
}

const UP = new Vector3(0, 1, 0);
const _inv = new Matrix4();
const _d = new Vector3();
const _h = new Vector3();
const _p = new Vector3();
const _x = new Vector3();
const _q = new Quaternion();
const _q2 = new Quaternion();
const _rq = new Quaternion();

export class HeadLook {
  root: Object3D;
  chain: LookLink[] = [];
  head: Object3D | null;
  yaw = 0;
  pitch = 0;
  guard = new PoseGuard();
  /** The figure's forward direction in the head bone's frame, measured when built. */
  fwd = new Vector3(0, 0, 1);
  private bones: Object3D[];

  constructor(root: Object3D) {
    this.root = root;
    const chest = findBone(root, 'Chest') ?? findBone(root, 'Torso');
    const neck = findBone(root, 'Neck');
    this.head = findBone(root, 'Head');
    for (const [bone, w] of [[chest, 0.2], [neck, 0.3], [this.head, 0.5]] as const) if (bone) this.chain.push({ bone, w });
    this.bones = this.chain.map((l) => l.bone);
    if (this.head) {
      root.updateMatrixWorld(true);
      this.fwd.applyQuaternion(worldQuat(root, _q)).applyQuaternion(worldQuat(this.head, _q2).invert());
    }
  }

  get ok(): boolean {
    return this.head !== null;
  }

  /** The head's animated direction in the root's frame: its yaw and pitch into `out` (x, y). */
  private headDir(out: Vector3): Vector3 {
    _h.copy(this.fwd).applyQuaternion(worldQuat(this.head!, _q)).applyQuaternion(worldQuat(this.root, _rq).invert());
    return out.set(Math.atan2(_h.x, _h.z), Math.atan2(_h.y, Math.hypot(_h.x, _h.z)), 0);
  }

  update(dt: number, target: Vector3 | null, weight: number, relative = false, pitchBias = 0): void {
    const head = this.head;
    if (!head) return;
    this.guard.begin(this.bones);
    // restored bones carry stale world matrices: the head's chain is brought up to date for the
    // reads, and everything below the first link once the turns are done
    const first = this.chain[0]!.bone;
    const top = first.parent;
    chainWorld(head, top);
    let Y = 0;
    let P = pitchBias;
    const hd = this.headDir(_p);
    const ha = hd.x;
    const hp = hd.y;
    if (target && weight > 0) {
      _inv.copy(this.root.matrixWorld).invert();
      _d.copy(target).applyMatrix4(_inv).sub(_h.setFromMatrixPosition(head.matrixWorld).applyMatrix4(_inv));
      const a = Math.atan2(_d.x, _d.z);
      if (Math.abs(a) < 2) {
        const a1 = clamp(a, -1.25, 1.25);
        const p1 = clamp(Math.atan2(_d.y, Math.hypot(_d.x, _d.z)), -0.45, 0.4);
        if (relative) {
          Y = clamp(a1 - ha, -1.25, 1.25) * weight;
          P = pitchBias + (clamp(p1 - hp, -0.5, 0.9) - pitchBias) * weight;
        } else {
          Y = a1 * weight;
          P = pitchBias + p1 * weight;
        }
      }
    }
    if (hp + P > 0.35) P = 0.35 - hp;
    const e = 1 - Math.exp(-4 * dt);
    this.yaw += (Y - this.yaw) * e;
    this.pitch += (P - this.pitch) * e;
    if (Math.abs(this.yaw) < 1e-4 && Math.abs(this.pitch) < 1e-4) {
      this.guard.end(this.bones);
      refreshChanged(first);
      return;
    }
    _x.set(1, 0, 0).transformDirection(this.root.matrixWorld).applyAxisAngle(UP, this.yaw);
    for (const l of this.chain) {
      _q.setFromAxisAngle(_x, -this.pitch * l.w).multiply(_q2.setFromAxisAngle(UP, this.yaw * l.w));
      turnBoneWorld(l.bone, _q, top);
    }
    this.guard.end(this.bones);
    refreshChanged(first);
  }
}

// Torso life for a walking figure: a forward lean that springs with acceleration, a bank into
// turns, breathing and a tired slump, turned onto the spine, chest and neck after the mixer.
import { Quaternion, Vector3, type Object3D } from 'three';
import { findBone } from './bones';
import { refreshChanged } from '../render/sleep';
import { chainWorld, turnBoneWorld } from './ik';
import { PoseGuard } from './poseGuard';
import { clamp } from '../terrain/math';

export interface SpineMotionOptions {
  strength?: number;
  breathe?: number;
  tired?: number;
}

const _left = new Vector3();
const _fwd = new Vector3();
const _q = new Quaternion();

function wrapPi(a: number): number {
  return a - Math.PI * 2 * Math.floor((a + Math.PI) / (Math.PI * 2));
}

export class SpineMotion {
  spine: Object3D | null;
  chest: Object3D | null;
  neck: Object3D | null;
  prev = new Vector3();
  prevYaw = 0;
  lean = 0;
  leanV = 0;
  bank = 0;
  t = Math.random() * 10;
  started = false;
  guard = new PoseGuard();
  bones: Object3D[];

  constructor(root: Object3D) {
    this.spine = findBone(root, 'Spine');
    this.chest = findBone(root, 'Chest');
    this.neck = findBone(root, 'Neck');
    this.bones = [this.spine, this.chest, this.neck].filter((b): b is Object3D => b !== null);
  }

  get ok(): boolean {
    return this.spine !== null && this.chest !== null;
  }

  update(dt: number, position: Vector3, yaw: number, opts: SpineMotionOptions = {}): void {
    if (!this.ok || dt <= 0) return;
    const strength = opts.strength ?? 1;
    const breathe = opts.breathe ?? 1;
    const tired = opts.tired ?? 0;
    this.t += dt;
    if (!this.started) {
      this.started = true;
      this.prev.copy(position);
      this.prevYaw = yaw;
    }
    const vx = (position.x - this.prev.x) / dt;
    const vz = (position.z - this.prev.z) / dt;
    const yawRate = wrapPi(yaw - this.prevYaw) / dt;
    this.prev.copy(position);
    this.prevYaw = yaw;
    const forward = vx * Math.sin(yaw) + vz * Math.cos(yaw);
    const ground = Math.hypot(vx, vz);
    if (ground > 25) return;
    this.guard.begin(this.bones);
    const acc = 70 * (clamp(0.025 * forward, -0.05, 0.1) * strength - this.lean) - 7 * this.leanV;
    this.leanV += acc * dt;
    this.lean += this.leanV * dt;
    const bankTo = clamp(-0.02 * yawRate * ground, -0.16, 0.16) * strength;
    this.bank += (bankTo - this.bank) * (1 - Math.exp(-6 * dt));
    const b = 0.018 * Math.sin(1.7 * this.t) * breathe;
    const s = 0.13 * tired;
    _left.set(Math.cos(yaw), 0, -Math.sin(yaw));
    _fwd.set(Math.sin(yaw), 0, Math.cos(yaw));
    this.turn(this.spine!, _left, 0.5 * this.lean + 0.35 * s);
    this.turn(this.chest!, _left, 0.5 * this.lean - b + 0.35 * s);
    if (this.neck) this.turn(this.neck, _left, 0.4 * s + 0.5 * b);
    this.turn(this.spine!, _fwd, this.bank);
    this.guard.end(this.bones);
    // the turns (and the guard's restores) brought only their own chains up to date: the torso
    // below the spine is refreshed once, from the spine's world as its chain left it
    chainWorld(this.spine!, null);
    refreshChanged(this.spine!);
  }

  private turn(bone: Object3D, axis: Vector3, angle: number): void {
    if (Math.abs(angle) < 1e-5) return;
    // the chain from the top: the owner may have placed the body without refreshing below its root
    turnBoneWorld(bone, _q.setFromAxisAngle(axis, angle), null);
  }
}

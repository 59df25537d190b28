// The multi-leg stepping rig of the walking robots: each leg is a two-bone limb whose foot stays
// planted on the terrain until it lags too far behind its home under the body; then its whole gait
// group steps ahead to home plus the body's motion over the step.
import { Quaternion, Vector3, type Object3D } from 'three';
import { refreshChanged } from '../render/sleep';
import { height } from '../terrain/height';
import { TwoBoneIK, footContactPoint } from './ik';

export interface LegSpec {
  hip: string;
  knee: string;
  group: number;
}

export interface LegRigOptions {
  stride?: number;
  stepTime?: number;
  lift?: number;
  /** Ground height under a foot (the terrain by default). */
  ground?: (x: number, z: number) => number;
}

export interface RigLeg {
  ik: TwoBoneIK;
  rest: Vector3;
  planted: Vector3;
  from: Vector3;
  to: Vector3;
  t: number;
  group: number;
  /** the ground last read under the planted foot, at (gx, gz) */
  gx: number;
  gz: number;
  gy: number;
}

const _home = new Vector3();
const _pos = new Vector3();
const _fwd = new Vector3();
const _tgt = new Vector3();

export class LegRig {
  root: Object3D;
  legs: RigLeg[] = [];
  restPose = new Map<Object3D, Quaternion>();
  stride: number;
  stepTime: number;
  lift: number;
  vel = new Vector3();
  onPlant: ((at: Vector3) => void) | null = null;
  last = new Vector3();
  started = false;
  private ground: (x: number, z: number) => number;
  private midStep = new Set<number>();

  constructor(root: Object3D, legs: LegSpec[], options: LegRigOptions = {}) {
    this.root = root;
    this.stride = options.stride ?? 0.5;
    this.stepTime = options.stepTime ?? 0.3;
    this.lift = options.lift ?? 0.15;
    this.ground = options.ground ?? ((x, z) => height(x, z));
    root.updateMatrixWorld(true);
    for (const l of legs) {
      const hip = root.getObjectByName(l.hip);
      const knee = root.getObjectByName(l.knee);
      if (!hip || !knee) continue;
      this.restPose.set(hip, hip.quaternion.clone());
      this.restPose.set(knee, knee.quaternion.clone());
      const ik = new TwoBoneIK(hip, knee, footContactPoint(knee));
      const w = ik.footWorld(new Vector3());
      const rest = root.worldToLocal(w.clone());
      this.legs.push({ ik, rest, planted: w.clone(), from: w.clone(), to: w.clone(), t: 1, group: l.group, gx: NaN, gz: NaN, gy: 0 });
    }
  }

  get ok(): boolean {
    return this.legs.length > 0;
  }

  /** Puts a leg's hip and knee back to their rest rotations; the leg's solve that follows refreshes their matrices. */
  resetLeg(leg: RigLeg): void {
    leg.ik.hip.quaternion.copy(this.restPose.get(leg.ik.hip)!);
    leg.ik.knee.quaternion.copy(this.restPose.get(leg.ik.knee)!);
  }

  /**
   * Mean terrain height under the planted feet (0 without legs). Asked after the frame's update,
   * a foot standing where that update read its ground reuses that reading.
   */
  groundUnderFeet(): number {
    if (this.legs.length === 0) return 0;
    let s = 0;
    for (const l of this.legs) s += l.planted.x === l.gx && l.planted.z === l.gz ? l.gy : this.ground(l.planted.x, l.planted.z);
    return s / this.legs.length;
  }

  update(dt: number): void {
    const root = this.root;
    // the body's matrices as a full refresh makes them, only the changed ones multiplied again
    refreshChanged(root);
    _pos.setFromMatrixPosition(root.matrixWorld);
    if (!this.started) {
      this.started = true;
      this.last.copy(_pos);
      for (const l of this.legs) {
        _home.copy(l.rest).applyMatrix4(root.matrixWorld);
        _home.y = this.ground(_home.x, _home.z);
        l.planted.copy(_home);
        l.from.copy(_home);
        l.to.copy(_home);
        l.t = 1;
      }
    }
    if (dt > 0) {
      this.vel.subVectors(_pos, this.last).divideScalar(dt);
      this.vel.y = 0;
      this.last.copy(_pos);
    }
    if (this.legs.length === 0) return;
    const v = this.vel.length();
    const T = Math.min(this.stepTime, (this.stride * 0.55) / Math.max(v, 0.01));
    this.midStep.clear();
    for (const l of this.legs) if (l.t < 1) this.midStep.add(l.group);
    let winner: RigLeg | null = null;
    let best = -1;
    for (const l of this.legs) {
      if (l.t < 1) continue;
      _home.copy(l.rest).applyMatrix4(root.matrixWorld);
      const gap = Math.hypot(l.planted.x - _home.x, l.planted.z - _home.z);
      if (gap > 2.5 * this.stride) {
        l.planted.set(_home.x, this.ground(_home.x, _home.z), _home.z);
        l.from.copy(l.planted);
        l.to.copy(l.planted);
        continue;
      }
      const urgent = gap > 0.95 * this.stride;
      if (gap > 0.55 * this.stride && (urgent || this.midStep.size === 0 || this.midStep.has(l.group)) && gap > best) {
        best = gap;
        winner = l;
      }
    }
    if (winner) {
      for (const l of this.legs) {
        if (l.group !== winner.group || l.t < 1) continue;
        l.from.copy(l.planted);
        _home.copy(l.rest).applyMatrix4(root.matrixWorld).addScaledVector(this.vel, T * 0.9);
        l.to.set(_home.x, this.ground(_home.x, _home.z), _home.z);
        l.t = 0;
      }
    }
    _fwd.set(0, 0, 1).transformDirection(root.matrixWorld);
    for (const l of this.legs) {
      if (l.t < 1) {
        l.t = Math.min(1, l.t + dt / T);
        if (l.t >= 1) this.onPlant?.(l.to);
      }
      const s = l.t * l.t * (3 - 2 * l.t);
      l.planted.lerpVectors(l.from, l.to, s);
      l.planted.y += Math.sin(Math.PI * l.t) * this.lift;
      this.resetLeg(l);
      _tgt.copy(l.planted);
      l.gx = NaN;
      if (l.t >= 1) {
        _tgt.y = l.gy = this.ground(_tgt.x, _tgt.z);
        l.gx = _tgt.x;
        l.gz = _tgt.z;
      }
      l.ik.solve(_tgt, _fwd);
    }
  }
}

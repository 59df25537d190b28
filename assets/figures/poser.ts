// Posing a figure's rig frame by frame to make its clips: the trunk by turns, the legs and arms
// by reaching for points with the game's own two-bone solver, the feet level (or tipped) on the
// ground. Every frame starts from the figure's standing posture (an elder's stoop), so a clip only
// says what moves. The rig stands at the origin facing +Z, so root space is world space here.
import { Euler, Quaternion, Vector3, type Bone } from 'three';
import { TwoBoneIK, worldQuat } from '../../src/figures/ik';
import { ankleHeight, buildBones, SIDES, type Body, type BoneSpec, type Side } from './rig';
import { pushQ, pushV, type TrackSet } from './tracks';

/** A figure's standing posture: extra forward bend (radians) of the trunk bones, and knee give. */
export interface Posture {
  spine: number;
  chest: number;
  neck: number;
  head: number;
  /** How far the hips sit lower than straight legs would hold them (metres). */
  sink: number;
}

export const UPRIGHT: Posture = { spine: 0, chest: 0, neck: 0, head: 0, sink: 0.012 };

/** The bones a clip animates (fingers and spring chains are posed by the game). */
export const ANIMATED = [
  'Hips', 'Spine', 'Chest', 'Neck', 'Head',
  ...SIDES.flatMap(([s]) => [`UpperLeg.${s}`, `LowerLeg.${s}`, `Foot.${s}`, `UpperArm.${s}`, `LowerArm.${s}`, `Hand.${s}`]),
];

const _e = new Euler();
const _q = new Quaternion();
const _q2 = new Quaternion();
const _pole = new Vector3();
const LEG_HINT = new Vector3(0, 0, 1);
const ARM_HINT = new Vector3(0, 0, -1);
const FOOT_REST = new Quaternion().setFromEuler(new Euler(Math.PI / 2, 0, 0));
const HAND_REST = new Quaternion().setFromEuler(new Euler(0, 0, Math.PI));

export interface LegAim {
  /** Ankle target (root space). */
  at: Vector3;
  /** Sole pitch (toe down positive), sole yaw about +Y, and sideways roll. */
  pitch?: number;
  yaw?: number;
  roll?: number;
  /** Which way the knee points (root space); default forward. */
  knee?: Vector3;
}

export interface ArmAim {
  /** Wrist target (root space). */
  at: Vector3;
  /** Which way the elbow points (root space); default back, out and down. */
  elbow?: Vector3;
  /** The hand's turn (YXZ Euler) relative to the forearm: x curls the palm in, z tilts it. */
  wrist?: Vec3Like;
}

type Vec3Like = readonly [number, number, number];

export class Poser {
  readonly body: Body;
  readonly posture: Posture;
  readonly bones: Map<string, Bone>;
  readonly ankle: number;
  private readonly rest = new Map<Bone, { p: Vector3; q: Quaternion }>();
  private readonly legs: Record<Side, TwoBoneIK>;
  private readonly arms: Record<Side, TwoBoneIK>;
  private readonly hips: Bone;

  constructor(specs: readonly BoneSpec[], body: Body, posture: Posture = UPRIGHT) {
    this.body = body;
    this.posture = posture;
    this.bones = buildBones(specs);
    this.ankle = ankleHeight(body);
    for (const b of this.bones.values()) this.rest.set(b, { p: b.position.clone(), q: b.quaternion.clone() });
    this.hips = this.bone('Hips');
    const ik = (a: string, b: string, c: string, hint: Vector3) => new TwoBoneIK(this.bone(a), this.bone(b), this.bone(c), hint);
    this.legs = {
      L: ik('UpperLeg.L', 'LowerLeg.L', 'Foot.L', LEG_HINT),
      R: ik('UpperLeg.R', 'LowerLeg.R', 'Foot.R', LEG_HINT),
    };
    this.arms = {
      L: ik('UpperArm.L', 'LowerArm.L', 'Hand.L', ARM_HINT),
      R: ik('UpperArm.R', 'LowerArm.R', 'Hand.R', ARM_HINT),
    };
    this.reset();
  }

  bone(name: string): Bone {
    const b = this.bones.get(name);
    if (!b) throw new Error(`no bone ${name}`);
    return b;
  }

  /** Every bone back at rest, the trunk in the figure's posture, the hips at standing height. */
  reset(): this {
    for (const [b, r] of this.rest) {
      b.position.copy(r.p);
      b.quaternion.copy(r.q);
    }
    const p = this.posture;
    this.turn('Spine', p.spine, 0, 0).turn('Chest', p.chest, 0, 0).turn('Neck', p.neck, 0, 0).turn('Head', p.head, 0, 0);
    this.hips.position.y -= p.sink;
    return this;
  }

  /** Moves the hips by (x, y, z) from where they stand and turns them (pitch forward, yaw, roll). */
  hipsAt(x: number, y: number, z: number, pitch = 0, yaw = 0, roll = 0): this {
    this.hips.position.x += x;
    this.hips.position.y += y;
    this.hips.position.z += z;
    this.hips.quaternion.multiply(_q.setFromEuler(_e.set(pitch, yaw, roll, 'YXZ')));
    return this;
  }

  /** Turns a bone from where it is by a pitch (forward bend for the trunk), yaw and roll. */
  turn(name: string, pitch: number, yaw: number, roll: number): this {
    this.bone(name).quaternion.multiply(_q.setFromEuler(_e.set(pitch, yaw, roll, 'YXZ')));
    return this;
  }

  /** Refreshes every bone's world matrix. */
  refresh(): this {
    this.hips.updateMatrixWorld(true);
    return this;
  }

  /** Where a bone is now (root space). */
  at(name: string, out: Vector3): Vector3 {
    this.refresh();
    return out.setFromMatrixPosition(this.bone(name).matrixWorld);
  }

  /** The standing ankle point of a side (root space): under the hip joint, on the ground. */
  stance(side: Side, out: Vector3, spread = 0.012): Vector3 {
    const sx = side === 'L' ? 1 : -1;
    return out.set(sx * (this.body.hipX + spread), this.ankle, 0.01);
  }

  /** Reaches a leg for its ankle target, the sole set to its pitch, yaw and roll. */
  leg(side: Side, aim: LegAim): this {
    this.refresh();
    const pole = aim.knee ?? _pole.set(0, 0, 1);
    this.legs[side].solve(aim.at, LEG_HINT, pole);
    const foot = this.bone(`Foot.${side}`);
    _q.setFromEuler(_e.set(aim.pitch ?? 0, aim.yaw ?? 0, aim.roll ?? 0, 'YXZ')).multiply(FOOT_REST);
    worldQuat(foot.parent!, _q2);
    foot.quaternion.copy(_q2.invert().multiply(_q));
    return this;
  }

  /** Reaches an arm for its wrist target, the elbow toward its pole. */
  arm(side: Side, aim: ArmAim): this {
    this.refresh();
    const sx = side === 'L' ? 1 : -1;
    const pole = aim.elbow ?? _pole.set(0.5 * sx, -0.6, -0.6);
    this.arms[side].solve(aim.at, ARM_HINT, pole);
    const hand = this.bone(`Hand.${side}`);
    hand.quaternion.copy(HAND_REST);
    if (aim.wrist) hand.quaternion.multiply(_q.setFromEuler(_e.set(aim.wrist[0], aim.wrist[1] * sx, aim.wrist[2] * sx, 'YXZ')));
    return this;
  }

  /**
   * Swings an arm from hanging: forward (positive swings the hand ahead), out from the body
   * (positive away from it), the elbow bent by `bend` (forearm forward), and the wrist's turn.
   */
  armSwing(side: Side, forward: number, out: number, bend: number, wrist?: Vec3Like): this {
    const sx = side === 'L' ? 1 : -1;
    this.turn(`UpperArm.${side}`, -forward, 0, out * sx);
    this.turn(`LowerArm.${side}`, -bend, 0, 0);
    if (wrist) this.turn(`Hand.${side}`, wrist[0], wrist[1] * sx, wrist[2] * sx);
    return this;
  }

  /** The shoulder joint of a side (root space). */
  shoulder(side: Side, out: Vector3): Vector3 {
    return this.at(`UpperArm.${side}`, out);
  }

  /** Writes the animated bones' current turns (and the hips' place) into the track set. */
  record(t: TrackSet): void {
    pushV(t, 'Hips', this.hips.position);
    for (const n of ANIMATED) pushQ(t, n, this.bone(n).quaternion);
  }
}

// The figures' one rig: the bones the character toolkit looks for (dotted sides, `UpperLeg.L`),
// laid out from a body's proportions, and the spring chains hung on it. A figure faces +Z with its
// left on +X; the legs and arms hang straight down at rest, the feet's +Y runs forward along the
// sole and the hands' +Y down along the fingers.
import { Bone, Euler, Quaternion, Vector3 } from 'three';
import type { Vec3 } from '../shapes';

/** Where a bone sits (parent-relative, metres) and which way it is turned at rest. */
export interface BoneSpec {
  name: string;
  parent: string | null;
  pos: Vec3;
  /** Rest rotation as Euler angles (XYZ). */
  rot?: Vec3;
}

/** A figure's proportions in metres: bone offsets from their parents. */
export interface Body {
  /** Height of the Hips bone above the soles. */
  hipsY: number;
  /** Sideways offset of each hip joint, and how far below the Hips bone it sits. */
  hipX: number;
  hipDrop: number;
  thigh: number;
  shin: number;
  /** Spine above Hips, Chest above Spine, Neck above Chest, Head above Neck. */
  spine: number;
  chest: number;
  neck: number;
  head: number;
  /** Shoulder joint from the Chest bone: sideways and up. */
  shoulderX: number;
  shoulderY: number;
  upperArm: number;
  foreArm: number;
  /** Scale of the hand's finger layout (1 for an adult hand). */
  hand: number;
}

export const SIDES = [['L', 1], ['R', -1]] as const;
export type Side = 'L' | 'R';

/** Ankle height above the soles in the standing pose. */
export function ankleHeight(b: Body): number {
  return b.hipsY - b.hipDrop - b.thigh - b.shin;
}

/** The core skeleton: trunk, legs, arms, hands with a thumb and four fingers, parents first. */
export function coreBones(b: Body): BoneSpec[] {
  const s: BoneSpec[] = [
    { name: 'Hips', parent: null, pos: [0, b.hipsY, 0] },
    { name: 'Spine', parent: 'Hips', pos: [0, b.spine, 0] },
    { name: 'Chest', parent: 'Spine', pos: [0, b.chest, 0] },
    { name: 'Neck', parent: 'Chest', pos: [0, b.neck, 0] },
    { name: 'Head', parent: 'Neck', pos: [0, b.head, 0] },
  ];
  const h = b.hand;
  for (const [side, sx] of SIDES) {
    s.push(
      { name: `UpperLeg.${side}`, parent: 'Hips', pos: [b.hipX * sx, -b.hipDrop, 0] },
      { name: `LowerLeg.${side}`, parent: `UpperLeg.${side}`, pos: [0, -b.thigh, 0] },
      { name: `Foot.${side}`, parent: `LowerLeg.${side}`, pos: [0, -b.shin, 0], rot: [Math.PI / 2, 0, 0] },
      { name: `UpperArm.${side}`, parent: 'Chest', pos: [b.shoulderX * sx, b.shoulderY, 0] },
      { name: `LowerArm.${side}`, parent: `UpperArm.${side}`, pos: [0.03 * h * sx, -b.upperArm, 0] },
      { name: `Hand.${side}`, parent: `LowerArm.${side}`, pos: [0.01 * h * sx, -b.foreArm, 0], rot: [0, 0, Math.PI] },
      { name: `Thumba.${side}`, parent: `Hand.${side}`, pos: [-0.02 * h * sx, 0.03 * h, 0.03 * h] },
      { name: `Thumbb.${side}`, parent: `Thumba.${side}`, pos: [0, 0.03 * h, 0] },
    );
    for (let f = 0; f < 4; f++) {
      s.push(
        { name: `Fing${f}a.${side}`, parent: `Hand.${side}`, pos: [(0.015 - 0.012 * f) * h * -sx, 0.08 * h, 0.015 * h] },
        { name: `Fing${f}b.${side}`, parent: `Fing${f}a.${side}`, pos: [0, 0.035 * h, 0] },
      );
    }
  }
  return s;
}

/** A spring chain `phys_<chain>_<n>`: the first link at `first` from its parent, each next one `step` on. */
export function chainBones(chain: string, parent: string, first: Vec3, step: Vec3, links: number): BoneSpec[] {
  const out: BoneSpec[] = [{ name: `phys_${chain}_0`, parent, pos: first }];
  for (let i = 1; i < links; i++) out.push({ name: `phys_${chain}_${i}`, parent: `phys_${chain}_${i - 1}`, pos: step });
  return out;
}

/** Where a hanging cloth chain starts round the hips: its side name and its angle from +Z toward +X. */
export interface ClothSide {
  side: string;
  angle: number;
}

/** The four panels of a skirt (or a coat's tails): front, left, back and right. */
export const CLOTH_SIDES: readonly ClothSide[] = [
  { side: 'front', angle: 0 },
  { side: 'L', angle: Math.PI / 2 },
  { side: 'back', angle: Math.PI },
  { side: 'R', angle: -Math.PI / 2 },
];

export interface HangingChains {
  /** The chain word, `skirt` or `coat` (the cloth code keys on it). */
  kind: string;
  sides: readonly ClothSide[];
  /** Radius round the hips and height above the Hips bone of the first links. */
  r: number;
  y: number;
  /** Length of a link, how far each link flares out, and the number of links. */
  link: number;
  flare: number;
  links: number;
}

/** The chains of a hanging cloth, each hung from Hips: `phys_<kind>_<side>_<n>`. */
export function hangingChains(o: HangingChains): BoneSpec[] {
  const out: BoneSpec[] = [];
  for (const { side, angle } of o.sides) {
    const sx = Math.sin(angle);
    const cz = Math.cos(angle);
    out.push(...chainBones(`${o.kind}_${side}`, 'Hips', [sx * o.r, o.y, cz * o.r], [sx * o.flare, -o.link, cz * o.flare], o.links));
  }
  return out;
}

/** The bones of the list, made and parented in list order, at their rest pose. */
export function buildBones(specs: readonly BoneSpec[]): Map<string, Bone> {
  const bones = new Map<string, Bone>();
  for (const s of specs) {
    const b = new Bone();
    b.name = s.name;
    b.position.set(...s.pos);
    if (s.rot) b.quaternion.setFromEuler(_e.set(...s.rot));
    bones.set(s.name, b);
    if (s.parent) bones.get(s.parent)!.add(b);
  }
  return bones;
}

const _e = new Euler();
const _q = new Quaternion();
const _q2 = new Quaternion();
const X = new Vector3(1, 0, 0);
const Z = new Vector3(0, 0, 1);

/**
 * Leg rotations (hip, knee, foot; local) that put the ankle at `p` relative to the hip joint
 * (in the Hips frame), the knee bending forward and the sole level. With `parent`, the Hips bone's
 * turn, the foot is kept level in the root's frame rather than the Hips frame.
 */
export function legPose(b: Body, p: Vector3, hip: Quaternion, knee: Quaternion, foot: Quaternion, parent?: Quaternion): void {
  const T = b.thigh;
  const S = b.shin;
  const r = Math.hypot(p.x, p.y);
  const d = Math.min(T + S - 1e-4, Math.max(0.05, Math.hypot(r, p.z)));
  const gamma = Math.atan2(p.x, -p.y);
  const phi = Math.acos(Math.min(1, Math.max(-1, (T * T + d * d - S * S) / (2 * T * d))));
  const psi = Math.acos(Math.min(1, Math.max(-1, (T * T + S * S - d * d) / (2 * T * S))));
  const alpha = Math.atan2(p.z, r) + phi;
  const beta = Math.PI - psi;
  hip.setFromAxisAngle(Z, gamma).multiply(_q.setFromAxisAngle(X, -alpha));
  knee.setFromAxisAngle(X, beta);
  // the sole stays level: foot world = (parent x) hip x knee x foot = the rest turn of the foot
  foot.copy(hip).multiply(knee);
  if (parent) foot.premultiply(parent);
  foot.invert().multiply(_q2.setFromAxisAngle(X, Math.PI / 2));
}

// The avatar's one state record: the rig it was built with (bones, animator, the layers that
// pose it) and everything that changes frame to frame. The avatar's steps (moving, swimming,
// sitting, the arms and the views) each take this record.
import type { Euler, Group, Object3D, Vector3 } from 'three';
import type { ArmCollider } from './armCollider';
import type { AvatarView, BodyFader, CopyArms, CopyBones } from './avatarView';
import type { Blinker } from './blinker';
import type { Face } from './face';
import type { Fingers } from './fingers';
import type { FootPlanter } from './footPlanter';
import type { TwoBoneIK } from './ik';
import type { LocoAnimator } from './locoAnimator';
import type { PoseGuard } from './poseGuard';
import type { SmileMorph } from './smileMorph';
import type { SpineMotion } from './spineMotion';
import type { SpringBones } from './springBones';
import type { StrokeEvent } from './swimStrokes';

/** A first-person hand pose: a point in camera space, a weight and an optional hand rotation. */
export interface AvatarHandPose {
  at: Vector3;
  w: number;
  rot?: Euler | null;
}

export type HandTargets = () => { R?: Vector3 | null; L?: Vector3 | null } | null;

export type FootHandler = (foot: 0 | 1, at: Vector3) => void;
export type StrokeHandler = (kind: StrokeEvent, a: Vector3, b: Vector3) => void;

export interface Arm {
  side: 'R' | 'L';
  ua: Object3D;
  la: Object3D;
  hd: Object3D;
  ik: TwoBoneIK;
  /** first-person weight */
  w: number;
}

export interface OneShot {
  name: string;
  t: number;
  upper: boolean;
  fidget: boolean;
}

/** The bones the avatar's steps read by name (null where the model lacks them). */
export interface AvatarBones {
  head: Object3D | null;
  hips: Object3D | null;
  spine: Object3D | null;
  chest: Object3D | null;
  footL: Object3D | null;
  footR: Object3D | null;
  handR: Object3D | null;
  handL: Object3D | null;
}

export interface AvatarState {
  // built once
  readonly root: Group;
  readonly model: Object3D;
  /** Whether a character model was given (false: an empty stand-in group). */
  readonly given: boolean;
  readonly random: () => number;
  readonly bones: AvatarBones;
  /** The seated lean's bones. */
  readonly leanBones: Object3D[];
  /** Each leg's thigh and shin, for the seated thigh check. */
  readonly legs: (readonly [Object3D, Object3D])[];
  readonly anim: LocoAnimator;
  readonly wetU: { uWetY: { value: number }; uWet: { value: number } };
  readonly fpBody: Object3D | null;
  readonly copyBones: Object3D[];
  readonly named: CopyBones;
  readonly fullBones: Object3D[];
  readonly holder: Object3D | null;
  readonly arms: Arm[];
  readonly armOf: { R: Arm | null; L: Arm | null };
  readonly copyArms: CopyArms;
  readonly fingers: Fingers;
  readonly planter: FootPlanter;
  readonly spineMotion: SpineMotion;
  readonly smile: SmileMorph;
  readonly armGuard: PoseGuard;
  readonly leanGuard: PoseGuard;
  readonly armBones: Object3D[];
  readonly armCollider: ArmCollider | null;
  readonly fader: BodyFader;
  readonly fidgets: string[];
  // the records the frame's layers are handed, refilled each frame
  readonly spineOpts: { breathe: number; strength: number };
  readonly springSeat: { top: number; x: number; z: number; yaw: number; half: number; back: number; front: number };
  readonly footAt: Vector3;
  readonly strokeA: Vector3;
  readonly strokeB: Vector3;
  // what the game sets
  ground: (x: number, z: number, y: number) => number;
  rain: number;
  pouring: boolean;
  quiet: boolean;
  // changing
  clip: string;
  facing: number;
  turning: boolean;
  readonly placeAt: Vector3;
  placeBack: number | null;
  placeTop: number | null;
  placeFront: number;
  placed: boolean;
  readonly seatOffset: Vector3;
  hipLift: number;
  oneShot: OneShot | null;
  idleTime: number;
  nextFidget: number;
  wadeIn: number;
  wadeSm: number;
  floatTarget: number;
  floatLevel: number;
  waterHeight: number;
  swimMove: number;
  lastSwim: number;
  lastTread: number;
  speed: number;
  locomoted: boolean;
  rainShield: number;
  waveTime: number;
  reach: { at: Vector3; t: number; dur: number } | null;
  grips: { L: Vector3; R: Vector3 } | null;
  gripW: number;
  work: { hands: HandTargets | null; yaw: number } | null;
  workW: number;
  view: AvatarView;
  /** The view the meshes' layers were last set for ('' after `setShown`). */
  layered: AvatarView | '';
  holdTilt: number;
  footHandler: FootHandler | null;
  strokeHandler: StrokeHandler | null;
  springs: SpringBones | null;
  blinker: Blinker | null;
  face: Face | null;
  springFloat: number;
}

export const wrapPi = (a: number) => Math.atan2(Math.sin(a), Math.cos(a));
export const ease = (k: number, dt: number) => 1 - Math.exp(-k * dt);
export const worldPos = (o: Object3D, out: Vector3) => out.setFromMatrixPosition(o.matrixWorld);
export const isRiding = (s: AvatarState) => s.clip === 'Ride';
export const heldShown = (s: AvatarState) => !!s.holder && s.holder.visible && s.holder.children.length > 0;

/** A bone by name, with or without the dot ("Hand.R" or "HandR"). */
export function boneOf(root: Object3D, name: string): Object3D | null {
  return root.getObjectByName(name) ?? root.getObjectByName(name.replace('.', '')) ?? null;
}

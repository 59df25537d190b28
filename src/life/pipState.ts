// pip's state record: the springs, the follow frame, the modes and the mood pose, with the
// small helpers every step shares.
import { Vector3, type Group, type MeshBasicMaterial, type Texture } from 'three';
import { PIP_DROPS, pipScreenMaterial, type PipBody } from './pipBody';
import { easedOf, type PipEased, type PipMood } from './pipMoods';
import type { Camera, Object3D } from 'three';

export interface PointLike {
  x: number;
  y: number;
  z: number;
}

/** What pip reads of the player. */
export interface PipPlayer {
  /** the eye point; the feet are 1.62 m lower */
  pos: Vector3;
  vel: PointLike;
  camera: Camera;
  enabled: boolean;
  indoors(x: number, z: number): boolean;
  /** where a flyer may not be */
  airBlocked(x: number, z: number): boolean;
}

export interface PipSound {
  play(name: string, pos?: PointLike | null, vol?: number, rate?: number): void;
  addLoop?(name: string, pos: () => PointLike | null, ref: number, max: number, vol?: number, rate?: number, group?: string): void;
  attach?(name: string, object: unknown): void;
}

export interface PipContext {
  scene: Object3D;
  player: PipPlayer;
  audio: PipSound;
  /** the creatures kit (pip's node), or none */
  kit?: Object3D | null;
  /** the terrain height */
  height: (x: number, z: number) => number;
  /** the valley life's seeded generator */
  rand: () => number;
}

export type PipFloor = (x: number, z: number) => number | null;

export interface PipMoveDbg {
  inWay: boolean;
  ahead: number;
  side: number;
  target: [number, number, number];
  overHead: boolean;
  keepSide: number;
  dodgeSide: number;
  followYaw: number;
}

/** The player's feet lie this far under the eye point. */
export const FEET = 1.62;

/** pip's springs and follow frame, its modes (speaking, parked, tend, lead, hold, quiet, screen) and its mood pose. */
export interface PipState {
  readonly player: PipPlayer;
  readonly audio: PipSound;
  readonly height: (x: number, z: number) => number;
  readonly rand: () => number;
  readonly body: PipBody;
  readonly group: Group;
  readonly rig: Group;
  readonly pos: Vector3;
  readonly floors: PipFloor[];
  readonly vel: Vector3;
  readonly lastVel: Vector3;
  readonly target: Vector3;
  readonly lastTarget: Vector3;
  /** the target's own smoothed velocity */
  readonly tVel: { x: number; z: number };
  /** the camera's flat forward of this frame */
  readonly camFwd: Vector3;
  frames: number;
  // the follow frame and the lane round a walking player
  followYaw: number;
  keepSide: number;
  dodgeSide: number;
  outLane: number;
  overHead: boolean;
  inWay: boolean;
  ahead: number;
  side: number;
  /** the player's smoothed velocity and its speed */
  readonly sv: { x: number; z: number };
  v: number;
  followH: number;
  // speaking
  speaking: boolean;
  mood: PipMood;
  mouth: number;
  pointing: boolean;
  readonly pointAt: Vector3;
  readonly talkSpot: Vector3;
  talkKind: 'talk' | 'point' | null;
  // parked
  readonly parkOff: Vector3;
  parkBlend: number;
  parked: boolean;
  // tend, lead, hold, quiet
  readonly tendPt: Vector3;
  tendT: number;
  leadGoal: Vector3 | null;
  readonly leadPt: Vector3;
  leadChirp: number;
  held: boolean;
  readonly holdPos: Vector3;
  holdLook: Vector3 | null;
  readonly holdLookPt: Vector3;
  quietOn: boolean;
  readonly quietLook: Vector3;
  quietK: number;
  // screen
  screenOn: boolean;
  screenTex: Texture | null;
  screenK: number;
  readonly screenMat: MeshBasicMaterial;
  // mood
  emoteMood: PipMood;
  emoteT: number;
  idleMoodT: number;
  shown: PipMood;
  spin: number;
  readonly m: PipEased;
  blinkT: number;
  blinkHold: number;
  chirpT: number;
  stuckT: number;
  pitch: number;
  roll: number;
  armYaw: number;
  readonly dripVel: Float32Array;
  readonly dripOn: Uint8Array;
  readonly moveDbg: PipMoveDbg;
}

/** pip's record as it starts: beside and ahead of the player, calm, following. */
export function makePipState(ctx: PipContext, body: PipBody): PipState {
  return {
    player: ctx.player,
    audio: ctx.audio,
    height: ctx.height,
    rand: ctx.rand,
    body,
    group: body.group,
    rig: body.rig,
    pos: body.group.position,
    floors: [],
    vel: new Vector3(),
    lastVel: new Vector3(),
    target: new Vector3(),
    lastTarget: new Vector3(),
    tVel: { x: 0, z: 0 },
    camFwd: new Vector3(),
    frames: 0,
    followYaw: 0,
    keepSide: 1,
    dodgeSide: 0,
    outLane: 0,
    overHead: false,
    inWay: false,
    ahead: 0,
    side: 0,
    sv: { x: 0, z: 0 },
    v: 0,
    followH: 0,
    speaking: false,
    mood: 'happy',
    mouth: 0,
    pointing: false,
    pointAt: new Vector3(),
    talkSpot: new Vector3(),
    talkKind: null,
    parkOff: new Vector3(),
    parkBlend: 0,
    parked: false,
    tendPt: new Vector3(),
    tendT: 0,
    leadGoal: null,
    leadPt: new Vector3(),
    leadChirp: 3,
    held: false,
    holdPos: new Vector3(),
    holdLook: null,
    holdLookPt: new Vector3(),
    quietOn: false,
    quietLook: new Vector3(),
    quietK: 0,
    screenOn: false,
    screenTex: null,
    screenK: 0,
    screenMat: pipScreenMaterial(),
    emoteMood: 'calm',
    emoteT: 0,
    idleMoodT: 10,
    shown: 'calm',
    spin: 1,
    m: easedOf('calm'),
    blinkT: 2,
    blinkHold: 0,
    chirpT: 12,
    stuckT: 0,
    pitch: 0,
    roll: 0,
    armYaw: 0,
    dripVel: new Float32Array(PIP_DROPS),
    dripOn: new Uint8Array(PIP_DROPS),
    moveDbg: { inWay: false, ahead: 0, side: 0, target: [0, 0, 0], overHead: false, keepSide: 1, dodgeSide: 0, followYaw: 0 },
  };
}

export function wrap(a: number): number {
  a = (a + Math.PI) % (2 * Math.PI);
  if (a < 0) a += 2 * Math.PI;
  return a - Math.PI;
}

export const sgn = (x: number) => (x >= 0 ? 1 : -1);

export function play(s: PipState, name: string, vol: number, rate = 1) {
  return s.audio.play(name, s.pos, vol, rate);
}

export function between(s: PipState, a: number, b: number) {
  return a + (b - a) * s.rand();
}


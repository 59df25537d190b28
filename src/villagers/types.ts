// The records the villagers' modules share: a resident, the seats it sits on, the houses it lives
// in, the errands it runs and the day plans it keeps. They refer to one another, so they live together below every module
// that works on them.
import type { Object3D, Vector3 } from 'three';
import type { CircleCollider } from '../figures/collision';
import type { LocoAnimator } from '../figures/locoAnimator';
import type { SpineMotion } from '../figures/spineMotion';
import type { Fingers } from '../figures/fingers';
import type { SmileMorph } from '../figures/smileMorph';
import type { FootPlanter } from '../figures/footPlanter';
import type { HeadLook } from '../figures/headLook';
import type { SpringBones } from '../figures/springBones';
import type { ArmCollider } from '../figures/armCollider';
import type { Blinker } from '../figures/blinker';
import type { Face } from '../figures/face';
import type { TwoBoneIK } from '../figures/ik';
import type { Route } from './route';

/** A trip handed to a flying craft: boarding point and the flight itself. */
export interface Craft {
  board(from: Vector3, to: Vector3): { at: Vector3; facing: number } | null;
  go(dest: Vector3, landed: (pos: Vector3, yaw: number) => void): boolean;
}

/** Where a carried resident is held each frame. */
export interface Ride {
  pos: Vector3;
  yaw: number;
  sit: boolean;
  grips: { L: Vector3; R: Vector3 } | null;
}

/** The work cycle of a base route: seconds walking, seconds working. */
export interface WorkCycle {
  walk: number;
  work: number;
}

export type ResidentMode = 'idle' | 'walk' | 'run' | 'work' | 'sit';

export interface Resident {
  key: string;
  role: string | undefined;
  obj: Object3D;
  height: number;
  collider: CircleCollider;
  anim: LocoAnimator;
  body: SpineMotion;
  fingers: Fingers;
  smile: SmileMorph;
  planter: FootPlanter;
  look: HeadLook;
  springs: SpringBones | null;
  hands: ArmCollider | null;
  blink: Blinker | null;
  face: Face | null;
  fidgets: string[];
  sitFidgets: string[];
  nightFidgets: string[];
  works: string[];
  dance: string | null;
  idleClip: string;
  greetClip: string;
  current: string;
  mode: ResidentMode;
  t: number;
  clock: number;
  speed: number;
  speedK: number;
  speedNow: number;
  side: Vector3;
  yaw: number;
  facing: number | null;
  attention: number;
  greet: 'none' | 'turning' | 'waving';
  waveCd: number;
  waving: number;
  cheer: boolean;
  chatCd: number;
  fidgetCd: number;
  busy: number;
  humCd: number;
  glanceT: number;
  smileT: number;
  // walking (set by the walks)
  route: Route | null;
  dest: Vector3 | null;
  lost: boolean;
  arrive: (() => void) | null;
  workCycle: WorkCycle | null;
  phase: { moving: boolean; t: number; clip: string } | null;
  paceK: (() => number) | null;
  hurry: boolean;
  waitYou: number;
  held: boolean;
  doing: string | null;
  seatNear: Vector3 | null;
  snugAt: Vector3 | null;
  rainK: number;
  rainHurry: boolean;
  craft: Craft | null;
  aboard: Ride | null;
  /** The routine the resident falls back on: its own route, pace, mode and work cycle. */
  base: { route: Route | null; speed: number; mode: ResidentMode; cycle: WorkCycle | null };
  home: Vector3 | null;
  /** The day plan it keeps once it has arrived (read by the day plans). */
  plan: unknown;
  // states owned by the day plans, seats and houses; read here
  hidden: boolean;
  inside: boolean;
  asleep: boolean;
  sitting: boolean;
  citizen: boolean;
  away: { at: Vector3; r: number } | null;
  cull: { r: number; meshes: Object3D[]; shown: boolean } | null;
  lantern: Object3D | null;
  /** Arm chains for reaching a ride's grips, made on first need (null: the rig has none). */
  arms?: { L: TwoBoneIK; R: TwoBoneIK } | null;
  /** Frozen in a clip by a test page: what it set aside. */
  staged: { plan: unknown } | null;
  /** Seconds of time the time slicing has kept back. */
  acc: number;
  // kept by the day plans, seats, social step and rain gear (absent until first used)
  seat?: Seat | null;
  homeSeat?: Seat | null;
  seatMove?: SeatMove | null;
  resit?: Seat | null;
  plan0?: { plan: unknown } | null;
  homeOut?: number;
  commute?: { arrivals(): number } | null;
  waitTram?: { n: number; t: number } | null;
  task?: { left: number; clips: string[] } | null;
  perf?: { left: number; clips: string[]; facing: number | null; then: (() => void) | null } | null;
  house?: HouseLife | null;
  leaving?: boolean;
  pending?: (() => void) | null;
  convo?: number;
  sayT?: number;
  heed?: number;
  chat?: { with: number; talking: boolean; swap: number; left: number; clip: string } | null;
  seen?: { x: number; inView: boolean; lookedAt: boolean };
  /** The errands of its own routine. */
  baseErrands?: ErrandPicker | null;
  /** Errands done. */
  dn?: number;
}


export interface Seat {
  x: number;
  z: number;
  top: number;
  facing: number;
  by: Resident | null;
  back: 'bench' | 'chair' | 'none';
  arms?: number;
  table?: { x: number; z: number; top: number; yaw: number; half: number; depth: number };
  built?: number;
}

export interface SeatMove {
  kind: 'turn' | 'down' | 'up';
  t: number;
  from: Vector3;
  to: Vector3;
  d: Vector3;
  next: 'up' | null;
  seat: Seat;
  /** Seconds the turn has taken. */
  turnT: number;
}

/** A place inside a house: a floor point, the yaw to face there and its top when it has one. */
export interface HouseSpot {
  at: Vector3;
  yaw: number;
  top?: number;
}

/** A house a resident can live in: its door, the spot just inside it and what the rooms hold. */
export interface HouseLife {
  key?: string;
  door: Vector3;
  in: HouseSpot;
  floor?: number;
  /** Bed owners by who: where the head lies, the bed's yaw, its top and the spot beside it. */
  beds?: Record<string, { head: Vector3; yaw: number; top: number; side: HouseSpot }>;
  seats?: (HouseSpot & { table?: Seat['table'] })[];
  /** Bed owners in cover order; the first that is not a child cooks. */
  members?: string[];
  stove?: HouseSpot;
  sink?: HouseSpot;
  wash?: HouseSpot;
  read?: HouseSpot;
  /** An indoor walk between two points (straight when absent). */
  route?(from: Vector3, to: Vector3): Vector3[];
  cover?(who: string, asleep: boolean): void;
  /** The point lies inside the house. */
  inside?(x: number, z: number): boolean;
  /** The warm tint every mesh of a resident takes indoors (a colour uniform). */
  warm?: unknown;
}

export interface Errand {
  at: Vector3;
  facing: number;
  work: number;
  clips: string[];
  run: boolean;
  snug: boolean;
  /** Frees its claim at the time it is dropped (seconds of the page clock). */
  free(now: number): void;
}

export interface ErrandPicker {
  next(r: Resident, now: number, grid: boolean): Errand | null;
}

export type DayPart = 'morning' | 'midday' | 'day' | 'dusk' | 'night';

/** What a resident does in one part of the day. */
export type PlanAction =
  | { kind: 'base' }
  | { kind: 'spot'; at: Vector3; facing: number }
  | { kind: 'sit'; seat: Seat }
  | { kind: 'tend'; at: Vector3; facing: number; r?: number }
  | { kind: 'work'; at: { at: Vector3; facing: number }[]; clips: string[]; secs?: [number, number]; snug?: boolean; pool?: ErrandPicker }
  | { kind: 'home' };

export type DayPlan = Partial<Record<DayPart, PlanAction>>;

/** One of the cast's homes: its door, the yaw out of it and its porch chairs. */
export interface CastHome {
  door: Vector3;
  out: number;
  chairs: { x: number; z: number; top: number; facing: number }[];
}

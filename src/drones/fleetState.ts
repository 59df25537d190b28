// The drone fleet's records: the state codes, what a free-flying drone steers by, the squads and
// missions it serves, and the one record (flat per-drone arrays) every fleet step works on.
import type { BufferGeometry, Color, InstancedBufferAttribute, InstancedMesh, Material, Object3D, Vector3 } from 'three';
import type { FlyHash } from './flyHash';

export const DOCKED = 0;

export const OUT = 1;

export const HOMING = 2;

export const STRANDED = 3;

export const LENT = 4;

export type DroneState = typeof DOCKED | typeof OUT | typeof HOMING | typeof STRANDED | typeof LENT;

/** The flying drone's body scale and collision factor; the page hook `__setFlyScale` may change it. */
export let FLY_SCALE = 1.75;

export function setFlyScale(s: number): void {
  if (Number.isFinite(s) && s > 0) FLY_SCALE = s;
}

export interface Vec {
  x: number;
  y: number;
  z: number;
}

/** What a free-flying drone steers by. */
export interface FlightBody {
  p: Vector3;
  v: Vector3;
  goal: Vector3;
  speed: number;
  slow: number;
  cruise: number;
  mode: number;
  timer: number;
  claim: number;
  data: Record<string, number>;
  dock: Vector3;
  land: boolean;
  parked: boolean;
}

export interface DroneAgent {
  spawn(member: number, out: Vector3): void;
  think(member: number, body: FlightBody, dt: number, time: number): void;
}

export interface DroneSquad {
  key: string;
  n: number;
  color: Color;
  done(): boolean;
  tick?(time: number): void;
  glow?(): number;
  at?(member: number, n: number, time: number, out: Vector3): void;
  agent?: DroneAgent;
}

export interface DroneMission {
  legs?: number;
  work: number;
  cost: number;
  target(k: number, out: Vector3, leg: number): void;
  arrive?(k: number, leg: number): void;
  tick?(k: number, pos: Vector3, leg: number, returning: boolean): void;
  done?(): void;
}

export type StrandKind = 'dangle' | 'wedged' | 'down';

export type Collider = (point: Vector3, radius: number) => Vec | null;

export interface FleetOptions {
  scene: Object3D;
  docks: readonly Vec[];
  yaw?: number;
  squads?: readonly DroneSquad[];
  bodyModel?: { geo: BufferGeometry; mat: Material } | null;
  groundAt?: ((x: number, z: number) => number) | null;
}

/** Writes a point into a flat array of triples at offset o. */
export function put3(arr: Float32Array, o: number, x: number, y: number, z: number): void {
  arr[o] = x;
  arr[o + 1] = y;
  arr[o + 2] = z;
}

export function newBody(p: Vector3, v: Vector3, dock: Vector3): FlightBody {
  // the steering's and the squads' counters start at 0 (as they read when absent), so every body's
  // record begins in one shape and the steering reads and writes them in place
  const data: Record<string, number> = { stuck: 0, climb: 0, climbs: 0, ghost: 0, wet: 0, leg: 0 };
  return { p: p.clone(), v: v.clone(), goal: p.clone(), speed: 6, slow: 3, cruise: 0, mode: 0, timer: 0, claim: -1, data, dock: dock.clone(), land: false, parked: false };
}

/** A stranded drone's record: where and how it is held. */
export interface Strand {
  at: Vector3;
  yaw: number;
  kind: StrandKind;
  ph: number;
  pitch: number;
  roll: number;
}

/** A lent drone's record: its mission, its number within the lend, and whether its work is done. */
export interface Lend {
  mission: DroneMission;
  k: number;
  worked: boolean;
}

/**
 * The whole fleet in one record: per-drone state in flat arrays (triples for points), the squads'
 * assignment and release flags, the show's frame and slots, the two meshes, the fleet clocks.
 */
export interface FleetState {
  readonly dockYaw: number;
  readonly squads: readonly DroneSquad[];
  readonly groundAt: ((x: number, z: number) => number) | null;
  /** the fleet size */
  readonly N: number;
  readonly dock: Float32Array;
  /** the docks' centroid */
  readonly dockMid: Vector3;
  /** the fleet's own Park-Miller generator (seed 7) */
  readonly rand: () => number;
  readonly ph: Float32Array;
  // the squads: each drone's group (-1 unassigned) and member, the (group, member) order, each squad's drones
  readonly group: Int16Array;
  readonly member: Uint16Array;
  readonly ordered: number[];
  readonly squadDrones: number[][];
  /** the squads as `squads` reads them: key, size, out at work, homing */
  readonly squadView: { key: string; n: number; out: boolean; homing: boolean }[];
  // per drone
  readonly delay: Float32Array;
  readonly home: Float32Array;
  readonly state: Uint8Array;
  readonly charge: Float32Array;
  readonly placed: Uint8Array;
  readonly pos: Float32Array;
  readonly vel: Float32Array;
  readonly follow: Float32Array;
  readonly yaw: Float32Array;
  readonly pitch: Float32Array;
  readonly roll: Float32Array;
  readonly spin: Float32Array;
  readonly rotor: Float32Array;
  readonly homeFrom: Float32Array;
  readonly homeStart: Float32Array;
  readonly homeTime: Float32Array;
  readonly bodies: (FlightBody | null)[];
  readonly steer: Float32Array;
  readonly skipped: Float32Array;
  /** the ground under each drone as its last flight step found it */
  readonly under: Float32Array;
  readonly strands: Map<number, Strand>;
  readonly lends: Map<number, Lend>;
  /** per mission the drones still working */
  readonly missionLeft: Map<DroneMission, number>;
  // the show: each drone's coda leave time, leave point, hover point, sky point and star flag; the show's frame
  readonly leave: Float32Array;
  readonly leaveFrom: Float32Array;
  readonly hover: Float32Array;
  readonly sky: Float32Array;
  readonly star: Uint8Array;
  readonly origin: Vector3;
  readonly forward: Vector3;
  readonly right: Vector3;
  readonly view: Vector3;
  readonly swarm: Vector3;
  // drawing
  readonly iRotor: InstancedBufferAttribute;
  readonly bodyMesh: InstancedMesh;
  readonly lightMesh: InstancedMesh;
  bodyCount: number;
  drawRadius: number;
  // fleet-wide
  running: boolean;
  coda: boolean;
  fleetT: number;
  lastT: number | null;
  frame: number;
  calls: number;
  activated: boolean;
  /** the base's power rate of the last tend */
  power: number;
  collider: Collider | null;
  recallWhen: (() => boolean) | null;
  onSound: ((kind: string, pos: Vector3) => void) | null;
  onHome: ((key: string, centre: Vector3, quick: boolean) => void) | null;
  readonly ear: Vector3;
  readonly released: Uint8Array;
  readonly sound: { at: Vector3; flying: boolean; d2: number }[];
  readonly noSound: { at: Vector3; flying: boolean };
  readonly glow: Float32Array;
  /** the spatial hash of flying drones, refilled in place every day update */
  readonly hash: FlyHash;
}

export function getPos(fl: FleetState, i: number, out: Vector3): Vector3 {
  return out.set(fl.pos[i * 3]!, fl.pos[i * 3 + 1]!, fl.pos[i * 3 + 2]!);
}

export function getVel(fl: FleetState, i: number, out: Vector3): Vector3 {
  return out.set(fl.vel[i * 3]!, fl.vel[i * 3 + 1]!, fl.vel[i * 3 + 2]!);
}

export function getDock(fl: FleetState, i: number, out: Vector3): Vector3 {
  return out.set(fl.dock[i * 3]!, fl.dock[i * 3 + 1]!, fl.dock[i * 3 + 2]!);
}


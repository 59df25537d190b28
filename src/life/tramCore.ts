// The tram's shared records: what it is built with, the rider's cabin place, the doors and lifts,
// and the one record the tram's steps work on.
import type { Camera, Group, MeshLambertMaterial, Object3D, Vector3 } from 'three';
import type { Deck, WalkZone } from '../figures/collision';
import type { Interactable } from '../game/interaction';
import type { TramLine } from './tramLine';
import type { TramRun } from './tramRun';
import type { TramStation } from './tramStations';

export interface TramPlayer {
  readonly pos: Vector3;
  /**
   * An absolute heading on foot, but relative to the tram's heading plus π while aboard.
   */
  yaw: number;
  pitch: number;
  /**
   * Set to false while riding the tram or a lift, when the steps here place the player, and to
   * true again on leaving.
   */
  enabled: boolean;
  readonly running?: boolean;
  decks: Deck[];
  zones: WalkZone[];
  /**
   * Gives a floor height at a world point; null or undefined means there is no doorway there.
   */
  portal: ((x: number, z: number) => number | null | undefined) | null;
  input(): { fx: number; fz: number; run: boolean };
  lookOnly(dt: number): void;
  snapEye(y: number): void;
  onStep(surface: string, side: number, intensity: number): void;
}

export interface TramAudio {
  play(name: string, pos?: { x: number; y: number; z: number } | null, vol?: number, rate?: number): void;
  addLoop(name: string, pos: () => { x: number; y: number; z: number } | null, ref: number, max: number, vol?: number, rate?: number, group?: string): void;
  setGroupGain(group: string, g: number): void;
  setGroupRate?(group: string, k: number): void;
}

export interface TramContext {
  scene: { add(...o: Object3D[]): unknown };
  models: Readonly<Record<string, Object3D | null | undefined>>;
  line: TramLine;
  run: TramRun;
  stations: readonly TramStation[];
  /** The tram's body group (named `tram`). */
  body: Group;
  player?: TramPlayer | null;
  camera?: Camera | null;
  audio?: TramAudio | null;
  outlineW?: number;
  height?: (x: number, z: number) => number;
  random?: () => number;
}

/**
 * The rider's place and motion in the tram's own frame, so they stay valid while the body moves
 * and turns.
 */
export interface TramCabin {
  x: number;
  z: number;
  vx: number;
  vz: number;
  /**
   * Metres since the last footstep; 0.74 is taken off at each step and the remainder carries over.
   */
  walked: number;
  /**
   * Alternates between 0 and 1 with each footstep.
   */
  foot: number;
  bob: number;
  /**
   * Eased sway of the eye along the cabin, driven by the tram's acceleration; it also tips the
   * view.
   */
  lagZ: number;
  lagX: number;
  /** Seconds in a doorway inside the tram. */
  inDoor: number;
}

/**
 * Middles of the two door openings along the cabin's z.
 */
export const OPENINGS = [-2.2, 2.2];

/**
 * Eye height in the body's frame: the 0.62 floor plus the 1.62 used elsewhere as the eye's height
 * over the feet.
 */
export const EYE = 2.24;

export const FLOOR = 0.62;

export const frameOf = (st: TramStation) => ({ x: st.center.x, z: st.center.z, yaw: st.yaw });

export const inOpening = (z: number, half: number) => OPENINGS.some((o) => Math.abs(z - o) < half);

export interface Door {
  leaves: { obj: Object3D; side: number; dz: number; x: number; oz: number }[];
  lamps: { mat: MeshLambertMaterial; side: number }[];
}

/**
 * One ride under way. While calling is true the car is still coming down and t stays at 0; after
 * that t runs from 0 to 1 and the player moves from one end point to the other.
 */
export interface LiftRide {
  st: number;
  up: boolean;
  t: number;
  calling: boolean;
  from: Vector3;
  to: Vector3;
}

export interface LiftPart {
  car: Object3D;
  shaft: Object3D;
  /**
   * Height of the car's floor; the mesh is centred 1.15 above it.
   */
  carY: number;
  /**
   * Null, like both doors, until addLiftFeet finds the model piece.
   */
  foot: Object3D | null;
  doorL: Object3D | null;
  doorR: Object3D | null;
  open: number;
}

/** The tram's parts, the rider's place and the lift ride under way. */
export interface TramCore {
  readonly c: TramContext;
  readonly height: (x: number, z: number) => number;
  readonly random: () => number;
  readonly run: TramRun;
  readonly body: Group;
  readonly player: TramPlayer | null;
  readonly stations: readonly TramStation[];
  readonly outlineW: number;
  bodyIn: boolean;
  interior: Object3D | null;
  track: Object3D | null;
  piers: Vector3[];
  onTram: boolean;
  /**
   * Non-null for the length of a ride; this blocks boarding and a second lift.
   */
  lift: LiftRide | null;
  bank: number;
  lat: number;
  hum: boolean;
  vib: number;
  readonly cabin: TramCabin;
  readonly door: Door;
  readonly lifts: LiftPart[];
  readonly interactables: Interactable[];
}

/** The player's point in the tram's frame (x across, z along). */
export function toCabin(s: TramCore, x: number, z: number, out: Vector3): Vector3 {
  // Takes off the body's position, then its heading. At heading π/2 a point 3 m along world +x
  // comes out as x 0, z 3.
  const h = s.body.rotation.y;
  const dx = x - s.body.position.x;
  const dz = z - s.body.position.z;
  return out.set(dx * Math.cos(h) - dz * Math.sin(h), 0, dx * Math.sin(h) + dz * Math.cos(h));
}

/**
 * True only at a station: a stop that matches none leaves at as -1, so nobody can board or step
 * out there.
 */
export function standing(s: TramCore): boolean {
  return s.run.at >= 0 && s.run.wait > 0;
}


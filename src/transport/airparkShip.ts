// The airpark's shared records: each ship at the park, the kinds' fixed points and the record the
// park's steps work on.
import { Vector3, type Object3D } from 'three';
import type { AirparkGear } from './airparkGear';
import type { AirparkMoorings, MooredShip } from './airparkMoorings';

export type AirparkEvent = 'winch' | 'moor' | 'castoff';

/** Where the owner holds a free ship. */
export interface ShipOwner {
  pos: Vector3;
  yaw: number;
}

export interface ParkedShip {
  readonly obj: Object3D;
  readonly moor: MooredShip;
  /** The nose and wheel in the ship's frame, scaled. */
  readonly nose: Vector3;
  readonly wheel: Vector3;
  readonly owner: () => ShipOwner;
  readonly pos: Vector3;
  yaw: number;
  pitch: number;
  readonly sc: number;
  /** Blimps moor to lorry masts. */
  readonly truck: boolean;
  readonly baseY: number;
  /** Where the foot lines leave the mast. */
  readonly footY: number;
  cupY: number;
  ly: number;
  readonly dock: Vector3;
  /** Pitch of the moored pose that rests the wheel on the ground. */
  dockPitch: number;
  readonly hold: Vector3;
  readonly from: Vector3;
  fromYaw: number;
  fromPitch: number;
  u: number;
  /** Which of the seven lines show: nose, mast, two bridles, two foot lines, stern. */
  readonly lineShown: boolean[];
  /** The eight yaw blocks on the ground round the mast. */
  readonly blocks: Vector3[];
  /** A liner's stern cart on its rail round the mast: its angle there, point, tilt and collider. */
  cartB: number;
  readonly cartAt: Vector3;
  readonly cartTilt: { pitch: number; roll: number };
  cartOn: boolean;
  readonly cartCol: { x: number; z: number; r: number } | null;
  /** The winch drum's turn (rad). */
  drum: number;
  /** The kind's fittings on the ship, with the castor that steers and the wheels that roll. */
  fittings: Object3D | null;
  castor: Object3D | null;
  roller: Object3D | null;
  steer: number;
  roll: number;
  /** The wheel's radius round the mast. */
  readonly rw: number;
  lastSwivel: number;
  /** The rotors, stopped while the gear holds the ship. */
  readonly rotors: Object3D[];
  /** The hull's discs (x along the ship, radius), with their colliders while it is moored. */
  readonly body: { x: number; r: number; c: { x: number; z: number; r: number } }[];
}

export const KINDS = {
  liner: {
    nose: new Vector3(19, 4, 0), wheel: new Vector3(-0.5, -17.17, 0), eye: new Vector3(18.1, 4, 0.47), stern: new Vector3(-16, -6.1, 0) as Vector3 | null, base: 0.3,
    body: [[-8, 3.1], [-4, 3.1], [0, 3.1], [4, 3.1], [8, 2.8]], fittings: ['liner_fittings', 'liner_bogie', 'liner_wheels'], wheelR: 0.42, keel: [-6, 5, -16.33], tail: -18.5, half: 13.64,
  },
  blimp: {
    nose: new Vector3(5.85, 0, 0), wheel: new Vector3(1.6, -5.45, 0), eye: new Vector3(5.56, 0, 0.135), stern: null as Vector3 | null, base: 1.55,
    body: [[0.9, 0.62], [2.2, 0.6]], fittings: ['blimp_fittings', 'blimp_castor', 'blimp_wheel'], wheelR: 0.13, keel: [0.9, 2.3, -4.8], tail: -4.75, half: 2.83,
  },
};

/** The prevailing heading: nose into the wind blowing along (.94, .34). */
export const PREVAILING = Math.atan2(0.34, -0.94);

export const SIDES = [1, -1] as const;

/** Radius the winch drums wind the line on. */
export const DRUM_R = 0.4;

export const FAR = 1e5;

export const wrap = (a: number) => Math.atan2(Math.sin(a), Math.cos(a));

export const turn = (from: number, to: number, rate: number, dt: number) => from + Math.max(-rate * dt, Math.min(rate * dt, wrap(to - from)));

/** The heading of a horizontal direction for a +x nose. */
export const headingOf = (x: number, z: number) => Math.atan2(-z, x);

/** The ships at the park, their moorings and the gear once drawn. */
export interface ParkState {
  readonly o: AirparkOptions;
  readonly height: (x: number, z: number) => number;
  readonly moorings: AirparkMoorings;
  readonly ships: ParkedShip[];
  readonly slots: Vector3[];
  gear: AirparkGear | null;
  built: boolean;
  /** a fixed wind heading from the testers, else null */
  fixedWind: number | null;
  /** the testers' time factor for the swivel spring */
  fast: number;
}

export interface AirparkOptions {
  scene: { add(...o: Object3D[]): unknown };
  onEvent?: (kind: AirparkEvent, at: Vector3) => void;
  height?: (x: number, z: number) => number;
  /** The player's colliders: each mast gets one. */
  colliders?: { x: number; z: number; r: number }[];
  /** Compiles a tree's programs ahead of its first draw (the gear's, built in play from the late kit). */
  compile?: ((root: Object3D) => Promise<unknown>) | null;
}

/** A point of the ship's frame (pitched, then turned) in the world. */
export function shipPoint(s: ParkedShip, p: Vector3, side: number, out: Vector3): Vector3 {
  const c = Math.cos(s.yaw);
  const n = Math.sin(s.yaw);
  const x = p.x * Math.cos(s.pitch) - p.y * Math.sin(s.pitch);
  const y = p.x * Math.sin(s.pitch) + p.y * Math.cos(s.pitch);
  const z = p.z * side;
  return out.set(s.pos.x + x * c + z * n, s.pos.y + y, s.pos.z - x * n + z * c);
}

/** The pitch (nearer nil of the two, within ±.08) that lowers the nose-to-wheel arm (dx, dy) by t. */
export function wheelPitch(dx: number, dy: number, t: number): number {
  const r = Math.hypot(dx, dy);
  if (r < 1e-9) return 0;
  const a = Math.asin(Math.max(-1, Math.min(1, t / r)));
  const phi = Math.atan2(dy, dx);
  const p1 = wrap(a - phi);
  const p2 = wrap(Math.PI - a - phi);
  const p = Math.abs(p1) < Math.abs(p2) ? p1 : p2;
  return Math.max(-0.08, Math.min(0.08, p));
}


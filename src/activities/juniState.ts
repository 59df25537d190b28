// Juni's drone's records: the stages' constants, what the drone is built with, the one record its
// steps work on, and finding juni among the villagers.
import type { Color, Mesh, MeshBasicMaterial, Object3D, Vector3 } from 'three';
import type { ActivityContext, PointLike, TaggedLine } from './activity';
import type { ClockLater } from './clockLater';

export type JuniMode = 'bench' | 'carried' | 'painting' | 'flying' | 'parked';

export const DRONE_SCALE = 1.2;

export const CLEARANCE = 0.092 * DRONE_SCALE;

export const PAINT_SECS = 6.5;

/** how long painting takes when juni cannot crouch */
export const PAINT_SECS_STANDING = 1;

export const PAINT_WAIT = 2.2;

/** The villagers director as the drone reads it. */
export interface JuniVillagers {
  readonly people: readonly Object3D[];
  who(i: number): string;
  perform?(i: number, clips: string[], secs: number, facing: number | null, then: (() => void) | null): boolean;
  celebrate?(i: number): void;
  gesture?(i: number, clip: string, facing?: number): number | false;
}

/** The evening show as the drone trails it. */
export interface JuniShow {
  /** the swarm's centre while the show flies, else null */
  centre(): PointLike | null;
  /** in a coda: the show clock's time the swarm is gone */
  readonly gone?: number;
}

export interface JuniContext extends ActivityContext {
  farmKit?: Object3D | null;
  say(who: string, lines: readonly TaggedLine[], now?: boolean): void;
  villagers: JuniVillagers | null;
  drawInv(): void;
  reguide(): void;
  show?: JuniShow | null;
  /** the show clock, -1 when none */
  festivalT(): number;
  /** the running show is the coda */
  special(): boolean;
  night(): number;
  /** the planter car of the remnants, where the motor lies */
  planterCar?: Object3D | null;
  /** the drone's resting point */
  park?: PointLike;
  height?: (x: number, z: number) => number;
  later?: (fn: () => void, ms: number) => void;
  random?: () => number;
  /** asks for kits by name; the remote comes from the hand props kit */
  loadKits?: (names: readonly string[], now?: boolean) => Promise<void>;
}

/** The drone's parts and places, the stage it is at, its flight and juni's painting and piloting. */
export interface JuniState {
  readonly ctx: JuniContext;
  readonly height: (x: number, z: number) => number;
  readonly clockLater: ClockLater;
  readonly later: (fn: () => void, ms: number) => void;
  readonly random: () => number;
  readonly said: Set<string>;
  // the bench, the parts laid on it and the salvage at its places
  readonly bench: Object3D;
  readonly dronePoint: Vector3;
  readonly laidObjs: Record<string, Object3D | null>;
  readonly motorAt: Vector3;
  readonly motorObj: Object3D | null;
  readonly cellAt: Vector3;
  readonly cellObj: Object3D | null;
  // the drone's body
  readonly drone: Object3D;
  readonly paint: Object3D | undefined;
  readonly motors: Object3D | undefined;
  readonly cellPart: Object3D | undefined;
  readonly props: Object3D[];
  readonly light: Object3D | undefined;
  readonly glowMat: MeshBasicMaterial;
  readonly glow: Mesh;
  readonly glowColour: Color;
  readonly park: PointLike;
  // flight
  readonly pos: Vector3;
  readonly vel: Vector3;
  readonly target: Vector3;
  mode: JuniMode;
  /** juni's villager index, -1 until found */
  juni: number;
  paintWait: number;
  painting: number;
  paintLen: number;
  spin: number;
  benchSpin: number;
  angle: number;
  orbit: number;
  pilotTimer: number;
  gestureLeft: number;
  collider: ((p: Vector3, r: number) => Vector3 | null) | null;
  /** the show swarm's recent centres the drone trails */
  readonly trail: Vector3[];
  trailClock: number;
  /** which of bram's lines of the step under way were said */
  stepLines: { k: number; start: boolean; mid: boolean };
  remote: Object3D | null;
  remoteAsked: boolean;
  clock: number;
}

export function juniIdx(jd: JuniState): number {
  if (jd.juni >= 0) return jd.juni;
  const v = jd.ctx.villagers;
  if (v) for (let i = 0; i < v.people.length; i++) if (v.who(i) === 'kid') return (jd.juni = i);
  return -1;
}

export function juniObj(jd: JuniState): Object3D | null {
  const i = juniIdx(jd);
  const p = i >= 0 ? jd.ctx.villagers?.people[i] : null;
  return p?.visible ? p : null;
}


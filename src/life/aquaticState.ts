// The pond creatures' shared records: the fish, ducks, frogs and striders, the disturbances they
// shy from, and the water's level and depth at a point.
import { MeshLambertMaterial, type Group, type InstancedBufferAttribute, type InstancedMesh, type Mesh, type Object3D, type Vector3 } from 'three';
import * as terrain from '../terrain';
import type { FxPool } from './fxPool';
import { hypot } from '../terrain/math';

/** How far below the surface a rising fish swims, m. */
export const SURFACE = 0.06;

export interface PointXZ {
  x: number;
  z: number;
}

export interface AquaticSound {
  play(name: string, pos?: { x: number; y: number; z: number } | null, vol?: number, rate?: number): void;
}

export interface AquaticOptions {
  scene: Object3D;
  /** the player: eye position and velocity */
  player: { pos: Vector3; vel: { x: number; y?: number; z: number } };
  audio: AquaticSound;
  low: boolean;
  /** lily pads the frogs may sit on (the pond's first pads) */
  pads: readonly { x: number; y: number; z: number }[];
  /** the ridden scooter's position, or null */
  scooter: () => PointXZ | null;
  /** the ground height (the valley's baked heights by default) */
  height?: (x: number, z: number) => number;
  splat?: (x: number, z: number, radius: number, strength: number) => void;
}

export interface Disturbance {
  x: number;
  z: number;
  r: number;
  t: number;
}

export interface Fish {
  x: number;
  y: number;
  z: number;
  vx: number;
  vz: number;
  depth: number;
  phase: number;
  freq: number;
  flee: number;
  pond: boolean;
  jump: number;
  vy: number;
  rise: number;
  /** the fish's kind, its place in its school's kinds */
  kind: number;
}

export interface School {
  /** every fish of the school, one instance each, each showing its own kind */
  mesh: InstancedMesh;
  swim: InstancedBufferAttribute;
  fish: Fish[];
  scale: number;
  top: number;
  koi: boolean;
}

export interface Duck {
  mesh: Mesh;
  x: number;
  z: number;
  yaw: number;
  tx: number;
  tz: number;
  timer: number;
  dabble: number;
  speed: number;
  quack: number;
}

export interface Frog {
  mesh: Mesh;
  pad: { x: number; y: number; z: number };
  x: number;
  y: number;
  z: number;
  yaw: number;
  state: 'sit' | 'leap' | 'under';
  timer: number;
  vx: number;
  vy: number;
  vz: number;
  croak: number;
  swell: number;
}

export interface Strider {
  x: number;
  z: number;
  vx: number;
  vz: number;
  yaw: number;
  timer: number;
}

/** Only what the kit gave a shape goes into the scene; the rest behaves unseen. */
export function addSeen(group: Group, o: Mesh): void {
  if (o.geometry.getAttribute('position').count > 0) group.add(o);
}

const _threat = { x: 0, z: 0 };

const _snd = { x: 0, y: 0, z: 0 };


/** What the builders need: the seeded draws, the group, the fish's shared time uniform and the ground. */
export interface AquaticBase {
  readonly opts: AquaticOptions;
  readonly player: AquaticOptions['player'];
  readonly audio: AquaticSound;
  readonly height: (x: number, z: number) => number;
  readonly splat: (x: number, z: number, radius: number, strength: number) => void;
  /** the one seeded generator of every creature */
  readonly R: () => number;
  readonly group: Group;
  readonly fx: FxPool;
  readonly time: { value: number };
}

/** The creatures, the disturbances in force and the current mover. */
export interface AquaticState extends AquaticBase {
  readonly disturbances: Disturbance[];
  moverOn: boolean;
  readonly mover: PointXZ;
  readonly koi: School;
  readonly minnows: School;
  /** the river x the minnows were placed round, NaN before the first placement */
  anchorX: number;
  readonly ducks: Duck[];
  readonly frogs: Frog[];
  readonly striderMesh: InstancedMesh;
  readonly striders: Strider[];
  readonly koiPos: PointXZ[];
}

/** Within 20 m of the pond's centre. */
export function inPond(x: number, z: number): boolean {
  return hypot(x - terrain.POND.x, z - terrain.POND.z) < 20;
}

/** The water's surface there: the pond's level in the pond, else the river's. */
export function waterLevelAt(x: number, z: number): number {
  return inPond(x, z) ? terrain.POND_LEVEL : terrain.RIVER_LEVEL;
}

/** How deep the water is there: its level less the ground's height. */
export function waterDepthAt(height: (x: number, z: number) => number, x: number, z: number): number {
  return waterLevelAt(x, z) - height(x, z);
}

/**
 * The nearest threat to a creature at (x, z) within Rr: the mover, else the disturbance whose edge
 * is nearest. Every creature asks each frame over up to 32 disturbances, so a disturbance plainly
 * out of reach is passed over on its squared distance before the exact one is taken.
 */
export function threat(aq: AquaticState, x: number, z: number, Rr: number): PointXZ | null {
  if (aq.moverOn && hypot(aq.mover.x - x, aq.mover.z - z) < Rr) {
    _threat.x = aq.mover.x;
    _threat.z = aq.mover.z;
    return _threat;
  }
  let best = Rr;
  let hit = false;
  for (const d of aq.disturbances) {
    const dx = d.x - x;
    const dz = d.z - z;
    const reach = best + d.r;
    if (reach <= 0 || dx * dx + dz * dz > reach * reach * (1 + 1e-9)) continue;
    const e = hypot(dx, dz) - d.r;
    if (e < best) {
      best = e;
      hit = true;
      _threat.x = d.x;
      _threat.z = d.z;
    }
  }
  return hit ? _threat : null;
}

// ----- ducks
export function lambert(): MeshLambertMaterial {
  return new MeshLambertMaterial({ vertexColors: true });
}

export function sound(x: number, y: number, z: number): { x: number; y: number; z: number } {
  _snd.x = x;
  _snd.y = y;
  _snd.z = z;
  return _snd;
}


// The sky liner's shared records: what the airport is built with and the one record its steps
// (deck, body, ride and timetable moments) work on.
import type { Camera, CatmullRomCurve3, Group, Matrix4, Mesh, MeshLambertMaterial, Object3D, Vector3 } from 'three';
import type { MeshBVH } from 'three-mesh-bvh';
import type { GlowShare } from '../render/glowShare';
import type { NodeList } from '../render/nodeList';
import { EYE_HEIGHT, walkBox, type CircleCollider, type PointTest, type WalkBox, type WalkZone } from '../figures/collision';
import type { LinerFlight, LinerPlace } from './linerFlight';
import { LINER_DECK_Y, type RiderState } from './linerRider';
import type { LinerPlaceName, LinerState, LinerTimetable, LinerWatch } from './linerTimetable';
import type { VineSway } from './vineSway';

export interface LinerPlayer {
  readonly pos: Vector3;
  yaw: number;
  pitch: number;
  enabled: boolean;
  boxes: WalkBox[];
  zones: WalkZone[];
  colliders: CircleCollider[];
  solids: PointTest[];
  input(): { fx: number; fz: number; run: boolean };
  lookOnly(dt: number): void;
  snapEye(y: number): void;
  onStep(surface: string, side: number, intensity: number): void;
}

export interface LinerAudio {
  play(name: string, pos?: { x: number; y: number; z: number } | null, vol?: number, rate?: number): void;
  addLoop(name: string, pos: () => { x: number; y: number; z: number } | null, ref: number, max: number, vol?: number, rate?: number, group?: string): void;
}

export interface LinerContext {
  scene: { add(...o: Object3D[]): unknown };
  models: Readonly<Record<string, Object3D | null | undefined>>;
  flight: LinerFlight;
  /** The liner's scene group (named `airship`). */
  liner: Group;
  player?: LinerPlayer | null;
  camera?: Camera | null;
  audio?: LinerAudio | null;
  /** Whether a point lies in the high meadow. */
  atMeadow?: (x: number, z: number) => boolean;
  height?: (x: number, z: number) => number;
}

export const EYE = LINER_DECK_Y + EYE_HEIGHT;

export interface DeckMesh {
  mesh: Mesh;
  bvh: MeshBVH;
  inv: Matrix4;
  r: number;
  centre: Vector3;
  scale: number;
}

/** A rectangle in a place's frame turned by its yaw (0 or π/2) into a world box. */
export function placeBox(p: LinerPlace, x0: number, x1: number, z0: number, z1: number, extra: Partial<WalkBox> = {}): WalkBox {
  const c = Math.round(Math.cos(p.yaw));
  const s = Math.round(Math.sin(p.yaw));
  const xs = [x0 * c + z0 * s, x1 * c + z1 * s];
  const zs = [-x0 * s + z0 * c, -x1 * s + z1 * c];
  return walkBox({
    minX: p.ship.x + Math.min(...xs),
    maxX: p.ship.x + Math.max(...xs),
    minZ: p.ship.z + Math.min(...zs),
    maxZ: p.ship.z + Math.max(...zs),
    ...extra,
  });
}

/** The liner's ride as the player meets it: the deck's boxes, the body's parts, the rider and the far liners. */
export interface AirportState {
  readonly c: LinerContext;
  readonly height: (x: number, z: number) => number;
  readonly flight: LinerFlight;
  readonly tt: LinerTimetable;
  readonly places: Record<LinerPlaceName, LinerPlace>;
  readonly liner: Group;
  readonly player: LinerPlayer | null;
  /** the port's ground and platform floor heights */
  readonly g: number;
  readonly a: number;
  /** the port's mooring point */
  readonly sx: number;
  readonly sz: number;
  readonly berth: WalkBox;
  readonly crew: { lx: number; lz: number; r: number; col: WalkBox | null }[];
  deckBoxes: WalkBox[];
  deckZones: WalkZone[];
  /** the place the deck's boxes stand at, null when none are in */
  boxesAt: LinerPlaceName | null;
  beacon: Mesh | null;
  rotors: Object3D[];
  body: boolean;
  deckMeshes: DeckMesh[] | null;
  sway: VineSway | null;
  readonly lastPos: Vector3;
  readonly vel: Vector3;
  lamp: MeshLambertMaterial | null;
  /** the signal lamp's glow (a merge of the port follows it) */
  readonly lampGlow: GlowShare;
  sock: Object3D;
  sockBase: number | null;
  /** the footstep counter's last half step */
  lastHalf: number;
  readonly others: Group[];
  /** Each far liner's rotors and beacon, kept while the scene is not edited. */
  readonly otherParts: NodeList[];
  readonly otherU: number[];
  readonly otherPoses: { pos: Vector3; yaw: number }[];
  readonly rider: RiderState;
  readonly loop: { curve: CatmullRomCurve3; len: number };
  readonly watch: LinerWatch;
  lastState: LinerState;
  called: boolean;
  readonly seatMarks: Vector3[];
  atMeadow: ((x: number, z: number) => boolean) | undefined;
}

export function localOf(ap: AirportState, p: LinerPlace, x: number, z: number): [number, number] {
  const dx = x - p.ship.x;
  const dz = z - p.ship.z;
  return [dx * Math.cos(p.yaw) - dz * Math.sin(p.yaw), dx * Math.sin(p.yaw) + dz * Math.cos(p.yaw)];
}


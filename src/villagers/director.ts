// The villagers director's own state: one record that every step of the director reads and
// writes (the roster, the riders, the walking world, the behaviours plugged into the frame step
// and the clock and day flags of this frame), and the hooks the boot sets on the director.
import { Vector3, type Group, type Object3D, type Scene } from 'three';
import type { CircleCollider, ObstacleGrid } from '../figures/collision';
import type { KitRecord } from '../render/kits';
import type { DayPlans } from './days';
import { standUp } from './seats';
import type { RainGear, RainTick } from './rainGear';
import type { Rider } from './riders';
import type { SeatFit } from './seatFit';
import type { Social } from './social';
import type { ErrandPicker, Resident } from './types';
import type { RouteContext, WalkWorld } from './walk';

/** What the director needs of the player (and its collision registry). */
export interface VillagersPlayer {
  pos: Vector3;
  camera: Object3D;
  colliders: CircleCollider[];
  grid: ObstacleGrid | null;
  obstacle(x: number, z: number, ignore?: ReadonlySet<CircleCollider>): boolean;
  deckAt(x: number, z: number, y?: number): number | null;
  /** Free on foot and under no floor within .9 m of the ground (`obstacle`, then `deckAt`). */
  walkerFree(x: number, z: number, ignore: ReadonlySet<CircleCollider> | null, height: (x: number, z: number) => number): boolean;
}

/** The day clock the frame step reads. */
export interface VillagersClock {
  t: number;
}

/** The hooks the boot sets on the director; each may be absent. */
export interface DirectorHooks {
  onVoice: ((clip: string, pos: Vector3, pitch: number) => void) | null;
  rainAt: ((x: number, z: number, y: number) => number) | null;
  skyThings: (() => Object3D[]) | null;
  showery: (() => number) | null;
  /** The valley's wind: its strength and the way the air moves (x, z). */
  wind: { readonly speed: number; readonly dir: { readonly x: number; readonly y: number } } | null;
  onSplash: ((x: number, y: number, z: number) => void) | null;
  flock: (() => Vector3 | null) | null;
}

/** Where the later behaviours plug into the frame step; each is optional. */
export interface VillagerSteps {
  /** The day-part choice, once a frame with a clock. */
  dayPart?: (clock: VillagersClock) => void;
  /** A hidden resident's step (indoors or at home). */
  hidden?: (r: Resident, i: number, dt: number) => void;
  /** Senses and countdowns. */
  senses?: (r: Resident, i: number, dt: number, dist: number) => void;
  /** Greeting, re-seating or a seat move: true when it took this frame's movement. */
  social?: (r: Resident, i: number, dt: number) => boolean;
  /** Performances, errands, tasks, chats and fidgets: true while they hold the resident's clip. */
  tasks?: (r: Resident, i: number, dt: number) => boolean;
  /** Glances, head look, rain gear, seat fitting and voices. */
  looks?: (r: Resident, i: number, dt: number, dist: number) => void;
  /** Stands a sitting resident up before a walk. */
  standUp?: (r: Resident) => void;
}

/** The director's state, one record for all of its steps. */
export interface Director {
  readonly scene: Scene | Group;
  readonly models: KitRecord;
  readonly player: VillagersPlayer;
  readonly height: (x: number, z: number) => number;
  /** Every random choice of the director, drawn in update order. */
  readonly random: () => number;
  readonly records: Resident[];
  readonly riders: Rider[];
  readonly people: Object3D[];
  /** The residents' own colliders, which their walks ignore. */
  readonly ignore: Set<CircleCollider>;
  readonly steps: VillagerSteps;
  readonly world: WalkWorld;
  readonly hooks: DirectorHooks;
  readonly plans: DayPlans;
  readonly social: Social;
  readonly rain: RainGear;
  readonly seatFit: SeatFit;
  /** The walking step's context, one record for every resident. */
  readonly routeCtx: RouteContext;
  /** The rain gear's context, one record for every resident. */
  readonly tick: RainTick;
  /** Citizens handed the same errand list share one pool of spots. */
  readonly citizenPools: WeakMap<object, ErrandPicker>;
  /** Each resident's hands, found once. */
  readonly hands: WeakMap<Resident, { L: Object3D | null; R: Object3D | null }>;
  /** The camera's place, read once a frame. */
  readonly cam: Vector3;
  /** The resident whose seat move is stepping (its ground is the floor indoors). */
  seatGroundOf: Resident | null;
  lanternKit: Object3D | null | undefined;
  frame: number;
  festival: boolean;
  night: boolean;
  evening: boolean;
  dayF: number;
  /** Seconds since the director was made. */
  elapsed: number;
}

/** The resident at an index, or nothing for an index past the roster. */
export function residentAt(s: Director, i: number): Resident | undefined {
  return Number.isInteger(i) && i >= 0 ? s.records[i] : undefined;
}

/** Stands a sitter up (before a walk, a house change or a cheer), its chat ended on both sides. */
export function rise(s: Director, r: Resident): void {
  s.social.endChat(r);
  standUp(r);
}

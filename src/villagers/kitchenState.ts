// The kitchen's state: one record its steps share, and the context the game makes it with.
import type { MeshStandardMaterial, Object3D, ShaderMaterial, Vector3 } from 'three';
import type { GlowShare } from '../render/glowShare';
import type { PointLike } from '../game/interaction';
import type { IconName } from '../game/icons';
import type { PantryCard } from './pantryCard';
import type { PantryItem } from './pantry';
import type { SpriteCloud } from './spriteCloud';

/**
 * Villagers are known by their index in `people`, and a visit keeps only that index, so the order
 * must not change while a visit runs.
 */
export interface KitchenVillagers {
  readonly people: readonly Object3D[];
  walking(i: number): boolean;
  /**
   * `then` has to run after this has returned true: the visit joins the list only once the walk is
   * accepted, and an arrival reported earlier would find it unlisted and grant nothing.
   */
  walkOff(i: number, to: Vector3, facing: number | null, speed?: number, paceK?: (() => number) | null, then?: (() => void) | null): boolean;
  /**
   * When this is missing or returns false, the caller runs the ending itself at once, so a cook's
   * meal still counts.
   */
  perform?(i: number, clips: string[], secs: number, facing: number | null, then: (() => void) | null): boolean;
  release(i: number): void;
  clipsOf?(i: number): string[];
}

export interface KitchenContext {
  scene: Object3D;
  models: Record<string, Object3D | null | undefined>;
  player: { pos: PointLike; colliders?: { x: number; z: number; r: number }[] };
  audio: { play(name: string, pos?: PointLike | null, vol?: number, rate?: number): void; addLoop?(name: string, pos: () => PointLike, ref: number, max: number, vol?: number, rate?: number, group?: string): void; setGroupGain?(group: string, g: number): void };
  outlineW: number;
  saved: unknown;
  inv: Record<string, number>;
  give(item: string, n: number): void;
  said: Set<string>;
  save(): void;
  burst?(p: PointLike, n?: number, up?: number): void;
  floatIcon?(icon: IconName, p: PointLike): void;
  clearGrass?(x: number, z: number, r: number): void;
  pipOnce?(key: string): void;
  villagers: () => KitchenVillagers | null;
  /**
   * Gets the live stock record, and a non-empty answer makes the caller redraw the shelves and
   * save.
   */
  drawDishes(stock: Record<string, number>): { who: string; item: string; done: boolean }[];
  wishOf(i: number): { want: string; grant(): void } | null;
  busy(): boolean;
  free(i: number): boolean;
  height?: (x: number, z: number) => number;
  later?: (fn: () => void, ms: number) => void;
  random?: () => number;
  doc?: Document | null;
}

export interface Visit {
  i: number;
  cook: boolean;
  /**
   * Seconds in the current phase: set back to 0 on arrival, so the 150 s on the way and the 60 s
   * there are counted apart.
   */
  t: number;
  there: boolean;
}

export interface KitchenState {
  readonly ctx: KitchenContext;
  readonly height: (x: number, z: number) => number;
  readonly later: (fn: () => void, ms: number) => void;
  readonly random: () => number;
  readonly stock: Record<PantryItem, number>;
  /**
   * Can hold halves: a wish granted from stock adds 0.5 and a cooked meal 1. At 2.5 one more wish
   * makes 3, enough for the fork.
   */
  heap: number;
  stored: number;
  turned: number;
  cooked: number;
  built: boolean;
  /**
   * Being in this list is what keeps a visit alive: the arrival and ending callbacks look their
   * visit up here by identity and do nothing once it has been taken out.
   */
  readonly visits: Visit[];
  /** The oven's glow, 0..1. */
  glow: number;
  /** The day fraction of the last frame (-1 before the first). */
  prevT: number;
  /** Meals tried. */
  tries: number;
  /** Seconds since the cellar door was opened (-1: shut). */
  doorT: number;
  readonly pantryAt: Vector3;
  readonly cellarAt: Vector3;
  readonly heapAt: Vector3;
  readonly ovenAt: Vector3;
  readonly smokeAt: Vector3;
  readonly smoke: SpriteCloud;
  readonly smokeMat: ShaderMaterial;
  cookSpot: Vector3;
  readonly tableSpots: Vector3[];
  readonly cookFacing: number;
  glowMat: MeshStandardMaterial | null;
  /** the oven's glow on `glowMat` (a merge of the cookhouse follows it) */
  readonly ovenGlow: GlowShare;
  cellarDoor: Object3D | null;
  pile: Object3D | null;
  ready: Object3D | null;
  shelfNodes: Object3D[];
  kitRoot: Object3D | null;
  readonly doc: Document | null;
  card: PantryCard | null;
  /** The stock and heap the card last showed. */
  cardKey: number;
}

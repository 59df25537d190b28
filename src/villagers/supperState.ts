// The supper's state: one record its steps share, the context the game makes it with, and the
// questions every step asks about the dishes and the villagers.
import type { MeshStandardMaterial, Object3D, Sprite, Vector3 } from 'three';
import type { PointLike } from '../game/interaction';
import type { GlowShare } from '../render/glowShare';
import type { IconName } from '../game/icons';
import type { PlayerSeat } from '../scenery/seats';
import type { TaggedLine } from '../dialogue/taggedLine';
import { DISH_OF, type Dish, type SupperSeatRecord } from './supperTable';
import type { Seat } from './types';

export interface SupperVillagers {
  readonly people: readonly Object3D[];
  who(i: number): string;
  canSit(i: number): boolean;
  /** aboard a craft (flying home or out on its errand) */
  aboard(i: number): boolean;
  borrow(i: number, modelKey: string, clip: string, as?: string): boolean;
  supper(entries: { i: number; seat?: Seat; stand: { at: Vector3; facing: number } }[]): void;
  seatedAt(i: number): { x: number; z: number; facing: number } | null;
  celebrate(i: number): void;
  gesture(i: number, clip: string, facing?: number): number;
}

export interface SupperContext {
  scene: Object3D;
  models: Record<string, Object3D | null | undefined>;
  player: { pos: PointLike };
  audio: { play(name: string, pos?: PointLike | null, vol?: number, rate?: number): void; addLoop?(name: string, pos: () => PointLike, ref: number, max: number, vol?: number, rate?: number, group?: string): void; setGroupGain?(group: string, g: number): void };
  outlineW: number;
  villagers: () => SupperVillagers | null;
  inv: Record<string, number>;
  said: Set<string>;
  save(): void;
  give(item: string, n: number): void;
  given: Record<string, string[]>;
  say(who: string, lines: readonly TaggedLine[], now: boolean): void;
  burst?(p: PointLike, n?: number, up?: number): void;
  floatIcon?(icon: IconName, p: PointLike): void;
  addPetal(n: number): void;
  clearGrass?(x: number, z: number, r: number): void;
  open(who: string): boolean;
  addSeat?(seat: PlayerSeat): void;
  pipOnce?(key: string): void;
  height?: (x: number, z: number) => number;
  /** runs fn ms from now (the page's timer by default) */
  later?: (fn: () => void, ms: number) => void;
  random?: () => number;
  /** a cinematic capture runs: no request bubbles */
  capturing?: () => boolean;
  /** the picture of a dish request; none in a page without a canvas */
  bubble?: ((items: readonly string[]) => HTMLCanvasElement) | null;
}

export interface Place {
  i: number;
  who: string;
  seat: SupperSeatRecord | null;
  laid: boolean;
}

export interface SupperState {
  readonly ctx: SupperContext;
  readonly height: (x: number, z: number) => number;
  readonly later: (fn: () => void, ms: number) => void;
  readonly random: () => number;
  readonly seats: SupperSeatRecord[];
  readonly tableBase: number[];
  readonly seatByKey: Map<string, SupperSeatRecord>;
  /** The middle table's centre on the ground. */
  readonly centre: Vector3;
  /** The picture of a request, or nothing in a page without a canvas. */
  readonly bubble: ((items: readonly string[]) => HTMLCanvasElement) | null;
  readonly bubbles: { sprite: Sprite | null; key: number }[];
  built: boolean;
  readonly lantern: { node: Object3D; mat: MeshStandardMaterial | null }[];
  lanternLevel: number;
  /** the lanterns' glow, at `lanternLevel` */
  readonly lanternGlow: GlowShare;
  soundGain: number;
  readonly laidNodes: Object3D[];
  readonly settings: Object3D[];
  on: boolean;
  toasted: boolean;
  finished: boolean;
  /** Seconds since the supper began. */
  clock: number;
  places: Place[];
}

export function people(s: SupperState): readonly Object3D[] {
  return s.ctx.villagers()?.people ?? [];
}

export function dishOf(who: string): Dish | null {
  return DISH_OF.get(who) ?? null;
}

/** The dish's wants not yet given. */
export function missing(s: SupperState, d: Dish): string[] {
  return d.wants.filter((w) => !(s.ctx.given[d.who] ?? []).includes(w));
}

/** Which of the dish's wants are still missing, as bits (no list made). */
export function missingBits(s: SupperState, d: Dish): number {
  const got = s.ctx.given[d.who];
  let bits = 0;
  for (let k = 0; k < d.wants.length; k++) if (!got || !got.includes(d.wants[k]!)) bits |= 1 << k;
  return bits;
}

export function isDone(s: SupperState, d: Dish): boolean {
  return missingBits(s, d) === 0;
}

/** The cook's dish while it is open and unfinished. */
export function openDish(s: SupperState, who: string): Dish | null {
  const d = dishOf(who);
  return d && s.ctx.open(who) && !isDone(s, d) ? d : null;
}

export function roleOf(s: SupperState, i: number): string {
  return s.ctx.villagers()?.who(i) ?? '';
}

/** The first missing item of the dish the player holds. */
export function heldMissing(s: SupperState, d: Dish): string | null {
  return missing(s, d).find((w) => (s.ctx.inv[w] ?? 0) > 0) ?? null;
}

/** The first visible villager of a role, or -1. */
export function idxOf(s: SupperState, who: string): number {
  const list = people(s);
  for (let i = 0; i < list.length; i++) if (list[i]!.visible && roleOf(s, i) === who) return i;
  return -1;
}

/** A point above villager i. */
export function above(s: SupperState, i: number, up: number): PointLike {
  const p = people(s)[i]!.position;
  return { x: p.x, y: p.y + up, z: p.z };
}

/** Villager i stands within r of the player. */
export function nearPlayer(s: SupperState, i: number, r: number): boolean {
  const p = people(s)[i]?.position;
  return !!p && Math.hypot(p.x - s.ctx.player.pos.x, p.z - s.ctx.player.pos.z) < r;
}

export function seated(s: SupperState, p: Place): boolean {
  return !!s.ctx.villagers()?.seatedAt(p.i);
}

// The shape every valley activity shares. An activity is made once, from one context record of
// hooks into the game and shared objects, and returns an `ActivityModule`: its interactables
// (fixed at creation; the game appends them to its one list once), getters for the guide and the
// deeds list, its save part, a per-frame `update` and debug operations. Activities keep their
// progress as flags in the said set (each family under its own word: `cairn:`, `cis:`, ...) and
// ask the game to save; they never write the save record themselves.
import type { Object3D, Camera } from 'three';
import type { Interactable, PointLike } from '../game/interaction';
import type { Deck, WalkBox } from '../figures/collision';
import type { TaggedLine } from '../dialogue/taggedLine';

export type { Interactable, PointLike, TaggedLine };

/** The sound engine as the activities use it. */
export interface ActivityAudio {
  play(name: string, pos?: PointLike | null, vol?: number, rate?: number): void;
  addLoop?(name: string, pos: () => PointLike, ref: number, max: number, vol?: number, rate?: number, group?: string): void;
  setGroupGain?(group: string, gain: number): void;
  setGroupRate?(group: string, rate: number): void;
}

/** A circle collider the player walks round; `top` lets it be stood on. */
export interface ActivityCollider {
  x: number;
  z: number;
  r: number;
  top?: number;
}

/** The player as the activities read it. */
export interface ActivityPlayer {
  readonly pos: PointLike;
  readonly enabled: boolean;
  readonly camera?: Camera;
  colliders?: ActivityCollider[];
  /** blocking boxes and floors; the list may be replaced, so it is read afresh each time */
  boxes?: WalkBox[];
  decks?: Deck[];
}

/** The keys most activities receive. */
export interface ActivityContext {
  scene: Object3D;
  player: ActivityPlayer;
  audio: ActivityAudio;
  models?: Record<string, Object3D | null | undefined>;
  outlineW: number;
  clearGrass(x: number, z: number, r: number, level?: number, feather?: number): void;
  /** the shared said set, saved with the game */
  said: Set<string>;
  /** asks for a save */
  save(): void;
  /** this activity's part of the save record as read at start; any field may be missing */
  saved?: unknown;
  /** pip says the lines once per key */
  pipOnce(key: string, lines: readonly TaggedLine[]): void;
  burst(pos: PointLike, n?: number, up?: number): void;
  addPetal(n?: number): void;
}

/** What every activity returns; each adds its own getters, goals and save part. */
export interface ActivityModule {
  readonly interactables: readonly Interactable[];
  update(dt: number, t?: number): void;
  readonly debug: Record<string, unknown>;
}

/** pip as the activities reach it: each member is optional, so a pip without it is left alone. */
export interface ActivityPip {
  /** pip stays quiet and looks at a point (or stops doing so) */
  quiet?(on: boolean, look: PointLike | null): void;
  /** pip's floor functions: each gives a floor height for pip now, or null */
  floors?: ((x: number, z: number) => number | null)[];
  emote?(mood: string, secs: number): void;
  /** pip is held at a point looking at another, or let go with null */
  hold?(pos: PointLike | null, look?: PointLike | null): void;
}

/** A stored record, or an empty one for anything else. */
export function savedRecord(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** A stored number when it is finite, else the fallback (strings, booleans and NaN are not numbers). */
export function savedNumber(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/** The stored keys that are among the allowed ones, each once, in stored order. */
export function savedKeys<K extends string>(v: unknown, allowed: readonly K[]): K[] {
  if (!Array.isArray(v)) return [];
  const out: K[] = [];
  for (const k of v) if (typeof k === 'string' && (allowed as readonly string[]).includes(k) && !out.includes(k as K)) out.push(k as K);
  return out;
}

export const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);

/** Distance in x and z. */
export function flatDist(a: { readonly x: number; readonly z: number }, b: { readonly x: number; readonly z: number }): number {
  return Math.hypot(a.x - b.x, a.z - b.z);
}

/** The fraction of 43758.5453 sin(127.1 n + 311.7): the placements' one hash. */
export function sinHash(n: number): number {
  const v = Math.sin(127.1 * n + 311.7) * 43758.5453;
  return v - Math.floor(v);
}

/**
 * A panel's anchor watch: the panel closes once its anchor is gone or the player stands more than
 * 4.5 m from it in x and z.
 */
export const PANEL_REACH = 4.5;

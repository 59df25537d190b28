// The social side's state: one record its steps share (the director's world, each resident's
// look state and spoken talk clip, and the camera as read once a frame), with the small helpers
// every step uses.
import { Vector3, type Object3D } from 'three';
import type { Resident } from './types';

export type VoiceHook = (clip: string, pos: Vector3, pitch: number) => void;

export interface SocialWorld {
  records: Resident[];
  camera: Object3D;
  /** The player's eye position. */
  player: Vector3;
  random: () => number;
  voice(): VoiceHook | null;
  festival(): boolean;
  evening(): boolean;
  night(): boolean;
  /** The day fraction now. */
  dayF(): number;
  storm(): number;
  /** Kid moments in the rain (the rain gear's choice). */
  kidMoments(r: Resident): string[];
  /** Sky objects worth a look (airships, drones), when known. */
  skyThings(): Object3D[] | null;
}

export interface LookState {
  /** Face talk of a chat talker: seconds left of this phrase (negative: of the pause). */
  phrase: number;
  talkClip: string | null;
  speaking: string | null;
  glance: Vector3 | null;
  sky: Object3D | null;
  skyT: number;
  skyCd: number;
  steady: number;
  /** How level the head is held while walking (0..1). */
  level: number;
  /** Table manners: glance cooldown, a look up at the player, the nod cooldown and a pending nod. */
  tableCd: number;
  youT: number;
  nodCd: number;
  nodIn: number;
  wasSeen: boolean;
  mate: Resident | null;
  mateT: number;
}

export interface SocialState {
  readonly w: SocialWorld;
  readonly lookStates: WeakMap<Resident, LookState>;
  /** The talk clip of the line each resident is saying, if any. */
  readonly speaking: WeakMap<Resident, string | null>;
  /** The camera as read once this frame. */
  readonly cam: Vector3;
  readonly camDir: Vector3;
}

export const GREET_NEAR = 2.2;
export const GREET_FAR = 9;
export const VOICE_R = 14;

const _feet = new Vector3();

/** A random number in [a, b) from the director's stream. */
export function rnd(s: SocialState, a: number, b: number): number {
  return a + s.w.random() * (b - a);
}

export function pick<T>(s: SocialState, list: readonly T[]): T {
  return list[Math.floor(s.w.random() * list.length)]!;
}

/** In conversation with the player. */
export function converse(r: Resident): boolean {
  return (r.convo ?? 0) > 0;
}

/** The resident's feet, in one scratch vector (copy it to keep it). */
export function feet(r: Resident): Vector3 {
  return _feet.copy(r.obj.position);
}

export function headOf(r: Resident, out: Vector3): Vector3 {
  return out.set(r.obj.position.x, r.obj.position.y + 0.93 * r.height, r.obj.position.z);
}

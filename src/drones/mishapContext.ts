// What the mishaps and the drone post are built with: the scene, player and sound, the fleet and
// the base, the game's speech, guide and save hooks.
import type { Object3D } from 'three';
import type { TaggedLine } from '../dialogue/taggedLine';
import type { PointLike } from '../game/interaction';
import type { DroneBase } from './base';
import type { DroneFleet, Vec } from './fleet';

export interface DroneMishapsContext {
  scene: Object3D;
  player: { pos: PointLike };
  audio: { play(name: string, pos?: PointLike | null, vol?: number, rate?: number): void };
  show: DroneFleet;
  base: Pick<DroneBase, 'stuckPanel' | 'turnPanel' | 'nextBattery' | 'cabinetAt' | 'liftBattery' | 'dropBattery' | 'kit'>;
  post: Vec;
  burst(pos: PointLike, n?: number, up?: number): void;
  say(lines: readonly TaggedLine[], onceKey: string | null, now: boolean): void;
  chirp(): void;
  thirsty(): { c: Vec; water(): void }[];
  dayT(): number;
  quiet(): boolean;
  solid?(p: Vec, r: number): boolean;
  flatten?(x: number, z: number, r: number): void;
  said: Set<string>;
  save(): void;
  doc?: Document | null;
  ground?(x: number, z: number): number;
}


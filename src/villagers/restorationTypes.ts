// What the hamlet's restoration is made with: the game's context record and the sound, wind and
// villager services it reads. Kept apart so the pump, the smoke and the restoration's own steps
// share them without importing the restoration itself.
import type { BufferGeometry, Object3D, Vector3 } from 'three';
import type { PointLike } from '../game/interaction';
import type { IconName } from '../game/icons';
import type { PaintGround } from '../terrain/groundPaint';
import type { CastHome } from './days';
import type { FamilyVillagers } from './families';
import type { HousesContext } from './cottages';
import type { Vehicle } from './restoreRecord';
import type { HouseLife } from './types';

export interface RestorationVillagers extends FamilyVillagers {
  addHouse?(h: HouseLife): void;
  homeIn?(p: Vector3): boolean;
  walkerNear?(p: Vector3, r: number): boolean;
  anyNear?(p: Vector3, r: number): boolean;
  castHomes?(homes: { farm: CastHome; wren: CastHome; rosa: CastHome; workshop: { at: Vector3; facing: number }[] }): void;
}

export interface RestorationAudio {
  play(name: string, pos?: PointLike | null, vol?: number, rate?: number): void;
  addLoop?(name: string, pos: () => PointLike | null | undefined, ref: number, max: number, vol?: number, rate?: number, group?: string): void;
  setGroupGain?(group: string, g: number): void;
}

export interface RestorationContext {
  scene: Object3D;
  player: HousesContext["player"] & { colliders?: { x: number; z: number; r: number }[]; blockers?: ((x: number, z: number) => boolean)[]; groundSurface?: ((x: number, z: number) => string | null | undefined)[] };
  audio: RestorationAudio;
  /** the restore kit root */
  kit?: () => Object3D | null | undefined;
  water?: { addPool(x: number, z: number, r: number, level: number, geometry?: BufferGeometry | null): { setLevel(level: number): void; mesh: Object3D } } | null;
  /** recolours the terrain round a point; absent, the marsh keeps the ground's own colour */
  paintGround?: PaintGround;
  villagers: () => RestorationVillagers | null;
  inv: Record<string, number>;
  hasCan(): boolean;
  give(item: string, n: number): void;
  addPetal(n: number): void;
  burst?(p: PointLike, n?: number, up?: number): void;
  pour?(secs: number): void;
  bloomAt?(p: PointLike, n: number, r: number, big: boolean): void;
  clearGrass?(x: number, z: number, r: number): void;
  outlineW: number;
  low: boolean;
  models: Record<string, Object3D | null | undefined>;
  /** loads kits into `models`; settles whether they came or not */
  loadKits?(names: readonly string[], now: boolean): Promise<void>;
  routed(key: string): boolean;
  arriveAt(): Record<Vehicle, { x: number; z: number }>;
  arrivals(): Record<Vehicle, number>;
  /** ground height (the terrain's by default) */
  height?: (x: number, z: number) => number;
  storage?: () => Pick<Storage, 'getItem' | 'setItem'>;
  resetting?: () => boolean;
  /** the page, for writes on hide */
  win?: Window | null;
}

/** The wind as the pump and the smoke read it. */
export interface RestorationWind {
  speed: number;
  yawInto?: number;
  epoch?: number;
  dir3?: { x: number; z: number };
}

export interface RestorationGoal {
  pos: PointLike;
  icon: IconName;
  key: string;
}


// The hamlet restoration's state: one record its steps share. `HamletCore` is what every part is
// built on (the context, the stored record, the root group and the deeds' flags); `Hamlet` adds
// the parts themselves once they are built.
import type { Color, Group, Object3D, Vector3 } from 'three';
import type { PointLike } from '../game/interaction';
import type { Houses, House } from './cottages';
import type { Families } from './families';
import type { Fireflies } from './fireflies';
import type { HamletSprites } from './hamletSprites';
import type { MarshBasin } from './marsh';
import type { MarshLife } from './marshLife';
import type { Workshop } from './porches';
import type { FlagSwing } from './prayerFlags';
import type { RestoreRecord } from './restoreRecord';
import type { RestorationContext } from './restorationTypes';
import type { CastHome } from './days';
import type { WindPump } from './windPump';

const SAVE_SOON = 0.3;

export interface HamletCore {
  readonly ctx: RestorationContext;
  readonly height: (x: number, z: number) => number;
  readonly storage: () => Pick<Storage, 'getItem' | 'setItem'>;
  readonly rec: RestoreRecord;
  readonly root: Group;
  /** The restore kit's root, or nothing while it is missing. */
  readonly kit: () => Object3D | null;
  readonly burst: (p: PointLike, n: number, up: number) => void;
  /** Seconds to the next write of the record (below 0: none due). */
  saveIn: number;
  /** The marsh's fill, 0..1. */
  filling: number;
  fillRate: number;
  /** The pool's water height now. */
  level: number;
  /** Every reed is planted. */
  marshDone: boolean;
  /** Every sapling has grown. */
  orchardDone: boolean;
  /** The marsh's animals are out. */
  animals: boolean;
}

/** The marsh basin and its pool. */
export interface Marsh {
  readonly basin: MarshBasin;
  readonly centre: Vector3;
  readonly pool: { setLevel(level: number): void; mesh: Object3D } | null;
  /** From the centre toward the boardwalk. */
  readonly dir: Vector3;
  /** How far from the centre the water's edge lies along `dir`. */
  readonly edge: number;
  /** The colour each ground vertex had when first painted. */
  readonly firstSeen: Map<string, Color>;
}

export interface Reed {
  readonly spot: Vector3;
  planted: boolean;
  grow: number;
  readonly piece: Object3D | null;
}

/** One of the reeds that spread once the marsh is planted. */
export interface ExtraReed {
  readonly piece: Object3D | null;
  readonly size: number;
  readonly delay: number;
  t: number;
}

export interface Sapling {
  readonly spot: Vector3;
  stage: number;
  grow: number;
  readonly tree: Object3D | null;
}

/** The cottages, the cast's homes with their porches and the workshop. */
export interface HamletHomes {
  readonly houses: Houses;
  /** By plot; null where the cottage's model is missing. */
  readonly cottages: (House | null)[];
  readonly castHouses: House[];
  readonly porches: Map<string, CastHome>;
  readonly workshop: Workshop | null;
  /** Families whose detail piece stands. */
  readonly detailed: Set<number>;
  flags: FlagSwing | null;
  castGiven: boolean;
  lampLevel: number;
}

export interface Hamlet extends HamletCore {
  readonly hivesAt: Vector3;
  readonly marsh: Marsh;
  readonly pump: WindPump;
  readonly pumpAt: Vector3;
  readonly reeds: Reed[];
  readonly extra: ExtraReed[];
  readonly saps: Sapling[];
  readonly homes: HamletHomes;
  readonly families: Families;
  readonly marshLife: MarshLife;
  readonly fireflies: Fireflies;
  readonly sprites: HamletSprites;
  /** The family models are asked for. */
  loading: boolean;
}

/** Asks for the record to be written shortly. */
export function saveSoon(c: HamletCore): void {
  c.saveIn = SAVE_SOON;
}

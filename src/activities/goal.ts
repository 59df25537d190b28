// A goal an activity offers pip's guide: where to go, the icon the guide shows and its key.
import type { PointLike } from './activity';
import type { Crop } from '../game/items';

export interface Goal {
  pos: PointLike;
  icon: string;
  key: string;
  /** the crop a planting goal names */
  crop?: Crop;
}

/** A point in x and z. */
export type FlatPoint = { readonly x: number; readonly z: number };

/** The game's chooser: the item nearest the player in x and z, or null. */
export type Nearest = <T>(items: readonly T[], posOf: (t: T) => FlatPoint) => T | null;

// A goal an activity offers pip's guide: where to go, the icon the guide shows and its key.
import type { PointLike } from './activity';

export interface Goal {
  pos: PointLike;
  icon: string;
  key: string;
  /** the crop a planting goal names */
  crop?: string;
}

// How many blades and flowers each field allocates at boot, on which tile and with how many
// segments, by the world tier. The buffers are sized here once; the settings only change how many
// of them are drawn.
import type { WorldTier } from '../render/renderConfig';

export interface BladeFieldPlan {
  count: number;
  /** Tile size (m). */
  tile: number;
  segments: number;
  /** Blade width factor. */
  wide: number;
  /** Distance (m) at which the field begins. */
  near: number;
}

export interface FloraPlan {
  grass: BladeFieldPlan;
  nearGrass: BladeFieldPlan;
  farGrass: BladeFieldPlan;
  flowers: BladeFieldPlan;
}

type PlanTier = Pick<WorldTier, 'low' | 'lowDevice' | 'grassDensity'> & {
  renderConfig: { grass: number; nearGrass: number; grassSize: number; flowers: number };
};

export function floraPlan(t: PlanTier): FloraPlan {
  const rc = t.renderConfig;
  const d = t.grassDensity;
  return {
    grass: {
      count: Math.round(rc.grass * d),
      tile: rc.grassSize,
      segments: t.lowDevice ? 2 : 3,
      wide: t.low ? 1 : 1.12,
      near: 0,
    },
    nearGrass: {
      count: Math.round(rc.nearGrass * d),
      tile: 30,
      segments: t.lowDevice ? 3 : t.low ? 4 : 6,
      wide: 1,
      near: 0,
    },
    farGrass: {
      count: t.low ? 30000 : 64000,
      tile: t.low ? 190 : 240,
      segments: 2,
      wide: t.low ? 2.2 : 1.7,
      near: 15,
    },
    flowers: {
      count: Math.round(rc.flowers * d * (t.low ? 1 : 1.5)),
      tile: t.low ? rc.grassSize * 0.8 : 72,
      segments: t.lowDevice ? 1 : 2,
      wide: 1,
      near: 0,
    },
  };
}

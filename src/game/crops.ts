// The garden beds' rules: the twelve sites, the crop tables, growth with game time and the soil
// moisture of the bed's watch point, the stages, what a bed offers and what a harvest gives.
// Nothing here draws; the garden module puts the beds in the scene and wires their actions.
import { smoothstep } from '../terrain/math';
import { CROPS, ITEM_CAP, type Crop, type Inventory } from './items';
import type { BedState } from './save';
import { chosenSeed, type TinState } from './inventory';

/** The beds' centres (x, z) in index order. */
export const BED_SITES: readonly (readonly [number, number])[] = [
  [-34, 40], [20, 44], [40, -40], [-40, -58], [58, 16], [-66, 12],
  [16, -100], [-22, -160], [96, -80], [-8, 58], [-92, -30], [44, -150],
];

/** Game days from sowing to ripe at full moisture on plain soil. */
export const GROW_DAYS: Readonly<Record<Crop, number>> = {
  perilla: 1, rau_ram: 1, bitter_melon: 1.75, beans: 1.25, chilli: 1.75, marigold: 1, thyme: 1.5, pomtajer: 2,
};
export const CROP_YIELD: Readonly<Record<Crop, number>> = {
  perilla: 3, rau_ram: 3, bitter_melon: 2, beans: 3, chilli: 3, marigold: 3, thyme: 2, pomtajer: 2,
};
export const CROP_SCALE: Readonly<Record<Crop, number>> = {
  perilla: 1.1, rau_ram: 1.35, bitter_melon: 1, beans: 1, chilli: 1.35, marigold: 1.1, thyme: 1.5, pomtajer: 1,
};

const GRID12: [number, number][] = [];
for (const a of [-0.95, -0.32, 0.32, 0.95]) for (const b of [-0.75, 0, 0.75]) GRID12.push([a, b]);
const THYME: [number, number][] = [];
for (const a of [-0.95, 0.95]) for (const b of [-0.6, 0, 0.6]) THYME.push([a, b]);
for (const a of [-0.32, 0.32]) for (const b of [-0.95, -0.32, 0.32, 0.95]) THYME.push([a, b]);

/** Each plant's offset (a, b) from the centre; a plant stands at world (x + a, z - b). */
export const CROP_LAYOUTS: Readonly<Record<Crop, readonly (readonly [number, number])[]>> = {
  perilla: GRID12, rau_ram: GRID12, chilli: GRID12, marigold: GRID12, thyme: THYME,
  bitter_melon: [[0, 0]],
  beans: [[0, -0.68], [0, 0.68]],
  pomtajer: [[-0.58, -0.55], [0.58, -0.55], [-0.58, 0.55], [0.58, 0.55]],
};

export const SPROUT_G = 0.06;
export const GROWING_G = 0.45;
export const RIPE_G = 1;
/** Growth thresholds reached by summed time steps count a hair early. */
export const GROWTH_TOL = 1e-9;
export const GROW_FROM = 0.22;
export const GROW_FULL = 0.42;
export const DRY_M = 0.22;
export const WILT_M = 0.14;
export const THIRSTY_M = 0.3;
/** Seconds a pour keeps soaking in after it ends. */
export const SOAK_EXTRA = 3;
export const DAY_SECONDS = 1080;

/** A bed as the rules see it: its saved part, the moisture it reads and what it keeps meanwhile. */
export interface BedRules {
  state: BedState;
  soil: { moisture: number };
  /** seconds a pour is still soaking in */
  poured: number;
  wilt: number;
}

export function reached(g: number, threshold: number): boolean {
  return g >= threshold - GROWTH_TOL;
}

/**
 * One frame's growth of a bed by game seconds: growth at stages 1 to 3, the wilt, and the stage
 * steps (several in one frame when growth has passed several thresholds). Returns whether the
 * bed ripened this frame (-1 when no stage changed, 0 for a change short of ripe, 1 on ripening).
 */
export function growBed(b: BedRules, gs: number): -1 | 0 | 1 {
  const s = b.state;
  const m = b.soil.moisture;
  if (s.stage >= 1 && s.stage <= 3 && s.crop) {
    const rate = smoothstep(GROW_FROM, GROW_FULL, m) * (s.rich ? 1.5 : 1);
    s.growth = Math.min(1, s.growth + (gs / (GROW_DAYS[s.crop] * DAY_SECONDS)) * rate);
  }
  const target = s.stage >= 2 && m < WILT_M ? 1 : 0;
  b.wilt += (target - b.wilt) * Math.min(1, gs / 150);
  const was = s.stage;
  if (s.stage === 1 && reached(s.growth, SPROUT_G)) s.stage = 2;
  if (s.stage === 2 && reached(s.growth, GROWING_G)) s.stage = 3;
  if (s.stage === 3 && reached(s.growth, RIPE_G)) {
    s.stage = 4;
    s.growth = 1;
    b.wilt = 0;
    return 1;
  }
  return s.stage === was ? -1 : 0;
}

export function needsWater(b: BedRules): boolean {
  return b.state.stage >= 1 && b.state.stage <= 3 && b.poured <= 0 && b.soil.moisture < THIRSTY_M;
}

/** What the game knows beside the bed when it asks what the bed offers. */
export interface BedAsk {
  inv: Inventory;
  tin: TinState;
  hasCan: boolean;
}

/** What a bed offers now (first match wins), or null. */
export function bedIcon(b: BedRules, k: BedAsk): string | null {
  const s = b.state;
  if (s.stage === 0) {
    if (s.spent) return 'greens';
    if (k.inv.compost > 0 && !s.rich) return 'compost';
    const seed = k.tin.tin ? chosenSeed(k.tin) : null;
    return seed ? `seed_${seed}` : null;
  }
  if (needsWater(b) && k.hasCan && k.inv.water > 0) return 'water';
  if (s.stage <= 3 && k.inv.compost > 0 && !s.rich) return 'compost';
  if (s.stage === 4 && s.crop && k.inv[s.crop] < ITEM_CAP) return s.crop;
  return null;
}

/** The items a ripe bed gives: its yield, one more on rich soil. */
export function harvestYield(s: BedState): number {
  return s.crop ? CROP_YIELD[s.crop] + (s.rich ? 1 : 0) : 0;
}

/** Empties a harvested bed, leaving its greens; returns the crop taken. */
export function resetHarvested(s: BedState): Crop | null {
  const crop = s.crop;
  s.harvested++;
  s.stage = 0;
  s.growth = 0;
  s.crop = null;
  s.rich = false;
  s.spent = crop;
  return crop;
}

/** Sows a crop: stage 1 from nothing. */
export function sow(b: BedRules, crop: Crop): void {
  b.state.crop = crop;
  b.state.stage = 1;
  b.state.growth = 0;
  b.wilt = 0;
}

/** The crop mesh's level: 1, 2, 3 for stages 2, 3, 4 and 3 for spent greens; 0 for none. */
export function cropLevel(s: BedState): number {
  if (s.stage === 0) return s.spent ? 3 : 0;
  return s.stage >= 2 ? s.stage - 1 : 0;
}

export const CROP_INDEX: Readonly<Record<Crop, number>> = Object.fromEntries(CROPS.map((c, i) => [c, i])) as Record<Crop, number>;

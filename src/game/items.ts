// The game's item keys and their limits: the heritage crops, the bought goods, the inventory's
// keys in their order, the caps of the counts and the petal goal.

/** The eight heritage crops, in their order. */
export const CROPS = ['perilla', 'rau_ram', 'bitter_melon', 'beans', 'chilli', 'marigold', 'thyme', 'pomtajer'] as const;
export type Crop = (typeof CROPS)[number];

/** The goods the valley buys in for the supper. */
export const GOODS = ['cacao', 'citrus', 'flour'] as const;
export type Good = (typeof GOODS)[number];

/** The inventory's keys, in the order they are stored. */
export const INVENTORY_KEYS = ['seed', 'apple', 'peach', 'bouquet', 'water', 'greens', 'compost', ...CROPS, ...GOODS] as const;
export type ItemKey = (typeof INVENTORY_KEYS)[number];
export type Inventory = Record<ItemKey, number>;

/** Most items are carried up to eight; the can holds five fills. */
export const ITEM_CAP = 8;
export const WATER_CAP = 5;
/** Petals earned toward the evening show. */
export const PETAL_MAX = 36;
/** The valley's garden beds. */
export const BED_COUNT = 12;
/** A crop's stages: 0 empty, 1 to 3 growing, 4 ripe. */
export const STAGE_RIPE = 4;

export function isCrop(v: unknown): v is Crop {
  return typeof v === 'string' && (CROPS as readonly string[]).includes(v);
}

export function capOf(key: ItemKey): number {
  return key === 'water' ? WATER_CAP : ITEM_CAP;
}

/** A fresh inventory: three seeds, nothing else. */
export function startInventory(): Inventory {
  const inv = {} as Inventory;
  for (const k of INVENTORY_KEYS) inv[k] = k === 'seed' ? 3 : 0;
  return inv;
}

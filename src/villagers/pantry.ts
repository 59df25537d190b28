// The kitchen's places and rules: the cookhouse, root cellar and compost bays as sites, what the
// pantry keeps and where each item stands on its shelves, and the saved part read field by field.
import { Vector3 } from 'three';

export interface Site {
  x: number;
  z: number;
  yaw: number;
}

export const COOKHOUSE: Site = { x: -17, z: -92, yaw: Math.PI / 2 };
export const ROOT_CELLAR: Site = { x: -24.5, z: -85.5, yaw: Math.PI / 2 };
export const COMPOST_BAYS: Site = { x: -17, z: -101.6, yaw: Math.PI / 2 };

export const PANTRY_ITEMS = ['perilla', 'rau_ram', 'bitter_melon', 'beans', 'chilli', 'thyme', 'pomtajer', 'cacao', 'citrus', 'flour', 'apple', 'peach'] as const;
export type PantryItem = (typeof PANTRY_ITEMS)[number];
export const PANTRY_MAX = 12;
export const HEAP_MAX = 6;
export const BASKET_ITEMS: ReadonlySet<string> = new Set(['apple', 'peach', 'pomtajer']);
export const JAR_MODELS: Readonly<Record<string, string>> = {
  perilla: 'jar_purple', rau_ram: 'jar_green', bitter_melon: 'jar_green', beans: 'jar_green', chilli: 'jar_red', thyme: 'jar_green', cacao: 'jar_purple', citrus: 'jar_amber', flour: 'jar_cream',
};
export const MEAL_TIMES: readonly number[] = [0.29, 0.47, 0.63];

export type SiteCircle = readonly [Site, number, number, number];
/** The cookhouse posts, oven, counters and benches, the cellar's mound and the compost bays (u, v, radius). */
export const COLLIDERS: readonly SiteCircle[] = [
  ...[-3.4, -1.15, 1.15, 3.4].flatMap((u) => [-2, 2].map((v): SiteCircle => [COOKHOUSE, u, v, 0.2])),
  ...[-3, -2.5, -2].map((u): SiteCircle => [COOKHOUSE, u, -0.35, 0.62]),
  [COOKHOUSE, -1.15, -0.75, 0.4],
  ...[0, 0.95, 1.9].map((u): SiteCircle => [COOKHOUSE, u, 0.42, 0.5]),
  ...[-0.1, 0.6, 1.3, 2, 2.5].map((u): SiteCircle => [COOKHOUSE, u, -1.8, 0.22]),
  [COOKHOUSE, 3.88, -2.48, 0.42],
  [COOKHOUSE, 4.55, 1.55, 0.5],
  ...[-1.6, -0.8, 0, 0.8, 1.6].map((u): SiteCircle => [ROOT_CELLAR, u, -1.4, 0.95]),
  [ROOT_CELLAR, -1.9, 0.25, 0.4],
  [ROOT_CELLAR, 1.9, 0.25, 0.4],
  [ROOT_CELLAR, -2.3, 0.5, 0.35],
  [ROOT_CELLAR, 2.3, 0.5, 0.35],
  ...[-1.2, -0.4, 0.4, 1.2].map((u): SiteCircle => [COMPOST_BAYS, u, 0, 0.55]),
];
export const GRASS: readonly SiteCircle[] = [
  [COOKHOUSE, -2.8, 0, 2.4],
  [COOKHOUSE, 0, 0, 2.4],
  [COOKHOUSE, 2.8, 0, 2.4],
  [COOKHOUSE, 4.5, 1.5, 1.2],
  [COMPOST_BAYS, -1.2, 0, 1.1],
  [COMPOST_BAYS, 0, 0, 1.1],
  [COMPOST_BAYS, 1.2, 0, 1.1],
  [ROOT_CELLAR, 0, 0.6, 1.4],
];
export const SLOTS = 24;
export const BASKETS = 4;

/** A point (u, v, up) in a site's frame. */
export function sitePoint(s: Site, u: number, v: number, up: number, height: (x: number, z: number) => number, out = new Vector3()): Vector3 {
  const c = Math.cos(s.yaw);
  const n = Math.sin(s.yaw);
  return out.set(s.x + u * c + v * n, height(s.x, s.z) + up, s.z - u * n + v * c);
}

export interface KitchenSaved {
  stock: Partial<Record<PantryItem, number>>;
  heap: number;
  stored: number;
  turned: number;
  cooked: number;
}

const finite = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The saved part read field by field: stock clamped 0..12 whole units, heap 0..6, counts whole and not negative. */
export function readKitchen(saved: unknown): { stock: Record<PantryItem, number>; heap: number; stored: number; turned: number; cooked: number } {
  const r = saved && typeof saved === 'object' && !Array.isArray(saved) ? (saved as Record<string, unknown>) : {};
  const s = r.stock && typeof r.stock === 'object' && !Array.isArray(r.stock) ? (r.stock as Record<string, unknown>) : {};
  const stock = {} as Record<PantryItem, number>;
  for (const k of PANTRY_ITEMS) stock[k] = Math.min(PANTRY_MAX, Math.max(0, Math.round(finite(s[k]))));
  const count = (v: unknown) => Math.max(0, Math.round(finite(v)));
  return { stock, heap: Math.min(HEAP_MAX, Math.max(0, finite(r.heap))), stored: count(r.stored), turned: count(r.turned), cooked: count(r.cooked) };
}

/** Where the stock stands: baskets for the fruit (one per 3), a jar per unit, the rest in crates. */
export function shelfPlan(stock: Readonly<Record<string, number>>, slots = SLOTS, baskets = BASKETS): { baskets: string[]; jars: string[]; crates: number } {
  const b: string[] = [];
  const jars: string[] = [];
  let overflow = 0;
  for (const item of PANTRY_ITEMS) {
    const n = stock[item] ?? 0;
    if (n <= 0) continue;
    if (BASKET_ITEMS.has(item)) {
      for (let k = 0; k < Math.ceil(n / 3); k++) {
        if (b.length < baskets) b.push(item);
        else overflow += 3;
      }
    } else {
      for (let k = 0; k < n; k++) {
        if (jars.length < slots) jars.push(item);
        else overflow += 1;
      }
    }
  }
  return { baskets: b, jars, crates: Math.min(4, Math.ceil(overflow / 4)) };
}


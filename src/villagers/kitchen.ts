// The hamlet's cookhouse: a pantry of jars and baskets and a root cellar where the player puts
// harvest by (stock goes straight to the supper's dishes and to villagers' wishes), compost bays
// where greens make a heap to fork, and at three times of day a free villager may come to cook.
// Its state is one record (`kitchenState.ts`); building, storing, meals and the frame's effects
// are steps of their own beside it.
import { Vector3, type ShaderMaterial } from 'three';
import { createGlowShare } from '../render/glowShare';
import type { Interactable, PointLike } from '../game/interaction';
import { height as terrainHeight } from '../terrain/height';
import { createSpriteCloud } from './spriteCloud';
import { COMPOST_BAYS, COOKHOUSE, PANTRY_ITEMS, PANTRY_MAX, readKitchen, ROOT_CELLAR, sitePoint, type KitchenSaved, type PantryItem } from './pantry';
import type { KitchenContext, KitchenState, Visit } from './kitchenState';
import { buildKitchen, shelves } from './kitchenBuild';
import { addHeap, kitchenThings, storable, store } from './kitchenStore';
import { cooking, meal, mealTimes, visitTimes } from './meals';
import { doorStep, drawCard, ovenStep } from './kitchenFx';

export { BASKET_ITEMS, COMPOST_BAYS, COOKHOUSE, HEAP_MAX, JAR_MODELS, MEAL_TIMES, PANTRY_ITEMS, PANTRY_MAX, readKitchen, ROOT_CELLAR, shelfPlan, sitePoint, type KitchenSaved, type PantryItem, type Site } from './pantry';
export type { KitchenContext, KitchenVillagers } from './kitchenState';

export interface Kitchen {
  readonly interactables: Interactable[];
  readonly pantryAt: Vector3;
  readonly heapAt: Vector3;
  readonly built: boolean;
  readonly stock: Readonly<Record<PantryItem, number>>;
  readonly heap: number;
  readonly stored: number;
  readonly turned: number;
  readonly cooked: number;
  readonly cooking: boolean;
  readonly storable: boolean;
  readonly saved: KitchenSaved;
  addHeap(n: number): void;
  /** stores what the player holds at a point; the count moved */
  store(at: PointLike): number;
  debug: { put(item: string, n: number): void; meal(): boolean; readonly visits: Visit[]; readonly tries: number; spots: { cook: Vector3; tables: Vector3[] } };
  update(dt: number, time: number, dayT: number, wind?: { speed: number; dir3?: { x: number; z: number } }): void;
}

/** A new kitchen's state: the saved part read back and the kitchen's spots found on the ground. */
function newKitchen(ctx: KitchenContext): KitchenState {
  const height = ctx.height ?? terrainHeight;
  const init = readKitchen(ctx.saved);
  const smoke = createSpriteCloud(34, { color: '#e4e0d8', size: 1, opacity: 0.24 }, 'ovenSmoke');
  return {
    ctx,
    height,
    later: ctx.later ?? ((fn, ms) => void setTimeout(fn, ms)),
    random: ctx.random ?? Math.random,
    stock: init.stock,
    heap: init.heap,
    stored: init.stored,
    turned: init.turned,
    cooked: init.cooked,
    built: false,
    visits: [],
    glow: 0,
    prevT: -1,
    tries: 0,
    doorT: -1,
    pantryAt: sitePoint(COOKHOUSE, 1.2, -1.2, 1, height),
    cellarAt: sitePoint(ROOT_CELLAR, 0, 0.4, 1, height),
    heapAt: sitePoint(COMPOST_BAYS, 0.3, 0.55, 0.6, height),
    ovenAt: sitePoint(COOKHOUSE, -2.5, -0.5, 1.2, height),
    smokeAt: sitePoint(COOKHOUSE, -2.5, -0.35, 4.4, height),
    smoke,
    smokeMat: smoke.points.material as ShaderMaterial,
    cookSpot: sitePoint(COOKHOUSE, -2.5, 1.15, 0, height),
    tableSpots: [],
    cookFacing: COOKHOUSE.yaw + Math.PI,
    glowMat: null,
    ovenGlow: createGlowShare({ name: 'oven', rank: 1 }),
    cellarDoor: null,
    pile: null,
    ready: null,
    shelfNodes: [],
    kitRoot: null,
    doc: ctx.doc === undefined ? (typeof document === 'undefined' ? null : document) : ctx.doc,
    card: null,
    cardKey: -1,
  };
}

/** The saved part: counts above 0, the heap to two decimals. */
function savedOf(s: KitchenState): KitchenSaved {
  const stock: Partial<Record<PantryItem, number>> = {};
  for (const k of PANTRY_ITEMS) if (s.stock[k] > 0) stock[k] = s.stock[k];
  return { stock, heap: Math.round(s.heap * 100) / 100, stored: s.stored, turned: s.turned, cooked: s.cooked };
}

/** Puts stock in directly (for the debug panel). */
function debugPut(s: KitchenState, item: string, n: number): void {
  if (!(PANTRY_ITEMS as readonly string[]).includes(item) || !Number.isFinite(n)) return;
  const k = item as PantryItem;
  s.stock[k] = Math.min(PANTRY_MAX, Math.max(0, Math.round(s.stock[k] + n)));
  shelves(s);
  s.ctx.save();
}

export function createKitchen(ctx: KitchenContext): Kitchen {
  const s = newKitchen(ctx);
  const interactables = kitchenThings(s);
  ctx.audio.addLoop?.('oven_loop', () => s.ovenAt, 3, 26, 0.9, 1, 'oven');
  return {
    interactables,
    pantryAt: s.pantryAt,
    heapAt: s.heapAt,
    get built() {
      return s.built;
    },
    get stock() {
      return s.stock;
    },
    get heap() {
      return s.heap;
    },
    get stored() {
      return s.stored;
    },
    get turned() {
      return s.turned;
    },
    get cooked() {
      return s.cooked;
    },
    get cooking() {
      return cooking(s);
    },
    get storable() {
      return storable(s);
    },
    get saved() {
      return savedOf(s);
    },
    addHeap: (n) => addHeap(s, n),
    store: (at: PointLike) => store(s, at),
    debug: {
      put: (item, n) => debugPut(s, item, n),
      meal: () => meal(s),
      visits: s.visits,
      get tries() {
        return s.tries;
      },
      spots: { cook: s.cookSpot, tables: s.tableSpots },
    },
    update(dt, time, dayT, wind) {
      buildKitchen(s);
      mealTimes(s, dayT);
      visitTimes(s, dt);
      ovenStep(s, dt, time, wind);
      doorStep(s, dt);
      drawCard(s);
    },
  };
}

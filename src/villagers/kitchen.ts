// The hamlet's cookhouse: a pantry of jars and baskets and a root cellar where the player puts
// harvest by (stock goes straight to the supper's dishes and to villagers' wishes), compost bays
// where greens make a heap to fork, and at three times of day a free villager may come to cook.
import { Vector3, type Mesh, type MeshStandardMaterial, type Object3D, type ShaderMaterial } from 'three';
import type { Interactable, PointLike } from '../game/interaction';
import type { IconName } from '../game/icons';
import { addOutlines } from '../render/outlines';
import { clonePiece } from '../render/pieces';
import { height as terrainHeight } from '../terrain/height';
import { pairPoint } from './pairPoint';
import { createSpriteCloud } from './spriteCloud';
import { windMs } from '../wind';
import { createPantryCard, type PantryCard } from './pantryCard';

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

type SiteCircle = readonly [Site, number, number, number];
/** The cookhouse posts, oven, counters and benches, the cellar's mound and the compost bays (u, v, radius). */
const COLLIDERS: readonly SiteCircle[] = [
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
const GRASS: readonly SiteCircle[] = [
  [COOKHOUSE, -2.8, 0, 2.4],
  [COOKHOUSE, 0, 0, 2.4],
  [COOKHOUSE, 2.8, 0, 2.4],
  [COOKHOUSE, 4.5, 1.5, 1.2],
  [COMPOST_BAYS, -1.2, 0, 1.1],
  [COMPOST_BAYS, 0, 0, 1.1],
  [COMPOST_BAYS, 1.2, 0, 1.1],
  [ROOT_CELLAR, 0, 0.6, 1.4],
];
const SLOTS = 24;
const BASKETS = 4;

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

export interface KitchenVillagers {
  readonly people: readonly Object3D[];
  walking(i: number): boolean;
  walkOff(i: number, to: Vector3, facing: number | null, speed?: number, paceK?: (() => number) | null, then?: (() => void) | null): boolean;
  perform?(i: number, clips: string[], secs: number, facing: number | null, then: (() => void) | null): boolean;
  release(i: number): void;
  clipsOf?(i: number): string[];
}

export interface KitchenContext {
  scene: Object3D;
  models: Record<string, Object3D | null | undefined>;
  player: { pos: PointLike; colliders?: { x: number; z: number; r: number }[] };
  audio: { play(name: string, pos?: PointLike | null, vol?: number, rate?: number): void; addLoop?(name: string, pos: () => PointLike, ref: number, max: number, vol?: number, rate?: number, group?: string): void; setGroupGain?(group: string, g: number): void };
  outlineW: number;
  saved: unknown;
  inv: Record<string, number>;
  give(item: string, n: number): void;
  said: Set<string>;
  save(): void;
  burst?(p: PointLike, n?: number, up?: number): void;
  floatIcon?(icon: IconName, p: PointLike): void;
  clearGrass?(x: number, z: number, r: number): void;
  pipOnce?(key: string): void;
  villagers: () => KitchenVillagers | null;
  drawDishes(stock: Record<string, number>): { who: string; item: string; done: boolean }[];
  wishOf(i: number): { want: string; grant(): void } | null;
  busy(): boolean;
  free(i: number): boolean;
  height?: (x: number, z: number) => number;
  later?: (fn: () => void, ms: number) => void;
  random?: () => number;
  doc?: Document | null;
}

interface Visit {
  i: number;
  cook: boolean;
  t: number;
  there: boolean;
}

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

export function createKitchen(ctx: KitchenContext): Kitchen {
  const height = ctx.height ?? terrainHeight;
  const later = ctx.later ?? ((fn, ms) => void setTimeout(fn, ms));
  const random = ctx.random ?? Math.random;
  const init = readKitchen(ctx.saved);
  const stock = init.stock;
  let heap = init.heap;
  let stored = init.stored;
  let turned = init.turned;
  let cooked = init.cooked;
  let built = false;
  const visits: Visit[] = [];
  let glow = 0;
  let prevT = -1;
  let tries = 0;
  let doorT = -1;
  const pantryAt = sitePoint(COOKHOUSE, 1.2, -1.2, 1, height);
  const cellarAt = sitePoint(ROOT_CELLAR, 0, 0.4, 1, height);
  const heapAt = sitePoint(COMPOST_BAYS, 0.3, 0.55, 0.6, height);
  const ovenAt = sitePoint(COOKHOUSE, -2.5, -0.5, 1.2, height);
  const smokeAt = sitePoint(COOKHOUSE, -2.5, -0.35, 4.4, height);
  const smoke = createSpriteCloud(34, { color: '#e4e0d8', size: 1, opacity: 0.24 }, 'ovenSmoke');
  const smokeMat = smoke.points.material as ShaderMaterial;
  let cookSpot = sitePoint(COOKHOUSE, -2.5, 1.15, 0, height);
  const tableSpots: Vector3[] = [];
  const cookFacing = COOKHOUSE.yaw + Math.PI;
  let glowMat: MeshStandardMaterial | null = null;
  let cellarDoor: Object3D | null = null;
  let pile: Object3D | null = null;
  let ready: Object3D | null = null;
  let shelfNodes: Object3D[] = [];
  let kitRoot: Object3D | null = null;

  const storable = () => PANTRY_ITEMS.some((k) => (ctx.inv[k] ?? 0) > 0 && stock[k] < PANTRY_MAX);

  const shelves = () => {
    const kit = ctx.models.kitchen_kit;
    if (!built || !kit || !kitRoot) return;
    for (const n of shelfNodes) n.removeFromParent();
    shelfNodes = [];
    const slots: Object3D[] = [];
    for (let k = 0; k < SLOTS; k++) {
      const o = kitRoot.getObjectByName(`slot_${String(k).padStart(2, '0')}`);
      if (o) slots.push(o);
    }
    const places: Object3D[] = [];
    for (let k = 0; k < BASKETS; k++) {
      const o = kitRoot.getObjectByName(`basket_${k}`);
      if (o) places.push(o);
    }
    const plan = shelfPlan(stock, slots.length, places.length);
    plan.baskets.forEach((_item, k) => {
      const b = clonePiece(kit, 'basket_produce');
      if (!b) return;
      b.rotation.y = 1.3 * k;
      places[k]!.add(b);
      shelfNodes.push(b);
    });
    plan.jars.forEach((item, k) => {
      const j = clonePiece(kit, JAR_MODELS[item] ?? 'jar_green');
      if (!j) return;
      j.rotation.y = (2.39 * k) % 6.28;
      slots[k]!.add(j);
      shelfNodes.push(j);
    });
    for (let k = 0; k < plan.crates; k++) {
      const c = clonePiece(kit, 'crate_produce');
      if (!c) continue;
      const second = k % 2 === 1;
      sitePoint(ROOT_CELLAR, k < 2 ? 1.05 : -1.05, second ? 0.5 : 0.45, second ? 0.26 : 0, height, c.position);
      c.rotation.y = ROOT_CELLAR.yaw + (second ? 0.2 : 0);
      ctx.scene.add(c);
      shelfNodes.push(c);
    }
  };

  const heapLook = () => {
    if (pile) {
      pile.visible = heap > 0.05;
      pile.scale.y = Math.max(0.04, heap / HEAP_MAX);
    }
    if (ready) ready.visible = heap >= 3;
  };

  const drawForDishes = () => {
    const went = ctx.drawDishes(stock as Record<string, number>);
    went.forEach((w, k) => later(() => ctx.floatIcon?.(w.item as IconName, { x: pantryAt.x, y: pantryAt.y + 0.8 + 0.1 * k, z: pantryAt.z }), 300 + 260 * k));
    if (went.length) {
      shelves();
      ctx.save();
    }
  };

  const store = (at: PointLike): number => {
    let moved = 0;
    const items: string[] = [];
    for (const k of PANTRY_ITEMS) {
      const held = ctx.inv[k] ?? 0;
      if (held <= 0 || stock[k] >= PANTRY_MAX) continue;
      const n = Math.min(PANTRY_MAX - stock[k], held);
      stock[k] += n;
      ctx.give(k, -n);
      moved += n;
      items.push(k);
    }
    if (!moved) return 0;
    stored += moved;
    items.slice(0, 4).forEach((item, k) => later(() => ctx.floatIcon?.(item as IconName, { x: at.x, y: at.y + 0.6, z: at.z }), 220 * k));
    ctx.burst?.({ x: at.x, y: at.y + 0.2, z: at.z }, 12, 0.5);
    ctx.said.add('kt:stored');
    drawForDishes();
    shelves();
    ctx.save();
    return moved;
  };

  const addHeap = (n: number) => {
    heap = Math.min(HEAP_MAX, Math.max(0, heap + n));
    heapLook();
    ctx.save();
  };

  const heapOffered = () => built && (ctx.inv.greens ?? 0) > 0 && heap < HEAP_MAX;
  const interactables: Interactable[] = [
    {
      pos: () => pantryAt,
      radius: 2.2,
      icon: () => (built && storable() ? 'jar' : null),
      use() {
        ctx.audio.play('jar_set', pantryAt, 0.8, 0.95 + 0.1 * random());
        store(pantryAt);
      },
    },
    {
      pos: () => cellarAt,
      radius: 2,
      icon: () => (built && storable() ? 'jar' : null),
      use() {
        doorT = 0;
        ctx.audio.play('cellar_door', cellarAt, 0.8);
        later(() => store(cellarAt), 450);
      },
    },
    {
      pos: () => heapAt,
      radius: 2,
      icon: () => (heapOffered() ? 'greens' : null),
      use() {
        const n = Math.min(ctx.inv.greens ?? 0, Math.ceil(HEAP_MAX - heap));
        if (n <= 0) return;
        ctx.give('greens', -n);
        heap = Math.min(HEAP_MAX, heap + n);
        ctx.audio.play('rustle3', heapAt, 0.7, 0.9);
        ctx.audio.play('compost_fork', heapAt, 0.35, 1.2);
        ctx.burst?.({ x: heapAt.x, y: heapAt.y + 0.3, z: heapAt.z }, 10, 0.4);
        ctx.said.add('kt:heaped');
        heapLook();
        ctx.save();
      },
    },
    {
      pos: () => heapAt,
      radius: 2,
      hold: 3,
      holdSound: ['compost_fork'],
      icon: () => (built && heap >= 3 && (ctx.inv.compost ?? 0) < 4 && !heapOffered() ? 'fork' : null),
      act: {
        clip: 'MendLow',
        stand: 0.95,
        face: () => heapAt,
        hands: () => ({ L: pairPoint(heapAt, ctx.player.pos, 0.1, -0.2, 0.3), R: pairPoint(heapAt, ctx.player.pos, 0.25, 0.18, 0.32) }),
      },
      use() {
        heap = Math.max(0, heap - 3);
        turned++;
        ctx.give('compost', 1);
        ctx.audio.play('compost_fork', heapAt, 0.9);
        ctx.burst?.({ x: heapAt.x, y: heapAt.y + 0.4, z: heapAt.z }, 18, 0.7);
        ctx.floatIcon?.('compost', { x: heapAt.x, y: heapAt.y + 1.2, z: heapAt.z });
        heapLook();
        ctx.save();
      },
    },
  ];

  const build = () => {
    const kit = ctx.models.kitchen_kit;
    if (built || !kit) return;
    built = true;
    const place = (name: string, s: Site, sink: number) => {
      const o = clonePiece(kit, name);
      if (!o) return null;
      o.position.set(s.x, height(s.x, s.z) - sink, s.z);
      o.rotation.y = s.yaw;
      o.traverse((m) => {
        m.castShadow = true;
        m.receiveShadow = true;
      });
      ctx.scene.add(o);
      addOutlines(o, ctx.outlineW);
      return o;
    };
    kitRoot = place('cookhouse', COOKHOUSE, 0.12);
    const cellar = place('root_cellar', ROOT_CELLAR, 0.06);
    const bays = place('compost_bays', COMPOST_BAYS, 0.03);
    const find = (n: string) => kitRoot?.getObjectByName(n) ?? cellar?.getObjectByName(n) ?? bays?.getObjectByName(n) ?? null;
    const glowMesh = find('cookhouse_glow') as Mesh | null;
    if (glowMesh?.isMesh) {
      const m = (glowMesh.material as MeshStandardMaterial).clone();
      m.color.set('#3a1a08');
      m.emissive.setRGB(1, 0.45, 0.12);
      m.emissiveIntensity = 0;
      glowMesh.material = m;
      glowMat = m;
    }
    const cs = find('cook_spot');
    if (cs) cookSpot = cs.getWorldPosition(new Vector3());
    for (let k = 0; k < 4; k++) {
      const t = find(`table_spot_${k}`);
      if (t) tableSpots.push(t.getWorldPosition(new Vector3()));
    }
    cellarDoor = find('cellar_door');
    pile = find('compost_pile');
    ready = find('compost_ready');
    for (const [site, u, v, r] of GRASS) {
      const p = sitePoint(site, u, v, 0, height);
      ctx.clearGrass?.(p.x, p.z, r);
    }
    if (kitRoot || cellar || bays) {
      for (const [site, u, v, r] of COLLIDERS) {
        if ((site === COOKHOUSE && !kitRoot) || (site === ROOT_CELLAR && !cellar) || (site === COMPOST_BAYS && !bays)) continue;
        const p = sitePoint(site, u, v, 0, height);
        ctx.player.colliders?.push({ x: p.x, z: p.z, r });
      }
    }
    const smokeNode = find('oven_smoke');
    if (smokeNode) smokeNode.getWorldPosition(smokeAt);
    ctx.scene.add(smoke.points);
    heapLook();
    shelves();
  };
  ctx.audio.addLoop?.('oven_loop', () => ovenAt, 3, 26, 0.9, 1, 'oven');

  // ---- meals
  const endVisit = (v: Visit) => {
    const k = visits.indexOf(v);
    if (k >= 0) visits.splice(k, 1);
    ctx.villagers()?.release(v.i);
  };
  const grantFromStock = (i: number) => {
    const w = ctx.wishOf(i);
    if (!w || !((stock as Record<string, number>)[w.want]! > 0)) return;
    (stock as Record<string, number>)[w.want]!--;
    w.grant();
    const p = ctx.villagers()?.people[i]?.position;
    if (p) ctx.floatIcon?.(w.want as IconName, { x: p.x, y: p.y + 2.1, z: p.z });
    heap = Math.min(HEAP_MAX, heap + 0.5);
    heapLook();
    shelves();
    ctx.save();
  };
  const meal = (): boolean => {
    tries++;
    const vv = ctx.villagers();
    if (!built || visits.length || ctx.busy() || !vv) return false;
    const canGrant = (i: number) => {
      const w = ctx.wishOf(i);
      return !!w && ((stock as Record<string, number>)[w.want] ?? 0) > 0;
    };
    const dist = (i: number) => {
      const p = vv.people[i]!.position;
      return Math.hypot(p.x - cookSpot.x, p.z - cookSpot.z);
    };
    const cands: number[] = [];
    vv.people.forEach((o, i) => {
      if (o.visible && ctx.free(i) && !vv.walking(i) && dist(i) < 90) cands.push(i);
    });
    cands.sort((a, b) => Number(canGrant(b)) - Number(canGrant(a)) || dist(a) - dist(b));
    const go = (i: number, cook: boolean, to: Vector3, facing: number) => {
      const v: Visit = { i, cook, t: 0, there: false };
      const pace = () => {
        const p = vv.people[i]!.position;
        return Math.hypot(p.x - ctx.player.pos.x, p.z - ctx.player.pos.z) > 50 ? 3 : 1;
      };
      const ok = vv.walkOff(i, to, facing, cook ? 1.05 : 0.95, pace, () => {
        // a visit given up on the way (too long, or the game got busy) grants nothing
        if (!visits.includes(v)) return;
        v.there = true;
        v.t = 0;
        grantFromStock(i);
        const clips = cook ? (vv.clipsOf?.(i) ?? []).filter((c) => c.startsWith('Work_')) : ['Interact', 'PickUp', 'Idle'];
        const done = () => {
          if (!visits.includes(v)) return;
          if (cook) {
            cooked++;
            heap = Math.min(HEAP_MAX, heap + 1);
            heapLook();
            ctx.save();
          }
          endVisit(v);
        };
        const performed = vv.perform?.(i, clips.length ? clips : ['Interact', 'PickUp'], cook ? 22 : 14, facing, done) ?? false;
        if (!performed) done();
      });
      if (ok) visits.push(v);
      return ok;
    };
    const cook = cands.shift();
    if (cook === undefined || !go(cook, true, cookSpot, cookFacing)) return false;
    const hand = cands[0];
    if (hand !== undefined && tableSpots.length && (canGrant(hand) || random() < 0.6)) {
      const spot = tableSpots[Math.floor(random() * tableSpots.length)]!;
      const face = sitePoint(COOKHOUSE, 0.95, -0.42, 0, height);
      go(hand, false, spot, Math.atan2(face.x - spot.x, face.z - spot.z));
    }
    return true;
  };

  // ---- the pantry card
  const doc = ctx.doc === undefined ? (typeof document === 'undefined' ? null : document) : ctx.doc;
  let card: PantryCard | null = null;
  let cardKey = -1;
  const drawCard = () => {
    if (!doc) return;
    const p = ctx.player.pos;
    const near = (q: PointLike, r: number) => Math.hypot(p.x - q.x, p.z - q.z) < r;
    const show = built && (Math.hypot(p.x - COOKHOUSE.x, p.z - COOKHOUSE.z) < 8 || near(pantryAt, 4) || near(cellarAt, 4) || near(heapAt, 4));
    if (!card && show) card = createPantryCard(doc);
    if (!card) return;
    card.show(show);
    if (!show) return;
    if (storable()) ctx.pipOnce?.('pantry');
    // a signature of the stock and the heap to one decimal
    let key = Math.round(heap * 10);
    for (const k of PANTRY_ITEMS) key = (Math.imul(key, 31) + stock[k]) >>> 0;
    if (key === cardKey) return;
    cardKey = key;
    card.draw(PANTRY_ITEMS.filter((k) => stock[k] > 0).map((k) => ({ item: k, count: stock[k] })), heap);
  };

  const kitchen: Kitchen = {
    interactables,
    pantryAt,
    heapAt,
    get built() {
      return built;
    },
    get stock() {
      return stock;
    },
    get heap() {
      return heap;
    },
    get stored() {
      return stored;
    },
    get turned() {
      return turned;
    },
    get cooked() {
      return cooked;
    },
    get cooking() {
      return visits.some((v) => v.cook && v.there);
    },
    get storable() {
      return storable();
    },
    get saved() {
      const s: Partial<Record<PantryItem, number>> = {};
      for (const k of PANTRY_ITEMS) if (stock[k] > 0) s[k] = stock[k];
      return { stock: s, heap: Math.round(heap * 100) / 100, stored, turned, cooked };
    },
    addHeap,
    store,
    debug: {
      put(item, n) {
        if (!(PANTRY_ITEMS as readonly string[]).includes(item) || !Number.isFinite(n)) return;
        const k = item as PantryItem;
        stock[k] = Math.min(PANTRY_MAX, Math.max(0, Math.round(stock[k] + n)));
        shelves();
        ctx.save();
      },
      meal,
      visits,
      get tries() {
        return tries;
      },
      spots: { cook: cookSpot, tables: tableSpots },
    },
    update(dt, time, dayT, wind) {
      build();
      const t = dayT - Math.floor(dayT);
      if (prevT >= 0 && !ctx.busy()) {
        for (const m of MEAL_TIMES) if (prevT < m && m <= t && random() < 0.75) meal();
      }
      prevT = t;
      for (const v of [...visits]) {
        v.t += dt;
        if (ctx.busy() || (!v.there && v.t > 150) || (v.there && v.t > 60)) endVisit(v);
      }
      glow += ((kitchen.cooking ? 1 : 0) - glow) * Math.min(1, dt * (kitchen.cooking ? 0.8 : 0.3));
      if (glowMat) glowMat.emissiveIntensity = glow * (1.6 + 0.35 * Math.sin(13 * time) + 0.25 * Math.sin(31 * time + 1.7));
      ctx.audio.setGroupGain?.('oven', glow);
      if (built) {
        const u = smokeMat.uniforms.uOpacity;
        if (u) u.value = 0.24 * Math.min(1, 1.5 * glow);
        const ms = windMs(wind?.speed ?? 0);
        const wx = (wind?.dir3?.x ?? 0) * ms;
        const wz = (wind?.dir3?.z ?? 0) * ms;
        for (let k = 0; k < smoke.count; k++) {
          const seed = (0.618034 * k) % 1;
          const p = (0.11 * time + seed) % 1;
          if (glow < 0.05 || p > 0.25 + 0.75 * glow) {
            smoke.park(k);
            continue;
          }
          const r = p * (0.4 + 0.6 * p);
          smoke.set(k, smokeAt.x + r * wx + 0.25 * p * Math.sin(0.7 * time + k), smokeAt.y + 5.5 * p, smokeAt.z + r * wz + 0.2 * p * Math.cos(1.3 * k));
        }
        smoke.commit();
      }
      if (doorT >= 0) doorT += dt;
      // the door swings open, then back until it is shut (past the timer's end if need be)
      if (cellarDoor && (doorT >= 0 || cellarDoor.rotation.y !== 0)) {
        const open = doorT >= 0 && doorT < 2.4;
        const target = open ? -1.35 : 0;
        cellarDoor.rotation.y += (target - cellarDoor.rotation.y) * Math.min(1, (open ? 4 : 2.2) * dt);
        if (!open && Math.abs(cellarDoor.rotation.y) < 1e-3) cellarDoor.rotation.y = 0;
      }
      if (doorT > 3.2) doorT = -1;
      drawCard();
    },
  };
  return kitchen;
}

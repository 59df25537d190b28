// Putting things by: the pantry and the cellar take what the player holds (up to 12 of an item),
// stock goes at once to the dishes that still need it, greens go on the heap and a heap of 3 is
// forked into compost.
import type { Interactable, PointLike } from '../game/interaction';
import type { IconName } from '../game/icons';
import { pairPoint } from './pairPoint';
import { HEAP_MAX, PANTRY_ITEMS, PANTRY_MAX } from './pantry';
import { heapLook, shelves } from './kitchenBuild';
import type { KitchenState } from './kitchenState';

/** Something the player holds can go into the pantry. */
export function storable(s: KitchenState): boolean {
  return PANTRY_ITEMS.some((k) => (s.ctx.inv[k] ?? 0) > 0 && s.stock[k] < PANTRY_MAX);
}

/** Hands the dishes what they need from stock; each delivery floats up from the pantry. */
export function drawForDishes(s: KitchenState): void {
  const { ctx, pantryAt } = s;
  const went = ctx.drawDishes(s.stock as Record<string, number>);
  went.forEach((w, k) => s.later(() => ctx.floatIcon?.(w.item as IconName, { x: pantryAt.x, y: pantryAt.y + 0.8 + 0.1 * k, z: pantryAt.z }), 300 + 260 * k));
  if (went.length) {
    shelves(s);
    ctx.save();
  }
}

/** Stores what the player holds at a point; the count moved. */
export function store(s: KitchenState, at: PointLike): number {
  const { ctx, stock } = s;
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
  s.stored += moved;
  items.slice(0, 4).forEach((item, k) => s.later(() => ctx.floatIcon?.(item as IconName, { x: at.x, y: at.y + 0.6, z: at.z }), 220 * k));
  ctx.burst?.({ x: at.x, y: at.y + 0.2, z: at.z }, 12, 0.5);
  ctx.said.add('kt:stored');
  drawForDishes(s);
  shelves(s);
  ctx.save();
  return moved;
}

/** Adds to the heap, kept within 0..6. */
export function addHeap(s: KitchenState, n: number): void {
  s.heap = Math.min(HEAP_MAX, Math.max(0, s.heap + n));
  heapLook(s);
  s.ctx.save();
}

/** Greens can go on the heap now. */
function heapOffered(s: KitchenState): boolean {
  return s.built && (s.ctx.inv.greens ?? 0) > 0 && s.heap < HEAP_MAX;
}

/** The pantry, the cellar, the heap and the fork. */
export function kitchenThings(s: KitchenState): Interactable[] {
  const { ctx, pantryAt, cellarAt, heapAt } = s;
  return [
    {
      pos: () => pantryAt,
      radius: 2.2,
      icon: () => (s.built && storable(s) ? 'jar' : null),
      use() {
        ctx.audio.play('jar_set', pantryAt, 0.8, 0.95 + 0.1 * s.random());
        store(s, pantryAt);
      },
    },
    {
      pos: () => cellarAt,
      radius: 2,
      icon: () => (s.built && storable(s) ? 'jar' : null),
      use() {
        s.doorT = 0;
        ctx.audio.play('cellar_door', cellarAt, 0.8);
        s.later(() => store(s, cellarAt), 450);
      },
    },
    {
      pos: () => heapAt,
      radius: 2,
      icon: () => (heapOffered(s) ? 'greens' : null),
      use: () => heapGreens(s),
    },
    {
      pos: () => heapAt,
      radius: 2,
      hold: 3,
      holdSound: ['compost_fork'],
      icon: () => (s.built && s.heap >= 3 && (ctx.inv.compost ?? 0) < 4 && !heapOffered(s) ? 'fork' : null),
      act: {
        clip: 'MendLow',
        stand: 0.95,
        face: () => heapAt,
        hands: () => ({ L: pairPoint(heapAt, ctx.player.pos, 0.1, -0.2, 0.3), R: pairPoint(heapAt, ctx.player.pos, 0.25, 0.18, 0.32) }),
      },
      use: () => forkHeap(s),
    },
  ];
}

/** The greens the player holds go on the heap, as many as it takes. */
function heapGreens(s: KitchenState): void {
  const { ctx, heapAt } = s;
  const n = Math.min(ctx.inv.greens ?? 0, Math.ceil(HEAP_MAX - s.heap));
  if (n <= 0) return;
  ctx.give('greens', -n);
  s.heap = Math.min(HEAP_MAX, s.heap + n);
  ctx.audio.play('rustle3', heapAt, 0.7, 0.9);
  ctx.audio.play('compost_fork', heapAt, 0.35, 1.2);
  ctx.burst?.({ x: heapAt.x, y: heapAt.y + 0.3, z: heapAt.z }, 10, 0.4);
  ctx.said.add('kt:heaped');
  heapLook(s);
  ctx.save();
}

/** Three of the heap are forked into one compost. */
function forkHeap(s: KitchenState): void {
  const { ctx, heapAt } = s;
  s.heap = Math.max(0, s.heap - 3);
  s.turned++;
  ctx.give('compost', 1);
  ctx.audio.play('compost_fork', heapAt, 0.9);
  ctx.burst?.({ x: heapAt.x, y: heapAt.y + 0.4, z: heapAt.z }, 18, 0.7);
  ctx.floatIcon?.('compost', { x: heapAt.x, y: heapAt.y + 1.2, z: heapAt.z });
  heapLook(s);
  ctx.save();
}

// Meals at the cookhouse: at each meal time crossed a free villager near the kitchen may come to
// cook (and a second to the table), preferring those whose wish the stock can grant; a visit that
// takes too long or meets a busy game ends with nothing granted.
import type { Vector3 } from 'three';
import type { IconName } from '../game/icons';
import { COOKHOUSE, HEAP_MAX, MEAL_TIMES, sitePoint } from './pantry';
import { heapLook, shelves } from './kitchenBuild';
import type { KitchenState, KitchenVillagers, Visit } from './kitchenState';

/** A visit ends: out of the list, its villager let go. */
export function endVisit(s: KitchenState, v: Visit): void {
  const k = s.visits.indexOf(v);
  if (k >= 0) s.visits.splice(k, 1);
  s.ctx.villagers()?.release(v.i);
}

/** The villager's wish, granted from stock when the stock has it. */
function grantFromStock(s: KitchenState, i: number): void {
  const { ctx } = s;
  const stock = s.stock as Record<string, number>;
  const w = ctx.wishOf(i);
  if (!w || !(stock[w.want]! > 0)) return;
  stock[w.want]!--;
  w.grant();
  const p = ctx.villagers()?.people[i]?.position;
  if (p) ctx.floatIcon?.(w.want as IconName, { x: p.x, y: p.y + 2.1, z: p.z });
  s.heap = Math.min(HEAP_MAX, s.heap + 0.5);
  heapLook(s);
  shelves(s);
  ctx.save();
}

/** The stock can grant villager i's wish. */
function canGrant(s: KitchenState, i: number): boolean {
  const w = s.ctx.wishOf(i);
  return !!w && ((s.stock as Record<string, number>)[w.want] ?? 0) > 0;
}

/** Free villagers within 90 m of the cook spot, those the stock can grant first, then the nearest. */
export function mealCandidates(s: KitchenState, vv: KitchenVillagers): number[] {
  const dist = (i: number) => {
    const p = vv.people[i]!.position;
    return Math.hypot(p.x - s.cookSpot.x, p.z - s.cookSpot.z);
  };
  const cands: number[] = [];
  vv.people.forEach((o, i) => {
    if (o.visible && s.ctx.free(i) && !vv.walking(i) && dist(i) < 90) cands.push(i);
  });
  cands.sort((a, b) => Number(canGrant(s, b)) - Number(canGrant(s, a)) || dist(a) - dist(b));
  return cands;
}

/** Tries a meal; false when nobody comes. */
export function meal(s: KitchenState): boolean {
  s.tries++;
  const vv = s.ctx.villagers();
  if (!s.built || s.visits.length || s.ctx.busy() || !vv) return false;
  const cands = mealCandidates(s, vv);
  const cook = cands.shift();
  if (cook === undefined || !goVisit(s, vv, cook, true, s.cookSpot, s.cookFacing)) return false;
  const hand = cands[0];
  if (hand !== undefined && s.tableSpots.length && (canGrant(s, hand) || s.random() < 0.6)) {
    const spot = s.tableSpots[Math.floor(s.random() * s.tableSpots.length)]!;
    const face = sitePoint(COOKHOUSE, 0.95, -0.42, 0, s.height);
    goVisit(s, vv, hand, false, spot, Math.atan2(face.x - spot.x, face.z - spot.z));
  }
  return true;
}

/** Sends a villager to cook (or to the table): there, its wish is granted and it works a while. */
function goVisit(s: KitchenState, vv: KitchenVillagers, i: number, cook: boolean, to: Vector3, facing: number): boolean {
  const { ctx, visits } = s;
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
    grantFromStock(s, i);
    const clips = cook ? (vv.clipsOf?.(i) ?? []).filter((c) => c.startsWith('Work_')) : ['Interact', 'PickUp', 'Idle'];
    const done = () => {
      if (!visits.includes(v)) return;
      if (cook) {
        s.cooked++;
        s.heap = Math.min(HEAP_MAX, s.heap + 1);
        heapLook(s);
        ctx.save();
      }
      endVisit(s, v);
    };
    const performed = vv.perform?.(i, clips.length ? clips : ['Interact', 'PickUp'], cook ? 22 : 14, facing, done) ?? false;
    if (!performed) done();
  });
  if (ok) visits.push(v);
  return ok;
}

/** Each meal time crossed since the last frame tries a meal on 75% (none on the first frame or while busy). */
export function mealTimes(s: KitchenState, dayT: number): void {
  const t = dayT - Math.floor(dayT);
  if (s.prevT >= 0 && !s.ctx.busy()) {
    for (const m of MEAL_TIMES) if (s.prevT < m && m <= t && s.random() < 0.75) meal(s);
  }
  s.prevT = t;
}

/** Visits end when the game gets busy, after 150 s on the way or 60 s there. */
export function visitTimes(s: KitchenState, dt: number): void {
  for (const v of [...s.visits]) {
    v.t += dt;
    if (s.ctx.busy() || (!v.there && v.t > 150) || (v.there && v.t > 60)) endVisit(s, v);
  }
}

/** A cook stands at the oven. */
export function cooking(s: KitchenState): boolean {
  return s.visits.some((v) => v.cook && v.there);
}

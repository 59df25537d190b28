// The community supper at three trestle tables on the valley floor: cooks ask for the items of
// their dishes, the player (or the kitchen's pantry) hands them over, and on a show evening the
// villagers take their seats, the finished dishes are laid, the lanterns glow and the toasts are
// said once enough diners sit and the player is near. Its state is one record (`supperState.ts`);
// the dishes by day and the evening are steps of their own beside it.
import { Vector3 } from 'three';
import { dishBubble } from '../game/icons';
import type { Interactable } from '../game/interaction';
import { createGlowShare } from '../render/glowShare';
import { height as terrainHeight } from '../terrain/height';
import { DISHES, SUPPER_TABLE, supperSeats } from './supperTable';
import { idxOf, isDone, missing, openDish, roleOf, seated, type Place, type SupperContext, type SupperState } from './supperState';
import { ask, drawBubbles, drawFromStock, giveable, neededGood, supperGoal, supperThings } from './supperDishes';
import { begin, buildTables, clearTables, eveningStep, tableLook } from './supperEvening';

export { DISHES, LAY_LATE, SIT_DONORS, SUPPER_SEATS, SUPPER_TABLE, supperSeats, TABLE_X, TOAST_START, TOASTS, toastsDue, type Dish, type SupperSeatRecord } from './supperTable';
export type { Place, SupperContext, SupperVillagers } from './supperState';

export interface Supper {
  readonly interactables: Interactable[];
  seats(): { key: string; x: number; z: number; top: number; facing: number; who: string }[];
  wanted(i: number): boolean;
  giveable(i: number): boolean;
  ask(i: number): boolean;
  neededGood(): string | null;
  asked(): string[];
  pendingWants(): { who: string; name: string; wants: string[] }[];
  pending(): { who: string; missing: string[]; asked: boolean }[];
  goal(): Vector3 | null;
  draw(counts: Record<string, number>): { who: string; item: string; done: boolean }[];
  readonly done: number;
  readonly total: number;
  readonly on: boolean;
  /** the supper was held this evening */
  readonly finished: boolean;
  idxOf(who: string): number;
  begin(): void;
  leave(): void;
  clear(): void;
  allDishes(): void;
  lay(n?: number | readonly string[]): void;
  debug(): { on: boolean; toasted: boolean; laid: number; places: { who: string; seat: string | null; sat: boolean; canSit: boolean }[] };
  readonly places: readonly Place[];
  update(dt: number, time: number, dayT: number, night: number): void;
}

/** A new supper's state: its seats measured on the ground, nothing built yet. */
function newSupper(ctx: SupperContext): SupperState {
  const height = ctx.height ?? terrainHeight;
  const { seats, tableBase } = supperSeats(height);
  return {
    ctx,
    height,
    later: ctx.later ?? ((fn, ms) => void setTimeout(fn, ms)),
    random: ctx.random ?? Math.random,
    seats,
    tableBase,
    seatByKey: new Map(seats.map((x) => [x.key, x])),
    centre: new Vector3(SUPPER_TABLE.x, height(SUPPER_TABLE.x, SUPPER_TABLE.z), SUPPER_TABLE.z),
    bubble: ctx.bubble === undefined ? (typeof document === 'undefined' ? null : (items: readonly string[]) => dishBubble(items)) : ctx.bubble,
    bubbles: DISHES.map(() => ({ sprite: null, key: -1 })),
    built: false,
    lantern: [],
    lanternLevel: 0,
    lanternGlow: createGlowShare({ name: 'supper lanterns', rank: 1 }),
    soundGain: 0,
    laidNodes: [],
    settings: [],
    on: false,
    toasted: false,
    finished: false,
    clock: 0,
    places: [],
  };
}

/** Gives the first n dishes (or those of the listed cooks) in full. */
function layDishes(s: SupperState, n: number | readonly string[]): void {
  const list = typeof n === 'number' ? DISHES.slice(0, n) : DISHES.filter((d) => n.includes(d.who));
  for (const d of list) s.ctx.given[d.who] = [...d.wants];
  s.ctx.save();
}

export function createSupper(ctx: SupperContext): Supper {
  const s = newSupper(ctx);
  const interactables = supperThings(s);
  const loopAt = new Vector3(s.centre.x, s.centre.y + 1, s.centre.z);
  ctx.audio.addLoop?.('supper_loop', () => loopAt, 5, 40, 0.9, 1, 'supper');
  const open = (who: string) => !!openDish(s, who);
  const said = (who: string) => ctx.said.has(`dishAsk:${who}`);
  return {
    interactables,
    seats: () => s.seats.map((x) => ({ key: x.key, x: x.x, z: x.z, top: x.y + 0.45, facing: x.facing, who: s.places.find((p) => p.seat === x)?.who ?? '' })),
    wanted: (i) => !!openDish(s, roleOf(s, i)),
    giveable: (i) => giveable(s, i),
    ask: (i) => ask(s, i),
    neededGood: () => neededGood(s),
    asked: () => DISHES.filter((d) => open(d.who) && said(d.who)).flatMap((d) => missing(s, d)),
    pendingWants: () => DISHES.filter((d) => open(d.who)).map((d) => ({ who: d.who, name: d.name, wants: missing(s, d) })),
    pending: () => DISHES.filter((d) => open(d.who)).map((d) => ({ who: d.who, missing: missing(s, d), asked: said(d.who) })),
    goal: () => supperGoal(s),
    draw: (counts) => drawFromStock(s, counts),
    get done() {
      let n = 0;
      for (let i = 0; i < DISHES.length; i++) if (isDone(s, DISHES[i]!)) n++;
      return n;
    },
    total: DISHES.length,
    get on() {
      return s.on;
    },
    get finished() {
      return s.finished;
    },
    idxOf: (who) => idxOf(s, who),
    begin: () => begin(s),
    leave() {
      if (s.on) s.finished = true;
      s.on = false;
    },
    clear: () => clearTables(s),
    allDishes: () => layDishes(s, DISHES.length),
    lay: (n = 8) => layDishes(s, n),
    debug: () => ({
      on: s.on,
      toasted: s.toasted,
      laid: s.laidNodes.length,
      places: s.places.map((p: Place) => ({ who: p.who, seat: p.seat?.key ?? null, sat: seated(s, p), canSit: ctx.villagers()?.canSit(p.i) ?? false })),
    }),
    get places() {
      return s.places;
    },
    update(dt, time, dayT) {
      buildTables(s);
      drawBubbles(s, time);
      eveningStep(s, dt, dayT);
      tableLook(s, dt, dayT);
    },
  };
}

// The hamlet's three community pieces made with the game's hooks: the restoration, the supper and
// the kitchen. They fill the game's restoration and supper slots, join its interactables and its
// save record (`kitchen`, `dishes`), and are driven from the frame loop with the game; the story
// holds the supper on show evenings.
import { Vector3, type Object3D } from 'three';
import { eveningBusy, type Game } from '../game/game';
import type { IconName } from '../game/icons';
import type { ItemKey } from '../game/items';
import { CAST } from './cast';
import { createFoundLadder, type LadderPlayer } from '../figures/ladder';
import { height } from '../terrain/height';
import { createKitchen, type Kitchen, type KitchenVillagers } from './kitchen';
import { createRestoration, type Restoration } from './restoration';
import type { RestorationContext, RestorationVillagers, RestorationWind } from './restorationTypes';
import { FAMILIES, type Vehicle } from './restoreRecord';
import { createSupper, DISHES, type Supper, type SupperContext, type SupperVillagers } from './supper';
import { page } from '../debug/globals';
import type { HouseLife } from './types';

/** The carriers as the hamlet reads them: the tram's valley stop and the liner at the port. */
export interface HamletCarriers {
  tramLine: { curve: { getPointAt(u: number, out: Vector3): Vector3 }; stations: readonly number[] };
  tramRun: { readonly arrivals: readonly number[] };
  flight: { tt: { readonly state: string; readonly place: string }; places: { port: { ship: Vector3 } } };
  /** the tram's stations: the first is the valley stop, with its way out */
  stations?: readonly { readonly out: { x: number; z: number } }[];
}

/**
 * Where newcomers step off: the valley tram stop's way out (the stop on the track without one),
 * and the port's gangway point moved by (-4.5, -13).
 */
export function arrivalPoints(c: HamletCarriers | null | undefined, tramStop: { x: number; z: number }): Record<Vehicle, { x: number; z: number }> {
  const exit = c?.stations?.[0]?.out;
  const port = c?.flight.places.port.ship;
  return {
    tram: exit ? { x: exit.x, z: exit.z } : { x: tramStop.x, z: tramStop.z },
    liner: port ? { x: port.x - 4.5, z: port.z - 13 } : { x: 0, z: 0 },
  };
}

export type HamletVillagers = RestorationVillagers &
  SupperVillagers &
  KitchenVillagers & { inHouse?(h: HouseLife): { i: number; asleep: boolean }[]; heed?(i: number, secs: number): void };

/** Night for a house visit: the day time from .86 on or before .215. */
export const visitNight = (t: number): boolean => t >= 0.86 || t < 0.215;

/**
 * A visit to a house: every awake resident heeds the player, then the residents are asked in turn
 * for a visit line (a sleeper always, an awake one only by day) until one is granted.
 */
export function houseVisit(
  residents: readonly { i: number; asleep: boolean }[],
  t: number,
  heed: (i: number) => void,
  visit: (i: number, quiet: boolean) => boolean,
): void {
  const night = visitNight(t);
  for (const r of residents) if (!r.asleep) heed(r.i);
  for (const r of residents) {
    if (!r.asleep && night) continue;
    if (visit(r.i, r.asleep || night)) return;
  }
}

export interface HamletOptions {
  game: Game;
  scene: Object3D;
  player: RestorationContext['player'];
  audio: RestorationContext['audio'];
  models: Record<string, Object3D | null | undefined>;
  villagers: () => HamletVillagers | null;
  water?: RestorationContext['water'];
  /** the terrain's ground painter, for the marsh's mud */
  paintGround?: RestorationContext['paintGround'];
  carriers?: HamletCarriers | null;
  /** pip's flowers: (point, count, radius, with sound) */
  bloomAt?: RestorationContext['bloomAt'];
  loadKits?: RestorationContext['loadKits'];
  low: boolean;
  outlineW: number;
  /** a cinematic capture runs (the page's `__cinematic` switch by default): no request bubbles */
  cinematic?: () => boolean;
  /** the picture of a dish request (drawn on a page canvas by default) */
  bubble?: SupperContext['bubble'];
}

export interface Hamlet {
  readonly restoration: Restoration;
  readonly supper: Supper;
  readonly kitchen: Kitchen;
  update(dt: number, time: number, cycle: { t: number; night: number }, wind?: RestorationWind): void;
}

/** The testers' reach into the hamlet: each family sent off now, the dishes brought, the table laid. */
export function hamletDebug(h: Pick<Hamlet, 'restoration' | 'supper'>): { families: readonly string[]; arrive(id: string): boolean; allDishes(): void; lay(n: number): void } {
  return {
    families: FAMILIES.map((f) => f.id),
    arrive: (id) => h.restoration.debugArrive(id),
    allDishes: () => h.supper.allDishes(),
    lay: (n) => h.supper.lay(n),
  };
}

const NEWCOMERS: ReadonlyMap<string, (typeof FAMILIES)[number]['id']> = new Map(FAMILIES.flatMap((f) => f.members.map((m) => [m.role, f.id] as const)));
const CAST_ROLES: ReadonlySet<string> = new Set(CAST.map((c) => c.key.replace(/^char_/, '')));

/** The deliveries as saved: each cook's list of items its dish wants, nothing else. */
export function readGiven(saved: unknown): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  if (!saved || typeof saved !== 'object' || Array.isArray(saved)) return out;
  for (const d of DISHES) {
    const list = (saved as Record<string, unknown>)[d.who];
    if (!Array.isArray(list)) continue;
    const got = [...new Set(list.filter((x): x is string => typeof x === 'string' && d.wants.includes(x)))];
    if (got.length) out[d.who] = got;
  }
  return out;
}

export function attachHamlet(o: HamletOptions): Hamlet {
  const { game } = o;
  const inv = game.inv as unknown as Record<string, number>;
  const give = (item: string, n: number) => game.give(item as ItemKey, n);
  const clearGrass = (x: number, z: number, r: number) => game.clearGrass(x, z, r);
  const arrivals = { tram: 0, liner: 0 };
  let docked = false;
  const tramStop = new Vector3();
  if (o.carriers) o.carriers.tramLine.curve.getPointAt(o.carriers.tramLine.stations[0] ?? 0, tramStop);

  const restoration = createRestoration({
    scene: o.scene,
    player: o.player,
    audio: o.audio,
    water: o.water,
    paintGround: o.paintGround,
    villagers: o.villagers,
    inv,
    hasCan: () => game.hasCan(),
    give,
    addPetal: (n) => game.addPetal(n),
    burst: (p, n, up) => game.burst(p, n, up),
    pour: (s) => game.debugPour(s),
    clearGrass,
    outlineW: o.outlineW,
    low: o.low,
    models: o.models,
    loadKits: o.loadKits,
    routed: (key) => game.routed.includes(key),
    arriveAt: () => arrivalPoints(o.carriers, tramStop),
    arrivals: () => arrivals,
    bloomAt: o.bloomAt,
    win: typeof window === 'undefined' ? null : window,
  });
  let dayT = 0.5;
  // a visit to a lived house: its residents turn to the player and may remark on it
  restoration.onVisit = (key) => {
    const life = restoration.houseList.find((h) => h.lifeKey === key)?.life;
    const v = o.villagers();
    if (!life || !v?.inHouse) return;
    houseVisit(v.inHouse(life), dayT, (i) => v.heed?.(i, 4), (i, quiet) => game.barks.visit(i, quiet));
  };

  const homeOf = (who: string) => {
    const id = NEWCOMERS.get(who);
    return id ? restoration.families.state[id] === 'home' : null;
  };
  const given = readGiven(game.stored.dishes);
  const supper = createSupper({
    scene: o.scene,
    models: o.models,
    player: o.player,
    audio: o.audio,
    outlineW: o.outlineW,
    villagers: o.villagers,
    inv,
    said: game.said,
    save: () => game.save(),
    give,
    given,
    say: (who, lines, now) => game.sayAs(who, lines, now),
    burst: (p, n, up) => game.burst(p, n, up),
    floatIcon: (icon: IconName, p) => game.floatIcon(icon, p),
    addPetal: (n) => game.addPetal(n),
    clearGrass,
    open: (who) => homeOf(who) ?? game.hasTin,
    addSeat: (seat) => game.addSeats([seat]),
    pipOnce: (k) => game.pipOnce(k),
    capturing: o.cinematic ?? (() => !!page.__cinematic),
    bubble: o.bubble,
  });
  const kitchen = createKitchen({
    scene: o.scene,
    models: o.models,
    player: o.player,
    audio: o.audio,
    outlineW: o.outlineW,
    saved: game.stored.kitchen,
    inv,
    give,
    said: game.said,
    save: () => game.save(),
    burst: (p, n, up) => game.burst(p, n, up),
    floatIcon: (icon, p) => game.floatIcon(icon, p),
    clearGrass,
    pipOnce: (k) => game.pipOnce(k),
    villagers: o.villagers,
    drawDishes: (stock) => supper.draw(stock),
    wishOf: (i) => game.wishes.wishOf(i),
    busy: () => eveningBusy(game),
    free: (i) => {
      const who = o.villagers()?.who(i) ?? '';
      const ok = CAST_ROLES.has(who) || homeOf(who) === true;
      // the villager speaking in the talk box now stays where it is
      return ok && !game.cairn?.mutes(i) && game.talk.speakingVillager !== i;
    },
  });
  // the tables and the cookhouse are built once their kits are in; they are asked for at once,
  // so the ready chain waits for them
  void o.loadKits?.(['supper_kit', 'kitchen_kit'], true);
  game.ownPart('kitchen', () => kitchen.saved as unknown as Record<string, unknown>);
  game.ownPart('dishes', () => given);
  // the wind pump's ladder, offered once the pump is mended; the rotor is braked while the player is up it
  const pumpLadder = createFoundLadder(
    { scene: o.scene, player: o.player as unknown as LadderPlayer, audio: o.audio, height },
    (scene) => scene.getObjectByName('windpump') ?? null,
    { foot: { x: 1.68, y: 0, z: 0 }, top: { x: 0.7, y: 6.04, z: 0 }, land: [0.3, 0.3], open: () => restoration.pump.fixed },
  );
  game.interactables.push(...restoration.interactables, ...supper.interactables, ...kitchen.interactables, ...pumpLadder.interactables);

  game.restore = {
    get pump() {
      return restoration.pump.fixed;
    },
    home: () => restoration.homes(),
    wants: () => restoration.wants(),
    awaited: (i) => restoration.awaited(i),
  };
  game.supper = {
    get on() {
      return supper.on;
    },
    get finished() {
      return supper.finished;
    },
    ask: (i) => supper.ask(i),
    giveable: (i) => supper.giveable(i),
    wanted: (i) => supper.wanted(i),
    neededGood: () => supper.neededGood(),
    pending: () => supper.pendingWants().flatMap((w) => w.wants),
    asked: () => supper.asked(),
  };

  return {
    restoration,
    supper,
    kitchen,
    update(dt, time, cycle, wind) {
      const c = o.carriers;
      if (c) {
        arrivals.tram = c.tramRun.arrivals[0] ?? 0;
        const now = c.flight.tt.state === 'docked' && c.flight.tt.place === 'port';
        if (now && !docked) arrivals.liner++;
        docked = now;
      }
      // the story begins, ends and clears the supper on show evenings
      const t = cycle.t - Math.floor(cycle.t);
      dayT = t;
      pumpLadder.update(dt);
      restoration.pump.brake = pumpLadder.up();
      restoration.update(dt, time, cycle, wind);
      supper.update(dt, time, t, cycle.night);
      kitchen.update(dt, time, t, wind);
    },
  };
}

/** The album's subjects in the hamlet: the hives once the bees are back, the wind pump once mended. */
export function hamletSubjects(h: Pick<Hamlet, 'restoration'>): { hives: () => Vector3 | null; pump: () => Vector3 | null } {
  const r = h.restoration;
  return { hives: () => (r.hives ? r.spots.hives : null), pump: () => (r.pump.fixed ? r.pump.at : null) };
}

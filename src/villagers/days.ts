// What a resident does over the day. A day plan names an action for each part of the day; the
// director starts the action of the current part (one resident per frame), runs errands with work
// clips, lets the game hold residents for walks and performances, gathers everyone for the supper
// and the festival, and sends residents home at night, into whatever houses are registered. The
// commuter leaves and returns by tram.
import { Vector3 } from 'three';
import { SpotPool } from './nav';
import { POND as POND_AT } from '../terrain/extents';
import { SITES } from '../terrain/layout';
import { isChild } from './resident';
import type { Errand, ErrandPicker, HouseLife, Resident, Seat } from './types';
import { approachPoint, canSit, placeSeated, takeSeat } from './seats';
import { walkTo, type WalkWorld } from './walk';
import { createIndoorLife, type IndoorTask } from './indoors';

export { indoorChoice, type IndoorTask } from './indoors';

export type DayPart = 'morning' | 'midday' | 'day' | 'dusk' | 'night';

export type PlanAction =
  | { kind: 'base' }
  | { kind: 'spot'; at: Vector3; facing: number }
  | { kind: 'sit'; seat: Seat }
  | { kind: 'tend'; at: Vector3; facing: number; r?: number }
  | { kind: 'work'; at: { at: Vector3; facing: number }[]; clips: string[]; secs?: [number, number]; snug?: boolean; pool?: ErrandPicker }
  | { kind: 'home' };

export type DayPlan = Partial<Record<DayPart, PlanAction>>;

/** One of the cast's homes: its door, the yaw out of it and its porch chairs. */
export interface CastHome {
  door: Vector3;
  out: number;
  chairs: { x: number; z: number; top: number; facing: number }[];
}


// what a plan action gathers while it runs (its errand pool, a seat's sitter and measured top)
const RUN_STATE = new Set(['pool', 'by', 'built']);

/** Two plan actions alike in every value they were given; what they gathered while running aside. */
export function sameAction(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  const ka = Object.keys(ra).filter((k) => !RUN_STATE.has(k) && ra[k] !== undefined);
  const kb = Object.keys(rb).filter((k) => !RUN_STATE.has(k) && rb[k] !== undefined);
  return ka.length === kb.length && ka.every((k) => sameAction(ra[k], rb[k]));
}

/** The part of the day at day fraction f for a plan. */
export function partOfDay(f: number, plan: DayPlan | null): DayPart {
  if (f >= 0.785 || f < 0.22) return 'night';
  if (f >= 0.64) return 'dusk';
  if (plan?.midday && f >= 0.45 && f < 0.52) return 'midday';
  if (plan?.morning && f < 0.45) return 'morning';
  return 'day';
}

/** Where a resident without a home goes at night and comes back from: by the house. */
export const FALLBACK_DOOR = new Vector3(SITES.house.x - 2.3, 0, SITES.house.z - 8.6);

const STAY_IN = 0.27;
const NO_WALK_OFF = 6;
const TRAM_WAIT = 150;
const PARKED = 1e6;
const DAYTIME: ReadonlySet<DayPart> = new Set(['morning', 'midday', 'day']);

/** An errand picker over spots: one claim each, with a cooldown between claims of a spot. */
export function spotErrands(
  spots: { at: Vector3; facing: number }[],
  secs: [number, number],
  cooldown: number,
  clips: string[],
  snug: boolean,
  blocked: (p: Vector3) => boolean,
  random: () => number,
  run = false,
): ErrandPicker {
  let grid = false;
  const pool = new SpotPool(
    spots.map((s) => s.at),
    1,
    (p) => (snug ? true : !grid ? null : !blocked(p)),
    !snug,
  );
  return {
    next(r, now, hasGrid) {
      grid = hasGrid;
      if (!hasGrid) return null;
      const k = pool.claim(r.obj.position, now, cooldown);
      if (k < 0) return null;
      const s = spots[k]!;
      return {
        at: s.at,
        facing: s.facing,
        work: secs[0] + random() * (secs[1] - secs[0]),
        clips,
        run,
        snug,
        free: (at) => pool.free(k, at),
      };
    },
  };
}

/**
 * The kid's errands: on half of its choices, when the hens' flock centre lies more than 2 m
 * away, it runs to a point 1.6 m from that centre facing it for 2-4 s; otherwise its own spots.
 */
export function withFlock(own: ErrandPicker, flock: () => Vector3 | null, random: () => number): ErrandPicker {
  return {
    next(r, now, grid) {
      if (grid && random() < 0.5) {
        const c = flock();
        const p = r.obj.position;
        if (c && Math.hypot(c.x - p.x, c.z - p.z) > 2) {
          const a = random() * Math.PI * 2;
          const at = new Vector3(c.x + 1.6 * Math.sin(a), 0, c.z + 1.6 * Math.cos(a));
          return { at, facing: Math.atan2(c.x - at.x, c.z - at.z), work: 2 + random() * 2, clips: [], run: true, snug: false, free: () => {} };
        }
      }
      return own.next(r, now, grid);
    },
  };
}

export interface DaysWorld {
  records: Resident[];
  walk: WalkWorld;
  random: () => number;
  /** Elapsed seconds of the director. */
  now(): number;
  /** The page clock in seconds: errand claims and their cooldowns run on it. */
  wall(): number;
  grid(): boolean;
  blocked(p: Vector3): boolean;
  /** Copies a clip another model has onto a resident that lacks it. */
  borrow(r: Resident, modelKey: string, clip: string): void;
  /** Finds a seat's true top before it is walked to. */
  measure(seat: Seat): void;
  /** Seats a resident after it reached the seat's approach point (false: taken). */
  sit(r: Resident, seat: Seat): boolean;
  /** Ends a resident's chat on both sides. */
  endChat(r: Resident): void;
  /** An idle clip for a new idle start. */
  idleStart(r: Resident): string;
  /** A child's moments in the rain. */
  kidMoments(r: Resident): string[];
}

export interface DayPlans {
  /** The part choice, once a frame with a clock. */
  choose(f: number): void;
  /** Errands, tasks and performances; true while they hold the resident. */
  step(r: Resident, i: number, dt: number): boolean;
  /** A hidden resident's step: indoors or waiting at home. */
  hidden(r: Resident, i: number, dt: number): void;
  houses: HouseLife[];
  addHouse(h: HouseLife): void;
  inHouse(h: HouseLife): { i: number; asleep: boolean }[];
  setHome(i: number, home: Vector3, plan: DayPlan | null, homeOut: number): void;
  tramStop(out: Vector3, yaw: number, arrivals: () => number): void;
  castHomes(homes: { farm: CastHome; wren: CastHome; rosa: CastHome; workshop: { at: Vector3; facing: number }[] }, solar: { x: number; z: number }, pasture: { x: number; z: number }): void;
  setPart(i: number, part: DayPart, action: PlanAction | null): void;
  partAct(i: number, part: DayPart): PlanAction | null;
  partOf(i: number): string | null;
  gather(points: Vector3[], target: Vector3): void;
  supper(entries: { i: number; seat?: Seat; stand: { at: Vector3; facing: number } }[]): void;
  ungather(): void;
  gathered(points: Vector3[]): number;
  perform(i: number, clips: string[], secs: number, facing: number | null, then: (() => void) | null): boolean;
  performing(i: number): boolean;
  atTramStop(i: number): Vector3 | null;
  walkToSeat(r: Resident, seat: Seat, then?: (() => void) | null): void;
  /** Walks an indoor resident out of its house (out of bed and up from its seat first), then `then`. */
  leaveHouse(r: Resident, then: () => void): void;
  /** A house's seats (made once per house). */
  seatsOf(h: HouseLife): Seat[];
  /** What an indoor resident is doing in its house. */
  indoorTask(r: Resident): IndoorTask | null;
  /** Turns a resident's errands on with a picker (its own routine's). */
  errandsOn(r: Resident, picker: ErrandPicker): void;
  /** Drops the current errand (freeing its claim); with `off` no further errands start. */
  dropErrand(r: Resident, off?: boolean): void;
}

export function createDayPlans(w: DaysWorld): DayPlans {
  const errandOf = new Map<Resident, { picker: ErrandPicker | null; on: boolean; cur: Errand | null }>();
  let errandFrame = -1;
  let frame = 0;
  const rnd = (a: number, b: number) => a + w.random() * (b - a);
  const get = (i: number) => (Number.isInteger(i) && i >= 0 ? w.records[i] : undefined);
  const life = createIndoorLife({
    records: w.records,
    walk: w.walk,
    random: w.random,
    borrow: w.borrow,
    sit: w.sit,
    stopErrands(r) {
      dropErrand(r);
      errands(r).on = false;
    },
  });
  const planOf = (r: Resident) => (r.plan0 ? (r.plan0.plan as DayPlan | null) : (r.plan as DayPlan | null));

  function errands(r: Resident) {
    let e = errandOf.get(r);
    if (!e) errandOf.set(r, (e = { picker: null, on: false, cur: null }));
    return e;
  }

  function dropErrand(r: Resident): void {
    const e = errandOf.get(r);
    if (e?.cur) {
      e.cur.free(w.wall());
      e.cur = null;
    }
    r.hurry = false;
  }

  function vanish(r: Resident): void {
    r.route = null;
    r.arrive = null;
    r.hidden = true;
    r.obj.visible = false;
    r.collider.x = PARKED;
    r.collider.z = PARKED;
    r.waitTram = null;
  }

  function unhide(r: Resident): void {
    if (!r.hidden || r.inside) return;
    const at = r.home ?? FALLBACK_DOOR;
    r.hidden = false;
    r.obj.visible = true;
    r.obj.position.set(at.x, w.walk.height(at.x, at.z), at.z);
    r.collider.x = at.x;
    r.collider.z = at.z;
  }

  function walkToSeat(r: Resident, seat: Seat, then: (() => void) | null = null): void {
    w.measure(seat);
    const at = approachPoint(r, seat, w.walk.height, new Vector3());
    r.seatNear = null;
    walkTo(
      w.walk,
      r,
      at,
      () => {
        r.speedK = 0;
        if (!w.sit(r, seat)) r.facing = seat.facing + Math.PI;
        then?.();
      },
      1.25,
      true,
    );
    r.seatNear = new Vector3(seat.x, 0, seat.z);
  }

  function nextErrand(r: Resident): void {
    dropErrand(r);
    const e = errandOf.get(r);
    if (!e || !e.on || !e.picker || r.hidden) return;
    if (errandFrame === frame) {
      r.task = { left: 0.05, clips: [] };
      return;
    }
    errandFrame = frame;
    const errand = e.picker.next(r, w.wall(), w.grid());
    if (!errand) {
      r.route = null;
      r.task = { left: rnd(3, 6), clips: [] };
      return;
    }
    e.cur = errand;
    if (errand.snug) r.snugAt = errand.at.clone();
    walkTo(
      w.walk,
      r,
      errand.at,
      () => {
        r.speedK = 0;
        r.facing = errand.facing;
        const idle = w.idleStart(r);
        if (r.current !== idle) {
          r.anim.play(idle, 0.35);
          r.current = idle;
        }
        r.task = { left: errand.work, clips: errand.clips.length ? errand.clips.filter((c) => r.anim.has(c)) : r.works };
      },
      errand.run ? 2.4 : 1.25,
      true,
    );
  }

  function startAction(r: Resident, i: number, a: PlanAction): void {
    const commuter = !!r.commute;
    if (r.inside) {
      // a home part keeps it in: a walk out under way is called off
      if (a.kind === 'home' && !commuter) {
        life.stay(r);
        return;
      }
      life.leave(r, () => startAction(r, i, a));
      return;
    }
    const e = errands(r);
    e.on = false;
    dropErrand(r);
    r.waitTram = null;
    r.hurry = a.kind !== 'tend' && a.kind !== 'work' && !(a.kind === 'base' && r.baseErrands);
    switch (a.kind) {
      case 'tend': {
        const rr = a.r ?? 2.2;
        const spots = [0, 1, 2, 3, 4].map((k) => {
          const ang = a.facing + Math.PI + 0.7 * (k - 2);
          const d = rr * (0.5 + 0.5 * (k % 2));
          return { at: new Vector3(a.at.x + Math.sin(ang) * d, 0, a.at.z + Math.cos(ang) * d), facing: a.facing + (w.random() - 0.5) * 0.8 };
        });
        e.picker = spotErrands(spots, [7, 14], 8, [], false, w.blocked, w.random);
        break;
      }
      case 'work':
        a.pool ??= spotErrands(a.at, a.secs ?? [8, 14], 20, a.clips, !!a.snug, w.blocked, w.random);
        e.picker = a.pool;
        break;
      case 'base':
        if (r.baseErrands) {
          e.picker = r.baseErrands;
          break;
        }
        unhide(r);
        r.route = null;
        walkBase(r);
        return;
      case 'sit':
        unhide(r);
        walkToSeat(r, a.seat);
        return;
      case 'spot':
        unhide(r);
        walkTo(
          w.walk,
          r,
          a.at,
          () => {
            r.speedK = 0;
            r.facing = a.facing;
            r.anim.play(r.idleClip, 0.35);
            r.current = r.idleClip;
          },
          1.25,
          true,
        );
        return;
      case 'home':
        if (r.hidden) return;
        if (commuter && r.home) {
          walkTo(w.walk, r, r.home, () => {
            r.speedK = 0;
            r.facing = (r.homeOut ?? 0) + Math.PI;
            r.waitTram = { n: r.commute!.arrivals(), t: w.now() };
          });
          return;
        }
        walkTo(w.walk, r, r.home ?? FALLBACK_DOOR, () => {
          r.speedK = 0;
          const h = life.houseOf(r);
          if (h) life.enter(r, h);
          else vanish(r);
        });
        return;
    }
    unhide(r);
    e.on = true;
    nextErrand(r);
  }

  function walkBase(r: Resident): void {
    const b = r.base;
    if (b.mode === 'sit' && r.homeSeat) {
      if (r.seat === r.homeSeat && (r.sitting || r.seatMove)) return;
      walkToSeat(r, r.homeSeat);
      return;
    }
    if (!b.route) {
      r.mode = b.mode === 'sit' ? 'idle' : b.mode;
      return;
    }
    const at = b.route.at(r.clock, new Vector3());
    const keep = () => {
      r.route = b.route;
      r.t = r.clock;
      r.speed = b.speed;
      r.mode = b.mode === 'sit' ? 'idle' : b.mode;
      r.workCycle = b.cycle;
      r.phase = null;
      r.arrive = null;
      r.dest = null;
    };
    if (Math.hypot(at.x - r.obj.position.x, at.z - r.obj.position.z) < 0.3) keep();
    else walkTo(w.walk, r, at, keep, 1.25, true);
  }

  function setPlan(r: Resident, plan: DayPlan | null): void {
    if (r.plan0) r.plan0.plan = plan;
    else {
      r.plan = plan;
      r.doing = null;
    }
  }

  const plans: DayPlans = {
    houses: life.houses,
    addHouse: life.addHouse,
    inHouse: life.inHouse,
    walkToSeat,
    leaveHouse: life.leave,
    seatsOf: life.seatsOf,
    indoorTask: life.task,
    errandsOn(r, picker) {
      const e = errands(r);
      e.picker = picker;
      e.on = true;
    },
    dropErrand(r, off = false) {
      dropErrand(r);
      const e = errandOf.get(r);
      if (off && e) e.on = false;
    },

    choose(f) {
      frame++;
      life.setDay(f);
      const now = w.now();
      for (let i = 0; i < w.records.length; i++) {
        const r = w.records[i]!;
        if (r.waitTram && !r.hidden && !r.route && r.commute) {
          if (r.commute.arrivals() > r.waitTram.n || now - r.waitTram.t >= TRAM_WAIT) vanish(r);
        }
        const plan = r.plan as DayPlan | null;
        if (!plan || r.held || r.perf || r.aboard) continue;
        const part = partOfDay(f, plan);
        if (r.inside && !r.leaving && part === 'day' && f < STAY_IN) continue;
        if (r.doing === part) continue;
        if (r.doing && !r.hidden) {
          const p = w.walk.player.pos;
          if (Math.hypot(p.x - r.obj.position.x, p.z - r.obj.position.z) < NO_WALK_OFF) continue;
        }
        if (r.commute && r.hidden && !r.inside && DAYTIME.has(part)) {
          if (!r.waitTram) {
            r.waitTram = { n: r.commute.arrivals(), t: now };
            continue;
          }
          if (!(r.commute.arrivals() > r.waitTram.n || now - r.waitTram.t >= TRAM_WAIT)) continue;
          r.waitTram = null;
        }
        r.doing = part;
        const a = plan[part];
        if (a) {
          startAction(r, i, a);
          return;
        }
      }
    },

    step(r, _i, dt) {
      const e = errandOf.get(r);
      if (r.perf && !r.route && !r.seatMove) {
        const p = r.perf;
        p.left -= dt;
        if (p.facing !== null) r.facing = p.facing;
        if (r.busy <= 0 && r.greet === 'none' && p.left > 1 && p.clips.length) {
          const clip = p.clips[Math.floor(w.random() * p.clips.length)]!;
          r.busy = r.anim.play(clip, 0.35, true);
          r.current = clip;
        }
        if (p.left <= 0 && r.busy <= 0) {
          r.perf = null;
          r.doing = null;
          r.fidgetCd = 4;
          p.then?.();
        }
        return true;
      }
      if (r.task && !r.route) {
        const t = r.task;
        t.left -= dt;
        const facingOk = r.facing === null || Math.abs(Math.atan2(Math.sin(r.yaw - r.facing), Math.cos(r.yaw - r.facing))) < 0.35;
        if (r.busy <= 0 && facingOk && r.greet === 'none' && !(r.convo ?? 0) && t.left > 1.5 && t.clips.length) {
          // a child in the rain plays there mostly
          const moments = isChild(r) && r.rainK > 0.5 ? w.kidMoments(r) : null;
          const from = moments?.length && w.random() < 0.7 ? moments : t.clips;
          const clip = from[Math.floor(w.random() * from.length)]!;
          const d = r.anim.play(clip, 0.35, true);
          r.busy = Math.max(0, d - 0.35);
          r.current = clip;
        }
        if (t.left <= 0 && r.busy <= 0 && r.greet === 'none') {
          r.task = null;
          if (e?.cur) r.dn = (r.dn ?? 0) + 1;
          nextErrand(r);
        }
        return t.clips.length > 0;
      }
      if (e?.on && !r.route && !r.task && !r.seatMove && !r.hidden && !r.aboard && r.greet === 'none' && r.busy <= 0 && !(r.convo ?? 0)) nextErrand(r);
      return false;
    },

    hidden(r, _i, dt) {
      if (r.inside) {
        life.step(r, dt);
        return;
      }
      if (r.commute || !r.home) return;
      const h = life.houseOf(r);
      if (h) {
        r.obj.position.set(h.door.x, w.walk.height(h.door.x, h.door.z), h.door.z);
        life.enter(r, h);
      }
    },

    setHome(i, home, plan, homeOut) {
      const r = get(i);
      if (!r) return;
      r.home = new Vector3(home.x, 0, home.z);
      r.plan = plan;
      r.doing = null;
      r.homeOut = homeOut;
    },
    tramStop(out, yaw, arrivals) {
      const r = w.records.find((x) => !x.role && !x.citizen && x.key === 'char_mira');
      if (!r) return;
      r.home = new Vector3(out.x, 0, out.z);
      r.homeOut = yaw;
      r.commute = { arrivals };
      setPlan(r, { day: { kind: 'base' }, dusk: { kind: 'home' }, night: { kind: 'home' } });
    },
    castHomes(homes, solar, pasture) {
      const chair = (h: CastHome, k: number): PlanAction | undefined => {
        const c = h.chairs[k];
        return c ? { kind: 'sit', seat: { x: c.x, z: c.z, top: c.top, facing: c.facing, by: null, back: 'chair', arms: 0.25 } } : undefined;
      };
      const wiping: { at: Vector3; facing: number }[] = [];
      for (let k = 0; k < 5; k++)
        for (const side of [-6, 6])
          for (const n of [-3.2, 0, 3.2]) wiping.push({ at: new Vector3(solar.x + side + 0.5 * (k % 2) + n, 0, solar.z - 16 + 8 * k - 1.9 - 0.05 * n), facing: 0.05 });
      const solarWork: PlanAction = { kind: 'work', at: wiping, clips: ['Fidget_Wipe', 'Work_Tend', 'Work_Sniff', 'Interact'], secs: [6, 11] };
      const shop: PlanAction = { kind: 'work', at: homes.workshop, clips: ['Work_Hammer', 'Work_Carry', 'Work_Hammer'], secs: [10, 18], snug: true };
      const base: PlanAction = { kind: 'base' };
      const home: PlanAction = { kind: 'home' };
      const wrenDusk = chair(homes.wren, 0);
      const table: [string, CastHome, DayPlan][] = [
        ['char_farmer', homes.farm, { morning: base, midday: chair(homes.farm, 0), day: base, dusk: { kind: 'spot', at: new Vector3(pasture.x + 33.6, 0, pasture.z - 4), facing: -Math.PI / 2 }, night: home }],
        ['char_kid', homes.farm, { day: base, dusk: { kind: 'spot', at: new Vector3(POND_AT.x + 13.5, 0, POND_AT.z + 7), facing: Math.atan2(-13.5, -7) }, night: home }],
        ['char_wren', homes.wren, { morning: solarWork, midday: chair(homes.wren, 0), day: base, dusk: wrenDusk && wrenDusk.kind === 'sit' ? { kind: 'sit', seat: { ...wrenDusk.seat } } : undefined, night: home }],
        ['char_rosa', homes.rosa, { morning: chair(homes.rosa, 0), day: base, dusk: base, night: home }],
        ['char_bram', homes.rosa, { morning: shop, midday: chair(homes.rosa, 1), day: base, dusk: base, night: home }],
      ];
      for (const [key, h, plan] of table) {
        const r = w.records.find((x) => x.key === key && !x.role && !x.citizen);
        if (!r) continue;
        for (const part of Object.keys(plan) as DayPart[]) if (!plan[part]) delete plan[part];
        r.home = new Vector3(h.door.x, 0, h.door.z);
        r.homeOut = h.out;
        setPlan(r, plan);
      }
    },
    setPart(i, part, action) {
      const r = get(i);
      if (!r) return;
      const gathered = !!r.plan0;
      const plan = (gathered ? (r.plan0!.plan as DayPlan | null) : (r.plan as DayPlan | null)) ?? {};
      // an equal action handed again (a fresh object each time) changes nothing
      if (sameAction(plan[part] ?? null, action)) return;
      if (action) plan[part] = action;
      else delete plan[part];
      if (gathered) r.plan0!.plan = plan;
      else {
        r.plan = plan;
        if (r.doing === part || r.doing === 'day') r.doing = null;
      }
    },
    partAct(i, part) {
      const r = get(i);
      return (r && planOf(r)?.[part]) ?? null;
    },
    partOf: (i) => get(i)?.doing ?? null,
    gather(points, target) {
      w.records.forEach((r, i) => {
        if (r.citizen || !points.length) return;
        if (!r.plan0) r.plan0 = { plan: r.plan };
        const p = points[i % points.length]!;
        const facing = Math.atan2(target.x - p.x, target.z - p.z);
        const spot: PlanAction = { kind: 'spot', at: p, facing };
        r.plan = { day: (r.plan0.plan as DayPlan | null)?.day ?? { kind: 'base' }, dusk: spot, night: spot };
        if (!r.held) r.paceK = null;
        r.doing = null;
      });
    },
    supper(entries) {
      for (const en of entries) {
        const r = get(en.i);
        if (!r || r.citizen) continue;
        if (!r.plan0) r.plan0 = { plan: r.plan };
        const a: PlanAction = en.seat && canSit(r) ? { kind: 'sit', seat: { ...en.seat, by: null, back: 'none' } } : { kind: 'spot', at: en.stand.at, facing: en.stand.facing };
        r.plan = { day: a, dusk: a, night: a };
        r.doing = null;
        if (!r.held) {
          const pos = r.obj.position;
          r.paceK = () => (Math.hypot(w.walk.player.pos.x - pos.x, w.walk.player.pos.z - pos.z) > 45 ? 3.2 : 1);
        }
      }
    },
    ungather() {
      for (const r of w.records) {
        if (!r.plan0) continue;
        r.plan = r.plan0.plan;
        r.plan0 = null;
        r.doing = null;
        if (!r.held) r.paceK = null;
      }
    },
    gathered(points) {
      let n = 0;
      w.records.forEach((r, i) => {
        if (!r.plan0 || r.hidden || r.route || !points.length) return;
        const p = points[i % points.length]!;
        if (Math.hypot(p.x - r.obj.position.x, p.z - r.obj.position.z) < 2.5) n++;
      });
      return n;
    },
    perform(i, clips, secs, facing, then) {
      const r = get(i);
      if (!r || r.hidden || r.citizen || r.sitting || r.seatMove) return false;
      errands(r).on = false;
      dropErrand(r);
      r.route = null;
      r.workCycle = null;
      w.endChat(r);
      r.greet = 'none';
      r.cheer = false;
      r.mode = 'idle';
      r.speedK = 0;
      r.busy = 0;
      r.perf = { left: secs, clips: clips.filter((c) => r.anim.has(c)), facing, then };
      r.waveCd = Math.max(r.waveCd, secs + 4);
      r.chatCd = Math.max(r.chatCd, secs + 4);
      return true;
    },
    performing: (i) => !!get(i)?.perf,
    atTramStop(i) {
      const r = get(i);
      return r && r.commute && r.waitTram && r.hidden ? r.home : null;
    },
  };
  return plans;
}

/** Places a resident on a seat at once (bench sitters, test pages). */
export { placeSeated, takeSeat };

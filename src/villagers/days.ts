// What a resident does over the day. A day plan names an action for each part of the day; the
// director starts the action of the current part (one resident per frame), runs errands with work
// clips, lets the game hold residents for walks and performances, gathers everyone for the supper
// and the festival, and sends residents home at night, into whatever houses are registered. The
// commuter leaves and returns by tram.
import { Vector3 } from 'three';
import { SpotPool } from './nav';
import { POND as POND_AT } from '../terrain/extents';
import { SITES } from '../terrain/layout';
import type { Resident } from './resident';
import { approachPoint, canSit, placeSeated, stepSeatMove, takeSeat, type Seat } from './seats';
import { stepRoute, walkAlong, walkTo, type WalkWorld } from './walk';
import { getUp, inBed, lieDown, lyingShape, stepLie } from './bed';

export type DayPart = 'morning' | 'midday' | 'day' | 'dusk' | 'night';

export type PlanAction =
  | { kind: 'base' }
  | { kind: 'spot'; at: Vector3; facing: number }
  | { kind: 'sit'; seat: Seat }
  | { kind: 'tend'; at: Vector3; facing: number; r?: number }
  | { kind: 'work'; at: { at: Vector3; facing: number }[]; clips: string[]; secs?: [number, number]; snug?: boolean; pool?: ErrandPicker }
  | { kind: 'home' };

export type DayPlan = Partial<Record<DayPart, PlanAction>>;

/** A place inside a house: a floor point, the yaw to face there and its top when it has one. */
export interface HouseSpot {
  at: Vector3;
  yaw: number;
  top?: number;
}

/** A house a resident can live in: its door, the spot just inside it and what the rooms hold. */
export interface HouseLife {
  key?: string;
  door: Vector3;
  in: HouseSpot;
  floor?: number;
  /** Bed owners by who: where the head lies, the bed's yaw, its top and the spot beside it. */
  beds?: Record<string, { head: Vector3; yaw: number; top: number; side: HouseSpot }>;
  seats?: (HouseSpot & { table?: Seat['table'] })[];
  /** Bed owners in cover order; the first that is not a child cooks. */
  members?: string[];
  stove?: HouseSpot;
  sink?: HouseSpot;
  wash?: HouseSpot;
  read?: HouseSpot;
  /** An indoor walk between two points (straight when absent). */
  route?(from: Vector3, to: Vector3): Vector3[];
  cover?(who: string, asleep: boolean): void;
  /** The point lies inside the house. */
  inside?(x: number, z: number): boolean;
  /** The warm tint every mesh of a resident takes indoors (a colour uniform). */
  warm?: unknown;
}

/** One of the cast's homes: its door, the yaw out of it and its porch chairs. */
export interface CastHome {
  door: Vector3;
  out: number;
  chairs: { x: number; z: number; top: number; facing: number }[];
}

export type IndoorTask = 'bed' | 'stove' | 'sink' | 'wash' | 'seat' | 'read';

const CHILDREN = new Set(['kid', 'tomas']);

/** What a house member does indoors at day fraction f. */
export function indoorChoice(f: number, role: 'cook' | 'child' | 'other', canRead: boolean): IndoorTask {
  const readOr: IndoorTask = canRead ? 'read' : 'seat';
  if (f >= 0.86 || f < 0.215) return 'bed';
  if (f < 0.235) return role === 'cook' ? 'stove' : 'wash';
  if (f < 0.5) return 'seat';
  if (f < 0.81) return role === 'cook' ? 'stove' : role === 'child' ? 'seat' : readOr;
  if (f < 0.835) return 'seat';
  if (f < 0.848) return role === 'cook' ? 'sink' : role === 'child' ? 'wash' : readOr;
  return role === 'cook' ? 'wash' : role === 'child' ? 'bed' : readOr;
}

const TASK_CLIPS: Record<'stove' | 'sink' | 'wash', string[]> = {
  stove: ['Interact', 'Fidget_Wipe', 'Interact'],
  sink: ['Fidget_Wipe', 'Interact', 'Fidget_Wipe'],
  wash: ['Fidget_Wipe'],
};

export interface Errand {
  at: Vector3;
  facing: number;
  work: number;
  clips: string[];
  run: boolean;
  snug: boolean;
  /** Frees its claim at the time it is dropped (seconds of the page clock). */
  free(now: number): void;
}

export interface ErrandPicker {
  next(r: Resident, now: number, grid: boolean): Errand | null;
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
  const houses: HouseLife[] = [];
  const indoor = new Map<Resident, { task: IndoorTask | null; check: number; seat: Seat | null }>();
  const houseSeats = new Map<HouseLife, Seat[]>();
  // a house is busy while one of its residents walks in or goes to a task: no new choice then
  const busy = new Set<HouseLife>();
  let dayF = 0.5;
  const errandOf = new Map<Resident, { picker: ErrandPicker | null; on: boolean; cur: Errand | null }>();
  let errandFrame = -1;
  let frame = 0;
  const rnd = (a: number, b: number) => a + w.random() * (b - a);
  const get = (i: number) => (Number.isInteger(i) && i >= 0 ? w.records[i] : undefined);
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

  /** The house at the resident's home; none for a rig that cannot lie down (it vanishes at its door instead). */
  function houseOf(r: Resident): HouseLife | null {
    if (!r.home) return null;
    const h = houses.find((x) => Math.hypot(x.door.x - r.home!.x, x.door.z - r.home!.z) < 0.6) ?? null;
    return h && lyingShape(r) ? h : null;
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

  function whoOf(r: Resident): string {
    return r.role ?? r.key.replace(/^char_/, '');
  }

  function seatsOf(h: HouseLife): Seat[] {
    let list = houseSeats.get(h);
    if (!list) {
      const floor = h.floor ?? 0;
      list = (h.seats ?? []).map((sp) => ({ x: sp.at.x, z: sp.at.z, top: sp.top ?? floor + 0.475, facing: sp.yaw, by: null, back: 'chair' as const, table: sp.table }));
      houseSeats.set(h, list);
    }
    return list;
  }

  function indoorWalk(r: Resident, h: HouseLife, to: Vector3, then: () => void): void {
    const from = r.obj.position.clone();
    const pts = h.route ? h.route(from, to) : [from, to.clone()];
    walkAlong(r, pts.length > 1 ? pts : [from, to.clone()], then);
  }

  function startIndoor(r: Resident, h: HouseLife, task: IndoorTask): void {
    const st = indoor.get(r)!;
    if (st.seat && st.seat.by === r) st.seat.by = null;
    st.seat = null;
    r.task = null;
    r.asleep = false;
    st.task = task;
    const members = h.members ?? [];
    const who = whoOf(r);
    const bed = h.beds?.[who];
    if (task === 'bed' && bed) {
      busy.add(h);
      indoorWalk(r, h, bed.side.at, () => {
        r.facing = bed.side.yaw;
        const cover = () => h.cover?.(who, true);
        if (lieDown(r, { head: bed.head, yaw: bed.yaw, top: bed.top }, cover, () => busy.delete(h))) return;
        if (r.anim.has('Sleep')) {
          r.anim.play('Sleep', 0.9);
          r.current = 'Sleep';
        }
        r.asleep = true;
        cover();
        busy.delete(h);
      });
      return;
    }
    busy.add(h);
    const done = () => busy.delete(h);
    if (task === 'stove' || task === 'sink' || task === 'wash') {
      const spot = h[task];
      if (spot) {
        indoorWalk(r, h, spot.at, () => {
          r.facing = spot.yaw;
          r.task = { left: Infinity, clips: TASK_CLIPS[task].filter((c) => r.anim.has(c)) };
          done();
        });
        return;
      }
    }
    const seats = seatsOf(h);
    let seat: Seat | undefined;
    if (task === 'read' && h.read) seat = seats.find((x) => Math.hypot(x.x - h.read!.at.x, x.z - h.read!.at.z) < 0.3 && !x.by);
    if (!seat && seats.length) {
      const own = seats[Math.max(0, members.indexOf(who)) % seats.length]!;
      seat = !own.by ? own : seats.find((x) => !x.by);
    }
    if (seat) {
      seat.by = r;
      st.seat = seat;
      const chosen = seat;
      const at = approachPoint(r, chosen, () => h.floor ?? 0, new Vector3());
      indoorWalk(r, h, at, () => {
        chosen.by = null;
        w.sit(r, chosen);
        done();
      });
      return;
    }
    indoorWalk(r, h, h.in.at, () => {
      r.facing = h.in.yaw;
      done();
    });
  }

  /** Out of bed to the bedside spot (or the entry spot), the cover drawn back, then `then`. */
  function outOfBed(r: Resident, h: HouseLife, then: () => void): void {
    const who = whoOf(r);
    const side = h.beds?.[who]?.side ?? h.in;
    busy.add(h);
    getUp(r, { x: side.at.x, z: side.at.z, yaw: side.yaw }, h.floor ?? 0, () => h.cover?.(who, false), () => {
      busy.delete(h);
      then();
    });
  }

  /** Every mesh takes the house's warm tint indoors, and the body is marked indoors. */
  function tint(r: Resident, warm: unknown): void {
    r.obj.userData.indoors = warm !== undefined;
    r.obj.traverse((o) => {
      if (!(o as { isMesh?: boolean }).isMesh) return;
      if (warm === undefined) delete o.userData.warm;
      else o.userData.warm = warm;
    });
  }

  function indoorStep(r: Resident, h: HouseLife, dt: number): void {
    const st = indoor.get(r);
    if (!st || r.leaving) return;
    st.check -= dt;
    if (st.check > 0 || r.route || r.seatMove || busy.has(h)) return;
    st.check = rnd(1, 2);
    const members = h.members ?? [];
    const cook = members.find((m) => !CHILDREN.has(m));
    const who = whoOf(r);
    const role = who === cook ? 'cook' : CHILDREN.has(who) ? 'child' : 'other';
    let task = indoorChoice(dayF, role, !!h.read);
    if (task === 'bed' && !h.beds?.[who]) task = 'seat';
    if (task !== st.task) {
      if (r.sitting) {
        w.walk.standUp?.(r);
        return;
      }
      if (inBed(r)) {
        outOfBed(r, h, () => startIndoor(r, h, task));
        return;
      }
      if (r.asleep) h.cover?.(who, false);
      startIndoor(r, h, task);
    }
  }

  function enter(r: Resident, h: HouseLife): void {
    indoor.set(r, { task: null, check: 0, seat: null });
    // the kitchen clips come from wren's model when a rig lacks them
    for (const c of ['Interact', 'Fidget_Wipe']) if (!r.anim.has(c)) w.borrow(r, 'char_wren', c);
    dropErrand(r);
    errands(r).on = false;
    r.waitTram = null;
    r.task = null;
    r.hidden = true;
    r.inside = true;
    r.house = h;
    r.leaving = false;
    tint(r, h.warm);
    busy.add(h);
    walkAlong(r, [r.obj.position.clone(), h.door.clone(), h.in.at.clone()], () => {
      r.facing = h.in.yaw;
      r.speedK = 0;
      busy.delete(h);
    });
  }

  function leave(r: Resident, then: () => void): void {
    const h = r.house;
    if (!h) return then();
    if (r.sitting || r.seatMove) {
      w.walk.standUp?.(r);
      r.pending = () => leave(r, then);
      return;
    }
    if (inBed(r)) {
      outOfBed(r, h, () => leave(r, then));
      return;
    }
    if (r.asleep) {
      r.asleep = false;
      h.cover?.(whoOf(r), false);
    }
    const st = indoor.get(r);
    if (st?.seat?.by === r) st.seat.by = null;
    indoor.delete(r);
    dropErrand(r);
    r.task = null;
    r.leaving = true;
    walkAlong(
      r,
      [r.obj.position.clone(), h.in.at.clone(), h.door.clone()],
      () => {
        r.inside = false;
        r.hidden = false;
        r.leaving = false;
        r.house = null;
        tint(r, undefined);
        r.obj.visible = true;
        r.obj.position.y = w.walk.height(r.obj.position.x, r.obj.position.z);
        r.collider.x = r.obj.position.x;
        r.collider.z = r.obj.position.z;
        then();
      },
      1,
    );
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
        r.task = { left: errand.work, clips: errand.clips.length ? errand.clips.filter((c) => r.anim.has(c)) : r.works };
      },
      errand.run ? 2.4 : 1.25,
      true,
    );
  }

  function startAction(r: Resident, i: number, a: PlanAction): void {
    const commuter = !!r.commute;
    if (r.inside) {
      if (a.kind === 'home' && !commuter) {
        if (r.leaving) {
          r.route = null;
          r.leaving = false;
        }
        return;
      }
      leave(r, () => startAction(r, i, a));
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
          const h = houseOf(r);
          if (h) enter(r, h);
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
    houses,
    addHouse(h) {
      if (!houses.includes(h)) houses.push(h);
    },
    inHouse(h) {
      const out: { i: number; asleep: boolean }[] = [];
      w.records.forEach((r, i) => {
        if (r.inside && r.house === h && !r.leaving) out.push({ i, asleep: r.asleep });
      });
      return out;
    },
    walkToSeat,
    leaveHouse: (r, then) => leave(r, then),
    seatsOf,
    indoorTask: (r) => indoor.get(r)?.task ?? null,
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
      dayF = f;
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
          const clip = t.clips[Math.floor(w.random() * t.clips.length)]!;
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
        // a lying move places the body itself (at once while the house is not seen)
        const lyingNow = stepLie(r, dt, !r.obj.visible);
        if (lyingNow) r.speedK = 0;
        else if (r.route) stepRoute(w.walk, r, dt, { clock: w.now(), baseClip: r.idleClip, exempt: true, child: false });
        else if (!r.seatMove && r.facing !== null && !inBed(r)) r.yaw = r.facing;
        if (r.seatMove) stepSeatMove(r, dt, () => r.house?.floor ?? 0, r.idleClip);
        r.obj.rotation.y = r.yaw;
        const h = r.house;
        if (h) {
          indoorStep(r, h, dt);
          // drawn while the camera is near the door or inside
          const c = w.walk.player.camera.position;
          r.obj.visible = Math.hypot(c.x - h.door.x, c.z - h.door.z) < 20 || !!h.inside?.(c.x, c.z);
        }
        if (r.obj.visible) r.anim.update(dt);
        r.obj.updateMatrixWorld(true);
        return;
      }
      if (r.commute || !r.home) return;
      const h = houseOf(r);
      if (h) {
        r.obj.position.set(h.door.x, w.walk.height(h.door.x, h.door.z), h.door.z);
        enter(r, h);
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
      r.chat = null;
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

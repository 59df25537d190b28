// What a resident does over the day. A day plan names an action for each part of the day; the
// director starts the action of the current part (one resident per frame), runs errands with work
// clips, lets the game hold residents for walks and performances, gathers everyone for the supper
// and the festival, and sends residents home at night, into whatever houses are registered. The
// commuter leaves and returns by tram. The state is one record (`dayState.ts`); the part choice and
// the actions' starts (`dayActions.ts`), the errands (`errands.ts`) and the game's plan operations
// (`dayPlanOps.ts`) are steps beside it.
import type { Vector3 } from 'three';
import { createIndoorLife, type IndoorTask } from './indoors';
import { residentOf, type DaysWorld, type DayState } from './dayState';
import { chooseParts, walkToSeat } from './dayActions';
import { dropErrand, errandsOf, errandsOn, nextErrand, stepPerform, stepTask, stopErrands } from './errands';
import { castHomes, gather, gathered, gatherTarget, partAct, perform, setHome, setPart, supper, tramStop, ungather, type CastHomes } from './dayPlanOps';
import type { DayPart, DayPlan, ErrandPicker, HouseLife, PlanAction, Resident, Seat } from './types';
import { placeSeated, takeSeat } from './seats';

export { indoorChoice, type IndoorTask } from './indoors';
export type { CastHome, DayPart, DayPlan, PlanAction } from './types';
export type { DaysWorld } from './dayState';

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
  castHomes(homes: CastHomes, solar: { x: number; z: number }, pasture: { x: number; z: number }): void;
  setPart(i: number, part: DayPart, action: PlanAction | null): void;
  partAct(i: number, part: DayPart): PlanAction | null;
  partOf(i: number): string | null;
  gather(points: Vector3[], target: Vector3): void;
  supper(entries: { i: number; seat?: Seat; stand: { at: Vector3; facing: number } }[]): void;
  ungather(): void;
  gathered(points: Vector3[]): number;
  /** Residents keeping a plan, not citizens: those the gathering waits for. */
  gatherTarget(): number;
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

/** Errands, tasks and performances of one resident; true while they hold it. */
function stepDay(s: DayState, r: Resident, dt: number): boolean {
  if (r.perf && !r.route && !r.seatMove) {
    stepPerform(s, r, dt);
    return true;
  }
  if (r.task && !r.route) return stepTask(s, r, dt);
  const e = s.errandOf.get(r);
  if (e?.on && !r.route && !r.task && !r.seatMove && !r.hidden && !r.aboard && r.greet === 'none' && r.busy <= 0 && !(r.convo ?? 0)) nextErrand(s, r);
  return false;
}

/** A hidden resident: indoors it lives its house; waiting at home, a house registered there takes it in. */
function stepHidden(s: DayState, r: Resident, dt: number): void {
  if (r.inside) {
    s.life.step(r, dt);
    return;
  }
  if (r.commute || !r.home) return;
  const h = s.life.houseOf(r);
  if (h) {
    r.obj.position.set(h.door.x, s.w.walk.height(h.door.x, h.door.z), h.door.z);
    s.life.enter(r, h);
  }
}

export function createDayPlans(w: DaysWorld): DayPlans {
  const life = createIndoorLife({ records: w.records, walk: w.walk, random: w.random, borrow: w.borrow, sit: w.sit, stopErrands: (r) => stopErrands(s, r) });
  const s: DayState = { w, life, errandOf: new Map(), errandFrame: -1, frame: 0 };
  return {
    houses: life.houses,
    addHouse: life.addHouse,
    inHouse: life.inHouse,
    walkToSeat: (r, seat, then) => walkToSeat(s, r, seat, then),
    leaveHouse: life.leave,
    seatsOf: life.seatsOf,
    indoorTask: life.task,
    errandsOn: (r, picker) => errandsOn(s, r, picker),
    dropErrand(r, off = false) {
      dropErrand(s, r);
      if (off && s.errandOf.has(r)) errandsOf(s, r).on = false;
    },
    choose: (f) => chooseParts(s, f),
    step: (r, _i, dt) => stepDay(s, r, dt),
    hidden: (r, _i, dt) => stepHidden(s, r, dt),
    setHome: (i, home, plan, homeOut) => setHome(s, i, home, plan, homeOut),
    tramStop: (out, yaw, arrivals) => tramStop(s, out, yaw, arrivals),
    castHomes: (homes, solar, pasture) => castHomes(s, homes, solar, pasture),
    setPart: (i, part, action) => setPart(s, i, part, action),
    partAct: (i, part) => partAct(s, i, part),
    partOf: (i) => residentOf(s, i)?.doing ?? null,
    gather: (points, target) => gather(s, points, target),
    supper: (entries) => supper(s, entries),
    ungather: () => ungather(s),
    gathered: (points) => gathered(s, points),
    gatherTarget: () => gatherTarget(s),
    perform: (i, clips, secs, facing, then) => perform(s, i, clips, secs, facing, then),
    performing: (i) => !!residentOf(s, i)?.perf,
    atTramStop(i) {
      const r = residentOf(s, i);
      return r && r.commute && r.waitTram && r.hidden ? r.home : null;
    },
  };
}

/** Places a resident on a seat at once (bench sitters, test pages). */
export { placeSeated, takeSeat };

// Life inside a house. A resident going home walks in through the door and lives by the clock:
// cooking, washing, reading, sitting and sleeping in its own bed, each task reached along the
// house's route. While nobody can see the house its pending moves finish at once and it settles
// in its final pose. Leaving gets it out of bed or up from its seat and along the route to the
// door; a walk out that is called off leaves it inside, choosing again. The state is one record
// (`indoorState.ts`); the tasks (`indoorTasks.ts`) and the comings, goings and frames
// (`indoorMoves.ts`) are steps beside it.
import type { HouseLife, Resident, Seat } from './types';
import type { IndoorState, IndoorTask, IndoorWorld } from './indoorState';
import { seatsOf } from './indoorTasks';
import { enter, houseOf, leave, stay, stepIndoors } from './indoorMoves';

export { CHILDREN, indoorChoice, type IndoorTask, type IndoorWorld } from './indoorState';

export interface IndoorLife {
  readonly houses: HouseLife[];
  addHouse(h: HouseLife): void;
  inHouse(h: HouseLife): { i: number; asleep: boolean }[];
  /** The house at the resident's home; none for a rig that cannot lie down. */
  houseOf(r: Resident): HouseLife | null;
  enter(r: Resident, h: HouseLife): void;
  /** Out of bed and up from its seat first, then along the house's route and out of the door, then `then`. */
  leave(r: Resident, then: () => void): void;
  /** A walk out under way is called off: the resident stays in and chooses again. */
  stay(r: Resident): void;
  /** One frame of a resident inside. */
  step(r: Resident, dt: number): void;
  /** The day fraction the indoor choice reads. */
  setDay(f: number): void;
  seatsOf(h: HouseLife): Seat[];
  task(r: Resident): IndoorTask | null;
}

export function createIndoorLife(w: IndoorWorld): IndoorLife {
  const s: IndoorState = {
    w,
    houses: [],
    indoor: new Map(),
    houseSeats: new Map(),
    busy: new Set(),
    dayF: 0.5,
    stepped: null,
    floor: () => s.stepped?.house?.floor ?? 0,
  };
  return {
    houses: s.houses,
    addHouse(h) {
      if (!s.houses.includes(h)) s.houses.push(h);
    },
    inHouse(h) {
      const out: { i: number; asleep: boolean }[] = [];
      w.records.forEach((r, i) => {
        if (r.inside && r.house === h && !r.leaving) out.push({ i, asleep: r.asleep });
      });
      return out;
    },
    houseOf: (r) => houseOf(s, r),
    enter: (r, h) => enter(s, r, h),
    leave: (r, then) => leave(s, r, then),
    stay: (r) => stay(s, r),
    step: (r, dt) => stepIndoors(s, r, dt),
    setDay(f) {
      s.dayF = f;
    },
    seatsOf: (h) => seatsOf(s, h),
    task: (r) => s.indoor.get(r)?.task ?? null,
  };
}

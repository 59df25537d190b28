// The day plans' state: one record their steps share (the director's world, the indoor life,
// each resident's errands and the frame counters that let one errand be planned a frame), and the
// rules of the day that need nothing else: the part of the day and when two actions are alike.
import { Vector3 } from 'three';
import { SITES } from '../terrain/layout';
import type { IndoorLife } from './indoors';
import type { DayPart, DayPlan, Errand, ErrandPicker, Resident, Seat } from './types';
import type { WalkWorld } from './walk';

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

/** A resident's errands: its picker, whether they run, and the errand it is on. */
export interface ErrandState {
  picker: ErrandPicker | null;
  on: boolean;
  cur: Errand | null;
}

export interface DayState {
  readonly w: DaysWorld;
  readonly life: IndoorLife;
  readonly errandOf: Map<Resident, ErrandState>;
  /** The frame an errand was last planned in. */
  errandFrame: number;
  frame: number;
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

/** The resident at an index, or nothing past the roster. */
export function residentOf(s: DayState, i: number): Resident | undefined {
  return Number.isInteger(i) && i >= 0 ? s.w.records[i] : undefined;
}

/** The plan a resident keeps: the one set aside while gathered, else its own. */
export function planOf(r: Resident): DayPlan | null {
  return r.plan0 ? (r.plan0.plan as DayPlan | null) : (r.plan as DayPlan | null);
}

/** Gives a resident a plan: into the kept plan while gathered, else its own, chosen anew. */
export function setPlan(r: Resident, plan: DayPlan | null): void {
  if (r.plan0) r.plan0.plan = plan;
  else {
    r.plan = plan;
    r.doing = null;
  }
}

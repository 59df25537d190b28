// Life indoors: its state, one record the indoor steps share (the registered houses, each
// resident's indoor record, the houses' seats and which houses are busy), the director's world it
// needs, and the rules of the indoor day.
import type { HouseLife, Resident, Seat } from './types';
import type { RouteContext, WalkWorld } from './walk';

export type IndoorTask = 'bed' | 'stove' | 'sink' | 'wash' | 'seat' | 'read';

export const CHILDREN: ReadonlySet<string> = new Set(['kid', 'tomas']);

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

export const TASK_CLIPS: Record<'stove' | 'sink' | 'wash', string[]> = {
  stove: ['Interact', 'Fidget_Wipe', 'Interact'],
  sink: ['Fidget_Wipe', 'Interact', 'Fidget_Wipe'],
  wash: ['Fidget_Wipe'],
};

/** Moves finished at once in one frame while the house is not seen. */
export const UNSEEN_MOVES = 6;
export const SEEN_WITHIN = 20;
export const IN_PACE = 0.85;
/** Indoor walks keep to their route and end in the idle clip. */
export const INDOOR_WALK: RouteContext = { clock: 0, baseClip: (r) => r.idleClip, exempt: true, child: false };
export const OUT_PACE = 1;

/** What the house life needs of the director. */
export interface IndoorWorld {
  records: Resident[];
  walk: WalkWorld;
  random: () => number;
  /** Copies a clip another model has onto a resident that lacks it. */
  borrow(r: Resident, modelKey: string, clip: string): void;
  /** Seats a resident after it reached the seat's approach point (false: taken). */
  sit(r: Resident, seat: Seat): boolean;
  /** Drops the resident's errand and turns its errands off. */
  stopErrands(r: Resident): void;
}

/** A resident's life indoors. */
export interface Indoors {
  task: IndoorTask | null;
  check: number;
  seat: Seat | null;
  /** Settled in its final pose while the house is not seen. */
  settled: boolean;
  /** Walks out asked for; a called-off one no longer matches. */
  leaves: number;
}

export interface IndoorState {
  readonly w: IndoorWorld;
  readonly houses: HouseLife[];
  readonly indoor: Map<Resident, Indoors>;
  readonly houseSeats: Map<HouseLife, Seat[]>;
  /** A house is busy while one of its residents walks in or goes to a task: no new choice then. */
  readonly busy: Set<HouseLife>;
  dayF: number;
  /** The resident being stepped (its house's floor is the ground of its seat moves). */
  stepped: Resident | null;
  /** The floor of the stepped resident's house (one function for all of them). */
  readonly floor: () => number;
}

/** A resident's indoor record, made on first need. */
export function stateOf(s: IndoorState, r: Resident): Indoors {
  let st = s.indoor.get(r);
  if (!st) s.indoor.set(r, (st = { task: null, check: 0, seat: null, settled: false, leaves: 0 }));
  return st;
}

/** Who a resident is in its house: its role, else its model's name. */
export function whoOf(r: Resident): string {
  return r.role ?? r.key.replace(/^char_/, '');
}

/** Plays the idle clip unless it shows already. */
export function idle(r: Resident, blend = 0.35): void {
  if (r.current === r.idleClip) return;
  r.anim.play(r.idleClip, blend);
  r.current = r.idleClip;
}

// A villager's hover craft deciding whether a walk is worth flying, booking a landing spot and
// running a trip: waiting for its owner, spinning up, flying the planned route and settling.
import { Vector3 } from 'three';
import { FlightFollower, airspaceReady, findLanding, planFlight, why as planWhy } from './flight';
import type { Craft } from '../villagers/types';

/**
 * want is the wished place and at the point found for it, null until then. tried stops a failed
 * search from being repeated, and by is the craft that holds the spot.
 */
export interface LandingSpot {
  name: string;
  want: { x: number; z: number };
  at: { x: number; y: number; z: number } | null;
  tried: boolean;
  yaw: number;
  by: CraftTrip | null;
}

/**
 * A trip runs through these in order and ends parked again; a cancelled booking goes from waiting
 * straight back to parked.
 */
export type CraftState = 'parked' | 'waiting' | 'spin' | 'fly' | 'settle';

export interface CraftTripOptions {
  who: string;
  home: LandingSpot;
  spots: readonly LandingSpot[];
  /** True where the ground is blocked for walking. */
  blocked: (x: number, z: number) => boolean;
}

export interface CraftTrip extends Craft {
  readonly who: string;
  readonly home: LandingSpot;
  at: LandingSpot;
  readonly pos: Vector3;
  yaw: number;
  state: CraftState;
  t: number;
  run: FlightFollower | null;
  dest: LandingSpot | null;
  shown: boolean;
  trips: number;
  why: string;
  readonly boardAt: Vector3;
  /** Advances the trip; `k` scales the flight speed. */
  step(dt: number, k?: number): void;
}

const WAIT_LIMIT = 60;
const SPIN_TIME = 1.3;
const SETTLE_TIME = 1.8;

export function createCraftTrip(o: CraftTripOptions): CraftTrip {
  const home = o.home;
  // The home spot must have its point before a craft is made, or reading start.x below throws.
  const start = home.at!;
  let landed: ((pos: Vector3, yaw: number) => void) | null = null;

  // Frees the booked spot and forgets the route. The craft has not moved yet, so at and pos stay
  // right.
  const cancel = (c: CraftTrip) => {
    if (c.dest) c.dest.by = null;
    c.dest = null;
    c.run = null;
    c.state = 'parked';
  };

  const c: CraftTrip = {
    who: o.who,
    home,
    at: home,
    pos: new Vector3(start.x, start.y, start.z),
    yaw: home.yaw,
    state: 'parked',
    t: 0,
    run: null,
    dest: null,
    shown: true,
    trips: 0,
    why: '',
    boardAt: new Vector3(),

    // Books a flight or returns null with the reason in why. The plain distance checks come before
    // the route planning, and nothing is booked until a plan exists.
    board(from, to) {
      if (c.state !== 'parked' || !c.shown) return refuse('busy');
      if (Math.hypot(from.x - c.pos.x, from.z - c.pos.z) > 40) return refuse('not by it');
      const trip = Math.hypot(to.x - from.x, to.z - from.z);
      if (trip <= 70) return refuse('near enough to walk');
      let best: LandingSpot | null = null;
      let bestD = Infinity;
      for (const s of [home, ...o.spots]) {
        // Spots without a point or held by another craft are passed over.
        if (!s.at || (s.by && s.by !== c)) continue;
        const d = Math.hypot(s.at.x - to.x, s.at.z - to.z);
        // Home may lie farther than 60 m from the goal, but like the others it must save more than
        // 45 m of walking: a 139 m trip with a spot 5 m from the goal saves 134.
        if (s !== home && d > 60) continue;
        if (trip - d <= 45) continue;
        if (d < bestD) {
          bestD = d;
          best = s;
        }
      }
      // If the craft already stands on the best spot, flying gains nothing; a second best is not
      // tried.
      if (!best || best === c.at) return refuse('nowhere nearer to land');
      const b = best.at!;
      // Both ends are planned 0.47 above the ground points, and step takes the same 0.47 off again
      // while flying.
      const plan = planFlight(
        { x: c.pos.x, y: c.pos.y + 0.47, z: c.pos.z },
        { x: b.x, y: b.y + 0.47, z: b.z },
        16,
        2,
      );
      if (!plan) return refuse('no clear way: ' + planWhy());
      c.run = new FlightFollower(plan, c.yaw, 12, 4, 2.6);
      best.by = c;
      c.dest = best;
      c.state = 'waiting';
      c.t = 0;
      c.why = 'flying to ' + best.name;
      // The boarding point lies 1.3 m from the craft, towards +x at yaw 0. If that is blocked the
      // opposite side is tried, and if both are blocked the first is kept.
      const sx = Math.cos(c.yaw);
      const sz = -Math.sin(c.yaw);
      c.boardAt.set(c.pos.x + 1.3 * sx, c.pos.y, c.pos.z + 1.3 * sz);
      if (o.blocked(c.boardAt.x, c.boardAt.z)) {
        const ox = c.pos.x - 1.3 * sx;
        const oz = c.pos.z - 1.3 * sz;
        if (!o.blocked(ox, oz)) c.boardAt.set(ox, c.pos.y, oz);
      }
      // Faces the owner towards the craft: at yaw 0, standing on the +x side, this is -π/2.
      return { at: c.boardAt.clone(), facing: Math.atan2(c.pos.x - c.boardAt.x, c.pos.z - c.boardAt.z) };
    },

    go(_dest, onLanded) {
      const near = Math.hypot(c.boardAt.x - c.pos.x, c.boardAt.z - c.pos.z);
      if (c.state !== 'waiting' || !c.run || near > 3.5) {
        if (c.state === 'waiting') cancel(c);
        return false;
      }
      landed = onLanded;
      // The spot being left stays held until now, so a booking that is cancelled does not lose the
      // craft its place.
      if (c.at.by === c) c.at.by = null;
      c.state = 'spin';
      c.t = 0;
      return true;
    },

    // t counts the time in the current state and is reset as the trip moves on; k affects only the
    // flight, not the waits.
    step(dt, k = 1) {
      c.t += dt;
      switch (c.state) {
        case 'waiting':
          if (c.t > WAIT_LIMIT) cancel(c);
          break;
        case 'spin':
          if (c.t >= SPIN_TIME) {
            c.state = 'fly';
            c.t = 0;
          }
          break;
        case 'fly': {
          const run = c.run!;
          run.step(dt, k);
          c.pos.copy(run.pos);
          c.pos.y -= 0.47;
          if (run.phase === 'done') {
            c.state = 'settle';
            c.t = 0;
          }
          break;
        }
        case 'settle':
          if (c.t >= SETTLE_TIME) {
            c.state = 'parked';
            c.trips++;
            // The spot's by is left set, so the craft goes on holding it while parked there.
            c.at = c.dest!;
            c.yaw = c.at.yaw;
            c.run = null;
            c.dest = null;
            const fx = Math.cos(c.yaw);
            const fz = -Math.sin(c.yaw);
            // Uses the yaw just taken from the spot, so the owner is set down 1.3 m to that side,
            // facing away from the craft.
            const down = new Vector3(c.pos.x + 1.3 * fx, c.pos.y, c.pos.z + 1.3 * fz);
            landed?.(down, Math.atan2(fx, fz));
            // Dropped so that the callback runs once a trip.
            landed = null;
          }
          break;
        default:
          break;
      }
    },
  };

  function refuse(text: string): null {
    c.why = text;
    return null;
  }

  return c;
}

/**
 * Finds the landing points of the spots still without one (radius 2, ring limit 14), keeping each
 * at least 5 m from every other spot's point. False while the airspace is not registered yet.
 */
export function findSpotPoints(spots: readonly LandingSpot[]): boolean {
  if (!airspaceReady()) return false;
  for (const s of spots) {
    if (s.at || s.tried) continue;
    // Set before the search, so a spot with no landing keeps a null point and is not searched on
    // later calls.
    s.tried = true;
    // Spots are settled in list order: a point found earlier limits the later ones, so reordering
    // the list can change the results.
    s.at = findLanding(s.want.x, s.want.z, 2, 14, (x, z) =>
      spots.some((o) => o !== s && o.at !== null && Math.hypot(o.at.x - x, o.at.z - z) < 5),
    );
  }
  return true;
}

// The sky liner's timetable between the valley port and the high meadow berth: dwell and
// holds while docked, then ascend, cruise along the route and descend to the other place.
import { airshipNight } from './airship';

export type LinerPlaceName = 'port' | 'meadow';
export type LinerState = 'docked' | 'ascend' | 'cruise' | 'descend';

export const LINER_DWELL: Record<LinerPlaceName, number> = { port: 60, meadow: 50 };
export const LINER_ASCEND = 11;
export const LINER_DESCEND = 17;
export const LINER_SPEED = 26;
/** How near (m) a player on foot keeps a liner that is about to leave waiting. */
const HOLD_NEAR: Record<LinerPlaceName, number> = { port: 55, meadow: 30 };

/** What the timetable needs to know about the player each frame. */
export interface LinerWatch {
  /** Standing on the moored deck (not yet carried). */
  onDeck: boolean;
  riding: boolean;
  /** Horizontal distance from the player to the docked ship, m. */
  near: number;
  /** The player is in the high meadow and not riding. */
  inMeadow: boolean;
  /** Time of day, 0..1. */
  dayT: number;
}

export interface LinerTimetableOptions {
  /** Route lengths, m: up (port to meadow) and down. */
  upLen: number;
  downLen: number;
  /** Seconds to the first departure (a test may fix it; that also turns off the near hold). */
  departIn?: number;
  onCall?: (place: LinerPlaceName) => void;
  onDepart?: (from: LinerPlaceName) => void;
  onDock?: (at: LinerPlaceName) => void;
}

export interface LinerTimetable {
  state: LinerState;
  /** Where it is docked, or where it last left from while flying. */
  place: LinerPlaceName;
  dest: LinerPlaceName;
  countdown: number;
  holdUsed: number;
  arrivedAboard: boolean;
  /** Progress of the ascent or descent, 0..1. */
  U: number;
  /** Progress along the route, 0..1. */
  H: number;
  dockings: number;
  readonly moored: LinerPlaceName | null;
  readonly bound: LinerPlaceName;
  readonly leavesIn: number;
  dueAt(place: LinerPlaceName): number;
  skipToLanding(): void;
  holdMeadow(s: number): void;
  update(dt: number, w: LinerWatch): void;
}

const other = (p: LinerPlaceName): LinerPlaceName => (p === 'port' ? 'meadow' : 'port');

export function createLinerTimetable(o: LinerTimetableOptions): LinerTimetable {
  const fixed = o.departIn !== undefined;
  let call = false;
  let fetch = false;
  const routeLen = (to: LinerPlaceName) => (to === 'meadow' ? o.upLen : o.downLen);
  const flight = (to: LinerPlaceName) => LINER_ASCEND + routeLen(to) / LINER_SPEED + LINER_DESCEND;

  const tt: LinerTimetable = {
    state: 'docked',
    place: 'port',
    dest: 'meadow',
    countdown: o.departIn ?? 90,
    holdUsed: 0,
    arrivedAboard: false,
    U: 0,
    H: 0,
    dockings: 0,
    get moored() {
      return tt.state === 'docked' ? tt.place : null;
    },
    get bound() {
      return tt.state === 'docked' ? tt.place : tt.dest;
    },
    get leavesIn() {
      return tt.state === 'docked' ? Math.max(0, tt.countdown) : 0;
    },

    dueAt(place) {
      if (tt.state === 'docked') return tt.place === place ? 0 : Math.max(0, tt.countdown) + flight(place);
      const len = routeLen(tt.dest);
      const rest =
        tt.state === 'ascend'
          ? (1 - tt.U) * LINER_ASCEND + len / LINER_SPEED + LINER_DESCEND
          : tt.state === 'cruise'
            ? ((1 - Math.min(1, tt.H)) * len) / LINER_SPEED + LINER_DESCEND
            : (1 - tt.U) * LINER_DESCEND;
      return tt.dest === place ? rest : rest + LINER_DWELL[tt.dest] + flight(place);
    },

    skipToLanding() {
      if (tt.state !== 'ascend' && tt.state !== 'cruise') return;
      tt.H = 1;
      tt.U = 0;
      tt.state = 'descend';
    },

    holdMeadow(s) {
      if (tt.state !== 'docked' || tt.place !== 'meadow') return;
      tt.countdown = Math.max(tt.countdown, s);
      call = false;
    },

    update(dt, w) {
      if (tt.state === 'docked') docked(dt, w);
      else if (tt.state === 'ascend') {
        tt.U += dt / LINER_ASCEND;
        if (tt.U >= 1) {
          tt.state = 'cruise';
          tt.H = 0;
        }
      } else if (tt.state === 'cruise') {
        tt.H += (dt * LINER_SPEED) / routeLen(tt.dest);
        if (tt.H >= 1) {
          tt.state = 'descend';
          tt.U = 0;
        }
      } else {
        tt.U += dt / LINER_DESCEND;
        if (tt.U >= 1) dock(tt.dest, w.riding);
      }
    },
  };

  function dock(at: LinerPlaceName, riding: boolean): void {
    tt.arrivedAboard = riding;
    tt.state = 'docked';
    tt.place = at;
    tt.dest = other(at);
    tt.countdown = LINER_DWELL[at];
    tt.holdUsed = 0;
    if (at === 'port') {
      tt.dockings++;
      fetch = false;
    }
    o.onDock?.(at);
  }

  function docked(dt: number, w: LinerWatch): void {
    const place = tt.place;
    if (tt.arrivedAboard && !w.onDeck) tt.arrivedAboard = false;
    if (w.onDeck || w.riding) {
      if (!tt.arrivedAboard) tt.countdown = Math.min(tt.countdown, 8);
    } else if (w.near < HOLD_NEAR[place] && tt.countdown < 12 && tt.holdUsed < 60 && !fixed) {
      tt.countdown = 12;
      tt.holdUsed += dt;
    }
    if (airshipNight(w.dayT)) {
      if (place === 'port') {
        if (!w.inMeadow && !w.riding) {
          tt.countdown = Math.max(tt.countdown, 20);
          call = false;
          fetch = false;
        } else if (w.inMeadow && !fetch) {
          fetch = true;
          tt.countdown = Math.min(tt.countdown, 12);
        }
      } else if (w.inMeadow && !w.onDeck) {
        tt.countdown = Math.max(tt.countdown, 12);
        call = false;
      }
    }
    tt.countdown -= dt;
    if (tt.countdown < 10 && !call) {
      call = true;
      o.onCall?.(place);
    }
    if (tt.countdown <= 0) {
      call = false;
      tt.state = 'ascend';
      tt.U = 0;
      tt.dest = other(place);
      o.onDepart?.(place);
    }
  }

  return tt;
}

// Starting what a day part asks: the part choice over the roster (at most one resident starts an
// action a frame, nobody walks off in the player's face, the commuter keeps to the tram), and each
// action's start: errands round a spot or over a shared pool, its own routine, a seat, a spot, or
// home (into its house, or gone at its door).
import { Vector3 } from 'three';
import { FALLBACK_DOOR, partOfDay, type DayState } from './dayState';
import { dropErrand, errandsOf, nextErrand, spotErrands } from './errands';
import { approachPoint } from './seats';
import type { DayPart, DayPlan, PlanAction, Resident, Seat } from './types';
import { walkTo } from './walk';

const STAY_IN = 0.27;
const NO_WALK_OFF = 6;
const TRAM_WAIT = 150;
const PARKED = 1e6;
const DAYTIME: ReadonlySet<DayPart> = new Set(['morning', 'midday', 'day']);

/** The part choice, once a frame: the first resident whose part changed starts its action. */
export function chooseParts(s: DayState, f: number): void {
  s.frame++;
  s.life.setDay(f);
  const { w } = s;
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
    if (!tramDue(r, part, now)) continue;
    r.doing = part;
    const a = plan[part];
    if (a) {
      startAction(s, r, i, a);
      return;
    }
  }
}

/** A hidden commuter in a daytime part waits for the next tram (or 150 s) before it comes out. */
function tramDue(r: Resident, part: DayPart, now: number): boolean {
  if (!r.commute || !r.hidden || r.inside || !DAYTIME.has(part)) return true;
  if (!r.waitTram) {
    r.waitTram = { n: r.commute.arrivals(), t: now };
    return false;
  }
  if (!(r.commute.arrivals() > r.waitTram.n || now - r.waitTram.t >= TRAM_WAIT)) return false;
  r.waitTram = null;
  return true;
}

/** Gone: no route, hidden, its collider parked far away. */
export function vanish(r: Resident): void {
  r.route = null;
  r.arrive = null;
  r.hidden = true;
  r.obj.visible = false;
  r.collider.x = PARKED;
  r.collider.z = PARKED;
  r.waitTram = null;
}

/** A hidden resident (not indoors) shows again at its home, or by the house without one. */
function unhide(s: DayState, r: Resident): void {
  if (!r.hidden || r.inside) return;
  const at = r.home ?? FALLBACK_DOOR;
  r.hidden = false;
  r.obj.visible = true;
  r.obj.position.set(at.x, s.w.walk.height(at.x, at.z), at.z);
  r.collider.x = at.x;
  r.collider.z = at.z;
}

/** Walks to a seat's approach point and takes the seat; a taken seat leaves it facing away. */
export function walkToSeat(s: DayState, r: Resident, seat: Seat, then: (() => void) | null = null): void {
  const { w } = s;
  w.measure(seat);
  const at = approachPoint(r, seat, w.walk.height, new Vector3());
  r.seatNear = null;
  const arrived = () => {
    r.speedK = 0;
    if (!w.sit(r, seat)) r.facing = seat.facing + Math.PI;
    then?.();
  };
  walkTo(w.walk, r, at, arrived, 1.25, true);
  r.seatNear = new Vector3(seat.x, 0, seat.z);
}

/** Five errand spots round a tended place, facing it give or take .4 rad. */
function tendSpots(s: DayState, a: Extract<PlanAction, { kind: 'tend' }>): { at: Vector3; facing: number }[] {
  const rr = a.r ?? 2.2;
  return [0, 1, 2, 3, 4].map((k) => {
    const ang = a.facing + Math.PI + 0.7 * (k - 2);
    const d = rr * (0.5 + 0.5 * (k % 2));
    return { at: new Vector3(a.at.x + Math.sin(ang) * d, 0, a.at.z + Math.cos(ang) * d), facing: a.facing + (s.w.random() - 0.5) * 0.8 };
  });
}

/** Starts a plan action (out of its house first, unless it is home). */
export function startAction(s: DayState, r: Resident, i: number, a: PlanAction): void {
  const { w, life } = s;
  if (r.inside) {
    // a home part keeps it in: a walk out under way is called off
    if (a.kind === 'home' && !r.commute) life.stay(r);
    else life.leave(r, () => startAction(s, r, i, a));
    return;
  }
  const e = errandsOf(s, r);
  e.on = false;
  dropErrand(s, r);
  r.waitTram = null;
  r.hurry = a.kind !== 'tend' && a.kind !== 'work' && !(a.kind === 'base' && r.baseErrands);
  switch (a.kind) {
    case 'tend':
      e.picker = spotErrands(tendSpots(s, a), [7, 14], 8, [], false, w.blocked, w.random);
      break;
    case 'work':
      a.pool ??= spotErrands(a.at, a.secs ?? [8, 14], 20, a.clips, !!a.snug, w.blocked, w.random);
      e.picker = a.pool;
      break;
    case 'base':
      if (r.baseErrands) {
        e.picker = r.baseErrands;
        break;
      }
      unhide(s, r);
      r.route = null;
      walkBase(s, r);
      return;
    case 'sit':
      unhide(s, r);
      walkToSeat(s, r, a.seat);
      return;
    case 'spot':
      unhide(s, r);
      walkToSpot(s, r, a.at, a.facing);
      return;
    case 'home':
      goHome(s, r);
      return;
  }
  unhide(s, r);
  e.on = true;
  nextErrand(s, r);
}

function walkToSpot(s: DayState, r: Resident, at: Vector3, facing: number): void {
  const arrived = () => {
    r.speedK = 0;
    r.facing = facing;
    r.anim.play(r.idleClip, 0.35);
    r.current = r.idleClip;
  };
  walkTo(s.w.walk, r, at, arrived, 1.25, true);
}

/** Home: the commuter to its stop to wait for the tram; anyone else into its house or gone. */
function goHome(s: DayState, r: Resident): void {
  if (r.hidden) return;
  const { w, life } = s;
  if (r.commute && r.home) {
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
}

/** Its own routine: its home seat, or its route taken up where its clock is now. */
function walkBase(s: DayState, r: Resident): void {
  const b = r.base;
  if (b.mode === 'sit' && r.homeSeat) {
    if (r.seat === r.homeSeat && (r.sitting || r.seatMove)) return;
    walkToSeat(s, r, r.homeSeat);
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
  else walkTo(s.w.walk, r, at, keep, 1.25, true);
}

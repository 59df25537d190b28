// Indoor tasks: every 1-2 s, when the house is not busy and nothing moves, a member chooses a
// different task by the clock (bed, stove, sink, wash, a seat or reading) and goes to it along the
// house's route; at a task its clips play one after another.
import { Vector3 } from 'three';
import { getUp, inBed, lieDown, lieMoving } from './bed';
import { CHILDREN, IN_PACE, indoorChoice, idle, stateOf, TASK_CLIPS, whoOf, type IndoorState, type IndoorTask, type Indoors } from './indoorState';
import { approachPoint } from './seats';
import type { HouseLife, Resident, Seat } from './types';
import { walkAlong } from './walk';

/** A house's seats, made once per house. */
export function seatsOf(s: IndoorState, h: HouseLife): Seat[] {
  let list = s.houseSeats.get(h);
  if (!list) {
    const floor = h.floor ?? 0;
    list = (h.seats ?? []).map((sp) => ({ x: sp.at.x, z: sp.at.z, top: sp.top ?? floor + 0.475, facing: sp.yaw, by: null, back: 'chair' as const, table: sp.table }));
    s.houseSeats.set(h, list);
  }
  return list;
}

/** Along the house's route (straight without one), arriving facing `yaw`. */
export function indoorWalk(r: Resident, h: HouseLife, to: Vector3, yaw: number | null, then: () => void): void {
  const from = r.obj.position.clone();
  const pts = h.route ? h.route(from, to) : [from, to.clone()];
  const arrived = () => {
    r.speedK = 0;
    if (yaw !== null) r.facing = yaw;
    then();
  };
  walkAlong(r, pts.length > 1 ? pts : [from, to.clone()], arrived, IN_PACE);
}

/** To the bedside, then lies down (asleep at once for a rig that cannot lie). */
function toBed(s: IndoorState, r: Resident, h: HouseLife, bed: NonNullable<HouseLife['beds']>[string], who: string): void {
  s.busy.add(h);
  indoorWalk(r, h, bed.side.at, bed.side.yaw, () => {
    const cover = () => h.cover?.(who, true);
    if (lieDown(r, { head: bed.head, yaw: bed.yaw, top: bed.top }, cover, () => s.busy.delete(h))) return;
    if (r.anim.has('Sleep')) {
      r.anim.play('Sleep', 0.9);
      r.current = 'Sleep';
    }
    r.asleep = true;
    cover();
    s.busy.delete(h);
  });
}

/** The seat a task sits on: the reading seat, its own, or the first free one. */
export function seatFor(s: IndoorState, h: HouseLife, task: IndoorTask, who: string): Seat | undefined {
  const seats = seatsOf(s, h);
  let seat: Seat | undefined;
  if (task === 'read' && h.read) seat = seats.find((x) => Math.hypot(x.x - h.read!.at.x, x.z - h.read!.at.z) < 0.3 && !x.by);
  if (!seat && seats.length) {
    const own = seats[Math.max(0, (h.members ?? []).indexOf(who)) % seats.length]!;
    seat = !own.by ? own : seats.find((x) => !x.by);
  }
  return seat;
}

/** Goes to a task: its bed, its spot at the stove, sink or basin, a seat, or the entry spot. */
export function startTask(s: IndoorState, r: Resident, h: HouseLife, task: IndoorTask): void {
  const st = stateOf(s, r);
  if (st.seat && st.seat.by === r) st.seat.by = null;
  st.seat = null;
  st.settled = false;
  r.task = null;
  r.asleep = false;
  st.task = task;
  const who = whoOf(r);
  const bed = h.beds?.[who];
  if (task === 'bed' && bed) return toBed(s, r, h, bed, who);
  s.busy.add(h);
  const done = () => s.busy.delete(h);
  if (task === 'stove' || task === 'sink' || task === 'wash') {
    const spot = h[task];
    if (spot) {
      indoorWalk(r, h, spot.at, spot.yaw, () => {
        idle(r);
        r.task = { left: Infinity, clips: TASK_CLIPS[task].filter((c) => r.anim.has(c)) };
        done();
      });
      return;
    }
  }
  const seat = seatFor(s, h, task, who);
  if (seat) {
    seat.by = r;
    st.seat = seat;
    const at = approachPoint(r, seat, () => h.floor ?? 0, new Vector3());
    indoorWalk(r, h, at, null, () => {
      seat.by = null;
      s.w.sit(r, seat);
      done();
    });
    return;
  }
  indoorWalk(r, h, h.in.at, h.in.yaw, () => {
    idle(r);
    done();
  });
}

/** Out of bed to the bedside spot (or the entry spot), the cover drawn back, then `then`. */
export function outOfBed(s: IndoorState, r: Resident, h: HouseLife, then: () => void): void {
  const who = whoOf(r);
  const side = h.beds?.[who]?.side ?? h.in;
  s.busy.add(h);
  getUp(r, { x: side.at.x, z: side.at.z, yaw: side.yaw }, h.floor ?? 0, () => h.cover?.(who, false), () => {
    s.busy.delete(h);
    then();
  });
}

/** The indoor role of a member: the first member that is not a child cooks. */
export function indoorRole(h: HouseLife, who: string): 'cook' | 'child' | 'other' {
  const cook = (h.members ?? []).find((m) => !CHILDREN.has(m));
  return who === cook ? 'cook' : CHILDREN.has(who) ? 'child' : 'other';
}

/** Every 1-2 s, when the house is not busy and nothing moves, a different task by the clock. */
export function chooseTask(s: IndoorState, r: Resident, h: HouseLife, st: Indoors, dt: number): void {
  if (r.leaving) return;
  st.check -= dt;
  if (st.check > 0 || r.route || r.seatMove || lieMoving(r) || s.busy.has(h)) return;
  st.check = 1 + s.w.random() * 1;
  const who = whoOf(r);
  let task = indoorChoice(s.dayF, indoorRole(h, who), !!h.read);
  if (task === 'bed' && !h.beds?.[who]) task = 'seat';
  if (task === st.task) return;
  if (r.sitting) {
    s.w.walk.standUp?.(r);
    return;
  }
  if (inBed(r)) {
    outOfBed(s, r, h, () => startTask(s, r, h, task));
    return;
  }
  if (r.asleep) h.cover?.(who, false);
  startTask(s, r, h, task);
}

/** Something of the resident is under way: lying down or up, a walk or a seat move. */
export function moving(r: Resident): boolean {
  return lieMoving(r) || !!r.route || !!r.seatMove;
}

/** A task's clips, one after another, while it stands at its task; else the idle clip once a one-shot ends. */
export function work(s: IndoorState, r: Resident, seen: boolean, dt: number): void {
  if (r.busy > 0) r.busy = Math.max(0, r.busy - dt);
  if (moving(r) || r.sitting || r.asleep || inBed(r) || r.busy > 0 || r.anim.busy) return;
  const t = r.task;
  if (seen && t && t.clips.length) {
    const clip = t.clips[Math.floor(s.w.random() * t.clips.length)]!;
    r.busy = Math.max(0, r.anim.play(clip, 0.35, true) - 0.35);
    r.current = clip;
    return;
  }
  idle(r, 0.5);
}

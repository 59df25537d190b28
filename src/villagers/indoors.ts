// Life inside a house. A resident going home walks in through the door and lives by the clock:
// cooking, washing, reading, sitting and sleeping in its own bed, each task reached along the
// house's route. While nobody can see the house its pending moves finish at once and it settles
// in its final pose. Leaving gets it out of bed or up from its seat and along the route to the
// door; a walk out that is called off leaves it inside, choosing again.
import { Vector3 } from 'three';
import type { HouseLife, Resident, Seat } from './types';
import { approachPoint, finishSeatMove, placeSeated, stepSeatMove } from './seats';
import { finishRoute, stepRoute, walkAlong, type RouteContext, type WalkWorld } from './walk';
import { getUp, inBed, lieDown, lieMoving, lyingShape, stepLie } from './bed';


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

const TASK_CLIPS: Record<'stove' | 'sink' | 'wash', string[]> = {
  stove: ['Interact', 'Fidget_Wipe', 'Interact'],
  sink: ['Fidget_Wipe', 'Interact', 'Fidget_Wipe'],
  wash: ['Fidget_Wipe'],
};

/** Moves finished at once in one frame while the house is not seen. */
const UNSEEN_MOVES = 6;
const SEEN_WITHIN = 20;
const IN_PACE = 0.85;
/** Indoor walks keep to their route and end in the idle clip. */
const INDOOR_WALK: RouteContext = { clock: 0, baseClip: (r) => r.idleClip, exempt: true, child: false };
const OUT_PACE = 1;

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

interface Indoors {
  task: IndoorTask | null;
  check: number;
  seat: Seat | null;
  /** Settled in its final pose while the house is not seen. */
  settled: boolean;
  /** Walks out asked for; a called-off one no longer matches. */
  leaves: number;
}

export function createIndoorLife(w: IndoorWorld): IndoorLife {
  const houses: HouseLife[] = [];
  const indoor = new Map<Resident, Indoors>();
  const houseSeats = new Map<HouseLife, Seat[]>();
  // a house is busy while one of its residents walks in or goes to a task: no new choice then
  const busy = new Set<HouseLife>();
  let dayF = 0.5;
  const rnd = (a: number, b: number) => a + w.random() * (b - a);
  const whoOf = (r: Resident) => r.role ?? r.key.replace(/^char_/, '');
  // the floor of the house of the resident being stepped (one function for all of them)
  let stepped: Resident | null = null;
  const floor = () => stepped?.house?.floor ?? 0;

  function stateOf(r: Resident): Indoors {
    let st = indoor.get(r);
    if (!st) indoor.set(r, (st = { task: null, check: 0, seat: null, settled: false, leaves: 0 }));
    return st;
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

  function idle(r: Resident, blend = 0.35): void {
    if (r.current === r.idleClip) return;
    r.anim.play(r.idleClip, blend);
    r.current = r.idleClip;
  }

  /** Along the house's route (straight without one), arriving in the idle clip facing `yaw`. */
  function indoorWalk(r: Resident, h: HouseLife, to: Vector3, yaw: number | null, then: () => void): void {
    const from = r.obj.position.clone();
    const pts = h.route ? h.route(from, to) : [from, to.clone()];
    walkAlong(r, pts.length > 1 ? pts : [from, to.clone()], () => {
      r.speedK = 0;
      if (yaw !== null) r.facing = yaw;
      then();
    }, IN_PACE);
  }

  function toBed(r: Resident, h: HouseLife, bed: NonNullable<HouseLife['beds']>[string], who: string): void {
    busy.add(h);
    indoorWalk(r, h, bed.side.at, bed.side.yaw, () => {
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
  }

  /** The seat a task sits on: the reading seat, its own, or the first free one. */
  function seatFor(h: HouseLife, task: IndoorTask, who: string): Seat | undefined {
    const seats = seatsOf(h);
    let seat: Seat | undefined;
    if (task === 'read' && h.read) seat = seats.find((x) => Math.hypot(x.x - h.read!.at.x, x.z - h.read!.at.z) < 0.3 && !x.by);
    if (!seat && seats.length) {
      const own = seats[Math.max(0, (h.members ?? []).indexOf(who)) % seats.length]!;
      seat = !own.by ? own : seats.find((x) => !x.by);
    }
    return seat;
  }

  function startTask(r: Resident, h: HouseLife, task: IndoorTask): void {
    const st = stateOf(r);
    if (st.seat && st.seat.by === r) st.seat.by = null;
    st.seat = null;
    st.settled = false;
    r.task = null;
    r.asleep = false;
    st.task = task;
    const who = whoOf(r);
    const bed = h.beds?.[who];
    if (task === 'bed' && bed) return toBed(r, h, bed, who);
    busy.add(h);
    const done = () => busy.delete(h);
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
    const seat = seatFor(h, task, who);
    if (seat) {
      seat.by = r;
      st.seat = seat;
      const at = approachPoint(r, seat, () => h.floor ?? 0, new Vector3());
      indoorWalk(r, h, at, null, () => {
        seat.by = null;
        w.sit(r, seat);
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

  /** Every 1-2 s, when the house is not busy and nothing moves, a different task by the clock. */
  function choose(r: Resident, h: HouseLife, st: Indoors, dt: number): void {
    if (r.leaving) return;
    st.check -= dt;
    if (st.check > 0 || r.route || r.seatMove || lieMoving(r) || busy.has(h)) return;
    st.check = rnd(1, 2);
    const cook = (h.members ?? []).find((m) => !CHILDREN.has(m));
    const who = whoOf(r);
    const role = who === cook ? 'cook' : CHILDREN.has(who) ? 'child' : 'other';
    let task = indoorChoice(dayF, role, !!h.read);
    if (task === 'bed' && !h.beds?.[who]) task = 'seat';
    if (task === st.task) return;
    if (r.sitting) {
      w.walk.standUp?.(r);
      return;
    }
    if (inBed(r)) {
      outOfBed(r, h, () => startTask(r, h, task));
      return;
    }
    if (r.asleep) h.cover?.(who, false);
    startTask(r, h, task);
  }

  function moving(r: Resident): boolean {
    return lieMoving(r) || !!r.route || !!r.seatMove;
  }

  /** The house is seen: lying moves, walks and seat moves advance. */
  function advance(r: Resident, dt: number): void {
    if (stepLie(r, dt)) r.speedK = 0;
    else if (r.route) stepRoute(w.walk, r, dt, INDOOR_WALK);
    else if (!r.seatMove && r.facing !== null && !inBed(r)) r.yaw = r.facing;
    stepped = r;
    if (r.seatMove) stepSeatMove(r, dt, floor, r.idleClip);
  }

  /** Nobody sees the house: up to six pending moves end at once, then it settles in its final pose. */
  function finish(r: Resident, st: Indoors): void {
    for (let n = 0; n < UNSEEN_MOVES && moving(r); n++) {
      st.settled = false;
      if (lieMoving(r)) stepLie(r, 0, true);
      else if (r.seatMove) {
        stepped = r;
        finishSeatMove(r, floor, r.idleClip);
      }
      else finishRoute(r);
      if (!r.inside) return;
    }
    if (moving(r) || st.settled) return;
    st.settled = true;
    if (r.asleep || inBed(r)) return;
    if (r.sitting && r.seat) placeSeated(r, r.seat);
    else {
      if (r.facing !== null) r.yaw = r.facing;
      idle(r, 0);
    }
  }

  /** A task's clips, one after another, while it stands at its task; else the idle clip once a one-shot ends. */
  function work(r: Resident, seen: boolean, dt: number): void {
    if (r.busy > 0) r.busy = Math.max(0, r.busy - dt);
    if (moving(r) || r.sitting || r.asleep || inBed(r) || r.busy > 0 || r.anim.busy) return;
    const t = r.task;
    if (seen && t && t.clips.length) {
      const clip = t.clips[Math.floor(w.random() * t.clips.length)]!;
      r.busy = Math.max(0, r.anim.play(clip, 0.35, true) - 0.35);
      r.current = clip;
      return;
    }
    idle(r, 0.5);
  }

  function enter(r: Resident, h: HouseLife): void {
    const st = stateOf(r);
    st.task = null;
    st.check = 0;
    st.seat = null;
    st.settled = false;
    // the kitchen clips come from wren's model when a rig lacks them
    for (const c of ['Interact', 'Fidget_Wipe']) if (!r.anim.has(c)) w.borrow(r, 'char_wren', c);
    w.stopErrands(r);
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
      idle(r);
      busy.delete(h);
    }, IN_PACE);
  }

  function walkOut(r: Resident, h: HouseLife, st: Indoors, then: () => void): void {
    if (r.asleep) {
      r.asleep = false;
      h.cover?.(whoOf(r), false);
    }
    if (st.seat?.by === r) st.seat.by = null;
    st.seat = null;
    st.task = null;
    w.stopErrands(r);
    r.task = null;
    const from = r.obj.position.clone();
    const inside = h.route ? h.route(from, h.in.at) : [from, h.in.at.clone()];
    walkAlong(r, [...(inside.length ? inside : [from]), h.door.clone()], () => {
      indoor.delete(r);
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
    }, OUT_PACE);
  }

  return {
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
    houseOf(r) {
      const home = r.home;
      if (!home) return null;
      const h = houses.find((x) => Math.hypot(x.door.x - home.x, x.door.z - home.z) < 0.6) ?? null;
      return h && lyingShape(r) ? h : null;
    },
    enter,
    leave(r, then) {
      const h = r.house;
      if (!h) return then();
      const st = stateOf(r);
      const ticket = ++st.leaves;
      r.leaving = true;
      const go = (): void => {
        if (!r.leaving || st.leaves !== ticket) return;
        if (r.sitting || r.seatMove) {
          w.walk.standUp?.(r);
          if (r.seatMove) {
            r.pending = go;
            return;
          }
        }
        if (inBed(r)) outOfBed(r, h, go);
        else walkOut(r, h, st, then);
      };
      go();
    },
    stay(r) {
      if (!r.leaving) return;
      r.leaving = false;
      const st = stateOf(r);
      st.task = null;
      st.check = 0;
      st.settled = false;
      r.task = null;
      if (r.route) {
        r.route = null;
        r.arrive = null;
        r.speedK = 0;
        r.mode = 'idle';
        idle(r);
      }
    },
    step(r, dt) {
      const h = r.house;
      if (!h) return;
      const st = stateOf(r);
      // drawn while the camera is near the door or inside
      const c = w.walk.player.camera.position;
      const seen = Math.hypot(c.x - h.door.x, c.z - h.door.z) < SEEN_WITHIN || !!h.inside?.(c.x, c.z);
      r.obj.visible = seen;
      if (seen) advance(r, dt);
      else finish(r, st);
      if (!r.inside) return;
      work(r, seen, dt);
      choose(r, h, st, dt);
      if (!r.route || r.speedK < 0.15) r.anim.speed = 0;
      r.obj.rotation.y = r.yaw;
      if (seen) r.anim.update(dt);
      r.obj.updateMatrixWorld(true);
    },
    setDay(f) {
      dayF = f;
    },
    seatsOf,
    task: (r) => indoor.get(r)?.task ?? null,
  };
}

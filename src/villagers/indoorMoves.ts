// Coming and going, and each indoor frame: walking in through the door with the house's warm tint,
// walking out again (out of bed and up from a seat first; a walk out called off stays in), and a
// frame inside, where moves advance while the house is seen and finish at once while it is not.
import { finishSeatMove, placeSeated, stepSeatMove } from './seats';
import { inBed, lieMoving, lyingShape, stepLie } from './bed';
import { idle, IN_PACE, INDOOR_WALK, OUT_PACE, SEEN_WITHIN, stateOf, UNSEEN_MOVES, whoOf, type IndoorState, type Indoors } from './indoorState';
import { chooseTask, moving, outOfBed, work } from './indoorTasks';
import type { HouseLife, Resident } from './types';
import { finishRoute, stepRoute, walkAlong } from './walk';

/** The registered house at the resident's home; none for a rig that cannot lie down. */
export function houseOf(s: IndoorState, r: Resident): HouseLife | null {
  const home = r.home;
  if (!home) return null;
  const h = s.houses.find((x) => Math.hypot(x.door.x - home.x, x.door.z - home.z) < 0.6) ?? null;
  return h && lyingShape(r) ? h : null;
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

/** Walks in through the door to the entry spot; the house is busy until it is there. */
export function enter(s: IndoorState, r: Resident, h: HouseLife): void {
  const st = stateOf(s, r);
  st.task = null;
  st.check = 0;
  st.seat = null;
  st.settled = false;
  // the kitchen clips come from wren's model when a rig lacks them
  for (const c of ['Interact', 'Fidget_Wipe']) if (!r.anim.has(c)) s.w.borrow(r, 'char_wren', c);
  s.w.stopErrands(r);
  r.waitTram = null;
  r.task = null;
  r.hidden = true;
  r.inside = true;
  r.house = h;
  r.leaving = false;
  tint(r, h.warm);
  s.busy.add(h);
  walkAlong(r, [r.obj.position.clone(), h.door.clone(), h.in.at.clone()], () => {
    r.facing = h.in.yaw;
    r.speedK = 0;
    idle(r);
    s.busy.delete(h);
  }, IN_PACE);
}

/** Along the route to the entry spot and out of the door; outside it stands on the ground again. */
function walkOut(s: IndoorState, r: Resident, h: HouseLife, st: Indoors, then: () => void): void {
  if (r.asleep) {
    r.asleep = false;
    h.cover?.(whoOf(r), false);
  }
  if (st.seat?.by === r) st.seat.by = null;
  st.seat = null;
  st.task = null;
  s.w.stopErrands(r);
  r.task = null;
  const from = r.obj.position.clone();
  const inside = h.route ? h.route(from, h.in.at) : [from, h.in.at.clone()];
  walkAlong(r, [...(inside.length ? inside : [from]), h.door.clone()], () => {
    s.indoor.delete(r);
    r.inside = false;
    r.hidden = false;
    r.leaving = false;
    r.house = null;
    tint(r, undefined);
    r.obj.visible = true;
    r.obj.position.y = s.w.walk.height(r.obj.position.x, r.obj.position.z);
    r.collider.x = r.obj.position.x;
    r.collider.z = r.obj.position.z;
    then();
  }, OUT_PACE);
}

/** Out of bed and up from its seat first, then along the house's route and out of the door, then `then`. */
export function leave(s: IndoorState, r: Resident, then: () => void): void {
  const h = r.house;
  if (!h) return then();
  const st = stateOf(s, r);
  const ticket = ++st.leaves;
  r.leaving = true;
  const go = (): void => {
    if (!r.leaving || st.leaves !== ticket) return;
    if (r.sitting || r.seatMove) {
      s.w.walk.standUp?.(r);
      if (r.seatMove) {
        r.pending = go;
        return;
      }
    }
    if (inBed(r)) outOfBed(s, r, h, go);
    else walkOut(s, r, h, st, then);
  };
  go();
}

/** A walk out under way is called off: the resident stays in and chooses again. */
export function stay(s: IndoorState, r: Resident): void {
  if (!r.leaving) return;
  r.leaving = false;
  const st = stateOf(s, r);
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
}

/** The house is seen: lying moves, walks and seat moves advance. */
function advance(s: IndoorState, r: Resident, dt: number): void {
  if (stepLie(r, dt)) r.speedK = 0;
  else if (r.route) stepRoute(s.w.walk, r, dt, INDOOR_WALK);
  else if (!r.seatMove && r.facing !== null && !inBed(r)) r.yaw = r.facing;
  s.stepped = r;
  if (r.seatMove) stepSeatMove(r, dt, s.floor, r.idleClip);
}

/** Nobody sees the house: up to six pending moves end at once, then it settles in its final pose. */
function finish(s: IndoorState, r: Resident, st: Indoors): void {
  for (let n = 0; n < UNSEEN_MOVES && moving(r); n++) {
    st.settled = false;
    if (lieMoving(r)) stepLie(r, 0, true);
    else if (r.seatMove) {
      s.stepped = r;
      finishSeatMove(r, s.floor, r.idleClip);
    } else finishRoute(r);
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

/** One frame of a resident inside: drawn while the camera is near the door or inside. */
export function stepIndoors(s: IndoorState, r: Resident, dt: number): void {
  const h = r.house;
  if (!h) return;
  const st = stateOf(s, r);
  const c = s.w.walk.player.camera.position;
  const seen = Math.hypot(c.x - h.door.x, c.z - h.door.z) < SEEN_WITHIN || !!h.inside?.(c.x, c.z);
  r.obj.visible = seen;
  if (seen) advance(s, r, dt);
  else finish(s, r, st);
  if (!r.inside) return;
  work(s, r, seen, dt);
  chooseTask(s, r, h, st, dt);
  if (!r.route || r.speedK < 0.15) r.anim.speed = 0;
  r.obj.rotation.y = r.yaw;
  if (seen) r.anim.update(dt);
  r.obj.updateMatrixWorld(true);
}

// The director's operations by which the game moves residents: holding one for a walk, a visit
// or a gesture and letting it go, seating it, cheering it, and the questions the game asks about
// who stands where. An index past the roster does nothing.
import type { AnimationClip, Vector3 } from 'three';
import { residentAt, rise, type Director } from './director';
import { clipName } from './resident';
import { borrowClip } from './seats';
import type { Seat } from './types';
import { walkTo } from './walk';

const modelNames = new Map<string, string>();
/** The model key without `char_` (kept, as it is asked for every frame). */
function modelName(key: string): string {
  let n = modelNames.get(key);
  if (n === undefined) modelNames.set(key, (n = key.replace(/^char_/, '')));
  return n;
}

/** Holds a resident and walks it to a point (out of its house first); false for a citizen. */
export function walkOff(s: Director, i: number, to: Vector3, facing: number | null, speed: number, paceK: (() => number) | null, then: (() => void) | null, useCraft: boolean): boolean {
  const res = residentAt(s, i);
  if (!res || res.citizen) return false;
  res.held = true;
  s.plans.dropErrand(res, true);
  res.task = null;
  res.waveCd = res.fidgetCd = res.chatCd = 1e9;
  s.social.endChat(res);
  res.waitTram = null;
  if (res.inside) {
    // out of the house first (out of bed and up from a seat), then the walk
    s.plans.leaveHouse(res, () => {
      if (res.held) walkOff(s, i, to, facing, speed, paceK, then, useCraft);
    });
    return true;
  }
  res.hidden = false;
  res.obj.visible = true;
  res.paceK = paceK;
  const arrived = () => {
    res.speedK = 0;
    if (facing !== null) res.facing = facing;
    then?.();
  };
  walkTo(s.world, res, to, arrived, speed, useCraft);
  return true;
}

/** Ends a hold: its plan may move it again, its greetings, fidgets and chats wait a while. */
export function release(s: Director, i: number): void {
  const res = residentAt(s, i);
  if (!res) return;
  res.held = false;
  res.paceK = null;
  res.doing = null;
  res.waveCd = 20;
  res.fidgetCd = 8;
  res.chatCd = 30;
}

/** Walks a free resident to a point, performs there and lets it go. */
export function visit(s: Director, i: number, to: Vector3, facing: number | null, clips: string[], secs: number, then: (() => void) | null): boolean {
  const res = residentAt(s, i);
  if (!res || res.held || res.perf || res.citizen || res.hidden || res.sitting || res.seatMove || res.chat || !res.obj.visible) return false;
  return walkOff(s, i, to, facing, 1.1, null, () => {
    const done = () => {
      release(s, i);
      then?.();
    };
    if (!s.plans.perform(i, clips, secs, facing, done)) done();
  }, false);
}

/** Plays a clip once where it stands; its duration, or 0 without the clip or while walking. */
export function gesture(s: Director, i: number, clip: string, facing?: number): number {
  const res = residentAt(s, i);
  if (!res || !res.anim.has(clip) || res.route) return 0;
  if (facing !== undefined) res.facing = facing;
  res.greet = 'none';
  res.waveCd = Math.max(res.waveCd, 20);
  res.chatCd = Math.max(res.chatCd, 30);
  res.fidgetCd = Math.max(res.fidgetCd, 10);
  const d = res.anim.play(clip, 0.5, true);
  res.current = clip;
  res.busy = d;
  return d;
}

/** Cheers; a sitter away from a table stands for it and takes its seat again after. */
export function celebrate(s: Director, i: number): void {
  const res = residentAt(s, i);
  if (!res) return;
  if (res.sitting && !res.seat?.table && !res.seatMove) {
    const seat = res.seat ?? null;
    rise(s, res);
    res.pending = () => {
      res.resit = seat;
      s.social.celebrate(res);
    };
    return;
  }
  s.social.celebrate(res);
}

/** Walks to a seat and takes it; false when someone else holds it. */
export function sitOn(s: Director, i: number, seat: Seat): boolean {
  const res = residentAt(s, i);
  if (!res || (seat.by && seat.by !== res)) return false;
  s.plans.walkToSeat(res, seat);
  return true;
}

/** Copies another model's clip onto a resident under a name (true when it has it now). */
export function borrow(s: Director, i: number, modelKey: string, clip: string, as: string): boolean {
  const res = residentAt(s, i);
  const kit = s.models[modelKey];
  if (!res || !kit) return false;
  return borrowClip(res, (kit.userData.animations as AnimationClip[] | undefined) ?? [], clipName, clip, as);
}

/** `citizen` for a citizen, else its role, else its model's name; empty for no resident. */
export function who(s: Director, i: number): string {
  const res = residentAt(s, i);
  if (!res) return '';
  if (res.citizen) return 'citizen';
  return res.role ?? modelName(res.key);
}

/** Some hidden resident's home lies within .6 m of the point. */
export function homeIn(s: Director, p: Vector3): boolean {
  return s.records.some((r) => r.hidden && r.home !== null && Math.hypot(r.home.x - p.x, r.home.z - p.z) < 0.6);
}

/** Some resident out and about (not a citizen) stands within r of the point. */
export function anyNear(s: Director, p: Vector3, r: number): boolean {
  return s.records.some((x) => !x.hidden && !x.citizen && Math.hypot(x.obj.position.x - p.x, x.obj.position.z - p.z) < r);
}

/** Some resident walking, indoors or heading to near the point stands within r of it. */
export function walkerNear(s: Director, p: Vector3, r: number): boolean {
  return s.records.some((x) => {
    const heading = x.dest !== null && x.route !== null && Math.hypot(x.dest.x - p.x, x.dest.z - p.z) < 2.5;
    if (!(x.route || x.inside || heading)) return false;
    return Math.hypot(x.obj.position.x - p.x, x.obj.position.z - p.z) < r;
  });
}

// The director's debugging views and poses, for test pages and the debug panel; nothing in play
// calls them.
import type { Vector3 } from 'three';
import type { LyingProfile } from '../figures/lyingProfile';
import { inBed, lieDown, lyingShape, stepLie } from './bed';
import { handNearness, sitFidgetsFor } from './clipMeasures';
import { residentAt, rise, type Director } from './director';
import { who } from './holds';
import { measureSeatTop, placeSeated } from './seats';
import type { Seat } from './types';

/** Freezes a resident in a clip or gait (its clip names), or with no clip lets it go again. */
export function debugStage(s: Director, i: number, clip?: string, at?: Vector3, yaw = 0, speed = 0): string[] {
  const res = residentAt(s, i);
  if (!res) return [];
  if (!clip) {
    if (res.staged) {
      res.plan = res.staged.plan;
      res.staged = null;
      res.busy = 0;
      res.waveCd = res.chatCd = res.fidgetCd = res.humCd = 5;
    }
    return [...res.anim.clips.keys()];
  }
  if (!res.staged) res.staged = { plan: res.plan };
  res.plan = null;
  res.route = null;
  res.arrive = null;
  res.waveCd = res.chatCd = res.fidgetCd = res.humCd = 1e9;
  if (at) res.obj.position.set(at.x, s.height(at.x, at.z), at.z);
  res.yaw = yaw;
  res.facing = yaw;
  if (speed > 0 && res.anim.has(clip)) {
    res.anim.gaits.walk = clip;
    res.anim.loco(speed, 0.3);
  } else res.anim.play(clip, 0.3);
  res.current = clip;
  res.busy = 1e9;
  return [...res.anim.clips.keys()];
}

/** Plays a clip once in place; its duration, or 0 without it. */
export function debugPlay(s: Director, i: number, clip: string): number {
  const res = residentAt(s, i);
  if (!res || !res.anim.has(clip)) return 0;
  res.busy = res.anim.play(clip, 0.3, true);
  res.current = clip;
  return res.busy;
}

/** Lays a resident down as if in a bed (head point, bed yaw, top) at once; its lying shape, or null. */
export function debugLie(s: Director, i: number, at: Vector3, yaw: number, top: number): LyingProfile | null {
  const res = residentAt(s, i);
  if (!res) return null;
  if (res.sitting) rise(s, res);
  res.route = null;
  res.plan = null;
  res.waveCd = res.chatCd = res.fidgetCd = res.humCd = 1e9;
  if (!lieDown(res, { head: at, yaw, top })) return null;
  stepLie(res, 0, true);
  res.obj.updateMatrixWorld(true);
  return lyingShape(res);
}

/** Seats a resident on a seat at once. */
export function debugSit(s: Director, i: number, seat: Seat): void {
  const res = residentAt(s, i);
  if (!res) return;
  measureSeatTop(seat, s.scene);
  placeSeated(res, seat);
}

/** Talk, listen, reaction and wave clips that keep the hands off the face, with their nearness. */
export function calmOf(s: Director, i: number): Record<string, number> {
  const res = residentAt(s, i);
  const out: Record<string, number> = {};
  if (res) for (const [name, n] of handNearness(res)) if (n > 0.21) out[name] = n;
  return out;
}

/** The sit fidgets the resident may play on its seat (or a bench). */
export function sitFidgetsOf(s: Director, i: number): string[] {
  const res = residentAt(s, i);
  return res ? sitFidgetsFor(res, res.seat ?? null) : [];
}

export function debugHomes(s: Director) {
  return s.records.map((r, i) => ({
    i,
    who: who(s, i),
    home: r.home ? ([r.home.x, r.home.z] as [number, number]) : null,
    inside: !!r.inside,
    house: r.house?.key ?? null,
    task: s.plans.indoorTask(r),
    asleep: r.asleep,
    inBed: inBed(r),
  }));
}

export function debugSeats(s: Director) {
  return s.records.map((r, i) => ({
    i,
    who: who(s, i),
    sitting: r.sitting,
    move: r.seatMove?.kind ?? null,
    seat: r.seat ? { x: r.seat.x, z: r.seat.z, top: r.seat.top, back: r.seat.back } : null,
  }));
}

/** Every seat of the houses and of the residents, once each, with its sitter's index. */
export function debugAllSeats(s: Director): { house: string | null; x: number; z: number; top: number; back: string; by: number }[] {
  const out: { house: string | null; x: number; z: number; top: number; back: string; by: number }[] = [];
  const seen = new Set<Seat>();
  const add = (seat: Seat, house: string | null) => {
    if (seen.has(seat)) return;
    seen.add(seat);
    out.push({ house, x: seat.x, z: seat.z, top: seat.top, back: seat.back, by: seat.by ? s.records.indexOf(seat.by) : -1 });
  };
  for (const h of s.plans.houses) for (const seat of s.plans.seatsOf(h)) add(seat, h.key ?? null);
  for (const r of s.records) for (const seat of [r.seat, r.homeSeat]) if (seat) add(seat, null);
  return out;
}

export function debugAgents(s: Director) {
  return s.records.map((r, i) => ({
    i,
    who: who(s, i),
    x: r.obj.position.x,
    z: r.obj.position.z,
    mode: r.mode,
    route: r.route !== null,
    lost: r.lost,
    doing: r.doing,
  }));
}

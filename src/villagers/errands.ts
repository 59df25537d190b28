// Errands: pickers over claimable spots (one claim each, a cooldown between claims of a spot),
// and each resident's errand bookkeeping: its claim is freed exactly once when the errand is
// dropped, at most one resident plans an errand a frame, and a task of work clips follows each
// arrival.
import { Vector3 } from 'three';
import { SpotPool } from './nav';
import { isChild } from './resident';
import type { DayState, ErrandState } from './dayState';
import type { ErrandPicker, Resident } from './types';
import { walkTo } from './walk';

/** An errand picker over spots: one claim each, with a cooldown between claims of a spot. */
export function spotErrands(
  spots: { at: Vector3; facing: number }[],
  secs: [number, number],
  cooldown: number,
  clips: string[],
  snug: boolean,
  blocked: (p: Vector3) => boolean,
  random: () => number,
  run = false,
): ErrandPicker {
  let grid = false;
  const pool = new SpotPool(
    spots.map((s) => s.at),
    1,
    (p) => (snug ? true : !grid ? null : !blocked(p)),
    !snug,
  );
  return {
    next(r, now, hasGrid) {
      grid = hasGrid;
      if (!hasGrid) return null;
      const k = pool.claim(r.obj.position, now, cooldown);
      if (k < 0) return null;
      const s = spots[k]!;
      return {
        at: s.at,
        facing: s.facing,
        work: secs[0] + random() * (secs[1] - secs[0]),
        clips,
        run,
        snug,
        free: (at) => pool.free(k, at),
      };
    },
  };
}

/**
 * The kid's errands: on half of its choices, when the hens' flock centre lies more than 2 m
 * away, it runs to a point 1.6 m from that centre facing it for 2-4 s; otherwise its own spots.
 */
export function withFlock(own: ErrandPicker, flock: () => Vector3 | null, random: () => number): ErrandPicker {
  return {
    next(r, now, grid) {
      if (grid && random() < 0.5) {
        const c = flock();
        const p = r.obj.position;
        if (c && Math.hypot(c.x - p.x, c.z - p.z) > 2) {
          const a = random() * Math.PI * 2;
          const at = new Vector3(c.x + 1.6 * Math.sin(a), 0, c.z + 1.6 * Math.cos(a));
          return { at, facing: Math.atan2(c.x - at.x, c.z - at.z), work: 2 + random() * 2, clips: [], run: true, snug: false, free: () => {} };
        }
      }
      return own.next(r, now, grid);
    },
  };
}

/** A resident's errand record, made on first need. */
export function errandsOf(s: DayState, r: Resident): ErrandState {
  let e = s.errandOf.get(r);
  if (!e) s.errandOf.set(r, (e = { picker: null, on: false, cur: null }));
  return e;
}

/** Turns a resident's errands on with a picker. */
export function errandsOn(s: DayState, r: Resident, picker: ErrandPicker): void {
  const e = errandsOf(s, r);
  e.picker = picker;
  e.on = true;
}

/** Drops the current errand, freeing its claim at the page clock's time, and the hurry with it. */
export function dropErrand(s: DayState, r: Resident): void {
  const e = s.errandOf.get(r);
  if (e?.cur) {
    e.cur.free(s.w.wall());
    e.cur = null;
  }
  r.hurry = false;
}

/** Drops the errand and stops the errands. */
export function stopErrands(s: DayState, r: Resident): void {
  dropErrand(s, r);
  errandsOf(s, r).on = false;
}

/**
 * The next errand: only one resident plans one a frame (a second waits .05 s), no errand found is
 * a 3-6 s pause, and a found one is walked to and worked as a task on arrival.
 */
export function nextErrand(s: DayState, r: Resident): void {
  dropErrand(s, r);
  const e = s.errandOf.get(r);
  if (!e || !e.on || !e.picker || r.hidden) return;
  if (s.errandFrame === s.frame) {
    r.task = { left: 0.05, clips: [] };
    return;
  }
  s.errandFrame = s.frame;
  const { w } = s;
  const errand = e.picker.next(r, w.wall(), w.grid());
  if (!errand) {
    r.route = null;
    r.task = { left: 3 + w.random() * 3, clips: [] };
    return;
  }
  e.cur = errand;
  if (errand.snug) r.snugAt = errand.at.clone();
  const arrived = () => {
    r.speedK = 0;
    r.facing = errand.facing;
    const idle = w.idleStart(r);
    if (r.current !== idle) {
      r.anim.play(idle, 0.35);
      r.current = idle;
    }
    r.task = { left: errand.work, clips: errand.clips.length ? errand.clips.filter((c) => r.anim.has(c)) : r.works };
  };
  walkTo(w.walk, r, errand.at, arrived, errand.run ? 2.4 : 1.25, true);
}

/** A performance: it keeps facing, plays its clips while time is left, then calls back. */
export function stepPerform(s: DayState, r: Resident, dt: number): void {
  const p = r.perf!;
  p.left -= dt;
  if (p.facing !== null) r.facing = p.facing;
  if (r.busy <= 0 && r.greet === 'none' && p.left > 1 && p.clips.length) {
    const clip = p.clips[Math.floor(s.w.random() * p.clips.length)]!;
    r.busy = r.anim.play(clip, 0.35, true);
    r.current = clip;
  }
  if (p.left <= 0 && r.busy <= 0) {
    r.perf = null;
    r.doing = null;
    r.fidgetCd = 4;
    p.then?.();
  }
}

/** A task: its clips play while it faces its spot; done, an errand counts and the next starts. */
export function stepTask(s: DayState, r: Resident, dt: number): boolean {
  const t = r.task!;
  t.left -= dt;
  const facingOk = r.facing === null || Math.abs(Math.atan2(Math.sin(r.yaw - r.facing), Math.cos(r.yaw - r.facing))) < 0.35;
  if (r.busy <= 0 && facingOk && r.greet === 'none' && !(r.convo ?? 0) && t.left > 1.5 && t.clips.length) {
    // a child in the rain plays there mostly
    const moments = isChild(r) && r.rainK > 0.5 ? s.w.kidMoments(r) : null;
    const from = moments?.length && s.w.random() < 0.7 ? moments : t.clips;
    const clip = from[Math.floor(s.w.random() * from.length)]!;
    const d = r.anim.play(clip, 0.35, true);
    r.busy = Math.max(0, d - 0.35);
    r.current = clip;
  }
  if (t.left <= 0 && r.busy <= 0 && r.greet === 'none') {
    r.task = null;
    if (s.errandOf.get(r)?.cur) r.dn = (r.dn ?? 0) + 1;
    nextErrand(s, r);
  }
  return t.clips.length > 0;
}

// The operations by which the game changes residents' plans: homes and the commuter's stop, the
// cast's plans round their homes, one part changed, gathering for the festival and the supper and
// letting go again, and performances.
import { Vector3 } from 'three';
import { POND as POND_AT } from '../terrain/extents';
import { planOf, residentOf, sameAction, setPlan, type DayState } from './dayState';
import { dropErrand, errandsOf } from './errands';
import { canSit } from './seats';
import type { CastHome, DayPart, DayPlan, PlanAction, Seat } from './types';

/** The cast's homes as the restoration hands them over. */
export interface CastHomes {
  farm: CastHome;
  wren: CastHome;
  rosa: CastHome;
  workshop: { at: Vector3; facing: number }[];
}

export function setHome(s: DayState, i: number, home: Vector3, plan: DayPlan | null, homeOut: number): void {
  const r = residentOf(s, i);
  if (!r) return;
  r.home = new Vector3(home.x, 0, home.z);
  r.plan = plan;
  r.doing = null;
  r.homeOut = homeOut;
}

/** Mira becomes the commuter: her home is the stop, and she leaves and comes back by tram. */
export function tramStop(s: DayState, out: Vector3, yaw: number, arrivals: () => number): void {
  const r = s.w.records.find((x) => !x.role && !x.citizen && x.key === 'char_mira');
  if (!r) return;
  r.home = new Vector3(out.x, 0, out.z);
  r.homeOut = yaw;
  r.commute = { arrivals };
  setPlan(r, { day: { kind: 'base' }, dusk: { kind: 'home' }, night: { kind: 'home' } });
}

/** The 30 spots of wiping the solar panels: five rows of two sides of three. */
export function solarSpots(solar: { x: number; z: number }): { at: Vector3; facing: number }[] {
  const wiping: { at: Vector3; facing: number }[] = [];
  for (let k = 0; k < 5; k++)
    for (const side of [-6, 6])
      for (const n of [-3.2, 0, 3.2]) wiping.push({ at: new Vector3(solar.x + side + 0.5 * (k % 2) + n, 0, solar.z - 16 + 8 * k - 1.9 - 0.05 * n), facing: 0.05 });
  return wiping;
}

/** The cast's plans round their homes, by model key (parts without an action left out). */
export function castDayPlans(homes: CastHomes, solar: { x: number; z: number }, pasture: { x: number; z: number }): [string, CastHome, DayPlan][] {
  const chair = (h: CastHome, k: number): PlanAction | undefined => {
    const c = h.chairs[k];
    return c ? { kind: 'sit', seat: { x: c.x, z: c.z, top: c.top, facing: c.facing, by: null, back: 'chair', arms: 0.25 } } : undefined;
  };
  const solarWork: PlanAction = { kind: 'work', at: solarSpots(solar), clips: ['Fidget_Wipe', 'Work_Tend', 'Work_Sniff', 'Interact'], secs: [6, 11] };
  const shop: PlanAction = { kind: 'work', at: homes.workshop, clips: ['Work_Hammer', 'Work_Carry', 'Work_Hammer'], secs: [10, 18], snug: true };
  const base: PlanAction = { kind: 'base' };
  const home: PlanAction = { kind: 'home' };
  const wrenDusk = chair(homes.wren, 0);
  const table: [string, CastHome, DayPlan][] = [
    ['char_farmer', homes.farm, { morning: base, midday: chair(homes.farm, 0), day: base, dusk: { kind: 'spot', at: new Vector3(pasture.x + 33.6, 0, pasture.z - 4), facing: -Math.PI / 2 }, night: home }],
    ['char_kid', homes.farm, { day: base, dusk: { kind: 'spot', at: new Vector3(POND_AT.x + 13.5, 0, POND_AT.z + 7), facing: Math.atan2(-13.5, -7) }, night: home }],
    ['char_wren', homes.wren, { morning: solarWork, midday: chair(homes.wren, 0), day: base, dusk: wrenDusk && wrenDusk.kind === 'sit' ? { kind: 'sit', seat: { ...wrenDusk.seat } } : undefined, night: home }],
    ['char_rosa', homes.rosa, { morning: chair(homes.rosa, 0), day: base, dusk: base, night: home }],
    ['char_bram', homes.rosa, { morning: shop, midday: chair(homes.rosa, 1), day: base, dusk: base, night: home }],
  ];
  for (const [, , plan] of table) for (const part of Object.keys(plan) as DayPart[]) if (!plan[part]) delete plan[part];
  return table;
}

/** Each cast member found (no role, not a citizen) gets its home and its plan. */
export function castHomes(s: DayState, homes: CastHomes, solar: { x: number; z: number }, pasture: { x: number; z: number }): void {
  for (const [key, h, plan] of castDayPlans(homes, solar, pasture)) {
    const r = s.w.records.find((x) => x.key === key && !x.role && !x.citizen);
    if (!r) continue;
    r.home = new Vector3(h.door.x, 0, h.door.z);
    r.homeOut = h.out;
    setPlan(r, plan);
  }
}

/** Changes one part's action (in the kept plan while gathered); the same action again changes nothing. */
export function setPart(s: DayState, i: number, part: DayPart, action: PlanAction | null): void {
  const r = residentOf(s, i);
  if (!r) return;
  const gathered = !!r.plan0;
  const plan = planOf(r) ?? {};
  // an equal action handed again (a fresh object each time) changes nothing
  if (sameAction(plan[part] ?? null, action)) return;
  if (action) plan[part] = action;
  else delete plan[part];
  if (gathered) r.plan0!.plan = plan;
  else {
    r.plan = plan;
    if (r.doing === part || r.doing === 'day') r.doing = null;
  }
}

export function partAct(s: DayState, i: number, part: DayPart): PlanAction | null {
  const r = residentOf(s, i);
  return (r && planOf(r)?.[part]) ?? null;
}

/** Everyone but the citizens keeps its plan and goes to its gathering point for dusk and night. */
export function gather(s: DayState, points: Vector3[], target: Vector3): void {
  s.w.records.forEach((r, i) => {
    if (r.citizen || !points.length) return;
    if (!r.plan0) r.plan0 = { plan: r.plan };
    const p = points[i % points.length]!;
    const facing = Math.atan2(target.x - p.x, target.z - p.z);
    const spot: PlanAction = { kind: 'spot', at: p, facing };
    r.plan = { day: (r.plan0.plan as DayPlan | null)?.day ?? { kind: 'base' }, dusk: spot, night: spot };
    if (!r.held) r.paceK = null;
    r.doing = null;
  });
}

/** The supper's diners keep their plans and take their seat (or stand) all day, hurrying from afar. */
export function supper(s: DayState, entries: { i: number; seat?: Seat; stand: { at: Vector3; facing: number } }[]): void {
  const player = s.w.walk.player;
  for (const en of entries) {
    const r = residentOf(s, en.i);
    if (!r || r.citizen) continue;
    if (!r.plan0) r.plan0 = { plan: r.plan };
    const a: PlanAction = en.seat && canSit(r) ? { kind: 'sit', seat: { ...en.seat, by: null, back: 'none' } } : { kind: 'spot', at: en.stand.at, facing: en.stand.facing };
    r.plan = { day: a, dusk: a, night: a };
    r.doing = null;
    if (!r.held) {
      const pos = r.obj.position;
      r.paceK = () => (Math.hypot(player.pos.x - pos.x, player.pos.z - pos.z) > 45 ? 3.2 : 1);
    }
  }
}

/** Every kept plan comes back. */
export function ungather(s: DayState): void {
  for (const r of s.w.records) {
    if (!r.plan0) continue;
    r.plan = r.plan0.plan;
    r.plan0 = null;
    r.doing = null;
    if (!r.held) r.paceK = null;
  }
}

/** How many gathered residents stand at their point. */
export function gathered(s: DayState, points: Vector3[]): number {
  let n = 0;
  s.w.records.forEach((r, i) => {
    if (!r.plan0 || r.hidden || r.route || !points.length) return;
    const p = points[i % points.length]!;
    if (Math.hypot(p.x - r.obj.position.x, p.z - r.obj.position.z) < 2.5) n++;
  });
  return n;
}

/** How many residents the gathering waits for: those keeping a plan (told to gather or dine), citizens aside. */
export function gatherTarget(s: DayState): number {
  let n = 0;
  for (const r of s.w.records) if (r.plan0 && !r.citizen) n++;
  return n;
}

/** Plays clips where it stands for a while, then calls back; refused while hidden or seated. */
export function perform(s: DayState, i: number, clips: string[], secs: number, facing: number | null, then: (() => void) | null): boolean {
  const r = residentOf(s, i);
  if (!r || r.hidden || r.citizen || r.sitting || r.seatMove) return false;
  errandsOf(s, r).on = false;
  dropErrand(s, r);
  r.route = null;
  r.workCycle = null;
  s.w.endChat(r);
  r.greet = 'none';
  r.cheer = false;
  r.mode = 'idle';
  r.speedK = 0;
  r.busy = 0;
  r.perf = { left: secs, clips: clips.filter((c) => r.anim.has(c)), facing, then };
  r.waveCd = Math.max(r.waveCd, secs + 4);
  r.chatCd = Math.max(r.chatCd, secs + 4);
  return true;
}

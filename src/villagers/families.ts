// The newcomer families: each is called home by its deed, waits for its vehicle (a tram inside
// the day window, a liner at any hour), stands at the stop until the player comes near or 150 s
// pass, walks to its cottage and moves in. A family whose members cannot be made, or whom the
// director will not walk off, moves in at once so the hamlet's story goes on.
import { Vector3, type Object3D } from 'three';
import type { DayPlan, PlanAction } from './days';
import { FAMILIES, type Family, type FamilyId, type FamilyState, type Vehicle } from './restoreRecord';

/** What the families ask of the villagers director. */
export interface FamilyVillagers {
  readonly people?: readonly Object3D[];
  addResident(key: string, height: number, at: Vector3, home: Vector3, plan?: unknown, colours?: Record<string, string>, role?: string): number;
  walkOff(i: number, to: Vector3, facing: number | null, speed?: number, paceK?: (() => number) | null, then?: (() => void) | null): boolean;
  release(i: number): void;
  setHome(i: number, home: Vector3, plan: DayPlan | null, homeOut: number): void;
  spot(at: Vector3, facing: number): PlanAction;
  tend(at: Vector3, facing: number, r?: number): PlanAction;
}

/** A cottage as the families see it: its door, the point in front and its yaw. */
export interface FamilyCottage {
  door: Vector3;
  front: Vector3;
  yaw: number;
}

export interface FamiliesContext {
  villagers: FamilyVillagers | null;
  cottage(f: number): FamilyCottage | null;
  arriveAt(): Record<Vehicle, { x: number; z: number }>;
  arrivals(): Record<Vehicle, number>;
  player: { pos: { x: number; z: number } };
  /** the family's deed is done */
  called(id: FamilyId): boolean;
  /** the cottage becomes lived in and the detail piece is placed */
  moveIn(f: number, silent: boolean): void;
  save(): void;
  /** where tomas tends by day and stands at dusk */
  tomas(): { day: Vector3; dusk: Vector3 };
  /** a new resident was made (outlines, far drawing) */
  onMember?(idx: number): void;
  random?: () => number;
}

export interface FamilyResident {
  idx: number;
  who: string;
  hh: FamilyId;
}

export interface Coming {
  family: number;
  idx: number[];
  wait: number;
  walking: boolean;
  home: number;
}

export interface Families {
  readonly state: Partial<Record<FamilyId, FamilyState>>;
  readonly residents: FamilyResident[];
  readonly coming: Coming[];
  ready: boolean;
  update(dt: number, dayT: number): void;
  /** moves a family in at once; false when unknown, not ready, home or coming */
  home(id: FamilyId): boolean;
  /** makes a family due and lets its next check pass */
  due(id: FamilyId): boolean;
  /** the family arrives now unless home or coming */
  arrive(id: FamilyId): boolean;
  homeCount(): number;
}

/** A tram family arrives only strictly inside this day window. */
export const TRAM_WINDOW: readonly [number, number] = [0.24, 0.8];
const WAIT_MAX = 150;
const NEAR = 14;

function inWindow(t: number): boolean {
  const f = t - Math.floor(t);
  return f > TRAM_WINDOW[0] && f < TRAM_WINDOW[1];
}

/** The families' state, one record for every step. */
interface FamiliesState {
  readonly ctx: FamiliesContext;
  readonly random: () => number;
  readonly state: Partial<Record<FamilyId, FamilyState>>;
  readonly residents: FamilyResident[];
  readonly coming: Coming[];
  /** The arrival count of its vehicle each due family last saw. */
  readonly noted: Map<FamilyId, number>;
  /** The member index of each villager of a coming family. */
  readonly memberOf: Map<number, number>;
  /** The families saved at home have been settled. */
  settled: boolean;
  ready: boolean;
}

/** A member's day plan round its cottage (tomas tends the reeds instead). */
function memberPlan(st: FamiliesState, f: number, k: number, c: FamilyCottage): DayPlan | null {
  const v = st.ctx.villagers;
  if (!v) return null;
  const m = FAMILIES[f]!.members[k]!;
  if (m.role === 'tomas') {
    const t = st.ctx.tomas();
    return { day: v.tend(t.day, Math.PI / 2, 3), dusk: v.spot(t.dusk, Math.PI / 2), night: { kind: 'home' } };
  }
  const s = f % 2 === 1 ? 1 : -1;
  const day = c.front.clone().add(new Vector3(0.6 + 1.8 * k, 0, s * (1.6 + 1.6 * k)));
  const dusk = c.front.clone().add(new Vector3(1.2, 0, 2.6 - k));
  return {
    day: v.tend(day, -Math.PI / 2 + 1.2 * (st.random() - 0.5)),
    dusk: v.spot(dusk, -Math.PI / 2),
    night: { kind: 'home' },
  };
}

/** Adds member k to the villagers; its index, or -1 when it cannot be made. */
function addMember(st: FamiliesState, fam: Family, k: number, at: Vector3, home: Vector3, p: unknown): number {
  const m = fam.members[k]!;
  const idx = st.ctx.villagers ? st.ctx.villagers.addResident(m.model, m.height, at, home, p, {}, m.role) : -1;
  if (idx >= 0) {
    st.residents.push({ idx, who: m.role, hh: fam.id });
    st.ctx.onMember?.(idx);
  }
  return idx;
}

/** The family lives in its cottage now, its members at home there. */
function settle(st: FamiliesState, f: number, silent: boolean): void {
  const fam = FAMILIES[f]!;
  const c = st.ctx.cottage(f);
  st.state[fam.id] = 'home';
  st.ctx.moveIn(f, silent);
  if (!c) return;
  fam.members.forEach((_, k) => {
    const at = c.front.clone().add(new Vector3(0, 0, 1.4 * k));
    addMember(st, fam, k, at, c.door, memberPlan(st, f, k, c));
  });
}

/** The family gets off at its stop (beside any family of the same vehicle still there), facing home. */
function arrive(st: FamiliesState, f: number): void {
  const { ctx, coming } = st;
  const fam = FAMILIES[f]!;
  const c = ctx.cottage(f);
  const n = coming.filter((e) => FAMILIES[e.family]!.via === fam.via && !e.walking).length;
  const stop = ctx.arriveAt()[fam.via];
  const at = new Vector3(stop.x + 2.6 * n, 0, stop.z + 1.2 * n);
  const h = c ? Math.atan2(c.door.x - at.x, c.door.z - at.z) : 0;
  const idx: number[] = [];
  fam.members.forEach((_, k) => {
    const p = at.clone().add(new Vector3(1.1 * k * Math.cos(h), 0, -1.1 * k * Math.sin(h)));
    const v = ctx.villagers;
    const stand = v ? v.spot(p, h) : null;
    const i = addMember(st, fam, k, p, p, stand ? { day: stand, dusk: stand, night: stand } : null);
    if (i >= 0) {
      idx.push(i);
      st.memberOf.set(i, k);
    }
  });
  if (!idx.length || !c) {
    // nobody to walk home: the family moves in at once
    settle(st, f, false);
    ctx.save();
    return;
  }
  st.state[fam.id] = 'coming';
  coming.push({ family: f, idx, wait: 0, walking: false, home: 0 });
  ctx.save();
}

/** A member reaches the cottage: the first moves the family in; each gets its home and plan. */
function memberHome(st: FamiliesState, e: Coming, k: number, c: FamilyCottage): void {
  const fam = FAMILIES[e.family]!;
  if (st.state[fam.id] !== 'home') {
    st.state[fam.id] = 'home';
    st.ctx.moveIn(e.family, false);
    st.ctx.save();
  }
  const i = e.idx[k]!;
  const v = st.ctx.villagers;
  if (v) {
    v.release(i);
    v.setHome(i, c.door, memberPlan(st, e.family, st.memberOf.get(i) ?? k, c), c.yaw);
  }
  e.home++;
  if (e.home >= e.idx.length) st.coming.splice(st.coming.indexOf(e), 1);
}

/** The family walks home, hurrying while far from the player; one the director will not walk is home at once. */
function walkHome(st: FamiliesState, e: Coming): void {
  const { ctx } = st;
  e.walking = true;
  const c = ctx.cottage(e.family)!;
  const v = ctx.villagers;
  const people = v?.people;
  e.idx.forEach((i, k) => {
    const to = c.front.clone().add(new Vector3(0.3, 0, 1.3 * (k - 0.5)));
    const pace = () => {
      const o = people?.[i];
      if (!o) return 1.25;
      const d = Math.hypot(o.position.x - ctx.player.pos.x, o.position.z - ctx.player.pos.z);
      return d > 45 ? 3.2 : 1.25;
    };
    const sent = !!v && v.walkOff(i, to, -Math.PI / 2, 1.15, pace, () => memberHome(st, e, k, c));
    if (!sent) memberHome(st, e, k, c);
  });
}

/** Some member of a coming family stands within 14 m of the player. */
function near(st: FamiliesState, e: Coming): boolean {
  const people = st.ctx.villagers?.people;
  if (!people) return false;
  for (let k = 0; k < e.idx.length; k++) {
    const o = people[e.idx[k]!];
    if (o && Math.hypot(o.position.x - st.ctx.player.pos.x, o.position.z - st.ctx.player.pos.z) < NEAR) return true;
  }
  return false;
}

/** Called families become due; a due family arrives when its vehicle comes (a tram only in the day window). */
function callFamilies(st: FamiliesState, dayT: number): void {
  const { ctx, state } = st;
  const counts = ctx.arrivals();
  for (let f = 0; f < FAMILIES.length; f++) {
    const fam = FAMILIES[f]!;
    if (!state[fam.id] && ctx.called(fam.id)) {
      state[fam.id] = 'due';
      ctx.save();
    }
    if (state[fam.id] !== 'due') continue;
    const count = counts[fam.via];
    const was = st.noted.get(fam.id);
    if (was === undefined) {
      st.noted.set(fam.id, count);
      continue;
    }
    if (count <= was) continue;
    st.noted.set(fam.id, count);
    if (fam.via === 'liner' || inWindow(dayT)) arrive(st, f);
  }
}

function updateFamilies(st: FamiliesState, dt: number, dayT: number): void {
  if (!st.ready) return;
  if (!st.settled) {
    st.settled = true;
    if (!st.residents.length && !st.coming.length) {
      FAMILIES.forEach((fam, f) => {
        const s = st.state[fam.id];
        if (s === 'home' || s === 'coming') settle(st, f, true);
      });
    }
  }
  callFamilies(st, dayT);
  // a family that gets home at once leaves the list: the next one then takes its place
  for (let k = 0; k < st.coming.length; k++) {
    const e = st.coming[k]!;
    if (e.walking) continue;
    e.wait += dt;
    if (e.wait > WAIT_MAX || near(st, e)) walkHome(st, e);
    if (st.coming[k] !== e) k--;
  }
}

/** The index of a family that is neither home nor coming, or -1. */
function awayFamily(st: FamiliesState, id: FamilyId): number {
  const f = FAMILIES.findIndex((x) => x.id === id);
  return f < 0 || st.state[id] === 'home' || st.state[id] === 'coming' ? -1 : f;
}

export function createFamilies(ctx: FamiliesContext, state: Partial<Record<FamilyId, FamilyState>>): Families {
  const st: FamiliesState = { ctx, random: ctx.random ?? Math.random, state, residents: [], coming: [], noted: new Map(), memberOf: new Map(), settled: false, ready: false };
  return {
    state,
    residents: st.residents,
    coming: st.coming,
    get ready() {
      return st.ready;
    },
    set ready(on: boolean) {
      st.ready = on;
    },
    update: (dt, dayT) => updateFamilies(st, dt, dayT),
    home(id) {
      const f = awayFamily(st, id);
      if (f < 0 || !st.ready) return false;
      settle(st, f, false);
      ctx.save();
      return true;
    },
    due(id) {
      const f = awayFamily(st, id);
      if (f < 0) return false;
      state[id] = 'due';
      st.noted.set(id, ctx.arrivals()[FAMILIES[f]!.via] - 1);
      ctx.save();
      return true;
    },
    arrive(id) {
      const f = awayFamily(st, id);
      if (f < 0) return false;
      arrive(st, f);
      return true;
    },
    homeCount: () => {
      let n = 0;
      for (let i = 0; i < FAMILIES.length; i++) if (state[FAMILIES[i]!.id] === 'home') n++;
      return n;
    },
  };
}

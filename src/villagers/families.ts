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

export function createFamilies(ctx: FamiliesContext, state: Partial<Record<FamilyId, FamilyState>>): Families {
  const random = ctx.random ?? Math.random;
  const residents: FamilyResident[] = [];
  const coming: Coming[] = [];
  const noted = new Map<FamilyId, number>();
  /** the member index of each villager of a coming family */
  const memberOf = new Map<number, number>();
  let settled = false;

  const plan = (f: number, k: number, c: FamilyCottage): DayPlan | null => {
    const v = ctx.villagers;
    if (!v) return null;
    const m = FAMILIES[f]!.members[k]!;
    if (m.role === 'tomas') {
      const t = ctx.tomas();
      return { day: v.tend(t.day, Math.PI / 2, 3), dusk: v.spot(t.dusk, Math.PI / 2), night: { kind: 'home' } };
    }
    const s = f % 2 === 1 ? 1 : -1;
    const day = c.front.clone().add(new Vector3(0.6 + 1.8 * k, 0, s * (1.6 + 1.6 * k)));
    const dusk = c.front.clone().add(new Vector3(1.2, 0, 2.6 - k));
    return {
      day: v.tend(day, -Math.PI / 2 + 1.2 * (random() - 0.5)),
      dusk: v.spot(dusk, -Math.PI / 2),
      night: { kind: 'home' },
    };
  };

  const add = (fam: Family, k: number, at: Vector3, home: Vector3, p: unknown): number => {
    const m = fam.members[k]!;
    const idx = ctx.villagers ? ctx.villagers.addResident(m.model, m.height, at, home, p, {}, m.role) : -1;
    if (idx >= 0) {
      residents.push({ idx, who: m.role, hh: fam.id });
      ctx.onMember?.(idx);
    }
    return idx;
  };

  /** the family lives in its cottage now, its members at home there */
  const settle = (f: number, silent: boolean) => {
    const fam = FAMILIES[f]!;
    const c = ctx.cottage(f);
    state[fam.id] = 'home';
    ctx.moveIn(f, silent);
    if (!c) return;
    fam.members.forEach((_, k) => {
      const at = c.front.clone().add(new Vector3(0, 0, 1.4 * k));
      add(fam, k, at, c.door, plan(f, k, c));
    });
  };

  const arrive = (f: number) => {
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
      const i = add(fam, k, p, p, stand ? { day: stand, dusk: stand, night: stand } : null);
      if (i >= 0) {
        idx.push(i);
        memberOf.set(i, k);
      }
    });
    if (!idx.length || !c) {
      // nobody to walk home: the family moves in at once
      settle(f, false);
      ctx.save();
      return;
    }
    state[fam.id] = 'coming';
    coming.push({ family: f, idx, wait: 0, walking: false, home: 0 });
    ctx.save();
  };

  const memberHome = (e: Coming, k: number, c: FamilyCottage) => {
    const fam = FAMILIES[e.family]!;
    if (state[fam.id] !== 'home') {
      state[fam.id] = 'home';
      ctx.moveIn(e.family, false);
      ctx.save();
    }
    const i = e.idx[k]!;
    const v = ctx.villagers;
    if (v) {
      v.release(i);
      v.setHome(i, c.door, plan(e.family, memberOf.get(i) ?? k, c), c.yaw);
    }
    e.home++;
    if (e.home >= e.idx.length) coming.splice(coming.indexOf(e), 1);
  };

  const walkHome = (e: Coming) => {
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
      const sent = !!v && v.walkOff(i, to, -Math.PI / 2, 1.15, pace, () => memberHome(e, k, c));
      if (!sent) memberHome(e, k, c);
    });
  };

  const near = (e: Coming): boolean => {
    const people = ctx.villagers?.people;
    if (!people) return false;
    for (let k = 0; k < e.idx.length; k++) {
      const o = people[e.idx[k]!];
      if (o && Math.hypot(o.position.x - ctx.player.pos.x, o.position.z - ctx.player.pos.z) < NEAR) return true;
    }
    return false;
  };

  const families: Families = {
    state,
    residents,
    coming,
    ready: false,
    update(dt, dayT) {
      if (!families.ready) return;
      if (!settled) {
        settled = true;
        if (!residents.length && !coming.length) {
          FAMILIES.forEach((fam, f) => {
            const s = state[fam.id];
            if (s === 'home' || s === 'coming') settle(f, true);
          });
        }
      }
      const counts = ctx.arrivals();
      for (let f = 0; f < FAMILIES.length; f++) {
        const fam = FAMILIES[f]!;
        const s = state[fam.id];
        if (!s && ctx.called(fam.id)) {
          state[fam.id] = 'due';
          ctx.save();
        }
        if (state[fam.id] !== 'due') continue;
        const count = counts[fam.via];
        const was = noted.get(fam.id);
        if (was === undefined) {
          noted.set(fam.id, count);
          continue;
        }
        if (count <= was) continue;
        noted.set(fam.id, count);
        if (fam.via === 'liner' || inWindow(dayT)) arrive(f);
      }
      // a family that gets home at once leaves the list: the next one then takes its place
      for (let k = 0; k < coming.length; k++) {
        const e = coming[k]!;
        if (e.walking) continue;
        e.wait += dt;
        if (e.wait > WAIT_MAX || near(e)) walkHome(e);
        if (coming[k] !== e) k--;
      }
    },
    home(id) {
      const f = FAMILIES.findIndex((x) => x.id === id);
      if (f < 0 || !families.ready || state[id] === 'home' || state[id] === 'coming') return false;
      settle(f, false);
      ctx.save();
      return true;
    },
    due(id) {
      const f = FAMILIES.findIndex((x) => x.id === id);
      if (f < 0 || state[id] === 'home' || state[id] === 'coming') return false;
      state[id] = 'due';
      noted.set(id, ctx.arrivals()[FAMILIES[f]!.via] - 1);
      ctx.save();
      return true;
    },
    arrive(id) {
      const f = FAMILIES.findIndex((x) => x.id === id);
      if (f < 0 || state[id] === 'home' || state[id] === 'coming') return false;
      arrive(f);
      return true;
    },
    homeCount: () => FAMILIES.filter((f) => state[f.id] === 'home').length,
  };
  return families;
}

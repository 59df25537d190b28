// The villagers' hover craft: five sidecar scooters parked on pads by their owners' homes. Each
// one answers its owner's "shall I fly?" through its trip (craftTrips), and here it is drawn:
// the body hops, spins its fans, spreads its wings and glows, carries its owner on the seat and
// sets them down. It also gives three owners work mornings at far places.
import { Vector3 } from 'three';
import type { PlanAction } from '../villagers/days';
import { HAMLET_PLOT_Z, hamletPlotX } from '../terrain/extents';
import { HOMES, siteToWorld } from '../terrain/layout';
import { height as terrainHeight } from '../terrain';
import { airspaceReady, canopy } from './flight';
import { findSpotPoints, type CraftTrip, type LandingSpot } from './craftTrips';
import { makeCraft, PARKED, stepCraft, type VehicleCraft, type VehiclesContext, type VehiclesState } from './vehicleCraft';

export type { VehicleCraft, VehiclesAudio, VehiclesContext, VehicleVillagers } from './vehicleCraft';

/** The fire lookout on the western ridge. */
export const FIRE_LOOKOUT = { x: -357, z: 12, yaw: Math.PI / 2 } as const;

export interface Vehicles {
  readonly crafts: VehicleCraft[];
  readonly spots: LandingSpot[];
  /** 1.2 m above the nearest craft in flight, or null. */
  flying(): Vector3 | null;
  update(dt: number): void;
  debug(): { who: string; state: string; x: number; y: number; z: number; why: string; trips: number; shown: boolean }[];
  debugSpots(): { name: string; at: { x: number; y: number; z: number } | null; by: string | null; top: number | null }[];
  debugPath(owner: string): { x: number; y: number; z: number }[];
}

type OwnerPad = (c: VehiclesContext) => { x: number; z: number; yaw: number } | null;

/**
 * The plot is treated as a frame turned by -PI / 2, and siteToWorld carries the offset (5.6, 0.6)
 * from it into world coordinates.
 */
const plotPad = (i: number) => {
  const frame = { x: hamletPlotX(i), z: HAMLET_PLOT_Z[i]!, yaw: -Math.PI / 2 };
  return { ...siteToWorld(frame, 5.6, 0.6), yaw: -Math.PI / 2 };
};

/** The owners, their scooters and pads. */
export const OWNERS: readonly { who: string; node: string; prefix: string; pad: OwnerPad }[] = [
  { who: 'wren', node: 'scooter_wren', prefix: 'wren', pad: () => ({ ...siteToWorld(HOMES.wren, -3.4, 3.6), yaw: HOMES.wren.yaw }) },
  { who: 'farmer', node: 'scooter_ravi', prefix: 'ravi', pad: () => ({ ...siteToWorld(HOMES.farm, 3.9, 3.8), yaw: HOMES.farm.yaw }) },
  { who: 'mira', node: 'scooter_mira', prefix: 'mira', pad: (c) => (c.tramOut ? { x: c.tramOut.x - 4, z: c.tramOut.z - 6, yaw: 0 } : null) },
  { who: 'haru', node: 'scooter_haru', prefix: 'haru', pad: () => plotPad(1) },
  { who: 'pema', node: 'scooter_pema', prefix: 'pema', pad: () => plotPad(3) },
];

/**
 * A spot starts with only a wished place: `at` stays null until findSpotPoints finds a real one,
 * and `by` is null while no trip holds it.
 */
const spot = (name: string, x: number, z: number, yaw: number): LandingSpot => ({ name, want: { x, z }, at: null, tried: false, yaw, by: null });

/** The shared landing spots, in their order; the tram's two only with the tram. */
export function sharedSpots(tramOut: { x: number; z: number } | null): LandingSpot[] {
  const L = FIRE_LOOKOUT;
  const out = [spot('solar', -84, 84, Math.PI), spot('road_n', 100, -430, Math.PI / 2), spot('road_s', 96, -540, Math.PI / 2)];
  if (tramOut) out.push(spot('tram_a', tramOut.x - 7, tramOut.z + 8, 0), spot('tram_b', tramOut.x - 10, tramOut.z + 2, 0));
  out.push(
    spot('ridge_a', L.x + 9, L.z + 16, Math.PI / 2),
    spot('ridge_b', L.x + 16, L.z - 2, Math.PI / 2),
    spot('ridge_c', L.x + 2, L.z - 16, Math.PI / 2),
    spot('turbine', -300 - 16, 80 - 6, 0),
    spot('ridge_d', -318, -54, Math.PI / 2),
  );
  return out;
}

/** The morning work part a craft owner has today, or null for their own. */
export function workMorning(who: string, day: number, tram: boolean, watchDay: boolean): 'turbine' | 'market' | 'watch' | null {
  if (who === 'farmer') return day % 2 === 1 ? 'turbine' : null;
  // Day 0 is even, so day > 0 is what keeps it out: the market falls on days 2, 4, 6.
  if (who === 'haru') return tram && day > 0 && day % 2 === 0 ? 'market' : null;
  // Without a watch day this gives days 2, 5, 8.
  if (who === 'pema') return watchDay || day % 3 === 2 ? 'watch' : null;
  return null;
}

/**
 * Builds a fresh action on each call, so dayParts compares by content. The market case needs
 * tramOut, which holds because workMorning gives 'market' only with the tram.
 */
function workAction(kind: 'turbine' | 'market' | 'watch', tramOut: { x: number; z: number } | null): PlanAction {
  const at: { at: Vector3; facing: number }[] = [];
  if (kind === 'turbine') {
    for (let k = 0; k < 5; k++) {
      // Five places spaced 72 degrees apart, starting at 0.4 radians, each facing the centre.
      const a = 0.4 + (k * 2 * Math.PI) / 5;
      const x = -300 + 5.2 * Math.cos(a);
      const z = 80 + 5.2 * Math.sin(a);
      at.push({ at: new Vector3(x, 0, z), facing: Math.atan2(-300 - x, 80 - z) });
    }
    return { kind: 'work', at, clips: ['Work_Tend', 'Interact', 'Fidget_Look'], secs: [9, 15] };
  }
  if (kind === 'market') {
    const o = tramOut!;
    for (let k = 0; k < 3; k++) at.push({ at: new Vector3(o.x - 2.5 - 1.2 * k, 0, o.z + 2 + 0.8 * k), facing: Math.PI / 2 });
    return { kind: 'work', at, clips: ['Work_Carry', 'Interact'], secs: [7, 12] };
  }
  // the lookout's watch places, on its deck's three open sides
  const L = FIRE_LOOKOUT;
  for (const [dx, dz] of [[2.2, 0], [0, 2.2], [-2.2, 0]] as const) {
    const p = siteToWorld(L, dx, dz);
    // Facing runs from the lookout's centre to the place, so the watcher looks outward.
    at.push({ at: new Vector3(p.x, 0, p.z), facing: Math.atan2(p.x - L.x, p.z - L.z) });
  }
  return { kind: 'work', at, clips: ['Fidget_Look', 'Interact', 'Work_Tend'], secs: [10, 18] };
}

const canopyTop = (p: { x: number; z: number }) => canopy(p.x, p.z, 3).top;
const _tmp = new Vector3();
const _flyAt = new Vector3();

/**
 * Nothing is built here; crafts and pads come from the first update that finds the models and
 * airspace ready. The crafts and spots arrays are the live ones, filled in place, so a caller may
 * hold on to them.
 */
export function createVehicles(c: VehiclesContext): Vehicles {
  const vs: VehiclesState = {
    c,
    height: c.height ?? terrainHeight,
    now: c.now ?? (() => performance.now()),
    crafts: [],
    spots: sharedSpots(c.tramOut),
    built: false,
    partsT: 0,
    remembered: new Map(),
    ride: [],
  };
  const { crafts, spots } = vs;
  return {
    crafts,
    spots,
    flying: () => nearestFlying(vs),
    update: (dt) => updateVehicles(vs, dt),
    debug: () =>
      vs.crafts.map((v) => ({ who: v.who, state: v.trip.state, x: v.trip.pos.x, y: v.trip.pos.y, z: v.trip.pos.z, why: v.trip.why, trips: v.trip.trips, shown: v.shown })),
    debugSpots: () => [...vs.crafts.map((v) => v.trip.home), ...vs.spots].map((s) => ({ name: s.name, at: s.at, by: (s.by as CraftTrip | null)?.who ?? null, top: s.at ? canopyTop(s.at) : null })),
    debugPath: (owner) => debugPath(vs, owner),
  };
}

/**
 * Returns false, to be tried again on the next update, while the kit or airspace isn't ready. Once
 * it returns true it is not run again, so an owner skipped here stays without a craft.
 */
function build(vs: VehiclesState): boolean {
  const kit = vs.c.models.vehicles_kit;
  if (!kit || !airspaceReady()) return false;
  const homes: LandingSpot[] = [];
  for (const o of OWNERS) {
    const piece = kit.getObjectByName(o.node);
    const pad = o.pad(vs.c);
    // An owner without a scooter node in the kit or without a pad, like mira when there is no
    // tram, is left out.
    if (!piece || !pad) continue;
    homes.push(spot('home_' + o.who, pad.x, pad.z, pad.yaw));
  }
  // the home pads are found first, among themselves, then the shared spots keep clear of them
  findSpotPoints(homes);
  for (const home of homes) {
    const o = OWNERS.find((w) => 'home_' + w.who === home.name)!;
    if (!home.at) {
      console.warn('vehicles: no pad for', o.who);
      continue;
    }
    // makeCraft reads home.at, so it runs only for found pads, and it adds the ride record at the
    // same index this push gives the craft.
    vs.crafts.push(makeCraft(vs, kit, o, home));
  }
  findSpotPoints([...homes.filter((h) => h.at), ...vs.spots]);
  return true;
}

/** The day parts: owners found by role, crafts shown or hidden, work mornings set. */
function dayParts(vs: VehiclesState): void {
  const vill = vs.c.villagers();
  if (!vill) return;
  const day = vs.c.day();
  for (const v of vs.crafts) {
    // Searches again only when the index is unset or now belongs to another role, so setCraft is
    // called when an owner is found and not on each look. With two people in one role, the later
    // one gets the craft.
    if (v.i < 0 || vill.who(v.i) !== v.who) {
      v.i = -1;
      for (let i = 0; i < vill.people.length; i++) if (vill.who(i) === v.who) v.i = i;
      if (v.i >= 0) vill.setCraft(v.i, v.trip);
    }
    const home = v.i >= 0 ? vill.homeOf(v.i) : null;
    const pad = v.trip.home.at!;
    // A home counts only within 20 of the pad; one farther off leaves the craft hidden for owners
    // who depend on it.
    const lives = home !== null && Math.hypot(home.x - pad.x, home.z - pad.z) < 20;
    v.shown = v.i >= 0 && (v.who === 'mira' || v.who === 'wren' || v.who === 'farmer' || lives);
    v.trip.shown = v.shown;
    v.obj.visible = v.shown;
    v.pad.visible = v.shown;
    if (v.i < 0 || (v.who !== 'farmer' && v.who !== 'haru' && v.who !== 'pema')) continue;
    // Taken once, before the first setPart, so what is kept is the owner's own morning and not a
    // work plan.
    if (!vs.remembered.has(v.who)) vs.remembered.set(v.who, vill.partAct(v.i, 'morning'));
    const kind = workMorning(v.who, day, vs.c.tramOut !== null, vs.c.watchDay?.(day) ?? false);
    const want = kind ? workAction(kind, vs.c.tramOut) : (vs.remembered.get(v.who) ?? null);
    const has = vill.partAct(v.i, 'morning');
    // workAction makes new objects, so a repeat of the same work is known by its first clip and
    // first place; without this the owner would get an equal plan again every 2 seconds.
    const same = has === want || (has?.kind === 'work' && want?.kind === 'work' && has.clips[0] === want.clips[0] && has.at[0]!.at.equals(want.at[0]!.at));
    if (!same) vill.setPart(v.i, 'morning', want);
  }
}

function nearestFlying(vs: VehiclesState): Vector3 | null {
  let best: VehicleCraft | null = null;
  let bestD = Infinity;
  const p = vs.c.player.pos;
  for (const v of vs.crafts) {
    if (v.trip.state !== 'fly' || !v.shown) continue;
    const d = Math.hypot(v.trip.pos.x - p.x, v.trip.pos.z - p.z);
    if (d < bestD) {
      bestD = d;
      best = v;
    }
  }
  // The same vector is returned each time, so a caller that keeps the point must copy it before
  // the next call.
  return best ? _flyAt.set(best.obj.position.x, best.obj.position.y + 1.2, best.obj.position.z) : null;
}

/**
 * partsT starts at 0, so the update that builds the crafts also runs dayParts before any of them
 * steps.
 */
function updateVehicles(vs: VehiclesState, dt: number): void {
  if (!vs.built) vs.built = build(vs);
  if (!vs.built) return;
  findSpotPoints(vs.spots);
  vs.partsT -= dt;
  if (vs.partsT <= 0) {
    vs.partsT = 2;
    dayParts(vs);
  }
  for (const v of vs.crafts) {
    if (!v.shown) {
      // A hidden craft isn't stepped, so its collider is sent away here; stepCraft brings it back
      // once the craft is shown and parked.
      v.collider.x = PARKED;
      v.collider.z = PARKED;
      continue;
    }
    stepCraft(vs, v, dt);
  }
}

function debugPath(vs: VehiclesState, owner: string): { x: number; y: number; z: number }[] {
  const v = vs.crafts.find((k) => k.who === owner);
  const f = v?.trip.run?.f;
  // An unknown owner or a craft without a flight path gives an empty list.
  if (!f) return [];
  const out: { x: number; y: number; z: number }[] = [];
  // Both ends are included, so the list has 41 points evenly spaced along the curve.
  for (let k = 0; k <= 40; k++) {
    f.cruise.getPointAt(k / 40, _tmp);
    out.push({ x: _tmp.x, y: _tmp.y, z: _tmp.z });
  }
  return out;
}


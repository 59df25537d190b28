/*
 * Checks the hover craft against a fake world: where crafts and landing spots appear, which
 * mornings owners work away, and one full trip. Apart from the plain table of mornings, each test
 * builds its own world through a helper whose fakes record what the craft code hands to villagers
 * and audio. No craft exists until the first update, so the tests call it once before looking, and
 * time advances only by the steps they pass in. The airspace is shared module state: the helper
 * sets it, and it is cleared after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { Group, Object3D, Vector3 } from 'three';
import { vehiclesKit } from '../../assets/kits/vehicles_kit';
import { fakeAudio } from '../../test/fakes/player';
import type { PlanAction } from '../villagers/days';
import { HOMES, siteToWorld } from '../terrain/layout';
import { clearAirspace, setAirspace } from './flight';
import { createVehicles, workMorning, type VehicleVillagers } from './vehicles';
import type { Craft, Ride } from '../villagers/types';

function fakeVillagers(roles: string[], homes: (Vector3 | null)[]) {
  const people = roles.map(() => new Object3D());
  const crafts = new Map<number, Craft | null>();
  const rides: { i: number; ride: Ride | null; sit: boolean; y: number }[] = [];
  const parts = new Map<number, PlanAction | null>();
  const v: VehicleVillagers = {
    people,
    who: (i) => roles[i] ?? '',
    homeOf: (i) => homes[i] ?? null,
    setCraft: (i, c) => void crafts.set(i, c),
    // Copies sit and y at once, because a craft hands over the same ride record each time and
    // later steps would rewrite it.
    carry: (i, ride) => void rides.push({ i, ride, sit: ride?.sit ?? false, y: ride?.pos.y ?? 0 }),
    // A morning not yet set reads as the base action, which the craft code then remembers as the
    // owner's own.
    partAct: (i) => parts.get(i) ?? { kind: 'base' },
    setPart: (i, _p, a) => void parts.set(i, a),
  };
  return { v, crafts, rides, parts };
}

function world(o: { tram?: boolean; roles?: string[]; homes?: (Vector3 | null)[]; day?: number } = {}) {
  // The airspace must be ready before the first update, or no craft is built.
  setAirspace({ occupied: () => false, trees: [], turbines: [], obstacle: () => false });
  const roles = o.roles ?? ['wren', 'farmer', 'mira', 'haru', 'pema'];
  const vill = fakeVillagers(roles, o.homes ?? roles.map(() => null));
  const audio = fakeAudio();
  const scene = new Group();
  // The player starts far off, so it holds up no landing until a test moves it.
  const player = { pos: new Vector3(500, 0, 500), colliders: [] as { x: number; z: number; r: number }[], obstacle: () => false };
  let day = o.day ?? 1;
  const vehicles = createVehicles({
    scene, models: { vehicles_kit: vehiclesKit.build() }, player, audio, outlineW: 3, villagers: () => vill.v,
    tramOut: o.tram ? { x: -30, z: -560 } : null, day: () => day, dayT: () => 0.4, night: () => false, now: () => 0,
  });
  return { vehicles, vill, audio, scene, player, setDay: (d: number) => (day = d) };
}

afterEach(() => clearAirspace());

describe("villagers' hover craft", () => {
  test('each owner gets a craft on its pad; mira only with the tram; hamlet craft shown once their home is lived in', () => {
    const { vehicles, vill, audio, player } = world();
    vehicles.update(0.016);
    expect(vehicles.crafts.map((c) => c.who)).toEqual(['wren', 'farmer', 'haru', 'pema']);
    const pad = siteToWorld(HOMES.wren, -3.4, 3.6);
    const wren = vehicles.crafts[0]!;
    expect(wren.trip.pos.x).toBeCloseTo(pad.x, 5);
    expect(wren.trip.pos.z).toBeCloseTo(pad.z, 5);
    expect(wren.obj.name).toBe('scooter');
    expect(player.colliders.some((c) => c.r === 0.85 && c.x === wren.trip.pos.x)).toBe(true);
    expect(player.colliders.filter((c) => c.r === 0.18)).toHaveLength(4);
    expect(audio.loops.map((l) => l.group)).toEqual(['veh_wren', 'veh_farmer', 'veh_haru', 'veh_pema']);
    expect(vill.crafts.get(0)).toBe(wren.trip);
    // haru and pema have no home by their pads yet
    expect(vehicles.crafts.map((c) => c.shown)).toEqual([true, true, false, false]);
    expect(vehicles.spots.map((s) => s.name)).toEqual(['solar', 'road_n', 'road_s', 'ridge_a', 'ridge_b', 'ridge_c', 'turbine', 'ridge_d']);
    const withTram = world({ tram: true });
    withTram.vehicles.update(0.016);
    expect(withTram.vehicles.crafts.map((c) => c.who)).toContain('mira');
    // The tram's two spots follow the first three, so they are at indexes 3 and 4.
    expect(withTram.vehicles.spots.map((s) => s.name).slice(3, 5)).toEqual(['tram_a', 'tram_b']);
  });

  test.each([
    ['farmer', 1, false, false, 'turbine'],
    ['farmer', 2, false, false, null],
    ['haru', 2, true, false, 'market'],
    ['haru', 2, false, false, null],
    ['haru', 0, true, false, null],
    ['pema', 2, false, false, 'watch'],
    ['pema', 4, false, true, 'watch'],
    ['pema', 4, false, false, null],
    ['wren', 1, true, true, null],
  ] as const)('%s on day %i (tram %s, watch day %s) works %s in the morning', (who, day, tram, watch, part) => {
    expect(workMorning(who, day, tram, watch)).toBe(part);
  });

  test('the farmer tends the turbine on odd days and keeps his own morning on even ones', () => {
    const { vehicles, vill, setDay } = world({ day: 1 });
    vehicles.update(0.016);
    const a = vill.parts.get(1) as Extract<PlanAction, { kind: 'work' }>;
    expect(a.kind).toBe('work');
    expect(a.at).toHaveLength(5);
    // The turbine's centre is at (-300, 80), and the work places lie on a circle of 5.2 around it.
    expect(Math.hypot(a.at[0]!.at.x + 300, a.at[0]!.at.z - 80)).toBeCloseTo(5.2, 5);
    expect(a.clips).toEqual(['Work_Tend', 'Interact', 'Fidget_Look']);
    setDay(2);
    // The owners' day parts are looked at every 2 seconds, so a step of 2.1 is enough to notice
    // the new day.
    vehicles.update(2.1);
    expect(vill.parts.get(1)).toEqual({ kind: 'base' });
  });

  test('a trip: the owner hops on, the craft flies, hangs over a player on its spot and sets the owner down', () => {
    const { vehicles, vill, audio, player } = world();
    vehicles.update(0.016);
    const wren = vehicles.crafts[0]!;
    const from = new Vector3(wren.trip.pos.x + 1, 0, wren.trip.pos.z);
    const to = new Vector3(-84, 0, 84);
    const board = wren.trip.board(from, to);
    expect(board).not.toBeNull();
    expect(wren.trip.why).toBe('flying to solar');
    let landed: Vector3 | null = null;
    expect(wren.trip.go(to, (p) => (landed = p.clone()))).toBe(true);
    expect(audio.played.map((s) => s.name)).toContain('hover_start');
    const spot = vehicles.spots[0]!.at!;
    // Standing on the spot must keep the craft hanging above it.
    player.pos.set(spot.x, spot.y, spot.z);
    let lowest = Infinity;
    // Ninety seconds at 60 steps a second gives time to fly there and then hold; the lowest height
    // is sampled only on the way down.
    for (let i = 0; i < 60 * 90; i++) {
      vehicles.update(1 / 60);
      if (wren.trip.state === 'fly' && wren.trip.run?.phase === 'down') lowest = Math.min(lowest, wren.trip.pos.y - spot.y);
    }
    expect(wren.trip.state).toBe('fly');
    expect(lowest).toBeGreaterThan(6.5);
    expect(wren.lift).toBe(1);
    // In flight the collider is moved far off, so a large x shows that it is out of the way.
    expect(wren.collider.x).toBeGreaterThan(1e4);
    // Ten away is beyond the 2.2 that holds a landing, so the craft may now come down within the
    // next 30 seconds.
    player.pos.set(spot.x + 10, spot.y, spot.z);
    for (let i = 0; i < 60 * 30 && wren.trip.state !== 'parked'; i++) vehicles.update(1 / 60);
    expect(wren.trip.state).toBe('parked');
    expect(audio.played.map((s) => s.name)).toContain('hover_stop');
    expect(landed).not.toBeNull();
    // The owner is set down 1.3 to the side of the craft, which stands on the spot's point.
    expect(Math.hypot(landed!.x - spot.x, landed!.z - spot.z)).toBeCloseTo(1.3, 3);
    expect(wren.collider.x).toBeCloseTo(spot.x, 3);
    // carried seated through the flight, standing again after the hop down
    const wrenRides = vill.rides.filter((r) => r.i === 0);
    expect(wrenRides.some((r) => r.sit)).toBe(true);
    expect(wrenRides.at(-1)!.sit).toBe(false);
  });
});

/*
 * Builds squads from small stub contexts, keeps the one under test and steps it in a fleet at 30
 * updates per simulated second. The stubs' callbacks count drips, splashes and blooms or collect
 * beam meshes, and the assertions read those tallies or the drones' positions. Locals such as
 * night and mended are read through closures, so a test can change them between updates and steer
 * a squad that is already flying. The track case needs no fleet and checks the geometry directly.
 */
import { describe, expect, it } from 'vitest';
import { Scene, Vector3 } from 'three';
import { buildSquads, createSquadTrack, h, type SquadsContext } from './squads';
import { createDroneFleet } from './fleet';
import { baseDocks } from './base';
import { DRONE_BASE } from '../terrain/extents';
import { height } from '../terrain/height';
import { seededRandom } from '../terrain/math';
import { POND } from '../terrain/extents';

/**
 * Runs the water squad alone for the given seconds and returns how often its effects fired. The
 * seeds are fixed, so two runs differ just by the near callback.
 */
function waterRun(near: (() => { x: number; y: number; z: number } | null) | undefined, seconds: number) {
  let drips = 0;
  let splashes = 0;
  const ctx: SquadsContext = {
    hives: () => false,
    pump: () => false,
    routed: () => false,
    bots: [],
    marsh: { x: 40, y: 0, z: -96 },
    night: () => 0,
    drip: () => void drips++,
    splash: () => void splashes++,
    wash: () => {},
    fan: () => {},
    near,
    random: seededRandom(3),
  };
  const water = buildSquads(ctx).filter((s) => s.key === 'water');
  // docks by the pond so the carriers start at work at once
  const docks = baseDocks({ x: POND.x + 20, y: height(POND.x + 20, POND.z) + 0.3, z: POND.z }, seededRandom(1)).slice(0, 100);
  const fleet = createDroneFleet({ scene: new Scene(), docks, squads: water, groundAt: height });
  for (let t = 0; t < seconds; t += 1 / 30) fleet.update(t, 1 / 30);
  return { drips, splashes };
}

describe('drone squads', () => {
  it('the water squad makes drips with no player known, and none with the player 100 m away', () => {
    const free = waterRun(undefined, 40);
    expect(free.splashes).toBeGreaterThan(0);
    expect(free.drips).toBeGreaterThan(0);
    // With a player known, the squad compares the horizontal distance from drone to player with
    // its 90 m reach before making effects; the flying itself does not depend on it.
    const far = waterRun(() => ({ x: POND.x, y: 0, z: POND.z + 100 }), 40);
    expect(far).toEqual({ drips: 0, splashes: 0 });
  });

  it('the lamps sleep on their docks by day and fly by night, each at its own threshold', () => {
    let night = 0;
    const squads = buildSquads({ hives: () => false, pump: () => false, routed: () => false, bots: [], marsh: { x: 40, y: 0, z: -96 }, night: () => night }).filter((s) => s.key === 'lamps');
    const docks = baseDocks({ x: DRONE_BASE.x, y: 12, z: DRONE_BASE.z }, seededRandom(5151)).slice(0, 80);
    const fleet = createDroneFleet({ scene: new Scene(), docks, squads });
    // A first update with no time passed, so positions can be read before any flight.
    fleet.update(0, 0);
    const p = new Vector3();
    // A drone counts as docked within 0.9 m of the dock that has its own index.
    const atDock = () => docks.filter((d, i) => fleet.dronePos(i, p).distanceTo(new Vector3(d.x, d.y, d.z)) < 0.9).length;
    expect(atDock()).toBe(80);
    // Repeats the threshold formula of lampsSquad and must be changed together with it.
    const th = Array.from({ length: 80 }, (_, m) => 0.18 + 0.14 * h(7.3 * m));
    expect(Math.min(...th)).toBeGreaterThanOrEqual(0.18);
    expect(Math.max(...th)).toBeLessThanOrEqual(0.32);
    // Lies inside the range of thresholds, so part of the squad should fly: the lamps whose h
    // value is below 0.5, as 0.18 + 0.14 * 0.5 = 0.25.
    night = 0.25;
    for (let t = 0; t < 20; t += 1 / 30) fleet.update(t, 1 / 30);
    const flying = 80 - atDock();
    expect(flying).toBe(th.filter((x) => x < 0.25).length);
  });

  it('the city track runs from the city to the base and loops back', () => {
    const track = createSquadTrack([[-36, -556], [-30, -360], [-24, -157]], 6, () => 0);
    const a = track.at(0, 0, new Vector3());
    const b = track.at(track.len, 0, new Vector3());
    expect([a.x, a.z]).toEqual([-36, -556]);
    expect(b.x).toBeCloseTo(-24, 6);
    expect(b.z).toBeCloseTo(-157, 6);
    const r = 9;
    const out = new Vector3();
    expect(track.loop(10, r, out).back).toBe(false);
    // One length and one half circle lead to the return lane; the extra 10 m land well inside it.
    expect(track.loop(track.len + Math.PI * r + 10, r, out).back).toBe(true);
    // Flat ground and no side offset leave just the 10 m run past the end as the distance.
    expect(track.ext(track.len + 10, 0, out).distanceTo(b)).toBeCloseTo(10, 6);
  });
});

describe('field crews', () => {
  it('scan from a shared pool of six beams, and go home when their bot is mended', () => {
    const fx: { visible: boolean }[] = [];
    let mended = false;
    let blooms = 0;
    const squads = buildSquads({
      hives: () => false,
      pump: () => false,
      routed: () => false,
      bots: [{ at: { x: 0, y: 0, z: 0 }, mended: () => mended }],
      marsh: { x: 40, y: 0, z: -96 },
      night: () => 0,
      ground: () => 0,
      solid: () => false,
      bloom: () => void blooms++,
      addFx: (o) => void fx.push(o as { visible: boolean }),
      random: seededRandom(4),
    }).filter((s) => s.key === 'bot0');
    // One dock for each of the crew's 45 drones.
    const docks = baseDocks({ x: 10, y: 0.3, z: 10 }, seededRandom(1)).slice(0, 45);
    const fleet = createDroneFleet({ scene: new Scene(), docks, squads, groundAt: () => 0 });
    let most = 0;
    for (let t = 0; t < 40; t += 1 / 30) {
      fleet.update(t, 1 / 30);
      most = Math.max(most, fx.filter((b) => b.visible).length);
    }
    // The pool is made whole at the first request for a beam, so all six meshes arrive even if
    // fewer are ever lit.
    expect(fx.length).toBe(6);
    expect(most).toBeGreaterThan(0);
    expect(blooms).toBeGreaterThan(0);
    mended = true;
    // A single update must be enough for the fleet to notice the mended bot and call the crew
    // home.
    fleet.update(40, 1 / 30);
    expect(fleet.squads[0]).toMatchObject({ key: 'bot0', out: false, homing: true });
  });
});

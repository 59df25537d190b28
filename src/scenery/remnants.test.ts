/*
 * Checks where the remnants are placed, how they collide and how the cairn chimes sound, by
 * running createRemnants against a fake player, fake audio and recorded callbacks. The plans, log
 * fitting and pylon blocker are also called directly, without a scene. Both kits are read back
 * once into a shared variable, and the two getters pass them on, so they can be used only after
 * that hook has run. Each build() call gets its own scene and recorders, which keeps counts in one
 * test from leaking into another.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Box3, Group, Vector3, type InstancedMesh, type Object3D } from 'three';
import { CAIRN_SITE, createRemnants, fallenPylonBlocker } from './remnants';
import { fitLog, planBurnt, planRoad, planSnags, burntClear, RIDGE_TOR } from './remnants/plan';
import { seededRandom } from '../terrain/math';
import { height } from '../terrain/height';
import { fakeAudio, fakeRegistry } from '../../test/fakes/player';
import { meshesOf, readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { remnantsKit as remnantsSpec } from '../../assets/kits/remnants_kit';
import { burntKit as burntSpec } from '../../assets/kits/burnt_kit';

// The remnants' and burnt wood's kits, read back once as the game loads them.
let read: ReadBack | null = null;
beforeAll(async () => {
  read = await readBackKits([remnantsSpec, burntSpec]);
}, 120000);
// If reading the kits failed, read is still null and there is nothing to restore.
afterAll(() => read?.restore());
const remnantsKit = (): Object3D => read!.kits.get('remnants_kit')!;
const burntKit = (): Object3D => read!.kits.get('burnt_kit')!;

function build(o: { kit?: boolean; burnt?: boolean; low?: boolean } = {}) {
  const scene = new Group();
  const player = fakeRegistry();
  const audio = fakeAudio();
  const cleared: number[][] = [];
  const later: [number, () => void][] = [];
  // Only an explicit false drops the remnants kit, while the burnt kit has to be asked for.
  const rem = createRemnants(scene, player, audio, 3, (x, z, r) => cleared.push([x, z, r]), o.kit === false ? null : remnantsKit(), {
    kit: o.burnt ? burntKit() : null,
    low: o.low,
    // A fixed 0.5 makes the idle chimes predictable: after one is due, the next wait is 3 + 5 *
    // 0.5 = 5.5 s.
    random: () => 0.5,
    // Delayed strikes are recorded but not run, so audio.played holds just the sounds made at
    // once.
    later: (s, fn) => later.push([s, fn]),
  });
  return { scene, player, audio, cleared, later, rem };
}

/**
 * planterCar is a scene object with its own uuid in each build, so only its presence can be
 * compared.
 */
const plain = (s: object) => JSON.parse(JSON.stringify(s, (k, v) => (k === 'planterCar' ? !!v : v)));

describe('the remnant spots', () => {
  test('are the same on every run, with every detail node found', () => {
    const a = build({ burnt: true });
    const b = build({ burnt: true });
    expect(plain(a.rem.spots)).toEqual(plain(b.rem.spots));
    expect(a.cleared).toEqual(b.cleared);
    const s = a.rem.spots;
    expect(s.cars).toHaveLength(3);
    expect(s.vans).toHaveLength(2);
    expect(s.found).toBe(4); // the garden, the plate, the transom and the chalk
    expect(s.planterCar).not.toBeNull();
    expect(s.ridge.x).toBe(-310);
    // The two points sit at local heights 7.5 and 7.2 on the same upright piece, so a margin of 1
    // is ample.
    expect(s.overpassTop.y).toBeGreaterThan(s.overpassEnd.y - 1);
  });

  test('the same slabs, cars, snags and burnt wood on every run', () => {
    const plan = () => {
      // Road and snags draw from one generator, in the same order as createRemnants. Another draw
      // in planRoad, or a swap of the two calls, would move the snags.
      const r = seededRandom(8080);
      const road = planRoad(r);
      return { slabs: road.slabs, cars: road.cars.map((c) => [c.kind, c.x, c.z, c.yaw]), snags: planSnags(r), burnt: planBurnt(false) };
    };
    const a = plan();
    expect(plan()).toEqual(a);
    expect(a.slabs.length).toBeGreaterThan(20);
    // Entries can be empty where the road has a gap, and placeRoad skips those, so the real slabs
    // are counted apart from the length.
    expect(a.slabs.filter(Boolean).length).toBeGreaterThan(0);
    expect(a.snags.length).toBeGreaterThan(0);
    for (const s of a.snags) expect(Math.hypot(s.x - RIDGE_TOR.x, s.z - RIDGE_TOR.z)).toBeGreaterThanOrEqual(7);
    const low = planBurnt(true);
    expect(low.shrubs.length).toBeLessThan(a.burnt.shrubs.length);
  });

  test('without the remnants kit the cairn, boat and high-water spots and colliders still stand', () => {
    const { rem, player, scene } = build({ kit: false });
    expect(rem.cairnObj).toBeNull();
    expect(rem.cairn.x).toBe(CAIRN_SITE.x);
    expect(rem.spots.boat.lengthSq()).toBeGreaterThan(0);
    expect(rem.spots.highwater.lengthSq()).toBeGreaterThan(0);
    expect(rem.spots.road.lengthSq()).toBeGreaterThan(0);
    expect(rem.spots.found).toBe(0);
    // Car spots are pushed whether or not a piece was cloned; only the collider depends on the
    // piece.
    expect(rem.spots.cars).toHaveLength(5 - 2);
    expect(player.hits(CAIRN_SITE.x + 0.5, CAIRN_SITE.z)).toBe(true);
    // These are the cairn's circle and the boat's, which are added unconditionally. Cars, garden,
    // wall, overpass and rock add theirs only when their piece exists.
    expect(player.colliders).toHaveLength(2);
    expect(player.blockers).toHaveLength(0);
    expect(scene.getObjectByName('remnants')!.children.filter((c) => (c as InstancedMesh).isInstancedMesh)).toHaveLength(0);
  });
});

describe('the burnt wood and the snags', () => {
  test('kinds are drawn as instanced meshes, the shrubs in their own group without outlines and, on the low tier, without shadows', () => {
    const { scene } = build({ burnt: true, low: true });
    const shrubs = scene.getObjectByName('burnt_shrubs')!;
    expect(shrubs.userData.noCollide).toBe(true);
    expect(shrubs.children.length).toBeGreaterThan(0);
    for (const m of shrubs.children) expect(m.castShadow).toBe(false);
    expect(shrubs.children.some((c) => c.userData.isOutline)).toBe(false);
    expect(scene.getObjectByName('burnt')!.children.some((c) => c.userData.isOutline)).toBe(true);
    expect(scene.getObjectByName('snag_a')).toBeTruthy();
  });

  test('without the burnt kit there are no shrubs, logs or stumps', () => {
    const { scene } = build();
    // With no burnt kit placeBurnt is not called, so even the empty group is absent.
    expect(scene.getObjectByName('burnt')).toBeUndefined();
  });

  test('burnt wood keeps clear of the tor, the cairn and the clear spots', () => {
    expect(burntClear(RIDGE_TOR.x + 10, RIDGE_TOR.z, 0)).toBe(false);
    expect(burntClear(CAIRN_SITE.x + 4, CAIRN_SITE.z, 0)).toBe(false);
    expect(burntClear(-340, -110 + 5, 0)).toBe(false);
  });

  test.each([
    ['flat ground', () => 3, 0, true],
    ['an even slope', (x: number) => 0.2 * x, 0, true],
    ['a dip in the middle', (x: number) => (Math.abs(x) < 0.5 ? -0.2 : 0), 0, false],
    ['a hump', (x: number) => (Math.abs(x) < 0.5 ? 0.2 : 0), 0, false],
  ] as const)('a log on %s', (_w, g, yaw, fits) => {
    const fit = fitLog(0, 0, yaw, 1.9, (x) => g(x));
    expect(fit !== null).toBe(fits);
  });

  test('a log on an even slope lies along it', () => {
    const fit = fitLog(0, 0, 0, 1.9, (x) => 0.2 * x)!;
    // The ends lie 1.9 m either side of the middle, at heights -0.38 and 0.38: a rise of 0.76 over
    // 3.8.
    expect(fit.roll).toBeCloseTo(Math.atan2(0.76, 3.8), 6);
    expect(fit.y).toBeCloseTo(-0.07, 6);
  });
});

describe('the cars', () => {
  test('a car whose side has a trunk within 2.6 m and whose other side is free stands on the other side', () => {
    const free = planRoad(seededRandom(8080), () => false);
    const first = free.cars[0]!;
    // Answers true only for the 2.6 m query at the first car's own spot, so other queries get the
    // same answer as in the free run.
    const blockSide = (x: number, z: number, r: number) => r === 2.6 && Math.hypot(x - first.x, z - first.z) < 0.01;
    const moved = planRoad(seededRandom(8080), blockSide).cars[0]!;
    // Steps back 6.2 m from the car to the road's middle; another 6.2 m the same way gives the
    // mirrored spot, 12.4 m from the first.
    const p = new Vector3(first.x - 6.2 * first.out.x, 0, first.z - 6.2 * first.out.z);
    expect(moved.x).toBeCloseTo(p.x - 6.2 * first.out.x, 6);
    expect(moved.z).toBeCloseTo(p.z - 6.2 * first.out.z, 6);
  });
});

describe('the fallen pylon and the chimes', () => {
  test('the player cannot walk through the fallen pylon though its mesh is left out of collision', () => {
    const { scene, player } = build();
    const pylon = scene.getObjectByName('pylon_fallen')!;
    expect(pylon.userData.noCollide).toBe(true);
    expect(player.blockers).toHaveLength(1);
    // The pylon's long axis on the ground for a yaw of 0.4, about (0.92, -0.39). Eight metres
    // along it from (-15, -23) is about (-7.6, -26.1), inside the 10 m half length, while 13 m is
    // past the end.
    const ax = Math.cos(0.4);
    const az = -Math.sin(0.4);
    expect(player.blocked(-15, -23)).toBe(true);
    expect(player.blocked(-15 + 8 * ax, -23 + 8 * az)).toBe(true);
    expect(player.blocked(-15 - 8 * ax, -23 - 8 * az)).toBe(true);
    expect(player.blocked(-15 + 13 * ax, -23 + 13 * az)).toBe(false);
    // This steps across the axis: 4 m is beyond the widest possible half width, 1.9 + 0.25 = 2.15.
    expect(player.blocked(-15 + 4 * Math.sin(0.4), -23 + 4 * Math.cos(0.4))).toBe(false);
  });

  test('an oriented box from the transform: turned with the object, widened by the pad', () => {
    const g = new Group();
    const kit = remnantsKit();
    const p = kit.getObjectByName('pylon_fallen')!.clone();
    g.add(p);
    p.position.set(100, 0, 0);
    p.rotation.set(0, Math.PI / 2, 0);
    // Hides vitest's test inside this block; the calls below ask the blocker about a point.
    const test = fallenPylonBlocker(p, 0.25, 1.9, 0.2);
    // its drawn width, now along x, capped at the half width and widened by the pad
    p.updateMatrixWorld(true);
    const drawn = new Box3();
    for (const m of meshesOf(p)) if (!m.userData.isOutline) drawn.expandByObject(m, true);
    const mid = (drawn.min.x + drawn.max.x) / 2;
    // Measured from the middle of the drawn width, as the mesh need not be centred on its origin.
    // The 1.9 and 0.25 must match the arguments given to the blocker.
    const edge = mid + Math.min(1.9, (drawn.max.x - drawn.min.x) / 2) + 0.25;
    // turned a quarter: its 20 m now run along -z
    expect(test(100, -9)).toBe(true);
    expect(test(109, 0)).toBe(false);
    expect(test(edge - 0.1, 0)).toBe(true);
    expect(test(edge + 0.1, 0)).toBe(false);
  });

  test('ringing sets the chimes swinging harder and faster, fading over 4 s, and the next idle chime waits 6 s', () => {
    const { rem, audio, later, player } = build();
    const chime = rem.cairnObj!.getObjectByName('chime_1')!;
    rem.update(0.016, 1, 1);
    const calm = Math.abs(chime.rotation.x) + Math.abs(chime.rotation.z);
    rem.ringChime(1);
    expect(audio.played.map((p) => p.name)).toEqual(['chime_bloom2', 'chimes']);
    // The seventh strike, at time 0, is played directly and so is not queued.
    expect(later.map(([s]) => s)).toEqual([0.22, 0.5, 0.74, 1.1, 1.5, 2.1]);
    // Energy is now 1 - 0.25 * 0.016 = 0.996, which raises the swing factor from 1.4 to about
    // 3.59.
    rem.update(0.016, 1, 1);
    const rung = Math.abs(chime.rotation.x) + Math.abs(chime.rotation.z);
    expect(rung).not.toBeCloseTo(calm, 3);
    // far from the cairn the idle timer runs but sounds nothing; near it, after 6 s, it chimes
    audio.played.length = 0;
    // The last update used 0.016 of the 6 s, so 0.084 s remain after this one and the 0.2 s step
    // below takes the timer past zero.
    rem.update(5.9, 2, 1);
    expect(audio.played).toHaveLength(0);
    // Five metres away is well within the 40 m at which idle chimes are heard.
    player.pos.set(CAIRN_SITE.x + 5, 0, CAIRN_SITE.z);
    rem.update(0.2, 2.2, 1);
    expect(audio.played.map((p) => p.name)).toEqual(['chime_bloom2']);
    expect(audio.played[0]!.pos!.y).toBeCloseTo(height(CAIRN_SITE.x, CAIRN_SITE.z) + 2, 6);
    // At full wind the gain is 0.35 + 0.65 * 1.
    expect(audio.gains.get('remnantWind')).toBeCloseTo(1);
    expect(rem.cairnObj!.getObjectByName('cairn_stone')!.visible).toBe(false);
  });
});

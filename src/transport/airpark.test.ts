/*
 * Drives the airpark through simulated time and checks where ships, masts, lines, carts and wheels
 * end up. A shared fixture builds a park on a given ground with named ships and steps it by a
 * tenth of a second, with the day's time, the wind and optionally the night's strength as inputs.
 * Ships go from free through the steps of flying in to parked, and out again by day. Gear exists
 * once the kit has been handed over, so cases that look at instances do that first. Later groups
 * cover instancing, delayed compiling, culling, merging and the park's test helpers.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Frustum, Group, Matrix4, PerspectiveCamera, Vector3, type InstancedMesh, type Material, type Mesh, type MeshLambertMaterial, type Object3D } from 'three';
import { meshesOf, readBackKits, within, type ReadBack } from '../../test/fixtures/kitReadBack';
import { airparkKit as airparkSpec } from '../../assets/kits/airpark_kit';
import { createAirpark, PREVAILING, wheelPitch, type AirparkEvent } from './airpark';
import { mastFor } from './airparkMoorings';
import { createTransit } from './transit';
import type { GearPartName } from './airparkGear';
import { installDrawTests } from '../render/drawTest';
import { countMergeChanges, mergeProxyOf, mergeStrikes, mergeWork, proxyValid, registerMerge, settleMerges, mergeClock } from '../render/merge';
import { isInstancedOne } from '../render/instancedOne';
import { glowShareOf } from '../render/glowShare';

// The airpark's kit (masts, lorries, lines, blocks, carts, rails and the ships' fittings), read back
// once as the game loads it; each park takes its own copy.
let read: ReadBack | null = null;
// Reading the kit back may take long, hence the limit of two minutes instead of the runner's
// default.
beforeAll(async () => {
  read = await readBackKits([airparkSpec]);
}, 120000);
// If the reading failed, `read` is still null and there is nothing to restore.
afterAll(() => read?.restore());
const airparkFieldKit = (): Object3D => read!.kits.get('airpark_kit')!.clone();

/**
 * Builds a park on ground that is flat at 30 unless a height function is given. The ships share
 * one home point, and `s`, `ship` and `nose` refer to the first name in the list, a liner by
 * default.
 */
function field(height: (x: number, z: number) => number = () => 30, names: string[] = ['airship'], compile?: (root: Object3D) => Promise<unknown>) {
  const events: AirparkEvent[] = [];
  const colliders: { x: number; z: number; r: number }[] = [];
  const scene = new Group();
  const park = createAirpark({ scene, onEvent: (k) => events.push(k), height, colliders, compile });
  const owner = { pos: new Vector3(300, 200, -300), yaw: 0.4 };
  const all = names.map((n) => {
    const ship = new Group();
    ship.name = n;
    return park.add(ship, () => owner);
  });
  const s = all[0]!;
  const ship = s.obj;
  // Steps in tenths and asks `done` before each step, so a condition that already holds costs no
  // time. The clock `t` starts from 0 on every call. A span between two tenths rounds up:
  // run(0.65) makes seven steps, 0.7 s, and run(0.95) makes ten, 1 s.
  const run = (secs: number, dayT: number, wind: number, done: () => boolean = () => false) => {
    let t = 0;
    for (; t < secs && !done(); t += 0.1) park.update(0.1, t, dayT, wind);
    return t;
  };
  /** The nose's world point. */
  const nose = () => new Vector3(s.pos.x + s.nose.x * Math.cos(s.yaw), s.pos.y + s.nose.y, s.pos.z - s.nose.x * Math.sin(s.yaw));
  return { park, ship, s, all, owner, events, run, nose, colliders, scene };
}

describe('airpark fly-in and cast-off', () => {
  test('a night start stands the ship at once with its nose in the cup, 1.25 m from the mast', () => {
    const { s, run, nose, colliders } = field();
    // the mast, its winch house 2.35 m along the prevailing heading, the hull's five discs (parked far while free), the stern cart
    expect(colliders.map((c) => c.r)).toEqual([1.15, 1, 3.1, 3.1, 3.1, 3.1, 2.8, 1.3]);
    expect(colliders[0]).toMatchObject({ x: s.moor.mast.x, z: s.moor.mast.z });
    expect(Math.hypot(colliders[1]!.x - s.moor.mast.x, colliders[1]!.z - s.moor.mast.z)).toBeCloseTo(2.35, 9);
    // The hull's discs exist from the start but wait beyond x = 10000 while the ship is free, so
    // the list keeps its length and order.
    expect(colliders.slice(2, 7).every((c) => c.x > 1e4)).toBe(true);
    // A single step is enough: when the park's very first update falls at night, the ship is stood
    // at the mast without an approach.
    run(0.1, 0.8, 1.1);
    expect(s.moor.mode).toBe('parked');
    const n = nose();
    const m = s.moor.mast;
    expect(Math.hypot(n.x - m.x, n.z - m.z)).toBeCloseTo(1.25, 5);
    expect(n.y).toBeCloseTo(s.cupY, 5);
    expect(s.yaw).toBeCloseTo(1.1, 5);
    // the hull's discs stand along it while it is moored
    const mid = colliders[4]!;
    expect(Math.hypot(mid.x - s.pos.x, mid.z - s.pos.z)).toBeCloseTo(0, 5);
    expect(mid.r).toBe(3.1);
    // the cart's disc stands on its rail
    expect(Math.hypot(colliders[7]!.x - s.moor.mast.x, colliders[7]!.z - s.moor.mast.z)).toBeCloseTo(36.25, 6);
  });

  test('at dusk a free ship flies in, is winched to the mast and parks; by day it casts off and flies home', () => {
    const { s, owner, events, run, nose } = field();
    // The first step is taken by day so that the ship begins free; a first step at night would
    // park it at once and skip the fly-in.
    run(0.1, 0.5, 0);
    expect(s.moor.mode).toBe('free');
    run(600, 0.75, 0.3, () => s.moor.mode === 'parked');
    expect(s.moor.mode).toBe('parked');
    // The exact list also proves that neither event is sent twice during the approach.
    expect(events).toEqual(['winch', 'moor']);
    expect(Math.hypot(nose().x - s.moor.mast.x, nose().z - s.moor.mast.z)).toBeCloseTo(1.25, 3);
    run(600, 0.3, 0.3, () => s.moor.mode === 'free');
    expect(events).toEqual(['winch', 'moor', 'castoff']);
    expect(s.moor.mode).toBe('free');
    expect(s.pos.distanceTo(owner.pos)).toBeLessThan(3);
  });

  test('the gear stands with the kit: mast, eight yaw blocks round it, the stern cart turned to the moored liner, the nose line up', () => {
    const { park, s, run } = field();
    const kit = airparkFieldKit();
    // Without a kit nothing is built and the answer is false. The first real kit builds the gear,
    // and a further call leaves it as it is.
    expect(park.done(null)).toBe(false);
    expect(park.done(kit)).toBe(true);
    expect(park.done(kit)).toBe(false);
    run(30, 0.8, 0.7);
    expect(s.cartB).toBeCloseTo(s.yaw, 6);
    // The radius follows from the moored ship: 1.25 from mast to nose, 19 from nose to the ship's
    // origin and 16 on to the stern line's fastening make 36.25, so the cart stands under that
    // point.
    expect(Math.hypot(s.cartAt.x - s.moor.mast.x, s.cartAt.z - s.moor.mast.z)).toBeCloseTo(36.25, 5);
    // moored: the nose line and the stern line to the cart are fast, the others stowed
    expect(s.lineShown).toEqual([true, false, false, false, false, false, true]);
    const head = park.gear!.parts.moor_mast_swivel!.get(0, new Matrix4());
    const x = new Vector3(1, 0, 0).transformDirection(head);
    // A yaw b turns +x into (cos b, 0, -sin b), so z is negated to get the angle back.
    expect(Math.atan2(-x.z, x.x)).toBeCloseTo(s.moor.swivel, 6);
    // the stern line's instance runs from 1.62 above the cart to the stern
    const line = park.gear!.parts.moor_line!.get(6, new Matrix4());
    // A line's instance starts at its local origin and ends at local (0, 0, 1), so transforming
    // these two points gives both ends in the world.
    expect(new Vector3(0, 0, 0).applyMatrix4(line).distanceTo(s.cartAt.clone().setY(s.cartAt.y + 1.62))).toBeLessThan(5e-3);
    s.obj.updateMatrixWorld(true);
    expect(new Vector3(0, 0, 1).applyMatrix4(line).distanceTo(s.obj.localToWorld(new Vector3(-16, -6.1, 0)))).toBeLessThan(5e-3);
  });

  test('the foot lines run out over 1.4 s; moored, the bridles come in over 2.2 s and then the stern line rises to the cart over 2 s', () => {
    const { park, s, run } = field();
    park.done(airparkFieldKit());
    // The line piece is one unit long along its own z, so the z scale of its instance is the
    // line's length.
    const len = (j: number) => new Vector3().setFromMatrixScale(park.gear!.parts.moor_line!.get(j, new Matrix4())).z;
    run(0.1, 0.5, 0);
    run(600, 0.75, 0, () => s.moor.mode === 'in' && s.moor.step === 3);
    // Seven steps make 0.7 s, half of the 1.4 s the foot lines take, so the length read next
    // should be about half of the full one.
    run(0.65, 0.75, 0);
    const half = len(4);
    run(1, 0.75, 0, () => s.moor.step === 4);
    expect(s.moor.step).toBe(4);
    expect(half / len(4)).toBeCloseTo(0.7 / 1.4, 1);
    const bridle = len(2);
    expect(bridle).toBeGreaterThan(1);
    run(600, 0.75, 0, () => s.moor.step === 5);
    // Eleven steps reach 1.1 s, while the bridles are still coming in, so the stern line must not
    // show yet. The 22 steps of the next run lead to 3.3 s, past the bridles' 2.2 s and within the
    // 2 s of the stern line's rise.
    run(1.05, 0.75, 0);
    expect(s.lineShown[6]).toBe(false);
    run(2.15, 0.75, 0);
    expect(s.lineShown.slice(2, 6)).toEqual([false, false, false, false]);
    expect(s.lineShown[6]).toBe(true);
    run(30, 0.75, 0, () => s.moor.mode === 'parked');
    expect(s.lineShown).toEqual([true, false, false, false, false, false, true]);
  });

  test('dawn during the winching pays the ship out again from where it is', () => {
    const { s, run } = field();
    run(0.1, 0.5, 0);
    // Stops part of the way through the winching, where a jump back to either end of that step
    // would show as a large move.
    run(600, 0.75, 0, () => s.moor.mode === 'in' && s.moor.step === 4 && s.u > 0.3);
    const at = s.pos.clone();
    run(0.1, 0.3, 0);
    expect(s.moor.mode).toBe('out');
    // The cast-off begins at its first step although the ship never parked, and the distance check
    // below shows that it goes on from where it was.
    expect(s.moor.step).toBe(1);
    expect(s.pos.distanceTo(at)).toBeLessThan(0.5);
  });
});

describe('airpark moored pose on the ground', () => {
  /** The ship's own point turned into the world by its object. */
  const world = (s: ReturnType<typeof field>['s'], p: Vector3) => {
    s.obj.updateMatrixWorld(true);
    return s.obj.localToWorld(p.clone());
  };

  // Each row gives the ground's slope along x and the expected pitch. With the nose toward +x the
  // stern lies at smaller x, so a positive slope falls away behind the ship. At slope .5 the
  // ground under the wheel, 20.75 m behind the mast, is about 10.4 m lower, far more than a pitch
  // of .08 can reach.
  test.each([
    ['flat ground', 0, 'fit'],
    ['ground falling away toward the stern', 0.03, 'fit'],
    ['ground rising toward the stern', -0.025, 'fit'],
    ['a steep fall', 0.5, 0.08],
    ['a steep rise', -0.5, -0.08],
  ] as const)('%s: the nose sits in the cup and the wheel on the ground (or the pitch stops at .08)', (_, slope, want) => {
    // the ground along +x round the first mast; the cup is set from the ground at the mast
    const mx = mastFor(0).x;
    // The slope turns about the mast, so the ground there is 30 in every row and the cup keeps its
    // height.
    const height = (x: number) => 30 + slope * (x - mx);
    const f = field(height);
    // Holding the wind at heading 0 lays the ship along x, the one direction in which this ground
    // changes.
    f.park.qaWind(0);
    f.run(0.1, 0.8, 0);
    const s = f.s;
    expect(s.moor.mode).toBe('parked');
    expect(s.pitch).toBe(s.dockPitch);
    const nose = world(s, new Vector3(19, 4, 0));
    expect(nose.x).toBeCloseTo(mx - 1.25, 6);
    expect(nose.y).toBeCloseTo(s.cupY, 6);
    const wheel = world(s, new Vector3(-0.5, -17.17, 0));
    if (want === 'fit') {
      expect(Math.abs(s.dockPitch)).toBeLessThan(0.08);
      expect(wheel.y - height(wheel.x)).toBeCloseTo(0, 3);
      if (slope === 0) expect(s.dockPitch).toBeCloseTo(0, 9);
      else expect(Math.sign(s.dockPitch)).toBe(Math.sign(slope));
    } else expect(s.dockPitch).toBe(want);
  });

  // The arguments are the arm from nose to wheel, along and up, and the height the wheel should
  // have below the nose. Turning this arm by about 1.49 rad would bring the wheel to the same
  // height again, which is the far root.
  test('the pitch solve picks the solution nearer nil', () => {
    // the arm (-19.5, -21.17) already reaches the ground: 0, not the far root
    expect(wheelPitch(-19.5, -21.17, -21.17)).toBeCloseTo(0, 12);
    // The target leaves out the small rise from the arm's own cosine, about .026 m, so the true
    // answer is near .0514 and two digits are all that can be asked.
    expect(wheelPitch(-19.5, -21.17, -21.17 - 19.5 * Math.sin(0.05))).toBeCloseTo(0.05, 2);
  });

  test('the stern cart stands on the mean of four ground points + .22 and tilts with them', () => {
    // On a plane the mean of points placed evenly round the cart equals the height at its middle,
    // so the result can be compared exactly.
    const height = (x: number, z: number) => 30 + 0.1 * x + 0.05 * z;
    const { s, run } = field(height);
    run(0.1, 0.8, 0.4);
    const a = s.cartAt;
    expect(a.y).toBeCloseTo(height(a.x, a.z) + 0.22, 9);
    // along the cart (its heading) the ground rises by the slope's share in that direction
    const ax = Math.cos(s.cartB);
    const az = -Math.sin(s.cartB);
    // The rise over a 1.6 m base along the heading gives the pitch; the length cancels, leaving
    // the angle of the ground's slope in that direction.
    expect(s.cartTilt.pitch).toBeCloseTo(Math.atan2(1.6 * (0.1 * ax + 0.05 * az), 1.6), 9);
    // across, toward its +z side (sin b, cos b)
    expect(s.cartTilt.roll).toBeCloseTo(-Math.atan2(1.5 * (0.1 * Math.sin(s.cartB) + 0.05 * Math.cos(s.cartB)), 1.5), 9);
  });

  test('as the head swings the castor turns across and the wheels roll rw x swing / (r x scale); when it stops the castor straightens at 1.2 rad/s', () => {
    const { park, s, run } = field();
    park.done(airparkFieldKit());
    expect(s.fittings?.name).toBe('moor_fittings');
    expect(s.fittings?.parent).toBe(s.obj);
    run(0.1, 0.8, 0);
    const roll0 = s.roll;
    const sw0 = s.moor.swivel;
    park.qaFast(4);
    run(6, 0.8, 1);
    expect(s.moor.av).toBeGreaterThan(0.004);
    expect(s.castor!.rotation.y).toBeCloseTo(-Math.PI / 2, 6);
    // The wheel's distance from the mast is the nose gap of 1.25, the 19 from nose to origin and
    // the .5 that the wheel sits behind the origin, 20.75 in all.
    expect(s.rw).toBeCloseTo(1.25 + 19 + 0.5, 9);
    // The wheel rolls the arc it travels divided by its radius of .42: a swing of .1 rad moves it
    // 2.075 m and turns it by about 4.94 rad.
    expect(s.roll - roll0).toBeCloseTo((s.rw * (s.moor.swivel - sw0)) / 0.42, 6);
    expect(s.roller!.rotation.z).toBeCloseTo(-s.roll, 9);
    // the head comes to rest into the wind: the castor turns back no faster than 1.2 rad/s
    run(200, 0.8, 1);
    const before = s.steer;
    run(0.1, 0.8, 1);
    // One step of .1 s at 1.2 rad/s allows .12 rad; the tiny addition absorbs rounding.
    expect(Math.abs(s.steer - before)).toBeLessThanOrEqual(0.12 + 1e-9);
    run(20, 0.8, 1);
    expect(s.steer).toBeCloseTo(0, 9);
  });
});

describe('airpark gear from the kit', () => {
  const M = () => new Matrix4();
  const at = (m: Matrix4) => new Vector3().setFromMatrixPosition(m);

  test('every piece is instanced: per fixed mast a base (its drum apart) and a drum, per lorry a truck and a drum, three pieces per mast, 7 lines per ship, 8 blocks per mast, a cart per liner', () => {
    // One liner and two blimps give three masts, one fixed and two on lorries, which is where the
    // counts below come from: 3 x 7 lines, 3 x 8 blocks and a single cart.
    const { park, all, scene } = field(() => 30, ['airship', 'blimp_a', 'blimp_b']);
    let ground: Group | null = null;
    expect(park.done(airparkFieldKit(), (g) => (ground = g))).toBe(true);
    const parts = park.gear!.parts;
    const counts = Object.fromEntries(Object.entries(parts).map(([k, p]) => [k, p!.count]));
    expect(counts).toMatchObject({
      moor_mast_base: 1, moor_winch_drum: 1, mast_truck: 2, mast_truck_drum: 2, moor_mast_tower: 3, moor_mast_head: 3, moor_mast_swivel: 3,
      moor_line: 21, moor_yaw_block: 24, stern_cart: 1,
    });
    // the base is drawn without the drum inside it; the drum stands 2.35 m along the prevailing heading, .95 up
    const base = read!.kits.get('airpark_kit')!.getObjectByName('moor_mast_base')!;
    const own = meshesOf(base).filter((x) => !x.userData.isOutline);
    // Shows that the kit's base does contain the drum; otherwise the mesh count on the next line
    // would hold even if nothing were left out.
    expect(own.some((x) => within(x, 'moor_winch_drum'))).toBe(true);
    expect(parts.moor_mast_base!.meshes).toHaveLength(own.filter((x) => !within(x, 'moor_winch_drum')).length);
    const m = all[0]!.moor.mast;
    const drum = at(parts.moor_winch_drum!.get(0, M()));
    expect(drum.distanceTo(new Vector3(m.x + 2.35 * Math.cos(PREVAILING), m.y - 0.1 + 0.95, m.z - 2.35 * Math.sin(PREVAILING)))).toBeLessThan(1e-4);
    // lorries stand a quarter turn from the prevailing heading
    const truck = parts.mast_truck!.get(0, M());
    const tx = new Vector3(1, 0, 0).transformDirection(truck);
    // atan2 answers within half a turn either way, so the expected angle is brought into that
    // range by whole turns: 3.5 rad would become about -2.78.
    expect(Math.atan2(-tx.z, tx.x)).toBeCloseTo(PREVAILING + Math.PI / 2 - 2 * Math.PI * Math.round((PREVAILING + Math.PI / 2) / (2 * Math.PI)), 6);
    // the tower is stretched from the base offset to 1.3 below the cup
    const tower = parts.moor_mast_tower!.get(0, M());
    expect(at(tower).y).toBeCloseTo(m.y - 0.1 + 0.3, 4);
    // The vertical scale is compared with a length in metres, which works because the tower piece
    // is one unit tall.
    expect(new Vector3().setFromMatrixScale(tower).y).toBeCloseTo(all[0]!.cupY - 1.3 - (m.y - 0.1 + 0.3), 4);
    // the gear is in the scene as instanced meshes only, not one clone per mast
    const gear = scene.getObjectByName('airpark_gear')!;
    const meshes: Object3D[] = [];
    gear.traverse((o) => void (o !== gear && meshes.push(o)));
    expect(meshes.length).toBeGreaterThan(0);
    expect(meshes.every((o) => (o as InstancedMesh).isInstancedMesh)).toBe(true);
    // the ground pass gets plain copies of the bases, lorries, rails and blocks
    const copies = ground!.children;
    // Each copy holds a ready matrix; with automatic updates on, three would rebuild it from
    // position, rotation and scale and lose the placement.
    expect(copies.every((o) => (o as Mesh).isMesh && !(o as Mesh).matrixAutoUpdate)).toBe(true);
    const copied = (['moor_mast_base', 'mast_truck', 'moor_yaw_block', 'moor_rail'] as const).map((k) => parts[k]!.meshes.length * parts[k]!.count);
    // There is one copy per mesh and instance, so a part of two meshes standing 24 times would add
    // 48.
    expect(copies).toHaveLength(copied.reduce((a, b) => a + b, 0));
  });

  test.each([
    ['their programs are compiled', (ok: () => void) => ok()],
    ['their compile has failed', (_: () => void, fail: (e: Error) => void) => fail(new Error('no link'))],
  ] as const)('the gear and the fittings, the lamp among them, join the scene and the ships only once %s', async (_, settle) => {
    let root: Object3D | null = null;
    let ok = () => {};
    let fail = (_e: Error) => {};
    const compile = (r: Object3D) => {
      root = r;
      // The promise's executor runs at once, so `ok` and `fail` are the real settlers as soon as
      // `compile` has been called, and the test decides when and how the compile ends.
      return new Promise<void>((res, rej) => ((ok = res), (fail = rej)));
    };
    const { park, all, scene } = field(() => 30, ['airship', 'blimp_a'], compile);
    let ground: Group | null = null;
    expect(park.done(airparkFieldKit(), (g) => (ground = g))).toBe(true);
    const gear = park.gear!;
    // The fittings are already made at this point but hang on no ship, so they are taken from the
    // ships' fields and not searched for under the objects.
    const fittings = all.map((s) => s.fittings!);
    expect(fittings.every((f) => f !== null)).toBe(true);
    // nothing of it is drawn while its programs compile
    expect(scene.getObjectByName('airpark_gear')).toBeUndefined();
    expect(all.map((s) => s.obj.getObjectByName('moor_fittings'))).toEqual([undefined, undefined]);
    expect(ground).toBeNull();
    // what is compiled holds the gear and every ship's fittings, and with them each mesh the lamp draws
    const compiled = new Set<Object3D>();
    root!.traverse((o) => void compiled.add(o));
    expect([gear.group, ...fittings].every((o) => compiled.has(o))).toBe(true);
    const lit: Object3D[] = [];
    for (const top of [gear.group, ...fittings]) top.traverse((o) => void ((o as Mesh).material === gear.lamp && lit.push(o)));
    // The lamp's material sits on shared instanced pieces and on single-copy ones, so the compile
    // has to see both kinds of mesh.
    expect(lit.some((o) => (o as InstancedMesh).isInstancedMesh && !isInstancedOne(o))).toBe(true);
    expect(lit.some((o) => isInstancedOne(o))).toBe(true);
    // every piece of the fittings draws as one copy at its own place, as the gear's instanced pieces draw
    const pieces: Object3D[] = [];
    for (const f of fittings) f.traverse((o) => void ((o as Mesh).isMesh && !o.userData.isOutline && pieces.push(o)));
    expect(pieces.length).toBeGreaterThan(2);
    // Comparing names with an empty list makes a failure say which piece is at fault.
    expect(pieces.filter((o) => !isInstancedOne(o)).map((o) => o.name)).toEqual([]);
    expect(pieces.every((o) => (o as InstancedMesh).count === 1)).toBe(true);
    // A second call is refused even while the compile is pending, so the gear cannot be built
    // twice.
    expect(park.done(airparkFieldKit())).toBe(false);
    settle(ok, fail);
    // A timer fires after the waiting promise reactions have run, so the park has handled success
    // or failure by the next line.
    await new Promise((res) => setTimeout(res, 0));
    expect(gear.group.parent).toBe(scene);
    expect(all.map((s) => s.fittings!.parent)).toEqual(all.map((s) => s.obj));
    expect(ground).toBe(gear.ground);
  });

  test('the rail round a liner\'s mast is draped on the ground: 4 m pieces, as many as its 36.25 m circle needs, each middle on its chord', () => {
    const height = (x: number, z: number) => 30 + 0.04 * x - 0.03 * z;
    const { park, all } = field(height, ['airship', 'blimp_a']);
    park.done(airparkFieldKit());
    // The circle measures about 227.8 m, so 57 pieces of just under 4 m close it. A chord's middle
    // lies slightly inside the circle, at about 36.195 m.
    const n = Math.ceil((2 * Math.PI * 36.25) / 4);
    const rail = park.gear!.parts.moor_rail!;
    // only the liner's mast has a rail
    expect(rail.count).toBe(n);
    expect(park.gear!.rails[1]).toEqual([]);
    const m = all[0]!.moor.mast;
    for (let j = 0; j < n; j++) {
      const p = at(rail.get(j, M()));
      expect(Math.hypot(p.x - m.x, p.z - m.z)).toBeCloseTo(36.25 * Math.cos(Math.PI / n), 3);
      // on a plane the chord's middle lies on the ground
      expect(p.y).toBeCloseTo(height(p.x, p.z), 3);
    }
  });

  test('the lamp material of every glow part glows 2.4 x the night', () => {
    const { park, s, run } = field();
    park.done(airparkFieldKit());
    const lamp = park.gear!.lamp;
    const head = park.gear!.parts.moor_mast_head!.meshes.find((x) => x.material === lamp);
    expect(head).toBeDefined();
    let fit: Mesh | null = null;
    s.fittings!.traverse((o) => void ((o as Mesh).isMesh && (o as Mesh).material === lamp && (fit = o as Mesh)));
    expect(fit).not.toBeNull();
    // The last argument is the night's strength: 2.4 x .75 = 1.8. The fixture's `run` leaves it
    // out, and the lamps then go dark.
    park.update(0.1, 0, 0.8, 0, 0.75);
    expect(lamp.emissiveIntensity).toBeCloseTo(1.8, 9);
    run(0.1, 0.5, 0);
    expect(lamp.emissiveIntensity).toBe(0);
  });

  test('the moving gear is drawn and inked where it stands in the view and passed over elsewhere; lines all stowed are passed over everywhere', () => {
    installDrawTests();
    const { park, s, run } = field();
    park.done(airparkFieldKit());
    run(30, 0.8, 0.7);
    const gear = park.gear!;
    // Nothing renders here, so the world matrices are brought up to date by hand before culling is
    // asked.
    gear.group.updateMatrixWorld(true);
    const m = s.moor.mast;
    const look = (x: number, z: number, tx: number, tz: number) => {
      const cam = new PerspectiveCamera(50, 1.6, 0.5, 2000);
      cam.position.set(x, 60, z);
      cam.lookAt(tx, 30, tz);
      // Updating a camera's world matrix also refreshes its inverse, which the frustum on the next
      // line is built from.
      cam.updateMatrixWorld(true);
      return new Frustum().setFromProjectionMatrix(new Matrix4().multiplyMatrices(cam.projectionMatrix, cam.matrixWorldInverse));
    };
    const toward = look(m.x + 150, m.z + 150, m.x, m.z);
    // the same eye turned the other way round
    const away = look(m.x + 150, m.z + 150, m.x + 300, m.z + 300);
    const names: GearPartName[] = ['moor_winch_drum', 'moor_mast_swivel', 'moor_line', 'stern_cart'];
    const moving = names.flatMap((k) => gear.parts[k]!.meshes);
    // An outline is matched to its mesh by sharing the very same instance matrix attribute, so one
    // write moves both.
    const inks = gear.group.children.filter((o) => o.userData.isOutline && moving.some((x) => (o as InstancedMesh).instanceMatrix === x.instanceMatrix)) as InstancedMesh[];
    expect(inks).toHaveLength(moving.length);
    const drawn = (list: InstancedMesh[], f: Frustum) => list.map((x) => x.intersectsFrustum(f));
    expect(moving.every((x) => x.frustumCulled)).toBe(true);
    expect(drawn(moving, toward).every(Boolean)).toBe(true);
    expect(drawn(inks, toward).every(Boolean)).toBe(true);
    expect(drawn(moving, away).some(Boolean)).toBe(false);
    expect(drawn(inks, away).some(Boolean)).toBe(false);
    // the ship cast off and flown home: its lines stowed, their piece drawn nowhere, the swivel still at its mast
    run(600, 0.3, 0.7, () => s.moor.mode === 'free');
    run(5, 0.3, 0.7);
    expect(s.lineShown.some(Boolean)).toBe(false);
    const line = gear.parts.moor_line!.meshes[0]!;
    // Even the view toward the mast must refuse the lines, since with every line stowed there is
    // no instance to show.
    expect([line.intersectsFrustum(toward), line.intersectsFrustum(away)]).toEqual([false, false]);
    expect(gear.parts.moor_mast_swivel!.meshes[0]!.intersectsFrustum(toward)).toBe(true);
  });

  test('the winch drum winds in while the ship is winched and pays out while it is let go', () => {
    const { park, s, run } = field();
    park.done(airparkFieldKit());
    run(0.1, 0.5, 0);
    run(600, 0.75, 0, () => s.moor.mode === 'in' && s.moor.step === 4);
    const d0 = s.drum;
    run(0.95, 0.75, 0);
    // Ten steps make one second, in which 1.6 m of line goes onto a drum of radius .4, a turn of 4
    // rad.
    expect(s.drum - d0).toBeCloseTo((1.6 * 1) / 0.4, 6);
    const drum = park.gear!.parts.moor_winch_drum!.get(0, M());
    const axle = new Vector3(0, 1, 0).transformDirection(drum);
    // The drum's own y axis tips away from vertical by the turned angle, so its height is that
    // angle's cosine and the drum rolls about a level axle.
    expect(Math.abs(axle.y - Math.cos(s.drum))).toBeLessThan(1e-6);
    run(600, 0.75, 0, () => s.moor.mode === 'parked');
    run(600, 0.3, 0, () => s.moor.mode === 'out' && s.moor.step === 1);
    const d1 = s.drum;
    run(0.5, 0.3, 0);
    expect(s.drum).toBeLessThan(d1);
  });
});

describe('airpark gear merged', () => {
  test('the standing gear draws merged from the next merge work, the fittings piece by piece; the lamps rising with the night glow in the merge and leave it standing, the moving parts keep their own draws', () => {
    installDrawTests();
    countMergeChanges();
    const { park, all } = field(() => 30, ['airship', 'blimp_a']);
    // what the earlier parks left waiting is built first
    settleMerges(Infinity);
    park.done(airparkFieldKit());
    const gear = park.gear!;
    // found when shown, not at the scene's next search: a later registration finds them known
    expect(mergeProxyOf(gear.group)).toBeUndefined();
    // a merge work with time enough for all that waits
    const clock = mergeClock.now;
    // With the clock held at 0 no time seems to pass, so a time budget cannot cut the work short.
    // The real clock is put back straight after.
    mergeClock.now = () => 0;
    mergeWork();
    mergeClock.now = clock;
    registerMerge(gear.group);
    const proxy = mergeProxyOf(gear.group)!;
    expect(proxy).toBeDefined();
    // the fittings are left to draw piece by piece
    expect(all.map((x) => mergeProxyOf(x.fittings!))).toEqual([undefined, undefined]);
    // the lamps' body in the merge follows their glow
    const lampBody = proxy.meshes.find((m) => m.userData.mergeCopy === 'body' && glowShareOf(m.material as Material) === gear.glow);
    // The merged body draws with a material other than the gear's own lamp, so its brightness has
    // to be carried over; both are compared after the dusk.
    expect(lampBody).toBeDefined();
    const merged = new Set(proxy.parts);
    const own = (names: readonly GearPartName[]) => names.flatMap((k) => gear.parts[k]?.meshes ?? []);
    const standing = own(['moor_mast_base', 'mast_truck', 'moor_mast_tower', 'moor_mast_head', 'moor_yaw_block', 'moor_rail']);
    expect(standing.length).toBeGreaterThan(0);
    expect(standing.filter((m) => !merged.has(m)).map((m) => m.name)).toEqual([]);
    // Parts that move must stay out of the merge, because their instances change while the merged
    // body stands still.
    expect(own(['moor_winch_drum', 'mast_truck_drum', 'moor_mast_swivel', 'moor_line', 'stern_cart']).filter((m) => merged.has(m))).toEqual([]);
    // a dusk: the lamps rise every frame while the ships moor
    for (let i = 0; i <= 20; i++) {
      park.update(0.1, i * 0.1, 0.75, 0, i / 20);
      mergeWork();
      // Checked in each frame, as a brightness change that broke the merge could go unseen if a
      // later rebuild had mended it by the end.
      expect(proxyValid(proxy)).toBe(true);
    }
    expect(gear.lamp.emissiveIntensity).toBeCloseTo(2.4, 9);
    expect((lampBody!.material as MeshLambertMaterial).emissiveIntensity).toBeCloseTo(2.4, 9);
    expect(proxy.meshes).toContain(lampBody);
    expect(standing.map(mergeStrikes).filter((n) => n > 0)).toEqual([]);
  });
});

describe('airpark in the carriers', () => {
  test('the far liners moor there; once its kit is in the ground pass gets the static gear once and the lamps follow the night', () => {
    const passes: Object3D[] = [];
    const transit = createTransit({ scene: new Group(), models: { airpark_kit: airparkFieldKit() }, groundPass: (g) => void passes.push(g) });
    transit.world(0.1, 0, 0.8, undefined, 1);
    // The second update shows that the static gear is handed over once and not again in each
    // frame.
    transit.world(0.1, 0.1, 0.8, undefined, 1);
    expect(transit.airpark.ships.map((s) => s.moor.kind)).toEqual(['liner', 'liner']);
    expect(passes).toHaveLength(1);
    expect(passes[0]).toBe(transit.airpark.gear!.ground);
    expect(transit.airpark.gear!.lamp.emissiveIntensity).toBeCloseTo(2.4, 9);
  });
});

describe('airpark test helpers', () => {
  test('a fixed wind parks every ship into it; a ship cast off now leaves; one sent in starts its approach from the gate', () => {
    const { park, all } = field(() => 30, ['airship', 'blimp_a', 'blimp_b']);
    // The fixed wind wins over the wind argument, which is 0 in the updates that follow, so the
    // ships park at .9.
    park.qaWind(0.9);
    park.update(0.1, 0, 0.5, 0);
    expect(all.map((s) => s.moor.mode)).toEqual(['free', 'free', 'free']);
    park.qaPark();
    expect(all.every((s) => s.moor.mode === 'parked' && s.yaw === 0.9 && s.pos.equals(s.dock))).toBe(true);
    expect(park.slots).toEqual(all.map((s) => s.dock));
    const report = park.qa();
    expect(report.map((r) => [r.kind, r.mode, r.slot])).toEqual([['liner', 'parked', 0], ['blimp', 'parked', 1], ['blimp', 'parked', 2]]);
    // Asked for at night, the departure leaves the ship parked after the next update; asked for
    // again and followed by a step by day, it begins.
    park.qaDepart(1);
    park.update(0.1, 0, 0.8, 0);
    expect(all.map((s) => s.moor.mode)).toEqual(['parked', 'parked', 'parked']);
    park.qaDepart(1);
    park.update(0.1, 0, 0.5, 0);
    expect(all[1]!.moor.mode).toBe('out');
    park.qaArrive(2);
    expect([all[2]!.moor.mode, all[2]!.moor.step]).toEqual(['in', 1]);
    // The approach starts 70 m off along the level and 15 m off in height from the holding point,
    // about 71.6 m in a straight line.
    expect(all[2]!.pos.distanceTo(all[2]!.hold)).toBeCloseTo(Math.hypot(70, 15), 6);
    // the clearances: the moored keel over the ground, the swing circle against the next mast
    const c = park.qaClear(0);
    expect(c.keel).toBeCloseTo(17.17 - 16.33, 6);
    // The swing circle reaches to the hull's farthest corner: 38.75 m behind the mast and 13.64 m
    // to the side, about 41.1 m.
    expect(c.sweep).toBeCloseTo(Math.hypot(1.25 + 19 + 18.5, 13.64), 9);
    expect(Number.isFinite(park.qaHullClear(0))).toBe(true);
  });

  test('the swivel spring runs faster by the time factor', () => {
    const slow = field();
    const quick = field();
    quick.park.qaFast(5);
    for (const f of [slow, quick]) {
      // The first step at night parks both ships at heading 0, so the 20 steps that follow measure
      // nothing but the swing toward .5, over 2 s for one ship and 10 s for the other.
      f.park.update(0.1, 0, 0.8, 0);
      for (let i = 0; i < 20; i++) f.park.update(0.1, 0, 0.8, 0.5);
    }
    expect(quick.s.moor.swivel).toBeGreaterThan(slow.s.moor.swivel * 3);
  });
});

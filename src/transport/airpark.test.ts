import { describe, expect, test } from 'vitest';
import { BoxGeometry, Group, Mesh, MeshLambertMaterial, Vector3, type Object3D } from 'three';
import { airparkKit } from '../../test/fixtures/highcountry';
import { createAirpark, type AirparkEvent } from './airpark';

function field() {
  const events: AirparkEvent[] = [];
  const colliders: { x: number; z: number; r: number }[] = [];
  const park = createAirpark({ scene: new Group(), onEvent: (k) => events.push(k), height: () => 30, colliders });
  const ship = new Group();
  ship.name = 'airship';
  const owner = { pos: new Vector3(300, 200, -300), yaw: 0.4 };
  const s = park.add(ship, () => owner);
  const run = (secs: number, dayT: number, wind: number, done: () => boolean = () => false) => {
    let t = 0;
    for (; t < secs && !done(); t += 0.1) park.update(0.1, t, dayT, wind);
    return t;
  };
  /** The nose's world point. */
  const nose = () => new Vector3(s.pos.x + s.nose.x * Math.cos(s.yaw), s.pos.y + s.nose.y, s.pos.z - s.nose.x * Math.sin(s.yaw));
  return { park, ship, s, owner, events, run, nose, colliders };
}

describe('airpark fly-in and cast-off', () => {
  test('a night start stands the ship at once with its nose in the cup, 1.25 m from the mast', () => {
    const { s, run, nose, colliders } = field();
    expect(colliders).toHaveLength(6);
    expect(colliders.slice(0, 5).every((c) => c.x > 1e4)).toBe(true);
    expect(colliders[5]!.r).toBe(1.15);
    run(0.1, 0.8, 1.1);
    expect(s.moor.mode).toBe('parked');
    const n = nose();
    const m = s.moor.mast;
    expect(Math.hypot(n.x - m.x, n.z - m.z)).toBeCloseTo(1.25, 5);
    expect(n.y).toBeCloseTo(s.cupY, 5);
    expect(s.yaw).toBeCloseTo(1.1, 5);
    // the hull's discs stand along it while it is moored
    const mid = colliders[2]!;
    expect(Math.hypot(mid.x - s.pos.x, mid.z - s.pos.z)).toBeCloseTo(0, 5);
    expect(mid.r).toBe(3.1);
  });

  test('at dusk a free ship flies in, is winched to the mast and parks; by day it casts off and flies home', () => {
    const { s, owner, events, run, nose } = field();
    run(0.1, 0.5, 0);
    expect(s.moor.mode).toBe('free');
    run(600, 0.75, 0.3, () => s.moor.mode === 'parked');
    expect(s.moor.mode).toBe('parked');
    expect(events).toEqual(['winch', 'moor']);
    expect(Math.hypot(nose().x - s.moor.mast.x, nose().z - s.moor.mast.z)).toBeCloseTo(1.25, 3);
    run(600, 0.3, 0.3, () => s.moor.mode === 'free');
    expect(events).toEqual(['winch', 'moor', 'castoff']);
    expect(s.moor.mode).toBe('free');
    expect(s.pos.distanceTo(owner.pos)).toBeLessThan(3);
  });

  test('the gear stands with the kit: mast, eight yaw blocks round it, the stern cart turned to the moored liner, the nose line up', () => {
    const { park, s, run } = field();
    const kit = airparkKit();
    for (const name of ['moor_yaw_block', 'stern_cart', 'moor_line']) {
      const m = new Mesh(new BoxGeometry(0.4, 0.4, 1), new MeshLambertMaterial());
      m.name = name;
      kit.add(m);
    }
    const built: Object3D[] = [];
    park.onBuilt = (gear) => void built.push(gear);
    expect(park.done(null)).toBe(false);
    expect(park.done(kit)).toBe(true);
    expect(park.done(kit)).toBe(false);
    // told once, with the gear that now holds the mast pieces
    expect(built.length).toBe(1);
    expect(built[0]!.getObjectByName('moor_mast_tower')).toBeDefined();
    run(30, 0.8, 0.7);
    expect(s.cart).not.toBeNull();
    expect(s.cartB).toBeCloseTo(s.yaw, 6);
    expect(Math.hypot(s.cart!.position.x - s.moor.mast.x, s.cart!.position.z - s.moor.mast.z)).toBeCloseTo(36.25, 5);
    // moored: the nose line and the stern line to the cart are fast, the others stowed
    expect(s.lines.map((l) => l!.visible)).toEqual([true, false, false, false, false, false, true]);
    expect(s.head!.rotation.y).toBeCloseTo(s.moor.swivel, 6);
  });

  test('dawn during the winching pays the ship out again from where it is', () => {
    const { s, run } = field();
    run(0.1, 0.5, 0);
    run(600, 0.75, 0, () => s.moor.mode === 'in' && s.moor.step === 4 && s.u > 0.3);
    const at = s.pos.clone();
    run(0.1, 0.3, 0);
    expect(s.moor.mode).toBe('out');
    expect(s.moor.step).toBe(1);
    expect(s.pos.distanceTo(at)).toBeLessThan(0.5);
  });
});

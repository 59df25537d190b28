/*
 * Checks where the drone collider leaves a point and what it answers, against numbers worked out
 * by hand or by a plain reference loop. The fixture wires a collider to mutable objects, so a test
 * can change the ride, the camera or the frame number and ask again. Bodies are gathered once per
 * frame number, so such a change shows only after the frame is raised. The point handed in is
 * moved in place, hence the fresh or cloned vectors.
 */
import { Object3D, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { createDroneCollide, type DroneCollideOptions } from './collide';

/**
 * `over` is spread last and replaces whole defaults: with its own `people`, the returned
 * `villager` is unknown to the collider.
 */
function fixture(over: Partial<DroneCollideOptions> = {}) {
  const state = { ride: null as 'liner' | 'scooter' | 'tram' | null, frame: 0 };
  const villager = new Object3D();
  villager.position.set(10, 0, 0);
  const camera = { position: new Vector3(0, 2, 0) };
  const hit = createDroneCollide({
    player: { pos: new Vector3(0, 1.62, 0) },
    liner: () => state.ride === 'liner',
    scooter: () => state.ride === 'scooter',
    people: [villager],
    camera,
    frame: () => state.frame,
    ...over,
  });
  return { hit, state, villager, camera };
}

describe('the drone collider', () => {
  it('pushes a point out of the player and a villager to exactly radius + r along the line from the axis', () => {
    const { hit } = fixture();
    const p = new Vector3(0.3, 1, 0);
    // The answer is the collider's own reused vector, so its numbers are read before the next hit
    // overwrites them.
    const n = hit(p, 0.6);
    expect(n && [n.x, n.y, n.z]).toEqual([1, 0, 0]);
    // The player's body radius is 0.45, so the reach is 0.6 + 0.45 = 1.05.
    expect(p.x).toBeCloseTo(1.05, 9);
    // above the villager's axis top (1.75 - .42) the push is along the slanted line
    const q = new Vector3(10, 1.33 + 0.3, 0.4);
    expect(hit(q, 0.2)).not.toBeNull();
    // The start is hypot(0.3, 0.4) = 0.5 from the axis top, inside the reach 0.2 + 0.42 = 0.62.
    expect(Math.hypot(q.x - 10, q.y - 1.33, q.z)).toBeCloseTo(0.62, 9);
  });

  it.each([
    ['the liner', 'liner', false],
    ['the scooter', 'scooter', false],
    ['the tram', 'tram', true],
  ] as const)('a player riding %s is flown round: %s, once the next frame gathers the bodies', (_n, ride, kept) => {
    const { hit, state } = fixture();
    expect(hit(new Vector3(0.3, 1, 0), 0.6)).not.toBeNull();
    state.ride = ride;
    // the bodies of this frame are already gathered
    expect(hit(new Vector3(0.3, 1, 0), 0.6)).not.toBeNull();
    state.frame++;
    expect(hit(new Vector3(0.3, 1, 0), 0.6) !== null).toBe(kept);
  });

  it('counts villagers within 200 m of the camera, not of the player', () => {
    const far = new Object3D();
    far.position.set(250, 0, 0);
    const { hit, camera, state } = fixture({ people: [far] });
    expect(hit(new Vector3(250.2, 1, 0), 0.3)).toBeNull();
    camera.position.set(100, 2, 0);
    // The camera is read only while gathering; at x = 100 the villager is 150 m away instead of
    // 250.
    state.frame++;
    expect(hit(new Vector3(250.2, 1, 0), 0.3)).not.toBeNull();
  });

  it.each([
    ['a point on the axis itself is left alone', new Vector3(0, 1, 0), 0.6, false],
    ['a point 3 m off in x is past the quick test', new Vector3(3.01, 1, 0), 3, false],
    ['a point just inside the reach is pushed', new Vector3(2.9, 1, 0), 2.5, true],
  ])('%s', (_n, p, radius, pushed) => {
    // With no villagers only the player can push, reach radius + 0.45: 2.9 lies within 2.95, while
    // 3.01 is refused by the 3 m window despite a reach of 3.45.
    const { hit } = fixture({ people: [] });
    const before = p.clone();
    expect(hit(p, radius) !== null).toBe(pushed);
    expect(p.equals(before)).toBe(!pushed);
  });

  it("answers with the scene's contact when the meshes report one, after the bodies' push", () => {
    const wall = new Vector3(0, 0, 1);
    const { hit } = fixture({ sphere: () => wall });
    const p = new Vector3(0.3, 1, 0);
    expect(hit(p, 0.6)).toBe(wall);
    expect(p.x).toBeCloseTo(1.05, 9);
  });

  it.each([
    // the first push carries the point from 0.3 to 2.92, next to the body at 3.5 that stood 3.2 m off: it pushes back to 0.58
    ['a later body the first push brings near pushes too', [0, 3.5], 0.58],
    // the body at 3.5 was passed over before the push brought the point near it
    ['an earlier body passed over stays passed over', [3.5, 0], 2.92],
  ])('%s: bodies in x %j leave the point at x = %f', (_n, at, x) => {
    const people = at.map((ax) => {
      const v = new Object3D();
      v.position.set(ax, 0, 0);
      return v;
    });
    // The player is the first body in the list, so it is parked 400 m off in z where the quick
    // test skips it.
    const { hit } = fixture({ people, player: { pos: new Vector3(0, -50, 400) } });
    const p = new Vector3(0.3, 1, 0);
    expect(hit(p, 2.5)).not.toBeNull();
    expect(p.x).toBeCloseTo(x, 9);
  });

  it('among a crowd each point meets the same pushes as a test of every body in turn would give', () => {
    const people: Object3D[] = [];
    // Sixty bodies outgrow the collider's starting arrays of 16, so their regrowth is covered too.
    for (let k = 0; k < 60; k++) {
      const v = new Object3D();
      v.position.set(8 * Math.sin(1.7 * k), 0, 8 * Math.cos(2.3 * k));
      people.push(v);
    }
    const { hit } = fixture({ people, player: { pos: new Vector3(0, -50, 400) } });
    for (let k = 0; k < 400; k++) {
      const p = new Vector3(9 * Math.sin(0.37 * k), 0.5 + (k % 5) * 0.4, 9 * Math.cos(0.53 * k));
      const q = p.clone();
      const r = 0.4 + (k % 4) * 0.5;
      // every body in the order added, as the point stands after the pushes before it
      let pushed = false;
      for (const v of people) {
        const b = v.position;
        if (Math.abs(q.x - b.x) > 3 || Math.abs(q.z - b.z) > 3) continue;
        // The nearest axis height is clamped to 0.42..1.33 for a villager standing at y = 0.
        const cy = Math.min(b.y + 1.75 - 0.42, Math.max(b.y + 0.42, q.y));
        const d = Math.hypot(q.x - b.x, q.y - cy, q.z - b.z);
        if (d >= r + 0.42 || d <= 1e-4) continue;
        q.set(b.x + ((q.x - b.x) / d) * (r + 0.42), cy + ((q.y - cy) / d) * (r + 0.42), b.z + ((q.z - b.z) / d) * (r + 0.42));
        pushed = true;
      }
      expect(hit(p, r) !== null).toBe(pushed);
      // `p` was moved by the hit just above; the tolerance leaves room for rounding only.
      expect(p.distanceTo(q)).toBeLessThan(1e-9);
    }
  });
});

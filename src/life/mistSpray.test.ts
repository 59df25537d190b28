/*
 * Steps a spray by hand with fixed time steps and reads back its counters, visibility flags and
 * instance data, with no renderer. Both tests run it with the second argument of update at 1,
 * check what flies, then run it at 0 for longer than the longest life and expect nothing left.
 */
import { describe, expect, test } from 'vitest';
import { Color, Group, Matrix4, Object3D, Sphere, Vector3, type InstancedBufferAttribute } from 'three';
import { MistSpray } from './mistSpray';

describe("a sprinkler's spray", () => {
  test('its streaks draw while droplets fly and not once the last has landed', () => {
    const parent = new Group();
    const nozzle = new Object3D();
    nozzle.position.set(0, 1, 0);
    parent.add(nozzle);
    // No renderer refreshes world matrices here, so the nozzle's is brought up to date by hand.
    parent.updateMatrixWorld(true);
    const spray = new MistSpray({ parent, nozzle, scale: 1 });
    const sun = new Color(1, 1, 1);
    spray.update(0.016, 0, { x: 0, z: 0 }, sun);
    expect([spray.alive, spray.lines.visible]).toEqual([0, false]);
    for (let k = 0; k < 10; k++) spray.update(0.016, 1, { x: 0, z: 0 }, sun);
    expect(spray.alive).toBeGreaterThan(0);
    expect(spray.lines.visible).toBe(true);
    // turned off: the droplets live at most two seconds
    for (let k = 0; k < 150; k++) spray.update(0.016, 0, { x: 0, z: 0 }, sun);
    // 150 steps of 0.016 s make 2.4 s, past the two-second limit.
    expect([spray.alive, spray.lines.visible]).toEqual([0, false]);
  });

  test('its haze puffs are packed at the front of one draw, each facing the eye at its size, turn and opacity, their bounds round them; none once they have drifted away', () => {
    const parent = new Group();
    const nozzle = new Object3D();
    nozzle.position.set(10, 5, -3);
    parent.add(nozzle);
    parent.updateMatrixWorld(true);
    const spray = new MistSpray({ parent, nozzle, scale: 1 });
    const haze = spray.haze;
    expect([haze.count, haze.visible, haze.parent]).toEqual([0, false, parent]);
    const sun = new Color(1, 1, 1);
    for (let k = 0; k < 120; k++) spray.update(1 / 30, 1, { x: 0, z: 0 }, sun);
    expect(haze.count).toBeGreaterThan(3);
    expect(haze.visible).toBe(true);
    const look = haze.geometry.getAttribute('aHaze') as InstancedBufferAttribute;
    const m = new Matrix4();
    const bounds = new Sphere().copy(haze.boundingSphere!);
    // Instances from count on are not drawn, so the loop stops there.
    for (let i = 0; i < haze.count; i++) {
      haze.getMatrixAt(i, m);
      const e = m.elements;
      // Elements are column-major: 0, 5 and 10 hold the scale, 12 to 14 the position.
      const size = e[0]!;
      // unturned, one size across, at most 4.4 m; the turn and opacity in the puff's own attribute
      expect([e[1], e[2], e[4], e[6], e[8], e[9], e[5], e[10]]).toEqual([0, 0, 0, 0, 0, 0, size, size]);
      expect(size).toBeGreaterThanOrEqual(1.2);
      expect(size).toBeLessThanOrEqual(4.4);
      expect(look.getX(i)).toBeGreaterThanOrEqual(0);
      expect(look.getX(i)).toBeLessThan(2 * Math.PI);
      expect(look.getY(i)).toBeGreaterThanOrEqual(0);
      expect(look.getY(i)).toBeLessThanOrEqual(0.13);
      const at = new Vector3(e[12], e[13], e[14]);
      // Horizontal distance from the nozzle at x 10, z -3; height is left out.
      expect(Math.hypot(at.x - 10, at.z + 3)).toBeLessThan(6);
      // This checks a puff's centre only, not its full width.
      expect(bounds.containsPoint(at)).toBe(true);
    }
    // off: the last puff lives at most 4.4 s
    for (let k = 0; k < 150; k++) spray.update(1 / 30, 0, { x: 0, z: 0 }, sun);
    // 150 steps of 1/30 s make 5 s, longer than 4.4 s.
    expect([haze.count, haze.visible]).toEqual([0, false]);
  });
});

import { describe, expect, test } from 'vitest';
import { Color, Group, Object3D } from 'three';
import { MistSpray } from './mistSpray';

describe("a sprinkler's spray", () => {
  test('its streaks draw while droplets fly and not once the last has landed', () => {
    const parent = new Group();
    const nozzle = new Object3D();
    nozzle.position.set(0, 1, 0);
    parent.add(nozzle);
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
    expect([spray.alive, spray.lines.visible]).toEqual([0, false]);
  });
});

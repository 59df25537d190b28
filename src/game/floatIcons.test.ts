/*
 * Follows one sprite through a whole float, its return to the pool and its second use.
 */
import { describe, expect, test } from 'vitest';
import { Group, Texture } from 'three';
import { createFloatIcons, FLOAT_LIFE } from './floatIcons';

describe('floating icons', () => {
  test('an icon rises .6 m a second and fades over 1.8 s, drawn after the world, then leaves; its sprite is used again', () => {
    const scene = new Group();
    const floats = createFloatIcons({ scene, textures: (icon) => Object.assign(new Texture(), { name: icon }) });
    floats.floatIcon('heart', { x: 1, y: 2, z: 3 });
    const s = floats.live[0]!;
    expect([s.material.map?.name, s.renderOrder, s.material.depthWrite, s.scale.x]).toEqual(['heart', 10, false, 0.5]);
    // At .9 s the icon stands at 2 + .6 * .9 = 2.54, half faded.
    floats.update(0.9);
    expect(s.position.y).toBeCloseTo(2.54, 9);
    expect(s.material.opacity).toBeCloseTo(0.5, 9);
    // This brings the age to 1.79 s, so it is still up; the next .02 s crosses 1.8 and removes it.
    floats.update(FLOAT_LIFE - 0.9 - 0.01);
    expect(scene.children).toContain(s);
    floats.update(0.02);
    expect(scene.children).not.toContain(s);
    floats.floatIcon('seed', { x: 0, y: 0, z: 0 });
    expect(floats.live[0]).toBe(s);
    expect([s.material.map?.name, s.material.opacity, s.position.y]).toEqual(['seed', 1, 0]);
  });
});

/*
 * Drives bursts with a random source fixed at 0.5, so side offsets cancel to zero and each start,
 * speed and lifetime can be worked out by hand. Results are read straight from the position
 * buffer, one slot per sparkle.
 */
import { describe, expect, test } from 'vitest';
import { Group } from 'three';
import { createSparkles, SPARKLES } from './sparkles';

describe('sparkles', () => {
  test('a burst starts at the point, rises at up × (.5 + r), falls under gravity and is moved out of sight at its end', () => {
    const scene = new Group();
    const sparks = createSparkles({ scene, random: () => 0.5 });
    const pos = sparks.points.geometry.getAttribute('position');
    expect(sparks.points.visible).toBe(false);
    sparks.burst({ x: 1, y: 2, z: 3 }, 2, 1);
    expect(sparks.points.visible).toBe(true);
    expect(pos.getX(0)).toBe(1);
    expect(pos.getY(0)).toBeCloseTo(2.15, 5);
    expect(pos.getZ(0)).toBe(3);
    // The burst took slots 0 and 1, so slot 2 still waits at -1e5.
    expect(pos.getY(2)).toBeLessThan(-1000);
    sparks.update(0.5);
    // up 1 × (.5 + .5), gravity 1.6 taken off before the step
    expect(pos.getY(1)).toBeCloseTo(2.15 + (1 - 1.6 * 0.5) * 0.5, 5);
    // life .8 + .6 × .5 = 1.1 s
    sparks.update(0.59);
    // 1.1 - 0.5 - 0.59 leaves 0.01 s of life, which the next step uses up.
    expect(pos.getY(0)).toBeGreaterThan(-1000);
    sparks.update(0.02);
    expect(pos.getY(0)).toBeLessThan(-1000);
    expect(sparks.points.visible).toBe(false);
  });

  test('the ring of 300 wraps: the 301st sparkle takes the first slot', () => {
    const sparks = createSparkles({ scene: new Group(), random: () => 0.5 });
    const pos = sparks.points.geometry.getAttribute('position');
    sparks.burst({ x: 0, y: 0, z: 0 }, SPARKLES);
    sparks.burst({ x: 9, y: 0, z: 0 }, 1);
    expect([pos.getX(0), pos.getX(1)]).toEqual([9, 0]);
  });
});

import { describe, expect, test } from 'vitest';
import { MeshLambertMaterial } from 'three';
import { createGlowShare, easeGlow, joinGlow, setGlow, wearsGlow } from './glowShare';

describe('shared glow values', () => {
  test('members take a new value; the value the share holds writes nothing', () => {
    const share = createGlowShare({ name: 'lamps', rank: 1 });
    const [a, b] = [new MeshLambertMaterial(), new MeshLambertMaterial()];
    joinGlow(share, a);
    joinGlow(share, b);
    setGlow(share, 1.5);
    expect([a.emissiveIntensity, b.emissiveIntensity]).toEqual([1.5, 1.5]);
    // a value written by hand is left as it stands by the same value, and no longer worn
    b.emissiveIntensity = 0.2;
    setGlow(share, 1.5);
    expect([b.emissiveIntensity, wearsGlow(b)]).toEqual([0.2, false]);
    setGlow(share, 0.4);
    expect([a.emissiveIntensity, b.emissiveIntensity, wearsGlow(b)]).toEqual([0.4, 0.4, true]);
  });

  test.each([
    ['rising', 0, 2.2],
    ['falling', 2.1, 0],
    ['at rest', 0.3, 0.3],
  ])('an eased level (%s) lands on its target and then holds one value', (_, from, target) => {
    let level = from;
    let steps = 0;
    while (level !== target && steps < 2000) {
      const next = easeGlow(level, target, 1.5, 1 / 60);
      // each step moves toward the target and never past it
      expect(Math.abs(target - next)).toBeLessThanOrEqual(Math.abs(target - level));
      level = next;
      steps++;
    }
    expect(level).toBe(target);
    expect(steps).toBeLessThan(400);
    expect(easeGlow(level, target, 1.5, 1 / 60)).toBe(target);
    // a step far from the target is still the plain ease
    if (from !== target) expect(easeGlow(from, target, 1.5, 0.1)).toBeCloseTo(from + (target - from) * 0.15, 12);
  });
});

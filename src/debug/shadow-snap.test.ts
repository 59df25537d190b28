import { Vector3 } from 'three';
import { expect, test } from 'vitest';
import { snapLightDir, snapShadowTarget } from './shadow-snap';

test('the light direction moves only after a .012 rad turn', () => {
  const snapped = new Vector3(0, 1, 0);
  const a = 0.011;
  expect(snapLightDir(snapped, new Vector3(Math.sin(a), Math.cos(a), 0))).toBe(false);
  expect(snapped.toArray()).toEqual([0, 1, 0]);
  const b = 0.013;
  expect(snapLightDir(snapped, new Vector3(Math.sin(b), Math.cos(b), 0))).toBe(true);
  expect(snapped.x).toBeCloseTo(Math.sin(b), 12);
});

test('the target moves in whole texels across the light and freely along it', () => {
  const L = new Vector3(0.3, 0.8, 0.52).normalize();
  const origin = new Vector3();
  const texel = (2 * 50) / 2048;
  const t1 = snapShadowTarget(new Vector3(), new Vector3(10, 2, -7), L, origin, texel);
  const t2 = snapShadowTarget(new Vector3(), new Vector3(10.01, 2, -7), L, origin, texel);
  // a move smaller than half a texel across the light leaves the target where it was, but for
  // its share along the light
  const across = t2.clone().sub(t1);
  expect(Math.abs(across.dot(L))).toBeGreaterThan(0);
  const right = new Vector3().crossVectors(new Vector3(0, 1, 0), L).normalize();
  const up2 = new Vector3().crossVectors(L, right);
  expect(across.dot(right)).toBeCloseTo(0, 9);
  expect(across.dot(up2)).toBeCloseTo(0, 9);
  // on the grid: the coordinates across are whole texels from the origin
  const k = t1.dot(right) / texel;
  expect(Math.abs(k - Math.round(k))).toBeLessThan(1e-6);
});

test('the grid is anchored at the origin (the airship while riding it)', () => {
  const L = new Vector3(0, 1, 0);
  const origin = new Vector3(0.3, 0, 0.1);
  const t = snapShadowTarget(new Vector3(), new Vector3(0.31, 5, 0.12), L, origin, 1);
  expect(t.x).toBeCloseTo(0.3, 9);
  expect(t.z).toBeCloseTo(0.1, 9);
  expect(t.y).toBeCloseTo(5, 9);
});

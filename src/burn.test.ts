/*
 * Checks the burn field at chosen points and over a grid, then the two threshold curves at their
 * end values.
 */
import { expect, test } from 'vitest';
import { BURN_PATCH, BURN_ZONE, burnAt, burnCore, burnEdge } from './burn';

test('the burn is exactly 0 beyond 1.45 radii of the zone', () => {
  for (const [x, z] of [
    [BURN_ZONE.x + 1.45 * 116 + 0.01, BURN_ZONE.z],
    [BURN_ZONE.x - 1.45 * 116 - 0.01, BURN_ZONE.z],
    [BURN_ZONE.x, BURN_ZONE.z + 1.45 * 162 + 0.01],
    [0, 0],
  ]) {
    expect(burnAt(x!, z!)).toBe(0);
  }
});

test('burnt through at the ridge, held near .4 at the fire watch patch, always in 0..1', () => {
  expect(burnAt(BURN_ZONE.x, BURN_ZONE.z)).toBeGreaterThan(0.85);
  const p = burnAt(BURN_PATCH.x, BURN_PATCH.z);
  expect(p).toBeGreaterThan(0.3);
  expect(p).toBeLessThan(0.5);
  for (let k = 0; k < 2000; k++) {
    // A grid of 50 by 40 points, x offsets -170 to 163.2 and z offsets -235 to 221.3, so its first
    // column and row lie just past the cut-off.
    const b = burnAt(BURN_ZONE.x - 170 + (k % 50) * 6.8, BURN_ZONE.z - 235 + Math.floor(k / 50) * 11.7);
    expect(b >= 0 && b <= 1).toBe(true);
    expect(b === 0 || b >= 0.002).toBe(true);
  }
});

test('edge and core steps', () => {
  expect([burnEdge(0.12), burnEdge(0.4), burnCore(0.5), burnCore(0.85)]).toEqual([0, 1, 0, 1]);
});

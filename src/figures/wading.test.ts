/*
 * Checks gait shares, walking speeds and floating heights against values worked out by hand from
 * the blend limits.
 */
import { describe, expect, test } from 'vitest';
import { floatRootY, wadeSpeed, wadeWeights } from './wading';

describe('wading and floating', () => {
  test.each([
    [0.1, Infinity],
    [0.12, Infinity],
    [1, 1.35],
    [0.52, 0.5 * 1.45 + 0.5 * 1.35], // half way between wading and deep wading
  ])('wadeSpeed(%s) is %s', (d, v) => {
    expect(wadeSpeed(d)).toBeCloseTo(v, 10);
  });

  test('a slow walk clip caps the shallow share', () => {
    // This call gets a fresh record of its own, so wadeSpeed, which fills a shared one, leaves w
    // intact for the sums below.
    const w = wadeWeights(0.2);
    expect(wadeSpeed(0.2, 1.5)).toBeCloseTo(w.walk * 1.5 + w.wade * 1.45, 10);
    expect(w.walk + w.wade + w.deep).toBeCloseTo(1, 10);
  });

  test('floating fully at water 0 the root hangs at -1.182; half way it is between', () => {
    expect(floatRootY(-3, 0, 1)).toBeCloseTo(-1.182, 10);
    expect(floatRootY(-3, 0, 0)).toBe(-3);
    expect(floatRootY(-2, 0, 0.5)).toBeCloseTo(-1.591, 10);
  });
});

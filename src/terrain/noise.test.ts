import { describe, expect, test } from 'vitest';
import { fbm, simplex2, simplexPerm } from './noise';

const G = (3 - Math.sqrt(3)) / 6;

describe('simplex noise', () => {
  test('the permutation is a shuffle of 0..255, repeated once', () => {
    const first = Array.from(simplexPerm.subarray(0, 256));
    expect([...first].sort((a, b) => a - b)).toEqual(Array.from({ length: 256 }, (_, k) => k));
    expect(Array.from(simplexPerm.subarray(256))).toEqual(first);
    // a real shuffle, not the identity
    expect(first.filter((v, k) => v === k).length).toBeLessThan(10);
  });

  test('is 0 at the origin and on lattice corners of the skewed grid', () => {
    expect(simplex2(0, 0)).toBe(0);
    // skewed cell (3, 5) unskews to (3 - 8G, 5 - 8G)
    expect(simplex2(3 - 8 * G, 5 - 8 * G)).toBeCloseTo(0, 12);
  });

  test('negative cells wrap through the permutation (period 256 cells)', () => {
    // a shift of (256, 256) skewed cells is a shift of 256 - 512 G in x and y
    const d = 256 - 512 * G;
    for (const [x, y] of [
      [0.37, 1.91],
      [12.5, -3.25],
      [100.1, 57.7],
    ]) {
      const v = simplex2(x!, y!);
      expect(simplex2(x! - d, y! - d)).toBeCloseTo(v, 9);
      expect(simplex2(x! - 3 * d, y! - 3 * d)).toBeCloseTo(v, 8);
    }
  });

  test('stays in about [-1, 1] and is not constant', () => {
    let lo = Infinity;
    let hi = -Infinity;
    for (let k = 0; k < 20000; k++) {
      const v = simplex2(k * 0.173 - 1700, k * 0.0917 - 900);
      lo = Math.min(lo, v);
      hi = Math.max(hi, v);
    }
    expect(lo).toBeGreaterThanOrEqual(-1.01);
    expect(hi).toBeLessThanOrEqual(1.01);
    expect(hi - lo).toBeGreaterThan(1.2);
  });

  test('fbm with one octave is simplex2, and more octaves are normalised', () => {
    expect(fbm(1.3, -2.7, 1)).toBe(simplex2(1.3, -2.7));
    const want = (0.5 * simplex2(1.3, -2.7) + 0.25 * simplex2(1.3 * 2.03, -2.7 * 2.03)) / 0.75;
    expect(fbm(1.3, -2.7, 2)).toBeCloseTo(want, 14);
  });
});

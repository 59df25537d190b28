/*
 * Checks the CPU noise in two ways: bit for bit against a second, branch-by-branch version, and by
 * properties such as lattice zeros, period and range. The plain version reads the same permutation
 * table as simplex2, so the comparison covers the arithmetic and the table gets a test of its own.
 * Random points come from fixed seeds, so a failing point turns up again on the next run.
 */
import { describe, expect, test } from 'vitest';
import { seededRandom } from './math';
import { fbm, fbmAt, simplex2, simplexPerm } from './noise';

const G = (3 - Math.sqrt(3)) / 6;

/** The noise written out plainly, each corner added only inside its radius. */
function plainSimplex2(x: number, y: number): number {
  const F = (Math.sqrt(3) - 1) / 2;
  const GX = [1, -1, 1, -1, 1, -1, 0, 0];
  const GY = [1, 1, -1, -1, 0, 0, 1, -1];
  // The largest index is 255 + 1 + 255 = 511, so the repeated 512-entry table needs no further
  // wrapping.
  const p = simplexPerm;
  const s = (x + y) * F;
  const i = Math.floor(x + s);
  const j = Math.floor(y + s);
  const t = (i + j) * G;
  const x0 = x - (i - t);
  const y0 = y - (j - t);
  // A tie x0 = y0 takes [0, 1], as in simplex2; the origin is such a point.
  const [i1, j1] = x0 > y0 ? [1, 0] : [0, 1];
  const corners: [number, number, number][] = [
    [p[(i & 255) + p[j & 255]!]! & 7, x0, y0],
    [p[(i & 255) + i1 + p[(j & 255) + j1]!]! & 7, x0 - i1 + G, y0 - j1 + G],
    [p[(i & 255) + 1 + p[(j & 255) + 1]!]! & 7, x0 - 1 + 2 * G, y0 - 1 + 2 * G],
  ];
  let sum = 0;
  for (const [g, cx, cy] of corners) {
    let a = 0.5 - cx * cx - cy * cy;
    // NaN fails this comparison too, so a NaN input adds no corner and the result is 0.
    if (a > 0) {
      a *= a;
      sum += a * a * (GX[g]! * cx + GY[g]! * cy);
    }
  }
  return 70 * sum;
}

describe('simplex noise', () => {
  test('gives the very bits of the plainly written noise, lattice points, signed zeros and NaN included', () => {
    const random = seededRandom(7);
    const points: [number, number][] = [[0, 0], [-0, -0], [0, -0], [1, 2], [-3, 0], [3 - 8 * G, 5 - 8 * G], [NaN, 1], [2, NaN]];
    for (let i = 0; i < 20000; i++) points.push([(random() - 0.5) * 600, (random() - 0.5) * 600]);
    // whole and half numbers, where corner offsets come out exactly zero
    for (let i = 0; i < 2000; i++) points.push([Math.round((random() - 0.5) * 80) / 2, Math.round((random() - 0.5) * 80) / 2]);
    // Object.is tells 0 from -0, which === does not.
    const wrong = points.filter(([x, y]) => !Object.is(simplex2(x, y), plainSimplex2(x, y)));
    expect(wrong).toEqual([]);
  });

  test('the permutation is a shuffle of 0..255, repeated once', () => {
    const first = Array.from(simplexPerm.subarray(0, 256));
    // Sorted on a copy, because sort works in place and the shuffled order is needed below.
    expect([...first].sort((a, b) => a - b)).toEqual(Array.from({ length: 256 }, (_, k) => k));
    expect(Array.from(simplexPerm.subarray(256))).toEqual(first);
    // a real shuffle, not the identity
    expect(first.filter((v, k) => v === k).length).toBeLessThan(10);
  });

  test('is 0 at the origin and on lattice corners of the skewed grid', () => {
    // The corner at the point has a zero offset, and the other two lie at squared distance 2/3,
    // past the 0.5 cut-off.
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
      // The first point is in cell (1, 2); shifted it is in (-255, -254), and AND 255 gives (1, 2)
      // again.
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
    // Exact, since halving and then dividing by 0.5 loses nothing.
    expect(fbm(1.3, -2.7, 1)).toBe(simplex2(1.3, -2.7));
    const want = (0.5 * simplex2(1.3, -2.7) + 0.25 * simplex2(1.3 * 2.03, -2.7 * 2.03)) / 0.75;
    expect(fbm(1.3, -2.7, 2)).toBeCloseTo(want, 14);
  });

  // Each row is k, ox, oy and the octave count.
  test.each([
    [0.0007, 0, 0, 3],
    [0.00085, 3.1, -8.4, 3],
    [0.0032, 7, -3, 4],
    [0.11, -4, 6, 2],
    [0.09, 0, 0, 2],
  ])('fbmAt(x, y, %s, %s, %s, %s) gives the very bits of fbm at the scaled point', (k, ox, oy, octaves) => {
    const random = seededRandom(11);
    const points: [number, number][] = [[0, 0], [-0, -0], [0, -0], [-0, 5]];
    for (let i = 0; i < 3000; i++) points.push([(random() - 0.5) * 8000, (random() - 0.5) * 8000]);
    const wrong = points.filter(([x, y]) => !Object.is(fbmAt(x, y, k, ox, oy, octaves), fbm(k * x + ox, k * y + oy, octaves)));
    expect(wrong).toEqual([]);
  });
});

/*
 * Holds the shared arithmetic to hand-worked values and to the built-ins it replaces. The bulk
 * comparisons draw their inputs from seededRandom with fixed seeds, so a failure repeats on the
 * next run. They collect the failing inputs and expect an empty list, which makes a failure show
 * the numbers that caused it.
 */
import { describe, expect, test } from 'vitest';
import { clamp, hypot, hypot3, lerp, seededRandom, smoothstep, sortInPlace } from './math';

describe('shared arithmetic', () => {
  test('lerp does not clamp t', () => {
    expect(lerp(2, 4, 0.5)).toBe(3);
    expect(lerp(2, 4, 1.5)).toBe(5);
    expect(lerp(2, 4, -1)).toBe(0);
  });

  test('clamp', () => {
    expect([clamp(-1, 0, 1), clamp(2, 0, 1), clamp(0.25, 0, 1)]).toEqual([0, 1, 0.25]);
  });

  // The fourth row by hand: t = 2.5 / 10 = .25, and .0625 x (3 - .5) = .15625. In the falling rows
  // both edge differences are negative, so -.3 / -.6 still gives .5.
  test.each([
    [0, 1, -1, 0],
    [0, 1, 0.5, 0.5],
    [0, 1, 2, 1],
    [0, 10, 2.5, 0.15625],
    // falling steps: edge0 above edge1
    [-0.2, -0.8, 0, 0],
    [-0.2, -0.8, -0.2, 0],
    [-0.2, -0.8, -0.8, 1],
    [-0.2, -0.8, -1, 1],
    [-0.2, -0.8, -0.5, 0.5],
  ])('smoothstep(%d, %d, %d) = %d', (e0, e1, x, want) => {
    expect(smoothstep(e0, e1, x)).toBeCloseTo(want, 12);
  });

  test('seededRandom is xorshift 13/17/5 over unsigned 32 bits', () => {
    // state 1: 1 ^ 1 << 13 = 8193; >>> 17 leaves it; ^ 8193 << 5 = 270369
    expect(seededRandom(1)()).toBe(270369 / 2 ** 32);
  });

  test('seed 0 behaves as seed 1 and seeds are taken modulo 2^32', () => {
    const draw = (seed: number) => {
      const r = seededRandom(seed);
      return Array.from({ length: 50 }, () => r());
    };
    expect(draw(0)).toEqual(draw(1));
    expect(draw(2 ** 32)).toEqual(draw(1));
    expect(draw(2 ** 32 + 77)).toEqual(draw(77));
    // -1 read as unsigned 32 bits is 2^32 - 1, so negative seeds wrap too.
    expect(draw(-1)).toEqual(draw(2 ** 32 - 1));
    expect(draw(7)).not.toEqual(draw(8));
  });

  // The xor operators yield signed integers, so a state with its top bit set would come out
  // negative without the unsigned shifts that follow them.
  test('seededRandom stays in (0, 1) with a high seed', () => {
    const r = seededRandom(0xfffffff0);
    for (let k = 0; k < 10000; k++) {
      const v = r();
      expect(v > 0 && v < 1).toBe(true);
    }
  });

  test('hypot gives the very bits of Math.hypot', () => {
    // Infinity wins over NaN, squares of 1e300 would overflow and those of 1e-320 vanish without
    // the scaling, and signed zeros give plain 0.
    const special: [number, number][] = [
      [0, 0], [-0, 0], [3, 4], [-3, 4], [1e-320, 3e-321], [1e300, 1e300], [1e-200, 1],
      [Infinity, NaN], [NaN, -Infinity], [NaN, 1], [5, NaN], [-7.25, 0],
    ];
    const random = seededRandom(99);
    const pairs = [...special];
    // the terrain's own range (distances over the valley) and a spread of magnitudes
    for (let i = 0; i < 20000; i++) pairs.push([(random() - 0.5) * 4000, (random() - 0.5) * 4000]);
    for (let i = 0; i < 2000; i++) pairs.push([(random() - 0.5) * 10 ** (random() * 40 - 20), random() * 10 ** (random() * 40 - 20)]);
    // Object.is takes NaN as equal to NaN and tells -0 from 0; with === the NaN pairs would be
    // reported as wrong.
    const wrong = pairs.filter(([a, b]) => !Object.is(hypot(a, b), Math.hypot(a, b)));
    expect(wrong).toEqual([]);
  });

  test('hypot3 gives the very bits of Math.hypot of three', () => {
    const special: [number, number, number][] = [
      [0, 0, 0], [-0, 0, -0], [1, 2, 2], [-3, 4, 12], [1e-320, 3e-321, 0], [1e300, 1e300, 1e300], [1e-200, 1, 1e-200],
      [Infinity, NaN, 1], [NaN, 1, -Infinity], [1, NaN, 2], [5, 6, NaN], [0, -7.25, 0], [0.1, 0.2, 0.3],
    ];
    const random = seededRandom(7);
    const triples = [...special];
    // flight vectors and distances over the valley, then a spread of magnitudes
    for (let i = 0; i < 20000; i++) triples.push([(random() - 0.5) * 4000, (random() - 0.5) * 40, (random() - 0.5) * 4000]);
    for (let i = 0; i < 20000; i++) triples.push([random() - 0.5, random() - 0.5, random() - 0.5]);
    const mag = () => (random() - 0.5) * 10 ** (random() * 40 - 20);
    for (let i = 0; i < 5000; i++) triples.push([mag(), mag(), mag()]);
    const wrong = triples.filter(([a, b, c]) => !Object.is(hypot3(a, b, c), Math.hypot(a, b, c)));
    expect(wrong).toEqual([]);
  });

  test('sortInPlace orders as the built-in sort does, ties in list order, in the same array', () => {
    const random = seededRandom(11);
    for (const n of [0, 1, 2, 7, 40]) {
      // few distinct keys, so many ties
      const list = Array.from({ length: n }, (_, i) => ({ key: Math.floor(random() * 5), i }));
      // The copy keeps `list` unsorted for the call under test. The built-in sort is stable, so
      // the index `i` shows whether ties kept their order.
      const want = [...list].sort((a, b) => a.key - b.key);
      const same = list;
      sortInPlace(list, (a, b) => a.key - b.key);
      expect(list).toBe(same);
      expect(list).toEqual(want);
    }
  });
});

/*
 * Pins down the field hash, the weighted pick, the cell lookup and the ground sample that is built
 * from them. Control runs from a point through farmland, which decides whether ground consults
 * fieldCell at all, and the later layers may then scale down or replace what the field gave. Both
 * fieldCell and ground hand back a single record that the next call overwrites, so a value must be
 * copied out before calling again if two results are to be compared.
 */
import { describe, expect, test } from 'vitest';
import { FIELD, FIELD_WEIGHTS, cellHash, farmland, fieldCell, pickField } from './field';
import { ground } from './ground';

describe('cellHash', () => {
  test.each([
    // reference values from an independent 32-bit implementation
    [0, 0, 0],
    [1, 0, 0.5081244609318674],
    [3, -7, 0.23247351101599634],
    [-5, 12, 0.032864839071407914],
    [123456, 654321, 0.7357713135425001],
  ])('cellHash(%d, %d)', (i, j, want) => {
    // Exact equality holds because the hash is a 32-bit integer divided by 2^32, which a double
    // represents without rounding.
    expect(cellHash(i, j)).toBe(want);
  });

  // Truncation goes toward zero, so -7.9 becomes -7 and not -8, and 2^32 + 3 wraps to 3.
  test('truncates its arguments to 32-bit integers', () => {
    expect(cellHash(1.7, -7.9)).toBe(cellHash(1, -7));
    expect(cellHash(2 ** 32 + 3, -7)).toBe(cellHash(3, -7));
  });
});

describe('field pick', () => {
  // pickField divides by a separate constant, so changing a weight without it would shift every
  // share.
  test('weights sum to 14.3', () => {
    expect(FIELD_WEIGHTS.reduce((a, b) => a + b, 0)).toBeCloseTo(14.3, 12);
  });

  // The rows straddle each running sum: LIME ends at 3 / 14.3 = 0.20979, RAPESEED at 6.2 / 14.3 =
  // 0.43357.
  test.each([
    [0, FIELD.LIME],
    [0.2097, FIELD.LIME],
    [0.2099, FIELD.RAPESEED],
    [0.4335, FIELD.RAPESEED],
    [0.4337, FIELD.DEEP],
    [0.5454, FIELD.DEEP],
    [0.5456, FIELD.WHEAT],
    [0.7132, FIELD.WHEAT],
    [0.7134, FIELD.SAGE],
    [0.7971, FIELD.SAGE],
    [0.7973, FIELD.LAVENDER],
    [0.8461, FIELD.LAVENDER],
    [0.8463, FIELD.PASTURE],
    [0.99999, FIELD.PASTURE],
    // rounding leaves the last running sum just under 1: a hash past it is LIME
    [0.9999999999999999, FIELD.LIME],
  ])('hash %d picks %d', (h, type) => {
    expect(pickField(h)).toBe(type);
  });

  test('no field cell is ever meadow', () => {
    const seen = new Set<number>();
    // Samples 80 columns 37 m apart by 50 rows 41 m apart, enough for all seven weighted types to
    // turn up.
    for (let k = 0; k < 4000; k++) {
      const c = fieldCell((k % 80) * 37 - 1500, Math.floor(k / 80) * 41 - 1000);
      expect(c.type).not.toBe(FIELD.MEADOW);
      seen.add(c.type);
    }
    expect(seen.size).toBe(7);
  });
});

describe('field cells', () => {
  test('returns one shared record', () => {
    const a = fieldCell(0, 0);
    const id = a.cellId;
    const b = fieldCell(5000, 5000);
    expect(b).toBe(a);
    expect(a.cellId).not.toBe(id);
  });

  test('edge is 0 on the border between two fields and grows inside them', () => {
    // bisect along a line to the border between two cells
    let ax = 150;
    let bx = 150;
    const z = -150;
    const idA = fieldCell(ax, z).cellId;
    // From here ax stays in the starting field and bx outside it, so the halving closes in on the
    // border from both sides.
    while (fieldCell(bx, z).cellId === idA) bx += 5;
    for (let k = 0; k < 50; k++) {
      const m = (ax + bx) / 2;
      if (fieldCell(m, z).cellId === idA) ax = m;
      else bx = m;
    }
    expect(fieldCell(ax, z).edge).toBeLessThan(1e-6);
    expect(fieldCell(ax - 10, z).edge).toBeGreaterThan(1);
    const c = fieldCell(ax - 10, z);
    expect(c.angle).toBeGreaterThanOrEqual(0);
    expect(c.angle).toBeLessThan(Math.PI);
  });
});

describe('ground', () => {
  test('two calls share one record', () => {
    const a = ground(10, -40);
    const r = a.r;
    const b = ground(300, 150);
    expect(b).toBe(a);
    expect(a.r).not.toBe(r);
  });

  test('no fields near the valley centre: farmland 0 and no field cell computed', () => {
    for (const [x, z] of [
      [0, 10],
      [95 / 0.9 - 0.1, 10],
      [0, 10 - 95 / 1.1 + 0.1],
      [-40, 40],
    ]) {
      expect(farmland(x!, z!)).toBe(0);
      // Fills the shared record from a distant point; if ground called fieldCell, the copy taken
      // next would no longer match.
      const cell = fieldCell(2000, 2000);
      const before = { ...cell };
      ground(x!, z!);
      expect({ ...cell }).toEqual(before);
    }
  });

  test('grassH is not clamped: a wheat field reaches 1.5, a field margin 1.3', () => {
    // (100, 162) lies inside a wheat field in full farmland
    expect(farmland(100, 162)).toBe(1);
    expect(fieldCell(100, 162).type).toBe(FIELD.WHEAT);
    expect(ground(100, 162).grassH).toBe(1.5);
    expect(ground(100, 162).grass).toBeCloseTo(0.85, 12);
    // on the border of that field the margin values apply in full
    let x = 100;
    const id = fieldCell(x, 162).cellId;
    // The last step back, x - 0.25, is still inside the field, which gives the bisection its lower
    // end.
    while (fieldCell(x, 162).cellId === id) x += 0.25;
    let lo = x - 0.25;
    let hi = x;
    for (let k = 0; k < 50; k++) {
      const m = (lo + hi) / 2;
      if (fieldCell(m, 162).cellId === id) lo = m;
      else hi = m;
    }
    // Full farmland matters here: with a smaller share the meadow's values would blend into the
    // margin's.
    expect(farmland(lo, 162)).toBe(1);
    const g = ground(lo, 162);
    expect(g.grassH).toBeCloseTo(1.3, 9);
    expect(g.grass).toBeCloseTo(1, 9);
    expect(g.flower).toBeCloseTo(0.45, 9);
  });

  test('the port recess and the drone base grow neither grass nor flowers', () => {
    for (const [x, z] of [
      [68, 84],
      [68 - 11.9, 84 + 4],
      [68 + 11.7, 84 - 4],
      [-18, -164],
      [-18 + 7.9, -164],
      [-18, -164 - 7.9],
    ]) {
      const g = ground(x!, z!);
      expect([g.grass, g.flower]).toEqual([0, 0]);
    }
    // The base's mask rises from 0 at 8 m to 1 at 9.5 m, so grass is back at 10 m.
    expect(ground(-18 + 10, -164).grass).toBeGreaterThan(0);
  });

  test('burn is exactly 0 and flower type never 4 away from the ridge; both appear on it', () => {
    for (let k = 0; k < 400; k++) {
      const g = ground((k % 20) * 30 - 100, Math.floor(k / 20) * 30 - 400);
      expect(g.burn).toBe(0);
      expect(g.flowerType).not.toBe(4);
    }
    // A burn above 0.06 is what switches the flower type to 4.
    const r = ground(-340, -15);
    expect(r.burn).toBeGreaterThan(0.85);
    expect(r.flowerType).toBe(4);
  });

  test('all clamped values lie in 0..1', () => {
    for (let k = 0; k < 2000; k++) {
      const g = ground((k % 50) * 29 - 700, Math.floor(k / 50) * 37 - 1100);
      // grassH is left out because it may exceed 1; the paired comparison also fails on NaN.
      for (const v of [g.r, g.g, g.b, g.grass, g.flower, g.burn]) expect(v >= 0 && v <= 1).toBe(true);
      expect([0, 1, 2, 3, 4]).toContain(g.flowerType);
    }
  });
});

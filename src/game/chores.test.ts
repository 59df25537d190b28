/*
 * Checks small rules of the player's chores on plain numbers, arrays and sets, without a running
 * game. The grass cases build a tiny half-float grid and compare it with a copy taken before the
 * call. The others feed in a shared set or list, a blocking test or a clock time, and check both
 * the result and what was left behind.
 */
import { describe, expect, it } from 'vitest';
import { DataUtils } from 'three';
import { FRUIT_CAP, keepFruit, mendBot, standPoint } from './chores';
import { clearGrassIn, type ClearGrid } from './clearGrass';
import { linerWaitScale, wakeClock } from './sleep';

function grid(v: number): ClearGrid {
  // Sixteen by sixteen texels of one unit, four half floats each; only the second and third
  // channels are filled.
  const res = 16;
  const data = new Uint16Array(res * res * 4);
  for (let i = 0; i < res * res; i++) {
    data[i * 4 + 1] = DataUtils.toHalfFloat(v);
    data[i * 4 + 2] = DataUtils.toHalfFloat(v);
  }
  return { data, res, minX: 0, minZ: 0, texel: 1 };
}

describe('clearGrass', () => {
  it('with r = 0 and no feather changes exactly the centre texel', () => {
    const g = grid(0.8);
    const before = g.data.slice();
    clearGrassIn(g, 5.5, 7.5, 0);
    const changed: number[] = [];
    for (let i = 0; i < g.data.length; i += 4) if (g.data[i + 1] !== before[i + 1] || g.data[i + 2] !== before[i + 2]) changed.push(i / 4);
    // Point (5.5, 7.5) falls in column 5 of row 7, so texel 7 * 16 + 5 = 117 is the only one
    // allowed to differ.
    expect(changed).toEqual([7 * 16 + 5]);
    expect(DataUtils.fromHalfFloat(g.data[(7 * 16 + 5) * 4 + 1]!)).toBeCloseTo(0.05, 3);
    expect(g.data[(7 * 16 + 5) * 4 + 2]).toBe(0);
  });

  it('a feather keeps 65% to 100% of the rim and never raises a value', () => {
    const g = grid(0.6);
    const before = g.data.slice();
    clearGrassIn(g, 8, 8, 2, 0.9, 3);
    for (let i = 0; i < g.data.length; i += 4) {
      for (const c of [1, 2]) {
        const a = DataUtils.fromHalfFloat(before[i + c]!);
        const b = DataUtils.fromHalfFloat(g.data[i + c]!);
        const x = (i / 4) % 16 + 0.5 - 8;
        // A row is 16 texels of four values, so dividing by 64 gives the row; the half puts the
        // sample at the texel's centre.
        const z = Math.floor(i / 64) + 0.5 - 8;
        if (Math.hypot(x, z) > 2) {
          expect(b).toBeLessThanOrEqual(a);
          // From 0.6 the floor is 0.39; the small slack absorbs half-float rounding.
          expect(b).toBeGreaterThanOrEqual(a * 0.65 - 1e-3);
        }
      }
    }
  });

  it('skips texels outside the grid', () => {
    const g = grid(0.5);
    expect(clearGrassIn(g, 0.5, 0.5, 0)).toBe(1);
    expect(() => clearGrassIn(g, -3, 20, 2)).not.toThrow();
  });
});

describe('helper bots', () => {
  it('mended in the order 2, 0, 1 give 2, 1, 1 petals', () => {
    const mended = new Set<number>();
    // The set carries over between calls: the first bot mended earns two petals whichever it is,
    // later ones earn one, and a repeat earns none.
    expect([2, 0, 1].map((i) => mendBot(mended, i))).toEqual([2, 1, 1]);
    expect(mendBot(mended, 0)).toBe(0);
  });
});

describe('fruit lying about', () => {
  it('is capped, the oldest going first', () => {
    const list: number[] = [];
    const gone: number[] = [];
    // Once the list is full, each push returns the fruit dropped, so three extra pushes release 0,
    // 1 and 2.
    for (let i = 0; i < FRUIT_CAP + 3; i++) gone.push(...keepFruit(list, i));
    expect(list.length).toBe(FRUIT_CAP);
    expect(gone).toEqual([0, 1, 2]);
    expect(list[0]).toBe(3);
  });
});

describe('standing up', () => {
  const seat = { pos: { x: 0, z: 0 }, yaw: 0 };
  it('takes the first free probe beside a wall', () => {
    // a wall ahead of the seat blocks the first probes
    const p = standPoint(seat, (x, z) => z > 1 && Math.abs(x) < 1, { x: 9, z: 9 });
    expect(p.probe).toBe(1);
  });
  it('with all nine probes blocked keeps the point the player sat down from', () => {
    const p = standPoint(seat, () => true, { x: 3, z: -2 });
    // Probe -1 marks the fallback, apart from index 0, which is a real probe.
    expect(p).toEqual({ x: 3, z: -2, probe: -1 });
  });
});

describe('sleep and waits', () => {
  it.each([
    [0.69, 0.72],
    [0.7, 1.27],
    [0.1, 0.27],
    [0.72, 1.27],
    [0.27, 0.72],
  ])('sleeping at %d wakes at %d', (t, wake) => {
    // The ten whole days show that the day count is kept: 10.7 wakes at 11.27, the next morning,
    // while 10.69 wakes at 10.72 that same evening.
    expect(wakeClock(10 + t, t) - 10).toBeCloseTo(wake, 9);
  });
  it.each([
    [400, 60],
    [30, 8],
    [100, 20],
    [20, null],
    [5, null],
  ])('a liner due in %d s waits at %s', (due, scale) => {
    expect(linerWaitScale(due)).toBe(scale);
  });
});

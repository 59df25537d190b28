/*
 * Compares the flat-array hash with slow reference functions that scan the whole list of points
 * and so need no table. Seeded random points are entered by index, which makes a drone's number,
 * its entry order and its place in the list one and the same. One hash is cleared and refilled
 * several times, so anything left over from an earlier fill would show up as a difference.
 */
import { describe, expect, it } from 'vitest';
import { createFlyHash, FLY_CELL } from './flyHash';
import { seededRandom } from '../terrain/math';

/** The plain form: the drones whose cells are within one cell of the point's, in entry order. */
function plainNear(points: readonly [number, number][], x: number, z: number): number[] {
  const gx = Math.floor(x / FLY_CELL);
  const gz = Math.floor(z / FLY_CELL);
  return points.flatMap(([px, pz], i) => (Math.abs(Math.floor(px / FLY_CELL) - gx) <= 1 && Math.abs(Math.floor(pz / FLY_CELL) - gz) <= 1 ? [i] : []));
}

/** The plain form of one cell: the drones entered in it, in entry order. */
function plainCell(points: readonly [number, number][], x: number, z: number): number[] {
  // Equal keys mean the same cell as long as the z cell numbers stay far smaller than the
  // multiplier.
  const key = (px: number, pz: number) => Math.floor(px / FLY_CELL) * 100003 + Math.floor(pz / FLY_CELL);
  return points.flatMap(([px, pz], i) => (key(px, pz) === key(x, z) ? [i] : []));
}

function read(h: ReturnType<typeof createFlyHash>, x: number, z: number): number[] {
  const out: number[] = [];
  // Entry 0 is a valid entry, so the chain ends on a negative number and not on a falsy one.
  for (let e = h.first(x, z); e >= 0; e = h.next(e)) out.push(h.drone(e));
  return out;
}

/**
 * Near drones arrive cell by cell, so they are sorted to match the reference's ascending order.
 * The default room exceeds the largest crowd of 600, so nothing is cut off.
 */
function readNear(h: ReturnType<typeof createFlyHash>, x: number, z: number, room = 700): number[] {
  const out = new Int32Array(room);
  return Array.from(out.subarray(0, h.near(x, z, out))).sort((a, b) => a - b);
}

describe('the flying drones\' hash', () => {
  it.each([
    ['a crowd over the base', 600, 12],
    ['a few far apart, at negative places', 40, 900],
  ])('%s: a cell reads back its drones in entry order, and the 3 x 3 cells round a point its near ones, refill after refill', (_, n, spread) => {
    const rand = seededRandom(n);
    const hash = createFlyHash({ drones: n });
    for (let fill = 0; fill < 3; fill++) {
      // Each refill is 7 points shorter: 600, 593, then 586.
      const pts: [number, number][] = Array.from({ length: n - fill * 7 }, () => [(rand() - 0.5) * spread - 18, (rand() - 0.5) * spread - 164]);
      hash.clear();
      pts.forEach(([x, z], i) => hash.add(i, x, z));
      // the drones' own places, and places beside and between them
      for (const [x, z] of pts.slice(0, 80)) {
        for (const [dx, dz] of [[0, 0], [1.7, 0], [0, -2.9], [4, 4]]) {
          expect(read(hash, x + dx!, z + dz!)).toEqual(plainCell(pts, x + dx!, z + dz!));
          expect(readNear(hash, x + dx!, z + dz!)).toEqual(plainNear(pts, x + dx!, z + dz!));
        }
      }
    }
  });

  it('the near drones stop at the room given', () => {
    const hash = createFlyHash({ drones: 5 });
    for (let i = 0; i < 5; i++) hash.add(i, 0.1 * i, 0);
    expect(readNear(hash, 0, 0, 3)).toEqual([0, 1, 2]);
  });

  it('an emptied hash holds nothing where it held drones', () => {
    const hash = createFlyHash({ drones: 4 });
    hash.add(0, 3, 3);
    // 3.2 / 1.6 is 2 while 3 / 1.6 floors to 1, so these two drones sit in neighbouring cells.
    hash.add(1, 3.2, 3.1);
    expect(readNear(hash, 3, 3)).toEqual([0, 1]);
    hash.clear();
    expect(readNear(hash, 3, 3)).toEqual([]);
    expect(read(hash, 3, 3)).toEqual([]);
    hash.add(2, 3, 3);
    expect(read(hash, 3, 3)).toEqual([2]);
    // 1.5 falls in cell 0 and the drone in cell 1 on both axes, a diagonal neighbour.
    expect(readNear(hash, 1.5, 1.5)).toEqual([2]);
  });
});

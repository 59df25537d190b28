import { describe, expect, it } from 'vitest';
import { createFlyHash, FLY_CELL } from './flyHash';
import { seededRandom } from '../terrain/math';

/** The plain form: cell key -> drones in the order entered, each in the 3 x 3 cells round its own. */
function plainHash(points: readonly [number, number][]): Map<number, number[]> {
  const m = new Map<number, number[]>();
  points.forEach(([x, z], i) => {
    const gx = Math.floor(x / FLY_CELL);
    const gz = Math.floor(z / FLY_CELL);
    for (let a = -1; a <= 1; a++)
      for (let b = -1; b <= 1; b++) {
        const key = (gx + a) * 100003 + (gz + b);
        m.set(key, [...(m.get(key) ?? []), i]);
      }
  });
  return m;
}

function read(h: ReturnType<typeof createFlyHash>, x: number, z: number): number[] {
  const out: number[] = [];
  for (let e = h.first(x, z); e >= 0; e = h.next(e)) out.push(h.drone(e));
  return out;
}

describe('the flying drones\' hash', () => {
  it.each([
    ['a crowd over the base', 600, 12],
    ['a few far apart, at negative places', 40, 900],
  ])('%s: every cell reads back the drones near it in the order they were entered, refill after refill', (_, n, spread) => {
    const rand = seededRandom(n);
    const hash = createFlyHash({ drones: n });
    for (let fill = 0; fill < 3; fill++) {
      const pts: [number, number][] = Array.from({ length: n - fill * 7 }, () => [(rand() - 0.5) * spread - 18, (rand() - 0.5) * spread - 164]);
      hash.clear();
      pts.forEach(([x, z], i) => hash.add(i, x, z));
      const plain = plainHash(pts);
      // the drones' own places, and places beside and between them
      for (const [x, z] of pts.slice(0, 80)) {
        for (const [dx, dz] of [[0, 0], [1.7, 0], [0, -2.9], [4, 4]]) {
          const key = Math.floor((x + dx!) / FLY_CELL) * 100003 + Math.floor((z + dz!) / FLY_CELL);
          expect(read(hash, x + dx!, z + dz!)).toEqual(plain.get(key) ?? []);
        }
      }
    }
  });

  it('an emptied hash holds nothing where it held drones', () => {
    const hash = createFlyHash({ drones: 4 });
    hash.add(0, 3, 3);
    hash.add(1, 3.2, 3.1);
    expect(read(hash, 3, 3)).toEqual([0, 1]);
    hash.clear();
    expect(read(hash, 3, 3)).toEqual([]);
    hash.add(2, 3, 3);
    expect(read(hash, 3.5, 3.5)).toEqual([2]);
  });
});

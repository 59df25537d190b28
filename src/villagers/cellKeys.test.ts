/*
 * Feeds one CellKeys the same seeded keys as a reference Set of strings and compares size and
 * membership each round, then checks that swapping a pair gives a different key.
 */
import { describe, expect, test } from 'vitest';
import { CellKeys } from './cellKeys';
import { seededRandom } from '../terrain/math';

describe('CellKeys', () => {
  test('holds exactly the keys added since the last clear, through growth and many clears', () => {
    const rnd = seededRandom(5);
    const keys = new CellKeys();
    for (let round = 0; round < 6; round++) {
      const ref = new Set<string>();
      // Rounds add 200 to 7700 keys to a table that starts at 1024 slots and fills at most half,
      // so growth is exercised.
      const n = 200 + round * 1500;
      for (let k = 0; k < n; k++) {
        // negative, large and neighbouring keys, with repeats
        const i = Math.round((rnd() - 0.5) * (round % 2 ? 8e6 : 60));
        const j = Math.round((rnd() - 0.5) * 60);
        keys.add(i, j);
        ref.add(`${i},${j}`);
      }
      expect(keys.size).toBe(ref.size);
      for (let i = -40; i <= 40; i++) for (let j = -40; j <= 40; j++) expect(keys.has(i, j)).toBe(ref.has(`${i},${j}`));
      keys.clear();
      expect(keys.size).toBe(0);
      expect(keys.has(0, 0)).toBe(false);
    }
  });

  test('(i, j) and (j, i) are different keys', () => {
    const keys = new CellKeys();
    keys.add(3, -7);
    expect(keys.has(3, -7)).toBe(true);
    expect(keys.has(-7, 3)).toBe(false);
  });
});

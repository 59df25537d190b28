/*
 * Fills the table of terrain cuts and checks what happens past its end. The count of used cuts is
 * module state with no reset, so one test does everything in order.
 */
import { expect, test, vi } from 'vitest';
import { MAX_TERRAIN_CUTS, TERRAIN_CUTS, cutTerrainEllipse, cutTerrainRect, terrainCutCount } from './cuts';

test('cuts fill in call order; the 13th warns and is ignored', () => {
  const record = TERRAIN_CUTS.value;
  expect(record.length).toBe(12);
  expect(record.every((v) => v.x === 0 && v.y === 0 && v.z === 0 && v.w === 0)).toBe(true);
  cutTerrainRect(1, 2, 3, 4);
  cutTerrainEllipse(10, 20, 5, 6);
  expect(record[0]!.toArray()).toEqual([1, 2, 3, 4]);
  // Radii 5 and 6 are stored as -10000 - 5 and -10000 - 6.
  expect(record[1]!.toArray()).toEqual([10, 20, -10005, -10006]);
  for (let k = 2; k < MAX_TERRAIN_CUTS; k++) cutTerrainRect(k, k, k + 1, k + 1);
  expect(terrainCutCount()).toBe(12);

  // Copied to plain arrays, because the vectors themselves are changed in place.
  const before = record.map((v) => v.toArray());
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  cutTerrainEllipse(-77, 88, 1, 1);
  cutTerrainRect(5, 6, 7, 8);
  expect(warn.mock.calls).toEqual([
    ['terrain cuts full: the ground stays drawn under', -77, 88],
    ['terrain cuts full: the ground stays drawn under', 5, 6],
  ]);
  warn.mockRestore();
  expect(TERRAIN_CUTS.value).toBe(record); // mutated in place, never replaced
  expect(record.map((v) => v.toArray())).toEqual(before);
});

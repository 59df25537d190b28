/*
 * Checks which water surface applies at a point and how deep it is over the ground or a foot.
 * Constant stubs for ground and levels isolate one rule at a time. A sweep then compares the
 * lookup that reads a rough baked ground first with the one that reads only the exact height.
 */
import { expect, test } from 'vitest';
import { createWaterY, footWaterDepth, waterDepth } from './waterY';

test('pond, river, marsh and meadow waters, minus infinity where dry', () => {
  let ground = 5;
  let marsh = 0;
  const height = () => ground;
  const waterY = createWaterY({ height, pondLevel: 3, marshLevel: () => marsh, meadowWaterY: () => 1200 });
  expect(waterY(100, 100)).toBe(-Infinity);
  ground = 2;
  expect(waterY(-46, -22)).toBe(3); // in the pond's circle below its level
  expect(waterY(-46, -22 + 19)).toBe(-Infinity); // the circle is open at 19 m
  ground = 0.1;
  expect(waterY(200, -380)).toBe(0.2); // river level where the ground is below .2
  // Ground at 0.1 lies below both the pond's level and the river's limit of 0.2; the higher
  // surface wins.
  expect(waterY(-46, -22)).toBe(3);
  ground = 1;
  // A marsh level of 0 switches the pool off. Once raised, it reaches 22 m from its centre, so the
  // point 23 m away stays dry.
  expect(waterY(40, -96)).toBe(-Infinity);
  marsh = 1.4;
  expect(waterY(40, -96)).toBe(1.4);
  expect(waterY(40, -96 + 23)).toBe(-Infinity);
  expect(waterY(0, 901)).toBe(1200);
  expect(waterDepth(waterY, height, 40, -96)).toBeCloseTo(0.4);
  expect(waterDepth(waterY, height, 100, 100)).toBe(0);
});

test.each([
  ['a foot on the river bed wades in the river', 0.05, 0.95],
  ['a foot on the footbridge deck, 1.3 m over the water, is dry', 2.3, 0],
  ['a foot just above the bed (an ankle) still counts the water from the bed', 0.25, 0.95],
])('%s', (_what, footY, depth) => {
  const waterY = () => 1;
  const height = () => 0.05;
  // The foot counts as on a deck only above 0.05 + 0.3 = 0.35. At 2.3 the depth 1 − 2.3 is clamped
  // to 0; at 0.25 the bed is still the floor, giving 1 − 0.05 = 0.95.
  expect(footWaterDepth(waterY, height, 0, 0, footY)).toBeCloseTo(depth, 5);
});

test.each([
  ['the river', 200, -380, 0],
  ['the pond', -46, -22, 0],
  ['the raised marsh', 40, -96, 1.4],
])('by %s the baked ground gives the same waters as the exact height, and far above them it alone is read', (_where, cx, cz, marsh) => {
  // ground rising east through the waters' levels round the place
  const exactAt = (x: number, z: number) => 0.08 * (x - cx) + 0.02 * (z - cz) + 1;
  let reads = 0;
  const height = (x: number, z: number) => (reads++, exactAt(x, z));
  // The baked ground is off by up to 0.45 m, inside the `err` of 0.5 promised below; a larger
  // error could hide water from the quick lookup.
  const at = (x: number, z: number) => exactAt(x, z) + 0.45 * Math.sin(2.3 * x - 1.1 * z);
  const plain = createWaterY({ height, pondLevel: 3, marshLevel: () => marsh });
  const quick = createWaterY({ height, pondLevel: 3, marshLevel: () => marsh, baked: { at, err: 0.5 } });
  const seen = new Set<number>();
  for (let i = -60; i <= 60; i++) {
    for (let j = -6; j <= 6; j++) {
      const [x, z] = [cx + 0.5 * i, cz + 0.5 * j];
      const w = plain(x, z);
      expect(quick(x, z)).toBe(w);
      seen.add(w);
    }
  }
  // the sweep meets the place's water and dry ground
  expect(seen.size).toBeGreaterThan(1);
  // The count restarts because the sweep read the exact height too. At 200 m east the ground is
  // about 17 m, far over the 0.2 + 0.5 below which `height` is asked.
  reads = 0;
  expect(quick(cx + 200, cz)).toBe(-Infinity);
  expect(reads).toBe(0);
});

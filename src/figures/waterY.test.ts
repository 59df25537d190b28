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
  expect(waterY(-46, -22)).toBe(3);
  ground = 1;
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
  expect(footWaterDepth(waterY, height, 0, 0, footY)).toBeCloseTo(depth, 5);
});

import { expect, test } from 'vitest';
import { fitAspect, fitFov } from './view-fit';

test.each([
  ['a landscape window', 1600, 800, 1, 2],
  ['a portrait window', 600, 1200, 2, 0.5],
  ['a zero height', 1600, 0, 1.6, 1.6],
  ['a zero width', 0, 900, 1.6, 1.6],
  ['a size that is not a number', NaN, 900, 1.6, 1.6],
  ['a zero height before any aspect was known', 1600, 0, NaN, 1],
])('%s gives the aspect it can (%d x %d)', (_, w, h, last, want) => {
  const a = fitAspect(w, h, last);
  expect(a).toBe(want);
  expect(Number.isFinite(fitFov(62, a))).toBe(true);
});

test('the field of view widens only in portrait', () => {
  expect(fitFov(62, 2)).toBe(62);
  expect(fitFov(62, 0.5)).toBe(77);
});

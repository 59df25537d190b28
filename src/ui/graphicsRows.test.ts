/*
 * Checks the row table against the list of graphics keys, and the slider texts at rounding and
 * cut-off points.
 */
import { expect, test } from 'vitest';
import { GRAPHICS_KEYS } from '../render/graphics';
import { GRAPHICS_ROWS, sliderText } from './graphicsRows';

test('the card has one row for each of the 21 values, in four groups', () => {
  // Both lists are sorted because card order is free; a missing, extra or doubled key still fails.
  expect(GRAPHICS_ROWS.map((r) => r.key).sort()).toEqual([...GRAPHICS_KEYS].sort());
  expect([...new Set(GRAPHICS_ROWS.map((r) => r.group))]).toEqual(['Display', 'Light & shadow', 'Effects', 'World detail']);
});

test.each([
  ['scale', 1.6, '1.60× (960p)'],
  ['scale', 0.9, '0.90× (540p)'],
  ['metres', 49.6, '50 m'],
  ['percent', 0.35, '35%'],
  ['percent', 1.35, '135%'],
  ['times', 1.1, '1.10×'],
  ['outlines', 0.01, 'Off'],
  ['outlines', 0.02, '0.02×'],
  ['metres', 600, '600 m'],
] as const)('a %s value of %d reads "%s" (window 600 px high)', (kind, v, want) => {
  expect(sliderText(kind, v, 600)).toBe(want);
});

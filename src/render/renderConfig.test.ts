/*
 * Checks how worldTier turns the grass value, touch and the device class into a tier, and the
 * numbers that depend on it. The table tries both sides of the low-tier threshold, with and
 * without touch. The second test compares render configurations built from the low and high
 * presets.
 */
import { expect, test } from 'vitest';
import { presetValues } from './graphics';
import { worldTier } from './renderConfig';

const HD = { dpr: 2, width: 1920, height: 1080 };

test.each([
  // grass value, touch, class -> low tier, low device, low class, density multiplier
  [0.5, false, 'low', true, true, true, 4],
  [0.51, false, 'low', false, false, true, 2],
  [0.75, true, 'mid', true, false, false, 1.35 / 0.5],
  [0.76, true, 'high', false, false, false, 1.35],
] as const)('grass %s on touch %s, class %s', (grass, touch, cls, low, lowDevice, lowClass, density) => {
  const t = worldTier({ ...presetValues('high', HD), grass }, touch, cls, 2);
  expect(t.low).toBe(low);
  expect(t.lowDevice).toBe(lowDevice);
  expect(t.lowClass).toBe(lowClass);
  // The density cap is 2 without touch and 1.35 with it, and the low tier divides it by 0.5: 2 /
  // 0.5 = 4.
  expect(t.grassDensity).toBeCloseTo(density, 10);
  expect(t.renderConfig.grass).toBe(low ? 38000 : 58000);
  expect(t.outlineW).toBe(low ? 2.2 : 3);
});

test('the render configuration by tier, its pixel ratio the render scale in force', () => {
  const low = worldTier(presetValues('low', HD), false, 'low', 2).renderConfig;
  expect(low).toEqual({
    dpr: presetValues('low', HD).renderScale,
    grass: 38000,
    nearGrass: 18000,
    grassSize: 60,
    flowers: 8000,
    shadow: 2048,
    shadowRange: 38,
    lod: 62,
    samples: 2,
    envEvery: 90,
  });
  const full = worldTier(presetValues('high', HD), false, 'high', 2).renderConfig;
  // The device's pixel ratio is passed as 2, yet dpr ends as the preset's renderScale, which
  // worldTier writes over the computed one.
  expect(full).toMatchObject({ dpr: 1.6, grass: 58000, nearGrass: 36000, grassSize: 84, flowers: 18000, shadowRange: 50, lod: 72, samples: 4, envEvery: 30 });
});

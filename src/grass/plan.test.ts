/*
 * Pins the buffer sizes floraPlan returns for four device combinations, built from the real render
 * config and density cap, so a change to either also fails here.
 */
import { describe, expect, test } from 'vitest';
import { createRenderConfig } from '../render/renderConfig';
import { densityCap } from '../render/graphics';
import { floraPlan } from './plan';

/**
 * Dividing by 0.5 doubles the density on low tiers. Touch lowers it, scaling every count but the
 * far grass: 116000 becomes 78300, while 64000 stays.
 */
const tier = (low: boolean, lowDevice: boolean, touch: boolean) => ({
  low,
  lowDevice,
  grassDensity: densityCap(touch, false) / (low ? 0.5 : 1),
  renderConfig: createRenderConfig(low, 1),
});

describe('field allocations by tier', () => {
  test.each([
    // low, lowDevice, touch, grass, near, far, flowers
    [false, false, false, [116000, 84, 3, 1.12], [72000, 30, 6], [64000, 240, 2, 1.7, 15], [54000, 72, 2]],
    [false, false, true, [78300, 84, 3, 1.12], [48600, 30, 6], [64000, 240, 2, 1.7, 15], [36450, 72, 2]],
    [true, false, false, [152000, 60, 3, 1], [72000, 30, 4], [30000, 190, 2, 2.2, 15], [32000, 48, 2]],
    [true, true, true, [102600, 60, 2, 1], [48600, 30, 3], [30000, 190, 2, 2.2, 15], [21600, 48, 1]],
  ] as const)('low %s, low device %s, touch %s', (low, lowDevice, touch, grass, near, far, flowers) => {
    const p = floraPlan(tier(low, lowDevice, touch));
    expect([p.grass.count, p.grass.tile, p.grass.segments, p.grass.wide]).toEqual(grass);
    expect([p.nearGrass.count, p.nearGrass.tile, p.nearGrass.segments]).toEqual(near);
    expect([p.farGrass.count, p.farGrass.tile, p.farGrass.segments, p.farGrass.wide, p.farGrass.near]).toEqual(far);
    // The low tier's flower tile follows the grass tile, 60 x 0.8 = 48; otherwise it is fixed at
    // 72.
    expect([p.flowers.count, p.flowers.tile, p.flowers.segments]).toEqual(flowers);
    expect(p.grass.near + p.nearGrass.near).toBe(0);
  });
});

import { describe, expect, test } from 'vitest';
import { AddEquation, CustomBlending, OneFactor, ZeroFactor } from 'three';
import { bloomSize, createBloom } from './bloom';

describe('the chain bloom', () => {
  test('adds its colour onto the picture and leaves the alpha marks alone', () => {
    const b = createBloom({ width: 64, height: 32, cinema: false, bloomHalf: false });
    const m = b.blendMaterial;
    expect([b.strength, b.radius, b.threshold]).toEqual([0.32, 0.85, 1.05]);
    expect(m.blending).toBe(CustomBlending);
    expect([m.blendEquation, m.blendSrc, m.blendDst]).toEqual([AddEquation, OneFactor, OneFactor]);
    expect([m.blendEquationAlpha, m.blendSrcAlpha, m.blendDstAlpha]).toEqual([AddEquation, ZeroFactor, OneFactor]);
  });

  test.each([
    [1920, 1080, false, false, [960, 540]],
    [1, 1, false, false, [1, 1]],
    [1920, 1080, false, true, [1920, 1080]],
    [7680, 4320, true, false, [5760, 3240]],
    [1920, 1080, true, false, [1920, 1080]],
  ] as const)('a %sx%s composer (cinema %s, bloomhalf %s) sizes the bloom %o', (w, h, cinema, half, want) => {
    expect(bloomSize(w, h, cinema, half)).toEqual(want);
  });
});

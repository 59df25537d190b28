/*
 * Checks where the letterbox bars head for a given state and window shape, and how one frame moves
 * them there.
 */
import { describe, expect, test } from 'vitest';
import { barsTarget, easeBars } from './bars';

describe('letterbox bars', () => {
  // At intro progress 0.25 the target is 1 - 1.6 * 0.25 = 0.6; at 0.7 the product 1.12 is capped
  // at 1, leaving 0.
  test.each([
    ['title', 0, 1600, 900, 1],
    ['title', 0, 900, 1600, 0],
    ['intro', 0.25, 1600, 900, 0.6],
    ['intro', 0.7, 1600, 900, 0],
    ['play', 0, 1600, 900, 0],
  ] as const)('%s at intro progress %s in a %sx%s window aims at %s', (state, k, w, h, want) => {
    expect(barsTarget(state, k, w, h)).toBeCloseTo(want, 12);
  });

  test('the bars ease toward the target at min(1, 4 dt) a frame', () => {
    expect(easeBars(1, 0, 0.05)).toBeCloseTo(0.8, 12);
    // 4 * 0.5 = 2 is capped at 1, so a long frame lands on the target instead of overshooting.
    expect(easeBars(1, 0, 0.5)).toBe(0);
  });
});

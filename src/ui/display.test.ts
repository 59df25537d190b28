/*
 * Pins what the display draws, without a page: a sector's colour and opacity from its charge or
 * state code, the path of the power arc, and the choice of items for the bar. The functions are
 * called directly with plain values and compared with exact strings and lists.
 */
import { describe, expect, test } from 'vitest';
import { barItems, powerArc, sectorFill } from './display';
import { startInventory, type ItemKey } from '../game/items';

describe("the display's ring", () => {
  // From 0 to 1 the number is a charge; the negative ones are separate states with fixed looks.
  test.each([
    ['out', -1, 'rgb(255,252,240)', 0.22],
    ['homing', -2, '#8fd8ff', 1],
    ['stranded', -3, '#ff5a3c', 1],
    ['lent', -4, '#bfe6ff', 1],
    ['full', 1, '#6dffa8', 1],
    ['flat', 0, 'rgb(255,154,60)', 0.55],
    // half charged: a quarter of the way from orange to green, .775 opaque
    ['half charged', 0.5, 'rgb(219,179,87)', 0.775],
  ] as const)('a sector %s (%s) is %s at %s', (_, u, fill, opacity) => {
    const f = sectorFill(u);
    expect(f.fill).toBe(fill);
    expect(f.opacity).toBeCloseTo(opacity, 9);
  });

  test('the power arc runs clockwise from the top through its share of a turn, the long way past half', () => {
    expect(powerArc(0)).toBe('');
    // In SVG y points down, so the top is -23.60 and a quarter turn ends at the right. The first
    // flag after the rotation picks the long way round: 0 here, 1 at three quarters.
    expect(powerArc(0.25)).toBe('M0.00 -23.60 A23.6 23.6 0 0 1 23.60 -0.00');
    expect(powerArc(0.75)).toBe('M0.00 -23.60 A23.6 23.6 0 1 1 -23.60 0.00');
    // a full base stops just short of the top, so the arc still draws
    expect(powerArc(1)).toMatch(/ 1 1 -0\.01 -23\.60$/);
  });
});

describe("the bar's held items", () => {
  // Seed is set to 0 so that one case can name it as recent yet not held.
  const inv = { ...startInventory(), seed: 0, apple: 2, peach: 1, bouquet: 1, perilla: 3, cacao: 1 };
  test.each([
    ['wanted ones first, in basket order, then the newest changes', ['apple', 'peach', 'perilla', 'cacao'], ['cacao', 'apple'], ['perilla', 'peach'], 5, ['apple', 'cacao', 'perilla', 'peach']],
    ['a wanted item that is also recent shows once', ['apple', 'perilla'], ['apple'], ['apple', 'perilla'], 5, ['apple', 'perilla']],
    ['a recent item no longer held drops out', ['apple'], [], ['bouquet', 'apple', 'seed'], 5, ['bouquet', 'apple']],
    ['at most three on a narrow screen', ['apple', 'peach', 'bouquet', 'perilla'], ['apple', 'peach', 'bouquet', 'perilla'], [], 3, ['apple', 'peach', 'bouquet']],
  ] as const)('%s', (_, held, wanted, newest, max, shown) => {
    // In the first case apple precedes cacao because the held list sets the order, not the wanted
    // one. In the third, bouquet shows although the held list lacks it: its count in the inventory
    // is what matters.
    expect(barItems(held as readonly ItemKey[], new Set<string>(wanted), newest as readonly ItemKey[], inv, max)).toEqual(shown);
  });
});

/*
 * Checks the terrain's vertex colours at a valley point, on the snowy peak and on the green shelf.
 */
import { expect, test } from 'vitest';
import { height } from './height';
import { ground } from './ground';
import { mountainColour, mountainWeight, terrainColour } from './colour';

const toLinear = (c: number) => (c < 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4));

test('on the valley floor the vertex colour is the ground colour in linear space', () => {
  const x = 30;
  const z = -60;
  const h = height(x, z);
  expect(mountainWeight(x, z)).toBe(0);
  const g = ground(x, z);
  // Worked out before terrainColour runs, because that samples the ground again and the sample
  // record is shared.
  const want = [toLinear(g.r), toLinear(g.g), toLinear(g.b)];
  const c = terrainColour(x, z, h);
  expect(c.r).toBeCloseTo(want[0]!, 6);
  expect(c.g).toBeCloseTo(want[1]!, 6);
  expect(c.b).toBeCloseTo(want[2]!, 6);
  // Kept last, since this call overwrites the colour that c refers to.
  expect(terrainColour(0, 0, 20)).toBe(c); // one shared colour
});

test('the mountain gives fresh triples and snow on the peak', () => {
  const a = mountainColour(-215, 1640, 560, 0.2);
  const b = mountainColour(-215, 1640, 560, 0.2);
  expect(a).not.toBe(b);
  expect(a).toEqual(b);
  expect(a[0]).toBeGreaterThan(0.85);
  expect(a[2]).toBeGreaterThan(0.9);
  const c = terrainColour(-160, 1184, height(-160, 1184));
  expect(c.g).toBeGreaterThan(c.b); // green meadow on the shelf
});

import { expect, test } from 'vitest';
import { createTextureCounter, isTextureUrl, plateValue, progressValue } from './progress';

test.each([
  [{ m: 0, a: 0, w: 0, b: 0 }, 0],
  // no sounds and no kits: breaths and warm-up alone reach .55
  [{ m: 0, a: 0, w: 1, b: 8 }, 0.55],
  [{ m: 1, a: 1, w: 1, b: 8 }, 1],
  [{ m: 1, a: 0, w: 0, b: 0 }, 0.45 * 0.7],
  [{ m: 0, a: 1, w: 0, b: 0 }, 0.45 * 0.3],
  [{ m: 0, a: 0, w: 0, b: 4 }, 0.135],
  // more than eight breaths fill the share, never more
  [{ m: 0, a: 0, w: 0, b: 12 }, 0.27],
  [{ m: 0, a: 0, w: 0.4, b: 8 }, 0.27 + 0.28 * 0.4],
])('progress of %o is %f', (shares, p) => {
  expect(progressValue(shares)).toBeCloseTo(p, 10);
});

test('the plate shows .03 + .92 p', () => {
  expect(plateValue(0)).toBeCloseTo(0.03, 10);
  expect(plateValue(0.55)).toBeCloseTo(0.03 + 0.92 * 0.55, 10);
  expect(plateValue(1)).toBeCloseTo(0.95, 10);
});

test.each([
  ['/textures/bark.webp', true],
  ['/textures/bark.webp?v=0123456789', true],
  ['/textures/A.PNG#x', true],
  ['/textures/a.jpeg', true],
  ['/textures/a.jpg', true],
  ['/textures/a.ktx2', true],
  ['/models/farm_kit.glb.gz', false],
  ['/textures/clouds.json', false],
  ['/x?file=a.png', false],
])('%s counts as a texture: %s', (url, yes) => {
  expect(isTextureUrl(url)).toBe(yes);
});

test('the texture counter never goes below zero', () => {
  const c = createTextureCounter();
  c.start('/a.png');
  c.start('/b.webp');
  c.start('/c.json');
  expect(c.inFlight).toBe(2);
  c.end('/a.png');
  c.end('/b.webp');
  c.end('/b.webp');
  c.end('/c.json');
  expect(c.inFlight).toBe(0);
});

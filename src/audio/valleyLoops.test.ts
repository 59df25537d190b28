/*
 * Checks where the river, pond and chime sounds sit, taking the expected heights from the terrain
 * itself.
 */
import { expect, test } from 'vitest';
import { POND_LEVEL, RIVER_LEVEL, height, riverZ } from '../terrain';
import { POND_SOUND, porchSound, riverSoundAt } from './valleyLoops';

// A player exactly on the centre line counts as the +8 side.
test.each([
  ['north of the river', 0, 0, riverZ(0) + 8],
  ['south of the river', 0, -500, riverZ(0) - 8],
  ['on its centre line', 120, riverZ(120), riverZ(120) + 8],
])('the river sounds 8 m from its centre line on the player\'s side (%s), at the player\'s x', (_, x, z, want) => {
  // Starting from NaN shows that all three coordinates are written into the caller's own record.
  const out = { x: NaN, y: NaN, z: NaN };
  expect(riverSoundAt(x, z, out)).toBe(out);
  expect(out.x).toBe(x);
  expect(out.y).toBe(RIVER_LEVEL);
  expect(out.z).toBeCloseTo(want, 9);
});

test('the pond sounds at its centre on the water, the chimes 6 m before the house and 3 m up', () => {
  expect(POND_SOUND).toEqual({ x: -46, y: POND_LEVEL, z: -22 });
  expect(porchSound()).toEqual({ x: -18, y: height(-18, 6) + 3, z: 0 });
});

/*
 * Calls mishapSpot with chosen rolls over ground of constant height, so the expected heights are
 * that ground plus a fixed offset and no scene is needed.
 */
import { describe, expect, it } from 'vitest';
import { POND, riverZ } from '../terrain/extents';
import { SITES } from '../terrain/layout';
import { mishapSpot } from './mishapSpots';

const flat = (y: number) => () => y;
const post = { x: -20, y: 0, z: -160 };

describe('where a drone mishap happens', () => {
  it('on the washing line a drone hangs 1.78 m over the ground by the house, across the line', () => {
    const s = mishapSpot('line', 0.4, null, { ground: flat(3), post });
    expect(s.at.y).toBeCloseTo(4.78, 9);
    // The offsets 9.5 and 1.45 are turned by 0.12 radians, and turning keeps length, so the spot
    // is about 9.61 m from the house.
    expect(Math.hypot(s.at.x - SITES.house.x, s.at.z - SITES.house.z)).toBeCloseTo(Math.hypot(9.5, 1.45), 6);
    expect(s.trunk).toBeNull();
  });

  // The rolls give columns -4, 0 and 4. Only column 0 can meet the centre tree, and there column 1
  // is taken instead.
  it.each([0.05, 0.5, 0.93])('in the orchard (roll %s) it is wedged 3.5 m up, 1.3 m from the trunk it is freed from, never at the centre tree', (r) => {
    const s = mishapSpot('canopy', r, null, { ground: flat(2), post });
    const t = s.trunk!;
    expect(Math.hypot(s.at.x - t.x, s.at.z - t.z)).toBeCloseTo(1.3, 6);
    expect(s.at.y).toBeCloseTo(5.5, 9);
    expect(t.x === SITES.orchard.x && t.z === SITES.orchard.z).toBe(false);
  });

  it('in a field it lands between the city line and the base, off the river and the pond, on dry ground', () => {
    for (const r of [0.1, 0.3, 0.55, 0.8]) {
      const s = mishapSpot('field', r, null, { ground: flat(4), post });
      expect(s.at.y).toBe(4);
      expect(Math.abs(s.at.z - riverZ(s.at.x))).toBeGreaterThanOrEqual(30);
      expect(Math.hypot(s.at.x - POND.x, s.at.z - POND.z)).toBeGreaterThanOrEqual(22);
      // 25-75 % of the way from (-27, -250) to (-24, -157), within 8 m of the line
      expect(s.at.z).toBeGreaterThan(-250 + 0.25 * 93 - 8.1);
      expect(s.at.z).toBeLessThan(-250 + 0.75 * 93 + 8.1);
    }
  });

  it('with no dry clear ground in twelve tries it falls back to the middle of its way', () => {
    // Ground at 1 m is under the 1.7 m limit for a field, so all twelve tries are skipped.
    const low = mishapSpot('field', 0.3, null, { ground: flat(1), post });
    // Here the solid test turns down each try. With a start given, the way ends at the post, so
    // its middle is (10, -130).
    const walled = mishapSpot('field', 0.3, { x: 40, y: 0, z: -100 }, { ground: flat(5), post, solid: () => true });
    expect([low.at.x, low.at.z]).toEqual([(-27 + -24) / 2, (-250 + -157) / 2]);
    expect([walled.at.x, walled.at.z]).toEqual([(40 + post.x) / 2, (-100 + post.z) / 2]);
  });
});

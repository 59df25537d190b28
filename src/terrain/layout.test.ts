/*
 * Pins the valley's plan to numbers, mostly by probing just inside and just outside each edge.
 * Yard points are given in a site's own frame, turned into world points by `siteToWorld` and
 * handed to `inYard`, which turns them back, so the two must agree on the sense of yaw. The
 * scatter cases use world points, and moving a site or changing a radius means moving the points
 * beside it.
 */
import { describe, expect, test } from 'vitest';
import { brookX, riverZ } from './extents';
import {
  HOMES,
  SCHOOL_CORNER,
  SITES,
  WORKSHOP,
  inHamlet,
  inHamletOrMarsh,
  inYard,
  onKitchenPad,
  scatterAllowed,
  siteToWorld,
} from './layout';

describe('sites and yards', () => {
  test('siteToWorld', () => {
    expect(siteToWorld(WORKSHOP, 0, 0)).toEqual({ x: 28, z: -157 });
    // With yaw -pi/2, one step across goes to +z: -157 + 1 = -156. The cosine comes out near 6e-17
    // and not 0, hence the close comparison.
    const p = siteToWorld(WORKSHOP, 1, 0);
    expect(p.x).toBeCloseTo(28, 12);
    expect(p.z).toBeCloseTo(-156, 12);
    const q = siteToWorld(HOMES.rosa, 0, 2); // yaw pi: forward is -z
    expect(q.x).toBeCloseTo(33, 12);
    expect(q.z).toBeCloseTo(-149, 12);
  });

  test('the bridge site is where the brook meets the river at x = 8', () => {
    // 8 is only where the river's z is taken; the site's x is the brook's at that z.
    expect(SITES.bridge).toEqual({ x: brookX(riverZ(8)), z: riverZ(8) });
  });

  // `inYard` tries all five yards, so a false row must miss the neighbours too: the school
  // corner's (0, 2.9) lands at (34.1, -154.5), 1.1 past the edge of rosa's yard at z = -153.4.
  test.each([
    ['workshop', WORKSHOP, 0, 3.3, true],
    ['workshop', WORKSHOP, 0, 3.7, false],
    ['workshop', WORKSHOP, 3.3, 0, true],
    ['workshop', WORKSHOP, 3.5, 0, false],
    ['workshop', WORKSHOP, 0, -2.7, true],
    ['workshop', WORKSHOP, 0, -2.9, false],
    ['farm', HOMES.farm, 5.3, 6.5, true],
    ['farm', HOMES.farm, 0, -4.7, false],
    ['wren', HOMES.wren, -5.3, -4.3, true],
    ['rosa', HOMES.rosa, 4.7, 6.3, true],
    ['rosa', HOMES.rosa, 4.9, 0, false],
    ['school corner', SCHOOL_CORNER, 3, 2.7, true],
    ['school corner', SCHOOL_CORNER, 0, 2.9, false],
  ])('%s yard at local (%d, %d): %s', (_name, site, dx, dz, inside) => {
    const p = siteToWorld(site, dx, dz);
    expect(inYard(p.x, p.z)).toBe(inside);
  });

  test('hamlet, marsh and kitchen pad', () => {
    expect(inHamlet(brookX(-100) + 5, -100)).toBe(true);
    expect(inHamlet(brookX(-100) + 3, -100)).toBe(false);
    expect(inHamlet(20, -150)).toBe(true);
    expect(inHamletOrMarsh(20, -150)).toBe(false);
    // East of x = 34 only the marsh circle of radius 24 can answer, and its edge is outside.
    expect(inHamletOrMarsh(40 + 23.9, -96)).toBe(true);
    expect(inHamletOrMarsh(40 + 24, -96)).toBe(false);
    expect(onKitchenPad(-17, -95)).toBe(true);
    expect(onKitchenPad(-26, -85.5 + 3.7)).toBe(true);
    expect(onKitchenPad(-17 + 4.6, -95)).toBe(false);
  });
});

describe('scatterAllowed', () => {
  test('is false on the brook between the river and z = 14', () => {
    for (let z = -330; z <= 14; z += 7) {
      // Leaves out points across the river or less than 10.5 from its line on the near side.
      if (z < riverZ(brookX(z)) + 10.5) continue;
      expect(scatterAllowed(brookX(z), z)).toBe(false);
    }
  });

  test('is true on the brook line beyond z = 14 where nothing else is kept clear', () => {
    for (let z = 200; z <= 300; z += 10) expect(scatterAllowed(brookX(z), z)).toBe(true);
  });

  // The pond is an ellipse, with x scaled by 0.8 against a radius of 17: 21.2 across gives 16.96,
  // inside, and 21.3 gives 17.04, outside. The "past" rows also step away in z, well clear of the
  // edge.
  test.each([
    ['the port', 72 + 47.9, 84, false],
    ['past the port', 72 + 48.1, 84 + 60, true],
    ['the house', -18, 6 + 17.9, false],
    ['the pond, across its wide axis', -46 + 21.2, -22, false],
    ['past the pond', -46 + 21.3, -22 - 30, true],
    ['the drone base', -18, -164 + 31.9, false],
    ['the city', 275 + 134, -905, false],
    ['the strip by the orchard', 105, 23, false],
    ['the airpark', 225 + 104, 100, false],
    ['a mast swing circle', 376.1 + 43.6 + 7.9, 74.3, false],
    ['open valley', -200, -300, true],
  ])('%s (%d, %d): %s', (_name, x, z, want) => {
    expect(scatterAllowed(x, z)).toBe(want);
  });
});

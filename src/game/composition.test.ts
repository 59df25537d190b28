/*
 * Checks that the overlook's spots and the marigold clusters land where their formulas put them.
 * The spots are drawn twice from the same seed with a marigold placement in between, so random
 * state shared by the two would show as a difference. The marigolds go into a bare group, and a
 * callback notes each clearing.
 */
import { describe, expect, test } from 'vitest';
import { Group, Object3D } from 'three';
import { gatherSpots, placeWatchMarigolds } from './composition';
import { seededRandom } from '../terrain/math';
import { SITES } from '../terrain/layout';

describe('the viewing spots and the watch marigolds', () => {
  test('24 spots in three rows of eight, a gap in the middle of each row, the same in every run', () => {
    const a = gatherSpots(() => 3, seededRandom(424242));
    // the marigolds draw from their own stream: placing them leaves the spots where they were
    placeWatchMarigolds({ parent: new Group(), piece: new Object3D(), at: { x: 0, z: 0 }, height: () => 0, clearGrass: () => {} });
    const b = gatherSpots(() => 3, seededRandom(424242));
    expect(a).toEqual(b);
    expect(a.length).toBe(24);
    for (let e = 0; e < 24; e++) {
      const n = (e % 8) - 3.5;
      const row = Math.floor(e / 8);
      // The middle of a row falls between n = -0.5 and n = 0.5: their offsets are -1.3 - 3 = -4.3
      // and 1.3 + 6 = 7.3, so 11.6 m apart instead of 2.6. The nudge is (random - 0.5) * 0.8,
      // hence the tolerance of 0.4.
      expect(Math.abs(a[e]!.x - (SITES.overlook.x + 2.6 * n + (n > 0 ? 6 : -3)))).toBeLessThanOrEqual(0.4);
      expect(Math.abs(a[e]!.z - (SITES.overlook.z + 1.5 + 2.2 * row))).toBeLessThanOrEqual(0.4);
      expect(a[e]!.y).toBe(3);
    }
  });

  test('four clusters beside the watch spot, not colliding, scaled .85 to 1.15; without the piece only the grass is cleared', () => {
    const parent = new Group();
    const cleared: number[][] = [];
    const placed = placeWatchMarigolds({ parent, piece: new Object3D(), at: { x: 10, z: 20 }, height: () => 1, clearGrass: (x, z, r) => void cleared.push([x, z, r]) });
    // The -x side comes first, inner cluster before outer: 10 - 1.45 = 8.55, then 10 - 2.2 = 7.8.
    // Rounding to six places drops floating-point noise.
    expect(placed.map((m) => [+m.position.x.toFixed(6), +m.position.z.toFixed(6)])).toEqual([
      [8.55, 20.05],
      [7.8, 20.65],
      [11.45, 20.05],
      [12.2, 20.65],
    ]);
    for (const m of placed) {
      expect(m.userData.noCollide).toBe(true);
      expect(m.scale.x).toBeGreaterThanOrEqual(0.85);
      expect(m.scale.x).toBeLessThanOrEqual(1.15);
    }
    expect(cleared).toEqual([
      [8.2, 20.3, 1.1],
      [11.8, 20.3, 1.1],
    ]);
    const none = new Group();
    expect(placeWatchMarigolds({ parent: none, piece: null, at: { x: 10, z: 20 }, height: () => 1, clearGrass: () => {} })).toEqual([]);
    expect(none.children.length).toBe(0);
  });
});

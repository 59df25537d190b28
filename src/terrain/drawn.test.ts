/*
 * Checks the drawn-ground functions against each other and against `height`, so the expected
 * numbers are mostly built from `height` and `triangleSplit` instead of being stored. The checks
 * go from one cell's split to the near mesh, the far ring, the meadow meshes, the ray cast and the
 * kept vertex heights. The mesh steps and the kept heights are module state shared by these tests,
 * so values meant as a baseline are read before that state is changed.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { NEAR } from './extents';
import { enableHeightCache, height } from './height';
import {
  BROOK_BOX,
  MEADOW_SQUARE,
  MEADOW_STEP,
  NEAR_STEP,
  brookBoxHeight,
  drawnHeight,
  farDrawnHeight,
  farGridHeight,
  groundHit,
  keepNearHeights,
  meadowBlendHeight,
  meadowDrawnHeight,
  meadowMeshHeight,
  setNearMeshRes,
  triangleSplit,
} from './drawn';

// Setting the resolution also drops any kept near heights, so heights a test raised by a metre
// cannot leak into the next one.
afterEach(() => {
  setNearMeshRes(512);
  MEADOW_STEP.value = 2;
});

describe('triangle split', () => {
  // Corners are h00 = 0, h10 = 1, h01 = 2, h11 = 10. At (0.75, 0.75) the sum passes 1, so the h11
  // triangle gives 10 + 0.25 * (2 - 10) + 0.25 * (1 - 10) = 5.75.
  test.each([
    [0, 0, 0],
    [0.25, 0.25, 0.75],
    [0.5, 0.5, 1.5], // on the diagonal: the h00 triangle
    [0.75, 0.75, 5.75],
    [0.9, 0.05, 0.9 + 0.1],
    [0.6, 0.6, 10 + 0.4 * (2 - 10) + 0.4 * (1 - 10)],
  ])('fx %d, fz %d -> %d', (fx, fz, want) => {
    expect(triangleSplit(0, 1, 2, 10, fx, fz)).toBeCloseTo(want, 12);
  });
});

describe('drawnHeight', () => {
  test('the near mesh step is 2 m by default', () => {
    expect(NEAR_STEP.value).toBe(2);
  });

  test('equals height at near-mesh vertices and averages the diagonal at a cell centre', () => {
    for (const [x, z] of [
      [-100, -50],
      [0, 0],
      [30, -200],
      [-511, 200],
    ]) {
      // Snaps to the cell's minimum corner: x = -511 becomes -512, so NEAR's own minimum edge is
      // covered too.
      const vx = Math.floor((x! - NEAR.minX) / 2) * 2 + NEAR.minX;
      const vz = Math.floor((z! - NEAR.minZ) / 2) * 2 + NEAR.minZ;
      expect(drawnHeight(vx, vz)).toBe(height(vx, vz));
      // Both fractions are 0.5 here, so h00 cancels out and only the two corners on the diagonal
      // count.
      const centre = drawnHeight(vx + 1, vz + 1);
      expect(centre).toBeCloseTo((height(vx + 2, vz) + height(vx, vz + 2)) / 2, 9);
    }
  });

  test("NEAR's far edge and anything outside go to the far ring", () => {
    // The maximum edge is excluded because no near cell starts there: u = 1024 / 2 = 512 equals
    // the cell count.
    expect(drawnHeight(NEAR.minX + NEAR.size, 0)).toBe(farDrawnHeight(NEAR.minX + NEAR.size, 0));
    expect(drawnHeight(0, NEAR.minZ + NEAR.size)).toBe(farDrawnHeight(0, NEAR.minZ + NEAR.size));
    expect(drawnHeight(-600, 0)).toBe(farDrawnHeight(-600, 0));
    expect(drawnHeight(0, -640.001)).toBe(farDrawnHeight(0, -640.001));
  });

  test('the far ring drops corners inside NEAR (bounds inclusive) by 1.5 m', () => {
    // the cell from x = 512 to 544: its x = 512 corners lie on NEAR's edge
    const x = 520;
    const z = 8;
    const h00 = height(512, 0) - 1.5;
    const h10 = height(544, 0);
    const h01 = height(512, 32) - 1.5;
    const h11 = height(544, 32);
    expect(farDrawnHeight(x, z)).toBeCloseTo(triangleSplit(h00, h10, h01, h11, 8 / 32, 8 / 32), 9);
    expect(farGridHeight(x, z)).toBeCloseTo(triangleSplit(h00 + 1.5, h10, h01 + 1.5, h11, 8 / 32, 8 / 32), 9);
  });

  test('the low tier interpolates on 3.2 m cells', () => {
    setNearMeshRes(320);
    expect(NEAR_STEP.value).toBeCloseTo(3.2, 12);
    const s = NEAR_STEP.value;
    const vx = NEAR.minX + s * 170;
    const vz = NEAR.minZ + s * 200;
    expect(drawnHeight(vx, vz)).toBe(height(vx, vz));
    const mid = drawnHeight(vx + s / 2, vz + s / 2);
    expect(mid).toBeCloseTo((height(NEAR.minX + s * 171, vz) + height(vx, NEAR.minZ + s * 201)) / 2, 9);
  });
});

describe('meadow meshes', () => {
  test("the blend is the far grid on the square's edge and height 40 m inside", () => {
    // The rim distance is 0 here, so the blend weight is 0; z lies 140.5 m inside and does not
    // matter.
    const x = MEADOW_SQUARE.minX;
    const z = 1100.5;
    expect(meadowBlendHeight(x, z)).toBe(farGridHeight(x, z));
    expect(meadowBlendHeight(x + 40, z)).toBe(height(x + 40, z));
    expect(meadowBlendHeight(-150, 1180)).toBe(height(-150, 1180));
  });

  test('the meadow square and the brook box draw their own meshes', () => {
    expect(farDrawnHeight(-200, 1000)).toBe(meadowMeshHeight(-200, 1000));
    expect(farDrawnHeight(-120.2, 1130.3)).toBe(meadowDrawnHeight(-120.2, 1130.3));
    // a brook-box vertex away from its rim takes the blend height, on the rim the meadow mesh's
    expect(meadowDrawnHeight(-120, 1130)).toBe(brookBoxHeight(-120, 1130));
    expect(brookBoxHeight(-120, 1130)).toBe(meadowBlendHeight(-120, 1130));
    expect(brookBoxHeight(BROOK_BOX.minX, 1131)).toBe(meadowMeshHeight(BROOK_BOX.minX, 1131));
    // the meadow step follows MEADOW_STEP at the time of the call
    MEADOW_STEP.value = 4;
    // With 4 m cells, z = 1002 is halfway between the vertices at 1000 and 1004, while x = -200 is
    // on a vertex column. At the 2 m step it would be a vertex itself.
    expect(meadowMeshHeight(-200, 1002)).toBeCloseTo(
      (meadowBlendHeight(-200, 1000) + meadowBlendHeight(-200, 1004)) / 2,
      9,
    );
  });
});

describe('groundHit', () => {
  test('from under the ground it returns a point within the first half metre', () => {
    const h = height(10, -20);
    // The first sample at t = 0.5 is still under the ground, and so is every midpoint; the upper
    // bound shrinks to 0.5 / 256 but never reaches 0.
    const hit = groundHit({ x: 10, y: h - 1, z: -20 }, { x: 0, y: 1, z: 0 });
    expect(hit).not.toBeNull();
    expect(hit!.y - (h - 1)).toBeGreaterThan(0);
    expect(hit!.y - (h - 1)).toBeLessThanOrEqual(0.5);
  });

  test('a downward ray stops at the ground; dir is not normalised', () => {
    const h = height(10, -20);
    const a = groundHit({ x: 10, y: h + 5, z: -20 }, { x: 0, y: -1, z: 0 })!;
    // The upper end of the bisection is returned, which is under the ground. Eight halvings of a
    // 0.25 step leave at most 0.25 / 256 of overshoot, doubled for a direction of length 2.
    expect(a.y).toBeLessThan(h);
    expect(a.y).toBeGreaterThan(h - 0.25 / 256 - 1e-9);
    const b = groundHit({ x: 10, y: h + 5, z: -20 }, { x: 0, y: -2, z: 0 })!;
    expect(b.y).toBeLessThan(h);
    expect(b.y).toBeGreaterThan(h - 0.5 / 256 - 1e-9);
    expect(groundHit({ x: 10, y: h + 5, z: -20 }, { x: 0, y: 1, z: 0 })).toBeNull();
    // The default reach is 40, so a start 50 m up never gets to the ground.
    expect(groundHit({ x: 10, y: h + 50, z: -20 }, { x: 0, y: -1, z: 0 })).toBeNull();
  });
});

describe('the near mesh heights kept for the boot', () => {
  // The points fall in both triangles; (0.999, 1.001) sits on the diagonal to within rounding, and
  // the last one uses the first column and the last row of cells.
  const pts: [number, number][] = [[3.3, -7.9], [-120.25, 44.1], [250.7, -300.2], [0.999, 1.001], [-511.5, 383.2]];
  const s = NEAR.size / 512;
  const n = 513;
  /** Kept heights with only the corners of the points' cells filled (NaN elsewhere), each plus `add`. */
  const kept = (add: number): Float64Array => {
    // A read from any wrong index turns the result into NaN and fails the comparison.
    const h = new Float64Array(n * n).fill(Number.NaN);
    for (const [x, z] of pts) {
      const i = Math.floor((x - NEAR.minX) / s);
      const j = Math.floor((z - NEAR.minZ) / s);
      for (let dj = 0; dj <= 1; dj++) for (let di = 0; di <= 1; di++) h[(j + dj) * n + i + di] = height(NEAR.minX + s * (i + di), NEAR.minZ + s * (j + dj)) + add;
    }
    return h;
  };

  test("give the exact split's very numbers, read off the cell's own corners", () => {
    // Taken before any heights are kept, so these come from `height` itself.
    const exact = pts.map(([x, z]) => drawnHeight(x, z));
    keepNearHeights(kept(0), n, s);
    expect(pts.map(([x, z]) => drawnHeight(x, z))).toEqual(exact);
    // the kept numbers are what is read: raised a metre, the ground reads a metre higher
    keepNearHeights(kept(1), n, s);
    pts.forEach(([x, z], k) => expect(drawnHeight(x, z)).toBeCloseTo(exact[k]! + 1, 9));
  });

  test('are left for the tiles once the tile cache is on, and for a mesh of another resolution', () => {
    enableHeightCache(true);
    try {
      const tiled = pts.map(([x, z]) => drawnHeight(x, z));
      keepNearHeights(kept(1), n, s);
      expect(pts.map(([x, z]) => drawnHeight(x, z))).toEqual(tiled);
    } finally {
      // Runs even when an expectation fails, so the tile cache does not stay on for later tests.
      enableHeightCache(false);
    }
    const exact = pts.map(([x, z]) => drawnHeight(x, z));
    keepNearHeights(kept(1), n, s);
    // The same resolution as before: the step still matches, so only the reset inside this call
    // drops the raised heights.
    setNearMeshRes(512);
    expect(pts.map(([x, z]) => drawnHeight(x, z))).toEqual(exact);
  });
});

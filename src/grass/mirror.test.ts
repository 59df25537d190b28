/*
 * Checks the CPU functions of the mirror module against numbers worked out by hand, with no shader
 * run. The expected values follow the formulas in the shader text for tiling, cone skip, cut
 * sinking and flower growth, so a constant changed there needs the same change in the mirror and
 * here. viewCone is different: the flora calls it every frame to set uCone.
 */
import { describe, expect, test } from 'vitest';
import { Vector4 } from 'three';
import {
  bladeFade, clearanceScale, coneSkips, cutSink, flowerCentre, flowerGrows, flowerKind, flowerVisible, hash12,
  tileAxis, viewCone,
} from './mirror';

describe('blade placement', () => {
  test('each blade takes the copy of its offset nearest the tile centre', () => {
    expect(tileAxis(10, 84, 0)).toBe(10);
    // 50 lies more than half a tile (42) from centre 0, so it moves back by 84 to -34.
    expect(tileAxis(50, 84, 0)).toBe(-34);
    expect(tileAxis(10, 84, 500)).toBe(514);
    for (const c of [-300, -1.5, 0, 77, 1234.5]) expect(Math.abs(tileAxis(33.3, 84, c) - c)).toBeLessThanOrEqual(42);
  });

  test('the cone never skips a blade within 2.5 m, and skips one behind beyond it', () => {
    expect(coneSkips(0, 2.4, 0, -1, 0.5)).toBe(false);
    // The dot product with the forward is -2.6, below 0.5 * 2.6 = 1.3, so the blade is skipped.
    expect(coneSkips(0, 2.6, 0, -1, 0.5)).toBe(true);
    expect(coneSkips(0, -20, 0, -1, 0.5)).toBe(false);
    // A cone of -1 turns skipping off even directly behind: -20 is not less than -20.
    expect(coneSkips(0, 20, 0, -1, -1)).toBe(false);
  });

  test('the view cone is off looking down past -0.55, or when switched off', () => {
    const corners = [
      { x: -1, y: 0.5, z: -1 }, { x: 1, y: 0.5, z: -1 }, { x: -1, y: -0.5, z: -1 }, { x: 1, y: -0.5, z: -1 },
    ];
    // The corners lie 45 degrees either side of the forward once flattened; a margin of 0.3 rad
    // widens that to a cosine of about 0.47.
    const c = viewCone(corners, -0.2, 0, -1);
    expect(c).toBeCloseTo(Math.cos(Math.PI / 4 + 0.3), 6);
    expect(viewCone(corners, -0.56, 0, -1)).toBe(-1);
    expect(viewCone(corners, -0.2, 0, -1, true)).toBe(-1);
    // A corner pointing straight down has no flat direction to measure an angle from.
    expect(viewCone([{ x: 0, y: -1, z: 0 }], -0.2, 0, -1)).toBe(-1);
  });

  test('near fields thin away within about 3 m; the horizon grass comes in between 10.5 and 18 m', () => {
    expect(bladeFade(0.5, 84, 0, 0.5, 0.5)).toBeLessThan(0.1);
    expect(bladeFade(3.01, 84, 0, 0.5, 0.5)).toBe(1);
    expect(bladeFade(10.4, 240, 15, 0.5, 0)).toBe(0);
    expect(bladeFade(18.01, 240, 15, 0.5, 1)).toBe(1);
    expect(bladeFade(14, 240, 15, 0.5, 0)).toBeGreaterThan(0);
    // out at its own distance: 0.3 to 0.48 of the tile
    expect(bladeFade(0.3 * 84 + 0.01, 84, 0, 0, 0)).toBe(0);
    // The far limit is 40.32 m here; a fade over its last 0.15, as the flowers have, starts at
    // 34.27 m, just beyond the 34.22 m tried.
    expect(bladeFade(0.48 * 84 - 6.1, 84, 0, 1, 0)).toBe(1);
  });

  test('beyond 26 m a blade with 0.1 m of room has no size; near blades are not held', () => {
    expect(clearanceScale(0.1, 0.1, 0.4, 1.6, 0, 30)).toBe(0);
    expect(clearanceScale(0.1, 0.1, 0.4, 1.6, 0, 10)).toBe(1);
    // In the last case below, the height is held to 2 * 1.6 / 40 = 0.08 m of the blade's 0.6 m, a
    // scale of about 0.133.
    expect(clearanceScale(63.25, 0.1, 0.4, 1.6, 0, 30)).toBe(1);
    // a low camera far off: the height is held to what keeps the bare ground seen
    expect(clearanceScale(2, 0.2, 0.6, 1.6, 0, 40)).toBeCloseTo((2 * 1.6) / 40 / 0.6, 6);
  });

  test('every cut that contains the point sinks it 1000 m', () => {
    const cuts = [new Vector4(0, 0, 10, 10), new Vector4(5, 5, -10003, -10003), new Vector4(0, 0, 0, 0)];
    // Sinks add up instead of stopping at the first hit, so two overlapping cuts give 2000.
    expect(cutSink(6, 6, cuts)).toBe(2000);
    expect(cutSink(1, 1, cuts)).toBe(1000);
    expect(cutSink(6, 8.5, cuts)).toBe(1000);
    expect(cutSink(-1, 0, cuts)).toBe(0);
  });
});

describe('flowers', () => {
  test('kind by the type channel', () => {
    // The channel is floored after adding 0.02, so 0.99 counts as 1 and 3.98 as 4, while 3.45
    // stays 3.
    const cases: [number, string][] = [
      [0, 'mixed'], [0.44, 'mixed'], [0.99, 'yellow'], [1.3, 'yellow'], [2.2, 'violet'], [3.45, 'white'], [3.98, 'fireweed'], [5, 'fireweed'],
    ];
    for (const [ch, k] of cases) expect(flowerKind(ch)).toBe(k);
  });

  test('density 1 grows on about 85% of the instances, density 0 on none', () => {
    let grown = 0;
    let none = 0;
    const n = 20000;
    for (let i = 0; i < n; i++) {
      const x = -300 + (i % 200) * 3.17;
      const z = 100 + Math.floor(i / 200) * 2.71;
      // The same scaling of the position as the shader's r1; the hash is fixed, so the share is
      // the same on every run.
      const r1 = hash12(1.37 * x, 1.37 * z);
      if (flowerGrows(r1, 1, true, 1)) grown++;
      // Density 0 needs its own check, since a random of exactly 0 would pass r1 <= 0.85 *
      // density.
      if (flowerGrows(r1, 0, true, 1)) none++;
    }
    expect(grown / n).toBeGreaterThan(0.83);
    expect(grown / n).toBeLessThan(0.87);
    expect(none).toBe(0);
    expect(flowerGrows(0.1, 1, false, 1)).toBe(false);
    expect(flowerGrows(0.1, 1, true, 0.0009)).toBe(false);
  });

  test('dissolves within 0.5 to 1.3 m of the lens', () => {
    expect(flowerVisible(1, 0.5)).toBe(0);
    // 0.9 m is the middle of the range, where smoothstep gives one half.
    expect(flowerVisible(1, 0.9)).toBeCloseTo(0.5, 6);
    expect(flowerVisible(1, 1.3)).toBe(1);
  });

  test('a white flower has a yellow-orange centre, every other colour the warm one', () => {
    expect(flowerCentre(1, 0.99, 0.95)).toEqual([1, 0.78, 0.18]);
    expect(flowerCentre(1, 0.98, 0.94)).toEqual([1, 0.78, 0.18]);
    expect(flowerCentre(0.98, 0.55, 0.62)).toEqual([0.95, 0.78, 0.3]);
    expect(flowerCentre(1, 0.82, 0.25)).toEqual([0.95, 0.78, 0.3]);
  });
});

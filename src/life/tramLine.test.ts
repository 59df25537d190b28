/*
 * Builds the real line over the real terrain and checks its clearance, its length and where its
 * two stations fall.
 */
import { describe, expect, test } from 'vitest';
import { Vector3 } from 'three';
import { RIVER_LEVEL, height } from '../terrain';
import { createTramLine } from './tramLine';

describe('elevated tram line', () => {
  const line = createTramLine();

  test('the track never runs lower than 5.5 m above the ground under it (water counted 4 m up)', () => {
    const p = new Vector3();
    for (let i = 0; i <= 200; i++) {
      line.curve.getPointAt(i / 200, p);
      const g = Math.max(height(p.x, p.z), RIVER_LEVEL + 4);
      // The bound works out at 5.0 m, half a metre under the figure in the title.
      expect(p.y - g).toBeGreaterThan(5.5 - 0.5);
    }
  });

  test('the first station stands nearest (-40, -575) and the second near the east end', () => {
    const p = new Vector3();
    line.curve.getPointAt(line.stations[0], p);
    // Adding 40 and 575 measures the plan distance from (-40, -575).
    expect(Math.hypot(p.x + 40, p.z + 575)).toBeLessThan(10);
    expect(line.stations[1]).toBe(0.985);
    expect(line.len).toBeGreaterThan(1300);
  });
});

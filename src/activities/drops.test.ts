import { describe, expect, test } from 'vitest';
import { createDrops } from './drops';

describe('the falling drops', () => {
  test('are drawn only while a drop falls: none at first, a pour shows them, hidden again once the last has landed', () => {
    const d = createDrops(20, () => 0.5);
    expect(d.points.visible).toBe(false);
    d.update(0.1);
    expect([d.live, d.points.visible]).toEqual([0, false]);
    d.pour(0, 2, 0, 0.5, 0);
    d.update(0.1);
    expect(d.live).toBeGreaterThan(0);
    expect(d.points.visible).toBe(true);
    // the pour ends after half a second and a drop lives 1.2 s at most
    for (let k = 0; k < 20; k++) d.update(0.1);
    expect([d.live, d.points.visible]).toEqual([0, false]);
  });
});

/*
 * Checks that commit shows or hides the cloud by how many sprites are in use after the calls
 * before it.
 */
import { describe, expect, test } from 'vitest';
import { createSpriteCloud } from './spriteCloud';

describe('a sprite cloud', () => {
  test('is drawn only while a sprite is in use: hidden at first, shown once one is set, hidden when the last is parked', () => {
    const c = createSpriteCloud(3, { color: '#ffffff', size: 1 }, 'smoke');
    expect(c.points.visible).toBe(false);
    // parking a parked sprite, or setting one twice, counts it once
    c.park(0);
    c.set(1, 0, 1, 0);
    c.set(1, 0, 2, 0);
    c.set(2, 1, 1, 1);
    c.commit();
    expect(c.points.visible).toBe(true);
    // Sprite 2 keeps the cloud shown; had the double set counted twice, the parks below would end
    // at 1.
    c.park(1);
    c.commit();
    expect(c.points.visible).toBe(true);
    c.park(2);
    c.park(2);
    c.commit();
    expect(c.points.visible).toBe(false);
    c.set(0, 0, 0, 0);
    c.commit();
    expect(c.points.visible).toBe(true);
  });
});

/*
 * Checks the deck bounds and floor tolerance, then takes one rider through departing, docking,
 * sitting and standing while the callback records where they were put off. That last test shares
 * one rider, so its steps depend on their order.
 */
import { describe, expect, test } from 'vitest';
import { LINER_SEATS, createLinerRider, onLinerDeck } from './linerRider';

describe('liner rider', () => {
  test.each([
    [-8.3, -1.9, 0.1, true],
    [5, 2.3, 0, true],
    [5, 2.5, 0, false],
    [-8.3, -1.9, 0.4, false],
    [-10, 0, 0, false],
  ])('a player at local (%f, %f) with feet %f off the floor is on the deck: %s', (x, z, dy, on) => {
    expect(onLinerDeck(x, z, 240.12 + dy, 240.12)).toBe(on);
  });

  test('eight seats, the -z one of each pair first', () => {
    expect(LINER_SEATS.length).toBe(8);
    expect(LINER_SEATS.slice(0, 2)).toEqual([
      { x: 2.95, z: -2.28, yaw: 0 },
      { x: 2.95, z: 2.28, yaw: Math.PI },
    ]);
  });

  test('a standing rider is put off at docking; a seated one stays until standing', () => {
    const offs: number[][] = [];
    const r = createLinerRider((x, z) => offs.push([x, z]));
    r.depart(false, 0, 0);
    expect(r.on).toBe(false);
    r.depart(true, -8.3, -1.9);
    expect(r.on).toBe(true);
    r.dock();
    expect(r.on).toBe(false);
    expect(offs).toEqual([[-8.3, -1.9]]);
    // Docking has just cleared `on`, so sitting works only because onDeck is true; seat 3 has z
    // 2.28, moved 0.22 inward to 2.06.
    expect(r.sit(3, true)).toBe(true);
    expect(r.lz).toBeCloseTo(2.06, 9);
    r.dock();
    expect(r.on).toBe(true);
    r.stand(true);
    expect(r.on).toBe(false);
    expect(offs[1]).toEqual([4.1, 1.2]);
  });
});

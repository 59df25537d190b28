/*
 * Pins the limits of airshipNight: 0.235 and 0.7 themselves count as day, 0.2349 and 0.7001 as
 * night.
 */
import { describe, expect, test } from 'vitest';
import { airshipNight } from './airship';

describe('airshipNight', () => {
  test.each([
    [0, true],
    [0.1, true],
    [0.2349, true],
    [0.235, false],
    [0.36, false],
    [0.5, false],
    [0.7, false],
    [0.7001, true],
    [0.8, true],
    [0.9999, true],
  ])('t = %f -> %s', (t, night) => {
    expect(airshipNight(t)).toBe(night);
  });
});

/*
 * Checks the intro's arithmetic with fixed numbers: progress and skipping, the easing, the flight
 * curve and the title orbit. Progress is a plain number passed in and returned, so a flight is
 * simulated by feeding each result into the next call. Curve and orbit are compared with positions
 * worked out by hand.
 */
import { Vector3 } from 'three';
import { expect, test } from 'vitest';
import { advanceIntro, canSkipIntro, introCurve, smootherstep, smootherstep01, titleOrbit } from './intro';

test('a new game flies for 9 s, continuing fades for 1.4 s', () => {
  let k = 0;
  for (let i = 0; i < 90; i++) k = advanceIntro(k, 0.1, false);
  expect(k).toBeCloseTo(1, 6);
  expect(advanceIntro(0, 0.77, true)).toBeCloseTo(0.55, 6);
  expect(advanceIntro(0.99, 5, false)).toBe(1);
});

// Progress stays exactly where it was, so a bad clock reading can neither finish the flight nor
// run it backwards.
test.each([Number.NaN, Infinity, -Infinity, -1])('a step of %f adds nothing', (dt) => {
  expect(advanceIntro(0.3, dt, false)).toBe(0.3);
});

test('skipping works only in a new game\'s flight, past 6 %', () => {
  expect(canSkipIntro('intro', false, 0.05)).toBe(false);
  expect(canSkipIntro('intro', false, 0.065)).toBe(true);
  expect(canSkipIntro('intro', true, 0.5)).toBe(false);
  expect(canSkipIntro('title', false, 0.5)).toBe(false);
  expect(canSkipIntro('intro', false, 1)).toBe(false);
});

test('smootherstep', () => {
  expect(smootherstep01(0)).toBe(0);
  expect(smootherstep01(1)).toBe(1);
  expect(smootherstep01(0.5)).toBe(0.5);
  expect(smootherstep01(2)).toBe(1);
  // 0.45 lies halfway between the edges: 0.4 / 0.8 = 0.5, the curve's midpoint.
  expect(smootherstep(0.05, 0.85, 0.45)).toBeCloseTo(0.5, 10);
});

test('the intro curve starts at the camera and ends at the eye, passing above it', () => {
  const from = new Vector3(10, 30, 40);
  const eye = new Vector3(-5, 12, 3);
  const c = introCurve(from, eye, Math.PI / 2);
  expect(c.getPointAt(0).distanceTo(from)).toBeLessThan(1e-6);
  expect(c.getPointAt(1).distanceTo(eye)).toBeLessThan(1e-6);
  // facing -x at yaw pi/2: the third point is 16 m along the facing and 3.6 m up
  const p = c.points[2]!;
  // x is -5 - 16 and y is 12 + 3.6; rounding removes the tiny remainder of cos(pi/2) from z.
  expect([p.x, p.y, p.z].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([-21, 15.6, 3]);
});

test('the title orbit at time 0', () => {
  const pos = new Vector3();
  const look = new Vector3();
  titleOrbit(0, 2, pos, look);
  // Every sine is 0 at time 0, leaving the base offsets over ground height 2: 2 + 6 = 8 here, 2 +
  // 4 = 6 for the look target.
  expect(pos.toArray()).toEqual([6, 8, 40]);
  expect(look.toArray()).toEqual([-26, 6, -120]);
});

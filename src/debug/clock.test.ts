/*
 * Pins the clock's three helpers: the scale of time, the cap on a step and the measuring of real
 * seconds.
 */
import { expect, test } from 'vitest';
import { clampStep, clockScale, createFrameClock } from './clock';

// Before the start the scale is 0.3 whatever else is set. Afterwards a held T multiplies the time
// scale by 40, so 6 gives 240.
test.each([
  // begun, T held, timeScale, scale
  [false, false, 1, 0.3],
  [false, true, 1, 0.3],
  [false, true, 8, 0.3],
  [true, false, 1, 1],
  [true, true, 1, 40],
  [true, true, 6, 240],
  [true, false, 6, 6],
])('begun %s, T %s, time scale %f: clock scale %f', (begun, t, ts, scale) => {
  expect(clockScale(begun, t, ts)).toBe(scale);
});

test('the time step is capped at maxDt', () => {
  expect(clampStep(0.5, 0.05)).toBe(0.05);
  expect(clampStep(0.5, 0.1)).toBe(0.1);
  expect(clampStep(0.016, 0.05)).toBe(0.016);
});

// The fake time is in milliseconds: 1000 to 1500 gives 0.5 s, then 1500 to 1516 gives 0.016 s.
test('the frame clock gives real seconds since its previous call', () => {
  let now = 1000;
  const clock = createFrameClock(() => now);
  now = 1500;
  expect(clock.getDelta()).toBeCloseTo(0.5, 10);
  now = 1516;
  expect(clock.getDelta()).toBeCloseTo(0.016, 10);
});

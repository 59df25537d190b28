/*
 * Drives the frame pacing with hand-picked timestamps, since it reads no clock of its own. A fresh
 * pace accepts its first capped frame because the stored time starts far in the past.
 */
import { expect, test } from 'vitest';
import { createPace, letFrameThrough } from './pacing';

test('a cap of 30 lets a frame through only 1000 / 30 - 4 ms after the last one', () => {
  const pace = createPace(false);
  expect(letFrameThrough(pace, 30, 1000)).toBe(true);
  expect(letFrameThrough(pace, 30, 1029)).toBe(false); // 29 < 29.33
  expect(letFrameThrough(pace, 30, 1030)).toBe(true);
  // Frames are measured from 1030, the last accepted one; the refused 1029 left the reference at
  // 1000.
  expect(letFrameThrough(pace, 30, 1046)).toBe(false);
});

test('on a 60 Hz display a cap of 30 draws about every other callback', () => {
  const pace = createPace(false);
  let drawn = 0;
  // Callbacks come 16.67 ms apart: one interval is under 29.33, two make 33.33 and pass.
  for (let i = 0; i < 120; i++) if (letFrameThrough(pace, 30, i * (1000 / 60))) drawn++;
  expect(drawn).toBe(60);
});

test('half rate skips the first callback after entering it, then draws every other one', () => {
  const pace = createPace(false);
  expect(letFrameThrough(pace, 0, 0)).toBe(true);
  pace.half = true;
  const seq = [16, 33, 50, 66].map((t) => letFrameThrough(pace, 0, t));
  expect(seq).toEqual([false, true, false, true]);
});

test('with a cap, half rate does not apply', () => {
  const pace = createPace(false);
  pace.half = true;
  expect(letFrameThrough(pace, 30, 0)).toBe(true);
  expect(letFrameThrough(pace, 30, 40)).toBe(true);
  expect(pace.odd).toBe(false);
});

/*
 * Checks the plate's arithmetic with hand-worked numbers and no canvas. The front tests pick red
 * values that put each texel a known distance d behind the front, then read the alpha bytes of
 * both masks. The progress tests set the fields of a record by hand and pass step and clock to
 * `tick`, which eases `shown` and answers whether to repaint; the test plays the caller that sets
 * `drawn` and `paintedAt`.
 */
import { describe, expect, test } from 'vitest';
import { grainAt, inkName, makeGrain, plateStep, plateTarget, tick, wetFront, type PlateProgress } from './plate-math';

describe('wetFront', () => {
  const masks = (n: number) => [new Uint8ClampedArray(n * 4), new Uint8ClampedArray(n * 4)] as const;
  const noGrain = (n: number) => new Float32Array(n);

  test('the front f = 1.08 p - .04 wets texels whose time is behind it, with a .03 soft edge', () => {
    // p = .5: f = .5; texels at times .5 (d 0), .485 (d .015), .47 (d .03) and .3 (d .2)
    const red = [0.5 * 255, 0.485 * 255, 0.47 * 255, 0.3 * 255];
    const [wet, rim] = masks(4);
    wetFront(0.5, red, noGrain(4), wet, rim);
    expect(wet[3]).toBe(0);
    // Halfway through the soft edge: .015 / .03 * 255 = 127.5, which the clamped byte array rounds
    // to a whole number.
    expect(Math.abs(wet[7]! - 127.5)).toBeLessThanOrEqual(1);
    expect(wet[11]).toBe(255);
    expect(wet[15]).toBe(255);
  });

  test('the dried rim peaks at d = .03 with 150 and is gone past .07', () => {
    const f = 1.08 * 0.6 - 0.04;
    const at = (d: number) => (f - d) * 255;
    const red = [at(0.03), at(0.05), at(0.07), at(0), at(0.01)];
    const [wet, rim] = masks(5);
    wetFront(0.6, red, noGrain(5), wet, rim);
    expect(rim[3]).toBeCloseTo(150, -0.5);
    // d = .05 here and d = .01 below both lie .02 from the peak, so each gives (1 - .02 / .04) *
    // 150 = 75; a precision of -0.5 allows about 1.6 either way.
    expect(rim[7]).toBeCloseTo(75, -0.5);
    expect(rim[11]).toBeLessThanOrEqual(1);
    expect(rim[15]).toBeLessThanOrEqual(1);
    expect(rim[19]).toBeCloseTo(75, -0.5);
  });

  test('at p = 0 nothing is wet, at p = 1 everything is', () => {
    const n = 64;
    const red = Array.from({ length: n }, (_, i) => (i * 255) / (n - 1));
    const grain = makeGrain(n, 8);
    const [wet, rim] = masks(n);
    // f is -.04 here, so even red 0 with the largest grain of .015 leaves d at -.025.
    wetFront(0, red, grain, wet, rim);
    expect([...wet].filter((_, i) => i % 4 === 3).every((a) => a === 0)).toBe(true);
    wetFront(1, red, grain, wet, rim);
    expect([...wet].filter((_, i) => i % 4 === 3).every((a) => a === 255)).toBe(true);
  });
});

test('the grain stays within ±.015 and is fixed per texel', () => {
  for (let i = 0; i < 5000; i++) {
    const g = grainAt(i, 97);
    expect(Math.abs(g)).toBeLessThanOrEqual(0.015);
  }
  expect(grainAt(1234, 97)).toBe(grainAt(1234, 97));
  expect(makeGrain(10, 4)[7]).toBeCloseTo(grainAt(7, 4), 6);
});

describe('tick', () => {
  const fresh = (target: number): PlateProgress => ({ target, shown: 0, drawn: -1, paintedAt: 0 });

  test('shown eases toward the target at 1.6 per second plus a creep, never past it', () => {
    const s = fresh(0.5);
    tick(s, 0.1, 1000, false);
    expect(s.shown).toBeCloseTo(0.5 * 0.16 + 0.002, 10);
    // The proportional part alone would only close in on .5; the creep of .02 per second carries
    // `shown` over it and the cap makes it exactly .5.
    for (let i = 0; i < 200; i++) tick(s, 0.1, 1000 + i * 100, false);
    expect(s.shown).toBe(0.5);
  });

  test('once the target is 1 it eases at 7 per second and snaps to 1 within .004', () => {
    const s = fresh(1);
    s.shown = 0.9;
    tick(s, 0.1, 0, false);
    expect(s.shown).toBeCloseTo(0.9 + 0.1 * 0.7 + 0.002, 10);
    s.shown = 0.997;
    tick(s, 0.016, 0, false);
    expect(s.shown).toBe(1);
  });

  test('repaints at most every 240 ms while loading, 60 ms once the target is 1', () => {
    const s = fresh(0.8);
    s.shown = 0.3;
    s.drawn = 0.3;
    s.paintedAt = 1000;
    // `shown` is now .382, well over .003 away from `drawn`, so only the 200 ms since the last
    // paint hold the repaint back.
    expect(tick(s, 0.1, 1200, false)).toBe(false);
    expect(tick(s, 0.1, 1241, false)).toBe(true);
    s.target = 1;
    s.drawn = s.shown;
    s.paintedAt = 2000;
    s.shown = 0.5;
    s.drawn = 0.4;
    expect(tick(s, 0.001, 2050, false)).toBe(false);
    expect(tick(s, 0.001, 2061, false)).toBe(true);
  });

  test('the last paint at 1 is never held back', () => {
    const s = fresh(1);
    s.shown = 0.999;
    s.drawn = 0.998;
    s.paintedAt = 1000;
    // Neither limit would let this through: 1 ms has passed and 1 - .998 is under .003. The check
    // for a first paint at 1 has to come before both.
    expect(tick(s, 0.016, 1001, false)).toBe(true);
    expect(s.shown).toBe(1);
  });

  test('with reduced motion the painting moves in tenths', () => {
    const s = fresh(0.47);
    expect(tick(s, 0.016, 0, true)).toBe(true);
    expect(s.shown).toBe(0.4);
    s.drawn = 0.4;
    s.target = 0.49;
    // .49 also floors to .4, which is already drawn, so there is nothing to repaint.
    expect(tick(s, 0.016, 1, true)).toBe(false);
    s.target = 1;
    expect(tick(s, 0.016, 2, true)).toBe(true);
    expect(s.shown).toBe(1);
  });
});

test('a frame step is at most .25 s, and .016 on the first frame of a run', () => {
  expect(plateStep(5000, -1)).toBe(0.016);
  expect(plateStep(5000, 4984)).toBeCloseTo(0.016, 10);
  expect(plateStep(5000, 1000)).toBe(0.25);
});

// Whatever is not a finite number counts as 0, and the larger value wins, so the current target
// stands; 7 is cut to 1.
test.each([
  [0.5, 0.4, 0.5],
  [0.5, Number.NaN, 0.5],
  [0.5, 'x', 0.5],
  [0.5, undefined, 0.5],
  [0.2, 0.6, 0.6],
  [0.2, 7, 1],
])('the target %f given %s becomes %f', (cur, p, next) => {
  expect(plateTarget(cur, p)).toBe(next);
});

test.each([
  ['/textures/loading/land_2048_ink.webp?v=0123456789', { shape: 'land', width: '2048', ext: 'webp' }],
  ['https://x.test/textures/loading/port_720_ink.jpg', { shape: 'port', width: '720', ext: 'jpg' }],
  ['/textures/loading/land_2048_ink.png', null],
  ['/textures/loading/sea_2048_ink.webp', null],
  ['', null],
])('the drawing %s names %o', (src, name) => {
  expect(inkName(src)).toEqual(name);
});

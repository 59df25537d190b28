/*
 * Pools are stepped by hand with chosen time steps and their typed arrays read directly, so slots,
 * ages, sizes and alphas are checked without drawing a frame. The `pool` helper seeds the random
 * source with 3, which keeps emission counts and random ranges repeatable. `next` wraps at the
 * pool's size, so it stands for a number of emitted particles only while fewer than that were
 * spawned. The closing cases check the puff alpha and the effect light as plain functions.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { Color } from 'three';
import { FX_BUDGET, FX_DROPLET, FX_RINGS, FxPool, effectLight, setFxBudget } from './fxPool';
import { puffAlpha } from './puffTexture';
import { seededRandom } from '../terrain/math';

// The budget is module state, so a test that lowers it would otherwise shrink the pools of later
// tests and make their `next` wrap early.
afterEach(() => setFxBudget(900));

const pool = () => new FxPool({ random: seededRandom(3) });

describe('particle pool', () => {
  test('the budget set before a pool is made sizes it; a later change does not resize it', () => {
    expect(FX_BUDGET).toBe(900);
    setFxBudget(420);
    const p = pool();
    expect(p.size).toBe(420);
    expect(p.pos.length).toBe(3 * 420);
    setFxBudget(900);
    expect(p.size).toBe(420);
    expect(p.age.length).toBe(420);
    expect(p.points.geometry.getAttribute('position').count).toBe(420);
    expect(pool().size).toBe(900);
  });

  test('its points draw only while a particle lives and its rings only while a ring grows', () => {
    const p = pool();
    expect([p.points.visible, p.rings.visible]).toEqual([false, false]);
    p.step(0.1);
    expect([p.points.visible, p.rings.visible]).toEqual([false, false]);
    p.drip(0, 5, 0, 0, 0, 0, -100, false, 1, 0.5);
    p.ripple(0, 0, 0, 1, 1.3);
    p.step(0.1);
    expect([p.points.visible, p.rings.visible]).toEqual([true, true]);
    // the drop's half second runs out first, then the ring's 1.3 s
    for (let k = 0; k < 5; k++) p.step(0.1);
    expect([p.points.visible, p.rings.visible]).toEqual([false, true]);
    for (let k = 0; k < 8; k++) p.step(0.1);
    expect([p.points.visible, p.rings.visible]).toEqual([false, false]);
  });

  test('the 29th ripple in a row reuses the first ring slot', () => {
    const p = pool();
    for (let k = 0; k < FX_RINGS; k++) p.ripple(k, 0, 0, 1);
    expect(p.rPos[0]).toBe(0);
    p.ripple(99, 1, 5, 2);
    expect(p.rPos[0]).toBe(99);
    // The ring is lifted .03 above the given height 1; the next check shows that slot 1 still
    // holds the second ripple's x.
    expect(p.rPos[1]).toBeCloseTo(1.03, 6);
    expect(p.rPos[3]).toBe(1);
  });

  test('a ripple of life 1.3 grows from .35 of its size to all of it and is idle after 1.3 s', () => {
    const p = pool();
    p.ripple(0, 0, 0, 2);
    p.step(1e-6);
    expect(p.ringScale(0)).toBeCloseTo(0.7, 4);
    p.step(0.65);
    // Halfway through its life a = .5, so the ease is 1 - .5 x .5 = .75 and the scale 2 x .8375 =
    // 1.675.
    expect(p.ringScale(0)).toBeCloseTo(2 * (0.35 + 0.65 * 0.75), 3);
    p.step(0.66);
    expect(p.ringScale(0)).toBe(0);
  });

  test.each([
    [0.01, 0],
    [0.005, 0],
    [0, 0],
  ])('fan with amount %s emits nothing', (amount, n) => {
    const p = pool();
    // The emitter's threshold is strict, so an amount of exactly .01 is still refused.
    for (let f = 0; f < 200; f++) p.fan(0, 0, 0, amount, 3, 0, 'grass', 1 / 60);
    expect(p.next).toBe(n);
  });

  test('fan at a tiny rate emits about that fraction of frames', () => {
    const p = pool();
    // haze rate on dirt: .05 x 16 x (1/60) = .0133 a frame; grit .05 x 10 / 60 = .0083
    for (let f = 0; f < 6000; f++) p.fan(0, 0, 0, 0.05, 0, 0, 'dirt', 1 / 60);
    // This comes to 130 particles, well under the 900 slots, so `next` has not wrapped and equals
    // the count.
    const expected = 6000 * 0.05 * (16 + 10) / 60;
    expect(p.next).toBeGreaterThan(expected * 0.8);
    expect(p.next).toBeLessThan(expected * 1.2);
  });

  test('12 wet drips landing in one frame call onWater 10 times; the first lands where it fell', () => {
    const p = pool();
    const calls: number[][] = [];
    p.onWater = (x, z, s) => calls.push([x, z, s]);
    // Each drop starts at .03 and falls about .019 in the step, which takes it below the landing
    // height of floor + .02.
    for (let k = 0; k < 12; k++) p.drip(k, 0.03, 2, 0, -1, 0, 0);
    p.step(1 / 60);
    expect(calls.length).toBe(10);
    expect(calls[0]![0]).toBeCloseTo(0, 6);
    expect(calls[0]![1]).toBeCloseTo(2, 6);
    expect(calls[0]![2]).toBeGreaterThanOrEqual(0.035);
    // all twelve ended at once and lost their wet flag
    for (let k = 0; k < 12; k++) {
      expect(p.age[k]).toBe(p.life[k]);
      expect(p.wet[k]).toBe(0);
    }
    // A landed drop is parked on the step after its landing, and with the wet flags cleared it
    // cannot report twice.
    p.step(1 / 60);
    expect(calls.length).toBe(10);
    expect(p.pos[1]).toBe(-10000);
  });

  test('a dry bead that lands lingers through the last 15 % of its life, fading', () => {
    const p = pool();
    p.drip(0, 0.03, 0, 0, -1, 0, 0, false);
    p.step(1 / 60);
    expect(p.age[0]).toBeCloseTo(0.85 * 3, 5);
    expect(p.alpha[0]).toBeGreaterThan(0);
    // At t = .85 the fade-out leaves about .26 of the peak .85, so the alpha is near .22.
    expect(p.alpha[0]).toBeLessThan(0.85 * 0.3);
    expect(p.pos[1]).toBeCloseTo(0.02, 6);
  });

  test('a burst larger than the budget overwrites its own first particles', () => {
    setFxBudget(40);
    const p = pool();
    p.splash(0, 0, 0, 1, true); // 48 crown drops, 5 puffs, 6 column drops
    expect(p.next).toBe((48 + 5 + 6) % 40);
    expect(p.kind[0]).toBe(FX_DROPLET);
    // the slot of the 41st particle (a crown drop) now holds the 6th column drop, rising straight up
    expect(p.vel[3 * 18 + 1]).toBeGreaterThanOrEqual(2.4);
  });

  test('a small splash throws 10 + 22 s wet droplets, and one puff above size .3', () => {
    const p = pool();
    p.splash(0, 1, 0, 0.5);
    expect(p.next).toBe(21 + 1);
    for (let k = 0; k < 21; k++) expect(p.wet[k]).toBe(1);
    expect(p.wet[21]).toBe(0);
    const q = pool();
    q.splash(0, 1, 0, 0.3);
    // Size .3 gives 16.6, rounded to 17, and no puff because the size must exceed .3.
    expect(q.next).toBe(Math.round(10 + 22 * 0.3));
  });

  test('size and alpha follow the life: a fade-in over the first eighth, out over the last 45 %', () => {
    const p = pool();
    p.drip(0, 100, 0, 0, 0, 0, -Infinity);
    p.step(3 / 16); // t = 1/16
    expect(p.alpha[0]).toBeCloseTo(0.85 * 0.5, 5);
    // This brings t to .5, after the fade-in and before the fade-out starts at .55, so alpha is at
    // its peak.
    p.step(3 * (0.5 - 1 / 16));
    expect(p.alpha[0]).toBeCloseTo(0.85, 5);
    const s0 = p.size0[0]!;
    expect(p.sizeNow[0]).toBeCloseTo(s0 + (0.03 - s0) * 0.75, 5);
  });

  test('the puff is opaque-ish in the middle and clear at the corners', () => {
    expect(puffAlpha(64, 64)).toBeGreaterThan(0.3);
    expect(puffAlpha(0, 0)).toBe(0);
  });
});

test.each([
  // night, sun colour, effect light
  [0, [1, 0.5, 0], [1 - 0.18 * 0, 1 - 0.18 * 0.5, 1 - 0.18]],
  [1, [1, 0.5, 0], [0.4, 0.4, 0.4]],
  [0.5, [1, 1, 1], [0.7 + 0.09 * 0.3, 0.7 + 0.09 * 0.3, 0.7 + 0.09 * 0.3]],
])('the effect light at night %s under the sun %j', (night, sun, want) => {
  const out = effectLight(new Color(), night, new Color(...(sun as [number, number, number])));
  // Both sides are rounded to 12 decimals because `toEqual` compares numbers exactly and the blend
  // leaves floating-point noise.
  expect([out.r, out.g, out.b].map((v) => +v.toFixed(12))).toEqual(want.map((v) => +v.toFixed(12)));
});

/*
 * These tests pin the day clock and the light derived from it. Most set `t` by hand, call
 * `update(0)` to recompute everything from that time, and compare the sun's height, colours or
 * light direction with known values. Others step the clock to check its twilight pace and the day
 * count. The second group calls the keyframe blend directly with chosen elevations, including ones
 * outside the key range.
 */
import { describe, expect, test } from 'vitest';
import { Color } from 'three';
import { DayCycle, SKY_KEYS, blendSkyKeys } from './cycle';

/**
 * A fresh cycle per call keeps samples independent; the zero step fills in the light for `t`
 * without advancing it.
 */
function at(t: number): DayCycle {
  const c = new DayCycle();
  c.t = t;
  c.update(0);
  return c;
}

describe('DayCycle', () => {
  test('starts at .36 on day 0 with the sun about .50 high after the first update', () => {
    const c = new DayCycle();
    // The elevation and colours are still zero here, because only `update` computes them.
    expect([c.t, c.day, c.speed, c.sunI, c.hemiI, c.night, c.golden, c.elevation]).toEqual([0.36, 0, 1 / 1080, 1, 1, 0, 0, 0]);
    expect(c.top.getHex()).toBe(0);
    c.update(0);
    expect(c.t).toBe(0.36);
    // At .36 the raw height is about .543 and the vector's length about 1.092, which normalises to
    // roughly .497.
    expect(c.elevation).toBeCloseTo(0.5, 1);
    expect(c.sunDir.length()).toBeCloseTo(1, 12);
  });

  test('the sun rises toward +x, peaks near .80 at noon, sets toward -x, and always leans toward +z', () => {
    // The crossings lie slightly outside .25 and .75 because the sun's raw height has .02 added.
    // At .2461 the sine term is about -.0201, which that offset cancels.
    const rise = at(0.2461);
    const set = at(0.7539);
    expect(Math.abs(rise.elevation)).toBeLessThan(0.002);
    expect(Math.abs(set.elevation)).toBeLessThan(0.002);
    expect(rise.sunDir.x).toBeGreaterThan(0.7);
    expect(set.sunDir.x).toBeLessThan(-0.7);
    expect(at(0.5).elevation).toBeCloseTo(0.8, 1);
    let peak = -1;
    for (let t = 0; t < 1; t += 0.001) {
      const c = at(t);
      peak = Math.max(peak, c.elevation);
      // The raw z is never below .45, so normalising cannot change its sign.
      expect(c.sunDir.z).toBeGreaterThan(0);
    }
    expect(peak).toBeCloseTo(0.8, 2);
    expect(at(0.2).elevation).toBeLessThan(0);
    expect(at(0.3).elevation).toBeGreaterThan(0);
  });

  test('a whole day takes about 1,227 seconds of time step, running at half speed in twilight', () => {
    const c = new DayCycle();
    c.t = 0.5;
    c.update(0);
    let steps = 0;
    // Counts from noon to the next noon, so one full night and both twilights are included.
    while (c.abs < 1.5) {
      c.update(1 / 60);
      steps++;
    }
    expect(steps / 60).toBeGreaterThan(1215);
    expect(steps / 60).toBeLessThan(1240);
    // in deep twilight (elevation between -.2 and .06) one second moves the clock half as far
    const tw = at(0.23);
    expect(tw.elevation).toBeGreaterThan(-0.2);
    expect(tw.elevation).toBeLessThan(0.06);
    const t0 = tw.t;
    tw.update(1);
    expect(tw.t - t0).toBeCloseTo(0.5 / 1080, 12);
    const noon = at(0.5);
    noon.update(1);
    expect(noon.t - 0.5).toBeCloseTo(1 / 1080, 12);
  });

  test('day and abs over several days; a huge step adds every day it passes', () => {
    const c = at(0.9);
    // 216 seconds at 1/1080 add .2, so .9 becomes 1.1: one day is carried and .1 remains. The pace
    // comes from the elevation before the step, which at .9 is well below the twilight band.
    c.update(1080 * 0.2); // full speed at night: past midnight
    expect(c.day).toBe(1);
    expect(c.t).toBeCloseTo(0.1, 9);
    expect(c.abs).toBeCloseTo(1.1, 9);
    // .1 plus 3.5 is 3.6, so three more days are carried onto day 1 and `t` becomes .6.
    c.update(1080 * 3.5);
    expect(c.day).toBe(4);
    expect(c.abs).toBeCloseTo(c.day + c.t, 15);
    expect(c.t).toBeGreaterThanOrEqual(0);
    expect(c.t).toBeLessThan(1);
    const before = c.abs;
    // Negative and NaN steps count as zero, so the clock can neither run back nor be poisoned.
    c.update(-100);
    c.update(Number.NaN);
    expect(c.abs).toBe(before);
  });

  test('the light is the sun by day and the moon, above the horizon, at night', () => {
    const noon = at(0.5);
    expect(noon.lightDir.toArray()).toEqual(noon.sunDir.toArray());
    const midnight = at(0);
    expect(midnight.elevation).toBeLessThan(-0.02);
    expect(midnight.lightDir.y).toBeGreaterThan(0);
    expect(midnight.lightDir.length()).toBeCloseTo(1, 12);
    const s = midnight.sunDir;
    // The moon formula written out: x is mirrored, and the negative sun height becomes positive.
    // At midnight the sun's y of about -.79 gives a raw moon y near .88.
    const m = [-s.x, -0.8 * s.y + 0.25, 0.5 * s.z + 0.3];
    const l = Math.hypot(m[0], m[1], m[2]);
    expect(midnight.lightDir.x).toBeCloseTo(m[0] / l, 12);
    expect(midnight.lightDir.y).toBeCloseTo(m[1] / l, 12);
    expect(midnight.night).toBe(1);
    expect(noon.night).toBe(0);
  });

  test('golden hour holds for elevations .03 to .1 and is gone by .36 and below -.1', () => {
    // Guards against a scan that never lands in the golden band and so would pass without checking
    // it.
    let seen = false;
    for (let t = 0.24; t < 0.3; t += 0.0005) {
      const c = at(t);
      if (c.elevation >= 0.03 && c.elevation <= 0.1) {
        expect(c.golden).toBeCloseTo(1, 12);
        seen = true;
      }
      if (c.elevation <= -0.1) expect(c.golden).toBe(0);
    }
    expect(seen).toBe(true);
    expect(at(0.5).golden).toBe(0);
  });

  test('an update with dt 0 recomputes the colours for a restored time', () => {
    const c = at(0.5);
    const noonTop = c.top.clone();
    // Assigning `t` does not touch the colours; they change only with the update that follows.
    c.t = 0.02;
    c.update(0);
    expect(c.t).toBe(0.02);
    expect(c.top.equals(noonTop)).toBe(false);
    expect(c.night).toBe(1);
  });
});

describe('the sky keyframes', () => {
  // A plain object is enough as the target, since the blend writes only these colours and two
  // intensities. The colours must already exist, because they are copied into.
  const fresh = () => ({
    top: new Color(), horizon: new Color(), sun: new Color(), hemiSky: new Color(), hemiGround: new Color(),
    fog: new Color(), cloudLit: new Color(), cloudShade: new Color(), sunI: 0, hemiI: 0,
  });

  test('colours are turned from sRGB hex into linear working colours', () => {
    const k = SKY_KEYS[4];
    expect(k.cloudLit.toArray()).toEqual([1, 1, 1]);
    expect(k.top.getHexString()).toBe('2f7ad8');
    // Mid-range channels get smaller in linear space, while 0 and 1 stay put, which is why white
    // is still exactly 1 above.
    expect(k.top.r).toBeLessThan(0x2f / 255);
  });

  test('elevation -.08 gives exactly the second key', () => {
    const o = fresh();
    // The key search moves on only when the elevation is strictly above the next key, so this
    // value stays in the first interval with a weight of exactly 1.
    blendSkyKeys(o, -0.08);
    expect(o.horizon.equals(SKY_KEYS[1].horizon)).toBe(true);
    expect(o.fog.equals(SKY_KEYS[1].fog)).toBe(true);
    expect([o.sunI, o.hemiI]).toEqual([0.35, 0.6]);
  });

  test('elevation .9 lies 82 % of the way from the .45 key to the last', () => {
    const o = fresh();
    blendSkyKeys(o, 0.9);
    const w = (0.9 - 0.45) / 0.55;
    expect(w).toBeCloseTo(0.818, 3);
    // With a weight of about .818 the intensity comes to roughly 3.182, between 3.1 and 3.2.
    expect(o.sunI).toBeCloseTo(3.1 + 0.1 * w, 12);
    expect(o.top.r).toBeCloseTo(SKY_KEYS[4].top.r + (SKY_KEYS[5].top.r - SKY_KEYS[4].top.r) * w, 12);
  });

  test('below the first key the first holds, above the last the last', () => {
    const o = fresh();
    // The raw weight here is about -2.4 and is clamped to 0; for elevation 2 it is about 2.8 and
    // is clamped to 1. Without the clamp the colours would run past the end keys.
    blendSkyKeys(o, -1);
    expect(o.top.equals(SKY_KEYS[0].top)).toBe(true);
    expect(o.sunI).toBe(0.7);
    blendSkyKeys(o, 2);
    expect(o.top.equals(SKY_KEYS[5].top)).toBe(true);
    expect(o.sunI).toBe(3.2);
  });
});

/*
 * Checks the wind's pure formulas against hand-worked values, and the frame update against those
 * same formulas. The record `wind` and the uniforms `WIND_U` are module-wide objects, so each test
 * inherits what the one before left in them. The first test reads their untouched start values and
 * has to run before anything moves the wind. Tests that force an angle or strength put it back or
 * clear the override at their end, since a leftover override would win over the computed wind
 * later on.
 */
import { describe, expect, test } from 'vitest';
import { Group } from 'three';
import { dayWindAngle, dayWindFactor } from './sky/plan';
import {
  BASE_WIND_ANGLE, WIND_U, angleDelta, dirYaw, parentYaw, setWindAngle, updateWind, wind, windAngleAt, windMs, windSpeedAt,
  windsockDroop,
} from './wind';

const BASE = BASE_WIND_ANGLE;
const U = WIND_U;

describe('the wind record', () => {
  test('starts at the base angle and strength 1', () => {
    expect(BASE_WIND_ANGLE * 180 / Math.PI).toBeCloseTo(19.89, 2);
    expect(wind.angle).toBe(BASE_WIND_ANGLE);
    expect(wind.dir.x).toBeCloseTo(Math.cos(BASE_WIND_ANGLE), 15);
    expect(wind.dir.y).toBeCloseTo(Math.sin(BASE_WIND_ANGLE), 15);
    // Both yaws are still 0 here although the angle is not: they are filled in by `setWindAngle`,
    // which has not run yet.
    expect([wind.speed, wind.steady, wind.gust, wind.yawInto, wind.yawDown]).toEqual([1, 1, 0, 0, 0]);
    expect(WIND_U.uWindOff.value.toArray()).toEqual([0, 0]);
    expect([WIND_U.uWindSpeed.value, WIND_U.uWindGust.value]).toEqual([1, 0]);
  });

  test('setWindAngle writes into the very vector the uniforms hold', () => {
    const dir = wind.dir;
    const dir3 = wind.dir3;
    setWindAngle(Math.PI / 2);
    expect(wind.dir).toBe(dir);
    // Identity matters, not equal numbers: materials hold this vector by reference, so a fresh one
    // would leave them on the old direction.
    expect(WIND_U.uWindDir.value).toBe(dir);
    expect(wind.dir3).toBe(dir3);
    expect(dir.x).toBeCloseTo(0, 12);
    expect(dir.y).toBeCloseTo(1, 12);
    expect(dir3.toArray().map((v) => +v.toFixed(12))).toEqual([0, 0, 1]);
    // air moving toward +z: facing into it is heading pi (toward -z), downwind heading 0
    expect(Math.abs(wind.yawInto)).toBeCloseTo(Math.PI, 12);
    expect(wind.yawDown).toBeCloseTo(0, 12);
    setWindAngle(BASE_WIND_ANGLE);
  });

  test('set stores the override, bumps the epoch, applies deg and speed at once', () => {
    const e = wind.epoch;
    wind.set({ deg: 90 });
    expect(wind.epoch).toBe(e + 1);
    expect(wind.angle).toBeCloseTo(Math.PI / 2, 15);
    expect(wind.speed).toBe(1);
    wind.set({ speed: 2.5 });
    expect([wind.speed, wind.steady]).toEqual([2.5, 2.5]);
    expect(wind.angle).toBeCloseTo(Math.PI / 2, 15);
    // Clearing counts as a `set` too, hence three bumps. It leaves the forced angle and strength
    // standing until the next `updateWind`, so the test resets them by hand.
    wind.set(null);
    expect(wind.override).toBeNull();
    expect(wind.epoch).toBe(e + 3);
    wind.speed = wind.steady = 1;
    setWindAngle(BASE_WIND_ANGLE);
  });
});

describe('wind helpers', () => {
  // The droop is 1.25 - 0.5 * speed, held within .06 and 1.25: strength 3 gives -0.25 and is
  // raised to .06, while -2 gives 2.25 and is cut to 1.25.
  test.each([
    [0, 1.25],
    [3, 0.06],
    [1, 0.75],
    [-2, 1.25],
  ])('windsockDroop(%s) = %s', (s, v) => expect(windsockDroop(s)).toBeCloseTo(v, 12));

  // The factor 0.15 + 0.85 * strength is held within .12 and 2.4 before scaling by 2.6; strength
  // 10 gives 8.65 and is cut to 2.4.
  test.each([
    [1, 2.6],
    [0, 2.6 * 0.15],
    [-5, 2.6 * 0.12],
    [10, 2.6 * 2.4],
  ])('windMs(%s) = %s', (s, v) => expect(windMs(s)).toBeCloseTo(v, 12));

  test('turn and yaw helpers', () => {
    expect(angleDelta(0.1, 0.3)).toBeCloseTo(0.2, 12);
    // The plain difference is -6, almost a full turn; the short way round is +0.283.
    expect(angleDelta(3, -3)).toBeCloseTo(2 * Math.PI - 6, 12);
    expect(angleDelta(0, Math.PI)).toBeCloseTo(Math.PI, 12);
    expect(dirYaw(1, 0)).toBeCloseTo(0, 12);
    expect(dirYaw(0, 1)).toBeCloseTo(-Math.PI / 2, 12);
    const parent = new Group();
    parent.rotation.y = 0.7;
    const child = new Group();
    parent.add(child);
    expect(parentYaw(child)).toBeCloseTo(0.7, 12);
    expect(parentYaw(parent)).toBe(0);
  });
});


const DEG = Math.PI / 180;
/**
 * Repeats the two sines of `windAngleAt`, at most 18 degrees together, so that the day's swing can
 * be tested apart from them.
 */
const wander = (T: number) => 12 * DEG * Math.sin(2 * Math.PI * 0.9 * T + 1.3) + 6 * DEG * Math.sin(2 * Math.PI * 2.3 * T + 0.4);

describe('the computed wind', () => {
  test('day 0 has no swing of its own until its last 18 %', () => {
    expect(dayWindAngle(0)).toBe(0);
    for (const T of [0, 0.2, 0.5, 0.82]) expect(windAngleAt(T)).toBeCloseTo(BASE + wander(T), 12);
    // at the day's end it has turned fully to day 1's swing
    expect(windAngleAt(1 - 1e-12)).toBeCloseTo(BASE + dayWindAngle(1) + wander(1), 6);
    // 0.91 is halfway between .82 and 1, where smoothstep gives exactly one half.
    expect(windAngleAt(0.91)).toBeCloseTo(BASE + 0.5 * dayWindAngle(1) + wander(0.91), 12);
  });

  test('the diurnal curve: night breeze, dawn calm, full by late morning, eased by evening', () => {
    for (const d of [0, 3, 7]) {
      const k = dayWindFactor(d);
      expect(windSpeedAt(d + 0.02)).toBeCloseTo(Math.max(0.2, k * 0.75), 12);
      expect(windSpeedAt(d + 0.24)).toBeCloseTo(Math.max(0.2, k * 0.3), 12);
      expect(windSpeedAt(d + 0.5)).toBeCloseTo(k * 1, 12);
      // At .8 the evening ease is 0.4 of the way from .7 to .95, and smoothstep(0.4) = 0.16 * 2.2
      // = .352. The blend to the next day's factor starts only at .82.
      expect(windSpeedAt(d + 0.8)).toBeCloseTo(k * (1 - 0.25 * 0.352), 12);
      // the two branches meet at .3
      expect(windSpeedAt(d + 0.3 - 1e-9)).toBeCloseTo(windSpeedAt(d + 0.3), 6);
    }
  });

  test('the steady strength never drops below .2', () => {
    let least = Infinity;
    for (let T = 0; T < 30; T += 0.001) least = Math.min(least, windSpeedAt(T));
    expect(least).toBeGreaterThanOrEqual(0.2);
  });

  test('a time before the first update counts as 0', () => {
    updateWind(0, -5, 0, 1);
    expect(wind.angle).toBeCloseTo(windAngleAt(0), 15);
    expect(wind.steady).toBe(windSpeedAt(0));
  });

  test('the frame update: angle, strength with the gust multiplier, travel and uniforms', () => {
    const dir = wind.dir;
    // A copy is needed because the update adds to this vector in place.
    const off = U.uWindOff.value.clone();
    updateWind(0.5, 2.4, 0.6, 1.5);
    expect(wind.dir).toBe(dir);
    expect(U.uWindDir.value).toBe(dir);
    expect(wind.angle).toBeCloseTo(windAngleAt(2.4), 15);
    expect(wind.steady).toBe(windSpeedAt(2.4));
    expect(wind.speed).toBeCloseTo(windSpeedAt(2.4) * 1.5, 15);
    expect(wind.gust).toBe(0.6);
    // The travel pace runs from .5 in still air to 2 at strength 3 and above.
    const step = 0.5 * (0.5 + 0.5 * Math.min(3, wind.speed));
    expect(U.uWindOff.value.x - off.x).toBeCloseTo(dir.x * step, 12);
    expect(U.uWindOff.value.y - off.y).toBeCloseTo(dir.y * step, 12);
    expect([U.uWindSpeed.value, U.uWindGust.value]).toEqual([wind.speed, 0.6]);
  });

  test('an override with only speed keeps the computed angle; one with only deg keeps strength and gusts', () => {
    wind.set({ speed: 2 });
    updateWind(0.1, 1.3, 0.4, 1.7);
    expect(wind.angle).toBeCloseTo(windAngleAt(1.3), 15);
    expect([wind.speed, wind.steady]).toEqual([2, 2]);
    // `set` replaces the whole override, so the forced speed of 2 is gone and the gust multiplier
    // counts again.
    wind.set({ deg: 45 });
    updateWind(0.1, 1.3, 0.4, 1.7);
    expect(wind.angle).toBeCloseTo(Math.PI / 4, 15);
    expect(wind.steady).toBe(windSpeedAt(1.3));
    expect(wind.speed).toBeCloseTo(windSpeedAt(1.3) * 1.7, 15);
    wind.set(null);
    updateWind(0, 1.3, 0, 1);
    expect(wind.angle).toBeCloseTo(windAngleAt(1.3), 15);
  });

  test('the travel offset only grows, never wraps', () => {
    const before = U.uWindOff.value.length();
    // That is 50 units of time at a pace of at least 0.5 + 0.5 * 0.2 = 0.6, in one fixed
    // direction: 30 units or more.
    for (let i = 0; i < 1000; i++) updateWind(0.05, 0.5, 0, 1);
    expect(U.uWindOff.value.length()).toBeGreaterThan(before + 20);
  });
});

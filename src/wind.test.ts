import { describe, expect, test } from 'vitest';
import { Group } from 'three';
import { BASE_WIND_ANGLE, WIND_U, angleDelta, dirYaw, parentYaw, setWindAngle, wind, windMs, windsockDroop } from './wind';

describe('the wind record', () => {
  test('starts at the base angle and strength 1', () => {
    expect(BASE_WIND_ANGLE * 180 / Math.PI).toBeCloseTo(19.89, 2);
    expect(wind.angle).toBe(BASE_WIND_ANGLE);
    expect(wind.dir.x).toBeCloseTo(Math.cos(BASE_WIND_ANGLE), 15);
    expect(wind.dir.y).toBeCloseTo(Math.sin(BASE_WIND_ANGLE), 15);
    expect([wind.speed, wind.steady, wind.gust, wind.yawInto, wind.yawDown]).toEqual([1, 1, 0, 0, 0]);
    expect(WIND_U.uWindOff.value.toArray()).toEqual([0, 0]);
    expect([WIND_U.uWindSpeed.value, WIND_U.uWindGust.value]).toEqual([1, 0]);
  });

  test('setWindAngle writes into the very vector the uniforms hold', () => {
    const dir = wind.dir;
    const dir3 = wind.dir3;
    setWindAngle(Math.PI / 2);
    expect(wind.dir).toBe(dir);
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
    wind.set(null);
    expect(wind.override).toBeNull();
    expect(wind.epoch).toBe(e + 3);
    wind.speed = wind.steady = 1;
    setWindAngle(BASE_WIND_ANGLE);
  });
});

describe('wind helpers', () => {
  test.each([
    [0, 1.25],
    [3, 0.06],
    [1, 0.75],
    [-2, 1.25],
  ])('windsockDroop(%s) = %s', (s, v) => expect(windsockDroop(s)).toBeCloseTo(v, 12));

  test.each([
    [1, 2.6],
    [0, 2.6 * 0.15],
    [-5, 2.6 * 0.12],
    [10, 2.6 * 2.4],
  ])('windMs(%s) = %s', (s, v) => expect(windMs(s)).toBeCloseTo(v, 12));

  test('turn and yaw helpers', () => {
    expect(angleDelta(0.1, 0.3)).toBeCloseTo(0.2, 12);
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

/*
 * Pins the device profile, buffer capabilities, lean distances and texture names to exact values.
 * They all live in module-level state that the setters change in place, so the hook after each
 * test puts back the profile, the texture switch and the two PERF fields changed here.
 */
import { afterEach, expect, test } from 'vitest';
import { PERF, deviceProfile, gpuCaps, perfDistance, setDeviceProfile, setGpuCaps, setLowTextures, texName } from './profile';

afterEach(() => {
  setDeviceProfile('high', false);
  setLowTextures(false);
  PERF.lean = false;
  PERF.far = 1;
});

test('a high or mid device keeps the defaults', () => {
  const before = deviceProfile;
  setDeviceProfile('mid', false);
  // Identity matters: readers keep this reference, so the setter must refill the object, not
  // replace it.
  expect(deviceProfile).toBe(before);
  expect(deviceProfile).toEqual({
    cls: 'mid',
    lite: false,
    texMax: 0,
    audioRate: 0,
    mono: false,
    musicKeep: 4,
    noWarm: false,
    hydroSpin: 0,
    mergeMax: 12000,
    lazyCity: false,
    leanDraw: false,
    maxDt: 0.05,
  });
});

test('a low device gets the low column, lighter still with lite', () => {
  setDeviceProfile('low', false);
  expect(deviceProfile).toEqual({
    cls: 'low',
    lite: false,
    texMax: 1024,
    audioRate: 22050,
    mono: true,
    musicKeep: 3,
    noWarm: true,
    hydroSpin: 40,
    mergeMax: 4000,
    lazyCity: true,
    leanDraw: true,
    maxDt: 0.1,
  });
  setDeviceProfile('low', true);
  expect(deviceProfile).toMatchObject({ lite: true, texMax: 512, mergeMax: 2000 });
  // Leaving the low class must undo its column, which works because the setter copies the defaults
  // in before its early return.
  setDeviceProfile('high', false);
  expect(deviceProfile).toMatchObject({ maxDt: 0.05, texMax: 0, leanDraw: false });
});

test('gpu caps: half is float or the half-float extension', () => {
  setGpuCaps((n) => n === 'EXT_color_buffer_half_float');
  expect(gpuCaps).toEqual({ half: true, float: false });
  setGpuCaps(() => false);
  expect(gpuCaps).toEqual({ half: false, float: false });
  // The float extension alone also turns half on.
  setGpuCaps((n) => n === 'EXT_color_buffer_float');
  expect(gpuCaps).toEqual({ half: true, float: true });
});

test('perfDistance: full outside lean mode, lean x far in it', () => {
  // With lean still off, far is ignored and the full 200 comes back.
  PERF.far = 0.55;
  expect(perfDistance(200, 80)).toBe(200);
  PERF.lean = true;
  // 80 x 0.55 = 44, compared loosely because 0.55 has no exact binary form.
  expect(perfDistance(200, 80)).toBeCloseTo(44, 10);
});

test('texName takes the reduced variant only when switched on and one exists', () => {
  expect(texName('props_albedo')).toBe('props_albedo');
  setLowTextures(true);
  expect(texName('props_albedo')).toBe('props_albedo_lo');
  expect(texName('lm_night_restore_kit')).toBe('lm_night_restore_kit_lo');
  // Stems outside LOW_TEXTURES keep their name even with the switch on.
  expect(texName('tree_bark')).toBe('tree_bark');
  expect(texName('cloud_atlas')).toBe('cloud_atlas');
});

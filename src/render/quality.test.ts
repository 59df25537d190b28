/*
 * Boots the graphics quality against a made-up device, storage and view, and checks the device
 * class, the player's choice, the values in force and the world tier. `boot` feeds one search
 * string to both the page query and the device detection. Each boot also sets module-wide state,
 * the device profile and the coverage switch, so the tests read these after their own boot.
 */
import { expect, test } from 'vitest';
import { MeshBasicMaterial } from 'three';
import type { DeviceEnv } from './device';
import { presetValues, GRAPHICS_KEY } from './graphics';
import { deviceProfile } from './profile';
import { bootQuality } from './quality';

const V1 = { dpr: 1, width: 1920, height: 1080 };

function env(search: string, gpu = 'ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero)), SwiftShader driver)'): DeviceEnv {
  return {
    query: new URLSearchParams(search),
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64)',
    touchPoints: 0,
    screenShort: 1080,
    // The benchmark figure is fixed, so the outcome does not depend on the machine running the
    // tests.
    openGpu: () => ({ renderer: () => gpu, benchmark: () => 9, release: () => {} }),
  };
}

function boot(search: string, stored: Record<string, string> = {}, lite = false) {
  return bootQuality({
    touch: false,
    lite,
    query: new URLSearchParams(search),
    env: env(search),
    storage: { getItem: (k) => stored[k] ?? null },
    view: V1,
    cinema: false,
  });
}

test('a software renderer is a low device on the low tier', () => {
  const b = boot('');
  expect(b.device.cls).toBe('low');
  expect(deviceProfile).toMatchObject({ cls: 'low', maxDt: 0.1 });
  expect(b.choice.preset).toBe('auto');
  // The expected values use the same view as the boot, since they depend on it.
  expect(b.values).toEqual(presetValues('low', V1));
  expect(b).toMatchObject({ low: true, lowDevice: true, grassDensity: 4 });
  expect(b.renderConfig.dpr).toBe(b.values.renderScale);
  // no multisampling on the low values: alpha to coverage is switched off for every material
  expect(new MeshBasicMaterial({ alphaToCoverage: true }).alphaToCoverage).toBe(false);
});

test('device=desktop-high builds the full world from the high values', () => {
  // The made-up card is still the software renderer, so the high class can come only from the
  // query.
  const b = boot('?device=desktop-high');
  expect(b.device).toMatchObject({ cls: 'high', mobile: false, why: 'forced' });
  expect(deviceProfile.maxDt).toBe(0.05);
  expect(b.values).toEqual(presetValues('high', V1));
  expect(b).toMatchObject({ low: false, lowDevice: false, grassDensity: 2 });
  const m = new MeshBasicMaterial({ alphaToCoverage: true });
  // Made after this boot, the material keeps the flag, so the switch also turns back on after a
  // low boot in the same process.
  expect(m.alphaToCoverage).toBe(true);
});

test('q=ultra with lite builds ultra while the lite flag holds for the profile', () => {
  const b = boot('?q=ultra', {}, true);
  expect(b.device.cls).toBe('low');
  expect(deviceProfile.lite).toBe(true);
  expect(b.choice).toEqual({ preset: 'ultra', g: presetValues('ultra', V1), res: 'auto' });
  // The device stays low while the world is built full, because this flag follows the values and
  // not the class.
  expect(b.low).toBe(false);
});

test('a stored fixed resolution sets the render scale of the values in force, not of the choice', () => {
  const stored = { [GRAPHICS_KEY]: JSON.stringify({ preset: 'high', res: 540 }) };
  const b = boot('?device=desktop-high', stored);
  expect(b.choice.res).toBe(540);
  // 540 lines on a view 1080 high at a pixel ratio of 1 give 540 / 1080 = 0.5.
  expect(b.values.renderScale).toBe(0.5);
  expect(b.values.dynamicRes).toBe(false);
  expect(b.choice.g.dynamicRes).toBe(true);
  expect(b.choice.g).toEqual(presetValues('high', V1));
});

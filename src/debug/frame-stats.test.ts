/*
 * Checks the overlay's figures on hand-made input: evenly spaced timestamps, the same run with one
 * long gap, and renderer strings in several formats.
 */
import { expect, test } from 'vitest';
import { fpsOf, low1Of, shortGpuName, unwrapAngle } from './frame-stats';

test('fps and the 1 % low over a window of frame times', () => {
  // 121 stamps enclose 120 intervals of 16.67 ms.
  const stamps = Array.from({ length: 121 }, (_, i) => i * (1000 / 60));
  expect(fpsOf(stamps)).toBe(60);
  expect(low1Of(stamps)).toBe(60);
  // one 100 ms hitch among 120 intervals: the worst 2 (ceil(120 / 100)) average 58.3 ms
  const hitch = [...stamps.slice(0, 60), ...stamps.slice(60).map((t) => t + 100 - 1000 / 60)];
  // The 100 ms gap and one ordinary 16.67 ms gap average 58.33 ms, which rounds to 17 fps.
  expect(low1Of(hitch)).toBe(Math.round(1000 / ((100 + 1000 / 60) / 2)));
  // A single stamp holds no interval, so both rates fall back to 0.
  expect(fpsOf([5])).toBe(0);
  expect(low1Of([5])).toBe(0);
});

test.each([
  ['ANGLE (NVIDIA, NVIDIA GeForce RTX 3060 (0x00002504) Direct3D11 vs_5_0 ps_5_0, D3D11)', 'nvidia geforce rtx 306'],
  ['ANGLE (Intel, Mesa Intel(R) UHD Graphics 620 (KBL GT2), OpenGL 4.6)', 'mesa intel uhd graphic'],
  ['ANGLE (Apple, ANGLE Metal Renderer: Apple M2, Unspecified Version)', 'angle metal renderer: '],
  ['Adreno (TM) 640', 'adreno 640'],
  ['Mali-G78', 'mali-g78'],
])('%s is shortened to %s', (renderer, short) => {
  // The cut at 22 characters comes last, which is why "3060" loses its final digit.
  expect(shortGpuName(renderer)).toBe(short);
});

test('the ANGLE wrapper comes off', () => {
  // Only the outermost parentheses go; the nested pairs stay intact.
  expect(unwrapAngle('ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero)), SwiftShader driver)')).toBe(
    'Google, Vulkan 1.3.0 (SwiftShader Device (Subzero)), SwiftShader driver',
  );
  expect(unwrapAngle('Mali-G78')).toBe('Mali-G78');
});

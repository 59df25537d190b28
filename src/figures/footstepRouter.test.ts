/*
 * Checks which sounds and ripples a single footstep sets off for a given water depth, grass
 * density and shower. A rig builds the router over fakes that log each call as text, takes one
 * step on grass and returns the logs to compare.
 */
import { expect, test } from 'vitest';
import { createFootstepRouter } from './footstepRouter';

function rig(depth: number, grass = 0, shower = 0, rnd = 0.5) {
  const calls: string[] = [];
  const audio = {
    play: (name: string, pos?: unknown, vol = 1, rate = 1) => calls.push(`play ${name} ${pos ? 'at' : 'flat'} ${vol.toFixed(2)} ${rate.toFixed(2)}`),
    step: (surface: string, side = 0, intensity = 1) => calls.push(`step ${surface} ${side} ${intensity.toFixed(2)}`),
  };
  const splats: number[][] = [];
  const route = createFootstepRouter({
    audio,
    waterDepth: () => depth,
    grassAt: () => grass,
    shower: () => shower,
    splat: (x, z, r, d) => splats.push([r, d]),
    random: () => rnd,
  });
  route('grass', 1, 0.7, { x: 1, y: 0, z: 2 });
  return { calls, splats };
}

// With the random source fixed at 0.5 and intensity 0.7, wading picks 1 + floor(1.5) = 2, volume
// 0.5 + 0.3 * 0.7 = 0.71 and rate 0.92 + 0.08 = 1.00.
test.each([
  ['50 cm of water is a wading sound', 0.5, 0, 0, ['play wade2 at 0.71 1.00'], [[0.4, 0.06]]],
  ['30 cm of water is a marsh step', 0.3, 0, 0, ['step marsh 1 0.90'], [[0.3, 0.04]]],
  ['a shower wets the grass', 0, 0, 0.4, ['step wet 1 0.70'], []],
  ['tall grass rustles', 0, 0.6, 0, ['step grass 1 0.70', 'play rustle2 flat 0.15 1.02'], []],
  ['short grass does not', 0, 0.5, 0, ['step grass 1 0.70'], []],
])('%s', (_name, depth, grass, shower, calls, splats) => {
  const r = rig(depth as number, grass as number, shower as number);
  expect(r.calls).toEqual(calls);
  expect(r.splats).toEqual(splats);
});

test('the rustle comes seven times in ten', () => {
  expect(rig(0, 0.9, 0, 0.69).calls.length).toBe(2);
  expect(rig(0, 0.9, 0, 0.71).calls.length).toBe(1);
});

/*
 * Checks the poses that createHandPoses returns, with a real camera and world points but no
 * renderer. Each test builds its own poses object through `setup`, then steps `poses(dt)` by hand,
 * so time passes only by the steps given. The returned poses are reused between calls, so each
 * value is read before the next step.
 */
import { expect, test } from 'vitest';
import { PerspectiveCamera, Vector3 } from 'three';
import { createHandPoses } from './handPoses';

/**
 * The camera only stands 1.6 up and is not turned, so a world point becomes a camera point by
 * taking 1.6 off its y.
 */
function setup(can = false, pouring = false, hands: { R?: Vector3; L?: Vector3 } | null = null) {
  const camera = new PerspectiveCamera();
  camera.position.set(0, 1.6, 0);
  camera.updateMatrixWorld();
  return createHandPoses({ camera, hasCan: () => can, pouring: () => pouring, workHands: () => hands });
}

test('pouring holds the can out in the right hand', () => {
  const p = setup(true, true).poses(1 / 60);
  expect(p.R?.at.toArray()).toEqual([0.24, -0.04, -0.52]);
  expect(p.R?.w).toBe(1);
  expect(p.L).toBeNull();
});

test('work hands are clamped into reach and ease onto their points', () => {
  // R becomes (0.1, -1.6, -3), about 3.4 long, and is shortened to 0.62. L is near enough, but its
  // z of -0.1 is pushed out to -0.32.
  const hp = setup(false, false, { R: new Vector3(0.1, 0, -3), L: new Vector3(-0.2, 1.5, -0.1) });
  let p = hp.poses(1 / 60);
  for (let i = 0; i < 200; i++) p = hp.poses(1 / 60);
  expect(p.R!.at.length()).toBeLessThanOrEqual(0.62 + 1e-6);
  expect(p.R!.at.y).toBeGreaterThanOrEqual(-0.45);
  expect(p.L!.at.z).toBeCloseTo(-0.32, 3);
  expect(p.R!.w).toBeGreaterThan(0.99);
  expect(p.L!.rot.z).toBeCloseTo(-0.15);
});

test('a throw lasts .7 s in the free hand, its weight rising and falling', () => {
  const hp = setup(true, false);
  hp.start('throw', new Vector3(0, 0, -10));
  const weights: number[] = [];
  let t = 0;
  // The call that reaches the duration clears `gesture` yet still returns its pose, so the last
  // weight pushed is the faded-out one.
  while (hp.gesture) {
    const p = hp.poses(0.05);
    t += 0.05;
    expect(p.R).toBeNull();
    weights.push(p.L!.w);
  }
  expect(t).toBeCloseTo(0.7, 5);
  expect(Math.max(...weights)).toBe(1);
  expect(weights[weights.length - 1]).toBeCloseTo(0, 5);
  expect(setup().poses(0.05).R).toBeNull();
});

test('a reach goes toward the target within its box', () => {
  const hp = setup();
  hp.start('reach', new Vector3(5, 1.6, -1));
  let p = hp.poses(0.5);
  // Halfway through, the hand is fully at its goal: 0.55 along the direction gives x of about
  // 0.54, cut to 0.28.
  expect(p.R!.at.x).toBeCloseTo(0.28, 5); // far to the right: clamped
  expect(p.R!.at.z).toBeLessThanOrEqual(-0.46);
  p = hp.poses(0.5);
  expect(hp.gesture).toBeNull();
  expect(p.R!.w).toBe(0);
});

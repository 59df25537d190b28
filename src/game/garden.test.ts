import { expect, test } from 'vitest';
import { stepDrops } from './garden';

/** One drop at (0, y, 0) falling at vy with life left, over flat ground at 0. */
function drop(y: number, vy: number, life: number) {
  return { pos: new Float32Array([0, y, 0]), vel: new Float32Array([0.5, vy, 0]), life: new Float32Array([life]) };
}

test.each([
  // gravity first, then the move: 1 - (0 - 9 × .1) × .1 = .91
  ['a drop in the air falls under gravity and drifts', drop(1, 0, 1), 0.1, [0.05, 0.91, 0], 0.9, 1],
  ['a drop that reaches the ground is parked below the world', drop(0.01, 0, 1), 0.1, [0.05, -1e4, 0], 0, 0],
  ['a drop whose life runs out is parked below the world', drop(5, 0, 0.05), 0.1, [0.05, -1e4, 0], 0, 0],
  ['a spent drop is left where it is', drop(-1e4, 3, 0), 0.1, [0, -1e4, 0], 0, 0],
] as const)('%s', (_, d, dt, pos, life, alive) => {
  // how many are still in the air: the pour is drawn only while one is
  expect(stepDrops(d, dt, () => 0)).toBe(alive);
  expect([...d.pos].map((x) => +x.toFixed(5))).toEqual(pos);
  expect(+d.life[0]!.toFixed(5)).toBe(life);
});

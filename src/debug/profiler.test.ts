import type { WebGLRenderer } from 'three';
import { afterEach, expect, test } from 'vitest';
import { page } from './globals';
import { createFrameProfiler } from './profiler';

const renderer = {
  getContext: () => ({}),
  info: { render: { calls: 0, triangles: 0 } },
} as unknown as WebGLRenderer;

afterEach(() => {
  delete page.__flog;
});

test('without ?stats the profiler only keeps a tester\'s frame log and publishes its figures', () => {
  const p = createFrameProfiler(renderer, 0);
  expect(p.enabled).toBe(false);
  expect(page.__stats).toBe(p.stats);
  p.frameStart();
  p.frameEnd(1, 'F');
  expect(page.__flog).toBeUndefined();
  page.__flog = [];
  p.frameStart();
  p.frameEnd(1, 'FO');
  p.frameStart();
  p.frameEnd(1);
  expect(page.__flog).toHaveLength(2);
  const [first, second] = page.__flog;
  expect(first![2]).toBe('FO');
  expect(second![2]).toBe('');
  expect(first![1]).toBeGreaterThanOrEqual(0);
  expect(second![0]).toBeGreaterThanOrEqual(0);
  // nothing else is measured without the overlay
  expect(p.stats.fps).toBe(0);
});

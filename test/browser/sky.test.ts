import { expect, test } from 'vitest';
import { openPage } from './harness';
import { runInPage, useDevPages } from './devPages';
import type { EnvLightOut } from './pages/envLight.page';

const pages = useDevPages();

type Out = { rgba: number[][]; horizonDay: number[]; errors: boolean };

test('the sky dome writes alpha 0 everywhere and paints its day and night cases', async () => {
  const { page, errors } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const zenith: [number, number, number] = [0, 1, 0];
  const views = [
    { dir: [0, -1, 0] }, // 0: straight down at noon
    { dir: [1, 0.3, 0.2], fov: 120 }, // 1: wide view by day
    { dir: zenith, fov: 0.5, sunDir: zenith, night: 0 }, // 2: sun disc at the zenith by day
    { dir: zenith, fov: 0.5, sunDir: zenith, night: 1 }, // 3: the same at night: no disc
    { dir: [0.2, 0.5, 1], fov: 120, t: 0.02 }, // 4: night sky with stars and the band
    // 5, 6: the top of the bow with the sun overhead (the antisolar point clamped 17 degrees down)
    { dir: [0.648, 0.403, 0.648], fov: 0.5, sunDir: zenith, rainbow: 1 },
    { dir: [0.648, 0.403, 0.648], fov: 0.5, sunDir: zenith, rainbow: 0 },
    { dir: [1, 0.2, 0], fov: 120, overcast: 1 }, // 7: overcast
    { dir: [1, 0.2, 0], fov: 120, overcast: 0 }, // 8: the same clear
  ];
  const out = await runInPage<Out>(page, 'sky.page.ts', views);
  expect(errors).toEqual([]);
  expect(out.errors).toBe(false);
  for (const px of out.rgba) {
    expect(px[3]).toBe(0);
    expect(px[4]).toBe(0);
  }
  // looking straight down by day without overcast: exactly .95 of the horizon colour
  for (let c = 0; c < 3; c++) expect(out.rgba[0][c]).toBeCloseTo(0.95 * out.horizonDay[c], 3);
  // the disc by day is bright white-gold; at night nothing of it is drawn
  expect(out.rgba[2][0]).toBeGreaterThan(1.5);
  expect(out.rgba[3][0]).toBeLessThan(0.5);
  // the night sky is dark, the bow shows green at its top when the sun stands at the zenith
  expect(out.rgba[4][0] + out.rgba[4][1] + out.rgba[4][2]).toBeLessThan(out.rgba[1][0] + out.rgba[1][1] + out.rgba[1][2]);
  expect(out.rgba[5][1] - out.rgba[6][1]).toBeGreaterThan(0.2);
  // overcast pulls the colour toward grey
  const spread = (p: number[]) => (Math.max(p[0], p[1], p[2]) - Math.min(p[0], p[1], p[2])) / Math.max(p[0], p[1], p[2]);
  expect(spread(out.rgba[7])).toBeLessThan(0.7 * spread(out.rgba[8]));
});

test('the environment light queues its programs ahead, refreshes on its cadence and lights the world from the sky', async () => {
  const { page, errors } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<EnvLightOut>(page, 'envLight.page.ts');
  expect(errors).toEqual([]);
  expect(out.errors).toBe(false);
  // the queue makes the dome's and the prefilter's programs without lighting the scene; the first refresh makes none
  expect(out.queue.made).toBeGreaterThanOrEqual(3);
  expect(out.queue.bare).toBe(true);
  expect(out.queue.refreshMade).toBe(0);
  expect(out.env).toBe(true);
  expect(out.cadence).toEqual([true, false, true, false, true]);
  // with no light but the environment, a white ball takes the sky's colour: bluish by day, dark at night
  expect(out.noon[2]).toBeGreaterThan(0.05);
  expect(out.noon[2]).toBeGreaterThan(out.noon[0]);
  const sum = (c: number[]) => c[0] + c[1] + c[2];
  expect(sum(out.night)).toBeLessThan(0.3 * sum(out.noon));
});

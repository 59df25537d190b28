/*
 * Runs figures.page.ts once in a blank dev page and holds the flat record of measurements it
 * returns against thresholds. The figure is moved and measured entirely in the page script, so a
 * number missing from the record fails its assertion here.
 */
import { expect, test } from 'vitest';
import { openPage } from './harness';
import { runInPage, useDevPages } from './devPages';

const pages = useDevPages();

test('the fixture figure walks, runs, looks round and sits with planted feet; springs settle, the face blinks and talks', async () => {
  const { page, errors } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const o = await runInPage<Record<string, number | string | boolean>>(page, 'figures.page.ts');
  expect(errors).toEqual([]);
  expect(o.glError).toBe(0);
  // The one entry whose absence is the pass: any value under this key fails.
  expect(o.nan).toBeUndefined();
  // walking steps at about the analysed cadence, then the run takes over
  expect(o.walkHz as number).toBeGreaterThan(0.9);
  expect(o.strides as number).toBeGreaterThan(1);
  // Above 0.95 the run has all but replaced the walk in the blend.
  expect(o.runWeight as number).toBeGreaterThan(0.95);
  // planted feet reach the floor and never sink through it
  expect(o.plantedWalk as number).toBeLessThan(0.01);
  for (const phase of ['low_walk', 'low_run', 'low_sit']) expect(o[phase] as number).toBeGreaterThan(-0.02);
  expect(o.lookYaw as number).toBeGreaterThan(0.9);
  expect(o.sitState).toBe('SitIdle');
  expect(o.sitHipsY as number).toBeLessThan(0.7);
  expect(o.springMotion as number).toBeLessThan(0.002);
  expect(o.blinkMax as number).toBeGreaterThan(0.8);
  expect(o.jawMax as number).toBeGreaterThan(0.05);
  expect(o.laugh).toBe(2);
  expect(o.litPixels as number).toBeGreaterThan(200);
});

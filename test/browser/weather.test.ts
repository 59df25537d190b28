/*
 * Runs the weather page script in a blank browser page and checks the figures it reports for rain,
 * curtains, petals and mist.
 */
import { expect, test } from 'vitest';
import { openPage } from './harness';
import { runInPage, useDevPages } from './devPages';

const pages = useDevPages();

test('rain streaks stop under a roof; curtains, petals and mist draw', async () => {
  const { page, errors } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<Record<string, number | boolean>>(page, 'weather.page.ts');
  expect(errors).toEqual([]);
  expect(out.errors).toBe(false);
  expect(out.shower).toBeGreaterThan(0.9);
  expect(out.open).toBeGreaterThan(20);
  // The roofed figure is held against the open one, not against a fixed number: with 60 in the
  // open it must stay below 30.
  expect(out.roofed).toBeLessThan((out.open as number) * 0.5);
  expect(out.curtain).toBeGreaterThan(0);
  expect(out.petal).toBeGreaterThan(0);
  expect(out.mistOn).toBe(true);
  expect(out.mist).toBeGreaterThan(0);
});

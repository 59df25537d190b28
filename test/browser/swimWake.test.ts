/*
 * Runs a dev page that draws the swim wake in a real browser and checks its report: no GL error, a
 * visible wake, a lit count above 20.
 */
import { expect, test } from 'vitest';
import { openPage } from './harness';
import { runInPage, useDevPages } from './devPages';

const pages = useDevPages();

test('the swim wake compiles and draws foam behind the swimmer', async () => {
  const { page, errors } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const o = await runInPage<{ lit: number; glError: number; visible: boolean }>(page, 'swimWake.page.ts');
  expect(errors).toEqual([]);
  expect(o.glError).toBe(0);
  expect(o.visible).toBe(true);
  expect(o.lit).toBeGreaterThan(20);
});

import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openPage } from './harness';
import { runInPage, startDevPages, type DevPages } from './devPages';

let dev: DevPages;
let browser: Browser;
beforeAll(async () => {
  dev = await startDevPages();
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  await dev?.close();
});

type Out = { count: number; covered: number; errors: boolean };

test.each([false, true])('the clouds compile and draw from a small atlas (low tier %s)', async (low) => {
  const { page, errors } = await openPage(browser, dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<Out>(page, 'clouds.page.ts', { low, table: true });
  expect(errors).toEqual([]);
  expect(out.errors).toBe(false);
  expect(out.count).toBeGreaterThan(10);
  expect(out.covered).toBeGreaterThan(0);
});

test('without the atlas table the clouds draw nothing and nothing fails', async () => {
  const { page, errors } = await openPage(browser, dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<Out>(page, 'clouds.page.ts', { low: false, table: false });
  expect(errors).toEqual([]);
  expect(out.errors).toBe(false);
  expect(out.count).toBe(0);
  expect(out.covered).toBe(0);
});

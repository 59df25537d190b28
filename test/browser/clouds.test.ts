/*
 * Runs the clouds page module in a blank dev-server page, in both tiers with its atlas table and
 * once without it, and checks the counts and error flag it returns.
 */
import { expect, test } from 'vitest';
import { openPage } from './harness';
import { runInPage, useDevPages } from './devPages';

const pages = useDevPages();

type Out = { count: number; covered: number; errors: boolean };

test.each([false, true])('the clouds compile and draw from a small atlas (low tier %s)', async (low) => {
  const { page, errors } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<Out>(page, 'clouds.page.ts', { low, table: true });
  expect(errors).toEqual([]);
  expect(out.errors).toBe(false);
  expect(out.count).toBeGreaterThan(10);
  expect(out.covered).toBeGreaterThan(0);
});

// A missing table is an ordinary state here: zero clouds and zero coverage must come with no page
// error and no error flag.
test('without the atlas table the clouds draw nothing and nothing fails', async () => {
  const { page, errors } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<Out>(page, 'clouds.page.ts', { low: false, table: false });
  expect(errors).toEqual([]);
  expect(out.errors).toBe(false);
  expect(out.count).toBe(0);
  expect(out.covered).toBe(0);
});

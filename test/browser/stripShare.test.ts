// The see-through strips given the shared strip program drawn for real beside the same strips as they were made.
import { expect, test } from 'vitest';
import { openPage } from './harness';
import { runInPage, useDevPages } from './devPages';
import type { StripShareOut } from './pages/stripShare.page';

const pages = useDevPages();

test('rain streaks, petals, the scan fan and a swimmer\'s wake draw the same pixels with one program', async () => {
  const { page, errors, context } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<StripShareOut>(page, 'stripShare.page.ts');
  expect(errors).toEqual([]);
  await context.close();
  expect(out.drawn).toBeGreaterThan(1500);
  expect(out.differ).toBe(0);
  expect(out.programs).toEqual([4, 1]);
});

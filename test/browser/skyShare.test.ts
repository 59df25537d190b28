// The impostor clouds and the sprout constellation given the sky's shared program drawn for real beside them as they were made.
import { expect, test } from 'vitest';
import { openPage } from './harness';
import { runInPage, useDevPages } from './devPages';
import type { SkyShareOut } from './pages/skyShare.page';

const pages = useDevPages();

// on the low tier the clouds' cheaper stages keep a program of their own
test.each([
  { low: false, programs: [2, 1] },
  { low: true, programs: [2, 2] },
])('the clouds and the constellation draw the same pixels (low tier $low), in $programs.1 programs', async ({ low, programs }) => {
  const { page, errors, context } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<SkyShareOut>(page, 'skyShare.page.ts', { low });
  expect(errors).toEqual([]);
  await context.close();
  expect(out.drawn).toBeGreaterThan(1000);
  expect(out.differ).toBe(0);
  expect(out.programs).toEqual(programs);
});

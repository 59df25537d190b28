// The day motes given the shared points program drawn for real beside the motes and sprites as they were made.
import { expect, test } from 'vitest';
import { openPage } from './harness';
import { runInPage, useDevPages } from './devPages';
import type { PointsShareOut } from './pages/pointsShare.page';

const pages = useDevPages();

test('motes by day and by night and soft sprites, added and blended, draw the same pixels with one program', async () => {
  const { page, errors, context } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<PointsShareOut>(page, 'pointsShare.page.ts');
  expect(errors).toEqual([]);
  await context.close();
  expect(out.drawn).toBeGreaterThan(1000);
  expect(out.differ).toBe(0);
  expect(out.programs).toEqual([2, 1]);
});

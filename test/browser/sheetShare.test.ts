// The see-through sheets given the shared sheet program drawn for real beside the same sheets as they were made.
import { expect, test } from 'vitest';
import { openPage } from './harness';
import { runInPage, useDevPages } from './devPages';
import type { SheetShareOut } from './pages/sheetShare.page';

const pages = useDevPages();

test('holo panels, rain curtains and plop rings, from the front and behind, draw the same pixels with one program', async () => {
  const { page, errors, context } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<SheetShareOut>(page, 'sheetShare.page.ts');
  expect(errors).toEqual([]);
  await context.close();
  expect(out.drawn).toBeGreaterThan(3000);
  expect(out.differ).toBe(0);
  expect(out.programs).toEqual([3, 1]);
});

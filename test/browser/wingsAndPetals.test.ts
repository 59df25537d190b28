/*
 * Runs a page script that draws songbirds and flowers in two ways and compares the pixels and the
 * program counts.
 */
import { expect, test } from 'vitest';
import { openPage } from './harness';
import { runInPage, useDevPages } from './devPages';
import type { WingsAndPetalsOut } from './pages/wingsAndPetals.page';

const pages = useDevPages();

test('songbirds and sown flowers drawn with both steps in one program give the pixels their own wing and tint patches gave, with one lit program instead of two', async () => {
  const { page, errors, context } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<WingsAndPetalsOut>(page, 'wingsAndPetals.page.ts');
  expect(errors).toEqual([]);
  await context.close();
  // Two blank pictures would differ in nothing as well, so enough must be drawn before the next
  // check means anything.
  expect(out.drawn).toBeGreaterThan(3000);
  expect(out.differ).toBe(0);
  expect(out.programs).toEqual([2, 1]);
});

/*
 * Has a page module draw a koi school and a far flock in two ways and compares the pictures and
 * the number of lit programs.
 */
import { expect, test } from 'vitest';
import { openPage } from './harness';
import { runInPage, useDevPages } from './devPages';
import type { CreatureMotionOut } from './pages/creatureMotion.page';

const pages = useDevPages();

test('a koi school and a far flock moving by their one motion step draw the pixels their own swim and wing patches drew, with one lit program instead of two', async () => {
  const { page, errors, context } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<CreatureMotionOut>(page, 'creatureMotion.page.ts');
  expect(errors).toEqual([]);
  await context.close();
  // Two empty pictures would also differ by nothing, so enough drawn pixels are required first.
  expect(out.drawn).toBeGreaterThan(10000);
  expect(out.differ).toBe(0);
  expect(out.programs).toEqual([2, 1]);
});

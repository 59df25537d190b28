// The morning mist and the particle pool's points given the shared see-through program drawn for
// real beside them as they were made, with a sprite cloud, a plop ring and a wake of the same program.
import { expect, test } from 'vitest';
import { openPage } from './harness';
import { runInPage, useDevPages } from './devPages';
import type { SeeThroughShareOut } from './pages/seeThroughShare.page';

const pages = useDevPages();

test('the mist seen from above and below and the pool\'s points draw the same pixels, every see-through family with one program', async () => {
  const { page, errors, context } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<SeeThroughShareOut>(page, 'seeThroughShare.page.ts');
  expect(errors).toEqual([]);
  await context.close();
  expect(out.drawn).toBeGreaterThan(1500);
  expect(out.differ).toBe(0);
  expect(out.programs).toEqual([3, 1]);
});

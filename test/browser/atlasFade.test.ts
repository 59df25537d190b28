// The clutter's culled wall and the props atlas's pieces drawn with one lit program, the pieces
// carrying the wall's fade step never thinned, beside the programs they had.
import { expect, test } from 'vitest';
import { openPage } from './harness';
import { runInPage, useDevPages } from './devPages';
import type { AtlasFadeOut } from './pages/atlasFade.page';

const pages = useDevPages();

test("a culled wall thinning through its band and single atlas pieces carrying the wall's fade step never thinned draw the same pixels as before, with one atlas program instead of two", async () => {
  const { page, errors, context } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<AtlasFadeOut>(page, 'atlasFade.page.ts');
  expect(errors).toEqual([]);
  await context.close();
  expect(out.drawn).toBeGreaterThan(10000);
  expect(out.thinned).toBeGreaterThan(40);
  expect(out.differ).toBe(0);
  expect(out.programs[1]).toBe(out.programs[0] - 1);
});

import { expect, test } from 'vitest';
import { openPage } from './harness';
import { runInPage, useDevPages } from './devPages';
import type { HazeSeen } from './pages/mistHaze.page';

const pages = useDevPages();

test("a sprinkler's haze puffs draw in one draw as the engine's sprites would draw them", async () => {
  const { page, errors } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const o = await runInPage<HazeSeen>(page, 'mistHaze.page.ts');
  expect(errors).toEqual([]);
  expect(o.glError).toBe(0);
  expect(o.puffs).toBeGreaterThan(3);
  expect(o.draws).toBe(1);
  expect(o.lit).toBeGreaterThan(200);
  // drawn in the puffs' order the sprites make the very same picture; sorted by depth, blends of
  // one colour taken in another order round apart by a few steps at most
  expect(o.most).toBe(0);
  expect(o.mostSorted).toBeLessThanOrEqual(3);
  await page.close();
});

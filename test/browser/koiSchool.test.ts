import { expect, test } from 'vitest';
import { openPage } from './harness';
import { runInPage, useDevPages } from './devPages';
import type { KoiSeen } from './pages/koiSchool.page';

const pages = useDevPages();

test('a school of four kinds draws in one draw as four schools of one kind each would draw it', async () => {
  const { page, errors } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const o = await runInPage<KoiSeen>(page, 'koiSchool.page.ts');
  expect(errors).toEqual([]);
  expect(o.glError).toBe(0);
  expect([o.draws, o.drawsApart]).toEqual([1, 4]);
  expect(o.lit).toBeGreaterThan(1500);
  // each fish shows its own kind only: not a triangle of another kind, not a pixel apart
  expect(o.most).toBe(0);
  await page.close();
});

import { expect, test } from 'vitest';
import { openPage } from './harness';
import { runInPage, useDevPages } from './devPages';

const pages = useDevPages();

test('with the generated figure as every cast kit the villagers are made, a newcomer walks round a wall home, and all are drawn', async () => {
  const { page, errors } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const o = await runInPage<Record<string, number | string | boolean>>(page, 'villagers.page.ts');
  expect(errors).toEqual([]);
  expect(o.glError).toBe(0);
  expect(o.nan).toBeUndefined();
  expect(o.cast).toBe(6);
  expect(o.who5).toBe('mira');
  expect(o.arrivedIn as number).toBeLessThan(40);
  expect(o.inside).toBe(0);
  expect(o.home as number).toBeLessThan(1e-6);
  expect(o.clip).toBe('Wave');
  expect(o.litPixels as number).toBeGreaterThan(200);
});

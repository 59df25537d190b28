/*
 * A single page script walks through the cottage scene and returns a flat record of readings,
 * which are all judged here.
 */
import { expect, test } from 'vitest';
import { openPage } from './harness';
import { runInPage, useDevPages } from './devPages';

const pages = useDevPages();

test('with the hamlet kits a restored cottage can be walked into and its family is home', async () => {
  const { page, errors } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  // The values have mixed types, so numeric readings are cast before they are compared by size; a
  // null among them would fail its check.
  const o = await runInPage<Record<string, number | string | boolean | null>>(page, 'hamlet.page.ts');
  expect(errors).toEqual([]);
  expect(o.glError).toBe(0);
  expect(o.state).toBe('home');
  expect(o.residents).toBe('selam');
  expect(o.boards).toBe(false);
  expect(o.inside).toBe(1);
  expect(o.occupied).toBe(true);
  expect(o.steps as number).toBeGreaterThan(40);
  expect(o.blocked).toBe(0);
  expect(o.houseAt).toBe('selam');
  // the cottage sits .04 m into flat ground; its floor stands .42 m above its base
  expect(o.floor as number).toBeCloseTo(-0.04 + 0.42, 6);
  // The sign is left open: the door may have swung either way.
  expect(o.doorAngle as number).not.toBe(0);
  expect(o.backWall).toBe(true);
  expect(o.litPixels as number).toBeGreaterThan(200);
});

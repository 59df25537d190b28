// The rain's roof map drawn with its one depth material against three's own unlit material.
import { expect, test } from 'vitest';
import { openPage } from './harness';
import { runInPage, useDevPages } from './devPages';
import type { RoofDepthOut } from './pages/roofDepth.page';

/**
 * Provides the browser and the development server from which the blank page is loaded.
 */
const pages = useDevPages();

test('plain, instanced, skinned and normal-less roofs give the roof map the same depth with one program', async () => {
  const { page, errors, context } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<RoofDepthOut>(page, 'roofDepth.page.ts');
  expect(errors).toEqual([]);
  await context.close();
  // Guards the next check: two empty maps would also agree in every pixel.
  expect(out.covered).toBeGreaterThan(700);
  expect(out.differ).toBe(0);
  // Three's own unlit material needs four programs for these kinds of roof, the shared depth
  // material one.
  expect(out.programs).toEqual([4, 1]);
});

test('a shadow pass drawn after the roof map makes no depth programs of its own', async () => {
  const { page, errors, context } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  // The extra argument picks the page script's shadow case, which returns a plain number.
  const made = await runInPage<number>(page, 'roofDepth.page.ts', 'shadow');
  expect(errors).toEqual([]);
  await context.close();
  expect(made).toBe(0);
});

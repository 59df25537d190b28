// The bloom's level blurs with one shared program, drawn beside three's own.
import { expect, test } from 'vitest';
import { openPage } from './harness';
import { runInPage, useDevPages } from './devPages';
import type { BlurOut } from './pages/bloomBlur.page';

const pages = useDevPages();

test('the five level blurs draw with one program and blur exactly as the five of their own did', async () => {
  const { page, errors, context } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<BlurOut>(page, 'bloomBlur.page.ts');
  expect(errors).toEqual([]);
  await context.close();
  // Two black pictures would also agree perfectly, so the output must contain something bright
  // before the zero difference below means anything.
  expect(out.peak).toBeGreaterThan(0.5);
  expect(out.worst).toBe(0);
  // Five separate programs for the blurs of their own, one for the shared version.
  expect(out.programs).toEqual([5, 1]);
});

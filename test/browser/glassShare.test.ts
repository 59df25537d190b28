// The hut's window pane drawn with the extended physical model it had and with the standard model
// it has now, in the sky's light over a lit backdrop.
import { expect, test } from 'vitest';
import { openPage } from './harness';
import { runInPage, useDevPages } from './devPages';
import type { GlassShareOut } from './pages/glassShare.page';

const pages = useDevPages();

test("the hut's window pane draws the same pixels with the standard model's program", async () => {
  const { page, errors, context } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<GlassShareOut>(page, 'glassShare.page.ts');
  expect(errors).toEqual([]);
  await context.close();
  expect(out.drawn).toBeGreaterThan(10000);
  expect(out.differ).toBe(0);
  expect(out.models).toEqual(['MeshPhysicalMaterial|PHYSICAL|', 'MeshStandardMaterial||']);
});

// The shared shadow depth drawn for real beside three's own depth materials.
import { expect, test } from 'vitest';
import { openPage } from './harness';
import { runInPage, useDevPages } from './devPages';
import type { ShadowOut } from './pages/shadowDepth.page';

const pages = useDevPages();

test('casters of every side, plain, instanced, skinned, morphing and cut out, cast the same shadows with the two shared depth programs, the roof map drawing with the solid one', async () => {
  const { page, errors, context } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<ShadowOut>(page, 'shadowDepth.page.ts');
  expect(errors).toEqual([]);
  await context.close();
  expect(out.shaded).toBeGreaterThan(200);
  expect(out.differ).toBe(0);
  // three's own: sides, maps, instancing, skins and morphs apart, and the roof map's; shared: one solid (the roof map's too), one cut out
  expect(out.depthPrograms[0]).toBeGreaterThanOrEqual(8);
  expect(out.depthPrograms[1]).toBe(2);
});

// The draw reducers drawn for real: a valley view of about 3,000 pieces of the generator's kits takes far fewer
// draw calls after merging, character detail and culling, and looks the same. Both pictures are
// kept under test-results/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { openPage, ROOT } from './harness';
import { runInPage, useDevPages } from './devPages';
import type { ReducedPicture } from './pages/reducers.page';

const pages = useDevPages();

test('the reducers cut the draw calls at least fivefold and leave the picture as it was', async () => {
  const { page, errors, context } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<ReducedPicture>(page, 'reducers.page.ts');
  expect(errors).toEqual([]);
  await context.close();
  const dir = join(ROOT, 'test-results');
  mkdirSync(dir, { recursive: true });
  for (const [name, url] of [['reducers-before.png', out.before], ['reducers-after.png', out.after]] as const) {
    writeFileSync(join(dir, name), Buffer.from(url.replace(/^data:image\/png;base64,/, ''), 'base64'));
  }
  expect(out.covered).toBeGreaterThan(0.01);
  expect(out.callsBefore / out.callsAfter).toBeGreaterThanOrEqual(5);
  expect(out.changed).toBeLessThan(0.002);
});

// A picture or a data map uploaded a strip of rows at a time reads back texel for texel as the
// engine's own upload of it, at its own size and at its generated mip levels.
import { expect, test } from 'vitest';
import { openPage } from './harness';
import { runInPage, useDevPages } from './devPages';
import type { DataStripsCase } from './pages/dataStrips.page';
import type { StripsCase } from './pages/textureStrips.page';

const pages = useDevPages();

test('a flipped and an unflipped picture, with and without a colour space, go up in strips as in one go', async () => {
  const { page, errors, context } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<StripsCase[]>(page, 'textureStrips.page.ts');
  expect(errors).toEqual([]);
  await context.close();
  // The exact list of names also guards the loop below, which would check nothing if the page
  // returned no cases.
  expect(out.map((c) => c.name)).toEqual(['flipped, sRGB', 'unflipped, sRGB', 'flipped, no colour space']);
  for (const c of out) {
    // The name stands on both sides so that a mismatch shows which case failed.
    expect([c.name, c.fits, c.strips]).toEqual([c.name, true, 6]);
    // Four bytes a texel at each mip level, with halved sizes rounded down: 530 rows give 265,
    // then 132, then 66.
    expect(c.bytes).toEqual([300 * 530 * 4, 150 * 265 * 4, 75 * 132 * 4, 37 * 66 * 4]);
    expect([c.name, ...c.differ]).toEqual([c.name, 0, 0, 0, 0]);
  }
});

test('half-float, 8-bit and float data maps go up in strips as in one go; the engine does not send them again, and a row written later goes into the same storage', async () => {
  const { page, errors, context } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<DataStripsCase[]>(page, 'dataStrips.page.ts');
  expect(errors).toEqual([]);
  await context.close();
  expect(out.map((c) => c.name)).toEqual(['half-float RGBA', '8-bit sRGB RGBA', '8-bit red, mips', 'float RGBA']);
  // Values read back per level, four channels a texel even for the red map; only that map has mip
  // levels, 301 x 203 down to 37 x 25.
  const values: Record<string, number[]> = {
    'half-float RGBA': [300 * 257 * 4],
    '8-bit sRGB RGBA': [300 * 257 * 4],
    '8-bit red, mips': [301 * 203 * 4, 150 * 101 * 4, 75 * 50 * 4, 37 * 25 * 4],
    'float RGBA': [96 * 77 * 4],
  };
  for (const c of out) {
    expect([c.name, c.fits, c.strips, c.params, c.again, c.kept, c.sent]).toEqual([c.name, true, 7, [], [0, 1], true, true]);
    // The counts come before the differences, since zero differences would prove nothing if too
    // few values had been compared.
    expect([c.name, ...c.values]).toEqual([c.name, ...values[c.name]!]);
    // Expects one zero per level listed above: four for the red map, one for the others.
    expect([c.name, ...c.differ]).toEqual([c.name, ...values[c.name]!.map(() => 0)]);
  }
});

import { expect, test } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openPage, ROOT } from './harness';
import { runInPage, useDevPages } from './devPages';

const pages = useDevPages();

type Out = { meadow: string; city: string; far: string; programs: number; hut: boolean; built: boolean };

test('the high meadow, the city quarter and the far city draw from the stand-in kits, their shaders compile, and the pictures are kept', async () => {
  const { page, errors } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<Out>(page, 'highCountry.page.ts');
  expect(errors).toEqual([]);
  expect(out.hut).toBe(true);
  expect(out.built).toBe(true);
  expect(out.programs).toBeGreaterThan(3);
  const dir = join(ROOT, 'test-results');
  mkdirSync(dir, { recursive: true });
  const sizes: number[] = [];
  for (const [name, url] of [['high-meadow', out.meadow], ['city-quarter', out.city], ['far-city', out.far]] as const) {
    const png = Buffer.from(url.replace(/^data:image\/png;base64,/, ''), 'base64');
    writeFileSync(join(dir, `${name}.png`), png);
    sizes.push(png.length);
  }
  // a picture of more than the sky: a flat colour compresses to a few hundred bytes
  for (const s of sizes) expect(s).toBeGreaterThan(5000);
});

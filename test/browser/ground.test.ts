import { expect, test } from 'vitest';
import { openPage } from './harness';
import { runInPage, useDevPages } from './devPages';

const pages = useDevPages();

type Out = { out: { ground: number[]; sky: number[]; programs: number }[]; errors: boolean };

test('the ground material compiles with and without terrain data and without its detail textures; sky alpha 0, ground 1', async () => {
  const { page, errors } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const cases = [
    { data: true, detail: 'missing' },
    { data: false, detail: 'missing' },
    { data: false, detail: 'grey' },
    { data: false, detail: 'black' },
    { data: false, detail: 'missing', cut: true },
    { data: false, detail: 'missing', fog: [1, 0x000000] },
  ];
  const { out, errors: glErrors } = await runInPage<Out>(page, 'ground.page.ts', cases);
  expect(errors).toEqual([]);
  expect(glErrors).toBe(false);
  const [, , , , cut, fogged] = out;
  // inside a cut the ground is not drawn: the sky shows through with its alpha 0
  expect(cut.ground[3]).toBe(0);
  // the densest black fog leaves at least 28 % of the lit ground: the haze never exceeds 72 %
  const lit = out[1].ground;
  for (let c = 0; c < 3; c++) expect(fogged.ground[c]).toBeCloseTo(0.28 * lit[c], 2);
  for (const o of out.slice(0, 4)) {
    expect(o.sky[3]).toBe(0);
    expect(o.ground[3]).toBe(1);
    // lit ground, never black
    expect(o.ground[0] + o.ground[1] + o.ground[2]).toBeGreaterThan(0.05);
  }
  const [withData, missing, grey, black] = out.map((o) => o.ground);
  // a missing detail texture draws as a mid-grey one would: the colour is left as it was
  for (let c = 0; c < 3; c++) expect(missing[c]).toBeCloseTo(grey[c], 2);
  // a black detail texture does darken it, so the detail is really read there
  expect(black[1]).toBeLessThan(0.8 * missing[1]);
  // an all-zero data texture (no grass) takes the turf away but keeps the ground lit
  expect(withData[1]).toBeGreaterThan(0);
});

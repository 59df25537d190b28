import { expect, test } from 'vitest';
import { openPage } from './harness';
import { runInPage, useDevPages } from './devPages';

const pages = useDevPages();

test('the kit light patches compile and scale the ambient light as the baked maps say', async () => {
  const { page, errors } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const o = await runInPage<Record<string, number[]>>(page, 'kitLight.page.ts');
  expect(errors).toEqual([]);
  expect(o.glError).toEqual([0]);
  const ratio = (k: string) => [0, 1, 2].map((c) => o[k]![c]! / o.plain![c]!);
  const near = (got: number[], want: number[], tol = 0.01) => got.forEach((g, i) => expect(Math.abs(g - want[i]!)).toBeLessThanOrEqual(tol));
  expect(o.plain![0]).toBeGreaterThan(0.1);
  const half = (2 * 128) / 255;
  // a tint of .5 and no dim map leave the light as it is; so does the GI strength at 0
  near(ratio('giHalfNoDim'), [half, half, half]);
  near(ratio('giOff'), [1, 1, 1]);
  // dim value 16/255: by day floored at .6, at night its own value
  near(ratio('giDimDay'), [half * 0.6, half * 0.6, half * 0.6]);
  near(ratio('giDimNight'), [half * (16 / 255), half * (16 / 255), half * (16 / 255)], 0.003);
  // with no dim map the night changes nothing
  near(ratio('giTintNight'), [(2 * 64) / 255, half, 2], 0.02);
  // the lightmap as ambient occlusion: 1 + (r - 1) x intensity
  const lm = 1 + (128 / 255 - 1) * 0.75;
  near(ratio('lightmap'), [lm, lm, lm]);
  // the quad faces +z: the probe cube's +Z face scales the ambient light
  near(ratio('probe'), [0.5, 0.25, 1]);
  near(ratio('probeCopy'), [0.5, 0.25, 1]);
  // the warm colour adds the surface colour times the warmth
  near(o.warm!.slice(0, 3), [0.05, 0.1, 0.15], 0.003);
  near(ratio('skin'), [1.4, 1.26, 1.16], 0.015);
  near(ratio('skinTwin'), [1.4, 1.26, 1.16], 0.015);
  // merged vertex-coloured meshes lose their (white) colours and draw as the plain material
  near(ratio('merged'), [1, 1, 1]);
  near([0, 1, 2].map((c) => o.backLined![c]! / o.backPlain![c]!), [0.6, 0.6, 0.6]);
  near(ratio('frontLined'), [1, 1, 1]);
  // albedo glow: the emitted light times the surface colour times 1.25
  near([0, 1, 2].map((c) => o.glowAlbedo![c]! / o.glowPlain![c]!), [0.5 * 1.25, 0.4 * 1.25, 0.2 * 1.25]);
  expect(o.crisp![3]).toBeCloseTo(0.5, 3);
  // one shared material, two receivers: each draw takes its own receiver's cube
  near([0, 1, 2].map((c) => o.pairLeft![c]! / o.plain![c]!), [0.5, 0.5, 0.5]);
  near([0, 1, 2].map((c) => o.pairRight![c]! / o.plain![c]!), [1, 1, 1]);
  expect(o.sprite![0]).toBeGreaterThan(0.5);
  expect(o.parked![0]).toBe(0);
});

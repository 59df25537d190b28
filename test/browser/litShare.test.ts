// Lit materials given the shared colours, glow map, figure steps and probe and haze switches drawn for real beside the
// same materials as they were made; single pieces, a nested node's pieces, and plain pieces' ink, drawn as one instanced copy
// beside the plain ones; merged inks (a fence's, a far figure's) drawn with their pieces' ink programs beside the programs
// they had; glows and bubbles clear of fog drawn through the fogged programs beside ones made without fog;
// pieces without vertex colours coloured white beside coloured ones; GI-lit night pieces glowing in their surface colour
// by a switch beside ones that do not glow; a static field laid out in one plain mesh beside the instanced field; the far
// city's copies laid out in one plain mesh beside its batched mesh; far hens' merged bodies drawn with the figures' far
// body program beside the program they had.
import { expect, test } from 'vitest';
import { openPage } from './harness';
import { runInPage, useDevPages } from './devPages';
import type { AlbedoGlowOut } from './pages/albedoGlow.page';
import type { ColourWhiteOut } from './pages/colourWhite.page';
import type { FarBatchOut } from './pages/farBatch.page';
import type { FarCityBatchOut } from './pages/farCityBatch.page';
import type { FittingsOneOut } from './pages/fittingsOne.page';
import type { HenBodyOut } from './pages/henBody.page';
import type { FogFreeOut } from './pages/fogFree.page';
import type { InkOneOut } from './pages/inkOne.page';
import type { InstancedOneOut } from './pages/instancedOne.page';
import type { LaidOutOut } from './pages/laidOut.page';
import type { LitShareOut } from './pages/litShare.page';
import type { MergedInkOut } from './pages/mergedInk.page';

const pages = useDevPages();

test('plain, coloured, instanced, batched, lightmapped, figure, probe-lit and far hazed surfaces draw the same pixels with fewer lit programs', async () => {
  const { page, errors, context } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<LitShareOut>(page, 'litShare.page.ts');
  expect(errors).toEqual([]);
  await context.close();
  expect(out.drawn).toBeGreaterThan(10000);
  expect(out.differ).toBe(0);
  expect(out.programs[1]).toBeLessThan(out.programs[0]);
});

test('a single piece drawn as an instanced mesh of one copy draws the same pixels as the plain piece, with the programs of the instanced field alone', async () => {
  const { page, errors, context } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<InstancedOneOut>(page, 'instancedOne.page.ts');
  expect(errors).toEqual([]);
  await context.close();
  expect(out.drawn).toBeGreaterThan(10000);
  expect(out.differ).toBe(0);
  expect(out.programs[1]).toBeLessThan(out.programs[0]);
});

test("a plain piece's ink drawn as an instanced mesh of one copy draws the same pixels as plain ink, with the instanced ink's program alone", async () => {
  const { page, errors, context } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<InkOneOut>(page, 'inkOne.page.ts');
  expect(errors).toEqual([]);
  await context.close();
  expect(out.drawn).toBeGreaterThan(10000);
  expect(out.differ).toBe(0);
  expect(out.programs).toEqual([2, 1]);
});

test("merged inks drawn with their pieces' ink programs (a fence's as one instanced copy, a far figure's with its parts' skinned ink) draw the same pixels as they did with programs of their own", async () => {
  const { page, errors, context } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<MergedInkOut>(page, 'mergedInk.page.ts');
  expect(errors).toEqual([]);
  await context.close();
  expect(out.drawn).toBeGreaterThan(20000);
  expect(out.differ).toBe(0);
  // made: the piece's, the fence's merged, the near figure's still and shaped parts', the far figure's merged; shared: the first, third and fourth
  expect(out.programs).toEqual([5, 3]);
});

test("far hens' merged bodies drawn with the figures' far body program, its light steps switched off, draw the same pixels as with the program they had", async () => {
  const { page, errors, context } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<HenBodyOut>(page, 'henBody.page.ts');
  expect(errors).toEqual([]);
  await context.close();
  expect(out.drawn).toBeGreaterThan(10000);
  expect(out.differ).toBe(0);
  // made: the hens' far body program and the figure's; shared: the figure's alone
  expect(out.programs).toEqual([2, 1]);
});

test('glows and bubbles made fog-free draw, in thin and in dense fog, the same pixels as ones made without fog, with the fogged programs alone', async () => {
  const { page, errors, context } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<FogFreeOut>(page, 'fogFree.page.ts');
  expect(errors).toEqual([]);
  await context.close();
  expect(out.drawn).toBeGreaterThan(4000);
  expect(out.differ).toBe(0);
  // made: three fogged kinds and four without fog; shared: the three fogged ones
  expect(out.programs).toEqual([7, 3]);
});

test("a nested node's pieces, a lamp among them, each drawn as an instanced mesh of one copy on a moving parent draw the same pixels, with the instanced gear's programs alone", async () => {
  const { page, errors, context } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<FittingsOneOut>(page, 'fittingsOne.page.ts');
  expect(errors).toEqual([]);
  await context.close();
  expect(out.drawn).toBeGreaterThan(10000);
  expect(out.differ).toBe(0);
  expect(out.programs[1]).toBeLessThan(out.programs[0]);
});

test('instanced stone and see-through water without vertex colours, coloured white, draw the same pixels with the programs of their coloured kin', async () => {
  const { page, errors, context } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<ColourWhiteOut>(page, 'colourWhite.page.ts');
  expect(errors).toEqual([]);
  await context.close();
  expect(out.drawn).toBeGreaterThan(10000);
  expect(out.differ).toBe(0);
  // made: plain, instanced coloured, see-through coloured, instanced stone, see-through water and the ink; shared: all but the stone's and the water's
  expect(out.programs).toEqual([6, 4]);
});

test('GI-lit night pieces glowing in their surface colour by their own switch draw the same pixels as with a glow patch of their own, with the program of the pieces that do not glow', async () => {
  const { page, errors, context } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<AlbedoGlowOut>(page, 'albedoGlow.page.ts');
  expect(errors).toEqual([]);
  await context.close();
  expect(out.drawn).toBeGreaterThan(10000);
  expect(out.differ).toBe(0);
  // made: the ground's, the GI-lit pieces' and the glowing piece's own; shared: the ground's and the GI-lit pieces'
  expect(out.programs).toEqual([3, 2]);
});

test('a static field laid out in one plain mesh draws the same pixels as the instanced field, with the plain piece\'s program alone', async () => {
  const { page, errors, context } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<LaidOutOut>(page, 'laidOut.page.ts');
  expect(errors).toEqual([]);
  await context.close();
  expect(out.drawn).toBeGreaterThan(10000);
  expect(out.differ).toBe(0);
  expect(out.programs[1]).toBeLessThan(out.programs[0]);
});

test("the far city's copies of a material laid out in one plain mesh, one hidden, draw the same pixels as its batched mesh, with the plain piece's program alone", async () => {
  const { page, errors, context } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<FarBatchOut>(page, 'farBatch.page.ts');
  expect(errors).toEqual([]);
  await context.close();
  expect(out.drawn).toBeGreaterThan(10000);
  expect(out.differ).toBe(0);
  expect(out.programs[1]).toBeLessThan(out.programs[0]);
});

test("the far city from its kits, its far copies laid out in plain meshes and near towers' copies hidden, draws the same pixels as with batched meshes, with fewer lit programs", async () => {
  const { page, errors, context } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<FarCityBatchOut>(page, 'farCityBatch.page.ts');
  expect(errors).toEqual([]);
  await context.close();
  expect(out.batches).toBeGreaterThan(4);
  expect(out.hidden).toBeGreaterThan(0);
  expect(out.drawn).toBeGreaterThan(3000);
  expect(out.differ).toBe(0);
  expect(out.programs[1]).toBeLessThan(out.programs[0]);
});

import { expect, test } from 'vitest';
import { openPage } from './harness';
import { runInPage, useDevPages } from './devPages';
import type { ForestCaseOut } from './pages/forest.page';

const pages = useDevPages();

test('the forest compiles and draws: nothing without the tree kit; with the stand-in kit crowns near, both in the band, impostors far, with or without the kit\'s leaves', async () => {
  const { page, errors } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const cases = [
    { kit: false, type: 'oakA', dist: 30 },
    { kit: true, textures: true, type: 'oakA', dist: 30 },
    { kit: true, textures: true, type: 'oakA', dist: 65 },
    { kit: true, textures: true, type: 'oakA', dist: 110 },
    { kit: true, textures: false, type: 'oakA', dist: 30 },
    { kit: true, textures: false, type: 'hero', dist: 400 },
  ];
  const { out, errors: glErrors } = await runInPage<{ out: ForestCaseOut[]; programs: number; errors: boolean }>(page, 'forest.page.ts', cases);
  expect(errors).toEqual([]);
  expect(glErrors).toBe(false);
  const [none, near, band, far, plainNear, heroFar] = out as [ForestCaseOut, ForestCaseOut, ForestCaseOut, ForestCaseOut, ForestCaseOut, ForestCaseOut];
  expect(none).toEqual({ covered: 0, crowns: 0, impostors: 0, meshes: 0 });
  expect([near.crowns, near.impostors]).toEqual([1, 0]);
  expect([band.crowns, band.impostors]).toEqual([1, 1]);
  expect([far.crowns, far.impostors]).toEqual([0, 1]);
  expect([heroFar.crowns, heroFar.impostors]).toEqual([0, 1]);
  // five meshes a type: crown and trunk proxies, near trunk, crown, impostor
  expect(near.meshes).toBe(5);
  // every level puts pixels on the screen; the hero tree 400 m off is a few pixels of impostor
  for (const c of [near, band, far, plainNear]) expect(c.covered).toBeGreaterThan(20);
  expect(heroFar.covered).toBeGreaterThan(4);
});

/*
 * Two browser tests that judge vegetation by numbers and by a picture. The first sends a list of
 * cases to a page script and compares the answers case by case; the second takes one rendered
 * image back and writes it to test-results. Both share the browser and dev server from
 * useDevPages, but each opens a blank page of its own.
 */
import { expect, test } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openPage, ROOT } from './harness';
import { runInPage, useDevPages } from './devPages';

const pages = useDevPages();

type Out = { covered: number[]; moved: number[]; programs: number; errors: boolean };

test('the grass and flower shaders compile; grass grows on a meadow, not on bare ground nor in a cut; the player parts it; cards and turf compile and follow the grass', async () => {
  const { page, errors } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  // Results come back by position, so the order here is a contract: the first six are taken apart
  // by name, the player case is read as `moved[6]`, and cards and turf start at index 7.
  const cases = [
    { field: 'grass', density: 1 },
    { field: 'grass', density: 0 },
    { field: 'grass', density: 1, cut: true },
    { field: 'flowers', density: 1 },
    { field: 'flowers', density: 0 },
    { field: 'grass', density: 1 },
    { field: 'grass', density: 1, player: [0.5, -102.5] },
    { field: 'cards', density: 1 },
    { field: 'cards', density: 0 },
    { field: 'turf', density: 1 },
    { field: 'turf', density: 0 },
  ];
  const { covered, moved, programs, errors: glErrors } = await runInPage<Out>(page, 'grass.page.ts', cases);
  expect(errors).toEqual([]);
  expect(glErrors).toBe(false);
  expect(programs).toBeGreaterThanOrEqual(1);
  const [meadow, bare, cut, flowers, noFlowers, again] = covered;
  expect(meadow).toBeGreaterThan(200);
  expect(bare).toBe(0);
  expect(cut).toBe(0);
  expect(flowers).toBeGreaterThan(0);
  expect(noFlowers).toBe(0);
  // the same meadow draws the same picture; with the player standing in it the blades round the feet bend away
  expect(again).toBe(meadow);
  expect(moved[6]).toBeGreaterThan(20);
  // the cards and the turf compile over a generated atlas and grow only where there is grass
  const [cards, noCards, turf, noTurf] = covered.slice(7);
  expect(cards).toBeGreaterThan(0);
  expect(noCards).toBe(0);
  expect(turf).toBeGreaterThan(0);
  expect(noTurf).toBe(0);
});

test('the meadow at noon, grass and flowers, is kept as a picture', async () => {
  const { page, errors } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const url = await runInPage<string>(page, 'meadowShot.page.ts');
  expect(errors).toEqual([]);
  // The picture arrives as a data URL; only the part after the prefix is base64, so the prefix is
  // cut off before decoding.
  const png = Buffer.from(url.replace(/^data:image\/png;base64,/, ''), 'base64');
  const dir = join(ROOT, 'test-results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'meadow-noon.png'), png);
  // Checked after the write, so a picture that is too small can still be looked at.
  expect(png.length).toBeGreaterThan(5000);
});

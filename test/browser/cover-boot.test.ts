/*
 * Boots the game against a server whose foliage table lacks one card kind and whose atlas pictures
 * are not supplied, and checks that the boot still reaches ready with every ground cover object in
 * the scene. The server and browser are started once for the file, and the altered table has to be
 * in place before the page opens.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { DEFAULT_WAIT_MS, launch, openPage, startServer, type GameServer } from './harness';
import { serveAssets } from './assetRoutes';

/**
 * The index of a name picks its column out of twelve: `daisy_clump` spans 0 to 1/12 and
 * `lavender_clump`, at index 10, spans 10/12 to 11/12.
 */
const KINDS = [
  'daisy_clump', 'cornflower_clump', 'poppy_clump', 'cosmos_clump', 'buttercup_clump', 'dandelion_puff', 'clover',
  'grass_tuft_a', 'grass_tuft_b', 'grass_tuft_c', 'lavender_clump',
];

let server: GameServer;
let browser: Browser;
beforeAll(async () => {
  server = await startServer();
  browser = await launch();
  // the atlas table without `fern`, and none of its pictures
  const items = Object.fromEntries(KINDS.map((k, i) => [k, { rect: [i / 12, 0, (i + 1) / 12, 1], pivot: [0.5, 0.05], size_m: [0.4, 0.45], view: 'side' }]));
  serveAssets(server, { '/textures/foliage_atlas.json': { body: JSON.stringify({ size: [1024, 1024], items }), type: 'application/json' } });
});
afterAll(async () => {
  // A failed start leaves these unset, and the cleanup still runs then, hence the optional calls.
  await browser?.close();
  await server?.close();
});

test('with a card kind and every atlas picture missing the boot reaches ready, the cards warn once and both fields grow', async () => {
  const { page, errors, context } = await openPage(browser, server.url);
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  await page.waitForFunction(() => document.body.classList.contains('ready'), null, { timeout: DEFAULT_WAIT_MS });
  const names = await page.evaluate(() => {
    const g = (window as unknown as { __game: { scene: { getObjectByName(n: string): unknown } } }).__game;
    return ['grass', 'nearGrass', 'farGrass', 'flowers', 'cards', 'turf'].filter((n) => g.scene.getObjectByName(n));
  });
  expect(names).toEqual(['grass', 'nearGrass', 'farGrass', 'flowers', 'cards', 'turf']);
  expect(warnings.filter((w) => w.startsWith('foliage atlas: cards without fern'))).toHaveLength(1);
  expect(warnings.some((w) => w.startsWith('foliage atlas texture missing'))).toBe(true);
  // This prefix is not contained in the texture warning above, so it tells a lost table from lost
  // pictures.
  expect(warnings.some((w) => w.startsWith('foliage atlas missing'))).toBe(false);
  expect(errors).toEqual([]);
  await context.close();
});

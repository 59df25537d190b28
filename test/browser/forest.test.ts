/*
 * Checks the forest at two levels. The first test draws single trees and the pergola vine in a
 * blank dev page and compares which level of detail appears at each distance, with covered pixels
 * as proof that something was drawn. The second boots the whole game on its own server with
 * generated kits, then reads the built forest, the beds and the draw calls through window.__game.
 * Both use the browser of the shared dev pages, but only the second has a server to close itself.
 */
import { expect, test } from 'vitest';
import { DEFAULT_WAIT_MS, openPage, startServer } from './harness';
import { runInPage, useDevPages } from './devPages';
import { serveAssets } from './assetRoutes';
import type { ForestCaseOut } from './pages/forest.page';
import { gzipBytes, kitToGlb } from '../fixtures/kits';
import { treeKit } from '../../assets/kits/tree_kit';
import { floraHifiKit } from '../../assets/kits/flora_hifi';
import { pngBytes } from '../fixtures/images';

const pages = useDevPages();

test('the forest compiles and draws: nothing without the tree kit; with the generator\'s tree kit crowns near, both in the band, impostors far, with or without the kit\'s leaves; the pergola vine draws', async () => {
  const { page, errors } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  // The three distances with textures walk one oak through its levels: crown at 30, crown and
  // impostor together at 65, impostor alone at 110. The last two cases leave the textures out.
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
  // Results come in the order of the cases, with the vine's added at the end, so six cases give
  // seven entries. Inserting a case means adding a name at the same place here.
  const [none, near, band, far, plainNear, heroFar, vine] = out as [ForestCaseOut, ForestCaseOut, ForestCaseOut, ForestCaseOut, ForestCaseOut, ForestCaseOut, ForestCaseOut];
  // Without the kit not even empty meshes are made, so the mesh count is zero along with the
  // pixels.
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
  // the pergola vine compiles and its stem and sprigs draw
  expect(vine.meshes).toBe(2);
  expect(vine.covered).toBeGreaterThan(50);
});

test('the game boots with the tree kit and flora kit and no bark texture: the forest and the beds are built, drawn, and switched by their toggles', async () => {
  // This server belongs to the test alone, so the finally block closes it even when an assertion
  // throws.
  const server = await startServer();
  const gz = 'application/gzip';
  serveAssets(server, {
    '/models/tree_kit.glb.gz': { body: gzipBytes(await kitToGlb(treeKit.build())), type: gz },
    '/models/flora_hifi.glb.gz': { body: gzipBytes(await kitToGlb(floraHifiKit.build())), type: gz },
  });
  // the leaves under both names (the low tier asks for the low-resolution one); no bark
  const leaves = { body: pngBytes(8, 8, (x, y) => [200, 200, 200, (x + y) % 2 ? 255 : 0]), type: 'image/png' };
  // The leaf image is a checkerboard in its alpha: pixel (0,0) is clear, (1,0) is opaque, so half
  // of the 64 pixels are see-through.
  serveAssets(server, { '/textures/tree_leaves.webp': leaves, '/textures/tree_leaves_lo.webp': leaves });
  try {
    const { page, errors, context } = await openPage(pages.browser, `${server.url}?skipintro&q=low`, { viewport: { width: 480, height: 300 } });
    await page.waitForFunction(() => document.body.classList.contains('ready'), null, { timeout: DEFAULT_WAIT_MS });
    // The page function returns a promise, and evaluate waits until ok is called with the finished
    // counts.
    const got = await page.evaluate(
      () =>
        new Promise<{ types: number; drawn: number; beds: string[]; plants: number; calls: number[]; trunks: number }>((ok) => {
          type Inst = { name: string; count: number; visible: boolean };
          type At = { x: number; z: number };
          const g = (window as unknown as {
            __game: {
              forest: { group: { children: Inst[]; visible: boolean } };
              qa: { flora: { group: { children: Inst[] }; plants: unknown[] }; trees: (At & { type: string })[] };
              renderer: { info: { render: { calls: number } } };
              player: { colliders: At[] };
            };
            __toggle: (n: string, on: boolean) => void;
          }).__game;
          const toggle = (window as unknown as { __toggle: (n: string, on: boolean) => void }).__toggle;
          const kids = g.forest.group.children;
          const calls: number[] = [];
          // two more frames drawn (the loop skips frames while the graphics process is busy), then `then`
          const afterTwoDrawn = (then: () => void): void => {
            // With __drawn at 100, the callback runs once it reads 102 or more, however many
            // animation callbacks pass without a drawn frame.
            const w = window as unknown as { __drawn: number };
            const from = w.__drawn;
            const f = () => (w.__drawn >= from + 2 ? then() : requestAnimationFrame(f));
            requestAnimationFrame(f);
          };
          // draw calls of a frame with the forest and beds shown, then hidden
          afterTwoDrawn(() => {
            calls.push(g.renderer.info.render.calls);
            // The toggles show in the draw call counter only after new frames, so the second
            // reading waits again; read at once it would repeat the first.
            toggle('trees', false);
            toggle('flora', false);
            afterTwoDrawn(() => {
              calls.push(g.renderer.info.render.calls);
              // Both are switched back on before the result is gathered, so the page is left as it
              // was found.
              toggle('trees', true);
              toggle('flora', true);
              ok({
                types: kids.filter((m) => m.name.endsWith('_impostor')).length,
                drawn: kids.reduce((n, m) => n + m.count, 0),
                beds: g.qa.flora.group.children.map((m) => m.name),
                plants: g.qa.flora.plants.length,
                calls,
                trunks: g.player.colliders.filter((c) => g.qa.trees.some((t) => t.x === c.x && t.z === c.z && t.type === 'hero')).length,
              });
            });
          });
        }),
    );
    // Page errors are checked before the counts, so a script failure is reported itself and not as
    // a puzzling number.
    expect(errors).toEqual([]);
    // every type the valley's list has is in the tree kit
    expect(got.types).toBeGreaterThanOrEqual(8);
    expect(got.drawn).toBeGreaterThan(0);
    expect(got.beds.length).toBeGreaterThan(0);
    expect(got.plants).toBeGreaterThan(100);
    // The first reading has forest and beds shown, the second has them hidden; a drop proves that
    // they were really issuing draws and that the toggles reach them.
    expect(got.calls[0]!).toBeGreaterThan(got.calls[1]!);
    // the drawn hero tree stands its trunk
    expect(got.trunks).toBe(1);
    await context.close();
  } finally {
    await server.close();
  }
});

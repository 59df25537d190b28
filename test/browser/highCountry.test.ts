/*
 * Tests the high country in two ways. The first runs a page script that draws three views and
 * keeps them as PNG files. The second boots the built game from a saved place, with kit files made
 * on the spot and served by a server of its own, then reads the state of the running game.
 */
import { expect, test } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openPage, ROOT } from './harness';
import { runInPage, useDevPages } from './devPages';

const pages = useDevPages();

type Out = { meadow: string; city: string; far: string; programs: number; hut: boolean; built: boolean };

test('the high meadow, the city quarter and the far city draw from the generator\'s kits, their shaders compile, and the pictures are kept', async () => {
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
    // Sizes are gathered first and checked after the loop, so all three pictures are written even
    // if one is too small.
    sizes.push(png.length);
  }
  // a picture of more than the sky: a flat colour compresses to a few hundred bytes
  for (const s of sizes) expect(s).toBeGreaterThan(5000);
});

test('the game page with the high country kits: the saved place near the city waits for the quarter, the meadow, the remnants and the landmarks stand', async () => {
  const { startServer } = await import('./harness');
  const { serveAssets } = await import('./assetRoutes');
  const { kitFiles } = await import('../../assets/kitFiles');
  const { KITS } = await import('../../assets/kits');
  // Started without `tree`, so the server's own file lookup skips /models/; the kits made below
  // reach the page through serveAssets.
  const server = await startServer();
  // the high country's model files as the asset build makes them
  const names = ['meadow_kit', 'airpark_kit', 'props_kit', 'city_quarter_kit', 'city_edge_kit', 'city_kit', 'city_extras_kit', 'city_landmarks', 'remnants_kit', 'burnt_kit'];
  const files: Record<string, { body: Uint8Array; type: string }> = {};
  for (const f of kitFiles(KITS.filter((k) => names.includes(k.name)))) {
    // Other outputs of the kits are skipped before `make` is called, so only model files are
    // built.
    if (f.path.startsWith('models/')) files[`/${f.path}`] = { body: await f.make(), type: f.path.endsWith('.gz') ? 'application/gzip' : 'application/json' };
  }
  serveAssets(server, files);
  // The sums give x 648 and z -1425.
  const place = { x: 258 + 390, y: 30, z: -905 - 520, yaw: 0, t: 0.5, d: 0 };
  try {
    const { page, errors, context } = await openPage(pages.browser, `${server.url}?skipintro&q=low&device=desktop-high`, {
      viewport: { width: 480, height: 300 },
      // The place is passed as a string argument because an init script runs in the page and can't
      // reach variables of this test. It runs before the page's own scripts, so the save is there
      // when they start.
      init: (c) => c.addInitScript((p) => {
        localStorage.setItem('quenmor-save', '{}');
        localStorage.setItem('quenmor-where', p);
      }, JSON.stringify(place)),
    });
    await page.waitForFunction(() => document.body.classList.contains('ready'), null, { timeout: 240000 });
    const r = await page.evaluate(async () => {
      type G = {
        cityQ: { built: boolean; seats: unknown[] };
        meadow: { group: { children: unknown[] }; buildHut(k: unknown): void; seat: unknown; goats(): unknown[] };
        remnants: { cairnObj: unknown; spots: { found: number } };
        cityLandmarks: { group: { children: unknown[] } };
        models: Record<string, unknown>;
      };
      const g = (window as unknown as { __game: G }).__game;
      // Read before `__loadAll`, which could otherwise build the quarter itself and hide that
      // ready had not waited for it.
      const builtAtReady = g.cityQ.built;
      // the meadow's kits wait for the gate: ask for them at once, as the testers' load-all does
      await (window as unknown as { __loadAll: () => Promise<void> }).__loadAll();
      // Waits at most 200 times 50 ms, about 10 seconds. If the seat never comes the loop simply
      // ends, and `hut: false` shows up in the comparison.
      for (let i = 0; i < 200 && !g.meadow.seat; i++) await new Promise((ok) => setTimeout(ok, 50));
      return {
        builtAtReady,
        seats: g.cityQ.seats.length,
        hut: !!g.meadow.seat,
        goats: g.meadow.goats().length,
        cairn: !!g.remnants.cairnObj,
        found: g.remnants.spots.found,
        landmarks: g.cityLandmarks.group.children.length,
      };
    });
    expect(errors).toEqual([]);
    expect(r).toEqual({ builtAtReady: true, seats: 3, hut: true, goats: 5, cairn: true, found: 4, landmarks: 9 });
    await context.close();
  } finally {
    // Runs on failure as well; the context is then closed by the handler that openPage registered.
    await server.close();
  }
});

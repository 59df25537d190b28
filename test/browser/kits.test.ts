import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { DEFAULT_WAIT_MS, launch, openPage, startServer, type GameServer } from './harness';
import { serveBundle, type TestBundle } from './bundle';
import { serveAssets, type AssetRoutes, type ServedAsset } from './assetRoutes';
import { animationKit, buildingKit, figureKit, gzipBytes, kitToGlb, probeVolume, propsKit } from '../fixtures/kits';
import { pngBytes } from '../fixtures/images';

let server: GameServer;
let browser: Browser;
let bundle: TestBundle;
let assets: AssetRoutes;

beforeAll(async () => {
  server = await startServer();
  const glb = 'model/gltf-binary';
  const files = new Map<string, ServedAsset>();
  files.set('/models/props_kit.glb.gz', { body: gzipBytes(await kitToGlb(propsKit())), type: 'application/gzip' });
  // the farmhouse arrives already decompressed, as a cache may hand it over
  files.set('/models/farmhouse.glb.gz', { body: await kitToGlb(buildingKit()), type: glb });
  files.set('/models/char_player.glb.gz', { body: gzipBytes(await kitToGlb(figureKit('char_player'))), type: 'application/gzip' });
  files.set('/models/anim_player.glb.gz', { body: gzipBytes(await kitToGlb(animationKit('anim_player', ['Idle', 'Walk'], 3))), type: 'application/gzip' });
  files.set('/models/probes_farmhouse.json', {
    body: JSON.stringify(probeVolume({ dims: [4, 4, 4], origin: [-5, 0, 5], step: 3, cube: () => new Array(18).fill(70) })),
    type: 'application/json',
  });
  files.set('/textures/lm_farmhouse.webp', { body: pngBytes(4, 4, [200, 0, 0, 255]), type: 'image/png' });
  files.set('/textures/gi_farmhouse.webp', { body: pngBytes(4, 4, [128, 120, 140, 255]), type: 'image/png' });
  files.set('/textures/lm_night_farmhouse.webp', { body: pngBytes(4, 4, [255, 200, 120, 255]), type: 'image/png' });
  assets = serveAssets(server, Object.fromEntries(files));
  bundle = await serveBundle(server, 'test/browser/fixtures/kits-entry.ts', 'kits-entry');
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  bundle?.dispose();
  await server?.close();
});

test('served kits load, are prepared, and a piece is drawn seated on the ground', async () => {
  const { page, errors, context } = await openPage(browser, bundle.page);
  await page.waitForFunction(() => (window as unknown as { __kitsReady?: boolean }).__kitsReady === true);
  const r = await page.evaluate(() => (window as unknown as { __kitsRun: () => Promise<Record<string, unknown>> }).__kitsRun());
  expect(errors).toEqual([]);
  expect(r.glError).toBe(0);
  expect(r.models).toEqual(['char_player', 'farmhouse', 'props_kit']);
  expect(r.progress).toEqual([44, 44]);
  expect(r.progressCount).toBe(44);
  expect(r.benchMaterials).toEqual(['metal:MeshLambertMaterial', 'wood:MeshLambertMaterial']);
  // seated: no footprint point floats above the ground, the deepest is the sink plus the slope under the tilt limit
  const gaps = r.gaps as number[];
  expect(Math.max(...gaps)).toBeLessThanOrEqual(1e-4);
  expect(Math.min(...gaps)).toBeCloseTo(-(r.sunk as number), 3);
  expect(r.sunk as number).toBeGreaterThanOrEqual(0.01 - 1e-6);
  expect(r.withBench).not.toEqual(r.withoutBench);
  const farm = r.farm as { probeSet: string; ao: string[]; gi: string[]; night: { name: string; map: string; width: number } | null; keys: string[] };
  expect(farm.probeSet).toBe('farmhouse');
  // the window kept its authored material: it takes the lightmap but no GI patch
  expect(farm.ao).toEqual(['lamp', 'roof', 'trim', 'wall', 'window']);
  expect(farm.gi).toEqual(['lamp', 'roof', 'trim', 'wall']);
  expect(farm.night).toEqual({ name: 'trim', map: 'lm_night_farmhouse', width: 4 });
  const fig = r.figure as { clips: string[]; morphs: Record<string, number>; keys: string[]; receivers: number };
  expect(fig.clips).toEqual(['Idle', 'Walk', 'Wave']);
  expect(fig.morphs).toEqual({ Smile: 0, Sit: 1 });
  const key = (name: string) => fig.keys.find((k) => k.startsWith(`${name}=`)) ?? '';
  for (const part of ['|skin', '|env', '|probe']) expect(key('Skin')).toContain(part);
  for (const part of ['|lined', '|env', '|probe']) expect(key('Pants')).toContain(part);
  expect(key('Eyes')).toContain('|crisp-eye');
  expect(key('Shirt')).not.toContain('|lined');
  expect(fig.receivers).toBeGreaterThan(0);
  expect(assets.asked).toContain('/textures/gidim_farmhouse.webp');
  await context.close();
});

test('the game page reaches ready with every kit missing, having asked for every start kit', async () => {
  const bare = await startServer();
  const { asked: seen, firstAsked: when } = serveAssets(bare);
  try {
    // a desktop of the high class queues the city quarter at boot (a weak device loads it lazily)
    const { page, errors, context } = await openPage(browser, bare.url + '?device=desktop-high');
    await page.waitForFunction(() => document.body.classList.contains('ready'), null, { timeout: DEFAULT_WAIT_MS });
    const kits = new Set(seen.filter((p) => /^\/models\/[a-z0-9_]+\.glb\.gz$/.test(p)));
    // the 44 start kits and the watering can's kit; deferred ones may follow right after ready
    expect(kits.size).toBeGreaterThanOrEqual(45);
    for (const k of ['scooter', 'char_player', 'farmhouse', 'burnt_kit', 'hand_props_kit']) expect(kits).toContain(`/models/${k}.glb.gz`);
    const names = await page.evaluate(() => Object.keys((window as unknown as { __game: { models: object } }).__game.models));
    expect(names).toEqual([]);
    // the deferred kits start only after ready, one after another; the watering can's kit before it.
    // Whatever is still queued when everything is released at once may then start in any order.
    const releasedAt = Date.now();
    await page.evaluate(() => (window as unknown as { __loadAll: () => Promise<void> }).__loadAll());
    const ready = await page.evaluate(() => performance.timeOrigin + performance.getEntriesByName('load:ready')[0]!.startTime);
    const at = (kit: string) => when.get(`/models/${kit}.glb.gz`) ?? -1;
    const t = { ready, hand: at('hand_props_kit'), deferred: ['meadow_kit', 'airpark_kit', 'city_quarter_kit', 'city_edge_kit', 'char_dae', 'char_pema'].map(at) };
    expect(t.hand).toBeGreaterThanOrEqual(0);
    // clocks of page and server agree to the millisecond on one machine; allow a little slack
    expect(t.hand).toBeLessThan(t.ready + 5);
    for (const d of t.deferred) expect(d).toBeGreaterThanOrEqual(t.ready - 5);
    const queued = t.deferred.filter((d) => d < releasedAt);
    expect(t.deferred.slice(0, queued.length)).toEqual(queued);
    expect([...queued].sort((x, y) => x - y)).toEqual(queued);
    expect(errors).toEqual([]);
    await context.close();
  } finally {
    await bare.close();
  }
});

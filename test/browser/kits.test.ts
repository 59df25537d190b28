import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { gunzipSync } from 'node:zlib';
import type { Material, Mesh } from 'three';
import { DEFAULT_WAIT_MS, launch, openPage, startServer, type GameServer } from './harness';
import { serveBundle, type TestBundle } from './bundle';
import { serveAssets, type AssetRoutes, type ServedAsset } from './assetRoutes';
import { animationKit, figureKit, gzipBytes, kitToGlb } from '../fixtures/kits';
import { kitFiles } from '../../assets/kitFiles';
import { farmhouseKit } from '../../assets/kits/farmhouse';
import { propsKit } from '../../assets/kits/props_kit';
import { NIGHT_SKIP } from '../../src/render/kitTables';

let server: GameServer;
let browser: Browser;
let bundle: TestBundle;
let assets: AssetRoutes;
/** The garden bench's material names in the generator's props kit. */
let benchNames: string[];

const TYPES: Record<string, string> = { gz: 'application/gzip', json: 'application/json', webp: 'image/webp' };

beforeAll(async () => {
  server = await startServer();
  const files = new Map<string, ServedAsset>();
  // the generator's farmhouse and props kit with their baked files, as the asset build makes them
  for (const f of kitFiles([farmhouseKit, propsKit])) files.set(`/${f.path}`, { body: await f.make(), type: TYPES[f.path.split('.').pop()!]! });
  // the farmhouse arrives already decompressed, as a cache may hand it over
  files.set('/models/farmhouse.glb.gz', { body: gunzipSync(files.get('/models/farmhouse.glb.gz')!.body as Uint8Array), type: 'model/gltf-binary' });
  // the player's figure stays the small one made here: its clips merge and its blank shape is pruned
  files.set('/models/char_player.glb.gz', { body: gzipBytes(await kitToGlb(figureKit('char_player'))), type: 'application/gzip' });
  files.set('/models/anim_player.glb.gz', { body: gzipBytes(await kitToGlb(animationKit('anim_player', ['Idle', 'Walk'], 3))), type: 'application/gzip' });
  const names = new Set<string>();
  propsKit.build().getObjectByName('garden_bench')!.traverse((o) => {
    const m = (o as Mesh).material as Material | Material[] | undefined;
    if (m) for (const x of Array.isArray(m) ? m : [m]) names.add(x.name);
  });
  benchNames = [...names].sort();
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
  expect(r.benchMaterials).toEqual(benchNames.map((n) => `${n}:MeshLambertMaterial`));
  // seated: no footprint point floats above the ground, the deepest is the sink plus the slope under the tilt limit
  const gaps = r.gaps as number[];
  expect(Math.max(...gaps)).toBeLessThanOrEqual(1e-4);
  expect(Math.min(...gaps)).toBeCloseTo(-(r.sunk as number), 3);
  expect(r.sunk as number).toBeGreaterThanOrEqual(0.01 - 1e-6);
  expect(r.withBench).not.toEqual(r.withoutBench);
  const farm = r.farm as { probeSet: string; ao: string[]; gi: string[]; uv1: string[]; lambert: string[]; night: { name: string; map: string; width: number } | null };
  expect(farm.probeSet).toBe('farmhouse');
  // the lightmap reaches every material drawn with lightmap uvs, the GI patch every Lambert one of them
  expect(farm.uv1.length).toBeGreaterThan(0);
  expect(farm.ao).toEqual(farm.uv1);
  expect(farm.gi).toEqual(farm.uv1.filter((n) => farm.lambert.includes(n)));
  expect(farm.gi).not.toEqual([]);
  // a night material took the baked night map in place of its one-pixel placeholder
  expect(farm.night?.map).toBe('lm_night_farmhouse');
  expect(farm.night!.width).toBeGreaterThan(1);
  expect(farm.night!.name).not.toMatch(NIGHT_SKIP);
  const fig = r.figure as { clips: string[]; morphs: Record<string, number>; keys: string[]; linings: string[]; probed: string[]; receivers: number };
  expect(fig.clips).toEqual(['Idle', 'Walk', 'Wave']);
  expect(fig.morphs).toEqual({ Smile: 0, Sit: 1 });
  const key = (name: string) => fig.keys.find((k) => k.startsWith(`${name}=`)) ?? '';
  for (const part of ['|skin', '|env']) expect(key('Skin')).toContain(part);
  for (const part of ['|lined', '|env']) expect(key('Pants')).toContain(part);
  // the probe step is in every lit program, switched on by the material's own uniform
  expect(fig.probed).toEqual(expect.arrayContaining(['Skin', 'Pants']));
  expect(key('Eyes')).toContain('|crisp-eye');
  // every lit figure material carries the lining step, switched on only for the linings; the
  // shirt and the trousers draw with one program
  expect(key('Shirt').split('=')[1]).toBe(key('Pants').split('=')[1]);
  expect(fig.linings.length).toBeGreaterThan(0);
  for (const name of fig.linings) expect(['Pants', 'Apron', 'ApronDark']).toContain(name);
  expect(fig.linings).toContain('Pants');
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

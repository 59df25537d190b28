// The built page with the generated asset tree (`npm run assets`): every kit loads, the valley is
// seen at three times of day, and nothing the tree holds, or should hold, fails to load.
import { expect, test } from 'vitest';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_WAIT_MS, GAME_SRC, ROOT, openPage, useGame } from './harness';
import { LIGHTMAP_KITS } from '../../src/render/kitTables';

const game = useGame({ tree: true });

/** The generated files, by path under the game folder (the asset build's own list). */
function generated(): Set<string> {
  const file = join(GAME_SRC, '.asset-build.json');
  if (!existsSync(file)) throw new Error(`${file} is missing: run \`npm run assets\` (or \`npm run build\`) first`);
  const list = JSON.parse(readFileSync(file, 'utf8')) as { files: Record<string, unknown> };
  return new Set(Object.keys(list.files));
}

/**
 * Whether a failed request is for something the tree has or should have: a file it lists, the
 * twin of one ("_lo" or not), or a baked map or probe file of a kit it holds.
 */
function treeShouldHave(path: string, tree: Set<string>): boolean {
  const p = path.replace(/^\//, '');
  if (tree.has(p)) return true;
  const twin = p.replace(/_lo(\.\w+)$/, '$1');
  if (tree.has(twin) || tree.has(p.replace(/(\.\w+)$/, '_lo$1'))) return true;
  const baked = /^textures\/(?:lm_night|lm|gidim|gi)_(.+?)(?:_lo)?\.webp$/.exec(p) ?? /^models\/probes_(.+)\.json$/.exec(p);
  return !!baked && tree.has(`models/${baked[1]}.glb.gz`);
}

test.each([
  ['/textures/lm_solar_kit.webp', true],
  ['/textures/lm_night_props_kit2_lo.webp', true],
  ['/models/probes_props_kit2.json', true],
  ['/textures/detail_wall_lo.webp', true],
  ['/textures/lm_farmhouse.webp', false],
  ['/models/farmhouse.glb.gz', false],
  ['/audio/moo.mp3', false],
] as [string, boolean][])('a failure of %s is a fault of the tree: %s', (path, fault) => {
  const tree = new Set(['models/props_kit2.glb.gz', 'models/solar_kit.glb.gz', 'textures/detail_wall.webp']);
  expect(treeShouldHave(path, tree)).toBe(fault);
});

const frames = (n: number) =>
  `new Promise((ok) => { let k = 0; const f = () => (++k > ${n} ? ok(null) : requestAnimationFrame(f)); requestAnimationFrame(f); })`;

test('with the generated tree every kit loads, and at morning, noon and night nothing it holds fails', async () => {
  const tree = generated();
  const failed: string[] = [];
  const { page, errors, context } = await openPage(game.browser, `${game.server.url}?skipintro`, {
    init: async (c) => {
      c.on('response', (r) => {
        const path = new URL(r.url()).pathname;
        if (r.status() >= 400 && /^\/(models|textures|audio)\//.test(path)) failed.push(path);
      });
      c.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname));
    },
  });
  await page.waitForFunction(() => document.body.classList.contains('playing'), null, { timeout: DEFAULT_WAIT_MS });
  await page.evaluate(() => (window as unknown as { __loadAll: () => Promise<void> }).__loadAll());
  // the kits (an `anim_` file is a figure kit's clips, loaded with it)
  const kits = [...tree].map((p) => /^models\/(.+)\.glb\.gz$/.exec(p)?.[1]).filter((k): k is string => !!k && !k.startsWith('anim_'));
  const dir = join(ROOT, 'test-results');
  mkdirSync(dir, { recursive: true });
  await page.addStyleTag({ content: 'body > *:not(#c) { visibility: hidden !important; }' });
  // a view of the kits made so far at each time: [time, t, view, eye x, eye height over the ground, eye z, target x, height, z]
  // the title view is the title orbit's first place; the farmyard is seen from the lane, the
  // valley from the overlook's bench
  const views: [string, number, string, number, number, number, number, number, number][] = [
    ['morning', 0.3, 'solar', -66, 5, 86, -84, 0.5, 60],
    ...(['noon', 'night'] as const).flatMap((time) => {
      const t = time === 'noon' ? 0.5 : 0.93;
      return [
        [time, t, 'title', 6, 6, 40, -26, 4, -120],
        [time, t, 'farmyard', -2, 3, 22, -18, 2, 6],
        [time, t, 'overlook', 13, 1.7, -147, -18, 4, 6],
      ] as [string, number, string, number, number, number, number, number, number][];
    }),
  ];
  for (const [time, t, view, ...shot] of views) {
    // the play goes on with the camera held free at the view
    await page.evaluate(
      ([tt, s]) => {
        const w = window as unknown as {
          __freeCam: boolean;
          __game: { height(x: number, z: number): number; camera: import('three').PerspectiveCamera; cycle: { t: number; speed: number; update(dt: number): void } };
        };
        const g = w.__game;
        g.cycle.speed = 0;
        g.cycle.t = tt;
        g.cycle.update(0);
        w.__freeCam = true;
        g.camera.position.set(s[0]!, g.height(s[0]!, s[2]!) + s[1]!, s[2]!);
        g.camera.lookAt(s[3]!, g.height(s[3]!, s[5]!) + s[4]!, s[5]!);
      },
      [t, shot] as [number, number[]],
    );
    await page.evaluate(frames(8));
    writeFileSync(join(dir, `tree-${view}-${time}.png`), await page.locator('#c').screenshot());
  }
  const facts = await page.evaluate((present) => {
    type Mat = { name: string; transparent: boolean; opacity: number; aoMap?: { name: string } | null; customProgramCacheKey?: () => string };
    const w = window as unknown as {
      __game: { models: Record<string, { userData: { animations?: { name: string }[] } }>; scene: import('three').Scene; clouds: { group: import('three').Group } };
      __pieces: { missing: string[]; kitless: string[] };
      __clips: { missing: string[] };
    };
    const lit: string[] = [];
    w.__game.scene.traverse((o) => {
      const m = (o as unknown as { material?: Mat | Mat[] }).material;
      for (const mat of Array.isArray(m) ? m : m ? [m] : []) {
        if (!mat.aoMap || !present.some((k) => mat.aoMap!.name === `lm_${k}`)) continue;
        // see-through glass keeps its authored material, which takes the lightmap but not the tint
        const clear = mat.transparent && mat.opacity < 0.6;
        lit.push(`${mat.aoMap.name}:${mat.customProgramCacheKey?.().includes('gi') ? 'gi' : clear ? 'clear' : '-'}`);
      }
    });
    const clouds = (w.__game.clouds.group.children[0] as unknown as { geometry: { instanceCount: number } }).geometry.instanceCount;
    return {
      models: Object.keys(w.__game.models),
      // figure kits whose animation file brought no walk
      walkless: present.filter((k) => k.startsWith('char_') && !w.__game.models[k]?.userData.animations?.some((c) => c.name === 'Walk')),
      missing: w.__pieces.missing.filter((m) => present.includes(m.split('/')[0]!)),
      // clips a generated figure was asked to play and lacks
      clips: w.__clips.missing.filter((m) => present.includes(m.split('/')[0]!)),
      lit: [...new Set(lit)].sort(),
      clouds,
    };
  }, kits);
  expect(errors).toEqual([]);
  expect(failed.filter((p) => treeShouldHave(p, tree))).toEqual([]);
  for (const k of kits) expect(facts.models).toContain(k);
  expect(facts.walkless).toEqual([]);
  expect(facts.missing).toEqual([]);
  expect(facts.clips).toEqual([]);
  // every lightmapped kit of the tree is in the scene with its lightmap, and the GI tint with it
  expect(facts.lit.filter((l) => l.endsWith(':gi'))).toEqual(kits.filter((k) => k in LIGHTMAP_KITS).map((k) => `lm_${k}:gi`).sort());
  expect(facts.lit.filter((l) => l.endsWith(':-'))).toEqual([]);
  expect(facts.clouds).toBeGreaterThan(0);
  await context.close();
});

// The valley's shader programs at desktop-high with the asset tree, after a play through every
// kit, the night, a shower and the evening show: the count against the goal, and the programs
// grouped by material name with the key fields that tell the programs of one group apart (the
// defines, the light and morph counts, the flags and the patch chain's key), so a group that
// differs only in something a uniform could carry stands out; the ready time from first paint too.
// A play step that does not come about within two minutes ends the play. `npm run build` first;
// `PROGRAMS_OUT=file.json` also writes every program's name and key, and the objects of the
// scenes drawn with it (an unnamed material is found by its owners); `PROGRAMS_USERS=file.json`
// every object of the scenes drawn with each program, the plain apart from the instanced. Last, the pairs of programs
// whose keys differ in nothing but the instancing, whatever their materials' names, each with the
// plain and the instanced objects drawn with it (a fold of a pair must turn every one of its plain
// objects, merged bodies and single pieces among them, before any of them is compiled).
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { launch } from '../test/browser/harness';
import { benchUrl, openBenchPage, readyPrograms, waitForPlay, waitFrames, withServer } from './playPage';

const GOAL = 60;
/** A play step that has not come about in this long is given up (the programs so far are listed). */
const STEP_WAIT_MS = 120000;

type Win = {
  __game: {
    renderer: import('three').WebGLRenderer;
    scene: import('three').Scene;
    skyScene?: import('three').Scene;
    cycle: { t: number; night: number };
    weather: { shower(at: { x: number; z: number }, secs?: number): void; state: { shower: number } };
    player: { pos: { x: number; z: number } };
    story?: { showAt(t: number): void };
  };
  __loadAll?: () => Promise<unknown>;
};

type Listed = { name: string; key: string; owners?: string[] };

/** Per program key, the plain and the instanced objects of the scenes whose materials hold it. */
type Users = Record<string, { plain: string[]; instanced: string[] }>;

/**
 * The objects each program may draw: a mesh counts for every program its material holds, among
 * the plain ones or the instanced ones as it is (a single piece drawn as one copy is marked so,
 * a merge's body too), named by its own name, its parent's or its type, and its top node.
 */
const programUsers = (page: Page): Promise<Users> =>
  page.evaluate(() => {
    const g = (window as unknown as Win).__game;
    const out: Users = {};
    const props = (g.renderer as unknown as { properties: { get(m: object): { programs?: Map<string, unknown> } } }).properties;
    for (const scene of [g.scene, g.skyScene]) {
      scene?.traverse((o) => {
        const own = o as import('three').Object3D & { isMesh?: boolean; isInstancedMesh?: boolean; material?: import('three').Material | import('three').Material[] };
        if (!own.isMesh) return;
        let top: import('three').Object3D = o;
        while (top.parent && top.parent !== scene) top = top.parent;
        const mark = o.userData.instancedOne ? ' (one copy)' : o.userData.mergeCopy === 'body' ? ' (merged body)' : '';
        const seen = `${o.name || o.parent?.name || o.type}@${top.name || top.type}${mark}`;
        for (const m of ([] as import('three').Material[]).concat(own.material ?? [])) {
          for (const key of props.get(m).programs?.keys() ?? []) {
            const u = (out[key] ??= { plain: [], instanced: [] });
            (own.isInstancedMesh ? u.instanced : u.plain).push(seen);
          }
        }
      });
    }
    return out;
  });

/** Every program's name and key, with the names of the scenes' objects whose material draws with it. */
const programList = (page: Page): Promise<Listed[]> =>
  page.evaluate(() => {
    const g = (window as unknown as Win).__game;
    const owners = new Map<string, Set<string>>();
    const props = (g.renderer as unknown as { properties: { get(m: object): { programs?: Map<string, { cacheKey: string }> } } }).properties;
    for (const scene of [g.scene, g.skyScene]) {
      scene?.traverse((o) => {
        const own = o as import('three').Object3D & { material?: import('three').Material | import('three').Material[] };
        for (const m of ([] as import('three').Material[]).concat(own.material ?? [])) {
          for (const p of props.get(m).programs?.values() ?? []) {
            const set = owners.get(p.cacheKey) ?? new Set<string>();
            set.add(o.name || o.parent?.name || o.type);
            owners.set(p.cacheKey, set);
          }
        }
      });
    }
    return (g.renderer.info.programs ?? []).map((p) => ({ name: p.name, key: p.cacheKey, owners: [...(owners.get(p.cacheKey) ?? [])].slice(0, 6) }));
  });

/**
 * Every kit, the night, a shower, the show's start and its middle, a few frames after each; the
 * programs are read after every step, so a page lost on the way still reports how far it came.
 */
async function play(page: Page, seen: { step: string; list: Listed[] }): Promise<void> {
  const steps: [string, () => Promise<unknown>][] = [
    ['every kit', () => page.evaluate(() => (window as unknown as Win).__loadAll?.())],
    ['night', async () => {
      await page.evaluate(() => void ((window as unknown as Win).__game.cycle.t = 0.97));
      await page.waitForFunction(() => (window as unknown as Win).__game.cycle.night > 0.9, null, { polling: 250, timeout: STEP_WAIT_MS });
    }],
    ['shower', async () => {
      await page.evaluate(() => {
        const g = (window as unknown as Win).__game;
        g.weather.shower(g.player.pos, 120);
      });
      await page.waitForFunction(() => (window as unknown as Win).__game.weather.state.shower > 0.05, null, { polling: 250, timeout: STEP_WAIT_MS });
    }],
    ['show', () => page.evaluate(() => (window as unknown as Win).__game.story?.showAt(60))],
    ['show later', () => page.evaluate(() => (window as unknown as Win).__game.story?.showAt(150))],
  ];
  for (const [step, go] of steps) {
    await go();
    await waitFrames(page, 10);
    seen.list = await programList(page);
    seen.step = step;
  }
}

/** The fields of three's program key (three r188: ids, defines, 53 parameters, two flag masks, the material's own key). */
const PARAMS = [
  'precision', 'outputColorSpace', 'envMapMode', 'envMapPMREM', 'envMapMaxLod', 'envMapSize', 'mapUv', 'alphaMapUv',
  'lightMapUv', 'aoMapUv', 'bumpMapUv', 'normalMapUv', 'displacementMapUv', 'emissiveMapUv', 'metalnessMapUv',
  'roughnessMapUv', 'anisotropyMapUv', 'clearcoatMapUv', 'clearcoatNormalMapUv', 'clearcoatRoughnessMapUv',
  'diffuseRoughnessMapUv', 'iridescenceMapUv', 'iridescenceThicknessMapUv', 'sheenColorMapUv', 'sheenRoughnessMapUv',
  'specularMapUv', 'specularColorMapUv', 'specularIntensityMapUv', 'transmissionMapUv', 'thicknessMapUv', 'combine',
  'fogExp2', 'sizeAttenuation', 'morphTargetsCount', 'sun', 'dir', 'point', 'spot', 'spotMaps', 'hemi', 'rectArea',
  'sunShadows', 'dirShadows', 'pointShadows', 'spotShadows', 'spotShadowMaps', 'probeGrids', 'shadowMapType',
  'toneMapping', 'clipping', 'clipIntersection', 'depthPacking',
];
const FLAGS_A = ['instancing', 'instancingColor', 'instancingMorph', 'matcap', 'envMap', 'nmObject', 'nmTangent', 'clearcoat',
  'iridescence', 'alphaTest', 'vertexColors', 'vertexAlphas', 'uv1', 'uv2', 'uv3', 'tangents', 'anisotropy', 'alphaHash',
  'batching', 'dispersion', 'batchingColor', 'gradientMap', 'packedNormalMap', 'vertexNormals', 'retroreflection', 'diffuseRoughness'];
const FLAGS_A_BITS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25];
const FLAGS_B = ['fog', 'useFog', 'flat', 'logDepth', 'reversedDepth', 'skinning', 'morphTargets', 'morphNormals', 'morphColors',
  'premultipliedAlpha', 'shadowMap', 'doubleSided', 'flipSided', 'depthPacking', 'dithering', 'transmission', 'sheen', 'opaque',
  'pointsUvs', 'videoTex', 'videoEmissive', 'alphaToCoverage', 'probeGrid', 'position'];

/** One program's key read into named fields. */
export function readKey(key: string): Record<string, string> {
  const f = key.split(',');
  const at = f.findIndex((v) => v === 'highp' || v === 'mediump' || v === 'lowp');
  if (at < 0) return { raw: key };
  const out: Record<string, string> = {};
  const idEnd = at % 2 === 0 ? 2 : 1;
  out.ids = f.slice(0, idEnd).join('/');
  out.defines = f.slice(idEnd, at).join(',');
  PARAMS.forEach((p, i) => (out[p] = f[at + i] ?? ''));
  const masks = [Number(f[at + PARAMS.length]), Number(f[at + PARAMS.length + 1])];
  const flags: string[] = [];
  FLAGS_A.forEach((n, i) => masks[0]! & (1 << FLAGS_A_BITS[i]!) && flags.push(n));
  FLAGS_B.forEach((n, i) => masks[1]! & (1 << i) && flags.push(n));
  out.flags = flags.join(' ');
  out.custom = f.slice(at + PARAMS.length + 2).join(',');
  return out;
}

/** The key's fields with the instancing flag left out. */
const withoutInstancing = (f: Record<string, string>): string =>
  JSON.stringify({ ...f, flags: (f.flags ?? '').split(' ').filter((x) => x !== 'instancing').join(' ') });

/** A count and the first few names of a list, each name once. */
function few(names: readonly string[]): string {
  const once = [...new Set(names)];
  return `${names.length}${once.length > 0 ? `: ${once.slice(0, 8).join(', ')}${once.length > 8 ? ', ...' : ''}` : ''}`;
}

/**
 * The pairs of programs whose keys differ in the instancing alone, each with the plain objects
 * of the plain one and the instanced objects of the instanced one.
 */
export function instancingTwins(list: Listed[], users: Users): string[] {
  const keys = list.map((p) => readKey(p.key));
  const out: string[] = [];
  keys.forEach((plain, i) => {
    if (!plain.flags || plain.flags.split(' ').includes('instancing')) return;
    const twin = keys.findIndex((k, j) => j !== i && !!k.flags && k.flags.split(' ').includes('instancing') && withoutInstancing(k) === withoutInstancing(plain));
    if (twin < 0) return;
    const name = (p: Listed) => p.name || `(unnamed: ${p.owners?.join(' ') || '-'})`;
    out.push(`${name(list[i]!)} plain ~ ${name(list[twin]!)} instanced`);
    out.push(`    plain: ${few(users[list[i]!.key]?.plain ?? [])}`);
    out.push(`    instanced: ${few(users[list[twin]!.key]?.instanced ?? [])}`);
  });
  return out;
}

/**
 * Per material name (an unnamed one by its owners): the programs, and for each field that differs
 * inside the group its values.
 */
function groups(list: Listed[]): [string, number, string][] {
  const by = new Map<string, Record<string, string>[]>();
  for (const p of list) {
    const name = p.name || `(unnamed: ${p.owners?.join(' ') || '-'})`;
    const g = by.get(name) ?? [];
    g.push(readKey(p.key));
    by.set(name, g);
  }
  return [...by]
    .map(([name, keys]): [string, number, string] => {
      const fields = Object.keys(keys[0]!).filter((k) => new Set(keys.map((r) => r[k])).size > 1);
      const diff = fields.map((k) => `${k}: ${[...new Set(keys.map((r) => r[k]))].map((v) => v.slice(0, 60) || '-').join(' | ')}`);
      return [name, keys.length, diff.join('; ')];
    })
    .sort((a, b) => b[1] - a[1]);
}

export async function run(): Promise<void> {
  await withServer(true, async (server) => {
    const browser = await launch();
    try {
      const g = await openBenchPage(browser, benchUrl(server, 'desktop-high'));
      await waitForPlay(g.page);
      const atReady = await readyPrograms(g.page);
      const readyMs = await g.page.evaluate(() => {
        const paint = performance.getEntriesByType('paint');
        const first = paint.find((e) => e.name === 'first-paint') ?? paint[0];
        return (performance.getEntriesByName('load:ready')[0]?.startTime ?? NaN) - (first?.startTime ?? 0);
      });
      console.log(`ready ${(readyMs / 1000).toFixed(1)} s from first paint`);
      const seen = { step: 'ready', list: await programList(g.page) };
      try {
        await play(g.page, seen);
      } catch (e) {
        console.log(`the play stopped after "${seen.step}": ${(e as Error).message.split('\n')[0]}`);
      }
      const list = seen.list;
      if (process.env.PROGRAMS_OUT) writeFileSync(process.env.PROGRAMS_OUT, JSON.stringify(list, null, 1));
      console.log(`programs: ${atReady} at ready, ${list.length} after "${seen.step}" (goal <= ${GOAL}); page errors ${g.errors.length}`);
      for (const e of g.errors.slice(0, 5)) console.log(`  ${e.slice(0, 300)}`);
      for (const [name, n, diff] of groups(list)) console.log(`${String(n).padStart(4)}  ${name}${diff ? `  { ${diff} }` : ''}`);
      const users = await programUsers(g.page);
      if (process.env.PROGRAMS_USERS) writeFileSync(process.env.PROGRAMS_USERS, JSON.stringify(users, null, 1));
      const twins = instancingTwins(list, users);
      console.log(`pairs split by the instancing alone: ${twins.length / 3}`);
      for (const line of twins) console.log(`  ${line}`);
    } finally {
      await browser.close();
    }
  });
}

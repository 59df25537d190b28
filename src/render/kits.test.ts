import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { SkinnedMesh, type AnimationClip, type Material, type Mesh, type MeshLambertMaterial } from 'three';
import { animationKit, FIGURE_CLIPS, figureKit, group, gzipBytes, kitMaterial, boxMesh, kitToGlb, makeKit } from '../../test/fixtures/kits';
import { farmhouseKit } from '../../assets/kits/farmhouse';
import { propsKit } from '../../assets/kits/props_kit';
import { kitModelFile, meshesOf } from '../../test/fixtures/kitReadBack';
import { serveFiles, type FakeFiles } from '../../test/fixtures/serve';
import { MORPH_SLOTS } from './kitMaterials';

let served: FakeFiles | null = null;
// the farmhouse's model file as the asset build ships it
let farmhouse: Uint8Array;
beforeAll(async () => {
  farmhouse = await kitModelFile(farmhouseKit);
}, 120000);
afterEach(() => {
  served?.restore();
  served = null;
});

/** A fresh copy of the kit module (its records are page-wide). */
async function kits() {
  vi.resetModules();
  return import('./kits');
}

const clipNames = (root: { userData: { animations?: AnimationClip[] } }) => (root.userData.animations ?? []).map((c) => `${c.name}:${c.duration}`);

describe('kit files', () => {
  test('a gzip kit and the same bytes served plain both load, prepared', async () => {
    const built = propsKit.build();
    const builtBench = built.getObjectByName('garden_bench')!;
    const builtSeat = meshesOf(builtBench)[0]!;
    const glb = await kitToGlb(built);
    served = serveFiles({ '/models/props_kit.glb.gz': gzipBytes(glb), '/models/props_kit2.glb.gz': glb });
    const K = await kits();
    const loader = K.createKitLoader();
    for (const name of ['props_kit', 'props_kit2']) {
      const kit = await K.loadKit(loader, name);
      const bench = kit.getObjectByName('garden_bench')!;
      expect(bench).toBeDefined();
      expect(bench.position.x).toBeCloseTo(builtBench.position.x);
      const seat = kit.getObjectByName(builtSeat.name) as Mesh;
      expect((seat.material as MeshLambertMaterial).isMeshLambertMaterial).toBe(true);
      expect((seat.material as Material).name).toBe((builtSeat.material as Material).name);
      expect(seat.castShadow).toBe(true);
    }
    expect(served.asked).toContain('/models/props_kit.glb.gz');
  });

  test('a failed fetch raises "<url>: <status>"', async () => {
    served = serveFiles();
    const K = await kits();
    await expect(K.fetchKitFile(K.createKitLoader(), '/models/nope.glb.gz?v=abc')).rejects.toThrow('/models/nope.glb.gz?v=abc: 404');
  });

  test('with every kit missing the start kits settle, progress reaches 44 of 44 and models is empty', async () => {
    served = serveFiles();
    const K = await kits();
    const seen: [number, number][] = [];
    const models = await K.loadStartKits((d, t) => seen.push([d, t]));
    expect(seen).toHaveLength(44);
    expect(seen.at(-1)).toEqual([44, 44]);
    expect(seen.map(([d]) => d)).toEqual(Array.from({ length: 44 }, (_v, i) => i + 1));
    expect(Object.keys(models)).toEqual([]);
    expect(K.START_KITS).toHaveLength(44);
  });

  test('one start kit present: only it is in models, and asking for it later loads nothing new', async () => {
    served = serveFiles({ '/models/farmhouse.glb.gz': farmhouse });
    const K = await kits();
    const models = await K.loadStartKits();
    expect(Object.keys(models)).toEqual(['farmhouse']);
    const before = served.asked.length;
    await K.loadKits(models, ['farmhouse'], { now: true });
    expect(served.asked.length).toBe(before);
  });

  test('merged kits join sibling meshes of one material; unmerged kits keep them by name', async () => {
    const mk = (name: string) => {
      const paint = kitMaterial('paint');
      return makeKit(name, [group('body', [boxMesh('panel_a', paint, { pos: [1, 0, 0] }), boxMesh('panel_b', paint, { pos: [-1, 0, 0] })])]);
    };
    served = serveFiles({
      '/models/helper.glb.gz': gzipBytes(await kitToGlb(mk('helper'))),
      '/models/props_kit.glb.gz': gzipBytes(await kitToGlb(mk('props_kit'))),
    });
    const K = await kits();
    const loader = K.createKitLoader();
    const helper = await K.loadKit(loader, 'helper');
    expect(helper.getObjectByName('panel_a')).toBeUndefined();
    expect(helper.getObjectByName('body')!.children).toHaveLength(1);
    const props = await K.loadKit(loader, 'props_kit');
    expect(props.getObjectByName('panel_a')).toBeDefined();
  });
});

describe('figures', () => {
  test('a loaded figure has its clothing layered and spare morphs pruned', async () => {
    served = serveFiles({ '/models/char_kid.glb.gz': gzipBytes(await kitToGlb(figureKit('char_kid'))) });
    const K = await kits();
    const kit = await K.loadKit(K.createKitLoader(), 'char_kid');
    const head = kit.getObjectByName('body_head') as Mesh;
    expect(head.morphTargetDictionary).toEqual({ Smile: 0, Sit: 1 });
    const legs = kit.getObjectByName('body_legs') as Mesh;
    const pants = legs.material as Material;
    expect([pants.polygonOffsetFactor, pants.polygonOffsetUnits]).toEqual([-1, -2]);
    expect(clipNames(kit)).toEqual(FIGURE_CLIPS.kit.map((c) => `${c}:1`));
  });

  test('two meshes sharing one geometry: the figure loads with both pruned alike', async () => {
    const fig = figureKit('char_kid');
    const head = fig.getObjectByName('body_head') as SkinnedMesh;
    const twin = new SkinnedMesh(head.geometry, head.material);
    twin.name = 'body_head_twin';
    twin.bind(head.skeleton);
    twin.updateMorphTargets();
    twin.morphTargetDictionary = { ...head.morphTargetDictionary };
    head.parent!.add(twin);
    served = serveFiles({ '/models/char_kid.glb.gz': gzipBytes(await kitToGlb(fig)) });
    const K = await kits();
    const kit = await K.loadKit(K.createKitLoader(), 'char_kid');
    const [a, b] = ['body_head', 'body_head_twin'].map((n) => kit.getObjectByName(n) as Mesh);
    expect(a!.morphTargetDictionary).toEqual({ Smile: 0, Sit: 1 });
    expect(b!.morphTargetDictionary).toEqual({ Smile: 0, Sit: 1 });
    // the two live targets, then the empty slots every figure geometry is padded to
    expect(b!.morphTargetInfluences).toEqual(new Array(MORPH_SLOTS).fill(0));
    expect(b!.geometry.morphAttributes.position).toHaveLength(MORPH_SLOTS);
  });

  test('a preparation step that throws is reported; the kit is kept and its later steps still run', async () => {
    served = serveFiles({ '/models/char_kid.glb.gz': gzipBytes(await kitToGlb(figureKit('char_kid'))) });
    vi.resetModules();
    vi.doMock('./kitMaterials', async (real) => ({
      ...(await real<typeof import('./kitMaterials')>()),
      pruneMorphs: () => {
        throw new Error('broken morphs');
      },
    }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const K = await import('./kits');
      const models = await K.loadStartKits();
      const kit = models.char_kid!;
      expect(kit).toBeDefined();
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0]![0])).toContain('char_kid');
      expect(String(warn.mock.calls[0]![0])).toContain('morph pruning');
      // the steps before it ran, and so did those after it
      const legs = kit.getObjectByName('body_legs') as Mesh;
      expect((legs.material as MeshLambertMaterial).isMeshLambertMaterial).toBe(true);
      expect((legs.material as Material).polygonOffsetFactor).toBe(-1);
      expect(clipNames(kit)).toEqual(FIGURE_CLIPS.kit.map((c) => `${c}:1`));
    } finally {
      warn.mockRestore();
      vi.doUnmock('./kitMaterials');
    }
  });

  test('char_player: the swim file wins over the animation file, which wins over the kit', async () => {
    served = serveFiles({
      '/models/char_player.glb.gz': gzipBytes(await kitToGlb(figureKit('char_player'))),
      '/models/anim_player.glb.gz': gzipBytes(await kitToGlb(animationKit('anim_player', FIGURE_CLIPS.anim, 3))),
      '/models/anim_player_swim.glb.gz': gzipBytes(await kitToGlb(animationKit('anim_player_swim', FIGURE_CLIPS.swim, 2))),
    });
    const K = await kits();
    const kit = await K.loadKit(K.createKitLoader(), 'char_player');
    expect(clipNames(kit)).toEqual(['Swim:2', 'Walk:2', 'Idle:3', 'Wave:1']);
  });

  test('a figure without an animation file keeps the clips of its kit; other figures ask for no swim file', async () => {
    served = serveFiles({ '/models/char_rosa.glb.gz': gzipBytes(await kitToGlb(figureKit('char_rosa'))) });
    const K = await kits();
    const kit = await K.loadKit(K.createKitLoader(), 'char_rosa');
    expect(clipNames(kit)).toEqual(['Idle:1', 'Wave:1']);
    expect(served.asked).toContain('/models/anim_rosa.glb.gz');
    expect(served.asked).not.toContain('/models/anim_player_swim.glb.gz');
  });

  test.each([
    [[], [], ['Idle:1', 'Wave:1']],
    [['Walk'], [], ['Walk:3', 'Idle:1', 'Wave:1']],
    [[], ['Idle'], ['Idle:2', 'Wave:1']],
  ])('mergeFigureClips anim %j swim %j', async (anim, swim, want) => {
    const K = await kits();
    const own = animationKit('k', ['Idle', 'Wave'], 1).userData.animations as AnimationClip[];
    const a = animationKit('a', anim, 3).userData.animations as AnimationClip[];
    const s = animationKit('s', swim, 2).userData.animations as AnimationClip[];
    expect(clipNames({ userData: { animations: K.mergeFigureClips(own, a, s) } })).toEqual(want);
  });
});

describe('baked light and probes on a loaded kit', () => {
  test('with no lightmap, night map or probe file the building still loads with nothing else changed', async () => {
    served = serveFiles({ '/models/farmhouse.glb.gz': farmhouse });
    const K = await kits();
    const kit = await K.loadKit(K.createKitLoader(), 'farmhouse');
    expect(served.asked).toEqual(expect.arrayContaining(['/models/farmhouse.glb.gz', '/textures/lm_farmhouse.webp', '/models/probes_farmhouse.json']));
    expect(served.asked).not.toContain('/textures/gi_farmhouse.webp');
    expect(kit.userData.probeSet).toBeUndefined();
    const mats = new Map<string, MeshLambertMaterial>();
    kit.traverse((o) => {
      const m = (o as Mesh).material as MeshLambertMaterial | undefined;
      if (m) mats.set(m.name, m);
    });
    for (const m of mats.values()) {
      expect(m.aoMap ?? null).toBeNull();
      expect(m.customProgramCacheKey()).not.toContain('|gi');
    }
    // night materials: dark placeholder on "trim"; "wall" is the farmhouse's exclusion, the others are skipped words
    expect(mats.get('trim')!.emissiveMap!.name).toBe('lm_night_farmhouse');
    expect(mats.get('trim')!.emissiveIntensity).toBe(0);
    for (const name of ['wall', 'roof', 'lamp', 'window']) expect(mats.get(name)!.emissiveMap ?? null).toBeNull();
    K.markWorldReady();
    await new Promise((ok) => setTimeout(ok, 10));
    expect(mats.get('trim')!.emissiveMap!.name).toBe('lm_night_farmhouse');
    expect((mats.get('trim')!.emissiveMap!.image as { width: number }).width).toBe(1);
  });

  test('a probe file with one volume marks the kit root; one with pieces registers them by piece', async () => {
    const vol = { origin: [0, 0, 0], step: 1, dims: [2, 2, 2], cube: btoa(String.fromCharCode(...new Array(8 * 18).fill(80))), valid: btoa('\x01'.repeat(8)) };
    served = serveFiles({
      '/models/station.glb.gz': gzipBytes(await kitToGlb(makeKit('station', [boxMesh('platform', kitMaterial('stone'))]))),
      '/models/probes_station.json': JSON.stringify(vol),
      '/models/props_kit.glb.gz': gzipBytes(await kitToGlb(propsKit.build())),
      '/models/probes_props_kit.json': JSON.stringify({ pieces: { garden_bench: vol } }),
    });
    const K = await kits();
    const P = await import('./probes');
    const loader = K.createKitLoader();
    const station = await K.loadKit(loader, 'station');
    expect(station.userData.probeSet).toBe('station');
    const props = await K.loadKit(loader, 'props_kit');
    expect(props.userData.probeSet).toBeUndefined();
    expect([...P.probeData.keys()].sort()).toEqual(['props_kit:garden_bench', 'station']);
    expect(P.getProbeSet('props_kit:garden_bench')!.cube[0]).toBeCloseTo(0.8);
  });
});

/*
 * Checks how baked maps reach a kit's materials and how the night values drive them, with no WebGL
 * context and no image files. Tests build small kits of boxes, run applyLightmaps or
 * prepareNightMaps, often with loaders that answer or fail by name, and read the materials back.
 * Shader patches are checked by calling onBeforeCompile by hand on a tiny shader. The module under
 * test keeps its night materials, shared uniforms and hooks at module level, so a fresh instance
 * is imported before each test. Timing is steered by promises that a test leaves pending or
 * settles itself.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { Group, Mesh, MeshLambertMaterial, Texture, type Material } from 'three';
import { boxGeometry, boxMesh, group, kitMaterial, makeKit } from '../../test/fixtures/kits';
import { toLambert } from './kitMaterials';
import type { BakedTextureLoaders } from './bakedLight';

type Baked = typeof import('./bakedLight');
let B: Baked;
/** The patch helper's record, from the same fresh module graph as `B`. */
let hasPatch: typeof import('../paint').hasPatch;
let copyMaterial: typeof import('../paint').copyMaterial;
beforeEach(async () => {
  // The reset has to come before the imports: it empties the module cache, so the night materials,
  // hooks and GI values of an earlier test are not carried over. Tests reach the functions through
  // B, since a static import would bind to another instance with its own state.
  vi.resetModules();
  B = await import('./bakedLight');
  ({ hasPatch, copyMaterial } = await import('../paint'));
});

/** The stages of a lit fragment shader the GI patch writes after. */
const LIT_FS = '#include <common>\n#include <emissivemap_fragment>\n#include <aomap_fragment>';

/** Loaders that serve the named stems (path without folder, version or extension) and fail the rest. */
function loaders(have: string[]): BakedTextureLoaders & { asked: string[] } {
  const asked: string[] = [];
  const get = async (url: string) => {
    const stem = url.replace(/^\/textures\//, '').replace(/\.webp\?v=.*$/, '');
    // Recorded before the failure below, so `asked` lists the maps that were tried, not just those
    // that were served.
    asked.push(stem);
    if (!have.includes(stem)) throw new Error(`${url}: 404`);
    const t = new Texture();
    // The prefix differs from the names the tests expect, so a match on lm_farmhouse proves that
    // the code under test named the texture itself.
    t.name = `file:${stem}`;
    return t;
  };
  return { lightmap: get, image: get, asked };
}

/**
 * The material is read back from the mesh after toLambert has run, not kept from before, so
 * callers get the one the mesh ends up with.
 */
function lambert(name: string, o: Parameters<typeof kitMaterial>[1] = {}): Material {
  const mesh = boxMesh(name, kitMaterial(name, o));
  toLambert(mesh);
  return mesh.material as Material;
}

/**
 * One mesh for each material, the i-th moved i along x. They carry uv1 by default because both
 * applyLightmaps and prepareNightMaps pass over meshes without it.
 */
function building(mats: Material[], uv1 = true) {
  return makeKit('farmhouse', mats.map((m, i) => new Mesh(boxGeometry({ uv1 }), m).translateX(i)));
}

const ao = (m: Material) => (m as MeshLambertMaterial).aoMap;

describe('lightmaps and GI tint', () => {
  test('the lightmap becomes the ambient-occlusion map, at the kit intensity, only on meshes with uv1', async () => {
    const withUv1 = lambert('wall');
    const without = lambert('stone');
    const kit = makeKit('restore_kit', [new Mesh(boxGeometry({ uv1: true }), withUv1), new Mesh(boxGeometry(), without)]);
    const L = loaders(['lm_restore_kit', 'gi_restore_kit', 'gidim_restore_kit']);
    await B.applyLightmaps(kit, 'restore_kit', L);
    expect(ao(withUv1)!.name).toBe('lm_restore_kit');
    expect((withUv1 as MeshLambertMaterial).aoMapIntensity).toBe(0.75);
    expect(ao(without)).toBeNull();
    expect(hasPatch(withUv1, 'gi')).toBe(true);
    expect(hasPatch(without, 'gi')).toBe(false);
    // The three loads are awaited one after another, so their order is fixed and can be compared
    // exactly.
    expect(L.asked).toEqual(['lm_restore_kit', 'gi_restore_kit', 'gidim_restore_kit']);
  });

  test('no lightmap: no ambient-occlusion map, no GI patch, and the tint is not asked for', async () => {
    const m = lambert('wall');
    const L = loaders(['gi_farmhouse', 'gidim_farmhouse']);
    await B.applyLightmaps(building([m]), 'farmhouse', L);
    expect(ao(m)).toBeNull();
    expect(hasPatch(m, 'gi')).toBe(false);
    // The tint and dim map are on offer here, yet the failed lightmap ends applyLightmaps before
    // it gets to them.
    expect(L.asked).toEqual(['lm_farmhouse']);
  });

  test('no tint: no GI patch even with a dim map', async () => {
    const m = lambert('wall');
    await B.applyLightmaps(building([m]), 'farmhouse', loaders(['lm_farmhouse', 'gidim_farmhouse']));
    expect(ao(m)!.name).toBe('lm_farmhouse');
    expect(hasPatch(m, 'gi')).toBe(false);
  });

  test('no dim map: the patch binds the tint in its place with the dim flag off', async () => {
    const m = lambert('wall');
    await B.applyLightmaps(building([m]), 'farmhouse', loaders(['lm_farmhouse', 'gi_farmhouse']));
    expect(hasPatch(m, 'gi')).toBe(true);
    const shader = { uniforms: {} as Record<string, { value: unknown }>, vertexShader: '#include <common>', fragmentShader: LIT_FS, defines: {} };
    m.onBeforeCompile(shader as never, null as never);
    // A sampler needs some texture bound, so the tint fills the empty slot. With the flag at 0 the
    // shader takes giRaw as 1 and never reads it, which makes giDimK 1 by day and by night: no
    // dimming.
    expect((shader.uniforms.uGiDim!.value as Texture).name).toBe('gi_farmhouse');
    expect(shader.uniforms.uGiHasDim!.value).toBe(0);
    // Compared by identity: the uniform objects are shared, so one write to GI by updateNightLight
    // reaches all patched materials without visiting them.
    expect(shader.uniforms.uGiK).toBe(B.GI.uGiK);
    expect(shader.uniforms.uGiNight).toBe(B.GI.uGiNight);
    // The key must differ from the unpatched material's, or three could hand this one a cached
    // program without the GI code.
    expect(m.customProgramCacheKey()).not.toBe(lambert('wall').customProgramCacheKey());
  });

  test('a copy of a GI-patched material does not inherit the patch and takes it again', async () => {
    const m = lambert('wall');
    await B.applyLightmaps(building([m]), 'farmhouse', loaders(['lm_farmhouse', 'gi_farmhouse']));
    const copy = m.clone();
    expect(hasPatch(copy, 'gi')).toBe(false);
    B.patchGi(copy, new Texture(), null);
    expect(hasPatch(copy, 'gi')).toBe(true);
    const shader = { uniforms: {} as Record<string, { value: unknown }>, vertexShader: '#include <common>', fragmentShader: LIT_FS, defines: {} };
    copy.onBeforeCompile(shader as never, null as never);
    expect(shader.fragmentShader).toContain('giDimK');
    expect(shader.uniforms.uGiK).toBe(B.GI.uGiK);
    // and the source is patched only once
    B.patchGi(m, new Texture(), null);
    // Uniforms and fragment source are replaced because the copy's compile above has already
    // written into `shader`; its code would otherwise be counted here too.
    const again = { ...shader, uniforms: {}, fragmentShader: LIT_FS };
    m.onBeforeCompile(again as never, null as never);
    // Splitting on a text found n times gives n + 1 pieces, so 2 means the GI code was inserted
    // exactly once.
    expect(again.fragmentShader.split('giDimK =').length).toBe(2);
  });

  test("a GI-lit night material glows in its surface colour by its own switch: one program with its kind, and a copy's switch is its own", async () => {
    const m = lambert('wall');
    const plain = lambert('wall');
    await B.applyLightmaps(building([m, plain]), 'farmhouse', loaders(['lm_farmhouse', 'gi_farmhouse']));
    // Unlike the plain clone in the test above, copyMaterial keeps the GI patch. The copy is taken
    // before the source is switched on, so it starts with its own switch off.
    const copy = copyMaterial(m);
    B.patchAlbedoGlow(m);
    expect([B.albedoGlows(m), B.albedoGlows(plain), B.albedoGlows(copy)]).toEqual([true, false, false]);
    expect(hasPatch(m, 'nalb')).toBe(false);
    // The glow is a uniform value, not different shader code, so a glowing and a plain material of
    // the same kind can share one program.
    expect(m.customProgramCacheKey()).toBe(plain.customProgramCacheKey());
    // each material compiled binds its own switch, the copy sharing the chain too
    const compiled = (mat: Material) => {
      const shader = { uniforms: {} as Record<string, { value: unknown }>, vertexShader: '#include <common>', fragmentShader: LIT_FS, defines: {} };
      mat.onBeforeCompile(shader as never, null as never);
      return shader;
    };
    const [a, b] = [compiled(m), compiled(copy)];
    expect(a.fragmentShader).toContain('uAlbedoGlow > 0.5');
    expect([a.uniforms.uAlbedoGlow!.value, b.uniforms.uAlbedoGlow!.value]).toEqual([1, 0]);
    B.patchAlbedoGlow(copy);
    // `b` was compiled before the switch was turned on, so the uniform it holds is the live switch
    // and no recompile is needed.
    expect(b.uniforms.uAlbedoGlow!.value).toBe(1);
    // a copy of a glowing material glows, and switching it leaves its source alone
    const later = copyMaterial(m);
    expect(B.albedoGlows(later)).toBe(true);
    const c = compiled(later);
    c.uniforms.uAlbedoGlow!.value = 0;
    expect([a.uniforms.uAlbedoGlow!.value, B.albedoGlows(m)]).toEqual([1, true]);
  });

  test('a kit outside the lightmap list asks for nothing', async () => {
    const L = loaders([]);
    await B.applyLightmaps(building([lambert('wall')]), 'greenhouse_x', L);
    expect(L.asked).toEqual([]);
  });
});

describe('night maps', () => {
  // The last column tells whether the material takes the map. Farmhouse refuses `wall` but accepts
  // `Wall` and `wall_outer`, so its rule is exact and case-sensitive; station accepts `wall`, so
  // that refusal belongs to the kit and not to the shared NIGHT_SKIP.
  test.each([
    ['wall', 'farmhouse', false],
    ['Wall', 'farmhouse', true],
    ['wall_outer', 'farmhouse', true],
    ['wall', 'station', true],
    ['Window_frame', 'station', false],
    ['roof', 'city_kit', false],
    ['streetLight', 'city_kit', false],
    ['plaster', 'restore_kit', true],
  ])('%s in %s takes a night map: %s', (name, kit, takes) => {
    const m = lambert(name);
    // The promise never settles, which leaves the kit in the state prepareNightMaps sets up
    // synchronously and starts no load.
    B.prepareNightMaps(makeKit(kit, [new Mesh(boxGeometry({ uv1: true }), m)]), kit, new Promise(() => {}));
    const g = m as MeshLambertMaterial;
    expect(g.emissiveMap !== null).toBe(takes);
    if (takes) {
      // Three multiplies the emissive colour by the map, so it must be white for the map to show
      // unchanged. Intensity 0 keeps the surface dark until the night glow raises it.
      expect(g.emissive.getHex()).toBe(0xffffff);
      expect(g.emissiveIntensity).toBe(0);
      expect(g.emissiveMap!.name).toBe(`lm_night_${kit}`);
      expect(B.nightMaterials).toContain(m);
    }
  });

  test('a glowing material keeps its own glow, and a mesh without uv1 takes nothing', () => {
    const glow = lambert('plaster', { emissive: 0x331100 });
    const noUv1 = lambert('brick');
    const kit = makeKit('station', [new Mesh(boxGeometry({ uv1: true }), glow), new Mesh(boxGeometry(), noUv1)]);
    // No loaders are needed although the gate is already open: neither material qualifies, so the
    // function returns before it would load anything.
    B.prepareNightMaps(kit, 'station', Promise.resolve());
    expect((glow as MeshLambertMaterial).emissiveMap).toBeNull();
    expect((glow as MeshLambertMaterial).emissive.getHex()).toBe(0x331100);
    expect((noUv1 as MeshLambertMaterial).emissiveMap).toBeNull();
  });

  test('the real map replaces the placeholder only after the gate, then the hook runs', async () => {
    const m = lambert('plaster');
    const kit = makeKit('restore_kit', [new Mesh(boxGeometry({ uv1: true }), m)]);
    let open!: () => void;
    const gate = new Promise<void>((ok) => (open = ok));
    const hook = vi.fn();
    B.setNightMapHook(hook);
    B.prepareNightMaps(kit, 'restore_kit', gate, loaders(['lm_night_restore_kit']));
    const placeholder = (m as MeshLambertMaterial).emissiveMap!;
    expect(Array.from((placeholder.image as { data: Uint8Array }).data)).toEqual([0, 0, 0, 255]);
    // A timer runs after all queued promise callbacks, so a swap that failed to wait for the gate
    // would have happened by now.
    await new Promise((ok) => setTimeout(ok, 0));
    expect((m as MeshLambertMaterial).emissiveMap).toBe(placeholder);
    open();
    await new Promise((ok) => setTimeout(ok, 0));
    const map = (m as MeshLambertMaterial).emissiveMap!;
    // The placeholder and the real map bear the same name, so only identity tells them apart.
    expect(map).not.toBe(placeholder);
    expect(map.name).toBe('lm_night_restore_kit');
    expect(hook).toHaveBeenCalledWith(placeholder, map);
  });

  test.each([
    ['an upload', false],
    ['a failed upload', true],
  ])('the real map is swapped in only after %s of it has finished', async (_, fails) => {
    const m = lambert('plaster');
    let done!: () => void;
    const uploads: Texture[] = [];
    B.setNightMapUpload((map) => {
      uploads.push(map);
      // `done` is set when the upload is called, so it can be used only after the load has come
      // through. A rejection is swallowed by prepareNightMaps, which then swaps as usual.
      return new Promise<void>((ok, no) => (done = () => (fails ? no(new Error('lost')) : ok())));
    });
    const hook = vi.fn();
    B.setNightMapHook(hook);
    try {
      B.prepareNightMaps(makeKit('restore_kit', [new Mesh(boxGeometry({ uv1: true }), m)]), 'restore_kit', Promise.resolve(), loaders(['lm_night_restore_kit']));
      const placeholder = (m as MeshLambertMaterial).emissiveMap!;
      await new Promise((ok) => setTimeout(ok, 0));
      expect(uploads.map((t) => t.name)).toEqual(['lm_night_restore_kit']);
      // The map is loaded and its upload still pending: the material must show the placeholder and
      // the hook must not have run.
      expect([(m as MeshLambertMaterial).emissiveMap, hook.mock.calls.length]).toEqual([placeholder, 0]);
      done();
      await new Promise((ok) => setTimeout(ok, 0));
      expect((m as MeshLambertMaterial).emissiveMap).toBe(uploads[0]);
      expect(hook).toHaveBeenCalledWith(placeholder, uploads[0]);
    } finally {
      B.setNightMapUpload(() => Promise.resolve());
    }
  });

  test('a missing night map keeps the placeholder and calls no hook', async () => {
    const m = lambert('plaster');
    const hook = vi.fn();
    B.setNightMapHook(hook);
    B.prepareNightMaps(makeKit('tram', [new Mesh(boxGeometry({ uv1: true }), m)]), 'tram', Promise.resolve(), loaders([]));
    await new Promise((ok) => setTimeout(ok, 0));
    expect((m as MeshLambertMaterial).emissiveMap!.name).toBe('lm_night_tram');
    // This is what proves that no swap took place, since the name checked above would be the same
    // for the real map.
    expect(hook).not.toHaveBeenCalled();
  });

  test('albedo glow only for vertex-coloured materials of the albedo-glow kits; a shared material is handled once', () => {
    const coloured = kitMaterial('paint');
    const a = new Mesh(boxGeometry({ uv1: true, colors: true }), coloured);
    const b = new Mesh(boxGeometry({ uv1: true, colors: true }), coloured);
    const farm = makeKit('farm_kit', [group('barn', [a, b])]);
    toLambert(farm);
    B.prepareNightMaps(farm, 'farm_kit', new Promise(() => {}));
    expect(hasPatch(a.material as Material, 'nalb')).toBe(true);
    // The second mesh brings the same material again, but it already has an emissive map by then
    // and is skipped, so it is listed once.
    expect(B.nightMaterials.filter((m) => m === a.material)).toHaveLength(1);
    const station = makeKit('station', [new Mesh(boxGeometry({ uv1: true, colors: true }), kitMaterial('paint'))]);
    toLambert(station);
    B.prepareNightMaps(station, 'station', new Promise(() => {}));
    const sm = (station.children[0] as Mesh).material as Material;
    expect(hasPatch(sm, 'nalb')).toBe(false);
    expect(sm.customProgramCacheKey()).not.toBe((a.material as Material).customProgramCacheKey());
  });

  test('copies of night materials that take the real map through the hook glow with the kit\'s own', async () => {
    // Never put in a kit or the scene: it is the control that must stay out of the night
    // materials.
    const m = lambert('paint', {});
    const mesh = new Mesh(boxGeometry({ uv1: true, colors: true }), kitMaterial('paint'));
    const kit = makeKit('farm_kit', [mesh]);
    toLambert(kit);
    let open!: () => void;
    const gate = new Promise<void>((ok) => (open = ok));
    const scene = new Group();
    B.setNightMapHook((placeholder, map) => B.swapNightMap(scene, placeholder, map));
    B.prepareNightMaps(kit, 'farm_kit', gate, loaders(['lm_night_farm_kit']));
    const own = mesh.material as unknown as MeshLambertMaterial;
    // a world builder's copies, made before the real map arrives: plain clones lose the albedo glow
    const copy = own.clone();
    const listed = own.clone();
    // The second mesh has no uv1 and a list of materials: swapNightMap goes by the placeholder
    // alone and looks at each material in a list.
    scene.add(new Mesh(boxGeometry({ uv1: true, colors: true }), copy), new Mesh(boxGeometry({ uv1: true }), [m, listed]));
    // Set while the copies are not yet night materials, so it reaches the kit's own material
    // alone. The copies must pick up 0.3 when they join at the swap.
    B.setNightGlow(0.3);
    open();
    await new Promise((ok) => setTimeout(ok, 0));
    expect(copy.emissiveMap).toBe(own.emissiveMap);
    expect(copy.emissiveMap!.name).toBe('lm_night_farm_kit');
    expect(copy.emissiveIntensity).toBe(0.3);
    expect(B.nightMaterials).toEqual(expect.arrayContaining([own, copy, listed]));
    expect(B.nightMaterials).not.toContain(m);
    B.setNightGlow(0.8);
    expect([own.emissiveIntensity, copy.emissiveIntensity, listed.emissiveIntensity]).toEqual([0.8, 0.8, 0.8]);
    expect(hasPatch(copy, 'nalb')).toBe(true);
  });

  test('setNightGlow sets every night material\'s intensity', () => {
    const m = lambert('plaster');
    B.prepareNightMaps(makeKit('airship', [new Mesh(boxGeometry({ uv1: true }), m)]), 'airship', new Promise(() => {}));
    B.setNightGlow(0.7);
    expect((m as MeshLambertMaterial).emissiveIntensity).toBe(0.7);
  });
});

describe('the frame\'s night response', () => {
  // Columns are the night, the GI night and the glow. For night 0.5 the GI is halfway from 0.2 to
  // 0.8, giving 0.5; the glow is at t = 0.8 between 0.1 and 0.6, giving 0.8² × (3 − 1.6) = 0.896.
  test.each([
    [0, 0, 0],
    [0.1, 0, 0],
    [0.2, 0, 0.104],
    [0.5, 0.5, 0.896],
    [0.6, 0.741, 1],
    [0.8, 1, 1],
  ])('night %f: GI night %f, glow %f before nightLight', (night, gi, glow) => {
    const m = lambert('plaster');
    B.prepareNightMaps(makeKit('station', [new Mesh(boxGeometry({ uv1: true }), m)]), 'station', new Promise(() => {}));
    B.updateNightLight(night, 1.1);
    expect(B.GI.uGiNight.value).toBeCloseTo(gi, 3);
    // The factor 1.1 scales the glow but not the GI night: at night 0.5 the intensity is 0.896 ×
    // 1.1 = 0.9856, and at full night it goes above 1 without a clamp.
    expect((m as MeshLambertMaterial).emissiveIntensity).toBeCloseTo(glow * 1.1, 3);
  });
});

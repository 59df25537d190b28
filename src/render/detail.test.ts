/*
 * Checks how detail textures are painted onto Lambert materials by name, and how one shader
 * program serves many kinds. A loader installed at load answers differently for each kind, so the
 * tests can see placeholders, failures and arrivals without fetching a file. Most tests name a
 * material, paint a small group, then compare program cache keys or compile the patch by hand and
 * read its uniforms. Texture uniforms are kept per kind and shared by the tests here, so a kind
 * painted in an earlier test has already been asked for.
 */
import { describe, expect, test } from 'vitest';
import {
  BoxGeometry, DataUtils, Group, Mesh, MeshBasicMaterial, MeshLambertMaterial, NoColorSpace, RepeatWrapping, ShaderLib,
  Texture, type DataTexture, type WebGLProgramParametersWithUniforms, type WebGLRenderer,
} from 'three';
import { patchMaterial } from '../paint';
import { DETAIL_TABLE, applyDetailKind, detailTexture, paintDetail, setDetailLoader } from './detail';

// The loader answers per kind: brick arrives when the test says so, stone is missing, wood never arrives.
let arriveBrick: (t: Texture | null) => void = () => {};
/**
 * Keeps the requested addresses in order, across tests, so that a later test can show a kind was
 * asked for only once.
 */
const asked: string[] = [];
// Has to stand before the first paint or detailTexture call, since that is when a kind's texture
// is requested.
setDetailLoader((url) => {
  asked.push(url);
  // Hands the promise's resolver to the test. Until brick has been asked for, arriveBrick does
  // nothing.
  if (url.includes('detail_brick')) return new Promise((res) => (arriveBrick = res));
  if (url.includes('detail_stone')) return Promise.resolve(null);
  if (url.includes('detail_wood')) return new Promise(() => {});
  return Promise.resolve(new Texture());
});

function lambert(name: string): MeshLambertMaterial {
  const m = new MeshLambertMaterial();
  m.name = name;
  return m;
}

function compile(m: MeshLambertMaterial): WebGLProgramParametersWithUniforms {
  const s = {
    uniforms: {},
    vertexShader: ShaderLib.lambert.vertexShader,
    fragmentShader: ShaderLib.lambert.fragmentShader,
    defines: {},
  } as unknown as WebGLProgramParametersWithUniforms;
  // Runs the material's patch on fresh copies of the Lambert sources, so repeated calls do not
  // build on each other's text.
  m.onBeforeCompile(s, null as unknown as WebGLRenderer);
  return s;
}

/**
 * A lone material is set directly and several become a material list, the two shapes that painting
 * has to handle.
 */
const mesh = (...mats: MeshLambertMaterial[] | MeshBasicMaterial[]) => new Mesh(new BoxGeometry(), mats.length === 1 ? mats[0] : mats);

/** The red channel of the neutral placeholder, from its half-float data. */
function red(t: Texture): number {
  // The placeholder stores half floats, so the raw number must be decoded before it can be
  // compared with .5.
  return DataUtils.fromHalfFloat((t as DataTexture).image.data![0] as number);
}

/** The program key of a material of this name once the detail table has painted it. */
function paintedKey(name: string, local = false): string {
  // A fresh material each time, so the key shows what painting adds and nothing left from another
  // test.
  const m = lambert(name);
  if (local) m.userData.detailLocal = true;
  paintDetail(new Group().add(mesh(m)));
  return m.customProgramCacheKey();
}

describe('painted detail', () => {
  test.each([
    ['roof', 'roof'],
    ['shutter', 'wall'],
    ['trim', 'plaster'],
    ['darkwood', 'wood'],
    ['deck', 'deck'],
    ['teal', 'metal'],
    ['terracotta', 'brick'],
  ])('a Lambert material named %s takes the %s detail; every single-texture kind draws with one program', (name, kind) => {
    const m = lambert(name);
    const root = new Group().add(mesh(m));
    paintDetail(root);
    expect(m.userData.detail).toBe(kind);
    // the kinds differ only in the texture they sample
    expect(m.customProgramCacheKey()).toBe(paintedKey('wood'));
    expect(m.customProgramCacheKey()).not.toBe(lambert('plain').customProgramCacheKey());
    const s = compile(m);
    expect(s.fragmentShader).toContain('detFade');
    // A table row holds the kind first, then the metres, then the strength; the last two travel as
    // uniforms and so do not split the program.
    expect(s.uniforms.uDetMetres!.value).toBe(DETAIL_TABLE[name]![1]);
    expect(s.uniforms.uDetStrength!.value).toBe(DETAIL_TABLE[name]![2]);
  });

  test('a second run changes nothing: the key, the patch and the compiled shader stay as they were', () => {
    const m = lambert('stone');
    const root = new Group().add(mesh(m));
    paintDetail(root);
    const key = m.customProgramCacheKey();
    const compileFn = m.onBeforeCompile;
    const fs = compile(m).fragmentShader;
    paintDetail(root);
    expect(m.customProgramCacheKey()).toBe(key);
    expect(m.onBeforeCompile).toBe(compileFn);
    expect(compile(m).fragmentShader).toBe(fs);
    // Splitting on a text that occurs once gives two pieces; a patch applied twice would give
    // three.
    expect(fs.split('detFade = uDetStrength').length).toBe(2);
  });

  test.each([
    ['a textured wood', () => Object.assign(lambert('wood'), { map: new Texture() })],
    ['a window', () => lambert('window')],
    ['a capital Wood', () => lambert('Wood')],
    ['a name not in the table', () => lambert('skin')],
    ['a lamp glass named in the skip list', () => lambert('lampglass')],
  ])('%s takes no detail', (_, make) => {
    const m = make();
    // Taken before painting, so an untouched material must still answer with exactly this key.
    const key = m.customProgramCacheKey();
    paintDetail(new Group().add(mesh(m)));
    expect(m.userData.detail).toBeUndefined();
    expect(m.customProgramCacheKey()).toBe(key);
  });

  test('a non-Lambert material named wood takes none; in a material list each Lambert is judged alone', () => {
    const basic = new MeshBasicMaterial();
    basic.name = 'wood';
    paintDetail(new Group().add(mesh(basic)));
    expect(basic.userData.detail).toBeUndefined();
    // The list mixes a name that takes detail with one that does not, so the result cannot come
    // from judging the mesh as a whole.
    const a = lambert('brick');
    const b = lambert('glass');
    paintDetail(new Group().add(mesh(a, b)));
    expect([a.userData.detail, b.userData.detail]).toEqual(['brick', undefined]);
  });

  test('an object-space material shares the world-space program and is told apart by its switch, which also drops the normal tilt', () => {
    const m = lambert('metal');
    m.userData.detailLocal = true;
    paintDetail(new Group().add(mesh(m)));
    expect(m.customProgramCacheKey()).toBe(paintedKey('metal'));
    const s = compile(m);
    // The choice between object and world space is a uniform, 1 or 0, not a define, which is why
    // the keys above can be equal.
    expect(s.uniforms.uDetLocal!.value).toBe(1);
    const world = lambert('metal');
    paintDetail(new Group().add(mesh(world)));
    expect(compile(world).uniforms.uDetLocal!.value).toBe(0);
    // the tilt of the shading normal is guarded by the switch
    expect(s.fragmentShader).toMatch(/if \( uDetLocal < 0\.5 && detFade > 0\.001 \)/);
  });

  test('"auto" samples plaster, roof and deck by its switch in the single-texture program; copies are shared per source material and keep its patches', () => {
    const src = lambert('cream');
    // A patch already on the source, to show that the copy carries it along with the detail.
    patchMaterial(src, { key: 'tint', fragment: [{ stage: 'map_fragment', code: 'diffuseColor.rgb *= 0.9;' }] });
    const glass = lambert('glass');
    const root = new Group().add(mesh(src), mesh(src), mesh(glass));
    const before = src.customProgramCacheKey();
    applyDetailKind(root, 'auto', 1.6, 0.75);
    const [m1, m2, m3] = root.children as Mesh[];
    // Two meshes with one source share one copy. A copy for each mesh would add materials for no
    // gain, and painting the source itself would change other users of it.
    expect(m1!.material).toBe(m2!.material);
    expect(m1!.material).not.toBe(src);
    expect(m3!.material).toBe(glass);
    const copy = m1!.material as MeshLambertMaterial;
    // the copy's program is the source's patch and the detail, whatever the source was keyed
    const plainAuto = new Group().add(mesh(lambert('cream')));
    applyDetailKind(plainAuto, 'auto', 1.6, 0.75);
    const autoKey = ((plainAuto.children[0] as Mesh).material as MeshLambertMaterial).customProgramCacheKey();
    const key = copy.customProgramCacheKey();
    // The copy's key differs from the source's because of the detail and from a plain auto
    // material's because of the tint. Without the tint, auto has the same key as wood, so its
    // switch costs no extra program.
    expect([key === before, key === autoKey, autoKey === paintedKey('wood')]).toEqual([false, false, true]);
    expect(src.userData.detail).toBeUndefined();
    const s = compile(copy);
    expect(s.fragmentShader).toContain('diffuseColor.rgb *= 0.9;');
    expect([s.uniforms.uDetAuto!.value, ((plainAuto.children[0] as Mesh).material as MeshLambertMaterial).userData.detail]).toEqual([1, 'auto']);
    // The uniform object itself is shared, not just its texture, so a texture put into it later
    // reaches materials that are already compiled.
    expect(s.uniforms.uDetWall).toBe(detailTexture('plaster'));
    expect(s.uniforms.uDetRoof).toBe(detailTexture('roof'));
    expect(s.uniforms.uDetFloor).toBe(detailTexture('deck'));
    // the table's own row does not overrule the kind asked for
    paintDetail(root);
    expect(copy.customProgramCacheKey()).toBe(key);
  });

  test('a missing or still-loading texture is a neutral placeholder (red .5, repeating); a failed load leaves it', async () => {
    const stone = detailTexture('stone');
    const wood = detailTexture('wood');
    // Asking for brick comes before arriveBrick, because the request is what supplies the
    // resolver.
    const brick = detailTexture('brick');
    expect(detailTexture('stone')).toBe(stone);
    expect(asked.filter((u) => u.includes('detail_stone'))).toHaveLength(1);
    expect(asked.find((u) => u.includes('detail_brick'))).toMatch(/\/textures\/detail_brick(_lo)?\.webp/);
    const placeholder = brick.value;
    arriveBrick(null);
    // A zero timeout runs after the pending promise callbacks, so the failed load has been dealt
    // with before the checks.
    await new Promise((r) => setTimeout(r, 0));
    // Three different states give the same look: stone answered with nothing, wood is still
    // waiting and brick has just failed.
    for (const u of [stone, wood, brick]) {
      expect(red(u.value)).toBe(0.5);
      expect(u.value.wrapS).toBe(RepeatWrapping);
    }
    // The same object as before the failure: a failed load does not even swap in a new
    // placeholder.
    expect(brick.value).toBe(placeholder);
  });

  test('a texture that arrives is set up once: no colour space, repeating, anisotropy 8', async () => {
    const metal = detailTexture('metal');
    await new Promise((r) => setTimeout(r, 0));
    // Read only after the wait, because the arriving texture replaces the value inside the uniform
    // that was already handed out.
    const t = metal.value;
    expect(t.name).toBe('detail_metal');
    expect([t.colorSpace, t.wrapS, t.wrapT, t.anisotropy]).toEqual([NoColorSpace, RepeatWrapping, RepeatWrapping, 8]);
  });
});

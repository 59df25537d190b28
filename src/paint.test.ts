/*
 * Patches three.js materials, then runs their compile hook by hand on a plain shader record, so
 * everything is checked on source text, uniform objects and program keys without a WebGL context.
 * Importing the paint module already swaps the Lambert light chunk, and the first test depends on
 * that alone. ENV is module state shared by the tests: the one expecting zeros has to run before
 * the first updateEnv call, while later tests set the frame values they need. Identity checks on
 * uniforms matter as much as values, because one shared object is how a frame's update reaches
 * many programs.
 */
import { describe, expect, test } from 'vitest';
import {
  Group, Mesh, MeshBasicMaterial, MeshLambertMaterial, BoxGeometry, ShaderChunk, ShaderLib,
  type WebGLProgramParametersWithUniforms, type WebGLRenderer,
} from 'three';
import { ENV, applyEnvLight, copyMaterial, envLight, envState, hasPatch, patchIdentity, patchMaterial, patchUniforms, stillEnvLight, updateEnv } from './paint';
import { programKey } from '../test/fixtures/programKeys';
import { materialSignature } from './render/merge';
import { WIND_U, wind } from './wind';

/**
 * Returns a new record on every call, because a patch chain rewrites the source strings and merges
 * into uniforms and defines. The sources still hold their unresolved include lines, which insertAt
 * searches for.
 */
function lambertShader(): WebGLProgramParametersWithUniforms {
  return {
    uniforms: {},
    vertexShader: ShaderLib.lambert.vertexShader,
    fragmentShader: ShaderLib.lambert.fragmentShader,
    defines: {},
  } as unknown as WebGLProgramParametersWithUniforms;
}
/**
 * Called as a method, so the hook sees m as this, which is how a chain shared with a copy finds
 * the material being compiled. The null renderer is enough because patchMaterial only passes it on
 * to the earlier hook.
 */
function compile(m: MeshLambertMaterial): WebGLProgramParametersWithUniforms {
  const s = lambertShader();
  m.onBeforeCompile(s, null as unknown as WebGLRenderer);
  return s;
}

describe('the painterly light', () => {
  test('replaces the engine Lambert light functions for every program', () => {
    const chunk = ShaderChunk.lights_lambert_pars_fragment;
    expect(chunk).toContain('uniform float uCloudShadow;');
    expect(chunk).toContain('#define RE_Direct\t\t\t\tRE_Direct_Lambert');
    // The first step of the ramp starts slightly behind the terminator: at d = 0 smoothstep gives
    // about 0.074, so the ramp is 0.72 * 0.074, or about 0.053, and not black.
    expect(chunk).toContain('smoothstep( -.04, .2, d )');
  });

  test('ENV shares the wind uniforms themselves', () => {
    expect(ENV.uWindDir).toBe(WIND_U.uWindDir);
    expect(ENV.uWindOff).toBe(WIND_U.uWindOff);
    expect(ENV.uWindDir.value).toBe(wind.dir);
    // Holds only while no earlier test in this file has called updateEnv, since nothing sets
    // uPaintBreak back to 0.
    expect([ENV.uEnvTime.value, ENV.uCloudShadow.value, ENV.uPaintBreak.value, ENV.uRainDim.value]).toEqual([0, 0, 0, 0]);
  });

  test.each([
    // night, golden, shower -> cloud shadow
    [0, 0, 0, 0.68],
    [1, 0, 0, 0],
    [0, 1, 0, 0.68 * 0.65],
    [0, 0, 1, 0.68 * 0.4],
    [0.5, 0.5, 0.5, 0.68 * 0.5 * 0.825 * 0.7],
  ])('frame values at night %s golden %s shower %s', (night, golden, shower, cloud) => {
    // The three factors multiply. The last row gives 0.68 * (1 - 0.5) * (1 - 0.35 * 0.5) * (1 -
    // 0.6 * 0.5) = 0.68 * 0.5 * 0.825 * 0.7, about 0.196.
    updateEnv(12.5, night, golden, shower);
    expect(ENV.uEnvTime.value).toBe(12.5);
    expect(ENV.uCloudShadow.value).toBeCloseTo(cloud, 12);
    expect(ENV.uPaintBreak.value).toBe(1);
    expect(ENV.uRainDim.value).toBe(shower);
  });

  test('applyEnvLight patches Lambert materials once each, single or in lists, and nothing else', () => {
    const shared = new MeshLambertMaterial();
    const other = new MeshLambertMaterial();
    const basic = new MeshBasicMaterial();
    const root = new Group();
    const geo = new BoxGeometry();
    // The shared material is met twice in each walk, once alone and once in a list, so the two
    // walks below reach it four times.
    root.add(new Mesh(geo, shared), new Mesh(geo, [shared, other, basic]));
    const v0 = shared.version;
    applyEnvLight(root);
    applyEnvLight(root);
    expect(hasPatch(shared, 'env') && hasPatch(other, 'env')).toBe(true);
    expect(hasPatch(basic, 'env')).toBe(false);
    // Setting needsUpdate raises version, so a rise of exactly one shows that the three later
    // visits did not patch again or ask for another program check.
    expect(shared.version).toBe(v0 + 1);
    const s = compile(shared);
    expect(s.uniforms.uCloudShadow).toBe(ENV.uCloudShadow);
    expect(s.uniforms.uWindDir).toBe(WIND_U.uWindDir);
    expect(shared.customProgramCacheKey()).toBe(other.customProgramCacheKey());
    expect(shared.customProgramCacheKey()).not.toBe(new MeshLambertMaterial().customProgramCacheKey());
  });
});

describe('patchMaterial', () => {
  test('runs the earlier patch first, inserts after the named stage, merges uniforms by reference', () => {
    const m = new MeshLambertMaterial();
    const order: string[] = [];
    // Has to be set before patchMaterial, which captures the current hook as the earlier step of
    // its chain.
    m.onBeforeCompile = (sh) => {
      order.push('own');
      sh.fragmentShader = sh.fragmentShader.replace('#include <color_fragment>', '#include <color_fragment>\n// OWN');
    };
    const u = { uThing: { value: 3 } };
    patchMaterial(m, {
      key: 'a',
      uniforms: u,
      defines: { USE_THING: '' },
      fragmentHead: 'uniform float uThing;',
      fragment: [{ stage: 'color_fragment', code: 'diffuseColor.rgb *= uThing; // A' }],
      vertex: [{ stage: 'begin_vertex', code: '// VA' }],
    });
    const s = compile(m);
    expect(order).toEqual(['own']);
    const fs = s.fragmentShader;
    expect(fs.indexOf('#include <common>\nuniform float uThing;')).toBeGreaterThan(0);
    // Each insert lands directly behind the include line, so a later patch pushes earlier lines
    // further down even though it runs after them.
    expect(fs.indexOf('#include <color_fragment>\ndiffuseColor.rgb *= uThing; // A')).toBeGreaterThan(0);
    // the earlier patch's line stands after the stage too, behind the new one
    expect(fs.indexOf('// A')).toBeLessThan(fs.indexOf('// OWN'));
    expect(s.vertexShader).toContain('#include <begin_vertex>\n// VA');
    // The uniform object itself is merged, so a later change of u.uThing.value reaches the program
    // without another compile.
    expect(s.uniforms.uThing).toBe(u.uThing);
    expect(s.defines?.USE_THING).toBe('');
  });

  test('a stage may be replaced, and a missing stage fails loudly', () => {
    const m = new MeshLambertMaterial();
    patchMaterial(m, { key: 'fog', fragment: [{ stage: 'fog_fragment', code: '// HAZE', replace: true }] });
    const fs = compile(m).fragmentShader;
    expect(fs).toContain('// HAZE');
    expect(fs).not.toContain('#include <fog_fragment>');
    const bad = new MeshLambertMaterial();
    // Patching succeeds here because stages are looked up only when the hook runs. The empty code
    // does not help: the stage search comes before any insertion.
    patchMaterial(bad, { key: 'bad', fragment: [{ stage: 'no_such_stage', code: '' }] });
    expect(() => compile(bad)).toThrow(/no_such_stage/);
  });

  test('each key once; program keys follow what the patches make of the shader, not the order they went on in', () => {
    const line = (key: string, code = '// X') => ({ key, fragment: [{ stage: 'color_fragment', code }] });
    const a = new MeshLambertMaterial();
    const b = new MeshLambertMaterial();
    const c = new MeshLambertMaterial();
    const f = new MeshLambertMaterial();
    expect(patchMaterial(a, line('x'))).toBe(true);
    // The second call passes a new but equal object; the patch key alone decides, and the material
    // keeps its first patch.
    expect(patchMaterial(a, line('x'))).toBe(false);
    patchMaterial(a, { key: 'env', uniforms: ENV });
    // the same lines and uniforms, the other way round
    patchMaterial(b, { key: 'env', uniforms: ENV });
    patchMaterial(b, line('x'));
    patchMaterial(c, { key: 'env', uniforms: ENV });
    // the same lines, but a uniform of its own the others do not set
    patchMaterial(f, { ...line('x'), uniforms: { uMine: { value: 1 } } });
    patchMaterial(f, { key: 'env', uniforms: ENV });
    const key = (m: MeshLambertMaterial) => m.customProgramCacheKey();
    // The env patch adds uniforms but no lines, so both orders give the same sources, and the
    // digest sorts uniform names and patch keys.
    expect(key(b)).toBe(key(a));
    // Here a and f have equal sources and equal patch keys, x and env; only the name uMine in the
    // digest separates them.
    expect(new Set([key(a), key(c), key(f), key(new MeshLambertMaterial())]).size).toBe(4);
    // other lines are another program
    const g = new MeshLambertMaterial();
    patchMaterial(g, line('x', '// G'));
    patchMaterial(g, { key: 'env', uniforms: ENV });
    expect(key(g)).not.toBe(key(a));
    expect(patchIdentity(new MeshLambertMaterial())).toBe('');
    // a hand-written earlier patch that changes the shader is part of the key
    const d = new MeshLambertMaterial();
    d.onBeforeCompile = (sh) => {
      sh.fragmentShader = sh.fragmentShader.replace('#include <color_fragment>', '#include <color_fragment>\n// TINT');
    };
    patchMaterial(d, { key: 'env', uniforms: ENV });
    // Both carry just the patch key env and the same uniform names, so the difference can come
    // only from running the whole chain, hand-written step included, and hashing its sources.
    expect(key(d)).not.toBe(key(c));
  });

  test('a key a material had before its patches stays in its program key', () => {
    const own = new MeshLambertMaterial();
    own.customProgramCacheKey = () => 'mine';
    patchMaterial(own, { key: 'env', uniforms: ENV });
    const plain = new MeshLambertMaterial();
    patchMaterial(plain, { key: 'env', uniforms: ENV });
    // The own key function is captured before it is overwritten and goes in front; the engine's
    // default key is dropped, so the plain material has no prefix.
    expect(own.customProgramCacheKey()).toBe(`mine|${plain.customProgramCacheKey()}`);
  });

  test('a copy of a patched material is not taken as patched', () => {
    const a = new MeshLambertMaterial();
    patchMaterial(a, { key: 'env' });
    expect(hasPatch(a.clone(), 'env')).toBe(false);
  });

  test('copyMaterial keeps the patches, their uniforms and the program key; a plain clone takes them again', () => {
    const tint = { value: 1 };
    const a = new MeshLambertMaterial();
    patchMaterial(a, { key: 'tint', uniforms: { uTint: tint }, fragment: [{ stage: 'color_fragment', code: '// TINT' }] });
    const kept = copyMaterial(a);
    expect(hasPatch(kept, 'tint')).toBe(true);
    expect(patchUniforms(kept, 'tint')!.uTint).toBe(tint);
    expect(kept.customProgramCacheKey()).toBe(a.customProgramCacheKey());
    // Splitting into two pieces means the line occurs exactly once: the copy took over the chain
    // without running the patch twice.
    expect(compile(kept).fragmentShader.split('// TINT').length).toBe(2);
    // a further patch of the copy stays the copy's
    patchMaterial(kept, { key: 'more', fragment: [{ stage: 'color_fragment', code: '// MORE' }] });
    expect(compile(kept).fragmentShader).toContain('// MORE');
    // Patching the copy wraps the shared hook in a new function set on the copy alone, and its map
    // of patch keys is its own too.
    expect(compile(a).fragmentShader).not.toContain('// MORE');
    const plain = a.clone();
    expect(patchUniforms(plain, 'tint')).toBeUndefined();
    expect(patchMaterial(plain, { key: 'tint', uniforms: { uTint: tint }, fragment: [{ stage: 'color_fragment', code: '// TINT' }] })).toBe(true);
    expect(compile(plain).fragmentShader.split('// TINT').length).toBe(2);
    // The two hooks are different functions, yet the keys agree because they are built from what
    // the chains produce.
    expect(plain.customProgramCacheKey()).toBe(a.customProgramCacheKey());
  });
});

describe('still painterly values', () => {
  test('a Lambert material never connected to ENV takes the patch with still values: the connected program, the light of an unconnected one, until envLight connects it', () => {
    const geo = new BoxGeometry();
    const live = new MeshLambertMaterial({ emissive: 0xffb458 });
    const lamp = new MeshLambertMaterial({ emissive: 0xffb458 });
    const root = new Group().add(new Mesh(geo, live), new Mesh(geo, lamp));
    // Connecting this one first makes stillEnvLight skip it, so it keeps the shared ENV records.
    envLight(live);
    const liveKey = programKey(live, root.children[0]!);
    expect(programKey(lamp, root.children[1]!)).not.toBe(liveKey);
    // The still record has the same uniform names as the live one and adds no lines, which is why
    // the program key below matches.
    stillEnvLight(root);
    expect(programKey(lamp, root.children[1]!)).toBe(liveKey);
    expect(patchUniforms(live, 'env')!.uCloudShadow).toBe(ENV.uCloudShadow);
    // the cloud shadow, mottling and rain dimming read 0 whatever the frame sets; the rest are the shared ones
    updateEnv(3, 0, 0, 0.5);
    const u = compile(lamp).uniforms;
    expect([u.uCloudShadow!.value, u.uPaintBreak!.value, u.uRainDim!.value, u.uProbeOn!.value, u.uHaze!.value]).toEqual([0, 0, 0, 0, 0]);
    expect(u.uWindOff).toBe(ENV.uWindOff);
    expect([envState(lamp), envState(live), envState(new MeshLambertMaterial())]).toEqual(['still', 'live', 'none']);
    // a still one and a connected one never merge into one body; a copy shares its source's values
    expect(materialSignature(lamp)).not.toBe(materialSignature(live));
    const copy = copyMaterial(lamp);
    expect(materialSignature(copy)).toBe(materialSignature(lamp));
    // Flips the switch behind the getters already merged into u, so the same uniform objects now
    // read ENV: cloud shadow 0.68 * (1 - 0.6 * 0.5) = 0.476, with no second compile.
    envLight(lamp);
    expect([u.uCloudShadow!.value, u.uPaintBreak!.value, u.uRainDim!.value]).toEqual([ENV.uCloudShadow.value, 1, 0.5]);
    // The copy goes live as well, because the switch is looked up by the uniform record, and
    // copyMaterial shares that record.
    expect([envState(lamp), envState(copy)]).toEqual(['live', 'live']);
    expect(materialSignature(lamp)).toBe(materialSignature(live));
    updateEnv(0, 0, 0, 0);
  });

  test('a connected material, and one not Lambert, are left as they are', () => {
    const live = new MeshLambertMaterial();
    applyEnvLight(new Mesh(new BoxGeometry(), live));
    const basic = new MeshBasicMaterial();
    // Kept to show that the record is the same object afterwards; a fresh still record would cut
    // the material off from the frame's values.
    const uniforms = patchUniforms(live, 'env');
    stillEnvLight(new Group().add(new Mesh(new BoxGeometry(), live), new Mesh(new BoxGeometry(), basic)));
    expect(patchUniforms(live, 'env')).toBe(uniforms);
    expect([envState(live), hasPatch(basic, 'env')]).toEqual(['live', false]);
  });
});

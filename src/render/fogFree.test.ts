/*
 * Checks that a fog-free material shares the program key of its fogged twin while its fog uniforms
 * hold values that give no fog. The uniforms are obtained by running the compile step by hand on a
 * copy of three's stock shader, without a renderer. The last test follows the fog-free state
 * through a copy and into the signatures that decide what may merge.
 */
import { describe, expect, test } from 'vitest';
import { BoxGeometry, Mesh, MeshBasicMaterial, MeshLambertMaterial, ShaderLib, Sprite, SpriteMaterial, UniformsUtils, type IUniform, type Material, type WebGLProgramParametersWithUniforms, type WebGLRenderer } from 'three';
import { copyMaterial, envLight } from '../paint';
import { programKey } from '../../test/fixtures/programKeys';
import { fogFree, fogKey, isFogFree, NO_FOG } from './fogFree';
import { materialSignature } from './merge';

/**
 * One geometry for the lit and unlit cases, so a difference between their keys comes from the
 * material alone.
 */
const box = new BoxGeometry();

/** The uniforms the engine gives a material of this shader at compile time, after its compile step. */
function compiled(m: Material, shader: 'basic' | 'sprite' | 'lambert'): Record<string, IUniform> {
  const lib = ShaderLib[shader];
  // The uniforms are cloned because the compile step replaces entries in this object; on the
  // library's own, `NO_FOG` would leak into the fogged twin compiled later.
  const p = { uniforms: UniformsUtils.clone(lib.uniforms), vertexShader: lib.vertexShader, fragmentShader: lib.fragmentShader, defines: {} };
  // The renderer is null, so this helper suits only compile steps that never use it.
  m.onBeforeCompile(p as unknown as WebGLProgramParametersWithUniforms, null as unknown as WebGLRenderer);
  return p.uniforms;
}

describe('a fog-free material draws with the fogged program of its kind, its fog uniforms reading as no fog', () => {
  test.each([
    ['a plain unlit glow', () => new MeshBasicMaterial({ color: 0xff4a3a }), 'basic', (m: Material) => new Mesh(box, m)],
    ['a sprite', () => new SpriteMaterial({ transparent: true }), 'sprite', (m: Material) => new Sprite(m as SpriteMaterial)],
    ['a painterly lit one', () => { const m = new MeshLambertMaterial(); envLight(m); return m; }, 'lambert', (m: Material) => new Mesh(box, m)],
  ] as const)('%s: one program key with its fogged twin, not with one made without fog', (_, make, shader, on) => {
    const fogged = make();
    const without = make();
    without.fog = false;
    // `fogFree` changes its argument in place, hence a fresh material from `make` rather than
    // `fogged` itself.
    const free = fogFree(make());
    expect(programKey(free, on(free))).toBe(programKey(fogged, on(fogged)));
    expect(programKey(without, on(without))).not.toBe(programKey(fogged, on(fogged)));
    // the compile step replaces the fog uniforms and leaves the others (a patch's among them) as they were
    const u = compiled(free, shader);
    expect([u.fogDensity, u.fogNear, u.fogFar]).toEqual([NO_FOG.fogDensity, NO_FOG.fogNear, NO_FOG.fogFar]);
    const twin = compiled(fogged, shader);
    expect(Object.keys(u).sort()).toEqual(Object.keys(twin).sort());
  });

  test("the renderer's fog refresh cannot write a density, a start or an end into the fog-free uniforms", () => {
    const u = compiled(fogFree(new MeshBasicMaterial()), 'basic');
    u.fogDensity!.value = 0.16;
    u.fogNear!.value = 1;
    u.fogFar!.value = 200;
    // The assignments pass silently because the setters exist and do nothing. The start stays
    // below the end, keeping the smoothstep edges in order, and both fit under the largest 32-bit
    // float, about 3.4e38.
    expect([u.fogDensity!.value, u.fogNear!.value, u.fogFar!.value]).toEqual([0, 1e37, 2e37]);
    // linear fog's factor, smoothstep(near, far, depth), is 0 at any depth a float holds
    expect(NO_FOG.fogNear.value).toBeGreaterThan(3e36);
  });

  test('a copy stays fog-free; merges and merged bodies tell fog-free, fogged and fog-less materials apart', () => {
    const free = fogFree(new MeshBasicMaterial({ color: 0xff4a3a }));
    const copy = copyMaterial(free);
    // Only `fogFree` adds to the set of materials, so the copy is recognised by the compile step
    // it shares with its source.
    expect(isFogFree(copy)).toBe(true);
    expect(compiled(copy, 'basic').fogDensity).toBe(NO_FOG.fogDensity);
    const fogged = new MeshBasicMaterial({ color: 0xff4a3a });
    const without = new MeshBasicMaterial({ color: 0xff4a3a, fog: false });
    // `fogFree` sets `fog` to true, so `fogKey` has to ask about fog-free first or `free` would
    // read as `fog`.
    expect([fogKey(free), fogKey(fogged), fogKey(without)]).toEqual(['free', 'fog', 'none']);
    expect(materialSignature(copy)).toBe(materialSignature(free));
    expect(materialSignature(free)).not.toBe(materialSignature(fogged));
    // a second call changes nothing
    const step = free.onBeforeCompile;
    // Wrapping again would install a new function, so the same identity shows the early return was
    // taken.
    expect(fogFree(free).onBeforeCompile).toBe(step);
  });
});

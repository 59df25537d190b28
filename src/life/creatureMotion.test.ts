/*
 * Checks that fish and far flocks share one shader program and still move differently. The first
 * test builds real schools and a flock from a tiny kit and compares their program keys; the second
 * looks at the flock's stand-alone colours; the last runs the material's compile hook by hand on
 * three's Lambert source and reads back the uniforms and the patched stages.
 */
import { afterEach, describe, expect, test } from 'vitest';
import {
  BufferAttribute, BufferGeometry, Group, Mesh, MeshBasicMaterial, MeshLambertMaterial, Scene, ShaderLib,
  type InstancedMesh, type IUniform, type WebGLProgramParametersWithUniforms, type WebGLRenderer,
} from 'three';
import { applyEnvLight } from '../paint';
import { programKey } from '../../test/fixtures/programKeys';
import { seededRandom } from '../terrain/math';
import { BIRD_FLOCKS, createBirdFlocks } from './birdFlocks';
import { setCreaturesKit } from './creatureKit';
import { patchCreatureMotion } from './creatureMotion';
import { makeSchool } from './fishSchools';
import type { AquaticBase } from './aquaticState';

/** A coloured geometry of n triangles carrying the given per-vertex weights. */
function shape(tris: number, weights: Record<string, number>): BufferGeometry {
  // Three vertices a triangle with no index, and each named weight is the same on every vertex.
  const n = 3 * tris;
  const geo = new BufferGeometry();
  geo.setAttribute('position', new BufferAttribute(new Float32Array(3 * n).map((_, j) => (j % 5) * 0.1), 3));
  geo.setAttribute('normal', new BufferAttribute(new Float32Array(3 * n).fill(0.5), 3));
  geo.setAttribute('color', new BufferAttribute(new Float32Array(3 * n).fill(0.3), 3));
  for (const [name, w] of Object.entries(weights)) geo.setAttribute(name, new BufferAttribute(new Float32Array(n).fill(w), 1));
  return geo;
}

/**
 * The names end in `_mesh` because creatureGeometry() looks its nodes up that way; without a match
 * the schools would get empty geometries.
 */
function fishKit(): Group {
  const g = new Group();
  for (const k of ['koi_a', 'koi_b', 'minnow']) {
    const m = new Mesh(shape(2, { _bend: 0.5 }), new MeshBasicMaterial());
    m.name = `${k}_mesh`;
    g.add(m);
  }
  return g;
}

// The kit and its geometry cache live in the module, so they would otherwise carry over into the
// next test.
afterEach(() => setCreaturesKit(null));

describe('the creatures motion step', () => {
  test('the koi, the minnows and the far flocks, lit by the painterly light, draw with one program', () => {
    setCreaturesKit(fishKit());
    const group = new Group();
    const aq = { group, R: seededRandom(4), time: { value: 0 } } as unknown as AquaticBase;
    const koi = makeSchool(aq, 6, ['koi_a', 'koi_b'], true).mesh as InstancedMesh;
    const minnows = makeSchool(aq, 5, ['minnow'], false).mesh as InstancedMesh;
    const scene = new Scene().add(group);
    const flock = createBirdFlocks(scene, BIRD_FLOCKS, shape(3, { _wing: 1 })).mesh;
    // Comes before the keys are read, so that they are the keys of the lit materials.
    applyEnvLight(scene);
    const key = programKey(koi.material as MeshLambertMaterial, koi);
    // Without this check three unpatched materials could agree on a key and the comparison below
    // would prove nothing.
    expect(key).toContain('creatureMotion');
    expect(programKey(minnows.material as MeshLambertMaterial, minnows)).toBe(key);
    expect(programKey(flock.material as MeshLambertMaterial, flock)).toBe(key);
  });

  test('the flock reads colours of white under its own colour, so its pixels are the ones it had without colours', () => {
    const bird = shape(3, { _wing: 1 });
    const flock = createBirdFlocks(new Scene(), BIRD_FLOCKS, bird).mesh;
    const mat = flock.material as MeshLambertMaterial;
    expect(mat.vertexColors).toBe(true);
    expect(mat.color.getHex()).toBe(0x3a3a40);
    // White multiplies the material's colour by 1, so vertex colours can be switched on, as for
    // the fish, without changing the flock's look.
    const white = flock.geometry.getAttribute('color');
    expect(white.count).toBe(bird.getAttribute('position').count);
    expect(Array.from(white.array as Float32Array).every((v) => v === 1)).toBe(true);
    // the kit's own bird keeps its colours
    expect(bird.getAttribute('color').getX(0)).toBeCloseTo(0.3);
  });

  test.each([
    ['swim', 0],
    ['flock', 1],
  ] as const)('a %s material moves by its own kind and over its own clock, read by reference', (kind, value) => {
    const time = { value: 2 };
    const mat = patchCreatureMotion(new MeshLambertMaterial({ vertexColors: true }), kind, time);
    const shader = { vertexShader: ShaderLib.lambert.vertexShader, fragmentShader: ShaderLib.lambert.fragmentShader, uniforms: {} as Record<string, IUniform>, defines: {} };
    // Calls the hook as the renderer would before compiling; no renderer is needed for the text
    // and uniforms checked here.
    mat.onBeforeCompile(shader as unknown as WebGLProgramParametersWithUniforms, null as unknown as WebGLRenderer);
    expect(shader.uniforms.uMotionKind!.value).toBe(value);
    // Compares identity, not value: a copy would leave the motion stuck at 2 while the caller's
    // clock ran on.
    expect(shader.uniforms.uMotionTime).toBe(time);
    // every step went in, after its stage
    for (const stage of ['beginnormal_vertex', 'begin_vertex', 'fog_vertex']) {
      expect(shader.vertexShader.indexOf('uMotionKind', shader.vertexShader.indexOf(`#include <${stage}>`))).toBeGreaterThan(0);
    }
  });
});

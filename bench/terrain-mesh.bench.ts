// The terrain meshes at res 512: the plain per-vertex sampling the builder replaced (height,
// terrainColour with its own ground sample, ground again, burnAt; the 0.5 m memo filling on the
// first pass) against the whole build as the game runs it. Both give the same bits, checked here.
import { performance } from 'node:perf_hooks';
import { MeshLambertMaterial, type BufferAttribute } from 'three';
import { createTerrainMeshes } from '../src/terrain/mesh';
import { referenceFar, referenceNear, type VertexArrays } from '../test/terrainMeshReference';

function same(a: Float32Array, b: Float32Array): boolean {
  if (a.length !== b.length) return false;
  const ua = new Uint32Array(a.buffer, a.byteOffset, a.length);
  const ub = new Uint32Array(b.buffer, b.byteOffset, b.length);
  for (let i = 0; i < ua.length; i++) if (ua[i] !== ub[i]) return false;
  return true;
}

function timed<T>(fn: () => T): [T, number] {
  const t = performance.now();
  const v = fn();
  return [v, performance.now() - t];
}

const plain = (): VertexArrays[] => [referenceNear(512), referenceFar()];

export function run(): { plainCold: number; plainWarm: number; build: number } {
  const mat = new MeshLambertMaterial();
  // the plain sampling first, while the memo is still empty, as at page load
  const [want, plainCold] = timed(plain);
  const [, plainWarm] = timed(plain);
  const builds: number[] = [];
  let meshes = createTerrainMeshes(mat, 512, 1);
  for (let i = 0; i < 3; i++) {
    const [m, ms] = timed(() => createTerrainMeshes(mat, 512, 1));
    meshes = m;
    builds.push(ms);
  }
  const build = builds.sort((a, b) => a - b)[1]!;
  for (let i = 0; i < 2; i++) {
    for (const name of ['position', 'color', 'aTurf', 'aBurn'] as const) {
      const got = (meshes[i]!.geometry.getAttribute(name) as BufferAttribute).array as Float32Array;
      if (!same(got, want[i]![name])) throw new Error(`terrain mesh: ${meshes[i]!.name} ${name} differs from the plain sampling`);
    }
  }
  console.table([
    { what: 'plain sampling, memo filling (vertex attributes only)', ms: Math.round(plainCold) },
    { what: 'plain sampling, memo warm (vertex attributes only)', ms: Math.round(plainWarm) },
    { what: 'createTerrainMeshes(512), whole build (median of 3)', ms: Math.round(build) },
  ]);
  console.log(`whole build vs the plain sampling alone: ${(plainCold / build).toFixed(2)}x faster`);
  return { plainCold, plainWarm, build };
}

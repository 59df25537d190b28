/*
 * Checks when two draws get the same pipeline key, and how a list of objects is split by those
 * keys into ones to draw and ones to rest. Nothing is rendered: a stub lookup returns a plain
 * object as the program, since the key goes by its identity. In the split tests, the sets of built
 * keys and bound textures carry state from one object or call to the next.
 */
import { describe, expect, test } from 'vitest';
import {
  AdditiveBlending,
  BatchedMesh,
  BoxGeometry,
  BufferAttribute,
  BufferGeometry,
  DoubleSide,
  InstancedMesh,
  LineSegments,
  Mesh,
  MeshLambertMaterial,
  Points,
  Texture,
  type Material,
  type Object3D,
} from 'three';
import { onePerPipeline, pipelineKey, programFromRenderer, type ProgramOf } from './pipelineKey';

/**
 * Without a known program the key contains the material's id, so two meshes match here by using
 * this very material, not one like it.
 */
const box = new BoxGeometry();
const lambert = new MeshLambertMaterial();
const noProgram: ProgramOf = () => undefined;

/** A triangle whose position is stored as `array` and whose index (if any) as `index`. */
function tri(array: Float32Array | Int16Array, index?: Uint16Array | Uint32Array): BufferGeometry {
  const g = new BufferGeometry();
  // The third argument marks integer data as normalised, which adds an `n` to the key:
  // `position:3Int16Arrayn/0` against `position:3Float32Array/0`.
  g.setAttribute('position', new BufferAttribute(array, 3, array instanceof Int16Array));
  if (index) g.setIndex(new BufferAttribute(index, 1));
  return g;
}

describe('pipelineKey', () => {
  const base = () => new Mesh(box, lambert);
  const cases: [string, () => Object3D][] = [
    ['another blending', () => new Mesh(box, new MeshLambertMaterial({ blending: AdditiveBlending }))],
    ['transparent', () => new Mesh(box, new MeshLambertMaterial({ transparent: true }))],
    ['both sides', () => new Mesh(box, new MeshLambertMaterial({ side: DoubleSide }))],
    ['no depth write', () => new Mesh(box, new MeshLambertMaterial({ depthWrite: false }))],
    ['no colour write', () => new Mesh(box, new MeshLambertMaterial({ colorWrite: false }))],
    ['a depth bias', () => new Mesh(box, new MeshLambertMaterial({ polygonOffset: true }))],
    ['mirrored', () => {
      const m = base();
      m.scale.x = -1;
      // The flip is read from the determinant of the world matrix, which would still be the
      // identity without this update.
      m.updateMatrixWorld();
      return m;
    }],
    ['instanced', () => new InstancedMesh(box, lambert, 4)],
    ['an attribute more', () => {
      // Cloned because `box` is shared: a `uv1` set on it directly would enter the base mesh's
      // layout too.
      const g = box.clone();
      g.setAttribute('uv1', g.getAttribute('uv'));
      return new Mesh(g, lambert);
    }],
    ['no index', () => new Mesh(box.toNonIndexed(), lambert)],
    ['segments', () => new LineSegments(box, lambert)],
    ['points', () => new Points(box, lambert)],
  ];
  test.each(cases)('a mesh and its twin share a key; %s does not', (_, make) => {
    expect(pipelineKey(base(), noProgram)).toBe(pipelineKey(base(), noProgram));
    expect(pipelineKey(make(), noProgram)).not.toBe(pipelineKey(base(), noProgram));
  });

  test('the vertex layout counts: stored type, normalised, index type', () => {
    const keys = [
      tri(new Float32Array(9)),
      tri(new Int16Array(9)),
      tri(new Float32Array(9), new Uint16Array(3)),
      tri(new Float32Array(9), new Uint32Array(3)),
    ].map((g) => pipelineKey(new Mesh(g, lambert), noProgram));
    expect(new Set(keys).size).toBe(4);
  });

  test('two materials drawn with one program share a key; without a known program each keys apart', () => {
    const a = new MeshLambertMaterial({ color: 0xff0000 });
    const b = new MeshLambertMaterial({ color: 0x00ff00 });
    // Colour is not in the state part, so with this one object as program both keys agree; without
    // it the two material ids differ.
    const program = {};
    const one: ProgramOf = () => program;
    expect(pipelineKey(new Mesh(box, a), one)).toBe(pipelineKey(new Mesh(box, b), one));
    expect(pipelineKey(new Mesh(box, a), noProgram)).not.toBe(pipelineKey(new Mesh(box, b), noProgram));
  });

  test('a batched mesh has no key', () => {
    expect(pipelineKey(new BatchedMesh(2, 24, 36, lambert), noProgram)).toBeNull();
  });
});

describe('programFromRenderer', () => {
  test('the one program a material was given; none with two or none', () => {
    const p = {};
    const records = new Map<Material, unknown>([
      [lambert, { programs: new Map([['k', p]]) }],
    ]);
    const two = new MeshLambertMaterial();
    // With two programs the lookup cannot tell which one a draw uses. The third material below
    // gets `{}` from the stub, so it has no `programs` at all.
    records.set(two, { programs: new Map([['a', {}], ['b', {}]]) });
    const of = programFromRenderer({ get: (m) => records.get(m as Material) ?? {} });
    expect([of(lambert), of(two), of(new MeshLambertMaterial())]).toEqual([p, undefined, undefined]);
  });
});

describe('onePerPipeline', () => {
  test('one object of each key is drawn, the others rest; keys built before are not drawn again', () => {
    const a = [new Mesh(box, lambert), new Mesh(box, lambert)];
    const b = new Mesh(box, new MeshLambertMaterial({ transparent: true }));
    const batched = new BatchedMesh(2, 24, 36, lambert);
    const built = new Set<string>();
    expect(onePerPipeline([a[0]!, b, a[1]!, batched], noProgram, built)).toEqual({ draw: [a[0], b, batched], rest: [a[1]] });
    // The first call left this key in `built`, so the mesh rests although nothing comes before it
    // in its own list.
    const again = new Mesh(box, lambert);
    expect(onePerPipeline([again], noProgram, built)).toEqual({ draw: [], rest: [again] });
  });

  test('an object that draws nothing stands for no one, unless nothing else has its key', () => {
    const empty = new InstancedMesh(box, lambert, 4);
    // The count is not part of the key, so both meshes share one. The empty one comes first but
    // has to wait for the end of the list, or it would claim the key without building anything.
    empty.count = 0;
    const full = new InstancedMesh(box, lambert, 4);
    expect(onePerPipeline([empty, full], noProgram)).toEqual({ draw: [full], rest: [empty] });
    const alone = new InstancedMesh(box, lambert, 4);
    alone.count = 0;
    // No set is passed, so the call starts with a new one and the key drawn above does not count.
    expect(onePerPipeline([alone], noProgram)).toEqual({ draw: [alone], rest: [] });
  });

  test('an object whose picture no draw has bound yet is drawn as well', () => {
    const maps = [new Texture(), new Texture()];
    const bound = new Set<Texture>();
    const fresh = (o: Mesh) => {
      const map = (o.material as MeshLambertMaterial).map;
      if (!map || bound.has(map)) return false;
      // Asking also notes the texture. `onePerPipeline` asks even for the object it draws for its
      // key, which notes `maps[0]`; otherwise `list[1]` would count as fresh and be drawn too.
      bound.add(map);
      return true;
    };
    const mat = (map: Texture) => new MeshLambertMaterial({ map });
    const program = {};
    const list = [new Mesh(box, mat(maps[0]!)), new Mesh(box, mat(maps[0]!)), new Mesh(box, mat(maps[1]!))];
    expect(onePerPipeline(list, () => program, new Set(), fresh)).toEqual({ draw: [list[0], list[2]], rest: [list[1]] });
  });
});

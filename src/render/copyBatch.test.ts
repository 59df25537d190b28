/*
 * Lays out five copies, three of an indexed box and two of an unindexed triangle, and compares the
 * merged buffers with what three gives when each geometry is transformed alone. The first three
 * tests share that batch: one reads its layout, one hides copies and must leave the index as it
 * found it, one asks only for the mesh's program key. The last two build their own batches, for
 * the index width and for the refusals.
 */
import { describe, expect, test } from 'vitest';
import {
  BatchedMesh, BoxGeometry, BufferAttribute, BufferGeometry, Euler, Matrix4, Mesh, MeshLambertMaterial, Quaternion, Vector3,
} from 'three';
import { createCopyBatch } from './copyBatch';
import { programKey } from '../../test/fixtures/programKeys';

/** A turned, stretched placement: a non-uniform scale is where normals go wrong if not turned by the normal matrix. */
const placed = (x: number, yaw: number, sx: number, sy = 1, sz = 1) =>
  new Matrix4().compose(new Vector3(x, 2, -x), new Quaternion().setFromEuler(new Euler(0.2, yaw, 0)), new Vector3(sx, sy, sz));

/** A box with byte colours and a second uv set, as the kits' far pieces carry them. */
function box(w: number): BufferGeometry {
  const g = new BoxGeometry(w, 2, 1);
  const n = g.getAttribute('position').count;
  // 37 shares no factor with 256, so the 72 bytes of the box's 24 vertices all differ and a colour
  // taken from the wrong vertex shows.
  g.setAttribute('color', new BufferAttribute(Uint8Array.from({ length: 3 * n }, (_, i) => (i * 37) % 256), 3, true));
  g.setAttribute('uv1', g.getAttribute('uv').clone());
  return g;
}

/** A lone triangle without an index. */
function triangle(): BufferGeometry {
  // It carries the same attribute names as the box, since only names every part holds are merged:
  // without `uv1` here the boxes would lose theirs too.
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(new Float32Array([0, 0, 0, 1, 0, 0, 0, 1, 0]), 3));
  g.setAttribute('normal', new BufferAttribute(new Float32Array([0, 0, 1, 0, 0, 1, 0, 0, 1]), 3));
  g.setAttribute('uv', new BufferAttribute(new Float32Array(6), 2));
  g.setAttribute('uv1', new BufferAttribute(new Float32Array(6), 2));
  g.setAttribute('color', new BufferAttribute(new Uint8Array(9).fill(200), 3, true));
  return g;
}

const mat = new MeshLambertMaterial({ vertexColors: true });

describe('a copy batch', () => {
  const parts = [
    { geometry: box(1), placements: [placed(0, 0, 1), placed(5, 1.1, 3, 0.5, 1), placed(9, 2.5, 0.7, 2, 1.4)] },
    { geometry: triangle(), placements: [placed(-4, 0.4, 2, 1, 1), placed(-8, 3, 1, 1, 1)] },
  ];
  const batch = createCopyBatch({ material: mat, parts });
  const g = batch.mesh.geometry;

  test('lays every copy out where an instance at its placement draws it: corners placed, normals turned, colours and uvs as stored', () => {
    expect(batch.ids).toEqual([[0, 1, 2], [3, 4]]);
    const index = g.getIndex()!;
    // Indices and vertices advance apart: the second box starts at index 36 but vertex 24, the
    // first triangle at index 108 but vertex 72.
    let at = 0;
    let vAt = 0;
    for (const p of parts) {
      const own = p.geometry.getIndex();
      const n = p.geometry.getAttribute('position').count;
      for (const m of p.placements) {
        // Cloned first, because `applyMatrix4` changes a geometry in place and the part's own is
        // needed again for its next placement.
        const want = p.geometry.clone().applyMatrix4(m);
        for (let k = 0; k < (own ? own.count : n); k++) {
          const src = own ? own.getX(k) : k;
          const got = index.getX(at + k);
          // A copy's index entries are the part's own moved by its first vertex: source vertex 5
          // of the second box must read 29.
          expect(got).toBe(vAt + src);
          for (const name of ['position', 'normal']) {
            const a = new Vector3().fromBufferAttribute(g.getAttribute(name) as BufferAttribute, got);
            const b = new Vector3().fromBufferAttribute(want.getAttribute(name) as BufferAttribute, src);
            expect(a.distanceTo(b)).toBeLessThan(1e-5);
          }
          expect(g.getAttribute('color').getX(got)).toBe(p.geometry.getAttribute('color').getX(src));
          expect(g.getAttribute('uv1').getY(got)).toBe(p.geometry.getAttribute('uv1').getY(src));
        }
        at += own ? own.count : n;
        vAt += n;
      }
    }
    // The walk must end exactly at the end of the index, 3 × 36 + 2 × 3 = 114, so nothing is left
    // over unchecked.
    expect(at).toBe(index.count);
    // the colours stay bytes read as 0..1, as the kits store them
    expect(g.getAttribute('color').array).toBeInstanceOf(Uint8Array);
    expect(g.getAttribute('color').normalized).toBe(true);
    expect(g.boundingSphere!.containsPoint(new Vector3(9, 2, -9))).toBe(true);
  });

  test('a hidden copy covers nothing and shows again exactly as it was; the other copies never change; only what changed is sent', () => {
    const index = g.getIndex()!;
    // A snapshot, since hiding a copy rewrites this same array in place.
    const before = Array.from(index.array as Uint16Array);
    const span = (id: number) => {
      const lengths = [36, 36, 36, 3, 3];
      const start = lengths.slice(0, id).reduce((s, n) => s + n, 0);
      return [start, start + lengths[id]!] as const;
    };
    index.clearUpdateRanges();
    // One copy from each part, and 4 is the last, so its fill must stop right at the end of the
    // index.
    batch.setVisibleAt(1, false);
    batch.setVisibleAt(4, false);
    expect([batch.getVisibleAt(0), batch.getVisibleAt(1), batch.getVisibleAt(4)]).toEqual([true, false, false]);
    const now = Array.from(index.array as Uint16Array);
    for (const id of [1, 4]) {
      const [a, b] = span(id);
      // every corner of the copy's triangles is one of its own vertices: no area, no pixel
      expect(new Set(now.slice(a, b)).size).toBe(1);
      // Folding onto another copy's vertex would cover no area either, so the corner's owner is
      // checked separately.
      expect(before.slice(a, b)).toContain(now[a]);
    }
    for (const id of [0, 2, 3]) {
      const [a, b] = span(id);
      expect(now.slice(a, b)).toEqual(before.slice(a, b));
    }
    // One range a call, in call order: 36 entries from 36, then 3 from 111.
    expect(index.updateRanges).toEqual([{ start: span(1)[0], count: 36 }, { start: span(4)[0], count: 3 }]);
    // asked again as it is: nothing to send
    index.clearUpdateRanges();
    batch.setVisibleAt(1, false);
    batch.setVisibleAt(0, true);
    expect(index.updateRanges).toEqual([]);
    // Showing again copies the triangles back from the array kept before the first hide.
    batch.setVisibleAt(1, true);
    batch.setVisibleAt(4, true);
    expect(Array.from(index.array as Uint16Array)).toEqual(before);
  });

  test('draws with the program of a plain piece of its material, where a batched mesh keys one of its own', () => {
    const plain = new Mesh(box(1), mat);
    // The numbers only reserve room; the key is asked of a batched mesh with nothing added.
    const batched = new BatchedMesh(2, 100, 100, mat);
    expect(programKey(mat, batch.mesh)).toBe(programKey(mat, plain));
    expect(programKey(mat, batched)).not.toBe(programKey(mat, plain));
  });

  test('more copies than a short index reaches take a 32-bit index', () => {
    // At 24 vertices a box, 2730 copies still fit a short index (65520) and 2731 do not (65544);
    // 2800 make 67200.
    const many = Array.from({ length: 2800 }, (_, i) => placed(i, 0, 1));
    const big = createCopyBatch({ material: mat, parts: [{ geometry: box(1), placements: many }] });
    expect(big.mesh.geometry.getAttribute('position').count).toBe(24 * 2800);
    const index = big.mesh.geometry.getIndex()!;
    expect(index.array).toBeInstanceOf(Uint32Array);
    // The last copy starts at vertex 67176, which would wrap to 1640 in 16 bits.
    expect(index.getX(index.count - 1)).toBeGreaterThan(65535);
  });

  test('parts that share no positions are refused', () => {
    const bare = new BufferGeometry();
    // Normals alone are a shared name, so this gets past the empty-list check and is refused for
    // its missing positions.
    bare.setAttribute('normal', new BufferAttribute(new Float32Array(3), 3));
    expect(() => createCopyBatch({ material: mat, parts: [{ geometry: bare, placements: [new Matrix4()] }] })).toThrow();
    expect(() => createCopyBatch({ material: mat, parts: [] })).toThrow();
  });
});

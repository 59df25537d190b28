/*
 * Holds treeClosestPoint to the answers of the tree's own closestPointToPoint, and checks what a
 * query does to the caller's record. The helpers build geometries that store their positions or
 * groups differently, which sends the walk through its in-place reads, its getter reads and its
 * loop over several roots. Both queries get the same seeded points and reaches but write into
 * separate records, so a match cannot come from sharing one.
 */
import { describe, expect, test } from 'vitest';
import { BoxGeometry, BufferAttribute, InterleavedBuffer, InterleavedBufferAttribute, SphereGeometry, TorusKnotGeometry, Vector3, type BufferGeometry } from 'three';
import { MeshBVH } from 'three-mesh-bvh';
import { treeClosestPoint, type ClosestHit } from './closestPoint';
import { seededRandom } from '../terrain/math';

/** A box of 12 × 6 × 6 segments with its six sides as draw groups (a tree root each). */
function groupedBox(): BufferGeometry {
  return new BoxGeometry(2, 1, 3, 12, 6, 6);
}

/** A sphere whose places sit in a buffer shared with its normals (six numbers a vertex). */
function interleavedSphere(): BufferGeometry {
  const g = new SphereGeometry(1.2, 16, 12);
  const p = g.attributes.position!;
  const n = g.attributes.normal!;
  const data = new Float32Array(p.count * 6);
  for (let i = 0; i < p.count; i++) data.set([n.getX(i), n.getY(i), n.getZ(i), p.getX(i), p.getY(i), p.getZ(i)], 6 * i);
  const buf = new InterleavedBuffer(data, 6);
  // Positions follow the normals, so they start at offset 3 of a stride of 6: vertex 2 has its x
  // at 2 * 6 + 3 = 15.
  g.setAttribute('position', new InterleavedBufferAttribute(buf, 3, 3));
  g.setAttribute('normal', new InterleavedBufferAttribute(buf, 3, 0));
  return g;
}

/** A sphere with its places packed in normalised 16-bit numbers. */
function packedSphere(): BufferGeometry {
  const g = new SphereGeometry(0.9, 16, 12);
  const p = g.attributes.position!;
  const a = new Int16Array(p.count * 3);
  // 0.9 is stored as 29490 and reads back as 29490 / 32767, about 0.9. The radius must stay within
  // 1 to fit 16 bits. The raw integers are no positions, so the walk has to ask the getters.
  for (let i = 0; i < a.length; i++) a[i] = Math.round((p.array[i] as number) * 32767);
  g.setAttribute('position', new BufferAttribute(a, 3, true));
  return g;
}

const hit = (): ClosestHit => ({ point: new Vector3(), distance: 0, faceIndex: -1 });

describe('the closest point of a triangle tree', () => {
  // the answer is the tree's own query's, to the bit: same point, distance and triangle
  test.each([
    ['an indexed sphere', () => new SphereGeometry(1.5, 24, 16), 1, false],
    ['a knot without an index', () => new TorusKnotGeometry(1, 0.3, 64, 8).toNonIndexed(), 1, false],
    ['a box drawn in groups', groupedBox, 6, false],
    ['an indirect tree', () => new SphereGeometry(1.5, 24, 16), 1, true],
    ['places shared with the normals', interleavedSphere, 1, false],
    ['normalised places', packedSphere, 1, false],
  ])('on %s', (_name, make, roots, indirect) => {
    const tree = new MeshBVH(make(), { targetLeafSize: 5, indirect });
    // Confirms that the box really gives six roots, without which the loop over roots would go
    // untested.
    expect((tree as unknown as { _roots: unknown[] })._roots.length).toBe(roots);
    const r = seededRandom(roots * 7 + 1);
    const p = new Vector3();
    const a = hit();
    const b = hit();
    // Of the 1200 queries the 400 with infinite reach find something, so a count above 400 needs a
    // hit within a finite reach, and one below 1200 needs a miss.
    let found = 0;
    for (let k = 0; k < 400; k++) {
      p.set(6 * r() - 3, 6 * r() - 3, 6 * r() - 3);
      for (const max of [0.3, 1.2, Infinity]) {
        const want = tree.closestPointToPoint(p, b, 0, max);
        const got = treeClosestPoint(tree, p, max, a);
        if (!want) {
          expect(got).toBeNull();
          continue;
        }
        found++;
        expect(got).toBe(a);
        expect([a.distance, a.faceIndex, a.point.x, a.point.y, a.point.z]).toEqual([want.distance, want.faceIndex, want.point!.x, want.point!.y, want.point!.z]);
      }
    }
    // the reach both finds and misses
    expect(found).toBeGreaterThan(400);
    expect(found).toBeLessThan(1200);
  });

  test('a miss leaves the record as it was and a hit overwrites all of it', () => {
    const tree = new MeshBVH(new SphereGeometry(1, 12, 8));
    const a = hit();
    expect(treeClosestPoint(tree, new Vector3(0, 3, 0), 2.5, a)).toBe(a);
    expect(a.distance).toBeCloseTo(2, 2);
    const kept = [a.distance, a.faceIndex, a.point.x, a.point.y, a.point.z];
    // The sphere's top is 4 away and the reach 1.5, so nothing may be written.
    expect(treeClosestPoint(tree, new Vector3(0, 5, 0), 1.5, a)).toBeNull();
    expect([a.distance, a.faceIndex, a.point.x, a.point.y, a.point.z]).toEqual(kept);
    // The same record is used again after the miss: the nearest point is now near x = 1, at
    // distance 1.
    expect(treeClosestPoint(tree, new Vector3(2, 0, 0), 1.5, a)).toBe(a);
    expect(a.point.x).toBeGreaterThan(0.9);
    expect(a.distance).toBeCloseTo(1, 2);
  });
});

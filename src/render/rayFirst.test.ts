/*
 * Holds the two first-hit functions against the bounds tree library's own cast, which serves as
 * the reference. Seeded random rays go through both, and the distances must agree to nine decimals
 * or both be Infinity. One test covers single meshes, one the meshes that must give null, and one
 * an instanced field. Minimum hit counts keep the comparisons from passing on misses alone.
 */
import { describe, expect, it } from 'vitest';
import { BackSide, BoxGeometry, DoubleSide, FrontSide, InstancedMesh, Matrix4, Mesh, MeshBasicMaterial, Quaternion, Raycaster, SphereGeometry, TorusKnotGeometry, Vector3, type Intersection, type Side } from 'three';
import { MeshBVH, acceleratedRaycast } from 'three-mesh-bvh';
import { seededRandom } from '../terrain/math';
import { firstHitDistance, firstInstanceHitDistance } from './rayFirst';

/** The tree's own first-hit cast: the distance of the hit it records, or Infinity. */
function treeFirst(mesh: Mesh, ray: Raycaster): number {
  const hits: Intersection[] = [];
  // With this flag the library's cast records at most the nearest hit, so the first entry is the
  // answer.
  (ray as Raycaster & { firstHitOnly?: boolean }).firstHitOnly = true;
  acceleratedRaycast.call(mesh, ray, hits);
  return hits.length ? hits[0]!.distance : Infinity;
}

function meshOf(kind: 'knot' | 'sphere', side: Side, turned: boolean): Mesh {
  const geo = kind === 'knot' ? new TorusKnotGeometry(3, 0.8, 80, 12) : new SphereGeometry(4, 24, 16);
  geo.boundsTree = new MeshBVH(geo);
  const mesh = new Mesh(geo, new MeshBasicMaterial({ side }));
  if (turned) {
    mesh.position.set(2, -1, 3);
    mesh.rotation.set(0.4, 1.1, -0.3);
    mesh.scale.set(1.5, 0.7, 2.2);
  }
  // Both casts place the mesh by matrixWorld and nothing renders here, so the turn and stretch
  // would otherwise be ignored.
  mesh.updateMatrixWorld(true);
  return mesh;
}

describe('the first hit along a ray through a mesh\'s bounds tree', () => {
  it.each([
    ['a knot, front faces', 'knot', FrontSide, false],
    ['a turned and stretched knot, both sides', 'knot', DoubleSide, true],
    ['a sphere seen from inside, back faces', 'sphere', BackSide, false],
    ['a turned sphere, front faces', 'sphere', FrontSide, true],
  ] as const)('%s: the same distance as the tree\'s own cast for rays from outside and inside, near and far', (_, kind, side, turned) => {
    const mesh = meshOf(kind, side, turned);
    // Each case gets its own repeatable sequence: the knot with front faces seeds 4 * 7 + 0 = 28,
    // the sphere with back faces 6 * 7 + 1 = 43.
    const rand = seededRandom(kind.length * 7 + side);
    const ray = new Raycaster();
    let hits = 0;
    for (let k = 0; k < 300; k++) {
      // Every third ray starts within 2 of the origin on each axis, at most about 3.46 away and so
      // inside the unturned sphere of radius 4; the others start up to 15 out on each axis.
      const from = new Vector3(rand() - 0.5, rand() - 0.5, rand() - 0.5).multiplyScalar(k % 3 === 0 ? 4 : 30);
      const toward = new Vector3(rand() - 0.5, rand() - 0.5, rand() - 0.5).multiplyScalar(6);
      ray.set(from, toward.sub(from).normalize());
      // The limits overlap at some k: 17 gets both a near and a far. If near then exceeds far, no
      // distance fits and the answer is Infinity.
      ray.near = k % 4 === 1 ? 3 + 10 * rand() : 0;
      ray.far = k % 5 === 2 ? 5 + 20 * rand() : Infinity;
      const want = treeFirst(mesh, ray);
      const got = firstHitDistance(mesh, ray);
      // An exact match, so a null, meaning the mesh was left to the caller, fails too.
      if (want === Infinity) expect(got).toBe(Infinity);
      else {
        expect(got).toBeCloseTo(want, 9);
        hits++;
      }
    }
    // the cases are not all misses
    expect(hits).toBeGreaterThan(30);
  });

  it('a mesh with no tree or with several materials is left to the caller', () => {
    const bare = new Mesh(new SphereGeometry(1), new MeshBasicMaterial());
    const multi = meshOf('sphere', FrontSide, false);
    // The tree is still there; the material array alone is what makes the result null.
    multi.material = [new MeshBasicMaterial(), new MeshBasicMaterial()];
    const ray = new Raycaster(new Vector3(0, 0, 10), new Vector3(0, 0, -1));
    expect(firstHitDistance(bare, ray)).toBeNull();
    expect(firstHitDistance(multi, ray)).toBeNull();
  });

  it('over a field of instances: the nearest instance\'s hit, as the field\'s own cast through the page\'s mesh cast finds it', () => {
    const own = Mesh.prototype.raycast;
    // firstInstanceHitDistance gives null unless the shared Mesh prototype casts through the tree,
    // so it is swapped here and put back in the finally block even when an expectation fails.
    Mesh.prototype.raycast = acceleratedRaycast;
    try {
      const geo = new BoxGeometry(2, 3, 1);
      geo.boundsTree = new MeshBVH(geo);
      const field = new InstancedMesh(geo, new MeshBasicMaterial(), 40);
      const rand = seededRandom(40);
      const m = new Matrix4();
      for (let i = 0; i < 40; i++) {
        const q = new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), rand() * 6);
        field.setMatrixAt(i, m.compose(new Vector3(rand() * 40 - 20, 0, rand() * 40 - 20), q, new Vector3(1, 0.5 + rand(), 1)));
      }
      field.position.set(5, 1, -3);
      field.updateMatrixWorld(true);
      // Only 33 of the 40 filled slots are live, so the last seven must not be hit. It is set
      // before the first cast, which computes the missing bounding sphere from the live count.
      field.count = 33;
      const ray = new Raycaster();
      let hits = 0;
      for (let k = 0; k < 200; k++) {
        const from = new Vector3(rand() - 0.5, rand() * 0.3, rand() - 0.5).multiplyScalar(60);
        // Aims around the field's own position: x is 5 give or take 20, z is -3 give or take 20,
        // at height 1.
        const toward = new Vector3(rand() * 40 - 15, 1, rand() * 40 - 23);
        ray.set(from, toward.sub(from).normalize());
        ray.far = k % 3 === 0 ? 20 : Infinity;
        const got = firstInstanceHitDistance(field, ray);
        // The field's cast can give one hit per instance, so the smallest distance is taken; the
        // leading Infinity covers an empty list.
        const want = Math.min(Infinity, ...((): number[] => {
          const out: Intersection[] = [];
          (ray as Raycaster & { firstHitOnly?: boolean }).firstHitOnly = true;
          field.raycast(ray, out);
          return out.map((h) => h.distance);
        })());
        if (want === Infinity) expect(got).toBe(Infinity);
        else {
          expect(got).toBeCloseTo(want, 9);
          hits++;
        }
      }
      expect(hits).toBeGreaterThan(20);
    } finally {
      Mesh.prototype.raycast = own;
    }
  });
});

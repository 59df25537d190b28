/*
 * Fires seeded random rays at triangle trees and demands that the hit functions agree exactly with
 * the casts of three and three-mesh-bvh. Each test reuses one hit record across its rays and
 * compares misses as well as hits. The rays go in world space against a single mesh and an
 * instanced one, and in the tree's own frame against a bare tree.
 */
import { describe, expect, test } from 'vitest';
import {
  BackSide,
  BoxGeometry,
  DoubleSide,
  FrontSide,
  IcosahedronGeometry,
  InstancedMesh,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  Raycaster,
  TorusKnotGeometry,
  Vector3,
  type BufferGeometry,
  type Intersection,
  type Material,
} from 'three';
import { MeshBVH, acceleratedRaycast } from 'three-mesh-bvh';
import { seededRandom } from '../terrain/math';
import { closestInstanceHit, createRayHit, firstHit, treeFirstHit } from './firstHit';

const mat = (side: typeof FrontSide | typeof BackSide | typeof DoubleSide) => new MeshBasicMaterial({ side });

interface Case {
  geo: () => BufferGeometry;
  material: () => Material | Material[];
  /**
   * An indirect tree keeps its own triangle order and leaves the geometry's index alone, so face
   * numbers must be mapped back through it.
   */
  indirect?: boolean;
}

const cases: [string, Case][] = [
  ['an indexed knot, both sides', { geo: () => new TorusKnotGeometry(2, 0.6, 80, 12), material: () => mat(DoubleSide) }],
  ['an indexed knot, front faces', { geo: () => new TorusKnotGeometry(2, 0.6, 80, 12), material: () => mat(FrontSide) }],
  ['an indexed knot, back faces', { geo: () => new TorusKnotGeometry(2, 0.6, 80, 12), material: () => mat(BackSide) }],
  ['a box of six groups, one material a side', {
    // The box's groups pick materials 0 to 5 in turn, so whether a face can be hit depends on the
    // side setting of its own group's material.
    geo: () => new BoxGeometry(3, 2, 4, 3, 3, 3),
    material: () => [mat(FrontSide), mat(BackSide), mat(DoubleSide), mat(FrontSide), mat(BackSide), mat(DoubleSide)],
  }],
  ['an unindexed ball', { geo: () => new IcosahedronGeometry(2.5, 3), material: () => mat(FrontSide) }],
  ['an indirect tree', { geo: () => new TorusKnotGeometry(2, 0.6, 60, 10), material: () => mat(DoubleSide), indirect: true }],
];

/**
 * The turn and uneven scale make local distances differ from world ones, so a hit function that
 * skipped the conversion would fail. Nothing renders here, so the world matrix is updated by hand.
 */
function meshOf(c: Case): Mesh {
  const geo = c.geo();
  geo.boundsTree = new MeshBVH(geo, { indirect: !!c.indirect, targetLeafSize: 5 });
  const mesh = new Mesh(geo, c.material());
  mesh.position.set(1, -0.5, 2);
  mesh.rotation.set(0.3, 1.1, -0.2);
  mesh.scale.set(1.3, 0.8, 1.1);
  mesh.updateMatrixWorld(true);
  return mesh;
}

describe('the kept first hit gives the tree cast\'s very hit', () => {
  test.each(cases)('%s: seeded world rays, with near and far limits', (_name, c) => {
    const mesh = meshOf(c);
    const rand = seededRandom(41);
    const caster = new Raycaster();
    // With this flag the reference cast reports at most its closest hit, which is why `got[0]` is
    // enough below.
    (caster as Raycaster & { firstHitOnly?: boolean }).firstHitOnly = true;
    const hit = createRayHit();
    const got: Intersection[] = [];
    let hits = 0;
    for (let k = 0; k < 600; k++) {
      const from = new Vector3(rand() - 0.5, rand() - 0.5, rand() - 0.5).multiplyScalar(16);
      // Aiming within 1.5 units per axis of the mesh's position makes plenty of the rays hit.
      const to = new Vector3(rand() - 0.5, rand() - 0.5, rand() - 0.5).multiplyScalar(3).add(mesh.position);
      caster.set(from, to.sub(from).normalize());
      // Near and far are drawn independently, so near can exceed far, say 5 against 4; both casts
      // must then agree on that range too.
      caster.near = rand() < 0.3 ? 2 + 4 * rand() : 0;
      caster.far = rand() < 0.3 ? 4 + 8 * rand() : Infinity;
      // The cast appends to the array, so the last ray's hit has to be cleared first.
      got.length = 0;
      acceleratedRaycast.call(mesh, caster, got);
      // No face has index -7, so finding it still there after a miss shows that the face index was
      // left untouched.
      hit.faceIndex = -7;
      const ok = firstHit(mesh, caster.ray, caster.near, caster.far, hit);
      expect(ok).toBe(got.length > 0);
      if (!ok) {
        expect(hit.faceIndex).toBe(-7);
        continue;
      }
      hits++;
      const want = got[0];
      // `toBe` allows no tolerance: the distance must match to the last bit, not just nearly.
      expect(hit.distance).toBe(want.distance);
      expect(hit.point.toArray()).toEqual(want.point.toArray());
      expect(hit.faceIndex).toBe(want.faceIndex);
      expect(hit.object).toBe(mesh);
    }
    // Guards against a run in which nearly every ray misses and the hit comparisons are hardly
    // exercised.
    expect(hits).toBeGreaterThan(100);
  });

  test('an instanced mesh: the closest instance hit, as the instanced mesh\'s own cast finds them', () => {
    const geo = new TorusKnotGeometry(1, 0.3, 40, 8);
    geo.boundsTree = new MeshBVH(geo);
    const rand = seededRandom(23);
    const im = new InstancedMesh(geo, mat(FrontSide), 12);
    const m = new Matrix4();
    // `setMatrixAt` copies the values out, so one matrix can serve all twelve instances.
    for (let i = 0; i < 12; i++) im.setMatrixAt(i, m.makeRotationY(6 * rand()).setPosition(8 * rand() - 4, rand(), 8 * rand() - 4));
    im.position.set(2, 0, -1);
    im.updateMatrixWorld(true);
    const caster = new Raycaster();
    (caster as Raycaster & { firstHitOnly?: boolean }).firstHitOnly = true;
    const hit = createRayHit();
    const got: Intersection[] = [];
    let hits = 0;
    for (let k = 0; k < 300; k++) {
      const from = new Vector3(rand() - 0.5, 0.3 * rand(), rand() - 0.5).multiplyScalar(30);
      const to = new Vector3(8 * rand() - 2, rand(), 8 * rand() - 5);
      caster.set(from, to.sub(from).normalize());
      got.length = 0;
      // the game casts every mesh through the trees
      const plain = Mesh.prototype.raycast;
      // The instanced cast tests its instances through a plain `Mesh`, so the prototype is swapped
      // to send it through the tree; `finally` puts it back even if the cast throws.
      Mesh.prototype.raycast = acceleratedRaycast;
      try {
        im.raycast(caster, got);
      } finally {
        Mesh.prototype.raycast = plain;
      }
      // The strict comparison keeps the earlier of two equally distant hits, which matters because
      // the face index is compared as well.
      const best = got.reduce<Intersection | null>((b, h) => (b && !(h.distance < b.distance) ? b : h), null);
      expect(closestInstanceHit(im, caster.ray, 0, Infinity, hit)).toBe(best !== null);
      if (!best) continue;
      hits++;
      expect(hit.distance).toBe(best.distance);
      expect(hit.faceIndex).toBe(best.faceIndex);
      expect(hit.object).toBe(im);
    }
    expect(hits).toBeGreaterThan(50);
  });

  test('a tree in its own frame: the walker\'s sight lines hit what the tree\'s own cast hits', () => {
    const geo = new TorusKnotGeometry(2, 0.6, 80, 12);
    const tree = new MeshBVH(geo);
    const rand = seededRandom(9);
    const hit = createRayHit();
    const ray = new Raycaster().ray;
    for (let k = 0; k < 400; k++) {
      ray.origin.set(rand() - 0.5, rand() - 0.5, rand() - 0.5).multiplyScalar(12);
      ray.direction.set(rand() - 0.5, rand() - 0.5, rand() - 0.5).normalize();
      // The random length from 0 to 10 also cuts some rays short of the surface, so the far limit
      // is tested along with the hit.
      const len = 10 * rand();
      const want = tree.raycastFirst(ray, DoubleSide, 0, len);
      expect(treeFirstHit(tree, ray, DoubleSide, 0, len, hit)).toBe(want !== null);
      if (want) {
        expect(hit.distance).toBe(want.distance);
        expect(hit.faceIndex).toBe(want.faceIndex);
      }
    }
  });
});

/*
 * Runs the two passes on small scenes built in memory, without a renderer: one cuts big meshes
 * into ground tiles, the other turns off costly or barely visible shadow casters. Both change the
 * scene in place and return just a count, so the tests read the children and flags back
 * afterwards. Sizes and segment counts stand on a chosen side of the limits in worldTrim (200 m,
 * 3,000 vertices, 3,000 triangles, .25 m and .18 m), so moving a limit means working these numbers
 * out again.
 */
import { describe, expect, test } from 'vitest';
import { BoxGeometry, Group, InstancedMesh, Matrix4, Mesh, MeshBasicMaterial, PlaneGeometry, SphereGeometry, Vector3 } from 'three';
import { createLaidOut } from './laidOut';
import { tileBigMeshes, trimShadowCasters } from './worldTrim';

const mat = new MeshBasicMaterial();

/** A flat square of ground, `size` metres across, with (segments + 1)² vertices. */
function ground(size: number, segments: number, x = 0): Mesh {
  const g = new PlaneGeometry(size, size, segments, segments);
  // Turns the upright plane into the x-z plane in the vertices themselves, so the mesh matrix
  // stays a pure shift. Left upright, every z would be 0 and the cut would give columns but no
  // rows.
  g.rotateX(-Math.PI / 2);
  const m = new Mesh(g, mat);
  m.position.x = x;
  return m;
}

describe('big-mesh tiling', () => {
  test('a 500 m field is cut into 120 m tiles that share its attributes and keep its settings', () => {
    const scene = new Group();
    const before = new Mesh(new BoxGeometry(1, 1, 1), mat);
    const field = ground(500, 60, 10);
    field.castShadow = true;
    field.receiveShadow = false;
    field.layers.enable(6);
    field.renderOrder = 3;
    field.userData.outlineMe = true;
    const hook = () => {};
    field.onBeforeRender = hook;
    const after = new Mesh(new BoxGeometry(1, 1, 1), mat);
    scene.add(before, field, after);
    expect(tileBigMeshes(scene)).toBe(1);
    expect(field.parent).toBeNull();
    // The tiles take the field's own slot among the children, so they are whatever lies between
    // the two boxes.
    const tiles = scene.children.slice(1, -1) as Mesh[];
    expect(scene.children[0]).toBe(before);
    expect(scene.children.at(-1)).toBe(after);
    // x from -240 to 260 gives five tile columns, z from -250 to 250 six rows
    expect(tiles.length).toBe(30);
    let indices = 0;
    const c = new Vector3();
    for (const t of tiles) {
      expect(t.parent).toBe(scene);
      expect(t.geometry.getAttribute('position')).toBe(field.geometry.getAttribute('position'));
      expect(t.geometry.getIndex()!.array).toBeInstanceOf(Uint16Array);
      expect([t.castShadow, t.receiveShadow, t.layers.mask, t.renderOrder, t.userData.outlineMe]).toEqual([true, false, field.layers.mask, 3, true]);
      expect(t.position.x).toBe(10);
      expect(t.userData.noMerge).toBe(true);
      expect(t.onBeforeRender).toBe(hook);
      // Bounded by all the shared vertices, a tile would get the whole field's radius, about 354
      // m, and could not be culled on its own.
      expect(t.geometry.boundingSphere!.radius).toBeLessThan(120);
      // every triangle of a tile has its centroid inside the same 120 m square
      const idx = t.geometry.getIndex()!;
      const pos = t.geometry.getAttribute('position');
      const keys = new Set<string>();
      for (let i = 0; i < idx.count; i += 3) {
        c.set(0, 0, 0);
        for (let k = 0; k < 3; k++) c.add(new Vector3().fromBufferAttribute(pos, idx.getX(i + k)));
        c.divideScalar(3);
        // Positions are local, so the mesh's x of 10 is added to reach the world grid; z has no
        // offset.
        keys.add(`${Math.floor((c.x + 10) / 120)},${Math.floor(c.z / 120)}`);
      }
      expect(keys.size).toBe(1);
      indices += idx.count;
    }
    // With 60 x 60 cells of two triangles that is 21,600 indices: none lost at a tile border, none
    // in two tiles.
    expect(indices).toBe(field.geometry.getIndex()!.count);
  });

  test('a mesh of more than 65,535 vertices gets 32-bit tile indices', () => {
    const scene = new Group();
    scene.add(ground(500, 300));
    tileBigMeshes(scene);
    // Without this check an uncut mesh would pass the loop below, since its own index is 32-bit
    // too: 301² is 90,601 vertices.
    expect(scene.children.length).toBeGreaterThan(1);
    for (const t of scene.children as Mesh[]) expect(t.geometry.getIndex()!.array).toBeInstanceOf(Uint32Array);
  });

  test('small, sparse, instanced, outline, terrain and flagged meshes, and one that fits a tile, stay whole', () => {
    const scene = new Group();
    const small = ground(300, 60); // 3,721 vertices, a world radius of 212 x .9 = 191 m
    small.scale.setScalar(0.9);
    const sparse = ground(500, 53); // 2,916 vertices
    // From here the 500 m grounds pass both size limits, with 3,721 vertices and a radius near 354
    // m, so only the name, flag or mesh kind keeps them whole.
    const terrain = ground(500, 60);
    terrain.name = 'terrain_far';
    const flagged = ground(500, 60);
    flagged.userData.noTile = true;
    const ink = ground(500, 60);
    ink.userData.isOutline = true;
    const instanced = new InstancedMesh(ground(500, 60).geometry, mat, 2);
    // a tall column inside one ground tile: its radius is huge but its triangles share the tile
    const tower = new Mesh(new SphereGeometry(1, 80, 60), mat);
    tower.scale.set(20, 400, 20);
    // Spans 40 to 80 m in x and z, wholly inside the tile from 0 to 120.
    tower.position.set(60, 0, 60);
    // copies laid out in one mesh stay whole as the instanced field they stand for
    const laid = createLaidOut(ground(100, 60).geometry, mat, [new Matrix4(), new Matrix4().makeTranslation(400, 0, 0)]);
    scene.add(small, sparse, terrain, flagged, ink, instanced, tower, laid);
    // A copy, because tiling splices the live children array, which would then be compared with
    // itself.
    const kept = [...scene.children];
    expect(tileBigMeshes(scene)).toBe(0);
    expect(scene.children).toEqual(kept);
  });
});

test('heavy instanced casters with a second UV set (laid-out copies measured a copy at a time) and tiny single casters stop casting shadows', () => {
  const scene = new Group();
  const turf = new InstancedMesh(new SphereGeometry(1, 64, 32), mat, 10); // 3,968 triangles
  turf.geometry.setAttribute('uv1', turf.geometry.getAttribute('uv'));
  const turfNoUv1 = new InstancedMesh(new SphereGeometry(1, 64, 32), mat, 10);
  const lightTurf = new InstancedMesh(new SphereGeometry(1, 16, 8), mat, 10);
  lightTurf.geometry.setAttribute('uv1', lightTurf.geometry.getAttribute('uv'));
  const pebble = new Mesh(new SphereGeometry(0.2), mat);
  const cup = new Mesh(new SphereGeometry(0.15), mat);
  const grownCup = new Mesh(new SphereGeometry(0.15), mat);
  grownCup.scale.setScalar(2);
  const shadowLayerCup = new Mesh(new SphereGeometry(0.15), mat);
  shadowLayerCup.layers.enable(5);
  const notCasting = new Mesh(new SphereGeometry(0.1), mat);
  // twenty light copies laid out in one mesh of 4,480 triangles, and two heavy ones
  const places = Array.from({ length: 20 }, (_, i) => new Matrix4().makeTranslation(3 * i, 0, 0));
  const lightLaid = createLaidOut(lightTurf.geometry, mat, places);
  const heavyLaid = createLaidOut(turf.geometry, mat, places.slice(0, 2));
  const cast = [turf, turfNoUv1, lightTurf, pebble, cup, grownCup, shadowLayerCup, lightLaid, heavyLaid];
  for (const m of cast) m.castShadow = true;
  scene.add(turf, turfNoUv1, lightTurf, pebble, cup, grownCup, shadowLayerCup, lightLaid, heavyLaid, notCasting);
  const casting = () => cast.map((m) => m.castShadow);
  // Cloned after the flags are set and before the first pass clears some, so the second pass
  // starts with every caster on.
  const full = scene.clone(true);
  // The four are turf, pebble, cup and heavyLaid; notCasting is tiny too but is skipped before any
  // count.
  expect(trimShadowCasters(scene, true)).toBe(4);
  // on the low tier the .2 m pebble goes too; on the full tier only what is under .18 m
  expect(casting()).toEqual([false, true, true, false, false, true, true, true, false]);
  trimShadowCasters(full, false);
  expect((full.children as Mesh[]).slice(0, 9).map((m) => m.castShadow)).toEqual([false, true, true, true, false, true, true, true, false]);
});

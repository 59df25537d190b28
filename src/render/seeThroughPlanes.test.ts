/*
 * Checks three things in turn: that backFaces reverses winding and normals while its source stays
 * as it was, that isFlat tells planes from solids, and that frontAndBack splits a see-through
 * material into a front and a turned child. The first two work on bare geometries. The last runs
 * over a small Group and changes materials and meshes in place, so its tests read the result from
 * the objects they passed in.
 */
import { describe, expect, test } from 'vitest';
import { BoxGeometry, DoubleSide, FrontSide, Group, Mesh, MeshStandardMaterial, PlaneGeometry, SkinnedMesh, Triangle, Vector3, type BufferGeometry } from 'three';
import { backFaces, frontAndBack, isFlat } from './seeThroughPlanes';

describe('the back faces of a mesh', () => {
  // each triangle's facing from its winding, and the mean of its three normals
  const facings = (g: BufferGeometry) => {
    const pos = g.getAttribute('position');
    const nor = g.getAttribute('normal');
    const idx = g.getIndex()!;
    const t = new Triangle();
    const out: [Vector3, Vector3][] = [];
    for (let i = 0; i < idx.count; i += 3) {
      const [a, b, c] = [idx.getX(i), idx.getX(i + 1), idx.getX(i + 2)];
      t.setFromAttributeAndIndices(pos, a, b, c);
      const n = new Vector3();
      // Both geometries give a flat face its own corners, so the three normals agree and their
      // mean is the face's normal.
      for (const v of [a, b, c]) n.add(new Vector3().fromBufferAttribute(nor, v));
      out.push([t.getNormal(new Vector3()), n.normalize()]);
    }
    return out;
  };

  test.each([
    ['a board', new PlaneGeometry(0.5, 0.14)],
    ['a closed box', new BoxGeometry(1, 2, 3)],
  ])('the back of %s: the same corners and lettering, every triangle wound the other way with its normals turned', (_, geo) => {
    const before = facings(geo);
    const back = backFaces(geo);
    // backFaces writes into the clone's arrays in place, so an array shared with the source would
    // show here.
    expect(facings(geo)).toEqual(before);
    expect(back.getAttribute('position').array).toEqual(geo.getAttribute('position').array);
    expect(back.getAttribute('uv').array).toEqual(geo.getAttribute('uv').array);
    // Negating a zero gives -0, which toEqual tells from 0, so the expected values are negated in
    // the same way.
    expect(Array.from(back.getAttribute('normal').array)).toEqual(Array.from(geo.getAttribute('normal').array, (v) => -v));
    const after = facings(back);
    after.forEach(([face, normal], i) => {
      expect(face.dot(before[i]![0])).toBeCloseTo(-1, 6);
      expect(face.dot(normal)).toBeCloseTo(1, 6);
    });
  });

  test('a geometry without an index swaps the second and third corner of every triangle in every attribute', () => {
    const geo = new PlaneGeometry(1, 1).toNonIndexed();
    const back = backFaces(geo);
    const uv = geo.getAttribute('uv');
    const bu = back.getAttribute('uv');
    // Each pair is a vertex of the copy and the source vertex it must equal: 1 and 2 trade places,
    // then 4 and 5, while 0 and 3 stay.
    for (const [v, w] of [[0, 0], [1, 2], [2, 1], [3, 3], [4, 5], [5, 4]] as const) expect([bu.getX(v), bu.getY(v)]).toEqual([uv.getX(w), uv.getY(w)]);
  });
});

describe('see-through double-sided planes', () => {
  const wing = () => new MeshStandardMaterial({ transparent: true, opacity: 0.5, side: DoubleSide });
  const kit = (...meshes: Mesh[]) => {
    const root = new Group();
    for (const m of meshes) root.add(m);
    return root;
  };

  test('flatness: a turned plane is flat, a box or a bent sheet is not', () => {
    const bent = new PlaneGeometry(1, 1, 2, 1);
    // Lifting vertex 1, the middle of the top row, makes that row a triangle of its own. isFlat
    // takes its plane from it, y = 0.5, and finds the bottom row 1 away.
    bent.getAttribute('position').setZ(1, 0.01);
    const turned = new PlaneGeometry(2, 1).rotateX(0.7).rotateY(0.3).translate(3, 1, -2);
    expect([isFlat(turned), isFlat(new BoxGeometry()), isFlat(bent)]).toEqual([true, false, false]);
  });

  test('a material drawn only on flat plain meshes turns front-sided, its shadow both-sided, every mesh gets its turned copy', () => {
    const mat = wing();
    const a = new Mesh(new PlaneGeometry(0.1, 0.05), mat);
    a.name = 'wingL_blade';
    a.receiveShadow = true;
    a.castShadow = true;
    const b = new Mesh(new PlaneGeometry(0.1, 0.05).rotateX(1), mat);
    frontAndBack(kit(a, b));
    expect([mat.side, mat.shadowSide]).toEqual([FrontSide, DoubleSide]);
    for (const m of [a, b]) {
      expect(m.children).toHaveLength(1);
      const back = m.children[0] as Mesh;
      expect(back.material).toBe(mat);
      // Only the first mesh receives shadows, so the comparison covers both values of the flag.
      expect([back.castShadow, back.receiveShadow, back.userData.noOutline, back.userData.noCollide]).toEqual([false, m.receiveShadow, true, true]);
    }
    expect(a.children[0]!.name).toBe('wingL_blade_back');
    // a second pass finds nothing left to turn
    frontAndBack(kit(a));
    // The material is front-sided by now, so twoPass refuses it for the mesh and for its back
    // child alike.
    expect(a.children).toHaveLength(1);
  });

  // Each row breaks one condition of flatPlain or twoPass and leaves the others met.
  test.each([
    ['a closed mesh', () => new Mesh(new BoxGeometry(), wing())],
    ['a skinned mesh', () => new SkinnedMesh(new PlaneGeometry(), wing())],
    ['a single pass', () => new Mesh(new PlaneGeometry(), Object.assign(wing(), { forceSinglePass: true }))],
    ['an opaque material', () => new Mesh(new PlaneGeometry(), Object.assign(wing(), { transparent: false }))],
  ])('%s keeps its material as it was', (_, make) => {
    const m = make();
    const mat = m.material;
    const before = [mat.side, mat.shadowSide];
    frontAndBack(kit(m));
    expect([mat.side, mat.shadowSide, m.children.length]).toEqual([...before, 0]);
  });

  test('a material met on a flat mesh and on a closed one stays double-sided on both', () => {
    const mat = wing();
    const flat = new Mesh(new PlaneGeometry(), mat);
    // The flat mesh is met first and listed; the box then sets the material's entry to null, which
    // drops the flat one too.
    frontAndBack(kit(flat, new Mesh(new BoxGeometry(), mat)));
    expect([mat.side, flat.children.length]).toEqual([DoubleSide, 0]);
  });
});

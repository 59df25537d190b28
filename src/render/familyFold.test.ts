/*
 * Checks which plain lit meshes become instanced meshes of one copy, and that the rest stay as
 * they were. The first suite converts a single mesh directly and compares it before and after. The
 * second goes through `foldPlainTwins`, which gathers the keys of the fields under one root and
 * folds the pieces under the given roots whose key is among them. No renderer is involved: equal
 * key strings stand for a shared program.
 */
import { describe, expect, test } from 'vitest';
import {
  BoxGeometry, Bone, DataTexture, Float32BufferAttribute, Group, InstancedMesh, Matrix4, Mesh, MeshBasicMaterial,
  MeshLambertMaterial, Raycaster, Skeleton, SkinnedMesh, Vector3, type Material,
} from 'three';
import { foldPlainTwins, litProgramKey } from './familyFold';
import { foldAsInstancedOne, isInstancedField, isInstancedOne } from './instancedOne';

/**
 * Three copies, where a folded piece has one. No instance colours are set, because `fieldKeys`
 * skips a field that has them.
 */
function field(mat: Material, geo = new BoxGeometry()): InstancedMesh {
  const f = new InstancedMesh(geo, mat, 3);
  for (let i = 0; i < 3; i++) f.setMatrixAt(i, new Matrix4().makeTranslation(4 * i, 0, 0));
  return f;
}

describe('foldAsInstancedOne', () => {
  test('the very mesh becomes one copy at the identity, keeping its place, children, hooks and hits', () => {
    const parent = new Group();
    const geo = new BoxGeometry(2, 1, 1);
    const mesh = new Mesh(geo, new MeshLambertMaterial());
    mesh.position.set(3, 1, -2);
    mesh.rotation.y = 0.7;
    const child = new Group();
    mesh.add(child);
    const hook = () => {};
    mesh.onBeforeRender = hook;
    parent.add(new Group(), mesh, new Group());
    // The raycaster reads `matrixWorld`. Left stale, the box would be tested at the origin, the
    // ray at x = 3 would miss it, and the hit comparison below would begin from an empty list.
    parent.updateMatrixWorld(true);
    const ray = new Raycaster(new Vector3(3, 1, 10), new Vector3(0, 0, -1));
    const before = ray.intersectObject(mesh, false).map((h) => [h.distance, h.faceIndex]);

    const one = foldAsInstancedOne(mesh);
    expect(one).toBe(mesh);
    expect(one).toBeInstanceOf(InstancedMesh);
    expect([one.isInstancedMesh, one.count, one.instanceColor, one.morphTexture]).toEqual([true, 1, null, null]);
    // The mesh keeps its own position and rotation, and the instance matrix multiplies on top of
    // them, so anything but the identity would apply a second transform.
    expect(Array.from(one.instanceMatrix.array)).toEqual(new Matrix4().elements);
    expect(parent.children.indexOf(one)).toBe(1);
    expect(one.children).toEqual([child]);
    expect(one.onBeforeRender).toBe(hook);
    expect(one.boundingSphere!.equals(geo.boundingSphere!)).toBe(true);
    expect([isInstancedOne(one), isInstancedField(one)]).toEqual([true, false]);
    expect(ray.intersectObject(one, false).map((h) => [h.distance, h.faceIndex])).toEqual(before);

    // `clone` builds through `this.constructor`, so a mesh converted in place has to answer with
    // the instanced class there too, or its copy would be a plain mesh.
    const copy = one.clone();
    expect([copy instanceof InstancedMesh, isInstancedOne(copy), copy.count]).toEqual([true, true, 1]);
  });
});

describe('foldPlainTwins', () => {
  const lit = () => new MeshLambertMaterial({ color: 0x8090a0 });

  test.each([
    ['the same material as a field', (m: Material) => new Mesh(new BoxGeometry(), m), true],
    ['another material of the same look', () => new Mesh(new BoxGeometry(), lit()), true],
    ['a material with a colour map', () => new Mesh(new BoxGeometry(), new MeshLambertMaterial({ map: new DataTexture() })), false],
    ['a geometry with a second UV set the material does not read', (m: Material) => {
      const g = new BoxGeometry();
      // `geometryKey` reads only normals, tangents and colours, so the extra set leaves the key
      // equal to the field's.
      g.setAttribute('uv1', g.getAttribute('uv'));
      return new Mesh(g, m);
    }, true],
    ['a geometry without normals', (m: Material) => {
      const g = new BoxGeometry();
      // Turns the geometry part of the key from `true|false|false` into `false|false|false`, which
      // no field here has.
      g.deleteAttribute('normal');
      return new Mesh(g, m);
    }, false],
    ['an unlit material', () => new Mesh(new BoxGeometry(), new MeshBasicMaterial()), false],
    ['an outline', (m: Material) => Object.assign(new Mesh(new BoxGeometry(), m), { userData: { isOutline: true } }), false],
    ['a mesh with morph targets', (m: Material) => {
      const g = new BoxGeometry();
      // Neither part of the key looks at morphs, so this piece matches the field's key and only
      // `plainPiece` can turn it away.
      g.morphAttributes.position = [new Float32BufferAttribute(new Float32Array(g.getAttribute('position').count * 3), 3)];
      return new Mesh(g, m);
    }, false],
    ['a skinned mesh', (m: Material) => {
      const s = new SkinnedMesh(new BoxGeometry(), m);
      s.bind(new Skeleton([new Bone()]));
      return s;
    }, false],
  ] as const)('a plain piece of %s beside the field: folded %s', (_, make, folded) => {
    const mat = lit();
    const root = new Group();
    const f = field(mat);
    const piece = make(mat);
    // A folded piece must not start counting as a field, or a later pass would take its key as one
    // to fold against.
    const wasField = isInstancedField(piece);
    root.add(f, piece);
    expect(foldPlainTwins([root], root)).toBe(folded ? 1 : 0);
    expect(isInstancedOne(piece)).toBe(folded);
    expect(isInstancedField(piece)).toBe(wasField);
    expect(isInstancedField(f)).toBe(true);
  });

  test('without a field, or beside a field of coloured instances, nothing folds; kit pieces fold against the scene', () => {
    const mat = lit();
    const alone = new Group().add(new Mesh(new BoxGeometry(), mat));
    expect(foldPlainTwins([alone], alone)).toBe(0);
    const coloured = field(mat);
    // One coloured instance is enough: it creates `instanceColor`, and `fieldKeys` then leaves the
    // whole field out.
    coloured.setColorAt(0, mat.color);
    const withColoured = new Group().add(coloured, new Mesh(new BoxGeometry(), mat));
    expect(foldPlainTwins([withColoured], withColoured)).toBe(0);
    const scene = new Group().add(field(mat));
    const kit = new Group().add(new Group().add(new Mesh(new BoxGeometry(), mat), new Mesh(new BoxGeometry(), mat)));
    expect(foldPlainTwins([kit], scene)).toBe(2);
    // a second pass finds nothing left plain
    expect(foldPlainTwins([kit], scene)).toBe(0);
  });

  test("the key follows the patch chain's key", () => {
    const a = lit();
    const b = lit();
    // The patch key is the first entry of `materialKey`, so two materials alike in every other
    // switch still part here.
    b.customProgramCacheKey = () => 'detail';
    const geo = new BoxGeometry();
    expect(litProgramKey(a, geo)).not.toBe(litProgramKey(b, geo));
    expect(litProgramKey(new MeshBasicMaterial(), geo)).toBeNull();
  });
});

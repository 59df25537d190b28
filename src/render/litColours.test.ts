/*
 * Checks when a material is switched to reading white vertex colours, so that meshes with and
 * without colours need one program, and when it is left or switched back. Most tests build a small
 * scene, pass its root to `shareLitColours`, then look at program keys, at the colour attributes
 * or at the material's flag. The module remembers the materials it turned from one call to the
 * next, and the last two tests rely on that by passing the same material in several separate
 * roots.
 */
import { describe, expect, test } from 'vitest';
import { BatchedMesh, BoxGeometry, BufferAttribute, Float32BufferAttribute, Group, Matrix4, Mesh, MeshBasicMaterial, MeshLambertMaterial, MeshPhongMaterial, Points, PointsMaterial, SkinnedMesh, type BufferGeometry, type Material } from 'three';
import { applyEnvLight } from '../paint';
import { programKey } from '../../test/fixtures/programKeys';
import { readsWhite, shareLitColours } from './litColours';

function coloured(): BufferGeometry {
  const g = new BoxGeometry();
  const n = g.getAttribute('position').count;
  // The values run from 0 to 6/7 and never reach 1, and the attribute has no name, so `ownColours`
  // counts them as the geometry's own.
  g.setAttribute('color', new Float32BufferAttribute(Array.from({ length: 3 * n }, (_, i) => (i % 7) / 7), 3));
  return g;
}

const lit = (vertexColors = false) => new MeshLambertMaterial({ color: 0x8a6040, vertexColors });

describe('lit materials share a program whether or not their meshes carry colours', () => {
  test('a plain lit mesh and a coloured one draw with one program once the colours are shared', () => {
    const plain = new Mesh(new BoxGeometry(), lit());
    const withColours = new Mesh(coloured(), lit(true));
    const root = new Group().add(plain, withColours);
    applyEnvLight(root);
    // The keys must differ beforehand, or their being equal afterwards would prove nothing.
    expect(programKey(plain.material, plain)).not.toBe(programKey(withColours.material, withColours));
    shareLitColours(root);
    expect(programKey(plain.material, plain)).toBe(programKey(withColours.material, withColours));
  });

  test('a batched mesh of a lit material takes white colours over its whole vertex room and draws with the program of a coloured batch', () => {
    const batch = (m: Material, geo: BufferGeometry) => {
      // Room is reserved for twice what is added: a box has 24 vertices, so the batch holds 48
      // with only 24 in use.
      const b = new BatchedMesh(2, 2 * geo.getAttribute('position').count, 2 * geo.index!.count, m);
      // The inner call runs first and matters most: adding a geometry creates the batch's position
      // attribute. Without one, `litUsers` would mark the material to be kept as it is.
      b.setMatrixAt(b.addInstance(b.addGeometry(geo)), new Matrix4());
      return b;
    };
    const m = lit();
    const plain = batch(m, new BoxGeometry());
    // The same material on an ordinary mesh, so one turned material has to find white on both
    // kinds of geometry.
    const plainMesh = new Mesh(new BoxGeometry(), m);
    const withColours = batch(lit(true), coloured());
    const root = new Group().add(plain, plainMesh, withColours);
    applyEnvLight(root);
    shareLitColours(root);
    expect(programKey(plain.material, plain)).toBe(programKey(withColours.material, withColours));
    expect(readsWhite(m)).toBe(true);
    const white = plain.geometry.getAttribute('color') as BufferAttribute;
    expect(white.count).toBe(plain.geometry.getAttribute('position').count);
    // White covers the reserved room, 48 vertices, and not just the 24 added.
    expect(white.count).toBe(2 * new BoxGeometry().getAttribute('position').count);
    // The attribute stores normalised bytes, so the getters give 255 / 255, exactly 1.
    for (let i = 0; i < white.count; i++) expect([white.getX(i), white.getY(i), white.getZ(i)]).toEqual([1, 1, 1]);
    expect(plainMesh.geometry.getAttribute('color')).toBeInstanceOf(BufferAttribute);
  });

  test('the white colours read exactly 1 at every vertex, so the pixels stay the same; colours of their own are untouched', () => {
    const plain = new Mesh(new BoxGeometry(), lit());
    const geo = coloured();
    const own = geo.getAttribute('color');
    const withColours = new Mesh(geo, lit(true));
    shareLitColours(new Group().add(plain, withColours));
    const white = plain.geometry.getAttribute('color') as BufferAttribute;
    expect(white.count).toBe(plain.geometry.getAttribute('position').count);
    for (let i = 0; i < white.count; i++) expect([white.getX(i), white.getY(i), white.getZ(i)]).toEqual([1, 1, 1]);
    // Compared by identity: the attribute must be the same object, not an equal copy.
    expect(withColours.geometry.getAttribute('color')).toBe(own);
  });

  // which materials are left as they were: their look would change or three draws them otherwise
  const leftAlone: [string, (m: Material) => Mesh][] = [
    ['a material also drawn on a mesh with colours of its own (they would show)', (m) => new Mesh(coloured(), m)],
    ['a material of a skinned mesh', (m) => new SkinnedMesh(new BoxGeometry(), m)],
    ['a material of an ink outline (shared by outlines of every kind)', (m) => {
      const ink = new Mesh(new BoxGeometry(), m);
      ink.userData.isOutline = true;
      return ink;
    }],
  ];
  // Alone, the plain mesh would get its material turned. The second mesh sets `keep` for the
  // shared material, and since all users are gathered before anything is changed, the order of the
  // two in the group does not matter.
  test.each(leftAlone)('left alone: %s', (_, other) => {
    const m = lit();
    const plain = new Mesh(new BoxGeometry(), m);
    shareLitColours(new Group().add(plain, other(m)));
    expect(m.vertexColors).toBe(false);
    expect(readsWhite(m)).toBe(false);
  });

  const unlitKin: [string, (g: BufferGeometry, vertexColors: boolean) => Mesh | Points][] = [
    ['a plain unlit mesh', (g, vertexColors) => new Mesh(g, new MeshBasicMaterial({ color: 0x202020, vertexColors }))],
    ['points', (g, vertexColors) => new Points(g, new PointsMaterial({ color: 0x202020, vertexColors }))],
  ];
  test.each(unlitKin)('%s shares with its coloured kin as a lit mesh does', (_, make) => {
    const plain = make(new BoxGeometry(), false);
    const withColours = make(coloured(), true);
    const root = new Group().add(plain, withColours);
    expect(programKey(plain.material as Material, plain)).not.toBe(programKey(withColours.material as Material, withColours));
    shareLitColours(root);
    expect(programKey(plain.material as Material, plain)).toBe(programKey(withColours.material as Material, withColours));
  });

  // Phong is not among the kinds `isLit` accepts, so `litUsers` never lists the material and its
  // geometry gets no colour attribute either.
  test('a material that lights otherwise (shiny) is left alone', () => {
    const shiny = new Mesh(new BoxGeometry(), new MeshPhongMaterial());
    shareLitColours(new Group().add(shiny));
    expect([shiny.material.vertexColors, shiny.geometry.getAttribute('color')]).toEqual([false, undefined]);
  });

  test('a turned material met later on a mesh with colours of its own ignores colours again; later plain meshes take white', () => {
    const m = lit();
    const first = new Mesh(new BoxGeometry(), m);
    shareLitColours(new Group().add(first));
    expect(readsWhite(m)).toBe(true);
    const later = new Mesh(new BoxGeometry(), m);
    // The material already reads colours here, but being in `turned` it passes the check that
    // skips materials made with vertex colours. Only the new geometry is changed; the material
    // needs no new program.
    shareLitColours(new Group().add(later));
    expect(later.geometry.getAttribute('color')).toBeInstanceOf(BufferAttribute);
    // Taken after both whitening passes, so a higher version later can come only from the turn
    // back. Setting `needsUpdate` raises it, and three needs that to pick the other program once
    // the flag changes.
    const v = m.version;
    shareLitColours(new Group().add(new Mesh(coloured(), m)));
    expect([m.vertexColors, readsWhite(m), m.version > v]).toEqual([false, false, true]);
  });

  test("a builder's copy of a whitened geometry, met later, still reads white: the material keeps reading colours", () => {
    const m = lit();
    const piece = new Mesh(new BoxGeometry(), m);
    shareLitColours(new Group().add(piece));
    // the gear's pieces: geometries cloned from the kit's and moved into place
    const copies = [piece.geometry.clone().translate(2, 0, 0), piece.geometry.clone()];
    shareLitColours(new Group().add(...copies.map((g) => new Mesh(g, m))));
    expect([m.vertexColors, readsWhite(m)]).toEqual([true, true]);
    // Reads the raw bytes, where white is 255 rather than 1.
    for (const g of copies) expect([...(g.getAttribute('color').array as Uint8Array)].every((v) => v === 255)).toBe(true);
    // a geometry with colours of its own still turns it back
    shareLitColours(new Group().add(new Mesh(coloured(), m)));
    expect([m.vertexColors, readsWhite(m)]).toEqual([false, false]);
  });
});

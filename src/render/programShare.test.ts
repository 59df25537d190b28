// Materials that differ only in uniform values or textures must draw with one program: their
// program keys, made by the game's own preparation steps, are equal.
import { describe, expect, test } from 'vitest';
import { Group, Mesh, MeshLambertMaterial, type Material } from 'three';
import { applyEnvLight } from '../paint';
import { applyDetailKind, paintDetail, setDetailLoader } from './detail';
import { darkenLinings, patchSkin, toLambert } from './kitMaterials';
import { boxGeometry, kitMaterial, makeKit } from '../../test/fixtures/kits';

setDetailLoader(() => new Promise(() => {}));

const key = (m: Material) => m.customProgramCacheKey();
const first = (root: Group) => (root.getObjectByProperty('isMesh', true) as Mesh).material as Material;

/** A kit of one mesh of a material of this name, made Lambert as a kit's materials are. */
function kitOf(name: string, colour = 0x808080): Group {
  const kit = makeKit(`kit_${name}`, [new Mesh(boxGeometry(), kitMaterial(name, { color: colour }))]);
  toLambert(kit);
  return kit;
}

describe('materials that should share a program', () => {
  test('painted surfaces of every single-texture kind (wood, metal, brick, roof, ...) share one; "auto" and object space are their own', () => {
    const kinds = ['wood', 'metal', 'brick', 'roof', 'stone', 'deck', 'cream', 'terracotta'].map((n, i) => {
      const kit = kitOf(n, 0x203040 * (i + 1));
      applyEnvLight(kit);
      paintDetail(kit);
      return key(first(kit));
    });
    expect(new Set(kinds).size).toBe(1);
    const auto = kitOf('wall');
    applyEnvLight(auto);
    applyDetailKind(auto, 'auto');
    const local = kitOf('wood');
    first(local).userData.detailLocal = true;
    applyEnvLight(local);
    paintDetail(local);
    expect(new Set([kinds[0], key(first(auto)), key(first(local))]).size).toBe(3);
  });

  test('the detail given by kind to a copy matches the detail painted by name, whichever came first, the light or the detail', () => {
    const byName = kitOf('wood');
    applyEnvLight(byName);
    paintDetail(byName);
    // the restoration's marsh pieces: a copy of the lit material takes the deck detail
    const byKind = kitOf('plank');
    applyEnvLight(byKind);
    applyDetailKind(byKind, 'deck', 1.4, 0.8);
    // detail first, the light after (a late kit takes the light in its compile hook)
    const late = kitOf('metal');
    paintDetail(late);
    applyEnvLight(late);
    expect([key(first(byKind)), key(first(late))]).toEqual([key(first(byName)), key(first(byName))]);
  });

  test('figures: skin and linings in either order with the light share; different lines or a missing light stay apart', () => {
    const figure = (names: string[], lightFirst: boolean) => {
      const kit = makeKit('char_kid', names.map((n) => new Mesh(boxGeometry(), kitMaterial(n))));
      toLambert(kit);
      if (lightFirst) applyEnvLight(kit);
      patchSkin(kit);
      darkenLinings(kit);
      if (!lightFirst) applyEnvLight(kit);
      return kit.children.map((m) => key((m as Mesh).material as Material));
    };
    const [skinA, pantsA, shirtA] = figure(['Skin', 'Pants', 'Shirt'], true);
    const [skinB, pantsB, shirtB] = figure(['Skin', 'Pants', 'Shirt'], false);
    expect([skinB, pantsB, shirtB]).toEqual([skinA, pantsA, shirtA]);
    const unlit = new MeshLambertMaterial();
    expect(new Set([skinA, pantsA, shirtA, key(unlit)]).size).toBe(4);
  });
});

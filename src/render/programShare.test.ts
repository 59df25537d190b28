// Materials that differ only in uniform values or textures must draw with one program: their
// program keys, made by the game's own preparation steps, are equal.
import { describe, expect, test } from 'vitest';
import { Group, Mesh, MeshLambertMaterial, Texture, type Material } from 'three';
import { createBodyFader } from '../figures/avatarView';
import { applyEnvLight, copyMaterial, litSteps } from '../paint';
import { addFarHaze } from '../scenery/farHaze';
import { patchProbeMaterial } from './probes';
import { applyDetailKind, paintDetail, setDetailLoader } from './detail';
import { charLodSignature } from './charLod';
import { crispFaces } from './crispFaces';
import { materialSignature } from './merge';
import { darkensInside, isCrisp, skinWarmth, wetTogether, wetUniforms } from './figureLight';
import { darkenLinings, hashOpaqueFigure, patchSkin, toLambert } from './kitMaterials';
import { boxGeometry, figureKit, kitMaterial, makeKit } from '../../test/fixtures/kits';

// The promise never settles, so whatever waits for a detail texture stays waiting through all the
// tests, and the keys are compared without an image.
setDetailLoader(() => new Promise(() => {}));

/**
 * Equal strings here are needed for sharing but are not enough alone: three also keys a program on
 * the material's type and flags, which is why the fade tests below compare more than this.
 */
const key = (m: Material) => m.customProgramCacheKey();
/**
 * The material is looked up anew at each call, so a step that puts another material on the mesh is
 * followed. A kit without a mesh would throw here, as the cast hides the undefined.
 */
const first = (root: Group) => (root.getObjectByProperty('isMesh', true) as Mesh).material as Material;

/** A kit of one mesh of a material of this name, made Lambert as a kit's materials are. */
function kitOf(name: string, colour = 0x808080): Group {
  const kit = makeKit(`kit_${name}`, [new Mesh(boxGeometry(), kitMaterial(name, { color: colour }))]);
  // The kit is changed in place and the return value is not needed. Every later step of a test
  // therefore starts from the Lambert material.
  toLambert(kit);
  return kit;
}

describe('materials that should share a program', () => {
  test('painted surfaces of every single-texture kind (wood, metal, brick, roof, ...), of object space and of "auto" share one', () => {
    // Each kind also gets a colour of its own, 0x203040 for wood and 0x406080 for metal, so equal
    // keys show that neither the kind nor the colour enters the key.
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
    // The flag goes on before the light and detail steps, so that both run with it present.
    first(local).userData.detailLocal = true;
    applyEnvLight(local);
    paintDetail(local);
    // All eight kinds were just found equal, so matching the first one is matching each of them.
    expect(key(first(local))).toBe(kinds[0]);
    expect(key(first(auto))).toBe(kinds[0]);
  });

  test('the detail given by kind to a copy matches the detail painted by name, whichever came first, the light or the detail', () => {
    const byName = kitOf('wood');
    applyEnvLight(byName);
    paintDetail(byName);
    // the restoration's marsh pieces: a copy of the lit material takes the deck detail
    const byKind = kitOf('plank');
    applyEnvLight(byKind);
    // The two numbers are given by hand here while the named kit takes its own, so the equal keys
    // also show that such amounts stay out of the program.
    applyDetailKind(byKind, 'deck', 1.4, 0.8);
    // detail first, the light after (a late kit takes the light in its compile hook)
    const late = kitOf('metal');
    paintDetail(late);
    applyEnvLight(late);
    expect([key(first(byKind)), key(first(late))]).toEqual([key(first(byName)), key(first(byName))]);
  });

  test('figures: skin, linings and plain clothes share one program, with the light first or last and the fixes in either order; a missing light stays apart', () => {
    // Builds a fresh figure and returns one key per mesh, in the order of the children. With
    // `liningsFirst` the linings are darkened twice, before and after the skin patch, so the key
    // must also survive a repeated step.
    const figure = (names: string[], lightFirst: boolean, liningsFirst: boolean) => {
      const kit = makeKit('char_kid', names.map((n) => new Mesh(boxGeometry(), kitMaterial(n))));
      toLambert(kit);
      if (lightFirst) applyEnvLight(kit);
      if (liningsFirst) darkenLinings(kit);
      patchSkin(kit);
      darkenLinings(kit);
      if (!lightFirst) applyEnvLight(kit);
      return kit.children.map((m) => key((m as Mesh).material as Material));
    };
    // The runs cover the light first with the linings on both sides of the skin patch, the light
    // last, and the light first with the linings after. Their 3 + 3 + 2 keys must fall together
    // into one.
    const keys = [figure(['Skin', 'Pants', 'Shirt'], true, true), figure(['Skin', 'Pants', 'Shirt'], false, false), figure(['Apron', 'Hair'], true, false)];
    expect(new Set(keys.flat()).size).toBe(1);
    const lit = figure(['Skin'], true, true)[0];
    // This kit never takes the light. Were its key equal to the lit one, three could draw it with
    // a program built for other shader code.
    const bare = makeKit('char_kid', [new Mesh(boxGeometry(), kitMaterial('Skin'))]);
    toLambert(bare);
    patchSkin(bare);
    expect(key(first(bare))).not.toBe(lit);
  });

  test("figures: each material's own switches keep its light: linings darken inside, skin is warmed, the wetness starts dry", () => {
    const names = ['Skin', 'Pants', 'Apron', 'Shirt'];
    const kit = makeKit('char_kid', names.map((n) => new Mesh(boxGeometry(), kitMaterial(n))));
    toLambert(kit);
    darkenLinings(kit);
    patchSkin(kit);
    // Collected only after the patches, in the order of `names`, so each expected array below
    // reads skin, pants, apron, shirt.
    const mats = kit.children.map((m) => (m as Mesh).material as Material);
    expect(mats.map(darkensInside)).toEqual([false, true, true, false]);
    expect(mats.map((m) => skinWarmth(m)?.toArray())).toEqual([[1.4, 1.26, 1.16], [1, 1, 1], [1, 1, 1], [1, 1, 1]]);
    // A material without wet uniforms would give undefined through the optional chaining, so the
    // zeros prove that the uniforms exist as well as that they start dry.
    expect(mats.map((m) => wetUniforms(m)?.uWet.value)).toEqual([0, 0, 0, 0]);
  });

  test("parts that share a program but light differently keep apart in the merged draw groups (a figure's merged body carries the lining and warmth in its slots); parts that light alike share", () => {
    const kit = makeKit('char_kid', ['Skin', 'Pants', 'Shirt', 'Hat', 'Apron'].map((n) => new Mesh(boxGeometry(), kitMaterial(n))));
    toLambert(kit);
    darkenLinings(kit);
    patchSkin(kit);
    applyEnvLight(kit);
    const [skin, pants, shirt, hat, apron] = kit.children.map((m) => (m as Mesh).material as Material);
    // Set after all the steps have run: the signatures must read this switch when they are asked,
    // not when the material was patched.
    hat!.userData.wets = true;
    // Four materials must give four signatures: a merged draw group has a single set of uniform
    // values, so joining two of them would light one with the other's switches.
    expect(new Set([skin, pants, shirt, hat].map((m) => materialSignature(m!))).size).toBe(4);
    expect(new Set([skin, pants, shirt].map((m) => charLodSignature(m!))).size).toBe(1);
    expect(charLodSignature(hat!)).not.toBe(charLodSignature(shirt!));
    // Apron and pants are both linings and differ in no switch, so this guards the other side:
    // signatures must not split parts that light alike.
    for (const sig of [charLodSignature, materialSignature]) expect(sig(apron!)).toBe(sig(pants!));
  });

  test('a face made crisp before or after the light steps shares the program of the skin round it, and keeps apart from it in the merged draw groups', () => {
    // The crisp step runs either straight after the Lambert step or after everything else. Nothing
    // else differs between the two figures.
    const figure = (crispFirst: boolean) => {
      const kit = makeKit('char_kid', ['Skin', 'Eyes', 'Mouth'].map((n) => new Mesh(boxGeometry(), kitMaterial(n))));
      toLambert(kit);
      if (crispFirst) crispFaces({ char_kid: kit });
      patchSkin(kit);
      applyEnvLight(kit);
      if (!crispFirst) crispFaces({ char_kid: kit });
      return kit.children.map((m) => (m as Mesh).material as Material);
    };
    // `first` is the crisp-first figure's materials here and hides the file's helper of the same
    // name inside this test.
    const [later, first] = [figure(false), figure(true)];
    expect(later.map(isCrisp)).toEqual([false, true, true]);
    expect(first.map(isCrisp)).toEqual([false, true, true]);
    // Each figure is compared within itself, eyes and mouth against its own skin; the two orders
    // are not compared with each other.
    expect(new Set(later.map(key)).size).toBe(1);
    expect(new Set(first.map(key)).size).toBe(1);
    for (const sig of [charLodSignature, materialSignature]) expect(sig(later[1]!)).not.toBe(sig(later[0]!));
  });

  test('a wetness over many materials sets each one, each with its own wet line', () => {
    const kit = makeKit('char_player', ['Pants', 'Shirt'].map((n) => new Mesh(boxGeometry(), kitMaterial(n))));
    toLambert(kit);
    patchSkin(kit);
    const mats = kit.children.map((m) => (m as Mesh).material as Material);
    // The returned pair stands for all the materials: a write to its `value` must reach each
    // material's own uniforms, which the next lines read back separately.
    const wet = wetTogether(mats);
    wet.uWet.value = 0.7;
    wet.uWetY.value = 0.4;
    expect(mats.map((m) => [wetUniforms(m)?.uWet.value, wetUniforms(m)?.uWetY.value])).toEqual([[0.7, 0.4], [0.7, 0.4]]);
    // Equal values could also come from one shared uniform object. The two must be distinct
    // objects, or setting one material's wetness alone would change the other.
    expect(wetUniforms(mats[0]!)!.uWet).not.toBe(wetUniforms(mats[1]!)!.uWet);
  });
});

describe('the probe and haze steps every lit program carries', () => {
  let colour = 0x102030;
  // each a material of its own (a colour of its own)
  const lit = (name: string) => {
    // The counter outlives a single call and grows before use: the first kit gets 0x112131, the
    // next 0x122232, so no two calls ask for the same colour.
    const kit = kitOf(name, (colour += 0x010101));
    applyEnvLight(kit);
    return first(kit);
  };
  // Every step runs on a material that is already lit. The glowing row sets the name before
  // `addFarHaze`, so the haze step can see it.
  test.each([
    ['a probe receiver', (m: Material) => patchProbeMaterial(m)],
    ['a far city surface', (m: Material) => addFarHaze(m)],
    ['a far glowing surface', (m: Material) => ((m.name = 'city_glow'), addFarHaze(m))],
    ['a surface under the haze with probes, the haze first', (m: Material) => (addFarHaze(m), patchProbeMaterial(m))],
  ])('%s keeps the program of a plain lit surface, and keeps apart from it in the merged draw groups', (_, step) => {
    const plain = lit('wood');
    const m = lit('wood');
    // If both were one object, the step would change the plain surface too and the equal keys
    // below would prove nothing.
    expect(m).not.toBe(plain);
    step(m);
    expect(key(m)).toBe(key(plain));
    for (const sig of [charLodSignature, materialSignature]) expect(sig(m)).not.toBe(sig(plain));
  });

  test('a step switched on before the light comes with the light, and a copy that kept its patches keeps the switches', () => {
    const plain = lit('wood');
    const early = kitOf('wood', 0x2a2a2a);
    // Both switches are set while the material has no light yet, so they have to be remembered
    // until `applyEnvLight` runs.
    patchProbeMaterial(first(early));
    addFarHaze(first(early));
    applyEnvLight(early);
    expect(key(first(early))).toBe(key(plain));
    const copy = copyMaterial(first(early));
    expect([litSteps(copy)!.uProbeOn.value, litSteps(copy)!.uHaze.value]).toEqual([1, 1]);
    // The plain surface carries both switches too, at 0 + 0. It shares the program, so only the
    // uniform values tell it from the early one.
    expect(litSteps(plain)!.uProbeOn.value + litSteps(plain)!.uHaze.value).toBe(0);
  });
});

describe('a figure faded and whole draws with one program', () => {
  /** What three keys a figure material's program on, beyond its type: the patch chain's key and the flags the fade touches. */
  const programOf = (m: Material) => [m.type, key(m), m.alphaHash, m.transparent, m.alphaTest > 0].join('|');
  // The figure steps run in one fixed order for player and villager, with the hash after the
  // patches and the light last, so any difference in their keys comes from the figure itself.
  const prepared = (name: string) => {
    const kit = figureKit(name);
    toLambert(kit);
    darkenLinings(kit);
    patchSkin(kit);
    hashOpaqueFigure(kit);
    applyEnvLight(kit);
    return kit;
  };
  const materials = (root: Group) => {
    // A set keeps a material worn by several meshes from being listed twice, and it keeps
    // traversal order, which the comparisons by index rely on.
    const out = new Set<Material>();
    root.traverse((o) => {
      if ((o as Mesh).isMesh) out.add((o as Mesh).material as Material);
    });
    return [...out];
  };

  test('the player fading near the camera keeps every opaque material\'s program, and a villager\'s same materials share it', () => {
    const player = prepared('char_player');
    const mats = materials(player);
    // Taken before the fader exists, so it records the untouched state that both the faded and the
    // restored materials are held against.
    const whole = mats.map(programOf);
    const fader = createBodyFader(player);
    fader.set(0.4);
    expect(mats.map((m) => m.opacity)).toEqual(mats.map(() => 0.4));
    expect(mats.map(programOf)).toEqual(whole);
    fader.set(1);
    expect(mats.map(programOf)).toEqual(whole);
    expect(mats.map((m) => m.opacity)).toEqual(mats.map(() => 1));
    const villager = materials(prepared('char_kid'));
    // Compared entry by entry, so the villager must also have as many materials as the player, in
    // the same order.
    expect(villager.map(programOf)).toEqual(whole);
  });

  test.each([
    ['see-through', (m: MeshLambertMaterial) => ((m.transparent = true), (m.opacity = 0.5))],
    ['textured', (m: MeshLambertMaterial) => (m.map = new Texture())],
    ['alpha-tested', (m: MeshLambertMaterial) => (m.alphaTest = 0.5)],
  ])('a %s material is left unhashed while whole (a hash would drop its fragments) and hashed only while faded', (_, make) => {
    const kit = figureKit('char_player');
    toLambert(kit);
    const mesh = kit.getObjectByName('body_torso') as Mesh;
    // The change must come before `hashOpaqueFigure`, which decides by the material's state at
    // that moment whether to hash it.
    make(mesh.material as MeshLambertMaterial);
    // The fade multiplies this value instead of replacing it: in the see-through row 0.5 becomes
    // 0.5 * 0.5 = 0.25, and a full fade value gives 0.5 back, not 1.
    const own = (mesh.material as Material).opacity;
    hashOpaqueFigure(kit);
    const m = mesh.material as Material;
    expect(m.alphaHash).toBe(false);
    const fader = createBodyFader(kit);
    fader.set(0.5);
    expect([m.alphaHash, m.opacity]).toEqual([true, own * 0.5]);
    fader.set(1);
    expect([m.alphaHash, m.opacity]).toEqual([false, own]);
  });
});

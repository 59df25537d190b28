/*
 * Checks which depth material a shadow caster draws with, mostly by identity, since casters of one
 * kind must get the very same object. sharedDepthFor makes the choice from the caster's own
 * fields; shareShadowDepth writes it onto a tree, installSharedDepth works it out at each read,
 * and depthForShadowCopies lends depth materials to shadow-only meshes until they are put back.
 * installSharedDepth changes Object3D's prototype for the rest of the run, so the tests that call
 * it stand last and the earlier ones see an ordinary property.
 */
import { describe, expect, test } from 'vitest';
import { BoxGeometry, Color, DoubleSide, Float32BufferAttribute, InstancedMesh, Mesh, MeshDepthMaterial, MeshLambertMaterial, Object3D, type RawShaderMaterial, SkinnedMesh, Texture } from 'three';
import { SHADOW_DEPTH, depthForShadowCopies, holedDepth, installSharedDepth, shadowOnly, shareShadowDepth, sharedDepthFor } from './shadowDepth';

const box = () => new BoxGeometry();
const lambert = (o: ConstructorParameters<typeof MeshLambertMaterial>[0] = {}) => new MeshLambertMaterial(o);
/**
 * A new object casts nothing, and without castShadow the choice is null. The object itself is
 * returned, so the call can wrap a constructor.
 */
const casting = <T extends Object3D>(o: T, cast = true): T => {
  o.castShadow = cast;
  return o;
};
function coloured(): InstancedMesh {
  const m = new InstancedMesh(box(), lambert(), 2);
  // One colour is enough: it creates instanceColor, and the choice depends on that being there,
  // not on its values.
  m.setColorAt(0, new Color(1, 0, 0));
  return m;
}
/**
 * The targets are all zeros because only their number and the presence of normals matter: normals
 * raise the stride from 1 to 2. They are written onto a fresh box, so no other mesh gains them.
 */
function morphed(targets = 1, normals = false): Mesh {
  const g = box();
  const zeros = () => new Float32BufferAttribute(new Float32Array(g.getAttribute('position').count * 3), 3);
  g.morphAttributes.position = Array.from({ length: targets }, zeros);
  if (normals) g.morphAttributes.normal = Array.from({ length: targets }, zeros);
  return new Mesh(g, lambert());
}
function ownDepth(): Mesh {
  const m = new Mesh(box(), lambert());
  m.customDepthMaterial = new MeshDepthMaterial();
  return m;
}

describe('sharedDepthFor', () => {
  // Each row holds a maker rather than a mesh, so a caster is built only when its own test runs.
  const cases: [string, () => Object3D, MeshDepthMaterial | object | null][] = [
    ['a plain caster', () => casting(new Mesh(box(), lambert())), SHADOW_DEPTH.plain],
    ['a two-sided caster with a texture and no cut-out', () => casting(new Mesh(box(), lambert({ side: DoubleSide, map: new Texture() }))), SHADOW_DEPTH.plain],
    ['an instanced caster', () => casting(new InstancedMesh(box(), lambert(), 3)), SHADOW_DEPTH.instanced],
    ['an instanced caster with colours', () => casting(coloured()), SHADOW_DEPTH.instancedColoured],
    ['a mesh that casts nothing', () => casting(new Mesh(box(), lambert()), false), null],
    ['a cut-out by alpha map in a material list', () => casting(new Mesh(box(), [lambert(), lambert({ alphaMap: new Texture(), alphaTest: 0.3 })])), null],
    ['a skinned figure', () => casting(new SkinnedMesh(box(), lambert())), SHADOW_DEPTH.skinned],
    ['a skinned figure cut out by its map', () => casting(new SkinnedMesh(box(), lambert({ map: new Texture(), alphaTest: 0.5 }))), null],
    ['instances with morph targets', () => casting(new InstancedMesh(morphed().geometry, lambert(), 2)), null],
    ['a mesh of more morph targets than the program reads', () => casting(morphed(9)), null],
    ['a caster with a depth material of its own', () => casting(ownDepth()), null],
  ];
  test.each(cases)('%s', (_name, make, want) => {
    expect(sharedDepthFor(make())).toBe(want);
  });
});

describe('a morphing caster', () => {
  test('plain and skinned, shares one depth material with the casters of its kind, target count and texture stride', () => {
    const depth = (o: Mesh) => sharedDepthFor(casting(o)) as RawShaderMaterial;
    const a = depth(morphed(2));
    // Eight targets are still taken, while the nine in the table above are refused.
    const skin = depth(new SkinnedMesh(morphed(8, true).geometry, lambert()));
    expect(depth(morphed(2))).toBe(a);
    // The four morphing materials differ in kind, target count or stride, and the two without
    // morphs are apart from them, which makes six.
    expect(new Set([a, skin, depth(morphed(3)), depth(morphed(2, true)), SHADOW_DEPTH.plain, SHADOW_DEPTH.skinned]).size).toBe(6);
    expect([a.uniforms.uKind!.value, a.uniforms.uMorphs!.value, a.uniforms.uMorphStride!.value]).toEqual([0, 2, 1]);
    expect([skin.uniforms.uKind!.value, skin.uniforms.uMorphs!.value, skin.uniforms.uMorphStride!.value]).toEqual([2, 8, 2]);
    // three binds the drawn morph's targets, and the drawn skin's bones
    expect(['morphTargetsTexture' in a.uniforms, 'boneTexture' in skin.uniforms, 'morphTargetsTexture' in SHADOW_DEPTH.plain.uniforms]).toEqual([false, false, true]);
    // The kinds differ in uniforms and not in shader source, which is what lets three draw them
    // with one program.
    expect([a.vertexShader, a.fragmentShader]).toEqual([SHADOW_DEPTH.plain.vertexShader, SHADOW_DEPTH.plain.fragmentShader]);
  });

  test('cut out by its map keeps three\'s own depth', () => {
    const m = morphed(1);
    m.material = lambert({ map: new Texture(), alphaTest: 0.5 });
    // The map alone would qualify this material for the cut-out depth, but a geometry with morph
    // attributes gets null there.
    expect(sharedDepthFor(casting(m))).toBeNull();
  });
});

describe('a cut-out caster', () => {
  test('reads its own map, map transform and alpha test live, one depth material per material and kind, none shared with a solid caster', () => {
    const map = new Texture();
    const card = lambert({ map, alphaTest: 0.4 });
    const a = sharedDepthFor(casting(new Mesh(box(), card)))!;
    // A second mesh of the same material finds the depth cached under that material and kind;
    // `other` has equal settings but is another material, so it gets its own.
    const again = sharedDepthFor(casting(new Mesh(box(), card)))!;
    const inst = sharedDepthFor(casting(new InstancedMesh(box(), card, 2)))!;
    const other = sharedDepthFor(casting(new Mesh(box(), lambert({ map: new Texture(), alphaTest: 0.4 }))))!;
    expect(again).toBe(a);
    expect(new Set([a, inst, other, SHADOW_DEPTH.plain]).size).toBe(4);
    expect([a.vertexShader, a.fragmentShader]).toEqual([other.vertexShader, other.fragmentShader]);
    expect([a.uniforms.map!.value, a.uniforms.alphaTest!.value, a.uniforms.uInstanced!.value, inst.uniforms.uInstanced!.value]).toEqual([map, 0.4, false, true]);
    // The changes come after the depth material was made, so they show up only because its
    // uniforms are getters on the source material.
    const swapped = new Texture();
    swapped.offset.set(0.5, 0);
    card.map = swapped;
    card.alphaTest = 0;
    card.alphaToCoverage = true;
    expect(a.uniforms.map!.value).toBe(swapped);
    // Alpha-to-coverage overrides the alpha test of 0 set above, so the cut is at 0.5.
    expect(a.uniforms.alphaTest!.value).toBe(0.5);
    // Element 6 is the x shift in a column-major 3x3 matrix. The getter updates the texture's
    // matrix first, or the new offset would not be in it.
    expect((a.uniforms.mapTransform!.value as { elements: number[] }).elements[6]).toBe(0.5);
  });

  test.each([
    ['an alpha map', { map: new Texture(), alphaMap: new Texture(), alphaTest: 0.5 }],
    ['a map on the second UV set', { map: Object.assign(new Texture(), { channel: 1 }), alphaTest: 0.5 }],
  ])('cut out by %s keeps three\'s own depth', (_name, params) => {
    // cutsByMap refuses both, and the alpha test with a map then counts as state of the material's
    // own, so the solid depth is ruled out too.
    expect(sharedDepthFor(casting(new Mesh(box(), lambert(params))))).toBeNull();
  });
});

describe('shareShadowDepth', () => {
  test('gives the casters under the root their kind\'s depth, leaves the rest alone, and keeps a second pass the same', () => {
    const root = new Object3D();
    const plain = casting(new Mesh(box(), lambert()));
    const inst = casting(new InstancedMesh(box(), lambert(), 2));
    const card = casting(new Mesh(box(), lambert({ map: new Texture(), alphaTest: 0.5 })));
    const own = casting(ownDepth());
    const ownMat = own.customDepthMaterial;
    root.add(plain, inst, card, own);
    shareShadowDepth(root);
    // On the second pass the casters already carry a depth material. A shared one does not count
    // as set by hand, so the choice is made again with the same result.
    shareShadowDepth(root);
    expect(plain.customDepthMaterial).toBe(SHADOW_DEPTH.plain);
    expect(inst.customDepthMaterial).toBe(SHADOW_DEPTH.instanced);
    expect((card.customDepthMaterial as RawShaderMaterial).uniforms.map!.value).toBe((card.material as MeshLambertMaterial).map);
    expect(own.customDepthMaterial).toBe(ownMat);
  });
});

describe('depthForShadowCopies', () => {
  test('only the shadow copies draw with the shared depth until put back, a material list and all, and a marked caster with its own', () => {
    const copy = new Mesh(box(), lambert());
    // None of these meshes has castShadow set: the swap goes by the userData marks alone.
    copy.userData.mergeCopy = 'shadow';
    const listed = new Mesh(box(), [lambert(), lambert()]);
    listed.userData.mergeCopy = 'shadow';
    const ink = new Mesh(box(), lambert());
    ink.userData.mergeCopy = 'ink';
    // a caster marked shadow-only for its life draws with the depth its shadow pass uses
    const holes = new MeshDepthMaterial();
    const proxy = Object.assign(new InstancedMesh(box(), lambert(), 2), { customDepthMaterial: holes });
    proxy.userData.shadowOnly = true;
    // Taken before the swap, to compare by identity afterwards; for the listed mesh this is the
    // array itself.
    const own = [copy.material, listed.material, ink.material, proxy.material];
    expect([copy, listed, ink, proxy].map(shadowOnly)).toEqual([true, true, false, true]);
    const putBack = depthForShadowCopies([copy, listed, ink, proxy]);
    // A whole material list gives way to the single plain depth, the ink copy is passed over, and
    // the proxy takes its own depth instead of the plain one.
    expect([copy.material, listed.material, ink.material, proxy.material]).toEqual([SHADOW_DEPTH.plain, SHADOW_DEPTH.plain, own[2], holes]);
    putBack();
    expect([copy.material, listed.material, ink.material, proxy.material].every((m, i) => m === own[i])).toBe(true);
  });
});

describe('the shared depth read live', () => {
  test('a copy of a plain caster, a caster whose material turns cut-out or bends, and a depth set by hand each read the depth they draw with', () => {
    installSharedDepth();
    const solid = lambert();
    const caster = casting(new Mesh(box(), solid));
    // The clone carries over castShadow, geometry and material, and its depth is worked out from
    // those.
    const copy = caster.clone();
    const inst = casting(new InstancedMesh(box(), solid, 2));
    expect([caster.customDepthMaterial, copy.customDepthMaterial, inst.customDepthMaterial]).toEqual([SHADOW_DEPTH.plain, SHADOW_DEPTH.plain, SHADOW_DEPTH.instanced]);
    const card = lambert({ map: new Texture(), alphaTest: 0.5 });
    copy.material = card;
    expect((copy.customDepthMaterial as RawShaderMaterial).uniforms.map!.value).toBe(card.map);
    copy.material = lambert({ map: new Texture(), alphaMap: new Texture(), alphaTest: 0.5 });
    // The getter turns the null of a refused caster into undefined, the value of a mesh with no
    // custom depth.
    expect(copy.customDepthMaterial).toBeUndefined();
    expect(casting(new SkinnedMesh(box(), solid)).customDepthMaterial).toBe(SHADOW_DEPTH.skinned);
    expect(casting(new Mesh(box(), solid), false).customDepthMaterial).toBeUndefined();
    const mine = new MeshDepthMaterial();
    caster.customDepthMaterial = mine;
    // The depth set by hand is stored on the caster under a symbol that clone does not copy, so
    // the clone falls back to the shared one.
    expect([caster.customDepthMaterial, caster.clone().customDepthMaterial]).toEqual([mine, SHADOW_DEPTH.plain]);
  });
});

describe('the holed depth', () => {
  test('draws with the cut-out program, and a caster it is set on by hand keeps it through the shared depth read live', () => {
    installSharedDepth();
    const holes = holedDepth(true);
    const cut = sharedDepthFor(casting(new Mesh(box(), lambert({ map: new Texture(), alphaTest: 0.5 }))))!;
    expect([holes.vertexShader, holes.fragmentShader]).toEqual([cut.vertexShader, cut.fragmentShader]);
    expect([holes.uniforms.uHoles!.value, cut.uniforms.uHoles!.value, holes.uniforms.uInstanced!.value]).toEqual([true, false, true]);
    const crowns = casting(new InstancedMesh(box(), lambert(), 2));
    crowns.customDepthMaterial = holes;
    // holedDepth does not register its material among the shared ones, so it counts as set by
    // hand: the getter returns it, and sharedDepthFor stands back with null.
    expect(crowns.customDepthMaterial).toBe(holes);
    expect(sharedDepthFor(crowns)).toBeNull();
  });
});

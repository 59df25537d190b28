import { describe, expect, test } from 'vitest';
import { BoxGeometry, Color, DoubleSide, Float32BufferAttribute, InstancedMesh, Mesh, MeshDepthMaterial, MeshLambertMaterial, Object3D, SkinnedMesh, Texture } from 'three';
import { SHADOW_DEPTH, shareShadowDepth, sharedDepthFor } from './shadowDepth';

const box = () => new BoxGeometry();
const lambert = (o: ConstructorParameters<typeof MeshLambertMaterial>[0] = {}) => new MeshLambertMaterial(o);
const casting = <T extends Object3D>(o: T, cast = true): T => {
  o.castShadow = cast;
  return o;
};
function coloured(): InstancedMesh {
  const m = new InstancedMesh(box(), lambert(), 2);
  m.setColorAt(0, new Color(1, 0, 0));
  return m;
}
function morphed(): Mesh {
  const g = box();
  g.morphAttributes.position = [new Float32BufferAttribute(new Float32Array(g.getAttribute('position').count * 3), 3)];
  return new Mesh(g, lambert());
}
function ownDepth(): Mesh {
  const m = new Mesh(box(), lambert());
  m.customDepthMaterial = new MeshDepthMaterial();
  return m;
}

describe('sharedDepthFor', () => {
  const cases: [string, () => Object3D, MeshDepthMaterial | object | null][] = [
    ['a plain caster', () => casting(new Mesh(box(), lambert())), SHADOW_DEPTH.plain],
    ['a two-sided caster with a texture and no cut-out', () => casting(new Mesh(box(), lambert({ side: DoubleSide, map: new Texture() }))), SHADOW_DEPTH.plain],
    ['an instanced caster', () => casting(new InstancedMesh(box(), lambert(), 3)), SHADOW_DEPTH.instanced],
    ['an instanced caster with colours', () => casting(coloured()), SHADOW_DEPTH.instancedColoured],
    ['a mesh that casts nothing', () => casting(new Mesh(box(), lambert()), false), null],
    ['a cut-out card', () => casting(new Mesh(box(), lambert({ map: new Texture(), alphaTest: 0.5 }))), null],
    ['a cut-out by alpha map in a material list', () => casting(new Mesh(box(), [lambert(), lambert({ alphaMap: new Texture(), alphaTest: 0.3 })])), null],
    ['a skinned figure', () => casting(new SkinnedMesh(box(), lambert())), null],
    ['a morphing mesh', () => casting(morphed()), null],
    ['a caster with a depth material of its own', () => casting(ownDepth()), null],
  ];
  test.each(cases)('%s', (_name, make, want) => {
    expect(sharedDepthFor(make())).toBe(want);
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
    shareShadowDepth(root);
    expect(plain.customDepthMaterial).toBe(SHADOW_DEPTH.plain);
    expect(inst.customDepthMaterial).toBe(SHADOW_DEPTH.instanced);
    expect(card.customDepthMaterial).toBeUndefined();
    expect(own.customDepthMaterial).toBe(ownMat);
  });
});

/*
 * Checks that the roof map sorts each object by its flags and morph data, and that one shared
 * material switches correctly between consecutive draws. No renderer is needed, since the draw
 * hook is called directly.
 */
import { describe, expect, test } from 'vitest';
import { BatchedMesh, BoxGeometry, BufferAttribute, InstancedMesh, Mesh, MeshBasicMaterial, SkinnedMesh, type BufferGeometry, type Object3D } from 'three';
import { ROOF_KIND, createRoofDepthMaterial, roofKind } from './roofDepth';

const mat = new MeshBasicMaterial();
/**
 * Only the presence of position morphs matters to roofKind, so the offsets stay zero: 24 box
 * vertices give 72 floats.
 */
const morphed = (): BufferGeometry => {
  const g = new BoxGeometry();
  g.morphAttributes.position = [new BufferAttribute(new Float32Array(g.getAttribute('position').count * 3), 3)];
  return g;
};

describe('the roof map draws every kind with its one material', () => {
  test.each<[string, () => Object3D & { geometry: BufferGeometry }, number]>([
    ['a plain mesh', () => new Mesh(new BoxGeometry(), mat), ROOF_KIND.plain],
    ['an instanced mesh', () => new InstancedMesh(new BoxGeometry(), mat, 3), ROOF_KIND.instanced],
    ['a skin', () => new SkinnedMesh(new BoxGeometry(), mat), ROOF_KIND.skinned],
    ['a skin with morph targets (the morphs are not read)', () => new SkinnedMesh(morphed(), mat), ROOF_KIND.skinned],
    ['a batch', () => new BatchedMesh(2, 100, 100, mat) as unknown as Mesh, ROOF_KIND.left],
    ['instances with morph targets', () => new InstancedMesh(morphed(), mat, 2), ROOF_KIND.left],
    ['an unskinned mesh with morph targets', () => new Mesh(morphed(), mat), ROOF_KIND.left],
  ])('%s', (_, make, kind) => {
    const o = make();
    expect(roofKind(o, o.geometry)).toBe(kind);
  });

  test('each draw sets its kind and sends the uniforms again; a skin reads its own bones', () => {
    const m = createRoofDepthMaterial();
    const plain = new Mesh(new BoxGeometry(), mat);
    const skin = new SkinnedMesh(new BoxGeometry(), mat);
    const bones = { value: 'bones' };
    // A texture is already present, so the hook takes it as is and the empty computeBoneTexture is
    // not called.
    (skin as unknown as { skeleton: unknown }).skeleton = { boneTexture: bones, computeBoneTexture() {} };
    // The hook reads only the geometry and the object, so the other arguments can be null.
    const draw = (o: Mesh) => m.onBeforeRender(null as never, null as never, null as never, o.geometry, o, null as never);
    // The skin goes first so that the plain draw has bones to replace.
    draw(skin);
    expect([m.uniforms.uKind!.value, m.uniforms.boneTexture!.value, m.uniformsNeedUpdate]).toEqual([ROOF_KIND.skinned, bones, true]);
    // Without this reset the flag from the skin's draw would satisfy the next check.
    m.uniformsNeedUpdate = false;
    draw(plain);
    expect([m.uniforms.uKind!.value, m.uniformsNeedUpdate]).toEqual([ROOF_KIND.plain, true]);
    expect(m.uniforms.boneTexture!.value).not.toBe(bones);
    expect(m.colorWrite).toBe(false);
  });
});

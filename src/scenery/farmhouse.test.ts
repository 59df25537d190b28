import { describe, expect, test } from 'vitest';
import { DataTexture, MeshLambertMaterial, type Material, type Mesh } from 'three';
import { patchGi } from '../render/bakedLight';
import { hasPatch, patchUniforms } from '../paint';
import { farmhouseKit } from '../../test/fixtures/builtSet';
import { splitCeilings } from './farmhouse';

describe('the farmhouse ceiling', () => {
  test("takes the roof's lightmap and its GI tint and dim maps with it", () => {
    const kit = farmhouseKit();
    let roof: Mesh | undefined;
    kit.traverse((o) => {
      if (!roof && (o as Mesh).isMesh && ((o as Mesh).material as Material).name === 'roof') roof = o as Mesh;
    });
    // the roof as the loader prepares a lightmapped kit: Lambert, the lightmap as its AO, the GI patch
    const lm = new DataTexture(new Uint8Array(4), 1, 1);
    const tint = new DataTexture(new Uint8Array(4), 1, 1);
    const dim = new DataTexture(new Uint8Array(4), 1, 1);
    const mat = new MeshLambertMaterial({ name: 'roof' });
    mat.aoMap = lm;
    patchGi(mat, tint, dim);
    roof!.material = mat;
    const [ceiling] = splitCeilings(kit);
    const cm = ceiling!.material as MeshLambertMaterial;
    expect(cm.name).toBe('ceiling');
    expect(cm.aoMap).toBe(lm);
    expect(hasPatch(cm, 'gi')).toBe(true);
    expect(patchUniforms(cm, 'gi')!.uGiTint!.value).toBe(tint);
    expect(patchUniforms(cm, 'gi')!.uGiDim!.value).toBe(dim);
  });
});

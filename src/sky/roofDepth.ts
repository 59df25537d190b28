// The roof map's one material: only the depth of what stands over the rain is kept, so every kind
// of mesh on the roof layer (plain, instanced, skinned) draws with one program instead of one for
// each kind three would key its own material on. The kind is read per draw from the object being
// drawn and handed to the shader as a switch: instances take their matrices and skins their
// bones, exactly as three's own vertex steps place them. A skin's morph targets (a face's
// expressions, millimetres under a map texel of a quarter metre) are not read. Batched meshes are
// left out of it.
import type { BufferGeometry, IUniform, Object3D, RawShaderMaterial, Skeleton, Texture } from 'three';
import { createDepthOnly, DEPTH_KIND, stillBones } from '../render/depthOnly';

type Drawn = Object3D & { isInstancedMesh?: boolean; isSkinnedMesh?: boolean; isBatchedMesh?: boolean; morphTexture?: unknown };

export const ROOF_KIND = DEPTH_KIND;

/**
 * How the roof map draws an object. Batches are left out, as are instances with morphs of their
 * own and unskinned meshes with morph targets (none stands on the roof layer).
 */
export function roofKind(o: Drawn, g: BufferGeometry): number {
  const morphs = g.morphAttributes.position !== undefined;
  if (o.isBatchedMesh || (o.isInstancedMesh && (o.morphTexture || morphs))) return ROOF_KIND.left;
  if (o.isInstancedMesh) return ROOF_KIND.instanced;
  if (o.isSkinnedMesh) return ROOF_KIND.skinned;
  return morphs ? ROOF_KIND.left : ROOF_KIND.plain;
}

/**
 * The roof map's override: depth only (no colour is written), every mesh kind in one program
 * (the one the sun's shadow map draws its solid casters with), the kind set before each draw (its
 * uniforms sent again, the material being the same).
 */
export function createRoofDepthMaterial(): RawShaderMaterial {
  // the bone sampler always has a texture of its own: a skin's bones, else a stand-in (a sampler
  // left to whatever the first unit holds could meet the map's own depth texture there)
  const boneTexture: IUniform<Texture> = { value: stillBones() };
  const m = createDepthOnly('roof_depth', ROOF_KIND.plain, { boneTexture });
  m.colorWrite = false;
  const uKind = m.uniforms.uKind as IUniform<number>;
  m.onBeforeRender = (_r, _s, _c, geometry, object) => {
    uKind.value = roofKind(object as Drawn, geometry);
    const skeleton = (object as Drawn & { skeleton?: Skeleton }).skeleton;
    if (uKind.value === ROOF_KIND.skinned && skeleton && !skeleton.boneTexture) skeleton.computeBoneTexture();
    boneTexture.value = uKind.value === ROOF_KIND.skinned && skeleton?.boneTexture ? skeleton.boneTexture : stillBones();
    m.uniformsNeedUpdate = true;
  };
  return m;
}

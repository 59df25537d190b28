// One lit program for the lightmapped materials whether or not they glow by a map. three keys a
// program on whether the material has an emissive map, so of the materials that read the second
// UV set (their light and GI maps) those given a night map and those left without one made two
// programs. A lit material that reads its occlusion map on the second UV set and has no emissive
// map takes a one-texel white one there: its glow is its emissive colour times exactly 1, the
// same light as without the map.
import { DataTexture, NoColorSpace, RGBAFormat, UnsignedByteType, type Material, type Object3D, type Texture } from 'three';

/** The white emissive map on the second UV set, shared by every material given one. */
export const WHITE_GLOW: Texture = (() => {
  const t = new DataTexture(new Uint8Array([255, 255, 255, 255]), 1, 1, RGBAFormat, UnsignedByteType);
  t.name = 'white_glow';
  t.channel = 1;
  t.colorSpace = NoColorSpace;
  t.needsUpdate = true;
  return t;
})();

type Lit = Material & { isMeshLambertMaterial?: boolean; aoMap?: Texture | null; emissiveMap?: Texture | null };

/** Whether the material is lit, reads its occlusion map on the second UV set and has no emissive map. */
function wantsWhite(m: Lit): boolean {
  return m.isMeshLambertMaterial === true && !m.emissiveMap && !!m.aoMap && m.aoMap.channel === 1;
}

/** Every such material under the root takes the white emissive map. */
export function shareLitGlow(root: Object3D): void {
  root.traverse((o) => {
    const m = (o as Object3D & { material?: Material | Material[] }).material;
    if (!m) return;
    for (const mat of Array.isArray(m) ? m : [m]) {
      const lit = mat as Lit | undefined;
      if (!lit || !wantsWhite(lit)) continue;
      lit.emissiveMap = WHITE_GLOW;
      lit.needsUpdate = true;
    }
  });
}

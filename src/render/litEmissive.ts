// One lit program for materials whether or not they glow by a map. three keys a program on
// whether the material has an emissive map and on the UV set it is read on, so materials that
// differ only in that made two programs:
// - of the lit and physical materials that read the second UV set (their light and GI maps),
//   those given a night map and those left without one; such a material without an emissive
//   map takes a one-texel white one on the second UV set;
// - of the opaque lit materials with a colour map on the first UV set, a face that glows by its
//   own picture and a plain painted label; such a material without an emissive map takes a
//   one-texel white one on the first UV set.
// Either way its glow is its emissive colour times exactly 1, the same light as without the map.
// Likewise an opaque physical material without a colour map takes a one-texel white one, so the
// plain painted metal shares the program of the solar panels' mapped one: its colour times 1.
// And a see-through physical material without an occlusion map takes a one-texel white one on the
// second UV set (and with it the white glow map), so plain glass shares the lightmapped panes'
// program: its occlusion is exactly 1, which leaves the diffuse and the reflected light as they were.
import { DataTexture, NoColorSpace, RGBAFormat, UnsignedByteType, type Material, type Object3D, type Texture } from 'three';

function whiteTexel(name: string, channel: number): Texture {
  const t = new DataTexture(new Uint8Array([255, 255, 255, 255]), 1, 1, RGBAFormat, UnsignedByteType);
  t.name = name;
  t.channel = channel;
  t.colorSpace = NoColorSpace;
  t.needsUpdate = true;
  return t;
}

/** The white emissive map on the second UV set, shared by every material given one. */
export const WHITE_GLOW: Texture = whiteTexel('white_glow', 1);
/** The white emissive map on the first UV set, shared by every material given one. */
export const WHITE_GLOW_UV0: Texture = whiteTexel('white_glow_uv0', 0);
/** The white colour map on the first UV set, shared by every physical material given one (and the goal's bubble before its icon, and juni's drone glow). */
export const WHITE_MAP: Texture = whiteTexel('white_map', 0);
/** The white occlusion map on the second UV set, shared by every see-through physical material given one. */
export const WHITE_AO: Texture = whiteTexel('white_ao', 1);

type Lit = Material & {
  isMeshLambertMaterial?: boolean;
  isMeshStandardMaterial?: boolean;
  map?: Texture | null;
  aoMap?: Texture | null;
  emissiveMap?: Texture | null;
};

/** The white map a material without an emissive map takes, or null when it keeps none. */
function whiteFor(m: Lit): Texture | null {
  if (m.emissiveMap) return null;
  const lit = m.isMeshLambertMaterial === true;
  if ((lit || m.isMeshStandardMaterial === true) && m.aoMap?.channel === 1) return WHITE_GLOW;
  if (lit && !m.aoMap && m.map?.channel === 0 && !m.transparent && m.alphaTest === 0) return WHITE_GLOW_UV0;
  return null;
}

const plainPhysical = (m: Lit): boolean => m.isMeshStandardMaterial === true && !m.map && !m.transparent && m.alphaTest === 0;

const plainGlass = (m: Lit): boolean => m.isMeshStandardMaterial === true && !m.aoMap && m.transparent;

/**
 * Every such material under the root takes its white emissive map, a plain opaque physical one
 * its white colour map and a see-through physical one without an occlusion map the white one.
 */
export function shareLitGlow(root: Object3D): void {
  root.traverse((o) => {
    const m = (o as Object3D & { material?: Material | Material[] }).material;
    if (!m) return;
    for (const mat of Array.isArray(m) ? m : [m]) {
      const lit = mat as Lit | undefined;
      if (!lit) continue;
      const glass = plainGlass(lit);
      if (glass) lit.aoMap = WHITE_AO;
      const white = whiteFor(lit);
      if (white) lit.emissiveMap = white;
      const paint = plainPhysical(lit);
      if (paint) lit.map = WHITE_MAP;
      if (white || paint || glass) lit.needsUpdate = true;
    }
  });
}

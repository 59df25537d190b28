// Light baked offline into the big static kits, read on their second UV set: a lightmap that
// shades the ambient light where it is occluded, a GI tint of bounced light with a dim map for how
// dark a place gets at night, and night maps of windows and lamps that glow after dusk.
import {
  Color,
  DataTexture,
  DefaultLoadingManager,
  LinearFilter,
  LinearMipmapLinearFilter,
  NoColorSpace,
  RGBAFormat,
  RedFormat,
  SRGBColorSpace,
  TextureLoader,
  UnsignedByteType,
  type Material,
  type Mesh,
  type Object3D,
  type Texture,
} from 'three';
import { assetUrl } from '../asset';
import { smoothstep } from '../terrain/math';
import { hasPatch, patchMaterial } from '../paint';
import { ALBEDO_GLOW_GLSL, albedoSwitch, albedoSwitchOn } from './albedoGlow';
import { texName } from './profile';
import { createGlowShare, glowShareOf, joinGlow, setGlow } from './glowShare';
import { ALBEDO_GLOW_KITS, LIGHTMAP_KITS, NIGHT_MAP_KITS, NIGHT_SKIP } from './kitTables';

export { ALBEDO_GLOW_KITS, LIGHTMAP_KITS, NIGHT_MAP_KITS, NIGHT_SKIP } from './kitTables';

/** Shared uniforms of every GI-patched material: the tint's strength and the night response. */
export const GI = {
  uGiK: { value: 1 },
  uGiNight: { value: 0 },
};

/** Every material that took a night map, and the copies that took the real map from the hook. */
export const nightMaterials: Material[] = [];
const nightSet = new Set<Material>();
/** The kit of each placeholder, so that copies of its materials are treated as the kit's are. */
const placeholderKits = new WeakMap<Texture, string>();
/** The night glow every night material follows (a house's own night maps follow the house's). */
export const NIGHT_GLOW = createGlowShare({ name: 'night' });

let nightMapHook: (placeholder: Texture, map: Texture) => void = () => {};

/** Runs when a kit's real night map replaces its placeholder (the boot swaps it on copies too). */
export function setNightMapHook(hook: (placeholder: Texture, map: Texture) => void): void {
  nightMapHook = hook;
}

let nightMapUpload: (map: Texture) => Promise<void> = () => Promise.resolve();

/** Uploads a kit's real night map before it replaces its placeholder (a failed upload still swaps). */
export function setNightMapUpload(upload: (map: Texture) => Promise<void>): void {
  nightMapUpload = upload;
}

function addNightMaterial(m: Material): void {
  if (nightSet.has(m)) return;
  nightSet.add(m);
  nightMaterials.push(m);
  joinGlow(NIGHT_GLOW, m);
}

/** The night glow of every night material that follows the night's share (0 by day). */
export function setNightGlow(value: number): void {
  setGlow(NIGHT_GLOW, value);
}

/**
 * The boot's night-map hook: every material under the root whose emissive map is the placeholder
 * (copies of the kit's night materials made by world builders) takes the real map, joins the
 * night materials so that the night glow drives it, and glows in its own surface colour as the
 * kit's materials do in the albedo-glow kits (a copy does not inherit that patch).
 */
export function swapNightMap(root: Object3D, placeholder: Texture, map: Texture): void {
  const kit = placeholderKits.get(placeholder);
  const albedo = kit !== undefined && ALBEDO_GLOW_KITS.has(kit);
  root.traverse((o) => {
    const mesh = o as Mesh;
    if (!mesh.material) return;
    for (const mat of materialList(mesh)) {
      const m = mat as GlowMaterial;
      if (!m || m.emissiveMap !== placeholder) continue;
      m.emissiveMap = map;
      if (albedo && m.vertexColors && !albedoGlows(m)) patchAlbedoGlow(m);
      addNightMaterial(m);
      if (glowShareOf(m) === NIGHT_GLOW) m.emissiveIntensity = NIGHT_GLOW.value;
    }
  });
}

/**
 * The frame's night response: the GI's night dimming follows night from .2 to .8, the night
 * glow rises from night .1 to .6, scaled by the graphics value `nightLight`.
 */
export function updateNightLight(night: number, nightLight: number): void {
  GI.uGiNight.value = smoothstep(0.2, 0.8, night);
  setNightGlow(smoothstep(0.1, 0.6, night) * nightLight);
}

/** Loads the baked textures; tests hand in their own. */
export interface BakedTextureLoaders {
  lightmap(url: string): Promise<Texture>;
  image(url: string): Promise<Texture>;
}

async function decodePixels(url: string): Promise<{ data: Uint8ClampedArray; width: number; height: number }> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  const bitmap = await createImageBitmap(await res.blob(), { imageOrientation: 'none', premultiplyAlpha: 'none', colorSpaceConversion: 'none' });
  const { width, height } = bitmap;
  const canvas: OffscreenCanvas | HTMLCanvasElement =
    typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(width, height) : Object.assign(document.createElement('canvas'), { width, height });
  const ctx = canvas.getContext('2d', { willReadFrequently: true }) as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!ctx) throw new Error('no 2d canvas');
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  return { data: ctx.getImageData(0, 0, width, height).data, width, height };
}

/**
 * A lightmap: the image's red bytes as a single-channel texture with mipmaps, read on uv1 and
 * without colour space. Counted as an image load in flight while it loads.
 */
export async function loadLightmap(url: string): Promise<Texture> {
  DefaultLoadingManager.itemStart(url);
  try {
    const { data, width, height } = await decodePixels(url);
    const red = new Uint8Array(width * height);
    for (let i = 0; i < red.length; i++) red[i] = data[i * 4]!;
    const tex = new DataTexture(red, width, height, RedFormat, UnsignedByteType);
    tex.generateMipmaps = true;
    tex.minFilter = LinearMipmapLinearFilter;
    tex.magFilter = LinearFilter;
    tex.unpackAlignment = 1;
    tex.channel = 1;
    tex.colorSpace = NoColorSpace;
    tex.flipY = false;
    tex.needsUpdate = true;
    return tex;
  } catch (e) {
    DefaultLoadingManager.itemError(url);
    throw e;
  } finally {
    DefaultLoadingManager.itemEnd(url);
  }
}

const imageLoader = new TextureLoader();

export const BAKED_LOADERS: BakedTextureLoaders = {
  lightmap: loadLightmap,
  image: (url) => imageLoader.loadAsync(url),
};

function meshesWithUv1(root: Object3D): Mesh[] {
  const out: Mesh[] = [];
  root.traverse((o) => {
    const m = o as Mesh;
    if (m.isMesh && m.geometry?.getAttribute('uv1')) out.push(m);
  });
  return out;
}

function materialList(mesh: Mesh): Material[] {
  return Array.isArray(mesh.material) ? mesh.material : [mesh.material];
}

function isLambert(m: Material): boolean {
  return (m as Material & { isMeshLambertMaterial?: boolean }).isMeshLambertMaterial === true;
}

type AoMaterial = Material & { aoMap: Texture | null; aoMapIntensity: number };

function hasAoSlot(m: Material): m is AoMaterial {
  return 'aoMap' in m;
}

const GI_GLSL = /* glsl */ `
#ifdef USE_AOMAP
	float giRaw = uGiHasDim > .5 ? texture2D( uGiDim, vAoMapUv ).r : 1.;
	float giDimK = mix( clamp( pow( giRaw, .25 ), .6, 1. ), max( giRaw, .03 ), uGiNight );
	vec3 giTint = texture2D( uGiTint, vAoMapUv ).rgb;
	reflectedLight.indirectDiffuse *= mix( vec3( 1. ), giTint * 2. * giDimK, uGiK );
#endif
`;

/**
 * The GI patch of one lightmapped Lambert material, once: after the ambient-occlusion stage the
 * indirect light takes the tint (doubled, so .5 is neutral) dimmed by the dim map.
 */
export function patchGi(mat: Material, tint: Texture, dim: Texture | null): void {
  // the patch helper's record, not the user data: a copy of the material is patched again
  if (hasPatch(mat, 'gi')) return;
  patchMaterial(mat, {
    key: 'gi',
    uniforms: {
      uGiTint: { value: tint },
      uGiDim: { value: dim ?? tint },
      uGiHasDim: { value: dim ? 1 : 0 },
      uGiK: GI.uGiK,
      uGiNight: GI.uGiNight,
    },
    // the albedo glow, off unless the material's own switch turns it on
    ownUniforms: { names: ['uAlbedoGlow'], of: (m) => ({ uAlbedoGlow: albedoSwitch(m) }) },
    fragmentHead: 'uniform sampler2D uGiTint;\nuniform sampler2D uGiDim;\nuniform float uGiHasDim;\nuniform float uGiK;\nuniform float uGiNight;\nuniform float uAlbedoGlow;',
    fragment: [
      { stage: 'emissivemap_fragment', code: ALBEDO_GLOW_GLSL },
      { stage: 'aomap_fragment', code: GI_GLSL },
    ],
  });
}

/** Whether the material glows in its own surface colour at night. */
export function albedoGlows(mat: Material): boolean {
  return hasPatch(mat, 'nalb') || (hasPatch(mat, 'gi') && albedoSwitchOn(mat));
}

/**
 * Night materials of the albedo-glow kits glow in their own surface colour: a GI-lit one by its
 * own switch in the GI step (its program stays that of its kind), any other by a patch of its own.
 */
export function patchAlbedoGlow(mat: Material): void {
  if (hasPatch(mat, 'gi')) {
    albedoSwitch(mat).value = 1;
    return;
  }
  patchMaterial(mat, {
    key: 'nalb',
    fragment: [{ stage: 'emissivemap_fragment', code: 'totalEmissiveRadiance *= diffuseColor.rgb * 1.25;' }],
  });
}

function bakedTexture(tex: Texture, name: string, srgb: boolean): Texture {
  tex.name = name;
  tex.channel = 1;
  tex.flipY = false;
  tex.colorSpace = srgb ? SRGBColorSpace : NoColorSpace;
  tex.needsUpdate = true;
  return tex;
}

async function loadBaked(load: BakedTextureLoaders, path: string, name: string): Promise<Texture | null> {
  try {
    return bakedTexture(await load.image(assetUrl(path)), name, false);
  } catch {
    return null;
  }
}

/**
 * The lightmap, then the GI tint and dim maps of a lightmapped kit, each awaited in turn; each
 * missing file only skips its own step (no lightmap means no GI patch either).
 */
export async function applyLightmaps(kit: Object3D, name: string, load: BakedTextureLoaders = BAKED_LOADERS): Promise<void> {
  const intensity = LIGHTMAP_KITS[name];
  if (intensity === undefined) return;
  let lm: Texture;
  try {
    lm = await load.lightmap(assetUrl(`/textures/${texName(`lm_${name}`)}.webp`));
  } catch {
    return;
  }
  lm.name = `lm_${name}`;
  const meshes = meshesWithUv1(kit);
  for (const mesh of meshes) {
    for (const m of materialList(mesh)) {
      if (!hasAoSlot(m)) continue;
      m.aoMap = lm;
      m.aoMapIntensity = intensity;
      m.needsUpdate = true;
    }
  }
  const tint = await loadBaked(load, `/textures/gi_${name}.webp`, `gi_${name}`);
  const dim = await loadBaked(load, `/textures/gidim_${name}.webp`, `gidim_${name}`);
  if (!tint) return;
  for (const mesh of meshes) {
    for (const m of materialList(mesh)) if (isLambert(m) && hasAoSlot(m) && m.aoMap) patchGi(m, tint, dim);
  }
}

type GlowMaterial = Material & { emissive: Color; emissiveMap: Texture | null; emissiveIntensity: number; vertexColors: boolean };

/**
 * Gives a night-map kit's dark emissive materials the black placeholder at once and, once the
 * world is ready, swaps in the real night map. A missing night map keeps the placeholder.
 */
export function prepareNightMaps(kit: Object3D, name: string, worldReady: Promise<void>, load: BakedTextureLoaders = BAKED_LOADERS): void {
  if (!(name in NIGHT_MAP_KITS)) return;
  const exclude = NIGHT_MAP_KITS[name];
  const placeholder = bakedTexture(new DataTexture(new Uint8Array([0, 0, 0, 255]), 1, 1, RGBAFormat), `lm_night_${name}`, true);
  placeholderKits.set(placeholder, name);
  const own: GlowMaterial[] = [];
  for (const mesh of meshesWithUv1(kit)) {
    for (const mat of materialList(mesh)) {
      const m = mat as GlowMaterial;
      if (!m.emissive || m.emissiveMap) continue;
      if (NIGHT_SKIP.test(m.name) || exclude?.(m.name)) continue;
      if (m.emissive.r !== 0 || m.emissive.g !== 0 || m.emissive.b !== 0) continue;
      m.emissive.setRGB(1, 1, 1);
      m.emissiveMap = placeholder;
      m.emissiveIntensity = 0;
      m.needsUpdate = true;
      if (ALBEDO_GLOW_KITS.has(name) && m.vertexColors) patchAlbedoGlow(m);
      addNightMaterial(m);
      own.push(m);
    }
  }
  if (own.length === 0) return;
  void worldReady.then(async () => {
    let map: Texture;
    try {
      map = bakedTexture(await load.image(assetUrl(`/textures/${texName(`lm_night_${name}`)}.webp`)), `lm_night_${name}`, true);
    } catch {
      return;
    }
    await nightMapUpload(map).catch(() => {});
    for (const m of own) m.emissiveMap = map;
    nightMapHook(placeholder, map);
  });
}

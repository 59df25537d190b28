// The foliage atlas: one painted picture of small plants with its normal and thickness maps,
// described by a table of named items. The cards and turf read their kinds' rectangles and sizes
// from it; a kind the table lacks falls back to the first kind, with one warning.
import {
  CanvasTexture, DataTexture, LinearFilter, LinearMipmapLinearFilter, RGBAFormat, SRGBColorSpace, TextureLoader, Vector4, type Texture,
} from 'three';
import { assetUrl } from '../asset';
import { texName } from '../render/profile';

export interface AtlasItem {
  /** [uL, vB, uR, vT], v = 0 at the bottom. */
  rect: [number, number, number, number];
  /** The plant's base as fractions of the rectangle. */
  pivot: [number, number];
  size_m: [number, number];
  view?: string;
}

export interface FoliageAtlas {
  map: Texture;
  normal: Texture;
  thickness: Texture;
  items: Record<string, AtlasItem>;
  image: unknown;
  trimMap: Texture;
  trimNormal: Texture;
}

export const CARD_KINDS = [
  'daisy_clump', 'cornflower_clump', 'poppy_clump', 'cosmos_clump', 'buttercup_clump', 'dandelion_puff', 'clover',
  'grass_tuft_a', 'grass_tuft_b', 'grass_tuft_c', 'lavender_clump', 'fern',
] as const;
export const CARD_WEIGHTS = [1.2, 1, 0.8, 0.8, 1, 0.5, 1, 1.6, 1.6, 1.3] as const;
export const TURF_GRASS = ['grass_tuft_a', 'grass_tuft_b', 'grass_tuft_c'] as const;
export const TURF_FLOWERS = ['daisy_clump', 'cornflower_clump', 'poppy_clump', 'cosmos_clump', 'buttercup_clump', 'lavender_clump'] as const;
export const TURF_KINDS = [...TURF_GRASS, ...TURF_FLOWERS] as const;

/** The ten pick thresholds: the cumulative weights over their sum. */
export function cardThresholds(): number[] {
  const sum = CARD_WEIGHTS.reduce((a, b) => a + b, 0);
  let c = 0;
  return CARD_WEIGHTS.map((w) => (c += w) / sum);
}

function validItem(it: unknown): it is AtlasItem {
  const r = it as AtlasItem | null;
  const nums = (a: unknown, n: number): boolean => Array.isArray(a) && a.length >= n && a.slice(0, n).every(Number.isFinite);
  return !!r && nums(r.rect, 4) && nums(r.pivot, 2) && nums(r.size_m, 2);
}

const warned = new Set<string>();

/**
 * Per kind the rectangle (uL, vB, uR, vT) and the dimensions (pivot x, pivot y, width, height).
 * A kind the table lacks takes the first present kind's, and the field warns once.
 */
export function kindTable(items: Record<string, unknown>, kinds: readonly string[], field: string): { rects: Vector4[]; dims: Vector4[]; missing: string[] } {
  const missing = kinds.filter((k) => !validItem(items[k]));
  const first = kinds.find((k) => validItem(items[k]));
  const rects: Vector4[] = [];
  const dims: Vector4[] = [];
  for (const k of kinds) {
    const it = items[validItem(items[k]) ? k : (first ?? '')];
    if (validItem(it)) {
      rects.push(new Vector4(...it.rect.slice(0, 4)));
      dims.push(new Vector4(it.pivot[0], it.pivot[1], it.size_m[0], it.size_m[1]));
    } else {
      rects.push(new Vector4(0, 0, 1, 1));
      dims.push(new Vector4(0.5, 0, 0, 0));
    }
  }
  if (missing.length && !warned.has(field)) {
    warned.add(field);
    console.warn(`foliage atlas: ${field} without ${missing.join(', ')}; the first kind stands in`);
  }
  return { rects, dims, missing };
}

/** A 1 x 1 stand-in for a picture that did not load: a soft leaf green, or a flat normal. */
export function placeholderTexture(rgba: [number, number, number, number], srgb = false): Texture {
  const t = new DataTexture(new Uint8Array(rgba), 1, 1, RGBAFormat);
  if (srgb) t.colorSpace = SRGBColorSpace;
  t.needsUpdate = true;
  return t;
}

export interface AtlasLoaders {
  fetchTable?: (url: string) => Promise<unknown>;
  loadTexture?: (url: string) => Promise<Texture>;
}

const defaultTable = async (url: string): Promise<unknown> => {
  const r = await fetch(url);
  if (!r.ok) throw new Error(`${url}: ${r.status}`);
  return r.json();
};
const defaultTexture = (url: string): Promise<Texture> => new TextureLoader().loadAsync(url);

function prepare(t: Texture, srgb: boolean, flip = true): Texture {
  if (srgb) t.colorSpace = SRGBColorSpace;
  t.anisotropy = 8;
  t.generateMipmaps = true;
  t.minFilter = LinearMipmapLinearFilter;
  t.magFilter = LinearFilter;
  t.flipY = flip;
  t.needsUpdate = true;
  return t;
}

/**
 * The table and the five pictures in parallel. A missing or broken table warns "foliage atlas
 * missing" and gives null; a picture that fails is replaced by its stand-in, so the fields still
 * draw, in their fall-back colour.
 */
export async function loadFoliageAtlas(l: AtlasLoaders = {}): Promise<FoliageAtlas | null> {
  const fetchTable = l.fetchTable ?? defaultTable;
  const loadTexture = l.loadTexture ?? defaultTexture;
  // pictures that fail are noted and stood in for; the whole load says so once
  const missing: { file: string; error: unknown }[] = [];
  const tex = (file: string, srgb: boolean, fallback: [number, number, number, number], flip = true): Promise<Texture> =>
    loadTexture(assetUrl(`/textures/${file}.webp`)).then(
      (t) => prepare(t, srgb, flip),
      (error: unknown) => {
        missing.push({ file, error });
        return placeholderTexture(fallback, srgb);
      },
    );
  const [table, map, normal, thickness, trimMap, trimNormal] = await Promise.all([
    fetchTable(assetUrl('/textures/foliage_atlas.json')).catch((e: unknown) => e instanceof Error ? e : new Error(String(e))),
    tex(texName('foliage_atlas'), true, [96, 132, 64, 255]),
    tex(texName('foliage_atlas_normal'), false, [128, 128, 255, 255]),
    tex(texName('foliage_atlas_thickness'), false, [0, 0, 0, 255]),
    tex('flora_trim_albedo', true, [96, 132, 64, 255], false),
    tex(texName('flora_trim_normal'), false, [128, 128, 255, 255], false),
  ]);
  const items = (table as { items?: unknown } | null)?.items;
  if (table instanceof Error || !items || typeof items !== 'object') {
    console.warn('foliage atlas missing', table instanceof Error ? table : 'no items');
    return null;
  }
  if (missing.length) console.warn('foliage atlas texture missing', missing.map((m) => m.file).join(', '), missing[0]!.error);
  return { map, normal, thickness, items: items as Record<string, AtlasItem>, image: map.image, trimMap, trimNormal };
}

/** Where leaf cluster i goes in the crowns' texture: slot x, width, and the scaled, centred box. */
export function leafSlot(i: number, sw: number, sh: number): { x: number; y: number; w: number; h: number } {
  const slotW = 0.31 * 1536;
  const s = Math.min(slotW / sw, 640 / sh);
  const w = sw * s;
  const h = sh * s;
  return { x: i * slotW + (slotW - w) / 2, y: (640 - h) / 2, w, h };
}

/** The tree crowns' leaf texture: the three leaf clusters cut from the atlas picture, side by side. */
export function leafClusterTexture(atlas: FoliageAtlas): CanvasTexture {
  const canvas = document.createElement('canvas');
  canvas.width = 1536;
  canvas.height = 640;
  const g = canvas.getContext('2d')!;
  const img = atlas.image as CanvasImageSource & { width: number; height: number };
  ['leaf_cluster_a', 'leaf_cluster_b', 'leaf_cluster_c'].forEach((name, i) => {
    const it = atlas.items[name];
    if (!validItem(it) || !img?.width) return;
    const [uL, vB, uR, vT] = it.rect;
    const sx = uL * img.width;
    const sy = (1 - vT) * img.height;
    const sw = (uR - uL) * img.width;
    const sh = (vT - vB) * img.height;
    if (sw <= 0 || sh <= 0) return;
    const d = leafSlot(i, sw, sh);
    g.drawImage(img, sx, sy, sw, sh, d.x, d.y, d.w, d.h);
  });
  g.fillStyle = '#fff';
  g.fillRect(0.935 * 1536, 0, 1536 - 0.935 * 1536, 0.09 * 640);
  const tex = new CanvasTexture(canvas);
  tex.colorSpace = SRGBColorSpace;
  tex.anisotropy = 8;
  return tex;
}

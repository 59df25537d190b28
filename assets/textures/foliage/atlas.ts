// The foliage atlas: "/textures/foliage_atlas.webp" (colour, straight alpha), "_normal" (in each
// card's frame: x right, y up, z toward the viewer) and "_thickness" (1 thin and translucent), each
// with its "_lo" twin, and the table "/textures/foliage_atlas.json" naming every item's rectangle
// (v = 0 at the bottom: the atlas is read flipped), base point, size in metres and view. The items
// are laid out in shelves at one scale of pixels a metre and painted in code.
import { halved, webp } from '../../images';
import type { AssetFile } from '../../output';
import { layers, pixelsOf, type Layers, type Picture } from '../paint';
import { paintNeedles, paintSpray, SPRAYS, type PixelRect } from '../sprays';
import { PLANT_PAINTERS } from './plants';

export const ATLAS_SIZE: readonly [number, number] = [2048, 1024];
export const TEXELS_PER_METER = 900;
const GAP = 8;

export type AtlasView = 'side' | 'top_30deg' | 'top_55deg';

interface ItemPlan {
  name: string;
  size_m: [number, number];
  pivot: [number, number];
  view: AtlasView;
}

const side = (name: string, w: number, h: number): ItemPlan => ({ name, size_m: [w, h], pivot: [0.5, 0.02], view: 'side' });

/** Every item of the atlas: the cards' and turf's plants, the crowns' leaf clusters, the vine's sprig and the hosta. */
export const ATLAS_ITEMS: readonly ItemPlan[] = [
  side('daisy_clump', 0.22, 0.2),
  side('cornflower_clump', 0.22, 0.24),
  side('poppy_clump', 0.24, 0.26),
  side('cosmos_clump', 0.26, 0.3),
  side('buttercup_clump', 0.22, 0.2),
  side('dandelion_puff', 0.16, 0.2),
  { name: 'clover', size_m: [0.22, 0.1], pivot: [0.5, 0.02], view: 'top_30deg' },
  side('grass_tuft_a', 0.24, 0.18),
  side('grass_tuft_b', 0.2, 0.22),
  side('grass_tuft_c', 0.28, 0.16),
  side('lavender_clump', 0.26, 0.26),
  side('fern', 0.44, 0.32),
  side('leaf_cluster_a', 0.5, 0.42),
  side('leaf_cluster_b', 0.5, 0.42),
  side('leaf_cluster_c', 0.5, 0.42),
  { name: 'vine_sprig', size_m: [0.22, 0.36], pivot: [0.5, 1], view: 'side' },
  { name: 'hosta_top', size_m: [0.6, 0.5], pivot: [0.5, 0.5], view: 'top_55deg' },
];

export interface AtlasItemRecord {
  rect: [number, number, number, number];
  pivot: [number, number];
  size_m: [number, number];
  view: AtlasView;
}

/** Each item's rectangle of pixels: shelves filled tallest first, left to right. */
export function atlasLayout(): Map<string, PixelRect> {
  const [W, H] = ATLAS_SIZE;
  const sized = ATLAS_ITEMS.map((it) => ({ it, w: Math.ceil(it.size_m[0] * TEXELS_PER_METER), h: Math.ceil(it.size_m[1] * TEXELS_PER_METER) }));
  sized.sort((a, b) => b.h - a.h || a.it.name.localeCompare(b.it.name));
  const out = new Map<string, PixelRect>();
  let x = GAP;
  let y = GAP;
  let shelf = 0;
  for (const s of sized) {
    if (x + s.w + GAP > W) {
      x = GAP;
      y += shelf + GAP;
      shelf = 0;
    }
    if (y + s.h + GAP > H) throw new Error(`foliage atlas: ${s.it.name} does not fit`);
    out.set(s.it.name, { x0: x, y0: y, w: s.w, h: s.h });
    x += s.w + GAP;
    shelf = Math.max(shelf, s.h);
  }
  return out;
}

/** The table as the game reads it. */
export function atlasTable(): Record<string, unknown> {
  const [W, H] = ATLAS_SIZE;
  const rects = atlasLayout();
  const items: Record<string, AtlasItemRecord> = {};
  for (const it of ATLAS_ITEMS) {
    const r = rects.get(it.name)!;
    const round = (v: number) => Math.round(v * 1e6) / 1e6;
    items[it.name] = {
      rect: [round(r.x0 / W), round(1 - (r.y0 + r.h) / H), round((r.x0 + r.w) / W), round(1 - r.y0 / H)],
      pivot: it.pivot,
      size_m: it.size_m,
      view: it.view,
    };
  }
  return {
    image: 'foliage_atlas.webp',
    normal: 'foliage_atlas_normal.webp',
    thickness: 'foliage_atlas_thickness.webp',
    size: [W, H],
    texelsPerMeter: TEXELS_PER_METER,
    convention:
      'rect is [uL, vB, uR, vT] with v = 0 at the bottom of the picture; pivot is the base as fractions of the rect (py from its bottom); ' +
      'size_m is the rect in metres; albedo sRGB with straight alpha and no light; normal in the card frame (x right, y up, z toward the viewer); thickness 1 thin, 0 thick',
    items,
  };
}

/** The three layers with every item painted. */
export function atlasLayers(): Required<Layers> {
  const [W, H] = ATLAS_SIZE;
  const L = layers(W, H, [92, 122, 64]);
  const rects = atlasLayout();
  ATLAS_ITEMS.forEach((it, i) => {
    const r = rects.get(it.name)!;
    const seed = 501 + 17 * i;
    if (it.name === 'leaf_cluster_a') paintSpray(L, r, SPRAYS.broad, seed);
    else if (it.name === 'leaf_cluster_b') paintSpray(L, r, SPRAYS.round, seed);
    else if (it.name === 'leaf_cluster_c') paintNeedles(L, r, seed);
    else PLANT_PAINTERS[it.name]!(L, r, seed);
  });
  return L;
}

/** The atlas's files, one batch so the layers are painted once. */
export function foliageAtlasFiles(): AssetFile[] {
  let made: Required<Layers> | null = null;
  const get = () => (made ??= atlasLayers());
  const batch = 'textures:foliage_atlas';
  const picture = (pick: (L: Required<Layers>) => Picture, alpha: boolean, lossless: boolean, lo: boolean) => async () => {
    const px = pixelsOf(pick(get()), alpha);
    return webp(lo ? await halved(px) : px, { quality: 90, exact: alpha, lossless });
  };
  const out: AssetFile[] = [
    { path: 'textures/foliage_atlas.json', batch, make: () => new TextEncoder().encode(JSON.stringify(atlasTable(), null, 1)) },
  ];
  for (const lo of [false, true]) {
    const end = lo ? '_lo' : '';
    out.push(
      { path: `textures/foliage_atlas${end}.webp`, batch, weight: lo ? 1 : 3, make: picture((L) => L.albedo, true, false, lo) },
      { path: `textures/foliage_atlas_normal${end}.webp`, batch, make: picture((L) => L.normal, false, false, lo) },
      { path: `textures/foliage_atlas_thickness${end}.webp`, batch, make: picture((L) => L.thick, false, true, lo) },
    );
  }
  return out;
}

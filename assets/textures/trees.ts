// The forest's two textures: "/textures/tree_leaves.webp" (with its "_lo" twin), painted leaf
// sprays on a clear ground that the crowns' cards cut out at alpha .45, and "/textures/tree_bark.webp",
// a tiling bark of wavy furrows. The leaves are read unflipped: v = 0 is the picture's top row.
// They are painted pale, as the crowns' vertex colours give each tree its green. The top-right
// corner is solid white: the crowns' inner hulls sample it, stay opaque and do not flutter.
import { halved, webp } from '../images';
import { tileFbm, tileNoise } from '../noise';
import type { AssetFile } from '../output';
import { fillRect, mix, picture, pixelsOf, type Picture, type RGB } from './paint';
import { paintBlooms, paintNeedles, paintSpray, SPRAYS, type PixelRect } from './sprays';
import { LEAF_SLOTS, type LeafSlot } from '../kits/trees/leafSlots';

export const LEAF_SIZE = { width: 1024, height: 512 } as const;

const UNDER: RGB = [128, 146, 98];

function slotPixels(s: LeafSlot, p: Picture): PixelRect {
  return { x0: s[0] * p.width, y0: s[1] * p.height, w: (s[2] - s[0]) * p.width, h: (s[3] - s[1]) * p.height };
}

/** The leaves texture at full size. */
export function treeLeavesPicture(): Picture {
  const p = picture(LEAF_SIZE.width, LEAF_SIZE.height, UNDER);
  paintSpray(p, slotPixels(LEAF_SLOTS.broad, p), SPRAYS.broad, 11);
  paintSpray(p, slotPixels(LEAF_SLOTS.round, p), SPRAYS.round, 12);
  paintNeedles(p, slotPixels(LEAF_SLOTS.needle, p), 13);
  paintSpray(p, slotPixels(LEAF_SLOTS.narrow, p), SPRAYS.narrow, 14);
  paintBlooms(p, slotPixels(LEAF_SLOTS.bloom, p), 15);
  paintSpray(p, slotPixels(LEAF_SLOTS.ivy, p), SPRAYS.ivy, 16);
  fillRect(p, Math.floor(0.93 * p.width), 0, p.width, Math.ceil(0.1 * p.height), [255, 255, 255]);
  return p;
}

/** Wavy vertical furrows and plates of bark, a little lichen, tiling both ways. */
export function treeBarkPicture(width = 256, height = 512): Picture {
  const p = picture(width, height, [0, 0, 0], 1);
  const furrow: RGB = [62, 48, 38];
  const plate: RGB = [132, 114, 94];
  const lichen: RGB = [136, 142, 110];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const u = x / width;
      const v = y / height;
      const wob = tileFbm(u, v, 4, 71, 3);
      const ridge = 0.5 + 0.5 * Math.sin(2 * Math.PI * (6 * u + 1.4 * wob));
      const grain = tileNoise(u, v, 64, 72);
      const k = Math.pow(ridge, 0.6) * (0.8 + 0.2 * grain);
      let c = mix(furrow, plate, k);
      const moss = tileFbm(u, v, 3, 73, 3);
      if (moss > 0.6) c = mix(c, lichen, Math.min(1, (moss - 0.6) * 4) * 0.6);
      const i = (y * width + x) * 4;
      p.data[i] = c[0];
      p.data[i + 1] = c[1];
      p.data[i + 2] = c[2];
    }
  }
  return p;
}

/** The tree textures' files, made in one batch so the leaves are painted once. */
export function treeTextureFiles(): AssetFile[] {
  let leaves: ReturnType<typeof pixelsOf> | null = null;
  const leafPixels = () => (leaves ??= pixelsOf(treeLeavesPicture()));
  const batch = 'textures:trees';
  return [
    { path: 'textures/tree_leaves.webp', batch, weight: 2, make: () => webp(leafPixels(), { quality: 90, exact: true }) },
    { path: 'textures/tree_leaves_lo.webp', batch, make: async () => webp(await halved(leafPixels()), { quality: 90, exact: true }) },
    { path: 'textures/tree_bark.webp', batch, make: () => webp(pixelsOf(treeBarkPicture(), false), { quality: 88 }) },
  ];
}

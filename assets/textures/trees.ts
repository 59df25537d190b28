// The forest's two textures: "/textures/tree_leaves.webp" (with its "_lo" twin), painted leaf
// sprays on a clear ground that the crowns' cards cut out at alpha .45, and "/textures/tree_bark.webp",
// a tiling bark of wavy furrows. The leaves are read unflipped: v = 0 is the picture's top row.
// They are painted pale, as the crowns' vertex colours give each tree its green. The top-right
// corner is solid white: the crowns' inner hulls sample it, stay opaque and do not flutter.
import { seededRandom } from '../../src/terrain/math';
import { halved, webp } from '../images';
import { tileFbm, tileNoise } from '../noise';
import type { AssetFile } from '../output';
import { disc, fillRect, leaf, mix, picture, pixelsOf, shade, stroke, type Picture, type RGB } from './paint';

export const LEAF_SIZE = { width: 1024, height: 512 } as const;

/** A spray's rectangle in the leaves texture: [u0, v0, u1, v1], v0 the top (unflipped). */
export type LeafSlot = readonly [number, number, number, number];

/** The sprays the crowns' cards show, each painted with its stem at the rectangle's bottom. */
export const LEAF_SLOTS = {
  broad: [0.005, 0.01, 0.295, 0.49],
  round: [0.305, 0.01, 0.595, 0.49],
  needle: [0.605, 0.01, 0.895, 0.49],
  narrow: [0.005, 0.51, 0.295, 0.99],
  bloom: [0.305, 0.51, 0.595, 0.99],
  ivy: [0.605, 0.51, 0.895, 0.99],
} as const satisfies Record<string, LeafSlot>;

export type LeafKind = keyof typeof LEAF_SLOTS;

/** Where the solid hulls sample the white corner (the crowns' shader leaves u above .9 still). */
export const SOLID_UV: readonly [number, number] = [0.968, 0.04];

const UNDER: RGB = [128, 146, 98];
const TWIG: RGB = [96, 84, 64];

interface SprayStyle {
  leaves: number;
  len: [number, number];
  half: [number, number];
  shape: number;
  colour: RGB;
  /** Spread of the leaf bases about the spray's middle, as a fraction of the rectangle. */
  spread: number;
}

const SPRAYS: Record<Exclude<LeafKind, 'needle' | 'bloom'>, SprayStyle> = {
  broad: { leaves: 60, len: [40, 62], half: [13, 19], shape: 1, colour: [196, 214, 160], spread: 0.34 },
  round: { leaves: 90, len: [24, 34], half: [10, 14], shape: 0.9, colour: [204, 220, 168], spread: 0.36 },
  narrow: { leaves: 80, len: [38, 54], half: [6, 9], shape: 1.15, colour: [200, 216, 170], spread: 0.3 },
  ivy: { leaves: 36, len: [44, 60], half: [20, 26], shape: 0.75, colour: [190, 212, 150], spread: 0.32 },
};

function slotPixels(s: LeafSlot, p: Picture): { x0: number; y0: number; w: number; h: number } {
  return { x0: s[0] * p.width, y0: s[1] * p.height, w: (s[2] - s[0]) * p.width, h: (s[3] - s[1]) * p.height };
}

/** Leaves radiating from a heap round the middle, a twig running up from the bottom to it. */
function paintSpray(p: Picture, slot: LeafSlot, st: SprayStyle, seed: number): void {
  const R = seededRandom(seed);
  const { x0, y0, w, h } = slotPixels(slot, p);
  const cx = x0 + w / 2;
  const cy = y0 + h * 0.52;
  stroke(p, cx, y0 + h - 3, cx + 6, cy, 3, TWIG);
  for (let i = 0; i < st.leaves; i++) {
    const a = 2 * Math.PI * R();
    const rr = Math.sqrt(R());
    const bx = cx + Math.cos(a) * rr * st.spread * w * 0.8;
    const by = cy + Math.sin(a) * rr * st.spread * h * 0.8;
    const len = st.len[0] + (st.len[1] - st.len[0]) * R();
    const ang = Math.atan2(bx - cx, -(by - cy) + 8) + 0.9 * (R() - 0.5);
    const k = 0.78 + 0.3 * R();
    // keep the whole leaf inside its rectangle
    const tipX = bx + Math.sin(ang) * len;
    const tipY = by - Math.cos(ang) * len;
    if (tipX < x0 + 4 || tipX > x0 + w - 4 || tipY < y0 + 4 || tipY > y0 + h - 4) continue;
    stroke(p, cx + 3, cy + 4, bx, by, 1.2, TWIG);
    leaf(p, { bx, by, ang, len, half: st.half[0] + (st.half[1] - st.half[0]) * R(), colour: shade(st.colour, k), shape: st.shape });
  }
}

/** A fan of needled twigs: a stem up the middle, side shoots, short needles along each. */
function paintNeedles(p: Picture, slot: LeafSlot, seed: number): void {
  const R = seededRandom(seed);
  const { x0, y0, w, h } = slotPixels(slot, p);
  const colour: RGB = [176, 198, 160];
  const twigs: [number, number, number, number][] = [];
  const bx = x0 + w / 2;
  const by = y0 + h - 4;
  twigs.push([bx, by, bx, y0 + 12]);
  for (let i = 0; i < 7; i++) {
    const t = 0.25 + 0.1 * i;
    const sy = by - (by - y0 - 12) * t;
    const side = i % 2 ? 1 : -1;
    const reach = (0.42 - 0.03 * i) * w;
    twigs.push([bx, sy, bx + side * reach, sy - reach * 0.55]);
  }
  for (const [ax, ay, ex, ey] of twigs) {
    stroke(p, ax, ay, ex, ey, 1.6, TWIG);
    const len = Math.hypot(ex - ax, ey - ay);
    const dir = Math.atan2(ex - ax, -(ey - ay));
    for (let d = 6; d < len - 2; d += 3.2) {
      const t = d / len;
      const px = ax + (ex - ax) * t;
      const py = ay + (ey - ay) * t;
      const nl = (18 + 6 * R()) * (1 - 0.4 * t);
      for (const side of [-1, 1]) {
        leaf(p, { bx: px, by: py, ang: dir + side * (0.85 + 0.2 * R()), len: nl, half: 1.7, colour: shade(colour, 0.8 + 0.3 * R()), rib: 0, sheen: 0.1 });
      }
    }
  }
}

/** A bunch of pale five-petalled blooms with warm hearts (the cards' colours tint them). */
function paintBlooms(p: Picture, slot: LeafSlot, seed: number): void {
  const R = seededRandom(seed);
  const { x0, y0, w, h } = slotPixels(slot, p);
  const petal: RGB = [250, 246, 240];
  for (let i = 0; i < 30; i++) {
    const r = 17 + 9 * R();
    const cx = x0 + r + 4 + (w - 2 * r - 8) * R();
    const cy = y0 + r + 4 + (h - 2 * r - 8) * R();
    const turn = 2 * Math.PI * R();
    for (let k = 0; k < 5; k++) {
      leaf(p, { bx: cx, by: cy, ang: turn + (k * 2 * Math.PI) / 5, len: r, half: r * 0.48, shape: 0.7, colour: shade(petal, 0.86 + 0.14 * R()), rib: 0.1, sheen: 0.05 });
    }
    disc(p, cx, cy, r * 0.26, [236, 196, 96], 0.3);
  }
}

/** The leaves texture at full size. */
export function treeLeavesPicture(): Picture {
  const p = picture(LEAF_SIZE.width, LEAF_SIZE.height, UNDER);
  paintSpray(p, LEAF_SLOTS.broad, SPRAYS.broad, 11);
  paintSpray(p, LEAF_SLOTS.round, SPRAYS.round, 12);
  paintNeedles(p, LEAF_SLOTS.needle, 13);
  paintSpray(p, LEAF_SLOTS.narrow, SPRAYS.narrow, 14);
  paintBlooms(p, LEAF_SLOTS.bloom, 15);
  paintSpray(p, LEAF_SLOTS.ivy, SPRAYS.ivy, 16);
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

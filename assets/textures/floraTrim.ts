// The plant beds' trim sheet: "/textures/flora_trim_albedo.webp" (colour, straight alpha),
// "/textures/flora_trim_normal.webp" with its "_lo" twin, and "/textures/flora_trim.json" naming
// each region for people (no code reads it). Each region holds one part the bed plants' cards
// show, painted upright with its base at the region's bottom: grass and reed blades, a cattail,
// lavender and foxglove spikes, a fern frond, a hosta leaf, flower heads and a grass clump. The
// sheet is read unflipped (v = 0 at the top row), so the normal's green runs down the picture.
import { seededRandom } from '../../src/terrain/math';
import { halved, webp } from '../images';
import type { AssetFile } from '../output';
import { disc, fillRect, layers, leaf, pixelsOf, shade, stroke, type Layers, type RGB } from './paint';
import type { PixelRect } from './sprays';
import { TRIM_REGIONS, TRIM_SIZE, trimUv, type TrimRegion } from '../kits/flora/trimRegions';

const rectOf = (name: TrimRegion): PixelRect => {
  const [x0, y0, x1, y1] = TRIM_REGIONS[name];
  return { x0, y0, w: x1 - x0, h: y1 - y0 };
};

/** One upright blade filling its region's height. */
function blade(L: Layers, r: PixelRect, colour: RGB, width: number): void {
  leaf(L, { bx: r.x0 + r.w / 2, by: r.y0 + r.h - 1, ang: 0, len: r.h - 3, half: width * r.w, colour, shape: 0.5, rib: 0.2, sheen: 0.04, thick: 0.9 });
}

/** Flowers or bells along the upper part of a stem. */
function spike(L: Layers, r: PixelRect, from: number, n: number, size: number, colour: RGB, R: () => number, bells: boolean): void {
  const cx = r.x0 + r.w / 2;
  stroke(L, cx, r.y0 + r.h - 1, cx, r.y0 + 6, 2.5, [104, 132, 78], 0.3);
  for (let k = 0; k < n; k++) {
    const t = from + ((1 - from) * k) / n;
    const y = r.y0 + r.h * (1 - t);
    const s = size * (1 - 0.5 * ((t - from) / (1 - from)));
    if (bells) {
      for (const side of [-1, 1]) leaf(L, { bx: cx, by: y, ang: side * (2.2 + 0.3 * R()), len: s * r.w, half: s * r.w * 0.38, shape: 1.4, colour: shade(colour, 0.85 + 0.2 * R()), rib: 0.3, thick: 1 });
    } else disc(L, cx + (R() - 0.5) * r.w * 0.2, y, s * r.w * 0.5, shade(colour, 0.85 + 0.25 * R()), 0.25, 0.7);
  }
}

/** A flower head filling its square region, seen face on. */
function head(L: Layers, r: PixelRect, petals: number, colour: RGB, heart: RGB, width: number, R: () => number): void {
  const cx = r.x0 + r.w / 2;
  const cy = r.y0 + r.h / 2;
  const len = r.w * 0.46;
  for (let k = 0; k < petals; k++) {
    leaf(L, { bx: cx, by: cy, ang: (2 * Math.PI * k) / petals + 0.1 * R(), len, half: len * width, shape: 0.7, colour: shade(colour, 0.9 + 0.12 * R()), rib: 0.1, thick: 1 });
  }
  disc(L, cx, cy, len * 0.28, heart, 0.3, 0.1);
}

/** Every region painted. */
export function trimLayers(): Required<Layers> {
  const R = seededRandom(808);
  const L = layers(TRIM_SIZE, TRIM_SIZE, [96, 126, 66]);
  blade(L, rectOf('grass_blade'), [110, 150, 66], 0.36);
  blade(L, rectOf('dry_blade'), [184, 170, 110], 0.32);
  blade(L, rectOf('reed_blade'), [104, 138, 96], 0.42);
  const cat = rectOf('cattail');
  stroke(L, cat.x0 + cat.w / 2, cat.y0 + cat.h - 1, cat.x0 + cat.w / 2, cat.y0 + 4, 3, [112, 134, 80], 0.3);
  stroke(L, cat.x0 + cat.w / 2, cat.y0 + cat.h * 0.12, cat.x0 + cat.w / 2, cat.y0 + cat.h * 0.36, cat.w * 0.3, [104, 70, 44], 0.1);
  spike(L, rectOf('lavender_spike'), 0.62, 14, 0.34, [140, 112, 204], R, false);
  spike(L, rectOf('foxglove_spike'), 0.35, 12, 0.36, [208, 110, 170], R, true);
  const fern = rectOf('fern_frond');
  stroke(L, fern.x0 + fern.w / 2, fern.y0 + fern.h - 1, fern.x0 + fern.w / 2, fern.y0 + 6, 3, [88, 114, 54], 0.3);
  for (let y = fern.y0 + fern.h * 0.85; y > fern.y0 + 10; y -= 12) {
    const t = 1 - (y - fern.y0) / fern.h;
    const pl = fern.w * 0.46 * Math.sin(Math.PI * Math.min(1, 0.15 + t));
    for (const side of [-1, 1]) leaf(L, { bx: fern.x0 + fern.w / 2, by: y, ang: side * 1.25, len: pl, half: Math.max(3, pl * 0.16), colour: shade([94, 142, 58], 0.85 + 0.25 * R()), rib: 0.15 });
  }
  const hosta = rectOf('hosta_leaf');
  leaf(L, { bx: hosta.x0 + hosta.w / 2, by: hosta.y0 + hosta.h - 1, ang: 0, len: hosta.h - 4, half: hosta.w * 0.46, shape: 0.85, colour: [222, 222, 170], rib: 0 });
  leaf(L, { bx: hosta.x0 + hosta.w / 2, by: hosta.y0 + hosta.h - 1, ang: 0, len: hosta.h - 16, half: hosta.w * 0.4, shape: 0.85, colour: [80, 126, 82], rib: 0.35 });
  fillRect(L.albedo, TRIM_REGIONS.stem[0] + 8, 8, TRIM_REGIONS.stem[2] - 8, 504, [98, 128, 70]);
  head(L, rectOf('daisy_head'), 14, [250, 250, 244], [238, 190, 52], 0.16, R);
  head(L, rectOf('poppy_head'), 4, [214, 52, 40], [40, 30, 34], 0.62, R);
  head(L, rectOf('cornflower_head'), 12, [84, 118, 214], [60, 60, 140], 0.2, R);
  head(L, rectOf('buttercup_head'), 5, [250, 212, 40], [226, 168, 30], 0.5, R);
  const basal = rectOf('basal_leaf');
  leaf(L, { bx: basal.x0 + basal.w / 2, by: basal.y0 + basal.h - 1, ang: 0, len: basal.h - 4, half: basal.w * 0.3, shape: 0.9, colour: [90, 132, 62] });
  const clump = rectOf('grass_clump');
  for (let i = 0; i < 34; i++) {
    const f = (i + R()) / 34 - 0.5;
    const len = clump.h * (0.55 + 0.42 * R()) * (1 - 0.35 * Math.abs(f));
    const colour: RGB = R() < 0.15 ? [180, 168, 108] : shade([112, 150, 68], 0.85 + 0.25 * R());
    leaf(L, { bx: clump.x0 + clump.w / 2 + f * clump.w * 0.3, by: clump.y0 + clump.h - 1, ang: f * 0.9, len, half: 6 + 4 * R(), colour, shape: 0.5, rib: 0.15, thick: 0.9 });
  }
  return L;
}

/** The normal picture with green turned to run down the sheet, as the unflipped sheet is read. */
function unflippedNormal(L: Required<Layers>) {
  const px = pixelsOf(L.normal, false);
  for (let i = 1; i < px.data.length; i += 3) px.data[i] = 255 - px.data[i]!;
  return px;
}

/** The regions for people: texture coordinates [u0, v0, u1, v1], v = 0 at the top row. */
export function trimTable(): Record<string, unknown> {
  const regions: Record<string, [number, number, number, number]> = {};
  for (const name of Object.keys(TRIM_REGIONS) as TrimRegion[]) regions[name] = trimUv(name);
  return {
    albedo: 'flora_trim_albedo.webp',
    normal: 'flora_trim_normal.webp',
    size: [TRIM_SIZE, TRIM_SIZE],
    convention: 'regions are [u0, v0, u1, v1] with v = 0 at the top row (the sheet is read unflipped); each part stands on its region\'s bottom edge',
    regions,
  };
}

/** The trim sheet's files, one batch so the sheet is painted once. */
export function floraTrimFiles(): AssetFile[] {
  let made: Required<Layers> | null = null;
  const get = () => (made ??= trimLayers());
  const batch = 'textures:flora_trim';
  return [
    { path: 'textures/flora_trim_albedo.webp', batch, weight: 1, make: () => webp(pixelsOf(get().albedo), { quality: 90, exact: true }) },
    { path: 'textures/flora_trim_normal.webp', batch, make: () => webp(unflippedNormal(get()), { quality: 90 }) },
    { path: 'textures/flora_trim_normal_lo.webp', batch, make: async () => webp(await halved(unflippedNormal(get())), { quality: 90 }) },
    { path: 'textures/flora_trim.json', batch, make: () => new TextEncoder().encode(JSON.stringify(trimTable(), null, 1)) },
  ];
}

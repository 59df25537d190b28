// Painted sprays of leaves, shared by the trees' leaves texture and the foliage atlas's leaf
// clusters: leaves heaped round a twig, a fan of needled shoots, a bunch of five-petalled blooms.
// Each is painted into a rectangle of pixels with its stem at the rectangle's bottom.
import { seededRandom } from '../../src/terrain/math';
import { disc, leaf, shade, stroke, type RGB, type Target } from './paint';

const TWIG: RGB = [96, 84, 64];

export interface SprayStyle {
  leaves: number;
  len: [number, number];
  half: [number, number];
  shape: number;
  colour: RGB;
  /** Spread of the leaf bases about the spray's middle, as a fraction of the rectangle. */
  spread: number;
}

export const SPRAYS: Record<'broad' | 'round' | 'narrow' | 'ivy', SprayStyle> = {
  broad: { leaves: 60, len: [40, 62], half: [13, 19], shape: 1, colour: [196, 214, 160], spread: 0.34 },
  round: { leaves: 90, len: [24, 34], half: [10, 14], shape: 0.9, colour: [204, 220, 168], spread: 0.36 },
  narrow: { leaves: 80, len: [38, 54], half: [6, 9], shape: 1.15, colour: [200, 216, 170], spread: 0.3 },
  ivy: { leaves: 36, len: [44, 60], half: [20, 26], shape: 0.75, colour: [190, 212, 150], spread: 0.32 },
};

/** A rectangle of pixels, from its top-left corner. */
export interface PixelRect {
  x0: number;
  y0: number;
  w: number;
  h: number;
}

/** Leaves radiating from a heap round the middle, a twig running up from the bottom to it. */
export function paintSpray(p: Target, r: PixelRect, st: SprayStyle, seed: number): void {
  const R = seededRandom(seed);
  const { x0, y0, w, h } = r;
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
export function paintNeedles(p: Target, r: PixelRect, seed: number): void {
  const R = seededRandom(seed);
  const { x0, y0, w, h } = r;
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
export function paintBlooms(p: Target, r: PixelRect, seed: number): void {
  const R = seededRandom(seed);
  const { x0, y0, w, h } = r;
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


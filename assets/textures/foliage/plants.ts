// The small plants of the foliage atlas, each painted into its own rectangle of pixels with its
// base at the bottom middle (the vine sprig hangs from the top middle): grass tufts, flower clumps
// with their leaves and stems, clover, lavender, a fern, and a hosta seen from above. Flat colour
// without light (the cards light themselves); the normals and thickness come with each stroke.
import { seededRandom } from '../../../src/terrain/math';
import { disc, leaf, mix, shade, stroke, type Layers, type RGB } from '../paint';
import type { PixelRect } from '../sprays';

/**
 * A painter must keep to `r` itself, since the brushes clip only at the edge of the whole picture
 * and the next item may start 8 pixels away. The seed comes from the item's place in ATLAS_ITEMS,
 * so inserting an item there changes the look of those after it.
 */
export type PlantPainter = (L: Layers, r: PixelRect, seed: number) => void;

const GRASS: RGB = [104, 140, 62];
const GRASS_LIGHT: RGB = [150, 178, 86];
const DRY: RGB = [176, 168, 104];
const STEM: RGB = [92, 124, 60];
const LEAF: RGB = [88, 128, 58];

/** Blades rising from the base in a fan, `lean` radians at most either side. */
function blades(L: Layers, r: PixelRect, R: () => number, o: { n: number; tall: [number, number]; half: [number, number]; lean: number; dry?: number; spread?: number }): void {
  const bx = r.x0 + r.w / 2;
  const by = r.y0 + r.h - 2;
  for (let i = 0; i < o.n; i++) {
    // Each blade gets a random place within its own nth of the fan, so the blades stay spread out:
    // with 26 of them the first has f between -0.5 and about -0.46.
    const f = (i + R()) / o.n - 0.5;
    const ang = f * 2 * o.lean + 0.15 * (R() - 0.5);
    // The last factor shortens the outer blades, by up to 15% at f = ±0.5, which rounds off the
    // tuft.
    const len = r.h * (o.tall[0] + (o.tall[1] - o.tall[0]) * R()) * (1 - 0.3 * Math.abs(f));
    // A dry blade draws two random numbers here and a green one three, so changing `dry` also
    // alters every blade that follows. Without `dry` the first draw is still made.
    const colour = R() < (o.dry ?? 0) ? shade(DRY, 0.85 + 0.2 * R()) : shade(mix(GRASS, GRASS_LIGHT, R()), 0.9 + 0.15 * R());
    const x = bx + f * r.w * (o.spread ?? 0.25);
    // a blade's tip stays inside the rectangle
    const tipX = x + Math.sin(ang) * len;
    // Both angle and length shrink. In cosmos_clump an outermost blade of full height would end
    // about 137 pixels from the middle, where the side is only 117 away; at 0.6 it ends about 72
    // away.
    const k = tipX < r.x0 + 3 || tipX > r.x0 + r.w - 3 ? 0.6 : 1;
    leaf(L, { bx: x, by, ang: ang * k, len: len * k, half: o.half[0] + (o.half[1] - o.half[0]) * R(), colour, shape: 0.55, rib: 0.15, sheen: 0.04, thick: 0.9 });
  }
}

/** A flower head of `n` petals seen from the side a little above: the petals across the view longest. */
function head(L: Layers, cx: number, cy: number, radius: number, n: number, petal: RGB, heart: RGB, R: () => number, o: { width?: number; heart?: number } = {}): void {
  const turn = 2 * Math.PI * R();
  for (let k = 0; k < n; k++) {
    const a = turn + (2 * Math.PI * k) / n;
    // Angle 0 points up, so sin(a) measures how far a petal lies across the view. A daisy of
    // radius 14.9 has petals of 14.9 pixels sideways and 8.2 straight up or down.
    const len = radius * (0.55 + 0.45 * Math.abs(Math.sin(a)));
    leaf(L, { bx: cx, by: cy, ang: a, len, half: radius * (o.width ?? 0.32), shape: 0.7, colour: shade(petal, 0.9 + 0.12 * R()), rib: 0.12, sheen: 0.03, thick: 1 });
  }
  // Laid last, to cover the point where all the petals start.
  disc(L, cx, cy, radius * (o.heart ?? 0.28), heart, 0.25, 0.1);
}

/** Stems from the base to flower heads spread over the upper part, with heads painted by `paintHead`. */
function stemsWithHeads(L: Layers, r: PixelRect, R: () => number, n: number, top: [number, number], paintHead: (x: number, y: number) => void): void {
  const bx = r.x0 + r.w / 2;
  const by = r.y0 + r.h - 2;
  const heads: [number, number][] = [];
  for (let i = 0; i < n; i++) {
    // One slot per head between 18% and 82% of the width, with a jitter of a quarter slot either
    // way, so neighbours never swap places. Of six heads the first falls between about 0.21 and
    // 0.26.
    const x = r.x0 + r.w * (0.18 + 0.64 * ((i + 0.5 + 0.5 * (R() - 0.5)) / n));
    // `top` is measured up from the bottom, but rows count downward, hence the 1 minus.
    const y = r.y0 + r.h * (1 - (top[0] + (top[1] - top[0]) * R()));
    // The foot keeps a fifth of the head's sideways offset, which gathers the stems at the base
    // without joining them in one point.
    stroke(L, bx + (x - bx) * 0.2, by, x, y, 1.6, STEM, 0.4);
    heads.push([x, y]);
  }
  // Heads wait until every stem is down, or a later stem could cross an earlier flower.
  for (const [x, y] of heads) paintHead(x, y);
}

/** Basal leaves round the foot of a clump. */
function basalLeaves(L: Layers, r: PixelRect, R: () => number, n: number, len: number, half: number, colour: RGB, shape = 1): void {
  const bx = r.x0 + r.w / 2;
  const by = r.y0 + r.h - 2;
  for (let i = 0; i < n; i++) {
    const ang = (R() - 0.5) * 2.4;
    // `len` is a fraction of the rectangle's height but `half` one of its width, so the
    // proportions of a leaf change with the shape of the item.
    leaf(L, { bx: bx + (R() - 0.5) * r.w * 0.2, by, ang, len: len * r.h * (0.7 + 0.5 * R()), half: half * r.w, colour: shade(colour, 0.85 + 0.25 * R()), shape, sheen: 0.04 });
  }
}

const tufts = (n: number, tall: [number, number], half: [number, number], lean: number, dry: number): PlantPainter => (L, r, seed) =>
  blades(L, r, seededRandom(seed), { n, tall, half, lean, dry });

/**
 * Looked up by item name in atlasLayers, which paints the three leaf clusters itself; any other
 * item without an entry here makes that call throw. Later brushes cover earlier ones, so each
 * painter works from back to front. One generator runs through all the steps of a plant, so an
 * extra draw early on changes everything after it.
 */
export const PLANT_PAINTERS: Record<string, PlantPainter> = {
  grass_tuft_a: tufts(26, [0.55, 0.95], [4, 6], 0.5, 0.08),
  grass_tuft_b: tufts(18, [0.7, 0.97], [3, 5], 0.35, 0.15),
  grass_tuft_c: tufts(22, [0.4, 0.9], [5, 8], 0.7, 0.3),
  daisy_clump: (L, r, seed) => {
    const R = seededRandom(seed);
    basalLeaves(L, r, R, 10, 0.3, 0.06, LEAF, 0.8);
    stemsWithHeads(L, r, R, 6, [0.6, 0.9], (x, y) => head(L, x, y, r.w * 0.075, 13, [250, 250, 244], [238, 190, 52], R, { width: 0.18 }));
  },
  cornflower_clump: (L, r, seed) => {
    const R = seededRandom(seed);
    blades(L, r, R, { n: 10, tall: [0.3, 0.55], half: [2, 3], lean: 0.8 });
    stemsWithHeads(L, r, R, 6, [0.6, 0.92], (x, y) => head(L, x, y, r.w * 0.07, 11, [84, 118, 214], [60, 60, 140], R, { width: 0.2, heart: 0.2 }));
  },
  poppy_clump: (L, r, seed) => {
    const R = seededRandom(seed);
    basalLeaves(L, r, R, 8, 0.3, 0.07, [96, 130, 70], 0.7);
    stemsWithHeads(L, r, R, 4, [0.62, 0.9], (x, y) => head(L, x, y, r.w * 0.1, 4, [214, 52, 40], [40, 30, 34], R, { width: 0.62, heart: 0.2 }));
  },
  cosmos_clump: (L, r, seed) => {
    const R = seededRandom(seed);
    blades(L, r, R, { n: 16, tall: [0.3, 0.6], half: [1.2, 2], lean: 0.9 });
    stemsWithHeads(L, r, R, 5, [0.62, 0.94], (x, y) => {
      // The second draw happens only when the first is 0.3 or more, so the chances are 30% near
      // white, 42% pink and 28% deep pink.
      const pink: RGB = R() < 0.3 ? [246, 236, 240] : R() < 0.6 ? [236, 138, 186] : [204, 70, 134];
      head(L, x, y, r.w * 0.1, 8, pink, [230, 186, 60], R, { width: 0.36, heart: 0.2 });
    });
  },
  buttercup_clump: (L, r, seed) => {
    const R = seededRandom(seed);
    basalLeaves(L, r, R, 9, 0.28, 0.09, LEAF, 0.8);
    stemsWithHeads(L, r, R, 7, [0.55, 0.9], (x, y) => head(L, x, y, r.w * 0.06, 5, [250, 212, 40], [226, 168, 30], R, { width: 0.5, heart: 0.3 }));
  },
  dandelion_puff: (L, r, seed) => {
    const R = seededRandom(seed);
    basalLeaves(L, r, R, 8, 0.32, 0.06, [92, 132, 56], 0.9);
    stemsWithHeads(L, r, R, 2, [0.7, 0.84], (x, y) => {
      const rr = r.w * 0.2;
      // Forty rays end on one circle, a fifth of the rectangle's width in radius, each tipped with
      // a dot. Thickness 1 marks them as fully translucent.
      for (let k = 0; k < 40; k++) {
        const a = 2 * Math.PI * R();
        stroke(L, x, y, x + Math.cos(a) * rr, y + Math.sin(a) * rr, 0.7, [238, 236, 226], 1);
        disc(L, x + Math.cos(a) * rr, y + Math.sin(a) * rr, 1.8, [248, 248, 240], 0, 1);
      }
      disc(L, x, y, 3, [190, 170, 120], 0.2, 0.1);
    });
  },
  clover: (L, r, seed) => {
    const R = seededRandom(seed);
    for (let i = 0; i < 9; i++) {
      const x = r.x0 + r.w * (0.12 + 0.76 * R());
      const y = r.y0 + r.h * (0.35 + 0.5 * R());
      stroke(L, r.x0 + r.w / 2, r.y0 + r.h - 2, x, y, 1.2, STEM, 0.4);
      const turn = 2 * Math.PI * R();
      for (let k = 0; k < 3; k++) leaf(L, { bx: x, by: y, ang: turn + (2 * Math.PI * k) / 3, len: r.h * 0.2, half: r.h * 0.11, shape: 0.6, colour: shade([86, 134, 64], 0.9 + 0.2 * R()), rib: 0.05 });
    }
    for (let i = 0; i < 3; i++) disc(L, r.x0 + r.w * (0.25 + 0.25 * i), r.y0 + r.h * (0.2 + 0.1 * R()), r.h * 0.1, [240, 222, 232], 0.25, 0.6);
  },
  lavender_clump: (L, r, seed) => {
    const R = seededRandom(seed);
    blades(L, r, R, { n: 14, tall: [0.25, 0.45], half: [1.5, 2.5], lean: 0.9 });
    const bx = r.x0 + r.w / 2;
    const by = r.y0 + r.h - 2;
    for (let i = 0; i < 11; i++) {
      const f = (i + R()) / 11 - 0.5;
      const ang = f * 1.1;
      const len = r.h * (0.78 + 0.18 * R());
      const ex = bx + Math.sin(ang) * len;
      const ey = by - Math.cos(ang) * len;
      stroke(L, bx + f * 8, by, ex, ey, 1.3, [120, 140, 96], 0.4);
      for (let k = 0; k < 7; k++) {
        // Seven florets sit from 72% to 96% of the way up the stem, shrinking from radius 3.6 to
        // 1.8 to form a tapering spike.
        const t = 0.72 + 0.04 * k;
        disc(L, bx + f * 8 + (ex - bx - f * 8) * t, by + (ey - by) * t, 3.6 - 0.3 * k, shade([138, 110, 200], 0.85 + 0.25 * R()), 0.2, 0.8);
      }
    }
  },
  fern: (L, r, seed) => {
    const R = seededRandom(seed);
    const bx = r.x0 + r.w / 2;
    const by = r.y0 + r.h - 2;
    for (let i = 0; i < 7; i++) {
      // Seven fronds fan from -1.1 to 1.1 radians. The middle one has only the jitter for an
      // angle, so chance decides which way it arches.
      const ang = (i / 6 - 0.5) * 2.2 + 0.15 * (R() - 0.5);
      const len = r.h * (0.7 + 0.25 * R()) * (1 - 0.25 * Math.abs(i / 6 - 0.5));
      let px = bx;
      let py = by;
      for (let s = 1; s <= 12; s++) {
        const t = s / 12;
        // the frond arches over as it goes
        const a = ang + Math.sign(ang) * 0.7 * t * t;
        const nx = px + Math.sin(a) * (len / 12);
        const ny = py - Math.cos(a) * (len / 12);
        stroke(L, px, py, nx, ny, 1.4 * (1 - 0.6 * t), [84, 112, 52], 0.4);
        if (t > 0.15) {
          // Leaflets are longest near the middle of the frond and shrink to almost nothing at its
          // tip, where the sine reaches pi.
          const pl = r.w * 0.09 * Math.sin(Math.PI * Math.min(1, t * 1.05));
          for (const side of [-1, 1]) leaf(L, { bx: nx, by: ny, ang: a + side * 1.15, len: pl, half: pl * 0.28, colour: shade([96, 144, 60], 0.85 + 0.25 * R()), rib: 0.1, sheen: 0.04 });
        }
        px = nx;
        py = ny;
      }
    }
  },
  vine_sprig: (L, r, seed) => {
    // hangs from the top middle: a stem down with ivy leaves either side
    const R = seededRandom(seed);
    const cx = r.x0 + r.w / 2;
    let px = cx;
    let py = r.y0 + 2;
    for (let s = 1; s <= 6; s++) {
      // The offset is taken from the centre line and not from the last point, so the stem wobbles
      // by a tenth of the width at most and never drifts away.
      const nx = cx + (R() - 0.5) * r.w * 0.2;
      const ny = r.y0 + 2 + (r.h - 8) * (s / 6);
      stroke(L, px, py, nx, ny, 1.6, [96, 110, 60], 0.3);
      const side = s % 2 ? 1 : -1;
      // Leaves shrink down the sprig, from 0.33 of the width at the first joint to 0.18 at the
      // sixth.
      const size = r.w * (0.36 - 0.03 * s);
      leaf(L, { bx: nx, by: ny, ang: Math.PI / 2 + side * (0.9 + 0.3 * R()), len: size, half: size * 0.55, shape: 0.75, colour: shade([92, 136, 58], 0.85 + 0.25 * R()) });
      px = nx;
      py = ny;
    }
  },
  hosta_top: (L, r, seed) => {
    // a rosette from above: broad ribbed leaves round the middle, cream edges
    const R = seededRandom(seed);
    const cx = r.x0 + r.w / 2;
    const cy = r.y0 + r.h / 2;
    for (let i = 0; i < 14; i++) {
      const ang = (2 * Math.PI * i) / 14 + 0.2 * R();
      // At most 0.48 of the shorter side, so a leaf starting from the centre ends inside the
      // rectangle.
      const len = Math.min(r.w, r.h) * (0.4 + 0.08 * R());
      const half = len * 0.36;
      // The cream leaf goes down first and the green one, shorter and narrower from the same base,
      // covers its middle. What stays visible is the pale margin, so the two must share angle and
      // shape.
      leaf(L, { bx: cx, by: cy, ang, len, half, shape: 0.8, colour: [226, 226, 176], rib: 0 });
      leaf(L, { bx: cx, by: cy, ang, len: len * 0.94, half: half * 0.8, shape: 0.8, colour: shade([82, 126, 80], 0.9 + 0.2 * R()), rib: 0.3, sheen: 0.04 });
    }
  },
};

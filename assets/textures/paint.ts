// A small painter for the plant textures: a straight-alpha RGBA picture in floats and a few brush
// shapes laid over it with soft, antialiased edges (leaves, blades, discs, strokes). A brush can
// paint a set of layers at once: the colour, the surface's normal in the card's frame (x right,
// y up, z toward the viewer) and its thickness (1 thin and translucent, 0 thick). Colours are sRGB
// bytes; the pictures become 8-bit pixels for the encoder. Pure arithmetic, so the same calls
// always give the same bytes.
import type { Pixels } from '../images';

export type RGB = [number, number, number];

export interface Picture {
  width: number;
  height: number;
  /** Straight (not premultiplied) RGBA, 0..255 colour and 0..1 alpha, row 0 at the top. */
  data: Float32Array;
}

/** A clear picture whose colour under the clear pixels is `under` (what the filtering bleeds in). */
export function picture(width: number, height: number, under: RGB = [0, 0, 0], alpha = 0): Picture {
  const data = new Float32Array(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([under[0], under[1], under[2], alpha], i * 4);
  return { width, height, data };
}

const clamp01 = (x: number) => (x < 0 ? 0 : x > 1 ? 1 : x);

/** A colour picture with its normal and thickness pictures, painted together. */
export interface Layers {
  albedo: Picture;
  normal?: Picture;
  thick?: Picture;
}

/** What a brush paints into: a lone colour picture or a set of layers. */
export type Target = Picture | Layers;

/** The surface a brush lays besides its colour: a normal in the card's frame and a thickness. */
interface Surface {
  n: [number, number, number];
  th: number;
}

const FLAT: Surface = { n: [0, 0, 1], th: 0.5 };

function layersOf(t: Target): Layers {
  return 'data' in t ? { albedo: t } : t;
}

/** Clear layers: colour under `under`, a flat normal, no thickness. */
export function layers(width: number, height: number, under: RGB): Required<Layers> {
  return { albedo: picture(width, height, under), normal: picture(width, height, [128, 128, 255]), thick: picture(width, height, [0, 0, 0]) };
}

function put(t: Target, x: number, y: number, c: RGB, a: number, s: Surface = FLAT): void {
  const L = layersOf(t);
  over(L.albedo, x, y, c, a);
  if (L.normal) {
    const l = Math.hypot(s.n[0], s.n[1], s.n[2]) || 1;
    over(L.normal, x, y, [127.5 + 127.5 * (s.n[0] / l), 127.5 + 127.5 * (s.n[1] / l), 127.5 + 127.5 * (s.n[2] / l)], a);
  }
  if (L.thick) over(L.thick, x, y, [255 * s.th, 255 * s.th, 255 * s.th], a);
}

/** Lays colour c over pixel (x, y) with coverage a. */
export function over(p: Picture, x: number, y: number, c: RGB, a: number): void {
  if (a <= 0 || x < 0 || y < 0 || x >= p.width || y >= p.height) return;
  const i = (y * p.width + x) * 4;
  const d = p.data;
  const da = d[i + 3]!;
  const oa = a + da * (1 - a);
  const k = a / oa;
  d[i] = d[i]! + (c[0] - d[i]!) * k;
  d[i + 1] = d[i + 1]! + (c[1] - d[i + 1]!) * k;
  d[i + 2] = d[i + 2]! + (c[2] - d[i + 2]!) * k;
  d[i + 3] = oa;
}

/** A leaf from its base (bx, by) toward angle `ang` (0 = up the picture, clockwise), `len` long and `half` wide at most. */
export interface LeafBrush {
  bx: number;
  by: number;
  ang: number;
  len: number;
  half: number;
  colour: RGB;
  /** How much lighter the right half is (0..1). */
  sheen?: number;
  /** Leaf outline: 1 an even lens, below 1 wider toward the tip, above 1 toward the base. */
  shape?: number;
  /** Depth of the darker midrib (0..1). */
  rib?: number;
  /** Thickness (0 thick .. 1 thin and translucent); .8 by default. */
  thick?: number;
}

/** Paints a leaf with a lighter right half, a darker midrib and a soft edge. */
export function leaf(target: Target, l: LeafBrush): void {
  const p = layersOf(target).albedo;
  const dx = Math.sin(l.ang);
  const dy = -Math.cos(l.ang);
  const shape = l.shape ?? 1;
  const r = l.len + l.half + 2;
  const x0 = Math.max(0, Math.floor(l.bx - r));
  const x1 = Math.min(p.width - 1, Math.ceil(l.bx + r));
  const y0 = Math.max(0, Math.floor(l.by - r));
  const y1 = Math.min(p.height - 1, Math.ceil(l.by + r));
  const sheen = l.sheen ?? 0.18;
  const rib = l.rib ?? 0.25;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const rx = x + 0.5 - l.bx;
      const ry = y + 0.5 - l.by;
      const t = (rx * dx + ry * dy) / l.len;
      if (t < -0.02 || t > 1.02) continue;
      const s = rx * -dy + ry * dx;
      const u = clamp01(t);
      const hw = l.half * Math.pow(Math.sin(Math.PI * Math.pow(u, shape)), 0.85);
      const edge = Math.min(hw - Math.abs(s), (t + 0.02) * l.len, (1.02 - t) * l.len);
      const a = clamp01(edge + 0.5);
      if (a <= 0) continue;
      const lit = s > 0 ? 1 + sheen : 1;
      const ribK = 1 - rib * Math.exp(-(s * s) / 1.4);
      const baseK = 0.82 + 0.18 * u;
      const k = lit * ribK * baseK;
      // folded along the midrib: each half tilts away from it
      const fold = 0.45 * Math.max(-1, Math.min(1, s / Math.max(1, hw)));
      const n: [number, number, number] = [-dy * fold + dx * 0.1, -dx * fold + dy * 0.1, 1];
      put(target, x, y, [Math.min(255, l.colour[0] * k), Math.min(255, l.colour[1] * k), Math.min(255, l.colour[2] * k)], a, { n, th: l.thick ?? 0.8 });
    }
  }
}

/** A round-ended stroke of width 2·half from a to b. */
export function stroke(target: Target, ax: number, ay: number, bx: number, by: number, half: number, colour: RGB, thick = 0.2): void {
  const p = layersOf(target).albedo;
  const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - half - 1));
  const x1 = Math.min(p.width - 1, Math.ceil(Math.max(ax, bx) + half + 1));
  const y0 = Math.max(0, Math.floor(Math.min(ay, by) - half - 1));
  const y1 = Math.min(p.height - 1, Math.ceil(Math.max(ay, by) + half + 1));
  const vx = bx - ax;
  const vy = by - ay;
  const l2 = Math.max(1e-6, vx * vx + vy * vy);
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const px = x + 0.5 - ax;
      const py = y + 0.5 - ay;
      const t = clamp01((px * vx + py * vy) / l2);
      const ox = px - t * vx;
      const oy = py - t * vy;
      const d = Math.hypot(ox, oy);
      const k = Math.min(1, d / Math.max(0.5, half));
      put(target, x, y, colour, clamp01(half - d + 0.5), { n: [(ox / (d || 1)) * k, (-oy / (d || 1)) * k, 1], th: thick });
    }
  }
}

/** A soft-edged disc. */
export function disc(t: Target, cx: number, cy: number, r: number, colour: RGB, shade = 0, thick = 0.2): void {
  const p = layersOf(t).albedo;
  for (let y = Math.max(0, Math.floor(cy - r - 1)); y <= Math.min(p.height - 1, Math.ceil(cy + r + 1)); y++) {
    for (let x = Math.max(0, Math.floor(cx - r - 1)); x <= Math.min(p.width - 1, Math.ceil(cx + r + 1)); x++) {
      const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
      const k = 1 - shade * (d / r);
      const q = Math.min(1, d / r);
      put(t, x, y, [colour[0] * k, colour[1] * k, colour[2] * k], clamp01(r - d + 0.5), {
        n: [((x + 0.5 - cx) / r) * 0.8, (-(y + 0.5 - cy) / r) * 0.8, Math.sqrt(1 - 0.64 * q * q)],
        th: thick,
      });
    }
  }
}

/** Fills a rectangle of pixels with one colour, fully covered. */
export function fillRect(p: Picture, x0: number, y0: number, x1: number, y1: number, colour: RGB): void {
  for (let y = Math.max(0, y0); y < Math.min(p.height, y1); y++) for (let x = Math.max(0, x0); x < Math.min(p.width, x1); x++) over(p, x, y, colour, 1);
}

/** The picture as 8-bit RGBA (or RGB without its alpha) pixels. */
export function pixelsOf(p: Picture, withAlpha = true): Pixels {
  const n = p.width * p.height;
  const ch = withAlpha ? 4 : 3;
  const data = new Uint8Array(n * ch);
  for (let i = 0; i < n; i++) {
    for (let c = 0; c < 3; c++) data[i * ch + c] = Math.round(Math.min(255, Math.max(0, p.data[i * 4 + c]!)));
    if (withAlpha) data[i * ch + 3] = Math.round(255 * clamp01(p.data[i * 4 + 3]!));
  }
  return { data, width: p.width, height: p.height, channels: withAlpha ? 4 : 3 };
}

/** Scales a colour by k. */
export function shade(c: RGB, k: number): RGB {
  return [c[0] * k, c[1] * k, c[2] * k];
}

/** Mixes two colours. */
export function mix(a: RGB, b: RGB, t: number): RGB {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

// The loading plate's pictures made from its scene: the ink drawing (lines where one thing meets
// another, hatching in the shade, on warm paper), the watercolour of the same scene (soft washes
// of each thing's colour, pigment pooled along the edges, the ink showing through faintly) and the
// time map (red: when each texel is painted in, 0 first).
import type { Pixels } from '../images';
import { hash3, tileFbm, tileNoise } from '../noise';
import { FRAMING, revealAt, sceneAt, type Framing } from './scene';

export type Shape = 'land' | 'port';

/** A pixel's place in scene units: a landscape picture is one unit high, a portrait one one unit wide. */
export function toScene(shape: Shape, px: number, py: number, width: number, height: number): [number, number] {
  if (shape === 'land') return [(px + 0.5) / height - width / height / 2, 1 - (py + 0.5) / height];
  return [(px + 0.5) / width - 0.5, height / width - 0.35 - (py + 0.5) / width];
}

interface Sampled {
  width: number;
  height: number;
  id: Int32Array;
  rgb: Float32Array;
  shade: Float32Array;
}

function sample(shape: Shape, width: number, height: number): Sampled {
  const f: Framing = FRAMING[shape];
  const n = width * height;
  const out: Sampled = { width, height, id: new Int32Array(n), rgb: new Float32Array(n * 3), shade: new Float32Array(n) };
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const [x, y] = toScene(shape, px, py, width, height);
      const h = sceneAt(x, y, f);
      const i = py * width + px;
      out.id[i] = h.id;
      out.rgb.set(h.rgb, i * 3);
      out.shade[i] = h.shade;
    }
  }
  return out;
}

/** A separable box blur of radius r (in place over a copy). */
function boxBlur(src: Float32Array, width: number, height: number, r: number): Float32Array {
  const tmp = new Float32Array(src.length);
  const out = new Float32Array(src.length);
  const k = 1 / (2 * r + 1);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let s = 0;
      for (let d = -r; d <= r; d++) s += src[y * width + Math.min(width - 1, Math.max(0, x + d))]!;
      tmp[y * width + x] = s * k;
    }
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let s = 0;
      for (let d = -r; d <= r; d++) s += tmp[Math.min(height - 1, Math.max(0, y + d)) * width + x]!;
      out[y * width + x] = s * k;
    }
  }
  return out;
}

/** A smooth field over the picture, sampled every `step` pixels and filled in between. */
function coarse(width: number, height: number, step: number, at: (u: number, v: number) => number): Float32Array {
  const gw = Math.ceil(width / step) + 1;
  const gh = Math.ceil(height / step) + 1;
  const grid = new Float32Array(gw * gh);
  for (let j = 0; j < gh; j++) for (let i = 0; i < gw; i++) grid[j * gw + i] = at((i * step) / width, (j * step) / width);
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const gy = y / step;
    const j = Math.floor(gy);
    const fy = gy - j;
    for (let x = 0; x < width; x++) {
      const gx = x / step;
      const i = Math.floor(gx);
      const fx = gx - i;
      const a = grid[j * gw + i]! + (grid[j * gw + i + 1]! - grid[j * gw + i]!) * fx;
      const b = grid[(j + 1) * gw + i]! + (grid[(j + 1) * gw + i + 1]! - grid[(j + 1) * gw + i]!) * fx;
      out[y * width + x] = a + (b - a) * fy;
    }
  }
  return out;
}

/** The ink lines (0..1): where the thing changes, thickened with the picture's size and softened. */
function lines(s: Sampled): Float32Array {
  const { width: w, height: h, id } = s;
  const edge = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if ((x + 1 < w && id[i + 1] !== id[i]) || (y + 1 < h && id[i + w] !== id[i])) edge[i] = 1;
    }
  }
  const r = Math.max(1, Math.round(Math.min(w, h) / 900));
  const thick = boxBlur(edge, w, h, r);
  // a pen's pressure wanders along the line
  const pen = coarse(w, h, 4, (u, v) => 0.7 + 0.3 * tileNoise(u, v, 32, 61));
  const out = new Float32Array(w * h);
  for (let i = 0; i < w * h; i++) out[i] = Math.min(1, thick[i]! * (2.2 + r)) * pen[i]!;
  return boxBlur(out, w, h, 1);
}

const PAPER: [number, number, number] = [0.953, 0.925, 0.863];
const INK: [number, number, number] = [0.2, 0.19, 0.18];

function toBytes(f: Float32Array, width: number, height: number): Pixels {
  const data = new Uint8Array(f.length);
  for (let i = 0; i < f.length; i++) data[i] = Math.round(255 * Math.min(1, Math.max(0, f[i]!)));
  return { data, width, height, channels: 3 };
}

/** The drawing and the painting of a shape at a size. */
export function renderPlate(shape: Shape, width: number, height: number): { ink: Pixels; paint: Pixels } {
  const s = sample(shape, width, height);
  const line = lines(s);
  const n = width * height;
  const edges = new Float32Array(n);
  for (let i = 0; i < n; i++) edges[i] = line[i]! > 0.3 ? 1 : 0;
  const pool = boxBlur(edges, width, height, Math.max(2, Math.round(Math.min(width, height) / 160)));
  const period = Math.min(width, height) / 110;
  const washNoise = coarse(width, height, 4, (u, v) => tileFbm(u, v, 10, 17, 3));
  const ink = new Float32Array(n * 3);
  const paint = new Float32Array(n * 3);
  for (let i = 0; i < n; i++) {
    const x = i % width;
    const y = (i / width) | 0;
    const grain = 1 + 0.035 * (hash3(x, y, 5) - 0.5);
    const hatch = s.shade[i]! > 0.05 && (x + y) % period < 1.3 ? s.shade[i]! : 0;
    const a = Math.min(1, line[i]! * 0.92 + hatch * 0.55);
    const wash = (0.92 + 0.16 * washNoise[i]!) * (1 - 0.16 * pool[i]!) * (1 - 0.18 * s.shade[i]!);
    const over = Math.min(1, line[i]! * 0.45 + hatch * 0.12);
    for (let c = 0; c < 3; c++) {
      ink[i * 3 + c] = (PAPER[c]! * (1 - a) + INK[c]! * a) * grain;
      const colour = s.rgb[i * 3 + c]! * wash * grain;
      paint[i * 3 + c] = colour * (1 - over) + INK[c]! * over;
    }
  }
  return { ink: toBytes(ink, width, height), paint: toBytes(paint, width, height) };
}

/** The time map of a shape: red (and green and blue alike) = when the texel is painted in, 0 first. */
export function renderTimeMap(shape: Shape, width: number, height: number): Pixels {
  const f = FRAMING[shape];
  const data = new Uint8Array(width * height * 3);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const [x, y] = toScene(shape, px, py, width, height);
      const t = Math.round(255 * revealAt(sceneAt(x, y, f), x, y));
      data.fill(t, (py * width + px) * 3, (py * width + px) * 3 + 3);
    }
  }
  return { data, width, height, channels: 3 };
}

// The soft puff every billow particle draws: a white 128 x 128 texture whose alpha is a soft disc
// broken up by three octaves of value noise. Made once, on first use, and shared by every pool.
import { DataTexture, LinearFilter, RGBAFormat, UnsignedByteType } from 'three';

const SIZE = 128;

function hash(x: number, y: number): number {
  const s = Math.sin(127.1 * x + 311.7 * y) * 43758.5453;
  return s - Math.floor(s);
}

/** Value noise at a pixel for one cell size, cubic-smoothed between the cell corners. */
function valueNoise(px: number, py: number, cell: number): number {
  const x = px / cell;
  const y = py / cell;
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  let fx = x - ix;
  let fy = y - iy;
  fx = fx * fx * (3 - 2 * fx);
  fy = fy * fy * (3 - 2 * fy);
  const a = hash(ix, iy);
  const b = hash(ix + 1, iy);
  const c = hash(ix, iy + 1);
  const d = hash(ix + 1, iy + 1);
  return a + (b - a) * fx + (c - a) * fy + (a - b - c + d) * fx * fy;
}

/** The alpha of the puff at a pixel, 0..1. */
export function puffAlpha(px: number, py: number): number {
  const n = 0.5 * valueNoise(px, py, 18) + 0.32 * valueNoise(px, py, 8) + 0.18 * valueNoise(px, py, 3.5);
  const half = SIZE / 2;
  const o = Math.hypot(px + 0.5 - half, py + 0.5 - half) / half;
  const a = Math.pow(Math.max(0, 1 - o * (1.05 - 0.35 * n)), 1.6) * (0.45 + 0.8 * n);
  return Math.min(1, a);
}

let puff: DataTexture | null = null;

/** The shared puff texture (a data texture, so it is made the same way in every context). */
export function makePuffTexture(): DataTexture {
  if (puff) return puff;
  const data = new Uint8Array(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const i = 4 * (y * SIZE + x);
      data[i] = data[i + 1] = data[i + 2] = 255;
      data[i + 3] = Math.round(255 * puffAlpha(x, y));
    }
  }
  puff = new DataTexture(data, SIZE, SIZE, RGBAFormat, UnsignedByteType);
  puff.magFilter = LinearFilter;
  puff.minFilter = LinearFilter;
  puff.needsUpdate = true;
  return puff;
}

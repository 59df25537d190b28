// Seeded noise for generated textures, periodic over the unit square so that every texture tiles:
// value noise and its fractal sum on a wrapped lattice, and cells (a wrapped Voronoi pattern).

/** A repeatable number in [0, 1) from three integers. */
export function hash3(x: number, y: number, seed: number): number {
  let h = Math.imul(x | 0, 374761393) ^ Math.imul(y | 0, 668265263) ^ Math.imul(seed | 0, 2246822519);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

const mod = (a: number, n: number) => ((a % n) + n) % n;
const fade = (t: number) => t * t * (3 - 2 * t);

/** Value noise in [0, 1) at (u, v) in the unit square, with `cells` lattice cells across; wraps at 1. */
export function tileNoise(u: number, v: number, cells: number, seed: number): number {
  const x = u * cells;
  const y = v * cells;
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const fx = fade(x - x0);
  const fy = fade(y - y0);
  const c = (i: number, j: number) => hash3(mod(i, cells), mod(j, cells), seed);
  const a = c(x0, y0) + (c(x0 + 1, y0) - c(x0, y0)) * fx;
  const b = c(x0, y0 + 1) + (c(x0 + 1, y0 + 1) - c(x0, y0 + 1)) * fx;
  return a + (b - a) * fy;
}

/** A fractal sum of wrapped value noise, octaves doubling from `cells`; in [0, 1). */
export function tileFbm(u: number, v: number, cells: number, seed: number, octaves = 4): number {
  let sum = 0;
  let amp = 0.5;
  let norm = 0;
  for (let o = 0; o < octaves; o++) {
    sum += amp * tileNoise(u, v, cells << o, seed + o * 101);
    norm += amp;
    amp *= 0.5;
  }
  return sum / norm;
}

/**
 * Wrapped cells: the distances to the nearest and second-nearest of one jittered point per cell
 * of a `cells` grid (in cell units), and the nearest cell's id.
 */
export function tileCells(u: number, v: number, cells: number, seed: number): { d1: number; d2: number; id: number } {
  const x = u * cells;
  const y = v * cells;
  const cx = Math.floor(x);
  const cy = Math.floor(y);
  let d1 = Infinity;
  let d2 = Infinity;
  let id = 0;
  for (let j = -2; j <= 2; j++) {
    for (let i = -2; i <= 2; i++) {
      const gx = mod(cx + i, cells);
      const gy = mod(cy + j, cells);
      const px = cx + i + 0.15 + 0.7 * hash3(gx, gy, seed);
      const py = cy + j + 0.15 + 0.7 * hash3(gx, gy, seed + 7);
      const d = Math.hypot(px - x, py - y);
      if (d < d1) {
        d2 = d1;
        d1 = d;
        id = gx + gy * cells;
      } else if (d < d2) d2 = d;
    }
  }
  return { d1, d2, id };
}

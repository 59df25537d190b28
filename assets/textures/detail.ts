// The painted-detail textures "/textures/detail_<kind>.webp" with their "_lo" twins: one tileable
// relief a kind (brick courses, deck boards, metal panels, plaster, roof tiles, stones, rendered
// wall, timber, and the ground's dirt and grass). Red is the brightness around .5 (128 changes
// nothing), green and blue the relief's slope along the texture's two axes around .5. Data, not
// colour: written losslessly so the channels do not bleed into each other.
import { halved, webp, type Pixels } from '../images';
import { tileCells, tileFbm, tileNoise } from '../noise';
import type { AssetFile } from '../output';

/** A relief in [0, 1] over the unit square, periodic, and how strongly it shows in red. */
interface Relief {
  height(u: number, v: number): number;
  /** Brightness swing: red = .5 + contrast x (height - mean). */
  contrast: number;
  /** Slope gain: green and blue = .5 + gain x slope (slope in relief units a texture width). */
  slope: number;
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));
const smooth = (a: number, b: number, x: number) => {
  const t = clamp01((x - a) / (b - a));
  return t * t * (3 - 2 * t);
};

/** Courses of `rows` rows of `perRow` blocks, every other row shifted half a block; joints of width `joint`. */
function courses(u: number, v: number, rows: number, perRow: number, joint: number, seed: number): { face: number; id: number } {
  const y = v * rows;
  const row = Math.floor(y);
  const x = u * perRow + (row % 2 ? 0.5 : 0);
  const col = Math.floor(x);
  const fx = x - col;
  const fy = y - row;
  const jx = joint * perRow;
  const jy = joint * rows;
  const face = smooth(0, jx, fx) * smooth(0, jx, 1 - fx) * smooth(0, jy, fy) * smooth(0, jy, 1 - fy);
  return { face, id: tileNoise((((col % perRow) + perRow) % perRow) / perRow + 0.01, row / rows + 0.01, 64, seed) };
}

export const DETAIL_RELIEFS: Record<string, Relief> = {
  brick: {
    height: (u, v) => {
      const c = courses(u, v, 16, 4, 0.012, 11);
      return c.face * (0.7 + 0.2 * c.id + 0.1 * tileFbm(u, v, 16, 12, 3));
    },
    contrast: 0.55,
    slope: 0.02,
  },
  deck: {
    height: (u, v) => {
      const boards = 12;
      const y = v * boards;
      const b = Math.floor(y);
      const fy = y - b;
      // each board has a butt joint at its own place along the run
      const cut = tileNoise(b / boards + 0.02, 0.37, 32, 21);
      const fx = (u + cut) % 1;
      const gap = smooth(0, 0.06, fy) * smooth(0, 0.06, 1 - fy) * smooth(0, 0.004, fx) * smooth(0, 0.004, 1 - fx);
      const grain = tileNoise(u, v * 4, 6, 22 + b) * 0.5 + tileNoise(u * 2, v * 24, 12, 23) * 0.5;
      return gap * (0.65 + 0.2 * grain + 0.15 * tileNoise(b / boards + 0.05, 0.5, 32, 24));
    },
    contrast: 0.5,
    slope: 0.018,
  },
  metal: {
    height: (u, v) => {
      const seam = smooth(0, 0.006, u % 0.5) * smooth(0, 0.006, 0.5 - (u % 0.5)) * smooth(0, 0.006, v % 0.5) * smooth(0, 0.006, 0.5 - (v % 0.5));
      const brush = tileNoise(u * 1, v * 64, 64, 31) * 0.6 + tileFbm(u, v, 4, 32, 3) * 0.4;
      return seam * (0.75 + 0.25 * brush);
    },
    contrast: 0.35,
    slope: 0.012,
  },
  plaster: { height: (u, v) => tileFbm(u, v, 6, 41, 5), contrast: 0.5, slope: 0.01 },
  roof: {
    height: (u, v) => {
      const rows = 8;
      const per = 10;
      const y = v * rows;
      const row = Math.floor(y);
      const fy = y - row;
      const x = u * per + (row % 2 ? 0.5 : 0);
      const fx = x - Math.floor(x);
      // a rounded tile across, its lower lip casting a shade on the row below
      const round = Math.sin(Math.PI * fx) ** 0.6;
      const lap = smooth(0, 0.18, fy);
      return round * lap * (0.8 + 0.2 * tileNoise(Math.floor(x) / per, row / rows, 64, 51));
    },
    contrast: 0.6,
    slope: 0.012,
  },
  stone: {
    height: (u, v) => {
      const c = tileCells(u, v, 6, 61);
      const edge = smooth(0.02, 0.12, c.d2 - c.d1);
      return edge * (0.6 + 0.25 * ((c.id * 0.618) % 1) + 0.15 * tileFbm(u, v, 12, 62, 3));
    },
    contrast: 0.55,
    slope: 0.015,
  },
  wall: {
    height: (u, v) => 0.6 * tileFbm(u, v, 5, 71, 4) + 0.4 * tileNoise(u * 1, v * 12, 12, 72),
    contrast: 0.45,
    slope: 0.008,
  },
  wood: {
    height: (u, v) => {
      const planks = 5;
      const x = u * planks;
      const p = Math.floor(x);
      const fx = x - p;
      const seam = smooth(0, 0.03, fx) * smooth(0, 0.03, 1 - fx);
      const grain = tileNoise(u * 8, v, 2, 81 + p) * 0.4 + tileNoise(u * 48, v * 2, 4, 82) * 0.6;
      return seam * (0.6 + 0.3 * grain + 0.1 * tileNoise(p / planks + 0.1, 0.5, 16, 83));
    },
    contrast: 0.55,
    slope: 0.015,
  },
  dirt: {
    height: (u, v) => {
      const c = tileCells(u, v, 24, 91);
      const pebble = 1 - smooth(0.15, 0.35, c.d1);
      return 0.7 * tileFbm(u, v, 8, 92, 5) + 0.3 * pebble * ((c.id * 0.37) % 1);
    },
    contrast: 0.6,
    slope: 0.012,
  },
  grass: {
    height: (u, v) => 0.5 * tileFbm(u, v, 8, 101, 4) + 0.5 * tileNoise(u * 3, v * 1, 48, 102),
    contrast: 0.55,
    slope: 0.01,
  },
};

/** The detail texture of a relief at a size: red brightness, green and blue slope. */
export function detailPixels(r: Relief, size: number): Pixels {
  const h = new Float32Array(size * size);
  let mean = 0;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const v = r.height((x + 0.5) / size, (y + 0.5) / size);
      h[y * size + x] = v;
      mean += v;
    }
  }
  mean /= size * size;
  const data = new Uint8Array(size * size * 3);
  const at = (x: number, y: number) => h[((y + size) % size) * size + ((x + size) % size)]!;
  const byte = (v: number) => Math.round(255 * clamp01(v));
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 3;
      const sx = ((at(x + 1, y) - at(x - 1, y)) / 2) * size;
      const sy = ((at(x, y + 1) - at(x, y - 1)) / 2) * size;
      data[i] = byte(0.5 + r.contrast * (at(x, y) - mean));
      data[i + 1] = byte(0.5 + r.slope * sx);
      data[i + 2] = byte(0.5 + r.slope * sy);
    }
  }
  return { data, width: size, height: size, channels: 3 };
}

const SIZE = 512;

/** Every detail texture and its "_lo" twin. */
export function detailFiles(): AssetFile[] {
  const out: AssetFile[] = [];
  for (const [kind, relief] of Object.entries(DETAIL_RELIEFS)) {
    const batch = `detail:${kind}`;
    let px: Pixels | null = null;
    const pixels = () => (px ??= detailPixels(relief, SIZE));
    out.push({ path: `textures/detail_${kind}.webp`, batch, make: () => webp(pixels(), { lossless: true }) });
    out.push({ path: `textures/detail_${kind}_lo.webp`, batch, make: async () => webp(await halved(pixels()), { lossless: true }) });
  }
  return out;
}

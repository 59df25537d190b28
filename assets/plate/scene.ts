// The loading plate's scene: the valley seen from the meadow above the river, drawn in scene
// units (x across from the middle, y up from the picture's foot; a landscape picture spans x
// -.89 to .89 and y 0 to 1, a portrait one x -.5 to .5 and y -.35 to 1.43, more sky and meadow).
// Back to front: the sky with the sun and clouds, the far mountains, the city on the far hills,
// the hills, the fields and the river winding down to the meadow, the cottages and a wind
// turbine, trees, the big tree on the right and pip in the meadow, looking out. Each point of the
// scene says which thing it lies on (the ink follows the edges between things), the thing's
// colour, how shaded it is (hatched in ink), and when it is painted in (its reveal stage).
import { hash3, tileFbm, tileNoise } from '../noise';

export type Rgb = [number, number, number];

/** What the scene holds at a point. */
export interface Hit {
  /** The thing's id: the ink draws where it changes. */
  id: number;
  /** The reveal stage (an index of STAGES). */
  stage: number;
  rgb: Rgb;
  /** Shade, 0 lit to 1 dark: hatched in the drawing, deepened in the painting. */
  shade: number;
  /** Where in its stage the point is painted, 0 first to 1 last. */
  along: number;
}

/** The reveal stages in painting order, each a share of the progress: the sky first, pip's eyes last. */
export const STAGES = [
  'sky', 'clouds', 'mountains', 'city', 'hills', 'fields', 'river', 'meadow', 'cottages', 'turbine', 'trees', 'big_tree', 'pip', 'pip_eyes',
] as const;

/** Each stage's window of the progress, [from, to]. */
export const STAGE_WINDOWS: Readonly<Record<(typeof STAGES)[number], [number, number]>> = {
  sky: [0, 0.12], clouds: [0.08, 0.18], mountains: [0.16, 0.28], city: [0.26, 0.38], hills: [0.36, 0.46], fields: [0.44, 0.58],
  river: [0.54, 0.62], meadow: [0.58, 0.7], cottages: [0.68, 0.78], turbine: [0.72, 0.78], trees: [0.76, 0.84], big_tree: [0.8, 0.88],
  pip: [0.87, 0.95], pip_eyes: [0.97, 0.99],
};

const S = Object.fromEntries(STAGES.map((s, i) => [s, i])) as Record<(typeof STAGES)[number], number>;

const hex = (h: number): Rgb => [(h >> 16) / 255, ((h >> 8) & 255) / 255, (h & 255) / 255];
const clamp01 = (x: number) => Math.min(1, Math.max(0, x));
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
const u01 = (x: number) => (x + 1) / 2;

/** Where pip stands and how big it is, by the picture's shape. */
export interface Framing {
  pip: { x: number; y: number; s: number };
  bigTree: number;
}

export const FRAMING: Readonly<Record<'land' | 'port', Framing>> = {
  land: { pip: { x: 0.3, y: 0.07, s: 1 }, bigTree: 0.68 },
  port: { pip: { x: 0.1, y: -0.12, s: 1.25 }, bigTree: 0.42 },
};

/** The middle of pip's left eye in scene units. */
export function pipEye(f: Framing): [number, number] {
  const { x, y, s } = f.pip;
  return [x - 0.025 * s, y + 0.155 * s];
}

// ---------------------------------------------------------------- the far things

const ridgeAt = (x: number) =>
  0.55 + 0.09 * tileFbm(u01(x) * 0.5, 0.3, 4, 11, 4) + 0.11 * Math.max(0, Math.sin(x * 3.6 + 0.8)) ** 3 + 0.06 * Math.max(0, Math.sin(x * 7.3 - 1)) ** 4;
const ridges = new Map<number, number>();
/** The far mountains' ridge line (the same x comes once a column, so it is kept). */
export function farRidge(x: number): number {
  let r = ridges.get(x);
  if (r === undefined) {
    if (ridges.size > 8192) ridges.clear();
    r = ridgeAt(x);
    ridges.set(x, r);
  }
  return r;
}

export const midHill = (x: number) => 0.52 + 0.035 * Math.sin(x * 3.1 + 1) + 0.015 * Math.sin(x * 9.3);
export const nearHill = (x: number) => 0.455 + 0.03 * Math.sin(x * 4.6 - 0.4) + 0.012 * Math.sin(x * 13);

function sky(x: number, y: number): Hit {
  const top = hex(0x9cc7e6);
  const low = hex(0xf6ead2);
  const t = clamp01((y - 0.5) / 0.8);
  const sun = Math.hypot(x + 0.52, y - 0.86);
  if (sun < 0.055) return { id: 2, stage: S.clouds, rgb: hex(0xfbeec0), shade: 0, along: sun / 0.055 };
  // a few clouds in two bands
  const band = Math.min(Math.abs(y - 0.8), Math.abs(y - 0.95) * 1.3);
  if (y > 0.68 && band < 0.09) {
    const c = tileFbm(u01(x) * 0.8, y * 1.4, 5, 23, 4) - band * 2.2;
    if (c > 0.5) return { id: 10, stage: S.clouds, rgb: mix(hex(0xfdfbf5), hex(0xe2e7ee), clamp01((0.6 - c) * 6)), shade: 0, along: u01(x) };
  }
  return { id: 1, stage: S.sky, rgb: mix(low, top, t * t * (3 - 2 * t)), shade: 0, along: clamp01(1 - (y - 0.4) / 1.1) };
}

function mountains(x: number, y: number): Hit | null {
  const r = farRidge(x);
  if (y > r) return null;
  // snow on the peaks, its lower edge ragged
  const snow = r > 0.68 && y > 0.66 + 0.012 * tileNoise(u01(x) * 4, 0.5, 32, 6);
  const n = tileNoise(u01(x) * 3, y * 3, 16, 5);
  return {
    id: snow ? 21 : 20,
    stage: S.mountains,
    rgb: snow ? hex(0xf5f4f0) : mix(hex(0xbcc1d6), hex(0xa4abc6), n),
    shade: x > 0 ? 0.15 * clamp01(Math.sin(x * 11) + 0.3) : 0,
    along: u01(x),
  };
}

interface Tower {
  x: number;
  w: number;
  h: number;
  spiral: boolean;
  /** Its foot, a little below the hills in front. */
  base: number;
}

const TOWERS: Tower[] = (() => {
  const out: Tower[] = [];
  let x = -0.74;
  let i = 0;
  while (x < -0.02) {
    const w = 0.016 + 0.02 * hash3(i, 1, 77);
    const h = 0.04 + 0.1 * hash3(i, 2, 77) * (1 - Math.abs(x + 0.38) * 1.4);
    out.push({ x: x + w / 2, w, h: i === 9 ? h + 0.09 : h, spiral: i === 9, base: midHill(x + w / 2) - 0.02 });
    x += w + 0.004 + 0.012 * hash3(i, 3, 77);
    i++;
  }
  return out;
})();

function city(x: number, y: number): Hit | null {
  if (x < -0.76 || x > 0 || y > 0.85) return null;
  for (let i = 0; i < TOWERS.length; i++) {
    const t = TOWERS[i]!;
    const { base, h } = t;
    const top = base + h;
    const half = t.spiral ? t.w * (0.5 - 0.25 * ((y - base) / h)) : t.w / 2;
    if (Math.abs(x - t.x) > half || y < base || y > top) continue;
    // green roofs and, on the spiral, a band winding up it
    const roof = y > top - 0.004;
    const band = t.spiral && ((y - base) * 90 + (x - t.x) * 140) % 2 < 0.5;
    const rgb = roof || band ? hex(0x9fbf8e) : mix(hex(0xf4f4ee), hex(0xd7dfe6), clamp01((x - t.x) / t.w + 0.5));
    return { id: 30 + i, stage: S.city, rgb, shade: x > t.x + t.w / 4 ? 0.35 : 0, along: (y - base) / h };
  }
  return null;
}

// ---------------------------------------------------------------- the valley floor

/** The river's middle and half width at a height on the ground (it widens toward the meadow). */
export function river(y: number): { x: number; w: number } {
  const d = clamp01((0.5 - y) / 0.5);
  return { x: -0.16 + 0.2 * Math.sin(y * 9 + 0.6) * (0.3 + 0.7 * d), w: 0.004 + 0.085 * d ** 1.5 };
}

function ground(x: number, y: number): Hit | null {
  if (y > midHill(x)) return null;
  if (y > nearHill(x)) return { id: 40, stage: S.hills, rgb: mix(hex(0xa3c08e), hex(0x8cae86), tileNoise(u01(x) * 2, y, 12, 8)), shade: 0, along: u01(x) };
  const r = river(y);
  if (Math.abs(x - r.x) < r.w) {
    const ripple = tileNoise(u01(x) * 8, y * 8, 64, 9) > 0.7 ? 0.25 : 0;
    return { id: 41, stage: S.river, rgb: mix(hex(0x8fc6da), hex(0xd9eef3), ripple), shade: 0, along: 1 - y / 0.5 };
  }
  const edge = 0.2 + 0.025 * Math.sin(x * 3 + 1);
  if (y > edge) return fields(x, y, edge);
  return meadow(x, y);
}

const FIELD = [0xaecb7c, 0xcfc47a, 0x8fb870, 0xd8b97c, 0x9cc27a] as const;

function fields(x: number, y: number, edge: number): Hit {
  // a patchwork narrowing toward the hills: columns fan out from a point far behind
  const depth = (y - edge) / (nearHill(x) - edge);
  const fan = x / (1.4 - 0.9 * depth);
  const col = Math.floor(fan * 7 + 20);
  const row = Math.floor(depth * 4 + 0.3 * hash3(col, 0, 4));
  const k = Math.floor(hash3(col, row, 31) * FIELD.length);
  const furrow = ((fan * 7 * 10 + row * 3) % 1 + 1) % 1 < 0.16 && k % 2 === 0;
  return { id: 100 + col * 8 + row, stage: S.fields, rgb: mix(hex(FIELD[k]!), hex(0x7d9a5d), furrow ? 0.35 : 0), shade: 0, along: 1 - depth };
}

function meadow(x: number, y: number): Hit {
  const n = tileFbm(u01(x) * 2, y * 2 + 1, 8, 13, 3);
  let rgb = mix(hex(0x9cc874), hex(0x74a85a), n);
  // flowers: dots of a cell, a few cells in five
  const cx = Math.floor(x * 160);
  const cy = Math.floor(y * 160);
  const h = hash3(cx, cy, 71);
  if (h < 0.09) {
    const fx = (cx + 0.5) / 160;
    const fy = (cy + 0.5) / 160;
    if (Math.hypot(x - fx, y - fy) < 0.0022 + 0.01 * (0.3 - y) * 0.1) rgb = hex([0xf3e6f0, 0xf2d36b, 0xe79aa8][Math.floor(h * 33) % 3]!);
  }
  return { id: 50, stage: S.meadow, rgb, shade: 0, along: 1 - clamp01(y / 0.22) };
}

// ---------------------------------------------------------------- the village

interface Cottage {
  x: number;
  y: number;
  w: number;
  solar: boolean;
}

const COTTAGES: Cottage[] = [
  { x: 0.12, y: 0.335, w: 0.06, solar: true },
  { x: 0.22, y: 0.36, w: 0.045, solar: false },
  { x: 0.31, y: 0.325, w: 0.055, solar: false },
  { x: -0.42, y: 0.345, w: 0.05, solar: true },
];

function cottages(x: number, y: number): Hit | null {
  for (let i = 0; i < COTTAGES.length; i++) {
    const c = COTTAGES[i]!;
    const dx = x - c.x;
    const wallTop = c.y + c.w * 0.55;
    const ridge = wallTop + c.w * 0.5;
    if (Math.abs(dx) > c.w * 0.62 || y < c.y || y > ridge) continue;
    const id = 200 + i * 10;
    const along = (y - c.y) / (ridge - c.y);
    if (y > wallTop) {
      // the gable roof, overhanging the walls a little
      if (Math.abs(dx) > (c.w * 0.62 * (ridge - y)) / (ridge - wallTop)) continue;
      const panel = c.solar && dx > 0.004 && dx < c.w * 0.45 && y < ridge - 0.008 && y > wallTop + 0.006;
      return { id: panel ? id + 1 : id + 2, stage: S.cottages, rgb: panel ? hex(0x35588f) : hex(0xc46a48), shade: dx > 0 ? 0.3 : 0, along };
    }
    if (Math.abs(dx) > c.w / 2) continue;
    const door = Math.abs(dx + c.w * 0.18) < c.w * 0.09 && y < c.y + c.w * 0.32;
    const win = Math.abs(dx - c.w * 0.2) < c.w * 0.09 && Math.abs(y - c.y - c.w * 0.3) < c.w * 0.08;
    const rgb = door ? hex(0x8c5b3a) : win ? hex(0x6f98a8) : hex(0xefe2c4);
    return { id: door ? id + 3 : win ? id + 4 : id + 5, stage: S.cottages, rgb, shade: dx > c.w * 0.25 ? 0.25 : 0, along };
  }
  return null;
}

/** A white wind turbine on the hills: a slim mast and three blades. */
function turbine(x: number, y: number): Hit | null {
  const hx = -0.27;
  const hy = 0.6;
  const base = nearHill(hx) - 0.01;
  const white = (id: number, along: number): Hit => ({ id, stage: S.turbine, rgb: hex(0xf6f4ee), shade: 0, along });
  if (Math.abs(x - hx) < 0.0035 * (1.4 - (y - base) / (hy - base) * 0.6) && y > base && y < hy) return white(300, (y - base) / (hy - base));
  const dx = x - hx;
  const dy = y - hy;
  const r = Math.hypot(dx, dy);
  if (r < 0.007) return white(301, 1);
  if (r > 0.085) return null;
  for (let b = 0; b < 3; b++) {
    const a = 0.4 + (b * 2 * Math.PI) / 3;
    const along = dx * Math.cos(a) + dy * Math.sin(a);
    const across = -dx * Math.sin(a) + dy * Math.cos(a);
    if (along > 0 && Math.abs(across) < 0.006 * (1 - along / 0.09)) return white(302 + b, along / 0.085);
  }
  return null;
}

const TREES: [number, number, number][] = [
  [-0.62, 0.42, 0.03], [-0.55, 0.44, 0.022], [-0.3, 0.3, 0.03], [0.04, 0.36, 0.025], [0.4, 0.37, 0.028], [0.47, 0.4, 0.02],
  [-0.8, 0.28, 0.045], [0.58, 0.3, 0.035], [-0.05, 0.46, 0.016], [0.27, 0.47, 0.015],
];

/** A round tree: a lumpy crown over a short trunk; `big` for the one on the right. */
function tree(x: number, y: number, tx: number, ty: number, r: number, id: number, stage: number): Hit | null {
  const dx = x - tx;
  const dy = y - (ty + r * 1.6);
  if (Math.abs(dx) > r * 1.2 || dy > r * 1.2 || dy < -r * 1.7) return null;
  const lump = 1 + 0.1 * Math.sin(Math.atan2(dy, dx) * 7 + id) + 0.05 * Math.sin(Math.atan2(dy, dx) * 13);
  const d = Math.hypot(dx, dy * 1.1) / (r * lump);
  const along = clamp01((y - ty) / (r * 2.8));
  if (d < 1) {
    const lit = clamp01(0.5 - (dx + dy) / (2 * r));
    return { id, stage, rgb: mix(hex(0x4f7d4a), hex(0x86b163), lit), shade: clamp01((dx - dy) / r) * 0.7, along };
  }
  if (Math.abs(dx) < r * 0.16 * (1.3 - along) && y > ty && y < ty + r * 1.2) return { id: id + 1, stage, rgb: hex(0x6c4a33), shade: 0.3, along };
  return null;
}

function trees(x: number, y: number, f: Framing): Hit | null {
  const big = tree(x, y, f.bigTree, -0.06, 0.2, 400, S.big_tree);
  if (big) return big;
  for (let i = 0; i < TREES.length; i++) {
    const [tx, ty, r] = TREES[i]!;
    const t = tree(x, y, tx, ty, r, 410 + i * 2, S.trees);
    if (t) return t;
  }
  return null;
}

// ---------------------------------------------------------------- pip

function pip(x: number, y: number, f: Framing): Hit | null {
  const { x: px, y: py, s } = f.pip;
  const u = (x - px) / s;
  const v = (y - py) / s;
  const along = clamp01(v / 0.25);
  // the eyes, each with a glint, both painted last of all
  for (const side of [-1, 1]) {
    const ex = u - side * 0.025;
    const ey = v - 0.155;
    if ((ex / 0.011) ** 2 + (ey / 0.016) ** 2 < 1) {
      const glint = Math.hypot(ex + 0.003, ey - 0.005) < 0.0042;
      return { id: glint ? 503 : 502, stage: S.pip_eyes, rgb: glint ? hex(0xfdfdf8) : hex(0x25333a), shade: 0, along: 0.5 };
    }
  }
  const cream = hex(0xf5f0e3);
  const head = (u / 0.072) ** 2 + ((v - 0.152) / 0.058) ** 2 < 1;
  if (head) return { id: 500, stage: S.pip, rgb: mix(cream, hex(0xd9d6cc), clamp01(u / 0.07)), shade: u > 0.04 ? 0.3 : 0, along };
  if ((u / 0.056) ** 2 + ((v - 0.055) / 0.052) ** 2 < 1) {
    const band = Math.abs(v - 0.062) < 0.008;
    return { id: band ? 505 : 501, stage: S.pip, rgb: band ? hex(0x4c8a86) : cream, shade: u > 0.03 ? 0.4 : 0, along };
  }
  // the sprout on its head: a stalk and one leaf
  if (Math.abs(u - (v - 0.205) * 0.35) < 0.0025 && v > 0.205 && v < 0.245) return { id: 506, stage: S.pip, rgb: hex(0x5d8c4a), shade: 0, along: 1 };
  const lu = u - 0.028;
  const lv = v - 0.25;
  if (((lu + lv) / 0.032) ** 2 + ((lu - lv) / 0.016) ** 2 < 1) return { id: 507, stage: S.pip, rgb: hex(0x7fb35a), shade: 0, along: 1 };
  // its shadow on the grass
  if ((u / 0.07) ** 2 + ((v + 0.002) / 0.012) ** 2 < 1) return { id: 508, stage: S.meadow, rgb: hex(0x5f8d4c), shade: 0.5, along: 1 };
  return null;
}

/** The scene at a point, front to back. */
export function sceneAt(x: number, y: number, f: Framing): Hit {
  return pip(x, y, f) ?? trees(x, y, f) ?? cottages(x, y) ?? turbine(x, y) ?? ground(x, y) ?? city(x, y) ?? mountains(x, y) ?? sky(x, y);
}

/** When a hit is painted in: its stage's window, a little ragged within it. */
export function revealAt(h: Hit, x: number, y: number): number {
  const [a, b] = STAGE_WINDOWS[STAGES[h.stage]!];
  const rag = (tileNoise(u01(x), y * 0.5 + 0.3, 24, 91) - 0.5) * 0.25;
  return a + (b - a) * clamp01(h.along * 0.85 + 0.075 + rag * (h.stage === S.pip_eyes ? 0 : 1));
}

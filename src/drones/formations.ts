// The evening show's nine light pictures, in frame units (x right, y up, z toward the
// spectators; one unit is 54 m), the show's stage times, and the sky constellation's shape.
import { Color } from 'three';
import { sinHash, smootherstep as ss } from './math';

/** Seconds of show time of the show's stages. */
export const SHOW_PHASES = { out: 208, hover: 244, rise: 278, hold: 306, dark: 326, gone: 334, end: 368 } as const;

const c = (hex: string) => new Color(hex);
export const SHOW_COLOURS = {
  warm: c('#ffe2a8'), gold: c('#ffc75a'), seed: c('#f0a24a'), leaf: c('#86f07c'), stem: c('#5cc070'), root: c('#c9a36a'),
  pink: c('#ff8fb8'), peach: c('#ffc0a0'), cream: c('#fff1d6'), core: c('#ffd84a'), lilac: c('#c9a2ff'), bot: c('#dff4ff'),
  eye: c('#5ee8ff'), sky: c('#8fd8ff'), white: c('#ffffff'), trunk: c('#e9c28c'), young: c('#a8e08a'),
  hover: c('#ffd89a'), star: c('#fff3d6'), green: c('#6dffa8'), dark: c('#000000'),
} as const;
const C = SHOW_COLOURS;

/** One drone's place in a picture: frame units, colour (a shared colour, not to be changed), brightness. */
export interface FormationPoint {
  x: number;
  y: number;
  z: number;
  c: Color;
  k: number;
}

/**
 * A picture is a function of drone index, drone count and time, with no memory between calls, so
 * drones can be asked for in any order and at any time. The result goes into `out`, which lets a
 * caller reuse one record.
 */
export interface Formation {
  at: number;
  morph: number;
  point(i: number, n: number, t: number, out: FormationPoint): void;
}

const TAU = Math.PI * 2;
/**
 * The golden angle in radians, about 137.5 degrees. Turning each next point by it keeps points
 * from lining up in spokes, whatever their number.
 */
const GOLDEN = 2.39996;

/**
 * Stores the colour by reference, so changing `o.c` afterwards would recolour every picture that
 * uses that shared colour.
 */
function set(o: FormationPoint, x: number, y: number, z: number, col: Color, k = 1): void {
  o.x = x;
  o.y = y;
  o.z = z;
  o.c = col;
  o.k = k;
}

/** Sunflower point j of m in the unit disc, written to o.x and o.y. */
function disc(j: number, m: number, o: { x: number; y: number }): void {
  // The square root gives each point the same area; a plain ratio would crowd the centre. The half
  // step keeps point 0 off the exact middle: for m = 100 its radius is sqrt(0.005), about 0.07. An
  // m of 0 is raised to 1 to avoid dividing by zero.
  const r = Math.sqrt((j + 0.5) / Math.max(1, m));
  o.x = r * Math.cos(GOLDEN * j);
  o.y = r * Math.sin(GOLDEN * j);
}
/**
 * Scratch shared by the pictures that call `disc`. Its values hold only until the next call, so
 * they must be read straight away.
 */
const _d = { x: 0, y: 0 };

/** A run of a picture's drones: the share [a, b) of n by floors. */
function share(n: number, f: number): number {
  // Pictures add these shares up into bounds and give the last part whatever remains, so no drone
  // is lost to rounding. In `sprout`, n = 10 gives shares of 1, 2 and 2, and the leaves take the
  // other 5.
  return Math.floor(n * f);
}

// ----- the show tree, grown once
interface Branch {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  depth: number;
}
const BRANCHES: Branch[] = [];
// Angles are measured from straight up, hence sine for x and cosine for y. The branches number 1,
// 5, 15, 30 and 60 by depth, 111 in all, and each is pushed before its children.
(function grow(x: number, y: number, angle: number, len: number, d: number) {
  const x1 = x + Math.sin(angle) * len;
  const y1 = y + Math.cos(angle) * len;
  BRANCHES.push({ x0: x, y0: y, x1, y1, depth: d });
  if (d >= 4) return;
  const count = d === 0 ? 5 : d === 1 ? 3 : 2;
  const spread = d === 0 ? 1.9 : 1.1 - 0.15 * d;
  const scale = d === 0 ? 0.62 : 0.68;
  // Children fan evenly from minus half the spread to plus half, and the sine term makes the fan
  // uneven without any random draw, so the tree is the same on every load. `count` is at least 2,
  // which keeps the division valid.
  for (let k = 0; k < count; k++) grow(x1, y1, angle + (k / (count - 1) - 0.5) * spread + 0.12 * Math.sin(7.3 * k + d), len * scale, d + 1);
})(0, -0.72, 0, 0.62, 0);
/**
 * Indexed by branch depth, 0 to 4, so it needs an entry for each depth `grow` reaches. Per unit of
 * length the trunk gets 5 / 0.8, or 6.25 times, the points of a tip.
 */
const WEIGHTS = [5, 3, 2, 1.2, 0.8];
export const SHOW_TREE_TIPS = BRANCHES.filter((b) => b.depth === 4);

/** Points spread over the tree by depth-weighted length: x, y, jitter, depth, f per point. */
export interface TreePoints {
  readonly data: Float32Array;
}
/**
 * `fireworks` asks for the tree once per drone it places there, so the layout is kept by point
 * count. Each different count adds an array that stays for good.
 */
const treeCache = new Map<number, Float32Array>();
/**
 * Returns the cached array itself, so callers must only read it. Each point takes five consecutive
 * numbers, starting at index j * 5.
 */
export function showTree(m: number): Float32Array {
  let got = treeCache.get(m);
  if (got) return got;
  got = new Float32Array(m * 5);
  const wl = BRANCHES.map((b) => Math.hypot(b.x1 - b.x0, b.y1 - b.y0) * WEIGHTS[b.depth]!);
  const total = wl.reduce((a, b) => a + b, 0);
  let bi = 0;
  let acc = 0;
  for (let j = 0; j < m; j++) {
    const want = ((j + 0.5) / m) * total;
    // `want` only grows with j, so the walk goes on from the branch where the last point stopped.
    // The bound on `bi` keeps rounding in the sums from running past the last branch.
    while (bi < BRANCHES.length - 1 && acc + wl[bi]! < want) acc += wl[bi++]!;
    const b = BRANCHES[bi]!;
    const f = Math.min(1, Math.max(0, (want - acc) / wl[bi]!));
    const w = WEIGHTS[b.depth]!;
    // The fractional part of 0.618 j scatters neighbouring points evenly over 0 to 1 without
    // randomness. Below it becomes a sideways offset that is wider on thick branches and shrinks
    // by 40 % toward each branch's end.
    const fr = 0.618 * j - Math.floor(0.618 * j);
    got.set([b.x0 + (b.x1 - b.x0) * f, b.y0 + (b.y1 - b.y0) * f, (fr - 0.5) * 0.012 * w * (1 - 0.4 * f), b.depth, f], j * 5);
  }
  treeCache.set(m, got);
  return got;
}

// ----- the pictures
function spiral(i: number, n: number, t: number, o: FormationPoint): void {
  // Nine turns climb from -0.9 toward 0.8 while widening from 0.12 to 0.2. Halfway up, u = 0.5
  // gives y = -0.05 and radius 0.16.
  const u = i / n;
  const a = TAU * 9 * u + 0.9 * t;
  const r = 0.12 + 0.08 * u;
  set(o, r * Math.cos(a), -0.9 + 1.7 * u, r * Math.sin(a), C.warm, 0.9);
}

function sphereP(i: number, n: number, t: number, o: FormationPoint): void {
  // Equal steps in height cut a sphere into bands of equal area, so the drones are spread evenly.
  // For n = 4 the heights are 0.75, 0.25, -0.25 and -0.75.
  const y = 1 - (2 * (i + 0.5)) / n;
  const rr = Math.sqrt(Math.max(0, 1 - y * y));
  const s = 0.75 + 0.05 * Math.sin(0.9 * t);
  let x = rr * Math.cos(GOLDEN * i) * s;
  let z = rr * Math.sin(GOLDEN * i) * s;
  let yy = y * s;
  const a = 0.25 * t;
  // Held apart because the next line still needs the old x; writing x first would distort the
  // turn. The tilt below does the same with `yy`.
  const x1 = x * Math.cos(a) - z * Math.sin(a);
  z = x * Math.sin(a) + z * Math.cos(a);
  x = x1;
  const tl = 0.35;
  const y1 = yy * Math.cos(tl) - z * Math.sin(tl);
  z = yy * Math.sin(tl) + z * Math.cos(tl);
  yy = y1;
  // The colour depends on i alone, so it holds still while the brightness twinkles between 0.1 and
  // 1, each drone in its own phase.
  set(o, x, yy, z, sinHash(i) < 0.5 ? C.sky : C.lilac, 0.55 + 0.45 * Math.sin(3 * t + i));
}

function seed(i: number, n: number, t: number, o: FormationPoint): void {
  const g = share(n, 0.3);
  if (i < g) {
    const f = (i + 0.5) / g;
    set(o, -1.3 + 2.6 * f, -0.62 + 0.015 * Math.sin(9 * f + t), 0, C.stem, 0.8);
    return;
  }
  const fall = ss(t / 9);
  // The centre drops from 0.8 to -0.38 as `fall` goes from 0 to 1, and the wobble dies out with
  // the same value, so the seed comes to rest.
  const cy = 0.8 - 1.18 * fall;
  const wob = 0.03 * Math.sin(2 * t) * (1 - fall);
  // The crack starts at 12 s and is complete at 16 s; at 14 s it is 0.5. Each half then moves 0.04
  // outward, leaving a gap of 0.08.
  const crack = t >= 12 ? Math.min(1, (t - 12) / 4) : 0;
  const rest = n - g;
  const outline = share(rest, 0.55);
  const j = i - g;
  if (j < outline) {
    const e = (TAU * (j + 0.5)) / outline;
    const y = -0.36 * Math.cos(e);
    // Only the upper half is narrowed, which turns the ellipse into a drop: at y = 0.18 the width
    // is 1 - 0.252, about 0.75 of the full one.
    const narrow = y > 0 ? 1 - 1.4 * y : 1;
    const side = Math.sin(e) >= 0 ? 1 : -1;
    set(o, 0.26 * Math.sin(e) * Math.max(0, narrow) + side * 0.04 * crack + wob, cy + y, 0, C.seed);
    return;
  }
  disc(j - outline, rest - outline, _d);
  const side = _d.x >= 0 ? 1 : -1;
  const white = crack > 0.2;
  // The filling reaches 0.26 up but only 0.06 down, which makes a dome with a flattened base. It
  // turns white once the crack passes 0.2, at 12.8 s.
  set(o, _d.x * 0.17 + side * 0.04 * crack + wob, cy + (_d.y >= 0 ? _d.y * 0.26 : _d.y * 0.06) - 0.05, 0, white ? C.white : C.gold, white ? 0.8 + 0.2 * crack : 1);
}

function sprout(i: number, n: number, t: number, o: FormationPoint): void {
  const g = ss(t / 14);
  const sway = 0.06 * Math.sin(0.9 * t);
  const a = share(n, 0.12);
  // Bounds add up, each part starting where the one before ends: ground, roots, stem, then leaves.
  // With n = 100 they fall at 12, 40 and 60.
  const b = a + share(n, 0.28);
  const s = b + share(n, 0.2);
  if (i < a) {
    set(o, -1.2 + (2.4 * (i + 0.5)) / a, -0.62, 0, C.stem, 0.5);
  } else if (i < b) {
    const m = b - a;
    // Drones are dealt in turn to five roots, with root 2 pointing straight down and the others
    // 0.42 rad apart. The length is hashed from the root and not from the drone, so each root
    // remains one straight line.
    const j = (i - a) % 5;
    const f = Math.floor((i - a) / 5) / Math.max(1, Math.ceil(m / 5));
    const ang = -Math.PI / 2 + 0.42 * (j - 2);
    const len = g * (0.35 + 0.15 * sinHash(j)) * f;
    set(o, Math.cos(ang) * len, -0.62 + Math.sin(ang) * len, 0, C.root, 0.7);
  } else if (i < s) {
    const f = (i - b + 0.5) / (s - b);
    const h = 0.95 * g * f;
    // Squaring f keeps the foot still and lets the top take the full sway. The leaves add that
    // same full sway and so move with the stem's top.
    set(o, sway * f * f, -0.62 + h, 0, C.stem);
  } else {
    const m = n - s;
    const j = i - s;
    const side = j % 2 === 0 ? -1 : 1;
    const f = (Math.floor(j / 2) + 0.5) / Math.ceil(m / 2);
    const open = ss((t - 6) / 7);
    const len = 0.55 * open;
    // a curved blade: along the leaf, its width a sine, lifting toward the tip
    const along = f * len;
    // Pairs of drones, one per leaf, go by turns to the lower and upper edge: j = 0 and 1 below, 2
    // and 3 above. The sine closes the blade at both ends.
    const w = 0.12 * open * Math.sin(Math.PI * f) * (((j >> 1) % 2) * 2 - 1);
    const top = -0.62 + 0.95 * g;
    set(o, sway + side * along, top - 0.05 + 0.35 * along * along + w, 0, C.leaf);
  }
}

const PETAL_COLS = [C.pink, C.peach, C.cream, C.lilac];
function bloom(i: number, n: number, t: number, o: FormationPoint): void {
  const core = share(n, 0.16);
  let x: number;
  let y: number;
  let z = 0;
  let col: Color;
  if (i < core) {
    disc(i, core, _d);
    x = _d.x * 0.16;
    y = _d.y * 0.16;
    col = C.core;
  } else {
    const j = i - core;
    const m = n - core;
    const d = j % 24;
    const per = Math.max(1, Math.ceil(m / 24));
    const f = (Math.floor(j / 24) + 0.5) / per;
    // Petals open one after another, 0.28 s apart, so petal 23 only starts at 6.44 s.
    const open = ss((t - 0.28 * d) / 3);
    const ang = (TAU * d) / 24;
    const r = 0.2 + (0.18 + 0.52 * open) * f;
    // A petal's next drone is 24 further on, which raises j >> 3 by 3 and flips its parity. Each
    // petal therefore fills its two edges alternately.
    const w = 0.09 * Math.sin(Math.PI * f) * ((j >> 3) % 2 === 0 ? 1 : -1);
    x = Math.cos(ang) * r - Math.sin(ang) * w;
    y = Math.sin(ang) * r + Math.cos(ang) * w;
    // A closed petal leans away from the spectators, most at its tip, and comes forward into the
    // flower's plane as it opens.
    z = -0.25 * (1 - open) * f;
    col = PETAL_COLS[d % 4]!;
  }
  // turn, tilt and nod
  const a = 0.18 * t;
  let x1 = x * Math.cos(a) - y * Math.sin(a);
  let y1 = x * Math.sin(a) + y * Math.cos(a);
  const tl = 0.15 * Math.sin(0.3 * t);
  // Taken before `x1` is overwritten, since both lines need the unturned value.
  const z1 = z * Math.cos(tl) - x1 * Math.sin(tl);
  x1 = z * Math.sin(tl) + x1 * Math.cos(tl);
  const nod = 0.35 * Math.sin(0.18 * t);
  const y2 = y1 * Math.cos(nod) - z1 * Math.sin(nod);
  const z2 = y1 * Math.sin(nod) + z1 * Math.cos(nod);
  y1 = y2;
  set(o, x1, y1, z2, col, 0.85 + 0.15 * Math.sin(2 * t + 0.1 * i));
}

const FLY_COLS = [C.pink, C.lilac, C.peach, C.sky];
function butterflies(i: number, n: number, t: number, o: FormationPoint): void {
  const j = i % 4;
  // All four butterflies fly the same path, a quarter turn of phase apart.
  const ph = 0.35 * t + (j * Math.PI) / 2;
  const cx = 0.62 * Math.cos(ph);
  const cy = 0.35 * Math.sin(1.3 * ph) + 0.05;
  const cz = 0.3 * Math.sin(ph);
  // The drones this butterfly gets when they are dealt in fours: for n = 10 the counts are 3, 3, 2
  // and 2. Its first drone is the body and the rest alternate between the wings.
  const m = Math.max(1, Math.ceil((n - j) / 4));
  const e = Math.floor(i / 4);
  if (e === 0) {
    set(o, cx, cy, cz, C.white);
    return;
  }
  // Never falls below 0.35, so a folded wing stays visible as a narrow one. The more it folds, the
  // further the tips swing in depth.
  const flap = 0.35 + 0.65 * Math.abs(Math.sin(5 * t + j));
  const side = e % 2 === 0 ? 1 : -1;
  const f = Math.floor(e / 2) / Math.max(1, Math.ceil(m / 2));
  // each wing a loop: the upper wing the first part of the loop, the lower the rest
  const p = TAU * f;
  const upper = f < 0.6;
  const size = 0.25 * (upper ? 1.15 : 0.8) * (0.7 + 0.3 * Math.cos(2 * p));
  const wx = Math.abs(Math.sin(p)) * size * flap;
  const wy = (upper ? 1 : -0.8) * Math.abs(Math.sin(p / 2)) * size * 0.9;
  set(o, cx + side * wx, cy + wy, cz + side * wx * 0.2 * (1 - flap), FLY_COLS[j]!);
}

function face(i: number, n: number, t: number, o: FormationPoint): void {
  const a = share(n, 0.4);
  const e1 = a + share(n, 0.12);
  const e2 = e1 + share(n, 0.12);
  const sm = e2 + share(n, 0.1);
  const sp = sm + share(n, 0.12);
  if (i < a) {
    const ang = (TAU * (i + 0.5)) / a;
    set(o, 0.62 * Math.cos(ang), -0.1 + 0.55 * Math.sin(ang), 0, C.bot);
  } else if (i < e2) {
    const right = i >= e1;
    const j = right ? i - e1 : i - a;
    disc(j, right ? e2 - e1 : e1 - a, _d);
    // Both eyes blink for the first 0.2 s of every 5 s, and the right one also winks once from 11
    // to 12.2 s. A shut eye is squashed to 12 % of its height and stays lit.
    const blink = t % 5 < 0.2;
    const wink = right && t >= 11 && t < 12.2;
    const open = blink || wink ? 0.12 : 1;
    set(o, (right ? 0.24 : -0.24) + _d.x * 0.1, -0.02 + _d.y * 0.15 * open, 0, C.eye);
  } else if (i < sm) {
    const f = (i - e2 + 0.5) / (sm - e2);
    const ang = Math.PI * (0.15 + 0.7 * f);
    const deep = 1 + 0.5 * ss((t - 3) / 2);
    // The arc is lowest in its middle, which makes a smile. As `deep` goes from 1 to 1.5 the
    // middle drops from -0.33 to -0.44.
    set(o, 0.22 * Math.cos(ang), -0.33 - 0.22 * Math.sin(ang) * deep + 0.22, 0, C.bot);
  } else if (i < sp) {
    const j = i - sm;
    const m = sp - sm;
    const stem = Math.floor(m * 0.4);
    if (j < stem) set(o, 0, 0.45 + (0.15 * (j + 0.5)) / stem, 0, C.stem);
    else {
      const k = j - stem;
      const side = k % 2 === 0 ? -1 : 1;
      const f = (Math.floor(k / 2) + 0.5) / Math.ceil((m - stem) / 2);
      set(o, side * 0.16 * f, 0.6 + 0.06 * Math.sin(Math.PI * f), 0, C.leaf);
    }
  } else {
    const j = i - sp;
    const m = n - sp;
    const col = j % 3;
    const per = Math.max(1, Math.ceil(m / 3));
    const q = Math.floor(j / 3);
    const hearts = 4;
    const h = q % hearts;
    const perHeart = Math.max(1, Math.ceil(per / hearts));
    const ang = (TAU * Math.floor(q / hearts)) / perHeart;
    const s3 = Math.sin(ang);
    const hx = (16 * s3 * s3 * s3) / 16;
    const hy = (13 * Math.cos(ang) - 5 * Math.cos(2 * ang) - 2 * Math.cos(3 * ang) - Math.cos(4 * ang)) / 16;
    // Each heart climbs in about 8.3 s and then starts again at the bottom. Its brightness is 1 -
    // cyc, so it has faded out before it jumps back down.
    const cyc = (t * 0.12 + h / hearts + col * 0.13) % 1;
    set(o, (col - 1) * 0.95 + hx * 0.12, -0.7 + 1.4 * cyc + hy * 0.12, 0.1, C.pink, 1 - cyc);
  }
}

const BOTS = [
  [-1.05, 0.55],
  [-0.72, 0.42],
  [0.95, 0.5],
] as const;
function sunrise(i: number, n: number, t: number, o: FormationPoint): void {
  const g = share(n, 0.2);
  const d = g + share(n, 0.22);
  const r = d + share(n, 0.2);
  const sy = -0.75 + 0.8 * ss(t / 8);
  if (i < g) {
    const x = -1.4 + (2.8 * (i + 0.5)) / g;
    set(o, x, -0.55 + 0.1 * Math.sin(2.2 * x) + 0.04 * Math.sin(5.3 * x), 0, C.stem, 0.8);
  } else if (i < d) {
    disc(i - g, d - g, _d);
    const y = sy + _d.y * 0.24;
    // Sun and ray drones below -0.45 are switched off but keep their places, so the sun appears to
    // come up from behind the ground.
    set(o, _d.x * 0.24, y, 0, C.gold, y < -0.45 ? 0 : 1);
  } else if (i < r) {
    const j = i - d;
    const ray = j % 16;
    const per = Math.max(1, Math.ceil((r - d) / 16));
    const f = (Math.floor(j / 16) + 0.5) / per;
    const ang = (TAU * ray) / 16 + 0.25 * t;
    // Even rays end near 0.52 and odd ones near 0.66, which gives the sun its alternating short
    // and long rays.
    const rad = 0.32 + f * (ray % 2 === 0 ? 0.2 : 0.34);
    const y = sy + Math.sin(ang) * rad;
    set(o, Math.cos(ang) * rad, y, 0, C.core, y < -0.45 ? 0 : 1);
  } else {
    const j = i - r;
    const b = j % 3;
    const per = Math.max(1, Math.ceil((n - r) / 3));
    const q = Math.floor(j / 3);
    const [bx, mast] = BOTS[b]!;
    const mastN = Math.floor(per * 0.35);
    if (q < mastN) set(o, bx, -0.5 + (mast * (q + 0.5)) / mastN, 0, C.bot, 0.8);
    else {
      const k = q - mastN;
      const spoke = k % 3;
      const f = (Math.floor(k / 3) + 1) / Math.max(1, Math.ceil((per - mastN) / 3));
      // The three spokes turn in the horizontal plane, at the height of the mast's top, and each
      // rotor has its own speed: 1.2, 1.5 and 1.8 rad/s. The added step in f keeps drones off the
      // hub.
      const ang = (TAU * spoke) / 3 + (1.2 + 0.3 * b) * t;
      set(o, bx + Math.cos(ang) * 0.22 * f, -0.5 + mast, Math.sin(ang) * 0.22 * f, C.white, 0.9);
    }
  }
}

/**
 * Centre x and y, start in seconds, and colour of each burst.
 */
const BURSTS = [
  [-0.6, 0.3, 0, C.pink],
  [0.55, 0.45, 1.6, C.sky],
  [0, -0.1, 3.2, C.gold],
  [-0.3, 0.55, 4.6, C.leaf],
  [0.45, -0.2, 6, C.lilac],
] as const;
const BLOSSOM_COLS = [C.pink, C.cream, C.peach, C.pink, C.gold];
function fireworks(i: number, n: number, t: number, o: FormationPoint): void {
  if (t < 9) {
    const b = BURSTS[i % 5]!;
    const age = t - b[2];
    // Until its burst starts, a drone waits dark at the centre, so the burst opens from a point.
    if (age < 0) {
      set(o, b[0], b[1], 0, b[3], 0);
      return;
    }
    const j = Math.floor(i / 5);
    const m = Math.max(1, Math.ceil(n / 5));
    const y = 1 - (2 * (j + 0.5)) / m;
    const rr = Math.sqrt(Math.max(0, 1 - y * y));
    const a = age / 3.2;
    const rad = 0.55 * ss(a);
    // The ball sags with the square of its age while it fades. The last burst is 3 s old when this
    // part ends, so a is about 0.94 and its brightness still about 0.34.
    set(o, b[0] + rr * Math.cos(GOLDEN * j) * rad, b[1] + y * rad - 0.08 * a * a, rr * Math.sin(GOLDEN * j) * rad, b[3], Math.max(0, 1 - 0.7 * a));
    return;
  }
  const s = t - 9;
  const half = Math.floor(n / 2);
  if (i < half) {
    const tree = showTree(half);
    const x = tree[i * 5]!;
    const y = tree[i * 5 + 1]!;
    const jit = tree[i * 5 + 2]!;
    const depth = tree[i * 5 + 3]!;
    const f = tree[i * 5 + 4]!;
    // Depth d starts growing at 2d seconds and lights from its base to its end over 2.4 s. The
    // tips are done at 10.4 s, just before the blossoms start to swell at 10.5 s.
    const shown = f <= ss((s - 2 * depth) / 2.4);
    // The factor is zero at the trunk's foot, y = -0.72, so the tree bends without sliding.
    const sway = 0.02 * Math.sin(0.7 * s) * (y + 0.72);
    const late = ss((s - 17) / 6);
    const col = depth < 2 ? C.trunk : depth === 2 ? C.leaf : C.young;
    set(o, x + sway + jit, y + jit - 0.15 * late, 0, col, shown ? 1 - 0.5 * late : 0);
    return;
  }
  const j = i - half;
  const m = n - half;
  const tips = SHOW_TREE_TIPS;
  const tip = tips[j % tips.length]!;
  const q = Math.floor(j / tips.length);
  // Blossom drones are dealt round the 60 tips, each tip getting a small ball: 300 drones make 5
  // per tip.
  const per = Math.max(1, Math.ceil(m / tips.length));
  const yy = 1 - (2 * (q + 0.5)) / per;
  const rr = Math.sqrt(Math.max(0, 1 - yy * yy));
  const rad = 0.1 * ss((s - 10.5) / 1.6);
  const bx = tip.x1 + rr * Math.cos(GOLDEN * q) * rad;
  const by = tip.y1 + yy * rad;
  const bz = rr * Math.sin(GOLDEN * q) * rad;
  const lift = ss((s - 17) / 6);
  let x = bx;
  let y = by;
  let z = bz;
  if (lift > 0) {
    const r = (j + 0.5) / m;
    const radius = 0.1 + 0.85 * r;
    // From 17 s the blossoms leave their tips for a turning two-armed spiral. Odd and even drones
    // lie half a turn apart, and the angle grows with the radius, which winds the arms. `lift`
    // blends from the tip's place to the spiral's, so nothing jumps.
    const ang = 5.5 * radius + (j % 2) * Math.PI + 0.35 * s;
    x = bx + (Math.cos(ang) * radius - bx) * lift;
    y = by + (0.25 + Math.sin(ang) * radius * 0.55 - by) * lift;
    z = bz + (Math.sin(ang) * radius * 0.35 - bz) * lift;
  }
  // Blossoms stay dark until their balls begin to swell; otherwise they would light the tips
  // before the branches reach them.
  set(o, x, y, z, BLOSSOM_COLS[j % 5]!, rad > 0 || lift > 0 ? 0.85 + 0.15 * Math.sin(5 * s + j) : 0);
}

export const SHOW_FORMATIONS: readonly Formation[] = [
  { at: 0, morph: 0, point: spiral },
  { at: 24, morph: 7, point: sphereP },
  { at: 42, morph: 6, point: seed },
  { at: 60, morph: 5, point: sprout },
  { at: 78, morph: 6, point: bloom },
  { at: 104, morph: 7, point: butterflies },
  { at: 128, morph: 6, point: face },
  { at: 152, morph: 6, point: sunrise },
  { at: 176, morph: 5, point: fireworks },
];

// ----- the constellation
export const CONSTELLATION_STARS: readonly (readonly [number, number])[] = [
  [0, -1], [0.02, -0.42], [0.04, 0.08], [-0.3, 0.55], [-0.8, 0.62], [-0.46, 0.14], [0.3, 0.9], [0.78, 0.9], [0.52, 0.42],
];

function quad(a: readonly [number, number], ctl: readonly [number, number], b: readonly [number, number], steps: number, out: number[][], skipFirst: boolean): void {
  // Skipping the first point avoids a duplicate where this curve continues from the end of the one
  // before. With 8 steps that gives 8 points in place of 9.
  for (let s = skipFirst ? 1 : 0; s <= steps; s++) {
    const f = s / steps;
    const u = (1 - f) * (1 - f) * a[0] + 2 * (1 - f) * f * ctl[0] + f * f * b[0];
    const v = (1 - f) * (1 - f) * a[1] + 2 * (1 - f) * f * ctl[1] + f * f * b[1];
    out.push([u, v]);
  }
}

/** The five polylines of the sprout in sky units. */
export const CONSTELLATION_CURVES: readonly (readonly number[][])[] = (() => {
  const S = CONSTELLATION_STARS;
  const stem = [S[0]!, S[1]!, S[2]!].map((p) => [p[0], p[1]]);
  const left: number[][] = [];
  // Out along one side and back along the other, so the leaf's outline closes on the stem's top.
  // The rib runs between the same two ends.
  quad(S[2]!, [-0.12, 0.5], S[4]!, 8, left, false);
  quad(S[4]!, [-0.55, 0.12], S[2]!, 8, left, true);
  const right: number[][] = [];
  quad(S[2]!, [0.12, 0.78], S[7]!, 8, right, false);
  quad(S[7]!, [0.66, 0.38], S[2]!, 8, right, true);
  const ribL: number[][] = [];
  quad(S[2]!, [-0.36, 0.38], S[4]!, 5, ribL, false);
  const ribR: number[][] = [];
  quad(S[2]!, [0.36, 0.6], S[7]!, 5, ribR, false);
  return [stem, left, right, ribL, ribR];
})();

/** The unit sky direction of sky point (u, v), written to out. */
export function constellationDir(u: number, v: number, out: { x: number; y: number; z: number }): { x: number; y: number; z: number } {
  // v raises the direction by 0.2 rad per unit from a base of 0.44 rad, and u turns it sideways by
  // the same amount. The point (0, 0) gives about (0, 0.43, -0.90), and the length stays 1.
  const e = 0.44 + 0.2 * v;
  out.x = Math.sin(0.2 * u) * Math.cos(e);
  out.y = Math.sin(e);
  out.z = -Math.cos(0.2 * u) * Math.cos(e);
  return out;
}

/** The point at fraction f (0..1) of the curves' whole length, in sky units. */
export function curvePoint(f: number, out: { x: number; y: number }): void {
  let total = 0;
  for (const c of CONSTELLATION_CURVES) for (let k = 1; k < c.length; k++) total += Math.hypot(c[k]![0]! - c[k - 1]![0]!, c[k]![1]! - c[k - 1]![1]!);
  let want = f * total;
  // Walks the polylines as if laid end to end. The gap between one's end and the next one's start
  // has no length, so the point jumps there.
  for (const c of CONSTELLATION_CURVES) {
    for (let k = 1; k < c.length; k++) {
      const a = c[k - 1]!;
      const b = c[k]!;
      const l = Math.hypot(b[0]! - a[0]!, b[1]! - a[1]!);
      // The very last segment takes whatever length remains, so rounding in the subtractions at f
      // = 1 cannot leave `out` unwritten.
      if (want <= l || (c === CONSTELLATION_CURVES[CONSTELLATION_CURVES.length - 1] && k === c.length - 1)) {
        const g = l > 0 ? Math.min(1, want / l) : 0;
        out.x = a[0]! + (b[0]! - a[0]!) * g;
        out.y = a[1]! + (b[1]! - a[1]!) * g;
        return;
      }
      want -= l;
    }
  }
}

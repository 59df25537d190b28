// The valley's tree types as plans: the crown's top and radius (the heights and radii the valley's
// flight and stand-in code also use), where the leaves start, the crown's lobes (rough ellipsoids,
// fitted to the top and radius afterwards), which leaf spray its cards show, its greens, and the
// trunk that carries it.
import { seededRandom } from '../../../src/terrain/math';
import type { LeafKind } from './leafSlots';
import type { Vec3 } from '../../shapes';

export interface Lobe {
  c: Vec3;
  r: Vec3;
}

export interface TrunkPlan {
  /** Radius at the ground, metres. */
  r: number;
  /** Height the trunk runs up to (into the crown). */
  top: number;
  /** Branches from the trunk toward the lobes, radius at their base (0: none). */
  branch: number;
  /** Sprawl: a stem from the ground to each lobe instead of one trunk (shrubs). */
  stems?: boolean;
  bark: number;
}

export interface TreePlan {
  type: string;
  top: number;
  radius: number;
  /** The lowest leaves. */
  base: number;
  lobes: Lobe[];
  leaf: LeafKind;
  cards: number;
  /** Card height range, metres. */
  card: [number, number];
  /** Crown greens, shaded underside to sunlit top (sRGB). */
  dark: number;
  light: number;
  /** Cards of blossom among the leaves. */
  blooms?: { share: number; colour: number; size: number };
  hull: 'balls' | 'cone';
  trunk: TrunkPlan;
  seed: number;
}

/** A broad crown: a middle lobe, a ring of lobes round it and a couple on top. */
function broadLobes(seed: number, base: number, top: number, radius: number, ring: number): Lobe[] {
  const R = seededRandom(seed);
  const h = top - base;
  const mid = base + 0.5 * h;
  const out: Lobe[] = [{ c: [0, mid, 0], r: [0.6 * radius, 0.42 * h, 0.6 * radius] }];
  for (let i = 0; i < ring; i++) {
    const a = (2 * Math.PI * (i + 0.3 * R())) / ring;
    const d = (0.5 + 0.12 * R()) * radius;
    const y = base + (0.3 + 0.3 * R()) * h;
    const s = (0.4 + 0.1 * R()) * radius;
    out.push({ c: [d * Math.cos(a), y, d * Math.sin(a)], r: [s, s * (0.75 + 0.15 * R()), s] });
  }
  for (let i = 0; i < 2; i++) {
    const a = Math.PI * (i + 0.5 * R());
    const s = 0.36 * radius;
    out.push({ c: [0.25 * radius * Math.cos(a), top - 0.28 * h, 0.25 * radius * Math.sin(a)], r: [s, 0.26 * h, s] });
  }
  return out;
}

/** A tall crown: lobes stacked up the trunk, widest at `widest` of the height, narrowing to a point. */
function stackLobes(seed: number, base: number, top: number, radius: number, n: number, widest: number, depth: number): Lobe[] {
  const R = seededRandom(seed);
  const h = top - base;
  const out: Lobe[] = [];
  for (let i = 0; i < n; i++) {
    const t = (i + 0.5) / n;
    const w = t < widest ? 0.55 + 0.45 * (t / widest) : 1 - 0.85 * ((t - widest) / (1 - widest));
    const r = Math.max(0.12, w) * radius;
    out.push({ c: [0.08 * radius * (R() - 0.5), base + t * h, 0.08 * radius * (R() - 0.5)], r: [r, depth * (h / n), r] });
  }
  return out;
}

/** A low mound of a few lobes on the ground (shrubs), or strung out along x (a trained vine). */
function moundLobes(seed: number, base: number, top: number, radius: number, n: number, row: boolean): Lobe[] {
  const R = seededRandom(seed);
  const h = top - base;
  const out: Lobe[] = [];
  for (let i = 0; i < n; i++) {
    const a = (2 * Math.PI * i) / n + 0.4 * R();
    const x = row ? (i / (n - 1) - 0.5) * 1.2 * radius : 0.35 * radius * Math.cos(a);
    const z = row ? 0.1 * radius * (R() - 0.5) : 0.35 * radius * Math.sin(a);
    const s = (row ? 0.45 : 0.55) * radius * (0.85 + 0.3 * R());
    out.push({ c: [x, base + (0.45 + 0.1 * R()) * h, z], r: [s, 0.5 * h, row ? 0.7 * s : s] });
  }
  if (!row) out.push({ c: [0, base + 0.62 * h, 0], r: [0.45 * radius, 0.4 * h, 0.45 * radius] });
  return out;
}

const OAK_DARK = 0x4f6a33;
const OAK_LIGHT = 0x9fbb5e;

/** Every type the valley plants, in the order the kit holds them. */
export const TREE_PLANS: readonly TreePlan[] = [
  {
    type: 'hero', top: 24, radius: 10, base: 6.5, lobes: broadLobes(101, 6.5, 24, 10, 9), leaf: 'broad', cards: 510, card: [2.6, 3.6],
    dark: 0x4b6530, light: 0xa3bf62, hull: 'balls', seed: 1, trunk: { r: 0.95, top: 13, branch: 0.42, bark: 0x7a6a5a },
  },
  {
    type: 'oakA', top: 10, radius: 5, base: 3, lobes: broadLobes(102, 3, 10, 5, 5), leaf: 'broad', cards: 136, card: [1.5, 2.1],
    dark: OAK_DARK, light: OAK_LIGHT, hull: 'balls', seed: 2, trunk: { r: 0.36, top: 5.5, branch: 0.16, bark: 0x7d6d5c },
  },
  {
    type: 'oakB', top: 8.5, radius: 4, base: 2.5, lobes: broadLobes(103, 2.5, 8.5, 4, 4), leaf: 'round', cards: 119, card: [1.3, 1.8],
    dark: 0x56703a, light: 0xaac46a, hull: 'balls', seed: 3, trunk: { r: 0.3, top: 4.6, branch: 0.13, bark: 0x81705e },
  },
  {
    type: 'oakC', top: 12, radius: 5.5, base: 3.5, lobes: broadLobes(104, 3.5, 12, 5.5, 6), leaf: 'broad', cards: 162, card: [1.6, 2.3],
    dark: 0x47612f, light: 0x93b056, hull: 'balls', seed: 4, trunk: { r: 0.4, top: 6.5, branch: 0.17, bark: 0x76665a },
  },
  {
    type: 'poplar', top: 18, radius: 3, base: 2.5, lobes: stackLobes(105, 2.5, 18, 3, 5, 0.3, 1.0), leaf: 'narrow', cards: 136, card: [1.3, 1.8],
    dark: 0x4e6b36, light: 0xa8c269, hull: 'balls', seed: 5, trunk: { r: 0.3, top: 15, branch: 0, bark: 0x9a948a },
  },
  {
    type: 'cypress', top: 15, radius: 2.2, base: 0.8, lobes: stackLobes(106, 0.8, 15, 2.2, 5, 0.22, 0.95), leaf: 'needle', cards: 102, card: [1.2, 1.6],
    dark: 0x2f4a2c, light: 0x6b8a4c, hull: 'balls', seed: 6, trunk: { r: 0.24, top: 12.5, branch: 0, bark: 0x7a5a44 },
  },
  {
    type: 'spruce', top: 17, radius: 3.5, base: 1.5, lobes: stackLobes(107, 1.5, 17, 3.5, 6, 0.05, 0.55), leaf: 'needle', cards: 153, card: [1.4, 2],
    dark: 0x2c4530, light: 0x5f8450, hull: 'cone', seed: 7, trunk: { r: 0.3, top: 15.5, branch: 0, bark: 0x6a4c3c },
  },
  {
    type: 'peach', top: 6, radius: 3, base: 1.6, lobes: broadLobes(108, 1.6, 6, 3, 4), leaf: 'narrow', cards: 82, card: [1, 1.4],
    dark: 0x587a3a, light: 0xb0c870, blooms: { share: 0.22, colour: 0xf6c6c8, size: 0.8 }, hull: 'balls', seed: 8,
    trunk: { r: 0.2, top: 3.2, branch: 0.1, bark: 0x6e5648 },
  },
  {
    type: 'bush', top: 3.5, radius: 2, base: 0.05, lobes: moundLobes(109, 0.05, 3.5, 2, 4, false), leaf: 'round', cards: 100, card: [0.8, 1.1],
    dark: 0x4a6534, light: 0x98b45c, hull: 'balls', seed: 9, trunk: { r: 0.06, top: 0.6, branch: 0.05, stems: true, bark: 0x6a5a48 },
  },
  {
    type: 'vine', top: 2.5, radius: 1.5, base: 0.9, lobes: moundLobes(110, 0.9, 2.5, 1.5, 3, true), leaf: 'ivy', cards: 64, card: [0.6, 0.85],
    dark: 0x56743a, light: 0xa9c466, hull: 'balls', seed: 10, trunk: { r: 0.09, top: 1.15, branch: 0.05, bark: 0x6c5a48 },
  },
  {
    type: 'roseP', top: 2, radius: 1, base: 0.1, lobes: moundLobes(111, 0.1, 2, 1, 3, false), leaf: 'round', cards: 60, card: [0.45, 0.65],
    dark: 0x3f5e30, light: 0x86a456, blooms: { share: 0.35, colour: 0xe98aa6, size: 0.45 }, hull: 'balls', seed: 11,
    trunk: { r: 0.035, top: 0.4, branch: 0.03, stems: true, bark: 0x5e6a3e },
  },
  {
    type: 'roseY', top: 2, radius: 1, base: 0.1, lobes: moundLobes(112, 0.1, 2, 1, 3, false), leaf: 'round', cards: 60, card: [0.45, 0.65],
    dark: 0x3f5e30, light: 0x86a456, blooms: { share: 0.35, colour: 0xf2d25a, size: 0.45 }, hull: 'balls', seed: 12,
    trunk: { r: 0.035, top: 0.4, branch: 0.03, stems: true, bark: 0x5e6a3e },
  },
];

/** The four node names of a type. */
export function treeNodeNames(type: string): string[] {
  return [`${type}_crown`, `${type}_crown_lod`, `${type}_trunk`, `${type}_trunk_lod`];
}

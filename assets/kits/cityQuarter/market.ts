// The covered market lane's stalls: 3 m wide along x and 2 m deep, facing +z. A counter across the
// front (z .45 to .95) shows the stall's goods under a striped canopy on four posts; the keeper
// (node `keeper_<n>`) stands behind the counter, and buyers come to its front.
import type { Group } from 'three';
import { ball, box, cone, cyl, latheGeometry, marker, rod, slab } from '../../shapes';
import { colBox, ownMesh, Parts, piece } from './parts';

export const STALL = { halfW: 1.5, back: -1, front: 1, counter: [0.45, 0.95] as const, top: 0.95 } as const;

type Goods = (p: Parts) => void;

function stall(name: string, keeper: string, stripes: [number, number], goods: Goods): Group {
  const p = new Parts();
  const { halfW: hw, back: b, counter: [c0, c1], top } = STALL;
  // the counter: a wooden box with a painted front panel and a top board
  p.add('wood', box(2 * hw - 0.1, top - 0.05, c1 - c0, { at: [0, (top - 0.05) / 2, (c0 + c1) / 2] }), 0xc49a66);
  p.add('paint', box(2 * hw - 0.3, 0.5, 0.02, { at: [0, 0.45, c1 + 0.01] }), stripes[0]);
  p.add('wood', box(2 * hw, 0.05, c1 - c0 + 0.1, { at: [0, top - 0.025, (c0 + c1) / 2] }), 0xa88458);
  // a back shelf and the posts
  p.add('wood', slab(2 * hw - 0.2, 1.1, 0.35, { at: [0, 0, b + 0.2] }), 0xa88458);
  for (const x of [-hw + 0.05, hw - 0.05]) for (const z of [b + 0.05, 0.95]) p.add('metal', box(0.07, z < 0 ? 2.45 : 2.2, 0.07, { at: [x, (z < 0 ? 2.45 : 2.2) / 2, z] }), 0xf7f4ee);
  // the canopy slopes from the back down to the front and reaches over the buyers
  const n = 8;
  for (let i = 0; i < n; i++) {
    const x = -hw - 0.1 + ((2 * hw + 0.2) / n) * (i + 0.5);
    const hex = stripes[i % 2]!;
    p.add('canvas', box((2 * hw + 0.2) / n, 0.04, 2.7, { at: [x, 2.33, 0.2], pitch: 0.09 }), hex);
    p.add('canvas', cone(0.19, 0.22, 3, { at: [x, 2.08, 1.52], pitch: Math.PI }), hex);
  }
  goods(p);
  // a string of bulbs along the canopy's front, lit at night over the goods
  const bulbs = ownMesh(`lamp_glow_${name}`, 'lamp', [-1.2, -0.6, 0, 0.6, 1.2].map((x) => ball(0.06, 6, 4, { at: [x, 2.05, 1.2] })));
  p.add('metal', rod([-hw, 2.12, 1.2], [hw, 2.12, 1.2], 0.008, 3), 0x3a3f3c);
  return piece(name, p, [
    bulbs,
    marker(keeper, { at: [0, 0, -0.1] }),
    colBox(`${name}_counter`, 0, (c0 + c1) / 2, hw, (c1 - c0) / 2 + 0.05),
    colBox(`${name}_shelf`, 0, b + 0.2, hw - 0.1, 0.2),
  ]);
}

/** Tilted trays of fruit on the counter and crates of it on the ground. */
const fruit: Goods = (p) => {
  const kinds = [0xd8433a, 0xe8904a, 0xf0c040, 0x8fbf4a, 0x8e4a8a];
  for (let t = 0; t < 5; t++) {
    const x = -1.15 + t * 0.58;
    p.add('wood', box(0.52, 0.06, 0.42, { at: [x, 1.0, 0.7], pitch: 0.2 }), 0xb98256);
    for (let i = 0; i < 6; i++) p.add('fruit', ball(0.07, 6, 4, { at: [x - 0.15 + (i % 3) * 0.15, 1.08 + (i < 3 ? 0.03 : -0.01), 0.6 + (i < 3 ? 0 : 0.18)] }), kinds[t]);
  }
  for (const x of [-0.8, 0.3]) {
    p.add('wood', slab(0.55, 0.35, 0.4, { at: [x, 0, -0.55] }), 0xc49a66);
    for (let i = 0; i < 4; i++) p.add('fruit', ball(0.08, 6, 4, { at: [x - 0.14 + (i % 2) * 0.28, 0.38, -0.65 + (i < 2 ? 0 : 0.2)] }), x < 0 ? 0xd8433a : 0xf0c040);
  }
};

/** Buckets of cut flowers along the counter and pots on the shelf. */
const flowers: Goods = (p) => {
  const blooms = [0xe86a8a, 0xf0c040, 0xffffff, 0x8e6bb8, 0xe8904a];
  for (let b = 0; b < 5; b++) {
    const x = -1.2 + b * 0.6;
    p.add('metal', cyl(0.15, 0.12, 0.3, 8, { at: [x, 1.1, 0.7] }), 0x8d989e);
    for (let i = 0; i < 5; i++) {
      const a = i * 1.3 + b;
      const at: [number, number, number] = [x + 0.1 * Math.cos(a), 1.45 + 0.08 * (i % 2), 0.7 + 0.1 * Math.sin(a)];
      p.add('leaf', rod([x, 1.2, 0.7], at, 0.012, 3), 0x5f9a45);
      p.add('flower', ball(0.06, 5, 3, { at }), blooms[(b + i) % 5]);
    }
  }
  for (let i = 0; i < 4; i++) {
    const x = -1.0 + i * 0.65;
    p.add('terracotta', cyl(0.12, 0.09, 0.18, 8, { at: [x, 1.19, -0.8] }));
    p.add('leaf', ball(0.16, 6, 4, { at: [x, 1.36, -0.8] }), 0x6aa84f);
    p.add('flower', ball(0.05, 5, 3, { at: [x + 0.06, 1.46, -0.72] }), blooms[i]);
  }
};

/** Open sacks of seed and racks of packets. */
const seeds: Goods = (p) => {
  const fills = [0xe0c070, 0x8a6040, 0xd8c8a0, 0x6b8a40, 0xc05a3a];
  for (let s = 0; s < 5; s++) {
    const x = -1.2 + s * 0.6;
    p.add('canvas', latheGeometry([[0.01, 0], [0.18, 0], [0.21, 0.15], [0.2, 0.26], [0.23, 0.3], [0.01, 0.3]], 8, { at: [x, top(), 0.7] }), 0xd8c8a0);
    p.add('fruit', cyl(0.19, 0.19, 0.04, 8, { at: [x, top() + 0.29, 0.7] }), fills[s]);
    p.add('metal', box(0.05, 0.03, 0.08, { at: [x + 0.08, top() + 0.33, 0.72], roll: 0.6 }), 0xc7a04b);
  }
  p.add('wood', box(2.4, 0.6, 0.05, { at: [0, 1.5, -0.75] }), 0xa88458);
  for (let r = 0; r < 3; r++) for (let i = 0; i < 8; i++) p.add('canvas', box(0.18, 0.14, 0.02, { at: [-1.05 + i * 0.3, 1.32 + r * 0.18, -0.72] }), fills[(i + r) % 5]);
};

/** Pots, baskets and a string of wind chimes. */
const crafts: Goods = (p) => {
  for (let i = 0; i < 4; i++) {
    const x = -1.1 + i * 0.7;
    const h = 0.22 + 0.06 * (i % 2);
    p.add('terracotta', latheGeometry([[0.01, 0], [0.1, 0], [0.15, h * 0.5], [0.08, h], [0.09, h + 0.03], [0.01, h + 0.03]], 8, { at: [x, top(), 0.68] }), [0xc66d49, 0x4f7fb3, 0xe0b23c, 0xf6f1e4][i]);
  }
  for (let i = 0; i < 3; i++) p.add('wood', latheGeometry([[0.01, 0], [0.16, 0], [0.2, 0.16], [0.01, 0.16]], 8, { at: [-0.8 + i * 0.8, 1.1, -0.8] }), 0xc8a060);
  p.add('metal', rod([-1.3, 2.1, 0.85], [1.3, 2.1, 0.85], 0.012, 3), 0x8d989e);
  for (let i = 0; i < 7; i++) {
    const x = -1.05 + i * 0.35;
    p.add('metal', rod([x, 2.1, 0.85], [x, 1.75 - 0.04 * (i % 3), 0.85], 0.008, 3), 0xc7a04b);
    p.add('metal', cyl(0.02, 0.02, 0.2, 5, { at: [x, 1.7 - 0.04 * (i % 3), 0.85] }), 0xc7a04b);
  }
};

const top = () => STALL.top;

export const STALL_PIECES = ['stall_fruit', 'stall_flowers', 'stall_seeds', 'stall_crafts'] as const;

export function marketPieces(): Group[] {
  return [
    stall('stall_fruit', 'keeper_1', [0xd8574a, 0xf6f1e4], fruit),
    stall('stall_flowers', 'keeper_2', [0xd98ca8, 0xf6f1e4], flowers),
    stall('stall_seeds', 'keeper_3', [0x6f9f5a, 0xf1e6c8], seeds),
    stall('stall_crafts', 'keeper_4', [0x4f7fb3, 0xf6f1e4], crafts),
  ];
}

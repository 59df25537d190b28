// The small plants: the garden's crops at their three growth levels, the windfall apple and
// peach (centred on their middle, as they tumble), the seed puff's stem (its head of seeds is
// drawn by the game round .62 m up), the marigolds by the watch, the sown flower (petals pale
// enough to take the flower's tint, the rest not) and the pond's lily pads and lotus flowers,
// which float with their undersides at y = 0. Every piece is one vertex-coloured mesh.
import { type Group } from 'three';
import { kitMaterial } from '../materials';
import { ball, cyl, group, join, makeKit, meshOf, tinted, trianglesGeometry, type Vec3 } from '../shapes';
import type { KitSpec } from '../kitFiles';
import { CROPS, cropParts } from './plantCrops';
import { flowerHead, fruitBall, leaf, seeded, stem, whorl, type Part } from './plantParts';

const LEAF = kitMaterial('plant_leaf', { color: 0xffffff, vertexColors: true, doubleSided: true });
const FLOWER = kitMaterial('flower_petal', { color: 0xffffff, vertexColors: true, doubleSided: true });
const FRUIT = kitMaterial('fruit', { color: 0xffffff, vertexColors: true });

/** One piece of joined parts in one material, its texture coordinates dropped (nothing reads them). */
function piece(name: string, parts: Part[], material = LEAF): Group {
  const g = join(...parts);
  g.deleteAttribute('uv');
  return group(name, [meshOf(`${name}_mesh`, g, material)]);
}

function apple(): Group {
  return piece('apple', [fruitBall([0, 0, 0], 0.045, 0xc8382a, 8), stem([0, 0.04, 0], [0.005, 0.065, 0], 0.003, 0x5a4028), leaf([0.005, 0.058, 0], [1, 0.4, 0], 0.035, 0.018, 0x5f8f3a)], FRUIT);
}

function peach(): Group {
  const skin = tinted(ball(0.04, 8, 6, { scale: [1, 0.95, 1] }), 0xf0a060);
  // the blush on the sunny side
  const blush = tinted(ball(0.0405, 8, 6, { scale: [0.7, 0.85, 1], at: [0.014, 0.004, 0] }), 0xd8604a);
  return piece('peach', [skin, blush, leaf([0, 0.038, 0], [-1, 0.5, 0.2], 0.04, 0.02, 0x5f8f3a)], FRUIT);
}

/** The seed puff's stem: a rosette of toothed leaves and a hollow stalk up to the head's foot at .55 m. */
function seedPuffStem(): Group {
  const parts: Part[] = [stem([0, 0, 0], [0.02, 0.53, 0], 0.006, 0x8aa05a), tinted(cyl(0.012, 0.02, 0.03, 6, { at: [0.02, 0.54, 0] }), 0x9aa868)];
  parts.push(...whorl(7, 0.01, 0.03, 0.16, 0.045, [0x5f8f3a, 0x4f7a32], { seed: 91, spread: 0.12 }));
  return piece('seed_puff_stem', parts);
}

function marigoldCluster(): Group {
  const u = seeded(101);
  const parts: Part[] = [];
  for (let k = 0; k < 5; k++) {
    const a = k * 1.3;
    const d = k === 0 ? 0 : 0.16;
    const x = d * Math.cos(a);
    const z = d * Math.sin(a);
    parts.push(...whorl(8, 0.03, 0.22, 0.1, 0.035, [0x3f6a2c, 0x5f8f3a], { seed: k, at: [x, z], spread: 0.4 }));
    for (let i = 0; i < 3; i++) {
      const at: Vec3 = [x + 0.06 * (u() - 0.5), 0.26 + 0.1 * u(), z + 0.06 * (u() - 0.5)];
      parts.push(stem([x, 0, z], at, 0.005, 0x6d8a3c));
      parts.push(flowerHead(at, 9, 0.045, [0xf08a1c, 0xf5b52a, 0xe0601a][(k + i) % 3]!, 0xb8501a, { seed: 10 * k + i, tilt: 0.55, width: 0.9 }));
    }
  }
  return piece('marigold_cluster', parts, FLOWER);
}

/** The sown flower: a stalk with two leaves (green: untinted) and a head of near-white petals (tinted) round a yellow eye. */
function sownFlower(): Group {
  const parts: Part[] = [
    stem([0, 0, 0], [0.01, 0.26, 0], 0.005, 0x5f8f3a),
    leaf([0, 0.07, 0], [1, 0.6, 0.2], 0.08, 0.03, 0x4f8a34),
    leaf([0, 0.12, 0], [-1, 0.7, -0.3], 0.07, 0.028, 0x5f8f3a),
    flowerHead([0.01, 0.26, 0], 6, 0.05, 0xf6f1ea, 0xe6b422, { seed: 5, tilt: 0.3, width: 0.7 }),
  ];
  return piece('sown_flower', parts, FLOWER);
}

/** A lily pad: a flat round leaf with its notch, a slightly raised rim, floating at y = 0. */
function lilyPad(name: string, r: number, notch: number, colour: number, seed: number): Group {
  const u = seeded(seed);
  const n = 12;
  const tris: Vec3[] = [];
  const rim = (i: number): Vec3 => {
    const a = notch / 2 + ((Math.PI * 2 - notch) * i) / n;
    const rr = r * (0.95 + 0.05 * u());
    return [rr * Math.cos(a), 0.012, rr * Math.sin(a)];
  };
  const pts = Array.from({ length: n + 1 }, (_v, i) => rim(i));
  const c: Vec3 = [0, 0.01, 0];
  for (let i = 0; i < n; i++) tris.push(c, pts[i + 1]!, pts[i]!);
  const top = tinted(trianglesGeometry(tris), colour);
  // the underside, a shade darker, just below
  const under: Vec3[] = [];
  for (let i = 0; i < n; i++) under.push([0, 0, 0], [pts[i]![0], 0.004, pts[i]![2]], [pts[i + 1]![0], 0.004, pts[i + 1]![2]]);
  return piece(name, [top, tinted(trianglesGeometry(under), 0x4a6a30)]);
}

/** A lotus: two rings of cupped petals round a seed head, sitting on the pad. */
function lotus(name: string, outer: number, inner: number): Group {
  const parts: Part[] = [
    flowerHead([0, 0.02, 0], 8, 0.08, outer, 0xe8d040, { seed: 7, tilt: 1.1, width: 0.6 }),
    flowerHead([0, 0.03, 0], 6, 0.065, inner, 0xe8d040, { seed: 8, tilt: 2.2, width: 0.6 }),
    tinted(cyl(0.022, 0.016, 0.03, 8, { at: [0, 0.045, 0] }), 0xc8c040),
  ];
  return piece(name, parts, FLOWER);
}

function cropPieces(): Group[] {
  return CROPS.flatMap((crop) => [1, 2, 3].map((level) => piece(`crop_${crop}_${level}`, cropParts(crop, level))));
}

export const PLANTS_KIT_PIECES = [
  ...CROPS.flatMap((c) => [1, 2, 3].map((l) => `crop_${c}_${l}`)),
  'apple', 'peach', 'seed_puff_stem', 'marigold_cluster', 'sown_flower', 'lily_pad_a', 'lily_pad_b', 'lily_pad_c', 'lotus', 'lotus_pink',
];

export const plantsKit: KitSpec = {
  name: 'plants_kit',
  pieces: PLANTS_KIT_PIECES,
  build: () =>
    makeKit('plants_kit', [
      ...cropPieces(),
      apple(),
      peach(),
      seedPuffStem(),
      marigoldCluster(),
      sownFlower(),
      lilyPad('lily_pad_a', 0.5, 0.5, 0x4f8a3a, 1),
      lilyPad('lily_pad_b', 0.42, 0.35, 0x5f9a44, 2),
      lilyPad('lily_pad_c', 0.55, 0.7, 0x44783a, 3),
      lotus('lotus', 0xf6f1ea, 0xfbf6ee),
      lotus('lotus_pink', 0xf2a6c0, 0xf7c6d6),
    ]),
};

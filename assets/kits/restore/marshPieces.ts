// The marsh's and the orchard row's small pieces: a boardwalk section (its planks' tops .45 above
// its origin, where the marsh lays the walk floor, 1.24 m wide and 4.1 m long along z, on posts
// down into the mud), a clump of reeds with their brown heads (the pond and the marsh scale it
// from the ground up), a young fruit tree (grown from .28 to full size) and the stake it is tied
// to, in its ring of turned earth.
import type { BufferGeometry, Group } from 'three';
import { hash3 } from '../../noise';
import { kitMaterial, paletteMaterial as mat } from '../../materials';
import { ball, box, cone, cyl, group, join, meshOf, rod, slab, type Vec3 } from '../../shapes';

const DECK_TOP = 0.45;
const HALF_W = 0.62;
const HALF_L = 2.05;

export function boardwalk(): Group {
  const planks: BufferGeometry[] = [];
  const n = 18;
  const step = (2 * HALF_L) / n;
  for (let k = 0; k < n; k++) {
    const z = -HALF_L + step * (k + 0.5);
    // butted end to end with no gap a foot could fall through, every other one a hair proud
    planks.push(box(2 * HALF_W, 0.05, step + 0.004, { at: [0.02 * (hash3(k, 1, 7) - 0.5), DECK_TOP - 0.025 + 0.003 * (k % 2), z] }));
  }
  const frame: BufferGeometry[] = [];
  for (const x of [-0.45, 0.45]) frame.push(box(0.1, 0.16, 2 * HALF_L + 0.1, { at: [x, DECK_TOP - 0.13, 0] }));
  for (const z of [-1.8, 0, 1.8]) {
    for (const x of [-0.56, 0.56]) frame.push(box(0.12, 1.3, 0.12, { at: [x, DECK_TOP - 0.05 - 0.65, z] }));
    frame.push(box(1.3, 0.1, 0.1, { at: [0, DECK_TOP - 0.26, z] }));
  }
  // a low rope on short posts fixed to one side, outside the planks
  const rail: BufferGeometry[] = [];
  for (const z of [-1.9, 0, 1.9]) rail.push(cyl(0.035, 0.04, 1.1, 6, { at: [HALF_W + 0.05, DECK_TOP + 0.05, z] }));
  rail.push(rod([HALF_W + 0.05, DECK_TOP + 0.52, -1.9], [HALF_W + 0.05, DECK_TOP + 0.48, 0], 0.015, 4), rod([HALF_W + 0.05, DECK_TOP + 0.48, 0], [HALF_W + 0.05, DECK_TOP + 0.52, 1.9], 0.015, 4));
  return group('boardwalk', [
    meshOf('boardwalk_planks', join(...planks), mat('deck')),
    meshOf('boardwalk_frame', join(...frame, ...rail.slice(0, 3)), mat('darkwood')),
    meshOf('boardwalk_rope', join(...rail.slice(3)), mat('rope')),
  ]);
}

/** A clump of reeds: tall blades leaning out from the middle, a few with a seed head. */
export function reeds(): Group {
  const blades: BufferGeometry[] = [];
  const heads: BufferGeometry[] = [];
  for (let k = 0; k < 22; k++) {
    const a = k * 2.4;
    const r = 0.05 + 0.3 * hash3(k, 3, 11);
    const h = 0.9 + 0.7 * hash3(k, 4, 11);
    const lean = 0.12 + 0.2 * hash3(k, 5, 11);
    const foot: Vec3 = [r * Math.cos(a), 0, r * Math.sin(a)];
    const tip: Vec3 = [foot[0] + lean * Math.cos(a), h, foot[2] + lean * Math.sin(a)];
    blades.push(cone(0.025, h, 3, { at: [(foot[0] + tip[0]) / 2, h / 2, (foot[2] + tip[2]) / 2], roll: -lean * Math.cos(a) / h, pitch: (lean * Math.sin(a)) / h }));
    if (k % 4 === 0) heads.push(cyl(0.035, 0.035, 0.2, 6, { at: [tip[0] * 0.9, h * 0.85, tip[2] * 0.9] }));
  }
  return group('reeds', [meshOf('reeds_blades', join(...blades), kitMaterial('reed', { color: 0x6f8f4a })), meshOf('reeds_heads', join(...heads), kitMaterial('reed_head', { color: 0x6a4a2c }))]);
}

/** A young apple tree: a slim trunk, three limbs and rounded clumps of leaves, a few fruit. */
export function sapling(): Group {
  const trunk: BufferGeometry[] = [cyl(0.035, 0.05, 1.3, 6, { at: [0, 0.65, 0] })];
  const leaves: BufferGeometry[] = [ball(0.42, 7, 5, { at: [0, 1.75, 0], scale: [1, 0.85, 1] })];
  const fruit: BufferGeometry[] = [];
  for (let k = 0; k < 3; k++) {
    const a = k * 2.1 + 0.4;
    const end: Vec3 = [0.5 * Math.cos(a), 1.5 + 0.15 * k, 0.5 * Math.sin(a)];
    trunk.push(rod([0, 1.05 + 0.1 * k, 0], end, 0.022, 5));
    leaves.push(ball(0.3, 6, 5, { at: [end[0], end[1] + 0.12, end[2]], scale: [1, 0.8, 1] }));
    fruit.push(ball(0.045, 5, 4, { at: [end[0] * 0.9, end[1] - 0.12, end[2] * 0.9] }));
  }
  return group('sapling', [
    meshOf('sapling_trunk', join(...trunk), mat('wood')),
    meshOf('sapling_leaves', join(...leaves), kitMaterial('leaf', { color: 0x6c9a48 })),
    meshOf('sapling_fruit', join(...fruit), kitMaterial('fruit', { color: 0xc8402e })),
  ]);
}

/** The stake beside a sapling's spot, its tie, and the ring of dark earth round the spot. */
export function saplingStake(): Group {
  return group('sapling_stake', [
    meshOf('stake_post', join(box(0.05, 1.3, 0.05, { at: [0.16, 0.55, 0] }), cone(0.035, 0.1, 4, { at: [0.16, -0.15, 0], pitch: Math.PI })), mat('wood')),
    meshOf('stake_tie', box(0.2, 0.03, 0.07, { at: [0.08, 0.85, 0] }), mat('rope')),
    meshOf('stake_earth', join(cyl(0.5, 0.56, 0.06, 10, { at: [0, 0.0, 0] }), slab(0.12, 0.05, 0.1, { at: [-0.3, 0.01, 0.25] })), kitMaterial('earth', { color: 0x5a4330 })),
  ]);
}

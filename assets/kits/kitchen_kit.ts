// The hamlet's kitchen: the open cookhouse, the root cellar dug into its mound, the compost bays and
// what stands on the pantry shelves. Frames follow the kitchen's sites (x across, z out to the front).
// The cookhouse is set .12 m below its ground, so its flagged floor's top at .12 is the ground: a
// tiled gable roof on eight posts (x -3.4, -1.15, 1.15, 3.4 by z ±2), the clay oven at (-2.5, -.35)
// with its mouth toward the cook's spot at (-2.5, 1.15) and its chimney up to the smoke at 4.4 m
// over the ground, the work table along z .42 with four places on its front, the water butt by the
// oven, the pantry shelves along z -1.8 (eight jar slots on each of three boards over four baskets),
// a rain butt at the back corner and the woodpile out at the front. The root cellar's stone front
// faces +z with its door hinged at x -.45, opening outward, between wing walls, the turf mound
// behind. The compost bays are three timber bins along x, open to the front, the heap in the middle
// one and the ready compost in the right one; the heap's pile grows up from its floor.
import type { BufferGeometry, Group, Material, Object3D } from 'three';
import { kitMaterial, paletteMaterial as mat } from '../materials';
import { ball, box, cone, cyl, gableRoof, group, join, latheGeometry, makeKit, marker, meshOf, rod, slab, type Vec3 } from '../shapes';
import type { KitSpec } from '../kitFiles';

/** The cookhouse floor's top, which is the ground it stands in. */
export const FLOOR = 0.12;
/** The pantry shelves: the tops of the jar boards over the floor, the basket board, the slots across. */
export const JAR_BOARDS = [0.78, 1.18, 1.58] as const;
export const BASKET_BOARD = 0.22;
const SHELF_Z = -1.8;
const SLOT_X = Array.from({ length: 8 }, (_v, i) => -0.2 + 0.37 * i);

const m = (name: string, color: number) => kitMaterial(name, { color });
const C = {
  clay: m('clay', 0xb9825a),
  soot: m('soot', 0x2a2220),
  fire: kitMaterial('fire', { color: 0x3a1a08, emissive: 0x000000 }),
  turf: m('turf', 0x6f8a4a),
  compost: m('compost', 0x4a3322),
  straw: m('straw', 0xd2b772),
  wicker: m('wicker', 0xb48a52),
  apple: m('apple', 0xc0392b),
  peach: m('peach', 0xf0a060),
  greens: m('greens', 0x5a8a3a),
  roots: m('roots', 0xb2643a),
  iron: m('iron', 0x4a5258),
  lid: m('jar_lid', 0xd9cfb8),
};
const JAR_FILL: Record<string, number> = { purple: 0x6a3a6a, green: 0x6f8f3a, red: 0xb8321e, amber: 0xd99a2a, cream: 0xeee2c4 };

type Part = [BufferGeometry[], Material];

/** A group of one mesh per material, named after the group. */
function piece(name: string, parts: readonly Part[], at?: Vec3): Group {
  return group(name, parts.map(([geos, material], i) => meshOf(`${name}_${i}`, join(...geos), material)), at);
}

// ---------------------------------------------------------------- the cookhouse

/** The posts, beams and roof over the cookhouse floor. */
function cookhouseFrame(): Object3D[] {
  const eave = 2.45;
  const timber: BufferGeometry[] = [];
  for (const x of [-3.4, -1.15, 1.15, 3.4]) for (const z of [-2, 2]) timber.push(box(0.16, eave, 0.16, { at: [x, FLOOR + eave / 2, z] }));
  for (const z of [-2, 2]) timber.push(box(7.1, 0.18, 0.16, { at: [0, FLOOR + eave - 0.05, z] }));
  for (const x of [-3.4, -1.15, 1.15, 3.4]) timber.push(box(0.12, 0.14, 4.0, { at: [x, FLOOR + eave - 0.05, 0] }));
  // corner braces under the beams along the long sides
  for (const x of [-3.4, 3.4]) for (const z of [-2, 2]) timber.push(rod([x, FLOOR + eave - 0.6, z], [x - Math.sign(x) * 0.55, FLOOR + eave - 0.08, z], 0.04, 4));
  const floor = box(7.2, 0.16, 4.4, { at: [0, FLOOR - 0.08, 0] });
  const flags: BufferGeometry[] = [];
  for (let i = 0; i < 9; i++) for (let j = 0; j < 5; j++) flags.push(box(0.74, 0.01, 0.8, { at: [-3.2 + 0.8 * i, FLOOR + 0.002, -1.7 + 0.85 * j], yaw: 0.04 * ((i * 7 + j * 3) % 5 - 2) }));
  return [
    meshOf('cookhouse_frame', join(...timber), mat('darkwood')),
    meshOf('cookhouse_floor', floor, mat('stone')),
    meshOf('cookhouse_flags', join(...flags), mat('deck')),
    gableRoof('cookhouse_roof', mat('roof'), { width: 6.8, depth: 4.0, rise: 1.25, overhang: 0.45, thickness: 0.12, at: [0, FLOOR + eave + 0.12, 0] }),
  ];
}

/** The oven: a clay dome on a stone hearth, its arched mouth toward +z and a chimney up through the roof. */
function oven(): Object3D[] {
  const [ox, oz] = [-2.5, -0.35];
  const base = slab(1.7, 0.75, 1.3, { at: [ox, FLOOR, oz] });
  const dome = latheGeometry([[0.72, 0], [0.72, 0.25], [0.62, 0.55], [0.4, 0.78], [0, 0.86]], 12, { at: [ox, FLOOR + 0.75, oz], scale: [1.08, 1, 0.85] });
  const mouthZ = oz + 0.65;
  const mouth = join(box(0.58, 0.08, 0.2, { at: [ox, FLOOR + 1.12, mouthZ + 0.05] }), box(0.08, 0.4, 0.2, { at: [ox - 0.25, FLOOR + 0.93, mouthZ + 0.05] }), box(0.08, 0.4, 0.2, { at: [ox + 0.25, FLOOR + 0.93, mouthZ + 0.05] }));
  const chimney = join(box(0.36, 2.9, 0.36, { at: [ox, FLOOR + 1.5 + 1.45, oz - 0.3] }), box(0.44, 0.1, 0.44, { at: [ox, FLOOR + 4.33, oz - 0.3] }));
  const fire = meshOf('cookhouse_glow', join(box(0.42, 0.32, 0.05, { at: [ox, FLOOR + 0.93, mouthZ] }), ...[-0.1, 0.05].map((dx) => rod([ox + dx - 0.1, FLOOR + 0.8, mouthZ + 0.04], [ox + dx + 0.12, FLOOR + 0.8, mouthZ + 0.1], 0.03, 5))), C.fire);
  // a bench for the pots beside the oven, and the wood under the hearth
  const logs = [0, 1, 2, 3].map((k) => rod([ox - 0.6, FLOOR + 0.12 + 0.13 * (k % 2), oz + 0.66 - 0.02 * k], [ox + 0.6, FLOOR + 0.12 + 0.13 * (k % 2), oz + 0.66 - 0.02 * k], 0.06, 6).translate(0.14 * k - 0.2, 0, 0));
  const pot = latheGeometry([[0, 0], [0.16, 0], [0.2, 0.12], [0.18, 0.2], [0.15, 0.22], [0, 0.22]], 10, { at: [ox + 0.45, FLOOR + 0.75, oz + 0.1] });
  return [
    meshOf('cookhouse_hearth', join(base, chimney), mat('stone')),
    meshOf('cookhouse_oven', join(dome, mouth), C.clay),
    fire,
    meshOf('cookhouse_logs', join(...logs), mat('wood')),
    meshOf('cookhouse_pot', pot, C.iron),
    marker('oven_smoke', { at: [ox, FLOOR + 4.4, oz - 0.3] }),
  ];
}

/** The work table along z .42 with its crocks, a water butt by the oven and the four places at its front. */
function workTable(): Object3D[] {
  const [x0, x1, z] = [-0.5, 2.4, 0.42];
  const top = box(x1 - x0, 0.07, 0.85, { at: [(x0 + x1) / 2, FLOOR + 0.86, z] });
  const legs: BufferGeometry[] = [];
  for (const x of [x0 + 0.1, (x0 + x1) / 2, x1 - 0.1]) for (const dz of [-0.34, 0.34]) legs.push(box(0.08, 0.83, 0.08, { at: [x, FLOOR + 0.415, z + dz] }));
  legs.push(box(x1 - x0 - 0.2, 0.04, 0.7, { at: [(x0 + x1) / 2, FLOOR + 0.25, z] }));
  const crocks = [latheGeometry([[0, 0], [0.12, 0], [0.15, 0.15], [0.1, 0.24], [0, 0.24]], 10, { at: [2.1, FLOOR + 0.895, z - 0.15] }), cyl(0.2, 0.16, 0.08, 10, { at: [0.2, FLOOR + 0.935, z - 0.05] })];
  const board = box(0.45, 0.03, 0.3, { at: [0.9, FLOOR + 0.91, z + 0.05], yaw: 0.1 });
  const greens = [ball(0.07, 6, 4, { at: [0.8, FLOOR + 0.95, z + 0.05] }), ball(0.06, 6, 4, { at: [0.95, FLOOR + 0.95, z + 0.02] })];
  const butt = latheGeometry([[0, 0], [0.3, 0], [0.36, 0.4], [0.32, 0.8], [0, 0.8]], 10, { at: [-1.15, FLOOR, -0.75] });
  const hoops = [0.18, 0.62].map((y) => cyl(0.355, 0.355, 0.05, 10, { at: [-1.15, FLOOR + y, -0.75] }));
  const spots = [0, 0.65, 1.3, 1.95].map((x, k) => marker(`table_spot_${k}`, { at: [x, FLOOR, 1.18] }));
  return [
    meshOf('cookhouse_table', join(top, board), mat('wood')),
    meshOf('cookhouse_table_frame', join(...legs), mat('darkwood')),
    meshOf('cookhouse_crocks', join(...crocks, butt), C.clay),
    meshOf('cookhouse_greens', join(...greens), C.greens),
    meshOf('cookhouse_hoops', join(...hoops), C.iron),
    marker('cook_spot', { at: [-2.5, FLOOR, 1.15] }),
    ...spots,
  ];
}

/** The pantry shelves along the back: uprights, three jar boards over a basket board, and their slots. */
function pantryShelves(): Object3D[] {
  const [x0, x1] = [-0.45, 2.75];
  const wood: BufferGeometry[] = [];
  for (const x of [x0, (x0 + x1) / 2, x1]) for (const dz of [-0.15, 0.15]) wood.push(box(0.07, 2.0, 0.06, { at: [x, FLOOR + 1.0, SHELF_Z + dz] }));
  for (const y of JAR_BOARDS) wood.push(box(x1 - x0 + 0.07, 0.03, 0.36, { at: [(x0 + x1) / 2, FLOOR + y - 0.015, SHELF_Z] }));
  wood.push(box(x1 - x0 + 0.07, 0.03, 0.5, { at: [(x0 + x1) / 2, FLOOR + BASKET_BOARD - 0.015, SHELF_Z + 0.07] }));
  wood.push(box(x1 - x0, 1.75, 0.02, { at: [(x0 + x1) / 2, FLOOR + 1.0, SHELF_Z - 0.17] }));
  const slots: Object3D[] = [];
  JAR_BOARDS.forEach((y, row) => SLOT_X.forEach((x, i) => slots.push(marker(`slot_${String(row * 8 + i).padStart(2, '0')}`, { at: [x, FLOOR + y, SHELF_Z + 0.02] }))));
  const baskets = [0.0, 0.75, 1.5, 2.25].map((x, k) => marker(`basket_${k}`, { at: [x + 0.05, FLOOR + BASKET_BOARD, SHELF_Z + 0.08] }));
  return [meshOf('cookhouse_shelves', join(...wood), mat('wood')), ...slots, ...baskets];
}

/** The rain butt at the back corner and the woodpile with its chopping block out at the front. */
function yard(): Object3D[] {
  const rain = latheGeometry([[0, 0], [0.34, 0], [0.4, 0.45], [0.36, 0.9], [0, 0.9]], 10, { at: [3.88, FLOOR - 0.1, -2.48] });
  const logs: BufferGeometry[] = [];
  for (let row = 0; row < 3; row++) for (let k = 0; k < 4 - row; k++) logs.push(rod([4.2 + 0.2 * k + 0.1 * row, FLOOR + 0.1 + 0.18 * row, 1.15], [4.2 + 0.2 * k + 0.1 * row, FLOOR + 0.1 + 0.18 * row, 1.9], 0.09, 6));
  const axe = rod([4.15, FLOOR + 0.05, 2.0], [4.05, FLOOR + 0.75, 1.75], 0.02, 4);
  return [
    meshOf('cookhouse_butt', rain, mat('wood')),
    meshOf('cookhouse_woodpile', join(...logs, axe), mat('darkwood')),
    meshOf('cookhouse_axe', box(0.02, 0.12, 0.1, { at: [4.05, FLOOR + 0.75, 1.75] }), C.iron),
  ];
}

function cookhouse(): Group {
  return group('cookhouse', [...cookhouseFrame(), ...oven(), ...workTable(), ...pantryShelves(), ...yard()]);
}

// ---------------------------------------------------------------- the root cellar and the compost

/** The root cellar: a turf mound behind a stone front with a planked door between wing walls. */
function rootCellar(): Group {
  const mound = latheGeometry([[1.05, 0], [1.0, 0.7], [0.78, 1.4], [0.4, 1.85], [0, 1.95]], 10, { at: [0, 0, 0], scale: [2.5, 1, 1] });
  mound.translate(0, 0, -1.4);
  // the front: two piers either side of the doorway under a stone head, wing walls splaying out to the front
  const wing = (s: number) => {
    const [ax, az, bx, bz] = [s * 1.6, -0.12, s * 2.38, 0.58];
    return box(Math.hypot(bx - ax, bz - az), 0.8, 0.36, { at: [(ax + bx) / 2, 0.4, (az + bz) / 2], yaw: -Math.atan2(bz - az, bx - ax) });
  };
  const front = join(
    box(1.2, 1.75, 0.4, { at: [-1.05, 0.875, -0.15] }),
    box(1.2, 1.75, 0.4, { at: [1.05, 0.875, -0.15] }),
    box(0.9, 0.15, 0.4, { at: [0, 1.675, -0.15] }),
    wing(-1),
    wing(1),
  );
  const lintel = box(1.1, 0.16, 0.44, { at: [0, 1.6, -0.12] });
  const planks = [-0.33, -0.11, 0.11, 0.33].map((x, k) => box(0.226, 1.55, 0.05 - 0.004 * (k % 2), { at: [x + 0.45, 0.8, 0] }));
  const ledges = [0.35, 1.25].map((y) => box(0.86, 0.1, 0.03, { at: [0.45, y, -0.04] }));
  const door = group('cellar_door', [
    meshOf('cellar_door_planks', join(...planks), mat('door')),
    meshOf('cellar_door_ledges', join(...ledges, rod([0.06, 0.35, -0.04], [0.84, 1.25, -0.04], 0.03, 4)), mat('darkwood')),
    meshOf('cellar_door_iron', join(cyl(0.035, 0.035, 0.03, 6, { at: [0.78, 0.85, 0.04], pitch: Math.PI / 2 }), box(0.2, 0.03, 0.01, { at: [0.1, 0.35, 0.03] }), box(0.2, 0.03, 0.01, { at: [0.1, 1.25, 0.03] })), C.iron),
  ], [-0.45, 0.03, 0.05]);
  const step = slab(1.1, 0.05, 0.5, { at: [0, 0, 0.35] });
  const dark = box(0.92, 1.58, 0.02, { at: [0, 0.8, -0.3] });
  return group('root_cellar', [
    meshOf('root_cellar_mound', mound, C.turf),
    meshOf('root_cellar_front', join(front, step), mat('stone')),
    meshOf('root_cellar_lintel', lintel, mat('darkwood')),
    meshOf('root_cellar_dark', dark, C.soot),
    door,
  ]);
}

/** The compost: three slatted bins along x, the heap in the middle one and the ready compost in the right. */
function compostBays(): Group {
  const wood: BufferGeometry[] = [];
  for (const x of [-1.575, -0.525, 0.525, 1.575]) {
    for (let k = 0; k < 5; k++) wood.push(box(0.04, 0.14, 1.1, { at: [x, 0.1 + 0.17 * k, 0] }));
    for (const z of [-0.53, 0.53]) wood.push(box(0.08, 1.0, 0.08, { at: [x, 0.45, z] }));
  }
  for (let k = 0; k < 5; k++) wood.push(box(3.2, 0.14, 0.04, { at: [0, 0.1 + 0.17 * k, -0.53] }));
  // low boards across each bin's front
  for (const x of [-1.05, 0, 1.05]) for (let k = 0; k < 2; k++) wood.push(box(1.0, 0.14, 0.04, { at: [x, 0.1 + 0.16 * k, 0.53] }));
  const pile = piece('compost_pile', [
    [[latheGeometry([[0.45, 0], [0.42, 0.3], [0.3, 0.6], [0, 0.72]], 8, { scale: [1, 1, 1.05] })], C.compost],
    [[box(0.1, 0.02, 0.06, { at: [0.1, 0.62, 0.1], yaw: 0.5 }), box(0.12, 0.02, 0.05, { at: [-0.15, 0.5, -0.18], yaw: 2 }), box(0.1, 0.02, 0.05, { at: [-0.2, 0.45, 0.2], yaw: 1.2 })], C.greens],
  ], [0, 0.02, -0.02]);
  const ready = piece('compost_ready', [[[latheGeometry([[0.46, 0], [0.4, 0.2], [0.2, 0.36], [0, 0.4]], 8)], C.soot]], [1.05, 0.02, -0.02]);
  const fork = join(rod([-1.2, 0.05, 0.62], [-1.05, 1.25, 0.7], 0.02, 4), box(0.18, 0.02, 0.02, { at: [-1.205, 0.12, 0.63] }), ...[-0.07, 0, 0.07].map((d) => rod([-1.205 + d, 0.12, 0.63], [-1.205 + d, -0.05, 0.63], 0.008, 3)));
  return group('compost_bays', [
    meshOf('compost_bays_timber', join(...wood), mat('wood')),
    meshOf('compost_bays_straw', latheGeometry([[0.4, 0], [0.3, 0.2], [0, 0.25]], 7, { at: [-1.05, 0.02, -0.1] }), C.straw),
    meshOf('compost_bays_fork', fork, C.iron),
    pile,
    ready,
  ]);
}

// ---------------------------------------------------------------- what stands on the shelves

/** A basket of fruit about .5 m across: woven sides with a rim and handles, fruit heaped in it. */
function basketProduce(): Group {
  const weave = latheGeometry([[0, 0], [0.17, 0], [0.22, 0.16], [0.23, 0.18], [0.2, 0.18], [0.15, 0.03], [0, 0.03]], 12);
  const fruit: BufferGeometry[] = [];
  const blush: BufferGeometry[] = [];
  for (let k = 0; k < 7; k++) {
    const a = k * 2.4;
    const r = k === 0 ? 0 : 0.1;
    (k % 3 === 0 ? blush : fruit).push(ball(0.055, 7, 5, { at: [r * Math.cos(a), 0.16 + (k === 0 ? 0.05 : 0), r * Math.sin(a)] }));
  }
  return piece('basket_produce', [
    [[weave, rod([-0.22, 0.17, 0], [-0.26, 0.2, 0], 0.02, 4), rod([0.22, 0.17, 0], [0.26, 0.2, 0], 0.02, 4)], C.wicker],
    [fruit, C.apple],
    [blush, C.peach],
  ]);
}

/** A stoppered preserving jar of one colour of preserve, about .1 m across and .15 m tall. */
function jar(colour: keyof typeof JAR_FILL): Group {
  const body = latheGeometry([[0, 0], [0.045, 0], [0.05, 0.02], [0.05, 0.11], [0.036, 0.13], [0, 0.13]], 10);
  const lid = join(cyl(0.04, 0.04, 0.02, 10, { at: [0, 0.14, 0] }), latheGeometry([[0.044, 0.115], [0.05, 0.12], [0.042, 0.15], [0, 0.155]], 10));
  return piece(`jar_${colour}`, [[[body], m(`preserve_${colour}`, JAR_FILL[colour]!)], [[lid], C.lid], [[cyl(0.046, 0.046, 0.008, 10, { at: [0, 0.125, 0] })], mat('rope')]]);
}

/** A slatted crate .26 m tall of roots and greens, so a second one stacks on its top. */
function crateProduce(): Group {
  const slats: BufferGeometry[] = [];
  for (const y of [0.05, 0.19]) for (const z of [-0.19, 0.19]) slats.push(box(0.56, 0.08, 0.02, { at: [0, y, z] }));
  for (const y of [0.05, 0.19]) for (const x of [-0.27, 0.27]) slats.push(box(0.02, 0.08, 0.38, { at: [x, y, 0] }));
  for (const [x, z] of [[-0.27, -0.19], [0.27, -0.19], [0.27, 0.19], [-0.27, 0.19]] as const) slats.push(box(0.04, 0.26, 0.04, { at: [x, 0.13, z] }));
  slats.push(box(0.54, 0.015, 0.36, { at: [0, 0.0075, 0] }));
  const roots: BufferGeometry[] = [];
  const greens: BufferGeometry[] = [];
  for (let k = 0; k < 6; k++) roots.push(cone(0.035, 0.16, 6, { at: [-0.16 + 0.07 * k, 0.19, -0.08 + 0.03 * (k % 3)], roll: Math.PI / 2 + 0.3 * (k % 2) }));
  for (let k = 0; k < 4; k++) greens.push(ball(0.07, 6, 4, { at: [-0.15 + 0.1 * k, 0.2, 0.1], scale: [1, 0.6, 1] }));
  return piece('crate_produce', [[slats, mat('wood')], [roots, C.roots], [greens, C.greens]]);
}

export const JAR_COLOURS = ['purple', 'green', 'red', 'amber', 'cream'] as const;

export const kitchenKit: KitSpec = {
  name: 'kitchen_kit',
  pieces: [
    'cookhouse', 'cookhouse_glow', 'oven_smoke', 'cook_spot',
    ...[0, 1, 2, 3].map((k) => `table_spot_${k}`),
    ...Array.from({ length: 24 }, (_v, k) => `slot_${String(k).padStart(2, '0')}`),
    ...[0, 1, 2, 3].map((k) => `basket_${k}`),
    'root_cellar', 'cellar_door', 'compost_bays', 'compost_pile', 'compost_ready',
    'basket_produce', ...JAR_COLOURS.map((c) => `jar_${c}`), 'crate_produce',
  ],
  build: () => makeKit('kitchen_kit', [cookhouse(), rootCellar(), compostBays(), basketProduce(), ...JAR_COLOURS.map(jar), crateProduce()]),
};

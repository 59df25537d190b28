// The valley supper: the trestle tables, their benches, a tin lantern for each table, the place
// settings and the cooks' eleven dishes. A table's frame is on its ground base: the top is 2.34 m
// along x and .8 m across, its surface at .745, on two splayed trestles near its ends with knee room
// over the bench side. A bench is 2.1 m along x, its seat top at .45 on its frame. The lantern,
// settings and dishes stand on y = 0 of their own frames, which the supper sets on the table's
// surface; a setting's diner sits toward +z, and every dish keeps within .15 m of its middle.
import type { BufferGeometry, Group, Material } from 'three';
import { kitMaterial, paletteMaterial as mat } from '../materials';
import { ball, box, cone, cyl, group, join, latheGeometry, makeKit, meshOf, rod, type Vec3 } from '../shapes';
import type { KitSpec } from '../kitFiles';

/** The table's surface and the bench's seat, above their frames. */
export const TABLE_TOP = 0.745;
export const SEAT_TOP = 0.45;

const m = (name: string, color: number) => kitMaterial(name, { color });
const C = {
  crockery: m('crockery', 0xeee6d6),
  glaze: m('glaze', 0x7c93a6),
  clay: m('clay', 0x9a5a3a),
  lacquer: m('lacquer', 0x7a1e1e),
  linen: m('linen', 0xe6dcc6),
  candle: kitMaterial('candle', { color: 0xffe2a8, emissive: 0xffb45a }),
  tin: m('tin', 0x6d7378),
  broth: m('broth', 0xc9a657),
  melon: m('melon', 0x6f9a3a),
  chilli: m('chilli', 0xb8321e),
  mole: m('mole', 0x3a2218),
  sesame: m('sesame', 0xe8dcc0),
  bake: m('bake', 0xd9a050),
  zaatar: m('zaatar', 0x6b7a3a),
  bread: m('bread', 0xe2c28a),
  injera: m('injera', 0xcdb896),
  shiro: m('shiro', 0xb5652e),
  redRice: m('red_rice', 0xa8474c),
  pumpkin: m('pumpkin', 0xd9782a),
  dumpling: m('dumpling', 0xf1e9d6),
  bamboo: m('bamboo', 0xc8b070),
  perilla: m('perilla', 0x4f7a3a),
  squash: m('squash', 0xe39a3a),
  aubergine: m('aubergine', 0x4a2a4e),
};

/** A turned bowl open at the top, standing on y = 0: its outside and inside down to a low floor. */
function bowl(r: number, h: number, at: Vec3 = [0, 0, 0], sides = 12): BufferGeometry {
  return latheGeometry([[0, 0], [r * 0.5, 0], [r * 0.92, h * 0.6], [r, h], [r * 0.93, h], [r * 0.45, h * 0.2], [0, h * 0.2]], sides, { at });
}

/** A flat plate with a low rim, standing on y = 0. */
function plate(r: number, at: Vec3 = [0, 0, 0]): BufferGeometry {
  return latheGeometry([[0, 0], [r * 0.7, 0], [r, 0.018], [r * 0.96, 0.022], [r * 0.75, 0.01], [0, 0.01]], 14, { at });
}

/** The food's top in a bowl: a disc at a height (a small dome when `dome`). */
function fill(r: number, y: number, at: Vec3 = [0, 0, 0], dome = 0): BufferGeometry {
  return dome ? latheGeometry([[r, y], [r * 0.6, y + dome * 0.7], [0, y + dome]], 10, { at }) : cyl(r, r, 0.01, 12, { at: [at[0], at[1] + y - 0.005, at[2]] });
}

type Part = [BufferGeometry[], Material];

/** A piece of parts, one mesh per material, named after the piece. */
function piece(name: string, parts: readonly Part[]): Group {
  return group(name, parts.map(([geos, material], i) => meshOf(`${name}_${i}`, join(...geos), material)));
}

// ---------------------------------------------------------------- furniture

/** The trestle table: five planks on two bearers, splayed legs at each end and a low stretcher. */
function trestleTable(): Group {
  const half = 1.17;
  const t = 0.05;
  const planks: BufferGeometry[][] = [[], []];
  for (let k = 0; k < 5; k++) planks[k % 2]!.push(box(2 * half, t, 0.16, { at: [0, TABLE_TOP - t / 2, -0.32 + 0.16 * k] }));
  const frame: BufferGeometry[] = [];
  for (const z of [-0.3, 0.3]) frame.push(box(2 * half - 0.2, 0.06, 0.05, { at: [0, TABLE_TOP - t - 0.03, z] }));
  for (const x of [-0.95, 0.95]) {
    frame.push(box(0.07, 0.06, 0.74, { at: [x, TABLE_TOP - t - 0.03, 0] }));
    for (const s of [-1, 1]) frame.push(rod([x, 0, s * 0.34], [x, TABLE_TOP - t - 0.06, s * 0.12], 0.035, 4));
    frame.push(box(0.06, 0.06, 0.5, { at: [x, 0.2, 0] }));
  }
  frame.push(box(1.96, 0.07, 0.06, { at: [0, 0.2, 0] }));
  // a linen runner down the middle, where the dishes go
  const runner = box(2 * half - 0.3, 0.002, 0.3, { at: [0, TABLE_TOP + 0.001, 0] });
  return piece('trestle_table', [[planks[0]!, mat('wood')], [planks[1]!, mat('deck')], [frame, mat('darkwood')], [[runner], C.linen]]);
}

/** The bench: a thick board on splayed legs near its ends, braced underneath. */
function supperBench(): Group {
  const t = 0.05;
  const wood = [box(2.1, t, 0.28, { at: [0, SEAT_TOP - t / 2, 0] })];
  const frame: BufferGeometry[] = [];
  for (const x of [-0.85, 0.85]) {
    frame.push(box(0.06, 0.05, 0.26, { at: [x, SEAT_TOP - t - 0.025, 0] }));
    for (const s of [-1, 1]) frame.push(rod([x, 0, s * 0.16], [x, SEAT_TOP - t - 0.04, s * 0.08], 0.03, 4));
  }
  frame.push(box(1.7, 0.05, 0.05, { at: [0, 0.16, 0] }));
  return piece('supper_bench', [[wood, mat('wood')], [frame, mat('darkwood')]]);
}

/** The table lantern: a tin box with corner posts and a pointed cap over its glowing panes. */
function tableLantern(): Group {
  const tin: BufferGeometry[] = [box(0.12, 0.025, 0.12, { at: [0, 0.0125, 0] })];
  for (const [x, z] of [[-1, -1], [1, -1], [1, 1], [-1, 1]] as const) tin.push(box(0.012, 0.15, 0.012, { at: [x * 0.05, 0.1, z * 0.05] }));
  tin.push(cone(0.085, 0.07, 4, { at: [0, 0.21, 0], yaw: Math.PI / 4 }), cyl(0.03, 0.03, 0.012, 6, { at: [0, 0.178, 0] }));
  tin.push(rod([-0.025, 0.245, 0], [0, 0.275, 0], 0.006, 4), rod([0, 0.275, 0], [0.025, 0.245, 0], 0.006, 4));
  const glow = meshOf('table_lantern_glow', box(0.09, 0.14, 0.09, { at: [0, 0.1, 0] }), C.candle);
  return group('table_lantern', [meshOf('table_lantern_tin', join(...tin), C.tin), glow]);
}

/** A place setting for a diner sitting toward +z: plate and bowl, a cup, spoon and chopsticks, napkin. */
function placeSetting(): Group {
  return piece('place_setting', [
    [[plate(0.11), bowl(0.055, 0.04, [0, 0.01, 0.0])], C.crockery],
    [[bowl(0.033, 0.07, [0.12, 0, -0.07], 8)], C.glaze],
    [[box(0.012, 0.006, 0.2, { at: [0.145, 0.004, 0.01] }), box(0.012, 0.006, 0.2, { at: [0.163, 0.004, 0.01] })], mat('wood')],
    [[box(0.07, 0.006, 0.13, { at: [-0.15, 0.003, 0.01] })], C.linen],
    [[box(0.018, 0.008, 0.14, { at: [-0.15, 0.01, 0.02] }), ball(0.016, 6, 4, { at: [-0.15, 0.012, -0.06], scale: [1, 0.35, 1.3] })], mat('metal')],
  ]);
}

// ---------------------------------------------------------------- the dishes

/** Bitter melon soup: a blue bowl of broth with green rings of melon and a few leaves on it. */
function dishCanh(): Group {
  const rings: BufferGeometry[] = [];
  for (let k = 0; k < 6; k++) {
    const a = (k / 6) * Math.PI * 2;
    rings.push(cyl(0.028, 0.028, 0.012, 8, { at: [0.055 * Math.cos(a), 0.078, 0.055 * Math.sin(a)] }));
  }
  rings.push(box(0.04, 0.004, 0.025, { at: [0, 0.083, 0], yaw: 0.4 }));
  return piece('dish_canh', [[[bowl(0.12, 0.085)], C.glaze], [[fill(0.105, 0.074)], C.broth], [rings, C.melon]]);
}

/** Amma's chilli pickle: a squat stoneware jar of red pickle with its lid beside it, on a saucer. */
function dishPickle(): Group {
  return piece('dish_pickle', [
    [[plate(0.12)], C.crockery],
    [[latheGeometry([[0, 0.01], [0.05, 0.01], [0.065, 0.06], [0.055, 0.11], [0.045, 0.12], [0.04, 0.115], [0, 0.11]], 10, { at: [-0.02, 0, 0] })], C.clay],
    [[fill(0.042, 0.118, [-0.02, 0, 0], 0.015), ...[0, 1, 2].map((k) => cone(0.008, 0.05, 4, { at: [0.06 + 0.018 * k, 0.03, 0.05 - 0.02 * k], roll: Math.PI / 2, yaw: k }))], C.chilli],
    [[cyl(0.05, 0.05, 0.014, 10, { at: [0.07, 0.017, -0.04] })], C.clay],
  ]);
}

/** Mole negro: a wide clay dish of dark sauce over chicken, sprinkled with sesame. */
function dishMole(): Group {
  const seeds: BufferGeometry[] = [];
  for (let k = 0; k < 9; k++) {
    const a = k * 2.4;
    const r = 0.02 + 0.009 * k;
    seeds.push(box(0.008, 0.004, 0.005, { at: [r * Math.cos(a), 0.085, r * Math.sin(a)], yaw: a }));
  }
  return piece('dish_mole', [
    [[latheGeometry([[0, 0], [0.09, 0], [0.14, 0.06], [0.13, 0.065], [0.08, 0.015], [0, 0.015]], 12)], C.clay],
    [[fill(0.12, 0.05), ball(0.045, 7, 5, { at: [-0.03, 0.055, 0.01], scale: [1.2, 0.5, 0.9] }), ball(0.04, 7, 5, { at: [0.04, 0.052, -0.02], scale: [1.1, 0.5, 1] })], C.mole],
    [seeds, C.sesame],
  ]);
}

/** Pom: a baking dish of it, golden on top, with a wedge already cut and a wooden server in it. */
function dishPom(): Group {
  const tin = join(box(0.26, 0.012, 0.18, { at: [0, 0.006, 0] }), ...[-1, 1].map((s) => box(0.012, 0.06, 0.18, { at: [s * 0.125, 0.03, 0] })), ...[-1, 1].map((s) => box(0.26, 0.06, 0.012, { at: [0, 0.03, s * 0.085] })));
  return piece('dish_pom', [
    [[tin], C.crockery],
    [[box(0.18, 0.045, 0.16, { at: [-0.03, 0.03, 0] }), box(0.055, 0.03, 0.07, { at: [0.09, 0.025, 0.035] })], C.bake],
    [[box(0.2, 0.004, 0.155, { at: [-0.03, 0.054, 0] })], C.squash],
    [[box(0.06, 0.006, 0.05, { at: [0.09, 0.045, -0.04] }), rod([0.09, 0.05, -0.04], [0.125, 0.08, -0.05], 0.008, 4)], mat('wood')],
  ]);
}

/** Man'oushe: round flatbreads, the top one spread with thyme and oil, on a wooden board. */
function dishManoushe(): Group {
  const breads = [0, 1, 2].map((k) => cyl(0.1 - 0.004 * k, 0.1 - 0.004 * k, 0.014, 10, { at: [0.012 * k, 0.027 + 0.014 * k, -0.008 * k], yaw: k }));
  return piece('dish_manoushe', [
    [[cyl(0.135, 0.135, 0.02, 10, { at: [0, 0.01, 0] })], mat('wood')],
    [breads, C.bread],
    [[cyl(0.085, 0.085, 0.004, 10, { at: [0.024, 0.064, -0.016], yaw: 2 })], C.zaatar],
  ]);
}

/** Shiro and injera: a wide injera on a tray, the stew heaped in its middle, rolls of injera at its edge. */
function dishShiro(): Group {
  const rolls = [0, 1].map((k) => rod([-0.09, 0.022, -0.04 + 0.07 * k], [-0.03, 0.022, -0.07 + 0.07 * k], 0.014, 6));
  return piece('dish_shiro', [
    [[cyl(0.14, 0.14, 0.012, 14, { at: [0, 0.006, 0] })], C.tin],
    [[cyl(0.13, 0.13, 0.006, 14, { at: [0, 0.015, 0] }), ...rolls], C.injera],
    [[latheGeometry([[0.065, 0.017], [0.04, 0.04], [0, 0.048]], 10, { at: [0.03, 0, 0.01] })], C.shiro],
  ]);
}

/** Sekihan: red bean rice in a lacquered bowl, black sesame scattered over it. */
function dishSekihan(): Group {
  const seeds: BufferGeometry[] = [];
  for (let k = 0; k < 8; k++) {
    const a = k * 2.3;
    seeds.push(box(0.007, 0.004, 0.005, { at: [(0.015 + 0.008 * k) * Math.cos(a), 0.118 - 0.003 * (k % 4), (0.015 + 0.008 * k) * Math.sin(a)], yaw: a }));
  }
  return piece('dish_sekihan', [
    [[bowl(0.1, 0.09)], C.lacquer],
    [[fill(0.092, 0.085, [0, 0, 0], 0.035)], C.redRice],
    [seeds, C.mole],
  ]);
}

/** Ghapama: a ribbed pumpkin on a plate, its lid with the stalk set aside to show the rice inside. */
function dishGhapama(): Group {
  const ribs: [number, number][] = [[0, 0.012], [0.07, 0.015], [0.105, 0.06], [0.095, 0.105], [0.055, 0.125], [0.045, 0.12], [0, 0.115]];
  return piece('dish_ghapama', [
    [[plate(0.135)], C.crockery],
    [[latheGeometry(ribs, 9, { at: [-0.02, 0, 0] }), latheGeometry([[0, 0.012], [0.045, 0.014], [0.03, 0.04], [0, 0.045]], 9, { at: [0.09, 0, 0.07] })], C.pumpkin],
    [[fill(0.045, 0.12, [-0.02, 0, 0], 0.01)], C.bake],
    [[cyl(0.008, 0.01, 0.03, 5, { at: [0.09, 0.055, 0.07] })], C.melon],
  ]);
}

/** Momos and sepen: a bamboo steamer of pleated dumplings and a small bowl of red chilli sauce. */
function dishMomo(): Group {
  const dumplings: BufferGeometry[] = [];
  for (let k = 0; k < 7; k++) {
    const a = (k / 6) * Math.PI * 2;
    const r = k === 6 ? 0 : 0.055;
    dumplings.push(latheGeometry([[0, 0], [0.028, 0], [0.03, 0.015], [0.015, 0.032], [0, 0.04]], 7, { at: [-0.03 + r * Math.cos(a), 0.045, r * Math.sin(a)] }));
  }
  return piece('dish_momo', [
    [[latheGeometry([[0, 0], [0.1, 0], [0.105, 0.05], [0.098, 0.05], [0.095, 0.045], [0, 0.045]], 12, { at: [-0.03, 0, 0] })], C.bamboo],
    [dumplings, C.dumpling],
    [[bowl(0.04, 0.035, [0.1, 0, 0.08], 8)], C.crockery],
    [[fill(0.034, 0.03, [0.1, 0, 0.08])], C.chilli],
  ]);
}

/** Kkaennip: a small plate of pickled perilla leaves stacked in a fan, with sesame on top. */
function dishKkaennip(): Group {
  const leaves: BufferGeometry[] = [];
  for (let k = 0; k < 5; k++) leaves.push(latheGeometry([[0, 0], [0.05, 0.002], [0, 0.006]], 6, { at: [0.012 * (k - 2), 0.014 + 0.006 * k, 0.004 * k], scale: [1, 1, 1.4], yaw: 0.15 * (k - 2) }));
  return piece('dish_kkaennip', [
    [[plate(0.1)], C.glaze],
    [leaves, C.perilla],
    [[box(0.007, 0.003, 0.005, { at: [0.01, 0.05, 0.02] }), box(0.007, 0.003, 0.005, { at: [-0.012, 0.05, 0.005], yaw: 1 }), box(0.007, 0.003, 0.005, { at: [0.003, 0.05, -0.01], yaw: 2 })], C.sesame],
  ]);
}

/** Pinakbet: a clay pot of vegetable stew: squash, aubergine, bitter melon and beans. */
function dishPinakbet(): Group {
  const at = (k: number, r: number, y: number): Vec3 => [r * Math.cos(k * 2.1), y, r * Math.sin(k * 2.1)];
  const cubes = [0, 1, 2, 3].map((k) => box(0.03, 0.025, 0.03, { at: at(k, 0.045, 0.082), yaw: k }));
  const aub = [4, 5, 6].map((k) => cyl(0.02, 0.02, 0.015, 7, { at: at(k, 0.05, 0.082), pitch: 0.4 }));
  const beans = [7, 8].map((k) => rod(at(k, 0.05, 0.082), at(k + 0.6, 0.07, 0.086), 0.007, 5));
  return piece('dish_pinakbet', [
    [[latheGeometry([[0, 0], [0.08, 0], [0.115, 0.05], [0.11, 0.085], [0.1, 0.085], [0.06, 0.02], [0, 0.02]], 12)], C.clay],
    [[fill(0.1, 0.075)], C.broth],
    [cubes, C.squash],
    [aub, C.aubergine],
    [[...beans, cyl(0.022, 0.022, 0.012, 8, { at: at(9, 0.02, 0.08) })], C.melon],
  ]);
}

export const DISH_PIECES = ['dish_canh', 'dish_pickle', 'dish_mole', 'dish_pom', 'dish_manoushe', 'dish_shiro', 'dish_sekihan', 'dish_ghapama', 'dish_momo', 'dish_kkaennip', 'dish_pinakbet'];

export const supperKit: KitSpec = {
  name: 'supper_kit',
  pieces: ['trestle_table', 'supper_bench', 'table_lantern', 'table_lantern_glow', 'place_setting', ...DISH_PIECES],
  build: () =>
    makeKit('supper_kit', [
      trestleTable(), supperBench(), tableLantern(), placeSetting(),
      dishCanh(), dishPickle(), dishMole(), dishPom(), dishManoushe(), dishShiro(), dishSekihan(), dishGhapama(), dishMomo(), dishKkaennip(), dishPinakbet(),
    ]),
};

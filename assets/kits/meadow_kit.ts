// The high meadow's things round vorl's hut: the hut itself (its own module), a plank bench whose
// seat is .45 m up (facing +z), his notebook lying on its back cover, the garden of three walled
// beds along z with a row of five bean poles at z -2.2 and the middle bed's soil .24 m up, the
// gongura bush standing on that soil, the wind vane on its stone foot (`vorl_vane_head` turns
// about y), two wild goats facing +z whose head nodes pivot at the neck (turned .9 about x they
// graze), and the drawer he left in the seed cabinet: its slide runs out along +z with the seed
// packet inside it.
import type { BufferGeometry, Group } from 'three';
import { kitMaterial, paletteMaterial as mat } from '../materials';
import { type Vec3, ball, box, cone, cyl, group, join, makeKit, meshOf, rod, slab } from '../shapes';
import type { KitSpec } from '../kitFiles';
import { vorlHut } from './meadowHut';

const leafMat = kitMaterial('leaf', { color: 0x5f8f3e });

/** The bench: two thick planks on stone-set legs, the seat's top .45 up, a low back rail behind. */
function vorlBench(): Group {
  const seat = join(box(1.5, 0.05, 0.19, { at: [0, 0.425, 0.1] }), box(1.5, 0.05, 0.19, { at: [0, 0.425, -0.1] }));
  const legs = join(...[-0.6, 0.6].flatMap((x) => [slab(0.08, 0.4, 0.36, { at: [x, 0, 0] }), slab(0.08, 0.5, 0.06, { at: [x, 0.4, -0.2] })]), box(1.5, 0.1, 0.04, { at: [0, 0.82, -0.22], pitch: -0.1 }));
  return group('vorl_bench', [meshOf('vorl_bench_seat', seat, mat('wood')), meshOf('vorl_bench_frame', legs, mat('darkwood'))]);
}

/** The notebook: a cloth-bound book with a pencil in its band, lying flat on its foot. */
function vorlNotebook(): Group {
  return group('vorl_notebook', [
    meshOf('vorl_notebook_cover', join(slab(0.15, 0.006, 0.21), slab(0.15, 0.006, 0.21, { at: [0, 0.024, 0] }), slab(0.008, 0.03, 0.21, { at: [-0.071, 0, 0] })), kitMaterial('book_cloth', { color: 0x3f5a4a })),
    meshOf('vorl_notebook_pages', slab(0.14, 0.018, 0.2, { at: [0.004, 0.006, 0] }), kitMaterial('paper', { color: 0xeee6d2 })),
    meshOf('vorl_notebook_band', box(0.155, 0.032, 0.012, { at: [0, 0.015, 0.06] }), kitMaterial('band', { color: 0x8a3a2a })),
    meshOf('vorl_notebook_pencil', cyl(0.005, 0.005, 0.17, 6, { at: [0.02, 0.034, 0.06], roll: Math.PI / 2 }), mat('orange')),
  ]);
}

/** Bed z centres and their half sizes, as the meadow walls them off. */
const BEDS: readonly [number, number][] = [[0, 1.3], [0.1, 0], [-0.05, -1.3]];
const SOIL = 0.24;

function vorlGarden(): Group {
  const boards: BufferGeometry[] = [];
  const soil: BufferGeometry[] = [];
  const plants: BufferGeometry[] = [];
  BEDS.forEach(([x, z], b) => {
    for (const s of [-1, 1]) {
      boards.push(slab(2.3, 0.3, 0.05, { at: [x, 0, z + s * 0.48] }));
      boards.push(slab(0.05, 0.3, 0.96, { at: [x + s * 1.13, 0, z] }));
    }
    soil.push(slab(2.2, SOIL, 0.9, { at: [x, 0, z] }));
    // rows of low greens, each bed its own; the middle bed leaves room for the gongura at x .72
    for (let i = 0; i < 6; i++) {
      const px = x - 0.9 + 0.36 * i;
      if (b === 1 && Math.abs(px - 0.72) < 0.35) continue;
      for (const dz of [-0.2, 0.2]) plants.push(cone(0.12, 0.18 + 0.04 * ((i + b) % 3), 5, { at: [px, SOIL + 0.08, z + dz], yaw: i }));
    }
  });
  const poles = join(...[0, 1, 2, 3, 4].map((k) => cyl(0.025, 0.03, 1.7, 5, { at: [-1.7 + 0.85 * k, 0.75, -2.2] })), rod([-1.75, 1.55, -2.2], [1.75, 1.55, -2.2], 0.012, 3));
  const beans = join(...[0, 1, 2, 3, 4].flatMap((k) => [0.4, 0.8, 1.2].map((y) => ball(0.11, 5, 3, { at: [-1.7 + 0.85 * k + 0.06, y, -2.2], scale: [1, 1.6, 0.8] }))));
  return group('vorl_garden', [
    meshOf('vorl_garden_boards', join(...boards), mat('wood')),
    meshOf('vorl_garden_soil', join(...soil), kitMaterial('soil', { color: 0x5b4532 })),
    meshOf('vorl_garden_greens', join(...plants, beans), leafMat),
    meshOf('vorl_garden_poles', poles, kitMaterial('bamboo', { color: 0xc8b070 })),
  ]);
}

/** The gongura: a bush of red stems with hand-shaped leaves and a few pale flowers, about 1.2 m tall. */
function vorlGongura(): Group {
  const stems: BufferGeometry[] = [];
  const leaves: BufferGeometry[] = [];
  for (let i = 0; i < 6; i++) {
    const a = i * 1.05;
    const top: Vec3 = [0.22 * Math.cos(a), 0.8 + 0.08 * (i % 3), 0.22 * Math.sin(a)];
    stems.push(rod([0, 0, 0], top, 0.014, 4));
    for (let k = 0; k < 3; k++) {
      const t = 0.45 + 0.25 * k;
      const at: Vec3 = [top[0] * t * 1.4, top[1] * t + 0.05, top[2] * t * 1.4];
      for (let f = -1; f <= 1; f++) leaves.push(cone(0.05, 0.16, 3, { at, yaw: a + f * 0.6, pitch: 1.2 }));
    }
  }
  stems.push(rod([0, 0, 0], [0, 1.15, 0], 0.02, 5));
  const flowers = join(...[0, 1, 2].map((k) => cyl(0.05, 0.02, 0.04, 6, { at: [0.1 * Math.cos(k * 2), 1.0 + 0.06 * k, 0.1 * Math.sin(k * 2)] })));
  return group('vorl_gongura', [
    meshOf('vorl_gongura_stems', join(...stems), kitMaterial('stem', { color: 0x8a2a2a })),
    meshOf('vorl_gongura_leaves', join(...leaves), kitMaterial('gongura_leaf', { color: 0x4f7f35 })),
    meshOf('vorl_gongura_flowers', flowers, kitMaterial('flower', { color: 0xf2e6b0 })),
  ]);
}

/** The vane: a pole on a heap of stones, its head an arrow with a tin tail and a little rooster. */
function vorlVane(): Group {
  const head = group('vorl_vane_head', [
    meshOf('vorl_vane_arrow', join(box(0.9, 0.03, 0.03), cone(0.07, 0.18, 4, { at: [0.5, 0, 0], roll: -Math.PI / 2 }), box(0.005, 0.22, 0.26, { at: [-0.42, 0.02, 0] }), box(0.18, 0.16, 0.005, { at: [0, 0.12, 0] }), cyl(0.03, 0.03, 0.08, 6)), mat('metal')),
  ], [0, 2.6, 0]);
  return group('vorl_vane', [
    meshOf('vorl_vane_pole', join(cyl(0.04, 0.05, 2.6, 6, { at: [0, 1.3, 0] }), ...[0, 1, 2, 3].map((k) => box(0.18, 0.02, 0.02, { at: [0.1 * Math.cos((k * Math.PI) / 2), 2.4, 0.1 * Math.sin((k * Math.PI) / 2)], yaw: (k * Math.PI) / 2 }))), mat('darkwood')),
    meshOf('vorl_vane_stones', join(...[0, 1, 2, 3, 4, 5].map((k) => ball(0.18 + 0.04 * (k % 2), 6, 4, { at: [0.25 * Math.cos(k), 0.1 + (k > 3 ? 0.15 : 0), 0.25 * Math.sin(k)], scale: [1, 0.7, 1] }))), mat('stone')),
    head,
  ]);
}

/** A wild goat facing +z: a barrel body on four legs, and the head on its neck turning at the shoulder. */
function wildGoat(name: string, coat: number, patch: number): Group {
  const fur = kitMaterial(`${name}_coat`, { color: coat });
  const marks = kitMaterial(`${name}_marks`, { color: patch });
  const horn = kitMaterial('horn', { color: 0x6a5a48 });
  const body = join(
    ball(1, 8, 6, { at: [0, 0.54, -0.05], scale: [0.21, 0.22, 0.42] }),
    ...[[-0.1, 0.25], [0.1, 0.25], [-0.1, -0.32], [0.1, -0.32]].map(([x, z]) => cyl(0.045, 0.032, 0.42, 5, { at: [x!, 0.21, z!] })),
  );
  const tail = cone(0.04, 0.12, 4, { at: [0, 0.68, -0.46], pitch: -0.6 });
  const hooves = join(...[[-0.1, 0.25], [0.1, 0.25], [-0.1, -0.32], [0.1, -0.32]].map(([x, z]) => cyl(0.03, 0.035, 0.04, 5, { at: [x!, 0.02, z!] })));
  // the head's pivot is at the shoulder; at rest the muzzle is ahead and a little up
  const headParts = join(rod([0, 0, 0], [0, 0.14, 0.26], 0.075, 6), ball(1, 7, 5, { at: [0, 0.14, 0.34], scale: [0.075, 0.08, 0.14] }), cone(0.025, 0.1, 4, { at: [0, 0.02, 0.42], pitch: Math.PI }));
  const horns = join(rod([-0.035, 0.2, 0.32], [-0.06, 0.28, 0.25], 0.016, 4), rod([0.035, 0.2, 0.32], [0.06, 0.28, 0.25], 0.016, 4), rod([-0.06, 0.28, 0.25], [-0.075, 0.26, 0.17], 0.011, 4), rod([0.06, 0.28, 0.25], [0.075, 0.26, 0.17], 0.011, 4));
  const ears = join(box(0.1, 0.02, 0.04, { at: [-0.09, 0.18, 0.28], roll: -0.4 }), box(0.1, 0.02, 0.04, { at: [0.09, 0.18, 0.28], roll: 0.4 }));
  const head = group(`${name}_head`, [
    meshOf(`${name}_head_fur`, join(headParts, ears), fur),
    meshOf(`${name}_horns`, horns, horn),
    meshOf(`${name}_beard`, cone(0.03, 0.08, 4, { at: [0, 0.03, 0.38], pitch: Math.PI }), marks),
  ], [0, 0.62, 0.3]);
  return group(name, [
    meshOf(`${name}_body`, body, fur),
    meshOf(`${name}_saddle`, join(ball(1, 6, 4, { at: [0, 0.66, -0.05], scale: [0.17, 0.1, 0.3] }), tail), marks),
    meshOf(`${name}_hooves`, hooves, horn),
    head,
  ]);
}

/** The drawer for the seed cabinet's top: a carcass open to +z, its slide with a brass pull, and the packet inside. */
function vorlDrawer(): Group {
  const w = 0.34;
  const d = 0.28;
  const h = 0.13;
  const packet = group('vorl_drawer_packet', [
    meshOf('vorl_drawer_packet_paper', box(0.12, 0.015, 0.16, { at: [0, 0.0075, 0], yaw: 0.15 }), kitMaterial('paper', { color: 0xeee6d2 })),
    meshOf('vorl_drawer_packet_string', box(0.125, 0.018, 0.008, { at: [0, 0.008, 0.02], yaw: 0.15 }), kitMaterial('rope', { color: 0xb39a70 })),
  ], [0, 0.02, -0.02]);
  const slide = group('vorl_drawer_slide', [
    meshOf('vorl_drawer_box', join(slab(w - 0.02, 0.015, d - 0.02), ...[-1, 1].map((s) => slab(0.012, h - 0.03, d - 0.02, { at: [s * (w / 2 - 0.016), 0, 0] })), slab(w - 0.02, h - 0.03, 0.012, { at: [0, 0, -d / 2 + 0.016] })), mat('wood')),
    meshOf('vorl_drawer_front', slab(w, h, 0.02, { at: [0, -0.005, d / 2] }), mat('darkwood')),
    meshOf('vorl_drawer_pull', cyl(0.012, 0.012, 0.03, 6, { at: [0, h / 2 - 0.005, d / 2 + 0.02], pitch: Math.PI / 2 }), mat('brass')),
    meshOf('vorl_drawer_label', box(0.1, 0.04, 0.004, { at: [0, h / 2 + 0.03, d / 2 + 0.011] }), kitMaterial('paper', { color: 0xeee6d2 })),
    packet,
  ], [0, 0.01, 0]);
  const carcass = join(slab(w + 0.03, 0.012, d, { at: [0, -0.002, -0.01] }), slab(w + 0.03, 0.012, d, { at: [0, h + 0.01, -0.01] }), ...[-1, 1].map((s) => slab(0.012, h + 0.02, d, { at: [s * (w / 2 + 0.009), 0, -0.01] })), slab(w + 0.03, h + 0.02, 0.012, { at: [0, 0, -d / 2 - 0.01] }));
  return group('vorl_drawer', [meshOf('vorl_drawer_carcass', carcass, mat('darkwood')), slide]);
}

export const MEADOW_PIECES = [
  'vorl_hut', 'vorl_hut_door', 'vorl_hut_cot', 'vorl_hut_lamp', 'vorl_hut_stove', 'vorl_hut_window', 'vorl_bench', 'vorl_notebook', 'vorl_garden',
  'vorl_gongura', 'vorl_vane', 'vorl_vane_head', 'wild_goat', 'wild_goat_head', 'wild_goat_b', 'wild_goat_b_head', 'vorl_drawer',
  'vorl_drawer_slide', 'vorl_drawer_packet',
];

export const meadowKit: KitSpec = {
  name: 'meadow_kit',
  pieces: MEADOW_PIECES,
  build: () =>
    makeKit('meadow_kit', [vorlHut(), vorlBench(), vorlNotebook(), vorlGarden(), vorlGongura(), vorlVane(), wildGoat('wild_goat', 0xe8e2d4, 0x8a7a66), wildGoat('wild_goat_b', 0x6a4a32, 0x2e2620), vorlDrawer()]),
};

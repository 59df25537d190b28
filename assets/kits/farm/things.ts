// The farm kit's small things, each with its foot at the origin unless said: vorl's letter (the
// envelope with its wax seal `letter_seal`, and the sheet it holds) lying flat, the travel bag,
// the tin crate (top at .3) and the seed tin whose lid `seed_tin_lid` is hinged at its +x edge,
// the plot marker (one mesh, its foot at the origin), the hand lantern hanging from its origin
// with its glowing `lantern_light`, and the water flag whose cloth streams along +x.
import type { BufferGeometry, Group } from 'three';
import { kitMaterial, paletteMaterial as mat } from '../../materials';
import { ball, box, cyl, group, join, latheGeometry, meshOf, outline, rod, slab, type Vec3 } from '../../shapes';

/** The crate's top, where the seed tin stands. */
export const CRATE_TOP = 0.3;
/** The seed tin's radius and height; its lid hinges at (+r, h, 0). */
export const TIN_R = 0.06;
export const TIN_H = 0.085;

const paper = () => kitMaterial('paper', { color: 0xf1e9d6 });

export function letterEnvelope(): Group {
  const w = 0.22;
  const d = 0.12;
  return group('letter_envelope', [
    meshOf('envelope_paper', join(slab(w, 0.004, d), outline([[-w / 2, 0.0045, -d / 2], [w / 2, 0.0045, -d / 2], [0, 0.0045, 0.01]], false)), paper()),
    group('letter_seal', [meshOf('letter_seal_wax', cyl(0.014, 0.016, 0.004, 9, { at: [0, 0.002, 0] }), kitMaterial('wax', { color: 0xa8282a }))], [0, 0.0045, 0.008]),
  ]);
}

export function letterSheet(): Group {
  const lines: BufferGeometry[] = [];
  for (let i = 0; i < 9; i++) lines.push(box(0.13 - (i % 3) * 0.02, 0.0006, 0.003, { at: [-0.01 - (i % 3) * 0.01, 0.0025, -0.1 + i * 0.022] }));
  return group('letter_sheet', [
    meshOf('sheet_paper', slab(0.19, 0.002, 0.26), paper()),
    meshOf('sheet_ink', join(...lines), kitMaterial('ink', { color: 0x3a3a5a })),
  ]);
}

/** A canvas holdall with leather ends, straps and a handle. */
export function travelBag(): Group {
  const leather = kitMaterial('leather', { color: 0x7a4a2c });
  const straps: BufferGeometry[] = [];
  for (const x of [-0.12, 0.12]) straps.push(box(0.04, 0.3, 0.315, { at: [x, 0.15, 0] }));
  straps.push(rod([-0.08, 0.31, 0], [-0.05, 0.38, 0], 0.012, 4), rod([-0.05, 0.38, 0], [0.05, 0.38, 0], 0.012, 4), rod([0.05, 0.38, 0], [0.08, 0.31, 0], 0.012, 4));
  return group('travel_bag', [
    meshOf('bag_body', join(cyl(0.15, 0.15, 0.5, 9, { at: [0, 0.15, 0], roll: Math.PI / 2 }), slab(0.5, 0.02, 0.24)), mat('canvas')),
    meshOf('bag_leather', join(...straps, cyl(0.152, 0.152, 0.02, 9, { at: [0.25, 0.15, 0], roll: Math.PI / 2 }), cyl(0.152, 0.152, 0.02, 9, { at: [-0.25, 0.15, 0], roll: Math.PI / 2 })), leather),
    meshOf('bag_buckles', join(box(0.05, 0.04, 0.01, { at: [-0.12, 0.2, 0.16] }), box(0.05, 0.04, 0.01, { at: [0.12, 0.2, 0.16] })), mat('brass')),
  ]);
}

/** A slatted wooden crate, 0.5 by 0.4 m, its top at .3. */
export function tinCrate(): Group {
  const slats: BufferGeometry[] = [];
  for (const s of [-1, 1]) {
    for (const y of [0.06, 0.17]) slats.push(box(0.5, 0.08, 0.02, { at: [0, y, s * 0.19] }), box(0.02, 0.08, 0.36, { at: [s * 0.24, y, 0] }));
  }
  for (let i = 0; i < 5; i++) slats.push(box(0.1, 0.02, 0.4, { at: [-0.2 + i * 0.1, CRATE_TOP - 0.01, 0] }));
  const posts = [-1, 1].flatMap((sx) => [-1, 1].map((sz) => slab(0.04, CRATE_TOP - 0.02, 0.04, { at: [sx * 0.23, 0, sz * 0.18] })));
  return group('tin_crate', [
    meshOf('crate_slats', join(...slats), kitMaterial('crate_wood', { color: 0xb08a5a })),
    meshOf('crate_posts', join(...posts), mat('darkwood')),
  ]);
}

/** A round seed tin with a painted band; the lid turns about z at its hinge on the +x edge. */
export function seedTin(): Group {
  const tin = kitMaterial('tin', { color: 0x9aa6a8 });
  return group('seed_tin', [
    meshOf('seed_tin_body', cyl(TIN_R, TIN_R, TIN_H, 12, { at: [0, TIN_H / 2, 0] }), tin),
    meshOf('seed_tin_band', cyl(TIN_R + 0.002, TIN_R + 0.002, 0.035, 12, { at: [0, TIN_H * 0.45, 0] }), kitMaterial('tin_label', { color: 0xd8843f })),
    group('seed_tin_lid', [
      meshOf('seed_tin_lid_top', join(cyl(TIN_R + 0.003, TIN_R + 0.003, 0.014, 12, { at: [-TIN_R, 0.007, 0] }), cyl(0.012, 0.012, 0.004, 6, { at: [-TIN_R, 0.016, 0] })), tin),
      meshOf('seed_tin_hinge', cyl(0.004, 0.004, 0.03, 5, { pitch: Math.PI / 2 }), mat('brass')),
    ], [TIN_R, TIN_H, 0]),
  ]);
}

/** The plot marker: a stake with a little sign board, one mesh standing on the origin. */
export function plotMarker(): Group {
  const g = join(
    slab(0.04, 0.45, 0.04, { at: [0, -0.1, 0] }),
    box(0.2, 0.12, 0.02, { at: [0, 0.36, 0.025] }),
  );
  return group('plot_marker', [meshOf('plot_marker_stake', g, mat('wood'))]);
}

/** A hand lantern hanging from its bail at the origin: cap, glass chimney round its light, base. */
export function handLantern(): Group {
  const iron = kitMaterial('lantern_iron', { color: 0x3a3630 });
  const frame: BufferGeometry[] = [
    rod([-0.05, -0.09, 0], [-0.02, -0.005, 0], 0.004, 4),
    rod([-0.02, -0.005, 0], [0.02, -0.005, 0], 0.004, 4),
    rod([0.02, -0.005, 0], [0.05, -0.09, 0], 0.004, 4),
    latheGeometry([[0.012, -0.08], [0.05, -0.1], [0.065, -0.12], [0, -0.12]], 8),
    cyl(0.06, 0.06, 0.02, 8, { at: [0, -0.3, 0] }),
  ];
  for (let k = 0; k < 4; k++) {
    const a = (k * Math.PI) / 2 + Math.PI / 4;
    frame.push(rod([0.055 * Math.cos(a), -0.12, 0.055 * Math.sin(a)], [0.055 * Math.cos(a), -0.29, 0.055 * Math.sin(a)], 0.004, 4));
  }
  return group('hand_lantern', [
    meshOf('lantern_frame', join(...frame), iron),
    // a pane the villagers carry: not named as glass, which would stand in sight and in the way
    meshOf('lantern_chimney', cyl(0.048, 0.05, 0.16, 8, { at: [0, -0.205, 0] }), kitMaterial('lantern_pane', { color: 0xf4ead0, transparent: true, opacity: 0.4 })),
    meshOf('lantern_light', join(ball(0.018, 6, 4, { at: [0, -0.2, 0], scale: [1, 1.5, 1] }), cyl(0.02, 0.025, 0.04, 6, { at: [0, -0.26, 0] })), mat('lamp')),
  ]);
}

/** The water flag: a pole pushed into the ground and a blue cloth with a drop on it, along +x. */
export function waterFlag(): Group {
  const cloth: Vec3[] = [[0.03, 1.75, 0], [0.62, 1.72, 0], [0.58, 1.5, 0], [0.63, 1.3, 0], [0.03, 1.33, 0]];
  const drop: Vec3[] = [[0.3, 1.66, 0.004], [0.37, 1.5, 0.004], [0.3, 1.43, 0.004], [0.23, 1.5, 0.004]];
  return group('water_flag', [
    meshOf('flag_pole', join(cyl(0.018, 0.022, 1.9, 6, { at: [0, 0.85, 0] }), ball(0.03, 6, 4, { at: [0, 1.81, 0] })), mat('wood')),
    meshOf('flag_cloth', outline(cloth), kitMaterial('flag_cloth', { color: 0x3f7fc0, doubleSided: true })),
    meshOf('flag_drop', join(outline(drop), outline(drop.map(([x, y]) => [x, y, -0.004] as Vec3))), kitMaterial('flag_mark', { color: 0xf3efe6, doubleSided: true })),
  ]);
}

// The school corner and the little things of the elders' care. The school is an open-air corner on
// its ground (x across, +z its front): a striped awning on four posts (thin ones at the back corners
// x ±2.4, z -2.2, stouter ones at the front, z 2.2), a drawing line strung between the back posts
// with five pegs at 1.5 m, a long low work table (top .52) across the middle, the children's two
// stools behind it (.45) and rosa's stool in front, an easel before the children, the wind-light's
// post at (-2, -1.5) whose top is where the wind-light stands, a box of bits and the watch bench at
// (2.2, 0) whose seat top is the player's. The wind-light is a blue box with a three-bladed rotor
// turning about its z and a lamp on top; the helping hands is a weighted base with two clip arms
// and a lens; a drawing hangs from its peg at its origin, facing +z. The elders' things stand on
// their bases: the sewing tin, the cushion (long side along x), the covered dish, the porch rail
// (from its foot along +x for 1.22 m, posts at its ends and middle) and its timber lying ready.
import { PlaneGeometry, type BufferGeometry, type Group, type Material } from 'three';
import { kitMaterial, paletteMaterial as mat } from '../materials';
import { ball, box, cone, cyl, group, join, latheGeometry, makeKit, marker, meshOf, rod, slab, type Vec3 } from '../shapes';
import type { KitSpec } from '../kitFiles';

/** Heights over the school's ground: the table top, the stools' and the watch bench's seats, the pegs. */
export const TABLE_TOP = 0.52;
export const STOOL_TOP = 0.45;
export const PEG_Y = 1.5;
/** The porch rail's length from its foot, along +x. */
export const RAIL_LENGTH = 1.22;

const m = (name: string, color: number) => kitMaterial(name, { color });
const C = {
  canvasA: m('awning', 0xe8dcc0),
  canvasB: m('awning_stripe', 0xc8674a),
  paper: m('paper', 0xf7efdc),
  blue: m('windlight_blue', 0x3f6fb0),
  iron: m('iron', 0x4a5258),
  chalk: m('chalkboard', 0x34453c),
  cushion: m('cushion', 0x9a5a7a),
  cushionTrim: m('cushion_trim', 0xe6c86a),
  tin: m('sewing_tin', 0x6a8fa8),
  thread: m('thread', 0xc8463a),
  threadB: m('thread_b', 0xe8d070),
  cloth: m('tea_towel', 0xe9e2d2),
  check: m('tea_towel_check', 0x5a7fb0),
  crockery: m('crockery', 0xeee6d6),
  lens: m('lens', 0xbcd8e0),
};

type Part = [BufferGeometry[], Material];

/** A group of one mesh per material, named after the group. */
function piece(name: string, parts: readonly Part[], at?: Vec3): Group {
  return group(name, parts.map(([geos, material], i) => meshOf(`${name}_${i}`, join(...geos), material)), at);
}

/** A stool: a round seat on three splayed legs, its top at `top`. */
function stool(at: Vec3, top: number, r = 0.16): BufferGeometry[] {
  const [x, , z] = at;
  const out = [cyl(r, r, 0.04, 8, { at: [x, top - 0.02, z] })];
  for (let k = 0; k < 3; k++) {
    const a = (k / 3) * Math.PI * 2;
    out.push(rod([x + 0.6 * r * Math.cos(a), top - 0.04, z + 0.6 * r * Math.sin(a)], [x + 0.9 * r * Math.cos(a), 0, z + 0.9 * r * Math.sin(a)], 0.018, 4));
  }
  return out;
}

// ---------------------------------------------------------------- the school

/** Posts, the striped awning sloping down to the back, and the drawing line with its pegs. */
function shelter(): Group[] {
  const posts = [
    ...[-2.4, 2.4].map((x) => cyl(0.06, 0.07, 2.25, 6, { at: [x, 1.125, -2.2] })),
    ...[-2.4, 2.4].map((x) => cyl(0.1, 0.11, 2.65, 6, { at: [x, 1.325, 2.2] })),
    ...[-2.4, 2.4].map((x) => rod([x, 2.2, -2.2], [x, 2.6, 2.2], 0.04, 4)),
    rod([-2.4, 2.6, 2.2], [2.4, 2.6, 2.2], 0.05, 5),
    rod([-2.4, 2.2, -2.2], [2.4, 2.2, -2.2], 0.035, 5),
  ];
  const slope = Math.atan2(0.4, 4.4);
  const stripes: BufferGeometry[][] = [[], []];
  for (let k = 0; k < 8; k++) stripes[k % 2]!.push(box(0.65, 0.02, 4.75, { at: [-2.275 + 0.65 * k, 2.43, 0], pitch: -slope }));
  // the scalloped valance along the front edge
  for (let k = 0; k < 12; k++) stripes[k % 2]!.push(cone(0.22, 0.22, 3, { at: [-2.2 + 0.4 * k, 2.52, 2.38], pitch: Math.PI, yaw: Math.PI / 6 }));
  const line = rod([-2.4, PEG_Y + 0.01, -2.2], [2.4, PEG_Y + 0.01, -2.2], 0.006, 4);
  const pegs = [0, 1, 2, 3, 4].map((i) => box(0.02, 0.06, 0.025, { at: [-1 + 0.5 * i, PEG_Y, -2.2] }));
  return [
    piece('school_shelter', [[posts, mat('darkwood')], [stripes[0]!, C.canvasA], [stripes[1]!, C.canvasB], [[line], mat('rope')], [pegs, mat('wood')]]),
    ...[0, 1, 2, 3, 4].map((i) => marker(`school_pin_${i}`, { at: [-1 + 0.5 * i, PEG_Y - 0.02, -2.18] })),
  ];
}

/** The work table, the stools, the easel before the children and the mat under it all. */
function furniture(): Group {
  const table = [box(2.1, 0.05, 0.65, { at: [0, TABLE_TOP - 0.025, -0.225] })];
  const legs: BufferGeometry[] = [];
  for (const x of [-0.95, 0.95]) for (const z of [-0.5, 0.05]) legs.push(box(0.06, TABLE_TOP - 0.05, 0.06, { at: [x, (TABLE_TOP - 0.05) / 2, z] }));
  legs.push(box(1.9, 0.04, 0.04, { at: [0, 0.12, -0.225] }));
  const seats = [...stool([-0.6, 0, 0.5], STOOL_TOP, 0.14), ...stool([0.6, 0, 0.5], STOOL_TOP, 0.14), ...stool([0, 0, -1], STOOL_TOP, 0.15)];
  // the easel: two legs and a back leg, a ledge and a small chalkboard facing the children
  const easel = [rod([-0.28, 0, 0.85], [-0.12, 1.25, 0.92], 0.02, 4), rod([0.28, 0, 0.85], [0.12, 1.25, 0.92], 0.02, 4), rod([0, 0, 1.25], [0, 1.2, 0.94], 0.02, 4), box(0.5, 0.03, 0.08, { at: [0, 0.62, 0.86], pitch: -0.1 })];
  const board = box(0.55, 0.45, 0.02, { at: [0, 0.88, 0.88], pitch: -0.12 });
  const mat0 = cyl(1.35, 1.35, 0.01, 12, { at: [0, 0.005, -0.1], scale: [1.2, 1, 1] });
  // things on the table: a jar of pencils, a pile of paper, a tin of bits
  const pencils = [0, 1, 2, 3].map((k) => rod([-0.7 + 0.01 * k, TABLE_TOP + 0.02, -0.4], [-0.72 + 0.03 * k, TABLE_TOP + 0.2, -0.41 + 0.015 * k], 0.005, 4));
  const pot = cyl(0.04, 0.035, 0.1, 8, { at: [-0.7, TABLE_TOP + 0.05, -0.4] });
  const sheets = [0, 1].map((k) => box(0.3, 0.004, 0.22, { at: [-0.35 + 0.01 * k, TABLE_TOP + 0.002 + 0.004 * k, -0.05], yaw: 0.1 * k - 0.05 }));
  return piece('school_furniture', [
    [[...table, ...seats], mat('wood')],
    [[...legs, ...easel], mat('darkwood')],
    [[board], C.chalk],
    [[mat0], m('rag_rug', 0xb7806a)],
    [[...sheets], C.paper],
    [[pot, ...pencils], C.thread],
  ]);
}

/** The wind-light's post, the box of bits and the watch bench with its seat at STOOL_TOP. */
function yard(): Group {
  const post = [cyl(0.07, 0.08, 1.5, 6, { at: [-2, 0.75, -1.5] }), box(0.24, 0.04, 0.24, { at: [-2, 1.52, -1.5] })];
  const bench = [box(0.34, 0.05, 0.7, { at: [2.2, STOOL_TOP - 0.025, 0] })];
  for (const z of [-0.28, 0.28]) bench.push(slab(0.3, STOOL_TOP - 0.05, 0.06, { at: [2.2, 0, z] }));
  const crate = [slab(0.5, 0.32, 0.4, { at: [-1.5, 0, 1.5], yaw: 0.3 })];
  const bits = [cyl(0.03, 0.03, 0.12, 6, { at: [-1.55, 0.36, 1.48], roll: 1.2 }), box(0.12, 0.05, 0.08, { at: [-1.4, 0.34, 1.55], yaw: 0.5 }), rod([-1.65, 0.3, 1.4], [-1.45, 0.5, 1.65], 0.012, 4)];
  return piece('school_yard', [[post, mat('darkwood')], [bench, mat('wood')], [crate, mat('deck')], [bits, C.iron]]);
}

function school(): Group {
  return group('school', [
    ...shelter(),
    furniture(),
    yard(),
    marker('school_seat_0', { at: [-0.6, STOOL_TOP, 0.5] }),
    marker('school_seat_1', { at: [0.6, STOOL_TOP, 0.5] }),
    marker('school_stool', { at: [0, STOOL_TOP, -1] }),
    marker('school_teach', { at: [0, 0, -1.3] }),
    marker('school_make_0', { at: [-0.75, 0, 0.25] }),
    marker('school_make_1', { at: [0.75, 0, 0.25] }),
    marker('school_spinner_at', { at: [-2, 1.54, -1.5] }),
    marker('school_watch', { at: [2.2, STOOL_TOP, 0] }),
  ]);
}

// ---------------------------------------------------------------- the made things

/** The wind-light: a blue box on a foot, a three-bladed rotor turning about z at its front, a lamp on top. */
function schoolSpinner(): Group {
  const blades: BufferGeometry[] = [cyl(0.025, 0.025, 0.04, 6, { pitch: Math.PI / 2 })];
  for (let k = 0; k < 3; k++) blades.push(box(0.045, 0.15, 0.008, { at: [0, 0.09, 0] }).rotateZ((k * 2 * Math.PI) / 3));
  const rotor = meshOf('school_spinner_blades', join(...blades), mat('white'));
  const rotorNode = group('school_spinner_rotor', [rotor], [0, 0.3, 0.09]);
  const body = [box(0.14, 0.14, 0.14, { at: [0, 0.3, 0] })];
  const foot = [cyl(0.07, 0.08, 0.03, 8, { at: [0, 0.015, 0] }), cyl(0.014, 0.014, 0.2, 5, { at: [0, 0.13, 0] }), cyl(0.008, 0.008, 0.05, 5, { at: [0, 0.3, 0.07], pitch: Math.PI / 2 })];
  const lamp = [ball(0.04, 8, 6, { at: [0, 0.41, 0] })];
  return group('school_spinner', [
    meshOf('school_spinner_box', join(...body), C.blue),
    meshOf('school_spinner_foot', join(...foot, cyl(0.03, 0.035, 0.025, 8, { at: [0, 0.383, 0] })), C.iron),
    meshOf('school_spinner_lamp', join(...lamp), mat('lamp')),
    rotorNode,
  ]);
}

/** The helping hands: a heavy round base, a post with two jointed arms ending in clips, and a lens. */
function helpingHands(): Group {
  const arms = [
    cyl(0.01, 0.01, 0.2, 5, { at: [0, 0.12, 0] }),
    rod([0, 0.2, 0], [-0.1, 0.16, 0.04], 0.007, 4), rod([-0.1, 0.16, 0.04], [-0.13, 0.1, 0.07], 0.007, 4),
    rod([0, 0.2, 0], [0.1, 0.17, 0.04], 0.007, 4), rod([0.1, 0.17, 0.04], [0.14, 0.11, 0.06], 0.007, 4),
    rod([0, 0.22, 0], [0, 0.24, 0.08], 0.007, 4),
  ];
  const clips = [box(0.02, 0.012, 0.035, { at: [-0.13, 0.095, 0.08] }), box(0.02, 0.012, 0.035, { at: [0.14, 0.105, 0.075] })];
  const lensRing = latheGeometry([[0.045, -0.004], [0.05, -0.004], [0.05, 0.004], [0.045, 0.004]], 12, { at: [0, 0.26, 0.1], pitch: Math.PI / 2 - 0.4 });
  return piece('helping_hands', [
    [[cyl(0.08, 0.09, 0.03, 10, { at: [0, 0.015, 0] })], mat('darkwood')],
    [[...arms, lensRing], mat('brass')],
    [clips, C.thread],
    [[cyl(0.045, 0.045, 0.004, 12, { at: [0, 0.26, 0.1], pitch: Math.PI / 2 - 0.4 })], C.lens],
  ]);
}

/** A child's drawing: a sheet .3 by .23 m hanging from its peg at the origin, its face toward +z. */
function schoolDrawing(): Group {
  return group('school_drawing', [
    meshOf('school_drawing_face', new PlaneGeometry(0.3, 0.23), C.paper, { at: [0, -0.125, 0.004] }),
    meshOf('school_drawing_clip', box(0.018, 0.05, 0.02, { at: [0, -0.01, 0.008] }), mat('wood')),
  ]);
}

// ---------------------------------------------------------------- the elders' things

/** Bram's sewing tin, lid off and leaning on it, spools and a pincushion inside. */
function sewingTin(): Group {
  return piece('sewing_tin', [
    [[latheGeometry([[0, 0], [0.09, 0], [0.09, 0.055], [0.085, 0.055], [0.085, 0.01], [0, 0.01]], 12), cyl(0.095, 0.095, 0.012, 12, { at: [0.14, 0.1, 0], roll: 1.25 })], C.tin],
    [[cyl(0.018, 0.018, 0.035, 8, { at: [-0.03, 0.03, 0.02] }), cyl(0.03, 0.03, 0.03, 8, { at: [0.035, 0.035, -0.02], scale: [1, 0.8, 1] })], C.thread],
    [[cyl(0.018, 0.018, 0.035, 8, { at: [-0.02, 0.03, -0.04] })], C.threadB],
    [[rod([-0.06, 0.05, 0.04], [0.02, 0.055, 0.05], 0.0025, 3)], mat('metal')],
  ]);
}

/** Rosa's cushion: a plump pad .46 long (x) and .38 deep with piped edges and a tied button. */
function benchCushion(): Group {
  const pad = latheGeometry([[0, 0], [0.2, 0], [0.23, 0.035], [0.2, 0.07], [0, 0.075]], 10, { scale: [1, 1, 0.82] });
  return piece('bench_cushion', [
    [[pad], C.cushion],
    [[latheGeometry([[0.225, 0.03], [0.235, 0.035], [0.225, 0.042]], 10, { scale: [1, 1, 0.82] }), cyl(0.015, 0.015, 0.01, 6, { at: [0, 0.076, 0] })], C.cushionTrim],
  ]);
}

/** A covered dish for the old couple: a bowl under a checked cloth, its corners hanging down. */
function coveredDish(): Group {
  const corners = [0, 1, 2, 3].map((k) => {
    const a = Math.PI / 4 + (k * Math.PI) / 2;
    return box(0.07, 0.06, 0.005, { at: [0.15 * Math.cos(a), 0.07, 0.15 * Math.sin(a)], yaw: -a + Math.PI / 2, pitch: 0.3 });
  });
  return piece('covered_dish', [
    [[latheGeometry([[0, 0], [0.07, 0], [0.13, 0.07], [0.12, 0.075], [0, 0.075]], 12)], C.crockery],
    [[latheGeometry([[0.14, 0.07], [0.12, 0.1], [0.05, 0.13], [0, 0.135]], 4, { yaw: Math.PI / 4 }), ...corners], C.cloth],
    [[box(0.2, 0.004, 0.02, { at: [0, 0.118, 0.02] }), box(0.02, 0.004, 0.2, { at: [0.02, 0.118, 0] })], C.check],
  ]);
}

/** The porch rail from its foot along +x: three posts set in the ground and a round handrail at .9 m. */
function porchRail(): Group {
  const posts = [0, RAIL_LENGTH / 2, RAIL_LENGTH].map((x) => box(0.08, 0.9, 0.08, { at: [x, 0.45, 0] }));
  return piece('porch_rail', [
    [posts, mat('wood')],
    [[rod([-0.05, 0.93, 0], [RAIL_LENGTH + 0.05, 0.93, 0], 0.03, 8), ...[0, RAIL_LENGTH / 2, RAIL_LENGTH].map((x) => box(0.1, 0.03, 0.1, { at: [x, 0.905, 0] }))], mat('darkwood')],
  ]);
}

/** The rail's timber lying ready on the ground: a handrail pole, three posts and a bag of screws. */
function railTimber(): Group {
  const posts = [0, 1, 2].map((k) => box(0.9, 0.08, 0.08, { at: [-0.05 + 0.03 * k, 0.04 + (k === 2 ? 0.08 : 0), -0.1 + 0.09 * k - (k === 2 ? 0.05 : 0)], yaw: 0.05 * k }));
  return piece('rail_timber', [
    [posts, mat('wood')],
    [[rod([-0.66, 0.035, 0.16], [0.66, 0.035, 0.2], 0.03, 8)], mat('darkwood')],
    [[ball(0.05, 6, 4, { at: [0.52, 0.04, -0.15], scale: [1, 0.7, 1] })], mat('canvas')],
  ]);
}

export const schoolKit: KitSpec = {
  name: 'school_kit',
  pieces: [
    'school', 'school_seat_0', 'school_seat_1', 'school_stool', 'school_teach', 'school_make_0', 'school_make_1',
    ...[0, 1, 2, 3, 4].map((i) => `school_pin_${i}`), 'school_spinner_at', 'school_watch',
    'school_spinner', 'school_spinner_rotor', 'helping_hands', 'school_drawing', 'school_drawing_face',
    'sewing_tin', 'bench_cushion', 'porch_rail', 'rail_timber', 'covered_dish',
  ],
  build: () =>
    makeKit('school_kit', [school(), schoolSpinner(), helpingHands(), schoolDrawing(), sewingTin(), benchCushion(), coveredDish(), porchRail(), railTimber()]),
};

// The rain cistern and its plumbing. The cistern is a hooped timber tank .9 m round on a stone
// plinth at its frame's middle, open at the top, its water a disc that rises 1.04 m from the tank's
// floor at .31 m to just under the rim; a glass gauge tube on its front grows from the floor to the
// same height and a pointer on a marked board rises .9 m beside it. Beside it, along -x, a lean-to
// woodshed roof on four legs (x -1.25 and -3.45, z ±.95) sheds into the gutter along its low eave at
// z 1.3, which runs on into the tank's mouth; three old butts stand under the roof's back. When the
// gutter is down it lies in the grass below the eave. The pump's pipe rises up the tank's +x side
// from the inlet at its foot and spills over the rim; the tap is at the front, the overflow at the
// back. The pipe's pieces lie along +x on the ground: a segment is 1.5 m long from its start, the
// valve sits on its middle with .28 m of pipe past it. The standpipe faces +z with its spout .9 m up.
import type { BufferGeometry, Group, Object3D } from 'three';
import { kitMaterial, paletteMaterial as mat } from '../materials';
import { box, cyl, group, join, latheGeometry, makeKit, marker, meshOf, rod, slab, type Vec3 } from '../shapes';
import type { KitSpec } from '../kitFiles';

const water = kitMaterial('water', { color: 0x3f7aa0 });
const red = kitMaterial('valve_red', { color: 0xa83a2a });
const iron = kitMaterial('iron', { color: 0x4a5258 });

/** The tank's floor inside, the water's lowest height, and how far it rises. */
export const TANK_FLOOR = 0.3;
export const WATER_BASE = 0.31;
export const WATER_RISE = 1.04;
const TANK_R = 0.9;
const INNER_R = 0.83;
const RIM = 1.46;
const PLINTH = 0.22;

/** A hoop round the tank: a flat band just proud of the staves. */
function hoop(y: number, r: number): BufferGeometry {
  return latheGeometry([[r - 0.01, y - 0.03], [r + 0.018, y - 0.03], [r + 0.018, y + 0.03], [r - 0.01, y + 0.03]], 16);
}

/** The tank: plinth, staved drum with its hoops, the gauge and the float board, tap and overflow. */
function tankParts(): Object3D[] {
  const drum = latheGeometry([[0, PLINTH], [TANK_R, PLINTH], [TANK_R + 0.02, RIM], [INNER_R, RIM], [INNER_R - 0.01, TANK_FLOOR], [0, TANK_FLOOR]], 16);
  // the staves' joints: thin dark battens down the outside
  const battens: BufferGeometry[] = [];
  for (let k = 0; k < 16; k++) {
    const a = ((k + 0.5) / 16) * Math.PI * 2;
    battens.push(box(0.02, RIM - PLINTH - 0.02, 0.012, { at: [Math.cos(a) * (TANK_R + 0.012), (RIM + PLINTH) / 2, Math.sin(a) * (TANK_R + 0.012)], yaw: -a + Math.PI / 2 }));
  }
  const plinth = join(cyl(TANK_R + 0.12, TANK_R + 0.16, PLINTH, 8, { at: [0, PLINTH / 2, 0] }), slab(0.46, 0.08, 0.36, { at: [0.32, 0, 1.18] }));
  // the gauge: a glass tube on the front in two brass clips, its guard strips either side
  const gx = -0.32;
  const gz = Math.sqrt((TANK_R + 0.07) ** 2 - gx * gx);
  const gauge = join(
    box(0.1, 0.05, 0.09, { at: [gx, WATER_BASE - 0.03, gz - 0.03] }),
    box(0.1, 0.05, 0.09, { at: [gx, WATER_BASE + WATER_RISE + 0.03, gz - 0.03] }),
    box(0.012, WATER_RISE + 0.1, 0.02, { at: [gx - 0.045, WATER_BASE + WATER_RISE / 2, gz] }),
    box(0.012, WATER_RISE + 0.1, 0.02, { at: [gx + 0.045, WATER_BASE + WATER_RISE / 2, gz] }),
  );
  const glassLevel = meshOf('cistern_glass_level', cyl(0.022, 0.022, WATER_RISE, 8, { at: [0, WATER_RISE / 2, 0] }), mat('glass'), { at: [gx, WATER_BASE, gz] });
  // the float's board: a pale scale with marks at a quarter, half, three quarters and full
  const fx = 0.08;
  const fz = Math.sqrt((TANK_R + 0.03) ** 2 - fx * fx);
  const board = box(0.16, 1.06, 0.025, { at: [fx, WATER_BASE + 0.49, fz] });
  const marks = [0.25, 0.5, 0.75, 1].map((f) => box(f === 0.5 || f === 1 ? 0.1 : 0.06, 0.015, 0.01, { at: [fx - 0.03, WATER_BASE + 0.04 + 0.9 * f, fz + 0.016] }));
  const float = group('cistern_float', [meshOf('cistern_float_pointer', join(box(0.13, 0.04, 0.03), cyl(0.03, 0.03, 0.04, 6, { at: [0.07, 0, 0], pitch: Math.PI / 2 })), mat('orange'))], [fx, WATER_BASE + 0.04, fz + 0.03]);
  // the tap at the front, low, over a stone for the can; the overflow near the rim at the back
  const tap = join(
    cyl(0.028, 0.028, 0.16, 6, { at: [0.32, 0.56, TANK_R + 0.06], pitch: Math.PI / 2 }),
    cyl(0.03, 0.024, 0.08, 6, { at: [0.32, 0.52, TANK_R + 0.13] }),
    box(0.1, 0.02, 0.02, { at: [0.32, 0.62, TANK_R + 0.12] }),
    cyl(0.012, 0.012, 0.06, 6, { at: [0.32, 0.6, TANK_R + 0.12] }),
  );
  const overflow = join(rod([0.22, RIM - 0.1, -TANK_R + 0.02], [0.26, RIM - 0.13, -TANK_R - 0.16], 0.035, 6), cyl(0.045, 0.045, 0.03, 8, { at: [0.22, RIM - 0.1, -TANK_R - 0.01], pitch: Math.PI / 2 }));
  return [
    meshOf('cistern_tank', drum, mat('wood')),
    meshOf('cistern_staves', join(...battens), mat('darkwood')),
    meshOf('cistern_hoops', join(hoop(0.42, TANK_R + 0.005), hoop(0.9, TANK_R + 0.01), hoop(RIM - 0.08, TANK_R + 0.018)), iron),
    meshOf('cistern_plinth', plinth, mat('stone')),
    meshOf('cistern_gauge', gauge, mat('brass')),
    glassLevel,
    meshOf('cistern_board', join(board), mat('cream')),
    meshOf('cistern_marks', join(...marks), iron),
    float,
    meshOf('cistern_tap_body', tap, mat('brass')),
    meshOf('cistern_overflow_pipe', overflow, mat('metal')),
    meshOf('cistern_water', cyl(INNER_R - 0.02, INNER_R - 0.02, 0.02, 16, { at: [0, -0.01, 0] }), water, { at: [0, WATER_BASE, 0] }),
  ];
}

/** The pump's pipe up the tank's side, over the rim and down to the spill over the water. */
function riserParts(): Object3D[] {
  const x = TANK_R + 0.09;
  const pipe = join(
    rod([TANK_R + 0.2, 0.05, 0], [x, 0.05, 0], 0.04),
    rod([x, 0.05, 0], [x, RIM + 0.12, 0], 0.04),
    rod([x, RIM + 0.12, 0], [0.56, RIM + 0.12, 0], 0.04),
    rod([0.56, RIM + 0.12, 0], [0.56, RIM + 0.02, 0], 0.04),
    ...[0.05, RIM + 0.12].map((y) => cyl(0.055, 0.055, 0.07, 8, { at: [x, y, 0] })),
  );
  const clips = join(...[0.7, 1.2].map((y) => box(0.05, 0.05, 0.12, { at: [x - 0.04, y, 0] })));
  return [meshOf('cistern_riser', pipe, mat('metal')), meshOf('cistern_riser_clips', clips, iron)];
}

/** The gutter along the shed's eave, with its run into the tank's mouth, in place. */
function gutterRun(): BufferGeometry {
  const trough = (from: Vec3, to: Vec3) => join(rod(from, to, 0.06, 5), rod([from[0], from[1] + 0.06, from[2] - 0.05], [to[0], to[1] + 0.06, to[2] - 0.05], 0.012, 4));
  return join(
    trough([-3.7, 1.86, 1.3], [-1.1, 1.8, 1.3]),
    trough([-1.1, 1.8, 1.3], [-0.45, 1.64, 0.55]),
    cyl(0.07, 0.07, 0.05, 6, { at: [-3.7, 1.86, 1.3], roll: Math.PI / 2 }),
  );
}

/** The lean-to: four legs, rafters and boarded roof falling toward +z, the butts under its back. */
function shedParts(): Object3D[] {
  const wood: BufferGeometry[] = [];
  const low = 1.9;
  const high = 2.45;
  for (const x of [-1.25, -3.45]) {
    wood.push(box(0.1, low + 0.02, 0.1, { at: [x, low / 2, 0.95] }));
    wood.push(box(0.1, high + 0.02, 0.1, { at: [x, high / 2, -0.95] }));
    wood.push(rod([x, low, 1.25], [x, high, -1.2], 0.05, 4));
    wood.push(rod([x, 0.35, 0.95], [x, 1.4, -0.95], 0.03, 4));
  }
  wood.push(box(2.4, 0.1, 0.1, { at: [-2.35, low - 0.04, 0.95] }));
  wood.push(box(2.4, 0.1, 0.1, { at: [-2.35, high - 0.04, -0.95] }));
  const slope = Math.atan2(high - low, 2.45);
  const roof = box(2.75, 0.06, 2.7, { at: [-2.35, (low + high) / 2 + 0.08, 0.02], pitch: slope });
  // brackets at the eave that hold the gutter when it is up
  const brackets = [-3.3, -2.35, -1.4].map((x) => box(0.03, 0.16, 0.06, { at: [x, 1.9, 1.3] }));
  const butts: BufferGeometry[] = [];
  const hoops: BufferGeometry[] = [];
  for (const [i, x] of [-3, -2.35, -1.7].entries()) {
    const h = 0.75 + 0.08 * (i % 2);
    butts.push(latheGeometry([[0, 0], [0.19, 0], [0.23, h * 0.5], [0.2, h], [0, h]], 10, { at: [x, 0, -0.78] }));
    hoops.push(hoop(h * 0.2, 0.205).translate(x, 0, -0.78), hoop(h * 0.8, 0.215).translate(x, 0, -0.78));
  }
  return [
    meshOf('cistern_shed', join(...wood, ...brackets), mat('darkwood')),
    meshOf('cistern_shed_roof', roof, mat('roof')),
    meshOf('cistern_butts', join(...butts), mat('wood')),
    meshOf('cistern_butt_hoops', join(...hoops), iron),
  ];
}

function cistern(): Group {
  const gutter = group('cistern_gutter', [meshOf('cistern_gutter_trough', gutterRun(), mat('metal'))]);
  // the fallen gutter: the same run, lying in the grass under the eave, one end on a leg's foot
  const fallen = group('cistern_gutter_fallen', [meshOf('cistern_gutter_down', join(rod([-3.5, 0.06, 1.75], [-1.15, 0.2, 1.45], 0.06, 5), rod([-1.0, 0.06, 1.7], [-0.4, 0.06, 1.3], 0.06, 5)), mat('metal'))]);
  return group('cistern', [
    ...tankParts(),
    ...riserParts(),
    ...shedParts(),
    gutter,
    fallen,
    marker('cistern_tap', { at: [0.32, 0.47, TANK_R + 0.13] }),
    marker('cistern_spill', { at: [0.56, RIM - 0.02, 0] }),
    marker('cistern_mouth', { at: [-0.45, 1.6, 0.55] }),
    marker('cistern_overflow', { at: [0.26, RIM - 0.15, -TANK_R - 0.18] }),
    marker('cistern_inlet', { at: [TANK_R + 0.22, 0.05, 0] }),
  ]);
}

/** A pipe segment: 1.5 m of pipe along +x on the ground, a collar at its start and a stake halfway. */
function pipeSeg(): Group {
  return group('pipe_seg', [
    meshOf('pipe_seg_pipe', join(rod([0, 0.045, 0], [1.5, 0.045, 0], 0.04, 6), cyl(0.052, 0.052, 0.06, 6, { at: [0.03, 0.045, 0], roll: Math.PI / 2 })), mat('metal')),
    meshOf('pipe_seg_stake', join(box(0.025, 0.14, 0.12, { at: [0.75, 0.05, 0] }), box(0.03, 0.03, 0.14, { at: [0.75, 0.1, 0] })), mat('darkwood')),
  ]);
}

/** The valve: its body on the pipe with a red handwheel on top, over a stone block. */
function pipeValve(): Group {
  const wheel: BufferGeometry[] = [latheGeometry([[0.09, -0.012], [0.11, -0.012], [0.11, 0.012], [0.09, 0.012]], 12, { at: [0, 0.34, 0] })];
  for (const a of [0, Math.PI / 2]) wheel.push(box(0.2, 0.015, 0.02, { at: [0, 0.34, 0], yaw: a }));
  return group('pipe_valve', [
    meshOf('pipe_valve_block', slab(0.3, 0.05, 0.26, { at: [0, -0.02, 0] }), mat('stone')),
    meshOf('pipe_valve_body', join(rod([-0.3, 0.045, 0], [0.28, 0.045, 0], 0.04, 6), cyl(0.075, 0.075, 0.16, 8, { at: [0, 0.1, 0] }), cyl(0.018, 0.018, 0.16, 6, { at: [0, 0.25, 0] }), ...[-0.12, 0.12].map((x) => cyl(0.058, 0.058, 0.04, 8, { at: [x, 0.045, 0], roll: Math.PI / 2 }))), iron),
    meshOf('pipe_valve_wheel', join(...wheel), red),
  ]);
}

/** The standpipe: an iron post with a cap and a lever, its spout to the front over a stone drain. */
function standpipe(): Group {
  const spout: Vec3 = [0, 0.88, 0.2];
  return group('standpipe', [
    meshOf('standpipe_drain', join(slab(0.5, 0.06, 0.5, { at: [0, -0.03, 0.3] }), slab(0.34, 0.1, 0.34, { at: [0, -0.05, 0] })), mat('stone')),
    meshOf('standpipe_grate', join(...[-0.1, 0, 0.1].map((x) => box(0.03, 0.012, 0.3, { at: [x, 0.035, 0.32] }))), iron),
    meshOf('standpipe_post', join(
      cyl(0.06, 0.075, 1.05, 8, { at: [0, 0.525, 0] }),
      cyl(0.085, 0.085, 0.06, 8, { at: [0, 0.08, 0] }),
      cyl(0.08, 0.07, 0.06, 8, { at: [0, 1.08, 0] }),
      cyl(0.02, 0.04, 0.06, 8, { at: [0, 1.13, 0] }),
      rod([0, 0.95, 0.04], [0, 0.95, 0.17], 0.028, 6),
      rod([0, 0.95, 0.17], [0, 0.91, 0.2], 0.028, 6),
    ), mat('teal')),
    meshOf('standpipe_lever', rod([0, 1.0, -0.02], [0, 1.12, -0.3], 0.014, 5), iron),
    marker('standpipe_spout', { at: spout }),
  ]);
}

export const WATER_KIT_PIECES = [
  'cistern', 'cistern_water', 'cistern_glass_level', 'cistern_float', 'cistern_gutter', 'cistern_gutter_fallen',
  'cistern_tap', 'cistern_spill', 'cistern_mouth', 'cistern_overflow', 'cistern_inlet',
  'pipe_valve', 'pipe_seg', 'standpipe', 'standpipe_spout',
];

export const waterKit: KitSpec = {
  name: 'water_kit',
  pieces: WATER_KIT_PIECES,
  build: () => makeKit('water_kit', [cistern(), pipeValve(), pipeSeg(), standpipe()]),
};

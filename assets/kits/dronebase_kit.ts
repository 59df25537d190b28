// The drone base and its fittings. The deck is a round steel platform 7.5 m across the radius, its
// top at the piece's origin (the base puts it at the deck height, +z toward the overlook), on a
// skirt and piers reaching 3 m down to ground that falls away under it. The dock pads stand on the
// deck in rings from .9 to 6.9 m out, each a flat octagon whose top is .05 up, where a docked drone
// rests; the mast's beacon socket is 2.7 m up. A tracker's post carries its hinge 1.72 m up and the
// head turns about it with its cells facing up; the cabinet's five slot lamps face +z; a battery
// pack stands on its rack's cradle .84 up; the watch bench seats at .505 between z -.18 and .27,
// facing +z. A power pole hangs its cable at (.75, 7.75, 0); the junction box's lever swings about
// x toward +z; the forecast board's face looks along +z with its centre 1.5 m up.
import type { BufferGeometry, Group, Object3D } from 'three';
import { kitMaterial, paletteMaterial as mat } from '../materials';
import { type Vec3, ball, box, coloured, cone, cyl, group, join, makeKit, marker, meshOf, mergeByMaterial, quad, ring, rod, slab, strip } from '../shapes';
import type { KitSpec } from '../kitFiles';
import { fleetDronePiece } from './drone';

/** The deck's radius: the outer ring of docks at 6.9 m and their pads fit inside it. */
export const DECK_RADIUS = 7.5;
/** Height of a pad's top above the deck: a docked drone rests on it. */
export const PAD_TOP = 0.05;

const steel = kitMaterial('steel', { color: 0x6d767a });
const plate = kitMaterial('slate', { color: 0x7c8589 });
const padMat = kitMaterial('pad', { color: 0xffffff, vertexColors: true });

/** The deck: the plate, a painted ring at each third of the docks, an edge rail stub ring, skirt and piers. */
function baseDeck(): Group {
  const sides = 32;
  const top = cyl(DECK_RADIUS, DECK_RADIUS, 0.3, sides, { at: [0, -0.15, 0] });
  const skirt = cyl(DECK_RADIUS - 0.25, DECK_RADIUS - 0.6, 1.2, sides, { at: [0, -0.9, 0] }, true);
  const piers: BufferGeometry[] = [];
  for (const [x, z] of ring(12, DECK_RADIUS - 0.9, 0.13)) piers.push(cyl(0.28, 0.34, 3, 6, { at: [x, -1.8, z] }));
  piers.push(cyl(0.9, 1.1, 3, 8, { at: [0, -1.8, 0] }));
  const braces: BufferGeometry[] = [];
  const pierRing = ring(12, DECK_RADIUS - 0.9, 0.13);
  for (let i = 0; i < pierRing.length; i++) {
    const [x0, z0] = pierRing[i]!;
    const [x1, z1] = pierRing[(i + 1) % pierRing.length]!;
    braces.push(rod([x0, -3.1, z0], [x1, -1.6, z1], 0.06, 4));
  }
  // painted bands on the plate, inside the first ring of docks and outside the last
  const bands = [0.42, 7.18].map((r) => {
    const outer = ring(sides, r + 0.07).map(([x, z]) => [x, 0.003, z] as Vec3);
    const inner = ring(sides, r - 0.07).map(([x, z]) => [x, 0.003, z] as Vec3);
    return strip([...outer, outer[0]!], [...inner, inner[0]!]);
  });
  // a kerb round the rim and a walkway of grating on the overlook side
  const kerb = cyl(DECK_RADIUS + 0.02, DECK_RADIUS + 0.02, 0.12, sides, { at: [0, 0.02, 0] }, true);
  const steps: BufferGeometry[] = [];
  for (let i = 0; i < 4; i++) steps.push(slab(1.6, 0.08, 0.4, { at: [0, -0.36 - i * 0.36, DECK_RADIUS + 0.2 + i * 0.4] }));
  const stringers = [-0.82, 0.82].map((x) => rod([x, -0.05, DECK_RADIUS], [x, -1.6, DECK_RADIUS + 1.6], 0.05, 4));
  return group('base_deck', [
    meshOf('deck_plate', top, plate),
    meshOf('deck_frame', join(skirt, ...piers, ...braces, kerb, ...stringers), steel),
    meshOf('deck_bands', join(...bands), mat('paint')),
    meshOf('deck_steps', join(...steps), mat('metal')),
  ]);
}

/** A dock pad: one light octagon, dark with a pale landing ring, its top .05 up (607 of them stand on the deck). */
function dockPad(): Object3D {
  const base = cyl(0.2, 0.21, PAD_TOP - 0.01, 8, { at: [0, (PAD_TOP - 0.01) / 2, 0] });
  const face = cyl(0.15, 0.15, 0.01, 8, { at: [0, PAD_TOP - 0.005, 0] });
  return meshOf('dock_pad', coloured([[base, 0x3c4448], [face, 0xb8c4b8]]), padMat);
}

/** The mast: a lattice of three legs tapering to the beacon's socket 2.7 m up, with a dish and a ladder. */
function baseMast(): Group {
  const legs: BufferGeometry[] = [];
  const foot = ring(3, 0.45, Math.PI / 6);
  const head = ring(3, 0.16, Math.PI / 6);
  for (let i = 0; i < 3; i++) {
    legs.push(rod([foot[i]![0], 0, foot[i]![1]], [head[i]![0], 2.45, head[i]![1]], 0.04, 5));
    for (const [y0, y1] of [[0.1, 0.9], [0.9, 1.7], [1.7, 2.4]] as const) {
      const j = (i + 1) % 3;
      const lerp = (y: number, k: number) => {
        const t = y / 2.45;
        return [foot[k]![0] * (1 - t) + head[k]![0] * t, y, foot[k]![1] * (1 - t) + head[k]![1] * t] as Vec3;
      };
      legs.push(rod(lerp(y0, i), lerp(y1, j), 0.015, 4));
    }
  }
  return group('base_mast', [
    meshOf('mast_frame', join(...legs, cyl(0.55, 0.6, 0.08, 6, { at: [0, 0.04, 0] })), mat('metal')),
    meshOf('mast_cap', join(cyl(0.24, 0.2, 0.12, 8, { at: [0, 2.5, 0] }), cyl(0.28, 0.28, 0.03, 12, { at: [0, 2.58, 0] })), mat('white')),
    meshOf('mast_dish', join(cone(0.22, 0.1, 10, { at: [0.32, 1.9, 0], roll: -Math.PI / 2 }), rod([0.12, 1.9, 0], [0.3, 1.9, 0], 0.015, 4)), mat('white')),
    marker('beacon_socket', { at: [0, 2.7, 0] }),
  ]);
}

/** A tracker's post: a steel column on a footing, the hinge's fork 1.72 m up. */
function trackerPost(): Group {
  return mergeByMaterial(
    group('tracker_post', [
      meshOf('footing', slab(0.5, 0.14, 0.5, { at: [0, -0.04, 0] }), mat('stone')),
      meshOf('column', join(cyl(0.07, 0.09, 1.62, 8, { at: [0, 0.81, 0] }), box(0.5, 0.06, 0.1, { at: [0, 1.62, 0] }), box(0.04, 0.16, 0.12, { at: [0.22, 1.68, 0] }), box(0.04, 0.16, 0.12, { at: [-0.22, 1.68, 0] })), mat('metal')),
      meshOf('actuator', rod([0, 0.95, 0.05], [0, 1.58, 0.34], 0.03, 5), mat('metal')),
    ]),
  );
}

/** A tracker's head: 2.2 by 1.3 m of cells in a frame on a cross beam round the hinge line (x). */
function trackerHead(): Group {
  const frame = join(
    box(2.24, 0.05, 0.04, { at: [0, 0.09, 0.65] }),
    box(2.24, 0.05, 0.04, { at: [0, 0.09, -0.65] }),
    box(0.04, 0.05, 1.34, { at: [1.1, 0.09, 0] }),
    box(0.04, 0.05, 1.34, { at: [-1.1, 0.09, 0] }),
    box(2.1, 0.06, 0.08, { at: [0, 0.05, 0] }),
    box(0.08, 0.06, 1.2, { at: [0.6, 0.05, 0] }),
    box(0.08, 0.06, 1.2, { at: [-0.6, 0.05, 0] }),
    cyl(0.05, 0.05, 0.5, 8, { roll: Math.PI / 2 }),
  );
  return group('tracker_head', [
    meshOf('tracker_frame', frame, mat('metal')),
    meshOf('tracker_cells', box(2.2, 0.03, 1.3, { at: [0, 0.1, 0] }), mat('solar')),
  ]);
}

/** The battery cabinet: a steel locker 1.1 m wide on a plinth, its five slot lamps in a row over the door. */
function cabinet(): Group {
  const slotMat = kitMaterial('slot_signal', { color: 0x4a3a2a });
  const body = join(slab(1.1, 1.6, 0.6, { at: [0, 0.12, 0] }), box(1.24, 0.06, 0.72, { at: [0, 1.75, 0.03], pitch: -0.08 }));
  const door = join(box(0.96, 1.05, 0.03, { at: [0, 0.72, 0.31] }), box(0.04, 0.28, 0.04, { at: [0.38, 0.8, 0.34] }));
  const vents = join(...[0, 1, 2].map((i) => box(0.5, 0.02, 0.02, { at: [0, 0.35 + i * 0.06, 0.33] })));
  const slots = [0, 1, 2, 3, 4].map((s) => meshOf(`slot_${s}`, box(0.13, 0.13, 0.04, { at: [-0.36 + 0.18 * s, 1.43, 0.31] }), slotMat));
  return group('cabinet', [
    meshOf('cabinet_plinth', slab(1.2, 0.12, 0.7), mat('stone')),
    meshOf('cabinet_body', body, mat('white')),
    meshOf('cabinet_door', join(door, vents), mat('teal')),
    meshOf('cabinet_frames', join(...[0, 1, 2, 3, 4].map((s) => box(0.16, 0.16, 0.02, { at: [-0.36 + 0.18 * s, 1.43, 0.3] }))), mat('metal')),
    ...slots,
  ]);
}

/** The battery rack: a small steel stand whose cradle holds a pack at .84 m, under a little hood. */
function batteryRack(): Group {
  const legs = [[-0.25, -0.17], [0.25, -0.17], [-0.25, 0.17], [0.25, 0.17]].map(([x, z]) => box(0.04, 0.84, 0.04, { at: [x!, 0.42, z!] }));
  return mergeByMaterial(
    group('battery_rack', [
      meshOf('rack_frame', join(...legs, box(0.56, 0.04, 0.4, { at: [0, 0.82, 0] }), box(0.56, 0.03, 0.03, { at: [0, 0.3, 0.17] }), box(0.56, 0.03, 0.03, { at: [0, 0.3, -0.17] }), rod([-0.25, 0.84, -0.19], [-0.25, 1.52, -0.19], 0.02, 4), rod([0.25, 0.84, -0.19], [0.25, 1.52, -0.19], 0.02, 4)), mat('metal')),
      meshOf('rack_hood', box(0.66, 0.04, 0.52, { at: [0, 1.52, 0.02], pitch: 0.12 }), mat('teal')),
      meshOf('rack_foot', slab(0.7, 0.06, 0.5, { at: [0, -0.03, 0] }), mat('stone')),
    ]),
  );
}

/** A battery pack: a case standing on its base with a carrying handle and a coloured band round it. */
function batteryPack(): Group {
  return group('battery_pack', [
    meshOf('battery_case', join(slab(0.38, 0.46, 0.28), box(0.3, 0.03, 0.2, { at: [0, 0.475, 0] })), kitMaterial('battery_case', { color: 0x4a5a52 })),
    meshOf('battery_handle', join(rod([-0.1, 0.49, 0], [-0.1, 0.56, 0], 0.012, 4), rod([0.1, 0.49, 0], [0.1, 0.56, 0], 0.012, 4), rod([-0.1, 0.56, 0], [0.1, 0.56, 0], 0.014, 4)), mat('rubber')),
    meshOf('battery_band', box(0.4, 0.07, 0.3, { at: [0, 0.3, 0] }), kitMaterial('battery_band', { color: 0x8dffc0 })),
  ]);
}

/** The watch bench: slats from z -.18 to .27 with their tops at .505, a leaning back behind, iron ends. */
function watchBench(): Group {
  const wood = mat('wood');
  const iron = mat('metal');
  const slats: BufferGeometry[] = [];
  for (let i = 0; i < 4; i++) slats.push(box(1.7, 0.04, 0.1, { at: [0, 0.485, -0.125 + i * 0.13] }));
  const back: BufferGeometry[] = [];
  for (let i = 0; i < 3; i++) back.push(box(1.7, 0.09, 0.03, { at: [0, 0.66 + i * 0.14, -0.22 - i * 0.03], pitch: -0.2 }));
  const ends: BufferGeometry[] = [];
  for (const x of [-0.72, 0.72]) {
    ends.push(rod([x, 0, 0.24], [x, 0.46, 0.22], 0.025, 5), rod([x, 0, -0.18], [x, 0.46, -0.18], 0.025, 5));
    ends.push(rod([x, 0.46, -0.2], [x, 0.94, -0.3], 0.025, 5), rod([x, 0.46, 0.24], [x, 0.46, -0.2], 0.022, 4));
    ends.push(rod([x, 0.66, 0.22], [x, 0.66, -0.22], 0.02, 4), rod([x, 0.46, 0.22], [x, 0.66, 0.22], 0.02, 4));
  }
  return mergeByMaterial(group('watch_bench', [meshOf('seat', join(...slats, ...back), wood), meshOf('ends', join(...ends), iron)]));
}

/** A power pole: a tarred timber 8.3 m tall, a cross arm with insulators whose feet hold the cable at x .75, 7.75 up. */
function powerPole(): Group {
  const insulators = [-0.75, 0.75].map((x) => join(cyl(0.05, 0.05, 0.2, 6, { at: [x, 7.87, 0] }), cyl(0.08, 0.08, 0.03, 8, { at: [x, 7.82, 0] }), cyl(0.07, 0.07, 0.03, 8, { at: [x, 7.9, 0] })));
  return mergeByMaterial(
    group('power_pole', [
      meshOf('pole', join(cyl(0.11, 0.15, 8.3, 7, { at: [0, 4.0, 0] }), box(1.9, 0.12, 0.12, { at: [0, 8.03, 0] }), rod([-0.55, 7.99, 0], [0, 7.45, 0], 0.03, 4), rod([0.55, 7.99, 0], [0, 7.45, 0], 0.03, 4)), mat('darkwood')),
      meshOf('insulators', join(...insulators), kitMaterial('porcelain', { color: 0xdfe6e2 })),
    ]),
  );
}

/** The junction box: a steel case on a post with a lamp on top and a lever on its face that swings toward +z. */
function junctionBox(): Group {
  const lever = group('junction_lever', [
    meshOf('lever_arm', join(box(0.04, 0.3, 0.04, { at: [0, 0.15, 0] }), cyl(0.035, 0.035, 0.1, 6, { at: [0, 0.3, 0], roll: Math.PI / 2 })), mat('orange')),
    meshOf('lever_pivot', cyl(0.04, 0.04, 0.08, 8, { roll: Math.PI / 2 }), mat('metal')),
  ], [0.18, 0.62, 0.25]);
  return group('junction_box', [
    meshOf('junction_post', join(slab(0.4, 0.08, 0.3), slab(0.12, 0.35, 0.12, { at: [0, 0.08, 0] })), mat('stone')),
    meshOf('junction_case', join(slab(0.6, 0.62, 0.4, { at: [0, 0.4, 0] }), box(0.68, 0.04, 0.48, { at: [0, 1.04, 0] })), mat('metal')),
    meshOf('junction_door', join(box(0.42, 0.48, 0.02, { at: [-0.06, 0.71, 0.205] }), box(0.16, 0.02, 0.03, { at: [-0.06, 0.5, 0.22] })), mat('paint')),
    meshOf('junction_lamp', ball(0.06, 8, 5, { at: [0, 1.09, 0] }), kitMaterial('junction_signal', { color: 0xff9a3c })),
    meshOf('junction_conduit', rod([-0.2, 0.08, -0.15], [-0.2, 0.4, -0.15], 0.03, 5), mat('rubber')),
    lever,
  ]);
}

/** The forecast board: a chalk face 2 by 1.2 m on two posts (its centre 1.5 m up), a little vane on top. */
function forecastBoard(): Group {
  const w = 2;
  const h = 1.2;
  const cy = 1.5;
  const face = quad([-w / 2, cy - h / 2, 0.06], [w / 2, cy - h / 2, 0.06], [w / 2, cy + h / 2, 0.06], [-w / 2, cy + h / 2, 0.06], [0, 0, 1]);
  const vane = group('board_vane', [
    meshOf('vane_arrow', join(box(0.5, 0.025, 0.025, {}), cone(0.05, 0.12, 4, { at: [0.28, 0, 0], roll: -Math.PI / 2 }), box(0.005, 0.14, 0.14, { at: [-0.26, 0, 0] })), mat('brass')),
  ], [0, cy + h / 2 + 0.42, 0]);
  return group('forecast_board', [
    meshOf('board_frame', join(box(w + 0.14, h + 0.14, 0.08, { at: [0, cy, 0] }), box(w + 0.3, 0.06, 0.22, { at: [0, cy + h / 2 + 0.1, 0.04] })), mat('darkwood')),
    meshOf('board_posts', join(cyl(0.05, 0.06, cy + h / 2 + 0.1, 6, { at: [-0.9, (cy + h / 2 + 0.1) / 2, -0.06] }), cyl(0.05, 0.06, cy + h / 2 + 0.1, 6, { at: [0.9, (cy + h / 2 + 0.1) / 2, -0.06] }), rod([0, cy + h / 2 + 0.13, -0.02], [0, cy + h / 2 + 0.42, -0.02], 0.015, 4)), mat('wood')),
    meshOf('forecast_face', face, kitMaterial('chalkboard', { color: 0x2e3a34 })),
    vane,
  ]);
}

export const DRONEBASE_PIECES = [
  'base_deck', 'dock_pad', 'base_mast', 'beacon_socket', 'fleet_drone', 'tracker_post', 'tracker_head', 'tracker_cells', 'cabinet',
  'slot_0', 'slot_1', 'slot_2', 'slot_3', 'slot_4', 'battery_rack', 'battery_pack', 'battery_band', 'watch_bench', 'power_pole',
  'junction_box', 'junction_lamp', 'junction_lever', 'forecast_board', 'board_vane', 'forecast_face',
] as const;

/** Probe volumes of the deck (round the plate and the air over it) and of the watch bench. */
const PROBES = {
  base_deck: { origin: [-7.8, -0.4, 7.8] as Vec3, step: 1.04, dims: [16, 16, 4] as Vec3 },
  watch_bench: { origin: [-1.2, 0.1, 0.9] as Vec3, step: 0.4, dims: [7, 5, 4] as Vec3 },
};

export const dronebaseKit: KitSpec = {
  name: 'dronebase_kit',
  pieces: DRONEBASE_PIECES,
  build: () =>
    makeKit('dronebase_kit', [baseDeck(), dockPad(), baseMast(), fleetDronePiece(), trackerPost(), trackerHead(), cabinet(), batteryRack(), batteryPack(), watchBench(), powerPole(), junctionBox(), forecastBoard()]),
  bake: { density: 6, ground: { base_deck: -3.2, battery_pack: null, tracker_head: null, fleet_drone: null } },
  probes: { pieces: PROBES },
};

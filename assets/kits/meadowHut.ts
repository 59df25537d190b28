// Vorl's hut, in its own frame (the meadow turns it by pi): a timber room 4.4 by 3.6 m inside with
// its floor top at .08, the door in the middle of the front wall (+z, z 1.82 to 1.98) and the
// roof's long front slope carried over a porch on two posts at (+-2.05, 3.3). Outside: the stone
// chimney on the -x wall at (-2.69, 0), the woodpile along it, the chopping block, the porch table
// at (1.5, 2.335) with its top at .75 where the notebook lies, its stool, a bucket on a stump and
// the water butt behind at (2.05, -2.4), where the meadow's colliders stand. Inside: the stove by
// the chimney, the cot along the back wall, a hanging lamp, shelves and the front window. The
// inner lining and the floor take the room's light (`tint`); the lamp's glass is `glow`, the
// panes `glass`.
import type { BufferGeometry, Group } from 'three';
import { kitMaterial, paletteMaterial as mat } from '../materials';
import { type Vec3, box, cyl, extrude, gableRoof, group, join, marker, meshOf, rod, slab } from '../shapes';

/** Inside half sizes of the room, the wall's thickness and the eaves' heights at the back and the front. */
const HX = 2.2;
const HZ = 1.8;
const WALL = 0.16;
const FLOOR = 0.08;
const RIDGE_Z = 0.65;
const RIDGE_Y = 3.4;
const EAVE_Y = 2.2;
const SPAN_HALF = 2.6;
/** Height of the roof's underside over a point z of the walls. */
const roofAt = (z: number) => EAVE_Y + (RIDGE_Y - EAVE_Y) * (1 - Math.abs(z - RIDGE_Z) / SPAN_HALF);

const DOOR_HALF = 0.45;
const DOOR_TOP = 2.0;
const WIN = { x: -1.3, y0: 1.1, y1: 1.75, half: 0.35 };

const tint = kitMaterial('tint', { color: 0xd8c4a4 });
const wood = mat('wood');
const dark = mat('darkwood');

/** A wall along x (at depth z) from x0 to x1 up to its top, leaving out the given openings. */
function wallAlongX(z: number, x0: number, x1: number, top: number, holes: readonly { x0: number; x1: number; y0: number; y1: number }[], t: number): BufferGeometry[] {
  const out: BufferGeometry[] = [];
  const cuts = [...holes].sort((a, b) => a.x0 - b.x0);
  let x = x0;
  for (const h of cuts) {
    if (h.x0 > x) out.push(slab(h.x0 - x, top, t, { at: [(x + h.x0) / 2, 0, z] }));
    if (h.y0 > 0) out.push(slab(h.x1 - h.x0, h.y0, t, { at: [(h.x0 + h.x1) / 2, 0, z] }));
    out.push(slab(h.x1 - h.x0, top - h.y1, t, { at: [(h.x0 + h.x1) / 2, h.y1, z] }));
    x = h.x1;
  }
  if (x1 > x) out.push(slab(x1 - x, top, t, { at: [(x + x1) / 2, 0, z] }));
  return out;
}

/** A gable end wall at x, its top following the roof from the back wall to the front. */
function gableEnd(name: string, x: number, inset: number, t: number, material = wood): ReturnType<typeof extrude> {
  const zb = -(HZ + WALL) + inset;
  const zf = HZ + WALL - inset;
  const outline: [number, number][] = [[zb, 0], [zf, 0], [zf, roofAt(zf) - 0.05], [RIDGE_Z, RIDGE_Y - 0.12], [zb, roofAt(zb) - 0.05]];
  const m = extrude(name, material, outline, t, { centre: true });
  m.rotation.y = -Math.PI / 2;
  m.position.set(x, 0, 0);
  return m;
}

function shell(): Group {
  const door = { x0: -DOOR_HALF, x1: DOOR_HALF, y0: 0, y1: DOOR_TOP };
  const win = { x0: WIN.x - WIN.half, x1: WIN.x + WIN.half, y0: WIN.y0, y1: WIN.y1 };
  const frontTop = roofAt(HZ + WALL) - 0.05;
  const backTop = roofAt(-(HZ + WALL)) - 0.05;
  const outer = [
    ...wallAlongX(HZ + WALL / 2, -HX - WALL, HX + WALL, frontTop, [door, win], WALL),
    ...wallAlongX(-HZ - WALL / 2, -HX - WALL, HX + WALL, backTop, [], WALL),
  ];
  // the inner lining, 2 cm proud of the walls inside, takes the room's light
  const lining = [
    ...wallAlongX(HZ - 0.01, -HX, HX, frontTop - 0.2, [door, win], 0.02),
    ...wallAlongX(-HZ + 0.01, -HX, HX, backTop - 0.1, [], 0.02),
  ];
  const battens: BufferGeometry[] = [];
  for (let x = -HX; x <= HX + 0.01; x += 0.55) if (Math.abs(x) > DOOR_HALF + 0.05 && Math.abs(x - WIN.x) > WIN.half + 0.05) battens.push(box(0.05, frontTop - 0.1, 0.03, { at: [x, frontTop / 2, HZ + WALL + 0.015] }));
  for (let x = -HX; x <= HX + 0.01; x += 0.55) battens.push(box(0.05, backTop - 0.1, 0.03, { at: [x, backTop / 2, -HZ - WALL - 0.015] }));
  const trim = join(
    box(2 * DOOR_HALF + 0.16, 0.1, 0.06, { at: [0, DOOR_TOP + 0.05, HZ + WALL + 0.02] }),
    ...[-1, 1].map((s) => box(0.08, DOOR_TOP, 0.06, { at: [s * (DOOR_HALF + 0.04), DOOR_TOP / 2, HZ + WALL + 0.02] })),
    box(2 * WIN.half + 0.14, 0.07, 0.12, { at: [WIN.x, WIN.y0 - 0.03, HZ + WALL + 0.03] }),
    box(2 * WIN.half + 0.14, 0.07, 0.06, { at: [WIN.x, WIN.y1 + 0.03, HZ + WALL + 0.02] }),
    ...[-1, 1].map((s) => box(0.06, WIN.y1 - WIN.y0, 0.06, { at: [WIN.x + s * (WIN.half + 0.03), (WIN.y0 + WIN.y1) / 2, HZ + WALL + 0.02] })),
    box(0.04, WIN.y1 - WIN.y0, 0.04, { at: [WIN.x, (WIN.y0 + WIN.y1) / 2, HZ + WALL / 2] }),
    box(2 * WIN.half, 0.04, 0.04, { at: [WIN.x, (WIN.y0 + WIN.y1) / 2, HZ + WALL / 2] }),
  );
  const floor = slab(2 * HX, 0.06, 2 * HZ, { at: [0, FLOOR - 0.06, 0] });
  const sill = slab(2 * DOOR_HALF, 0.06, WALL + 0.1, { at: [0, FLOOR - 0.06, HZ + WALL / 2] });
  const plinth = join(
    slab(2 * (HX + WALL) + 0.1, 0.52, 2 * (HZ + WALL) + 0.1, { at: [0, -0.5, 0] }),
    slab(1.2, 0.16, 0.9, { at: [0, -0.14, HZ + WALL + 0.45] }),
  );
  const porch = join(...[[-1.1, 2.6], [0, 2.7], [1.1, 2.55], [-0.6, 3.2], [0.6, 3.15]].map(([x, z], i) => cyl(0.42, 0.44, 0.08, 7, { at: [x!, -0.01, z!], yaw: i })));
  return group('vorl_hut_shell', [
    meshOf('hut_walls', join(...outer), wood),
    gableEnd('hut_gable_east', HX + WALL / 2, 0, WALL),
    gableEnd('hut_gable_west', -HX - WALL / 2, 0, WALL),
    meshOf('hut_battens', join(...battens, trim), dark),
    meshOf('hut_lining', join(...lining), tint),
    gableEnd('hut_lining_east', HX - 0.01, WALL + 0.01, 0.02, tint),
    gableEnd('hut_lining_west', -HX + 0.01, WALL + 0.01, 0.02, tint),
    meshOf('hut_floor', join(floor, sill), tint),
    meshOf('hut_plinth', join(plinth, porch), mat('stone')),
    meshOf('hut_window_glass', box(2 * WIN.half, WIN.y1 - WIN.y0, 0.01, { at: [WIN.x, (WIN.y0 + WIN.y1) / 2, HZ + WALL / 2] }), mat('glass')),
  ]);
}

function roof(): Group {
  const r = gableRoof('hut_roof', mat('roof'), { width: 2 * (HX + WALL), depth: 2 * SPAN_HALF, rise: RIDGE_Y - EAVE_Y, overhang: 0.25, thickness: 0.12, at: [0, EAVE_Y, RIDGE_Z] });
  const beams = join(
    box(2 * (HX + WALL) + 0.4, 0.16, 0.14, { at: [0, RIDGE_Y - 0.2, RIDGE_Z] }),
    box(2 * (HX + WALL) + 0.2, 0.14, 0.14, { at: [0, roofAt(3.3) - 0.1, 3.3] }),
    ...[-2.05, 2.05].map((x) => slab(0.16, roofAt(3.3) - 0.16, 0.16, { at: [x, 0, 3.3] })),
    ...[-2.05, 2.05].map((x) => rod([x, roofAt(3.3) - 0.6, 3.3], [x, roofAt(2.6) - 0.1, 2.6], 0.04, 4)),
  );
  const chimney = join(slab(0.7, 3.2, 0.75, { at: [-2.69, -0.3, 0] }), slab(0.45, 1.25, 0.5, { at: [-2.69, 2.9, 0] }));
  return group('vorl_hut_roof', [r, meshOf('hut_beams', beams, dark), meshOf('hut_chimney', chimney, mat('stone'))]);
}

/** The door: a ledged leaf of boards, its origin in its middle at the sill. */
function door(): Group {
  const w = 2 * DOOR_HALF - 0.04;
  const h = DOOR_TOP - FLOOR - 0.02;
  return group('vorl_hut_door', [
    meshOf('hut_door_leaf', join(...[0, 1, 2, 3].map((i) => slab(w / 4 - 0.01, h, 0.04, { at: [-w / 2 + (w / 4) * (i + 0.5), 0, 0] }))), mat('door')),
    meshOf('hut_door_ledges', join(box(w - 0.06, 0.1, 0.03, { at: [0, 0.35, 0.035] }), box(w - 0.06, 0.1, 0.03, { at: [0, h - 0.35, 0.035] }), rod([-w / 2 + 0.08, 0.4, 0.04], [w / 2 - 0.08, h - 0.4, 0.04], 0.025, 4), cyl(0.025, 0.025, 0.06, 6, { at: [w / 2 - 0.1, 1.0, 0.06], pitch: Math.PI / 2 })), dark),
  ], [0, FLOOR, HZ + WALL / 2]);
}

/** The room's things: the stove by the chimney, the cot, the hanging lamp, shelves and a small table. */
function furniture(): Group {
  const iron = kitMaterial('iron', { color: 0x3b3a38 });
  const lampAt: Vec3 = [0.25, 2.05, 0.2];
  const stove = join(slab(0.55, 0.62, 0.5, { at: [-1.82, FLOOR + 0.1, 0] }), ...[[-2.03, -0.2], [-1.61, -0.2], [-2.03, 0.2], [-1.61, 0.2]].map(([x, z]) => slab(0.05, 0.1, 0.05, { at: [x!, FLOOR, z!] })), cyl(0.07, 0.07, 0.9, 8, { at: [-1.82, 1.2, 0] }), rod([-1.82, 1.6, 0], [-2.25, 1.75, 0], 0.07, 8));
  const cot = join(slab(1.9, 0.3, 0.78, { at: [0.95, FLOOR + 0.05, -1.35] }), ...[[0.05, -1.7], [1.85, -1.7], [0.05, -1.0], [1.85, -1.0]].map(([x, z]) => slab(0.07, 0.36, 0.07, { at: [x!, FLOOR, z!] })));
  const bedding = join(slab(1.8, 0.1, 0.7, { at: [0.95, FLOOR + 0.35, -1.35] }), slab(0.35, 0.1, 0.5, { at: [1.65, FLOOR + 0.45, -1.35] }));
  const blanket = slab(1.1, 0.05, 0.74, { at: [0.7, FLOOR + 0.44, -1.35] });
  const shelves = join(...[1.25, 1.65].map((y) => box(1.2, 0.04, 0.26, { at: [1.45, y, -HZ + 0.15] })), slab(0.8, 0.7, 0.55, { at: [1.7, FLOOR, 0.9] }), box(0.8, 0.04, 0.6, { at: [1.7, FLOOR + 0.72, 0.9] }), slab(0.35, 0.42, 0.35, { at: [1.05, FLOOR, 0.95] }));
  const jars = join(...[0, 1, 2, 3, 4].map((k) => cyl(0.06, 0.06, 0.16, 7, { at: [1.0 + 0.2 * k, 1.35, -HZ + 0.15] })), ...[0, 1, 2].map((k) => slab(0.06, 0.24, 0.18, { at: [1.2 + 0.12 * k, 1.67, -HZ + 0.15] })));
  const lamp = group('vorl_hut_lamp_fitting', [
    meshOf('hut_lamp_frame', join(rod([lampAt[0], roofAt(lampAt[2]) - 0.12, lampAt[2]], [lampAt[0], lampAt[1] + 0.14, lampAt[2]], 0.008, 3), cyl(0.07, 0.09, 0.03, 6, { at: [lampAt[0], lampAt[1] + 0.13, lampAt[2]] }), cyl(0.09, 0.07, 0.03, 6, { at: [lampAt[0], lampAt[1] - 0.12, lampAt[2]] })), iron),
    meshOf('hut_lamp_glass', cyl(0.065, 0.065, 0.2, 6, { at: lampAt }), mat('glow')),
  ]);
  return group('vorl_hut_room', [
    meshOf('hut_stove', stove, iron),
    meshOf('hut_cot', cot, wood),
    meshOf('hut_bedding', bedding, kitMaterial('canvas', { color: 0xe2d6bb })),
    meshOf('hut_blanket', blanket, kitMaterial('wool', { color: 0x9a4a3a })),
    meshOf('hut_shelves', shelves, dark),
    meshOf('hut_jars', jars, kitMaterial('crockery', { color: 0xb8a07a })),
    meshOf('hut_rug', slab(1.4, 0.01, 0.9, { at: [-0.3, FLOOR, 0.4] }), kitMaterial('rug', { color: 0x6a7f8a })),
    lamp,
    marker('vorl_hut_lamp', { at: lampAt }),
    marker('vorl_hut_stove', { at: [-1.82, 0.4, 0] }),
    marker('vorl_hut_cot', { at: [0.95, FLOOR + 0.45, -1.35] }),
    marker('vorl_hut_window', { at: [WIN.x, (WIN.y0 + WIN.y1) / 2, HZ] }),
  ]);
}

/** The yard round the hut: porch table and stool, woodpile, chopping block, bucket and water butt. */
function yard(): Group {
  const table = join(box(0.95, 0.05, 0.6, { at: [1.5, 0.725, 2.335] }), ...[[1.1, 2.1], [1.9, 2.1], [1.1, 2.57], [1.9, 2.57]].map(([x, z]) => slab(0.06, 0.7, 0.06, { at: [x!, 0, z!] })));
  const stool = join(cyl(0.18, 0.18, 0.05, 8, { at: [1.45, 0.44, 2.95] }), ...[0, 1, 2].map((k) => rod([1.45 + 0.14 * Math.cos(k * 2.1), 0, 2.95 + 0.14 * Math.sin(k * 2.1)], [1.45 + 0.08 * Math.cos(k * 2.1), 0.42, 2.95 + 0.08 * Math.sin(k * 2.1)], 0.02, 4)));
  const logs: BufferGeometry[] = [];
  for (let row = 0; row < 4; row++) for (let i = 0; i < 6 - (row % 2); i++) logs.push(cyl(0.09, 0.09, 0.55, 6, { at: [-2.72, 0.09 + row * 0.16, 0.55 + i * 0.2 + (row % 2) * 0.1], roll: Math.PI / 2 }));
  const block = join(cyl(0.24, 0.26, 0.45, 8, { at: [-3.05, 0.225, 2.35] }), rod([-3.05, 0.45, 2.35], [-2.8, 0.72, 2.5], 0.02, 4));
  const butt = join(cyl(0.34, 0.3, 0.9, 10, { at: [2.05, 0.45, -2.4] }), cyl(0.16, 0.18, 0.35, 7, { at: [-1.6, 0.175, 3.28] }), cyl(0.13, 0.11, 0.22, 8, { at: [-1.6, 0.46, 3.28] }));
  return group('vorl_hut_yard', [
    meshOf('yard_table', table, wood),
    meshOf('yard_stool', stool, dark),
    meshOf('yard_logs', join(...logs, block), kitMaterial('logs', { color: 0x8a6a48 })),
    meshOf('yard_butt', butt, kitMaterial('barrel', { color: 0x7a5a3a })),
    meshOf('yard_axe_head', box(0.04, 0.1, 0.14, { at: [-2.8, 0.72, 2.5] }), mat('metal')),
  ]);
}

export function vorlHut(): Group {
  return group('vorl_hut', [shell(), roof(), door(), furniture(), yard()]);
}

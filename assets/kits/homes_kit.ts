// The cast's home touches: rosa's easel for her porch, and bram's workshop. The workshop is an
// open-fronted shed in its site's frame (+z the open front): the back wall and the long bench
// before it fill z -1.72 to -.88 across x ±2.3, the west wall runs the whole depth to z 1.68, the
// east wall stops at .86, a chopping block stands at (-1.6, .92) and a water butt outside at
// (2.75, 1.75), where the game's solids and collider keep walkers out. The two work spots stand
// before the bench facing it, the lamps hang over it round (-.25, -.6).
import type { BufferGeometry, Group } from 'three';
import { kitMaterial, paletteMaterial as mat } from '../materials';
import { box, cyl, group, join, makeKit, marker, meshOf, quad, rod, slab, type Vec3 } from '../shapes';
import type { KitSpec } from '../kitFiles';

/** A painter's easel: three legs, a ledge and a canvas with a landscape begun on it. */
function easel(): Group {
  const wood = mat('wood');
  const legs = join(
    rod([-0.32, 0, 0.12], [-0.05, 1.75, 0], 0.022, 5),
    rod([0.32, 0, 0.12], [0.05, 1.75, 0], 0.022, 5),
    rod([0, 0, -0.55], [0, 1.6, -0.02], 0.02, 5),
    box(0.7, 0.04, 0.08, { at: [0, 0.78, 0.1] }),
    box(0.5, 0.035, 0.05, { at: [0, 1.48, 0.03] }),
  );
  // the canvas leans back with the front legs; the painting is a few bands on its face
  const lean = Math.atan2(0.12, 1.75);
  const canvas = box(0.64, 0.52, 0.025, { at: [0, 1.06, 0.075], pitch: -lean });
  const paint = (hex: number) => kitMaterial(`paint_${hex.toString(16)}`, { color: hex });
  const band = (y0: number, y1: number, z0: number): BufferGeometry => {
    const p = (x: number, y: number): Vec3 => [x, 1.06 + y, 0.09 - y * Math.tan(lean) + z0];
    return quad(p(-0.3, y0), p(0.3, y0), p(0.3, y1), p(-0.3, y1), [0, 0, 1]);
  };
  return group('easel', [
    meshOf('easel_frame', legs, wood),
    meshOf('easel_canvas', canvas, mat('canvas')),
    meshOf('easel_sky', band(0.02, 0.24, 0), paint(0x9cc4dc)),
    meshOf('easel_hills', band(-0.1, 0.04, 0.001), paint(0x7fa05a)),
    meshOf('easel_field', band(-0.24, -0.1, 0.001), paint(0xd8b060)),
    meshOf('easel_box', join(slab(0.3, 0.08, 0.2, { at: [0.55, 0, 0.3] }), box(0.05, 0.05, 0.05, { at: [0.5, 0.1, 0.3] })), mat('darkwood')),
  ]);
}

/** The shed: posts, walls of boards, a lean-to roof falling to the back. */
function shed(): BufferGeometry[] {
  const out: BufferGeometry[] = [];
  // back wall, boards standing side by side
  for (let k = 0; k < 15; k++) out.push(box(0.3, 2.35, 0.05, { at: [-2.1 + 0.3 * k, 1.175, -1.67] }));
  // west wall the whole depth, east wall to .86
  for (let k = 0; k < 11; k++) out.push(box(0.05, 2.4 + 0.25 * (k / 10), 0.31, { at: [-2.25, 1.2 + 0.125 * (k / 10), -1.53 + 0.31 * k] }));
  for (let k = 0; k < 8; k++) out.push(box(0.05, 2.4 + 0.25 * ((k * 11) / 70), 0.31, { at: [2.25, 1.2 + 0.125 * ((k * 11) / 70), -1.53 + 0.31 * k] }));
  return out;
}

function frame(): BufferGeometry[] {
  const out: BufferGeometry[] = [];
  for (const [x, z, h] of [[-2.25, 1.68, 2.65], [2.25, 0.86, 2.6], [2.25, 1.68, 2.65], [-2.25, -1.7, 2.35], [2.25, -1.7, 2.35], [0, 1.68, 2.65]] as const) out.push(box(0.12, h, 0.12, { at: [x, h / 2, z] }));
  out.push(box(4.7, 0.14, 0.14, { at: [0, 2.6, 1.68] }), box(4.7, 0.12, 0.12, { at: [0, 2.3, -1.7] }));
  // rafters from the front beam down to the back
  for (const x of [-2.2, -1.1, 0, 1.1, 2.2]) out.push(rod([x, 2.68, 1.9], [x, 2.36, -1.85], 0.05, 4));
  return out;
}

/** The bench along the back wall with its vice at the east end, tools on the wall and shavings. */
function bench(): { wood: BufferGeometry[]; iron: BufferGeometry[]; dark: BufferGeometry[] } {
  const wood = [box(4.3, 0.08, 0.7, { at: [0, 0.9, -1.27] }), box(4.3, 0.05, 0.6, { at: [0, 0.25, -1.3] })];
  for (const x of [-2.0, -0.7, 0.7, 2.0]) for (const z of [-1.55, -1.0]) wood.push(box(0.08, 0.9, 0.08, { at: [x, 0.45, z] }));
  const iron = [
    box(0.3, 0.14, 0.16, { at: [1.0, 0.99, -0.96] }),
    box(0.3, 0.14, 0.05, { at: [1.0, 0.99, -0.84] }),
    rod([1.0, 0.99, -0.8], [1.0, 0.99, -0.62], 0.015, 5),
    rod([0.88, 0.99, -0.64], [1.12, 0.99, -0.64], 0.012, 4),
  ];
  const dark: BufferGeometry[] = [];
  // tools hung on the back wall: a saw, a hammer, a square
  dark.push(box(0.55, 0.18, 0.01, { at: [-1.2, 1.65, -1.63] }), box(0.04, 0.35, 0.03, { at: [-0.4, 1.6, -1.62] }), box(0.14, 0.06, 0.05, { at: [-0.4, 1.78, -1.61] }));
  iron.push(box(0.3, 0.03, 0.01, { at: [0.2, 1.7, -1.63] }), box(0.03, 0.22, 0.01, { at: [0.06, 1.6, -1.63] }));
  // a plank in the work at the middle of the bench
  wood.push(box(1.2, 0.04, 0.25, { at: [-0.8, 0.96, -1.1] }));
  return { wood, iron, dark };
}

function lamps(): { glass: BufferGeometry[]; iron: BufferGeometry[] } {
  const glass: BufferGeometry[] = [];
  const iron: BufferGeometry[] = [];
  for (const x of [-0.9, 0.45]) {
    glass.push(box(0.14, 0.2, 0.14, { at: [x, 1.95, -0.75] }));
    iron.push(cyl(0.02, 0.11, 0.08, 4, { at: [x, 2.09, -0.75] }), rod([x, 2.13, -0.75], [x, 2.45, -0.75], 0.008, 4));
  }
  return { glass, iron };
}

function workshop(): Group {
  const b = bench();
  const l = lamps();
  // falling from the front beam to the back wall
  const roof = box(5.0, 0.07, 3.9, { at: [0, 2.57, 0.02], pitch: -Math.atan2(0.32, 3.75) });
  return group('workshop', [
    meshOf('workshop_boards', join(...shed()), mat('wood')),
    meshOf('workshop_frame', join(...frame(), ...b.dark), mat('darkwood')),
    meshOf('workshop_roof', roof, kitMaterial('roof', { color: 0x6d6a5e })),
    meshOf('workshop_bench', join(...b.wood), mat('deck')),
    meshOf('workshop_iron', join(...b.iron, ...l.iron), mat('metal')),
    meshOf('workshop_lamps', join(...l.glass), mat('lamp')),
    meshOf('workshop_floor', slab(4.5, 0.04, 3.5, { at: [0, -0.02, 0] }), kitMaterial('sawdust', { color: 0xb89a70 })),
    meshOf('workshop_block', join(cyl(0.3, 0.32, 0.55, 8, { at: [-1.6, 0.275, 0.92] }), box(0.08, 0.3, 0.02, { at: [-1.6, 0.68, 0.92], roll: 0.3 })), mat('darkwood')),
    meshOf('workshop_butt', join(cyl(0.42, 0.38, 0.95, 10, { at: [2.75, 0.475, 1.75] }), cyl(0.44, 0.44, 0.05, 10, { at: [2.75, 0.3, 1.75] }), cyl(0.44, 0.44, 0.05, 10, { at: [2.75, 0.75, 1.75] })), mat('wood')),
    marker('workshop_work', { at: [-0.8, 0, -0.45] }),
    marker('workshop_vice', { at: [1.0, 0, -0.3] }),
  ]);
}

export const homesKit: KitSpec = {
  name: 'homes_kit',
  pieces: ['easel', 'workshop', 'workshop_work', 'workshop_vice'],
  build: () => makeKit('homes_kit', [easel(), workshop()]),
};

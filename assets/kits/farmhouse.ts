// The player's farmhouse, in the house's frame (x along the ridge, the porch toward -z): a
// plastered cottage on a stone plinth whose floor is at .68, one room 8.56 x 6.36 inside walls
// that stand 4.6 x 3.5 m about the middle, a tiled gable roof with its ridge at 6.2 (the farm kit's
// vane stands on it at x -2.5), solar panels on the back slope, a brick chimney, and in front the
// porch deck at .68 (x +-5.55, z -6.75 to -3.25) under a pergola on five posts, with the front
// steps and the side steps the walk decks lie on. The door is a joint `door` whose leaf is centred
// on it, so the game hangs it at the edge that swings into the room. Inside: the letter's table
// (top at 1.46 round (2.15, -1.4)), chairs, a bed, a stove and a shelf, and the room's `col_`
// boxes (half sizes in their scale) as direct children of the model, in the house's frame.
import type { BufferGeometry, Group, Object3D } from 'three';
import { paletteMaterial as mat, type PaletteName } from '../materials';
import { box, cyl, extrude, gableRoof, group, join, makeKit, marker, meshOf, slab, type Vec3 } from '../shapes';
import type { KitSpec } from '../kitFiles';

/** The floor of the room and the porch. */
const FLOOR = 0.68;
/** The walls' outer half sizes, their thickness and the eaves' height. */
const HX = 4.6;
const HZ = 3.5;
const WALL_T = 0.32;
const EAVES = 4.2;
const RIDGE = 6.2;
/** The door's opening, x +-.6 from the floor to 3. */
const DOOR_HW = 0.6;
const DOOR_TOP = 3.0;
/** The leaf's top; a glazed transom fills the opening above it. */
const LEAF_TOP = 2.68;

/** An opening in a wall: along the wall from u0 to u1, from y0 up to y1. */
interface Opening {
  u0: number;
  u1: number;
  y0: number;
  y1: number;
}

/** The boxes of a wall `len` long along its own x, from the plinth to the eaves, round its openings. */
function wallPieces(len: number, openings: readonly Opening[]): BufferGeometry[] {
  const out: BufferGeometry[] = [];
  const y0 = 0.6;
  const sorted = [...openings].sort((a, b) => a.u0 - b.u0);
  let u = -len / 2;
  for (const o of sorted) {
    if (o.u0 > u) out.push(slab(o.u0 - u, EAVES - y0, WALL_T, { at: [(u + o.u0) / 2, y0, 0] }));
    if (o.y0 > y0) out.push(slab(o.u1 - o.u0, o.y0 - y0, WALL_T, { at: [(o.u0 + o.u1) / 2, y0, 0] }));
    out.push(slab(o.u1 - o.u0, EAVES - o.y1, WALL_T, { at: [(o.u0 + o.u1) / 2, o.y1, 0] }));
    u = o.u1;
  }
  if (u < len / 2) out.push(slab(len / 2 - u, EAVES - y0, WALL_T, { at: [(u + len / 2) / 2, y0, 0] }));
  return out;
}

/** A window opening one metre wide centred at u. */
const win = (u: number): Opening => ({ u0: u - 0.5, u1: u + 0.5, y0: 1.5, y1: 2.6 });

/** The four walls as [place, length, openings]: front (door), back, left and right. */
const WALLS: readonly { at: Vec3; yaw: number; len: number; open: Opening[]; out: Vec3 }[] = [
  { at: [0, 0, -HZ + WALL_T / 2], yaw: 0, len: 2 * HX, open: [win(-2.7), { u0: -DOOR_HW, u1: DOOR_HW, y0: FLOOR, y1: DOOR_TOP }, win(2.7)], out: [0, 0, -1] },
  { at: [0, 0, HZ - WALL_T / 2], yaw: 0, len: 2 * HX, open: [win(-2.2), win(1.6)], out: [0, 0, 1] },
  { at: [-HX + WALL_T / 2, 0, 0], yaw: Math.PI / 2, len: 2 * HZ - 2 * WALL_T, open: [win(0)], out: [-1, 0, 0] },
  { at: [HX - WALL_T / 2, 0, 0], yaw: Math.PI / 2, len: 2 * HZ - 2 * WALL_T, open: [win(0.9)], out: [1, 0, 0] },
];

/** Geometry of a wall's window dressing, per material: panes, frames and shutters. */
function windowDressing(parts: Map<PaletteName, BufferGeometry[]>): void {
  const add = (m: PaletteName, g: BufferGeometry) => {
    const list = parts.get(m) ?? [];
    list.push(g);
    parts.set(m, list);
  };
  for (const w of WALLS) {
    const face = WALL_T / 2 + 0.03;
    for (const o of w.open) {
      const cu = (o.u0 + o.u1) / 2;
      const wd = o.u1 - o.u0;
      const p = (u: number, y: number, d: number): Vec3 => {
        // along the wall u, out from its middle d, in the house's frame
        const c = Math.cos(w.yaw);
        const s = Math.sin(w.yaw);
        return [w.at[0] + u * c + d * w.out[0], y, w.at[2] - u * s + d * w.out[2]];
      };
      const turn = { yaw: w.yaw };
      if (o.y0 === FLOOR) {
        // the door: its frame and a glazed transom over the opening
        add('trim', box(0.1, DOOR_TOP - FLOOR, 0.08, { at: p(o.u0 - 0.05, (FLOOR + DOOR_TOP) / 2, face), ...turn }));
        add('trim', box(0.1, DOOR_TOP - FLOOR, 0.08, { at: p(o.u1 + 0.05, (FLOOR + DOOR_TOP) / 2, face), ...turn }));
        add('trim', box(wd + 0.3, 0.12, 0.1, { at: p(cu, DOOR_TOP + 0.06, face), ...turn }));
        add('trim', box(wd, 0.05, WALL_T, { at: p(cu, LEAF_TOP + 0.025, 0), ...turn }));
        add('glass', box(wd, DOOR_TOP - LEAF_TOP - 0.05, 0.03, { at: p(cu, (LEAF_TOP + 0.05 + DOOR_TOP) / 2, 0), ...turn }));
        continue;
      }
      add('window', box(wd, o.y1 - o.y0, 0.04, { at: p(cu, (o.y0 + o.y1) / 2, 0), ...turn }));
      add('trim', box(wd + 0.16, 0.1, 0.1, { at: p(cu, o.y1 + 0.05, face), ...turn }));
      add('trim', box(wd + 0.24, 0.08, 0.16, { at: p(cu, o.y0 - 0.04, face + 0.03), ...turn }));
      add('trim', box(0.08, o.y1 - o.y0, 0.08, { at: p(o.u0 - 0.04, (o.y0 + o.y1) / 2, face), ...turn }));
      add('trim', box(0.08, o.y1 - o.y0, 0.08, { at: p(o.u1 + 0.04, (o.y0 + o.y1) / 2, face), ...turn }));
      add('trim', box(wd, 0.05, 0.05, { at: p(cu, (o.y0 + o.y1) / 2, 0.04), ...turn }));
      add('trim', box(0.05, o.y1 - o.y0, 0.05, { at: p(cu, (o.y0 + o.y1) / 2, 0.04), ...turn }));
      for (const side of [-1, 1]) {
        add('shutter', box(wd / 2, o.y1 - o.y0 + 0.06, 0.04, { at: p(cu + side * (wd * 0.75 + 0.1), (o.y0 + o.y1) / 2, face + 0.01), ...turn }));
      }
    }
  }
}

/** The shell: plinth, walls, gables, roof, chimney, panels, corner boards, the room's floor and the door lamp. */
function shell(): Group {
  const parts = new Map<PaletteName, BufferGeometry[]>();
  const walls: BufferGeometry[] = [];
  for (const w of WALLS) for (const g of wallPieces(w.len, w.open)) walls.push(g.rotateY(w.yaw).translate(...w.at));
  // the gables close the ends under the roof's slopes
  for (const x of [-HX + WALL_T / 2, HX - WALL_T / 2]) {
    const gable = extrude('gable', mat('wall'), [[-HZ, EAVES], [HZ, EAVES], [0, RIDGE - 0.12]], WALL_T, { centre: true });
    walls.push(gable.geometry.rotateY(Math.PI / 2).translate(x, 0, 0));
  }
  parts.set('wall', walls);
  parts.set('stone', [slab(2 * HX + 0.1, 0.6, 2 * HZ + 0.1), ...[-5.45, -2.675, 0, 2.675, 5.45].map((x) => slab(0.3, 0.56, 0.3, { at: [x, 0, -6.55] }))]);
  parts.set('wood', [slab(2 * HX - 2 * WALL_T, 0.08, 2 * HZ - 2 * WALL_T, { at: [0, 0.6, 0] })]);
  parts.set('trim', [
    ...[-1, 1].flatMap((sx) => [-1, 1].map((sz) => slab(0.14, EAVES - 0.6, 0.14, { at: [sx * (HX + 0.02), 0.6, sz * (HZ + 0.02)] }))),
    ...[-1, 1].map((sz) => box(2 * HX + 0.3, 0.16, 0.08, { at: [0, EAVES - 0.3, sz * (HZ + 0.05)] })),
  ]);
  // the chimney rises through the back slope, panels lie on it
  const slope = (RIDGE - EAVES) / HZ;
  parts.set('brick', [slab(0.7, 2.0, 0.7, { at: [3.55, 3.7, 2.6] }), slab(0.84, 0.12, 0.84, { at: [3.55, 5.7, 2.6] })]);
  const tilt = Math.atan(slope);
  const onRoof = (x: number, z: number, up: number): Vec3 => [x, RIDGE - z * slope + up / Math.cos(tilt), z];
  const cells: BufferGeometry[] = [];
  const frames: BufferGeometry[] = [];
  for (const x of [-3.4, -2.3, -1.2, -0.1, 1.0]) {
    for (const z of [1.15, 2.35]) {
      cells.push(box(1.0, 0.04, 1.1, { at: onRoof(x, z, 0.14), pitch: tilt }));
      frames.push(box(1.04, 0.06, 1.14, { at: onRoof(x, z, 0.1), pitch: tilt }));
    }
  }
  parts.set('solar', cells);
  parts.set('metal', frames);
  windowDressing(parts);
  // the door lamp beside the door and a lamp over the room
  parts.set('lamp', [box(0.16, 0.24, 0.16, { at: [-1.05, 2.55, -HZ - 0.14] }), cyl(0.16, 0.22, 0.2, 8, { at: [0.2, 3.35, 0.4] })]);
  const dark = parts.get('darkwood') ?? [];
  dark.push(box(0.06, 0.06, 0.14, { at: [-1.05, 2.55, -HZ - 0.04] }), cyl(0.01, 0.01, 2.4, 4, { at: [0.2, 4.65, 0.4] }));
  parts.set('darkwood', dark);
  const meshes: Object3D[] = [...parts].map(([m, list]) => meshOf(`house_${m}`, join(...list), mat(m)));
  meshes.push(gableRoof('house_roof', mat('roof'), { width: 2 * HX, depth: 2 * HZ, rise: RIDGE - EAVES, overhang: 0.45, thickness: 0.14, at: [0, EAVES, 0] }));
  meshes.push(meshOf('ridge_cap', box(2 * HX + 0.9, 0.1, 0.22, { at: [0, RIDGE + 0.02, 0] }), mat('terracotta')));
  return group('house_shell', meshes);
}

/** The porch deck, the steps the walk decks lie on, and the pergola the vine grows along. */
function porch(): Group {
  const steps: BufferGeometry[] = [];
  // three steps of .17 up to the porch at the front, rising toward the house (z -7.99 to -6.75)
  for (let k = 1; k <= 3; k++) {
    const d = 1.24 - 0.31 * (k - 1);
    steps.push(slab(1.9, 0.17, d, { at: [1.35, 0.17 * (k - 1), -6.75 - d / 2] }));
  }
  // and three at the east end, rising toward -x (x 7.02 to 5.55)
  for (let k = 1; k <= 3; k++) {
    const d = 1.47 - 0.3675 * (k - 1);
    steps.push(slab(d, 0.17, 2.25, { at: [5.55 + d / 2, 0.17 * (k - 1), -5.325] }));
  }
  const pergola: BufferGeometry[] = [
    ...[-5.35, -2.675, 0, 2.675, 5.35].map((x) => slab(0.16, 3.42 - FLOOR, 0.16, { at: [x, FLOOR, -6.55] })),
    box(11.2, 0.2, 0.3, { at: [0, 3.52, -6.55] }),
    ...Array.from({ length: 13 }, (_v, i) => box(0.1, 0.14, 3.5, { at: [-5.4 + i * 0.9, 3.69, -HZ - 1.75] })),
    box(11.0, 0.12, 0.12, { at: [0, 3.56, -HZ - 0.08] }),
  ];
  // railings between the posts but for the bay of the front steps, and along the west end
  const rails: BufferGeometry[] = [];
  for (const x0 of [-5.35, -2.675, 2.675]) {
    rails.push(box(2.52, 0.07, 0.07, { at: [x0 + 1.3375, FLOOR + 0.85, -6.55] }));
    for (let i = 1; i < 6; i++) rails.push(slab(0.05, 0.85, 0.05, { at: [x0 + i * 0.446, FLOOR, -6.55] }));
  }
  rails.push(box(0.07, 0.07, 3.1, { at: [-5.45, FLOOR + 0.85, -5.0] }));
  for (let i = 1; i < 6; i++) rails.push(slab(0.05, 0.85, 0.05, { at: [-5.45, FLOOR, -6.55 + i * 0.55] }));
  return group('porch', [
    meshOf('porch_floor', slab(11.1, 0.12, 3.5, { at: [0, FLOOR - 0.12, -5.0] }), mat('deck')),
    meshOf('porch_steps', join(...steps), mat('deck')),
    meshOf('porch_pergola', join(...pergola), mat('darkwood')),
    meshOf('porch_rails', join(...rails), mat('wood')),
    meshOf('porch_skirt', join(slab(11.1, FLOOR - 0.12, 0.06, { at: [0, 0, -6.72] }), slab(0.06, FLOOR - 0.12, 3.4, { at: [-5.52, 0, -5.0] })), mat('darkwood')),
  ]);
}

/** The door: a plank leaf centred on the joint, with its ledges and a brass handle. */
function door(): Group {
  const w = 2 * DOOR_HW - 0.06;
  const h = LEAF_TOP - FLOOR - 0.01;
  return group(
    'door',
    [
      meshOf('door_leaf', slab(w, h, 0.06), mat('door')),
      meshOf('door_ledges', join(box(w - 0.1, 0.12, 0.03, { at: [0, 0.35, 0.045] }), box(w - 0.1, 0.12, 0.03, { at: [0, h - 0.35, 0.045] }), box(0.08, h - 0.7, 0.03, { at: [0, h / 2, 0.045], roll: Math.atan2(w - 0.2, h - 0.7) })), mat('darkwood')),
      meshOf('door_handle', join(box(0.04, 0.14, 0.04, { at: [w / 2 - 0.12, 1.02, -0.06] }), box(0.04, 0.14, 0.04, { at: [w / 2 - 0.12, 1.02, 0.06] })), mat('brass')),
    ],
    [0, FLOOR, -HZ + WALL_T / 2],
  );
}

/** The letter's table (top at 1.46), two chairs, the bed, the stove, a shelf and a rug. */
function furniture(): Group {
  const top = 1.46;
  const tx = 2.15;
  const tz = -1.4;
  const wood: BufferGeometry[] = [slab(1.3, 0.05, 0.8, { at: [tx, top - 0.05, tz] })];
  for (const [dx, dz] of [[-0.58, -0.33], [0.58, -0.33], [-0.58, 0.33], [0.58, 0.33]] as const) wood.push(slab(0.06, top - 0.05 - FLOOR, 0.06, { at: [tx + dx, FLOOR, tz + dz] }));
  for (const side of [-1, 1]) {
    const cx = tx + side * 0.95;
    wood.push(slab(0.42, 0.04, 0.42, { at: [cx, FLOOR + 0.45, tz] }));
    wood.push(slab(0.04, 0.5, 0.4, { at: [cx + side * 0.2, FLOOR + 0.49, tz] }));
    for (const [dx, dz] of [[-0.18, -0.18], [0.18, -0.18], [-0.18, 0.18], [0.18, 0.18]] as const) wood.push(slab(0.04, 0.45, 0.04, { at: [cx + dx, FLOOR, tz + dz] }));
  }
  // a shelf on the right wall
  wood.push(box(0.3, 0.04, 1.6, { at: [HX - WALL_T - 0.15, 2.2, 1.6] }), box(0.3, 0.04, 1.6, { at: [HX - WALL_T - 0.15, 2.7, 1.6] }));
  const bed = [slab(1.1, 0.3, 2.1, { at: [-3.35, FLOOR, 1.95] }), slab(1.1, 0.7, 0.08, { at: [-3.35, FLOOR, 3.1] }), slab(1.1, 0.45, 0.08, { at: [-3.35, FLOOR, 0.88] })];
  return group('furnishing', [
    meshOf('table_wood', join(...wood), mat('wood')),
    meshOf('bed_frame', join(...bed), mat('darkwood')),
    meshOf('bed_linen', join(slab(1.0, 0.16, 1.95, { at: [-3.35, FLOOR + 0.3, 1.98] }), slab(0.7, 0.1, 0.35, { at: [-3.35, FLOOR + 0.46, 2.75] })), mat('cream')),
    meshOf('bed_blanket', slab(1.04, 0.04, 1.2, { at: [-3.35, FLOOR + 0.45, 1.55] }), mat('teal')),
    meshOf('stove', join(slab(0.7, 0.8, 0.6, { at: [3.55, FLOOR, 2.6] }), cyl(0.09, 0.09, 2.4, 8, { at: [3.55, FLOOR + 2.0, 2.6] })), mat('metal')),
    meshOf('stove_fire', box(0.3, 0.2, 0.02, { at: [3.55, FLOOR + 0.35, 2.29] }), mat('glow')),
    meshOf('rug', slab(2.2, 0.015, 1.4, { at: [-0.4, FLOOR, 0.6] }), mat('orange')),
    meshOf('shelf_jars', join(...[0.95, 1.3, 1.7, 2.1].map((z) => cyl(0.07, 0.07, 0.2, 6, { at: [HX - WALL_T - 0.15, 2.32, z] }))), mat('terracotta')),
  ]);
}

/** A collision box: a node whose scale holds its half sizes. */
function col(name: string, x: number, z: number, hx: number, hz: number): Group {
  const m = marker(name, { at: [x, 1.5, z] });
  m.scale.set(hx, 1.5, hz);
  return m;
}

/** The room's walls either side of the door and the table, bed and stove inside. */
function colliders(): Group[] {
  const t = WALL_T / 2;
  const frontHalf = (HX - DOOR_HW) / 2;
  return [
    col('col_wallb', 0, HZ - t, HX, t),
    col('col_wallf_l', -(DOOR_HW + frontHalf), -HZ + t, frontHalf, t),
    col('col_wallf_r', DOOR_HW + frontHalf, -HZ + t, frontHalf, t),
    col('col_walll', -HX + t, 0, t, HZ),
    col('col_wallr', HX - t, 0, t, HZ),
    col('col_table', 2.15, -1.4, 0.65, 0.4),
    col('col_bed', -3.35, 1.95, 0.55, 1.1),
    col('col_stove', 3.55, 2.6, 0.35, 0.3),
  ];
}

export const FARMHOUSE_PIECES = ['door', 'col_wallb', 'col_table'] as const;

export const farmhouseKit: KitSpec = {
  name: 'farmhouse',
  pieces: FARMHOUSE_PIECES,
  build: () => makeKit('farmhouse', [shell(), porch(), door(), furniture(), ...colliders()]),
  bake: {
    density: 6,
    // the door lamp, the lamp over the room and the stove's fire
    nightLights: [
      { at: [-1.05, 2.45, -HZ - 0.3], color: [1, 0.72, 0.4], radius: 5 },
      { at: [0.2, 3.1, 0.4], color: [1, 0.75, 0.45], radius: 6 },
      { at: [3.55, 1.0, 2.1], color: [1, 0.5, 0.2], radius: 2 },
    ],
  },
  // one volume over the room and the porch, a metre apart
  probes: { volume: { origin: [-5.5, 0.9, 3.0], step: 1, dims: [12, 10, 3] } },
};

// The city plateau's rim and the tram lifts' ground pieces. The railing's pieces stand on the rim
// line with their inner side (+z) toward the centre: a plain segment and a planter segment each
// 3 m along x (the quarter stretches them to the rim's segment lengths), a stone pier and a lamp
// pier at the segment joints. The lift foot is the bottom 2.7 m of a station's lift shaft, 1.8 m
// square round the car: a glazed frame with two doors in its front (+z), `lift_door_l` hinged at
// +x and `lift_door_r` at -x (left and right as the rider outside sees them), each leaf swinging
// out toward the waiting rider as its node turns (the left by +a about y, the right by -a).
import type { Group, Object3D } from 'three';
import { ball, box, cyl, group, makeKit, rod, slab } from '../shapes';
import type { KitSpec } from '../kitFiles';
import { ownMesh, Parts, piece } from './cityQuarter/parts';

const STONE = 0xd6cbb6;
const RAIL = 0xf7f4ee;

/** The railing's line: a stone kerb, posts, a mid rail and a top rail at 1.05 m. */
function railing(p: Parts, balusters: boolean): Parts {
  p.add('stone', box(3.0, 0.28, 0.34, { at: [0, 0.14, 0] }), STONE);
  p.add('trim', box(3.0, 0.05, 0.4, { at: [0, 0.305, 0] }));
  p.add('metal', box(3.0, 0.06, 0.08, { at: [0, 1.05, 0] }), RAIL);
  p.add('metal', box(3.0, 0.03, 0.04, { at: [0, 0.68, 0] }), RAIL);
  if (balusters) for (let i = 0; i < 6; i++) p.add('metal', box(0.035, 0.72, 0.035, { at: [-1.25 + i * 0.5, 0.69, 0] }), RAIL);
  return p;
}

function railSeg(): Group {
  return piece('rail_seg', railing(new Parts(), true));
}

function railPlanter(): Group {
  const p = railing(new Parts(), false);
  // a trough on the inner side, planted along its length
  p.add('wood', slab(2.7, 0.55, 0.45, { at: [0, 0, 0.42] }), 0x8a6a4a);
  p.add('darkwood', box(2.6, 0.04, 0.36, { at: [0, 0.53, 0.42] }), 0x6b5a48);
  for (let i = 0; i < 7; i++) {
    const x = -1.15 + i * 0.38;
    p.add('leaf', ball(0.22, 6, 4, { at: [x, 0.7, 0.42 + 0.05 * Math.sin(i * 2.3)] }), i % 2 ? 0x6aa84f : 0x7fb85a);
    p.add('flower', ball(0.07, 5, 3, { at: [x + 0.08, 0.9, 0.5] }), [0xe86a8a, 0xf0c040, 0xffffff, 0xe8904a][i % 4]);
  }
  for (let i = 0; i < 3; i++) p.add('metal', box(0.035, 0.72, 0.035, { at: [-1.0 + i * 1.0, 0.69, 0] }), RAIL);
  return piece('rail_planter', p);
}

function pier(p: Parts): Parts {
  p.add('stone', box(0.34, 1.15, 0.42, { at: [0, 0.575, 0] }), STONE);
  p.add('trim', box(0.42, 0.07, 0.5, { at: [0, 1.185, 0] }));
  return p;
}

function railPier(): Group {
  const p = pier(new Parts());
  p.add('stone', cyl(0.1, 0.14, 0.12, 6, { at: [0, 1.28, 0] }), STONE);
  return piece('rail_pier', p);
}

/** A lamp on a pier: a white pole to 3.3 m and a lantern leaning in over the walk. */
function railLamp(): Group {
  const p = pier(new Parts());
  p.add('metal', cyl(0.045, 0.06, 2.2, 8, { at: [0, 2.3, 0] }), RAIL);
  p.add('metal', rod([0, 3.3, 0], [0, 3.45, 0.45], 0.03, 5), RAIL);
  p.add('metal', cyl(0.2, 0.16, 0.08, 8, { at: [0, 3.45, 0.5] }), 0x3f9c98);
  const glow = ownMesh('rail_lamp_glow', 'lamp', [cyl(0.14, 0.1, 0.28, 8, { at: [0, 3.27, 0.5] })]);
  const g = piece('rail_lamp', p);
  g.add(glow);
  return g;
}

/** The lift foot's measures: half its side, its height and the doorway's half width. */
export const LIFT_FOOT = { half: 0.9, height: 2.7, door: 0.75, doorH: 2.2 } as const;

/** A door leaf hinged at its node, reaching `dir` (+1 toward +x, -1 toward -x) across half the doorway. */
function doorLeaf(name: string, hingeX: number, dir: 1 | -1): Group {
  const { door, doorH, half } = LIFT_FOOT;
  const w = door - 0.02;
  const mid = (dir * w) / 2;
  const leaf = new Parts();
  leaf.add('paint', box(w, 0.12, 0.05, { at: [mid, 0.08, 0] }), 0x3f9c98);
  leaf.add('paint', box(w, 0.12, 0.05, { at: [mid, doorH - 0.06, 0] }), 0x3f9c98);
  leaf.add('paint', box(0.08, doorH, 0.05, { at: [dir * 0.04, doorH / 2, 0] }), 0x3f9c98);
  leaf.add('paint', box(0.08, doorH, 0.05, { at: [dir * (w - 0.04), doorH / 2, 0] }), 0x3f9c98);
  leaf.add('window', box(w - 0.14, doorH - 0.22, 0.02, { at: [mid, doorH / 2, 0] }));
  const g = group(name, leaf.meshes(name));
  g.position.set(hingeX, 0.02, half - 0.04);
  return g;
}

function liftFoot(): Group {
  const { half: h, height: H, door } = LIFT_FOOT;
  const p = new Parts();
  const frame = 0xf7f4ee;
  p.add('stone', box(2 * h + 0.3, 0.1, 2 * h + 0.3, { at: [0, 0.05, 0] }), STONE);
  for (const x of [-h + 0.06, h - 0.06]) for (const z of [-h + 0.06, h - 0.06]) p.add('metal', box(0.12, H, 0.12, { at: [x, H / 2, z] }), frame);
  // glazed back and sides between rails, the front's header and jambs round the doorway
  const win = new Parts();
  for (const [x, z, w, d] of [[0, -h + 0.03, 2 * h - 0.12, 0.04], [-h + 0.03, 0, 0.04, 2 * h - 0.12], [h - 0.03, 0, 0.04, 2 * h - 0.12]] as const) {
    p.add('metal', box(w, 0.5, d, { at: [x, 0.35, z] }), 0x5c6a72);
    win.add('window', box(w, H - 0.9, d * 0.5, { at: [x, 0.6 + (H - 0.9) / 2, z] }));
    p.add('metal', box(w, 0.1, d + 0.02, { at: [x, H - 0.25, z] }), frame);
  }
  p.add('metal', box(2 * h, H - 2.26, 0.1, { at: [0, 2.26 + (H - 2.26) / 2, h - 0.05] }), frame);
  for (const s of [-1, 1]) p.add('metal', box(h - door, 2.26, 0.1, { at: [s * (door + (h - door) / 2), 1.13, h - 0.05] }), 0x5c6a72);
  // a roof cap, a sign band and a call button beside the doors
  p.add('trim', box(2 * h + 0.2, 0.12, 2 * h + 0.2, { at: [0, H + 0.06, 0] }));
  p.add('paint', box(1.2, 0.22, 0.03, { at: [0, 2.48, h + 0.01] }), 0x2f4d84);
  p.add('paint', box(0.12, 0.12, 0.03, { at: [0.45, 2.48, h + 0.03] }), 0xf0c040);
  const button = ownMesh('lift_call_lamp', 'lamp', [cyl(0.04, 0.04, 0.03, 8, { at: [h - 0.07, 1.1, h + 0.005], pitch: Math.PI / 2 })]);
  const nodes: Object3D[] = [...win.meshes('lift_foot'), button, doorLeaf('lift_door_l', door, -1), doorLeaf('lift_door_r', -door, 1)];
  return piece('lift_foot', p, nodes);
}

export const CITY_EDGE_PIECES = ['rail_seg', 'rail_planter', 'rail_pier', 'rail_lamp', 'lift_foot', 'lift_door_l', 'lift_door_r'] as const;

export const cityEdgeKit: KitSpec = {
  name: 'city_edge_kit',
  pieces: CITY_EDGE_PIECES,
  build: () => makeKit('city_edge_kit', [railSeg(), railPlanter(), railPier(), railLamp(), liftFoot()]),
};

// The grid office at the end of the main street, where the city's power line is switched through.
// A hall from x -5.4 to 5.5 and z -5 to 5.4 with its doorway in the middle of the front (facing
// +z), and before it a porch under the same roof, open to the street, its side walls running on to
// z 7.3 (the street's walkers turn at z 7.5, just clear of it). On the porch's right-hand wall the
// relay panel carries the lever (the node `relay_lever`, pivoting about x, its handle at the switch
// point (5.05, 1.4, 6.65)); the city's battery waits on a painted charging square in front of the
// porch's left side at (-3.6, 7.8).
import type { Group, Object3D } from 'three';
import { ball, box, cyl, group, marker, rod, slab } from '../../shapes';
import { colBox, ownMesh, Parts, piece } from './parts';

export const OFFICE = { x0: -5.4, x1: 5.5, z0: -5, front: 5.4, z1: 7.3, height: 4.4, wall: 0.2, door: 1.2 } as const;

/** Where the lever's handle stands: the point the player works it at, 1.4 m up. */
export const RELAY_HANDLE = { x: 5.05, y: 1.4, z: 6.65 } as const;

const WHITE = 0xf3f0e8;
/** The relay panel's middle along z, on the porch's right-hand wall. */
const PANEL_Z = 6.5;

function walls(p: Parts, win: Parts): void {
  const { x0, x1, z0, front: f, z1, height: h, wall: t, door } = OFFICE;
  const cx = (x0 + x1) / 2;
  const cz = (z0 + z1) / 2;
  p.add('stone', box(x1 - x0, 0.06, z1 - z0, { at: [cx, 0.03, cz] }), 0xb8bec0);
  p.add('wall', box(x1 - x0, h, t, { at: [cx, h / 2, z0 + t / 2] }), WHITE);
  p.add('wall', box(t, h, z1 - z0, { at: [x0 + t / 2, h / 2, cz] }), WHITE);
  p.add('wall', box(t, h, z1 - z0, { at: [x1 - t / 2, h / 2, cz] }), WHITE);
  // the front: two wall leaves either side of the doorway and a lintel over it
  const left = -door - x0;
  const right = x1 - door;
  p.add('wall', box(left, h, t, { at: [x0 + left / 2, h / 2, f - t / 2] }), WHITE);
  p.add('wall', box(right, h, t, { at: [door + right / 2, h / 2, f - t / 2] }), WHITE);
  p.add('wall', box(2 * door, h - 2.8, t, { at: [0, 2.8 + (h - 2.8) / 2, f - t / 2] }), WHITE);
  for (const s of [-1, 1]) p.add('trim', box(0.14, 2.8, 0.3, { at: [s * (door + 0.07), 1.4, f] }), 0xe0b23c);
  p.add('trim', box(2 * door + 0.28, 0.16, 0.3, { at: [0, 2.88, f] }), 0xe0b23c);
  // the doors stand slid open behind the wall leaves
  for (const s of [-1, 1]) p.add('door', box(1.15, 2.7, 0.05, { at: [s * (door + 0.58), 1.35, f - t - 0.05] }), 0x3f8f8a);
  // the porch's open front: a beam between the side walls' ends, a teal band round the building
  p.add('trim', box(x1 - x0, 0.5, 0.3, { at: [cx, h - 0.25, z1 - 0.15] }));
  p.add('paint', box(x1 - x0 + 0.04, 0.3, 0.04, { at: [cx, 3.1, z0 - 0.01] }), 0x3f9c98);
  for (const x of [x0 - 0.01, x1 + 0.01]) p.add('paint', box(0.04, 0.3, z1 - z0, { at: [x, 3.1, cz] }), 0x3f9c98);
  p.add('paint', box(x1 - x0, 0.3, 0.04, { at: [cx, 3.6, z1 + 0.01] }), 0x3f9c98);
  // tall windows in the front and the sides
  for (const x of [-3.4, 3.4]) win.add('window', box(1.6, 2.0, 0.06, { at: [x, 1.8, f + 0.01] }));
  for (const z of [-2.5, 1.5]) for (const x of [x0 - 0.01, x1 + 0.01]) win.add('window', box(0.06, 1.8, 1.6, { at: [x, 1.9, z] }));
}

function roof(p: Parts): void {
  const { x0, x1, z0, z1, height: h } = OFFICE;
  const cx = (x0 + x1) / 2;
  const cz = (z0 + z1) / 2;
  // a slab behind a low parapet, solar panels, a mast and the sign with its spark
  p.add('trim', box(x1 - x0 + 0.3, 0.2, z1 - z0 + 0.3, { at: [cx, h + 0.1, cz] }));
  for (const [w, d, x, z] of [[x1 - x0 + 0.3, 0.2, cx, z1 + 0.05], [x1 - x0 + 0.3, 0.2, cx, z0 - 0.05], [0.2, z1 - z0, x0 - 0.05, cz], [0.2, z1 - z0, x1 + 0.05, cz]] as const) p.add('trim', box(w, 0.5, d, { at: [x, h + 0.45, z] }));
  for (const z of [-3.4, -1.2, 1.0, 3.2]) p.add('solar', box(8.6, 0.06, 1.7, { at: [cx, h + 0.75, z], pitch: 0.3 }));
  p.add('metal', cyl(0.05, 0.07, 3.2, 6, { at: [x0 + 1.2, h + 1.8, z0 + 1.2] }), 0xd0d4d6);
  p.add('paint', ball(0.12, 6, 4, { at: [x0 + 1.2, h + 3.45, z0 + 1.2] }), 0xd8433a);
  p.add('paint', box(4.4, 0.9, 0.14, { at: [0, h + 0.95, z1 + 0.12] }), 0x2f4d84);
  p.add('paint', box(0.3, 0.62, 0.06, { at: [-1.6, h + 0.95, z1 + 0.21], roll: -0.45 }), 0xf0c040);
  p.add('paint', box(0.3, 0.62, 0.06, { at: [-1.42, h + 0.77, z1 + 0.21], roll: -0.45 }), 0xf0c040);
  for (let i = 0; i < 5; i++) p.add('trim', box(0.42, 0.38, 0.05, { at: [-0.7 + i * 0.55, h + 0.95, z1 + 0.21] }), 0xf7f4ee);
}

function shell(p: Parts, win: Parts): void {
  walls(p, win);
  roof(p);
}

function interior(p: Parts, win: Parts): void {
  const { x0, x1, z0 } = OFFICE;
  // the relay panel on the right-hand wall, cable trays above, grid cabinets along the back
  p.add('metal', box(0.16, 1.8, 1.5, { at: [x1 - 0.28, 1.45, PANEL_Z] }), 0xd0d4d6);
  p.add('paint', box(0.02, 1.5, 1.3, { at: [x1 - 0.37, 1.45, PANEL_Z] }), 0x5c6a72);
  for (let i = 0; i < 4; i++) p.add('paint', box(0.03, 0.08, 0.08, { at: [x1 - 0.38, 2.0, PANEL_Z - 0.45 + i * 0.3] }), [0x6dffa8, 0xf0c040, 0x6dffa8, 0xd8433a][i]);
  p.add('metal', box(0.3, 0.08, 11.6, { at: [x1 - 0.4, 3.6, 1.2] }), 0x8d989e);
  for (let i = 0; i < 3; i++) p.add('metal', cyl(0.04, 0.04, 11.6, 5, { at: [x1 - 0.4 - 0.08 + i * 0.08, 3.68, 1.2], pitch: Math.PI / 2 }), [0x2f4d84, 0xd8433a, 0x3a3f3c][i]);
  for (let i = 0; i < 4; i++) {
    p.add('metal', slab(1.9, 2.2, 0.7, { at: [x0 + 1.4 + i * 2.5, 0.06, z0 + 0.55] }), 0xd0d4d6);
    p.add('paint', box(1.6, 0.3, 0.02, { at: [x0 + 1.4 + i * 2.5, 1.9, z0 + 0.91] }), 0x3f9c98);
    p.add('metal', box(0.05, 1.2, 0.03, { at: [x0 + 1.85 + i * 2.5, 1.1, z0 + 0.91] }), 0x8d989e);
  }
  // the clerk's desk with a screen, a chair, and the charging square by the front wall
  p.add('wood', slab(2.0, 0.06, 0.9, { at: [-2.8, 0.72, 1.5] }), 0xe8dcc4);
  for (const [dx, dz] of [[-0.9, -0.35], [0.9, -0.35], [-0.9, 0.35], [0.9, 0.35]] as const) p.add('metal', box(0.05, 0.72, 0.05, { at: [-2.8 + dx, 0.36, 1.5 + dz] }), 0x5c6a72);
  p.add('metal', box(0.7, 0.45, 0.04, { at: [-2.8, 1.1, 1.2] }), 0x3a3f3c);
  win.add('window', box(0.62, 0.37, 0.02, { at: [-2.8, 1.1, 1.23] }));
  p.add('paint', box(0.45, 0.06, 0.45, { at: [-2.8, 0.46, 2.3] }), 0xe8904a);
  p.add('paint', box(1.1, 0.01, 1.1, { at: [-3.6, 0.065, 7.8] }), 0xf0c040);
  p.add('metal', box(0.5, 0.7, 0.12, { at: [-3.6, 1.3, OFFICE.z1 - OFFICE.wall - 0.06] }), 0x5c6a72);
  p.add('paint', box(0.3, 0.06, 0.02, { at: [-3.6, 1.45, OFFICE.z1 - OFFICE.wall - 0.13] }), 0x6dffa8);
  p.add('metal', rod([-3.6, 1.0, OFFICE.z1 - 0.3], [-3.6, 0.3, 7.95], 0.02, 4), 0x3a3f3c);
}

/** The lever: a red-knobbed handle on a hub, upright at rest, swinging about x when thrown. */
function relayLever(): Group {
  const pivot = { x: RELAY_HANDLE.x + 0.03, y: RELAY_HANDLE.y - 0.2, z: RELAY_HANDLE.z };
  const lever = group('relay_lever', [
    ownMesh('relay_lever_hub', 'metal', [cyl(0.07, 0.07, 0.08, 8, { roll: Math.PI / 2 })], 0x3a3f3c),
    ownMesh('relay_lever_arm', 'metal', [rod([-0.03, 0, 0], [-0.03, 0.3, 0], 0.022, 6)], 0xc7a04b),
    ownMesh('relay_lever_knob', 'paint', [ball(0.055, 8, 5, { at: [-0.03, 0.32, 0] })], 0xd8433a),
  ]);
  lever.position.set(pivot.x, pivot.y, pivot.z);
  return lever;
}

function gridOffice(): Group {
  const p = new Parts();
  const win = new Parts();
  shell(p, win);
  interior(p, win);
  const { x0, x1, z0, front: f, z1, wall: t, door } = OFFICE;
  const cz = (z0 + z1) / 2;
  const lamps = ownMesh('lamp_glow_office', 'lamp', [-2.5, 1.5, 6.4].map((z) => box(2.4, 0.05, 0.4, { at: [0, OFFICE.height - 0.05, z] })));
  const cols: Object3D[] = [
    colBox('office_back', (x0 + x1) / 2, z0 + t / 2, (x1 - x0) / 2, t / 2),
    colBox('office_left', x0 + t / 2, cz, t / 2, (z1 - z0) / 2),
    colBox('office_right', x1 - t / 2, cz, t / 2, (z1 - z0) / 2),
    colBox('office_front_l', (x0 - door) / 2, f - t / 2, (-door - x0) / 2, t / 2),
    colBox('office_front_r', (x1 + door) / 2, f - t / 2, (x1 - door) / 2, t / 2),
    colBox('office_charger', x0 + 0.35, z1 - 0.3, 0.15, 0.15),
    colBox('office_cabinets', (x0 + x1) / 2, z0 + 0.55, (x1 - x0) / 2 - 0.2, 0.45),
    colBox('office_desk', -2.8, 1.5, 1.0, 0.45),
    colBox('office_panel', x1 - 0.28, PANEL_Z, 0.08, 0.75),
  ];
  const nodes: Object3D[] = [...win.meshes('grid_office'), lamps, relayLever(), marker('relay', { at: [x1 - 0.3, 1.95, RELAY_HANDLE.z] }), marker('door_6', { at: [0, 0, f] }), ...cols];
  return piece('grid_office', p, nodes);
}

export function officePieces(): Group[] {
  return [gridOffice()];
}

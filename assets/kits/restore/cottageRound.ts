// The round cottage: a ring of fieldstone wall on an oval plinth under a thatched cone, the door
// in the front (+z), the hearth against the back wall and a roof light in the thatch for the loft.
// The ring is straight pieces along an oval; the door's piece spans 28 degrees so its jambs hold
// a full doorway, the rest share what is left. The flagstone floor's top is at .14 everywhere
// the walk-in's three floor boxes reach.
import type { BufferGeometry, Group, Object3D } from 'three';
import { paletteMaterial as mat } from '../../materials';
import { box, cone, cyl, group, join, latheGeometry, marker, meshOf, quad, rod, slab, type Vec3 } from '../../shapes';
import { ByMaterial, COTTAGE_MATS, colBox, doorLamp, doorLeaf, doorstep, hearth } from './cottageParts';
import { doorBoards, emptyParts, wallGeometry, windowParts, type Opening, type Wall } from './walls';

const FLOOR_Y = 0.14;
/** the inner face of the ring, and its thickness */
const IN_A = 2.52;
const IN_B = 1.99;
const T = 0.24;
const MID_A = IN_A + T / 2;
const MID_B = IN_B + T / 2;
const EAVE = 2.15;
/** the thatch: its underside meets the outer face of the ring at the eave and rises 2.6 m to the middle */
const OUT_A = IN_A + T;
const SQUASH = (IN_B + T) / OUT_A;
const SLOPE = 2.6 / OUT_A;
const OVER = 0.4;
const THICK = 0.18;
const DOOR = { w: 0.9, h: 1.85 };
const DOOR_SPAN = (14 * Math.PI) / 180;
const PIECES = 16;
/** pieces holding a window, by index from the door's left going round */
const WINDOWS: Readonly<Record<number, { homely: boolean }>> = { 1: { homely: true }, 14: { homely: true }, 4: { homely: false }, 11: { homely: false }, 6: { homely: false } };

interface Piece {
  a0: number;
  a1: number;
  door: boolean;
}

function pieces(): Piece[] {
  const out: Piece[] = [{ a0: Math.PI / 2 - DOOR_SPAN, a1: Math.PI / 2 + DOOR_SPAN, door: true }];
  const rest = 2 * Math.PI - 2 * DOOR_SPAN;
  for (let k = 0; k < PIECES; k++) {
    const a0 = Math.PI / 2 + DOOR_SPAN + (rest * k) / PIECES;
    out.push({ a0, a1: a0 + rest / PIECES, door: false });
  }
  return out;
}

const onMid = (a: number): [number, number] => [MID_A * Math.cos(a), MID_B * Math.sin(a)];

/** A piece of the ring as a wall: its chord's middle, turn and length. */
function pieceWall(p: Piece, k: number): Wall & { len: number } {
  const [x0, z0] = onMid(p.a0);
  const [x1, z1] = onMid(p.a1);
  const len = Math.hypot(x1 - x0, z1 - z0);
  const mx = (x0 + x1) / 2;
  const mz = (z0 + z1) / 2;
  // the chord's outward normal (the ring runs counter-clockwise seen from above in x, z)
  const nx = (z1 - z0) / len;
  const nz = -(x1 - x0) / len;
  const yaw = Math.atan2(nx, nz);
  const offset = mx * nx + mz * nz;
  const along = mx * Math.cos(yaw) - mz * Math.sin(yaw);
  const h = len / 2 + 0.04;
  const base = FLOOR_Y - 0.03;
  const outline: [number, number][] = p.door
    ? [[-h, base], [-DOOR.w / 2, base], [-DOOR.w / 2, FLOOR_Y + DOOR.h], [DOOR.w / 2, FLOOR_Y + DOOR.h], [DOOR.w / 2, base], [h, base], [h, EAVE], [-h, EAVE]]
    : [[-h, base], [h, base], [h, EAVE], [-h, EAVE]];
  const win = WINDOWS[k - 1];
  const windows: Opening[] = win && !p.door ? [{ x: 0, y0: 0.95, y1: 1.8, w: 0.5, homely: win.homely }] : [];
  return { yaw, offset, along, thickness: T, outline, windows, len };
}

/** The ring's boxes: one a piece, the door's piece as its two jambs. */
function ringBoxes(ws: readonly (Wall & { len: number })[]): Object3D[] {
  return ws.flatMap((w, k) => {
    const s = Math.sin(w.yaw);
    const c = Math.cos(w.yaw);
    const at = (u: number): [number, number] => [s * w.offset + c * (w.along! + u), c * w.offset - s * (w.along! + u)];
    if (k > 0) return [colBox(`col_ring_${k}_c`, ...at(0), w.len / 2, T / 2, w.yaw)];
    const jamb = (w.len / 2 - DOOR.w / 2) / 2;
    return [-1, 1].map((side) => colBox(`col_jamb_${side}_c`, ...at(side * (DOOR.w / 2 + jamb)), jamb, T / 2, w.yaw));
  });
}

/** The thatch's top at a distance r from the middle (before the squash). */
function thatchTop(r: number): number {
  return EAVE + 2.6 + THICK - SLOPE * r;
}

/** The thatched cone, its ridge knot, and the wall plate closing the ring under it. */
function roof(parts: ByMaterial, ws: readonly Wall[]): void {
  const rOut = OUT_A + OVER;
  const peak = EAVE + 2.6;
  const profile: [number, number][] = [[0, peak], [rOut, EAVE - OVER * SLOPE], [rOut, EAVE - OVER * SLOPE + THICK], [0, peak + THICK]];
  parts.add(COTTAGE_MATS.thatch, latheGeometry(profile, 20, { scale: [1, 1, SQUASH] }));
  parts.add(mat('darkwood'), cone(0.22, 0.4, 8, { at: [0, peak + THICK + 0.1, 0] }));
  for (const w of ws) {
    const s = Math.sin(w.yaw);
    const c = Math.cos(w.yaw);
    const off = w.offset - T / 4;
    parts.add(mat('darkwood'), box((w as Wall & { len: number }).len + 0.06, 0.2, T / 2, { at: [s * off + c * w.along!, EAVE + 0.1, c * off - s * w.along!], yaw: w.yaw }));
  }
}

/** A roof light lying in the thatch at the front left, above the loft's floor. */
function roofLight(): { pane: BufferGeometry; frame: BufferGeometry } {
  const a = (3 * Math.PI) / 4;
  const pt = (r: number, da: number, lift: number): Vec3 => [r * Math.cos(a + da), thatchTop(r) + lift, r * SQUASH * Math.sin(a + da)];
  const c = [pt(1.3, -0.16, 0.03), pt(1.3, 0.16, 0.03), pt(1.85, 0.16, 0.03), pt(1.85, -0.16, 0.03)];
  const pane = quad(c[0], c[1], c[2], c[3], [0, 1, 0]);
  const edges = [0, 1, 2, 3].map((i) => rod(c[i]!, c[(i + 1) % 4]!, 0.035, 4));
  return { pane, frame: join(...edges) };
}

/** The round cottage with its door, hearth, boards, lived-in touches, points and boxes. */
export function roundCottage(): Group {
  const parts = new ByMaterial();
  const stone = COTTAGE_MATS.fieldstone;
  const ws = pieces().map(pieceWall);
  for (const w of ws) parts.add(stone, wallGeometry(w));
  parts.add(mat('stone'), cyl(1, 1, 0.46, 24, { at: [0, FLOOR_Y - 0.03 - 0.23, 0], scale: [2.79, 1, 2.24] }));
  parts.add(stone, cyl(1, 1, 0.03, 24, { at: [0, FLOOR_Y - 0.015, 0], scale: [IN_A + 0.05, 1, IN_B + 0.05] }));
  // the threshold stone across the doorway, level with the floor, and a step out front
  parts.add(mat('stone'), slab(DOOR.w + 0.1, 0.25, 0.5, { at: [0, FLOOR_Y - 0.25, 2.08] }), box(DOOR.w + 0.4, 0.1, 0.4, { at: [0, 0.05, IN_B + T + 0.18] }));
  roof(parts, ws);
  const embers = hearth(parts, { at: [0, -IN_B + 0.26], yaw: 0, floorY: FLOOR_Y, top: EAVE + 0.2, stackTop: thatchTop(1.75 / SQUASH) + 1.0, stone });
  const win = windowParts(ws);
  const light = roofLight();
  parts.add(mat('wood'), ...win.frames, light.frame);
  // the door's frame: a lintel and two jambs of darker timber
  const oz = IN_B + T * 0.8;
  parts.add(mat('darkwood'), box(DOOR.w + 0.3, 0.14, 0.1, { at: [0, FLOOR_Y + DOOR.h + 0.07, oz] }), box(0.1, DOOR.h, 0.1, { at: [-DOOR.w / 2 - 0.05, FLOOR_Y + DOOR.h / 2, oz] }), box(0.1, DOOR.h, 0.1, { at: [DOOR.w / 2 + 0.05, FLOOR_Y + DOOR.h / 2, oz] }));
  const empty = emptyParts();
  empty.boards.push(...win.boards, ...doorBoards(0, FLOOR_Y, oz + 0.07, DOOR.w, DOOR.h));
  const boards = new ByMaterial();
  boards.add(COTTAGE_MATS.plank, ...empty.boards);
  const lived = new ByMaterial();
  lived.add(mat('wood'), ...win.boxes);
  lived.add(COTTAGE_MATS.flower, ...win.flowers);
  lived.add(COTTAGE_MATS.cloth, ...win.curtains);
  const doorZ = onMid(Math.PI / 2 - DOOR_SPAN)[1] - T * 0.2;
  return group('cottage_c', [
    ...parts.meshes('c'),
    meshOf('c_windows', join(...win.panes, light.pane), mat('window')),
    meshOf('c_embers', embers, mat('lamp')),
    doorLeaf('door_leaf_3', 'c', [0, FLOOR_Y, doorZ], DOOR.w - 0.04, DOOR.h - 0.02),
    doorLamp('c', [DOOR.w / 2 + 0.45, FLOOR_Y + DOOR.h + 0.05, IN_B + T - 0.02]),
    group('boards_3', boards.meshes('c_boards')),
    group('lived_3', [...lived.meshes('c_lived'), ...doorstep('c', [0, 0, IN_B + T + 0.55], 0, 0)]),
    marker('door_3', { at: [0, 0, IN_B + T + 0.45] }),
    marker('smoke_3', { at: [0, thatchTop(1.75 / SQUASH) + 1.2, -IN_B + 0.22] }),
    ...ringBoxes(ws),
    colBox('col_hearth_3', 0, -IN_B + 0.26, 0.5, 0.3),
  ]);
}

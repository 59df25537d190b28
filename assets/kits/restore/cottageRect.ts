// The two long cottages of the hamlet: four walls on a stone plinth under a gable roof whose
// ridge runs along x, the door in the front wall (+z), the hearth and its chimney against the
// west gable (-x) and the loft's window high in a gable. The walk-in reads the room's floor, the
// doorway and the door leaf from the plan: the floor's top lies at the plan's floor height over
// the whole room, the wall boxes stop at the door's jambs, the hearth stands in its own box.
import type { BufferGeometry, Group, Material, Object3D } from 'three';
import { paletteMaterial as mat } from '../../materials';
import { box, gableRoof, group, join, marker, meshOf, slab } from '../../shapes';
import { ByMaterial, COTTAGE_MATS, colBox, doorLamp, doorLeaf, doorstep, hearth } from './cottageParts';
import { doorBoards, emptyParts, wallGeometry, windowParts, type Opening, type Wall } from './walls';

export interface RectPlan {
  name: string;
  /** the number after the named points of the second and third cottages ('' for the first) */
  n: string;
  tag: string;
  floorY: number;
  /** half sizes of the room inside the walls */
  inHX: number;
  inHZ: number;
  /** half sizes of the plinth (the footprint) */
  footHX: number;
  footHZ: number;
  thickness: number;
  eave: number;
  rise: number;
  door: { x: number; w: number; h: number };
  front: Opening[];
  back: Opening[];
  east: Opening[];
  west: Opening[];
  wall: Material;
  roof: Material;
  frame: Material;
  /** timber corner posts and a band under the eaves */
  timbered: boolean;
  /** a little canopy over the door */
  canopy: boolean;
}

/** The four walls: front and back spanning the full width, the gables between them. */
function walls(p: RectPlan): Wall[] {
  const t = p.thickness;
  const base = p.floorY - 0.03;
  const oX = p.inHX + t;
  const oZ = p.inHZ + t;
  const d = p.door;
  const front: [number, number][] = [[-oX, base], [d.x - d.w / 2, base], [d.x - d.w / 2, p.floorY + d.h], [d.x + d.w / 2, p.floorY + d.h], [d.x + d.w / 2, base], [oX, base], [oX, p.eave], [-oX, p.eave]];
  const back: [number, number][] = [[-oX, base], [oX, base], [oX, p.eave], [-oX, p.eave]];
  const gable: [number, number][] = [[-p.inHZ, base], [p.inHZ, base], [p.inHZ, p.eave], [oZ, p.eave], [0, p.eave + p.rise], [-oZ, p.eave], [-p.inHZ, p.eave]];
  return [
    { yaw: 0, offset: p.inHZ + t / 2, thickness: t, outline: front, windows: p.front },
    { yaw: Math.PI, offset: p.inHZ + t / 2, thickness: t, outline: back, windows: p.back },
    { yaw: Math.PI / 2, offset: p.inHX + t / 2, thickness: t, outline: gable, windows: p.east },
    { yaw: -Math.PI / 2, offset: p.inHX + t / 2, thickness: t, outline: gable, windows: p.west },
  ];
}

/** The wall boxes the walk-in keeps the player inside by, the front one split at the door's jambs. */
function wallBoxes(p: RectPlan): Object3D[] {
  const t = p.thickness;
  const oX = p.inHX + t;
  const zf = p.inHZ + t / 2;
  const xf = p.inHX + t / 2;
  const l = p.door.x - p.door.w / 2;
  const r = p.door.x + p.door.w / 2;
  return [
    colBox(`col_back_${p.tag}`, 0, -zf, oX, t / 2),
    colBox(`col_east_${p.tag}`, xf, 0, t / 2, p.inHZ + t),
    colBox(`col_west_${p.tag}`, -xf, 0, t / 2, p.inHZ + t),
    colBox(`col_front_l_${p.tag}`, (-oX + l) / 2, zf, (l + oX) / 2, t / 2),
    colBox(`col_front_r_${p.tag}`, (oX + r) / 2, zf, (oX - r) / 2, t / 2),
  ];
}

/** Plinth, floor, threshold and the steps up to the door. */
function base(parts: ByMaterial, p: RectPlan): void {
  const stone = mat('stone');
  parts.add(stone, slab(2 * p.footHX, p.floorY - 0.03 + 0.35, 2 * p.footHZ, { at: [0, -0.35, 0] }));
  parts.add(mat('deck'), slab(2 * p.inHX, 0.03, 2 * p.inHZ, { at: [0, p.floorY - 0.03, 0] }, 6));
  parts.add(mat('darkwood'), slab(p.door.w, 0.03, p.thickness + 0.02, { at: [p.door.x, p.floorY - 0.03, p.inHZ + p.thickness / 2] }));
  const oZ = p.inHZ + p.thickness;
  const steps = Math.max(1, Math.round(p.floorY / 0.15));
  for (let k = 1; k < steps + 1; k++) {
    const top = p.floorY - (p.floorY * k) / (steps + 1);
    parts.add(stone, slab(p.door.w + 0.5, top + 0.1, 0.32, { at: [p.door.x, -0.1, oZ + 0.16 + 0.32 * (k - 1)] }));
  }
}

/** Corner posts, the band under the eaves and the studs either side of the door. */
function timbers(parts: ByMaterial, p: RectPlan): void {
  const dark = mat('darkwood');
  const oX = p.inHX + p.thickness;
  const oZ = p.inHZ + p.thickness;
  const h = p.eave - p.floorY + 0.03;
  const mid = (p.eave + p.floorY - 0.03) / 2;
  for (const sx of [-1, 1]) for (const sz of [-1, 1]) parts.add(dark, box(0.2, h, 0.2, { at: [sx * (oX - 0.08), mid, sz * (oZ - 0.08)] }));
  for (const sz of [-1, 1]) parts.add(dark, box(2 * oX + 0.04, 0.14, 0.05, { at: [0, p.eave - 0.07, sz * (oZ + 0.02)] }));
  for (const sx of [-1, 1]) parts.add(dark, box(0.12, h, 0.05, { at: [p.door.x + sx * (p.door.w / 2 + 0.1), mid, oZ + 0.02] }));
  parts.add(dark, box(p.door.w + 0.32, 0.14, 0.06, { at: [p.door.x, p.floorY + p.door.h + 0.07, oZ + 0.02] }));
  // tie beams across the room at the eaves
  for (const x of [-0.9, 0.9]) parts.add(dark, box(0.14, 0.16, 2 * p.inHZ, { at: [x, p.eave - 0.08, 0] }));
}

/** A plain stone surround for the door, and a canopy on two brackets above it. */
function doorSurround(parts: ByMaterial, p: RectPlan): void {
  const oZ = p.inHZ + p.thickness;
  const d = p.door;
  parts.add(p.frame, box(d.w + 0.3, 0.16, 0.08, { at: [d.x, p.floorY + d.h + 0.08, oZ + 0.03] }));
  for (const s of [-1, 1]) parts.add(p.frame, box(0.12, d.h, 0.06, { at: [d.x + s * (d.w / 2 + 0.06), p.floorY + d.h / 2, oZ + 0.02] }));
  if (!p.canopy) return;
  const y = p.floorY + d.h + 0.4;
  const canopy = box(d.w + 0.7, 0.06, 0.75, { at: [d.x, y, oZ + 0.36], pitch: 0.28 });
  parts.add(p.roof, canopy);
  for (const s of [-1, 1]) parts.add(mat('darkwood'), box(0.07, 0.07, 0.6, { at: [d.x + s * (d.w / 2 + 0.2), y - 0.22, oZ + 0.27], pitch: -0.75 }));
}

/** A long cottage: shell, windows, door, hearth, boards, lived-in touches, points and boxes. */
export function rectCottage(p: RectPlan): Group {
  const parts = new ByMaterial();
  const ws = walls(p);
  for (const w of ws) parts.add(p.wall, wallGeometry(w));
  base(parts, p);
  if (p.timbered) timbers(parts, p);
  doorSurround(parts, p);
  const oZ = p.inHZ + p.thickness;
  parts.add(p.roof, roofGeometry(p));
  const embers = hearth(parts, { at: [-p.inHX + 0.3, -0.6], yaw: Math.PI / 2, floorY: p.floorY, top: p.eave + 0.4, stackTop: p.eave + p.rise + 0.55, stone: mat('stone') });
  const win = windowParts(ws);
  parts.add(p.frame, ...win.frames);
  if (win.shutters.length) parts.add(mat('shutter'), ...win.shutters);
  const empty = emptyParts();
  empty.boards.push(...win.boards, ...doorBoards(p.door.x, p.floorY, oZ + 0.05, p.door.w, p.door.h));
  const lived = new ByMaterial();
  if (win.boxes.length) lived.add(mat('wood'), ...win.boxes);
  if (win.flowers.length) lived.add(COTTAGE_MATS.flower, ...win.flowers);
  if (win.curtains.length) lived.add(COTTAGE_MATS.cloth, ...win.curtains);
  const boards = new ByMaterial();
  boards.add(COTTAGE_MATS.plank, ...empty.boards);
  const doorZ = p.inHZ + p.thickness * 0.3;
  return group(p.name, [
    ...parts.meshes(p.tag),
    meshOf(`${p.tag}_windows`, join(...win.panes), mat('window')),
    meshOf(`${p.tag}_embers`, embers, mat('lamp')),
    doorLeaf(`door_leaf${p.n}`, p.tag, [p.door.x, p.floorY, doorZ], p.door.w - 0.04, p.door.h - 0.02),
    doorLamp(p.tag, [p.door.x + p.door.w / 2 + 0.45, p.floorY + p.door.h + 0.05, oZ + 0.02]),
    group(`boards${p.n}`, boards.meshes(`${p.tag}_boards`)),
    group(`lived${p.n}`, [...lived.meshes(`${p.tag}_lived`), ...doorstep(p.tag, [p.door.x, 0, oZ + 0.2 + 0.32 * Math.max(1, Math.round(p.floorY / 0.15))], 0, 0)]),
    marker(`door${p.n}`, { at: [p.door.x, 0, oZ + 0.45] }),
    marker(`smoke${p.n}`, { at: [-p.inHX + 0.3 - 0.04, p.eave + p.rise + 0.75, -0.6] }),
    ...wallBoxes(p),
    colBox(`col_hearth${p.n}`, -p.inHX + 0.3, -0.6, 0.3, 0.5),
  ]);
}

function roofGeometry(p: RectPlan): BufferGeometry {
  const oX = p.inHX + p.thickness;
  const oZ = p.inHZ + p.thickness;
  const roof = gableRoof('roof', p.roof, { width: 2 * oX, depth: 2 * oZ, rise: p.rise, overhang: 0.35, thickness: 0.14, at: [0, p.eave, 0] });
  roof.updateMatrix();
  return roof.geometry.applyMatrix4(roof.matrix);
}

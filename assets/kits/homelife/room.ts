// One home's interior, laid out in its cottage's frame (the room's floor at the cottage's floor
// height, `userData.floor`): beds with their covers, a table with chairs, the counter with its
// basin, a washstand, perhaps an armchair to read in, a rug and shelves; furniture the villagers
// walk round stands in `col_` boxes, and the markers name where they stand: `spot_in` inside the
// door, `spot_bed_<who>` at the pillow (turned so the head lies along its look) with
// `spot_bedside_<who>`, `spot_seat_<i>`, `spot_stove` before the hearth, `spot_sink`, `spot_wash`,
// `spot_read` and `wp_*` waypoints. Nine homes share the kit, so every marker carries its home
// after an at sign ("spot_in@selam"), which the game reads past.
import type { BufferGeometry, Group, Material, Object3D } from 'three';
import { kitMaterial, paletteMaterial as mat } from '../../materials';
import { ball, box, cyl, group, join, marker, meshOf, slab, type Vec3 } from '../../shapes';

export type Dir = '+x' | '-x' | '+z' | '-z';

export interface BedPlan {
  /** sleepers, left to right seen from the foot */
  who: string[];
  x0: number;
  x1: number;
  z0: number;
  z1: number;
  /** where the pillows lie */
  head: Dir;
  /** a bedside spot for each sleeper, in the same order, with the way it faces */
  sides: { x: number; z: number; yaw: number }[];
}

export interface Spot {
  x: number;
  z: number;
  yaw: number;
}

export interface RoomPlan {
  key: string;
  floorY: number;
  quilt: number;
  beds: BedPlan[];
  table: { x: number; z: number; hx: number; hz: number };
  seats: (Spot & { arm?: boolean })[];
  counter: { x: number; z: number; hx: number; hz: number; yaw: number };
  washstand: { x: number; z: number };
  in: Spot;
  stove: Spot;
  sink: Spot;
  wash: Spot;
  /** the seat index read in */
  read?: number;
  waypoints: [number, number][];
  rug: { x: number; z: number; hx: number; hz: number };
}

const MATTRESS_TOP = 0.45;

/** A direction's yaw: a marker turned by it looks along the direction. */
export function dirYaw(d: Dir): number {
  return { '+x': Math.PI / 2, '-x': -Math.PI / 2, '+z': 0, '-z': Math.PI }[d];
}

function colBox(name: string, x: number, z: number, hx: number, hz: number, y: number): Object3D {
  const o = marker(name, { at: [x, y + 0.5, z] });
  o.scale.set(hx, 1, hz);
  return o;
}

/** The bed's long axis, and its pillow end, from its box. */
function bedAxes(b: BedPlan): { cx: number; cz: number; along: 'x' | 'z'; sign: number; len: number; wide: number } {
  const along = b.head === '+x' || b.head === '-x' ? 'x' : 'z';
  const sign = b.head[0] === '+' ? 1 : -1;
  const lx = b.x1 - b.x0;
  const lz = b.z1 - b.z0;
  return { cx: (b.x0 + b.x1) / 2, cz: (b.z0 + b.z1) / 2, along, sign, len: along === 'x' ? lx : lz, wide: along === 'x' ? lz : lx };
}

/** A point of the bed by (u along toward the head from its middle, w across). */
function onBed(b: BedPlan, u: number, w: number, y: number): Vec3 {
  const a = bedAxes(b);
  return a.along === 'x' ? [a.cx + a.sign * u, y, a.cz - a.sign * w] : [a.cx + a.sign * w, y, a.cz + a.sign * u];
}

/** A box laid along the bed: length along it, width across it. */
function bedBox(b: BedPlan, len: number, h: number, wide: number, u: number, w: number, y: number): BufferGeometry {
  const a = bedAxes(b);
  const at = onBed(b, u, w, y);
  return a.along === 'x' ? box(len, h, wide, { at }) : box(wide, h, len, { at });
}

/** The sleeper's place across a bed: the middle of a single, a half of a double. */
function across(b: BedPlan, k: number): number {
  const wide = bedAxes(b).wide;
  return b.who.length === 1 ? 0 : (k - (b.who.length - 1) / 2) * (wide / b.who.length);
}

/** The bed's frame, mattress and pillows (wood, cloth, white). */
function bedParts(b: BedPlan, floorY: number): { wood: BufferGeometry[]; cloth: BufferGeometry[]; white: BufferGeometry[] } {
  const a = bedAxes(b);
  const wood = [bedBox(b, a.len, 0.28, a.wide, 0, 0, floorY + 0.14), bedBox(b, 0.08, 0.95, a.wide + 0.06, a.len / 2 - 0.04, 0, floorY + 0.475), bedBox(b, 0.08, 0.6, a.wide + 0.06, -a.len / 2 + 0.04, 0, floorY + 0.3)];
  const cloth = [bedBox(b, a.len - 0.12, MATTRESS_TOP - 0.28, a.wide - 0.06, 0, 0, floorY + (MATTRESS_TOP + 0.28) / 2)];
  const white = b.who.map((_w, k) => bedBox(b, 0.3, 0.1, Math.min(0.6, a.wide / b.who.length - 0.1), a.len / 2 - 0.26, across(b, k), floorY + MATTRESS_TOP + 0.05));
  return { wood, cloth, white };
}

/** A cover: flat when made; over a sleeper a hump from the feet to the chest on that one's side. */
function coverGeometry(b: BedPlan, floorY: number, asleep: readonly string[]): BufferGeometry {
  const a = bedAxes(b);
  const len = a.len - 0.5;
  const u = -a.len / 2 + 0.06 + len / 2;
  const parts = [bedBox(b, len, 0.04, a.wide + 0.02, u, 0, floorY + MATTRESS_TOP + 0.02)];
  b.who.forEach((who, k) => {
    if (!asleep.includes(who)) return;
    const at = onBed(b, u + 0.05, across(b, k), floorY + MATTRESS_TOP + 0.06);
    const scale: Vec3 = a.along === 'x' ? [len / 2, 0.16, 0.24] : [0.24, 0.16, len / 2];
    parts.push(ball(1, 8, 5, { at, scale }));
  });
  return join(...parts);
}

/** Every state of a bed's cover: `made`, and each set of its sleepers asleep, in their order. */
function covers(b: BedPlan, floorY: number, quilt: Material): Object3D[] {
  const set = b.who.join('+');
  const states: string[][] = [[]];
  for (let m = 1; m < 1 << b.who.length; m++) states.push(b.who.filter((_w, i) => m & (1 << i)));
  return states.map((s) => meshOf(`cover_${set}__${s.length ? s.join('+') : 'made'}`, coverGeometry(b, floorY, s), quilt));
}

/** The bed's markers: each sleeper's pillow (looking toward the head) and bedside. */
function bedMarkers(b: BedPlan, key: string, floorY: number): Object3D[] {
  const a = bedAxes(b);
  return b.who.flatMap((who, k) => {
    const head = marker(`spot_bed_${who}@${key}`, { at: onBed(b, a.len / 2 - 0.3, across(b, k), floorY), yaw: dirYaw(b.head) });
    head.userData.top = MATTRESS_TOP + 0.02;
    const s = b.sides[k]!;
    return [head, marker(`spot_bedside_${who}@${key}`, { at: [s.x, floorY, s.z], yaw: s.yaw })];
  });
}

/** A chair facing its yaw (its seat at .46), or an armchair. */
function chairGeometry(s: Spot & { arm?: boolean }, floorY: number): BufferGeometry {
  const parts: BufferGeometry[] = [];
  const w = s.arm ? 0.62 : 0.42;
  parts.push(box(w, 0.06, w, { at: [0, 0.43, 0] }), box(w, s.arm ? 0.55 : 0.5, 0.05, { at: [0, 0.72, -w / 2 + 0.03] }));
  for (const x of [-1, 1]) for (const z of [-1, 1]) parts.push(box(0.05, 0.42, 0.05, { at: [x * (w / 2 - 0.04), 0.21, z * (w / 2 - 0.04)] }));
  if (s.arm) for (const x of [-1, 1]) parts.push(box(0.08, 0.2, w, { at: [x * (w / 2 - 0.04), 0.56, 0] }));
  const g = join(...parts);
  g.rotateY(s.yaw);
  g.translate(s.x, floorY, s.z);
  return g;
}

/** The table, its four legs, a cloth runner and an oil lamp at its middle (the lamp apart). */
function tableParts(t: RoomPlan['table'], floorY: number): { wood: BufferGeometry[]; cloth: BufferGeometry; lamp: BufferGeometry; brass: BufferGeometry } {
  const wood = [box(2 * t.hx, 0.05, 2 * t.hz, { at: [t.x, floorY + 0.715, t.z] })];
  for (const x of [-1, 1]) for (const z of [-1, 1]) wood.push(slab(0.06, 0.69, 0.06, { at: [t.x + x * (t.hx - 0.06), floorY, t.z + z * (t.hz - 0.06)] }));
  const long = t.hx >= t.hz;
  const cloth = box(long ? 2 * t.hx - 0.1 : 0.3, 0.01, long ? 0.3 : 2 * t.hz - 0.1, { at: [t.x, floorY + 0.745, t.z] });
  const lamp = ball(0.07, 6, 5, { at: [t.x + 0.1, floorY + 0.85, t.z], scale: [1, 1.3, 1] });
  const brass = join(cyl(0.06, 0.07, 0.06, 8, { at: [t.x + 0.1, floorY + 0.77, t.z] }), cyl(0.03, 0.03, 0.06, 6, { at: [t.x + 0.1, floorY + 0.96, t.z] }));
  return { wood, cloth, lamp, brass };
}

/** The counter with its basin and a jug, a washstand with bowl, a shelf by the hearth. */
function kitchenParts(p: RoomPlan): { wood: BufferGeometry[]; stone: BufferGeometry[]; clay: BufferGeometry[] } {
  const f = p.floorY;
  const c = p.counter;
  const g = join(slab(2 * c.hx, 0.85, 2 * c.hz, { at: [0, 0, 0] }), box(2 * c.hx + 0.04, 0.04, 2 * c.hz + 0.04, { at: [0, 0.87, 0] }));
  g.rotateY(c.yaw);
  g.translate(c.x, f, c.z);
  const basin = box(0.45, 0.12, 0.3, { at: [c.x, f + 0.95, c.z] });
  const w = p.washstand;
  const wood = [g, slab(0.42, 0.78, 0.36, { at: [w.x, f, w.z] })];
  const clay = [cyl(0.16, 0.1, 0.08, 10, { at: [w.x, f + 0.82, w.z] }), cyl(0.05, 0.07, 0.22, 8, { at: [w.x + 0.12, f + 0.89, w.z + 0.08] }), cyl(0.06, 0.08, 0.2, 8, { at: [c.x + c.hx - 0.15, f + 0.99, c.z] })];
  return { wood, stone: [basin], clay };
}

/** One home's interior node. */
export function room(p: RoomPlan): Group {
  const f = p.floorY;
  const k = p.key;
  const quilt = kitMaterial(`quilt_${k}`, { color: p.quilt });
  const wood: BufferGeometry[] = [];
  const cloth: BufferGeometry[] = [];
  const white: BufferGeometry[] = [];
  const nodes: Object3D[] = [];
  for (const b of p.beds) {
    const parts = bedParts(b, f);
    wood.push(...parts.wood);
    cloth.push(...parts.cloth);
    white.push(...parts.white);
    nodes.push(...covers(b, f, quilt), ...bedMarkers(b, k, f), colBox(`col_bed_${b.who.join('_')}@${k}`, (b.x0 + b.x1) / 2, (b.z0 + b.z1) / 2, (b.x1 - b.x0) / 2, (b.z1 - b.z0) / 2, f));
  }
  const t = tableParts(p.table, f);
  wood.push(...t.wood);
  const kit = kitchenParts(p);
  const chairs = p.seats.map((s) => chairGeometry(s, f));
  cloth.push(t.cloth, box(2 * p.rug.hx, 0.012, 2 * p.rug.hz, { at: [p.rug.x, f + 0.006, p.rug.z] }));
  const c = p.counter;
  const spot = (name: string, s: Spot) => marker(`${name}@${k}`, { at: [s.x, f, s.z], yaw: s.yaw });
  return group(`home_${k}`, [
    meshOf(`${k}_wood`, join(...wood, ...kit.wood), mat('wood')),
    meshOf(`${k}_chairs`, join(...chairs), mat('darkwood')),
    meshOf(`${k}_linen`, join(...cloth), kitMaterial(`linen_${k}`, { color: 0xd8ccb0 })),
    meshOf(`${k}_pillows`, join(...white), mat('white')),
    meshOf(`${k}_basin`, join(...kit.stone), mat('stone')),
    meshOf(`${k}_crocks`, join(...kit.clay), mat('terracotta')),
    meshOf(`${k}_lamp_brass`, t.brass, mat('brass')),
    meshOf(`${k}_lamp`, t.lamp, mat('lamp')),
    ...nodes,
    colBox(`col_table@${k}`, p.table.x, p.table.z, p.table.hx, p.table.hz, f),
    colBox(`col_counter@${k}`, c.x, c.z, Math.abs(Math.cos(c.yaw)) * c.hx + Math.abs(Math.sin(c.yaw)) * c.hz, Math.abs(Math.sin(c.yaw)) * c.hx + Math.abs(Math.cos(c.yaw)) * c.hz, f),
    colBox(`col_washstand@${k}`, p.washstand.x, p.washstand.z, 0.21, 0.18, f),
    spot('spot_in', p.in),
    ...p.seats.map((s, i) => spot(`spot_seat_${i}`, s)),
    spot('spot_stove', p.stove),
    spot('spot_sink', p.sink),
    spot('spot_wash', p.wash),
    ...(p.read !== undefined ? [spot('spot_read', p.seats[p.read]!)] : []),
    ...p.waypoints.map(([x, z], i) => marker(`wp_${i}@${k}`, { at: [x, f, z] })),
  ]);
}

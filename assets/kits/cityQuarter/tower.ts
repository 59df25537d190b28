// The garden tower: a planted tower 6 m square whose roof terrace, 7.2 m up, holds a bench under a
// vine pergola looking out over the city (+z). A stone stair climbs round three sides outside the
// walls, 1.4 m wide: up the +x side from the front, across the back, up the -x side to a landing
// at the roof's height, where a gap in the parapet lets the walker onto the terrace. The stair's
// flights and landings are `deck_` floors; `col_` boxes keep walkers to them (the railings at every
// height, the solid stair bodies below each floor, the parapet at the roof's height).
import type { Group, Object3D } from 'three';
import { ball, box, cyl, marker, rod, slab, type Vec3 } from '../../shapes';
import { benchParts } from './plaza';
import { colBox, deckNode, ownMesh, Parts, piece } from './parts';

/** a: half the tower's side; b: the stair's outer edge; roof: the terrace's height. */
export const TOWER = { a: 3, b: 4.4, roof: 7.2, flightRise: 2.4, topZ: 1.2 } as const;

/** The roof bench's seat, from its point on the terrace (the bench faces +z). */
export const ROOF_SEAT = { top: 0.468, back: -0.29, front: 0.16 } as const;
/** The terrace's paving is 6 cm thick; the bench stands on it. */
const FLOOR = TOWER.roof + 0.06;
const BENCH_AT: Vec3 = [0.3, FLOOR, 0.9];

const STONE = 0xd6cbb6;
const WALL = 0xf4ede0;

/** One flight of steps from `from` to `to` (x, z of the low and high ends' middles), each step solid to the ground. */
function flight(p: Parts, from: [number, number], to: [number, number], y0: number, rise: number, width: number): void {
  const n = Math.round(rise / 0.2);
  const [fx, fz] = from;
  const [tx, tz] = to;
  const len = Math.hypot(tx - fx, tz - fz);
  const alongX = Math.abs(tx - fx) > Math.abs(tz - fz);
  for (let i = 0; i < n; i++) {
    const t = (i + 0.5) / n;
    const x = fx + (tx - fx) * t;
    const z = fz + (tz - fz) * t;
    const h = y0 + (rise * (i + 1)) / n;
    const size: Vec3 = alongX ? [len / n, h, width] : [width, h, len / n];
    p.add('stone', slab(size[0], size[1], size[2], { at: [x, 0, z] }), i % 2 ? STONE : 0xcfc3ac);
  }
}

function stair(p: Parts): void {
  const { a, b, roof, flightRise: r, topZ } = TOWER;
  const m = (a + b) / 2;
  const w = b - a;
  flight(p, [m, a], [m, -a], 0, r, w);
  p.add('stone', slab(w, r, w, { at: [m, 0, -m] }), STONE);
  flight(p, [a, -m], [-a, -m], r, r, w);
  p.add('stone', slab(w, 2 * r, w, { at: [-m, 0, -m] }), STONE);
  flight(p, [-m, -a], [-m, topZ], 2 * r, roof - 2 * r, w);
  p.add('stone', slab(w, roof, a - topZ, { at: [-m, 0, (a + topZ) / 2] }), STONE);
  // the handrail along the stair's outer edge, on posts, rising with the floors
  const rail: Vec3[] = [[b - 0.05, 0, a], [b - 0.05, r, -a], [b - 0.05, r, -b + 0.05], [a, r, -b + 0.05], [-a, 2 * r, -b + 0.05], [-b + 0.05, 2 * r, -b + 0.05], [-b + 0.05, 2 * r, -a], [-b + 0.05, roof, topZ], [-b + 0.05, roof, a], [-a, roof, a]];
  for (let i = 0; i + 1 < rail.length; i++) {
    const [x0, y0, z0] = rail[i]!;
    const [x1, y1, z1] = rail[i + 1]!;
    p.add('metal', rod([x0, y0 + 1.0, z0], [x1, y1 + 1.0, z1], 0.03, 5), 0xf7f4ee);
    p.add('metal', rod([x0, y0 + 0.5, z0], [x1, y1 + 0.5, z1], 0.02, 4), 0xf7f4ee);
    p.add('metal', box(0.05, 1.0, 0.05, { at: [x0, y0 + 0.5, z0] }), 0xf7f4ee);
  }
}

function body(p: Parts, win: Parts): void {
  const { a, roof } = TOWER;
  p.add('wall', box(2 * a, roof, 2 * a, { at: [0, roof / 2, 0] }), WALL);
  p.add('stone', box(2 * a + 0.1, 0.5, 2 * a + 0.1, { at: [0, 0.25, 0] }), STONE);
  p.add('trim', box(2 * a + 0.2, 0.16, 2 * a + 0.2, { at: [0, roof - 0.08, 0] }), 0x8fbf4a);
  // green walls: trellis panels of climbing plants on the front and sides between the windows
  for (const [x, z, yaw] of [[-1.6, a + 0.06, 0], [1.6, a + 0.06, 0], [a + 0.06, 0, Math.PI / 2]] as const) {
    for (let k = 0; k < 5; k++) p.add('vine', ball(0.55, 6, 4, { at: [x + (yaw ? 0 : 0.2 * Math.sin(k)), 1.2 + k * 1.2, z + (yaw ? 0.2 * Math.sin(k) : 0)], scale: yaw ? [0.35, 1, 1] : [1, 1, 0.35] }), k % 2 ? 0x5f9a45 : 0x6aa84f);
  }
  for (const y of [2.2, 4.6]) {
    win.add('window', box(1.0, 1.4, 0.06, { at: [0, y + 0.8, a + 0.02] }));
    win.add('window', box(0.06, 1.4, 1.0, { at: [-a - 0.02, y + 0.8, -1.6] }));
    win.add('window', box(1.0, 1.4, 0.06, { at: [1.2, y + 0.8, -a - 0.02] }));
    p.add('wood', box(1.1, 0.18, 0.3, { at: [0, y - 0.05, a + 0.12] }), 0x8a6a4a);
    for (let i = 0; i < 4; i++) p.add('flower', ball(0.09, 5, 3, { at: [-0.36 + i * 0.24, y + 0.1, a + 0.14] }), [0xe86a8a, 0xf0c040, 0xffffff, 0xe8904a][i]);
  }
  // the door in the front, under a little hood
  p.add('door', box(1.1, 2.2, 0.08, { at: [0, 1.1 + 0.5, a + 0.02] }), 0x3f8f8a);
  p.add('trim', box(1.5, 0.1, 0.6, { at: [0, 2.95, a + 0.3] }));
  p.add('stone', box(1.6, 0.5, 0.6, { at: [0, 0.25, a + 0.3] }), STONE);
}

function terrace(p: Parts): void {
  const { a, roof, topZ } = TOWER;
  const y = roof;
  p.add('stone', box(2 * a - 0.1, 0.06, 2 * a - 0.1, { at: [0, y + 0.03, 0] }), 0xc9b89a);
  // the parapet with planters along its inside, open on the -x side where the stair arrives
  const walls: [number, number, number, number][] = [[0, a - 0.1, 2 * a, 0.2], [0, -a + 0.1, 2 * a, 0.2], [a - 0.1, 0, 0.2, 2 * a], [-a + 0.1, (-a + topZ) / 2, 0.2, a + topZ]];
  for (const [x, z, w, d] of walls) p.add('wall', box(w, 1.0, d, { at: [x, y + 0.5, z] }), WALL);
  for (const [x, z, w, d] of [[0, -a + 0.45, 2 * a - 0.6, 0.45], [a - 0.45, -0.3, 0.45, 2 * a - 1.5]] as const) {
    p.add('wood', slab(w, 0.5, d, { at: [x, y, z] }), 0x8a6a4a);
    const along = w > d;
    for (let i = 0; i < 7; i++) {
      const t = -0.42 + i * 0.14;
      const at: Vec3 = along ? [x + t * w, y + 0.62, z] : [x, y + 0.62, z + t * d];
      p.add('leaf', ball(0.26, 6, 4, { at }), i % 2 ? 0x6aa84f : 0x7fb85a);
      if (i % 2 === 0) p.add('flower', ball(0.08, 5, 3, { at: [at[0], at[1] + 0.22, at[2]] }), i % 4 ? 0xe86a8a : 0xf0c040);
    }
  }
  // a pergola over the bench, its top wound with vine
  const [bx, , bz] = BENCH_AT;
  for (const [dx, dz] of [[-1.3, -0.8], [1.3, -0.8], [-1.3, 0.9], [1.3, 0.9]] as const) p.add('wood', box(0.1, 2.5, 0.1, { at: [bx + dx, y + 1.25, bz + dz] }), 0xf7f4ee);
  for (const dz of [-0.8, 0.9]) p.add('wood', box(2.8, 0.12, 0.12, { at: [bx, y + 2.5, bz + dz] }), 0xf7f4ee);
  for (let i = 0; i < 6; i++) p.add('wood', box(0.08, 0.08, 2.1, { at: [bx - 1.25 + i * 0.5, y + 2.6, bz + 0.05] }), 0xf7f4ee);
  for (let i = 0; i < 6; i++) p.add('vine', ball(0.35, 6, 4, { at: [bx - 1.2 + i * 0.48, y + 2.72, bz + 0.3 * Math.sin(i * 1.9)], scale: [1, 0.5, 1.2] }), i % 2 ? 0x5f9a45 : 0x6aa84f);
  benchParts(p, ROOF_SEAT, 1.8, BENCH_AT);
  // a small wind vane on the back corner
  p.add('metal', cyl(0.03, 0.03, 1.6, 5, { at: [a - 0.3, y + 1.8, -a + 0.3] }), 0x8d989e);
  p.add('paint', box(0.5, 0.2, 0.02, { at: [a - 0.1, y + 2.5, -a + 0.3] }), 0xe8904a);
}

function colliders(): Object3D[] {
  const { a, b, roof, flightRise: r, topZ } = TOWER;
  const m = (a + b) / 2;
  const hw = (b - a) / 2;
  const par: [number, number] = [roof, roof + 1.0];
  return [
    // the tower's walls up to the terrace, then its parapet
    colBox('tower_body', 0, 0, a, a, [0, roof]),
    colBox('tower_par_front', 0, a - 0.1, a, 0.1, par),
    colBox('tower_par_back', 0, -a + 0.1, a, 0.1, par),
    colBox('tower_par_right', a - 0.1, 0, 0.1, a, par),
    colBox('tower_par_left', -a + 0.1, (-a + topZ) / 2, 0.1, (a + topZ) / 2, par),
    colBox('tower_bench', BENCH_AT[0], BENCH_AT[2] - 0.1, 0.92, 0.3, [roof, roof + 0.9]),
    colBox('tower_pergola_back', BENCH_AT[0], BENCH_AT[2] - 0.8, 1.4, 0.08, [roof, roof + 2.4]),
    // the stair's solid bodies under its upper floors
    colBox('tower_under_l1', m, -m, hw, hw, [0, r]),
    colBox('tower_under_f2', 0, -m, a, hw, [0, r]),
    colBox('tower_under_l2', -m, -m, hw, hw, [0, 2 * r]),
    colBox('tower_under_f3', -m, (-a + topZ) / 2, hw, (a + topZ) / 2, [0, 2 * r]),
    colBox('tower_under_l3', -m, (a + topZ) / 2, hw, (a - topZ) / 2, [0, roof - 0.9]),
    // the railings on the stair's outer edges, and across the top landing's front
    colBox('tower_rail_right', b - 0.05, -0.7, 0.05, a + 0.7),
    colBox('tower_rail_back', 0, -b + 0.05, b, 0.05),
    colBox('tower_rail_left', -b + 0.05, -0.7, 0.05, a + 0.7),
    colBox('tower_rail_top', -m, a - 0.05, hw + 0.05, 0.05, [roof - 0.9, roof + 1.0]),
  ];
}

function decks(): Object3D[] {
  const { a, b, roof, flightRise: r, topZ } = TOWER;
  const m = (a + b) / 2;
  const hw = (b - a) / 2;
  const f3 = a + topZ;
  return [
    deckNode('tower_f1', [m, r / 2, 0], hw, a, 0, -r / (2 * a)),
    deckNode('tower_l1', [m, r, -m], hw, hw),
    deckNode('tower_f2', [0, 1.5 * r, -m], a, hw, -r / (2 * a), 0),
    deckNode('tower_l2', [-m, 2 * r, -m], hw, hw),
    deckNode('tower_f3', [-m, (2 * r + roof) / 2, (-a + topZ) / 2], hw, f3 / 2, 0, (roof - 2 * r) / f3),
    deckNode('tower_l3', [-m, roof, (a + topZ) / 2], hw, (a - topZ) / 2),
    deckNode('tower_roof', [0, FLOOR, 0], a, a),
  ];
}

function gardenTower(): Group {
  const p = new Parts();
  const win = new Parts();
  body(p, win);
  stair(p);
  terrace(p);
  const bench = marker('roof_bench', { at: BENCH_AT });
  // a lamp under the door's hood and a lantern hung from the pergola over the bench
  const doorLamp = ownMesh('lamp_glow_tower_door', 'lamp', [box(0.3, 0.06, 0.2, { at: [0, 2.87, TOWER.a + 0.35] })]);
  const lantern = ownMesh('lamp_glow_tower_roof', 'lamp', [cyl(0.12, 0.12, 0.22, 6, { at: [BENCH_AT[0], FLOOR + 2.15, BENCH_AT[2] + 0.05] })]);
  p.add('metal', rod([BENCH_AT[0], FLOOR + 2.26, BENCH_AT[2] + 0.05], [BENCH_AT[0], FLOOR + 2.56, BENCH_AT[2] + 0.05], 0.01, 3), 0x3a3f3c);
  return piece('garden_tower', p, [...win.meshes('garden_tower'), doorLamp, lantern, bench, marker('door_7', { at: [0, 0, TOWER.a] }), ...colliders(), ...decks()]);
}

export function towerPieces(): Group[] {
  return [gardenTower()];
}

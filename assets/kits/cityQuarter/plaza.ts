// The plaza round the fountain: the fountain itself, the benches facing it, the kiosk, the café
// with its tables, the bike rack, planted trees, the street lamps and stacked crates. Every piece
// stands on y = 0 and faces +z (a bench's sitter, the kiosk's counter, the café's glass front).
import type { Group, Mesh, Object3D } from 'three';
import { ball, box, cone, cyl, latheGeometry, marker, rod, slab, type Vec3 } from '../../shapes';
import { colBox, ownMesh, Parts, piece } from './parts';

/** The bench's seat: its top .468 up, from .24 behind the bench's point to .24 in front of it. */
export const BENCH_SEAT = { top: 0.468, back: -0.24, front: 0.24 } as const;

/** A slatted bench on two cast frames, its seat at `seat` (top, back and front edges). */
export function benchParts(p: Parts, seat: { top: number; back: number; front: number }, len: number, at: Vec3 = [0, 0, 0]): Parts {
  const [ox, oy, oz] = at;
  const depth = seat.front - seat.back;
  const slats = 5;
  for (let i = 0; i < slats; i++) {
    const w = depth / slats;
    // slats butted edge to edge, told apart by their tint, so the seat is whole under a sitter
    p.add('wood', box(len, 0.045, w, { at: [ox, oy + seat.top - 0.0225, oz + seat.back + w * (i + 0.5)] }), i % 2 ? 0xb98256 : 0xa8744c);
  }
  // the back leans out behind the seat
  for (let i = 0; i < 3; i++) {
    const y = seat.top + 0.12 + i * 0.13;
    p.add('wood', box(len, 0.1, 0.035, { at: [ox, oy + y, oz + seat.back - 0.03 - 0.05 * (i + 1)], pitch: -0.2 }));
  }
  for (const s of [-1, 1]) {
    const x = ox + s * (len / 2 - 0.12);
    p.add('metal', box(0.06, seat.top - 0.045, 0.06, { at: [x, oy + (seat.top - 0.045) / 2, oz + seat.front - 0.06] }));
    p.add('metal', rod([x, oy, oz + seat.back + 0.02], [x, oy + seat.top + 0.5, oz + seat.back - 0.18], 0.035, 4));
    p.add('metal', box(0.06, 0.05, depth + 0.02, { at: [x, oy + seat.top - 0.07, oz + (seat.back + seat.front) / 2] }));
    p.add('metal', box(0.07, 0.04, depth * 0.8, { at: [x, oy + seat.top + 0.22, oz + (seat.back + seat.front) / 2 - 0.02] }));
    p.add('metal', box(0.05, 0.22, 0.05, { at: [x, oy + seat.top + 0.11, oz + seat.front - 0.08] }));
  }
  return p;
}

function fountain(): Group {
  const p = new Parts();
  // a twelve-sided basin with a broad stone rim, a fluted column and a bowl spilling over
  p.add('stone', latheGeometry([[2.9, 0.12], [2.9, 0.55], [3.05, 0.62], [3.35, 0.62], [3.35, 0.5], [3.25, 0.45], [3.25, 0]], 12));
  p.add('stone', cyl(2.9, 2.9, 0.12, 12, { at: [0, 0.06, 0] }), 0xbfb6a4);
  p.add('stone', cyl(0.5, 0.6, 0.3, 8, { at: [0, 0.27, 0] }), 0xc9c0ad);
  p.add('stone', cyl(0.28, 0.36, 1.3, 8, { at: [0, 1.07, 0] }));
  p.add('stone', latheGeometry([[0.22, 1.6], [0.7, 1.62], [1.1, 1.82], [1.18, 1.92], [1.05, 1.92], [0.2, 1.78]], 12));
  p.add('stone', cyl(0.12, 0.2, 0.5, 8, { at: [0, 2.1, 0] }));
  p.add('paint', ball(0.16, 8, 6, { at: [0, 2.42, 0] }), 0xe0b23c);
  // a teal tile band round the basin
  p.add('paint', cyl(3.27, 3.27, 0.12, 12, { at: [0, 0.3, 0] }, true), 0x3f9c98);
  const water = [
    cyl(2.88, 2.88, 0.04, 12, { at: [0, 0.44, 0] }),
    cyl(1.02, 1.02, 0.03, 12, { at: [0, 1.86, 0] }),
    cone(0.12, 0.6, 6, { at: [0, 2.75, 0] }),
  ];
  // eight streams spilling from the bowl's lip into the basin
  for (let i = 0; i < 8; i++) {
    const a = (i / 8) * Math.PI * 2 + Math.PI / 8;
    const c = Math.cos(a);
    const s = Math.sin(a);
    water.push(rod([1.2 * c, 1.9, 1.2 * s], [1.38 * c, 1.3, 1.38 * s], 0.06, 5), rod([1.38 * c, 1.3, 1.38 * s], [1.5 * c, 0.45, 1.5 * s], 0.06, 5));
  }
  const waterMesh = ownMesh('fountain_water', 'water', water);
  const cols: Object3D[] = [colBox('fountain_a', 0, 0, 3.15, 3.15), colBox('fountain_b', 0, 0, 3.15, 3.15, undefined, Math.PI / 4)];
  return piece('fountain', p, [waterMesh, ...cols]);
}

function benchCity(): Group {
  const p = benchParts(new Parts(), BENCH_SEAT, 1.8);
  return piece('bench_city', p, [colBox('bench_city', 0, -0.05, 0.92, 0.32, [0, 0.9])]);
}

function kiosk(): Group {
  const p = new Parts();
  const w = 2.4;
  const d = 1.8;
  const green = 0x4f9a6a;
  // back and sides full height, the front open above the counter
  p.add('wall', box(w, 2.5, 0.1, { at: [0, 1.25, -d / 2 + 0.05] }), green);
  for (const s of [-1, 1]) p.add('wall', box(0.1, 2.5, d, { at: [s * (w / 2 - 0.05), 1.25, 0] }), green);
  p.add('wall', box(w, 1.0, 0.1, { at: [0, 0.5, d / 2 - 0.05] }), green);
  p.add('wall', box(w, 0.3, 0.1, { at: [0, 2.35, d / 2 - 0.05] }), green);
  p.add('wood', box(w + 0.1, 0.06, 0.42, { at: [0, 1.03, d / 2 + 0.08] }));
  p.add('stone', box(w - 0.2, 0.05, d - 0.2, { at: [0, 0.025, 0] }));
  // the roof: a flat cap with a rounded sign drum on top
  p.add('trim', box(w + 0.5, 0.14, d + 0.5, { at: [0, 2.57, 0] }));
  p.add('canvas', box(w + 0.2, 0.05, 0.9, { at: [0, 2.27, d / 2 + 0.42], pitch: 0.32 }), 0xf0c040);
  p.add('paint', cyl(0.55, 0.55, 0.5, 10, { at: [0, 2.95, 0] }), 0xe8904a);
  p.add('trim', cyl(0.58, 0.58, 0.06, 10, { at: [0, 3.23, 0] }));
  // papers and magazines racked inside, a side rack of postcards
  for (let i = 0; i < 5; i++) p.add('canvas', box(0.34, 0.03, 0.26, { at: [-0.84 + i * 0.42, 1.08, d / 2 - 0.02], pitch: -0.15 }), [0xf5f1e6, 0xe05a3a, 0x4f7fb3, 0xf0c040, 0x8e6bb8][i]);
  p.add('wood', box(w - 0.3, 0.04, 0.3, { at: [0, 1.6, -d / 2 + 0.25] }));
  for (let i = 0; i < 6; i++) p.add('canvas', box(0.2, 0.28, 0.03, { at: [-0.9 + i * 0.36, 1.78, -d / 2 + 0.22] }), [0x4f7fb3, 0xe05a3a, 0x6f9f5a, 0xf0c040, 0xd98ca8, 0x3f9c98][i]);
  p.add('metal', box(0.05, 1.6, 0.5, { at: [w / 2 + 0.06, 0.8, 0.2] }));
  for (let i = 0; i < 3; i++) p.add('canvas', box(0.03, 0.3, 0.42, { at: [w / 2 + 0.1, 0.5 + 0.42 * i, 0.2] }), [0xd98ca8, 0x6fb8d8, 0xf0c040][i]);
  const lamp = ownMesh('lamp_glow_kiosk', 'lamp', [box(1.6, 0.05, 0.2, { at: [0, 2.17, d / 2 - 0.2] })]);
  // the keeper stands behind the counter
  return piece('kiosk', p, [lamp, marker('keeper_5', { at: [0, 0, -0.15] }), colBox('kiosk', 0, -0.03, w / 2 + 0.05, d / 2)]);
}

function cafe(): Group {
  const p = new Parts();
  const w = 10;
  const d = 7;
  const h = 4.2;
  const peach = 0xf3c7a8;
  // the walls, the glass front between white piers, a plinth and a parapet
  p.add('wall', box(w, h, d - 0.3, { at: [0, h / 2, -0.15] }), peach);
  p.add('stone', box(w + 0.1, 0.35, d - 0.2, { at: [0, 0.175, -0.1] }), 0xcfc6b4);
  p.add('trim', box(w + 0.3, 0.3, d + 0.1, { at: [0, h + 0.15, -0.15] }));
  p.add('roof', box(w - 0.4, 0.06, d - 0.6, { at: [0, h + 0.3, -0.15] }), 0x9aa39c);
  for (const x of [-4.8, -2.4, 2.4, 4.8]) p.add('trim', box(0.32, h, 0.16, { at: [x, h / 2, d / 2 - 0.22] }));
  const glass: [number, number][] = [[-3.6, 2.1], [3.6, 2.1]];
  const win = new Parts();
  for (const [x, gw] of glass) win.add('window', box(gw, 2.5, 0.06, { at: [x, 1.65, d / 2 - 0.27] }));
  win.add('window', box(1.5, 0.8, 0.06, { at: [0, 2.9, d / 2 - 0.27] }));
  for (const x of [-3, 0, 3]) win.add('window', box(1.8, 1.2, 0.06, { at: [x, 2.2, -d / 2 - 0.01] }));
  for (const s of [-1, 1]) for (const z of [-1.5, 1.2]) win.add('window', box(0.06, 1.3, 1.5, { at: [s * (w / 2 + 0.01), 2.2, z] }));
  for (const [x, gw] of glass) p.add('trim', box(gw, 0.08, 0.12, { at: [x, 0.4, d / 2 - 0.24] }));
  // the door, glazed, in the middle
  p.add('door', box(1.5, 2.4, 0.08, { at: [0, 1.2, d / 2 - 0.26] }), 0x3f8f8a);
  win.add('window', box(1.1, 1.6, 0.04, { at: [0, 1.35, d / 2 - 0.21] }));
  // the striped awning over the terrace and the sign board above it
  const stripes = 10;
  for (let i = 0; i < stripes; i++) {
    const x = -w / 2 + 0.1 + ((w - 0.2) / stripes) * (i + 0.5);
    p.add('canvas', box((w - 0.2) / stripes, 0.05, 2.3, { at: [x, 3.3, d / 2 + 0.95], pitch: 0.28 }), i % 2 ? 0xf6f1e4 : 0xd8574a);
    p.add('canvas', box((w - 0.2) / stripes, 0.3, 0.03, { at: [x, 2.85, d / 2 + 2.07] }), i % 2 ? 0xf6f1e4 : 0xd8574a);
  }
  p.add('paint', box(4.2, 0.55, 0.1, { at: [0, 3.85, d / 2 - 0.12] }), 0x3f8f8a);
  p.add('paint', cyl(0.22, 0.18, 0.3, 8, { at: [0, 3.85, d / 2 - 0.02], pitch: Math.PI / 2 }), 0xf7f4ee);
  p.add('paint', cyl(0.08, 0.08, 0.12, 6, { at: [0.24, 3.9, d / 2 - 0.02], pitch: Math.PI / 2 }), 0xf7f4ee);
  // planter boxes either side of the door, a menu board, roof plants
  for (const s of [-1, 1]) {
    p.add('wood', slab(1.6, 0.5, 0.45, { at: [s * 3.6, 0.35, d / 2 + 0.05] }));
    for (let i = 0; i < 4; i++) p.add('leaf', ball(0.22, 6, 4, { at: [s * 3.6 - 0.6 + i * 0.4, 0.95, d / 2 + 0.05] }), i % 2 ? 0x6aa84f : 0x7fb85a);
    for (let i = 0; i < 3; i++) p.add('flower', ball(0.08, 5, 3, { at: [s * 3.6 - 0.4 + i * 0.4, 1.1, d / 2 + 0.12] }), [0xe86a8a, 0xf0c040, 0xffffff][i]);
  }
  p.add('darkwood', box(0.6, 0.9, 0.04, { at: [1.6, 1.4, d / 2 - 0.28] }), 0x3a3f3c);
  p.add('wood', box(0.68, 0.98, 0.03, { at: [1.6, 1.4, d / 2 - 0.29] }));
  for (let i = 0; i < 5; i++) p.add('leaf', cone(0.35, 0.8, 6, { at: [-4 + i * 2, h + 0.7, -2.5] }), 0x5f9a45);
  const lamps = ownMesh('lamp_glow_cafe', 'lamp', [box(w - 1, 0.04, 0.08, { at: [0, 3.08, d / 2 + 0.5] })]);
  const nodes: Object3D[] = [...win.meshes('cafe'), lamps, marker('door_5', { at: [0, 0, d / 2 - 0.25] }), colBox('cafe', 0, -0.2, w / 2 + 0.1, d / 2 - 0.05)];
  // set back half a metre, so the walkers' widest ring round the fountain passes clear of its front
  return shifted(piece('cafe', p, nodes), CAFE_SETBACK);
}

/** How far the café stands back of its point (its front at z 3). */
const CAFE_SETBACK = -0.5;

/** The piece's meshes and nodes moved along z. */
function shifted(g: Group, dz: number): Group {
  for (const c of g.children) {
    if ((c as Mesh).isMesh) (c as Mesh).geometry.translate(0, 0, dz);
    else c.position.z += dz;
  }
  return g;
}

/** The café sitters' chairs: seat top .47, .62 either side of the table's centre along x. */
export const CAFE_CHAIR = { x: 0.62, top: 0.47 } as const;

function cafeTable(): Group {
  const p = new Parts();
  p.add('metal', cyl(0.42, 0.42, 0.04, 12, { at: [0, 0.74, 0] }), 0xf7f4ee);
  p.add('metal', cyl(0.04, 0.04, 0.72, 6, { at: [0, 0.36, 0] }), 0x5c6a72);
  p.add('metal', cyl(0.25, 0.28, 0.04, 8, { at: [0, 0.02, 0] }), 0x5c6a72);
  // a parasol over the table
  p.add('metal', cyl(0.025, 0.025, 1.6, 6, { at: [0, 1.56, 0] }), 0xf7f4ee);
  p.add('canvas', cone(1.25, 0.45, 8, { at: [0, 2.45, 0] }), 0xf0c040);
  p.add('canvas', cyl(1.25, 1.25, 0.12, 8, { at: [0, 2.17, 0] }, true), 0xf6f1e4);
  for (const s of [-1, 1]) {
    const x = s * CAFE_CHAIR.x;
    p.add('wood', box(0.42, 0.04, 0.42, { at: [x, CAFE_CHAIR.top - 0.02, 0] }), 0x4f8ab0);
    p.add('wood', box(0.04, 0.42, 0.4, { at: [x + s * 0.22, CAFE_CHAIR.top + 0.22, 0], roll: s * 0.12 }), 0x4f8ab0);
    for (const dx of [-0.17, 0.17]) for (const dz of [-0.17, 0.17]) p.add('metal', box(0.03, CAFE_CHAIR.top - 0.04, 0.03, { at: [x + dx, (CAFE_CHAIR.top - 0.04) / 2, dz] }), 0x5c6a72);
  }
  // two cups and a little vase
  for (const s of [-1, 1]) p.add('trim', cyl(0.04, 0.035, 0.08, 6, { at: [s * 0.22, 0.8, 0.05 * s] }));
  p.add('flower', ball(0.05, 5, 3, { at: [0, 0.9, 0] }), 0xe86a8a);
  return piece('cafe_table', p, [colBox('cafe_table', 0, 0, 0.45, 0.45)]);
}

function bikeRack(): Group {
  const p = new Parts();
  p.add('metal', box(2.6, 0.06, 0.12, { at: [0, 0.03, 0] }), 0x5c6a72);
  for (const x of [-0.9, -0.3, 0.3, 0.9]) {
    const pts: Vec3[] = [];
    for (let i = 0; i <= 6; i++) {
      const a = (i / 6) * Math.PI;
      pts.push([x, 0.5 + 0.28 * Math.sin(a), -0.28 * Math.cos(a)]);
    }
    p.add('metal', rod([x, 0, -0.28], pts[0]!, 0.025, 5), 0x3f9c98);
    p.add('metal', rod([x, 0, 0.28], pts[6]!, 0.025, 5), 0x3f9c98);
    for (let i = 0; i < 6; i++) p.add('metal', rod(pts[i]!, pts[i + 1]!, 0.025, 5), 0x3f9c98);
  }
  // two bicycles in the stands
  const bike = (x: number, hex: number) => {
    for (const z of [-0.55, 0.55]) {
      p.add('rubber', cyl(0.33, 0.33, 0.04, 12, { at: [x, 0.34, z], roll: Math.PI / 2 }));
      p.add('metal', cyl(0.06, 0.06, 0.06, 6, { at: [x, 0.34, z], roll: Math.PI / 2 }));
    }
    p.add('paint', rod([x, 0.34, -0.55], [x, 0.78, -0.1], 0.025, 4), hex);
    p.add('paint', rod([x, 0.34, -0.55], [x, 0.4, 0.1], 0.025, 4), hex);
    p.add('paint', rod([x, 0.4, 0.1], [x, 0.8, -0.1], 0.025, 4), hex);
    p.add('paint', rod([x, 0.8, -0.1], [x, 0.82, 0.42], 0.025, 4), hex);
    p.add('paint', rod([x, 0.82, 0.42], [x, 0.34, 0.55], 0.025, 4), hex);
    p.add('metal', rod([x - 0.25, 1.0, 0.45], [x + 0.25, 1.0, 0.45], 0.02, 4), 0x3a3f3c);
    p.add('darkwood', box(0.12, 0.05, 0.24, { at: [x, 0.86, -0.12] }), 0x3a3f3c);
    p.add('wood', box(0.3, 0.18, 0.22, { at: [x, 0.72, 0.62] }), 0xb98256);
  };
  bike(-0.6, 0xe8904a);
  bike(0.3, 0x4f7fb3);
  return piece('bike_rack', p, [colBox('bike_rack', 0, 0, 1.35, 0.75)]);
}

/** A square planter with a round-crowned tree, 4.6 m tall. */
function planterTree(): Group {
  const p = new Parts();
  p.add('stone', slab(1.5, 0.55, 1.5), 0xcfc6b4);
  p.add('trim', box(1.62, 0.08, 1.62, { at: [0, 0.59, 0] }));
  p.add('darkwood', cyl(0.6, 0.6, 0.05, 8, { at: [0, 0.56, 0] }), 0x6b5a48);
  p.add('wood', cyl(0.1, 0.15, 2.2, 6, { at: [0, 1.6, 0] }), 0x8a6a4a);
  p.add('wood', rod([0, 2.2, 0], [0.5, 2.9, 0.2], 0.07, 5), 0x8a6a4a);
  p.add('wood', rod([0, 2.4, 0], [-0.45, 3.0, -0.3], 0.06, 5), 0x8a6a4a);
  const crowns: [Vec3, number, number][] = [[[0, 3.4, 0], 1.2, 0x6aa84f], [[0.6, 3.1, 0.3], 0.8, 0x7fb85a], [[-0.55, 3.2, -0.35], 0.85, 0x5f9a45], [[0.1, 4.05, -0.1], 0.75, 0x7fb85a]];
  for (const [at, r, hex] of crowns) p.add('leaf', ball(r, 7, 5, { at }), hex);
  for (let i = 0; i < 6; i++) {
    const a = i * 1.05;
    p.add('flower', ball(0.08, 5, 3, { at: [0.55 * Math.cos(a), 0.66, 0.55 * Math.sin(a)] }), i % 2 ? 0xf0c040 : 0xe86a8a);
  }
  return piece('planter_tree', p, [colBox('planter_tree', 0, 0, 0.78, 0.78)]);
}

/** A street lamp: a slim white pole with a glowing drum under a round cap at 3.6 m and a banner. */
function lampCity(): Group {
  const p = new Parts();
  p.add('stone', cyl(0.22, 0.26, 0.3, 8, { at: [0, 0.15, 0] }), 0xcfc6b4);
  p.add('metal', cyl(0.06, 0.085, 3.3, 8, { at: [0, 1.95, 0] }), 0xf7f4ee);
  p.add('metal', cyl(0.16, 0.1, 0.12, 8, { at: [0, 3.62, 0] }), 0x3f9c98);
  p.add('metal', cyl(0.3, 0.26, 0.08, 10, { at: [0, 4.1, 0] }), 0x3f9c98);
  p.add('solar', cyl(0.25, 0.28, 0.04, 10, { at: [0, 4.16, 0] }));
  for (const a of [0, (2 * Math.PI) / 3, (4 * Math.PI) / 3]) p.add('metal', rod([0.2 * Math.cos(a), 3.68, 0.2 * Math.sin(a)], [0.24 * Math.cos(a), 4.06, 0.24 * Math.sin(a)], 0.015, 4), 0xf7f4ee);
  // a banner on two arms beside the pole
  p.add('metal', rod([0, 3.0, 0], [0.62, 3.0, 0], 0.018, 4), 0xf7f4ee);
  p.add('metal', rod([0, 2.1, 0], [0.62, 2.1, 0], 0.018, 4), 0xf7f4ee);
  p.add('canvas', box(0.5, 0.86, 0.02, { at: [0.36, 2.55, 0] }), 0xe8904a);
  p.add('canvas', box(0.3, 0.3, 0.025, { at: [0.36, 2.65, 0] }), 0xf6f1e4);
  const glow = ownMesh('lamp_glow_city', 'lamp', [cyl(0.2, 0.2, 0.36, 10, { at: [0, 3.86, 0] })]);
  return piece('lamp_city', p, [glow, colBox('lamp_city', 0, 0, 0.2, 0.2)]);
}

function crates(): Group {
  const p = new Parts();
  const crate = (x: number, y: number, z: number, yaw: number, fill: number | null) => {
    p.add('wood', box(0.6, 0.4, 0.45, { at: [x, y + 0.2, z], yaw }), 0xc49a66);
    p.add('darkwood', box(0.62, 0.06, 0.47, { at: [x, y + 0.3, z], yaw }), 0x9a7448);
    if (fill === null) return;
    for (let i = 0; i < 6; i++) {
      const lx = -0.18 + (i % 3) * 0.18;
      const lz = i < 3 ? -0.1 : 0.1;
      const c = Math.cos(yaw);
      const s = Math.sin(yaw);
      p.add('fruit', ball(0.085, 6, 4, { at: [x + lx * c + lz * s, y + 0.42, z - lx * s + lz * c] }), fill);
    }
  };
  crate(-0.35, 0, 0, 0, null);
  crate(0.35, 0, 0.05, 0.1, 0xd8433a);
  crate(-0.3, 0.4, 0.02, -0.1, 0xe8904a);
  crate(0, 0, -0.55, 0.05, 0x8fbf4a);
  p.add('wood', box(1.3, 0.1, 1.0, { at: [0, 0.05, -0.2] }), 0xa88458);
  return piece('crates', p, [colBox('crates', 0, -0.25, 0.8, 0.65)]);
}

/** The plaza's pieces. */
export function plazaPieces(): Group[] {
  return [fountain(), benchCity(), kiosk(), cafe(), cafeTable(), bikeRack(), planterTree(), lampCity(), crates()];
}

// The props kit's bench, signpost, stump, mushrooms and the small solar panel. The bench faces +z
// (a seat turns its sitter toward its own +z): its slats top out at `BENCH_SEAT.top` and run from
// `back` to `front`, with the back rest behind. The signpost carries one blank arrow board on each
// of the sign arms the lettering is laid on (height, turn, length), pointing along the arm.
import type { BufferGeometry, Group } from 'three';
import { SIGN_ARMS } from '../../src/scenery/signs';
import { box, cone, cyl, extrude, latheGeometry, rod, slab, type Vec3 } from '../shapes';
import { ATLAS_MATERIAL, atlasPiece, draws, type AtlasPart } from './propsPieces';

/** The bench seat the clutter hands the player (seat top and its depth, about the bench's middle). */
export const BENCH_SEAT = { top: 0.43, back: -0.24, front: 0.24, halfLength: 0.8 };

export function gardenBench(): Group {
  const { top, back, front, halfLength } = BENCH_SEAT;
  const parts: AtlasPart[] = [];
  // three seat slats across the seat's depth, their tops at the seat top
  const slats = 3;
  const depth = front - back;
  for (let i = 0; i < slats; i++) {
    const z = back + (depth * (i + 0.5)) / slats;
    parts.push([box(2 * halfLength, 0.04, depth / slats - 0.015, { at: [0, top - 0.02, z] }), 'wood']);
  }
  // two back slats leaning back from behind the seat
  for (const [y, z] of [[0.62, back - 0.05], [0.8, back - 0.085]] as const) parts.push([box(2 * halfLength, 0.1, 0.03, { at: [0, y, z], pitch: -0.18 }), 'wood']);
  // cast-iron ends: front and back legs, a rail under the seat, the back upright and an arm rest
  for (const s of [-1, 1]) {
    const x = s * (halfLength - 0.1);
    parts.push([rod([x, 0, front - 0.02], [x, top - 0.04, front - 0.04], 0.025), 'iron']);
    parts.push([rod([x, 0, back + 0.0], [x, top - 0.04, back + 0.02], 0.025), 'iron']);
    parts.push([rod([x, top - 0.06, front], [x, top - 0.06, back - 0.02], 0.02), 'iron']);
    parts.push([rod([x, top - 0.04, back], [x, 0.9, back - 0.11], 0.022), 'iron']);
    parts.push([rod([x, 0.62, back - 0.05], [x, 0.62, front - 0.02], 0.022), 'iron']);
    parts.push([rod([x, 0.62, front - 0.02], [x, top - 0.04, front - 0.04], 0.022), 'iron']);
    parts.push([box(0.06, 0.03, 0.1, { at: [x, 0.015, front - 0.02] }), 'iron']);
    parts.push([box(0.06, 0.03, 0.1, { at: [x, 0.015, back] }), 'iron']);
  }
  return atlasPiece('garden_bench', parts);
}

/** A flat arrow board 3.5 cm thick from the post outward along local +x, pointed at its far end. */
function arrowBoard(len: number, h: number): BufferGeometry {
  const outline: [number, number][] = [[0.02, -h / 2], [len - 0.1, -h / 2], [len, 0], [len - 0.1, h / 2], [0.02, h / 2]];
  return extrude('board', ATLAS_MATERIAL, outline, 0.035, { centre: true }).geometry;
}

/** A square post about 2 m high with a pointed cap, a flat foot stone and blank boards on the sign arms. */
export function signpost(): Group {
  const parts: AtlasPart[] = [
    [slab(0.11, 1.92, 0.11), 'bark'],
    [cone(0.09, 0.12, 4, { at: [0, 1.98, 0], yaw: Math.PI / 4 }), 'bark'],
    [slab(0.34, 0.06, 0.3, { yaw: 0.3 }), 'stone'],
  ];
  for (const [h, yaw, len] of SIGN_ARMS) parts.push([arrowBoard(len, 0.17).rotateY(yaw).translate(0, h, 0), 'wood']);
  return atlasPiece('signpost', parts);
}

export function stump(): Group {
  const parts: AtlasPart[] = [
    [latheGeometry([[0.4, 0], [0.33, 0.06], [0.3, 0.2], [0.29, 0.42]], 9), 'bark'],
    [cyl(0.285, 0.285, 0.01, 9, { at: [0, 0.42, 0] }), 'end_grain'],
  ];
  // roots running out over the ground
  for (let i = 0; i < 4; i++) {
    const a = 0.4 + (i * Math.PI) / 2;
    const out: Vec3 = [0.6 * Math.cos(a), 0.05, 0.6 * Math.sin(a)];
    parts.push([rod([0.25 * Math.cos(a), 0.12, 0.25 * Math.sin(a)], out, 0.06, 5), 'bark']);
  }
  return atlasPiece('stump', parts);
}

export function mushroomCluster(): Group {
  const u = draws(61);
  const parts: AtlasPart[] = [];
  const caps = [0xc8412f, 0xb8743f, 0xd6a15a];
  for (let i = 0; i < 6; i++) {
    const a = 6.28 * u();
    const d = 0.14 * u();
    const x = d * Math.cos(a);
    const z = d * Math.sin(a);
    const h = 0.05 + 0.08 * u();
    const r = 0.03 + 0.03 * u();
    parts.push([cyl(r * 0.35, r * 0.45, h, 6, { at: [x, h / 2, z] }), 'plain', { tint: 0xf0e6d0 }]);
    parts.push([latheGeometry([[r, 0], [r * 0.8, r * 0.5], [r * 0.3, r * 0.8], [0.001, r * 0.85]], 7, { at: [x, h - 0.01, z] }), 'plain', { tint: caps[i % 3]!, shade: 1 }]);
  }
  return atlasPiece('mushroom_cluster', parts);
}

/** A small solar panel on a stake, .6 × .4 m, tilted up toward +z. */
export function solarMini(): Group {
  return atlasPiece('solar_mini', [
    [slab(0.05, 0.5, 0.05), 'metal'],
    [box(0.62, 0.03, 0.42, { at: [0, 0.55, 0], pitch: 0.6 }), 'metal'],
    [box(0.58, 0.01, 0.38, { at: [0, 0.575, 0.012], pitch: 0.6 }), 'solar'],
    [box(0.1, 0.08, 0.06, { at: [0, 0.4, -0.04] }), 'iron'],
  ]);
}

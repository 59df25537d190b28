// The tram's cabin as seen from inside: a wooden floor at .62 m, inner wall panels below and
// above the windows (open at the four doorways), a ceiling with lamp strips, benches along the
// walls that leave the .5 m aisle and the doorways free, grab poles by the doors and rails above.
import type { BufferGeometry, Group } from 'three';
import { TRAM_OPENINGS } from './tram';
import { kitMaterial } from '../materials';
import { box, cyl, group, join, makeKit, meshOf, quad, slab } from '../shapes';
import type { KitSpec } from '../kitFiles';

/**
 * Half the cabin's width; like Z along the car, it lies 0.1 m inside the shell's half size in
 * tram.ts (1.25 and 5.4), so inner and outer walls never share a plane.
 */
const X = 1.15;
const Z = 5.3;
const FLOOR = 0.62;

/** Wall spans along z between the ends, with the doorways left open. */
function spans(): [number, number][] {
  // Walks the doorways from -Z to Z, closing a span at each near edge and restarting at the far
  // one, so TRAM_OPENINGS must stay in ascending z without overlaps. Here it gives (-5.3, -2.8),
  // (-1.6, 1.6) and (2.8, 5.3).
  const out: [number, number][] = [];
  let z = -Z;
  for (const [a, b] of TRAM_OPENINGS) {
    out.push([z, a]);
    z = b;
  }
  out.push([z, Z]);
  return out;
}

/**
 * Gathers geometry in one list per material, then joins each list into a single mesh.
 */
function build(): Group {
  const wood = kitMaterial('wood', { color: 0xa87a4a });
  const panel = kitMaterial('cream', { color: 0xe8dcc4 });
  const ceiling = kitMaterial('ceiling', { color: 0xf2ece0 });
  const seat = kitMaterial('seat', { color: 0x3f7f7a });
  const metal = kitMaterial('metal', { color: 0xa8b0b4 });
  const lamp = kitMaterial('lamp', { color: 0xfff3d4, emissive: 0xffe0a0 });
  const door = kitMaterial('door', { color: 0x2f6f6a });
  const walls: BufferGeometry[] = [];
  for (const side of [1, -1]) {
    const x = X * side;
    const inward: [number, number, number] = [-side, 0, 0];
    for (const [z0, z1] of spans()) walls.push(quad([x, FLOOR, z0], [x, FLOOR, z1], [x, 1.38, z1], [x, 1.38, z0], inward));
    // This band starts at the doorways' 2.45 m top, so it can run unbroken over them; the strip
    // from 2.35 m below it has to be cut by spans().
    walls.push(quad([x, 2.45, -Z], [x, 2.45, Z], [x, 2.85, Z], [x, 2.85, -Z], inward));
    for (const [z0, z1] of spans()) walls.push(quad([x, 2.35, z0], [x, 2.35, z1], [x, 2.45, z1], [x, 2.45, z0], inward));
    // the sill under the windows
    for (const [z0, z1] of spans()) walls.push(box(0.08, 0.04, z1 - z0, { at: [x - 0.04 * side, 1.4, (z0 + z1) / 2] }));
  }
  for (const s of [1, -1]) {
    const z = Z * s;
    // The gap from 1.48 to 2.45 m matches the windscreen band of the shell's ends.
    walls.push(quad([-X, FLOOR, z], [X, FLOOR, z], [X, 1.48, z], [-X, 1.48, z], [0, 0, -s]), quad([-X, 2.45, z], [X, 2.45, z], [X, 2.85, z], [-X, 2.85, z], [0, 0, -s]));
  }
  const benches: BufferGeometry[] = [];
  const frames: BufferGeometry[] = [];
  for (const side of [1, -1]) {
    // These ranges are typed in, not derived from TRAM_OPENINGS: each stops 0.2 m short of a
    // doorway or end wall, so move them if the doorways move.
    for (const [z0, z1] of [[-5.1, -3.0], [-1.4, 1.4], [3.0, 5.1]] as const) {
      const zc = (z0 + z1) / 2;
      const len = z1 - z0;
      benches.push(slab(0.5, 0.1, len, { at: [0.86 * side, FLOOR + 0.35, zc] }), box(0.08, 0.45, len, { at: [1.08 * side, FLOOR + 0.68, zc], roll: -0.12 * side }));
      // The legs are 0.35 m high, which brings them exactly to the seat's underside.
      frames.push(slab(0.44, 0.35, 0.05, { at: [0.86 * side, FLOOR, z0 + 0.1] }), slab(0.44, 0.35, 0.05, { at: [0.86 * side, FLOOR, z1 - 0.1] }));
    }
  }
  const poles: BufferGeometry[] = [];
  for (const side of [1, -1]) {
    // Centred half its length above the floor, each pole spans 0.62 to 2.85 m, floor to ceiling.
    // The 0.12 m offset puts it between doorway and bench: 2.92 lies between 2.8 and 3.0.
    for (const [a, b] of TRAM_OPENINGS) for (const z of [a - 0.12, b + 0.12]) poles.push(cyl(0.02, 0.02, 2.23, 6, { at: [0.72 * side, FLOOR + 1.115, z] }));
    // A cylinder stands along y, so the quarter turn lays the rail along z.
    poles.push(cyl(0.018, 0.018, 2 * Z - 0.4, 6, { at: [0.62 * side, 2.6, 0], pitch: Math.PI / 2 }));
  }
  const root = makeKit('tram_interior', [
    group('cabin', [
      meshOf('cabin_floor', slab(2 * X, 0.1, 2 * Z, { at: [0, FLOOR - 0.1, 0] }), wood),
      meshOf('cabin_walls', join(...walls), panel),
      meshOf('cabin_ceiling', quad([-X, 2.85, -Z], [X, 2.85, -Z], [X, 2.85, Z], [-X, 2.85, Z], [0, -1, 0]), ceiling),
      meshOf('cabin_lamps', join(box(0.16, 0.03, 9.6, { at: [0.45, 2.83, 0] }), box(0.16, 0.03, 9.6, { at: [-0.45, 2.83, 0] })), lamp),
      meshOf('cabin_seats', join(...benches), seat),
      meshOf('cabin_frames', join(...frames, ...poles), metal),
      meshOf('cab_doors', join(box(0.7, 1.9, 0.04, { at: [0, FLOOR + 0.95, Z - 0.03] }), box(0.7, 1.9, 0.04, { at: [0, FLOOR + 0.95, -Z + 0.03] })), door),
    ]),
  ]);
  return root;
}

export const tramInteriorKit: KitSpec = {
  name: 'tram_interior',
  pieces: [],
  build,
  bake: { groundDefault: null },
};

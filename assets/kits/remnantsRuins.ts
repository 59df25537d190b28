// The old world's bigger ruins. The sound wall runs along +x, the road on its +z side: concrete
// panels between steel posts standing from x -7 to 2, the next panel fallen flat behind it. The
// overpass end runs along x on two hammerhead piers at x -5.5 and 5.5: its deck top is at 7.5 m,
// broken off at x -9 and sagging at its far end to 7.2 m at x 11.5. The fallen pylon lies along
// x, its feet at -10 and its peak at 10, its lattice within 1.9 m either side of the axis.
import type { BufferGeometry, Group } from 'three';
import { kitMaterial, paletteMaterial as mat } from '../materials';
import { type Vec3, box, cone, cyl, group, join, marker, meshOf, rod, slab } from '../shapes';
import { concrete, rust } from './remnantsRoad';
import { jitter, plate, stone } from './remnantShapes';

const grass = kitMaterial('grass', { color: 0x7f9a4e });

export function soundWall(): Group {
  const panels: BufferGeometry[] = [];
  const ribs: BufferGeometry[] = [];
  for (let i = 0; i < 3; i++) {
    const x = -5.5 + 3 * i;
    const h = i === 2 ? 3.1 : 4;
    panels.push(slab(2.9, h, 0.18, { at: [x, 0, 0] }));
    for (let k = 0; k < 5; k++) ribs.push(box(0.1, h - 0.4, 0.06, { at: [x - 1.1 + 0.55 * k, h / 2, 0.11] }));
  }
  // the third panel's top broke away: a jagged crown over its lower part
  panels.push(slab(1.1, 0.9, 0.18, { at: [0.1, 3.1, 0] }), slab(0.5, 0.45, 0.18, { at: [0.9, 3.1, 0] }));
  const posts = join(...[-7, -4, -1, 2].map((x, i) => slab(0.22, i === 3 ? 3.3 : 4.3, 0.26, { at: [x, 0, 0] })));
  const fallen = join(slab(2.9, 0.18, 3.8, { at: [3.6, 0, -2.1], roll: 0.04 }), ...[0, 1, 2, 3, 4].map((k) => box(0.1, 0.06, 3.4, { at: [2.5 + 0.55 * k, 0.2, -2.1] })));
  const bits = [0, 1, 2, 3].map((i) => stone([0.25, 0.15, 0.2], 70 + i, { at: [2.4 + 1.1 * i, 0.05, 0.5 + 0.2 * jitter(i, 2, 3, 7)] }));
  return group('sound_wall', [
    meshOf('wall_panels', join(...panels, ...ribs, fallen, ...bits), concrete),
    meshOf('wall_posts', join(posts, box(0.3, 0.1, 0.3, { at: [2, 3.35, 0] })), rust),
    meshOf('wall_weeds', join(...[-6.2, -4.8, -2.6, -0.4, 1.2, 3.3, 4.6].map((x, i) => cone(0.2 + 0.05 * (i % 3), 0.5 + 0.2 * (i % 2), 5, { at: [x, 0.2, 0.35] }))), grass),
  ]);
}

const DECK_TOP = 7.5;
const SLAB = 0.35;
const HALF_DECK = 4.6;

/** The deck's sagging far end: a slab broken across x 8.4, its far edge 7.2 m high at x 11.5. */
function sagEnd(): BufferGeometry {
  const drop = 0.3;
  const tilt = Math.atan2(drop, 11.5 - 8.4);
  const outline: [number, number][] = [[0, -HALF_DECK], [2.6, -HALF_DECK + 0.4], [3.1, -1.5], [3.15, 0], [3.05, 1.7], [2.4, HALF_DECK - 0.2], [0, HALF_DECK]];
  return plate(outline, -SLAB, 0).rotateZ(-tilt).translate(8.4, DECK_TOP, 0);
}

export function overpassEnd(name: string): Group {
  const breakAt: [number, number][] = [[-9.3, -HALF_DECK], [-8.8, -2.4], [-9.4, -0.8], [-8.7, 1.2], [-9.2, HALF_DECK]];
  const deck = plate([[8.4, -HALF_DECK], [8.4, HALF_DECK], ...[...breakAt].reverse()], DECK_TOP - SLAB, DECK_TOP);
  const girders = [-3.4, -1.2, 1.2, 3.4].map((z) => box(17.4, 0.8, 0.5, { at: [-0.5, DECK_TOP - SLAB - 0.4, z] }));
  const piers: BufferGeometry[] = [];
  for (const x of [-5.5, 5.5]) {
    piers.push(cyl(1.1, 1.25, 6.2, 8, { at: [x, 2.7, 0] }));
    piers.push(box(1.8, 0.9, 8.4, { at: [x, 6.3, 0] }));
    piers.push(cyl(1.6, 1.6, 0.4, 8, { at: [x, 0.1, 0] }));
  }
  const parapets = [-1, 1].flatMap((s) => [
    box(17.2, 0.9, 0.25, { at: [-0.5, DECK_TOP + 0.45, s * (HALF_DECK - 0.15)] }),
    box(2.6, 0.9, 0.25, { at: [9.7, DECK_TOP + 0.2, s * (HALF_DECK - 0.35)], roll: -0.1 }),
  ]);
  const rebar: BufferGeometry[] = [];
  for (let i = 0; i < 9; i++) {
    const z = -HALF_DECK + 0.5 + i;
    rebar.push(rod([-9, DECK_TOP - 0.2, z], [-9.7 - 0.3 * (i % 3), DECK_TOP - 0.5 - 0.3 * (i % 2), z + 0.1 * jitter(i, 0, 0, 9)], 0.02, 4));
    rebar.push(rod([11.4, DECK_TOP - 0.45, z], [11.9 + 0.2 * (i % 2), DECK_TOP - 1.1 - 0.4 * (i % 3), z], 0.02, 4));
  }
  const lampPole = join(cyl(0.08, 0.1, 3.2, 6, { at: [2, DECK_TOP + 1.6, HALF_DECK - 0.3] }), rod([2, DECK_TOP + 3.2, HALF_DECK - 0.3], [2.4, DECK_TOP + 2.6, HALF_DECK - 1.6], 0.06, 5));
  const tufts = [[-6, 0.2], [-3.2, -2.5], [-1.2, 3.4], [0.6, -3.8], [3.8, 1.8], [6.6, -1.2], [8.1, 3.1], [-7.9, 2.2]].map(([x, z], i) => cone(0.25 + 0.08 * (i % 3), 0.5 + 0.2 * (i % 2), 5, { at: [x!, DECK_TOP + 0.2, z!] }));
  const rubble = [0, 1, 2, 3, 4, 5].map((i) => stone([0.6 + 0.2 * (i % 2), 0.35, 0.5], 90 + i, { at: [-10.5 - 0.8 * (i % 3), 0.15, -3 + 1.3 * i], yaw: i }));
  return group(name, [
    meshOf('overpass_concrete', join(deck, sagEnd(), ...girders, ...piers, ...parapets, ...rubble), concrete),
    meshOf('overpass_rebar', join(...rebar, lampPole), rust),
    meshOf('overpass_weeds', join(...tufts), grass),
  ]);
}

/** The pylon's cross section at x: its side, the lower longerons lying on the ground. */
function side(x: number): number {
  return x < 5 ? 3.7 - (2.7 * (x + 10)) / 15 : 1;
}

function latticeRods(): BufferGeometry[] {
  const out: BufferGeometry[] = [];
  const corner = (x: number, k: number): Vec3 => {
    const s = side(x);
    return [x, k < 2 ? 0.12 : s + 0.12, (k % 2 === 0 ? -1 : 1) * (s / 2)];
  };
  const xs = [-10, -7.5, -5, -2.5, 0, 2.5, 5, 7.5, 9.6];
  for (let k = 0; k < 4; k++) for (let i = 0; i + 1 < xs.length; i++) out.push(rod(corner(xs[i]!, k), corner(xs[i + 1]!, k), 0.07, 4));
  // the faces' cross bracing, corner pairs (0,1) bottom, (2,3) top, (0,2) and (1,3) the sides
  const faces: [number, number][] = [[0, 1], [2, 3], [0, 2], [1, 3]];
  for (let i = 0; i + 1 < xs.length; i++)
    for (const [a, b] of faces) {
      out.push(rod(corner(xs[i]!, a), corner(xs[i + 1]!, b), 0.035, 3));
      out.push(rod(corner(xs[i]!, b), corner(xs[i + 1]!, a), 0.035, 3));
      out.push(rod(corner(xs[i]!, a), corner(xs[i]!, b), 0.04, 3));
    }
  return out;
}

export function pylonFallen(): Group {
  const arms: BufferGeometry[] = [];
  for (const [x, half] of [[6.2, 3.2], [8.4, 2.6]] as const) {
    arms.push(rod([x, 0.15, -half], [x, 0.15, half], 0.07, 4), rod([x, 1.1, -0.5], [x, 0.15, -half], 0.05, 3), rod([x, 1.1, 0.5], [x, 0.15, half], 0.05, 3));
  }
  const insulators = ([[6.2, -3], [6.2, 3], [8.4, -2.4], [8.4, 2.4]] as const).map(([x, z]) => join(...[0, 1, 2, 3].map((k) => cyl(0.12, 0.12, 0.05, 8, { at: [x + 0.2 + 0.15 * k, 0.16, z], roll: Math.PI / 2 }))));
  const footings = [0, 1, 2, 3].map((k) => stone([0.4, 0.3, 0.4], 110 + k, { at: [-10.1, k < 2 ? 0.2 : 3.6, k % 2 === 0 ? -1.85 : 1.85] }));
  const plateAt: Vec3 = [-8.2, 1.3, 1.72];
  return group('pylon_fallen', [
    meshOf('pylon_steel', join(...latticeRods(), ...arms), kitMaterial('pylon_steel', { color: 0x7d8486 })),
    meshOf('pylon_cap', box(0.3, 0.3, 0.3, { at: [9.8, 0.6, 0] }), rust),
    meshOf('pylon_footings', join(...footings), concrete),
    meshOf('pylon_insulators', join(...insulators), kitMaterial('porcelain', { color: 0xb9c9c4 })),
    meshOf('pylon_plate', box(0.42, 0.3, 0.02, { at: plateAt }), mat('white')),
    meshOf('pylon_plate_mark', join(box(0.3, 0.05, 0.01, { at: [plateAt[0], plateAt[1] + 0.06, plateAt[2] + 0.012] }), box(0.2, 0.04, 0.01, { at: [plateAt[0], plateAt[1] - 0.05, plateAt[2] + 0.012] })), kitMaterial('sign_red', { color: 0xb8402a })),
    marker('detail_plate', { at: [plateAt[0], plateAt[1], plateAt[2] + 0.1] }),
  ]);
}

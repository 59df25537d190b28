// The old road's pieces: slabs 8 m long along +z and 6.6 m wide (whole, cracked with a corner
// gone, split in two, and the crumbling end, whose broken edge faces -z), the car wrecks (a rusted
// hatchback with its bonnet gone, its engine block at x -.15, z 1.62, and a van on its rims), both
// nose to +z, and the little garden planted beside the hatchback, facing +z, with its stake
// 1.62 m out along -x.
import type { BufferGeometry, Group } from 'three';
import { kitMaterial, paletteMaterial as mat } from '../materials';
import { type Vec3, box, cone, cyl, group, join, marker, meshOf, rod, slab } from '../shapes';
import { jitter, plate, stone } from './remnantShapes';

const HALF_W = 3.3;
const HALF_L = 4;
const TOP = 0.2;
const BOTTOM = -0.15;

export const asphalt = kitMaterial('asphalt', { color: 0x5e6062 });
export const concrete = kitMaterial('concrete', { color: 0xa29e94 });
export const rust = kitMaterial('rust', { color: 0x8a4f32 });
const linePaint = kitMaterial('road_paint', { color: 0xd9d2ae });
const grass = kitMaterial('grass', { color: 0x7f9a4e });
const tyre = mat('rubber');

/** A jagged edge of points from (x0, z0) to (x1, z1), nudged across by up to `amp`. */
function jagged(x0: number, z0: number, x1: number, z1: number, steps: number, amp: number, seed: number): [number, number][] {
  const out: [number, number][] = [];
  const nx = -(z1 - z0);
  const nz = x1 - x0;
  const len = Math.hypot(nx, nz);
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const d = i === 0 || i === steps ? 0 : amp * jitter(i, seed, 3, seed);
    out.push([x0 + (x1 - x0) * t + (d * nx) / len, z0 + (z1 - z0) * t + (d * nz) / len]);
  }
  return out;
}

/** Grass tufts along the cracks: little cones in a row of points. */
function tufts(points: readonly Vec3[]): BufferGeometry {
  return join(...points.map(([x, y, z], i) => cone(0.12 + 0.05 * (i % 3), 0.25 + 0.1 * (i % 2), 5, { at: [x, y + 0.1, z] })));
}

/** The dashed centre line over the part of the slab between z0 and z1 that stands. */
function dashes(z0: number, z1: number, y = TOP + 0.004): BufferGeometry[] {
  const out: BufferGeometry[] = [];
  for (let z = -HALF_L + 0.5; z + 1.5 <= HALF_L; z += 3) if (z >= z0 && z + 1.5 <= z1) out.push(box(0.14, 0.008, 1.5, { at: [0, y, z + 0.75] }));
  return out;
}

function roadGroup(name: string, slabs: BufferGeometry, lines: BufferGeometry[], extra: BufferGeometry[], weeds: Vec3[]): Group {
  const parts = [meshOf(`${name}_asphalt`, slabs, asphalt), meshOf(`${name}_weeds`, tufts(weeds), grass)];
  if (lines.length) parts.push(meshOf(`${name}_line`, join(...lines), linePaint));
  if (extra.length) parts.push(meshOf(`${name}_rubble`, join(...extra), concrete));
  return group(name, parts);
}

export function roadSlab(): Group {
  const g = slab(2 * HALF_W, TOP - BOTTOM, 2 * HALF_L, { at: [0, BOTTOM, 0] });
  const edge = [-1, 1].map((s) => box(0.12, 0.008, 2 * HALF_L - 0.2, { at: [s * (HALF_W - 0.3), TOP + 0.004, 0] }));
  return roadGroup('road_slab', g, [...dashes(-HALF_L, HALF_L), ...edge], [], [[1.8, TOP, -HALF_L + 0.1], [-2.4, TOP, -HALF_L + 0.15], [HALF_W - 0.1, TOP, 1.2]]);
}

/** A slab cracked across with its far corner broken off and lying beside it. */
export function roadSlabBrokenA(): Group {
  const outline: [number, number][] = [[-HALF_W, -HALF_L], [HALF_W, -HALF_L], [HALF_W, 1.2], ...jagged(HALF_W, 1.2, 0.8, HALF_L, 5, 0.35, 11).slice(1, -1), [0.8, HALF_L], [-HALF_W, HALF_L]];
  const corner: [number, number][] = [[HALF_W + 0.35, 1.8], [HALF_W + 0.45, HALF_L + 0.1], [1.5, HALF_L + 0.2]];
  const main = plate(outline, BOTTOM, TOP);
  const broken = plate(corner, BOTTOM + 0.05, TOP - 0.05).rotateZ(0.12);
  const chunks = [stone([0.3, 0.15, 0.25], 21, { at: [2.4, 0.05, 3.3] }), stone([0.22, 0.12, 0.18], 22, { at: [HALF_W + 0.5, 0.03, 0.6] })];
  const weeds: Vec3[] = [[2.2, TOP, 2.2], [1.4, TOP, 3.2], [2.9, 0, 1.6], [-HALF_W + 0.1, TOP, -1]];
  return roadGroup('road_slab_broken_a', join(main, broken), dashes(-HALF_L, HALF_L), chunks, weeds);
}

/** A slab split in two along a jagged crack, its far half sunk and tipped. */
export function roadSlabBrokenB(): Group {
  const crack = jagged(-HALF_W, 0.3, HALF_W, -0.4, 7, 0.3, 31);
  const near: [number, number][] = [[-HALF_W, -HALF_L], [HALF_W, -HALF_L], ...[...crack].reverse()];
  const far: [number, number][] = [...crack.map(([x, z]) => [x, z + 0.18] as [number, number]), [HALF_W, HALF_L], [-HALF_W, HALF_L]];
  const halfFar = plate(far, BOTTOM, TOP).rotateX(0.05).translate(0, -0.12, 0);
  const weeds: Vec3[] = crack.filter((_p, i) => i % 2 === 1).map(([x, z]) => [x, TOP - 0.05, z + 0.1]);
  return roadGroup('road_slab_broken_b', join(plate(near, BOTTOM, TOP), halfFar), dashes(0.6, HALF_L).map((g) => g.rotateX(0.05).translate(0, -0.12, 0)).concat(dashes(-HALF_L, -0.6)), [], weeds);
}

/** The road's end: the slab crumbles away toward -z into rubble and bent bars. */
export function roadSlabEnd(): Group {
  const outline: [number, number][] = [[HALF_W, -HALF_L + 1.2], [HALF_W, HALF_L], [-HALF_W, HALF_L], ...jagged(-HALF_W, -HALF_L + 0.6, HALF_W - 0.4, -HALF_L + 1.6, 8, 0.45, 41)];
  const rubble: BufferGeometry[] = [];
  for (let i = 0; i < 7; i++) {
    const x = -HALF_W + 0.5 + i * 0.9;
    rubble.push(stone([0.25 + 0.1 * (i % 3), 0.12, 0.22], 50 + i, { at: [x, 0.02, -HALF_L + 0.3 + 0.35 * jitter(i, 1, 2, 5)], yaw: i }));
  }
  const bars = [-2, -0.6, 0.9, 2.2].map((x, i) => rod([x, 0.05, -HALF_L + 1.3], [x + 0.15 * (i - 1.5), 0.3 + 0.1 * i, -HALF_L + 0.4], 0.015, 4));
  const end = roadGroup('road_slab_end', plate(outline, BOTTOM, TOP), dashes(-HALF_L + 1.8, HALF_L), rubble, [[-1.2, TOP, -HALF_L + 1.3], [1.6, TOP, -HALF_L + 1.6], [-2.8, 0, -HALF_L + 0.2]]);
  end.add(meshOf('road_slab_end_bars', join(...bars), rust));
  return end;
}

/** A wheel lying flat on the ground where it was: a sagging tyre round a hub. */
function wheel(x: number, z: number, flat: number): BufferGeometry[] {
  return [cyl(0.3, 0.3, 0.2, 10, { at: [x, 0.3 - flat, z], roll: Math.PI / 2 }), cyl(0.14, 0.14, 0.22, 8, { at: [x, 0.3 - flat, z], roll: Math.PI / 2 })];
}

/** The hatchback: body, cabin pillars with the glass long gone, an open engine bay and a bonnet leaning on its side. */
export function carWreckA(): Group {
  const paint = kitMaterial('car_paint', { color: 0x6e8e86 });
  const shell = join(
    slab(1.7, 0.45, 3.2, { at: [0, 0.28, -0.45] }),
    slab(1.7, 0.2, 0.9, { at: [0, 0.28, 1.65] }),
    ...[-0.8, 0.8].map((x) => slab(0.1, 0.5, 0.95, { at: [x, 0.3, 1.62] })),
    slab(1.7, 0.42, 0.1, { at: [0, 0.3, 2.05] }),
    box(1.6, 0.06, 2.0, { at: [0, 1.4, -0.55] }),
  );
  const pillars = join(
    ...[-0.78, 0.78].flatMap((x) => [rod([x, 0.75, 1.1], [x, 1.38, 0.42], 0.04, 4), rod([x, 0.75, -0.2], [x, 1.38, -0.2], 0.04, 4), rod([x, 0.75, -2.0], [x, 1.38, -1.5], 0.05, 4)]),
    box(1.6, 0.04, 0.06, { at: [0, 0.74, 1.12] }),
  );
  const engine = join(box(0.5, 0.32, 0.45, { at: [-0.15, 0.64, 1.62] }), box(0.3, 0.08, 0.3, { at: [-0.15, 0.84, 1.62] }), cyl(0.05, 0.05, 0.5, 6, { at: [0.35, 0.62, 1.62], pitch: Math.PI / 2 }));
  const bonnet = box(1.5, 0.04, 0.95, { at: [1.12, 0.5, 1.3], roll: 1.2, yaw: 0.1 });
  const seats = join(slab(0.55, 0.25, 0.5, { at: [-0.38, 0.73, 0.35] }), slab(0.55, 0.25, 0.5, { at: [0.38, 0.73, 0.35] }), box(0.55, 0.5, 0.1, { at: [0.38, 1.2, 0.08], pitch: -0.2 }), slab(1.5, 0.25, 0.55, { at: [0, 0.73, -0.9] }));
  return group('car_wreck_a', [
    meshOf('car_a_shell', join(shell, bonnet), paint),
    meshOf('car_a_rust', join(pillars, box(1.72, 0.12, 0.3, { at: [0, 0.45, -1.95] }), box(0.4, 0.3, 0.02, { at: [0.85, 0.55, -0.8] })), rust),
    meshOf('car_a_engine', engine, mat('metal')),
    meshOf('car_a_seats', seats, kitMaterial('canvas', { color: 0x8a7e68 })),
    meshOf('car_a_wheels', join(...wheel(0.78, 1.35, 0.12), ...wheel(-0.78, 1.35, 0.08), ...wheel(0.78, -1.35, 0.16), ...wheel(-0.78, -1.35, 0.1)), tyre),
    meshOf('car_a_weeds', tufts([[0, 0.7, -1.2], [0.3, 0.72, -0.95], [-0.4, 0.5, 1.9], [1, 0, 0.2], [-1.05, 0, -1]]), grass),
  ]);
}

/** The van: a tall box on its rims, the sliding door open on one side, the roof dented. */
export function carWreckB(): Group {
  const paint = kitMaterial('van_paint', { color: 0xc8bea2 });
  const body = join(
    slab(1.85, 0.25, 4.5, { at: [0, 0.22, 0] }),
    slab(0.08, 1.6, 4.5, { at: [-0.89, 0.47, 0] }),
    slab(0.08, 1.6, 2.2, { at: [0.89, 0.47, -1.15] }),
    slab(0.08, 1.6, 0.9, { at: [0.89, 0.47, 1.8] }),
    slab(1.85, 1.6, 0.08, { at: [0, 0.47, -2.21] }),
    slab(1.85, 0.75, 0.08, { at: [0, 0.47, 2.21] }),
    box(1.85, 0.08, 4.5, { at: [0, 2.07, 0] }),
    box(1.85, 0.5, 0.06, { at: [0, 1.45, 2.0], pitch: -0.45 }),
  );
  const door = box(0.06, 1.4, 1.2, { at: [1.02, 1.1, 0.1] });
  const dent = box(0.9, 0.12, 0.9, { at: [0.3, 2.05, -1.0], roll: 0.12 });
  return group('car_wreck_b', [
    meshOf('van_body', join(body, door), paint),
    meshOf('van_rust', join(dent, box(1.9, 0.15, 0.2, { at: [0, 0.35, 2.3] }), box(1.9, 0.15, 0.2, { at: [0, 0.35, -2.3] })), rust),
    meshOf('van_wheels', join(...wheel(0.82, 1.5, 0.16), ...wheel(-0.82, 1.5, 0.16), ...wheel(0.82, -1.5, 0.2), ...wheel(-0.82, -1.5, 0.14)), tyre),
    meshOf('van_seats', join(slab(1.6, 0.3, 0.5, { at: [0, 0.47, 1.25] }), box(1.6, 0.55, 0.1, { at: [0, 1.05, 1.0] })), kitMaterial('canvas', { color: 0x8a7e68 })),
  ]);
}

/** The garden by the car: a bed edged with tyres and an old door, beans on canes, flowers, and a stake with a hubcap. */
export function carGarden(): Group {
  const tyres = join(...[-0.9, 0, 0.9].map((x) => cyl(0.42, 0.42, 0.24, 10, { at: [x, 0.12, -0.55] })), cyl(0.42, 0.42, 0.24, 10, { at: [0.45, 0.36, -0.55] }));
  const soil = join(...[-0.9, 0, 0.9].map((x) => cyl(0.34, 0.36, 0.05, 9, { at: [x, 0.25, -0.55] })), slab(2.4, 0.28, 0.9, { at: [0, 0, 0.35] }));
  const door = join(box(2.5, 0.42, 0.06, { at: [0, 0.2, 0.82], pitch: 0.08 }), box(0.06, 0.34, 0.9, { at: [-1.22, 0.17, 0.37] }), box(0.06, 0.34, 0.9, { at: [1.22, 0.17, 0.37] }));
  const canes = join(...[-0.8, -0.4, 0, 0.4, 0.8].flatMap((x) => [rod([x - 0.12, 0.28, 0.2], [x, 1.45, 0.35], 0.012, 3), rod([x + 0.12, 0.28, 0.5], [x, 1.45, 0.35], 0.012, 3)]), rod([-0.9, 1.42, 0.35], [0.9, 1.42, 0.35], 0.012, 3));
  const leaves: BufferGeometry[] = [];
  for (let i = 0; i < 14; i++) leaves.push(cone(0.1, 0.22, 4, { at: [-0.85 + (i % 7) * 0.28, 0.45 + 0.14 * ((i * 5) % 7), 0.35 + (i < 7 ? -0.08 : 0.08)], roll: 0.6 * jitter(i, 0, 1, 4) }));
  const flowers = join(...[-0.9, 0, 0.9].flatMap((x, i) => [0, 1, 2].map((k) => cyl(0.06, 0.02, 0.05, 6, { at: [x + 0.15 * Math.cos(k * 2 + i), 0.42 + 0.04 * k, -0.55 + 0.15 * Math.sin(k * 2 + i)] }))));
  const stems = join(...[-0.9, 0, 0.9].map((x) => cone(0.25, 0.22, 6, { at: [x, 0.36, -0.55] })));
  const stake = join(cyl(0.03, 0.035, 1.3, 5, { at: [-1.62, 0.65, 0] }), cyl(0.2, 0.2, 0.03, 10, { at: [-1.62, 1.25, 0.06], pitch: Math.PI / 2 }));
  return group('car_garden', [
    meshOf('garden_tyres', tyres, tyre),
    meshOf('garden_soil', soil, kitMaterial('soil', { color: 0x5b4532 })),
    meshOf('garden_door', door, rust),
    meshOf('garden_canes', canes, kitMaterial('bamboo', { color: 0xc8b070 })),
    meshOf('garden_leaves', join(...leaves, stems), kitMaterial('leaf', { color: 0x5f8f3e })),
    meshOf('garden_flowers', flowers, kitMaterial('flower', { color: 0xf0a030 })),
    meshOf('garden_stake', stake, mat('metal')),
    marker('detail_garden', { at: [0, 0.45, 0] }),
  ]);
}

// The ridge's and the river's remnants. The snags are dead trees standing on their foot. The
// cairn is a heap of stones with the stone the farmer sets on its top (`cairn_stone`, its middle
// at .68 m), the marigolds at its foot on the side he kneels (+x +z), and beside it a bent pole
// whose bar hangs the chimes (`chime_<i>`) and the clapper, each pivoting at its string's top.
// The old boat lies along z, its transom at -z; the high-water rock is 6 m long along x, its
// chalk mark on its +z face 1.2 m up. The tor is a granite stack 6.6 m round at its foot, flat on
// top at 11.02 m within 3.3 m. The weather station's cups turn 3.08 m up, its vane on the mast
// below them, its logger box by the foot at (1.45, .35, .12), where a mender kneels.
import { Mesh, Raycaster, Vector3, type BufferGeometry, type Group } from 'three';
import { kitMaterial, paletteMaterial as mat } from '../materials';
import { type Vec3, box, cone, cyl, group, join, latheGeometry, marker, meshOf, outline, rod, trianglesGeometry } from '../shapes';
import { jitter, ringStack, stone } from './remnantShapes';
import { rust } from './remnantsRoad';

const charcoal = kitMaterial('charred', { color: 0x3a302a });
const rock = mat('stone');

/** A dead tree: a tapering charred trunk with broken limbs; `snapped` ends it in a split top. */
function snag(name: string, h: number, limbs: readonly [number, number, number][], snapped: boolean, seed: number): Group {
  const profile: [number, number][] = [[0.34, -0.2], [0.3, 0.3], [0.22, 0.2 * h], [0.16, 0.5 * h], [0.1, 0.8 * h], [snapped ? 0.09 : 0.03, h]];
  const parts: BufferGeometry[] = [latheGeometry(profile, 7)];
  for (const [y, yaw, len] of limbs) {
    const from: Vec3 = [0, y * h, 0];
    const to: Vec3 = [Math.cos(yaw) * len, y * h + 0.6 * len, Math.sin(yaw) * len];
    parts.push(rod(from, to, 0.07 * (1 - 0.5 * y), 5));
    parts.push(rod(to, [to[0] * 1.3, to[1] + 0.5 * len * (0.5 + 0.3 * jitter(y, yaw, len, seed)), to[2] * 1.3], 0.03, 4));
  }
  if (snapped) for (let k = 0; k < 3; k++) parts.push(cone(0.05, 0.5, 4, { at: [0.04 * Math.cos(k * 2.1), h + 0.2, 0.04 * Math.sin(k * 2.1)], roll: 0.15 * (k - 1) }));
  for (let k = 0; k < 4; k++) parts.push(rod([0, 0.15, 0], [0.65 * Math.cos(k * 1.6 + seed), -0.05, 0.65 * Math.sin(k * 1.6 + seed)], 0.09, 4));
  return group(name, [meshOf(`${name}_wood`, join(...parts), charcoal)]);
}

export function snags(): Group[] {
  return [
    snag('snag_a', 7.5, [[0.55, 0.4, 1.6], [0.7, 2.6, 1.2], [0.85, 4.6, 0.9]], false, 1),
    snag('snag_b', 5.8, [[0.45, 1.2, 1.4], [0.5, 4.2, 1.5]], false, 2),
    snag('snag_c', 3.4, [[0.5, 5.1, 0.7]], true, 3),
  ];
}

/** A hanging thing: a group at its string's top holding the string and what hangs below it. */
function hanging(name: string, at: Vec3, drop: number, body: BufferGeometry, bodyMat: ReturnType<typeof kitMaterial>): Group {
  const cord = kitMaterial('rope', { color: 0xb39a70 });
  return group(name, [meshOf(`${name}_cord`, rod([0, 0, 0], [0, -drop, 0], 0.005, 3), cord), meshOf(`${name}_body`, body.translate(0, -drop, 0), bodyMat)], at);
}

export function cairn(): Group {
  const heap: BufferGeometry[] = [];
  const ring1 = 7;
  for (let i = 0; i < ring1; i++) {
    const a = (i / ring1) * Math.PI * 2;
    heap.push(stone([0.28, 0.17, 0.24], 200 + i, { at: [0.5 * Math.cos(a), 0.12, 0.5 * Math.sin(a)], yaw: a }));
  }
  for (let i = 0; i < 4; i++) {
    const a = (i / 4) * Math.PI * 2 + 0.4;
    heap.push(stone([0.24, 0.15, 0.2], 210 + i, { at: [0.25 * Math.cos(a), 0.34, 0.25 * Math.sin(a)], yaw: a }));
  }
  heap.push(stone([0.4, 0.2, 0.35], 220, { at: [0, 0.18, 0] }), stone([0.2, 0.12, 0.18], 221, { at: [0.02, 0.52, -0.02] }));
  const bar: Vec3 = [-0.62, 2.15, -0.5];
  const pole = join(rod([-0.62, -0.2, -0.5], [-0.66, 1.2, -0.52], 0.045, 5), rod([-0.66, 1.2, -0.52], bar, 0.04, 5), rod(bar, [0.25, 2.2, 0.15], 0.03, 5), stone([0.2, 0.12, 0.2], 230, { at: [-0.62, 0.04, -0.5] }));
  const brass = mat('brass');
  const chimes = [0, 1, 2, 3, 4].map((i) => {
    const t = (i + 0.5) / 5;
    const at: Vec3 = [bar[0] + (0.25 - bar[0]) * t, bar[1] + 0.05 * t - 0.02, bar[2] + (0.15 - bar[2]) * t];
    return hanging(`chime_${i}`, at, 0.12, cyl(0.016, 0.016, 0.26 + 0.06 * (i % 3), 6, { at: [0, -0.13 - 0.03 * (i % 3), 0] }), brass);
  });
  const clapperAt: Vec3 = [bar[0] + (0.25 - bar[0]) * 0.52, bar[1] + 0.02, bar[2] + (0.15 - bar[2]) * 0.52];
  const clapper = hanging('clapper', clapperAt, 0.2, join(cyl(0.05, 0.05, 0.02, 8, { at: [0, -0.05, 0] }), box(0.1, 0.14, 0.004, { at: [0, -0.2, 0] })), mat('wood'));
  const stoneNode = group('cairn_stone', [meshOf('cairn_stone_mesh', stone([0.13, 0.07, 0.1], 240), kitMaterial('river_stone', { color: 0x8e959a }))], [0.02, 0.68, -0.02]);
  const petals = join(...[0, 1, 2, 3, 4, 5, 6].map((k) => cyl(0.045, 0.03, 0.04, 6, { at: [0.1 * Math.cos(k * 0.9), 0.02 + 0.015 * (k % 2), 0.07 * Math.sin(k * 0.9)] })));
  const flowers = group('cairn_marigolds', [
    meshOf('cairn_marigold_heads', petals, kitMaterial('flower', { color: 0xf29a1e })),
    meshOf('cairn_marigold_stems', join(rod([-0.15, 0.01, 0], [0.05, 0.02, 0.02], 0.008, 3), rod([-0.15, 0.01, 0.03], [0.08, 0.03, -0.04], 0.008, 3)), kitMaterial('leaf', { color: 0x5f8f3e })),
  ], [0.34, 0.2, 0.5], 0.6);
  return group('cairn', [meshOf('cairn_heap', join(...heap), rock), meshOf('cairn_pole', pole, kitMaterial('driftwood', { color: 0x9a8a72 })), stoneNode, flowers, ...chimes, clapper]);
}

/** The old rowing boat, 4.2 m long, heeled a little on the bank, its transom at -z. */
export function boatOld(): Group {
  const half = (z: number) => {
    const t = (z + 2.1) / 4.2;
    return 0.7 * Math.sin(Math.PI * Math.min(1, 0.35 + 0.75 * t)) + (t < 0.1 ? 0.05 : 0);
  };
  const zs = [-2.05, -1.5, -0.8, 0, 0.8, 1.5, 2.0, 2.15];
  const section = (z: number): Vec3[] => {
    const w = z >= 2.15 ? 0.01 : half(z);
    const keel = 0.06 + (z > 1.5 ? 0.25 * (z - 1.5) : 0);
    const top = 0.72 + (z > 1 ? 0.12 * (z - 1) : 0);
    return [[-w, top, z], [-0.8 * w, 0.25, z], [0, keel, z], [0.8 * w, 0.25, z], [w, top, z]];
  };
  const hull: BufferGeometry[] = [];
  for (let i = 0; i + 1 < zs.length; i++) {
    const a = section(zs[i]!);
    const b = section(zs[i + 1]!);
    for (let k = 0; k + 1 < a.length; k++) hull.push(quadBoth(a[k]!, a[k + 1]!, b[k + 1]!, b[k]!));
  }
  const stern = section(zs[0]!);
  const transom = outline(stern);
  const seats = join(box(1.1, 0.04, 0.26, { at: [0, 0.52, -0.3] }), box(0.9, 0.04, 0.22, { at: [0, 0.52, -1.55] }), box(1.2, 0.04, 0.24, { at: [0, 0.52, 0.7] }));
  const gunwales = join(...[-1, 1].flatMap((s) => zs.slice(0, -1).map((z, i) => rod([s * half(z), section(z)[0]![1], z], [s * (zs[i + 1]! >= 2.15 ? 0.01 : half(zs[i + 1]!)), section(zs[i + 1]!)[0]![1], zs[i + 1]!], 0.03, 4))));
  const oar = join(rod([0.9, 0.04, -1.2], [1.1, 0.06, 1.0], 0.025, 4), box(0.14, 0.02, 0.5, { at: [1.12, 0.06, 1.2], yaw: 0.09 }));
  const boat = group('boat_hull', [
    meshOf('boat_shell', join(...hull), kitMaterial('boat_paint', { color: 0x5f829a, doubleSided: true })),
    meshOf('boat_wood', join(seats, gunwales, transom), mat('darkwood')),
    meshOf('boat_name', box(0.5, 0.1, 0.01, { at: [0, 0.5, -2.065] }), mat('white')),
    marker('detail_transom', { at: [0, 0.45, -2.1] }),
  ]);
  boat.rotation.z = 0.12;
  return group('boat_old', [boat, meshOf('boat_oar', oar, mat('wood'))]);
}

/** A four-cornered face drawn from both sides. */
function quadBoth(a: Vec3, b: Vec3, c: Vec3, d: Vec3): BufferGeometry {
  return trianglesGeometry([a, b, c, a, c, d, a, c, b, a, d, c]);
}

/** The high-water rock: a long boulder with the flood's height chalked on its front and a date scratched under it. */
export function highwaterRock(): Group {
  const body = stone([3.1, 1.5, 1.55], 300, { at: [0, 0.9, -1.3] }, 2);
  const chalk = kitMaterial('chalk', { color: 0xf2efe4 });
  // the chalk sits on the front face where a ray from +z meets it 1.2 m up
  const probe = new Mesh(body);
  const hit = new Raycaster(new Vector3(0, 1.2, 5), new Vector3(0, 0, -1)).intersectObject(probe)[0];
  const z = hit ? hit.point.z : 0.2;
  const n = hit?.face ? hit.face.normal : new Vector3(0, 0, 1);
  const tilt = Math.atan2(-n.y, n.z);
  const mark = join(box(1.2, 0.05, 0.01, { at: [0, 1.2, z + 0.02], pitch: tilt }), box(0.05, 0.3, 0.01, { at: [-0.6, 1.2, z + 0.02], pitch: tilt }), box(0.5, 0.04, 0.01, { at: [0.1, 1.02, z + 0.04], pitch: tilt }));
  return group('highwater_rock', [
    meshOf('highwater_stone', join(body, stone([0.8, 0.5, 0.7], 301, { at: [2.4, 0.2, -0.3] }, 1), stone([0.6, 0.4, 0.5], 302, { at: [-2.6, 0.15, 0.1] }, 1)), rock),
    meshOf('highwater_chalk', mark, chalk),
    marker('detail_chalk', { at: [0, 1.2, z + 0.05] }),
  ]);
}

/** The tor: bedded granite (its top ring drawn round the 3.3 m circle, so the flat covers all of it) in uneven rings narrowing up to its flat top, boulders round its foot. */
export function ridgeTor(): Group {
  const n = 14;
  const levels: [number, number][] = [[-0.6, 6.7], [0, 6.6], [1.7, 6.05], [1.9, 5.75], [3.8, 5.25], [4.05, 4.95], [6.1, 4.55], [6.3, 4.3], [8.2, 3.95], [8.45, 3.7], [10.2, 3.5], [11.02, 3.3 / Math.cos(Math.PI / n)]];
  const ys = levels.map(([y]) => y);
  // each column of blocks keeps its own depth up the stack, and every block is a little uneven
  const column = Array.from({ length: n }, (_v, k) => Math.abs(jitter(k, 0, 0, 8)));
  const rs = levels.map(([y, r], i) => Array.from({ length: n }, (_v, k) => (i === levels.length - 1 || i <= 1 ? r : r * (1 - 0.12 * column[k]! - 0.08 * Math.abs(jitter(i, k, y, 7))))));
  const foot = [0, 1, 2, 3, 4, 5].map((k) => stone([0.75, 0.6, 0.65], 400 + k, { at: [5.75 * Math.cos(k * 1.1 + 0.3), 0.25, 5.75 * Math.sin(k * 1.1 + 0.3)], yaw: k }, 1));
  return group('ridge_tor', [meshOf('tor_rock', join(ringStack(ys, rs), ...foot), rock)]);
}

/** The logger box by the station's foot, on a short stake; its lid open when broken. */
function logger(open: boolean): BufferGeometry[] {
  const lid = open ? box(0.34, 0.02, 0.26, { at: [1.45, 0.52, -0.06], pitch: -1.1 }) : box(0.34, 0.02, 0.26, { at: [1.45, 0.47, 0.12] });
  return [cyl(0.025, 0.03, 0.3, 5, { at: [1.45, 0.15, 0.12] }), box(0.32, 0.18, 0.24, { at: [1.45, 0.37, 0.12] }), lid];
}

function stationMast(): BufferGeometry[] {
  const legs = [0, 1, 2].map((k) => rod([0.55 * Math.cos(k * 2.094), 0, 0.55 * Math.sin(k * 2.094)], [0, 1.1, 0], 0.025, 4));
  return [...legs, cyl(0.03, 0.035, 2.95, 6, { at: [0, 1.475, 0] }), rod([0, 2.2, 0], [0.55, 2.2, 0], 0.018, 4), rod([1.45, 0.3, 0.12], [0.05, 0.6, 0], 0.01, 3)];
}

export function weatherStation(): Group {
  const cups = group('ws_cups', [
    meshOf('ws_cup_arms', join(...[0, 1, 2].map((k) => rod([0, 0, 0], [0.2 * Math.cos(k * 2.094), 0, 0.2 * Math.sin(k * 2.094)], 0.008, 3)), cyl(0.025, 0.025, 0.06, 6)), mat('metal')),
    meshOf('ws_cup_bowls', join(...[0, 1, 2].map((k) => cone(0.045, 0.08, 6, { at: [0.2 * Math.cos(k * 2.094), 0, 0.2 * Math.sin(k * 2.094)], roll: Math.PI / 2, yaw: -k * 2.094 }))), mat('white')),
  ], [0, 3.08, 0]);
  const vane = group('ws_vane', [meshOf('ws_vane_blade', join(rod([-0.3, 0, 0], [0.28, 0, 0], 0.008, 3), box(0.005, 0.14, 0.16, { at: [-0.28, 0, 0] }), cone(0.03, 0.08, 4, { at: [0.31, 0, 0], roll: -Math.PI / 2 }), cyl(0.04, 0.04, 0.06, 6)), mat('metal'))], [0, 2.7, 0]);
  return group('weather_station', [
    meshOf('ws_frame', join(...stationMast(), ...logger(false).slice(0, 1)), mat('metal')),
    meshOf('ws_boxes', join(...logger(false).slice(1), ...[0, 1, 2, 3].map((k) => cyl(0.09, 0.09, 0.025, 8, { at: [0.55, 2.05 - 0.05 * k, 0] })), box(0.3, 0.02, 0.22, { at: [0, 1.7, 0.12], pitch: 0.6 })), mat('white')),
    cups,
    vane,
  ]);
}

/** The station as the player finds it: the mast snapped at 1.6 m, its top in the grass, the cups apart. */
export function weatherStationBroken(): Group {
  const legs = [0, 1, 2].map((k) => rod([0.55 * Math.cos(k * 2.094), 0, 0.55 * Math.sin(k * 2.094)], [0, 1.1, 0], 0.025, 4));
  const fallenTop = rod([0.2, 1.55, 0.05], [-1.05, 0.06, 0.75], 0.03, 6);
  const cupsDown = [0, 1, 2].map((k) => cone(0.045, 0.08, 6, { at: [-1.3 + 0.25 * k, 0.05, 1.0 - 0.1 * k], pitch: 1.4 + k }));
  return group('weather_station_broken', [
    meshOf('wsb_frame', join(...legs, cyl(0.03, 0.035, 1.6, 6, { at: [0, 0.8, 0], roll: 0.08 }), fallenTop, rod([-1.1, 0.05, 0.9], [-0.7, 0.04, 1.25], 0.008, 3), ...logger(true).slice(0, 1)), mat('metal')),
    meshOf('wsb_boxes', join(...logger(true).slice(1), ...cupsDown, cyl(0.09, 0.09, 0.025, 8, { at: [-0.6, 0.02, 0.4], pitch: 0.3 })), mat('white')),
    meshOf('wsb_wire', join(rod([1.45, 0.35, 0.12], [0.9, 0.02, 0.5], 0.01, 3), rod([0.9, 0.02, 0.5], [0.1, 0.9, 0], 0.01, 3)), rust),
  ]);
}

/** Stones from the river: a rounded boulder, a flat one, and a few pebbles. */
export function riverStones(): Group[] {
  const wet = kitMaterial('river_stone', { color: 0x8e959a });
  const pebbles = join(...[0, 1, 2, 3, 4].map((k) => stone([0.06 + 0.015 * (k % 3), 0.035, 0.05], 500 + k, { at: [0.12 * Math.cos(k * 1.3), 0.015, 0.1 * Math.sin(k * 1.3)], yaw: k })));
  return [
    group('river_stone_a', [meshOf('river_stone_a_mesh', stone([0.26, 0.18, 0.22], 510, { at: [0, 0.08, 0] }, 1), wet)]),
    group('river_stone_b', [meshOf('river_stone_b_mesh', pebbles, wet)]),
    group('river_stone_c', [meshOf('river_stone_c_mesh', stone([0.3, 0.11, 0.24], 520, { at: [0, 0.04, 0] }, 1), wet)]),
  ];
}

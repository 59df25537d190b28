// The elevated tram's car: 10.8 m long (along z) and 2.5 m wide, its floor .62 m above the rail
// line, a cream and white shell with a teal stripe, a band of windows, rounded ends with wide
// windscreens and orange lamps, roof pods and two bogies. The shell faces outward only; its side
// walls are cut into panels at the two door openings per side (z = +-2.2, 1.2 m wide, up to
// 2.45 m) so the game can open them, and the door leaves come from the farm kit.
import type { BufferGeometry, Group, Material } from 'three';
import { kitMaterial } from '../materials';
import { type Vec3, box, cyl, group, join, makeKit, meshOf, quad, slab } from '../shapes';
import type { KitSpec } from '../kitFiles';
import { machinePaint } from './machinePaint';

const W = 1.25;
const L = 5.4;
/** Where the side walls are cut along the car: the door openings lie in (1.6, 2.8) and (-2.8, -1.6). */
const ZS = [-L, -2.8, -1.6, 1.6, 2.8, L];
/** The wall's bands: below the stripe, the stripe, the windows, the head of the doors, the top. */
const YS = [0.45, 1.38, 1.48, 2.35, 2.45, 2.75];

function sideWalls(): Record<string, BufferGeometry[]> {
  const by: Record<string, BufferGeometry[]> = { cream: [], teal: [], window: [], white: [] };
  const bandMat = ['cream', 'teal', 'window', 'white', 'white'];
  for (const side of [1, -1]) {
    const x = W * side;
    for (let i = 0; i + 1 < ZS.length; i++) {
      const [z0, z1] = [ZS[i]!, ZS[i + 1]!];
      for (let j = 0; j + 1 < YS.length; j++) {
        const [y0, y1] = [YS[j]!, YS[j + 1]!];
        by[bandMat[j]!]!.push(quad([x, y0, z0], [x, y0, z1], [x, y1, z1], [x, y1, z0], [side, 0, 0]));
      }
    }
  }
  return by;
}

function end(sign: number): Record<string, BufferGeometry[]> {
  const z = L * sign;
  const face = (y0: number, y1: number) => quad([-W, y0, z], [W, y0, z], [W, y1, z], [-W, y1, z], [0, 0, sign]);
  return {
    cream: [face(0.45, 1.38), box(2.3, 0.9, 0.3, { at: [0, 0.95, z + 0.15 * sign] })],
    teal: [face(1.38, 1.48), box(2.4, 0.14, 0.36, { at: [0, 0.5, z + 0.12 * sign] })],
    window: [face(1.48, 2.45)],
    white: [face(2.45, 2.75)],
    orange: [box(0.36, 0.14, 0.06, { at: [0.78, 1.1, z + 0.31 * sign] }), box(0.36, 0.14, 0.06, { at: [-0.78, 1.1, z + 0.31 * sign] })],
    door: [box(0.7, 0.9, 0.04, { at: [0, 0.95, z + 0.31 * sign] })],
  };
}

function build(): Group {
  const mats: Record<string, Material> = {
    cream: kitMaterial('cream', { color: 0xf0e6d0 }),
    white: kitMaterial('white', { color: 0xf6f4ee }),
    teal: machinePaint('teal'),
    door: kitMaterial('door', { color: 0x2f6f6a }),
    orange: kitMaterial('orange', { color: 0xe88a3a, emissive: 0x6a2a08 }),
    window: kitMaterial('window', { color: 0x9fc8d8, transparent: true, opacity: 0.28 }),
    bogie: kitMaterial('bogie', { color: 0x34383a }),
  };
  const by: Record<string, BufferGeometry[]> = { cream: [], white: [], teal: [], door: [], orange: [], window: [], bogie: [] };
  const add = (more: Record<string, BufferGeometry[]>) => {
    for (const [k, list] of Object.entries(more)) by[k]!.push(...list);
  };
  add(sideWalls());
  add(end(1));
  add(end(-1));
  // the roof, its pods and the pillars between the windows (kept clear of the doors)
  by.white!.push(slab(2.5, 0.18, 10.8, { at: [0, 2.75, 0] }), slab(1.1, 0.22, 2.6, { at: [0, 2.93, -3.6] }), slab(1.1, 0.22, 2.6, { at: [0, 2.93, 3.6] }));
  by.teal!.push(slab(2.54, 0.06, 10.84, { at: [0, 2.72, 0] }), slab(0.7, 0.12, 1.6, { at: [0, 2.93, 0] }));
  for (const side of [1, -1]) for (const z of [-4.4, -3.4, -0.8, 0.8, 3.4, 4.4]) by.white!.push(box(0.04, 0.87, 0.12, { at: [(W + 0.02) * side, 1.915, z] }));
  // under the floor: the skirt and two bogies with their wheels
  by.teal!.push(slab(2.3, 0.25, 10.4, { at: [0, 0.2, 0] }));
  for (const z of [-3.6, 3.6]) {
    by.bogie!.push(slab(1.9, 0.3, 2.2, { at: [0, 0.17, z] }));
    for (const dz of [-0.65, 0.65]) for (const x of [0.75, -0.75]) by.bogie!.push(cyl(0.22, 0.22, 0.12, 10, { at: [x, 0.34, z + dz], roll: Math.PI / 2 }));
  }
  const meshes = Object.entries(by).map(([k, list]) => meshOf(`tram_${k}`, join(...list), mats[k]!));
  const root = makeKit('tram', [group('tram_car', meshes)]);
  return root;
}

/** Corners of the car's doorways, for the interior: z ranges per side. */
export const TRAM_OPENINGS: readonly [number, number][] = [[-2.8, -1.6], [1.6, 2.8]];
export const TRAM_HALF: Vec3 = [W, 2.75, L];

export const tramKit: KitSpec = {
  name: 'tram',
  pieces: [],
  build,
  bake: { groundDefault: null },
};

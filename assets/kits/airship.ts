// The sky liner: a cream hull 35 m long (nose at +x 19 m, its axis 4 m up) with four tail fins,
// the tall upper fin carrying the beacon's mast, and two rotors `prop0` and `prop1` on outriggers
// that turn about x; under it on struts hangs the gondola, its deck floor at y = -15: an open
// garden deck aft (x -9.6 to 1.6) with rails and planters whose vines trail over the sides, a
// bulkhead with a door at x = 1.6, and the glazed cabin forward with eight seats at the walls
// and the helm at its fore end.
import type { BufferGeometry, Group, Material } from 'three';
import { kitMaterial } from '../materials';
import { type Vec3, ball, box, cone, cyl, group, join, latheGeometry, makeKit, meshOf, outline, rod, slab, strip } from '../shapes';
import type { KitSpec } from '../kitFiles';
import { machinePaint } from './machinePaint';

const DECK = -15;

function hull(): BufferGeometry {
  // turned about y, then laid along x with the nose forward
  const prof: [number, number][] = [];
  for (let i = 0; i <= 12; i++) {
    const t = i / 12;
    const x = -16 + 35 * t;
    const r = 6.6 * Math.pow(Math.max(0, 1 - Math.pow((x - 1.5) / 17.5, 2)), 0.5);
    prof.push([r, x]);
  }
  const g = latheGeometry(prof, 16);
  g.rotateZ(-Math.PI / 2);
  g.translate(0, 4, 0);
  return g;
}

function fins(): BufferGeometry {
  const fin = (dir: Vec3, reach: number) => {
    const tip: Vec3 = [-15.5, 4 + dir[1] * reach, dir[2] * reach];
    return outline([[-9, 4 + dir[1] * 4.5, dir[2] * 4.5], [-12.5, 4 + dir[1] * (reach - 0.5), dir[2] * (reach - 0.5)], tip, [-16.2, 4 + dir[1] * 2.2, dir[2] * 2.2]]);
  };
  return join(fin([0, 1, 0], 11.5), fin([0, -1, 0], 10.2), fin([0, 0, 1], 9), fin([0, 0, -1], 9));
}

function gondola(): Record<string, BufferGeometry[]> {
  const y = DECK;
  const rails: BufferGeometry[] = [];
  // the rails round the open deck, with a gap on the -z side where the gangways meet it (x -5.6 to -3.4)
  const spans: [number, number, number][] = [[-9.6, 1.6, 1], [-9.6, -5.6, -1], [-3.4, 1.6, -1]];
  for (const [x0, x1, s] of spans) {
    rails.push(box(x1 - x0, 0.06, 0.06, { at: [(x0 + x1) / 2, y + 1.05, 2.85 * s] }));
    for (let x = x0; x <= x1 + 1e-6; x += (x1 - x0) / Math.max(1, Math.round((x1 - x0) / 1.5))) rails.push(box(0.06, 1.05, 0.06, { at: [x, y + 0.52, 2.85 * s] }));
  }
  rails.push(box(0.06, 0.06, 5.7, { at: [-9.7, y + 1.05, 0] }));
  const cabinWalls = join(
    ...[1, -1].flatMap((s) => [slab(6.8, 0.9, 0.5, { at: [5, y, 2.78 * s] }), slab(6.8, 0.5, 0.5, { at: [5, y + 2.1, 2.78 * s] })]),
    slab(0.24, 2.6, 2.3, { at: [1.6, y, 1.75] }),
    slab(0.24, 2.6, 2.3, { at: [1.6, y, -1.75] }),
    slab(0.24, 0.5, 1.2, { at: [1.6, y + 2.1, 0] }),
    slab(2.5, 0.9, 6.4, { at: [9.6, y, 0] }),
    slab(2.5, 0.5, 6.4, { at: [9.6, y + 2.1, 0] }),
  );
  const glass = join(
    ...[1, -1].map((s) => box(6.8, 1.2, 0.06, { at: [5, y + 1.5, 2.78 * s] })),
    box(0.06, 1.2, 6.2, { at: [10.85, y + 1.5, 0], roll: 0.25 }),
  );
  const seats = join(
    ...[2.95, 4.1, 5.3, 6.5].flatMap((x) => [-1, 1].flatMap((s) => [slab(0.8, 0.08, 0.42, { at: [x, y + 0.44, 2.2 * s] }), slab(0.8, 0.5, 0.08, { at: [x, y + 0.52, 2.45 * s] }), slab(0.7, 0.44, 0.3, { at: [x, y, 2.25 * s] })])),
  );
  return {
    wood: [slab(21, 0.3, 6.4, { at: [0.65, y - 0.3, 0] }), seats],
    hull: [cabinWalls, slab(9.6, 0.3, 6.4, { at: [5.85, y + 2.6, 0] }), box(21.4, 1.0, 6.5, { at: [0.65, y - 0.8, 0] }), ball(1, 8, 5, { at: [0.6, y - 1.1, 0], scale: [6, 0.35, 2.6] })],
    teal: [box(21.5, 0.14, 6.6, { at: [0.65, y - 0.22, 0] }), slab(9.8, 0.12, 6.6, { at: [5.85, y + 2.9, 0] })],
    metal: [...rails, box(0.3, 0.9, 0.9, { at: [8.35, y + 0.45, 0] }), cyl(0.3, 0.3, 0.05, 10, { at: [8.12, y + 1.25, 0], roll: Math.PI / 2 }, true), rod([8.15, y + 1.25, 0], [8.35, y + 0.9, 0], 0.04, 5)],
    glass: [glass],
  };
}

function garden(): Record<string, BufferGeometry[]> {
  const y = DECK;
  const planters: BufferGeometry[] = [];
  const soil: BufferGeometry[] = [];
  const leaves: BufferGeometry[] = [];
  const vines: BufferGeometry[] = [];
  for (const s of [1, -1]) {
    for (const x of s > 0 ? [-8.6, -6.2, -3.8, -1.4] : [-8.6, -6.8, -1.4]) {
      planters.push(slab(1.6, 0.5, 0.4, { at: [x, y, 2.45 * s] }));
      soil.push(box(1.5, 0.04, 0.32, { at: [x, y + 0.49, 2.45 * s] }));
      leaves.push(ball(1, 6, 4, { at: [x, y + 0.7, 2.45 * s], scale: [0.7, 0.3, 0.25] }));
      // a vine trailing from the planter over the rail and down the gondola's side
      for (const dx of [-0.45, 0.35]) {
        const top: Vec3[] = [];
        const bottom: Vec3[] = [];
        for (let k = 0; k <= 5; k++) {
          const yy = y + 0.9 - k * 0.75;
          const zz = (3.0 + 0.1 * Math.sin(k * 1.7 + x)) * s;
          top.push([x + dx - 0.12, yy, zz]);
          bottom.push([x + dx + 0.12, yy, zz]);
        }
        vines.push(strip(top, bottom, true));
      }
    }
  }
  // more vines hang from the hull's belly between the struts
  for (const x of [-6, -2, 2, 6, 10]) {
    const top: Vec3[] = [];
    const bottom: Vec3[] = [];
    for (let k = 0; k <= 4; k++) {
      top.push([x - 0.15, -2.1 - k * 0.8, 0.4 * Math.sin(k + x)]);
      bottom.push([x + 0.15, -2.1 - k * 0.8, 0.4 * Math.sin(k + x)]);
    }
    vines.push(strip(top, bottom, true));
  }
  return { wood: planters, soil, leaf: leaves, vine: vines };
}

function rotor(i: number, at: Vec3, m: { dark: Material; metal: Material }): Group {
  const blades = join(...[0, 1, 2].map((k) => box(0.16, 4.2, 0.5, { at: [0, 0, 0], pitch: (k * 2 * Math.PI) / 3 })));
  return group(`prop${i}`, [meshOf(`prop${i}_blades`, blades, m.dark), meshOf(`prop${i}_hub`, cone(0.4, 0.9, 8, { at: [-0.4, 0, 0], roll: Math.PI / 2 }), m.metal)], at);
}

function build(): Group {
  const mats = {
    hull: kitMaterial('hull', { color: 0xf0e6d0 }),
    teal: machinePaint('teal'),
    wood: kitMaterial('wood', { color: 0xa87a4a }),
    metal: machinePaint('metal'),
    glass: kitMaterial('glass', { color: 0xa8d0dc, transparent: true, opacity: 0.35 }),
    soil: kitMaterial('soil', { color: 0x5a3e28 }),
    leaf: kitMaterial('leaf', { color: 0x5a9a4a }),
    vine: kitMaterial('vine', { color: 0x4a8a3a, doubleSided: true }),
    lamp: machinePaint('lamp'),
    dark: kitMaterial('dark', { color: 0x34383a }),
  };
  const by: Record<string, BufferGeometry[]> = {
    hull: [hull()],
    teal: [fins(), cyl(6.75, 6.75, 0.5, 16, { at: [-2, 4, 0], roll: Math.PI / 2 }, true), cyl(1.0, 1.0, 0.5, 10, { at: [18.3, 4, 0], roll: Math.PI / 2 })],
    metal: [
      ...[[-7, 2], [-7, -2], [0, 2.2], [0, -2.2], [7, 2], [7, -2]].map(([x, z]) => rod([x!, DECK + 2.9, z!], [x! * 0.9, -2.2, z! * 0.6], 0.12, 5)),
      ...[1, -1].map((s) => rod([-6, 2.5, 5.4 * s], [-8, 0.6, 8.2 * s], 0.2, 6)),
      cyl(0.08, 0.1, 5.5, 6, { at: [-13, 13.5, 0] }),
    ],
    lamp: [box(0.4, 0.2, 0.4, { at: [5, DECK + 2.45, 0] }), box(0.3, 0.3, 0.3, { at: [11, DECK + 1.2, 2.9] }), box(0.3, 0.3, 0.3, { at: [11, DECK + 1.2, -2.9] })],
  };
  for (const more of [gondola(), garden()]) for (const [k, list] of Object.entries(more)) (by[k] ??= []).push(...list);
  const meshes = Object.entries(by).map(([k, list]) => meshOf(`liner_${k}`, join(...list), mats[k as keyof typeof mats]));
  const pods = [1, -1].map((s) => meshOf(`prop_pod_${s > 0 ? 'r' : 'l'}`, cyl(0.6, 0.8, 2.6, 8, { at: [-8.3, 0.6, 8.2 * s], roll: Math.PI / 2 }), mats.hull));
  const root = makeKit('airship', [group('liner', [...meshes, ...pods, rotor(0, [-9.8, 0.6, 8.2], mats), rotor(1, [-9.8, 0.6, -8.2], mats)])]);
  return root;
}

export const airshipKit: KitSpec = {
  name: 'airship',
  pieces: ['prop0', 'prop1'],
  build,
  bake: { groundDefault: null },
};

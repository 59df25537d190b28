// The sky port, in the frame of the liner's mooring point on the ground (+x toward where the
// liner's nose rests): a stone platform .5 m high round the berth, a cradle pit where the gondola
// settles, two steps down at the front, the mooring mast 18.5 m out with its cup at the nose's
// height and the signal lamp 10 m up, a ticket kiosk with the windsock's pole, a bench, the
// gangway, lamp posts and planters.
import type { BufferGeometry, Group } from 'three';
import { kitMaterial } from '../materials';
import { ball, box, cone, cyl, group, join, makeKit, meshOf, rod, slab } from '../shapes';
import type { KitSpec } from '../kitFiles';
import { machinePaint } from './machinePaint';

/**
 * The steps rise to two thirds and one third of this, .33 and .17, and the gangway, bench,
 * planters and lamp posts are set from it. The pit's walls reach .5 by numbers of their own, so a
 * change here needs one there too.
 */
const TOP = 0.5;

function build(): Group {
  const stone = kitMaterial('stone', { color: 0xc8c0b0 });
  const dark = kitMaterial('darkstone', { color: 0x8a8478 });
  const white = kitMaterial('white', { color: 0xf0ece2 });
  const wood = kitMaterial('wood', { color: 0xa87a4a });
  const roof = kitMaterial('roof', { color: 0x8a4a3a });
  const glass = kitMaterial('glass', { color: 0xa8d0dc, transparent: true, opacity: 0.4 });
  const leaf = kitMaterial('leaf', { color: 0x5a9a4a });
  const cloth = kitMaterial('cloth', { color: 0xe8702a, doubleSided: true });
  // the platform round the berth (x -10.6..10.4, z -3.3..3.3), its top at .5
  const platform: BufferGeometry[] = [
    slab(24.2, TOP, 6.6, { at: [0, 0, -6.6] }),
    slab(24.2, TOP, 0.9, { at: [0, 0, 3.75] }),
    slab(1.5, TOP, 6.6, { at: [-11.35, 0, 0] }),
    slab(1.7, TOP, 6.6, { at: [11.25, 0, 0] }),
    slab(4, (2 / 3) * TOP, 0.45, { at: [-4.5, 0, -9.925] }),
    slab(4, (1 / 3) * TOP, 0.45, { at: [-4.5, 0, -10.375] }),
  ];
  // The floor lies from -1.9 to -1.7 and the cradle block stands on it, up to -1.4. The side walls
  // are 2.4 high, and -1.9 + 2.4 = .5 brings them level with the platform; their outer faces at z
  // ±3.3 meet its inner edges.
  const pit = join(slab(21, 0.2, 6.6, { at: [-0.1, -1.9, 0] }), slab(21, 2.4, 0.2, { at: [-0.1, -1.9, 3.2] }), slab(21, 2.4, 0.2, { at: [-0.1, -1.9, -3.2] }), slab(4, 0.3, 2.4, { at: [-0.5, -1.7, 0] }));
  // Each pair of signs gives one leg, leaning in from 1.1 m off the axis at the foot to .35 m at
  // the top. The plates narrow with height as the legs do: 1.52 m wide at y = 3, .8 m at y = 15.
  const mast = join(
    slab(3, 0.4, 3, { at: [18.5, 0, 0] }),
    ...[[1, 1], [1, -1], [-1, 1], [-1, -1]].map(([a, b]) => rod([18.5 + 1.1 * a!, 0.4, 1.1 * b!], [18.5 + 0.35 * a!, 18.6, 0.35 * b!], 0.09, 5)),
    ...[3, 7, 11, 15].map((y) => box(1.7 - 0.06 * y, 0.08, 1.7 - 0.06 * y, { at: [18.5, y, 0] })),
  );
  const cup = join(cyl(0.6, 0.45, 0.9, 10, { at: [18.5, 19.2, 0] }), cone(0.5, 0.5, 10, { at: [18.5, 19.9, 0], pitch: Math.PI }), box(1.4, 0.14, 0.14, { at: [18.0, 19.45, 0] }));
  const signal = group('signal', [meshOf('signal_lamp', cyl(0.36, 0.36, 0.3, 10), machinePaint('lamp'))], [18.5, 10, 0]);
  // The group's origin is the top of the pole, 4.8 + 3.6 / 2 = 6.6, and the cloth starts .03 m out
  // from it, so a turn of the group about y swings the sock round the pole.
  const sock = group('windsock', [meshOf('windsock_cloth', cyl(0.22, 0.09, 1.3, 8, { at: [0.68, 0, 0], roll: Math.PI / 2 }, true), cloth), meshOf('windsock_ring', cyl(0.23, 0.23, 0.05, 8, { roll: Math.PI / 2 }, true), machinePaint('metal'))], [-9.1, 6.6, -14.7]);
  const kiosk = join(cyl(1.6, 1.6, 2.6, 10, { at: [-9.1, 1.3, -14.7] }));
  // The lamp posts end at 4.1, where the `port_lamps` boxes begin; those repeat the same four
  // positions, so both lists must move together.
  const posts = join(...[[-11, -9.4], [11, -9.4], [-11, 3.9], [11, 3.9]].map(([x, z]) => cyl(0.06, 0.07, 3.6, 6, { at: [x!, TOP + 1.8, z!] })), cyl(0.05, 0.05, 3.6, 5, { at: [-9.1, 4.8, -14.7] }));
  // The gangway lies flush with the platform's top and reaches .75 m in over the berth. Its x
  // range, -5.5 to -3.5, fits the gap in the liner's rails, -5.6 to -3.4.
  const root = makeKit('airport', [
    group('port', [
      meshOf('port_platform', join(...platform), stone),
      meshOf('port_berth', pit, dark),
      meshOf('port_edge', join(box(21, 0.06, 0.2, { at: [-0.1, TOP + 0.01, -3.4] }), box(21, 0.06, 0.2, { at: [-0.1, TOP + 0.01, 3.4] })), machinePaint('teal')),
      meshOf('port_mast', mast, white),
      meshOf('port_cup', cup, machinePaint('metal')),
      signal,
      meshOf('port_kiosk', kiosk, machinePaint('teal')),
      meshOf('port_kiosk_roof', cone(1.9, 1.0, 10, { at: [-9.1, 3.1, -14.7] }), roof),
      meshOf('port_kiosk_window', box(1.4, 0.8, 0.1, { at: [-9.1, 1.6, -13.15] }), glass),
      meshOf('port_posts', posts, machinePaint('metal')),
      meshOf('port_lamps', join(...[[-11, -9.4], [11, -9.4], [-11, 3.9], [11, 3.9]].map(([x, z]) => box(0.3, 0.2, 0.3, { at: [x!, TOP + 3.7, z!] }))), machinePaint('lamp')),
      meshOf('port_bench', join(slab(1.6, 0.06, 0.45, { at: [1.2, TOP + 0.42, -9.05] }), slab(1.6, 0.4, 0.06, { at: [1.2, TOP + 0.48, -9.3] })), wood),
      meshOf('port_bench_legs', join(slab(0.06, 0.42, 0.4, { at: [0.5, TOP, -9.05] }), slab(0.06, 0.42, 0.4, { at: [1.9, TOP, -9.05] })), machinePaint('metal')),
      meshOf('port_gangway', join(slab(2, 0.08, 1.0, { at: [-4.5, TOP - 0.08, -3.05] }), box(0.05, 0.9, 1.0, { at: [-5.5, TOP + 0.45, -3.05] }), box(0.05, 0.9, 1.0, { at: [-3.5, TOP + 0.45, -3.05] })), wood),
      meshOf('port_planters', join(...[-8, -2, 6].map((x) => slab(1.2, 0.5, 0.8, { at: [x, TOP, -8.9] }))), dark),
      meshOf('port_shrubs', join(...[-8, -2, 6].map((x) => ball(1, 6, 4, { at: [x, TOP + 0.8, -8.9], scale: [0.6, 0.45, 0.4] }))), leaf),
      sock,
    ]),
  ]);
  return root;
}

/**
 * The piece names must match the names of the two groups made in `build`, which keep their own
 * origins.
 */
export const airportKit: KitSpec = {
  name: 'airport',
  pieces: ['signal', 'windsock'],
  build,
};

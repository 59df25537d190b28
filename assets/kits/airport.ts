// The sky port, in the frame of the liner's mooring point on the ground (+x toward where the
// liner's nose rests): a stone platform .5 m high round the berth, a cradle pit where the gondola
// settles, two steps down at the front, the mooring mast 18.5 m out with its cup at the nose's
// height and the signal lamp 10 m up, a ticket kiosk with the windsock's pole, a bench, the
// gangway, lamp posts and planters.
import type { BufferGeometry, Group } from 'three';
import { ball, box, cone, cyl, gridUv1, join, kitRoot, node, paint, part, rod, slab } from './shapes';

const TOP = 0.5;

export function airportKit(): Group {
  const stone = paint('stone', 0xc8c0b0);
  const dark = paint('darkstone', 0x8a8478);
  const white = paint('white', 0xf0ece2);
  const teal = paint('teal', 0x3f8f8a);
  const wood = paint('wood', 0xa87a4a);
  const metal = paint('metal', 0x8a949a);
  const roof = paint('roof', 0x8a4a3a);
  const glass = paint('glass', 0xa8d0dc, { transparent: true, opacity: 0.4 });
  const lamp = paint('lamp', 0xfff3d4, { emissive: 0xffc877 });
  const leaf = paint('leaf', 0x5a9a4a);
  const cloth = paint('cloth', 0xe8702a, { double: true });
  // the platform round the berth (x -10.6..10.4, z -3.3..3.3), its top at .5
  const platform: BufferGeometry[] = [
    slab(24.2, TOP, 6.6, { pos: [0, 0, -6.6] }),
    slab(24.2, TOP, 0.9, { pos: [0, 0, 3.75] }),
    slab(1.5, TOP, 6.6, { pos: [-11.35, 0, 0] }),
    slab(1.7, TOP, 6.6, { pos: [11.25, 0, 0] }),
    slab(4, (2 / 3) * TOP, 0.45, { pos: [-4.5, 0, -9.925] }),
    slab(4, (1 / 3) * TOP, 0.45, { pos: [-4.5, 0, -10.375] }),
  ];
  const pit = join(slab(21, 0.2, 6.6, { pos: [-0.1, -1.9, 0] }), slab(21, 2.4, 0.2, { pos: [-0.1, -1.9, 3.2] }), slab(21, 2.4, 0.2, { pos: [-0.1, -1.9, -3.2] }), slab(4, 0.3, 2.4, { pos: [-0.5, -1.7, 0] }));
  const mast = join(
    slab(3, 0.4, 3, { pos: [18.5, 0, 0] }),
    ...[[1, 1], [1, -1], [-1, 1], [-1, -1]].map(([a, b]) => rod([18.5 + 1.1 * a!, 0.4, 1.1 * b!], [18.5 + 0.35 * a!, 18.6, 0.35 * b!], 0.09, 5)),
    ...[3, 7, 11, 15].map((y) => box(1.7 - 0.06 * y, 0.08, 1.7 - 0.06 * y, { pos: [18.5, y, 0] })),
  );
  const cup = join(cyl(0.6, 0.45, 0.9, 10, { pos: [18.5, 19.2, 0] }), cone(0.5, 0.5, 10, { pos: [18.5, 19.9, 0], rot: [Math.PI, 0, 0] }), box(1.4, 0.14, 0.14, { pos: [18.0, 19.45, 0] }));
  const signal = node('signal', [part('signal_lamp', lamp, cyl(0.36, 0.36, 0.3, 10))], { pos: [18.5, 10, 0] });
  const sock = node('windsock', [part('windsock_cloth', cloth, cyl(0.22, 0.09, 1.3, 8, { pos: [0.68, 0, 0], rot: [0, 0, Math.PI / 2] }, true)), part('windsock_ring', metal, cyl(0.23, 0.23, 0.05, 8, { rot: [0, 0, Math.PI / 2] }, true))], {
    pos: [-9.1, 6.6, -14.7],
  });
  const kiosk = join(cyl(1.6, 1.6, 2.6, 10, { pos: [-9.1, 1.3, -14.7] }));
  const posts = join(...[[-11, -9.4], [11, -9.4], [-11, 3.9], [11, 3.9]].map(([x, z]) => cyl(0.06, 0.07, 3.6, 6, { pos: [x!, TOP + 1.8, z!] })), cyl(0.05, 0.05, 3.6, 5, { pos: [-9.1, 4.8, -14.7] }));
  const root = kitRoot('airport', [
    node('airport', [
      part('port_platform', stone, join(...platform)),
      part('port_berth', dark, pit),
      part('port_edge', teal, join(box(21, 0.06, 0.2, { pos: [-0.1, TOP + 0.01, -3.4] }), box(21, 0.06, 0.2, { pos: [-0.1, TOP + 0.01, 3.4] }))),
      part('port_mast', white, mast),
      part('port_cup', metal, cup),
      signal,
      part('port_kiosk', teal, kiosk),
      part('port_kiosk_roof', roof, cone(1.9, 1.0, 10, { pos: [-9.1, 3.1, -14.7] })),
      part('port_kiosk_window', glass, box(1.4, 0.8, 0.1, { pos: [-9.1, 1.6, -13.15] })),
      part('port_posts', metal, posts),
      part('port_lamps', lamp, join(...[[-11, -9.4], [11, -9.4], [-11, 3.9], [11, 3.9]].map(([x, z]) => box(0.3, 0.2, 0.3, { pos: [x!, TOP + 3.7, z!] })))),
      part('port_bench', wood, join(slab(1.6, 0.06, 0.45, { pos: [1.2, TOP + 0.42, -9.05] }), slab(1.6, 0.4, 0.06, { pos: [1.2, TOP + 0.48, -9.3] }))),
      part('port_bench_legs', metal, join(slab(0.06, 0.42, 0.4, { pos: [0.5, TOP, -9.05] }), slab(0.06, 0.42, 0.4, { pos: [1.9, TOP, -9.05] }))),
      part('port_gangway', wood, join(slab(2, 0.08, 1.0, { pos: [-4.5, TOP - 0.08, -3.05] }), box(0.05, 0.9, 1.0, { pos: [-5.5, TOP + 0.45, -3.05] }), box(0.05, 0.9, 1.0, { pos: [-3.5, TOP + 0.45, -3.05] }))),
      part('port_planters', dark, join(...[-8, -2, 6].map((x) => slab(1.2, 0.5, 0.8, { pos: [x, TOP, -8.9] })))),
      part('port_shrubs', leaf, join(...[-8, -2, 6].map((x) => ball(1, 6, 4, { pos: [x, TOP + 0.8, -8.9], scale: [0.6, 0.45, 0.4] })))),
      sock,
    ]),
  ]);
  gridUv1(root);
  return root;
}

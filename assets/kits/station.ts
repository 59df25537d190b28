// A tram station's platform, drawn in the station's frame (x across, z along the track, the
// track 3.4 m off on +x): a steel deck 3.5 x 18.8 m with its top at y = 0, a yellow edge line, a
// canopy on posts over benches facing the track, a glass windbreak along the back, lamp posts, a
// sign, railings at the ends (open toward the lift at +z) and legs down to the ground.
import type { Group } from 'three';
import { kitMaterial } from '../materials';
import { box, cyl, group, join, makeKit, meshOf, slab } from '../shapes';
import type { KitSpec } from '../kitFiles';
import { machinePaint } from './machinePaint';

function build(): Group {
  const deck = kitMaterial('metal', { color: 0x8a9094 });
  const line = kitMaterial('paint', { color: 0xe8c84a });
  const white = kitMaterial('white', { color: 0xf0ece2 });
  const wood = kitMaterial('wood', { color: 0xa87a4a });
  const glass = kitMaterial('glass', { color: 0xa8d0dc, transparent: true, opacity: 0.35 });
  const stone = kitMaterial('stone', { color: 0xb8b2a6 });
  const posts = join(...[-5, -1.7, 1.7, 5].flatMap((z) => [slab(0.12, 2.7, 0.12, { at: [-1.35, 0, z] }), slab(0.1, 2.7, 0.1, { at: [1.2, 0, z] })]));
  const benches = join(...[-3.4, 0, 3.4].flatMap((z) => [slab(0.45, 0.06, 1.6, { at: [-0.95, 0.42, z] }), slab(0.06, 0.4, 1.6, { at: [-1.17, 0.48, z] })]));
  const benchLegs = join(...[-3.4, 0, 3.4].flatMap((z) => [slab(0.4, 0.42, 0.06, { at: [-0.95, 0, z - 0.7] }), slab(0.4, 0.42, 0.06, { at: [-0.95, 0, z + 0.7] })]));
  const rails = join(
    slab(0.05, 1.05, 18.8, { at: [-1.72, 0, 0] }),
    slab(3.4, 0.05, 0.05, { at: [0, 1.0, -9.37] }),
    slab(1.2, 0.05, 0.05, { at: [-1.1, 1.0, 9.37] }),
    ...Array.from({ length: 10 }, (_v, i) => slab(0.05, 1.0, 0.05, { at: [-1.72, 0, -9 + 2 * i] })),
  );
  const lampPosts = join(...[-8, 8].map((z) => cyl(0.05, 0.06, 3.2, 6, { at: [-1.5, 1.6, z] })));
  const root = makeKit('station', [
    group('platform', [
      meshOf('platform_deck', slab(3.5, 0.3, 18.8, { at: [0, -0.3, 0] }), deck),
      meshOf('platform_edge', box(0.15, 0.01, 18.8, { at: [1.62, 0.005, 0] }), line),
      meshOf('platform_legs', join(...[-7.5, -2.5, 2.5, 7.5].flatMap((z) => [slab(0.5, 14, 0.5, { at: [-1.1, -14.3, z] }), slab(0.5, 14, 0.5, { at: [1.1, -14.3, z] })])), stone),
      meshOf('canopy_posts', posts, white),
      meshOf('canopy_roof', join(slab(3.1, 0.12, 11.4, { at: [-0.1, 2.7, 0], roll: -0.06 }), box(3.2, 0.06, 11.6, { at: [-0.1, 2.86, 0], roll: -0.06 })), machinePaint('teal')),
      meshOf('windbreak', slab(0.04, 2.2, 10.2, { at: [-1.45, 0.05, 0] }), glass),
      meshOf('benches', benches, wood),
      meshOf('bench_legs', benchLegs, white),
      meshOf('railings', rails, white),
      meshOf('lamp_posts', lampPosts, white),
      meshOf('lamps', join(box(0.3, 0.16, 0.3, { at: [-1.5, 3.24, -8] }), box(0.3, 0.16, 0.3, { at: [-1.5, 3.24, 8] }), box(0.2, 0.05, 8, { at: [-0.2, 2.6, 0] })), machinePaint('lamp')),
      meshOf('sign', join(box(0.06, 0.5, 1.6, { at: [-1.4, 2.2, 6.4] }), slab(0.06, 1.95, 0.06, { at: [-1.4, 0, 5.7] }), slab(0.06, 1.95, 0.06, { at: [-1.4, 0, 7.1] })), machinePaint('teal')),
      meshOf('sign_face', box(0.02, 0.36, 1.45, { at: [-1.36, 2.2, 6.4] }), white),
    ]),
  ]);
  return root;
}

export const stationKit: KitSpec = {
  name: 'station',
  pieces: [],
  build,
  bake: { ground: { platform: -14.3 } },
};

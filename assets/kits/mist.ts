// The sprinkler mister: a slim 4.6 m mast on a footing, a flower of seven white petals near the
// top that lie open by day and fold up at dusk, and a sprayer head with three jets that turns as
// it mists. Petal k points out along (cos a, 0, -sin a), a = 2 pi k / 7, so folding lifts it.
import type { Group } from 'three';
import { box, cone, cyl, join, kitRoot, node, paint, part, slab } from './shapes';

export function mistKit(): Group {
  const white = paint('white', 0xeceae2);
  const teal = paint('teal', 0x3f8f8a);
  const metal = paint('metal', 0x8a949a);
  const petalMat = paint('petal', 0xf6f3ea);
  const petals = Array.from({ length: 7 }, (_v, k) => {
    const a = (2 * Math.PI * k) / 7;
    // the blade runs out from the flower's middle, tipped up a little
    const blade = join(box(0.75, 0.025, 0.3, { pos: [0.45, 0.06, 0], rot: [0, 0, 0.18] }), box(0.45, 0.03, 0.06, { pos: [0.32, 0.07, 0], rot: [0, 0, 0.18] }));
    blade.rotateY(a);
    return node(`petal${k}`, [part(`petal${k}_blade`, petalMat, blade)]);
  });
  const sprayer = node(
    'sprayer',
    [
      part('sprayer_cap', teal, cyl(0.09, 0.11, 0.1, 8)),
      part('sprayer_jets', metal, join(...[0, 1, 2].map((j) => cyl(0.018, 0.018, 0.16, 5, { pos: [0.12 * Math.cos((j * 2 * Math.PI) / 3), 0, -0.12 * Math.sin((j * 2 * Math.PI) / 3)], rot: [0, (j * 2 * Math.PI) / 3, Math.PI / 2] })))),
      part('sprayer_tip', metal, cone(0.04, 0.08, 6, { pos: [0, 0.09, 0] })),
    ],
    { pos: [0, 4.6, 0] },
  );
  const mast = join(slab(0.5, 0.12, 0.5), cyl(0.07, 0.09, 4.4, 8, { pos: [0, 2.32, 0] }), cyl(0.13, 0.13, 0.14, 8, { pos: [0, 4.45, 0] }));
  return kitRoot('mist', [
    node('mist', [part('mist_mast', white, mast), part('mist_band', teal, cyl(0.1, 0.1, 0.3, 8, { pos: [0, 1.2, 0] })), node('flower', petals, { pos: [0, 4.45, 0] }), sprayer]),
  ]);
}

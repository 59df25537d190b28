// The sprinkler mister: a slim 4.6 m mast on a footing, a flower of seven white petals near the
// top that lie open by day and fold up at dusk, and a sprayer head with three jets that turns as
// it mists. Petal k points out along (cos a, 0, -sin a), a = 2 pi k / 7, so folding lifts it.
import type { Group } from 'three';
import { kitMaterial } from '../materials';
import { box, cone, cyl, group, join, makeKit, meshOf, slab } from '../shapes';
import { RIG_JOINTS } from '../../src/render/rigBake';
import type { KitSpec } from '../kitFiles';
import { machinePaint } from './machinePaint';

function build(): Group {
  const petalMat = kitMaterial('petal', { color: 0xf6f3ea });
  const petals = Array.from({ length: 7 }, (_v, k) => {
    const a = (2 * Math.PI * k) / 7;
    // the blade runs out from the flower's middle, tipped up a little
    const blade = join(box(0.75, 0.025, 0.3, { at: [0.45, 0.06, 0], roll: 0.18 }), box(0.45, 0.03, 0.06, { at: [0.32, 0.07, 0], roll: 0.18 }));
    blade.rotateY(a);
    return group(`petal${k}`, [meshOf(`petal${k}_blade`, blade, petalMat)]);
  });
  const sprayer = group('sprayer', [
    meshOf('sprayer_cap', cyl(0.09, 0.11, 0.1, 8), machinePaint('teal')),
    meshOf('sprayer_jets', join(...[0, 1, 2].map((j) => cyl(0.018, 0.018, 0.16, 5, { at: [0.12 * Math.cos((j * 2 * Math.PI) / 3), 0, -0.12 * Math.sin((j * 2 * Math.PI) / 3)], yaw: (j * 2 * Math.PI) / 3, roll: Math.PI / 2 }))), machinePaint('metal')),
    meshOf('sprayer_tip', cone(0.04, 0.08, 6, { at: [0, 0.09, 0] }), machinePaint('metal')),
  ], [0, 4.6, 0]);
  const mast = join(slab(0.5, 0.12, 0.5), cyl(0.07, 0.09, 4.4, 8, { at: [0, 2.32, 0] }), cyl(0.13, 0.13, 0.14, 8, { at: [0, 4.45, 0] }));
  return makeKit('mist', [meshOf('mist_mast', mast, machinePaint('white')), meshOf('mist_band', cyl(0.1, 0.1, 0.3, 8, { at: [0, 1.2, 0] }), machinePaint('teal')), group('flower', petals, [0, 4.45, 0]), sprayer]);
}

export const mistKit: KitSpec = {
  name: 'mist',
  pieces: RIG_JOINTS.mist!,
  build,
};

// The sun tracker: a solar panel on a 1.5 m post that turns to face the sun; its head is a
// framed panel facing its +z with a small sensor on top.
import type { Group } from 'three';
import { box, cyl, group, join, makeKit, meshOf, slab } from '../shapes';
import { RIG_JOINTS } from '../../src/render/rigBake';
import type { KitSpec } from '../kitFiles';
import { machinePaint } from './machinePaint';

function build(): Group {
  const head = group('head', [
    meshOf('panel_cells', box(1.04, 0.7, 0.03, { at: [0, 0, 0.05] }), machinePaint('solar')),
    meshOf('panel_frame', join(box(1.12, 0.05, 0.05, { at: [0, 0.375, 0.04] }), box(1.12, 0.05, 0.05, { at: [0, -0.375, 0.04] }), box(0.05, 0.8, 0.05, { at: [0.56, 0, 0.04] }), box(0.05, 0.8, 0.05, { at: [-0.56, 0, 0.04] }), box(0.3, 0.2, 0.06)), machinePaint('white')),
    meshOf('sensor', box(0.06, 0.04, 0.04, { at: [0, 0.42, 0.06] }), machinePaint('glow')),
  ], [0, 1.55, 0]);
  return makeKit('suntracker', [meshOf('footing', slab(0.4, 0.1, 0.4), machinePaint('metal')), meshOf('post', cyl(0.06, 0.08, 1.5, 8, { at: [0, 0.8, 0] }), machinePaint('white')), meshOf('hinge', cyl(0.07, 0.07, 0.16, 8, { at: [0, 1.55, 0], roll: Math.PI / 2 }), machinePaint('metal')), head]);
}

export const suntrackerKit: KitSpec = {
  name: 'suntracker',
  pieces: RIG_JOINTS.suntracker!,
  build,
};

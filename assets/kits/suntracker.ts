// The sun tracker: a solar panel on a 1.5 m post that turns to face the sun; its head is a
// framed panel facing its +z with a small sensor on top.
import type { Group } from 'three';
import { kitMaterial } from '../materials';
import { box, cyl, group, join, makeKit, meshOf, slab } from '../shapes';
import { RIG_JOINTS } from '../../src/render/rigBake';
import type { KitSpec } from '../kitFiles';

function build(): Group {
  const white = kitMaterial('white', { color: 0xeceae2 });
  const metal = kitMaterial('metal', { color: 0x8a949a });
  const solar = kitMaterial('solar', { color: 0x27406a });
  const glow = kitMaterial('glow', { color: 0xbff8ff, emissive: 0x8ff0ff });
  const head = group('head', [
      meshOf('panel_cells', box(1.04, 0.7, 0.03, { at: [0, 0, 0.05] }), solar),
      meshOf('panel_frame', join(box(1.12, 0.05, 0.05, { at: [0, 0.375, 0.04] }), box(1.12, 0.05, 0.05, { at: [0, -0.375, 0.04] }), box(0.05, 0.8, 0.05, { at: [0.56, 0, 0.04] }), box(0.05, 0.8, 0.05, { at: [-0.56, 0, 0.04] }), box(0.3, 0.2, 0.06)), white),
      meshOf('sensor', box(0.06, 0.04, 0.04, { at: [0, 0.42, 0.06] }), glow),
    ], [0, 1.55, 0]);
  return makeKit('suntracker', [meshOf('footing', slab(0.4, 0.1, 0.4), metal), meshOf('post', cyl(0.06, 0.08, 1.5, 8, { at: [0, 0.8, 0] }), white), meshOf('hinge', cyl(0.07, 0.07, 0.16, 8, { at: [0, 1.55, 0], roll: Math.PI / 2 }), metal), head]);
}

export const suntrackerKit: KitSpec = {
  name: 'suntracker',
  pieces: RIG_JOINTS.suntracker!,
  build,
};

// The sun tracker: a solar panel on a 1.5 m post that turns to face the sun; its head is a
// framed panel facing its +z with a small sensor on top.
import type { Group } from 'three';
import { box, cyl, join, kitRoot, node, paint, part, slab } from './shapes';

export function suntrackerKit(): Group {
  const white = paint('white', 0xeceae2);
  const metal = paint('metal', 0x8a949a);
  const solar = paint('solar', 0x27406a);
  const glow = paint('glow', 0xbff8ff, { emissive: 0x8ff0ff });
  const head = node(
    'head',
    [
      part('panel_cells', solar, box(1.04, 0.7, 0.03, { pos: [0, 0, 0.05] })),
      part('panel_frame', white, join(box(1.12, 0.05, 0.05, { pos: [0, 0.375, 0.04] }), box(1.12, 0.05, 0.05, { pos: [0, -0.375, 0.04] }), box(0.05, 0.8, 0.05, { pos: [0.56, 0, 0.04] }), box(0.05, 0.8, 0.05, { pos: [-0.56, 0, 0.04] }), box(0.3, 0.2, 0.06))),
      part('sensor', glow, box(0.06, 0.04, 0.04, { pos: [0, 0.42, 0.06] })),
    ],
    { pos: [0, 1.55, 0] },
  );
  return kitRoot('suntracker', [node('suntracker', [part('footing', metal, slab(0.4, 0.1, 0.4)), part('post', white, cyl(0.06, 0.08, 1.5, 8, { pos: [0, 0.8, 0] })), part('hinge', metal, cyl(0.07, 0.07, 0.16, 8, { pos: [0, 1.55, 0], rot: [0, 0, Math.PI / 2] })), head])]);
}

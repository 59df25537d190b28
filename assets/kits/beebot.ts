// The beebot: a thumb-sized pollinating robot (about 10 cm, drawn half as large again), a striped
// yellow body with a glowing eye and two glassy wings hinged along its back that beat about z.
import type { Group } from 'three';
import { ball, box, cyl, join, kitRoot, node, outline, paint, part } from './shapes';

export function beebotKit(): Group {
  const yellow = paint('yellow', 0xf2c230);
  const dark = paint('dark', 0x2a2624);
  const eye = paint('eye', 0x9ff3ff, { emissive: 0x5ff0ff });
  const wing = paint('wing', 0xe8f6ff, { transparent: true, opacity: 0.5, double: true });
  const wings = [1, -1].map((side) =>
    node(side > 0 ? 'wingL' : 'wingR', [part(side > 0 ? 'wingL_blade' : 'wingR_blade', wing, outline([[0, 0, 0.012], [0.03 * side, 0, 0.03], [0.07 * side, 0, 0.012], [0.065 * side, 0, -0.012], [0.02 * side, 0, -0.018]]))], {
      pos: [0.012 * side, 0.028, 0.008],
    }),
  );
  return kitRoot('beebot', [
    node('beebot', [
      part('bee_body', yellow, ball(1, 8, 6, { scale: [0.03, 0.028, 0.05] })),
      part('bee_stripes', dark, join(cyl(1, 1, 0.009, 10, { pos: [0, 0, -0.012], rot: [Math.PI / 2, 0, 0], scale: [0.0302, 1, 0.0283] }), cyl(1, 1, 0.009, 10, { pos: [0, 0, -0.032], rot: [Math.PI / 2, 0, 0], scale: [0.0245, 1, 0.023] }))),
      part('bee_eye', eye, box(0.036, 0.012, 0.008, { pos: [0, 0.006, 0.046] })),
      part('bee_sting', dark, box(0.006, 0.006, 0.02, { pos: [0, 0, -0.055] })),
      ...wings,
    ]),
  ]);
}

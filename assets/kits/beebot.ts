// The beebot: a thumb-sized pollinating robot (about 10 cm, drawn half as large again), a striped
// yellow body with a glowing eye and two glassy wings hinged along its back that beat about z.
import type { Group } from 'three';
import { kitMaterial } from '../materials';
import { ball, box, cyl, group, join, makeKit, meshOf, outline } from '../shapes';
import { RIG_JOINTS } from '../../src/render/rigBake';
import type { KitSpec } from '../kitFiles';
import { machinePaint } from './machinePaint';

function build(): Group {
  const yellow = kitMaterial('yellow', { color: 0xf2c230 });
  const dark = kitMaterial('dark', { color: 0x2a2624 });
  const wing = kitMaterial('wing', { color: 0xe8f6ff, transparent: true, opacity: 0.5, doubleSided: true });
  const wings = [1, -1].map((side) =>
    group(side > 0 ? 'wingL' : 'wingR', [meshOf(side > 0 ? 'wingL_blade' : 'wingR_blade', outline([[0, 0, 0.012], [0.03 * side, 0, 0.03], [0.07 * side, 0, 0.012], [0.065 * side, 0, -0.012], [0.02 * side, 0, -0.018]]), wing)], [0.012 * side, 0.028, 0.008]),
  );
  return makeKit('beebot', [
    meshOf('bee_body', ball(1, 8, 6, { scale: [0.03, 0.028, 0.05] }), yellow),
    meshOf('bee_stripes', join(cyl(1, 1, 0.009, 10, { at: [0, 0, -0.012], pitch: Math.PI / 2, scale: [0.0302, 1, 0.0283] }), cyl(1, 1, 0.009, 10, { at: [0, 0, -0.032], pitch: Math.PI / 2, scale: [0.0245, 1, 0.023] })), dark),
    meshOf('bee_eye', box(0.036, 0.012, 0.008, { at: [0, 0.006, 0.046] }), machinePaint('eye')),
    meshOf('bee_sting', box(0.006, 0.006, 0.02, { at: [0, 0, -0.055] }), dark),
    ...wings,
  ]);
}

export const beebotKit: KitSpec = {
  name: 'beebot',
  pieces: RIG_JOINTS.beebot!,
  build,
};

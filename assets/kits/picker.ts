// The orchard picker: a four-wheeled white cart with a crate of oranges on its back and a
// turntable carrying a two-part arm; the wrist turns a three-fingered gripper with a glowing tip.
// It faces +z (the game turns it to drive along the orchard row); the arm reaches forward and up.
import type { Group } from 'three';
import { kitMaterial } from '../materials';
import { ball, box, cyl, group, join, makeKit, meshOf, rod, slab } from '../shapes';
import { RIG_JOINTS } from '../../src/render/rigBake';
import type { KitSpec } from '../kitFiles';
import { machinePaint } from './machinePaint';

/**
 * The arm is put together from the tip inwards, since each group takes the next one out as a
 * child: wrist, forearm, upper arm, turret. Turning one joint therefore carries everything beyond
 * it.
 */
function build(): Group {
  const fruit = kitMaterial('fruit', { color: 0xf08a1a });
  // The centre height equals the radius, 0.26, so the wheels stand on y = 0; the quarter roll lays
  // their axles along x.
  const wheels = join(...[[0.56, 0.62], [-0.56, 0.62], [0.56, -0.62], [-0.56, -0.62]].map(([x, z]) => cyl(0.26, 0.26, 0.14, 10, { at: [x!, 0.26, z!], roll: Math.PI / 2 })));
  // Rows of four, each 0.03 higher and shifted in z by turns: i = 9 falls in column 1 of row 2, at
  // x = -0.07, y = 1.16, z = -0.55.
  const oranges = join(...Array.from({ length: 10 }, (_v, i) => ball(0.07, 6, 4, { at: [-0.2 + (i % 4) * 0.13, 1.1 + Math.floor(i / 4) * 0.03, -0.55 + (Math.floor(i / 4) % 2) * 0.16] })));
  const wrist = group('wrist', [
    meshOf('gripper_palm', cyl(0.07, 0.06, 0.08, 6, { pitch: Math.PI / 2, at: [0, 0, 0.04] }), machinePaint('metal')),
    meshOf('gripper_fingers', join(...[0, 1, 2].map((j) => {
      // Three fingers a third of a turn apart; j = 1 sits at 120 degrees, x = -0.03 and y = 0.052.
      const a = (j * 2 * Math.PI) / 3;
      return box(0.025, 0.025, 0.14, { at: [0.06 * Math.cos(a), 0.06 * Math.sin(a), 0.14] });
    })), machinePaint('dark')),
    meshOf('gripper_tip', ball(0.03, 6, 4, { at: [0, 0, 0.1] }), machinePaint('glow')),
  ], [0, 0.12, 0.72]);
  // The wrist's offset repeats the end of the forearm rod, and this group's offset the end of the
  // upper arm. Change a rod and its offset together, or the joint comes apart.
  const arm2 = group('arm2', [meshOf('forearm', rod([0, 0, 0], [0, 0.12, 0.72], 0.05), machinePaint('white')), meshOf('elbow_cap', ball(0.08, 6, 4), machinePaint('metal')), wrist], [0, 0.62, 0.55]);
  const arm1 = group('arm1', [meshOf('upper_arm', rod([0, 0, 0], [0, 0.62, 0.55], 0.065), machinePaint('orange')), meshOf('shoulder_cap', ball(0.1, 6, 4), machinePaint('metal')), arm2], [0, 0.22, 0]);
  // Offsets add up along the chain: at rest the shoulder is at y = 1.19, the elbow at 1.81 and the
  // wrist at 1.93, with z = 1.65.
  const turret = group('turret', [meshOf('turntable', cyl(0.3, 0.34, 0.1, 10), machinePaint('dark')), meshOf('turret_post', cyl(0.12, 0.16, 0.26, 8, { at: [0, 0.13, 0] }), machinePaint('white')), arm1], [0, 0.97, 0.38]);
  return makeKit('picker', [
    meshOf('cart_body', slab(1.0, 0.5, 1.9, { at: [0, 0.42, 0] }), machinePaint('white')),
    meshOf('cart_band', slab(1.02, 0.1, 1.92, { at: [0, 0.6, 0] }), machinePaint('orange')),
    meshOf('wheels', wheels, machinePaint('dark')),
    meshOf('crate', join(slab(0.66, 0.04, 0.5, { at: [0, 0.92, -0.48] }), slab(0.66, 0.22, 0.04, { at: [0, 0.92, -0.25] }), slab(0.66, 0.22, 0.04, { at: [0, 0.92, -0.71] }), slab(0.04, 0.22, 0.5, { at: [0.31, 0.92, -0.48] }), slab(0.04, 0.22, 0.5, { at: [-0.31, 0.92, -0.48] })), machinePaint('wood')),
    meshOf('oranges', oranges, fruit),
    turret,
  ]);
}

/**
 * The joint names come from the game's own rig table, so the groups named in build must match
 * them.
 */
export const pickerKit: KitSpec = {
  name: 'picker',
  pieces: ['picker', ...RIG_JOINTS.picker!],
  build,
};

// The gardener walker: a tall two-legged gardening robot (about 2.1 m) with a seed hopper on its
// back, a round head whose scan beam sweeps the ground ahead, long arms ending in a trowel hand and
// a planting claw, and knees bent a little forward. It faces +z and stands on y = 0.
import type { Group, Material } from 'three';
import { kitMaterial } from '../materials';
import { ball, box, cyl, group, join, makeKit, meshOf, rod } from '../shapes';
import { RIG_JOINTS } from '../../src/render/rigBake';
import type { KitSpec } from '../kitFiles';
import { machinePaint } from './machinePaint';

/**
 * Each rod starts at its own group's origin and ends at the next group's offset, the elbow at
 * -0.38 and the wrist 0.34 below that. Change a rod's end and the child's offset together, or the
 * limb comes apart when a joint turns.
 */
function armOf(side: 'L' | 'R', x: number, shell: Material, joint: Material, tool: Material): Group {
  // The right hand's claw has three prongs: k = -1, 0, 1 sets them at x = -0.03, 0, 0.03, with the
  // outer two 0.02 further forward.
  const hand = group(`hand${side}`, [side === 'L' ? meshOf('trowel_hand', join(box(0.08, 0.14, 0.015, { at: [0, -0.08, 0.02] }), cyl(0.02, 0.02, 0.06, 5)), tool) : meshOf('claw_hand', join(...[-1, 0, 1].map((k) => box(0.018, 0.11, 0.018, { at: [0.03 * k, -0.06, 0.02 * Math.abs(k)], pitch: 0.2, roll: 0.2 * k }))), tool)], [0, -0.34, 0]);
  const elbow = group(`elbow${side}`, [meshOf(`forearm${side}`, rod([0, 0, 0], [0, -0.34, 0], 0.045), shell), meshOf(`elbowcap${side}`, ball(0.06, 6, 4), joint), hand], [0, -0.38, 0]);
  return group(`arm${side}`, [meshOf(`upperarm${side}`, rod([0, 0, 0], [0, -0.38, 0], 0.05), shell), meshOf(`shoulder${side}`, ball(0.08, 6, 4), joint), elbow], [x, 0.5, 0]);
}

/**
 * The drops add up to put the sole on the ground: 1.07 at the hips, less 0.04 to the hip joint,
 * 0.5 to the knee, 0.5 to the foot's centre and 0.03 for half its thickness, leaves 0.
 */
function legOf(side: 'L' | 'R', x: number, shell: Material, joint: Material, dark: Material): Group {
  // The shin runs back by the 0.06 the thigh came forward, so its lower end is under the hip
  // again.
  const knee = group(`knee${side}`, [meshOf(`shin${side}`, rod([0, 0, 0], [0, -0.46, -0.06], 0.055), shell), meshOf(`foot${side}`, box(0.16, 0.06, 0.3, { at: [0, -0.5, 0.0] }), dark), meshOf(`kneecap${side}`, ball(0.07, 6, 4), joint)], [0, -0.5, 0.06]);
  return group(`leg${side}`, [meshOf(`thigh${side}`, rod([0, 0, 0], [0, -0.5, 0.06], 0.07), shell), meshOf(`hipcap${side}`, ball(0.08, 6, 4), joint), knee], [x, -0.04, 0]);
}

function build(): Group {
  const bag = kitMaterial('canvas', { color: 0xb89a6a });
  const leaf = kitMaterial('leaf', { color: 0x6cbf4a });
  // The eye's front at z = 0.15 clears the shell's 0.1425 there, and the band's 0.152 clears its
  // 0.15 sides.
  const head = group('head', [
    meshOf('head_shell', ball(0.15, 10, 7, { scale: [1, 0.85, 0.95] }), machinePaint('white')),
    meshOf('head_band', cyl(0.152, 0.152, 0.04, 10, {}, true), machinePaint('teal')),
    meshOf('head_eye', box(0.16, 0.035, 0.02, { at: [0, 0.02, 0.14] }), machinePaint('eye')),
    meshOf('head_sprig', join(box(0.01, 0.1, 0.01, { at: [0, 0.17, -0.02] }), box(0.07, 0.01, 0.03, { at: [0.03, 0.22, -0.02], roll: 0.4 })), leaf),
  ], [0, 0.72, 0.02]);
  // The head and arms hang from the torso, so turning it carries them and leaves the legs, which
  // hang from the hips. Side L is at +x because the robot faces +z.
  const torso = group('torso', [
    meshOf('chest', join(box(0.46, 0.42, 0.3, { at: [0, 0.36, 0] }), box(0.36, 0.2, 0.26, { at: [0, 0.1, 0] })), machinePaint('white')),
    meshOf('chest_panel', box(0.26, 0.16, 0.02, { at: [0, 0.38, 0.16] }), machinePaint('teal')),
    meshOf('hopper', box(0.34, 0.38, 0.2, { at: [0, 0.36, -0.25] }), bag),
    meshOf('neck', cyl(0.05, 0.06, 0.14, 6, { at: [0, 0.62, 0] }), machinePaint('metal')),
    head,
    armOf('L', 0.3, machinePaint('white'), machinePaint('metal'), machinePaint('dark')),
    armOf('R', -0.3, machinePaint('white'), machinePaint('metal'), machinePaint('dark')),
  ], [0, 0.06, 0]);
  const hips = group('hips', [meshOf('pelvis', box(0.36, 0.16, 0.24), machinePaint('teal')), torso, legOf('L', 0.13, machinePaint('white'), machinePaint('metal'), machinePaint('dark')), legOf('R', -0.13, machinePaint('white'), machinePaint('metal'), machinePaint('dark'))], [0, 1.07, 0]);
  return makeKit('gardener', [hips]);
}

export const gardenerKit: KitSpec = {
  name: 'gardener',
  pieces: RIG_JOINTS.gardener!,
  build,
};

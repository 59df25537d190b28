// The gardener walker: a tall two-legged gardening robot (about 2.1 m) with a seed hopper on its
// back, a round head whose scan beam sweeps the ground ahead, long arms ending in a trowel hand and
// a planting claw, and knees bent a little forward. It faces +z and stands on y = 0.
import type { Group, Material } from 'three';
import { ball, box, cyl, join, kitRoot, node, paint, part, rod } from './shapes';

function armOf(side: 'L' | 'R', x: number, shell: Material, joint: Material, tool: Material): Group {
  const hand = node(
    `hand${side}`,
    [side === 'L' ? part('trowel_hand', tool, join(box(0.08, 0.14, 0.015, { pos: [0, -0.08, 0.02] }), cyl(0.02, 0.02, 0.06, 5))) : part('claw_hand', tool, join(...[-1, 0, 1].map((k) => box(0.018, 0.11, 0.018, { pos: [0.03 * k, -0.06, 0.02 * Math.abs(k)], rot: [0.2, 0, 0.2 * k] }))))],
    { pos: [0, -0.34, 0] },
  );
  const elbow = node(`elbow${side}`, [part(`forearm${side}`, shell, rod([0, 0, 0], [0, -0.34, 0], 0.045)), part(`elbowcap${side}`, joint, ball(0.06, 6, 4)), hand], { pos: [0, -0.38, 0] });
  return node(`arm${side}`, [part(`upperarm${side}`, shell, rod([0, 0, 0], [0, -0.38, 0], 0.05)), part(`shoulder${side}`, joint, ball(0.08, 6, 4)), elbow], { pos: [x, 0.5, 0] });
}

function legOf(side: 'L' | 'R', x: number, shell: Material, joint: Material, dark: Material): Group {
  const knee = node(
    `knee${side}`,
    [part(`shin${side}`, shell, rod([0, 0, 0], [0, -0.46, -0.06], 0.055)), part(`foot${side}`, dark, box(0.16, 0.06, 0.3, { pos: [0, -0.5, 0.0] })), part(`kneecap${side}`, joint, ball(0.07, 6, 4))],
    { pos: [0, -0.5, 0.06] },
  );
  return node(`leg${side}`, [part(`thigh${side}`, shell, rod([0, 0, 0], [0, -0.5, 0.06], 0.07)), part(`hipcap${side}`, joint, ball(0.08, 6, 4)), knee], { pos: [x, -0.04, 0] });
}

export function gardenerKit(): Group {
  const shell = paint('white', 0xeceae2);
  const trim = paint('teal', 0x3f8f8a);
  const joint = paint('metal', 0x8a949a);
  const dark = paint('dark', 0x33383a);
  const bag = paint('canvas', 0xb89a6a);
  const eye = paint('eye', 0x9ff3ff, { emissive: 0x5ff0ff });
  const leaf = paint('leaf', 0x6cbf4a);
  const head = node(
    'head',
    [
      part('head_shell', shell, ball(0.15, 10, 7, { scale: [1, 0.85, 0.95] })),
      part('head_band', trim, cyl(0.152, 0.152, 0.04, 10, {}, true)),
      part('head_eye', eye, box(0.16, 0.035, 0.02, { pos: [0, 0.02, 0.14] })),
      part('head_sprig', leaf, join(box(0.01, 0.1, 0.01, { pos: [0, 0.17, -0.02] }), box(0.07, 0.01, 0.03, { pos: [0.03, 0.22, -0.02], rot: [0, 0, 0.4] }))),
    ],
    { pos: [0, 0.72, 0.02] },
  );
  const torso = node(
    'torso',
    [
      part('chest', shell, join(box(0.46, 0.42, 0.3, { pos: [0, 0.36, 0] }), box(0.36, 0.2, 0.26, { pos: [0, 0.1, 0] }))),
      part('chest_panel', trim, box(0.26, 0.16, 0.02, { pos: [0, 0.38, 0.16] })),
      part('hopper', bag, box(0.34, 0.38, 0.2, { pos: [0, 0.36, -0.25] })),
      part('neck', joint, cyl(0.05, 0.06, 0.14, 6, { pos: [0, 0.62, 0] })),
      head,
      armOf('L', 0.3, shell, joint, dark),
      armOf('R', -0.3, shell, joint, dark),
    ],
    { pos: [0, 0.06, 0] },
  );
  const hips = node('hips', [part('pelvis', trim, box(0.36, 0.16, 0.24)), torso, legOf('L', 0.13, shell, joint, dark), legOf('R', -0.13, shell, joint, dark)], { pos: [0, 1.07, 0] });
  return kitRoot('gardener', [node('gardener', [hips])]);
}

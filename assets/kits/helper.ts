// The four-legged helper bot of the beds and the orchard: a white chassis with a seed tray and a
// little solar lid on spider legs, a head with a glowing visor, and two arms reaching forward with
// a trowel and a gripper. It faces +z; its feet stand on y = 0 and its body is about 45 cm up.
import type { Group, Material } from 'three';
import { ball, box, cyl, join, kitRoot, node, paint, part, rod, type V3 } from './shapes';

interface HelperPaint {
  shell: Material;
  trim: Material;
  dark: Material;
  metal: Material;
}

/** A leg: the hip joint at the chassis, the thigh out to the knee, the shin down to a foot pad. */
function leg(code: string, hip: V3, out: number, m: HelperPaint): Group {
  const knee: V3 = [0.13 * out, 0.06, 0];
  const shin = part(`shin${code}`, m.shell, rod([0, 0, 0], [0.03 * out, -0.42, 0], 0.025));
  const foot = part(`foot${code}`, m.dark, cyl(0.05, 0.055, 0.03, 8, { pos: [0.03 * out, -0.435, 0] }));
  return node(
    `leg${code}`,
    [part(`thigh${code}`, m.trim, rod([0, 0, 0], knee, 0.03)), part(`hipcap${code}`, m.metal, ball(0.04, 6, 4)), node(`knee${code}`, [shin, foot, part(`kneecap${code}`, m.metal, ball(0.033, 6, 4))], { pos: knee })],
    { pos: hip },
  );
}

/** An arm pointing forward from the shoulder, bending at the elbow, with a tool at its end. */
function arm(side: 'L' | 'R', x: number, m: HelperPaint): Group {
  const tool =
    side === 'L'
      ? part('trowel', m.metal, join(box(0.05, 0.008, 0.08, { pos: [0, -0.01, 0.2] }), box(0.012, 0.012, 0.04, { pos: [0, 0, 0.15] })))
      : part('gripper', m.metal, join(box(0.012, 0.012, 0.06, { pos: [0.018, 0, 0.18] }), box(0.012, 0.012, 0.06, { pos: [-0.018, 0, 0.18] }), box(0.05, 0.02, 0.02, { pos: [0, 0, 0.145] })));
  const elbow = node(`elbow${side}`, [part(`forearm${side}`, m.shell, rod([0, 0, 0], [0, 0, 0.14], 0.02)), tool, part(`elbowcap${side}`, m.metal, ball(0.026, 6, 4))], { pos: [0, 0, 0.14] });
  return node(`arm${side}`, [part(`upperarm${side}`, m.trim, rod([0, 0, 0], [0, 0, 0.14], 0.024)), part(`shoulder${side}`, m.metal, ball(0.035, 6, 4)), elbow], { pos: [x, 0.02, 0.22] });
}

export function helperKit(): Group {
  const m: HelperPaint = {
    shell: paint('white', 0xeceae2),
    trim: paint('teal', 0x3f8f8a),
    dark: paint('dark', 0x33383a),
    metal: paint('metal', 0x8a949a),
  };
  const eye = paint('eye', 0x9ff3ff, { emissive: 0x5ff0ff });
  const solar = paint('solar', 0x27406a);
  const soil = paint('soil', 0x6a4a30);
  const head = node(
    'head',
    [
      part('head_shell', m.shell, box(0.2, 0.13, 0.16, { pos: [0, 0.07, 0] })),
      part('head_visor', m.dark, box(0.16, 0.06, 0.01, { pos: [0, 0.075, 0.082] })),
      part('head_eyes', eye, join(box(0.035, 0.02, 0.008, { pos: [-0.04, 0.078, 0.088] }), box(0.035, 0.02, 0.008, { pos: [0.04, 0.078, 0.088] }))),
      part('head_antenna', m.metal, join(cyl(0.005, 0.005, 0.08, 4, { pos: [0.06, 0.17, -0.03] }), ball(0.012, 5, 4, { pos: [0.06, 0.215, -0.03] }))),
      part('neck', m.metal, cyl(0.025, 0.03, 0.05, 6, { pos: [0, -0.01, 0] })),
    ],
    { pos: [0, 0.12, 0.16] },
  );
  const body = node(
    'body',
    [
      part('chassis', m.shell, box(0.46, 0.16, 0.6, { pos: [0, 0, 0] })),
      part('chassis_band', m.trim, box(0.47, 0.04, 0.61, { pos: [0, -0.04, 0] })),
      part('belly', m.dark, box(0.36, 0.05, 0.48, { pos: [0, -0.1, 0] })),
      part('solar_lid', solar, box(0.36, 0.015, 0.26, { pos: [0, 0.09, -0.12], rot: [-0.12, 0, 0] })),
      part('seed_tray', m.trim, box(0.3, 0.05, 0.16, { pos: [0, 0.1, 0.14] })),
      part('tray_soil', soil, box(0.27, 0.01, 0.13, { pos: [0, 0.126, 0.14] })),
      head,
      arm('L', 0.2, m),
      arm('R', -0.2, m),
      leg('FL', [0.2, -0.06, 0.22], 1, m),
      leg('FR', [-0.2, -0.06, 0.22], -1, m),
      leg('BL', [0.2, -0.06, -0.22], 1, m),
      leg('BR', [-0.2, -0.06, -0.22], -1, m),
    ],
    { pos: [0, 0.45, 0] },
  );
  return kitRoot('helper', [node('helper', [body])]);
}

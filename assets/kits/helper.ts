// The four-legged helper bot of the beds and the orchard: a white chassis with a seed tray and a
// little solar lid on spider legs, a head with a glowing visor, and two arms reaching forward with
// a trowel and a gripper. It faces +z; its feet stand on y = 0 and its body is about 45 cm up.
import type { Group, Material } from 'three';
import { kitMaterial } from '../materials';
import { type Vec3, ball, box, cyl, group, join, makeKit, meshOf, rod } from '../shapes';
import { RIG_JOINTS } from '../../src/render/rigBake';
import type { KitSpec } from '../kitFiles';
import { machinePaint } from './machinePaint';

interface HelperPaint {
  shell: Material;
  trim: Material;
  dark: Material;
  metal: Material;
}

/** A leg: the hip joint at the chassis, the thigh out to the knee, the shin down to a foot pad. */
function leg(code: string, hip: Vec3, out: number, m: HelperPaint): Group {
  const knee: Vec3 = [0.13 * out, 0.06, 0];
  const shin = meshOf(`shin${code}`, rod([0, 0, 0], [0.03 * out, -0.42, 0], 0.025), m.shell);
  const foot = meshOf(`foot${code}`, cyl(0.05, 0.055, 0.03, 8, { at: [0.03 * out, -0.435, 0] }), m.dark);
  return group(`leg${code}`, [meshOf(`thigh${code}`, rod([0, 0, 0], knee, 0.03), m.trim), meshOf(`hipcap${code}`, ball(0.04, 6, 4), m.metal), group(`knee${code}`, [shin, foot, meshOf(`kneecap${code}`, ball(0.033, 6, 4), m.metal)], knee)], hip);
}

/** An arm pointing forward from the shoulder, bending at the elbow, with a tool at its end. */
function arm(side: 'L' | 'R', x: number, m: HelperPaint): Group {
  const tool =
    side === 'L'
      ? meshOf('trowel', join(box(0.05, 0.008, 0.08, { at: [0, -0.01, 0.2] }), box(0.012, 0.012, 0.04, { at: [0, 0, 0.15] })), m.metal)
      : meshOf('gripper', join(box(0.012, 0.012, 0.06, { at: [0.018, 0, 0.18] }), box(0.012, 0.012, 0.06, { at: [-0.018, 0, 0.18] }), box(0.05, 0.02, 0.02, { at: [0, 0, 0.145] })), m.metal);
  const elbow = group(`elbow${side}`, [meshOf(`forearm${side}`, rod([0, 0, 0], [0, 0, 0.14], 0.02), m.shell), tool, meshOf(`elbowcap${side}`, ball(0.026, 6, 4), m.metal)], [0, 0, 0.14]);
  return group(`arm${side}`, [meshOf(`upperarm${side}`, rod([0, 0, 0], [0, 0, 0.14], 0.024), m.trim), meshOf(`shoulder${side}`, ball(0.035, 6, 4), m.metal), elbow], [x, 0.02, 0.22]);
}

function build(): Group {
  const m: HelperPaint = {
    shell: machinePaint('white'),
    trim: machinePaint('teal'),
    dark: machinePaint('dark'),
    metal: machinePaint('metal'),
  };
  const soil = kitMaterial('soil', { color: 0x6a4a30 });
  const head = group('head', [
    meshOf('head_shell', box(0.2, 0.13, 0.16, { at: [0, 0.07, 0] }), m.shell),
    meshOf('head_visor', box(0.16, 0.06, 0.01, { at: [0, 0.075, 0.082] }), m.dark),
    meshOf('head_eyes', join(box(0.035, 0.02, 0.008, { at: [-0.04, 0.078, 0.088] }), box(0.035, 0.02, 0.008, { at: [0.04, 0.078, 0.088] })), machinePaint('eye')),
    meshOf('head_antenna', join(cyl(0.005, 0.005, 0.08, 4, { at: [0.06, 0.17, -0.03] }), ball(0.012, 5, 4, { at: [0.06, 0.215, -0.03] })), m.metal),
    meshOf('neck', cyl(0.025, 0.03, 0.05, 6, { at: [0, -0.01, 0] }), m.metal),
  ], [0, 0.12, 0.16]);
  const body = group('body', [
    meshOf('chassis', box(0.46, 0.16, 0.6, { at: [0, 0, 0] }), m.shell),
    meshOf('chassis_band', box(0.47, 0.04, 0.61, { at: [0, -0.04, 0] }), m.trim),
    meshOf('belly', box(0.36, 0.05, 0.48, { at: [0, -0.1, 0] }), m.dark),
    meshOf('solar_lid', box(0.36, 0.015, 0.26, { at: [0, 0.09, -0.12], pitch: -0.12 }), machinePaint('solar')),
    meshOf('seed_tray', box(0.3, 0.05, 0.16, { at: [0, 0.1, 0.14] }), m.trim),
    meshOf('tray_soil', box(0.27, 0.01, 0.13, { at: [0, 0.126, 0.14] }), soil),
    head,
    arm('L', 0.2, m),
    arm('R', -0.2, m),
    leg('FL', [0.2, -0.06, 0.22], 1, m),
    leg('FR', [-0.2, -0.06, 0.22], -1, m),
    leg('BL', [0.2, -0.06, -0.22], 1, m),
    leg('BR', [-0.2, -0.06, -0.22], -1, m),
  ], [0, 0.45, 0]);
  return makeKit('helper', [body]);
}

export const helperKit: KitSpec = {
  name: 'helper',
  pieces: RIG_JOINTS.helper!,
  build,
};

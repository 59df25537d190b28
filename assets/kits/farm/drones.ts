// The farm kit's two little flyers, each facing +z with its props spinning about y:
// - `camera_drone`, the coda's camera drone: a 0.6 m quad with a camera under its nose looking
//   along +z, a red `rec_light` beside the lens and propeller nodes `drone_prop_0` to `_3`;
// - `juni_drone`, the drone built on the tinker bench: 0.34 m across, its skids' feet .092 below
//   its origin, the parts the build shows in turn (`jd_motors`, the lamp cell `jd_cell` slung
//   underneath, props `prop_0` to `prop_3`), the stars juni paints on it (`juni_drone_paint`) and
//   the glowing `juni_drone_light` on its nose.
import type { BufferGeometry, Group, Material } from 'three';
import { kitMaterial, paletteMaterial as mat } from '../../materials';
import { ball, box, cyl, group, join, meshOf, outline, rod, type Vec3 } from '../../shapes';

/** How far the juni drone's skids reach below its origin, in its own units. */
export const JUNI_CLEARANCE = 0.092;

/** A two-bladed propeller of radius r about y, on its own node. */
function propeller(name: string, r: number, material: Material, at: Vec3): Group {
  const blade = join(box(2 * r, 0.006, r * 0.22, { yaw: 0.12 }), cyl(r * 0.12, r * 0.12, 0.02, 6));
  return group(name, [meshOf(`${name}_blades`, blade, material)], at);
}

export function cameraDrone(): Group {
  const shell = kitMaterial('drone_shell', { color: 0xe8e6e0 });
  const dark = kitMaterial('drone_dark', { color: 0x2e3236 });
  const arms: BufferGeometry[] = [];
  const motors: BufferGeometry[] = [];
  const corners: Vec3[] = [[0.22, 0.02, 0.22], [-0.22, 0.02, 0.22], [-0.22, 0.02, -0.22], [0.22, 0.02, -0.22]];
  for (const [x, y, z] of corners) {
    arms.push(rod([0, 0, 0], [x, y, z], 0.018, 5));
    motors.push(cyl(0.03, 0.03, 0.05, 8, { at: [x, y + 0.02, z] }));
  }
  return group('camera_drone', [
    meshOf('camera_drone_body', join(box(0.2, 0.07, 0.26, { at: [0, 0.01, 0] }), box(0.14, 0.04, 0.18, { at: [0, 0.06, -0.01] })), shell),
    meshOf('camera_drone_frame', join(...arms, ...motors, rod([0.06, -0.03, 0.06], [0.09, -0.12, 0.08], 0.008, 4), rod([-0.06, -0.03, 0.06], [-0.09, -0.12, 0.08], 0.008, 4), rod([0.06, -0.03, -0.08], [0.09, -0.12, -0.1], 0.008, 4), rod([-0.06, -0.03, -0.08], [-0.09, -0.12, -0.1], 0.008, 4), box(0.012, 0.012, 0.26, { at: [0.09, -0.12, -0.01] }), box(0.012, 0.012, 0.26, { at: [-0.09, -0.12, -0.01] })), dark),
    meshOf('camera_drone_camera', join(box(0.08, 0.07, 0.07, { at: [0, -0.05, 0.13] }), cyl(0.025, 0.025, 0.03, 8, { at: [0, -0.05, 0.175], pitch: Math.PI / 2 })), dark),
    meshOf('camera_drone_lens', cyl(0.018, 0.018, 0.005, 8, { at: [0, -0.05, 0.192], pitch: Math.PI / 2 }), kitMaterial('drone_lens', { color: 0x1c2a36 })),
    meshOf('rec_light', ball(0.009, 5, 3, { at: [0.028, -0.025, 0.168] }), kitMaterial('rec_lamp', { color: 0xff4a3a, emissive: 0xff2a1a })),
    ...corners.map(([x, y, z], i) => propeller(`drone_prop_${i}`, 0.11, shell, [x, y + 0.05, z])),
  ]);
}

export function juniDrone(): Group {
  const body = kitMaterial('juni_body', { color: 0xd9c9a3 });
  const dark = kitMaterial('juni_dark', { color: 0x3a3f44 });
  const wood = mat('wood');
  const corners: Vec3[] = [[0.12, 0.015, 0.12], [-0.12, 0.015, 0.12], [-0.12, 0.015, -0.12], [0.12, 0.015, -0.12]];
  const frame: BufferGeometry[] = corners.map(([x, y, z]) => rod([0, 0, 0], [x, y, z], 0.011, 5));
  // two skids, their feet at -.092
  for (const x of [-0.06, 0.06]) {
    frame.push(box(0.012, 0.012, 0.18, { at: [x, -JUNI_CLEARANCE + 0.006, 0] }));
    frame.push(rod([x * 0.7, -0.03, 0.05], [x, -JUNI_CLEARANCE + 0.01, 0.06], 0.005, 4), rod([x * 0.7, -0.03, -0.05], [x, -JUNI_CLEARANCE + 0.01, -0.06], 0.005, 4));
  }
  const stars: BufferGeometry[] = [];
  for (const [x, z, r] of [[0.012, 0.02, 0.014], [-0.016, -0.014, 0.011], [0.018, -0.03, 0.008]] as const) {
    const pts: Vec3[] = [[x, 0.0505, z]];
    for (let i = 0; i <= 10; i++) {
      const a = (i * Math.PI) / 5;
      const rr = i % 2 === 0 ? r : r * 0.45;
      pts.push([x + rr * Math.sin(a), 0.0505, z + rr * Math.cos(a)]);
    }
    stars.push(outline(pts));
  }
  return group('juni_drone', [
    meshOf('juni_drone_body', join(box(0.11, 0.05, 0.13, { at: [0, 0.008, 0] }), box(0.07, 0.02, 0.09, { at: [0, 0.04, -0.005] })), body),
    meshOf('juni_drone_frame', join(...frame), dark),
    meshOf('juni_drone_light', box(0.03, 0.014, 0.008, { at: [0, 0.01, 0.068] }), kitMaterial('juni_lamp', { color: 0xc8f8ff, emissive: 0x7ff0ff })),
    group('juni_drone_paint', [meshOf('juni_drone_stars', join(...stars), kitMaterial('juni_paint', { color: 0xf0c040, doubleSided: true }))]),
    group('jd_motors', [meshOf('jd_motor_cans', join(...corners.map(([x, y, z]) => cyl(0.016, 0.016, 0.028, 8, { at: [x, y + 0.012, z] }))), dark)]),
    group('jd_cell', [meshOf('jd_cell_case', join(box(0.06, 0.024, 0.085, { at: [0, -0.03, 0] }), box(0.064, 0.006, 0.02, { at: [0, -0.02, 0.025] })), kitMaterial('cell_case', { color: 0x4e7f63 }))]),
    ...corners.map(([x, y, z], i) => propeller(`prop_${i}`, 0.065, wood, [x, y + 0.03, z])),
  ]);
}

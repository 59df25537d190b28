// The wind turbine on the ridges: a tapered tower, the head `turbine_head` on top that yaws into
// the wind with the nacelle and, on its +z end with the hub 60 m above the base, the rotor
// `turbine_rotor` that turns about its z axis with its three long blades.
import type { BufferGeometry, Group } from 'three';
import { kitMaterial } from '../../materials';
import { box, cyl, extrude, group, join, meshOf } from '../../shapes';

/** The hub's height above the tower's foot. */
export const HUB_Y = 60;
const HEAD_Y = HUB_Y - 0.6;
const BLADE = 30;

export function windTurbine(): Group {
  // a name the painted detail leaves alone: the rotor turns and the heads yaw
  const white = kitMaterial('turbine_white', { color: 0xecebe6 });
  const grey = kitMaterial('turbine_grey', { color: 0xb9bec0 });
  const blades: BufferGeometry[] = [cyl(1.1, 1.25, 1.6, 10, { at: [0, 0, 0.4], pitch: Math.PI / 2 }), cyl(0.05, 1.1, 1.5, 10, { at: [0, 0, 1.9], pitch: Math.PI / 2 })];
  for (let k = 0; k < 3; k++) {
    // a blade: broad near the root, tapering to a narrow tip, twisted a little
    const outline: [number, number][] = [[-0.5, 0.8], [0.9, 0.8], [1.1, 5], [0.55, BLADE], [0.2, BLADE], [-0.4, 6]];
    const blade = extrude(`blade_${k}`, white, outline, 0.22, { centre: true }).geometry;
    blade.rotateY(0.12).rotateZ((k * 2 * Math.PI) / 3).translate(0, 0, 0.4);
    blades.push(blade);
  }
  const rotor = group('turbine_rotor', [meshOf('turbine_blades', join(...blades), white)], [0, HUB_Y - HEAD_Y, 3.2]);
  const head = group(
    'turbine_head',
    [
      meshOf('turbine_nacelle', join(box(2.6, 2.6, 6.5, { at: [0, 0.6, 0] }), cyl(1.2, 1.2, 0.6, 10, { at: [0, 0, 0] })), white),
      meshOf('turbine_vents', join(box(2.62, 0.3, 2.0, { at: [0, 1.0, -1.8] }), box(0.3, 0.2, 1.2, { at: [0, 1.98, -2.2] })), grey),
      rotor,
    ],
    [0, HEAD_Y, 0],
  );
  return group('wind_turbine', [
    meshOf('turbine_tower', join(cyl(1.25, 2.1, HEAD_Y - 0.3, 12, { at: [0, (HEAD_Y - 0.3) / 2, 0] }), cyl(2.6, 2.8, 0.6, 12, { at: [0, 0.3, 0] })), white),
    meshOf('turbine_door', box(0.9, 2.1, 0.1, { at: [0, 1.65, 2.05] }), grey),
    head,
  ]);
}

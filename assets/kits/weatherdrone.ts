// The cloud-seeding weather drone: a round white body with an orange band and a seed tank, three
// arms at 120 degrees carrying rotors `rotor0`-`rotor2` (spinning about their vertical axes), lamps,
// and the seeding nozzle underneath. About 1.3 m across; the valley flies it at 2.2 times that.
import type { Group } from 'three';
import { kitMaterial } from '../materials';
import { ball, box, cone, cyl, group, join, makeKit, meshOf, rod } from '../shapes';
import { RIG_JOINTS } from '../../src/render/rigBake';
import type { KitSpec } from '../kitFiles';
import { machinePaint } from './machinePaint';

function build(): Group {
  const lamp = kitMaterial('lamp', { color: 0xffe0b0, emissive: 0xff6a3a });
  const at = [0, 1, 2].map((k) => {
    const a = (k * 2 * Math.PI) / 3 + Math.PI / 2;
    return [0.55 * Math.cos(a), 0.55 * Math.sin(a)] as [number, number];
  });
  const rotors = at.map(([x, z], k) => group(`rotor${k}`, [meshOf(`rotor${k}_blades`, join(box(0.5, 0.01, 0.05), box(0.05, 0.01, 0.5, {}), cyl(0.03, 0.03, 0.04, 6)), machinePaint('dark'))], [x, 0.1, z]));
  return makeKit('weatherdrone', [
    meshOf('body', ball(1, 10, 6, { scale: [0.24, 0.12, 0.24] }), machinePaint('white')),
    meshOf('band', cyl(0.245, 0.245, 0.05, 12, {}, true), machinePaint('orange')),
    meshOf('tank', cyl(0.12, 0.14, 0.12, 8, { at: [0, -0.14, 0] }), machinePaint('metal')),
    meshOf('arms', join(...at.map(([x, z]) => rod([0, 0, 0], [x, 0.05, z], 0.025))), machinePaint('white')),
    meshOf('motors', join(...at.map(([x, z]) => cyl(0.05, 0.055, 0.09, 8, { at: [x, 0.04, z] }))), machinePaint('dark')),
    meshOf('lamps', join(...at.map(([x, z]) => box(0.04, 0.03, 0.04, { at: [x, -0.02, z] }))), lamp),
    group('nozzle', [meshOf('nozzle_tip', cone(0.04, 0.1, 6, { pitch: Math.PI }), machinePaint('dark'))], [0, -0.25, 0]),
    ...rotors,
  ]);
}

export const weatherdroneKit: KitSpec = {
  name: 'weatherdrone',
  pieces: RIG_JOINTS.weatherdrone!,
  build,
};

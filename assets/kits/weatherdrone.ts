// The cloud-seeding weather drone: a round white body with an orange band and a seed tank, three
// arms at 120 degrees carrying rotors `rotor0`-`rotor2` (spinning about their vertical axes), lamps,
// and the seeding nozzle underneath. About 1.3 m across; the valley flies it at 2.2 times that.
import type { Group } from 'three';
import { ball, box, cone, cyl, join, kitRoot, node, paint, part, rod } from './shapes';

export function weatherdroneKit(): Group {
  const white = paint('white', 0xeceae2);
  const orange = paint('orange', 0xe08a3a);
  const dark = paint('dark', 0x33383a);
  const metal = paint('metal', 0x8a949a);
  const lamp = paint('lamp', 0xffe0b0, { emissive: 0xff6a3a });
  const at = [0, 1, 2].map((k) => {
    const a = (k * 2 * Math.PI) / 3 + Math.PI / 2;
    return [0.55 * Math.cos(a), 0.55 * Math.sin(a)] as [number, number];
  });
  const rotors = at.map(([x, z], k) => node(`rotor${k}`, [part(`rotor${k}_blades`, dark, join(box(0.5, 0.01, 0.05), box(0.05, 0.01, 0.5, { rot: [0, 0, 0] }), cyl(0.03, 0.03, 0.04, 6)))], { pos: [x, 0.1, z] }));
  return kitRoot('weatherdrone', [
    node('weatherdrone', [
      part('body', white, ball(1, 10, 6, { scale: [0.24, 0.12, 0.24] })),
      part('band', orange, cyl(0.245, 0.245, 0.05, 12, {}, true)),
      part('tank', metal, cyl(0.12, 0.14, 0.12, 8, { pos: [0, -0.14, 0] })),
      part('arms', white, join(...at.map(([x, z]) => rod([0, 0, 0], [x, 0.05, z], 0.025)))),
      part('motors', dark, join(...at.map(([x, z]) => cyl(0.05, 0.055, 0.09, 8, { pos: [x, 0.04, z] })))),
      part('lamps', lamp, join(...at.map(([x, z]) => box(0.04, 0.03, 0.04, { pos: [x, -0.02, z] })))),
      node('nozzle', [part('nozzle_tip', dark, cone(0.04, 0.1, 6, { rot: [Math.PI, 0, 0] }))], { pos: [0, -0.25, 0] }),
      ...rotors,
    ]),
  ]);
}

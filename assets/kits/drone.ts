// The drones: the delivery drone of the `drone` kit (a white pod on four arms with ring guards,
// two-bladed fans `fan0`-`fan3` that spin about their own vertical axis, and a wooden crate of six
// bottles slung under it), and the fleet drone piece the drone base instances by the hundred:
// one vertex-coloured mesh whose four rotor blades lie .08-.088 m up within .07 m of the hubs at
// (+-.17, +-.17), the band the fleet's rotor shader turns.
import type { Group, Mesh } from 'three';
import { kitMaterial } from '../materials';
import { type Vec3, ball, box, coloured, cyl, group, join, makeKit, meshOf, rod, slab } from '../shapes';
import { RIG_JOINTS } from '../../src/render/rigBake';
import type { KitSpec } from '../kitFiles';
import { machinePaint } from './machinePaint';

function build(): Group {
  const glass = kitMaterial('glass', { color: 0x9fd0c0, transparent: true, opacity: 0.6 });
  const hubs: Vec3[] = [[0.32, 0.05, 0.32], [-0.32, 0.05, 0.32], [-0.32, 0.05, -0.32], [0.32, 0.05, -0.32]];
  const fans = hubs.map((h, i) =>
    group(`fan${i}`, [meshOf(`fan${i}_blades`, join(box(0.3, 0.008, 0.035), box(0.035, 0.008, 0.3), cyl(0.025, 0.025, 0.03, 6)), machinePaint('dark'))], [h[0], h[1] + 0.03, h[2]]),
  );
  const arms = join(...hubs.map((h) => rod([0, 0.02, 0], [h[0], 0.04, h[2]], 0.018)));
  const guards = join(...hubs.map((h) => cyl(0.19, 0.19, 0.03, 14, { at: [h[0], h[1] + 0.03, h[2]] }, true)));
  const motors = join(...hubs.map((h) => cyl(0.04, 0.045, 0.06, 8, { at: [h[0], h[1], h[2]] })));
  const bottles = join(...Array.from({ length: 6 }, (_v, i) => cyl(0.035, 0.035, 0.22, 6, { at: [-0.12 + (i % 3) * 0.12, -0.26, i < 3 ? -0.06 : 0.06] })));
  return makeKit('drone', [
    meshOf('pod', join(ball(1, 10, 6, { scale: [0.16, 0.09, 0.22] }), box(0.12, 0.05, 0.05, { at: [0, -0.02, 0.21] })), machinePaint('white')),
    meshOf('pod_band', cyl(0.165, 0.165, 0.03, 10, { scale: [1, 1, 1.35] }, true), machinePaint('teal')),
    meshOf('arms', arms, machinePaint('white')),
    meshOf('guards', guards, machinePaint('teal')),
    meshOf('motors', motors, machinePaint('dark')),
    meshOf('nose_lamp', box(0.05, 0.03, 0.02, { at: [0, 0, 0.235] }), machinePaint('lamp')),
    meshOf('slings', join(rod([0.18, -0.05, 0.13], [0.2, -0.3, 0.14], 0.006, 4), rod([-0.18, -0.05, 0.13], [-0.2, -0.3, 0.14], 0.006, 4), rod([0.18, -0.05, -0.13], [0.2, -0.3, -0.14], 0.006, 4), rod([-0.18, -0.05, -0.13], [-0.2, -0.3, -0.14], 0.006, 4)), machinePaint('dark')),
    meshOf('crate', join(slab(0.42, 0.03, 0.3, { at: [0, -0.42, 0] }), slab(0.42, 0.2, 0.02, { at: [0, -0.42, 0.14] }), slab(0.42, 0.2, 0.02, { at: [0, -0.42, -0.14] }), slab(0.02, 0.2, 0.3, { at: [0.2, -0.42, 0] }), slab(0.02, 0.2, 0.3, { at: [-0.2, -0.42, 0] })), machinePaint('wood')),
    meshOf('bottles', bottles, glass),
    ...fans,
  ]);
}

/** The fleet drone: one mesh, one material, the rotor blades in the band the fleet spins. */
export function fleetDronePiece(): Mesh {
  const hubs: [number, number][] = [[0.17, 0.17], [-0.17, 0.17], [-0.17, -0.17], [0.17, -0.17]];
  const parts: [ReturnType<typeof box>, number][] = [
    [ball(1, 8, 5, { at: [0, 0.05, 0], scale: [0.09, 0.035, 0.11] }), 0xeceae2],
    [box(0.06, 0.012, 0.03, { at: [0, 0.05, 0.105] }), 0x3f8f8a],
    [box(0.16, 0.02, 0.12, { at: [0, 0.018, 0] }), 0x33383a],
  ];
  for (const [x, z] of hubs) {
    parts.push([rod([0, 0.05, 0], [x, 0.06, z], 0.008, 4), 0xd8d6ce]);
    parts.push([cyl(0.016, 0.018, 0.03, 6, { at: [x, 0.063, z] }), 0x33383a]);
    // two crossed blades, thin, between .081 and .087 up
    parts.push([box(0.13, 0.006, 0.014, { at: [x, 0.084, z], yaw: 0.5 }), 0x4a5054]);
    parts.push([box(0.014, 0.006, 0.13, { at: [x, 0.084, z], yaw: 0.5 }), 0x4a5054]);
    parts.push([cyl(0.008, 0.008, 0.014, 5, { at: [x, 0.079, z] }), 0x33383a]);
  }
  return meshOf('fleet_drone', coloured(parts), kitMaterial('fleet_drone', { color: 0xffffff, vertexColors: true }));
}

export const droneKit: KitSpec = {
  name: 'drone',
  pieces: ['drone', ...RIG_JOINTS.drone!],
  build,
};

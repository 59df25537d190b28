// The drone fleet the benches fly: the base's docks and, when asked, every squad out over the
// valley, on the exact ground.
import type { Scene } from 'three';
import { baseDocks } from '../src/drones/base';
import { createDroneFleet, type DroneFleet } from '../src/drones/fleet';
import { buildSquads } from '../src/drones/squads';
import { height } from '../src/terrain/height';
import { seededRandom } from '../src/terrain/math';

export function createBenchFleet(scene: Scene, squads = false): DroneFleet {
  const docks = baseDocks({ x: -18, y: height(-18, -164) + 0.3, z: -164 }, seededRandom(5151));
  const jobs = squads
    ? buildSquads({
        hives: () => false,
        pump: () => false,
        routed: () => false,
        bots: [0, 1, 2].map((i) => ({ at: { x: -60 + 30 * i, y: 0, z: -80 }, mended: () => false })),
        marsh: { x: 40, y: height(40, -96), z: -96 },
        night: () => 0.6,
        near: () => ({ x: 0, y: 0, z: -120 }),
        random: seededRandom(2),
      })
    : [];
  return createDroneFleet({ scene, docks, squads: jobs, groundAt: height });
}

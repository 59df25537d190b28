// The obstacle grid's bake, started a few seconds into play; the game runs without it until
// then. Its hooks register the airspace, give the drones their collider and settle the sheep.
import type { PerspectiveCamera, Scene } from 'three';
import type { ValleyActivities } from '../activities/valleyActivities';
import { page } from '../debug/globals';
import type { Drones } from '../drones/drones';
import type { ValleyLife } from '../life/valleyLife';
import type { WildLife } from '../life/wildLife';
import type { PlayerController } from '../player';
import type { DrawReducers } from '../render/draws';
import type { BuiltSet } from '../scenery/builtSet';
import type { TreeRecord } from '../terrain';
import type { TerrainData } from '../terrain/data';
import { registerAirspace, type Transit } from '../transport/transit';
import type { Villagers } from '../villagers/villagers';
import { bakeWorldCollision, type MatrixSnapshot } from './collisionBuild';
import type { Feel } from './feel';
import type { PlayerBody } from './playerBody';

export interface CollisionParts {
  scene: Scene;
  camera: PerspectiveCamera;
  td: TerrainData;
  matrixSnapshot: MatrixSnapshot | null;
  draws: DrawReducers;
  feel: Feel;
  trees: TreeRecord[];
  builtSet: BuiltSet;
  player: PlayerController;
  drones: Drones;
  transit: Transit;
  body: PlayerBody;
  villagers: Villagers;
  life: ValleyLife;
  activities: ValleyActivities;
  wild: WildLife;
  frame: { drawn: number };
}

/** Bakes the obstacle grid once, a few seconds into play; the game runs without it until then. */
export function startCollision(r: CollisionParts): void {
  // culled instanced meshes are baked and felt with all their instances, not the ones drawn now
  const instanceList = r.draws.instCull?.full ?? null;
  void bakeWorldCollision({
    feel: r.feel, instanceList,
    airspace: () => registerAirspace({ feel: r.feel, trees: r.trees, turbines: r.builtSet.props.turbinePositions, obstacle: (x, z) => r.player.obstacle(x, z) }),
    droneCollider: () => {
      const droneCollide = r.drones.useCollider({
        player: r.player, liner: () => !!r.transit?.places.riding().airship, scooter: () => r.body.riding, people: r.villagers.people, pip: r.life.robot,
        sphere: (p, rad) => r.feel.sphere(p, rad), camera: r.camera, frame: () => r.frame.drawn,
      });
      r.activities.juniDrone.setCollider(droneCollide);
    },
    build: r.td && r.matrixSnapshot ? { scene: r.scene, terrainData: r.td, player: r.player, snapshot: r.matrixSnapshot, instanceList } : null,
    done: (report) => {
      page.__collide = report;
      // the solid test now reads the grid too: sheep standing in what only the grid knows move out
      r.wild.flock.settle();
    },
  });
}

// What the world build leaves settled before the graphics values: the foliage under built
// things dropped, the clearance grid for the testers, and the sheep's solid test.
import { buildClearance, clearanceAt } from '../clearance';
import { page } from '../debug/globals';
import { nextTask } from '../debug/plate';
import type { WildLife } from '../life/wildLife';
import type { PlayerController } from '../player';
import type { TerrainData } from '../terrain/data';
import { notBuilding, underBuiltInSlices } from '../underbuilt';
import type { Scene } from 'three';
import type { Plantings } from './plantings';

export interface SettleParts {
  scene: Scene;
  td: TerrainData;
  plantings: Plantings;
  wild: WildLife;
  player: PlayerController;
}

/** The longest stretch of one task of the ground pass, ms. */
const PASS_SLICE_MS = 40;

export async function settleWorld(r: SettleParts): Promise<void> {
  // the ground pass a slice of meshes a task, its grass clearing and foliage drop a task of their own
  await underBuiltInSlices(r.scene, r.td, notBuilding, r.plantings.foliage, { sliceMs: PASS_SLICE_MS, nextTask });
  r.plantings.dropUnderBuilt();
  await nextTask(); // the ground pass and the clearance grid are each a long task's worth
  page.__clearance = { ...buildClearance(r.td), at: clearanceAt };
  // the sheep keep out of trees, walls and water from the title on, not only once the grid is baked
  r.wild.flock.setSolid((x, z) => r.player.animalObstacle(x, z));
}

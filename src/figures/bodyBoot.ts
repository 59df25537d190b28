// The boot's player body: the avatar from the player's kit, the scooter parked by the house,
// and the floor its feet stand on.
import type { Object3D, PerspectiveCamera, Scene, WebGLRenderer } from 'three';
import type { AudioEngine } from '../audio/engine';
import { splatFluid, type FluidSolver } from '../fluid';
import type { PlayerController } from '../player';
import type { KitRecord } from '../render/kits';
import * as terrain from '../terrain';
import { bakedHeight } from '../terrain/bakedHeight';
import type { Transit } from '../transport/transit';
import { deckFloor, setFloorHeight } from './floor';
import { createPlayerBody, type PlayerBody } from './playerBody';
import type { WaterFx } from './waterFx';

export interface BodyParts {
  scene: Scene;
  camera: PerspectiveCamera;
  renderer: WebGLRenderer;
  player: PlayerController;
  models: KitRecord;
  audio: AudioEngine;
  touch: boolean;
  fluid: FluidSolver;
  transit: Transit;
  awake: Set<Object3D>;
  /** made later: read by the wash hook */
  waterFx?: WaterFx;
  body: PlayerBody;
}

/** The avatar from the player's kit, and the scooter parked by the house. */
export function makePlayerBody(r: BodyParts): void {
  const house = terrain.SITES.house;
  r.body = createPlayerBody({
    scene: r.scene, camera: r.camera, player: r.player, world: terrain, models: r.models, audio: r.audio, doc: document, finePointer: !r.touch,
    start: { x: house.x + 6.4, z: house.z - 10.6, yaw: 1.2 },
    wash: { splat: splatFluid, wash: (x, z, k) => r.waterFx!.wash(x, z, k), solverActive: () => r.fluid.active },
    brookDist: terrain.brookDist,
    ground: bakedHeight,
    drawHeight: () => r.renderer.domElement.height,
    flowers: (x, z) => terrain.ground(x, z).flower,
  });
  r.awake.add(r.body.avatar.root);
  // feet stand on decks and aboard the liner, for the avatar and every other foot planter
  const floor = deckFloor({ decks: r.player, height: terrain.height, airship: () => (r.transit.airport.riding ? r.transit.liner.position : null) });
  setFloorHeight(floor);
  r.body.avatar.ground = floor;
}

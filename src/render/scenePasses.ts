// The passes over the whole scene once the world is built: moving objects' detail, painted
// detail, probes and the environment light, the ink outlines and the villagers' dress.
import type { Object3D, Scene, WebGLRenderer } from 'three';
import { applyEnvLight } from '../paint';
import { dressVillagers } from '../villagers/dress';
import type { Villagers } from '../villagers/villagers';
import { markDetailLocal, paintDetail } from './detail';
import type { DrawReducers } from './draws';
import { outlineWorld, setOutlineRes } from './outlines';
import { registerProbes } from './probes';

const nextTask = (): Promise<void> => new Promise<void>((ok) => setTimeout(ok, 0));

export interface ScenePassParts {
  scene: Scene;
  renderer: WebGLRenderer;
  tier: { outlineW: number };
  body: { avatar: { fullBody: Object3D }; lod(): void };
  life: { robot: Object3D };
  villagers: Pick<Villagers, 'people'>;
  draws: Pick<DrawReducers, 'worldBuilt'>;
}

/**
 * Once the world is built: moving objects' detail follows them; painted detail, probe volumes
 * and receivers, and the environment light over the scene; then the ink outlines, the villagers'
 * dress, the world's merges (a slice a task) and the outlines' resolution, each in tasks apart.
 */
export async function wholeScenePasses(r: ScenePassParts): Promise<void> {
  for (const name of ['airship', 'scooter', 'tram']) markDetailLocal(r.scene.getObjectByName(name));
  paintDetail(r.scene);
  registerProbes(r.scene);
  applyEnvLight(r.scene);
  await nextTask(); // each pass walks the whole scene: the ink outlines a task after the light
  outlineWorld(r.scene, r.tier.outlineW, [r.body.avatar.fullBody, r.life.robot]);
  await nextTask(); // the villagers' dress and the player's figure a task after the outlines
  dressVillagers(r.villagers.people, r.tier.outlineW);
  r.body.lod();
  await nextTask(); // and the merges a task later, a slice a task
  await r.draws.worldBuilt();
  setOutlineRes(r.renderer.domElement.width, r.renderer.domElement.height);
}

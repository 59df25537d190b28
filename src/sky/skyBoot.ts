// The boot's sky: the day cycle, the sun and the hemisphere light, the sky dome and the clouds
// in the sky scene; later, once the world is in, the environment light.
import type { DirectionalLight, HemisphereLight, Scene, WebGLRenderer } from 'three';
import type { BootFactories } from '../debug/bootFactories';
import { markLoad } from '../debug/load-marks';
import { nextTask, type Plate } from '../debug/plate';
import { gpuCaughtUp } from '../render/gpuFence';
import { CINEMA } from '../render/graphics';
import type { RenderConfig } from '../render/renderConfig';
import { sceneTextures, uploadAhead } from '../render/warmUp';
import type { Clouds, DayCycle, EnvLight, SkyDome } from '../sky';
import { LOWEST_GROUND } from '../terrain/extents';
import { createDaylight, type Daylight } from './daylight';
import { queueSkyPrograms } from './envLight';

export interface SkyParts {
  make: Pick<BootFactories, 'createDayCycle' | 'createSkyDome' | 'createClouds' | 'createEnvLight'>;
  plate: Plate;
  low: boolean;
  scene: Scene;
  skyScene: Scene;
  renderer: WebGLRenderer;
  renderConfig: RenderConfig;
  /** the liner, once made: the sun's shadows follow it while the player rides it */
  transit?: { airport: { riding: boolean }; liner: { position: { x: number; y: number; z: number } } };
  cycle: DayCycle;
  daylight: Daylight;
  sunLight: DirectionalLight;
  hemiLight: HemisphereLight;
  skyDome: SkyDome;
  clouds: Clouds;
  envLight: EnvLight;
}

/**
 * The day cycle; the sun and the hemisphere light; the sky dome and the clouds into the sky
 * scene, with a breath after the clouds; the environment light, its programs queued for its first
 * refresh once the terrain data is in.
 */
export async function buildSky(r: SkyParts): Promise<void> {
  r.cycle = r.make.createDayCycle();
  r.cycle.update(0);
  // the sun, the hemisphere light and the fog colour follow the day
  r.daylight = createDaylight({ scene: r.scene, renderer: r.renderer, renderConfig: r.renderConfig, cinema: CINEMA, airship: () => (r.transit?.airport.riding ? r.transit.liner.position : null), shadowFloor: LOWEST_GROUND });
  r.sunLight = r.daylight.sun;
  r.hemiLight = r.daylight.hemi;
  r.skyDome = r.make.createSkyDome();
  r.skyScene.add(r.skyDome);
  // the environment light's programs (its dome's is the sky dome's) and the sky scene's, linked while the terrain workers run
  r.envLight = r.make.createEnvLight(r.renderer, r.scene);
  // its targets' first set-up answers from the graphics process: waited for without blocking
  await gpuCaughtUp(r.renderer);
  r.envLight.queuePrograms();
  queueSkyPrograms(r.renderer, r.skyScene);
  markLoad('pre-clouds');
  await nextTask(); // the clouds are long: the plate paints between the lights and them
  r.clouds = r.make.createClouds({ low: r.low });
  // the clouds' two large pictures go up once they are in, a strip a task while the world is
  // built, instead of in the compile chain; the low tier's small ones still go up in the chain,
  // where they cost less than their strips would cost the build
  if (!r.low) void r.clouds.loaded.then((drawn) => (drawn ? uploadAhead(r.renderer, sceneTextures(r.clouds.group)) : undefined)).catch(() => {});
  markLoad('clouds');
  await r.plate.breath(); // after the clouds; their group then goes into the sky scene
  r.skyScene.add(r.clouds.group);
}

export interface EnvLightParts {
  renderer: WebGLRenderer;
  cycle: DayCycle;
  envLight: EnvLight;
}

/** How long the first refresh waits on the driver's parallel links before it goes ahead, ms. */
const LINK_WAIT_MS = 20000;

/**
 * The environment light's first refresh, its second sky dome prefiltered into the scene's
 * environment, once its programs are first used (a task at a time until the driver has linked them).
 */
export async function makeEnvLight(r: EnvLightParts): Promise<void> {
  await gpuCaughtUp(r.renderer);
  // a lost context or a driver that never reports the link done: the refresh links them itself
  const gl = r.renderer.getContext();
  const until = performance.now() + LINK_WAIT_MS;
  while (!r.envLight.useQueued() && performance.now() < until && !gl.isContextLost()) await nextTask();
  r.envLight.refresh(r.cycle);
}

// The boot's sky: the day cycle, the sun and the hemisphere light, the sky dome and the clouds
// in the sky scene; later, once the world is in, the environment light.
import type { DirectionalLight, HemisphereLight, Scene, WebGLRenderer } from 'three';
import type { BootFactories } from '../debug/bootFactories';
import { markLoad } from '../debug/load-marks';
import type { Plate } from '../debug/plate';
import { CINEMA } from '../render/graphics';
import type { RenderConfig } from '../render/renderConfig';
import type { Clouds, DayCycle, EnvLight, SkyDome } from '../sky';
import { createDaylight, type Daylight } from './daylight';
import { queueSkyPrograms } from './envLight';

export interface SkyParts {
  make: Pick<BootFactories, 'createDayCycle' | 'createSkyDome' | 'createClouds'>;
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
}

/**
 * The day cycle; the sun and the hemisphere light; the sky dome and the clouds into the sky
 * scene, with a breath after the clouds.
 */
export async function buildSky(r: SkyParts): Promise<void> {
  r.cycle = r.make.createDayCycle();
  r.cycle.update(0);
  // the sun, the hemisphere light and the fog colour follow the day
  r.daylight = createDaylight({ scene: r.scene, renderer: r.renderer, renderConfig: r.renderConfig, cinema: CINEMA, airship: () => (r.transit?.airport.riding ? r.transit.liner.position : null) });
  r.sunLight = r.daylight.sun;
  r.hemiLight = r.daylight.hemi;
  r.skyDome = r.make.createSkyDome();
  r.skyScene.add(r.skyDome);
  queueSkyPrograms(r.renderer, r.skyScene); // the environment light's first refresh draws this dome
  markLoad('pre-clouds');
  r.clouds = r.make.createClouds({ low: r.low });
  markLoad('clouds');
  await r.plate.breath(); // after the clouds; their group then goes into the sky scene
  r.skyScene.add(r.clouds.group);
}

export interface EnvLightParts {
  make: Pick<BootFactories, 'createEnvLight'>;
  renderer: WebGLRenderer;
  scene: Scene;
  cycle: DayCycle;
  envLight: EnvLight;
}

/** The environment light: a second sky dome prefiltered into the scene's environment. */
export function makeEnvLight(r: EnvLightParts): void {
  r.envLight = r.make.createEnvLight(r.renderer, r.scene);
  r.envLight.refresh(r.cycle);
}

// The boot's factories: one entry per kind of object the start-up sequence makes its objects
// with. The page passes these; a test boot may pass its own.
import { type PerspectiveCamera, WebGLRenderer } from 'three';
import { AudioEngine } from '../audio/engine';
import { createMusicDirector } from '../audio/music/director';
import { PlayerController } from '../player';
import { createCameraRig } from '../render/cameraRig';
import { loadStartKits } from '../render/kits';
import { createClouds, createEnvLight, createSkyDome, createWeather, DayCycle } from '../sky';
import * as terrain from '../terrain';
import { bakedHeight } from '../terrain/bakedHeight';
import { loadTerrainData, type TerrainLoadOptions } from '../terrain/data';
import { createGroundMaterial } from '../terrain/material';
import { buildTerrainGeometry } from '../terrain/mesh';
import { createHydrology } from '../hydro';
import { hasWebGL2, showNoWebGL } from './alert';
import { createLoadGuard, type LoadGuard, type LoadGuardOptions } from './load-guard';
import { createFrameProfiler, type FrameProfiler } from './profiler';
import { createAppStates, type AppStates, type AppStatesOptions } from './states';

/** Everything the boot makes its objects with, one entry per kind of object. */
export interface BootFactories {
  hasWebGL2: () => boolean;
  /**
   * The return type is void, so the boot gets no hold on the alert element even though the page's
   * own function returns it.
   */
  showNoWebGL: () => void;
  createRenderer: (canvas: HTMLCanvasElement) => WebGLRenderer;
  createLoadGuard: (opts: LoadGuardOptions) => LoadGuard;
  createFrameProfiler: (renderer: WebGLRenderer, startTime: number) => FrameProfiler;
  createAppStates: (opts: AppStatesOptions) => AppStates;
  createAudioEngine: (camera: PerspectiveCamera) => AudioEngine;
  /**
   * Entries typed with `typeof` take their signature from the real function, so a changed
   * parameter there shows up as a type error in a boot that passes its own factory.
   */
  createMusicDirector: typeof createMusicDirector;
  createDayCycle: () => DayCycle;
  createSkyDome: typeof createSkyDome;
  createClouds: typeof createClouds;
  /**
   * The boot may give only these three loader options, or none; the result type follows the real
   * loader.
   */
  loadTerrainData: (opts?: Pick<TerrainLoadOptions, 'block' | 'begun' | 'keepFrom'>) => ReturnType<typeof loadTerrainData>;
  createGroundMaterial: typeof createGroundMaterial;
  createHydrology: typeof createHydrology;
  buildTerrainGeometry: typeof buildTerrainGeometry;
  createEnvLight: typeof createEnvLight;
  loadStartKits: typeof loadStartKits;
  /**
   * The ground the player walks on is not a parameter here: the factory itself supplies it, so a
   * replacement must bring its own.
   */
  createPlayer: (camera: PerspectiveCamera, canvas: HTMLCanvasElement, touch: boolean) => PlayerController;
  createCameraRig: typeof createCameraRig;
  createWeather: typeof createWeather;
}

/** The factories of a page load. */
export const FACTORIES: BootFactories = {
  hasWebGL2,
  showNoWebGL,
  // Antialiasing is fixed when the context is created and cannot be switched on later for this
  // renderer. The power preference is only a hint to the browser.
  createRenderer: (canvas) => new WebGLRenderer({ canvas, antialias: false, powerPreference: 'high-performance' }),
  createLoadGuard,
  createFrameProfiler,
  createAppStates,
  // A class cannot be called without `new`, so the class entries are wrapped in arrows while plain
  // functions are listed directly. Each call makes a new object.
  createAudioEngine: (camera) => new AudioEngine(camera),
  createMusicDirector,
  createDayCycle: () => new DayCycle(),
  createSkyDome,
  createClouds,
  loadTerrainData: (opts) => loadTerrainData(opts),
  createGroundMaterial,
  createHydrology,
  buildTerrainGeometry,
  createEnvLight,
  loadStartKits,
  // Hands over the whole terrain module as the third argument and `bakedHeight` as a separate
  // option, so the player depends on both.
  createPlayer: (camera, canvas, touch) => new PlayerController(camera, canvas, terrain, { touch, bakedGround: bakedHeight }),
  createCameraRig,
  createWeather,
};

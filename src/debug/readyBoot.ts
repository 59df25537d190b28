// The end of the boot: the compile and warm-up chain started once the world is built, the
// quick start, and the ready chain that opens the title.
import { Vector3, type PerspectiveCamera, type Scene, type WebGLRenderer } from 'three';
import { sendKeepList } from '../../app/game/sw/register';
import type { AudioEngine } from '../audio/engine';
import type { FullLoad } from '../audio/fullLoad';
import type { PlayerBody } from '../figures/playerBody';
import type { FluidSolver } from '../fluid';
import type { Hydrology } from '../hydro';
import { compilePostChain, type PostChain } from '../post';
import type { CameraRig } from '../render/cameraRig';
import { compileQuads } from '../render/compileAhead';
import { awaitNowLoads, markWorldReady } from '../render/kits';
import { deviceProfile } from '../render/profile';
import { markProgramsReady } from '../render/programLedger';
import type { ReflectionRig } from '../render/reflection';
import { compileAndWarm } from '../render/warmUp';
import type { Weather } from '../sky';
import * as terrain from '../terrain';
import { page } from './globals';
import type { LoadGuard } from './load-guard';
import { markLoad } from './load-marks';
import { nextFrame, type Plate } from './plate';
import type { FrameProfiler } from './profiler';
import { BREATHS, waitForTextures, type LoadShares, type TextureCounter } from './progress';
import type { AppStates } from './states';

export interface WarmParts {
  renderer: WebGLRenderer;
  scene: Scene;
  camera: PerspectiveCamera;
  skyScene: Scene;
  skyCamera: PerspectiveCamera;
  post: PostChain;
  hydro: Hydrology;
  fluid: FluidSolver;
  reflectionRig: ReflectionRig;
  weather: Weather;
  body: PlayerBody;
  rig: CameraRig;
  plate: Plate;
  loadProgress: LoadShares;
}

/**
 * The world-built step: the compile and warm-up chain starts while everything is visible; its
 * first frame starts the frame loop.
 */
export function worldBuilt(r: WarmParts, startFrameLoop: (time: number) => Promise<void>): Promise<void> {
  markLoad('world');
  page.__breaths = r.plate.breaths;
  r.loadProgress.b = BREATHS;
  r.plate.show();
  return compileAndWarm({
    renderer: r.renderer, scene: r.scene, camera: r.camera, skyScene: r.skyScene, skyCamera: r.skyCamera, like: r.post.sceneTarget,
    // the post chain, then the water's simulation passes
    compilePost: () => compilePostChain(r.renderer, r.post).then(() => compileQuads(r.renderer, [...r.hydro.passes, r.fluid.mat])),
    compilePasses: () => r.reflectionRig.compilePrograms().then(() => r.weather.compileRoofMap(r.renderer)),
    noWarm: !!deviceProfile.noWarm,
    extra: [
      { draw: () => void r.reflectionRig.updateReflection(true), layers: () => r.reflectionRig.mirror.layers },
      // the rain's roof map once, so its target is made before the first shower
      { draw: () => void r.weather.occlude(r.renderer, true) },
    ],
    // the chain's targets and programs, once
    chain: () => r.post.composer.render(0),
    mark: markLoad,
    progress: (w) => {
      r.loadProgress.w = w;
      r.plate.show();
    },
    warmed: () => r.body.avatar.setFade(1),
    firstFrame: async (t) => {
      await startFrameLoop(t);
      markLoad('first-frame');
      warmCameraOccluders(r.rig);
    },
  });
}

/** The camera's occluders round the main sites get their ray-cast trees before play needs them. */
function warmCameraOccluders(rig: CameraRig): void {
  const { SITES, height } = terrain;
  const spots = [SITES.house, SITES.greenhouse, SITES.orchard, SITES.solar, SITES.pasture, SITES.overlook, { x: 72, z: 84 }];
  rig.prewarm(spots.map((p) => new Vector3(p.x, height(p.x, p.z) + 1.5, p.z)));
}

/** A debug or quick start: begin at once and enter play on the first frame, before ready. */
export function startAtOnce(r: { startButton: HTMLButtonElement | null; states: AppStates }): void {
  if (r.startButton) r.startButton.disabled = false;
  r.startButton?.click();
  r.states.finishIntro();
}

export interface ReadyParts {
  sounds: FullLoad;
  audio: AudioEngine;
  texturesInFlight: TextureCounter;
  loadGuard: LoadGuard;
  startButton: HTMLButtonElement | null;
  profiler: FrameProfiler;
  states: AppStates;
}

/**
 * Ready once the programs are compiled, the essential sounds and the immediate kits are in and
 * the textures have uploaded: the begin button opens, the title shows, the plate dissolves.
 * `withKits` is first-run work that needs the kits asked for now; it starts as soon as they are
 * in, alongside the compile chain, so that it is done by the first frame as a rule.
 */
export async function readyChain(r: ReadyParts, compiled: Promise<unknown>, withKits: () => Promise<unknown> = () => Promise.resolve()): Promise<void> {
  const kitWork = awaitNowLoads().then(withKits);
  await Promise.all([compiled, r.sounds.asked.then(() => r.audio.essential()).then(() => markLoad('audio'))]);
  await awaitNowLoads();
  [page.__texWait] = await Promise.all([waitForTextures(r.texturesInFlight, 12000), kitWork]);
  markLoad('ready');
  markProgramsReady();
  r.loadGuard.ready();
  r.startButton?.style.setProperty('--p', '1');
  page.__plate?.(1);
  if (r.startButton) r.startButton.disabled = false;
  document.body.classList.add('ready');
  r.profiler.loaded();
  r.states.showTitleButtons();
  sendKeepList();
  markWorldReady();
  setTimeout(sendKeepList, 90000);
  const fast = r.states.begun;
  await nextFrame();
  await nextFrame();
  page.__plateDone?.(fast);
}

// The renderer, the scenes and the cameras of the boot, and its refusal without WebGL 2.
import { PerspectiveCamera, Scene, type WebGLRenderer } from 'three';
import type { BootFactories } from '../debug/bootFactories';
import type { LoadGuard } from '../debug/load-guard';
import { publishLoadGuard } from '../debug/load-guard';
import type { Plate } from '../debug/plate';
import type { FrameProfiler } from '../debug/profiler';
import { sendTelemetry } from '../debug/telemetry';
import { VIEW_FOV, fitAspect } from '../debug/view-fit';
import { deviceProfile, setGpuCaps } from './profile';
import { watchPrograms } from './programLedger';
import type { RenderConfig } from './renderConfig';
import { setUpRenderer } from './renderer';

/** Stops the sequence when the browser cannot draw the valley. */
export class NoWebGL2 extends Error {}

export interface RendererParts {
  make: Pick<BootFactories, 'hasWebGL2' | 'showNoWebGL' | 'createRenderer' | 'createLoadGuard' | 'createFrameProfiler'>;
  lite: boolean;
  renderConfig: RenderConfig;
  plate: Plate;
  canvas: HTMLCanvasElement;
  renderer: WebGLRenderer;
  loadGuard: LoadGuard;
  profiler: FrameProfiler;
}

function refuseWithoutWebGL2(r: RendererParts, err?: string): never {
  sendTelemetry('nogl', performance.now(), { lite: r.lite, err: err ?? null });
  r.make.showNoWebGL();
  throw new NoWebGL2('no WebGL 2');
}

/** Without WebGL 2 the boot stops here, with the alert screen. */
export function checkWebGL2(r: RendererParts): void {
  if (!r.make.hasWebGL2()) refuseWithoutWebGL2(r);
}

/** The renderer on the page canvas, the load guard over it, the GPU's capabilities and the profiler. */
export function makeRenderer(r: RendererParts): void {
  r.canvas = document.getElementById('c') as HTMLCanvasElement;
  try {
    r.renderer = r.make.createRenderer(r.canvas);
  } catch (e) {
    refuseWithoutWebGL2(r, e instanceof Error ? e.message : String(e));
  }
  r.loadGuard = r.make.createLoadGuard({ canvas: r.canvas, signature: r.plate.signature, lite: r.lite });
  publishLoadGuard(r.loadGuard);
  setGpuCaps((name) => r.renderer.extensions.has(name));
  // the largest anisotropy is read (and kept) at the first upload of a texture that asks for some:
  // read now, while the graphics process is idle, its answer does not wait behind the forest's
  // bake, which uploads its leaves while the ground's work is still queued
  r.renderer.capabilities.getMaxAnisotropy();
  watchPrograms(r.renderer);
  setUpRenderer(r.renderer, { dpr: r.renderConfig.dpr, texMax: deviceProfile.texMax, width: innerWidth, height: innerHeight });
  r.profiler = r.make.createFrameProfiler(r.renderer, 0);
}

export interface SceneParts {
  scene: Scene;
  skyScene: Scene;
  skyCamera: PerspectiveCamera;
  camera: PerspectiveCamera;
}

/** The world scene (its world matrices come from the scene-sleep walk), the sky scene and both cameras. */
export function makeSceneAndCameras(r: SceneParts): void {
  r.scene = new Scene();
  r.scene.matrixWorldAutoUpdate = false;
  r.skyScene = new Scene();
  const aspect = fitAspect(innerWidth, innerHeight, 1);
  r.skyCamera = new PerspectiveCamera(VIEW_FOV, aspect, 30, 15000);
  r.camera = new PerspectiveCamera(VIEW_FOV, aspect, 0.2, 12000);
}

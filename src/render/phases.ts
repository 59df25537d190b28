// The render side of the frame: the culling phase (forest, instances, outlines, environment
// map, the collision bake's start), the lens, the draw preparation and the render itself.
import type { PerspectiveCamera, WebGLRenderer } from 'three';
import type { PhaseSteps } from '../debug/frame-loop';
import { countPlayFrame, drawsPicture, shadowDue, type FrameRecord } from '../debug/frame-record';
import { page } from '../debug/globals';
import type { FrameProfiler } from '../debug/profiler';
import type { AppStates } from '../debug/states';
import { startCollision, type CollisionParts } from '../figures/collisionStart';
import type { ForestView } from '../scenery/forestBoot';
import { followCamera, type DayCycle, type EnvLight, type Weather } from '../sky';
import type { Daylight } from '../sky/daylight';
import type { CameraRig } from './cameraRig';
import { renderFrame, type DrawFrameParts } from './drawFrame';
import { CINEMA, graphicsValues } from './graphics';
import { cullOutlinesEvery, outlineCullEvery, outlineReach } from './outlines';
import { deviceProfile, PERF } from './profile';
import type { QualityControls } from './qualityControls';
import type { ReflectionRig } from './reflection';
import type { RenderConfig } from './renderConfig';
import { armShadowCull } from './shadowCull';

/**
 * Extending both part sets lets the same object go whole to renderFrame and to startCollision;
 * draws and post, used below, come from those sets.
 */
export interface RenderPhaseParts extends DrawFrameParts, CollisionParts {
  frame: FrameRecord;
  camera: PerspectiveCamera;
  skyCamera: PerspectiveCamera;
  renderer: WebGLRenderer;
  low: boolean;
  renderConfig: RenderConfig;
  cycle: DayCycle;
  daylight: Daylight;
  envLight: EnvLight;
  forestView: ForestView;
  states: AppStates;
  rig: CameraRig;
  weather: Weather;
  quality: QualityControls;
  profiler: FrameProfiler;
  reflectionRig: ReflectionRig;
}

/**
 * The four steps share r and read its fields when they run, not when they are built. drawPrep
 * opens the autoUp measure that render closes, so render must follow drawPrep in the same frame.
 */
export function renderPhases(r: RenderPhaseParts): PhaseSteps<'culling' | 'lens' | 'drawPrep' | 'render'> {
  return {
    culling() {
      // Each update that returns true appends its letter to the frame's flags, so a frame where
      // the forest and the instances both report reads "FI".
      if (r.forestView.update(r.frame.dt, r.camera, r.daylight.shadowRange)) r.frame.flags += 'F';
      if (r.draws.cull(r.frame.dt, r.camera.position, r.camera)) r.frame.flags += 'I';
      const reach = outlineReach(r.low, graphicsValues.outlines, page.__lodBoost);
      if (cullOutlinesEvery(r.frame.dt, outlineCullEvery(deviceProfile.leanDraw), r.camera.position, reach)) r.frame.flags += 'O';
      // With CINEMA set, 0 goes in as the interval instead of the configured envEvery.
      if (r.envLight.update(r.frame.dt, r.cycle, CINEMA ? 0 : r.renderConfig.envEvery)) r.frame.flags += 'E';
      // The state is tested first, so countPlayFrame is not called outside play.
      if (r.states.state === 'play' && countPlayFrame(r.frame)) startCollision(r);
    },

    lens() {
      r.rig.lens(r.frame.dt);
    },

    drawPrep() {
      // The camera's matrices are refreshed before the sky camera, post and draws read them; later
      // they would work from the previous placement.
      r.camera.updateMatrixWorld();
      followCamera(r.skyCamera, r.camera);
      r.post.update(r.frame.elapsed, r.cycle, r.camera);
      // World matrices are not updated by the render; the whole scene is walked here.
      r.draws.prepare(r.camera.position, r.frame.drawn, r.frame.dt);
      r.weather.occlude(r.renderer);
      r.quality.autoUp.begin();
      r.profiler.begin('reflection');
      // A frame without a picture skips the reflection, while the profiler span around it still
      // opens and closes.
      if (drawsPicture(r.frame) && r.reflectionRig.updateReflection()) r.frame.flags += 'R';
      r.profiler.end();
    },

    render() {
      // Even with nothing drawn, the measure begun in drawPrep has to be ended here.
      if (!drawsPicture(r.frame)) {
        r.quality.autoUp.end();
        return;
      }
      // With three's shadowMap.autoUpdate off, this flag is what makes the next render redraw the
      // shadow maps.
      if (shadowDue(r.frame, PERF.shadowEvery)) r.renderer.shadowMap.needsUpdate = true;
      // a shadow map drawn every frame needs only the casters whose shadow reaches this view
      armShadowCull(PERF.shadowEvery === 1 ? r.camera : null);
      try {
        renderFrame(r, r.frame.dt);
      } finally {
        // Runs even when renderFrame throws, so this frame's camera does not stay armed for later
        // draws and the measure is closed; the error still goes on to the caller.
        armShadowCull(null);
        r.quality.autoUp.end();
      }
    },
  };
}

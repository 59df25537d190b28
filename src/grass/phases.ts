// The view-cone phase: the grass and flowers round the camera, with their wind and uniforms.
import type { PerspectiveCamera } from 'three';
import type { PhaseSteps } from '../debug/frame-loop';
import type { FrameRecord } from '../debug/frame-record';
import { page } from '../debug/globals';
import type { DayCycle, Weather } from '../sky';
import type { Flora } from './flora';

export interface ViewConeParts {
  frame: FrameRecord;
  flora: Flora;
  camera: PerspectiveCamera;
  cycle: DayCycle;
  weather: Weather;
}

export function viewConePhase(r: ViewConeParts): PhaseSteps<'viewCone'> {
  return {
    viewCone() {
      r.flora.update(r.camera, r.frame.elapsed, r.cycle, r.weather.state.wind, !!page.__coneOff);
    },
  };
}

// The sky's phases: the painterly light, the sun and the fog colour; the sky dome, the clouds,
// the drones' lights, the feel's tick, the night light, the probes and the flora uniforms.
import type { PerspectiveCamera } from 'three';
import type { PhaseSteps } from '../debug/frame-loop';
import type { FrameRecord } from '../debug/frame-record';
import type { Drones } from '../drones/drones';
import type { Feel } from '../figures/feel';
import { updateEnv } from '../paint';
import { GI, updateNightLight } from '../render/bakedLight';
import { graphicsValues } from '../render/graphics';
import { updateProbes } from '../render/probes';
import { updateFloraUniforms, type SharedFloraUniforms } from '../scenery/floraUniforms';
import { updateSkyDome, type Clouds, type DayCycle, type SkyDome, type Weather } from '../sky';
import type { Daylight } from './daylight';

export interface SkyPhaseParts {
  frame: FrameRecord;
  cycle: DayCycle;
  weather: Weather;
  daylight: Daylight;
  camera: PerspectiveCamera;
  skyDome: SkyDome;
  clouds: Clouds;
  drones: Drones;
  feel: Feel;
  floraUniforms: SharedFloraUniforms;
}

export function skyPhases(r: SkyPhaseParts): PhaseSteps<'lighting' | 'sky'> {
  return {
    lighting() {
      updateEnv(r.frame.elapsed, r.cycle.night, r.cycle.golden, r.weather.state.shower);
      r.daylight.update(r.cycle, r.weather.state.shower, r.camera);
    },

    sky() {
      const { frame, cycle, camera } = r;
      updateSkyDome(r.skyDome, cycle, frame.elapsed, r.weather.state.rainbow, r.weather.state.shower, camera.position);
      r.clouds.update(frame.dt, cycle, camera.position, camera.up);
      r.drones.sky(frame.dt, cycle.night, frame.elapsed);
      r.feel.tick(frame.dt);
      // the GI's night response and the night glow (scaled by the graphics value) follow the night
      updateNightLight(cycle.night, graphicsValues.nightLight);
      updateProbes(frame.dt, camera.position, GI.uGiNight.value);
      updateFloraUniforms(r.floraUniforms, frame.elapsed, cycle);
    },
  };
}

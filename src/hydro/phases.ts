// The water's phases: the ripple solver and the water surfaces; then the world phase with the
// misters, the hydrology's step (the terrain height cache on once it is ready), the built set,
// the transit's world, the testers' panel and the city quarter.
import type { PerspectiveCamera } from 'three';
import type { DebugPanel } from '../debug/debugPanel';
import type { PhaseSteps } from '../debug/frame-loop';
import type { FrameRecord } from '../debug/frame-record';
import type { FluidSolver } from '../fluid';
import { stepHydrology, type Hydrology } from '../hydro';
import type { WorkingValley } from '../life/workingValley';
import type { PlayerController } from '../player';
import type { BuiltSet } from '../scenery/builtSet';
import type { HighCountry } from '../scenery/highCountry';
import type { DayCycle, Weather } from '../sky';
import * as terrain from '../terrain';
import type { Transit } from '../transport/transit';
import type { WaterSurface } from '../water';
import { wind } from '../wind';

export interface WaterPhaseParts {
  frame: FrameRecord;
  cycle: DayCycle;
  weather: Weather;
  camera: PerspectiveCamera;
  player: PlayerController;
  fluid: FluidSolver;
  water: WaterSurface;
  highCountry: HighCountry;
  hydro: Hydrology;
  working: WorkingValley;
  builtSet: BuiltSet;
  transit: Transit;
  debugPanel: DebugPanel;
}

export function waterPhases(r: WaterPhaseParts): PhaseSteps<'water' | 'world'> {
  /** The terrain height cache goes on once, on the first frame the hydrology is ready. */
  let heightCacheOn = false;
  return {
    water() {
      r.fluid.rain = r.weather.state.shower;
      r.fluid.update(r.frame.dt, r.player.pos);
      r.water.update(r.frame.elapsed, r.cycle);
      r.highCountry.water(r.camera.position, r.frame.dt, r.frame.elapsed, r.cycle);
    },

    world() {
      const { frame, cycle } = r;
      if (!heightCacheOn && r.hydro.ready) {
        heightCacheOn = true;
        terrain.enableHeightCache();
      }
      r.working.water(cycle);
      stepHydrology(r.hydro, frame.dt, cycle, r.weather.soilRain, frame.clockScale);
      r.builtSet.update(frame.dt, frame.elapsed, cycle, r.camera.position);
      r.transit.world(frame.dt, frame.elapsed, cycle.t, wind, cycle.night);
      r.debugPanel.update(frame.dt);
      r.highCountry.world(r.camera.position, cycle.night);
    },
  };
}

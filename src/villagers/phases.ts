// The crowd phase: the villagers, the machines, the tram, the weather with its calm, the sound
// groups, the high country's crowd, the doors and the pond life and creatures.
import type { PerspectiveCamera } from 'three';
import type { Ambience } from '../audio/ambience';
import type { PhaseSteps } from '../debug/frame-loop';
import type { FrameRecord } from '../debug/frame-record';
import type { Drones } from '../drones/drones';
import type { StoryRun } from '../game/attachStory';
import type { WildFrame, WildLife } from '../life/wildLife';
import type { WorkingValley } from '../life/workingValley';
import type { PlayerController } from '../player';
import type { BuiltSet } from '../scenery/builtSet';
import type { HighCountry } from '../scenery/highCountry';
import type { DayCycle, Weather } from '../sky';
import type { Transit } from '../transport/transit';
import type { Villagers } from './villagers';

/**
 * Only the story may be absent; the step reads the other parts without a check.
 */
export interface CrowdParts {
  frame: FrameRecord;
  cycle: DayCycle;
  camera: PerspectiveCamera;
  villagers: Villagers;
  story: StoryRun | undefined;
  working: WorkingValley;
  transit: Transit;
  weather: Weather;
  drones: Drones;
  ambience: Ambience;
  player: PlayerController;
  highCountry: HighCountry;
  builtSet: BuiltSet;
  wild: WildLife;
}

export function crowdPhase(r: CrowdParts, wildFrame: () => WildFrame): PhaseSteps<'crowd'> {
  return {
    crowd() {
      // The parts are read from r on every frame, so a part replaced in r is picked up at the next
      // step.
      const { frame, cycle, weather, player } = r;
      r.villagers.update(frame.dt, cycle, r.story?.story.running);
      r.working.machines(frame.dt, frame.elapsed, cycle);
      r.transit.update(frame.dt);
      // The calm must be set before weather.update, or the weather would follow it a frame late.
      // Without a story the drones alone decide.
      weather.calm = (r.story?.calmWeather(cycle.t) ?? false) || r.drones.calm;
      weather.update(frame.dt, frame.elapsed, cycle);
      // The sound asks whether the player is indoors, while the weather state below asks about the
      // camera, which can stand somewhere else. Both come after weather.update, so they work on
      // this frame's state.
      r.ambience.update(frame.dt, cycle.t, weather.state, player.indoors(player.pos.x, player.pos.z));
      weather.state.indoors = player.indoors(r.camera.position.x, r.camera.position.z);
      r.highCountry.crowd(player.pos, cycle.night);
      r.builtSet.doors();
      // wildFrame is called here, at the end, so the frame it builds can draw on everything moved
      // above.
      r.wild.crowdStep(wildFrame());
    },
  };
}

// The audio phase: the audio engine, the music context, the prefetches and the music director,
// over one record of what they read, refilled each frame.
import type { PhaseSteps } from '../debug/frame-loop';
import type { FrameRecord } from '../debug/frame-record';
import { page } from '../debug/globals';
import type { AppStates } from '../debug/states';
import type { PlayerBody } from '../figures/playerBody';
import type { StoryRun } from '../game/attachStory';
import type { PlayerController } from '../player';
import type { DayCycle, Weather } from '../sky';
import * as terrain from '../terrain';
import type { Transit } from '../transport/transit';
import { createAudioFrame, type AudioPhase, type AudioPhaseInputs } from './audioPhase';

export interface AudioPhaseParts {
  frame: FrameRecord;
  states: AppStates;
  cycle: DayCycle;
  weather: Weather;
  player: PlayerController;
  transit: Transit;
  body: PlayerBody;
  story: StoryRun | undefined;
  audioPhase: AudioPhase;
}

export function audioPhase(r: AudioPhaseParts): PhaseSteps<'audio'> {
  /** What the audio phase reads of this frame: one record, refilled. */
  let audioFrame: (() => AudioPhaseInputs) | null = null;
  return {
    audio() {
      audioFrame ??= createAudioFrame({
        states: r.states, cycle: r.cycle, weather: r.weather, player: r.player, pond: terrain.POND, override: () => page.__musicCtx, tram: () => r.transit.valleyTram.onTram,
        airship: () => r.transit.airport, scooter: () => r.body.scooter.riding, story: () => r.story?.music,
      });
      r.audioPhase.step(r.frame.dt, audioFrame());
    },
  };
}

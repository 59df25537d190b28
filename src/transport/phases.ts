// The rides phase: the airport and its passengers, the airship's buttons, the scooter and the gamepad.
import type { FrameRecord } from '../debug/frame-record';
import type { PhaseSteps } from '../debug/frame-loop';
import type { AirButtons } from '../debug/airButtons';
import type { AppStates } from '../debug/states';
import type { PlayerBody } from '../figures/playerBody';
import type { GamepadInput } from '../gamepad';
import { effectLight, FX_LIGHT } from '../life/fxPool';
import type { DayCycle } from '../sky';
import { wind } from '../wind';
import type { Transit } from './transit';

/**
 * Held by reference and read afresh on each call, so a multiplier or state changed between frames
 * counts from the next one.
 */
export interface RideParts {
  frame: FrameRecord;
  cycle: DayCycle;
  states: AppStates;
  transit: Transit;
  airButtons: AirButtons;
  body: PlayerBody;
  gamepad: GamepadInput;
}

export function ridesPhase(r: RideParts): PhaseSteps<'rides'> {
  return {
    rides() {
      // Only the liner's step is multiplied: at linerScale 120 a frame of 1/30 s carries it 4 s
      // on, while the buttons, body and gamepad below keep to the plain frame time.
      r.transit.rides(r.frame.dt * r.frame.linerScale, r.frame.elapsed, r.cycle.t, wind);
      // Updated in every state; the flag tells it whether play is on.
      r.airButtons.update(r.frame.dt, r.states.state === 'play');
      r.body.rides(r.frame.dt, effectLight(FX_LIGHT, r.cycle.night, r.cycle.sun), r.cycle.sunDir);
      r.gamepad.update(r.frame.dt);
    },
  };
}

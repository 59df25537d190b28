// The player's figure in the frame: the avatar and camera rig in play, the swim contact and
// wake, and the underwater grade and fog.
import type { FogExp2, PerspectiveCamera, Scene } from 'three';
import type { PhaseSteps } from '../debug/frame-loop';
import type { FrameRecord } from '../debug/frame-record';
import type { AppStates } from '../debug/states';
import { FX_LIGHT } from '../life/fxPool';
import type { PlayerController } from '../player';
import type { DayCycle } from '../sky';
import type { PlayerBody } from './playerBody';
import type { SwimWake } from './swimWake';
import type { WaterContact } from './waterContact';

export interface FigurePhaseParts {
  frame: FrameRecord;
  states: AppStates;
  body: PlayerBody;
  contact: WaterContact;
  swimWake: SwimWake;
  player: PlayerController;
  camera: PerspectiveCamera;
  scene: Scene;
  cycle: DayCycle;
}

/**
 * Each step reads its parts from `r` at the moment it runs, so a field replaced on `r` is picked
 * up by the next call.
 */
export function figurePhases(r: FigurePhaseParts): PhaseSteps<'avatarCamera' | 'swim' | 'underwater'> {
  return {
    // Outside the play state the avatar, its hands and the camera rig are not stepped. The swim
    // and underwater steps have no such check and run whenever they are called.
    avatarCamera() {
      if (r.states.state !== 'play') return;
      r.body.avatarCamera(r.frame.dt);
    },

    swim() {
      r.contact.swim(r.frame.dt);
      r.swimWake.follow(r.frame.dt, r.player, FX_LIGHT, r.body.avatar);
    },

    // The fog is cast without a check, so the scene must already carry a FogExp2 when this runs.
    underwater() {
      r.contact.underwater(r.frame.dt, r.camera.position, r.scene.fog as FogExp2, r.cycle.night);
    },
  };
}

// The bars phase: the colour grade's letterbox follows the app state and the intro.
import type { PhaseSteps } from '../debug/frame-loop';
import type { FrameRecord } from '../debug/frame-record';
import type { AppStates } from '../debug/states';
import type { PostChain } from '../post';
import { stepBars } from './bars';

export interface BarsParts {
  frame: FrameRecord;
  post: PostChain;
  states: AppStates;
}

export function barsPhase(r: BarsParts): PhaseSteps<'bars'> {
  return {
    bars() {
      stepBars(r.post.grade.uniforms.uBars!, r.states.state, r.states.introK, innerWidth, innerHeight, r.frame.dt);
    },
  };
}

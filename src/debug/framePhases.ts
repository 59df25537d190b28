// The frame loop's own phases: pacing, the paused frame, the clock, the app state's step and
// the frame's cost at its end.
import type { WebGLRenderer } from 'three';
import type { PlayerBody } from '../figures/playerBody';
import { nextPoseFrame } from '../figures/poseGuard';
import type { Game } from '../game/game';
import { pauseState } from '../game/pauseState';
import type { PlayerController } from '../player';
import { applyResize, renderFrame, type DrawFrameParts, type ResizeParts } from '../render/drawFrame';
import type { GpuIdle } from '../render/gpuIdle';
import { programsWaiting, useProgramsWhileIdle } from '../render/programLedger';
import { deviceProfile, PERF } from '../render/profile';
import type { CameraRig } from '../render/cameraRig';
import type { DayCycle } from '../sky';
import type { Transit } from '../transport/transit';
import type { GraphicsSettings } from '../ui/graphicsCard';
import type { Screens } from '../ui/screens';
import type { ShowPointer } from '../ui/showPointer';
import type { Unstuck } from '../unstuck';
import type { WaterFx } from '../figures/waterFx';
import type { FrameClock } from './clock';
import { SKIP_FRAME, type PhaseSteps } from './frame-loop';
import { advanceFrame, endFrame, placeSaveDue, startFrame, type FrameRecord } from './frame-record';
import { page } from './globals';
import type { LoadGuard } from './load-guard';
import { letFrameThrough, type Pace } from './pacing';
import type { FrameProfiler } from './profiler';
import type { AppStates } from './states';

export interface LoopParts extends DrawFrameParts, ResizeParts {
  renderer: WebGLRenderer;
  frame: FrameRecord;
  frameClock: FrameClock;
  pace: Pace;
  dprWatch: { changed(): boolean };
  graphicsCard: GraphicsSettings;
  loadGuard: LoadGuard;
  profiler: FrameProfiler;
  states: AppStates;
  waterFx: WaterFx;
  cycle: DayCycle;
  gpuIdle: GpuIdle;
}

/** The longest stretch of first uses of programs compiled ahead in one frame's quiet moment, ms. */
const IDLE_USE_MS = 8;

export interface StateParts {
  frame: FrameRecord;
  states: AppStates;
  transit: Transit;
  rig: CameraRig;
  body: PlayerBody;
  game: Game;
  player: PlayerController;
  unstuck: Unstuck;
  showPointer: ShowPointer;
  screens: Screens;
}

/** Pacing, the paused frame, the clock and the cost: the frame's start and end. */
export function loopPhases(r: LoopParts): PhaseSteps<'pacing' | 'pause' | 'clock' | 'cost'> {
  return {
    pacing(time) {
      if (r.dprWatch.changed()) {
        r.graphicsCard.screenChanged();
        r.resize.pending = true;
      }
      if (!letFrameThrough(r.pace, PERF.cap, time)) return SKIP_FRAME;
      if (document.hidden) return SKIP_FRAME;
      nextPoseFrame();
      // while work waits for the graphics process to have done all queued, a frame that finds it
      // busy queues nothing, so a later one starts quiet
      if (r.gpuIdle.frameStart(r.resize.pending || programsWaiting()) === 'skip') return SKIP_FRAME;
    },

    pause() {
      if (!pauseState.on) return;
      r.frameClock.getDelta();
      if (r.resize.pending) {
        applyResize(r);
        renderFrame(r, 0);
      }
      r.loadGuard.frame(null);
      return SKIP_FRAME;
    },

    clock() {
      r.profiler.frameStart();
      startFrame(r.frame, performance.now());
      // what waits for the graphics process to have done all queued goes in the quiet moment: a
      // program compiled ahead in play is first used, and a refit resizes the drawing buffer
      if (r.gpuIdle.idle) useProgramsWhileIdle(performance.now() + IDLE_USE_MS);
      if (r.resize.pending && r.gpuIdle.idle) applyResize(r);
      r.frame.programsAtStart = r.renderer.info.programs?.length ?? 0;
      r.renderer.info.reset();
      advanceFrame(r.frame, r.frameClock.getDelta(), deviceProfile.maxDt, r.states.begun);
      r.waterFx.fadeWashes(r.frame.dt, r.camera.position);
      r.cycle.update(r.frame.dt * r.frame.clockScale);
    },

    cost() {
      const cpuMs = performance.now() - r.frame.startAt;
      // frames that only update would read to the quality controllers as a fast device
      const dynChanged = r.frame.drawEvery <= 1 && r.quality.cost(r.states.begun, r.frame.startAt - r.frame.lastStartAt, cpuMs, r.frame.dt);
      endFrame(r.frame, r.renderer.info.programs?.length ?? 0, dynChanged);
      r.loadGuard.frame(r.renderer.getContext() as WebGL2RenderingContext);
      r.profiler.frameEnd(r.renderer.getPixelRatio(), r.frame.flags);
      r.gpuIdle.frameEnd();
    },
  };
}

/** The app state's step: place saving, the title orbit and intro, the player's movement in play, the screens. */
export function statePhase(r: StateParts): PhaseSteps<'state'> {
  return {
    state() {
      if (r.states.state === 'play' && placeSaveDue(r.frame)) r.states.savePlace();
      r.states.step(r.frame.dt);
      if (r.states.state === 'play') {
        // the player steps in real time, in sub-steps of at most 1/30 s
        const carried = !page.__freeCam && r.transit.ride(r.frame.dt, r.rig.thirdPerson);
        if (!carried && !r.body.ride(r.frame.dt) && !page.__freeCam && !r.game.sitting) r.player.update(Math.min(r.frame.realDt, 0.5));
        r.unstuck.update(r.frame.realDt);
      }
      r.showPointer.update(r.frame.dt); // outside play it only drops a pointer left over
      r.screens.update(r.frame.dt, r.states.state === 'play');
    },
  };
}

// The controls that follow the frame cost outside the governor: dynamic resolution with its frame
// pacing, and the automatic step-up. The frame loop asks them for the pixel ratio, opens and
// closes the step-up's GPU timing around the drawing and hands them each frame's cost.
import type { Pace } from '../debug/pacing';
import { page } from '../debug/globals';
import type { GraphicsApplier } from './applySettings';
import { createAutoUp, type AutoUp, type StorageLike, type TimerContext } from './autoUp';
import type { DeviceClass } from './device';
import { createDyn, createDynamicRes, pixelRatio, type DynamicRes, type ResRecord } from './dynamicRes';
import { CINEMA, deviceTier, graphicsValues, pixelBudget, setRoomToSpare, type GraphicsChoice } from './graphics';
import type { LeanMode } from './lean';

/** What the step-up needs of the graphics card. */
export interface ChoiceOwner {
  readonly current: GraphicsChoice;
  autoChanged(): void;
  onChange(listener: () => void): void;
}

export interface QualityControlsOptions {
  device: DeviceClass;
  low: boolean;
  pace: Pace;
  lean: LeanMode;
  applier: GraphicsApplier;
  graphics: ChoiceOwner;
  /** The renderer's graphics context (timer queries, drawing-buffer size). */
  gl: TimerContext & { drawingBufferWidth: number; drawingBufferHeight: number };
  /** The step-up's heavy test load. */
  burnLoad?: (n: number) => void;
  markResize: () => void;
  /** Quiet play: the play state, not paused, no menu or card open, no capture running. */
  quiet: () => boolean;
  query: URLSearchParams;
  storage?: StorageLike | null;
}

export interface QualityControls {
  readonly dynamicRes: DynamicRes;
  readonly autoUp: AutoUp;
  /** The renderer's pixel ratio now. */
  pixelRatio(): number;
  /** One drawn frame's cost; gives whether the dynamic scale changed since the last frame. */
  cost(begun: boolean, frameMs: number, cpuMs: number, dt: number): boolean;
}

function pageStorage(): StorageLike | null {
  try {
    return localStorage;
  } catch {
    return null;
  }
}

export function createQualityControls(o: QualityControlsOptions): QualityControls {
  const dyn = createDyn(o.low);
  // applying values without dynamic resolution (turned off, or a fixed resolution) sets this scale back to 1
  o.applier.targets.dyn = dyn;
  const res = {} as ResRecord;
  const choice = () => o.graphics.current;

  const ratio = () =>
    pixelRatio(
      {
        setting: graphicsValues.renderScale,
        resAuto: choice().res === 'auto',
        cinema: CINEMA,
        preset: choice().preset,
        budget: pixelBudget(choice().preset),
        dpr: globalThis.devicePixelRatio || 1,
        width: innerWidth,
        height: innerHeight,
        scale: dyn.scale,
      },
      res,
    );

  const dynamicRes = createDynamicRes({
    dyn,
    pace: o.pace,
    now: () => performance.now(),
    hidden: () => document.hidden,
    bufferPixels: () => o.gl.drawingBufferWidth * o.gl.drawingBufferHeight,
    ratio,
    markResize: o.markResize,
    canHandOver: () => !o.lean.governor && choice().preset === 'auto' && !CINEMA,
    handOver: (renderScale, reason) => {
      o.applier.applySettings({ ...graphicsValues, renderScale });
      o.lean.leanOn(reason);
    },
    off: () => !!page.__dynOff,
  });

  const autoUp = createAutoUp({
    gl: o.gl,
    query: o.query,
    storage: o.storage === undefined ? pageStorage() : o.storage,
    now: () => performance.now(),
    burnLoad: o.burnLoad,
    hooks: {
      eligible: () =>
        !o.lean.governor && !CINEMA && !deviceTier().lite && !o.device.mobile && o.device.cls === 'high' && choice().preset === 'auto',
      quiet: o.quiet,
      dynScale: () => (graphicsValues.dynamicRes ? dyn.scale : 1),
      targetHz: () => (o.pace.half ? dyn.hz / 2 : dyn.hz),
      apply: (up) => {
        setRoomToSpare(up);
        o.graphics.autoChanged();
      },
    },
  });

  // a choice the player makes (not the step-up's own) with a new preset starts the watch again
  let lastPreset = choice().preset;
  o.graphics.onChange(() => {
    if (autoUp.applying || choice().preset === lastPreset) return;
    lastPreset = choice().preset;
    if (lastPreset !== 'auto') setRoomToSpare(false);
    autoUp.reset();
  });

  page.__dyn = dyn;
  page.__res = res;
  page.__applyScale = (s: number) => dynamicRes.applyScale(s);
  page.__autoUp = autoUp;

  return {
    dynamicRes,
    autoUp,
    pixelRatio: ratio,
    cost(begun, frameMs, cpuMs, dt) {
      if (begun) {
        autoUp.frame(frameMs, cpuMs);
        const governor = o.lean.governor;
        if (governor) {
          if (!page.__noDyn) governor.frame(frameMs, cpuMs);
        } else if (graphicsValues.dynamicRes && !page.__noDyn) {
          // script time counts only for frames the rule sees, so a long title does not read as script-bound
          dyn.cpu += cpuMs;
          dynamicRes.updateDynamicRes(dt);
        }
      }
      return dynamicRes.takeChanged();
    },
  };
}

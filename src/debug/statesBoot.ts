// The boot's states: the title, intro and play states over the main camera and canvas, with
// the title orbit's ground and the saved place's clock; the resize watch and the credits.
import type { PerspectiveCamera } from 'three';
import type { AudioEngine } from '../audio/engine';
import { MODEL_CREDITS } from '../render/kits';
import type { DayCycle } from '../sky';
import { height } from '../terrain';
import type { BootFactories } from './bootFactories';
import { BUILD_STAMP } from './build-stamp';
import { fillCredits, installCredits } from './credits';
import type { LoadGuard } from './load-guard';
import type { AppStates } from './states';

export interface StatesParts {
  make: Pick<BootFactories, 'createAppStates'>;
  camera: PerspectiveCamera;
  canvas: HTMLCanvasElement;
  touch: boolean;
  loadGuard: LoadGuard;
  audio: AudioEngine;
  cycle: DayCycle;
  resize: { pending: boolean };
  states: AppStates;
}

/** The title orbit's ground and the saved place's clock. */
function clockHooks(r: StatesParts) {
  return {
    height,
    clock: () => ({ t: r.cycle.t, day: r.cycle.day }),
    setClock: (t: number, day: number) => {
      if (Number.isFinite(t)) r.cycle.t = ((t % 1) + 1) % 1;
      if (Number.isFinite(day) && day >= 0) r.cycle.day = Math.floor(day);
      r.cycle.update(0);
    },
  };
}

/** The states with their page elements, the window's resize watch, then the credits panel. */
export function installStates(r: StatesParts): void {
  r.states = r.make.createAppStates({
    camera: r.camera,
    canvas: r.canvas,
    touch: r.touch,
    started: () => r.loadGuard.started(),
    hooks: {
      ...clockHooks(r),
      onBegin: () => r.audio.start(),
      toggleMute: () => r.audio.toggleMute(),
    },
  });
  addEventListener('resize', () => {
    r.resize.pending = true;
  });
  showCredits(r.states);
}

function showCredits(states: AppStates): void {
  const panel = document.getElementById('credits');
  const info = document.getElementById('info');
  if (!panel || !info) return;
  fillCredits(panel, MODEL_CREDITS, BUILD_STAMP);
  installCredits(panel, info, () => states.hooks.playerView?.().eye ?? null);
}

// Pausing without the pause menu's card: the same switch the menu offers (`set`), its paused
// flag and its keys (Escape or P toggle, Enter or Space resume, the Escape that released the
// pointer lock ignored), so that losing the pointer lock during play stops the world and the
// player can come back. The menu's overlay takes this over once it is part of the game.
import { pauseState } from '../game/pauseState';

export interface PauseSwitchOptions {
  /** Pausing is allowed (in play only). */
  canPause: () => boolean;
  /** The world's side of a change: sound, the player's input gate, the pointer lock, the clock. */
  onChange: (paused: boolean) => void;
  /** True while an Escape press must be ignored (the one that released the pointer lock). */
  ignoreEscape: () => boolean;
  target?: Pick<Window, 'addEventListener'>;
}

export interface PauseSwitch {
  readonly on: boolean;
  set(paused: boolean): void;
}

export function createPauseSwitch(opts: PauseSwitchOptions): PauseSwitch {
  const sw: PauseSwitch = {
    get on() {
      return pauseState.on;
    },
    set(paused) {
      if (paused === pauseState.on) return;
      if (paused && !opts.canPause()) return;
      pauseState.on = paused;
      opts.onChange(paused);
    },
  };
  const target = opts.target ?? (typeof window !== 'undefined' ? window : null);
  target?.addEventListener('keydown', (e: Event) => {
    const k = e as KeyboardEvent;
    if (k.code === 'Escape' && opts.ignoreEscape()) return;
    if ((k.code === 'Escape' || k.code === 'KeyP') && !k.repeat) sw.set(!pauseState.on);
    else if (pauseState.on && (k.code === 'Enter' || k.code === 'Space')) sw.set(false);
  });
  return sw;
}

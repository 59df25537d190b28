// What pausing does to play: the sound pauses, the player stops taking input and the pointer is
// released; resuming gives them back and closes the menus opened from the pause menu. On a
// desktop, losing the pointer lock during play pauses the game (unless a close-up panel took the
// loss); the Escape that released the lock is ignored for 400 ms so that it does not resume at once.
import { pauseState } from '../game/pauseState';
import { panelTakesLockLoss } from '../activities/closeupPanel';

export interface PlayPauseContext {
  canvas: HTMLCanvasElement;
  touch: boolean;
  audio: { setPaused(paused: boolean): void };
  player: { enabled: boolean };
  /** the player sits: resuming leaves the controller off */
  sitting: () => boolean;
  /** the menus that close on resume */
  closeMenus: () => void;
  /** the pointer lock asked for again on resume */
  lock: (canvas: HTMLCanvasElement) => void;
  /** the frame clock restarts on resume, so the paused time is not one long frame */
  restartClock: () => void;
  playing: () => boolean;
  now?: () => number;
}

export interface PlayPause {
  onChange(paused: boolean): void;
  ignoreEscape(): boolean;
  /** pause on a lost pointer lock, through this pause switch */
  watchPointerLock(pause: { set(on: boolean): void }): void;
}

export function createPlayPause(ctx: PlayPauseContext): PlayPause {
  const now = ctx.now ?? (() => performance.now());
  let wasEnabled = false;
  let lockLostAt = -Infinity;
  return {
    onChange(paused) {
      ctx.audio.setPaused(paused);
      if (paused) {
        wasEnabled = ctx.player.enabled;
        ctx.player.enabled = false;
        if (document.pointerLockElement) document.exitPointerLock();
      } else {
        if (wasEnabled && !ctx.sitting()) ctx.player.enabled = true;
        ctx.closeMenus();
        if (!ctx.touch) ctx.lock(ctx.canvas);
        ctx.restartClock();
      }
    },
    ignoreEscape: () => now() - lockLostAt < 400,
    watchPointerLock(pause) {
      document.addEventListener('pointerlockchange', () => {
        if (ctx.touch || document.pointerLockElement === ctx.canvas) return;
        // a close-up panel frees the pointer while it shows, and its Escape closes only the panel
        if (panelTakesLockLoss()) return;
        if (!ctx.playing() || pauseState.on) return;
        lockLostAt = now();
        pause.set(true);
      });
    },
  };
}

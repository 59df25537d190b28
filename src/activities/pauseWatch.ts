// The shared pause flag watched on every animation frame for the page's life. The activities'
// own updates do not run while the game is paused, so what must leave the screen through a pause
// (a close-up panel, the forecast card) hides from here.

/** The animation frames the watch runs on. */
export interface FrameSource {
  requestAnimationFrame(fn: () => void): unknown;
}

/** Calls `onPaused` on every animation frame while the flag is set. */
export function watchPause(frames: FrameSource, paused: { readonly on: boolean }, onPaused: () => void): void {
  const watch = () => {
    if (paused.on) onPaused();
    frames.requestAnimationFrame(watch);
  };
  frames.requestAnimationFrame(watch);
}

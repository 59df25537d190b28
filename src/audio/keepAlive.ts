// Keeps the audio context running: suspended while the page is hidden, resumed when it shows
// again, on focus, and on the first touch, pointer release or key press (browsers let a context
// start only from a user gesture, so a programmatic begin gets its sound on the next gesture), and
// repaired when its clock stalls while it claims to be running.

export interface KeptContext {
  readonly state: string;
  readonly currentTime: number;
  resume(): Promise<void>;
  suspend(): Promise<void>;
  addEventListener(type: 'statechange', fn: () => void): void;
}

export interface KeepAliveDeps {
  ctx: KeptContext;
  started(): boolean;
  paused(): boolean;
  doc: Pick<Document, 'addEventListener' | 'visibilityState'>;
  win: Pick<Window, 'addEventListener'>;
  setTimeout(fn: () => void, ms: number): unknown;
  setInterval(fn: () => void, ms: number): unknown;
  /** Wall clock in milliseconds. */
  now(): number;
}

export const WATCHDOG_MS = 500;
export const STALL_MS = 1200;

const ignore = (): void => undefined;

export function installKeepAlive(deps: KeepAliveDeps): void {
  const { ctx, doc, win } = deps;
  const visible = (): boolean => doc.visibilityState !== 'hidden';
  const revive = (): void => {
    if (deps.started() && visible() && !deps.paused() && ctx.state !== 'running') ctx.resume().catch(ignore);
  };

  doc.addEventListener('visibilitychange', () => {
    if (!visible()) {
      ctx.suspend().catch(ignore);
      return;
    }
    revive();
    deps.setTimeout(revive, 300);
  });
  win.addEventListener('pageshow', revive);
  win.addEventListener('focus', revive);
  const gesture: AddEventListenerOptions = { capture: true, passive: true };
  for (const type of ['touchend', 'pointerup', 'keydown'] as const) doc.addEventListener(type, revive, gesture);
  ctx.addEventListener('statechange', () => {
    if (visible()) deps.setTimeout(revive, 50);
  });

  let lastClock = -1;
  let lastMove = deps.now();
  let repairing = false;
  deps.setInterval(() => {
    if (!deps.started() || !visible() || deps.paused() || ctx.state !== 'running') {
      lastClock = -1;
      return;
    }
    const t = ctx.currentTime;
    const wall = deps.now();
    if (t !== lastClock) {
      lastClock = t;
      lastMove = wall;
      return;
    }
    if (repairing || wall - lastMove < STALL_MS) return;
    repairing = true;
    ctx
      .suspend()
      .then(() => ctx.resume())
      .catch(ignore)
      .finally(() => {
        repairing = false;
        lastMove = deps.now();
      });
  }, WATCHDOG_MS);
}

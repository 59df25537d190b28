// The load guard: watches a start for stalls, lost graphics and early script errors, tells the
// player in a notice and reports each outcome once through telemetry.

import { publishGetter, type LoadGuardView } from './globals';
import type { KeyStore } from './lite';
import { switchToLite } from './lite';
import { hideNotice, showNotice, type NoticeButton } from './notice';
import { sendTelemetry, type TelemetryOptions, type TelemetryOutcome } from './telemetry';

export const TICK_MS = 2000;
export const SLEEP_GAP_MS = 6000;
export const STALL_MS = 45000;
export const NO_FRAMES_MS = 25000;
const FENCE_EVERY_MS = 1000;
const TICK_STOP_AFTER_READY_MS = 120000;

export const TEXTS = {
  stall: 'still loading. this device is finding it heavy going - the lighter version loads less and runs smoother.',
  stallLite: 'still loading. this device is finding it heavy going.',
  noFrames: "the valley isn't drawing on this device.",
  lostOnce: 'the graphics stopped for a moment. getting the valley back...',
  lostAgain: 'this device ran short of graphics memory.',
  error: 'something went wrong while loading.',
} as const;

/** Everything the guard reads from and does to the page; the defaults are the browser's. */
export interface GuardEnv {
  now: () => number;
  setInterval: (fn: () => void, ms: number) => unknown;
  clearInterval: (id: unknown) => void;
  setTimeout: (fn: () => void, ms: number) => unknown;
  hidden: () => boolean;
  session: () => KeyStore;
  /** Where the page's own scripts come from. */
  origin: string;
  /** Receives error, unhandledrejection and pagehide. */
  events: EventTarget;
  send: (outcome: TelemetryOutcome, ms: number, opts: TelemetryOptions) => void;
  showNotice: (text: string, soft: boolean, buttons: NoticeButton[]) => void;
  hideNotice: () => void;
  reload: () => void;
  switchToLite: () => void;
}

export interface LoadGuardOptions {
  /** Receives webglcontextlost and webglcontextrestored. */
  canvas: EventTarget;
  /** Any change of this text counts as progress. */
  signature: () => string;
  lite: boolean;
  /** Replaces the browser's page (tests). */
  env?: GuardEnv;
}

/** The slice of a WebGL 2 context the frame count uses. */
export type FenceContext = Pick<
  WebGL2RenderingContext,
  'fenceSync' | 'clientWaitSync' | 'deleteSync' | 'flush' | 'isContextLost'
>;

export interface LoadGuard {
  started(): void;
  frame(gl?: FenceContext | null): void;
  ready(): void;
  /** The published state (`__lg`). */
  view(): LoadGuardView;
}

type Said = '' | 'stall' | 'frames' | 'error';

// WebGL 2 sync constants (the same numbers on every context).
const SYNC_GPU_COMMANDS_COMPLETE = 0x9117;
const ALREADY_SIGNALED = 0x911a;
const CONDITION_SATISFIED = 0x911c;
const WAIT_FAILED = 0x911d;

function browserGuardEnv(): GuardEnv {
  return {
    now: () => performance.now(),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    hidden: () => document.hidden,
    session: () => sessionStorage,
    origin: location.origin,
    events: window,
    send: sendTelemetry,
    showNotice: (text, soft, buttons) => void showNotice(text, soft, buttons),
    hideNotice,
    reload: () => location.reload(),
    switchToLite: () => switchToLite(),
  };
}

function sameOrigin(file: string, origin: string): boolean {
  if (!file) return true;
  try {
    return new URL(file, origin).origin === origin;
  } catch {
    return false;
  }
}

export function createLoadGuard(opts: LoadGuardOptions): LoadGuard {
  const env: GuardEnv = opts.env ?? browserGuardEnv();
  const { lite } = opts;
  const t0 = env.now();

  let readyAt = 0;
  let startedAt = 0;
  let frames = 0;
  let framesAtTick = 0;
  let lastFrameAt = t0;
  let lost = false;
  let said: Said = '';
  let lastSignature = opts.signature();
  let lastProgressAt = t0;
  let keptWaitingAt = -Infinity;
  let fence: WebGLSync | null = null;
  let fenceAt = 0;
  let lastFenceAt = -Infinity;
  let rafCalls = 0;
  let fenceFailures = 0;
  let fenceBroken = false;
  let rejection: string | null = null;
  let lastTickAt = t0;
  let readyDone = false;

  const session = {
    get(key: string): string | null {
      try {
        return env.session().getItem(key);
      } catch {
        return null;
      }
    },
    /** false when storage refused */
    set(key: string, value: string): boolean {
      try {
        env.session().setItem(key, value);
        return env.session().getItem(key) === value;
      } catch {
        return false;
      }
    },
    remove(key: string): void {
      try {
        env.session().removeItem(key);
      } catch {}
    },
  };

  const send = (outcome: TelemetryOutcome, extra: Record<string, unknown> = {}, err: string | null = rejection) =>
    env.send(outcome, env.now(), { extra, err, lite });

  const reloadButton: NoticeButton = ['reload', () => env.reload()];
  const primary: NoticeButton = lite
    ? ['reload', () => env.reload(), true]
    : ['try the lighter version', () => env.switchToLite(), true];
  // In lite mode the primary button already reloads: one reload button is enough.
  const withReload: NoticeButton[] = lite ? [primary] : [primary, reloadButton];

  const countFrame = () => {
    frames++;
    lastFrameAt = env.now();
  };

  const tick = () => {
    const now = env.now();
    if (now - lastTickAt > SLEEP_GAP_MS) {
      // The tab slept: that time is no one's stall.
      lastProgressAt = now;
      lastFrameAt = now;
      framesAtTick = frames;
    }
    lastTickAt = now;
    if (lost) return;
    if (env.hidden()) {
      lastProgressAt = now;
      lastFrameAt = now;
      return;
    }
    if (!readyAt) {
      const sig = opts.signature();
      if (sig !== lastSignature) {
        lastSignature = sig;
        lastProgressAt = now;
        if (said === 'stall') {
          env.hideNotice();
          said = '';
        }
      }
      if (now - lastProgressAt > STALL_MS && said === '' && now - keptWaitingAt > STALL_MS) {
        said = 'stall';
        send('stalled', { idleS: Math.round((now - lastProgressAt) / 1000) });
        env.showNotice(lite ? TEXTS.stallLite : TEXTS.stall, true, [
          primary,
          [
            'keep waiting',
            () => {
              env.hideNotice();
              said = '';
              keptWaitingAt = env.now();
            },
          ],
        ]);
      }
      return;
    }
    const ref = Math.max(lastFrameAt, startedAt, readyAt);
    if (startedAt && frames === framesAtTick && now - ref > NO_FRAMES_MS && said !== 'frames') {
      said = 'frames';
      const fenceText = fenceBroken ? 'broken' : fence ? `pending ${Math.round((now - fenceAt) / 1000)} s` : 'none';
      send(
        'stalled',
        { noFramesS: Math.round((now - ref) / 1000), frames, raf: rafCalls, fence: fenceText, phase: 'play' },
        null,
      );
      env.showNotice(TEXTS.noFrames, false, [
        primary,
        [
          'keep waiting',
          () => {
            env.hideNotice();
            said = '';
            startedAt = env.now();
          },
        ],
      ]);
    }
    framesAtTick = frames;
  };

  let ticker: unknown = env.setInterval(tick, TICK_MS);
  const stopTicking = () => {
    if (ticker !== null) env.clearInterval(ticker);
    ticker = null;
  };

  opts.canvas.addEventListener('webglcontextlost', (e) => {
    e.preventDefault();
    lost = true;
    stopTicking();
    const now = env.now();
    send(readyAt ? 'lost-play' : 'lost', {
      frames,
      sinceReadyS: readyAt ? Math.round((now - readyAt) / 1000) : null,
    });
    const shownBefore = session.get('rz-lost') === '1';
    const remembered = session.set('rz-lost', '1');
    // Promise the valley back only when the restore will really reload: after ready, the first
    // loss this session, the one reload not used yet, and a session store that keeps the flags.
    const willReload = readyAt > 0 && !shownBefore && remembered && session.get('rz-lost-reloaded') !== '1';
    env.showNotice(willReload ? TEXTS.lostOnce : TEXTS.lostAgain, false, withReload);
  });
  opts.canvas.addEventListener('webglcontextrestored', () => {
    if (!readyAt || session.get('rz-lost-reloaded') === '1') return;
    if (session.set('rz-lost-reloaded', '1')) env.reload();
  });

  env.events.addEventListener('error', (e) => {
    const ev = e as ErrorEvent;
    if (!ev.message || !sameOrigin(ev.filename ?? '', env.origin)) return;
    if (readyAt || lost || said !== '') return;
    said = 'error';
    send('error', {}, String(ev.message).slice(0, 300));
    env.showNotice(TEXTS.error, true, withReload);
  });
  env.events.addEventListener('unhandledrejection', (e) => {
    if (rejection !== null) return;
    const reason = (e as PromiseRejectionEvent).reason as unknown;
    const text = reason instanceof Error ? reason.message : String(reason);
    rejection = `promise: ${text}`.slice(0, 300);
  });
  env.events.addEventListener('pagehide', () => {
    if (readyAt || lost) return;
    send('left', { idleS: Math.round((env.now() - lastProgressAt) / 1000) });
  });

  const view = (): LoadGuardView => ({ frames, raf: rafCalls, fenceBroken, said, startedAt, readyAt });

  return {
    started() {
      startedAt = env.now();
    },
    frame(gl) {
      rafCalls++;
      if (!gl || fenceBroken) {
        countFrame();
        return;
      }
      if (fence) {
        const r = gl.clientWaitSync(fence, 0, 0);
        if (r === ALREADY_SIGNALED || r === CONDITION_SATISFIED) {
          gl.deleteSync(fence);
          fence = null;
          fenceFailures = 0;
          countFrame();
        } else if (r === WAIT_FAILED) {
          gl.deleteSync(fence);
          fence = null;
          if (++fenceFailures >= 3) fenceBroken = true;
        }
      }
      const now = env.now();
      if (!fence && !fenceBroken && now - lastFenceAt > FENCE_EVERY_MS) {
        const f = gl.fenceSync(SYNC_GPU_COMMANDS_COMPLETE, 0);
        if (f) {
          fence = f;
          fenceAt = now;
          lastFenceAt = now;
          gl.flush();
        } else if (!gl.isContextLost()) {
          fenceBroken = true;
        }
      }
    },
    ready() {
      if (readyDone) return;
      readyDone = true;
      readyAt = Math.max(env.now(), 1e-6);
      if (said === 'stall' || said === 'error') {
        env.hideNotice();
        said = '';
      }
      send('ready');
      session.remove('rz-lost');
      env.setTimeout(() => {
        if (frames > 30) stopTicking();
      }, TICK_STOP_AFTER_READY_MS);
    },
    view,
  };
}

/** Publishes the guard's state on the page registry as `__lg`. */
export function publishLoadGuard(guard: LoadGuard): void {
  publishGetter('__lg', () => guard.view());
}

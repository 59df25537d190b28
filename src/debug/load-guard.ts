// The load guard: watches a start for stalls, lost graphics and early script errors, tells the
// player in a notice and reports each outcome once through telemetry.

import { publishGetter } from './globals';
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

/** The load guard's published view (`__lg`). */
export interface LoadGuardView {
  frames: number;
  raf: number;
  fenceBroken: boolean;
  said: string;
  startedAt: number;
  readyAt: number;
}

declare module './globals' {
  interface PageGlobals {
    /** The load guard's state. */
    readonly __lg?: LoadGuardView;
  }
}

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

/** The session store read and written tolerantly: a refusal reads as missing or not kept. */
interface GuardSession {
  get(key: string): string | null;
  /** false when storage refused */
  set(key: string, value: string): boolean;
  remove(key: string): void;
}

function guardSession(env: GuardEnv): GuardSession {
  return {
    get(key) {
      try {
        return env.session().getItem(key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        env.session().setItem(key, value);
        return env.session().getItem(key) === value;
      } catch {
        return false;
      }
    },
    remove(key) {
      try {
        env.session().removeItem(key);
      } catch {}
    },
  };
}

/** The guard's one state record. */
interface GuardRecord {
  readonly env: GuardEnv;
  readonly opts: LoadGuardOptions;
  readonly lite: boolean;
  readonly session: GuardSession;
  /** The notice's first button: the lighter version, or in lite mode a reload. */
  readonly primary: NoticeButton;
  /** The primary button with a reload beside it (in lite mode the primary already reloads: one is enough). */
  readonly withReload: NoticeButton[];
  readyAt: number;
  startedAt: number;
  frames: number;
  framesAtTick: number;
  lastFrameAt: number;
  lost: boolean;
  said: Said;
  lastSignature: string;
  lastProgressAt: number;
  keptWaitingAt: number;
  fence: WebGLSync | null;
  fenceAt: number;
  lastFenceAt: number;
  rafCalls: number;
  fenceFailures: number;
  fenceBroken: boolean;
  rejection: string | null;
  lastTickAt: number;
  readyDone: boolean;
  ticker: unknown;
}

function makeRecord(opts: LoadGuardOptions): GuardRecord {
  const env: GuardEnv = opts.env ?? browserGuardEnv();
  const { lite } = opts;
  const t0 = env.now();
  const reloadButton: NoticeButton = ['reload', () => env.reload()];
  const primary: NoticeButton = lite ? ['reload', () => env.reload(), true] : ['try the lighter version', () => env.switchToLite(), true];
  return {
    env,
    opts,
    lite,
    session: guardSession(env),
    primary,
    withReload: lite ? [primary] : [primary, reloadButton],
    readyAt: 0,
    startedAt: 0,
    frames: 0,
    framesAtTick: 0,
    lastFrameAt: t0,
    lost: false,
    said: '',
    lastSignature: opts.signature(),
    lastProgressAt: t0,
    keptWaitingAt: -Infinity,
    fence: null,
    fenceAt: 0,
    lastFenceAt: -Infinity,
    rafCalls: 0,
    fenceFailures: 0,
    fenceBroken: false,
    rejection: null,
    lastTickAt: t0,
    readyDone: false,
    ticker: null,
  };
}

function send(r: GuardRecord, outcome: TelemetryOutcome, extra: Record<string, unknown> = {}, err: string | null = r.rejection): void {
  r.env.send(outcome, r.env.now(), { extra, err, lite: r.lite });
}

function countFrame(r: GuardRecord): void {
  r.frames++;
  r.lastFrameAt = r.env.now();
}

/** A notice with the primary button and "keep waiting", which hides it, clears what was said and notes when. */
function showWaitNotice(r: GuardRecord, text: string, soft: boolean, kept: (at: number) => void): void {
  const { env } = r;
  env.showNotice(text, soft, [
    r.primary,
    [
      'keep waiting',
      () => {
        env.hideNotice();
        r.said = '';
        kept(env.now());
      },
    ],
  ]);
}

/** Before ready: progress is any change of the signature; none for 45 s tells of a stall (not again within 45 s of "keep waiting"). */
function tickLoading(r: GuardRecord, now: number): void {
  const { env } = r;
  const sig = r.opts.signature();
  if (sig !== r.lastSignature) {
    r.lastSignature = sig;
    r.lastProgressAt = now;
    if (r.said === 'stall') {
      env.hideNotice();
      r.said = '';
    }
  }
  if (now - r.lastProgressAt > STALL_MS && r.said === '' && now - r.keptWaitingAt > STALL_MS) {
    r.said = 'stall';
    send(r, 'stalled', { idleS: Math.round((now - r.lastProgressAt) / 1000) });
    showWaitNotice(r, r.lite ? TEXTS.stallLite : TEXTS.stall, true, (at) => (r.keptWaitingAt = at));
  }
}

/** After ready and begin: no frame counted for 25 s tells that the valley isn't drawing. */
function tickFrames(r: GuardRecord, now: number): void {
  const ref = Math.max(r.lastFrameAt, r.startedAt, r.readyAt);
  if (r.startedAt && r.frames === r.framesAtTick && now - ref > NO_FRAMES_MS && r.said !== 'frames') {
    r.said = 'frames';
    const fenceText = r.fenceBroken ? 'broken' : r.fence ? `pending ${Math.round((now - r.fenceAt) / 1000)} s` : 'none';
    send(r, 'stalled', { noFramesS: Math.round((now - ref) / 1000), frames: r.frames, raf: r.rafCalls, fence: fenceText, phase: 'play' }, null);
    showWaitNotice(r, TEXTS.noFrames, false, (at) => (r.startedAt = at));
  }
  r.framesAtTick = r.frames;
}

function tick(r: GuardRecord): void {
  const now = r.env.now();
  if (now - r.lastTickAt > SLEEP_GAP_MS) {
    // The tab slept: that time is no one's stall.
    r.lastProgressAt = now;
    r.lastFrameAt = now;
    r.framesAtTick = r.frames;
  }
  r.lastTickAt = now;
  if (r.lost) return;
  if (r.env.hidden()) {
    r.lastProgressAt = now;
    r.lastFrameAt = now;
    return;
  }
  if (!r.readyAt) tickLoading(r, now);
  else tickFrames(r, now);
}

function stopTicking(r: GuardRecord): void {
  if (r.ticker !== null) r.env.clearInterval(r.ticker);
  r.ticker = null;
}

function onContextLost(r: GuardRecord, e: Event): void {
  const { session } = r;
  e.preventDefault();
  r.lost = true;
  stopTicking(r);
  const now = r.env.now();
  send(r, r.readyAt ? 'lost-play' : 'lost', {
    frames: r.frames,
    sinceReadyS: r.readyAt ? Math.round((now - r.readyAt) / 1000) : null,
  });
  const shownBefore = session.get('rz-lost') === '1';
  const remembered = session.set('rz-lost', '1');
  // Promise the valley back only when the restore will really reload: after ready, the first
  // loss this session, the one reload not used yet, and a session store that keeps the flags.
  const willReload = r.readyAt > 0 && !shownBefore && remembered && session.get('rz-lost-reloaded') !== '1';
  r.env.showNotice(willReload ? TEXTS.lostOnce : TEXTS.lostAgain, false, r.withReload);
}

function onContextRestored(r: GuardRecord): void {
  if (!r.readyAt || r.session.get('rz-lost-reloaded') === '1') return;
  if (r.session.set('rz-lost-reloaded', '1')) r.env.reload();
}

/** An early error of the page's own scripts, before ready and while nothing else is told. */
function onError(r: GuardRecord, e: Event): void {
  const ev = e as ErrorEvent;
  if (!ev.message || !sameOrigin(ev.filename ?? '', r.env.origin)) return;
  if (r.readyAt || r.lost || r.said !== '') return;
  r.said = 'error';
  send(r, 'error', {}, String(ev.message).slice(0, 300));
  r.env.showNotice(TEXTS.error, true, r.withReload);
}

/** The first unhandled rejection is kept for the reports that follow. */
function onRejection(r: GuardRecord, e: Event): void {
  if (r.rejection !== null) return;
  const reason = (e as PromiseRejectionEvent).reason as unknown;
  const text = reason instanceof Error ? reason.message : String(reason);
  r.rejection = `promise: ${text}`.slice(0, 300);
}

function listen(r: GuardRecord): void {
  const { opts, env } = r;
  opts.canvas.addEventListener('webglcontextlost', (e) => onContextLost(r, e));
  opts.canvas.addEventListener('webglcontextrestored', () => onContextRestored(r));
  env.events.addEventListener('error', (e) => onError(r, e));
  env.events.addEventListener('unhandledrejection', (e) => onRejection(r, e));
  env.events.addEventListener('pagehide', () => {
    if (r.readyAt || r.lost) return;
    send(r, 'left', { idleS: Math.round((env.now() - r.lastProgressAt) / 1000) });
  });
}

/** Counts a frame when its fence has signalled (or plainly without a context); three failed waits break the fence. */
function frame(r: GuardRecord, gl: FenceContext | null | undefined): void {
  r.rafCalls++;
  if (!gl || r.fenceBroken) {
    countFrame(r);
    return;
  }
  if (r.fence) {
    const w = gl.clientWaitSync(r.fence, 0, 0);
    if (w === ALREADY_SIGNALED || w === CONDITION_SATISFIED) {
      gl.deleteSync(r.fence);
      r.fence = null;
      r.fenceFailures = 0;
      countFrame(r);
    } else if (w === WAIT_FAILED) {
      gl.deleteSync(r.fence);
      r.fence = null;
      if (++r.fenceFailures >= 3) r.fenceBroken = true;
    }
  }
  const now = r.env.now();
  if (!r.fence && !r.fenceBroken && now - r.lastFenceAt > FENCE_EVERY_MS) {
    const f = gl.fenceSync(SYNC_GPU_COMMANDS_COMPLETE, 0);
    if (f) {
      r.fence = f;
      r.fenceAt = now;
      r.lastFenceAt = now;
      gl.flush();
    } else if (!gl.isContextLost()) {
      r.fenceBroken = true;
    }
  }
}

function ready(r: GuardRecord): void {
  if (r.readyDone) return;
  r.readyDone = true;
  r.readyAt = Math.max(r.env.now(), 1e-6);
  if (r.said === 'stall' || r.said === 'error') {
    r.env.hideNotice();
    r.said = '';
  }
  send(r, 'ready');
  r.session.remove('rz-lost');
  r.env.setTimeout(() => {
    if (r.frames > 30) stopTicking(r);
  }, TICK_STOP_AFTER_READY_MS);
}

export function createLoadGuard(opts: LoadGuardOptions): LoadGuard {
  const r = makeRecord(opts);
  r.ticker = r.env.setInterval(() => tick(r), TICK_MS);
  listen(r);
  return {
    started() {
      r.startedAt = r.env.now();
    },
    frame: (gl) => frame(r, gl),
    ready: () => ready(r),
    view: () => ({ frames: r.frames, raf: r.rafCalls, fenceBroken: r.fenceBroken, said: r.said, startedAt: r.startedAt, readyAt: r.readyAt }),
  };
}

/** Publishes the guard's state on the page registry as `__lg`. */
export function publishLoadGuard(guard: LoadGuard): void {
  publishGetter('__lg', () => guard.view());
}

/*
 * Drives the load guard through whole page starts on a fake clock, with no real page, GPU or
 * storage. Each test builds a harness whose fake environment records what the guard sends and
 * shows, then moves time forward or dispatches events and compares the records. The guard looks at
 * its state on a 2 s tick and its limits are strict, so a 45 s limit is first crossed at the 46 s
 * tick and a 25 s limit at the 26 s tick; most expected times follow from that. Fake timers must
 * be installed before a guard is made, because its interval starts on creation.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createLoadGuard, TEXTS, type FenceContext, type GuardEnv, type LoadGuard } from './load-guard';
import type { KeyStore } from './lite';
import type { NoticeButton } from './notice';
import type { TelemetryOptions, TelemetryOutcome } from './telemetry';

/**
 * What a test can steer and inspect. The history in notices only grows, while open() gives the
 * notice on screen now, so a test can tell "shown once" from "still showing".
 */
interface Harness {
  guard: LoadGuard;
  canvas: EventTarget;
  events: EventTarget;
  sent: { outcome: TelemetryOutcome; opts: TelemetryOptions }[];
  notices: { text: string; soft: boolean; buttons: NoticeButton[] }[];
  open: () => { text: string; soft: boolean; buttons: NoticeButton[] } | null;
  reloads: number;
  /**
   * The record behind the default store, shared with the guard: a test plants a flag here before
   * an event or reads afterwards what the guard kept. A store passed in the options bypasses it.
   */
  session: Record<string, string>;
  setSignature: (s: string) => void;
  setHidden: (h: boolean) => void;
}

/**
 * Builds a guard on fakes that close over local variables, so setSignature and setHidden change
 * what the guard reads at its next tick. Passing null as the session stands for a browser that
 * refuses session storage; leaving it out gives the in-memory store.
 */
function makeGuard(opts: { lite?: boolean; session?: KeyStore | null } = {}): Harness {
  const canvas = new EventTarget();
  const events = new EventTarget();
  let signature = 'a';
  let hidden = false;
  let current: Harness['notices'][number] | null = null;
  const data: Record<string, string> = {};
  const store: KeyStore = opts.session ?? {
    // A missing key must read as null, as in real storage, not as undefined.
    getItem: (k) => data[k] ?? null,
    setItem: (k, v) => void (data[k] = v),
    removeItem: (k) => void delete data[k],
  };
  // The harness has to exist before the guard, since the environment below writes into it; the
  // null guard is replaced before the harness is returned.
  const h: Harness = {
    guard: null as unknown as LoadGuard,
    canvas,
    events,
    sent: [],
    notices: [],
    open: () => current,
    reloads: 0,
    session: data,
    setSignature: (s) => void (signature = s),
    setHidden: (v) => void (hidden = v),
  };
  const env: GuardEnv = {
    // Date.now is faked along with the timers, so advancing the timers moves the guard's clock by
    // the same amount.
    now: () => Date.now(),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    hidden: () => hidden,
    session: () => {
      // Thrown on each access, not once at creation, so every read and write of the guard's
      // session wrapper meets the refusal.
      if (opts.session === null) throw new Error('no session storage');
      return store;
    },
    origin: 'https://valley.test',
    events,
    send: (outcome, _ms, o) => void h.sent.push({ outcome, opts: o }),
    showNotice: (text, soft, buttons) => {
      current = { text, soft, buttons };
      h.notices.push(current);
    },
    hideNotice: () => void (current = null),
    reload: () => void h.reloads++,
    switchToLite: () => {},
  };
  h.guard = createLoadGuard({ canvas, signature: () => signature, lite: opts.lite ?? false, env });
  return h;
}

/**
 * Runs the action of a button on the open notice, as a click would. It throws when no notice is
 * open or the label is absent, so a test can't go on after pressing nothing.
 */
function press(h: Harness, label: string): void {
  const b = h.open()?.buttons.find(([l]) => l === label);
  if (!b) throw new Error(`no button ${label}`);
  b[1]();
}

beforeEach(() => {
  vi.useFakeTimers();
  // The clock must not start at 0: the guard reads a zero startedAt as "not begun", and started()
  // stores the current time as it is.
  vi.setSystemTime(1_000_000);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('stall before ready', () => {
  test('a signature unchanged for 46 s shows the stall notice once', () => {
    const h = makeGuard();
    vi.advanceTimersByTime(44000);
    expect(h.notices).toHaveLength(0);
    vi.advanceTimersByTime(4000);
    expect(h.open()?.text).toBe(TEXTS.stall);
    expect(h.open()?.soft).toBe(true);
    // The actions are closures and can't be compared by value, so only the label and the primary
    // flag are; !! turns a left-out flag into false.
    expect(h.open()?.buttons.map(([l, , p]) => [l, !!p])).toEqual([
      ['try the lighter version', true],
      ['keep waiting', false],
    ]);
    expect(h.sent.map((s) => s.outcome)).toEqual(['stalled']);
    expect(h.sent[0]!.opts.extra).toEqual({ idleS: 46 });
    // The signature is still unchanged, but the guard remembers that it has told of the stall and
    // stays quiet until that is cleared.
    vi.advanceTimersByTime(60000);
    expect(h.notices).toHaveLength(1);
  });

  test('a load that keeps changing only its resource count never stalls', () => {
    const h = makeGuard();
    for (let i = 0; i < 60; i++) {
      // Set before each 2 s advance, so every tick finds a new text and restarts the 45 s count,
      // for 120 s in all.
      h.setSignature(`models|0.2|${i}|3`);
      vi.advanceTimersByTime(2000);
    }
    expect(h.notices).toHaveLength(0);
    expect(h.sent).toHaveLength(0);
  });

  test('after "keep waiting" the next notice comes 45 s later at the earliest', () => {
    const h = makeGuard();
    vi.advanceTimersByTime(46000);
    expect(h.notices).toHaveLength(1);
    press(h, 'keep waiting');
    expect(h.open()).toBeNull();
    // The button was pressed at 46 s. At 90 s only 44 s have passed since then; the tick at 92 s
    // makes it 46 s and brings the second notice.
    vi.advanceTimersByTime(44000);
    expect(h.notices).toHaveLength(1);
    vi.advanceTimersByTime(4000);
    expect(h.notices).toHaveLength(2);
  });

  test('progress closes an open stall notice', () => {
    const h = makeGuard();
    vi.advanceTimersByTime(46000);
    expect(h.open()).not.toBeNull();
    h.setSignature('b');
    vi.advanceTimersByTime(2000);
    expect(h.open()).toBeNull();
  });

  test('a tab in the background for a minute does not count that minute', () => {
    const h = makeGuard();
    vi.advanceTimersByTime(20000);
    h.setHidden(true);
    // Each hidden tick moves the progress time forward, the last one at 80 s. The 30 s that follow
    // are therefore below the limit, and 16 s more reach 46 s.
    vi.advanceTimersByTime(60000);
    h.setHidden(false);
    vi.advanceTimersByTime(30000);
    expect(h.notices).toHaveLength(0);
    vi.advanceTimersByTime(16000);
    expect(h.notices).toHaveLength(1);
  });

  test('a tick gap of more than 6 s (the tab slept) resets the clock of progress', () => {
    const h = makeGuard();
    vi.advanceTimersByTime(30000);
    // the timers stop while the machine sleeps; the clock does not
    vi.setSystemTime(Date.now() + 40000);
    // This tick sees a gap of 42 s since the one before and takes its own time as the new start.
    // The notice is then due 46 s later, after the advances of 40 s and 6 s.
    vi.advanceTimersByTime(2000);
    expect(h.notices).toHaveLength(0);
    vi.advanceTimersByTime(40000);
    expect(h.notices).toHaveLength(0);
    vi.advanceTimersByTime(6000);
    expect(h.notices).toHaveLength(1);
  });

  test('in lite mode the text is shorter and the primary button reloads', () => {
    const h = makeGuard({ lite: true });
    vi.advanceTimersByTime(46000);
    expect(h.open()?.text).toBe(TEXTS.stallLite);
    press(h, 'reload');
    expect(h.reloads).toBe(1);
  });
});

describe('drawing stalls after begin', () => {
  const pendingGl = (): FenceContext => ({
    fenceSync: () => ({}) as WebGLSync,
    clientWaitSync: () => 0x911b, // timeout expired: still pending
    deleteSync: () => {},
    flush: () => {},
    isContextLost: () => false,
  });

  test('a GPU that never completes a fence for 25 s gives the no-frames notice', () => {
    const h = makeGuard();
    h.guard.ready();
    h.guard.started();
    const gl = pendingGl();
    // The first call places a fence at 0 s and the later calls find it pending. The tick at 26 s
    // reports it, within the 28 s this loop covers.
    for (let i = 0; i < 14; i++) {
      h.guard.frame(gl);
      vi.advanceTimersByTime(2000);
    }
    const stalled = h.sent.find((s) => s.outcome === 'stalled');
    expect(stalled?.opts.extra).toMatchObject({ frames: 0, phase: 'play', fence: 'pending 26 s' });
    expect(stalled?.opts.err).toBeNull();
    expect(h.open()?.text).toBe(TEXTS.noFrames);
    expect(h.open()?.soft).toBe(false);
  });

  // Without a context each call counts at once, so no tick finds the frame count standing still
  // for long.
  test('frames counted without a context keep the guard quiet', () => {
    const h = makeGuard();
    h.guard.ready();
    h.guard.started();
    for (let i = 0; i < 40; i++) {
      h.guard.frame(null);
      vi.advanceTimersByTime(2000);
    }
    expect(h.notices).toHaveLength(0);
    expect(h.guard.view().frames).toBe(40);
  });

  test('before begin no drawing stall is said', () => {
    const h = makeGuard();
    h.guard.ready();
    // After ready the signature is no longer watched, and the drawing check needs started() as
    // well, so a minute of silence says nothing.
    vi.advanceTimersByTime(60000);
    expect(h.notices).toHaveLength(0);
  });
});

describe('context loss', () => {
  // Dispatching is synchronous: the guard has sent its record and shown its notice by the time
  // this returns.
  const lose = (h: Harness) => h.canvas.dispatchEvent(new Event('webglcontextlost', { cancelable: true }));
  const restore = (h: Harness) => h.canvas.dispatchEvent(new Event('webglcontextrestored'));

  test('lost after ready: the valley comes back once, by one reload per tab', () => {
    const h = makeGuard();
    h.guard.ready();
    lose(h);
    expect(h.sent.map((s) => s.outcome)).toEqual(['ready', 'lost-play']);
    expect(h.open()?.text).toBe(TEXTS.lostOnce);
    restore(h);
    expect(h.reloads).toBe(1);
    expect(h.session['rz-lost-reloaded']).toBe('1');
  });

  test('a second loss in the tab after that reload does not promise the valley back', () => {
    const h = makeGuard();
    // Plants the flag the guard writes just before its own reload, as if this tab had already used
    // it.
    h.session['rz-lost-reloaded'] = '1';
    h.guard.ready();
    lose(h);
    expect(h.open()?.text).toBe(TEXTS.lostAgain);
    restore(h);
    expect(h.reloads).toBe(0);
    press(h, 'reload');
    expect(h.reloads).toBe(1);
  });

  // The guard reads a flag back after writing it. When that fails it can't know later that it has
  // reloaded, so it neither promises nor performs one, which rules out a reload loop.
  test('without session storage a loss never promises a reload', () => {
    const h = makeGuard({ session: null });
    h.guard.ready();
    lose(h);
    expect(h.open()?.text).toBe(TEXTS.lostAgain);
    restore(h);
    expect(h.reloads).toBe(0);
  });

  test('lost before ready is recorded as "lost" and nothing reloads', () => {
    const h = makeGuard();
    lose(h);
    expect(h.sent.map((s) => s.outcome)).toEqual(['lost']);
    expect(h.sent[0]!.opts.extra).toEqual({ frames: 0, sinceReadyS: null });
    restore(h);
    expect(h.reloads).toBe(0);
    // the guard stops ticking for good
    vi.advanceTimersByTime(100000);
    expect(h.sent).toHaveLength(1);
  });
});

describe('errors', () => {
  // A plain Event carrying the two fields the guard reads. An empty filename counts as the page's
  // own script, so only a foreign address is turned away for its origin.
  const error = (message: string, filename = '') => Object.assign(new Event('error'), { message, filename });

  test('a script error of the page before ready shows the soft notice once', () => {
    const h = makeGuard();
    h.events.dispatchEvent(error('x is not defined', 'https://valley.test/assets/index.js'));
    // Passes the origin check too, and is dropped only because the first error is already being
    // told.
    h.events.dispatchEvent(error('again'));
    expect(h.sent).toHaveLength(1);
    expect(h.sent[0]).toMatchObject({ outcome: 'error', opts: { err: 'x is not defined' } });
    expect(h.open()?.text).toBe(TEXTS.error);
    expect(h.open()?.soft).toBe(true);
  });

  test('errors of other origins, and errors after ready, are not the load failing', () => {
    const h = makeGuard();
    h.events.dispatchEvent(error('ad script', 'https://ads.test/a.js'));
    h.guard.ready();
    h.events.dispatchEvent(error('late'));
    expect(h.sent.map((s) => s.outcome)).toEqual(['ready']);
  });

  test('an error text is cut to 300 characters; a rejection rides on later records', () => {
    const h = makeGuard();
    const rejection = Object.assign(new Event('unhandledrejection'), { reason: new Error('kit failed') });
    h.events.dispatchEvent(rejection);
    h.guard.ready();
    // The rejection sent no record of its own; it is held back, and the ready record is the first
    // to carry it.
    expect(h.sent[0]).toMatchObject({ outcome: 'ready', opts: { err: 'promise: kit failed' } });
    const h2 = makeGuard();
    h2.events.dispatchEvent(error('e'.repeat(400)));
    expect(h2.sent[0]!.opts.err).toHaveLength(300);
  });

  test('leaving before ready is recorded with the idle time', () => {
    const h = makeGuard();
    vi.advanceTimersByTime(10000);
    h.events.dispatchEvent(new Event('pagehide'));
    expect(h.sent[0]).toMatchObject({ outcome: 'left', opts: { extra: { idleS: 10 } } });
  });
});

test('ready closes a stall notice and clears the loss flag', () => {
  const h = makeGuard();
  // A loss flag left by an earlier load; ready() removes it, so that a later loss counts as the
  // first again.
  h.session['rz-lost'] = '1';
  vi.advanceTimersByTime(46000);
  expect(h.open()).not.toBeNull();
  h.guard.ready();
  expect(h.open()).toBeNull();
  expect(h.session['rz-lost']).toBeUndefined();
  expect(h.guard.view().said).toBe('');
});

describe('frames counted through GPU fences', () => {
  const TIMEOUT_EXPIRED = 0x911b;
  const ALREADY_SIGNALED = 0x911a;
  const WAIT_FAILED = 0x911d;
  // A GPU under the test's control: g.result is the answer to the next poll, and the counters show
  // how many fences were placed, flushed and deleted.
  function fenceGl() {
    const g = { result: TIMEOUT_EXPIRED, canFence: true, lost: false, placed: 0, flushes: 0, deleted: 0 };
    const gl: FenceContext = {
      fenceSync: () => {
        if (!g.canFence) return null;
        g.placed++;
        return {} as WebGLSync;
      },
      clientWaitSync: (_f, flags, timeout) => {
        // polled, never waited on
        expect([flags, timeout]).toEqual([0, 0]);
        return g.result;
      },
      deleteSync: () => void g.deleted++,
      flush: () => void g.flushes++,
      isContextLost: () => g.lost,
    };
    return { g, gl };
  }

  test('a frame counts when its fence signals; three failed polls in a row break the fence', () => {
    const h = makeGuard();
    const { g, gl } = fenceGl();
    h.guard.frame(gl);
    expect([g.placed, g.flushes, h.guard.view().frames]).toEqual([1, 1, 0]);
    h.guard.frame(gl);
    expect(h.guard.view().frames).toBe(0);
    g.result = ALREADY_SIGNALED;
    h.guard.frame(gl);
    expect([h.guard.view().frames, g.deleted]).toEqual([1, 1]);
    // the next fence waits for a second after the last one
    h.guard.frame(gl);
    expect(g.placed).toBe(1);
    const failOnce = () => {
      vi.advanceTimersByTime(1001);
      h.guard.frame(gl);
    };
    g.result = WAIT_FAILED;
    failOnce(); // places a fence
    // Each failed poll drops its fence and, since more than a second has passed, places a new one
    // in the same call, so the next call has something to poll.
    failOnce();
    failOnce();
    g.result = ALREADY_SIGNALED;
    failOnce(); // two failures, then a success resets them
    expect([h.guard.view().frames, h.guard.view().fenceBroken]).toEqual([2, false]);
    g.result = WAIT_FAILED;
    failOnce();
    failOnce();
    failOnce();
    expect(h.guard.view().fenceBroken).toBe(true);
    const placed = g.placed;
    // A broken fence makes each call count directly: 2 frames counted by fence plus these 5 give
    // 7, while raf counts all 16 calls.
    for (let i = 0; i < 5; i++) h.guard.frame(gl);
    expect(h.guard.view()).toMatchObject({ frames: 7, raf: 16, fenceBroken: true });
    expect(g.placed).toBe(placed);
  });

  test('no fence to be made breaks the fence, unless the context is lost', () => {
    const h = makeGuard();
    const { g, gl } = fenceGl();
    g.canFence = false;
    // A lost context can't make a fence either, which says nothing about fence support, so the
    // guard does not give up on fences here.
    g.lost = true;
    h.guard.frame(gl);
    expect(h.guard.view().fenceBroken).toBe(false);
    g.lost = false;
    vi.advanceTimersByTime(1001);
    h.guard.frame(gl);
    expect(h.guard.view().fenceBroken).toBe(true);
    h.guard.frame(gl);
    // The call that found the fence broken did not count; only the one after it does.
    expect(h.guard.view().frames).toBe(1);
  });

  test('"keep waiting" on the drawing notice gives the GPU 25 s more', () => {
    const h = makeGuard();
    h.guard.ready();
    h.guard.started();
    vi.advanceTimersByTime(26000);
    expect(h.sent.find((s) => s.outcome === 'stalled')?.opts.extra).toEqual({
      noFramesS: 26,
      frames: 0,
      raf: 0,
      fence: 'none',
      phase: 'play',
    });
    expect(h.guard.view().said).toBe('frames');
    press(h, 'keep waiting');
    expect(h.guard.view().said).toBe('');
    // Pressing the button at 26 s moved startedAt there. At 50 s that is 24 s, still quiet; the
    // tick at 52 s makes it 26 s.
    vi.advanceTimersByTime(24000);
    expect(h.notices).toHaveLength(1);
    vi.advanceTimersByTime(4000);
    expect(h.notices).toHaveLength(2);
    expect(h.open()?.text).toBe(TEXTS.noFrames);
  });

  test('120 s after ready the watch ends, but only when more than 30 frames were counted', () => {
    // Draws one frame per interval for 120 s, then none for 40 s. At 2 s intervals more than 30
    // frames are in when the 120 s timer fires, so ticking stops and the silence goes unseen. At 4
    // s intervals there are not, so the ticks go on and tell of it.
    const watch = (every: number) => {
      const h = makeGuard();
      h.guard.ready();
      h.guard.started();
      for (let t = 0; t < 120000; t += every) {
        vi.advanceTimersByTime(every);
        h.guard.frame(null);
      }
      // the drawing stops
      vi.advanceTimersByTime(40000);
      return h;
    };
    const drawn = watch(2000);
    expect(drawn.guard.view().frames).toBe(60);
    expect(drawn.notices).toHaveLength(0);
    const few = watch(4000);
    expect(few.guard.view().frames).toBe(30);
    expect(few.open()?.text).toBe(TEXTS.noFrames);
  });
});

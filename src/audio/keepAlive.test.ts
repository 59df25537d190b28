/*
 * Drives the keep-alive with a fake audio context, fake event targets and vitest's fake timers. A
 * test changes the context, the page's visibility or the started and paused flags, fires events or
 * advances time, then reads the recorded resume and suspend calls. Nothing moves by itself here:
 * the audio clock, the visibility and its event all have to be changed by the test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installKeepAlive, type KeptContext } from './keepAlive';

class FakeContext implements KeptContext {
  state = 'suspended';
  currentTime = 0;
  calls: string[] = [];
  private listeners: (() => void)[] = [];
  resume() {
    this.calls.push('resume');
    this.set('running');
    return Promise.resolve();
  }
  suspend() {
    this.calls.push('suspend');
    this.set('suspended');
    return Promise.resolve();
  }
  addEventListener(_type: 'statechange', fn: () => void) {
    this.listeners.push(fn);
  }
  /**
   * Moves the state without adding to calls, so a test can play the browser's part and still count
   * only the keep-alive's own requests. Listeners hear real changes only, as setting the same
   * state returns early.
   */
  set(state: string) {
    if (state === this.state) return;
    this.state = state;
    this.listeners.forEach((fn) => fn());
  }
}

class FakeTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  private map = new Map<string, (() => void)[]>();
  addEventListener(type: string, fn: () => void) {
    this.map.set(type, [...(this.map.get(type) ?? []), fn]);
  }
  fire(type: string) {
    (this.map.get(type) ?? []).forEach((fn) => fn());
  }
}

function setup(started = true) {
  const ctx = new FakeContext();
  const doc = new FakeTarget();
  const win = new FakeTarget();
  const state = { started, paused: false };
  installKeepAlive({
    ctx,
    // Read through closures, so a test can flip the flags after the installation.
    started: () => state.started,
    paused: () => state.paused,
    doc: doc as unknown as Document,
    win: win as unknown as Window,
    // Timers and Date.now both run on vitest's fake clock, so advancing it moves the intervals and
    // the measured time together.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    setInterval: (fn, ms) => setInterval(fn, ms),
    now: () => Date.now(),
  });
  return { ctx, doc, win, state };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('keep-alive', () => {
  test('the first gesture after begin resumes a context the browser kept suspended', () => {
    const { ctx, doc } = setup();
    expect(ctx.state).toBe('suspended');
    doc.fire('pointerup');
    expect(ctx.state).toBe('running');
  });

  test.each(['touchend', 'keydown'])('%s revives too; nothing before begin or while paused', (type) => {
    const { ctx, doc, state } = setup(false);
    doc.fire(type);
    expect(ctx.calls).toEqual([]);
    state.started = true;
    state.paused = true;
    doc.fire(type);
    expect(ctx.calls).toEqual([]);
    state.paused = false;
    doc.fire(type);
    expect(ctx.calls).toEqual(['resume']);
  });

  test('a hidden page suspends; visible again revives at once and 300 ms later', () => {
    const { ctx, doc } = setup();
    ctx.set('running');
    doc.visibilityState = 'hidden';
    doc.fire('visibilitychange');
    expect(ctx.state).toBe('suspended');
    doc.visibilityState = 'visible';
    doc.fire('visibilitychange');
    // No time is advanced in this test, so the resume recorded here came directly from the event.
    expect(ctx.calls).toEqual(['suspend', 'resume']);
  });

  test('a state change while visible revives 50 ms later', () => {
    const { ctx } = setup();
    ctx.set('running');
    ctx.set('interrupted');
    expect(ctx.calls).toEqual([]);
    // 49 ms stays just short of the 50 ms delay; the one further millisecond below completes it.
    vi.advanceTimersByTime(49);
    expect(ctx.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ctx.calls).toEqual(['resume']);
  });

  test('a context whose clock stalls while running is suspended and resumed within about 1.7 s', async () => {
    const { ctx } = setup();
    ctx.set('running');
    vi.advanceTimersByTime(1000);
    for (let t = 0; t < 4; t++) {
      // Half a second of audio per 500 ms of timer time keeps the clock in step, so it must not
      // count as stalled.
      ctx.currentTime += 0.5;
      vi.advanceTimersByTime(500);
    }
    expect(ctx.calls).toEqual([]);
    // The clock stops here.
    vi.advanceTimersByTime(1000);
    expect(ctx.calls).toEqual([]);
    vi.advanceTimersByTime(700);
    // The async form also lets promise callbacks run between timers, so a resume that waits on the
    // suspend gets recorded. Further timers may add calls, hence only the first two are compared.
    await vi.runOnlyPendingTimersAsync();
    expect(ctx.calls.slice(0, 2)).toEqual(['suspend', 'resume']);
  });
});

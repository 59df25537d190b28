import { beforeEach, expect, test, vi } from 'vitest';
import type { WebGLRenderer } from 'three';

type Ledger = typeof import('./programLedger');
let L: Ledger;

beforeEach(async () => {
  vi.resetModules();
  L = await import('./programLedger');
});

interface FakeProgram {
  name: string;
  program?: object;
  reads: number;
  ready: boolean;
  getUniforms(): object;
  getAttributes(): object;
  isReady(): boolean;
}

/** A renderer's program list as three keeps it: made programs are pushed, a draw reads their uniforms. */
function fakeRenderer() {
  const programs: FakeProgram[] = [];
  const make = (name: string, ready = true, onRead = () => {}): FakeProgram => {
    const p: FakeProgram = {
      name,
      program: {},
      reads: 0,
      ready,
      getUniforms() {
        this.reads++;
        onRead();
        return {};
      },
      getAttributes: () => ({}),
      isReady() {
        return this.ready;
      },
    };
    programs.push(p);
    return p;
  };
  const renderer = { info: { programs }, renders: 0, render() {
    this.renders++;
  } };
  return { renderer: renderer as unknown as WebGLRenderer & { renders: number }, make };
}

test('a first use at a draw counts as late only after ready, once a program, with its name', () => {
  const r = fakeRenderer();
  const early = r.make('early');
  L.watchPrograms(r.renderer);
  const before = r.make('before');
  early.getUniforms();
  before.getAttributes();
  L.markProgramsReady();
  before.getUniforms();
  const after = r.make('after');
  after.getUniforms();
  after.getAttributes();
  expect({ ...L.programRecord }).toEqual({ held: 3, made: 3, used: 3, late: 1, lateNames: ['after'] });
  // the draw still gets the program's own uniforms
  expect(after.reads).toBe(1);
});

test('first uses ahead are not late, wait for a parallel link, pass over released programs and stop at the deadline', () => {
  const r = fakeRenderer();
  L.watchPrograms(r.renderer);
  L.markProgramsReady();
  const linked = r.make('linked');
  const linking = r.make('linking', false);
  const released = r.make('released');
  delete released.program;
  L.noteCaughtUp(L.queuedWork());
  expect(L.useProgramsWhileIdle(performance.now() - 1)).toBe(false);
  expect(linked.reads).toBe(0);
  expect(L.useProgramsWhileIdle(Infinity)).toBe(false);
  expect([linked.reads, linking.reads, released.reads]).toEqual([1, 0, 0]);
  linking.ready = true;
  expect(L.useProgramsWhileIdle(Infinity)).toBe(true);
  expect(L.unusedPrograms()).toBe(0);
  expect(L.programRecord.late).toBe(0);
  expect(L.programRecord.used).toBe(2);
});

test('no first use ahead while programs made or renders queued before ready are past the newest passed fence', () => {
  const r = fakeRenderer();
  L.watchPrograms(r.renderer);
  const a = r.make('a');
  // a fence went in after a; before it passes another part makes b
  const fence = L.queuedWork();
  const b = r.make('b');
  L.noteCaughtUp(fence);
  expect(L.workQueued()).toBe(true);
  expect(L.firstUseNew(Infinity)).toBe(false);
  expect([a.reads, b.reads]).toEqual([0, 0]);
  L.noteCaughtUp(L.queuedWork());
  // a render queued before ready closes it again, and the render itself still draws
  r.renderer.render(null as never, null as never);
  expect(r.renderer.renders).toBe(1);
  expect(L.firstUseNew(Infinity)).toBe(false);
  // an older fence passing late changes nothing
  L.noteCaughtUp(fence);
  expect(L.workQueued()).toBe(true);
  L.noteCaughtUp(L.queuedWork());
  expect(L.firstUseNew(Infinity)).toBe(true);
  expect([a.reads, b.reads]).toEqual([1, 1]);
  // after ready the frames' renders no longer hold first uses back
  L.markProgramsReady();
  r.renderer.render(null as never, null as never);
  expect(L.workQueued()).toBe(false);
});

test('told to go anyway, a first use goes behind later work only for programs a passed fence covers, and once', () => {
  const r = fakeRenderer();
  L.watchPrograms(r.renderer);
  const a = r.make('a');
  const fence = L.queuedWork();
  // after the fence another part makes b
  const b = r.make('b');
  // no fence passed yet: a may still be linking
  expect(L.firstUseNew(Infinity, true)).toBe(false);
  expect([a.reads, b.reads]).toEqual([0, 0]);
  L.noteCaughtUp(fence);
  expect(L.workQueued()).toBe(true);
  expect(L.firstUseNew(Infinity)).toBe(false);
  expect(a.reads).toBe(0);
  // anyway: a's answer waited behind b's link, so the process has caught up with it too
  expect(L.firstUseNew(Infinity, true)).toBe(true);
  expect([a.reads, b.reads]).toEqual([1, 1]);
  expect(L.workQueued()).toBe(false);
  expect(L.programRecord.late).toBe(0);
});

test('after ready a first use ahead waits for a frame\'s quiet moment, even told to go anyway', () => {
  const r = fakeRenderer();
  L.watchPrograms(r.renderer);
  L.markProgramsReady();
  const a = r.make('a');
  L.noteCaughtUp(L.queuedWork());
  // a compile's own tries in play go nowhere: the frames keep the graphics process busy
  expect(L.firstUseNew(Infinity)).toBe(false);
  expect(L.firstUseNew(Infinity, true)).toBe(false);
  expect(a.reads).toBe(0);
  // in the quiet moment they go: a's answer comes after b's link, so b follows it
  const b = r.make('b');
  expect(L.useProgramsWhileIdle(Infinity)).toBe(true);
  expect([a.reads, b.reads]).toEqual([1, 1]);
  // neither counts as late, nor does its draw after
  b.getUniforms();
  expect(L.programRecord.late).toBe(0);
  expect(L.programRecord.used).toBe(2);
});

test('with parallel compiling a program still linking waits past its fence, up to the longest link', () => {
  vi.useFakeTimers({ toFake: ['performance'] });
  try {
    const r = fakeRenderer();
    L.watchPrograms(r.renderer);
    const slow = r.make('slow', false);
    L.noteCaughtUp(L.queuedWork());
    expect(L.firstUseNew(Infinity)).toBe(false);
    vi.advanceTimersByTime(L.LONGEST_LINK_MS - 1);
    expect(L.firstUseNew(Infinity)).toBe(false);
    vi.advanceTimersByTime(2);
    expect(L.firstUseNew(Infinity)).toBe(true);
    expect(slow.reads).toBe(1);
  } finally {
    vi.useRealTimers();
  }
});

test('a read that would end past the deadline, waiting as long as the last one, is left for the next call', () => {
  const r = fakeRenderer();
  L.watchPrograms(r.renderer);
  let clock = 1000;
  const now = vi.spyOn(performance, 'now').mockImplementation(() => clock);
  try {
    const slow = ['a', 'b', 'c'].map((n) => r.make(n, true, () => void (clock += 30)));
    L.noteCaughtUp(L.queuedWork());
    // 30 ms in, a second read of 30 ms would end at 60 ms, past the 40 ms slice
    expect(L.firstUseNew(clock + 40)).toBe(false);
    expect(slow.map((p) => p.reads)).toEqual([1, 0, 0]);
    expect(L.firstUseNew(clock + 70)).toBe(true);
    expect(slow.map((p) => p.reads)).toEqual([1, 1, 1]);
  } finally {
    now.mockRestore();
  }
});

test('after ready a pass waiting for first uses wakes just after a quiet moment, else after the longest look, not every task', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    const r = fakeRenderer();
    L.watchPrograms(r.renderer);
    // up to ready: the next task
    let woke = false;
    void L.nextUseChance().then(() => (woke = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(woke).toBe(true);
    L.markProgramsReady();
    const p = r.make('late kit');
    L.noteCaughtUp(L.queuedWork());
    woke = false;
    void L.nextUseChance().then(() => (woke = true));
    await vi.advanceTimersByTimeAsync(50);
    expect(woke).toBe(false);
    // the frame's quiet moment first-uses the program and wakes the pass in the same task
    expect(L.useProgramsWhileIdle(Infinity)).toBe(true);
    await Promise.resolve();
    expect([woke, p.reads]).toEqual([true, 1]);
    // with no quiet moment the pass still looks again after the longest look
    woke = false;
    void L.nextUseChance().then(() => (woke = true));
    await vi.advanceTimersByTimeAsync(L.QUIET_LOOK_MS - 1);
    expect(woke).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(woke).toBe(true);
  } finally {
    vi.useRealTimers();
  }
});

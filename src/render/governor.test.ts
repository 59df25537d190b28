/*
 * Feeds a governor made-up frame times under a hand-driven clock and checks which levels it
 * settles on. `setup` holds the clock, the hidden flag and the list of applied levels in closures
 * that the governor calls back into, so a test can change them between windows. Most tests count
 * whole windows, and the order matters: a level change makes the governor discard the next visible
 * window, so a throwaway window usually follows one.
 */
import { describe, expect, test } from 'vitest';
import { GOV_LEVELS, createGovernor } from './governor';

/**
 * About 16.67 ms, which places the frame times used below: 20 ms is behind (over 1.12 x T, 18.7
 * ms), 16 ms is calm (under 1.04 x T, 17.3 ms), and a script time of 14 ms is script-bound (over
 * 0.8 x T, 13.3 ms).
 */
const T = 1000 / 60;

function setup(opts: { hidden?: boolean } = {}) {
  const applied: [number, number][] = [];
  let clock = 0;
  let hidden = opts.hidden ?? false;
  const gov = createGovernor({
    maxGpu: GOV_LEVELS.gpu,
    maxCpu: GOV_LEVELS.cpu,
    targetMs: T,
    apply: (g, c) => applied.push([g, c]),
    now: () => clock,
    hidden: () => hidden,
  });
  /** Feeds one 2-second window of equal frames (and the clock with it). */
  const window = (frameMs: number, scriptMs = 4) => {
    let sum = 0;
    // Ends on the same frame as the governor's own window, which also closes at 2,000 ms or more
    // and restarts from zero: 125 frames of 16 ms, or 37 of 55 ms (2,035 ms).
    while (sum < 2000) {
      gov.frame(frameMs, scriptMs);
      sum += frameMs;
      clock += frameMs;
    }
  };
  return { gov, applied, window, setHidden: (h: boolean) => (hidden = h) };
}

describe('stepping down', () => {
  // The medians fall either side of 1.8 x T (30 ms) and 3 x T (50 ms), where the step grows to two
  // and three levels.
  test.each([
    [20, 1],
    [35, 2],
    [55, 3],
  ])('a window of %s ms frames at target 16.7 raises the GPU level by %s', (ms, by) => {
    const { gov, applied, window } = setup();
    window(ms);
    expect(gov.gpu).toBe(by);
    expect(gov.cpu).toBe(0);
    expect(applied).toEqual([[by, 0]]);
    expect(gov.state.med).toBe(ms);
  });

  test('the log says why', () => {
    const { gov, window } = setup();
    window(20, 5);
    expect(gov.state.log).toEqual(['2s g1 c0 behind (20 ms, 0% slow, script 5 ms)']);
    expect(gov.state).toMatchObject({ gpu: 1, cpu: 0, med: 20, slow: 0, script: 5 });
  });

  test('a script-bound window raises the CPU level first', () => {
    const { gov, window } = setup();
    window(20, 14);
    expect([gov.gpu, gov.cpu]).toEqual([0, 1]);
  });

  test('script-bound with the CPU level at its top: nothing under 1.5 x target, the GPU level above it', () => {
    const { gov, window } = setup();
    gov.force(0, 4);
    window(20, 14); // skipped after the change
    window(20, 14);
    expect([gov.gpu, gov.cpu]).toEqual([0, 4]);
    // 26 ms passes 1.5 x T (25 ms) but not 30 ms, so the GPU level rises by one.
    window(26, 14);
    expect([gov.gpu, gov.cpu]).toEqual([1, 4]);
  });

  test('the first window after any change is never judged', () => {
    const { gov, window } = setup();
    window(20);
    window(55);
    expect(gov.gpu).toBe(1);
    window(55);
    expect(gov.gpu).toBe(4);
  });

  test('levels stop at their tops', () => {
    const { gov, window } = setup();
    // Judged and skipped windows alternate: GPU goes 3, 6, then CPU 3 and 4, the last step clamped
    // from 6.
    for (let i = 0; i < 12; i++) window(90);
    expect([gov.gpu, gov.cpu]).toEqual([6, 4]);
  });

  test('a hidden page changes no level', () => {
    const { gov, window, setHidden } = setup({ hidden: true });
    window(55);
    window(55);
    expect(gov.gpu).toBe(0);
    setHidden(false);
    window(55);
    expect(gov.gpu).toBe(3);
  });

  test('frames of 0 or over 5 s are ignored', () => {
    const { gov } = setup();
    gov.frame(0, 1);
    gov.frame(-3, 1);
    gov.frame(6000, 1);
    expect(gov.state.med).toBeUndefined();
  });

  test('the median of an even window is the upper middle', () => {
    const { gov } = setup();
    // 2,000 ms in four frames: 100, 400, 600, 900 -> upper middle 600
    for (const ms of [900, 100, 600, 400]) gov.frame(ms, 1);
    expect(gov.state.med).toBe(600);
    // Each frame is over 1.3 x T (21.7 ms), so the slow share is 1.
    expect(gov.state.slow).toBe(1);
  });
});

describe('stepping up', () => {
  test('needs 20 s of calm at first; a held trial keeps its level', () => {
    const { gov, window } = setup();
    gov.force(1, 0);
    window(16); // skipped
    for (let i = 0; i < 9; i++) window(16);
    expect(gov.gpu).toBe(1);
    window(16); // the 10th calm window: 20 s
    expect(gov.gpu).toBe(0);
    expect(gov.state.log.at(-1)).toMatch(/g0 c0 room to spare: trying a level up$/);
    window(16); // skipped
    for (let i = 0; i < 3; i++) window(16);
    // the trial held: the next step would need a new calm stretch at a level above 0
    expect(gov.gpu).toBe(0);
  });

  test('a step down makes the next step up wait 30 s', () => {
    const { gov, window } = setup();
    // The wait grows from 20 s to 30 s with this step, hence 15 calm windows.
    window(20);
    window(16); // skipped
    for (let i = 0; i < 14; i++) window(16);
    expect(gov.gpu).toBe(1);
    window(16);
    expect(gov.gpu).toBe(0);
  });

  test('a failed trial goes back, doubles the wait, and two failures end the tries of that level', () => {
    const { gov, window } = setup();
    window(20); // g1, wait 30 s
    window(16); // skipped
    const calmWindows = (n: number) => {
      for (let i = 0; i < n; i++) window(16);
    };
    calmWindows(15); // 30 s of calm: trial to g0
    expect(gov.gpu).toBe(0);
    window(16); // skipped
    window(20); // behind during the trial: back to g1, wait 60 s
    expect(gov.gpu).toBe(1);
    expect(gov.state.log.at(-1)).toMatch(/g1 c0 step up didn't hold \(20 ms\); wait 60 s$/);
    window(16); // skipped
    calmWindows(29);
    expect(gov.gpu).toBe(1);
    calmWindows(1); // 60 s: second trial
    expect(gov.gpu).toBe(0);
    window(16);
    window(20); // fails again: wait 120 s
    expect(gov.gpu).toBe(1);
    window(16);
    // At 120 s the calm stretch is used up without a trial, and counting restarts from zero.
    calmWindows(70); // 140 s of calm: g0 failed twice, nothing to try
    expect(gov.gpu).toBe(1);
  });

  test('the CPU level steps up only while the script time is under .55 x target', () => {
    const { gov, window } = setup();
    gov.force(0, 2);
    window(16, 10); // skipped
    // These windows still count as calm; script time is checked only when the 20 s are full. That
    // happens twice here, resetting the count each time, so ten fresh windows are needed below.
    for (let i = 0; i < 20; i++) window(16, 10); // 10 ms > 9.2 ms
    expect(gov.cpu).toBe(2);
    for (let i = 0; i < 10; i++) window(16, 8);
    expect(gov.cpu).toBe(1);
  });

  test('the wait never grows beyond 300 s', () => {
    const { gov, window } = setup();
    for (let i = 0; i < 12; i++) {
      // Forcing clears the calm count and any trial but keeps the wait, which therefore grows 30,
      // 45, 67.5 s and so on, reaching the cap at the seventh round.
      gov.force(0, 0);
      window(16); // skipped
      window(20); // each step down: wait x 1.5
    }
    // after many step-downs the wait is capped: 150 calm windows (300 s) bring a trial
    gov.force(1, 0);
    window(16);
    for (let i = 0; i < 149; i++) window(16);
    expect(gov.gpu).toBe(1);
    window(16);
    expect(gov.gpu).toBe(0);
  });
});

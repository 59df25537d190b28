/*
 * Drives the dynamic-resolution rule with a hand-moved clock and made-up frame intervals, so its
 * timing is exact and needs no display. The rig joins the state, the pace and stub callbacks;
 * tests feed it whole 1.5 s windows, then read the scale, the probing, half rate and the recorded
 * hand-overs. The pure pixelRatio function is checked separately from one base input with single
 * changes.
 */
import { describe, expect, test } from 'vitest';
import { createPace } from '../debug/pacing';
import { createDyn, createDynamicRes, pixelRatio, type ResRecord } from './dynamicRes';

function rig(o: { auto?: boolean; fixed?: boolean } = {}) {
  // The state's last time starts at 0, so the first interval is over a second: the rule then uses
  // the clamped dt for that frame and keeps it out of the refresh samples.
  let t = 1000;
  let off = false;
  const dyn = createDyn(false);
  const pace = createPace(!!o.fixed);
  const handOvers: [number, string][] = [];
  const dr = createDynamicRes({
    dyn,
    pace,
    now: () => t,
    hidden: () => false,
    bufferPixels: () => 1_000_000,
    ratio: () => 1.25 * dyn.scale,
    markResize: () => {},
    canHandOver: () => !!o.auto,
    handOver: (r, why) => handOvers.push([r, why]),
    off: () => off,
  });
  /** Feeds frames with the pattern's intervals (ms) until one 1.5 s window has been judged. */
  const window = (pattern: number[], cpuMs = 0) => {
    // The count n is 0 before the first frame and again once a window is judged, hence the
    // do-while.
    let k = 0;
    do {
      const ms = pattern[k++ % pattern.length]!;
      t += ms;
      dyn.cpu += cpuMs;
      dr.updateDynamicRes(Math.min(ms / 1000, 0.05));
    } while (dyn.n !== 0);
  };
  const frames = (ms: number, count: number) => {
    for (let i = 0; i < count; i++) {
      t += ms;
      dr.updateDynamicRes(Math.min(ms / 1000, 0.05));
    }
  };
  return {
    dyn,
    pace,
    dr,
    handOvers,
    window,
    frames,
    setOff: (v: boolean) => {
      off = v;
    },
  };
}

const fps = (f: number) => [1000 / f];

describe('dynamic resolution', () => {
  // The target is 0.92 * 60 = 55.2 fps, so both rates are short. 50 fps takes one step of 0.08; 40
  // fps is also under 0.7 * 60 = 42 and takes two. Either way the wait grows once, 3 * 1.6 = 4.8
  // s.
  test.each([
    [50, 0.92],
    [40, 0.84],
  ])('at 60 Hz a window at %d fps steps the scale from 1 to %d', (rate, scale) => {
    const r = rig();
    r.window(fps(rate));
    expect(r.dyn.hz).toBe(60);
    expect(r.dyn.scale).toBeCloseTo(scale, 9);
    expect(r.dyn.probing).toBe(2);
    expect(r.dyn.wait).toBeCloseTo(4.8, 9);
    expect(r.dr.takeChanged()).toBe(true);
    expect(r.dr.takeChanged()).toBe(false);
  });

  // The refresh is worked out every 60 frames, given at least 60 samples. The first frame yields
  // none, so frame 60 has only 59 and the 30 Hz answer comes at frame 120; 130 frames reach it.
  test('intervals near 33 ms are a 30 Hz display, and 30 fps is then on target', () => {
    const r = rig();
    r.setOff(true); // measuring only: no window judged while the refresh is found
    r.frames(33, 130);
    expect(r.dyn.hz).toBe(30);
    r.setOff(false);
    for (let i = 0; i < 3; i++) r.window([33]);
    expect(r.dyn.scale).toBe(1);
  });

  test('two step-downs make the good time needed for a step up 3 × 1.6 × 1.6 = 7.68 s', () => {
    const r = rig();
    r.window(fps(50)); // step 1
    r.window(fps(50)); // probing 2 -> 1: skipped
    // 50 fps is no gain on 50, but with no slow frames in either window 0 <= 0.7 * 0 holds, so the
    // step counts as helped and the rule goes on to the next.
    r.window(fps(50)); // probing 1 -> 0: judged, then step 2
    expect(r.dyn.scale).toBeCloseTo(0.84, 9);
    expect(r.dyn.wait).toBeCloseTo(7.68, 9);
  });

  test('a step is judged only in the window where probing runs out, never against a stale rate later', () => {
    const r = rig();
    r.window(fps(55)); // short (below 55.2): step to .92, prevFps 55
    r.window(fps(60)); // probing 2 -> 1
    r.window(fps(60)); // probing 1 -> 0: 60 >= 57.2 helped
    expect(r.dyn.probing).toBe(0);
    // about 56.7 fps with 5 % slow frames: not short, and below the 57.2 a stale judgement would ask for
    r.window([...Array<number>(19).fill(17), 30]);
    expect(r.dyn.scale).toBeCloseTo(0.92, 9);
    expect(r.dyn.holdOff).toBe(0);
  });

  test('a step that brought no gain above 92 % of the target returns to the series start and holds off for 30 s', () => {
    const r = rig();
    r.window(fps(55));
    r.window(fps(55));
    // The window closes after 83 frames in 1502.5 ms, 55.24 fps: just over 55.2, which picks the
    // return to the start over a further step.
    r.window([...Array<number>(19).fill(17.5), 30]); // about 55.2 fps, 5 % slow: no gain on 55 fps and 0 % slow
    expect(r.dyn.scale).toBe(1);
    expect(r.dyn.holdOff).toBe(30);
    r.window(fps(50)); // short, but held off
    expect(r.dyn.scale).toBe(1);
    expect(r.dyn.holdOff).toBe(28.5);
  });

  test('a step with no gain below 92 % of the target is followed by a further step', () => {
    const r = rig();
    r.window([...Array<number>(9).fill(20), 30]); // 47.6 fps, 10 % slow
    expect(r.dyn.scale).toBeCloseTo(0.92, 9);
    r.window([...Array<number>(9).fill(20), 30]);
    r.window([...Array<number>(9).fill(20), 30]); // no gain: on down
    expect(r.dyn.scale).toBeCloseTo(0.84, 9);
    expect(r.dyn.probing).toBe(2);
    // Only the first step of a series sets startScale, so a later failure goes back to 1, not to
    // 0.92.
    expect(r.dyn.startScale).toBe(1);
  });

  test('a script-bound main thread with many slow frames turns on half rate; it ends below 11.7 ms of script', () => {
    const r = rig();
    // 15 ms of script is over 0.8 * 1000 / 60 = 13.3 ms and every 30 ms frame is later than the 25
    // ms limit, so half rate starts. 12 ms lies between the two limits and leaves it as it is.
    r.window([30], 15);
    expect(r.pace.half).toBe(true);
    r.window([33], 12);
    expect(r.pace.half).toBe(true);
    r.window([33], 11);
    expect(r.pace.half).toBe(false);
  });

  test('with pace60 half rate never starts', () => {
    const r = rig({ fixed: true });
    r.window([30], 15);
    expect(r.pace.half).toBe(false);
  });

  test('on auto, six windows far below target at the floor hand over to lean mode', () => {
    const r = rig({ auto: true });
    r.dyn.scale = r.dyn.min;
    for (let i = 0; i < 5; i++) r.window(fps(20));
    expect(r.handOvers).toEqual([]);
    r.window(fps(20));
    // Six windows of 1.5 s make the 9 s needed. The ratio is read before the scale goes back to 1,
    // so the floor's 0.75 is handed over.
    expect(r.handOvers).toEqual([[1.25 * 0.6, 'slow at the floor of dynamic resolution']]);
    expect(r.dyn.scale).toBe(1);
  });

  test('on another preset the scale stays at its floor', () => {
    const r = rig({ auto: false });
    r.dyn.scale = r.dyn.min;
    for (let i = 0; i < 8; i++) r.window(fps(20));
    expect(r.handOvers).toEqual([]);
    expect(r.dyn.scale).toBe(0.6);
  });

  test('applyScale clamps to min..1', () => {
    const r = rig();
    r.dr.applyScale(0.1);
    expect(r.dyn.scale).toBe(0.6);
    r.dr.applyScale(4);
    expect(r.dyn.scale).toBe(1);
  });
});

describe('pixelRatio', () => {
  const base = { setting: 1.6, resAuto: true, cinema: false, preset: 'high', budget: 3.9, dpr: 2, width: 2560, height: 1440, scale: 1 };

  test('"pretty" at 2560 x 1440 and a pixel ratio of 2 is capped by its 3.9 MP budget', () => {
    const out = {} as ResRecord;
    const r = pixelRatio(base, out);
    expect(r).toBeCloseTo(Math.sqrt(3.9e6 / (2560 * 1440)), 9);
    expect(out).toEqual({ setting: 1.6, capped: 1.029, dyn: 1, ratio: 1.029, mp: 3.9 });
  });

  // At 800 x 600 the budget would allow about 2.85, so the screen or the setting decides. The
  // floor applies before the dynamic scale: max(0.3, 0.1) * 0.5 = 0.15.
  test.each([
    ['a fixed resolution', { resAuto: false }, 1.6],
    ['cinema mode', { cinema: true }, 1.6],
    ['the max preset', { preset: 'max' }, 1.6],
    ['a screen of pixel ratio 1', { dpr: 1, width: 800, height: 600 }, 1],
    ['the dynamic scale', { scale: 0.5, width: 800, height: 600 }, 0.8],
    ['the floor of .3', { setting: 0.1, scale: 0.5 }, 0.15],
  ])('%s', (_name, change, want) => {
    expect(pixelRatio({ ...base, ...change })).toBeCloseTo(want, 9);
  });
});

/*
 * Checks the numeric rules of the sound engine by calling them with plain numbers, with no audio
 * graph involved. The distance laws come first, then the tolerances that decide whether a changed
 * value is worth sending. One test joins the two groups: it feeds the range fade into the gain
 * tolerance frame by frame, as a moving listener would. The remaining groups cover the under-water
 * filter, ambience level, track choice and voice pan. Exact matches are used where a law must land
 * on a precise value, close matches where floating-point rounding may differ.
 */
import { describe, expect, test } from 'vitest';
import {
  airCutoff,
  ambienceLevel,
  att,
  cutoffMoved,
  gainMoved,
  muffleCutoff,
  nextBuiltinTrack,
  rangeFall,
  reverbSend,
  sendMoved,
  underwaterChanged,
  voicePan,
} from './laws';

/**
 * Replays the given numbers in order and wraps round at the end, so a single value makes every
 * draw the same.
 */
const seq = (...xs: number[]) => {
  let i = 0;
  return () => xs[i++ % xs.length]!;
};

describe('distance laws', () => {
  test.each([
    [0, 3, 1],
    [3, 3, 1],
    [13, 3, 3 / (3 + 16)],
    [30, 4, 4 / (4 + 1.6 * 26)],
  ])('att(%d, %d)', (d, ref, want) => expect(att(d, ref)).toBeCloseTo(want, 12));

  // The fade starts at .6 of the range, here 54 m. At 60 m t is 1/6, so the level is about .926.
  // The edge must give an exact 0, because the idle rule for loops compares with 0.
  test('a one-shot at 60 m of a 90 m range plays at 1 - smoothstep(54, 90, 60)', () => {
    const t = (60 - 54) / 36;
    expect(rangeFall(60, 90)).toBeCloseTo(1 - t * t * (3 - 2 * t), 12);
    expect(rangeFall(54, 90)).toBe(1);
    expect(rangeFall(90, 90)).toBe(0);
    expect(rangeFall(91, 90)).toBe(0);
  });

  test('air cut-off falls from 18 kHz to a floor of 700 Hz', () => {
    expect(airCutoff(0)).toBe(18000);
    expect(airCutoff(140)).toBeCloseTo(18000 / Math.E, 9);
    expect(airCutoff(2000)).toBe(700);
  });

  // The distance part, d / 200, is capped at .3 from 60 m on, which together with the base of .08
  // gives .38.
  test('reverb send grows with distance up to .38 of the attenuated level', () => {
    expect(reverbSend(0, 3)).toBeCloseTo(0.08, 12);
    expect(reverbSend(3, 3)).toBeCloseTo(0.08 + 3 / 200, 12);
    expect(reverbSend(100, 10)).toBeCloseTo(att(100, 10) * 0.38, 12);
  });
});

describe('tolerances', () => {
  // From .5 the tolerance is .003 + .01 = .013, so a step of .012 is held back and one of .0131 is
  // sent.
  test('gain moves beyond .003 + 2% of the last target', () => {
    expect(gainMoved(0.5, undefined)).toBe(true);
    expect(gainMoved(0.512, 0.5)).toBe(false);
    expect(gainMoved(0.5131, 0.5)).toBe(true);
    expect(gainMoved(0, 0)).toBe(false);
  });
  // A last gain of .002 lies within the .003 tolerance of 0; without the special case for silence
  // the loop would stay faintly audible and never idle.
  test.each([
    [0.002, true],
    [1e-9, true],
    [undefined, true],
    [0, false],
  ])('a fall to silence after %d is always sent: %s', (last, want) => expect(gainMoved(0, last)).toBe(want));

  test('a loop walked out of its range ends on an exact 0 and then idles', () => {
    // the engine's frame rule for a world loop: send when moved, idle when target and last are both 0
    let last: number | undefined;
    let sent = 0;
    let idle = 0;
    let silent = 0;
    for (let d = 100; d <= 230; d += 0.7) {
      const target = 0.8 * rangeFall(d, 200);
      if (target === 0) silent++;
      if (target === 0 && last === 0) {
        idle++;
        continue;
      }
      if (gainMoved(target, last)) {
        last = target;
        sent++;
      }
    }
    expect(last).toBe(0);
    expect(sent).toBeGreaterThan(1);
    // every step beyond the range edge but the first costs nothing
    expect(silent).toBeGreaterThan(10);
    expect(idle).toBe(silent - 1);
  });
  // From a send of .1 the tolerance is .002 + .002 = .004, which falls between the two steps tried
  // here.
  test('cut-off moves beyond 2%, send beyond .002 + 2%', () => {
    expect(cutoffMoved(1019, 1000)).toBe(false);
    expect(cutoffMoved(1021, 1000)).toBe(true);
    expect(sendMoved(0.1039, 0.1)).toBe(false);
    expect(sendMoved(0.1041, 0.1)).toBe(true);
  });
});

describe('under water', () => {
  test('cut-off is 22 kHz dry and 420 Hz fully under', () => {
    expect(muffleCutoff(0)).toBe(22000);
    expect(muffleCutoff(1)).toBeCloseTo(420, 9);
    // The cut-off moves in equal ratios, so halfway is the geometric mean, about 3040 Hz, not the
    // arithmetic one.
    expect(muffleCutoff(0.5)).toBeCloseTo(Math.sqrt(22000 * 420), 6);
  });
  // Steps below .01 are dropped unless they land on 0 or 1; otherwise .995 could stick and the
  // filter would never reach its end value.
  test.each([
    [0.005, 0, false],
    [0.02, 0, true],
    [1, 0.995, true],
    [0, 0.004, true],
    [0.5, 0.5, false],
  ])('%d after %d taken: %s', (v, last, want) => expect(underwaterChanged(v, last)).toBe(want));
});

test('ambience level sinks indoors and in the city and rises while the music rests', () => {
  expect(ambienceLevel(0, 0, 0, 3.5)).toBe(3.5);
  expect(ambienceLevel(1, 0, 0, 3.5)).toBeCloseTo(1.4, 12);
  expect(ambienceLevel(0, 1, 1, 3.5)).toBeCloseTo(0.15 * 3.5 * 2.2, 12);
});

describe('built-in track choice', () => {
  test.each([
    [0, 0, 'music_day'],
    [0.31, 0, 'music_evening'],
    [0, 0.31, 'music_evening'],
    [0.3, 0.3, 'music_day'],
  ])('golden %d night %d -> %s', (golden, night, want) => {
    expect(nextBuiltinTrack(golden, night, '', seq(0))).toBe(want);
  });
  // The draw must be strictly below .3, so .29 gives the title piece and .3 itself repeats the day
  // piece.
  test('a repeat becomes the title track with chance .3', () => {
    expect(nextBuiltinTrack(0, 0, 'music_day', seq(0.29))).toBe('music_title');
    expect(nextBuiltinTrack(0, 0, 'music_day', seq(0.3))).toBe('music_day');
  });
});

describe('voice pan', () => {
  test.each([
    // camera at origin looking down -z
    [1, 0, 0.6],
    [-1, 0, -0.6],
    [0, -1, 0],
    [1, -1, 0.6 * Math.SQRT1_2],
  ])('speaker at (%d, %d) pans %d', (px, pz, want) => {
    expect(voicePan(0, 0, 0, -1, px, pz)).toBeCloseTo(want, 12);
  });
  // The forward vector is (1, 0) and the bearing (0, -1), so the side term is -1 and the pan is
  // -.6; distance has no effect because the bearing is normalised.
  test('a camera looking down +x hears a speaker at -z on its left', () => {
    expect(voicePan(0, 0, 1, 0, 0, -5)).toBeCloseTo(-0.6, 12);
  });
});

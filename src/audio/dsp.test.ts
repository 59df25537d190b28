/*
 * Checks the sample arithmetic on small arrays, with no audio context. The expected lengths follow
 * from the trim, cross-fade and minimum-length rules worked out by hand, and the blended samples
 * are recomputed from the input. The reverb noise is made repeatable by passing in a fixed cycle
 * of draws.
 */
import { describe, expect, test } from 'vitest';
import { foldMono, impulseChannel, seamlessChannels } from './dsp';

/**
 * At 1000 frames a second one frame is 1 ms, so the .15 s trim cap is 150 frames and the .2 s
 * minimum is 200.
 */
const RATE = 1000;

function tone(frames: number, lead = 0, trail = 0): Float32Array {
  const a = new Float32Array(lead + frames + trail);
  // The offset makes the first frame 0.25, well above the silence threshold, so trimming the lead
  // stops exactly where the tone begins.
  for (let i = 0; i < frames; i++) a[lead + i] = 0.5 * Math.sin(i * 0.3) + 0.25;
  return a;
}

describe('seamless loops', () => {
  test('a loop shorter than .25 s after trimming comes back unchanged', () => {
    // d = 240 gives f = 48 and p = 192, under the 200-frame minimum. The padded case trims back to
    // the same 240.
    expect(seamlessChannels([tone(240)], RATE)).toBeNull();
    expect(seamlessChannels([tone(240, 100, 100)], RATE)).toBeNull();
  });

  test('trims at most .15 s of silence at each end, then folds the tail over the head', () => {
    const ch = tone(1000, 200, 50);
    const out = seamlessChannels([ch], RATE)!;
    // lead 150 (capped), trail 50: d = 1050, f = min(120, 210) = 120, p = 930
    expect(out[0]!.length).toBe(930);
    const trimmed = ch.subarray(150, 150 + 1050);
    // At k = 0 the output is wholly the tail frame 930, which follows the loop's last frame 929 in
    // the source; that is what hides the seam.
    for (const k of [0, 30, 60, 119]) {
      const x = (k / 120) * (Math.PI / 2);
      expect(out[0]![k]).toBeCloseTo(trimmed[k]! * Math.sin(x) + trimmed[930 + k]! * Math.cos(x), 6);
    }
    expect(out[0]![500]).toBe(trimmed[500]);
    expect(out[0]![929]).toBe(trimmed[929]);
  });

  test('a frame counts as sound when any channel is loud there', () => {
    const left = new Float32Array(1000);
    const right = tone(900, 100);
    const out = seamlessChannels([left, right], RATE)!;
    // lead 100, trail 0: d = 900, f = 120, p = 780
    expect(out.map((c) => c.length)).toEqual([780, 780]);
  });

  test('the cross-fade is a fifth of a short loop', () => {
    const out = seamlessChannels([tone(400)], RATE)!;
    // d = 400, f = min(120, 80) = 80, p = 320
    expect(out[0]!.length).toBe(320);
  });
});

test('fold to mono is the mean of the channels, and nothing for one channel', () => {
  expect(foldMono([new Float32Array([1, 2])])).toBeNull();
  expect(Array.from(foldMono([new Float32Array([1, 0]), new Float32Array([0, 1]), new Float32Array([2, 2])])!)).toEqual([
    1, 1,
  ]);
});

test('the reverb impulse decays to silence and only spikes early', () => {
  let i = 0;
  const draws = [0.9, 0.001, 1]; // noise, a spike chance that hits, the spike's size
  const ch = impulseChannel(2400, RATE, () => draws[i++ % 3]!);
  // First frame: a = (.8 - 0) x .25 = .2, spike (1 - .5) x 3 = 1.5, r = 0.
  expect(ch[0]).toBeCloseTo((0.2 + 1.5) * 0.6, 6);
  // Past .12 s no spike is drawn, so the draws shift; the tail is near silent.
  expect(Math.abs(ch[2399]!)).toBeLessThan(1e-6);
  // From halfway on there are no spikes and the noise stays within 1, so a frame is at most
  // 0.5^3.2 x 0.6, about 0.065.
  let late = 0;
  for (let k = 1200; k < 2400; k++) late = Math.max(late, Math.abs(ch[k]!));
  expect(late).toBeLessThan(0.1);
});

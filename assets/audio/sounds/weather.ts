// Weather: rain in the open and on a roof, thunder near and far, a gust, and the rush of wind.
import { applyEnv, silence, type Buf } from '../dsp/buffer';
import { attackDecay, segments } from '../dsp/env';
import { bandpass, highpass, lowpass } from '../dsp/filter';
import { noise } from '../dsp/osc';
import type { Rand } from '../dsp/rng';
import { burst, crackle, layer, loopDrift, loopNoise, scatterLoop } from './parts';
import type { Recipe } from './recipe';

function drop(r: Rand, bp: number): Buf {
  // Each drop gets its own centre: 3500 Hz may become anything from 2450 to 4900, which keeps the
  // patter from sounding like one repeated tick.
  return burst(r, 0.03, { bp: bp * r.range(0.7, 1.4), q: 2, tau: 0.004 });
}

function rain(r: Rand, seconds: number): Buf {
  const hiss = loopNoise(r, seconds, 'pink', (b) => highpass(lowpass(b, 9000), 500));
  const swell = loopDrift(r, seconds, 4, 0.8, 1);
  for (let i = 0; i < hiss.length; i++) hiss[i]! *= 0.7 * swell[i]!;
  // 90 drops a second make 720 in the 8 s loop. They are added after the gain, so the swell moves
  // only the hiss.
  return scatterLoop(hiss, r, Math.round(seconds * 90), (q) => drop(q, 3500), 0.2, 0.7);
}

function roof(r: Rand, seconds: number): Buf {
  // drops drumming on tiles overhead: hollow low taps, a muffled wash, runnels off the eaves
  const wash = loopNoise(r, seconds, 'pink', (b) => lowpass(b, 1800));
  for (let i = 0; i < wash.length; i++) wash[i]! *= 0.5;
  // The taps are written into `wash` itself, which is why the result can be ignored here and the
  // next line adds to the same buffer.
  scatterLoop(wash, r, Math.round(seconds * 120), (q) => burst(q, 0.05, { bp: q.range(600, 1400), q: 3, tau: 0.008 }), 0.3, 0.9);
  return scatterLoop(wash, r, Math.round(seconds * 6), (q) => burst(q, 0.12, { bp: 2400, q: 4, tau: 0.03 }), 0.2, 0.4);
}

function thunder(r: Rand, near: boolean): Buf {
  const len = near ? 6 : 7.5;
  // Distant thunder has no crack: a short silence stands in for it, also mixed at zero gain, so
  // both cases share the final `layer` call.
  const crack = near ? highpass(burst(r, 0.6, { colour: 'white', tau: 0.12 }), 300) : silence(0.1);
  // The cutoff sinks from 380 to 120 Hz over the whole length, so the rumble darkens as it rolls
  // away.
  const rumble = lowpass(noise(len, r, 'brown'), (t) => 380 - 260 * Math.min(1, t / len));
  const pts: [number, number][] = [[0, 0], [near ? 0.05 : 0.4, 1]];
  let t = 0.6;
  // Random peaks start at 0.6 s, after either attack point, so times stay in order. Stopping a
  // second before the end leaves at least that long for the fall to zero.
  while (t < len - 1) {
    pts.push([t, r.range(0.35, 1)]);
    t += r.range(0.25, 0.7);
  }
  pts.push([len, 0]);
  applyEnv(rumble, segments(len, pts));
  // This second envelope multiplies the first: the random one makes the rolls, this one makes them
  // die away overall.
  applyEnv(rumble, attackDecay(len, 0.01, len * 0.35));
  return layer(len, [rumble, 0, 1], [crack, 0, near ? 0.6 : 0]);
}

function gust(r: Rand): Buf {
  const len = 2.8;
  // The band rises from 350 Hz to 1250 at the middle, 1.4 s, and falls back by the end.
  const air = bandpass(noise(len, r, 'pink'), (t) => 350 + 900 * Math.sin(Math.PI * t / len), 0.9);
  applyEnv(air, segments(len, [[0, 0], [1.1, 1], [1.6, 0.8], [len, 0]]));
  const leaves = crackle(r, len, 200, 'highpass', 4000);
  // The leaves peak at 1.2 s, slightly behind the air at 1.1, as if stirred by it.
  applyEnv(leaves, segments(len, [[0, 0], [1.2, 1], [len, 0]]));
  return layer(len, [air, 0, 1], [leaves, 0, 0.35]);
}

function windRush(r: Rand, seconds: number): Buf {
  const low = loopNoise(r, seconds, 'pink', (b) => bandpass(b, 500, 0.7));
  const high = loopNoise(r, seconds, 'white', (b) => bandpass(b, 2400, 1.2));
  const swell = loopDrift(r, seconds, 5, 0.6, 1);
  // One swell scales the sum, so the low roar and the quieter high hiss rise and fall together.
  for (let i = 0; i < low.length; i++) low[i] = (low[i]! + 0.25 * high[i]!) * swell[i]!;
  return low;
}

/**
 * In `thunder1` and `thunder2` the flag picks near or far. Each looping entry gives its length
 * twice, as `loop` and to its renderer, and the two must agree.
 */
export const WEATHER_SOUNDS: Record<string, Recipe> = {
  rain_loop: { group: 'bed', loop: 8, render: (r) => rain(r, 8) },
  rain_roof_loop: { group: 'bed', loop: 8, render: (r) => roof(r, 8) },
  thunder1: { group: 'weather', render: (r) => thunder(r, true) },
  thunder2: { group: 'weather', render: (r) => thunder(r, false) },
  gust: { group: 'weather', render: gust },
  wind_rush: { group: 'loop', loop: 6, render: (r) => windRush(r, 6) },
};


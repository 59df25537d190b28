// Water: the river and the pond's lapping, pouring, sprinklers, the cistern's trickle, taps and
// hoses, splashes and plops, the marsh by day and by night.
import { SR, applyEnv, frames, mixInto, silence, type Buf } from '../dsp/buffer';
import { attackDecay, segments } from '../dsp/env';
import { bandpass, highpass, lowpass, onePole } from '../dsp/filter';
import { noise, osc } from '../dsp/osc';
import type { Rand } from '../dsp/rng';
import { bubble, burst, crackle, layer, loopDrift, loopNoise, loopWobble, mixLoop, scatterLoop, thump } from './parts';
import type { Recipe } from './recipe';

/** Flowing water: a filtered wash that swells slowly, with a run of bubbles over it. */
function flow(r: Rand, seconds: number, o: { lp: number; hp: number; bubbles: number; lo: number; hi: number; swell: number }): Buf {
  const wash = loopNoise(r, seconds, 'pink', (b) => highpass(lowpass(b, o.lp), o.hp));
  // `swell` sets how deep the dips go: 0.35 gives limits of 0.65 and 1, so the wash is only ever
  // turned down from its full level.
  const swell = loopDrift(r, seconds, seconds * 0.8, 1 - o.swell, 1);
  for (let i = 0; i < wash.length; i++) wash[i]! *= swell[i]!;
  // `bubbles` is a rate per second: 40 over the river's 9 s makes 360. They are added after the
  // swell and so do not dip with the wash.
  return scatterLoop(wash, r, Math.round(o.bubbles * seconds), (q) => bubble(q, o.lo, o.hi), 0.15, 0.5);
}

/** A frog's croak: a buzzy low pulse train with a nasal band. */
export function croak(r: Rand, pitch = 1): Buf {
  const len = r.range(0.25, 0.4);
  const f0 = r.range(70, 95) * pitch;
  // The pitch itself shakes 25 times a second by 15 percent, so an 80 Hz croak moves between 68
  // and 92 Hz. That shake makes the rattle.
  const pulses = osc('saw', len, (t) => f0 * (1 + 0.15 * Math.sin(2 * Math.PI * 25 * t)));
  const body = bandpass(pulses, 600 * pitch, 2.5);
  // Even the shortest croak, 0.25 s, puts the third point at 0.175 s, well after 0.03, so the
  // points stay in time order.
  applyEnv(body, segments(len, [[0, 0], [0.03, 1], [len * 0.7, 0.8], [len, 0]]));
  return body;
}

/** A cricket's chirp: three quick pulses of a high tone. */
function cricket(r: Rand, f = 4300): Buf {
  const out = silence(0.16);
  // Drawn once per chirp, so its three pulses share one pitch; 4300 Hz can become 4128 to 4472.
  const ff = f * r.range(0.96, 1.04);
  // Pulses of 0.03 s start every 0.045 s, which leaves a 0.015 s gap between them. The last ends
  // at 0.12 s, inside the 0.16 s buffer.
  for (let k = 0; k < 3; k++) mixInto(out, applyEnv(osc('sine', 0.03, ff), segments(0.03, [[0, 0], [0.005, 1], [0.02, 0.6], [0.03, 0]])), k * 0.045, 1);
  return out;
}

/**
 * `size` scales the length, the decays, the weight of the thump and the number of drops together.
 * At 0.5 the splash lasts 0.9 s with 22 drops, at 1 it lasts 1.2 s with 32.
 */
function splash(r: Rand, size: number): Buf {
  const len = 0.6 + 0.6 * size;
  const hit = burst(r, len, { colour: 'white', hp: 700, lp: 9000, tau: 0.08 + 0.12 * size });
  const body = lowpass(burst(r, len, { colour: 'pink', tau: 0.1 + 0.2 * size }), 1800);
  const drops = silence(len);
  scatterLoopLinear(drops, r, Math.round(12 + 20 * size), 0.05, len * 0.9);
  return layer(len, [hit, 0, 0.9], [body, 0, 0.8], [thump(140, 60, 0.05 + 0.05 * size), 0, 0.5 + 0.4 * size], [drops, 0, 0.5]);
}

/** Droplets at random times between t0 and t1 (not wrapped). */
function scatterLoopLinear(dst: Buf, r: Rand, count: number, t0: number, t1: number): void {
  // The last factor falls from 1 to just above 0.5 with the index, not with time. As the times are
  // random, the quieter drops are spread over the whole span.
  for (let i = 0; i < count; i++) mixInto(dst, bubble(r, 700, 2600), r.range(t0, t1), r.range(0.2, 0.6) * (1 - i / count / 2));
}

function plop(r: Rand): Buf {
  const f0 = r.range(500, 700);
  const len = 0.35;
  // The pitch climbs to four times its start in 0.06 s and then holds, so 600 Hz ends at 2400. The
  // `min` stops the climb there.
  const b = applyEnv(osc('sine', len, (t) => f0 * (1 + 3 * Math.min(1, t / 0.06))), attackDecay(len, 0.002, 0.05));
  return layer(len, [b, 0, 1], [burst(r, 0.1, { hp: 2000, tau: 0.01 }), 0, 0.2], [bubble(r, 900, 1500), 0.07, 0.3]);
}

/** Water running from a spout or tap: a bright stream with quick bubbles. */
function stream(r: Rand, seconds: number, bp: number, bubbles: number): Buf {
  // Everything is tied to `bp`: at 1600 Hz the top is cut at 4000 and the bubbles below span 800
  // to 2080.
  const hiss = loopNoise(r, seconds, 'white', (b) => lowpass(bandpass(b, bp, 0.7), bp * 2.5));
  return scatterLoop(hiss, r, Math.round(bubbles * seconds), (q) => bubble(q, bp * 0.5, bp * 1.3), 0.2, 0.5);
}

function envelope(b: Buf, points: readonly (readonly [number, number])[]): Buf {
  // The length is taken from the buffer, so the last point should sit at the buffer's end. The
  // buffer is changed in place, and some callers ignore the result.
  return applyEnv(b, segments(b.length / SR, points));
}

function fill(r: Rand): Buf {
  // a can filling: the stream's resonance rises as the water climbs
  const len = 1.6;
  // The narrow band climbs from 500 to 1400 Hz, and this is what tells the ear that the can is
  // filling.
  const hiss = bandpass(noise(len, r, 'white'), (t) => 500 + 900 * (t / len), 5);
  const top = highpass(noise(len, r, 'white'), 3000);
  return envelope(layer(len, [hiss, 0, 1], [top, 0, 0.15]), [[0, 0], [0.05, 1], [1.4, 1], [len, 0]]);
}

function gush(r: Rand): Buf {
  const len = 2.4;
  // The cutoff arches from 600 Hz up to 3100 at 0.9 s and back to 600 at 1.8 s. Without the `min`
  // the sine would turn negative after that and drag the cutoff below zero before the end.
  const surge = lowpass(noise(len, r, 'pink'), (t) => 600 + 2500 * Math.sin(Math.PI * Math.min(1, t / 1.8)));
  envelope(surge, [[0, 0], [0.3, 1], [1.2, 0.9], [len, 0]]);
  const out = layer(len, [surge, 0, 1]);
  // Droplets go in after the envelope, so they keep their level while the surge fades.
  scatterLoopLinear(out, r, 30, 0.1, 2.0);
  return out;
}

function plunge(r: Rand): Buf {
  const len = 1.4;
  const under = lowpass(burst(r, len, { colour: 'brown', tau: 0.35 }), 700);
  const bubbles = silence(len);
  for (let i = 0; i < 40; i++) mixInto(bubbles, bubble(r, 250, 900), r.range(0.15, 1.2), r.range(0.1, 0.4));
  // The bubbles start at 0.15 s at the earliest, after the hit, and the filter dulls them so that
  // they seem to be under water.
  return layer(len, [splash(r, 1), 0, 0.9], [under, 0.05, 0.9], [onePole(bubbles, 3000), 0, 0.8]);
}

function emerge(r: Rand): Buf {
  const len = 1.3;
  const run = highpass(lowpass(noise(len, r, 'pink'), 6000), 800);
  envelope(run, [[0, 0], [0.1, 1], [0.5, 0.6], [len, 0]]);
  const out = layer(len, [run, 0, 0.8], [thump(110, 70, 0.08), 0, 0.3]);
  // Drips begin once the rush has passed its peak at 0.1 s, as water runs off.
  scatterLoopLinear(out, r, 25, 0.2, 1.2);
  return out;
}

function tapRun(r: Rand): Buf {
  const len = 2.6;
  const s = stream(r, len, 1400, 30);
  // The stream has no start or end of its own, so the envelope opens the tap in 0.08 s and closes
  // it over the last 0.4 s.
  return envelope(s, [[0, 0], [0.08, 1], [2.2, 1], [len, 0]]);
}

function marsh(r: Rand, seconds: number, night: boolean): Buf {
  const out = loopNoise(r, seconds, 'pink', (b) => lowpass(b, 900));
  // Only the bed is lowered, so this must come before the bubbles, frogs and crickets are added to
  // the same buffer.
  for (let i = 0; i < out.length; i++) out[i]! *= 0.12;
  scatterLoop(out, r, Math.round(seconds * 3), (q) => bubble(q, 200, 600), 0.1, 0.3);
  // In 10 s this gives 9 croaks by night and 5 by day, each with its own pitch factor.
  scatterLoop(out, r, Math.round(seconds * (night ? 0.9 : 0.5)), (q) => croak(q, q.range(0.8, 1.2)), 0.3, 0.8);
  if (night) {
    // Each cricket keeps its own start and pace, so the two drift in and out of step. Their pitch
    // ranges, 3936 to 4264 Hz and 4512 to 4888 Hz, do not overlap.
    for (const f of [4100, 4700]) {
      let t = r.range(0, 0.4);
      while (t < seconds) {
        mixLoop(out, cricket(r, f), t, r.range(0.1, 0.22));
        // The shortest step, 0.35 s, exceeds the 0.16 s chirp, so successive chirps of one cricket
        // stay apart.
        t += r.range(0.35, 0.55);
      }
    }
  }
  return out;
}

export const WATER_SOUNDS: Record<string, Recipe> = {
  river_loop: { group: 'loop', loop: 9, render: (r) => flow(r, 9, { lp: 2200, hp: 120, bubbles: 40, lo: 300, hi: 1400, swell: 0.35 }) },
  water: { group: 'loop', loop: 7, render: (r) => flow(r, 7, { lp: 3200, hp: 300, bubbles: 22, lo: 500, hi: 2000, swell: 0.5 }) },
  pour_loop: { group: 'loop', loop: 3, render: (r) => stream(r, 3, 1600, 60) },
  sprinkler_loop: {
    group: 'loop',
    loop: 4,
    render: (r) => loopWobble(loopNoise(r, 4, 'white', (b) => bandpass(highpass(b, 2500), 5500, 0.6)), 6, 0.3),
  },
  cistern_trickle: { group: 'loop', loop: 5, render: (r) => scatterLoop(stream(r, 5, 1900, 10), r, 18, (q) => bubble(q, 900, 2400), 0.4, 1) },
  hose_jet: {
    group: 'loop',
    loop: 4,
    render: (r) => {
      const jet = loopNoise(r, 4, 'white', (b) => lowpass(highpass(b, 900), 7000));
      const spatter = loopNoise(r, 4, 'white', (b) => bandpass(b, 2600, 1.5));
      // Both noises are summed first, so the wobble below moves them as one jet.
      for (let i = 0; i < jet.length; i++) jet[i] = jet[i]! * 0.8 + spatter[i]! * 0.5;
      return loopWobble(jet, 3, 0.15);
    },
  },
  tap_run: { group: 'water', render: tapRun },
  splash: { group: 'water', render: (r) => splash(r, 0.5) },
  plop: { group: 'water', render: plop },
  plunge: { group: 'water', render: plunge },
  emerge: { group: 'water', render: emerge },
  gush: { group: 'water', render: gush },
  fill: { group: 'water', render: fill },
  marsh_loop: { group: 'loop', loop: 10, render: (r) => marsh(r, 10, false) },
  night_marsh_loop: { group: 'loop', loop: 10, render: (r) => marsh(r, 10, true) },
  tread: {
    // treading water: slow sloshes around the swimmer, two a second
    group: 'loop',
    loop: 4,
    render: (r) => {
      const out = loopNoise(r, 4, 'pink', (b) => lowpass(b, 1500));
      // Wobbling a buffer of ones yields a bare gain curve. It is applied to the wash alone, which
      // leaves the bubbles steady.
      const swell = loopWobble(new Float32Array(frames(4)).fill(1), 1, 0.8);
      for (let i = 0; i < out.length; i++) out[i]! *= 0.6 * swell[i]!;
      return scatterLoop(out, r, 40, (q) => bubble(q, 400, 1200), 0.1, 0.3);
    },
  },
  croak: { group: 'animal', render: (r) => layer(0.9, [croak(r), 0, 1], [croak(r), 0.42, 0.8]) },
};

/**
 * `crackle` is passed on from the shared parts; `croak` is absent because it is exported where it
 * is declared.
 */
export { crackle, cricket };

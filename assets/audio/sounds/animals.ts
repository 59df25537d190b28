// Animals: a cow, sheep, hens (clucks, flapping, scratching, pecking), ducks, and bees alone,
// arriving and in their hive. Calls are a buzzy source with a pitch contour through formants.
import { applyEnv, frames, mixInto, silence, type Buf } from '../dsp/buffer';
import { segments } from '../dsp/env';
import { bandpass, highpass, lowpass } from '../dsp/filter';
import { noise, osc } from '../dsp/osc';
import type { Rand } from '../dsp/rng';
import { burst, inLoop, layer, loopDrift, mixLoop, thump } from './parts';
import type { Recipe } from './recipe';

/** A buzzy source through parallel formant bands [centre Hz, Q, gain]. */
export function formants(src: Buf, bands: readonly (readonly [number, number, number])[]): Buf {
  // The bands run in parallel: each filters its own copy of the source and the results are summed
  // by gain. The slice matters because bandpass works in place; without it the second band would
  // filter what the first had left, and the caller's source would be overwritten.
  const out = new Float32Array(src.length);
  for (const [f, q, g] of bands) {
    const b = bandpass(src.slice(), f, q);
    for (let i = 0; i < out.length; i++) out[i]! += b[i]! * g;
  }
  return out;
}

/** A call: a saw following a pitch contour (Hz at even times), vibrato and a little breath. */
function call(r: Rand, seconds: number, pitches: readonly number[], vib: number, vibRate: number, breath = 0.05): Buf {
  // k counts the spans between pitches, so the contour needs at least two of them. For moo's four
  // pitches k is 3; halfway through, x = 1.5, so i = 1, e = 0.5, and the pitch is the mean of the
  // second and third, 1.1 times f0.
  const k = pitches.length - 1;
  const f = (t: number) => {
    const x = Math.min(k, (t / seconds) * k);
    // Capping i at k - 1 keeps pitches[i + 1] inside the array at the very end, where x reaches k:
    // e becomes 1 there and the last pitch is hit exactly.
    const i = Math.min(k - 1, Math.floor(x));
    const e = x - i;
    return (pitches[i]! * (1 - e) + pitches[i + 1]! * e) * (1 + vib * Math.sin(2 * Math.PI * vibRate * t));
  };
  const src = osc('saw', seconds, f);
  const air = noise(seconds, r, 'white');
  for (let i = 0; i < src.length; i++) src[i] = src[i]! + breath * air[i]!;
  return src;
}

/**
 * The pitch rises, then sags below where it began, while the envelope peaks at 0.6 s. The formant
 * bands stay fixed as the pitch moves, which gives the call its throat.
 */
function moo(r: Rand): Buf {
  const len = 1.7;
  const f0 = r.range(100, 115);
  const src = call(r, len, [f0 * 0.9, f0 * 1.15, f0 * 1.05, f0 * 0.8], 0.01, 5);
  const v = formants(src, [[300, 4, 1], [700, 5, (0.6)], [2300, 6, 0.15]]);
  return applyEnv(lowpass(v, 2500), segments(len, [[0, 0], [0.25, 0.8], [0.6, 1], [1.3, 0.8], [len, 0]]));
}

/**
 * The bleat's tremble is the vibrato, 6 percent at 7 Hz against moo's 1 percent at 5. As len is
 * drawn at random, the later envelope points are fractions of it and stay in order.
 */
function baa(r: Rand): Buf {
  const len = r.range(0.8, 1.0);
  const f0 = r.range(280, 330);
  const src = call(r, len, [f0 * 1.1, f0, f0 * 0.95], 0.06, 7);
  const v = formants(src, [[650, 5, 1], [1500, 6, 0.5], [2600, 7, 0.2]]);
  return applyEnv(v, segments(len, [[0, 0], [0.06, 1], [len * 0.75, 0.7], [len, 0]]));
}

function cluck(r: Rand, notes: number): Buf {
  const out = silence(0.2 * notes + 0.2);
  for (let i = 0; i < notes; i++) {
    const len = r.range(0.06, 0.1);
    // The last cluck is raised by 30 percent, which ends the run on a squawk.
    const f0 = r.range(280, 360) * (i === notes - 1 ? 1.3 : 1);
    const v = formants(call(r, len, [f0 * 1.2, f0], 0, 1, 0.2), [[900, 4, 1], [1900, 5, 0.6]]);
    // The spacing is redrawn and multiplied by i, so the scatter grows along the run: the second
    // cluck starts 0.16 to 0.24 s in, the third 0.30 to 0.46 s. With five notes the latest
    // possible end is 1.0 s, inside the 1.2 s buffer.
    mixInto(out, applyEnv(v, segments(len, [[0, 0], [0.01, 1], [len, 0]])), 0.02 + i * r.range(0.14, 0.22), r.range(0.7, 1));
  }
  return out;
}

function flap(r: Rand): Buf {
  const len = 0.9;
  const out = silence(len);
  // Nine wingbeats 0.085 s apart, fading from full gain to 0.6. The last starts at 0.70 s and ends
  // at 0.77 s, before the buffer does.
  for (let i = 0; i < 9; i++) mixInto(out, burst(r, 0.07, { colour: 'pink', bp: r.range(400, 900), q: 0.8, tau: 0.02 }), 0.02 + i * 0.085, 1 - i * 0.05);
  return highpass(out, 200);
}

function scratch(r: Rand): Buf {
  const len = 0.7;
  const out = silence(len);
  for (let i = 0; i < 4; i++) {
    const s = burst(r, 0.12, { colour: 'white', bp: r.range(2000, 3500), q: 1, tau: 0.04 });
    // The fourth stroke starts at 0.5 s at the latest and lasts 0.12 s, so it fits within 0.7 s.
    // Longer strokes or more of them need a larger len.
    mixInto(out, s, 0.02 + i * r.range(0.12, 0.16), 1);
  }
  return layer(len, [out, 0, 1], [lowpass(burst(r, len, { colour: 'brown', tau: 0.3 }), 600), 0, 0.2]);
}

function peck(r: Rand): Buf {
  return layer(0.2, [burst(r, 0.05, { bp: r.range(2500, 3200), q: 3, tau: 0.006 }), 0, 1], [thump(300, 200, 0.01), 0, 0.4]);
}

/**
 * Quacks start 0.3 s apart and last at most 0.24 s, so they never overlap. The 20 Hz vibrato is
 * fast enough to be heard as a rasp and not as a wavering pitch.
 */
function quack(r: Rand, n: number): Buf {
  const out = silence(0.32 * n + 0.1);
  for (let i = 0; i < n; i++) {
    const len = r.range(0.18, 0.24);
    const f0 = r.range(190, 230);
    const v = formants(call(r, len, [f0 * 1.1, f0 * 0.95, f0 * 0.8], 0.03, 20, 0.1), [[1100, 3, 1], [2300, 5, 0.5], [600, 4, 0.4]]);
    mixInto(out, applyEnv(v, segments(len, [[0, 0], [0.02, 1], [len * 0.6, 0.8], [len, 0]])), 0.02 + i * 0.3, 1);
  }
  return out;
}

/** One bee: a buzz that wanders in pitch and level. */
function bee(r: Rand, seconds: number, f: number): Buf {
  // The wander rate is not fitted to the length, so the two ends of this buffer don't join. Its
  // callers fade it to silence at both ends; for a bed that must repeat, swarm does the fitting.
  const drift = r.range(0.3, 0.8);
  const ph = r();
  const b = osc('saw', seconds, (t) => f * (1 + 0.04 * Math.sin(2 * Math.PI * (drift * t + ph))));
  return bandpass(b, f * 3, 0.8);
}

/** A swarm over a loop: every bee's pitch and wander use whole cycles of the loop. */
function swarm(r: Rand, seconds: number, count: number, lo: number, hi: number): Buf {
  const out = new Float32Array(frames(seconds));
  for (let i = 0; i < count; i++) {
    // Rounding to a multiple of 1 / seconds gives whole cycles: over 6 s, 200.07 Hz makes 1200.42
    // cycles, rounded to 1200, so 200 Hz. The wander is fitted likewise, and its minimum of one
    // cycle keeps a short loop from rounding it to a standstill.
    const f = Math.round(r.range(lo, hi) * seconds) / seconds;
    const wander = Math.max(1, Math.round(r.range(0.3, 0.9) * seconds)) / seconds;
    const ph = r();
    const b = osc('saw', seconds, (t) => f * (1 + 0.03 * Math.sin(2 * Math.PI * (wander * t + ph))));
    inLoop(b, (x) => bandpass(x, f * 3, 0.8));
    const level = loopDrift(r, seconds, seconds * 0.7, 0.2, 1);
    for (let k = 0; k < b.length; k++) out[k]! += b[k]! * level[k]!;
  }
  return out;
}

function arrive(r: Rand): Buf {
  const len = 3.2;
  const out = silence(len);
  for (let i = 0; i < 10; i++) mixInto(out, bee(r, len, r.range(190, 260)), 0, 0.3);
  // The ten bees run for the full length; this shared envelope alone makes them seem to come near,
  // peaking at 1.6 s.
  return applyEnv(out, segments(len, [[0, 0], [1.6, 1], [2.6, 0.9], [len, 0]]));
}

function hive(r: Rand, seconds: number): Buf {
  const out = swarm(r, seconds, 14, 150, 230);
  const hum = swarm(r, seconds, 4, 100, 120);
  for (let i = 0; i < out.length; i++) out[i]! += 0.8 * hum[i]!;
  // a few bees flying in and out close by
  for (let i = 0; i < 3; i++) {
    // bee does not loop, but the envelope is zero at both ends, so a pass can be laid anywhere,
    // even across the seam, without a click.
    const pass = applyEnv(bee(r, 1.2, r.range(220, 280)), segments(1.2, [[0, 0], [0.6, 1], [1.2, 0]]));
    mixLoop(out, pass, r.range(0, seconds), 0.6);
  }
  return out;
}

/**
 * baa1 and baa2 share one renderer, so they differ only through the random stream they are given.
 * For bees and hive_loop the seconds passed to the renderer must equal loop, since swarm fits its
 * cycles to that number.
 */
export const ANIMAL_SOUNDS: Record<string, Recipe> = {
  moo: { group: 'animal', render: moo },
  baa1: { group: 'animal', render: baa },
  baa2: { group: 'animal', render: baa },
  cluck1: { group: 'animal', render: (r) => cluck(r, 3) },
  cluck2: { group: 'animal', render: (r) => cluck(r, 5) },
  hen_flap: { group: 'animal', render: flap },
  hen_scratch: { group: 'animal', render: scratch },
  peck: { group: 'animal', render: peck },
  quack1: { group: 'animal', render: (r) => quack(r, 2) },
  quack2: { group: 'animal', render: (r) => quack(r, 3) },
  bees: { group: 'loop', loop: 6, tonal: true, render: (r) => swarm(r, 6, 8, 190, 260) },
  bees_arrive: { group: 'animal', render: arrive },
  hive_loop: { group: 'loop', loop: 6, tonal: true, render: (r) => hive(r, 6) },
};


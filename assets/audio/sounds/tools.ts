// Tools and chores: mending, forks and rakes, drills and threads, beaters, drawers and doors,
// tins and stones, crops pulled from the soil, and the fire in the hearth, the oven and the hills.
import { applyEnv, mixInto, silence, type Buf } from '../dsp/buffer';
import { segments } from '../dsp/env';
import { bandpass, highpass, lowpass } from '../dsp/filter';
import { noise, osc } from '../dsp/osc';
import { reverb } from '../dsp/reverb';
import type { Rand } from '../dsp/rng';
import { bell, burst, crackle, layer, loopDrift, loopNoise, scatterLoop, thump } from './parts';
import type { Recipe } from './recipe';

/**
 * A struck body: a sine falling from 1.5f towards f, with a shorter noise burst centred two
 * octaves above f. For f = 180 the sine starts at 270 Hz and the noise sits at 720 Hz.
 */
function knock(r: Rand, f: number, tau = 0.03): Buf {
  return layer(0.3, [thump(f * 1.5, f, tau), 0, 0.8], [burst(r, 0.1, { bp: f * 4, q: 3, tau: tau * 0.6 }), 0, 0.7]);
}

/**
 * Taps start at 0.02, 0.30 and 0.58 s, each a small bell over a knock. The six ratchet clicks run
 * from 0.95 to 1.30 s, so they begin just as the last 0.4 s tap buffer runs out.
 */
function repair(r: Rand): Buf {
  // a few hammer taps and a ratchet
  const len = 1.6;
  const out = silence(len);
  for (let i = 0; i < 3; i++) mixInto(out, layer(0.4, [bell(r.range(1800, 2200), 0.4, 0.05, [1, 2.7, 4.1], [1, 0.4, 0.2]), 0, 0.5], [knock(r, 220, 0.02), 0, 0.8]), 0.02 + i * 0.28, 1);
  for (let i = 0; i < 6; i++) mixInto(out, burst(r, 0.02, { bp: 3000, q: 4, tau: 0.004 }), 0.95 + i * 0.07, 0.6);
  return out;
}

function fork(r: Rand): Buf {
  const len = 0.9;
  const push = lowpass(noise(len, r, 'brown'), 900);
  // The result is dropped, so this relies on applyEnv shaping the buffer in place, as do the other
  // bare applyEnv calls below.
  applyEnv(push, segments(len, [[0, 0], [0.08, 1], [0.4, 0.4], [len, 0]]));
  return layer(len, [push, 0, 1], [crackle(r, 0.5, 600, 'bandpass', 1800, 1), 0.02, 0.8], [thump(120, 70, 0.04), 0, 0.5]);
}

function rake(r: Rand): Buf {
  const len = 1.1;
  // The band centre slides from 2200 down to 1400 Hz across the stroke.
  const scrape = bandpass(noise(len, r, 'white'), (t) => 2200 - 800 * (t / len), 2);
  applyEnv(scrape, segments(len, [[0, 0], [0.1, 1], [0.8, 0.8], [len, 0]]));
  return layer(len, [scrape, 0, 0.8], [crackle(r, len, 500, 'bandpass', 2500, 1.5), 0, 0.6]);
}

function drill(r: Rand): Buf {
  const len = 1.5;
  // The pitch swings between 140 and 220 Hz three times a second, which gives the turning its
  // rhythm.
  const turn = osc('saw', len, (t) => 180 + 40 * Math.sin(2 * Math.PI * 3 * t));
  bandpass(turn, 1200, 2);
  applyEnv(turn, segments(len, [[0, 0], [0.1, 1], [1.3, 1], [len, 0]]));
  return layer(len, [turn, 0, 0.7], [crackle(r, len, 300, 'bandpass', 3000, 2), 0, 0.5]);
}

function thread(r: Rand): Buf {
  const len = 0.7;
  // The centre doubles from 2500 to 5000 Hz, so the noise seems to rise as it is drawn out.
  const z = bandpass(noise(len, r, 'white'), (t) => 2500 + 2500 * (t / len), 4);
  applyEnv(z, segments(len, [[0, 0], [0.05, 1], [0.55, 0.7], [len, 0]]));
  return z;
}

function beater(r: Rand): Buf {
  const len = 0.6;
  return layer(len, [thump(100, 50, 0.05), 0, 1], [burst(r, 0.4, { colour: 'pink', lp: 2500, tau: 0.07 }), 0, 1], [crackle(r, 0.4, 400, 'highpass', 2500), 0.01, 0.5]);
}

function drawer(r: Rand): Buf {
  const len = 0.9;
  const slide = bandpass(noise(len, r, 'pink'), 700, 1.2);
  applyEnv(slide, segments(len, [[0, 0], [0.05, 1], [0.6, 0.8], [0.65, 0]]));
  // The knock lands at 0.62 s, while the slide is still fading to zero at 0.65 s, so no gap opens
  // between them. Its 0.3 s buffer runs past len, but the end of that buffer is silent.
  return layer(len, [slide, 0, 0.9], [knock(r, 180), 0.62, 0.8]);
}

/**
 * A saw gliding from f0 to f1 with an 11 Hz shake of 25 Hz either way. The envelope points are
 * fractions of len, so any length keeps the same shape.
 */
function creak(r: Rand, len: number, f0: number, f1: number): Buf {
  const c = osc('saw', len, (t) => f0 + (f1 - f0) * (t / len) + 25 * Math.sin(2 * Math.PI * 11 * t));
  bandpass(c, 1100, 3);
  applyEnv(c, segments(len, [[0, 0], [len * 0.2, 1], [len * 0.8, 0.8], [len, 0]]));
  return c;
}

/**
 * Two latch clicks 0.06 s apart, then the creak from 0.12 s. The heavy door creaks lower and
 * longer, ending at 1.32 s of 1.8; the light one ends at 0.92 s of 1.3.
 */
function door(r: Rand, heavy: boolean): Buf {
  const len = heavy ? 1.8 : 1.3;
  const latch = layer(0.2, [burst(r, 0.05, { bp: 2400, q: 4, tau: 0.008 }), 0, 1], [burst(r, 0.05, { bp: 1800, q: 4, tau: 0.008 }), 0.06, 0.8]);
  return reverb(layer(len, [latch, 0, 0.8], [creak(r, heavy ? 1.2 : 0.8, heavy ? 160 : 240, heavy ? 220 : 320), 0.12, 0.35]), { size: 0.4, wet: 0.15, tail: 0.4 });
}

function doorClose(r: Rand): Buf {
  return reverb(layer(0.6, [thump(110, 60, 0.06), 0, 1], [burst(r, 0.2, { colour: 'pink', bp: 500, q: 1.5, tau: 0.04 }), 0, 0.8], [burst(r, 0.05, { bp: 2400, q: 4, tau: 0.008 }), 0.08, 0.6]), { size: 0.45, wet: 0.2, tail: 0.5 });
}

function tinLid(r: Rand): Buf {
  const len = 0.9;
  const out = silence(len);
  // The gaps widen as the level drops: hits fall at 0.02, 0.09, 0.20, 0.35 and 0.54 s with gains
  // from 1 down to 0.4. The last ends at 0.84 s, inside len.
  for (let i = 0; i < 5; i++) mixInto(out, bell(r.range(1300, 1600), 0.3, 0.04, [1, 1.6, 2.9, 4.3], [1, 0.7, 0.5, 0.3]), 0.02 + i * 0.05 * (1 + i * 0.4), 1 - i * 0.15);
  return out;
}

function stoneLift(r: Rand): Buf {
  const len = 1.1;
  const grind = lowpass(bandpass(noise(len, r, 'white'), 900, 1.5), 2500);
  applyEnv(grind, segments(len, [[0, 0], [0.1, 1], [0.6, 0.8], [0.8, 0]]));
  return layer(len, [grind, 0, 0.9], [crackle(r, 0.8, 200, 'bandpass', 2000, 2), 0, 0.5]);
}

function stoneSet(r: Rand): Buf {
  return layer(0.5, [knock(r, 180, 0.025), 0, 1], [crackle(r, 0.2, 300, 'bandpass', 2500, 2), 0.01, 0.4]);
}

/**
 * Separate from the plucked string of the same name in parts, which is not imported here. The soil
 * enters at 0.15 s, halfway through the tear.
 */
function pluck(r: Rand): Buf {
  // a crop pulled from the soil: roots tearing, then a shake of earth
  const len = 0.8;
  const tear = crackle(r, 0.3, 1500, 'bandpass', r.range(1200, 1800), 1);
  applyEnv(tear, segments(0.3, [[0, 0], [0.05, 1], [0.3, 0]]));
  const soil = lowpass(burst(r, 0.5, { colour: 'pink', tau: 0.1 }), 1500);
  return layer(len, [tear, 0, 1], [soil, 0.15, 0.6], [crackle(r, 0.5, 150, 'bandpass', 3000, 2), 0.25, 0.4]);
}

/**
 * Each stage keeps the buffer periodic: the noise is folded, the level drift returns to its first
 * value, and the scattered events wrap round the end.
 */
function fire(r: Rand, seconds: number, roar: number): Buf {
  const out = loopNoise(r, seconds, 'brown', (b) => lowpass(b, 500));
  const lv = loopDrift(r, seconds, seconds * 2, 0.6, 1);
  // Done before the crackle is added, so roar scales only the noise bed. Both fires are levelled
  // to the same group target afterwards, so a lower roar mostly makes the pops stand out more.
  for (let i = 0; i < out.length; i++) out[i]! *= roar * lv[i]!;
  // For 5 s this adds 70 small ticks; the next line adds 10 larger pops with a thump under each.
  scatterLoop(out, r, Math.round(seconds * 14), (q) => burst(q, 0.03, { bp: q.range(1500, 4000), q: 1, tau: 0.004 }), 0.2, 1);
  return scatterLoop(out, r, Math.round(seconds * 2), (q) => layer(0.1, [burst(q, 0.06, { hp: 1200, tau: 0.01 }), 0, 1], [thump(300, 150, 0.01), 0, 0.5]), 0.5, 1);
}

function hiss(r: Rand): Buf {
  const len = 2;
  const h = highpass(noise(len, r, 'white'), 2500);
  applyEnv(h, segments(len, [[0, 0], [0.05, 1], [0.8, 0.6], [len, 0]]));
  return layer(len, [h, 0, 0.7], [crackle(r, 1, 200, 'highpass', 2000), 0, 0.5]);
}

/**
 * Keys matter: finishSound seeds the generator from the name, so pluck1 to pluck3 differ despite
 * sharing one render, and renaming a key changes its sound. For the two fires, the seconds passed
 * to fire must equal loop, because only a render of exactly that length skips the extra fold.
 */
export const TOOL_SOUNDS: Record<string, Recipe> = {
  repair: { group: 'tool', render: repair },
  compost_fork: { group: 'tool', render: fork },
  rake_scrape: { group: 'tool', render: rake },
  hand_drill: { group: 'tool', render: drill },
  thread_pull: { group: 'tool', render: thread },
  beater_thwack: { group: 'tool', render: beater },
  drawer_slide: { group: 'tool', render: drawer },
  cellar_door: { group: 'tool', render: (r) => door(r, true) },
  door: { group: 'tool', render: (r) => door(r, false) },
  door_close: { group: 'tool', render: doorClose },
  tin_lid: { group: 'tool', render: tinLid },
  stone_lift: { group: 'tool', render: stoneLift },
  stone_set: { group: 'tool', render: stoneSet },
  pluck1: { group: 'tool', render: pluck },
  pluck2: { group: 'tool', render: pluck },
  pluck3: { group: 'tool', render: pluck },
  fire_hiss: { group: 'tool', render: hiss },
  fire_crackle: { group: 'loop', loop: 5, render: (r) => fire(r, 5, 0.6) },
  oven_loop: { group: 'loop', loop: 5, render: (r) => fire(r, 5, 1) },
};


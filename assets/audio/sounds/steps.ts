// Footsteps by surface, the plain steps, wading, paddling and the rustle of dense grass. Each step
// is a heel and a lighter toe: a low thump for the weight and a filtered body for the surface
// (crunch for gravel, a hollow knock for boards, a ring for metal, a squelch for marsh).
import { applyEnv, type Buf } from '../dsp/buffer';
import { attackDecay } from '../dsp/env';
import { bandpass, highpass, lowpass } from '../dsp/filter';
import { noise } from '../dsp/osc';
import type { Rand } from '../dsp/rng';
import { bell, burst, crackle, layer, sweep, thump } from './parts';
import type { Recipe } from './recipe';

const STEP = 0.34;

/** One footfall of a surface at time `at` (the heel) with a toe after it. */
type Fall = (r: Rand, weight: number) => Buf;

function twoFalls(r: Rand, fall: Fall): Buf {
  const toeAt = r.range(0.05, 0.085);
  return layer(STEP, [fall(r, 1), 0, 1], [fall(r, r.range(0.45, 0.6)), toeAt, 1]);
}

const grassFall: Fall = (r, w) =>
  layer(0.25,
    [thump(r.range(90, 120), 55, 0.025), 0, 0.5 * w],
    [burst(r, 0.22, { colour: 'pink', hp: 900, lp: 5200, tau: r.range(0.035, 0.05) }), 0, 0.9 * w],
    [crackle(r, 0.2, 420, 'bandpass', r.range(2500, 4200), 1.2), 0.005, 0.35 * w]);

const gravelFall: Fall = (r, w) => {
  const grit = applyEnv(crackle(r, 0.24, 2600, 'bandpass', r.range(1800, 3000), 0.8), attackDecay(0.24, 0.004, 0.06));
  return layer(0.25,
    [thump(r.range(100, 130), 60, 0.02), 0, 0.55 * w],
    [grit, 0, 1.6 * w],
    [burst(r, 0.2, { hp: 1500, lp: 7000, tau: 0.03 }), 0, 0.35 * w]);
};

const stoneFall: Fall = (r, w) =>
  layer(0.2,
    [thump(r.range(160, 200), 90, 0.018), 0, 0.7 * w],
    [burst(r, 0.1, { bp: r.range(1900, 2600), q: 1.4, tau: 0.012 }), 0, 1.2 * w],
    [burst(r, 0.15, { hp: 3000, tau: 0.006 }), 0, 0.3 * w]);

const woodFall: Fall = (r, w) =>
  layer(0.25,
    [thump(r.range(210, 260), 140, 0.04), 0, 0.9 * w],
    [burst(r, 0.2, { bp: r.range(700, 900), q: 4, tau: 0.05 }), 0, 1.1 * w],
    [burst(r, 0.08, { hp: 2500, tau: 0.006 }), 0, 0.25 * w]);

const plankFall: Fall = (r, w) => {
  // a hollow board over water: a deeper knock with a long body and a faint creak
  const creak = applyEnv(sweep(0.12, r.range(380, 460), r.range(300, 340), 0.05, 1, 'saw'), attackDecay(0.12, 0.02, 0.04));
  return layer(0.3,
    [thump(r.range(150, 180), 95, 0.07), 0, 1 * w],
    [burst(r, 0.28, { bp: r.range(420, 520), q: 6, tau: 0.08 }), 0, 1.3 * w],
    [bandpass(creak, 900, 2), 0.02, 0.12 * w]);
};

const metalFall: Fall = (r, w) =>
  layer(0.34,
    [bell(r.range(540, 620), 0.34, 0.18, [1, 1.93, 2.87, 4.1], [0.6, 0.5, 0.3, 0.2]), 0, 0.5 * w],
    [burst(r, 0.05, { hp: 1800, tau: 0.004 }), 0, 0.8 * w],
    [thump(140, 80, 0.02), 0, 0.5 * w]);

const marshFall: Fall = (r, w) => {
  const suck = bandpass(noise(0.3, r, 'white'), (t) => 350 + 1400 * Math.min(1, t / 0.2), 6);
  applyEnv(suck, attackDecay(0.3, 0.03, 0.07));
  return layer(0.32,
    [thump(r.range(80, 100), 50, 0.05), 0, 0.7 * w],
    [lowpass(burst(r, 0.25, { colour: 'brown', tau: 0.06 }), 1200), 0, 1.2 * w],
    [suck, 0.03, 1.4 * w]);
};

const wetFall: Fall = (r, w) =>
  layer(0.3,
    [thump(r.range(95, 115), 55, 0.025), 0, 0.45 * w],
    [burst(r, 0.22, { colour: 'pink', hp: 1200, lp: 7000, tau: 0.05 }), 0, 0.9 * w],
    [crackle(r, 0.22, 300, 'highpass', 3500), 0.01, 0.8 * w]);

const plainFall: Fall = (r, w) =>
  layer(0.22, [thump(r.range(120, 140), 70, 0.03), 0, 0.8 * w], [burst(r, 0.15, { bp: 1200, q: 1, tau: 0.02 }), 0, 0.6 * w]);

function steps(stem: string, count: number, fall: Fall): Record<string, Recipe> {
  const out: Record<string, Recipe> = {};
  for (let i = 1; i <= count; i++) out[`${stem}${i}`] = { group: 'step', render: (r) => twoFalls(r, fall) };
  return out;
}

/** A wade through water: a push of low wash with a slap. */
function wade(r: Rand): Buf {
  const wash = lowpass(bandpass(noise(0.7, r, 'pink'), (t) => 500 + 600 * Math.sin(Math.PI * Math.min(1, t / 0.6)), 0.8), 2500);
  applyEnv(wash, attackDecay(0.7, 0.08, 0.2));
  return layer(0.75, [wash, 0, 1.2], [burst(r, 0.2, { hp: 1500, lp: 6000, tau: 0.05 }), 0.05, 0.5], [thump(120, 60, 0.05), 0.02, 0.3]);
}

/** A paddle stroke: a hand cupping water, a slap then a drip-run. */
function paddle(r: Rand): Buf {
  const slap = burst(r, 0.2, { colour: 'pink', bp: r.range(900, 1300), q: 1.2, tau: 0.04 });
  const drips = crackle(r, 0.5, 40, 'bandpass', 2200, 6);
  return layer(0.6, [slap, 0, 1], [thump(180, 90, 0.03), 0, 0.3], [drips, 0.08, 0.6]);
}

/** Dense grass brushing the legs. */
function rustle(r: Rand): Buf {
  const len = r.range(0.45, 0.6);
  const swish = highpass(lowpass(noise(len, r, 'pink'), 6500), 1200);
  applyEnv(swish, attackDecay(len, len * 0.35, len * 0.25));
  return layer(len, [swish, 0, 1], [crackle(r, len, 180, 'bandpass', 3500, 1.5), 0, 0.6]);
}

export const STEP_SOUNDS: Record<string, Recipe> = {
  ...steps('grass', 8, grassFall),
  ...steps('gravel', 2, gravelFall),
  ...steps('stone', 2, stoneFall),
  ...steps('wood', 2, woodFall),
  ...steps('plank', 2, plankFall),
  ...steps('metal', 2, metalFall),
  ...steps('marsh', 2, marshFall),
  ...steps('wet', 3, wetFall),
  ...steps('step', 3, plainFall),
  wade1: { group: 'water', render: wade },
  wade2: { group: 'water', render: wade },
  wade3: { group: 'water', render: wade },
  paddle1: { group: 'water', render: paddle },
  paddle2: { group: 'water', render: paddle },
  paddle3: { group: 'water', render: paddle },
  paddle4: { group: 'water', render: paddle },
  rustle1: { group: 'step', render: rustle },
  rustle2: { group: 'step', render: rustle },
  rustle3: { group: 'step', render: rustle },
};

// The interface and the little rewards: button clicks, page turns and letters, chimes and
// blooms, lamps, the camera's shutter, pins and seeds, bells and the clink of a supper.
import { applyEnv, mixInto, silence, type Buf } from '../dsp/buffer';
import { segments } from '../dsp/env';
import { bandpass, highpass, lowpass } from '../dsp/filter';
import { noise, osc } from '../dsp/osc';
import { reverb } from '../dsp/reverb';
import type { Rand } from '../dsp/rng';
import { bell, burst, crackle, layer, loopNoise, mixLoop, thump } from './parts';
import type { Recipe } from './recipe';

/** Semitones above a base frequency. */
const st = (f: number, n: number) => f * Math.pow(2, n / 12);

/**
 * A sharp tick of band-limited noise over a much quieter knock. `lampOn` uses it as its switch, so
 * a change here alters the lamp too.
 */
function click(r: Rand): Buf {
  return layer(0.08, [burst(r, 0.04, { bp: 3200, q: 2, tau: 0.004 }), 0, 1], [thump(900, 600, 0.006, 0.04), 0, 0.4]);
}

/**
 * A page is one sweep of noise with a short flick laid over it near the end.
 */
function pageTurn(r: Rand): Buf {
  const len = 0.55;
  // The band centre is a function of time: 1500 Hz at the start, 3500 Hz halfway at 0.275 s, 5500
  // Hz at the end.
  const swish = bandpass(noise(len, r, 'white'), (t) => 1500 + 4000 * (t / len), 0.9);
  applyEnv(swish, segments(len, [[0, 0], [0.15, 0.5], [0.35, 1], [0.45, 0.3], [len, 0]]));
  // The flick enters at 0.38 s, just after the swish peaks at 0.35 s, so it marks the page
  // landing.
  return layer(len, [swish, 0, 1], [burst(r, 0.05, { hp: 2500, tau: 0.01 }), 0.38, 0.6]);
}

function letter(r: Rand): Buf {
  // paper drawn out and unfolded: two rustles and a crisp snap
  const len = 1.1;
  const out = silence(len);
  // The rustles cover 0 to 0.3 s and 0.35 to 0.65 s. Fresh noise is drawn on each pass, so the
  // second is not a copy of the first.
  for (const at of [0, 0.35]) {
    const rs = highpass(lowpass(noise(0.3, r, 'pink'), 7000), 1200);
    applyEnv(rs, segments(0.3, [[0, 0], [0.1, 1], [0.3, 0]]));
    mixInto(out, rs, at, 1);
  }
  // Running from 0.1 to 0.5 s, the crackle bridges the short gap between the rustles.
  mixInto(out, crackle(r, 0.4, 120, 'highpass', 3000), 0.1, 0.5);
  // The snap comes last, 0.15 s after the second rustle has ended, so it stands alone.
  mixInto(out, burst(r, 0.05, { hp: 2000, tau: 0.008 }), 0.8, 0.8);
  return out;
}

/** A rising run of soft bell notes (semitones above the base), into a little reverb. */
function arpeggio(r: Rand, base: number, steps: readonly number[], gap: number, tau: number): Buf {
  // Each note lasts four decay times, so this leaves room for the last one. Five steps with gap
  // 0.09 and tau 0.5 give 2.45 s, and the fifth note runs from 0.36 to 2.36 s.
  const len = steps.length * gap + tau * 4;
  const out = silence(len);
  // Steps play in the order given and need not rise: [7, 0] on 660 Hz falls from about 989 Hz to
  // 660. The random factor detunes each note by at most 0.2 percent.
  steps.forEach((n, i) => mixInto(out, bell(st(base, n) * r.range(0.998, 1.002), tau * 4, tau, [1, 2, 3.01, 4.2], [1, 0.3, 0.15, 0.06]), i * gap, 0.8));
  return reverb(out, { size: 0.6, wet: 0.3, tail: 1 });
}

function chimesLoop(r: Rand, seconds: number): Buf {
  // porch chimes stirred by the breeze: five tubes of a pentatonic set struck now and then
  const tubes = [0, 2, 4, 7, 9].map((n) => st(880, n));
  const out = loopNoise(r, seconds, 'pink', (b) => bandpass(b, 500, 0.7));
  // The breeze is turned down before the strikes go in, so they keep their own levels.
  for (let i = 0; i < out.length; i++) out[i]! *= 0.02;
  let t = r.range(0, 0.5);
  while (t < seconds) {
    // A strike may start just short of `seconds` yet rings for 2.5 s, hence `mixLoop` here and not
    // the plain `mixInto`.
    mixLoop(out, bell(r.pick(tubes), 2.5, 0.9, [1, 2.76, 5.4], [1, 0.35, 0.12]), t, r.range(0.2, 0.6));
    // The step is at least 0.25 s, which guarantees that the loop ends. It averages 0.675 s, or
    // about 12 strikes in 8 s, and neighbouring strikes ring over each other.
    t += r.range(0.25, 1.1);
  }
  return out;
}

function lampOn(r: Rand): Buf {
  const len = 0.9;
  const hum = osc('sine', len, 100);
  // The hum is held at zero for the first 0.05 s so that the click is heard before the lamp warms
  // up.
  applyEnv(hum, segments(len, [[0, 0], [0.05, 0], [0.3, 1], [len, 0]]));
  return layer(len, [click(r), 0, 1], [hum, 0, 0.15], [crackle(r, 0.2, 80, 'highpass', 4000), 0.03, 0.3]);
}

function shutter(r: Rand): Buf {
  // Two strokes 0.07 s apart: a bright one, then a lower and longer one with the thump landing
  // under it.
  return layer(0.3, [burst(r, 0.03, { bp: 4000, q: 2, tau: 0.004 }), 0, 1], [burst(r, 0.05, { bp: 2500, q: 1.5, tau: 0.008 }), 0.07, 0.8], [thump(600, 300, 0.01, 0.05), 0.07, 0.3]);
}

function pin(r: Rand): Buf {
  return layer(0.3, [thump(400, 200, 0.015), 0, 0.8], [burst(r, 0.05, { bp: 1800, q: 3, tau: 0.01 }), 0, 0.7]);
}

function scatter(r: Rand): Buf {
  // seeds or grit falling on soil and leaves: many tiny ticks thinning out
  const len = 1.2;
  const out = silence(len);
  // The power crowds the ticks toward the start: a draw of 0.5 becomes 0.33, or about 0.3 s, so
  // roughly half of the 70 fall before then.
  for (let i = 0; i < 70; i++) mixInto(out, burst(r, 0.02, { bp: r.range(2500, 6000), q: 3, tau: 0.003 }), Math.pow(r(), 1.6) * 0.9, r.range(0.2, 1));
  return out;
}

function bigBell(r: Rand): Buf {
  // The partials start an octave below the 330 Hz note, at 165 Hz. The one at 1.19 lies about a
  // minor third above it (2^(3/12) is 1.189), which gives the sombre colour of a large bell.
  const b = bell(st(330, 0) * r.range(0.999, 1.001), 4.5, 2.2, [0.5, 1, 1.19, 1.5, 2, 2.74], [0.5, 1, 0.5, 0.4, 0.3, 0.15]);
  return reverb(b, { size: 0.7, wet: 0.25, tail: 1.5 });
}

function clink(r: Rand): Buf {
  const g = (f: number) => bell(f, 1.2, 0.35, [1, 2.32, 4.25, 6.63], [1, 0.6, 0.4, 0.2]);
  // The second glass follows by 12 ms, close enough to read as one touch. With 2 percent of spread
  // the two pitches cannot meet: 2548 to 2652 Hz against 3038 to 3162 Hz.
  return layer(1.3, [g(2600 * r.range(0.98, 1.02)), 0, 0.6], [g(3100 * r.range(0.98, 1.02)), 0.012, 0.5]);
}

function tableSet(r: Rand): Buf {
  // plates and bowls set down: soft ceramic knocks
  const len = 1.3;
  const out = silence(len);
  for (let i = 0; i < 4; i++) {
    const f = r.range(1200, 2000);
    // The spacing is drawn afresh for each knock and multiplied by `i`, so the rhythm is uneven
    // but the order holds: 0.02, then 0.24 to 0.32, 0.46 to 0.62 and 0.68 to 0.92 s.
    mixInto(out, layer(0.4, [bell(f, 0.4, 0.06, [1, 2.1, 3.6], [1, 0.4, 0.2]), 0, 0.6], [thump(250, 150, 0.02), 0, 0.7]), 0.02 + i * r.range(0.22, 0.3), r.range(0.6, 1));
  }
  return out;
}

function jarSet(r: Rand): Buf {
  // Built like one knock of `tableSet`, but the bell decays twice as slowly and so rings on.
  return layer(0.8, [bell(1700 * r.range(0.97, 1.03), 0.8, 0.12, [1, 2.4, 3.9], [1, 0.5, 0.25]), 0, 0.6], [thump(300, 160, 0.02), 0, 0.8]);
}

function bloom(r: Rand): Buf {
  const len = 1.6;
  const swell = bandpass(noise(len, r, 'pink'), (t) => 600 + 2400 * (t / len), 1.5);
  applyEnv(swell, segments(len, [[0, 0], [0.7, 1], [len, 0]]));
  // The notes enter while the swell is still rising to its peak at 0.7 s. They need the extra
  // second: three gaps of 0.12 and four decays of 0.4 make 1.96 s, which from 0.4 s reaches 2.36
  // s.
  return layer(len + 1, [swell, 0, 0.5], [arpeggio(r, 660, [0, 4, 7], 0.12, 0.4), 0.4, 0.8]);
}

function grow(r: Rand): Buf {
  const len = 1.8;
  const rise = osc('sine', len, (t) => 300 + 500 * (t / len));
  // This tone is 1.5 times the first at every moment (450 to 300 at the start, 1200 to 800 at the
  // end), so the pair glides up as a steady fifth.
  const rise2 = osc('sine', len, (t) => 450 + 750 * (t / len));
  // The tones are summed into `rise` before the envelope, so one fade shapes both.
  for (let i = 0; i < rise.length; i++) rise[i] = rise[i]! + 0.5 * rise2[i]!;
  applyEnv(rise, segments(len, [[0, 0], [1.2, 1], [len, 0]]));
  return layer(len, [rise, 0, 0.5], [crackle(r, len, 40, 'bandpass', 6000, 4), 0, 0.4]);
}

/**
 * Renderers that need only the random source are listed directly, the others are wrapped to fix
 * their arguments. For `chimes` the length appears twice, as `loop` and as the argument, and both
 * must change together.
 */
export const UI_SOUNDS: Record<string, Recipe> = {
  ui_click: { group: 'ui', render: click },
  page_turn: { group: 'ui', render: pageTurn },
  letter: { group: 'ui', render: letter },
  chime_bloom2: { group: 'ui', render: (r) => arpeggio(r, 784, [0, 4, 7, 12, 16], 0.09, 0.5) },
  board_chime: { group: 'ui', render: (r) => arpeggio(r, 660, [7, 0], 0.22, 0.4) },
  chimes: { group: 'loop', loop: 8, render: (r) => chimesLoop(r, 8) },
  bloom: { group: 'ui', render: bloom },
  grow: { group: 'ui', render: grow },
  lamp_on: { group: 'ui', render: lampOn },
  shutter: { group: 'ui', render: shutter },
  pin_board: { group: 'ui', render: pin },
  scatter: { group: 'ui', render: scatter },
  lookout_bell: { group: 'ui', render: bigBell },
  toast_clink: { group: 'ui', render: clink },
  supper_set: { group: 'ui', render: tableSet },
  jar_set: { group: 'ui', render: jarSet },
};

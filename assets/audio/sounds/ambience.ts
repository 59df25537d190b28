// Ambience beds: the valley by day (breeze, far birds, insects), by night (crickets, a soft
// wind), the dawn chorus, a quiet room, the city's murmur, a lived-in cottage and the supper's
// chatter. Long loops with their events wrapped round, so they repeat without a seam.
import { frames, type Buf } from '../dsp/buffer';
import { bandpass, highpass, lowpass } from '../dsp/filter';
import type { Rand } from '../dsp/rng';
import { phrase } from '../voices/babble';
import { VOICES } from '../voices/speakers';
import { BIRD_SOUNDS, song } from './birds';
import { bell, burst, crackle, layer, loopDrift, loopNoise, loopTone, mixLoop, scatterLoop, thump } from './parts';
import type { Recipe } from './recipe';
import { cricket } from './water';

/**
 * Wind is pink noise kept between 120 Hz and lp, then multiplied by a slow drift so that it swells
 * and fades. The returned buffer is also the base into which day, night and dawn mix their events.
 */
function breeze(r: Rand, seconds: number, lp: number, level: number): Buf {
  const b = loopNoise(r, seconds, 'pink', (x) => highpass(lowpass(x, lp), 120));
  const swell = loopDrift(r, seconds, seconds / 2.5, 0.45, 1);
  for (let i = 0; i < b.length; i++) b[i]! *= level * swell[i]!;
  return b;
}

/**
 * Distance is suggested by the final 5 kHz lowpass, which dulls the top of the whistles. The song
 * has 1.2 s to fit in, so song may stop before it reaches the drawn number of syllables.
 */
function farBird(r: Rand): Buf {
  const s = song(r, { base: r.range(2300, 3600), spread: 1.5, syllables: 4 + r.int(5), trills: 0.4, gap: 0.07, length: 1.2 });
  return lowpass(s, 5000);
}

function insects(r: Rand, seconds: number, f: number, level: number): Buf {
  const b = loopNoise(r, seconds, 'white', (x) => bandpass(x, f, 6));
  const lv = loopDrift(r, seconds, seconds / 1.5, 0.3, 1);
  for (let i = 0; i < b.length; i++) b[i]! *= level * lv[i]!;
  return b;
}

function day(r: Rand, seconds: number): Buf {
  const out = breeze(r, seconds, 1400, 1);
  const bugs = insects(r, seconds, 6200, 0.25);
  for (let i = 0; i < out.length; i++) out[i]! += bugs[i]!;
  // For the 12 s bed this is 12 / 1.6 = 7.5, rounded up to 8 bird calls.
  return scatterLoop(out, r, Math.round(seconds / 1.6), farBird, 0.06, 0.2);
}

function night(r: Rand, seconds: number): Buf {
  const out = breeze(r, seconds, 900, 0.7);
  // Three crickets chirp independently, one per pitch. Each draws its own period, then varies
  // every step by up to 10 percent so that the three never lock into one rhythm.
  for (const f of [4200, 4600, 5100]) {
    const every = r.range(0.38, 0.6);
    let t = r.range(0, every);
    // No chirp starts in the last 0.2 s, which keeps it from crowding the cricket's first chirp
    // when the loop comes round.
    while (t < seconds - 0.2) {
      mixLoop(out, cricket(r, f), t, r.range(0.06, 0.14));
      t += every * r.range(0.9, 1.1);
    }
  }
  return out;
}

function dawn(r: Rand, seconds: number): Buf {
  const out = breeze(r, seconds, 1200, 0.5);
  // Songs are chosen by key, so renaming an entry in BIRD_SOUNDS changes this chorus silently. The
  // anchors apply to the numbered names alone: birds1 to birds6 match, birds_takeoff does not, and
  // bird_thrush and bird_bunting come in by the other two alternatives.
  const songs = Object.entries(BIRD_SOUNDS).filter(([k]) => /^birds[1-6]$|thrush|bunting/.test(k)).map(([, v]) => v);
  // Each pass renders a fresh song, so two picks of the same bird still differ. A 12 s bed gets
  // round(16.8) = 17 songs.
  for (let i = 0; i < Math.round(seconds * 1.4); i++) mixLoop(out, lowpass(r.pick(songs).render(r), 6500), r.range(0, seconds), r.range(0.05, 0.25));
  return out;
}

function room(r: Rand, seconds: number): Buf {
  const tone = loopNoise(r, seconds, 'brown', (x) => lowpass(x, 400));
  const hum = loopTone('sine', seconds, 50);
  for (let i = 0; i < tone.length; i++) tone[i] = tone[i]! * 0.8 + hum[i]! * 0.05;
  // a clock's tick, twice a second
  const every = seconds / Math.round(seconds * 2);
  // The period is fitted to the loop, 8 / 16 = 0.5 s. The small margin stops rounding in the
  // running sum from adding an extra tick at the loop's end, which would double the one at zero.
  for (let t = 0; t < seconds - 1e-6; t += every) mixLoop(tone, burst(r, 0.02, { bp: 3000, q: 5, tau: 0.003 }), t, 0.25);
  return tone;
}

/** Voices in a crowd: short phrases of many speakers, far and near. */
function chatter(r: Rand, seconds: number, count: number, lp: number): Buf {
  const out = new Float32Array(frames(seconds));
  const voices = Object.values(VOICES).filter((v) => !v.robot);
  for (let i = 0; i < count; i++) {
    const v = r.pick(voices);
    const p = phrase(r, v, r.pick(['calm', 'happy', 'curious', 'excited']), r.range(0.6, 1.6));
    // A phrase may start anywhere, even close to the end, because mixLoop carries its tail round
    // to the start. Gain is drawn apart from the filter, so near and far differ in loudness, not
    // in tone.
    mixLoop(out, lowpass(p, lp), r.range(0, seconds), r.range(0.1, 0.45));
  }
  return out;
}

function city(r: Rand, seconds: number): Buf {
  const out = chatter(r, seconds, Math.round(seconds * 2.2), 2500);
  const traffic = loopNoise(r, seconds, 'brown', (x) => lowpass(x, 300));
  for (let i = 0; i < out.length; i++) out[i] = out[i]! * 0.7 + traffic[i]! * 0.6;
  return scatterLoop(out, r, 3, (q) => bell(q.range(700, 1200), 1.2, 0.5), 0.03, 0.08);
}

function cottage(r: Rand, seconds: number): Buf {
  const out = room(r, seconds);
  const fire = loopNoise(r, seconds, 'brown', (x) => lowpass(x, 600));
  for (let i = 0; i < out.length; i++) out[i] = out[i]! + fire[i]! * 0.5;
  // The returned buffer is dropped here, so the crackles count on scatterLoop mixing into out
  // itself. An 8 s loop gets 32 of them.
  scatterLoop(out, r, Math.round(seconds * 4), (q) => crackle(q, 0.05, 400, 'bandpass', q.range(1500, 3500), 1), 0.2, 0.6);
  return scatterLoop(out, r, 3, (q) => layer(0.4, [thump(250, 150, 0.02), 0, 0.5], [bell(q.range(1400, 2000), 0.4, 0.06, [1, 2.1, 3.6], [1, 0.4, 0.2]), 0, 0.3]), 0.2, 0.4);
}

function supper(r: Rand, seconds: number): Buf {
  const out = chatter(r, seconds, Math.round(seconds * 3), 4000);
  return scatterLoop(out, r, Math.round(seconds * 1.5), (q) => bell(q.range(2200, 3400), 0.6, 0.12, [1, 2.32, 4.25], [1, 0.5, 0.3]), 0.05, 0.15);
}

/**
 * Taking the length once and handing it to both loop and render keeps the declared loop and the
 * rendered buffer equal. The cottage and supper entries below use another group, so they write the
 * number twice and both must change together.
 */
const bed = (seconds: number, render: (r: Rand, s: number) => Buf): Recipe => ({ group: 'bed', loop: seconds, render: (r) => render(r, seconds) });

export const AMBIENCE_SOUNDS: Record<string, Recipe> = {
  amb_day: bed(12, day),
  amb_night: bed(12, night),
  dawn_loop: bed(12, dawn),
  indoor_loop: bed(8, room),
  city_loop: bed(10, city),
  cottage_loop: { group: 'loop', loop: 8, render: (r) => cottage(r, 8) },
  supper_loop: { group: 'loop', loop: 10, render: (r) => supper(r, 10) },
};


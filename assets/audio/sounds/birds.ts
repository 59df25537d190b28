// Birds: songs built from whistled syllables (glides, trills, chirps) with each kind's own pitch
// and rhythm, doves' and pigeons' coos, an owl, a skylark's long warble and a flock taking off.
import { SR, applyEnv, mixInto, silence, type Buf } from '../dsp/buffer';
import { segments } from '../dsp/env';
import { bandpass, highpass, lowpass } from '../dsp/filter';
import { noise, osc } from '../dsp/osc';
import type { Rand } from '../dsp/rng';
import { burst, layer, thump } from './parts';
import type { Recipe } from './recipe';

/** A whistle gliding through pitches (Hz at evenly spaced times) with a soft envelope. */
function glide(seconds: number, pitches: readonly number[], vibrato = 0): Buf {
  const k = pitches.length - 1;
  const f = (t: number) => {
    const x = Math.min(k, (t / seconds) * k);
    const i = Math.min(k - 1, Math.floor(x));
    const e = x - i;
    // A single pitch is allowed and held steady. That case must be tested first, since with k = 0
    // the index i is -1 and interpolation would read outside the array.
    const base = k === 0 ? pitches[0]! : pitches[i]! * (1 - e) + pitches[i + 1]! * e;
    return base * (1 + vibrato * Math.sin(2 * Math.PI * 38 * t));
  };
  const b = osc('sine', seconds, f);
  // A weak octave above follows the same glide and vibrato, which keeps the whistle from sounding
  // like a bare test tone.
  const h = osc('sine', seconds, (t) => 2 * f(t));
  for (let i = 0; i < b.length; i++) b[i] = b[i]! + 0.12 * h[i]!;
  // The attack is 12 ms, but at most a quarter of the note, so the points stay in order for very
  // short notes: a 35 ms trill note gets 8.75 ms.
  return applyEnv(b, segments(seconds, [[0, 0], [Math.min(0.012, seconds / 4), 1], [seconds * 0.7, 0.8], [seconds, 0]]));
}

/** A trill: `count` quick notes alternating between two pitches. */
function trill(r: Rand, count: number, a: number, b: number, note = 0.035, gap = 0.015): Buf {
  const out = silence(count * (note + gap) + 0.02);
  // Even notes fall onto a, odd ones fall away from b. With the default timing they start 0.05 s
  // apart, so six notes take 0.3 s plus the 0.02 s tail.
  for (let i = 0; i < count; i++) mixInto(out, glide(note, i % 2 ? [b, b * 0.95] : [a * 1.05, a]), i * (note + gap), r.range(0.7, 1));
  return out;
}

/**
 * spread is a factor, not a width in Hz: syllables start between base and base * spread. syllables
 * is an upper limit, and gap is the mean silence in seconds, varied from half to one and a half
 * times.
 */
interface SongStyle {
  base: number;
  spread: number;
  syllables: number;
  /** Chance of a trill instead of a glide. */
  trills: number;
  gap: number;
  length: number;
}

function song(r: Rand, s: SongStyle): Buf {
  const out = silence(s.length);
  let t = 0.02;
  // Whichever runs out first ends the song, the syllable count or the time. Nothing starts in the
  // last 0.2 s, which leaves room for an ordinary glide, at most 0.18 s long, to finish.
  for (let i = 0; i < s.syllables && t < s.length - 0.2; i++) {
    const f = s.base * r.range(1, s.spread);
    let syl: Buf;
    if (r() < s.trills) syl = trill(r, 3 + r.int(6), f, f * r.range(1.1, 1.4));
    else {
      const len = r.range(0.06, 0.18);
      syl = glide(len, [f, f * r.range(0.7, 1.5), f * r.range(0.8, 1.3)], r() < 0.3 ? 0.02 : 0);
    }
    mixInto(out, syl, t, r.range(0.6, 1));
    // The step uses the syllable's real length, because a trill can last several times as long as
    // a glide.
    t += syl.length / SR + s.gap * r.range(0.5, 1.5);
  }
  return out;
}

/**
 * Each note swells up to 12 percent in pitch at its middle and returns. The caller must give
 * enough seconds for the notes plus 0.08 s between them: the dove's four end at 0.02 + 1.8 + 0.24
 * = 2.06 s of 2.4.
 */
function coo(r: Rand, base: number, notes: readonly number[], seconds: number): Buf {
  const out = silence(seconds);
  let t = 0.02;
  for (const d of notes) {
    const f = base * r.range(0.97, 1.03);
    const n = osc('sine', d, (x) => f * (1 + 0.12 * Math.sin(Math.PI * x / d)));
    const breath = lowpass(noise(d, r, 'pink'), 700);
    for (let i = 0; i < n.length; i++) n[i] = n[i]! + 0.05 * breath[i]!;
    applyEnv(n, segments(d, [[0, 0], [d * 0.25, 1], [d * 0.6, 0.9], [d, 0]]));
    mixInto(out, lowpass(n, 900), t, 1);
    t += d + 0.08;
  }
  return out;
}

function owl(r: Rand): Buf {
  const out = silence(2.4);
  // Each row is start, length and gain: a hoot, a short weaker one, then a long one that ends at
  // 1.85 s.
  const parts: [number, number, number][] = [[0.05, 0.35, 1], [0.6, 0.18, 0.7], [0.95, 0.9, 1]];
  for (const [at, d, g] of parts) {
    const f = r.range(380, 410);
    const h = osc('sine', d, (x) => f * (1 - 0.06 * (x / d)));
    applyEnv(h, segments(d, [[0, 0], [d * 0.3, 1], [d * 0.7, 0.8], [d, 0]]));
    mixInto(out, h, at, g);
  }
  return out;
}

function takeoff(r: Rand): Buf {
  const len = 1.8;
  const out = silence(len);
  for (let i = 0; i < 36; i++) {
    const flap = highpass(burst(r, 0.06, { colour: 'pink', bp: r.range(500, 1100), q: 0.9, tau: 0.015 }), 250);
    // The range of start times widens with i while the gain falls, so the wingbeats are dense and
    // loud at first and thin out as the flock leaves. The latest beat starts before 1.47 s.
    mixInto(out, flap, r.range(0, 1.2) * (i / 36) + r.range(0, 0.3), r.range(0.4, 1) * (1 - i / 50));
  }
  return layer(len, [out, 0, 1], [thump(90, 50, 0.05), 0, 0.3]);
}

function chip(r: Rand): Buf {
  const out = silence(0.5);
  for (let i = 0; i < 2; i++) mixInto(out, glide(0.04, [r.range(5200, 5800), r.range(4200, 4600)]), 0.02 + i * r.range(0.15, 0.22), 1);
  return out;
}

function bunting(r: Rand): Buf {
  // a run of quick identical notes, then a lower buzzy flourish
  const out = silence(2.2);
  let t = 0.02;
  for (let i = 0; i < 7; i++) {
    mixInto(out, glide(0.05, [4600, 4300]), t, 0.9);
    t += 0.09;
  }
  // After seven notes t is 0.65 s, so the flourish starts at 0.70 s, lower and with shorter gaps.
  mixInto(out, trill(r, 6, 3200, 3600, 0.04, 0.01), t + 0.05, 0.8);
  return out;
}

function thrush(r: Rand): Buf {
  // phrases repeated two or three times, as a thrush sings
  const out = silence(2.6);
  let t = 0.02;
  for (let p = 0; p < 3; p++) {
    // The phrase is rendered once, outside the inner loop, so its repeats are identical; rendering
    // it inside would give a new tune each time.
    const phrase = song(r, { base: r.range(2200, 2800), spread: 1.6, syllables: 3, trills: 0.2, gap: 0.03, length: 0.5 });
    const reps = 2 + r.int(2);
    // Repeats start 0.42 s apart, and none may start from 2.2 s on, near the end of the 2.6 s
    // buffer. If the first two phrases draw three repeats, the second starts at 1.43 and 1.85 s
    // and its third, due at 2.27 s, is left out.
    for (let k = 0; k < reps && t < 2.2; k++) {
      mixInto(out, phrase, t, 1);
      t += 0.42;
    }
    t += 0.15;
  }
  return out;
}

function skylark(r: Rand): Buf {
  // Sixty syllables are far more than usually fit in 4.5 s, so the length is what normally ends
  // this song.
  return song(r, { base: 3000, spread: 1.7, syllables: 60, trills: 0.5, gap: 0.02, length: 4.5 });
}

const birdSong = (base: number, syllables: number, trills: number, length: number): Recipe => ({
  group: 'bird',
  // The pitch varies by 6 percent per render, but the filter stays centred on the nominal base.
  // Its low Q makes it a gentle colouring that leaves room for that shift.
  render: (r) => bandpass(song(r, { base: base * r.range(0.94, 1.06), spread: 1.5, syllables, trills, gap: 0.06, length }), base * 1.2, 0.5),
});

export const BIRD_SOUNDS: Record<string, Recipe> = {
  birds1: birdSong(2600, 9, 0.3, 1.8),
  birds2: birdSong(3200, 7, 0.5, 1.6),
  birds3: birdSong(2100, 6, 0.2, 1.7),
  birds4: birdSong(3800, 11, 0.6, 2.0),
  birds5: birdSong(2900, 8, 0.4, 1.9),
  birds6: birdSong(2400, 12, 0.35, 2.3),
  bird_bunting: { group: 'bird', render: bunting },
  bird_chip: { group: 'bird', render: chip },
  bird_thrush: { group: 'bird', render: thrush },
  bird_dove: { group: 'bird', render: (r) => coo(r, 420, [0.5, 0.35, 0.35, 0.6], 2.4) },
  bird_pigeon: { group: 'bird', render: (r) => coo(r, 330, [0.4, 0.7], 1.4) },
  birds_takeoff: { group: 'bird', render: takeoff },
  skylark: { group: 'bird', render: skylark },
  owl: { group: 'bird', render: owl },
};

export { glide, song, trill };

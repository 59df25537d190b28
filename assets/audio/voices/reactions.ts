// Reaction sounds of the cast that the face curves name (`v_<who>_<tag>`): laughs, chuckles, an
// "ooh", a gasp, an "mm-hm", a hummed tune, a sigh and a thinking "hmm", in each one's own voice.
import { applyEnv, mixInto, silence, type Buf } from '../dsp/buffer';
import { bandpass, highpass } from '../dsp/filter';
import { noise } from '../dsp/osc';
import { segments } from '../dsp/env';
import type { Rand } from '../dsp/rng';
import { MOODS, hummed, utter, type Syllable, type Voice } from './babble';
import { voiceOf } from './speakers';

/**
 * The keys farmer and kid are roles that voiceOf turns into ravi and juni; the other four are keys
 * of VOICES.
 */
export const REACTION_SPEAKERS = ['wren', 'mira', 'rosa', 'farmer', 'bram', 'kid'] as const;
/**
 * REACTION_SECONDS takes its key type from this list, so a new tag won't compile until it has a
 * length there. Without its own case in reaction it would still get the default sound.
 */
export const REACTION_TAGS = ['laugh', 'chuckle', 'ooh', 'gasp', 'mmhm', 'hum', 'sigh', 'hmm'] as const;

/** Length of each reaction sound (s), the same for every speaker so the face curves can match it. */
export const REACTION_SECONDS: Readonly<Record<(typeof REACTION_TAGS)[number], number>> = {
  laugh: 1.6,
  chuckle: 1.1,
  ooh: 1.3,
  gasp: 1.0,
  mmhm: 1.0,
  hum: 2.4,
  sigh: 1.7,
  hmm: 1.2,
};

const syl = (at: number, len: number, vowel: number, onset: Syllable['onset'], p0: number, p1: number, level = 1): Syllable => ({ at, len, vowel, onset, p0, p1, level });

/**
 * Base pitch drops by 5% of the first syllable's at each step, before a jitter of up to 3%: a full
 * laugh goes from about 1.25 to 1.0. Its fifth syllable ends at 0.05 + 4 x 0.2 + 0.14 = 0.99 s,
 * inside the 1.6 s buffer.
 */
function laugh(r: Rand, v: Voice, seconds: number, soft: boolean): Buf {
  const n = soft ? 3 : 5;
  const gap = soft ? 0.24 : 0.2;
  const list: Syllable[] = [];
  for (let i = 0; i < n; i++) {
    const p = (soft ? 1.0 : 1.25) * (1 - i * 0.05) * r.range(0.97, 1.03);
    list.push(syl(0.05 + i * gap, gap * 0.7, soft ? 1 : 0, 'breath', p, p * 0.95, 1 - i * 0.08));
  }
  return utter(r, v, list, seconds, { ...MOODS.happy!, breath: soft ? 0.25 : 0.15 });
}

/**
 * The shape lists [time, level] points, and callers end it at level 0 exactly at `seconds`, so the
 * breath fades out instead of being cut off.
 */
function breathNoise(r: Rand, seconds: number, shape: readonly (readonly [number, number])[], centre: number): Buf {
  const b = bandpass(highpass(noise(seconds, r, 'white'), 500), centre, 1.2);
  return applyEnv(b, segments(seconds, shape));
}

export function reaction(r: Rand, who: string, tag: string): Buf {
  const v = voiceOf(who);
  const seconds = REACTION_SECONDS[tag as keyof typeof REACTION_SECONDS] ?? 1.2;
  switch (tag) {
    case 'laugh':
      return laugh(r, v, seconds, false);
    case 'chuckle':
      return laugh(r, v, seconds, true);
    case 'ooh':
      return utter(r, v, [syl(0.05, 1.1, 4, 'none', 1.05, 1.3, 1)], seconds, { ...MOODS.curious!, line: [1, 1.2, 1.1] });
    // The breath runs from 0.03 to 0.38 s and the voice starts at 0.3 s, so the two overlap and
    // the gasp has no gap in it.
    case 'gasp': {
      const out = silence(seconds);
      mixInto(out, breathNoise(r, 0.35, [[0, 0], [0.05, 1], [0.3, 0.6], [0.35, 0]], 1500 * v.size), 0.03, 0.6);
      mixInto(out, utter(r, v, [syl(0, 0.3, 0, 'breath', 1.35, 1.2, 0.8)], 0.35, MOODS.excited!), 0.3, 0.7);
      return out;
    }
    case 'mmhm':
      return hummed(r, v, [2, -1], 0.4);
    case 'hum':
      return hummed(r, v, [0, 2, 4, 2, 0, -3].slice(0, 6), 0.37);
    // The breath ends at 0.32 s, just after the voice enters at 0.3 s; the voice's 1.3 s then end
    // at 1.6 s, within the 1.7 s buffer.
    case 'sigh': {
      const out = silence(seconds);
      mixInto(out, breathNoise(r, 0.3, [[0, 0], [0.1, 1], [0.3, 0]], 1200 * v.size), 0.02, 0.4);
      mixInto(out, utter(r, v, [syl(0, 1.2, 0, 'breath', 1.1, 0.8, 0.9)], 1.3, { ...MOODS.sad!, breath: 0.5 }), 0.3, 1);
      return out;
    }
    default:
      return hummed(r, v, [0, -1.5], 0.55);
  }
}

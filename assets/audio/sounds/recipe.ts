// A sound of the tree as a recipe: the group whose level it shares, its loop period when it
// loops, and the code that renders it from its own seeded generator. `finishSound` turns the
// render into the file's samples: levelled to its group, faded at the edges or made into a loop.
import { edges, frames, loudness, peak, rms, scale, softClip, type Buf } from '../dsp/buffer';
import { loopFile, periodic } from '../dsp/loop';
import { randomFor, type Rand } from '../dsp/rng';
import { SEAMLESS_LOOPS } from '../../../src/audio/sounds';

/**
 * Level groups. One-shots are measured by their loudest .3 s, loops over their whole length; the
 * targets are linear RMS. Beds are quiet because the engine lifts the ambience several times over.
 */
export const GROUP_LEVEL = {
  step: 0.1,
  water: 0.12,
  bird: 0.09,
  animal: 0.13,
  machine: 0.11,
  ui: 0.09,
  tool: 0.12,
  weather: 0.17,
  people: 0.13,
  voice: 0.2,
  loop: 0.1,
  bed: 0.035,
} as const;
/** No sample of a one-shot goes above this; a sound with sharp peaks sits a little under its target. */
export const PEAK_CEILING = 0.95;
export type Group = keyof typeof GROUP_LEVEL;

export interface Recipe {
  group: Group;
  /**
   * Loop period in seconds. A render of exactly this length is taken as already periodic; a
   * longer one has its frames past the period folded over its head.
   */
  loop?: number;
  /** Seconds of the render past the period that are folded over its head (loops only). */
  overlap?: number;
  /** Tonal loops fold linearly (their tones are already periodic); noisy ones on equal power. */
  tonal?: boolean;
  render(r: Rand): Buf;
}

/** How loud a finished buffer of a group measures. */
export function measure(buf: Float32Array, looping: boolean): number {
  return looping ? rms(buf) : loudness(buf, 0.3);
}

export function levelTo(buf: Buf, target: number, looping: boolean): Buf {
  const m = measure(buf, looping);
  const p = peak(buf);
  return m > 1e-9 ? scale(buf, Math.min(target / m, PEAK_CEILING / p)) : buf;
}

/** The samples of a sound's file. */
export function finishSound(name: string, recipe: Recipe): Buf {
  const r = randomFor(`sound:${name}`);
  const raw = recipe.render(r);
  const target = GROUP_LEVEL[recipe.group];
  if (recipe.loop) {
    const loop = raw.length === frames(recipe.loop) ? raw : periodic(raw, recipe.loop, recipe.overlap ?? 0.5, !recipe.tonal);
    softClip(levelTo(loop, target, true));
    // the engine trims and folds only its seamless loops; the others it plays round as they are
    return SEAMLESS_LOOPS.has(name) ? loopFile(loop) : loop;
  }
  const out = levelTo(raw, target, false);
  return softClip(edges(out, 0.001, 0.01));
}

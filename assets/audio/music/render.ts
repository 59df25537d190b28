// Rendering a stretch of music: every note that sounds in the window is mixed in, the mix runs
// through a hall reverb from a few seconds before the window (so the reverb has settled), and the
// window is cut out. The same notes always give the same samples, which lets a bridge reuse the
// exact music of the pieces it joins.
import { frames, mixInto, softClip, type Buf } from '../dsp/buffer';
import { reverb } from '../dsp/reverb';
import { randomFor } from '../dsp/rng';
import { RELEASE, note } from './instruments';
import type { Note } from './score';

/** Seconds rendered before a window so that the reverb's state matches a full render. */
export const WARM_UP = 6;
/** Gain from the arrangement to the file. */
export const MUSIC_GAIN = 0.9;

/** The longest a note can ring (s), for choosing which notes reach into a window. */
export function reach(n: Note): number {
  return n.len + RELEASE[n.inst] + 0.5;
}

/** Instruments whose notes draw noise: three takes of each, chosen by the note's place. */
const TAKES: ReadonlySet<string> = new Set(['pluck', 'flute', 'shaker', 'rim', 'boom']);
const cache = new Map<string, Buf>();

/**
 * One note at velocity 1. Notes of the same instrument, pitch and length sound alike (noisy
 * instruments in one of three takes), so each is rendered once; every take comes from its own
 * named generator, so a note sounds the same in every window and every run.
 */
function sound(n: Note): Buf {
  const take = TAKES.has(n.inst) ? (n.take ?? 0) : 0;
  const key = `${n.inst}|${n.f.toFixed(3)}|${n.len.toFixed(4)}|${take}`;
  let b = cache.get(key);
  if (!b) {
    if (cache.size > 600) cache.clear();
    b = note(randomFor(`note:${key}`), n.inst, n.f, n.len, 1);
    cache.set(key, b);
  }
  return b;
}

/** Renders [a, b) seconds of a timeline whose notes `notesIn` lists for a time range. */
export function renderWindow(notesIn: (t0: number, t1: number) => Note[], a: number, b: number): Buf {
  const from = a - WARM_UP;
  const mix = new Float32Array(frames(b - from));
  for (const n of notesIn(from - 8, b)) {
    if (n.at + reach(n) < from || n.at >= b) continue;
    mixInto(mix, sound(n), n.at - from, n.v);
  }
  const wet = reverb(mix, { size: 0.75, damp: 0.45, wet: 0.32, dry: 0.8, tail: 0, predelay: 0.02 });
  const out = wet.slice(frames(WARM_UP), frames(WARM_UP) + frames(b - a));
  for (let i = 0; i < out.length; i++) out[i]! *= MUSIC_GAIN;
  return softClip(out);
}


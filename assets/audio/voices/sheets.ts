// Voice sheets: one file per speaker holding that speaker's short utterances for every mood, each
// at the start and of the length its clip table gives, silence between them.
import { VOICE_CLIPS, VOICE_MOODS } from '../../../src/audio/voiceClips';
import { SR, frames, mixInto, peak, type Buf } from '../dsp/buffer';
import { randomFor } from '../dsp/rng';
import { phrase } from './babble';
import { VOICES } from './speakers';

/** Silence after the last clip (s). */
const TAIL = 0.2;
/** Level of a sheet's loudest sample. */
export const SHEET_PEAK = 0.9;
/** The level at which the voice-clip player finds a sheet's first sound. */
export const ONSET_LEVEL = 0.02;

/** Every clip's phrase of a speaker's sheet, by mood, in table order. */
function phrases(speaker: string): Map<string, Buf[]> {
  const table = VOICE_CLIPS[speaker];
  const voice = VOICES[speaker];
  if (!table || !voice) throw new Error(`no voice sheet for ${speaker}`);
  const out = new Map<string, Buf[]>();
  for (const m of VOICE_MOODS) out.set(m, table.moods[m].map(([, len], i) => phrase(randomFor(`voice:${speaker}:${m}:${i}`), voice, m, len)));
  return out;
}

/** Frames into a buffer before its first sample at or above the onset level (x gain). */
function onsetFrames(buf: Float32Array, gain: number): number {
  let i = 0;
  while (i < buf.length && Math.abs(buf[i]! * gain) < ONSET_LEVEL) i++;
  return i;
}

/**
 * A speaker's sheet. Clips lie where the table puts them; the first clip is moved a few frames
 * later so that the sheet's sound begins exactly at the table's `first` (the player measures the
 * served file's onset against it to correct every clip time).
 */
export function sheet(speaker: string): Buf {
  const table = VOICE_CLIPS[speaker]!;
  const all = phrases(speaker);
  let end = 0;
  let loudest = 0;
  for (const m of VOICE_MOODS) {
    for (const [s, l] of table.moods[m]) end = Math.max(end, s + l);
    for (const p of all.get(m)!) loudest = Math.max(loudest, peak(p));
  }
  const gain = SHEET_PEAK / loudest;
  const out = new Float32Array(frames(end + TAIL));
  for (const m of VOICE_MOODS) {
    table.moods[m].forEach(([start], i) => {
      const p = all.get(m)![i]!;
      const first = m === VOICE_MOODS[0] && i === 0;
      const at = first ? Math.max(start, table.first - onsetFrames(p, gain) / SR) : start;
      mixInto(out, first ? p.subarray(0, p.length - frames(at - start)) : p, at, gain);
    });
  }
  return out;
}

/** Where the first clip's sound would begin with the clip at its table start (s). */
export function naturalOnset(speaker: string): number {
  const all = phrases(speaker);
  let loudest = 0;
  for (const list of all.values()) for (const p of list) loudest = Math.max(loudest, peak(p));
  const [start] = VOICE_CLIPS[speaker]!.moods.happy[0]!;
  return start + onsetFrames(all.get('happy')![0]!, SHEET_PEAK / loudest) / SR;
}

/** Where the sheet's sound begins: the time of its first sample at or above the onset level. */
export function onsetOf(buf: Float32Array, rate: number): number {
  let i = 0;
  while (i < buf.length && Math.abs(buf[i]!) < ONSET_LEVEL) i++;
  return i / rate;
}

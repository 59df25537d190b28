// Pure rules of the sound engine: distance laws, filter cut-offs, the tolerances that keep per-frame
// work off the audio graph, and the small choices (ambience level, next built-in track, voice pan).
// Nothing here touches the audio graph, so every rule runs in Node with exact values.

import { clamp, smoothstep } from '../terrain/math';

/** Inverse distance law with roll-off 1.6, the same law as the panners': 1 inside `ref`. */
export function att(d: number, ref: number): number {
  return ref / (ref + 1.6 * Math.max(0, d - ref));
}

/** The fade of a sound near the edge of its range: 1 up to .6 max, 0 at max. */
export function rangeFall(d: number, max: number): number {
  return 1 - smoothstep(0.6 * max, max, d);
}

/** The "air" low-pass cut-off at distance d: distant sounds lose their top. */
export function airCutoff(d: number): number {
  return Math.max(700, 18000 * Math.exp(-d / 140));
}

/** The reverb send at distance d: far sounds are wetter. */
export function reverbSend(d: number, ref: number): number {
  return att(d, ref) * (0.08 + Math.min(0.3, d / 200));
}

/** True when a new target should be sent: there was none, or it moved by more than abs + rel of the last one. */
export function beyond(target: number, last: number | undefined, abs: number, rel: number): boolean {
  return last === undefined || Math.abs(target - last) > abs + rel * Math.abs(last);
}

/** Gain glides are sent when they move more than .003 + 2%. A fall to silence is always sent as an
 *  exact 0, so a silent loop's target and last target both reach 0 and its per-frame work stops. */
export const gainMoved = (t: number, last: number | undefined): boolean =>
  t === 0 ? last !== 0 : beyond(t, last, 0.003, 0.02);
/** Cut-off glides are sent when they move more than 2%. */
export const cutoffMoved = (t: number, last: number | undefined): boolean => beyond(t, last, 0, 0.02);
/** Reverb sends are sent when they move more than .002 + 2%. */
export const sendMoved = (t: number, last: number | undefined): boolean => beyond(t, last, 0.002, 0.02);

/** The under-water muffle: 22 kHz dry, 420 Hz fully under. */
export function muffleCutoff(v: number): number {
  return 22000 * Math.pow(420 / 22000, v);
}

/** Whether a new under-water value is taken: small changes are ignored unless it lands on 0 or 1. */
export function underwaterChanged(v: number, last: number): boolean {
  if (v === last) return false;
  return Math.abs(v - last) >= 0.01 || v === 0 || v === 1;
}

/** Level of the day and night ambience: it sinks indoors and in the city and rises while the music rests. */
export function ambienceLevel(indoor: number, city: number, restK: number, ambientLevel: number): number {
  return (1 - 0.6 * indoor) * (1 - 0.85 * city) * ambientLevel * (1 + 1.2 * restK);
}

/** The built-in player's next track: the evening piece at golden hour or night, else the day piece;
 *  a repeat of the last track becomes the title piece with chance .3. */
export function nextBuiltinTrack(golden: number, night: number, lastTrack: string, random: () => number): string {
  const name = golden > 0.3 || night > 0.3 ? 'music_evening' : 'music_day';
  if (name === lastTrack && random() < 0.3) return 'music_title';
  return name;
}

/** Pan of a voice slice: the horizontal bearing of the speaker against the camera's forward (right positive). */
export function voicePan(camX: number, camZ: number, fx: number, fz: number, px: number, pz: number): number {
  const bx = px - camX;
  const bz = pz - camZ;
  const len = Math.hypot(bx, bz);
  if (len === 0) return 0;
  const s = (bx / len) * -fz + (bz / len) * fx;
  return 0.6 * clamp(s, -1, 1);
}

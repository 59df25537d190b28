// The bridges between contexts. A bridge opens with the from-piece's own music from the bar
// where it takes over, closes with the to-piece's own music up to the point where that piece
// enters, and between them a few bars of the to-piece's harmony lead from one into the other.
// Both grids line up: the bridge's length less the to-piece's entry is a whole number of bars.
import type { MusicContext } from '../../../src/audio/music/manifest';
import { frames, type Buf } from '../dsp/buffer';
import { PIECES, pieceNotes, type PieceSpec } from './pieces';
import { renderWindow } from './render';
import { BAR, BEAT, type Note } from './score';
import { chord, degree, hz } from './theory';

/** Where every to-piece enters after its bridge (s). */
export const ENTRY = 8;

export interface BridgeSpec {
  id: string;
  file: string;
  from: MusicContext;
  to: MusicContext;
  fromPiece: string;
  toPiece: string;
  /** Seconds into the from-piece where the bridge takes over (a bar line). */
  fromTime: number;
  duration: number;
}

const QUICK: ReadonlySet<MusicContext> = new Set(['scooter', 'airship', 'tram', 'festival']);

/** [from, to, short name, bar of the from-piece where the bridge takes over, bars of bridge after the entry]. */
const ROUTES: readonly (readonly [MusicContext, MusicContext, string, number, number])[] = [
  ['scooter', 'explore_day', 'scooter_explore', 12, 3],
  ['explore_day', 'golden_hour', 'explore_golden', 21, 6],
  ['golden_hour', 'night', 'golden_night', 12, 3],
  ['night', 'morning', 'night_morning', 12, 3],
  ['morning', 'explore_day', 'morning_explore', 10, 3],
  ['airship', 'explore_day', 'airship_explore', 12, 3],
  ['festival', 'night', 'festival_night', 14, 3],
  ['explore_day', 'scooter', 'explore_scooter', 6, 2],
  ['explore_day', 'airship', 'explore_airship', 9, 2],
  ['explore_day', 'festival', 'explore_festival', 12, 2],
  ['explore_day', 'rain', 'explore_rain', 15, 3],
  ['rain', 'explore_day', 'rain_explore', 10, 3],
  ['explore_day', 'pond', 'explore_pond', 18, 3],
  ['pond', 'explore_day', 'pond_explore', 10, 3],
  ['title', 'explore_day', 'title_explore', 8, 3],
  ['explore_day', 'tram', 'explore_tram', 14, 2],
  ['tram', 'explore_day', 'tram_explore', 10, 3],
  ['night', 'rain', 'night_rain', 8, 3],
  ['rain', 'night', 'rain_night', 12, 3],
  ['golden_hour', 'explore_day', 'golden_explore', 8, 3],
];

const firstOf = (c: MusicContext): PieceSpec => PIECES.find((p) => p.context === c)!;

export const BRIDGES: readonly BridgeSpec[] = ROUTES.map(([from, to, name, bar, bars]) => ({
  id: `tr_${name}`,
  file: `tr_${name}.mp3`,
  from,
  to,
  fromPiece: firstOf(from).id,
  toPiece: firstOf(to).id,
  fromTime: bar * BAR,
  duration: (ENTRY + (QUICK.has(to) ? Math.min(bars, 2) : bars) * BAR),
}));

const smooth = (e0: number, e1: number, x: number) => {
  const t = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
};

/** The linking chords on the to-piece's grid: its fourth, fifth and home chords, swelling and falling. */
function linkNotes(to: PieceSpec, b: BridgeSpec, shift: number): Note[] {
  const s = to.style;
  const out: Note[] = [];
  const startBar = Math.ceil((shift + b.duration * 0.2) / BAR);
  const endBar = Math.floor((shift + b.duration - ENTRY * 0.5) / BAR);
  const degrees = [3, 4, 0];
  for (let k = startBar; k < endBar; k++) {
    const at = k * BAR;
    const x = (at - shift) / b.duration;
    const v = 0.9 * Math.sin(Math.PI * Math.min(1, Math.max(0, x)));
    const d = degrees[Math.max(0, degrees.length - (endBar - k))] ?? 3;
    for (const n of chord(s.root, s.mode, d, 3)) out.push({ inst: s.pad ?? 'pad', at, len: BAR * 0.98, f: hz(n), v: 0.2 * v });
    for (let i = 0; i < 4; i++) out.push({ inst: 'bell', at: at + i * BEAT, len: BEAT, f: hz(degree(s.root + 12, s.mode, d + 2 * (i % 3))), v: 0.12 * v });
  }
  return out;
}

/** The samples of a bridge. */
export function bridgeBuffer(b: BridgeSpec): Buf {
  const from = PIECES.find((p) => p.id === b.fromPiece)!;
  const to = PIECES.find((p) => p.id === b.toPiece)!;
  const D = b.duration;
  // the to-piece's timeline runs `shift` seconds behind the bridge's own
  const shift = ENTRY - D;
  const head = renderWindow((t0, t1) => pieceNotes(from, t0, t1), b.fromTime, b.fromTime + D);
  const tail = renderWindow((t0, t1) => [...pieceNotes(to, t0, t1), ...linkNotes(to, b, shift).filter((n) => n.at >= t0 && n.at < t1)], shift, ENTRY);
  const out = new Float32Array(frames(D));
  for (let i = 0; i < out.length; i++) {
    const t = i / 44100;
    const gf = 1 - smooth(D * 0.2, D * 0.55, t);
    const gt = to.loop === 'seamless' ? smooth(D * 0.35, D - ENTRY * 0.6, t) : 1;
    out[i] = head[i]! * gf + tail[i]! * gt;
  }
  return out;
}

// Every music file of the tree as samples: the pieces, the bridges, the show's two scores and the
// engine's three built-in tracks (short cuts of the title, a day piece and an evening piece).
import { frames, type Buf } from '../dsp/buffer';
import { BRIDGES, bridgeBuffer } from './bridges';
import { PIECES, pieceById, pieceNotes, pieceTimes } from './pieces';
import { renderWindow } from './render';
import { codaBuffer, showBuffer } from './show';

export function pieceBuffer(id: string): Buf {
  const p = pieceById(id);
  return renderWindow((t0, t1) => pieceNotes(p, t0, t1), 0, pieceTimes(p).duration);
}

/** A built-in track: the first `seconds` of a piece, faded out over its last six. */
function cut(id: string, seconds: number): Buf {
  const p = pieceById(id);
  const b = renderWindow((t0, t1) => pieceNotes(p, t0, t1), 0, seconds);
  const f = frames(6);
  for (let i = 0; i < f; i++) b[b.length - 1 - i]! *= i / f;
  return b;
}

/** File name under /audio/music/ (or the built-in tracks' names under /audio/) -> its samples. */
export const MUSIC_FILES: Readonly<Record<string, () => Buf>> = {
  ...Object.fromEntries(PIECES.map((p) => [`music/${p.id}.mp3`, () => pieceBuffer(p.id)])),
  ...Object.fromEntries(BRIDGES.map((b) => [`music/${b.file}`, () => bridgeBuffer(b)])),
  'music/show_a.mp3': showBuffer,
  'music/show_coda.mp3': codaBuffer,
  'music_title.mp3': () => cut('title_a', 46),
  'music_day.mp3': () => cut('explore_day_b', 50),
  'music_evening.mp3': () => cut('golden_hour_b', 46),
};

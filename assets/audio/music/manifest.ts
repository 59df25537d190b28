// The music manifest the director reads: every piece with its file, context, loop kind, loop
// points, wind-down point and length, and every bridge with the pieces and times it joins, plus
// the fields kept for people (tempo, key, notes).
import { BRIDGES, ENTRY } from './bridges';
import { PIECES, pieceTimes } from './pieces';
import { BPM } from './score';

const NOTE_NAMES = ['C', 'C#', 'D', 'D#', 'E', 'F', 'F#', 'G', 'G#', 'A', 'A#', 'B'];

export function musicManifest(): Record<string, unknown> {
  return {
    format: 1,
    notes: 'generated score: every piece and bridge at 72 beats a minute, bar lines every 3.333 s from each file start',
    usage: 'pieces are chosen by context; bridges join the first piece of one context to the first of another',
    pieces: PIECES.map((p) => ({
      id: p.id,
      file: `${p.id}.mp3`,
      context: p.context,
      loop: p.loop,
      ...pieceTimes(p),
      bpm: BPM,
      key: `${NOTE_NAMES[p.style.root % 12]} ${p.style.mode}`,
      bars: p.bars,
    })),
    transitions: BRIDGES.map((b) => ({
      id: b.id,
      file: b.file,
      from: b.from,
      to: b.to,
      fromPiece: b.fromPiece,
      toPiece: b.toPiece,
      fromTime: b.fromTime,
      duration: b.duration,
      toStartAt: ENTRY,
      tailOverlap: ENTRY,
    })),
  };
}

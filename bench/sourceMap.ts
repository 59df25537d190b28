// A build's source map read back: a place in the bundle (0-based line and column) to the source
// file, line and name it came from. Only what the benches need: the mappings and the names.

export interface SourceMapFile {
  sources: string[];
  names?: string[];
  mappings: string;
  sourceRoot?: string;
}

export interface SourcePlace {
  source: string;
  /** 0-based, as the bundle's positions */
  line: number;
  column: number;
  name?: string;
}

export interface SourceMapReader {
  at(line: number, column: number): SourcePlace | null;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/** The base-64 VLQ numbers of one segment. */
export function decodeVlq(seg: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of seg) {
    const d = DIGIT.get(c);
    if (d === undefined) throw new Error(`not a base-64 digit in a mapping: ${c}`);
    value += (d & 31) << shift;
    if (d & 32) {
      shift += 5;
      continue;
    }
    out.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return out;
}

/** One generated line's segments: generated column, then source, line, column and name (or -1). */
type Line = Int32Array;

function decodeLines(mappings: string): Line[] {
  const lines: Line[] = [];
  let src = 0;
  let srcLine = 0;
  let srcCol = 0;
  let name = 0;
  for (const text of mappings.split(';')) {
    const segs: number[] = [];
    let col = 0;
    for (const seg of text.split(',')) {
      if (!seg) continue;
      const v = decodeVlq(seg);
      col += v[0]!;
      if (v.length >= 4) {
        src += v[1]!;
        srcLine += v[2]!;
        srcCol += v[3]!;
        if (v.length >= 5) name += v[4]!;
        segs.push(col, src, srcLine, srcCol, v.length >= 5 ? name : -1);
      } else segs.push(col, -1, 0, 0, -1);
    }
    lines.push(Int32Array.from(segs));
  }
  return lines;
}

export function createSourceMapReader(map: SourceMapFile): SourceMapReader {
  const lines = decodeLines(map.mappings);
  return {
    at(line, column) {
      const segs = lines[line];
      if (!segs || segs.length === 0) return null;
      // the last segment starting at or before the column (segments are sorted by column)
      let lo = 0;
      let hi = segs.length / 5 - 1;
      if (segs[0]! > column) return null;
      while (lo < hi) {
        const mid = (lo + hi + 1) >> 1;
        if (segs[mid * 5]! <= column) lo = mid;
        else hi = mid - 1;
      }
      const s = segs[lo * 5 + 1]!;
      if (s < 0) return null;
      const n = segs[lo * 5 + 4]!;
      return {
        source: (map.sourceRoot ?? '') + map.sources[s]!,
        line: segs[lo * 5 + 2]!,
        column: segs[lo * 5 + 3]!,
        ...(n >= 0 && map.names?.[n] !== undefined ? { name: map.names[n] } : {}),
      };
    },
  };
}

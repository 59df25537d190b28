// Tagged lines: every spoken line is "[tag] text". The tag is a mood word, or point:<target>
// (pip points at something and sounds excited). A head that is not lower-case letters and
// colons is no tag and stays in the text, which is lower-cased after the head is cut off.

/** A spoken line with an optional head tag: "[calm] the rain is here". */
export type TaggedLine = string;

export interface ParsedLine {
  /** the line without its tag, lower case */
  text: string;
  /** the tag's mood; excited for a pointing tag; happy without a tag */
  mood: string;
  /** the raw tag, empty without one */
  tag: string;
  /** the target after "point:", else empty */
  point: string;
}

const HEAD = /^\s*\[([a-z:]+)\]\s*/;

export function parseTaggedLine(line: TaggedLine): ParsedLine {
  const m = HEAD.exec(line);
  if (!m) return { text: line.toLowerCase(), mood: 'happy', tag: '', point: '' };
  const tag = m[1]!;
  const text = line.slice(m[0].length).toLowerCase();
  if (tag.startsWith('point:')) return { text, mood: 'excited', tag, point: tag.slice(6) };
  return { text, mood: tag, tag, point: '' };
}

// The music manifest: the pieces of the adaptive score and the composed bridges between contexts.
// Read tolerantly: entries that are not well formed are skipped, unknown fields are ignored, and
// file fields must be plain file names inside the music folder.

export const MUSIC_CONTEXTS = [
  'explore_day', 'morning', 'golden_hour', 'night', 'pond', 'rain', 'scooter', 'airship', 'tram', 'festival', 'title',
] as const;
/**
 * Derived from the list above, so a context added there is accepted by the type and by the runtime
 * check alike.
 */
export type MusicContext = (typeof MUSIC_CONTEXTS)[number];

/**
 * Times are in seconds from the start of the file. From readPiece, loopStart and loopEnd come as a
 * pair or not at all, and a seamless piece has both.
 */
export interface MusicPiece {
  id: string;
  file: string;
  context: MusicContext;
  loop: 'seamless' | 'crossfade';
  loopStart?: number;
  loopEnd?: number;
  fadeStart?: number;
  duration?: number;
}

export interface MusicTransition {
  id: string;
  file: string;
  from: MusicContext;
  to: MusicContext;
  /**
   * The bridge is written to leave this piece at position fromTime; the director starts the piece
   * itself when it is not already playing.
   */
  fromPiece: string;
  /**
   * When absent, the director picks a piece from the target context.
   */
  toPiece?: string;
  fromTime: number;
  duration: number;
  toStartAt?: number;
  tailOverlap?: number;
}

export interface MusicManifest {
  pieces: MusicPiece[];
  transitions: MusicTransition[];
}

/**
 * Typed as a set of strings so that has accepts an unchecked string.
 */
const CONTEXTS: ReadonlySet<string> = new Set(MUSIC_CONTEXTS);

export function isMusicContext(v: unknown): v is MusicContext {
  return typeof v === 'string' && CONTEXTS.has(v);
}

/** A plain file name: letters, digits, dot, dash and underscore, no folder, no "..", no address. */
export function isPlainFileName(v: unknown): v is string {
  // The pattern allows single dots and would let 'a..b' through, hence the extra test. A slash,
  // backslash or colon fails the pattern.
  return typeof v === 'string' && v.length <= 128 && /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/.test(v) && !v.includes('..');
}

/**
 * An empty or overlong string counts as missing, like a value of another type.
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' && v.length > 0 && v.length <= 128 ? v : undefined);
/**
 * Zero is a valid time; NaN, Infinity and negative numbers count as missing.
 */
const seconds = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : undefined);

function record(v: unknown): Record<string, unknown> | null {
  // Arrays and null also have the type 'object', so both are ruled out by hand.
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

function readPiece(v: unknown): MusicPiece | null {
  const r = record(v);
  if (!r) return null;
  const id = text(r.id);
  // These three fields decide whether the piece is kept; faults further down cost just the field
  // concerned.
  if (!id || !isPlainFileName(r.file) || !isMusicContext(r.context)) return null;
  const piece: MusicPiece = { id, file: r.file, context: r.context, loop: r.loop === 'seamless' ? 'seamless' : 'crossfade' };
  const loopStart = seconds(r.loopStart);
  const loopEnd = seconds(r.loopEnd);
  const fadeStart = seconds(r.fadeStart);
  const duration = seconds(r.duration);
  // The end must lie after the start: 2 and 90 are kept, 90 and 90 are not. A seamless piece
  // without usable points is turned into a crossfade one.
  if (loopStart !== undefined && loopEnd !== undefined && loopEnd > loopStart) {
    piece.loopStart = loopStart;
    piece.loopEnd = loopEnd;
  } else if (piece.loop === 'seamless') piece.loop = 'crossfade';
  if (fadeStart !== undefined) piece.fadeStart = fadeStart;
  // A duration of 0 is dropped, whereas a fadeStart of 0 is kept.
  if (duration !== undefined && duration > 0) piece.duration = duration;
  return piece;
}

function readTransition(v: unknown): MusicTransition | null {
  const r = record(v);
  if (!r) return null;
  const id = text(r.id);
  const fromPiece = text(r.fromPiece);
  const fromTime = seconds(r.fromTime);
  const duration = seconds(r.duration);
  // The times are compared with undefined because 0 is allowed and would fail a plain truth test.
  if (!id || !fromPiece || fromTime === undefined || duration === undefined) return null;
  if (!isPlainFileName(r.file) || !isMusicContext(r.from) || !isMusicContext(r.to)) return null;
  // Whether fromPiece names a known piece is not checked here; playTransition looks it up and
  // returns false if it finds none.
  const t: MusicTransition = { id, file: r.file, from: r.from, to: r.to, fromPiece, fromTime, duration };
  const toPiece = text(r.toPiece);
  const toStartAt = seconds(r.toStartAt);
  const tailOverlap = seconds(r.tailOverlap);
  if (toPiece) t.toPiece = toPiece;
  if (toStartAt !== undefined) t.toStartAt = toStartAt;
  if (tailOverlap !== undefined) t.tailOverlap = tailOverlap;
  return t;
}

/** The manifest's pieces and transitions, malformed entries and repeated ids left out. */
export function parseMusicManifest(data: unknown): MusicManifest {
  const r = record(data);
  const pieces: MusicPiece[] = [];
  const transitions: MusicTransition[] = [];
  const ids = new Set<string>();
  // When the data is not an object, r is null and the list counts as empty, so the result is an
  // empty manifest, not an error.
  for (const v of Array.isArray(r?.pieces) ? r.pieces : []) {
    const p = readPiece(v);
    // The first entry with an id wins. A malformed one does not claim its id, so a later good
    // entry may still use it.
    if (p && !ids.has(p.id)) {
      ids.add(p.id);
      pieces.push(p);
    }
  }
  // Kept apart from the piece ids, so a transition may share an id with a piece.
  const tids = new Set<string>();
  for (const v of Array.isArray(r?.transitions) ? r.transitions : []) {
    const t = readTransition(v);
    if (t && !tids.has(t.id)) {
      tids.add(t.id);
      transitions.push(t);
    }
  }
  return { pieces, transitions };
}

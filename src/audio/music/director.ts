// The adaptive score: long pieces chosen by the music context, joined on the bar grid, composed
// bridges between contexts, rests of silence between pieces, and one-off scores for the drone show.
// Decisions tick every half second; every join is scheduled ahead on the audio clock, so the frame
// rate never moves the music. The director tells the engine when it takes over (`externalMusic`)
// and when it rests (`musicRest`, which lets the valley's ambience rise).
import { deviceProfile } from '../../render/profile';
import type { AudioEngine } from '../engine';
import { parseMusicManifest, type MusicContext, type MusicManifest, type MusicPiece, type MusicTransition } from './manifest';
import { createWebMusicOut, type MusicBuffer, type MusicOut, type MusicVoiceHandle } from './out';
import { CUT_IN_CONTEXTS, HOME_CONTEXT, QUICK_CONTEXTS, RECENT_PIECES, RESTING_CONTEXTS, pickPiece, pool } from './pools';
import {
  BAR,
  BEAT,
  SHORT_FADE,
  changeAtFor,
  loopPoints,
  nextBar,
  nextBeat,
  timeAtPosition,
  type TimedVoice,
} from './timing';

/**
 * Listed in the order the state getter tests them, except 'none', which it tests first: a running
 * score hides a hush, and a hush hides whatever is playing below it.
 */
export type MusicState = 'score' | 'hush' | 'playing' | 'rest' | 'idle' | 'none';

export interface MusicDirector {
  /**
   * Meant to be called with the frame's elapsed seconds and the context wanted now; a change of
   * context is taken up after it has been held for a while.
   */
  update(dt: number, context: MusicContext): void;
  prefetch(context: MusicContext): void;
  prefetchFile(file: string, pin?: boolean): void;
  score(file: string, offset?: number, lead?: number): Promise<void>;
  stopScore(): void;
  readonly scoreTime: number | null;
  readonly scoring: boolean;
  hush(on: boolean): void;
  readonly hushed: boolean;
  rest(seconds: number): void;
  readonly restLeft: number;
  readonly context: string;
  readonly state: MusicState;
  readonly voices: { file: string; t0: number; g: number }[];
  /** Settles once the manifest has been read (or found missing). */
  readonly ready: Promise<void>;
}

/** What the director reads and writes of the sound engine. */
export type MusicEngine = Pick<AudioEngine, 'started' | 'indoor' | 'externalMusic' | 'musicRest'> &
  Partial<Pick<AudioEngine, 'ctx' | 'music'>>;

export interface MusicDirectorOptions<B extends MusicBuffer> {
  /** The audio graph side; the engine's music bus unless given. */
  out?: MusicOut<B>;
  random?: () => number;
  /** Decoded files kept (clamped to 3..4); the device profile's unless given. */
  keep?: number;
}

/**
 * The timed fields are on the audio clock, in seconds. Once the clock passes changeAt, update
 * looks for a rest or a following piece.
 */
interface MusicVoice extends TimedVoice {
  h: MusicVoiceHandle;
  file: string;
  changeAt: number;
}

/**
 * Seconds between decisions, and also the amount added to a pending context's held time at each
 * one.
 */
const DECISION_TICK = 0.5;

/** The director's cache, voices, context and clocks: what every step below reads and moves. */
interface DirectorState<B extends MusicBuffer> {
  readonly audio: MusicEngine;
  readonly options: MusicDirectorOptions<B>;
  readonly out: MusicOut<B>;
  readonly random: () => number;
  manifest: MusicManifest | null;
  /**
   * Holds promises rather than buffers, so two requests for one file share a single fetch. Map
   * order doubles as age: the first key is the least recently used.
   */
  readonly cache: Map<string, Promise<B | null>>;
  readonly pinned: Set<string>;
  /**
   * The voice that joins are measured from. It may be scheduled but not yet sounding, and during a
   * bridge it is still the outgoing one.
   */
  current: MusicVoice | null;
  context: MusicContext | '';
  readonly recent: string[];
  /**
   * Audio clock time at which the silence ends; 0 means no rest is set.
   */
  restUntil: number;
  /**
   * True while a piece or context change is loading and being scheduled, so that update does not
   * start a second one beside it.
   */
  busy: boolean;
  hushed: boolean;
  /**
   * Voices that fadeAll can still silence, including those scheduled for later. Score voices are
   * not entered here.
   */
  readonly live: Set<MusicVoice>;
  /** the one-off score playing over everything: its voice, the epoch its timeline counts from, and a token per request */
  readonly score: { on: boolean; voice: MusicVoiceHandle | null; epoch: number; token: number };
  /**
   * The context asked for but not yet entered, with the seconds it has been wanted without a
   * break.
   */
  pending: { ctx: MusicContext; held: number } | null;
  /**
   * The one scheduled join still to come. While it is set, update takes no new decision.
   */
  event: { at: number; then: () => void } | null;
  tick: number;
  /**
   * Set after the first of two bridges through home, so the second leg starts without a new
   * waiting time.
   */
  chained: boolean;
  /** The next piece, picked and fetched ahead of its change point (once, not on every tick). */
  ahead: { context: MusicContext; piece: MusicPiece } | null;
}

export function createMusicDirector<B extends MusicBuffer = AudioBuffer>(
  audio: MusicEngine,
  base = '/audio/music/',
  gate: Promise<unknown> = Promise.resolve(),
  options: MusicDirectorOptions<B> = {},
): MusicDirector {
  const s: DirectorState<B> = {
    audio,
    options,
    out: options.out ?? webOut<B>(audio, base),
    random: options.random ?? Math.random,
    manifest: null,
    cache: new Map(),
    pinned: new Set(),
    current: null,
    context: '',
    recent: [],
    restUntil: 0,
    busy: false,
    hushed: false,
    live: new Set(),
    score: { on: false, voice: null, epoch: 0, token: 0 },
    pending: null,
    event: null,
    tick: 0,
    chained: false,
    ahead: null,
  };
  const ready = readManifest(s, gate);
  return {
    update: (dt, ctx) => update(s, dt, ctx),
    prefetch(c) {
      if (s.manifest) for (const p of pool(s.manifest, c)) void loadPiece(s, p.file);
    },
    prefetchFile(file, pin = false) {
      // Pinned before loading, because loadPiece may evict files in the same call and skips pinned
      // ones.
      if (pin) s.pinned.add(file);
      void loadPiece(s, file);
    },
    score: (file, offset, lead) => playScore(s, file, offset, lead),
    stopScore() {
      // A new token makes a score that is still loading give up when its file arrives, and keeps
      // the old voice's onended from touching later state.
      s.score.token++;
      s.score.voice?.fadeNow(2, 2.1);
      s.score.voice = null;
      s.score.on = false;
    },
    get scoreTime() {
      // Null while the score is still loading, although scoring is already true by then.
      return s.score.on && s.score.voice ? now(s) - s.score.epoch : null;
    },
    get scoring() {
      return s.score.on;
    },
    hush: (on) => hush(s, on),
    get hushed() {
      return s.hushed;
    },
    rest: (seconds) => rest(s, seconds),
    get restLeft() {
      return s.restUntil > 0 ? Math.max(0, s.restUntil - now(s)) : 0;
    },
    get context() {
      return s.context;
    },
    get state(): MusicState {
      if (!s.manifest) return 'none';
      if (s.score.on) return 'score';
      if (s.hushed) return 'hush';
      if (s.current) return 'playing';
      if (s.restUntil > now(s)) return 'rest';
      return 'idle';
    },
    get voices() {
      // Start times are given relative to now: negative for a voice already begun, positive for
      // one still scheduled.
      const t = now(s);
      const r = (x: number) => Math.round(x * 100) / 100;
      return [...s.live].map((v) => ({ file: v.file, t0: r(v.t0 - t), g: r(v.h.gain) }));
    },
    ready,
  };
}

/** The engine's music bus as the director's output. */
function webOut<B extends MusicBuffer>(audio: MusicEngine, base: string): MusicOut<B> {
  if (!audio.ctx || !audio.music) throw new Error('music director needs the engine context');
  return createWebMusicOut(audio.ctx, audio.music, base) as unknown as MusicOut<B>;
}

/**
 * Reads the manifest; with at least one piece the director takes over from the built-in music and,
 * once the gate opens, fetches the first title and home pieces.
 */
function readManifest<B extends MusicBuffer>(s: DirectorState<B>, gate: Promise<unknown>): Promise<void> {
  return s.out
    .manifest()
    .then((data) => {
      const m = parseMusicManifest(data);
      // An empty manifest leaves externalMusic alone and s.manifest null, and with that update
      // makes no decisions.
      if (!m.pieces.length) return;
      s.manifest = m;
      s.audio.externalMusic = true;
      // Not awaited, so ready settles without waiting for the gate. A rejected gate merely skips
      // this early fetch.
      void gate.then(
        () => {
          for (const c of ['title', HOME_CONTEXT] as const) {
            const first = pool(m, c)[0];
            if (first) void loadPiece(s, first.file);
          }
        },
        () => undefined,
      );
    })
    .catch(() => undefined);
}

function keep<B extends MusicBuffer>(s: DirectorState<B>): number {
  return Math.max(3, Math.min(4, s.options.keep ?? deviceProfile.musicKeep));
}

function now<B extends MusicBuffer>(s: DirectorState<B>): number {
  return s.out.now();
}

/**
 * Asked again after files have loaded, since a score or a hush may have begun during the wait and
 * nothing must then be scheduled over it.
 */
function stale<B extends MusicBuffer>(s: DirectorState<B>): boolean {
  return s.score.on || s.hushed;
}

function loadPiece<B extends MusicBuffer>(s: DirectorState<B>, file: string): Promise<B | null> {
  if (!file) return Promise.resolve(null);
  const hit = s.cache.get(file);
  if (hit) {
    // Deleting and setting again moves the file to the end of the map, which marks it as the most
    // recently used.
    s.cache.delete(file);
    s.cache.set(file, hit);
    return hit;
  }
  // A failed fetch becomes null, so callers test the buffer instead of catching an error.
  const p = s.out.fetch(file).catch(() => null);
  s.cache.set(file, p);
  let pinnedIn = 0;
  for (const f of s.cache.keys()) if (s.pinned.has(f)) pinnedIn++;
  // Pinned files come on top of the limit: with a limit of 3 and one pinned file cached, four
  // stay. The oldest unpinned file goes first; callers already holding its promise still get their
  // buffer.
  while (s.cache.size > keep(s) + pinnedIn) {
    let dropped = false;
    for (const f of s.cache.keys()) {
      if (s.pinned.has(f)) continue;
      s.cache.delete(f);
      dropped = true;
      break;
    }
    if (!dropped) break;
  }
  return p;
}

/** Notes a piece among the recent ones: a next-piece step and a bridge's arrival do, a cut-in and
 *  a cross-fade do not. */
function note<B extends MusicBuffer>(s: DirectorState<B>, piece: MusicPiece): void {
  s.recent.push(piece.id);
  while (s.recent.length > RECENT_PIECES) s.recent.shift();
}

/**
 * Here at is a time on the audio clock and offset a position inside the file. The two are stored
 * as t0 and off, from which the timing functions work out the playhead.
 */
function startVoice<B extends MusicBuffer>(s: DirectorState<B>, buf: B, piece: MusicPiece | null, file: string, at: number, offset: number, fade: number): MusicVoice {
  const h = s.out.play(buf, at, offset, loopPoints(piece, buf.duration), fade);
  const v: MusicVoice = { h, piece, file, length: buf.duration, t0: at, off: offset, changeAt: changeAtFor(piece, buf.duration, at, offset) };
  s.live.add(v);
  h.onended = () => void s.live.delete(v);
  return v;
}

function fadeOutVoice<B extends MusicBuffer>(s: DirectorState<B>, v: MusicVoice | null, at: number, fade: number): void {
  if (!v) return;
  v.h.fadeOut(at, fade);
  // A voice whose fade starts at once is dropped here. One fading later stays in the set, so a
  // score or hush that comes first can still silence it.
  if (at - now(s) <= 0.05) s.live.delete(v);
}

function fadeAll<B extends MusicBuffer>(s: DirectorState<B>, d: number): void {
  const t = now(s);
  for (const v of s.live) {
    // A voice more than 0.02 s in the future has not sounded yet, so it is cut; the others fade.
    if (v.t0 > t + 0.02) v.h.cut();
    else v.h.fadeNow(d, d + 0.05);
  }
  s.live.clear();
  s.current = null;
  // Dropping the event also cancels a bridge's arrival, whose target voice was just cut or faded
  // with the rest.
  s.event = null;
}

/** The piece that follows in the current context: the one fetched ahead when it still fits. */
function nextPick<B extends MusicBuffer>(s: DirectorState<B>): MusicPiece | null {
  if (!s.manifest || !s.context) return null;
  // The prefetched piece is used up here whether it fits or not. If the context changed or the
  // piece has been played meanwhile, a new one is picked.
  const held = s.ahead;
  s.ahead = null;
  if (held && held.context === s.context && !s.recent.includes(held.piece.id)) return held.piece;
  return pickPiece(s.manifest, s.context, s.recent, s.random);
}

async function nextPiece<B extends MusicBuffer>(s: DirectorState<B>): Promise<void> {
  const piece = nextPick(s);
  if (!piece) return;
  // Set before the first await, so the ticks that pass during loading do not ask for another
  // piece.
  s.busy = true;
  try {
    const buf = await loadPiece(s, piece.file);
    if (!buf || stale(s)) return;
    const cur = s.current;
    let join: number;
    if (cur?.piece) {
      const p = cur.piece;
      const loop = loopPoints(p, cur.length);
      // The join starts one beat before the loop end, so the beat-long cross-fade finishes right
      // there: with a loop end of 90 and a beat of about 0.833 s, at position 89.167. If no such
      // time comes, the next bar serves.
      if (loop) join = timeAtPosition(cur, loop[1] - BEAT, now(s)) ?? nextBar(cur, now(s));
      else if (p.fadeStart !== undefined) join = timeAtPosition(cur, p.fadeStart - BEAT, now(s)) ?? nextBar(cur, now(s));
      else join = nextBar(cur, now(s));
    } else join = nextBar(cur, now(s));
    let v: MusicVoice;
    if (cur) {
      fadeOutVoice(s, cur, join, BEAT);
      // Over a sounding piece the new one enters at its loop start, past any introduction; out of
      // silence it starts from the beginning with a longer fade.
      v = startVoice(s, buf, piece, piece.file, join, piece.loopStart ?? 0, BEAT);
    } else v = startVoice(s, buf, piece, piece.file, join, 0, 4);
    s.current = v;
    note(s, piece);
    // The action is empty on purpose: the event just holds back further decisions until the join
    // has happened.
    s.event = { at: join, then: () => undefined };
  } finally {
    s.busy = false;
  }
}

function byId<B extends MusicBuffer>(s: DirectorState<B>, id: string | undefined): MusicPiece | undefined {
  return (id ? s.manifest?.pieces.find((p) => p.id === id) : undefined);
}

function transition<B extends MusicBuffer>(s: DirectorState<B>, from: MusicContext, to: MusicContext): MusicTransition | undefined {
  return s.manifest?.transitions.find((t) => t.from === from && t.to === to);
}

/**
 * Schedules the outgoing piece, the bridge and the target in one go. False means nothing was
 * scheduled, and switchContext then tries its next way.
 */
async function playTransition<B extends MusicBuffer>(s: DirectorState<B>, tr: MusicTransition, quick: boolean): Promise<boolean> {
  if (!s.manifest) return false;
  const fromPiece = byId(s, tr.fromPiece);
  const toPiece = byId(s, tr.toPiece) ?? pickPiece(s.manifest, tr.to, s.recent, s.random);
  if (!fromPiece || !toPiece) return false;
  const [fb, bb, tb] = await Promise.all([loadPiece(s, fromPiece.file), loadPiece(s, tr.file), loadPiece(s, toPiece.file)]);
  if (!fb || !bb || !tb || stale(s)) return false;
  let cur = s.current;
  // Compared by identity, which works because byId returns the manifest's own object, the same one
  // a voice carries.
  let f = cur && cur.piece === fromPiece ? timeAtPosition(cur, tr.fromTime, now(s)) : null;
  // If the bridge point cannot be reached, or lies more than 6 bars off (1.5 when quick), the
  // voice is replaced on the next bar by the bridge's source piece, started shortly before that
  // point.
  if (f === null || f - now(s) > (quick ? 1.5 : 6) * BAR) {
    const r = nextBar(cur, now(s));
    fadeOutVoice(s, cur, r, BEAT);
    const n = quick ? BAR : 3 * BAR;
    cur = startVoice(s, fb, fromPiece, fromPiece.file, r, Math.max(0, tr.fromTime - n), BEAT);
    f = r + n;
  }
  const bridge = startVoice(s, bb, null, tr.file, f, 0, SHORT_FADE);
  fadeOutVoice(s, cur, f, SHORT_FADE);
  // With a duration of 28 and a bridge starting at clock time 100, the target enters at 128; a
  // toStartAt of 8 makes it begin 8 s into its file.
  const v = f + tr.duration;
  fadeOutVoice(s, bridge, v, SHORT_FADE);
  const to = startVoice(s, tb, toPiece, toPiece.file, v, tr.toStartAt ?? tr.tailOverlap ?? 8, SHORT_FADE);
  s.current = cur;
  // The context changes now, although the target sounds later. The event keeps update from
  // deciding until then, and its action makes the target the current voice.
  s.context = tr.to;
  s.event = {
    at: v,
    then: () => {
      s.current = to;
      note(s, toPiece);
    },
  };
  return true;
}

/**
 * Tries the ways below in order, falling to the next when a file or bridge is missing. The context
 * changes once something has been scheduled, so after a failure the next tick asks again.
 */
async function switchContext<B extends MusicBuffer>(s: DirectorState<B>, next: MusicContext): Promise<void> {
  if (!s.manifest) return;
  s.busy = true;
  try {
    // 1. A cut-in context enters on the next beat.
    if (CUT_IN_CONTEXTS.has(next) && s.current) {
      const piece = pickPiece(s.manifest, next, s.recent, s.random);
      const buf = piece ? await loadPiece(s, piece.file) : null;
      if (piece && buf && s.current && !stale(s)) {
        const t = nextBeat(s.current, now(s));
        fadeOutVoice(s, s.current, t, BEAT);
        s.current = startVoice(s, buf, piece, piece.file, t, 0, BEAT);
        s.context = next;
        s.event = null;
        return;
      }
    }
    // 2. A composed bridge from the present context.
    if (s.context && s.current) {
      const tr = transition(s, s.context, next);
      if (tr && (await playTransition(s, tr, QUICK_CONTEXTS.has(next)))) return;
    }
    // 3. Two bridges through the home context; the second leg follows from update.
    if (s.context && s.context !== HOME_CONTEXT && next !== HOME_CONTEXT) {
      const first = transition(s, s.context, HOME_CONTEXT);
      // Both legs must exist before the first is played, or the music would be left in home
      // without a bridge onward.
      if (first && transition(s, HOME_CONTEXT, next) && (await playTransition(s, first, true))) {
        s.chained = true;
        return;
      }
    }
    // 4. A cross-fade on the bar.
    const piece = pickPiece(s.manifest, next, s.recent, s.random);
    const buf = piece ? await loadPiece(s, piece.file) : null;
    if (!piece || !buf || stale(s)) return;
    const t = nextBar(s.current, now(s));
    let v: MusicVoice;
    if (s.current) {
      fadeOutVoice(s, s.current, t, 2 * BEAT);
      v = startVoice(s, buf, piece, piece.file, t, piece.loopStart ?? 0, 2 * BEAT);
    } else v = startVoice(s, buf, piece, piece.file, t, 0, 3);
    s.current = v;
    s.context = next;
  } finally {
    s.busy = false;
  }
}

function update<B extends MusicBuffer>(s: DirectorState<B>, dt: number, ctx: MusicContext): void {
  // Worked out before the early return below, so it also drops to false when a score takes over.
  s.audio.musicRest = !!s.manifest && s.audio.started && !s.score.on && !s.current && !s.event;
  if (!s.manifest || !s.audio.started || s.score.on || s.hushed) return;
  const t = now(s);
  // Checked on each call, not just on decision ticks, so the handover follows its audio time
  // closely.
  if (s.event && t >= s.event.at) {
    const e = s.event;
    s.event = null;
    e.then();
  }
  // A small tolerance: five frames of .1 s do not sum to exactly .5.
  s.tick -= dt;
  if (s.tick > 1e-6) return;
  s.tick = DECISION_TICK;
  if (s.busy || s.event) return;

  if (ctx !== s.context) {
    // Asking for a different context starts the count again. The first tick already counts 0.5, so
    // a wait of 1.5 is met on the third tick and one of 6 on the twelfth.
    const wasPending = s.pending?.ctx === ctx;
    if (!wasPending) s.pending = { ctx, held: 0 };
    s.pending!.held += DECISION_TICK;
    const needed =
      !s.context || ctx === 'title' || CUT_IN_CONTEXTS.has(ctx) || (s.context === HOME_CONTEXT && wasPending && s.chained)
        ? 0
        : QUICK_CONTEXTS.has(ctx)
          ? 1.5
          : 6;
    if (s.pending!.held >= needed - 1e-6) {
      s.restUntil = 0;
      s.chained = false;
      void switchContext(s, ctx);
    }
    // While another context is wanted, neither a rest nor a following piece is chosen for the old
    // one.
    return;
  }

  s.pending = null;
  // Picks the follower 20 s before the change point, giving its file time to load; nextPick takes
  // it up later.
  if (s.current && t > s.current.changeAt - 20 && s.ahead?.context !== s.context) {
    const piece = pickPiece(s.manifest, s.context, s.recent, s.random);
    s.ahead = piece ? { context: s.context, piece } : null;
    if (piece) void loadPiece(s, piece.file);
  }
  if (s.current && t > s.current.changeAt) {
    const resting = s.restUntil > t;
    if (RESTING_CONTEXTS.has(s.context) && !resting && s.audio.indoor < 0.5 && s.random() < 0.6) {
      const fs = s.current.piece?.fadeStart;
      const at = (fs !== undefined ? timeAtPosition(s.current, fs, t) : null) ?? nextBar(s.current, t);
      fadeOutVoice(s, s.current, at, 6);
      s.current = null;
      // The rest counts from the end of the 6 s fade: 40 to 90 s, or 120 to 180 s in a quarter of
      // cases. Draws of 0.5 and 0.5 give 40 + 25, so it ends 71 s after the fade begins.
      s.restUntil = at + 6 + (s.random() < 0.25 ? 120 + 60 * s.random() : 40 + 50 * s.random());
    } else void nextPiece(s);
  } else if (!s.current && (s.restUntil === 0 || t >= s.restUntil)) {
    s.restUntil = 0;
    void nextPiece(s);
  }
}

async function playScore<B extends MusicBuffer>(s: DirectorState<B>, file: string, offset = 0, lead = 0): Promise<void> {
  // Set before loading starts, so update stops deciding and pending loads find themselves stale.
  s.score.on = true;
  const token = ++s.score.token;
  const asked = now(s);
  // This leaves an earlier score sounding, since score voices are not in the live set; it fades
  // when the new file is ready.
  fadeAll(s, 2.5);
  const prev = s.score.voice;
  s.event = null;
  const buf = await loadPiece(s, file);
  if (token !== s.score.token) return;
  if (!buf) {
    s.score.on = false;
    return;
  }
  const t = now(s);
  // A first score skips the time spent loading: offset 10 and a 2 s load start it at 12. A
  // following score ignores offset and carries on the running timeline: at score time 40 with lead
  // 3 it starts at 37.
  const q = prev ? t - s.score.epoch - lead : offset + (t - asked);
  const p = Math.min(Math.max(0, q), buf.duration - 0.1);
  const h = s.out.play(buf, t, p, null, prev ? 1.2 : 0.8, true);
  // Chosen so that scoreTime reads p + lead at this moment; in the case above that is 40 again, so
  // the timeline does not jump.
  s.score.epoch = t - p - lead;
  s.score.voice = h;
  prev?.fadeNow(1.2, 1.3);
  // Only while no later score (nor a stop) came: one still loading must not be switched off.
  h.onended = () => {
    s.pinned.delete(file);
    if (s.score.token === token) {
      s.score.voice = null;
      s.score.on = false;
    }
  };
}

function hush<B extends MusicBuffer>(s: DirectorState<B>, on: boolean): void {
  if (on === s.hushed) return;
  s.hushed = on;
  // Under a running score just the flag changes, and the score plays on.
  if (on && !s.score.on) {
    fadeAll(s, 5);
    // Music stays away until the 5 s fade has passed, even if the hush is lifted sooner.
    s.restUntil = now(s) + 5;
  }
}

function rest<B extends MusicBuffer>(s: DirectorState<B>, seconds: number): void {
  const t = now(s);
  if (s.current) fadeOutVoice(s, s.current, t, 1);
  s.current = null;
  s.event = null;
  // Once this time has passed, update starts a piece again; a change of context ends the rest
  // early.
  s.restUntil = t + seconds;
}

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

export type MusicState = 'score' | 'hush' | 'playing' | 'rest' | 'idle' | 'none';

export interface MusicDirector {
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

interface Voice extends TimedVoice {
  h: MusicVoiceHandle;
  file: string;
  changeAt: number;
}

const DECISION_TICK = 0.5;

export function createMusicDirector<B extends MusicBuffer = AudioBuffer>(
  audio: MusicEngine,
  base = '/audio/music/',
  gate: Promise<unknown> = Promise.resolve(),
  options: MusicDirectorOptions<B> = {},
): MusicDirector {
  const out: MusicOut<B> =
    options.out ??
    (() => {
      if (!audio.ctx || !audio.music) throw new Error('music director needs the engine context');
      return createWebMusicOut(audio.ctx, audio.music, base) as unknown as MusicOut<B>;
    })();
  const random = options.random ?? Math.random;
  const keep = (): number => Math.max(3, Math.min(4, options.keep ?? deviceProfile.musicKeep));

  let manifest: MusicManifest | null = null;
  const cache = new Map<string, Promise<B | null>>();
  const pinned = new Set<string>();
  let current: Voice | null = null;
  let context: MusicContext | '' = '';
  const recent: string[] = [];
  let restUntil = 0;
  let busy = false;
  let hushed = false;
  const live = new Set<Voice>();
  const score = { on: false, voice: null as MusicVoiceHandle | null, epoch: 0, token: 0 };
  let pending: { ctx: MusicContext; held: number } | null = null;
  let event: { at: number; then: () => void } | null = null;
  let tick = 0;
  let chained = false;
  /** The next piece, picked and fetched ahead of its change point (once, not on every tick). */
  let ahead: { context: MusicContext; piece: MusicPiece } | null = null;

  const now = () => out.now();
  const stale = () => score.on || hushed;

  function loadPiece(file: string): Promise<B | null> {
    if (!file) return Promise.resolve(null);
    const hit = cache.get(file);
    if (hit) {
      cache.delete(file);
      cache.set(file, hit);
      return hit;
    }
    const p = out.fetch(file).catch(() => null);
    cache.set(file, p);
    let pinnedIn = 0;
    for (const f of cache.keys()) if (pinned.has(f)) pinnedIn++;
    while (cache.size > keep() + pinnedIn) {
      let dropped = false;
      for (const f of cache.keys()) {
        if (pinned.has(f)) continue;
        cache.delete(f);
        dropped = true;
        break;
      }
      if (!dropped) break;
    }
    return p;
  }

  /** Notes a piece among the recent ones: a next-piece step and a bridge's arrival do, a cut-in and
   *  a cross-fade do not. */
  function note(piece: MusicPiece): void {
    recent.push(piece.id);
    while (recent.length > RECENT_PIECES) recent.shift();
  }

  function startVoice(buf: B, piece: MusicPiece | null, file: string, at: number, offset: number, fade: number): Voice {
    const h = out.play(buf, at, offset, loopPoints(piece, buf.duration), fade);
    const v: Voice = { h, piece, file, length: buf.duration, t0: at, off: offset, changeAt: changeAtFor(piece, buf.duration, at, offset) };
    live.add(v);
    h.onended = () => void live.delete(v);
    return v;
  }

  function fadeOutVoice(v: Voice | null, at: number, fade: number): void {
    if (!v) return;
    v.h.fadeOut(at, fade);
    if (at - now() <= 0.05) live.delete(v);
  }

  function fadeAll(d: number): void {
    const t = now();
    for (const v of live) {
      if (v.t0 > t + 0.02) v.h.cut();
      else v.h.fadeNow(d, d + 0.05);
    }
    live.clear();
    current = null;
    event = null;
  }

  /** The piece that follows in the current context: the one fetched ahead when it still fits. */
  function nextPick(): MusicPiece | null {
    if (!manifest || !context) return null;
    const held = ahead;
    ahead = null;
    if (held && held.context === context && !recent.includes(held.piece.id)) return held.piece;
    return pickPiece(manifest, context, recent, random);
  }

  async function nextPiece(): Promise<void> {
    const piece = nextPick();
    if (!piece) return;
    busy = true;
    try {
      const buf = await loadPiece(piece.file);
      if (!buf || stale()) return;
      const cur = current;
      let join: number;
      if (cur?.piece) {
        const p = cur.piece;
        const loop = loopPoints(p, cur.length);
        if (loop) join = timeAtPosition(cur, loop[1] - BEAT, now()) ?? nextBar(cur, now());
        else if (p.fadeStart !== undefined) join = timeAtPosition(cur, p.fadeStart - BEAT, now()) ?? nextBar(cur, now());
        else join = nextBar(cur, now());
      } else join = nextBar(cur, now());
      let v: Voice;
      if (cur) {
        fadeOutVoice(cur, join, BEAT);
        v = startVoice(buf, piece, piece.file, join, piece.loopStart ?? 0, BEAT);
      } else v = startVoice(buf, piece, piece.file, join, 0, 4);
      current = v;
      note(piece);
      event = { at: join, then: () => undefined };
    } finally {
      busy = false;
    }
  }

  const byId = (id: string | undefined): MusicPiece | undefined => (id ? manifest?.pieces.find((p) => p.id === id) : undefined);
  const transition = (from: MusicContext, to: MusicContext): MusicTransition | undefined =>
    manifest?.transitions.find((t) => t.from === from && t.to === to);

  async function playTransition(tr: MusicTransition, quick: boolean): Promise<boolean> {
    if (!manifest) return false;
    const fromPiece = byId(tr.fromPiece);
    const toPiece = byId(tr.toPiece) ?? pickPiece(manifest, tr.to, recent, random);
    if (!fromPiece || !toPiece) return false;
    const [fb, bb, tb] = await Promise.all([loadPiece(fromPiece.file), loadPiece(tr.file), loadPiece(toPiece.file)]);
    if (!fb || !bb || !tb || stale()) return false;
    let cur = current;
    let f = cur && cur.piece === fromPiece ? timeAtPosition(cur, tr.fromTime, now()) : null;
    if (f === null || f - now() > (quick ? 1.5 : 6) * BAR) {
      const r = nextBar(cur, now());
      fadeOutVoice(cur, r, BEAT);
      const n = quick ? BAR : 3 * BAR;
      cur = startVoice(fb, fromPiece, fromPiece.file, r, Math.max(0, tr.fromTime - n), BEAT);
      f = r + n;
    }
    const bridge = startVoice(bb, null, tr.file, f, 0, SHORT_FADE);
    fadeOutVoice(cur, f, SHORT_FADE);
    const v = f + tr.duration;
    fadeOutVoice(bridge, v, SHORT_FADE);
    const to = startVoice(tb, toPiece, toPiece.file, v, tr.toStartAt ?? tr.tailOverlap ?? 8, SHORT_FADE);
    current = cur;
    context = tr.to;
    event = {
      at: v,
      then: () => {
        current = to;
        note(toPiece);
      },
    };
    return true;
  }

  async function switchContext(next: MusicContext): Promise<void> {
    if (!manifest) return;
    busy = true;
    try {
      // 1. A cut-in context enters on the next beat.
      if (CUT_IN_CONTEXTS.has(next) && current) {
        const piece = pickPiece(manifest, next, recent, random);
        const buf = piece ? await loadPiece(piece.file) : null;
        if (piece && buf && current && !stale()) {
          const t = nextBeat(current, now());
          fadeOutVoice(current, t, BEAT);
          current = startVoice(buf, piece, piece.file, t, 0, BEAT);
          context = next;
          event = null;
          return;
        }
      }
      // 2. A composed bridge from the present context.
      if (context && current) {
        const tr = transition(context, next);
        if (tr && (await playTransition(tr, QUICK_CONTEXTS.has(next)))) return;
      }
      // 3. Two bridges through the home context; the second leg follows from update.
      if (context && context !== HOME_CONTEXT && next !== HOME_CONTEXT) {
        const first = transition(context, HOME_CONTEXT);
        if (first && transition(HOME_CONTEXT, next) && (await playTransition(first, true))) {
          chained = true;
          return;
        }
      }
      // 4. A cross-fade on the bar.
      const piece = pickPiece(manifest, next, recent, random);
      const buf = piece ? await loadPiece(piece.file) : null;
      if (!piece || !buf || stale()) return;
      const t = nextBar(current, now());
      let v: Voice;
      if (current) {
        fadeOutVoice(current, t, 2 * BEAT);
        v = startVoice(buf, piece, piece.file, t, piece.loopStart ?? 0, 2 * BEAT);
      } else v = startVoice(buf, piece, piece.file, t, 0, 3);
      current = v;
      context = next;
    } finally {
      busy = false;
    }
  }

  function update(dt: number, ctx: MusicContext): void {
    audio.musicRest = !!manifest && audio.started && !score.on && !current && !event;
    if (!manifest || !audio.started || score.on || hushed) return;
    const t = now();
    if (event && t >= event.at) {
      const e = event;
      event = null;
      e.then();
    }
    // A small tolerance: five frames of .1 s do not sum to exactly .5.
    tick -= dt;
    if (tick > 1e-6) return;
    tick = DECISION_TICK;
    if (busy || event) return;

    if (ctx !== context) {
      const wasPending = pending?.ctx === ctx;
      if (!wasPending) pending = { ctx, held: 0 };
      pending!.held += DECISION_TICK;
      const needed =
        !context || ctx === 'title' || CUT_IN_CONTEXTS.has(ctx) || (context === HOME_CONTEXT && wasPending && chained)
          ? 0
          : QUICK_CONTEXTS.has(ctx)
            ? 1.5
            : 6;
      if (pending!.held >= needed - 1e-6) {
        restUntil = 0;
        chained = false;
        void switchContext(ctx);
      }
      return;
    }

    pending = null;
    if (current && t > current.changeAt - 20 && ahead?.context !== context) {
      const piece = pickPiece(manifest, context, recent, random);
      ahead = piece ? { context, piece } : null;
      if (piece) void loadPiece(piece.file);
    }
    if (current && t > current.changeAt) {
      const resting = restUntil > t;
      if (RESTING_CONTEXTS.has(context) && !resting && audio.indoor < 0.5 && random() < 0.6) {
        const fs = current.piece?.fadeStart;
        const at = (fs !== undefined ? timeAtPosition(current, fs, t) : null) ?? nextBar(current, t);
        fadeOutVoice(current, at, 6);
        current = null;
        restUntil = at + 6 + (random() < 0.25 ? 120 + 60 * random() : 40 + 50 * random());
      } else void nextPiece();
    } else if (!current && (restUntil === 0 || t >= restUntil)) {
      restUntil = 0;
      void nextPiece();
    }
  }

  async function playScore(file: string, offset = 0, lead = 0): Promise<void> {
    score.on = true;
    const token = ++score.token;
    const asked = now();
    fadeAll(2.5);
    const prev = score.voice;
    event = null;
    const buf = await loadPiece(file);
    if (token !== score.token) return;
    if (!buf) {
      score.on = false;
      return;
    }
    const t = now();
    const q = prev ? t - score.epoch - lead : offset + (t - asked);
    const p = Math.min(Math.max(0, q), buf.duration - 0.1);
    const h = out.play(buf, t, p, null, prev ? 1.2 : 0.8, true);
    score.epoch = t - p - lead;
    score.voice = h;
    prev?.fadeNow(1.2, 1.3);
    // Only while no later score (nor a stop) came: one still loading must not be switched off.
    h.onended = () => {
      pinned.delete(file);
      if (score.token === token) {
        score.voice = null;
        score.on = false;
      }
    };
  }

  const ready = out
    .manifest()
    .then((data) => {
      const m = parseMusicManifest(data);
      if (!m.pieces.length) return;
      manifest = m;
      audio.externalMusic = true;
      void gate.then(
        () => {
          for (const c of ['title', HOME_CONTEXT] as const) {
            const first = pool(m, c)[0];
            if (first) void loadPiece(first.file);
          }
        },
        () => undefined,
      );
    })
    .catch(() => undefined);

  return {
    update,
    prefetch(c) {
      if (manifest) for (const p of pool(manifest, c)) void loadPiece(p.file);
    },
    prefetchFile(file, pin = false) {
      if (pin) pinned.add(file);
      void loadPiece(file);
    },
    score: playScore,
    stopScore() {
      score.token++;
      score.voice?.fadeNow(2, 2.1);
      score.voice = null;
      score.on = false;
    },
    get scoreTime() {
      return score.on && score.voice ? now() - score.epoch : null;
    },
    get scoring() {
      return score.on;
    },
    hush(on) {
      if (on === hushed) return;
      hushed = on;
      if (on && !score.on) {
        fadeAll(5);
        restUntil = now() + 5;
      }
    },
    get hushed() {
      return hushed;
    },
    rest(seconds) {
      const t = now();
      if (current) fadeOutVoice(current, t, 1);
      current = null;
      event = null;
      restUntil = t + seconds;
    },
    get restLeft() {
      return restUntil > 0 ? Math.max(0, restUntil - now()) : 0;
    },
    get context() {
      return context;
    },
    get state(): MusicState {
      if (!manifest) return 'none';
      if (score.on) return 'score';
      if (hushed) return 'hush';
      if (current) return 'playing';
      if (restUntil > now()) return 'rest';
      return 'idle';
    },
    get voices() {
      const t = now();
      const r = (x: number) => Math.round(x * 100) / 100;
      return [...live].map((v) => ({ file: v.file, t0: r(v.t0 - t), g: r(v.h.gain) }));
    },
    ready,
  };
}

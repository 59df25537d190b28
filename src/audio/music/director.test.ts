/*
 * Drives the music director with a clock moved by hand and an output that records what it is told
 * to play, then checks which files were scheduled, when, and with what fades. Setup builds the
 * pair from the fixture manifest and waits until the director is ready. Its run function then
 * advances the clock, calls update with a context and lets pending loads settle, step after step.
 * Tests read the recorded plays in scheduling order, so an index into that list identifies a
 * voice. Times are seconds on the shared clock, and random is injected to make each choice
 * repeatable.
 */
import { describe, expect, test } from 'vitest';
import { createMusicDirector, type MusicEngine } from './director';
import type { MusicContext } from './manifest';
import type { MusicOut, MusicVoiceHandle } from './out';
import { BAR, BEAT, SHORT_FADE } from './timing';
import { musicFileLengths, musicManifest } from '../../../test/fixtures/music';

/**
 * Carries the file name with the length, so a recorded play can be traced back to its file.
 */
interface Buf {
  file: string;
  duration: number;
}
/**
 * One call of play together with what was later done to its voice through the handle.
 */
interface Play {
  file: string;
  at: number;
  offset: number;
  loop: readonly [number, number] | null;
  fade: number;
  linear: boolean;
  /**
   * Fades booked for a given clock time, kept apart from the immediate fade below because switches
   * use the first kind and hush and scores the second.
   */
  fades: { at: number; fade: number }[];
  now: { d: number; stop: number } | null;
  cut: boolean;
  handle: MusicVoiceHandle;
}

/** The audio-graph side of the director, recording what it schedules. */
class RecordingOut implements MusicOut<Buf> {
  /**
   * The clock the director reads through now. It stands still unless run or a test moves it.
   */
  t = 0;
  loads: string[] = [];
  plays: Play[] = [];
  /**
   * A file without an entry here loads as null, which is how a failed load is produced.
   */
  lengths = musicFileLengths();
  /** Files whose load waits until `release` is called on them. */
  held = new Map<string, (() => void) | null>();
  /**
   * The default applies to undefined but not to null, so a setup without data gets the fixture and
   * one with null data really has no manifest.
   */
  constructor(private data: unknown = musicManifest()) {}
  now() {
    return this.t;
  }
  /**
   * Requests are logged before the outcome is known, so failed and held loads appear in the list
   * too. A held file swaps its null marker for a function that completes the load.
   */
  fetch(file: string) {
    this.loads.push(file);
    const d = this.lengths[file];
    const buf = d ? { file, duration: d } : null;
    if (!this.held.has(file)) return Promise.resolve(buf);
    return new Promise<Buf | null>((ok) => this.held.set(file, () => ok(buf)));
  }
  /**
   * Removing the entry also lifts the hold, so a later fetch of the same file resolves without
   * waiting. Releasing a file nobody has fetched merely lifts the hold.
   */
  release(file: string) {
    this.held.get(file)?.();
    this.held.delete(file);
  }
  manifest() {
    return Promise.resolve(this.data);
  }
  play(buf: Buf, at: number, offset: number, loop: readonly [number, number] | null, fade: number, linear = false) {
    // The record has to exist before its handle, because the handle's functions write into it; the
    // cast covers the moment when the handle is still absent.
    const rec = { file: buf.file, at, offset, loop, fade, linear, fades: [], now: null, cut: false } as unknown as Play;
    rec.handle = {
      fadeOut: (a, f) => void rec.fades.push({ at: a, fade: f }),
      fadeNow: (d, stop) => void (rec.now = { d, stop }),
      cut: () => void (rec.cut = true),
      gain: 1,
      onended: null,
    };
    this.plays.push(rec);
    return rec.handle;
  }
}

/** Distance of a time from the nearest line of a grid. */
const offGrid = (x: number, step: number) => {
  const m = ((x % step) + step) % step;
  return Math.min(m, step - m);
};

/**
 * Six turns of the promise queue let short chains of awaits finish without real time passing.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

/**
 * By default random returns 0, so a draw compared with a chance succeeds and a pick takes the
 * first candidate. The cache is limited to four files, which the cache test relies on.
 */
async function setup(opts: { data?: unknown; random?: () => number; indoor?: number } = {}) {
  const out = new RecordingOut(opts.data);
  const audio: MusicEngine = { started: true, indoor: opts.indoor ?? 0, externalMusic: false, musicRest: false };
  const music = createMusicDirector<Buf>(audio, '/audio/music/', Promise.resolve(), { out, random: opts.random ?? (() => 0), keep: 4 });
  await music.ready;
  await flush();
  /** Runs the frame loop for `seconds` in steps of dt. */
  const run = async (seconds: number, ctx: MusicContext, dt = 0.1) => {
    // Rounding protects the step count from floating-point error: .7 / .1 is slightly below 7 and
    // would otherwise lose a step, depending on how it was cut.
    const steps = Math.round(seconds / dt);
    for (let i = 0; i < steps; i++) {
      // The clock moves before update, so the first update of a fresh setup sees .1 and not 0. The
      // flush then completes loads before the next step.
      out.t += dt;
      music.update(dt, ctx);
      await flush();
    }
  };
  return { out, audio, music, run };
}

describe('start-up', () => {
  test('without a manifest nothing plays, the state is none and the built-in music stays in charge', async () => {
    const { out, audio, music, run } = await setup({ data: null });
    await run(10, 'explore_day');
    expect(music.state).toBe('none');
    expect(out.plays).toEqual([]);
    expect(audio.externalMusic).toBe(false);
    expect(audio.musicRest).toBe(false);
  });

  test('a manifest with pieces takes over and preloads the first title and home pieces after the gate', async () => {
    const { out, audio, music } = await setup();
    expect(audio.externalMusic).toBe(true);
    expect(music.state).toBe('idle');
    expect(out.loads).toEqual(['title_a.mp3', 'explore_day_a.mp3']);
  });

  // The one piece listed does not qualify, and the outcome must match that of having no manifest:
  // the built-in player keeps control.
  test('a manifest without valid pieces counts as none', async () => {
    const { audio, music } = await setup({ data: { pieces: [{ id: 'x', file: '../x.mp3', context: 'title' }] } });
    expect(audio.externalMusic).toBe(false);
    expect(music.state).toBe('none');
  });

  // One step puts the clock at .1 and the piece is booked .2 s ahead, at .3. It starts at offset
  // 0, before its loop start at 2, so the opening is heard once.
  test('the first context plays at once, from silence over 3 s on the next bar', async () => {
    const { out, music, run } = await setup();
    await run(0.1, 'explore_day');
    expect(out.plays).toHaveLength(1);
    const p = out.plays[0]!;
    expect(p.file).toBe('explore_day_a.mp3');
    expect(p.at).toBeCloseTo(0.1 + 0.2, 9);
    expect([p.offset, p.fade]).toEqual([0, 3]);
    expect(p.loop).toEqual([2, 150]);
    expect(music.state).toBe('playing');
    expect(music.context).toBe('explore_day');
  });

  // Update is called by hand to show both sides of the started flag: before it nothing is played
  // and no rest is reported, and the first update after it raises musicRest.
  test('nothing happens before the engine has started; musicRest is set only once it has', async () => {
    const { out, audio, music } = await setup();
    audio.started = false;
    music.update(1, 'explore_day');
    expect(out.plays).toEqual([]);
    expect(audio.musicRest).toBe(false);
    audio.started = true;
    out.t = 0.05;
    music.update(0.01, 'explore_day');
    expect(audio.musicRest).toBe(true);
  });
});

describe('switching', () => {
  // Five seconds in the new context are too few for the 6 s hold, and 1.1 more pass it. The whole
  // chain is then booked at once: the old piece jumps to shortly before its bridge point, the
  // bridge follows, and the new piece joins when the bridge ends.
  test('explore_day -> golden_hour held 6 s bridges: re-entry 3 bars before 71.5 s, 28 s bridge, golden_hour_a 8 s in', async () => {
    const { out, music, run } = await setup();
    await run(10, 'explore_day');
    expect(out.plays).toHaveLength(1);
    // every half-second tick in the new context adds .5 s of hold
    await run(5, 'golden_hour');
    expect(out.plays).toHaveLength(1);
    await run(1.1, 'golden_hour');
    const [first, reentry, bridge, to] = out.plays;
    expect(out.plays).toHaveLength(4);
    expect(reentry!.file).toBe('explore_day_a.mp3');
    expect(reentry!.offset).toBeCloseTo(71.5 - 3 * BAR, 9);
    expect(reentry!.fade).toBe(BEAT);
    // the first voice leaves on the re-entry's bar, which lies on its own bar grid
    expect(first!.fades).toEqual([{ at: reentry!.at, fade: BEAT }]);
    // The first voice began at offset 0, so the time since its start is also its position in the
    // piece. That position must be a whole number of bars or the jump would break the pulse.
    const headAtJoin = reentry!.at - first!.at;
    expect(offGrid(headAtJoin, BAR)).toBeCloseTo(0, 6);
    expect(bridge!.file).toBe('tr_explore_golden.mp3');
    expect(bridge!.at).toBeCloseTo(reentry!.at + 3 * BAR, 9);
    expect([bridge!.offset, bridge!.fade]).toEqual([0, SHORT_FADE]);
    expect(reentry!.fades).toEqual([{ at: bridge!.at, fade: SHORT_FADE }]);
    expect(to!.file).toBe('golden_hour_a.mp3');
    expect(to!.at).toBeCloseTo(bridge!.at + 28, 9);
    expect(to!.offset).toBe(8);
    expect(bridge!.fades).toEqual([{ at: to!.at, fade: SHORT_FADE }]);
    expect(music.context).toBe('golden_hour');
  });

  // Rain is wanted for 8 s in total, more than the hold, but in two stretches of 4 s. The return
  // to explore_day between them has to reset the count.
  test('a short change of context does not move the music', async () => {
    const { out, run } = await setup();
    await run(10, 'explore_day');
    await run(4, 'rain');
    await run(3, 'explore_day');
    await run(4, 'rain');
    expect(out.plays).toHaveLength(1);
  });

  // There is no direct way from morning to rain here, so the change is made in two legs, and the
  // director reports explore_day as its context in between.
  test('morning -> rain goes through explore_day: the first leg quick, the second without a new hold', async () => {
    const { out, music, run } = await setup();
    await run(1, 'morning');
    expect(out.plays[0]!.file).toBe('morning_a.mp3');
    await run(6.5, 'rain');
    const leg1 = out.plays.slice(1);
    expect(leg1.map((p) => p.file)).toEqual(['morning_a.mp3', 'tr_morning_explore.mp3', 'explore_day_a.mp3']);
    // quick: re-entered one bar before the bridge point
    expect(leg1[0]!.offset).toBeCloseTo(71.5 - BAR, 9);
    expect(music.context).toBe('explore_day');
    const arrive = leg1[2]!.at;
    // The middle piece is booked for the future, so the run lasts until .6 s after its arrival.
    // The second leg must be booked within that time, which a fresh 6 s hold would not allow.
    await run(arrive - music_now(out) + 0.6, 'rain');
    // Skips the opening piece and the three plays of the first leg.
    const leg2 = out.plays.slice(4);
    expect(leg2.map((p) => p.file)).toEqual(['explore_day_a.mp3', 'tr_explore_rain.mp3', 'rain_a.mp3']);
    expect(leg2[0]!.at - arrive).toBeLessThan(BAR + 0.8);
    expect(music.context).toBe('rain');
  });

  // The cut may not wait for a bar. Its latest start is the .5 s hold plus .08 s and one beat; the
  // tiny extra term absorbs rounding. It must still fall on the beat grid of the piece it
  // replaces.
  test('boarding the airship cuts to an airship piece on the next beat once held .5 s', async () => {
    const { out, music, run } = await setup();
    await run(20, 'explore_day');
    const t = out.t;
    await run(0.5, 'airship');
    expect(out.plays).toHaveLength(2);
    const cut = out.plays[1]!;
    expect(cut.file).toBe('airship_a.mp3');
    expect([cut.offset, cut.fade]).toEqual([0, BEAT]);
    expect(cut.at - t).toBeLessThan(0.5 + 0.08 + BEAT + 1e-9);
    expect(out.plays[0]!.fades).toEqual([{ at: cut.at, fade: BEAT }]);
    expect(offGrid(cut.at - out.plays[0]!.at, BEAT)).toBeCloseTo(0, 6);
    expect(music.context).toBe('airship');
  });

  // With the transitions emptied, the new piece enters directly, 2 s into its file. Both fades
  // begin at the same time and last equally long, so neither voice leaves a gap.
  test('without any bridge, a bar-aligned cross-fade over two beats', async () => {
    const data = musicManifest();
    data.transitions = [];
    const { out, run } = await setup({ data });
    await run(10, 'explore_day');
    await run(6.5, 'night');
    const next = out.plays[1]!;
    expect(next.file).toBe('night_a.mp3');
    expect([next.offset, next.fade]).toEqual([2, 2 * BEAT]);
    expect(out.plays[0]!.fades).toEqual([{ at: next.at, fade: 2 * BEAT }]);
  });
});

/**
 * A function declaration is hoisted, so the switching tests above can use it.
 */
function music_now(out: RecordingOut): number {
  return out.t;
}

describe('pieces and rests', () => {
  test('past its change point a piece either rests (chance .6) or hands over to the next piece', async () => {
    const rests = await setup({ random: () => 0 });
    await rests.run(0.2, 'explore_day');
    // The piece starts at .3, and its change point lies .8 of its 150 s loop end later, at 120.3.
    // The run goes on to about 121, just past it.
    const changeAt = 0.3 + Math.max(8, 0.8 * 150 - 0);
    await rests.run(changeAt + 0.5, 'explore_day');
    const first = rests.out.plays[0]!;
    // rest: fades over 6 s at its fadeStart, silence for 120 s and more (the .25 chance hit with random 0)
    expect(first.fades).toHaveLength(1);
    expect(first.fades[0]!.fade).toBe(6);
    expect(rests.music.state).toBe('rest');
    expect(rests.music.restLeft).toBeGreaterThan(120);
    expect(rests.audio.musicRest).toBe(true);
  });

  // Same timing as the test before, and random 0 would choose a rest; being half indoors is enough
  // to rule that out, so a following piece is booked instead.
  test('indoors the director never starts a rest', async () => {
    const { out, music, run } = await setup({ random: () => 0, indoor: 0.5 });
    await run(0.2, 'explore_day');
    await run(0.3 + 0.8 * 150 + 0.5, 'explore_day');
    expect(music.state).toBe('playing');
    const next = out.plays[1]!;
    // the first piece came by a cross-fade, so it is not yet among the played ones (random 0 picks it)
    expect(next.file).toBe('explore_day_a.mp3');
    // Offset 2 is the loop start of this piece, so the opening is skipped when it follows on.
    expect(next.offset).toBe(2);
    expect(next.fade).toBe(BEAT);
    // it joins one beat before the current piece's loop end
    const first = out.plays[0]!;
    expect(next.at - first.at).toBeCloseTo(150 - BEAT, 6);
  });

  test('the next piece is fetched once, ahead of the change point, and is the one that follows', async () => {
    let u = 0;
    // The draws step through .37, .74, .11 and so on, so the choice varies yet repeats from run to
    // run. Being fully indoors keeps a rest from taking the place of the next piece.
    const { out, run } = await setup({ random: () => (u = (u + 0.37) % 1), indoor: 1 });
    await run(0.2, 'explore_day');
    const first = out.plays[0]!;
    const loadsBefore = out.loads.length;
    // Stops at about 115.5, some 5 s before the change point at 120.3. The single new load must
    // already have happened by then.
    await run(0.3 + 0.8 * 150 - 20 + 15, 'explore_day');
    const early = out.loads.slice(loadsBefore);
    expect(early).toHaveLength(1);
    // Passes the change point. The file played must be the one fetched early; choosing again at
    // this moment could ask for another file that is not loaded yet.
    await run(8, 'explore_day');
    expect(out.loads.slice(loadsBefore)).toEqual(early);
    expect(out.plays[1]!.file).toBe(early[0]);
    expect(out.plays[1]!.file).not.toBe(first.file);
  });

  // Only a next-piece step and a bridge's arrival count as played pieces: the piece a cut-in or a
  // cross-fade brought in may come again as the next piece (random 0 picks the pool's first unplayed one).
  test.each([
    ['a cut-in', 'airship', 'airship_a.mp3', 'airship_a.mp3', undefined],
    ['a bar cross-fade', 'night', 'night_a.mp3', 'night_a.mp3', []],
    ['a bridge', 'golden_hour', 'golden_hour_a.mp3', 'golden_hour_b.mp3', undefined],
  ])('the piece %s brought in is noted as played only when it came by a bridge', async (_how, ctx, entered, following, transitions) => {
    // An undefined entry keeps the fixture's bridges, while the empty list removes them and so
    // forces the cross-fade.
    const data = musicManifest();
    if (transitions) data.transitions = transitions;
    const { out, run } = await setup({ data, indoor: 1 });
    await run(20, 'explore_day');
    await run(7, ctx as MusicContext);
    const arrived = out.plays.at(-1)!;
    expect(arrived.file).toBe(entered);
    // Runs until 160 s after the arrival, long enough for the next piece to have been booked. The
    // search then takes the first play that starts over a minute after the arrival.
    await run(arrived.at - out.t + 160, ctx as MusicContext);
    const next = out.plays.find((p) => p.at > arrived.at + 60)!;
    expect(next.file).toBe(following);
  });

  // Hush acts at once, without waiting for an update or a bar. The voice stops .05 s after its
  // fade ends, so the stop itself falls in silence. Lifting the hush starts a new voice, the old
  // one does not come back.
  test('hush fades everything over 5 s and nothing starts until it lifts', async () => {
    const { out, music, run } = await setup();
    await run(5, 'explore_day');
    music.hush(true);
    expect(out.plays[0]!.now).toEqual({ d: 5, stop: 5.05 });
    expect(music.state).toBe('hush');
    await run(10, 'explore_day');
    expect(out.plays).toHaveLength(1);
    music.hush(false);
    await run(1, 'explore_day');
    expect(out.plays).toHaveLength(2);
  });
});

describe('scores', () => {
  // The second argument is the position inside the coda and the third is where the coda's start
  // lies on the score's timeline. With a score time of 190 the coda enters at 6, and 6 + 184 gives
  // 190 again, so the time does not jump.
  test('scoreTime runs on from show_a into show_coda', async () => {
    const { out, music, run } = await setup();
    await run(3, 'festival');
    void music.score('show_a.mp3');
    await flush();
    expect(music.state).toBe('score');
    const a = out.plays.at(-1)!;
    expect([a.file, a.linear, a.fade]).toEqual(['show_a.mp3', true, 0.8]);
    expect(out.plays[0]!.now).toEqual({ d: 2.5, stop: 2.55 });
    await run(190, 'festival');
    const before = music.scoreTime!;
    void music.score('show_coda.mp3', before - 184, 184);
    await flush();
    const coda = out.plays.at(-1)!;
    expect(coda.file).toBe('show_coda.mp3');
    expect(coda.offset).toBeCloseTo(before - 184, 6);
    expect(coda.fade).toBe(1.2);
    expect(a.now).toEqual({ d: 1.2, stop: 1.3 });
    expect(music.scoreTime).toBeCloseTo(before, 6);
    // Only the clock is moved here, with no update, which shows that the score time is derived
    // from the clock when it is read.
    out.t += 10;
    expect(music.scoreTime).toBeCloseTo(before + 10, 6);
  });

  // Each end callback must be matched to the score it belongs to. If show_a's end switched scoring
  // off, the director would be free to start ordinary music while the coda is on its way.
  test('a score ending by itself switches scoring off; an earlier one ending while the next still loads does not', async () => {
    const { out, music, run } = await setup();
    await run(3, 'festival');
    void music.score('show_a.mp3');
    await flush();
    const a = out.plays.at(-1)!;
    await run(100, 'festival');
    // Marks the coda as held before it is asked for; the marker must be set first, or the load
    // would resolve straight away.
    out.held.set('show_coda.mp3', null);
    const played = out.plays.length;
    void music.score('show_coda.mp3', 0, 0);
    await flush();
    // show_a runs out while the coda is still loading
    a.handle.onended?.();
    expect(music.scoring).toBe(true);
    await run(2, 'festival');
    expect(out.plays).toHaveLength(played);
    out.release('show_coda.mp3');
    await flush();
    const coda = out.plays.at(-1)!;
    expect(coda.file).toBe('show_coda.mp3');
    expect(music.state).toBe('score');
    // the coda continues show_a's timeline
    expect(coda.offset).toBeCloseTo(102, 6);
    coda.handle.onended?.();
    expect(music.scoring).toBe(false);
    expect(music.scoreTime).toBeNull();
  });

  // The awaited call resolves instead of rejecting, so a caller need not handle a missing file,
  // and no score time is left behind.
  test('a score that fails to load leaves silence and scoring off', async () => {
    const { music } = await setup();
    await music.score('missing.mp3');
    expect(music.scoring).toBe(false);
    expect(music.scoreTime).toBeNull();
  });
});

describe('cache', () => {
  // Start-up has already loaded title_a and explore_day_a, so the five further files exceed the
  // limit of four. The pinned show_a survives although it is older than the files after it, and
  // the second request for gone.mp3 is answered by the remembered failure.
  test('keeps four files, the least recently used unpinned one leaving first; a failure is cached too', async () => {
    const { out, music } = await setup();
    music.prefetchFile('show_a.mp3', true);
    for (const f of ['night_a.mp3', 'rain_a.mp3', 'gone.mp3', 'gone.mp3', 'pond_a.mp3']) music.prefetchFile(f);
    await flush();
    music.prefetchFile('title_a.mp3');
    music.prefetchFile('show_a.mp3');
    expect(out.loads.filter((f) => f === 'gone.mp3')).toHaveLength(1);
    expect(out.loads.filter((f) => f === 'show_a.mp3')).toHaveLength(1);
    // title_a was evicted by the later loads and comes again
    expect(out.loads.filter((f) => f === 'title_a.mp3')).toHaveLength(2);
  });
});

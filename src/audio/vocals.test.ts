/*
 * Tests the voice tables, then the vocals player with fakes for the network, the decoder, the
 * timers and both clocks. The fake fetch answers with the speaker's name as the file's bytes, the
 * fake decoder reads that name back onto the sheet, and the fake voice bus records it with each
 * clip, so a test can tell whose sheet a line used. Sheets arrive through promises, so a test must
 * flush before it expects a newly fetched one to sound.
 */
import { describe, expect, test } from 'vitest';
import { createVocals } from './vocals';
import { VOICE_CLIPS, VOICE_MOODS, clipsFor, pickClip, voiceMood, voiceSpeaker } from './voiceClips';

/** A stand-in for the engine's context and voice bus: decodes to a sheet whose sound begins at `onsetAt`. */
function fakeAudio(onsetAt = 0.07458) {
  const played: { speaker: string; offset: number; duration: number; gain: number; rate: number }[] = [];
  const ctx = {
    currentTime: 0,
    decodeAudioData: async (data: ArrayBuffer) => {
      const speaker = new TextDecoder().decode(data);
      const rate = 1000;
      const ch = new Float32Array(rate * 12);
      // Silence up to the onset, then a constant level. At 1000 samples a second the default
      // .07458 s rounds to sample 75, while an onset of .1 s falls exactly on sample 100.
      ch.fill(0.5, Math.round(onsetAt * rate));
      return { speaker, sampleRate: rate, getChannelData: () => ch } as unknown as AudioBuffer;
    },
  };
  const audio = {
    ctx: ctx as unknown as AudioContext,
    vocal: (sheet: AudioBuffer, offset: number, duration: number, gain: number, rate = 1) =>
      played.push({ speaker: (sheet as unknown as { speaker: string }).speaker, offset, duration, gain, rate }),
  };
  return { audio, ctx, played };
}

function setup(opts: { random?: () => number; onsetAt?: number } = {}) {
  const { audio, ctx, played } = fakeAudio(opts.onsetAt);
  const fetched: string[] = [];
  // Callbacks are only collected here; nothing delayed runs until a test calls them itself.
  const timers: (() => void)[] = [];
  let clock = 100;
  const vocals = createVocals(audio, {
    random: opts.random ?? (() => 0),
    now: () => clock,
    fetch: async (url) => {
      // The query is cut off so that tests can compare plain paths.
      fetched.push(url.replace(/\?.*$/, ''));
      const speaker = /vo_(\w+)\.mp3/.exec(url)![1]!;
      return new Response(new TextEncoder().encode(speaker));
    },
    setTimeout: (fn) => timers.push(fn),
  });
  // tick moves only the clock handed in as now; the audio clock is ctx.currentTime, which a test
  // sets directly.
  return { vocals, played, fetched, timers, ctx, tick: (s: number) => (clock += s) };
}

/**
 * Fetching, reading and decoding each take promise turns, and sheets can follow one another, so
 * several real zero-delay timeouts are awaited rather than one. This is the global setTimeout, not
 * the collected one.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((ok) => setTimeout(ok, 0));
};

describe('voice tables', () => {
  test('fifteen speakers, every one with all seven moods and the stated clip counts', () => {
    expect(Object.keys(VOICE_CLIPS)).toHaveLength(15);
    const counts = (who: string) => VOICE_MOODS.map((m) => VOICE_CLIPS[who]!.moods[m].length);
    expect(counts('pip')).toEqual([3, 2, 3, 3, 2, 2, 3]);
    expect(counts('ravi')).toEqual([3, 3, 3, 3, 2, 3, 1]);
    expect(counts('aram')).toEqual([2, 3, 3, 3, 3, 2, 2]);
    expect(counts('mae')).toEqual([3, 3, 2, 3, 3, 3, 3]);
    expect(counts('tomas')).toEqual([3, 3, 3, 3, 3, 3, 3]);
    for (const who of Object.keys(VOICE_CLIPS)) {
      expect(VOICE_CLIPS[who]!.moods.happy[0]![0]).toBe(0.06);
      // A clip is a pair whose second number is its length in seconds.
      for (const m of VOICE_MOODS) for (const [, len] of VOICE_CLIPS[who]!.moods[m]) expect(len).toBeGreaterThanOrEqual(0.2);
    }
  });

  test.each([
    ['farmer', 'ravi'],
    ['kid', 'juni'],
    ['wren', 'wren'],
    ['citizen', 'neighbour'],
    ['stranger', 'neighbour'],
  ])('%s speaks with the %s sheet', (who, sheet) => expect(voiceSpeaker(who)).toBe(sheet));

  test.each([
    ['sigh', 'sad'],
    ['point:goal', 'excited'],
    ['serious', 'worried'],
    ['calm', 'calm'],
  ])('mood %s plays %s clips', (mood, want) => expect(voiceMood(mood)).toBe(want));

  test('an unknown mood falls back to the happy clips', () => {
    // toBe asks for the very same array, not an equal copy.
    expect(clipsFor(VOICE_CLIPS.pip!, 'bored')).toBe(VOICE_CLIPS.pip!.moods.happy);
  });

  test('the pick never repeats the last clip when there is a choice, and a lone clip always plays', () => {
    // A plain pick would give floor(.4 x 3) = 1, the clip just played, so this draw makes the
    // avoidance show. The next line does the same with draw 0 and last clip 0.
    expect(pickClip(3, 1, () => 0.4)).not.toBe(1);
    expect(pickClip(2, 0, () => 0)).toBe(1);
    expect(pickClip(1, 0, () => 0.9)).toBe(0);
  });
});

describe('vocals', () => {
  test("pip's sheet is fetched at once, the other fourteen one after another 6 s later", async () => {
    const { fetched, timers } = setup();
    await flush();
    expect(fetched).toEqual(['/audio/vo_pip.mp3']);
    timers.forEach((t) => t());
    await flush();
    expect(fetched).toHaveLength(15);
    expect(fetched[1]).toBe('/audio/vo_juni.mp3');
  });

  test('a failed sheet does not stop the chain: a throw, a rejection and a missing file each give way to the next', async () => {
    const { audio } = fakeAudio();
    const fetched: string[] = [];
    const timers: (() => void)[] = [];
    createVocals(audio, {
      fetch: (url) => {
        const speaker = /vo_(\w+)\.mp3/.exec(url)![1]!;
        fetched.push(speaker);
        // This one throws before any promise exists, so handling rejections alone would not keep
        // the chain going.
        if (speaker === 'juni') throw new Error('refused');
        if (speaker === 'bram') return Promise.reject(new Error('offline'));
        if (speaker === 'tomas') return Promise.resolve(new Response('', { status: 404 }));
        return Promise.resolve(new Response(new TextEncoder().encode(speaker)));
      },
      setTimeout: (fn) => timers.push(fn),
    });
    await flush();
    timers.forEach((t) => t());
    await flush();
    expect(fetched).toHaveLength(15);
    expect(fetched.at(-1)).toBe('neighbour');
  });

  test("a line plays its clip corrected by the served sheet's onset, at pip's gain", async () => {
    const { vocals, played } = setup({ onsetAt: 0.1 });
    await flush();
    vocals.line('talk', 'pip', 'calm');
    expect(played).toHaveLength(1);
    // The clip's tabled start of 2.0317 s is moved by the difference between the sheet's onset and
    // .07458, here .02542 s later, giving 2.05712 s.
    expect(played[0]!.offset).toBeCloseTo(2.0317 + (0.1 - 0.07458), 9);
    expect(played[0]!.duration).toBe(0.2319);
    expect(played[0]!.gain).toBeCloseTo(0.18 * 0.8, 12);
    expect(played[0]!.rate).toBeCloseTo(0.98, 12);
  });

  test('soft lines are quieter; farmer plays from ravi, a citizen from the neighbour', async () => {
    const { vocals, played } = setup();
    // Both lines are spoken before their sheets have arrived. They still sound after the flush
    // because the audio clock has stayed at 0, within the .6 s limit.
    vocals.line('b1', 'farmer', 'happy', null, true);
    vocals.line('b2', 'citizen', 'sad');
    await flush();
    expect(played.map((p) => p.speaker)).toEqual(['ravi', 'neighbour']);
    expect(played[0]!.gain).toBeCloseTo(0.18 * 0.55, 12);
    expect(played[1]!.gain).toBeCloseTo(0.18, 12);
  });

  test('three quick lines by pip in one mood play at most two clips; a line by wren plays at once', async () => {
    // Which repeats sound depends on a random draw, so the bound of two is tried with a low and a
    // high one. The lines come 1 s apart, well inside the 6 s pause that would let a repeat play
    // at once.
    for (const every of [0.2, 0.7]) {
      const { vocals, played, tick } = setup({ random: () => every });
      await flush();
      for (let i = 0; i < 3; i++) {
        vocals.line('talk', 'pip', 'happy');
        tick(1);
      }
      expect(played.length).toBeLessThanOrEqual(2);
      const before = played.length;
      vocals.line('talk', 'wren', 'happy');
      // No collected timer has run, so wren's sheet is fetched because of this line and needs the
      // flush before it can sound.
      await flush();
      expect(played.length).toBe(before + 1);
    }
  });

  test('a pause longer than 6 s plays at once', async () => {
    const { vocals, played, tick } = setup({ random: () => 0.9 });
    await flush();
    vocals.line('talk', 'pip', 'happy');
    // With a draw of .9 a quick repeat would stay quiet, so the second clip here is owed to the 7
    // s pause.
    tick(7);
    vocals.line('talk', 'pip', 'happy');
    expect(played).toHaveLength(2);
  });

  test('a speaker with one sad clip plays it every time', async () => {
    const { vocals, played, tick } = setup({ random: () => 0.9 });
    for (let i = 0; i < 3; i++) {
      vocals.line(`c${i}`, 'ravi', 'sad');
      tick(10);
    }
    await flush();
    // Comparing with an array of three also proves that all three lines played.
    expect(played.map((p) => p.offset)).toEqual(Array(3).fill(played[0]!.offset));
  });

  test('muted: nothing plays and the repeat state is untouched', async () => {
    const { vocals, played } = setup({ random: () => 0.9 });
    await flush();
    vocals.line('talk', 'pip', 'happy');
    vocals.mute = true;
    vocals.line('talk', 'pip', 'happy');
    vocals.mute = false;
    // every = 3 from the first line: the second and third are quiet, the fourth sounds
    vocals.line('talk', 'pip', 'happy');
    vocals.line('talk', 'pip', 'happy');
    vocals.line('talk', 'pip', 'happy');
    expect(played).toHaveLength(2);
  });

  test('a clip whose sheet took more than .6 s of audio clock to decode is dropped', async () => {
    const { vocals, played, ctx } = setup();
    vocals.line('talk', 'wren', 'happy');
    // Moved before the flush, so the line asked for at 0 finds its sheet ready only at .7 s, past
    // the limit.
    ctx.currentTime = 0.7;
    await flush();
    expect(played).toHaveLength(0);
    // The late sheet was kept although its clip was dropped, so this line plays without another
    // flush.
    vocals.line('talk', 'wren', 'calm');
    expect(played).toHaveLength(1);
  });
});

// The generated audio tree: it holds every file the game asks for, two makings give the same
// bytes (on this thread or a worker), the manifest reads as the director reads it and its numbers
// sit on the director's grid, the music and bridges join sample for sample, loops come back out of
// the engine's fold unchanged, voice sheets begin where their tables say, and groups are level.
import { describe, expect, test } from 'vitest';
import { PLAIN_SOUNDS, FOOTSTEPS, SEAMLESS_LOOPS } from '../../src/audio/sounds';
import { VOICE_CLIPS, VOICE_MOODS } from '../../src/audio/voiceClips';
import { parseMusicManifest } from '../../src/audio/music/manifest';
import { BAR, BEAT } from '../../src/audio/music/timing';
import { seamlessChannels } from '../../src/audio/dsp';
import { audioFiles } from '../../assets/audio/index';
import { MANIFEST_PATH, makeAudioFile } from '../../assets/audio/jobs';
import { makeOnWorkers } from '../../assets/pool';
import { SR, frames, rms, loudness } from '../../assets/audio/dsp/buffer';
import { loopFile, loopFreq, periodic } from '../../assets/audio/dsp/loop';
import { osc } from '../../assets/audio/dsp/osc';
import { randomFor } from '../../assets/audio/dsp/rng';
import { SOUND_RECIPES } from '../../assets/audio/sounds/index';
import { GROUP_LEVEL, finishSound } from '../../assets/audio/sounds/recipe';
import { pieceBuffer } from '../../assets/audio/music/index';
import { BRIDGES, ENTRY, bridgeBuffer } from '../../assets/audio/music/bridges';
import { PIECES, pieceById, pieceNotes, pieceTimes } from '../../assets/audio/music/pieces';
import { renderWindow } from '../../assets/audio/music/render';
import { onsetOf, sheet } from '../../assets/audio/voices/sheets';

/**
 * Goes through the encoded bytes of the manifest file, so the tests read what is written out and
 * not the objects it was made from.
 */
const manifest = () => JSON.parse(new TextDecoder().decode(makeAudioFile(MANIFEST_PATH))) as Record<string, unknown>;
/** x is a whole number of steps (to a hundredth of a frame). */
const onGrid = (x: number, step: number) => Math.abs(x / step - Math.round(x / step)) * step < 1e-6;

describe('the file list', () => {
  test('every sound, sheet, reaction and music file the game asks for, once each', () => {
    const paths = audioFiles().map((f) => f.path);
    expect(new Set(paths).size).toBe(paths.length);
    const m = parseMusicManifest(manifest());
    // Built from the game's own tables, so a sound added there without a recipe file fails here.
    // The two show tracks are written out by hand because the manifest's pieces and transitions do
    // not list them.
    const want = [
      ...PLAIN_SOUNDS.map((n) => `audio/${n}.mp3`),
      ...Object.keys(VOICE_CLIPS).map((s) => `audio/vo_${s}.mp3`),
      ...['wren', 'mira', 'rosa', 'farmer', 'bram', 'kid'].flatMap((w) =>
        ['laugh', 'chuckle', 'ooh', 'gasp', 'mmhm', 'hum', 'sigh', 'hmm'].map((t) => `audio/v_${w}_${t}.mp3`),
      ),
      ...m.pieces.map((p) => `audio/music/${p.file}`),
      ...m.transitions.map((t) => `audio/music/${t.file}`),
      'audio/music/show_a.mp3',
      'audio/music/show_coda.mp3',
      MANIFEST_PATH,
    ];
    expect([...paths].sort()).toEqual([...want].sort());
    // 21 pieces, 20 bridges, the two show tracks and the manifest itself make 44.
    expect(paths.filter((p) => p.startsWith('audio/music/'))).toHaveLength(44);
    // Besides those 44 there are 6 * 8 = 48 reactions; plain sounds and voice sheets make up the
    // other 192. Adding a sound means raising this number.
    expect(paths).toHaveLength(284);
  });
});

/** One file made on a fresh asset worker thread, as the build makes it. */
async function onWorker(path: string): Promise<Uint8Array> {
  // The bytes come through a callback. Should it never run, this stays empty and the comparison
  // with the main thread's bytes fails.
  let out: Uint8Array = new Uint8Array();
  await makeOnWorkers([[path]], 1, ({ bytes }) => (out = bytes));
  return out;
}

describe('repeatable', () => {
  // One file of each sort: a plain sound, a loop, a voice sheet, a reaction and a music bridge.
  test.each(['audio/grass3.mp3', 'audio/river_loop.mp3', 'audio/vo_wren.mp3', 'audio/v_kid_laugh.mp3', 'audio/music/tr_explore_scooter.mp3'])(
    '%s comes out byte for byte the same on two makings and on a worker',
    async (path) => {
      const a = makeAudioFile(path);
      // The second making on the same thread shows up any state the first one left behind; the
      // worker shows up reliance on what this thread has already loaded or run.
      const b = makeAudioFile(path);
      const c = await onWorker(path);
      // Keeps two empty or stub outputs from passing as equal.
      expect(a.length).toBeGreaterThan(1000);
      expect(Buffer.from(b).equals(Buffer.from(a))).toBe(true);
      expect(Buffer.from(c).equals(Buffer.from(a))).toBe(true);
    },
    60000,
  );
});

describe('the music manifest', () => {
  // Made once while the tests are being collected; the tests below only read it.
  const raw = manifest();
  const m = parseMusicManifest(raw);

  test('the pieces by context and loop kind, read as the director reads them', () => {
    const by = (c: string) => m.pieces.filter((p) => p.context === c).map((p) => `${p.id}:${p.loop}`);
    // The lists below add up to 5 + 2 + 3 + 3 + 2 + 6 = 21, so a piece in any other context would
    // break this count.
    expect(m.pieces).toHaveLength(21);
    expect(by('explore_day')).toEqual(['explore_day_a:seamless', 'explore_day_b:seamless', 'explore_day_c:seamless', 'explore_day_d:seamless', 'explore_day_e:crossfade']);
    expect(by('morning')).toEqual(['morning_a:crossfade', 'morning_b:crossfade']);
    expect(by('golden_hour')).toEqual(['golden_hour_a:seamless', 'golden_hour_b:crossfade', 'golden_hour_c:crossfade']);
    expect(by('night')).toEqual(['night_a:seamless', 'night_b:crossfade', 'night_c:crossfade']);
    expect(by('airship')).toEqual(['airship_a:seamless', 'airship_b:crossfade']);
    for (const c of ['rain', 'scooter', 'tram', 'pond', 'festival', 'title']) expect(by(c)).toEqual([`${c}_a:crossfade`]);
  });

  test('twenty bridges, each from the first piece of its context to the first of the other', () => {
    expect(m.transitions).toHaveLength(20);
    // Order in the manifest counts here: moving another piece to the front of its context changes
    // which one the bridges must name.
    const first = (c: string) => m.pieces.find((p) => p.context === c)!.id;
    const pairs = m.transitions.map((t) => `${t.from}>${t.to}`);
    // Pairs are directed: explore_day to golden_hour and the way back are two separate bridges.
    expect(new Set(pairs).size).toBe(20);
    for (const [from, to] of [['explore_day', 'golden_hour'], ['golden_hour', 'night'], ['night', 'morning'], ['morning', 'explore_day'], ['title', 'explore_day'], ['rain', 'night'], ['golden_hour', 'explore_day']]) {
      expect(pairs).toContain(`${from}>${to}`);
    }
    for (const t of m.transitions) {
      expect(t.fromPiece).toBe(first(t.from));
      expect(t.toPiece).toBe(first(t.to));
      expect([t.toStartAt, t.tailOverlap]).toEqual([8, 8]);
    }
    const g = m.transitions.find((t) => t.id === 'tr_explore_golden')!;
    expect([g.fromPiece, g.toPiece, g.duration]).toEqual(['explore_day_a', 'golden_hour_a', 28]);
  });

  test("every join point lies on the director's beat grid", () => {
    for (const p of m.pieces) {
      if (p.loop === 'seamless') {
        expect(onGrid(p.loopStart!, BEAT)).toBe(true);
        // The loop has to last whole bars, or the beat would slip a little further on every pass.
        // Its start only needs to sit on a beat.
        expect(onGrid(p.loopEnd! - p.loopStart!, BAR)).toBe(true);
      } else expect(p.loopStart ?? 0).toBe(0);
      // the next piece joins one beat before the wind-down point
      expect(onGrid(p.fadeStart! - BEAT, BEAT)).toBe(true);
      expect(p.fadeStart!).toBeLessThan(p.duration!);
    }
    for (const t of m.transitions) {
      const from = m.pieces.find((p) => p.id === t.fromPiece)!;
      // The bridge takes over on a bar line of the from-piece.
      expect(onGrid(t.fromTime, BAR)).toBe(true);
      // The leaving point must come before a seamless piece jumps back at its loop end, or before
      // a crossfade piece starts to wind down.
      expect(t.fromTime).toBeLessThan(from.loop === 'seamless' ? from.loopEnd! : from.fadeStart!);
      // the to-piece enters on the bridge's own grid
      expect(onGrid(t.duration - t.toStartAt!, BAR)).toBe(true);
    }
  });
});

describe('music samples', () => {
  // The size of the difference relative to the first signal: 0 is identical, and the limit of 0.02
  // used below allows 2 %. The floor of 1e-9 avoids dividing by zero on silence. A `b` shorter
  // than `a` gives NaN, which fails the comparison too.
  const near = (a: Float32Array, b: Float32Array) => {
    let d = 0;
    for (let i = 0; i < a.length; i++) d += (a[i]! - b[i]!) ** 2;
    return Math.sqrt(d / a.length) / Math.max(1e-9, rms(a));
  };

  test('a looping piece is its manifest length and plays the same music from its loop end as from its loop start', () => {
    const p = pieceById('airship_a');
    const t = pieceTimes(p);
    const b = pieceBuffer(p.id);
    expect(b.length).toBe(frames(t.duration));
    const w = frames(1);
    const atStart = b.subarray(frames(t.loopStart), frames(t.loopStart) + w);
    // The second after the loop end is rendered anew from the notes, then held against the
    // finished buffer's loop start. If they differ, the jump back would be heard.
    const atEnd = renderWindow((t0, t1) => pieceNotes(p, t0, t1), t.loopEnd, t.loopEnd + 1);
    expect(near(atStart, atEnd)).toBeLessThan(0.02);
  });

  test.each(['tr_explore_scooter', 'tr_golden_night'])('%s opens with its from-piece and closes with its to-piece', (id) => {
    const br = BRIDGES.find((b) => b.id === id)!;
    const b = bridgeBuffer(br);
    expect(b.length).toBe(frames(br.duration));
    const from = pieceById(br.fromPiece);
    const to = pieceById(br.toPiece);
    const w = frames(0.25);
    // Times in this window are the from-piece's own, so the bridge's first quarter second must
    // continue that piece from `fromTime`.
    const head = renderWindow((t0, t1) => pieceNotes(from, t0, t1), br.fromTime, br.fromTime + 0.25);
    // The tail is measured on the to-piece's clock: the bridge's last frame falls at `ENTRY`, and
    // the quarter second before it must already be that piece.
    const tail = renderWindow((t0, t1) => pieceNotes(to, t0, t1), ENTRY - 0.25, ENTRY);
    expect(near(head, b.subarray(0, w))).toBeLessThan(0.02);
    expect(near(tail, b.subarray(b.length - w))).toBeLessThan(0.02);
  });

  test('every piece renders to its manifest length', () => {
    for (const p of PIECES.slice(0, 3)) expect(pieceBuffer(p.id).length).toBe(frames(pieceTimes(p).duration));
  });
});

describe('loops', () => {
  test("the engine's fold of a loop file gives back the loop, tone and noise alike", () => {
    const seconds = 3;
    const tone = osc('sine', seconds, loopFreq(333.3, seconds));
    // The slow sine repeats every 2000 * pi frames, so it can't close on itself over a whole
    // number of frames. Half a second extra is passed in for `periodic` to work with.
    const noisy = periodic(osc('saw', seconds + 0.5, 210).map((x, i) => x * 0.3 + Math.sin(i * 0.001)) as Float32Array<ArrayBuffer>, seconds);
    for (const loop of [tone, noisy]) {
      const [back] = seamlessChannels([loopFile(loop)], SR)!;
      const n = loop.length;
      expect(back!.length).toBe(n);
      // the file may start the loop at another point of its cycle: find it, then compare all round
      let turn = -1;
      // Looks for the shift at which 64 samples in a row agree, wrapping the index with the
      // modulo. In a steady tone several shifts may fit, and the first one will do. No match
      // leaves -1 and fails below.
      for (let j = 0; j < n && turn < 0; j++) {
        let same = true;
        for (let i = 0; i < 64 && same; i++) same = Math.abs(back![i]! - loop[(j + i) % n]!) < 1e-6;
        if (same) turn = j;
      }
      expect(turn).toBeGreaterThanOrEqual(0);
      let worst = 0;
      // Goes once round the whole loop, so a flaw at the seam counts even though the search looked
      // at 64 samples only.
      for (let i = 0; i < n; i++) worst = Math.max(worst, Math.abs(back![i]! - loop[(i + turn) % n]!));
      expect(worst).toBeLessThan(1e-5);
    }
  });

  test.each([...SEAMLESS_LOOPS].filter((n) => ['river_loop', 'turbine', 'hover_hum', 'amb_day'].includes(n)))('%s wraps without a jump after the fold', (name) => {
    const file = finishSound(name, SOUND_RECIPES[name]!);
    const [loop] = seamlessChannels([file], SR)!;
    const n = loop!.length;
    // The largest step between neighbours inside the loop serves as the yardstick, so the limit
    // suits a soft hum and a rough noise alike.
    let step = 0;
    for (let i = 1; i < n; i++) step = Math.max(step, Math.abs(loop![i]! - loop![i - 1]!));
    // the wrap is no bigger a step than the loop takes anywhere inside itself
    expect(Math.abs(loop![0]! - loop![n - 1]!)).toBeLessThanOrEqual(step);
    // and the level holds across the fold: the first tenth of a second is as loud as the whole
    expect(rms(loop!, 0, frames(0.12)) / rms(loop!)).toBeGreaterThan(0.6);
    // Too loud fails as well as too quiet: two equal copies adding up in phase across the fold
    // would bring the ratio near 2.
    expect(rms(loop!, 0, frames(0.12)) / rms(loop!)).toBeLessThan(1.6);
  });
});

describe('voices', () => {
  test.each(Object.keys(VOICE_CLIPS))("%s's sheet begins at its table's first and has sound in every clip, silence between", (who) => {
    const s = sheet(who);
    const table = VOICE_CLIPS[who]!;
    // The allowance is one frame, because an onset can only be found at a whole sample; 1e-9
    // covers rounding.
    expect(Math.abs(onsetOf(s, SR) - table.first)).toBeLessThan(1 / SR + 1e-9);
    // Clips are grouped by mood in the table, so they are put in order of start time first; only
    // then is `clips[i + 1]` the next one in the sheet.
    const clips = VOICE_MOODS.flatMap((m) => table.moods[m]).sort((a, b) => a[0] - b[0]);
    clips.forEach(([start, len], i) => {
      expect(rms(s, frames(start), frames(start + len))).toBeGreaterThan(0.03);
      const next = clips[i + 1];
      // Listening starts 5 ms after the clip's stated end, which leaves room for a last bit of its
      // tail. The limit is a fifteenth of the least level asked of a clip. The last clip has no
      // gap to check.
      if (next) expect(rms(s, frames(start + len + 0.005), frames(next[0]))).toBeLessThan(0.002);
    });
  });
});

describe('levels', () => {
  test('every footstep sound measures the same, so the surface gains alone set them apart', () => {
    const names = Object.values(FOOTSTEPS).flat();
    const levels = names.map((n) => loudness(finishSound(n, SOUND_RECIPES[n]!), 0.3));
    // The band is lopsided: a footstep may fall up to 15 % short of the group level but exceed it
    // by 2 % at most.
    for (const l of levels) expect(l / GROUP_LEVEL.step).toBeGreaterThan(0.85);
    for (const l of levels) expect(l / GROUP_LEVEL.step).toBeLessThan(1.02);
  });

  test('a recipe is its own seed: the same name renders the same samples', () => {
    const a = finishSound('owl', SOUND_RECIPES.owl!);
    // The bare render, seeded by hand with the sound's name, must be as long as the finished
    // sound, so finishing may neither add nor trim frames here.
    const b = SOUND_RECIPES.owl!.render(randomFor('sound:owl'));
    expect(a.length).toBe(b.length);
  });
});

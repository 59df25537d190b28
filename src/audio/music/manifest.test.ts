/*
 * Checks the reading of the manifest, the choice of pieces and the timing arithmetic as plain
 * functions, without audio or a running director. The manifest and pool tests share a fixture that
 * is parsed first, so the pool results also depend on the parser. The timing tests use one
 * hand-made looping voice with round numbers, so the expected values can be worked out on paper.
 * Random choice is replaced by fixed numbers, which keeps the picks repeatable.
 */
import { describe, expect, test } from 'vitest';
import { isPlainFileName, parseMusicManifest } from './manifest';
import { pickPiece, pool, widePool } from './pools';
import { BAR, BEAT, changeAtFor, nextBar, playhead, timeAtPosition } from './timing';
import { musicManifest } from '../../../test/fixtures/music';

describe('manifest', () => {
  test('the shipped form reads as 21 pieces and 20 transitions, unread fields dropped', () => {
    const m = parseMusicManifest(musicManifest());
    expect(m.pieces).toHaveLength(21);
    expect(m.transitions).toHaveLength(20);
    // toEqual fails on an extra key that holds a value, so this also proves that fields the parser
    // does not read are gone.
    expect(m.transitions[1]).toEqual({
      id: 'tr_explore_golden',
      file: 'tr_explore_golden.mp3',
      from: 'explore_day',
      to: 'golden_hour',
      fromPiece: 'explore_day_a',
      toPiece: 'golden_hour_a',
      fromTime: 71.5,
      duration: 28,
      toStartAt: 8,
      tailOverlap: 8,
    });
  });

  // Two rows reach past the simple cases: 'a..b.mp3' consists of allowed characters and falls to
  // the separate check for two dots, while '.hidden' fails because a name may not begin with a
  // dot.
  test.each([
    ['show_a.mp3', true],
    ['explore-day_a.v2.mp3', true],
    ['../secret.mp3', false],
    ['music/../x.mp3', false],
    ['sub/x.mp3', false],
    ['sub\\x.mp3', false],
    ['/audio/x.mp3', false],
    ['https://elsewhere.example/x.mp3', false],
    ['//elsewhere.example/x.mp3', false],
    ['a..b.mp3', false],
    ['', false],
    ['.hidden', false],
  ])('file name %j is plain: %s', (name, ok) => expect(isPlainFileName(name)).toBe(ok));

  test('unknown or malformed entries are skipped, the rest kept', () => {
    const m = parseMusicManifest({
      pieces: [
        { id: 'ok', file: 'ok.mp3', context: 'night', loop: 'seamless', loopStart: 2, loopEnd: 90, fadeStart: 80, duration: 100 },
        { id: 'ok', file: 'again.mp3', context: 'night' },
        { id: 'far', file: 'https://x.example/a.mp3', context: 'night' },
        { id: 'ctx', file: 'c.mp3', context: 'disco' },
        { file: 'noid.mp3', context: 'night' },
        'text',
        null,
        { id: 'odd', file: 'odd.mp3', context: 'rain', loop: 'seamless', loopStart: 5, loopEnd: 'x', fadeStart: -1, duration: Infinity },
      ],
      transitions: [
        { id: 't', file: 't.mp3', from: 'night', to: 'rain', fromPiece: 'ok', fromTime: 10, duration: 4 },
        { id: 'bad', file: 't.mp3', from: 'night', to: 'rain', fromPiece: 'ok', fromTime: 'soon', duration: 4 },
        { id: 'path', file: '../t.mp3', from: 'night', to: 'rain', fromPiece: 'ok', fromTime: 1, duration: 4 },
      ],
    });
    // Of two entries with the id 'ok' the first wins. The others fall to an address as file, an
    // unknown context, a missing id, or not being an object.
    expect(m.pieces.map((p) => p.id)).toEqual(['ok', 'odd']);
    // Bad optional fields cost the field, not the piece: without a usable loop end the loop points
    // go and seamless becomes crossfade, and -1 and Infinity are dropped.
    expect(m.pieces[1]).toEqual({ id: 'odd', file: 'odd.mp3', context: 'rain', loop: 'crossfade' });
    // A transition's fromTime is required, so 'soon' removes the whole entry.
    expect(m.transitions.map((t) => t.id)).toEqual(['t']);
  });

  test.each([null, 'x', 3, [], { pieces: 'all' }])('%j gives an empty manifest', (data) => {
    expect(parseMusicManifest(data)).toEqual({ pieces: [], transitions: [] });
  });
});

describe('pools', () => {
  const m = parseMusicManifest(musicManifest());
  test('fallbacks and extra pools', () => {
    expect(pool(m, 'rain').map((p) => p.id)).toEqual(['rain_a']);
    // The wide pool for rain adds the night pieces after its own one.
    expect(widePool(m, 'rain').map((p) => p.id)).toEqual(['rain_a', 'night_a', 'night_b', 'night_c']);
    expect(widePool(m, 'morning')).toHaveLength(7);
    // With the night pieces removed, asking for night must fall back to the golden hour ones.
    const noNight = { ...m, pieces: m.pieces.filter((p) => p.context !== 'night') };
    expect(pool(noNight, 'night').map((p) => p.context)).toEqual(['golden_hour', 'golden_hour', 'golden_hour']);
  });
  test('with 3 explore_day pieces just played and five in the pool, the pick is one of the other two', () => {
    const recent = ['explore_day_a', 'explore_day_c', 'explore_day_e'];
    // The four numbers span the random range from bottom to near the top, so both remaining pieces
    // must turn up and no recent one may.
    const picks = new Set([0, 0.3, 0.6, 0.99].map((u) => pickPiece(m, 'explore_day', recent, () => u)!.id));
    expect(picks).toEqual(new Set(['explore_day_b', 'explore_day_d']));
  });
  test('a pool of one plays it again', () => {
    // The sole tram piece is itself recent, yet the pick must not come back empty.
    expect(pickPiece(m, 'tram', ['x', 'y', 'tram_a'], () => 0)!.id).toBe('tram_a');
  });
});

describe('timing', () => {
  const piece = { id: 'a', file: 'a.mp3', context: 'night' as const, loop: 'seamless' as const, loopStart: 2, loopEnd: 90 };
  // Starts at clock time 10 from position 0 and loops from 2 to 90, so one round lasts 88 s.
  const v = { piece, length: 100, t0: 10, off: 0 };
  test('the playhead wraps into the loop past its end', () => {
    expect(playhead(v, 50)).toBe(40);
    // At 100 the voice has played 90 s, exactly the loop end, which already counts as the loop
    // start.
    expect(playhead(v, 100)).toBe(2);
    expect(playhead(v, 101)).toBe(3);
    expect(playhead(v, 190)).toBeCloseTo(2 + (180 - 2) % 88, 9);
  });
  test('time at a position: ahead now, or the next time round for a loop', () => {
    expect(timeAtPosition(v, 60, 40)).toBeCloseTo(70, 9);
    // At time 40 the playhead is at 30, so position 20 is behind. The search starts 0.15 s later:
    // 59.85 s to the loop end and 18 s on from 2 to 20 give 118.
    expect(timeAtPosition(v, 20, 40)).toBeCloseTo(40.15 + (90 - 30.15) + 18, 9);
    expect(timeAtPosition({ ...v, piece: null }, 20, 40)).toBeNull();
  });
  test('next bar and beat lie on the voice grid', () => {
    const bar = nextBar(v, 12);
    expect(bar).toBeCloseTo(10 + BAR, 9);
    // Without a voice there is no grid, so the answer is a fixed 0.2 s ahead.
    expect(nextBar(null, 12)).toBeCloseTo(12.2, 9);
    expect(BEAT).toBeCloseTo(0.8333, 4);
  });
  test('change point: .8 of the loop end for a seamless piece, the fade start (or length - 6) otherwise', () => {
    // 0.8 of 90 is position 72; starting at 5 from position 2, the voice gets there at 75.
    expect(changeAtFor(piece, 100, 5, 2)).toBeCloseTo(5 + 0.8 * 90 - 2, 9);
    expect(changeAtFor({ ...piece, loop: 'crossfade', fadeStart: 80 }, 100, 5, 0)).toBe(85);
    expect(changeAtFor(null, 40, 5, 0)).toBe(39);
    // For a 10 s file, length - 6 would give 9; the expected 13 lies 8 s in, so short files change
    // later than that rule says.
    expect(changeAtFor(null, 10, 5, 0)).toBe(13);
  });
});

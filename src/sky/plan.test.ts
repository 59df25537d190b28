/*
 * Checks the weather plan against its rules over a long row of days, then the queries and the wind
 * values that read it. The plan comes from a fixed seed and is kept in module state, built
 * strictly in day order, so the tests share one plan and may ask for days in any order. Limits
 * such as .21, .6 and 97 seconds are mostly written out as numbers, so a changed constant in the
 * plan fails here. Small tolerances absorb the rounding that comes from adding day numbers to
 * fractions.
 */
import { describe, expect, test } from 'vitest';
import {
  DAY_SECONDS,
  SHOWER_GAP,
  dayHash,
  dayWeather,
  dayWindAngle,
  dayWindFactor,
  nextShower,
  partOfDay,
  rainBetween,
  rainingAt,
} from './plan';

const DAYS = 2000;

describe('daily weather plan', () => {
  test('day 0 is sun, day 1 has two showers, the first early', () => {
    expect(dayWeather(0)).toEqual({ day: 0, kind: 'sun', showers: [] });
    const d1 = dayWeather(1);
    expect(d1.kind).toBe('showers');
    expect(d1.showers.length).toBe(2);
    // the first weight is .02 against weights of at least .2 each: a small share of the slack
    const lens = d1.showers[0].len + d1.showers[1].len;
    // Two showers have one gap between them. With the shortest lengths, .085 each, the slack is
    // .39 - .17 - .0898 = .130, and the first weight takes at most .02 / .42 of it, so day 1's
    // rain starts before about .2162.
    const slack = 0.39 - lens - SHOWER_GAP;
    expect(d1.showers[0].at).toBeGreaterThanOrEqual(0.21);
    expect(d1.showers[0].at).toBeLessThan(0.21 + slack * (0.02 / (0.02 + 0.4)));
  });

  test('floors the day and counts negatives as day 0', () => {
    // toBe compares identity: a day is made once and kept. Making it again would draw from the
    // stream and change the days after it.
    expect(dayWeather(1.9)).toBe(dayWeather(1));
    expect(dayWeather(-3)).toBe(dayWeather(0));
  });

  test('over 2,000 days: no three shower days, no two gusts days in a row, dry spells of 2 to 4', () => {
    const kinds = Array.from({ length: DAYS }, (_, d) => dayWeather(d).kind);
    // After two shower days a roll below .55 is drawn again as .55 + .45 * u, which cannot be
    // showers. A new u of .5 gives .775, a gusts day.
    for (let d = 2; d < DAYS; d++) {
      expect(kinds[d] === 'showers' && kinds[d - 1] === 'showers' && kinds[d - 2] === 'showers').toBe(false);
    }
    // A roll from .77 up to .92 means gusts, but turns to sun when the day before had gusts.
    for (let d = 1; d < DAYS; d++) expect(kinds[d] === 'gusts' && kinds[d - 1] === 'gusts').toBe(false);
    // every kind occurs
    for (const k of ['sun', 'showers', 'gusts', 'dry']) expect(kinds).toContain(k);
    // dry days come in runs of 2 to 4 (a dry roll can directly follow a spell, so a run may be longer
    // only as two spells back to back: each spell is 2..4)
    let run = 0;
    const runs: number[] = [];
    // Runs one step past the last day so that a dry run reaching the end is still closed and
    // recorded.
    for (let d = 0; d <= DAYS; d++) {
      if (d < DAYS && kinds[d] === 'dry') run++;
      else if (run) {
        runs.push(run);
        run = 0;
      }
    }
    // A spell is its first day plus 1 to 3 owed days, hence at least 2. The last run is left out
    // because the end of the range may cut it short.
    for (const r of runs.slice(0, -1)) expect(r).toBeGreaterThanOrEqual(2);
    expect(runs.some((r) => r <= 4)).toBe(true);
  });

  test('showers lie inside their window, in order, apart by at least 97 s of play', () => {
    for (let d = 0; d < DAYS; d++) {
      const w = dayWeather(d);
      if (w.kind !== 'showers') {
        expect(w.showers).toEqual([]);
        continue;
      }
      expect([2, 3]).toContain(w.showers.length);
      for (let i = 0; i < w.showers.length; i++) {
        const s = w.showers[i];
        expect(s.at).toBeGreaterThanOrEqual(0.21 - 1e-12);
        // Three showers of the greatest length, .07, with two gaps use .21 + .1796 of the .39
        // window and leave about .0004, so even the fullest day fits.
        expect(s.at + s.len).toBeLessThanOrEqual(0.6 + 1e-12);
        if (i > 0) {
          const p = w.showers[i - 1];
          expect((s.at - (p.at + p.len)) * DAY_SECONDS).toBeGreaterThanOrEqual(97 - 1e-9);
        }
        // The bounds are the length fractions times 1080: .055 to .07 for three showers, .085 to
        // .12 for two.
        const secs = s.len * DAY_SECONDS;
        if (w.showers.length === 3) expect(secs >= 59.4 - 1e-9 && secs <= 75.6 + 1e-9).toBe(true);
        else expect(secs >= 91.8 - 1e-9 && secs <= 129.6 + 1e-9).toBe(true);
      }
    }
  });

  test('nextShower: the start must lie after T; none in 14 days gives null', () => {
    const [a, b] = dayWeather(1).showers;
    expect(nextShower(0)).toEqual({ at: 1 + a.at, len: a.len });
    // A shower starting exactly at T does not count, so the search moves on to the second one.
    expect(nextShower(1 + a.at)).toEqual({ at: 1 + b.at, len: b.len });
    expect(nextShower(1 + a.at - 1e-6)!.at).toBe(1 + a.at);
    // With 0 days only the day of T is searched, and day 0 has no showers.
    expect(nextShower(0, 0)).toBeNull();
    // find a long run of days without showers, or check null past the search
    let found = false;
    for (let d = 2; d < DAYS && !found; d++) {
      if (dayWeather(d).kind === 'showers') continue;
      const n = nextShower(d, 0);
      expect(n).toBeNull();
      found = true;
    }
    // Fails if the loop never met a day without showers and so checked nothing.
    expect(found).toBe(true);
  });

  test('rainBetween: empty spans are 0, whole days count every shower, spans cross midnight', () => {
    expect(rainBetween(1.3, 1.3)).toBe(0);
    expect(rainBetween(2, 1)).toBe(0);
    const d1 = dayWeather(1).showers;
    const total1 = d1[0].len + d1[1].len;
    // The loop also visits day 2, but its showers start at 2.21 or later and add nothing.
    expect(rainBetween(1, 2)).toBeCloseTo(total1, 12);
    const half = d1[0].at + d1[0].len / 2;
    expect(rainBetween(1 + half, 1 + d1[0].at + d1[0].len)).toBeCloseTo(d1[0].len / 2, 12);
    // a span over midnight from day n's evening into day n + 1's afternoon
    let n = 2;
    // Starts at day 2, so both days are rolled ones and not the fixed opening days.
    while (!(dayWeather(n).kind === 'showers' && dayWeather(n + 1).kind === 'showers')) n++;
    const last = dayWeather(n).showers.at(-1)!;
    const first = dayWeather(n + 1).showers[0];
    expect(rainBetween(n + last.at, n + 1 + first.at + first.len)).toBeCloseTo(last.len + first.len, 12);
  });

  test('rainingAt follows the planned showers', () => {
    const [a] = dayWeather(1).showers;
    // A shower includes its start and excludes its end. The small offsets keep clear of both
    // edges, where adding the day number may round either way.
    expect(rainingAt(1 + a.at + 1e-9)).toBe(true);
    expect(rainingAt(1 + a.at + a.len / 2)).toBe(true);
    expect(rainingAt(1 + a.at - 1e-6)).toBe(false);
    expect(rainingAt(1 + a.at + a.len + 1e-9)).toBe(false);
    expect(rainingAt(0.4)).toBe(false);
    expect(rainingAt(-1)).toBe(false);
  });

  test.each([
    [0, 'at dawn'],
    [0.2899, 'at dawn'],
    [0.29, 'morning'],
    [0.3999, 'morning'],
    [0.4, 'midday'],
    [0.48, 'afternoon'],
    [0.95, 'afternoon'],
  ])('partOfDay(%s) is %s', (t, words) => {
    // Each limit belongs to the later part: .2899 is still dawn and .29 is morning.
    expect(partOfDay(t)).toBe(words);
  });

  test('dayHash is a fixed 32-bit hash in [0, 1)', () => {
    // recomputed by hand from the 32-bit steps for day 1, key 1
    let h = (Math.imul(1, 2654435761) ^ Math.imul(1, 2246822507)) | 0;
    h = Math.imul(h ^ (h >>> 16), 2146121005);
    h = Math.imul(h ^ (h >>> 15), 2221713035);
    // The unsigned shift gives 0 to 2^32 - 1, so the quotient stays below 1. The match is exact,
    // because any change to the hash would change the wind of every day after day 0.
    expect(dayHash(1, 1)).toBe(((h ^ (h >>> 16)) >>> 0) / 2 ** 32);
    for (let d = 0; d < 200; d++) {
      const v = dayHash(d, 2);
      expect(v >= 0 && v < 1).toBe(true);
    }
    // The key keeps one day's draws apart: dayWindAngle takes the size from key 1, the side from
    // key 2 and the strong turn from key 3.
    expect(dayHash(5, 1)).not.toBe(dayHash(5, 2));
  });

  test('wind values of a day', () => {
    expect(dayWindAngle(0)).toBe(0);
    expect(dayWindAngle(-4)).toBe(0);
    expect(dayWindFactor(0)).toBe(0.92);
    expect(dayWindFactor(-1)).toBe(0.92);
    expect(dayWindFactor(1)).toBe(1.05);
    // The widest ordinary swing of each kind, in degrees.
    const spanDeg = { showers: 35, gusts: 28, dry: 10, sun: 16 } as const;
    for (let d = 1; d < 400; d++) {
      const kind = dayWeather(d).kind;
      const deg = Math.abs(dayWindAngle(d)) * (180 / Math.PI);
      // About one shower or gusts day in five turns hard. With a size draw of .5 that is 50 + 17.5
      // = 67.5 degrees, against 17.5 on an ordinary shower day.
      const turned = (kind === 'showers' || kind === 'gusts') && dayHash(d, 3) < 0.2;
      if (turned) expect(deg).toBeCloseTo(50 + 35 * dayHash(d, 1), 9);
      else expect(deg).toBeCloseTo(dayHash(d, 1) * spanDeg[kind], 9);
      // Math.sign gives 0 for no swing, which is counted here as the positive side.
      expect(Math.sign(dayWindAngle(d)) || 1).toBe(dayHash(d, 2) < 0.5 ? -1 : 1);
    }
  });
});

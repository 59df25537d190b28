/*
 * Checks the music context rule, the order of calls an audio phase step makes, and the refilled
 * input record. The rule is a pure function, so a table of inputs and expected contexts covers it.
 * The phase is driven with a fake engine and a fake director that write into one shared list of
 * strings, so a single comparison shows which calls were made and in what order. The frame reader
 * gets plain objects for the world, which the test changes between two reads.
 */
import { describe, expect, test } from 'vitest';
import { chooseMusicContext, createAudioFrame, createAudioPhase, type AudioPhaseInputs } from './audioPhase';

describe('music context', () => {
  test.each([
    [{ appState: 'title' }, 'title'],
    [{ appState: 'intro', festival: true }, 'title'],
    [{ appState: 'play', festival: true, scooter: true }, 'festival'],
    [{ appState: 'play', airshipFlying: true, scooter: true }, 'airship'],
    [{ appState: 'play', scooter: true, tram: true }, 'scooter'],
    [{ appState: 'play', tram: true, shower: 1 }, 'tram'],
    [{ appState: 'play', shower: 0.46, t: 0.5 }, 'rain'],
    [{ appState: 'play', shower: 0.45, t: 0.5 }, 'explore_day'],
    [{ appState: 'play', t: 0.785 }, 'night'],
    [{ appState: 'play', t: 0.199 }, 'night'],
    [{ appState: 'play', t: 3.1 }, 'night'],
    [{ appState: 'play', t: 0.64 }, 'golden_hour'],
    [{ appState: 'play', t: 0.2 }, 'morning'],
    [{ appState: 'play', t: 0.32, pondDistance: 29, speed: 1.4 }, 'pond'],
    [{ appState: 'play', t: 0.5, pondDistance: 29, speed: 1.5 }, 'explore_day'],
    [{ appState: 'play', t: 0.5, pondDistance: 31, speed: 0 }, 'explore_day'],
    [{ appState: 'title', override: 'rain' }, 'rain'],
    [{ appState: 'play', t: 0.5, override: 'disco' }, 'explore_day'],
  ])('%j -> %s', (s, want) => expect(chooseMusicContext(s)).toBe(want));
});

describe('audio phase', () => {
  // Each call makes a fresh phase, because the once-only prefetch flags live inside it and would
  // otherwise leak from one test to the next.
  function setup() {
    const calls: string[] = [];
    const phase = createAudioPhase(
      { update: (dt, cycle, _p, active) => calls.push(`audio ${dt} ${cycle.night} ${active}`) },
      {
        prefetch: (c) => calls.push(`prefetch ${c}`),
        prefetchFile: (f, pin) => calls.push(`file ${f} ${pin}`),
        hush: (on) => calls.push(`hush ${on}`),
        update: (dt, c) => calls.push(`music ${dt} ${c}`),
      },
    );
    return { calls, phase };
  }
  // It has no `t` of its own, so the context has to come from `cycle.t`: 0.7 lies between 0.64 and
  // 0.785, hence golden hour.
  const base: AudioPhaseInputs = { appState: 'play', begun: true, cycle: { t: 0.7, night: 0, golden: 0.5 }, player: null };

  test('engine, then prefetches once each, hush and the music in that order; the context follows the cycle', () => {
    const { calls, phase } = setup();
    const s = { ...base, airshipBoarded: true, showDue: true, allDeeds: true, showHush: true };
    expect(phase.step(0.1, s)).toBe('golden_hour');
    expect(calls).toEqual([
      'audio 0.1 0 true',
      'prefetch airship',
      'file show_a.mp3 true',
      'file show_coda.mp3 true',
      'hush true',
      'music 0.1 golden_hour',
    ]);
    calls.length = 0;
    // Same inputs again: the flags set by the first step hold back all three prefetches, while
    // engine, hush and music still run.
    phase.step(0.1, s);
    expect(calls).toEqual(['audio 0.1 0 true', 'hush true', 'music 0.1 golden_hour']);
  });

  test('the airship is prefetched only while boarded and not yet flying', () => {
    const { calls, phase } = setup();
    phase.step(0.1, { ...base, airshipBoarded: true, airshipFlying: true });
    expect(calls).not.toContain('prefetch airship');
  });

  // The title is chosen before the day fraction is looked at, so a null cycle does no harm; an
  // unset `showHush` reaches the director as false.
  test('without a day cycle the engine waits, the music still follows the state', () => {
    const { calls, phase } = setup();
    expect(phase.step(0.1, { ...base, cycle: null, appState: 'title' })).toBe('title');
    expect(calls).toEqual(['hush false', 'music 0.1 title']);
  });
});

test('the audio frame refills one record: the pond 5 m off at 1 m/s is the pond, and the story cues come once it exists', () => {
  const liner = { riding: false, flying: false };
  const story: { cues?: { festival?: boolean; showDue?: boolean } } = {};
  const read = createAudioFrame({
    states: { state: 'play', begun: true },
    cycle: { t: 0.5, night: 0, golden: 0 },
    weather: { state: { shower: 0 } },
    player: { pos: { x: 13, z: 24 }, vel: { x: 0.6, z: 0.8 } },
    pond: { x: 10, z: 20 },
    override: () => undefined,
    tram: () => false,
    airship: () => liner,
    scooter: () => false,
    story: () => story.cues,
  });
  const f = read();
  // The offsets are 3 and 4, so the distance is 5; the velocity 0.6 and 0.8 gives a speed of 1. At
  // t = 0.5 no time-of-day context applies, which lets the pond rule decide.
  expect(f.pondDistance).toBeCloseTo(5, 10);
  expect(f.speed).toBeCloseTo(1, 10);
  expect(chooseMusicContext(f)).toBe('pond');
  liner.riding = liner.flying = true;
  story.cues = { festival: true, showDue: true };
  // The same object is returned, so `f` shows the new values without being assigned again; a
  // caller that keeps it sees it change with each read.
  expect(read()).toBe(f);
  expect([f.airshipBoarded, f.airshipFlying, f.festival, f.showDue, f.allDeeds]).toEqual([true, true, true, true, undefined]);
  expect(chooseMusicContext(f)).toBe('festival');
});

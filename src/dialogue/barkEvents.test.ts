/*
 * Drives createBarkEvents through a hand-turned world: world() returns the hooks together with the
 * mutable state they read, so a test changes the state between calls and inspects the next
 * context. The engine clock is the argument to context(), while state.abs is the day clock, and
 * the two move independently. Each test builds its own tracker, backed by an in-memory store or by
 * null where nothing has to be kept.
 */
import { describe, expect, test } from 'vitest';
import { memoryStorage } from '../../test/fixtures/director';
import { BARK_EVENTS_KEY, createBarkEvents, type BarkSnapshot, type BarkWorld } from './barkEvents';

function world(over: Partial<BarkSnapshot> = {}) {
  const snap: BarkSnapshot = { home: [], cistern: false, drawing: '', mishap: false, supper: false, city: false, ...over };
  const state = { abs: 5.5, rain: 0, snap };
  const w: BarkWorld = {
    t: () => state.abs % 1,
    dayClock: () => state.abs,
    phase: () => 'mid',
    // note() keeps the returned snapshot as its previous one, so this must be a copy. Handing out
    // state.snap itself would change the old snapshot too, and no difference would be seen.
    snapshot: () => ({ ...state.snap, home: [...state.snap.home] }),
    weather: { soilRain: () => state.rain, wind: () => 0, forecast: () => 'fair' },
  };
  return { w, state };
}

describe('bark events', () => {
  test('the first snapshot only sets the baseline; a family coming home is noted and stored', () => {
    const storage = memoryStorage();
    const { w, state } = world({ home: ['hill'] });
    const ev = createBarkEvents(w, () => storage);
    let c = ev.context(0);
    expect(c.ago.family).toBe(1e9);
    expect(c.ago['home:hill']).toBe(0);
    state.snap.home = ['hill', 'marsh'];
    state.abs = 6;
    c = ev.context(1);
    expect(c.ago.family).toBe(0);
    expect(c.lastFamily).toBe('marsh');
    expect(JSON.parse(storage.map.get(BARK_EVENTS_KEY)!)).toEqual({ at: { family: 6 }, fam: 'marsh' });
  });

  test('a stored time later than the clock counts as never; a last family not at home counts as none', () => {
    // With the day clock at 5.5, supper at 40.2 lies ahead and reads as 1e9, while cistern gives
    // 5.5 - 5 = 0.5.
    const storage = memoryStorage({ [BARK_EVENTS_KEY]: JSON.stringify({ at: { supper: 40.2, cistern: 5 }, fam: 'marsh' }) });
    const { w } = world({ home: ['hill'] });
    const c = createBarkEvents(w, () => storage).context(0);
    expect(c.ago.supper).toBe(1e9);
    expect(c.ago.cistern).toBe(0.5);
    expect(c.lastFamily).toBe('');
  });

  test('rain start and end ages follow the soil rain; the context is cached for .5 s', () => {
    const { w, state } = world();
    const ev = createBarkEvents(w, null);
    state.rain = 0.5;
    expect(ev.context(10).rainStartAgo).toBe(0);
    expect(ev.context(10.4).rainStartAgo).toBe(0);
    expect(ev.context(20).rainStartAgo).toBe(10);
    // 0.05 is under the 0.08 stop level; a value between 0.08 and 0.3 would keep the shower going.
    state.rain = 0.05;
    const c = ev.context(30);
    expect([c.rainStartAgo, c.rainEndAgo]).toEqual([1e9, 0]);
  });

  test('an unreadable memory is empty', () => {
    const storage = memoryStorage({ [BARK_EVENTS_KEY]: '][' });
    const { w } = world();
    expect(createBarkEvents(w, () => storage).context(0).ago.supper).toBe(1e9);
  });
});

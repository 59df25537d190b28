/*
 * Checks the fleet's hooks with plain fakes in place of the sounds, the player, pip and the clock.
 * `hooks` builds a fresh set for a test and returns the lists the fakes fill, with a `state`
 * object the test may change before it calls a hook. The hooks read that state at the time of the
 * call, so a change made after creation still counts.
 */
import { describe, expect, test } from 'vitest';
import { createFleetHooks, homeLineKey, type FleetHooksOptions } from './fleetHooks';
import type { PointLike } from './interaction';

interface Played {
  name: string;
  pos: PointLike | null | undefined;
  vol?: number;
  rate?: number;
}

function hooks(over: Partial<FleetHooksOptions> = {}, lines: readonly string[] = ['home_pollinate', 'home_bot', 'recall']) {
  const played: Played[] = [];
  const said: string[] = [];
  const shown: PointLike[] = [];
  const state = { enabled: true, sitting: false, saves: 0, ms: 0, rand: [0.2, 0.5, 0.7, 0.9] as number[], r: 0 };
  const h = createFleetHooks({
    audio: { play: (name, pos, vol, rate) => void played.push({ name, pos, vol, rate }) },
    player: {
      pos: { x: 0, y: 0, z: 0 },
      get enabled() {
        return state.enabled;
      },
    },
    sitting: () => state.sitting,
    save: () => void state.saves++,
    pipOnce: (k) => void said.push(k),
    hasLine: (k) => lines.includes(k),
    onShow: (p) => void shown.push(p),
    festivalDone: () => false,
    basePower: () => 1,
    valleyReady: () => true,
    now: () => state.ms,
    // The draws run .2, .5, .7, .9 and start over. A dock click that plays takes two: the first
    // picks the sound, the second the rate.
    random: () => state.rand[state.r++ % state.rand.length]!,
    ...over,
  });
  return { h, played, said, shown, state };
}

describe("the game's hooks on the fleet", () => {
  test.each([
    // festival held, base power, valley ready -> recall
    [false, 1, true, true],
    [false, 0.999, true, true],
    [false, 0.998, true, false],
    [false, 1, false, false],
    [true, 1, true, false],
  ])('festival held %s, power %s, valley ready %s: recall %s', (festival, power, ready, recall) => {
    const { h } = hooks({ festivalDone: () => festival, basePower: () => power, valleyReady: () => ready });
    expect(h.recallWhen()).toBe(recall);
  });

  test('a squad starting home lifts off with its two sounds at the centroid, then pip names its job and the arrow points there', () => {
    const { h, played, said, shown, state } = hooks();
    const c = { x: 5, y: 20, z: -7 };
    h.onHome('pollinate', c, false);
    expect(played).toEqual([
      { name: 'hover_start', pos: c, vol: 0.9, rate: 0.85 },
      { name: 'wind_rush', pos: c, vol: 0.4, rate: 1.1 },
    ]);
    expect(said).toEqual(['home_pollinate']);
    expect(shown).toEqual([c]);
    expect(state.saves).toBe(1);
  });

  test.each([
    // player enabled, sitting, quick, key -> pip's line, the arrow, a save
    [true, false, false, 'bot2', ['home_bot'], 1, 1],
    [true, false, true, 'water', ['recall'], 0, 1],
    [true, false, false, 'lamps', [], 1, 1],
    [false, true, false, 'pollinate', ['home_pollinate'], 1, 1],
    [false, false, false, 'pollinate', [], 0, 0],
    [false, false, true, 'pollinate', [], 0, 0],
  ])('enabled %s, sitting %s, quick %s, squad %s: pip says %j', (enabled, sitting, quick, key, lines, arrows, saves) => {
    // Both lift-off sounds play in all six rows, even where a cutscene holds the player. Sitting
    // also has `enabled` false, yet pip still speaks. `lamps` has no line in the list, so pip is
    // silent while the arrow and the save still come.
    const { h, played, said, shown, state } = hooks();
    state.enabled = enabled;
    state.sitting = sitting;
    h.onHome(key, { x: 1, y: 2, z: 3 }, quick);
    expect(played.map((p) => p.name)).toEqual(['hover_start', 'wind_rush']);
    expect(said).toEqual(lines);
    expect(shown.length).toBe(arrows);
    expect(state.saves).toBe(saves);
  });

  test("a squad's kind drops one trailing digit", () => {
    expect([homeLineKey('bot0'), homeLineKey('haul'), homeLineKey('water')]).toEqual(['home_bot', 'home_haul', 'home_water']);
  });

  test('dock clicks: within 45 m of the player, at most one per 120 ms, metal1 or servo1 at .22 and rate 1.5 to 1.9', () => {
    const { h, played, state } = hooks();
    h.onSound('dock', { x: 46, y: 0, z: 0 });
    expect(played).toEqual([]);
    // The click at 46 m played nothing and did not start the gap. This one, at 0 ms, passes
    // because the last click counts as infinitely long ago. At 119 ms the next is refused without
    // moving the mark, so 120 ms is just enough.
    h.onSound('dock', { x: 30, y: 0, z: 0 });
    state.ms = 119;
    h.onSound('dock', { x: 30, y: 0, z: 0 });
    state.ms = 120;
    h.onSound('dock', { x: 0, y: 30, z: 0 });
    expect(played.map((p) => [p.name, p.vol])).toEqual([
      ['metal1', 0.22],
      ['servo1', 0.22],
    ]);
    // Draws .2 and .5 give metal1 at 1.5 + .4 * .5 = 1.7; draws .7 and .9 give servo1 at 1.86.
    for (const p of played) {
      expect(p.rate).toBeGreaterThanOrEqual(1.5);
      expect(p.rate).toBeLessThanOrEqual(1.9);
    }
  });
});

/*
 * Runs the real interaction focus over a fake world, its player read through `createFocusPlayer`,
 * and checks on which rides an item within reach can be used. `aboard` sets the walking flag and
 * the ride, puts one pack before the player and runs a single update, after which the focus is
 * chosen.
 */
import { describe, expect, test } from 'vitest';
import { createInteraction } from './interaction';
import { createFocusPlayer } from './focusPlayer';
import { fakeWorld } from '../../test/fixtures/director';

/** The real focus over a fake world, its player read through the focus player with the given ride. */
function aboard(enabled: boolean, ride: { airship: boolean; tram: boolean } | null) {
  const w = fakeWorld();
  w.player.enabled = enabled;
  const pack = w.thing([0, 1.62, -1.2], { radius: 2.2 });
  // With a null `ride` no `riding` function is passed, as before the transit exists; the walking
  // flag then decides alone.
  const ia = createInteraction({
    list: w.things,
    player: createFocusPlayer({ player: w.player, riding: ride ? () => ride : undefined }),
    camera: w.camera,
    sees: w.sees,
    audio: w.audio,
    sitting: () => false,
    standUp: () => {},
    goal: () => null,
    fallback: () => null,
    paused: () => false,
    now: w.clock.now,
    random: w.random,
  });
  w.clock.step(1 / 60);
  ia.update(1 / 60, w.clock.elapsed);
  return { ia, pack };
}

describe('the focus of a player aboard', () => {
  test.each([
    ['walking', true, { airship: false, tram: false }, true],
    ['carried by the liner (the walking controller off)', false, { airship: true, tram: false }, true],
    ['in the tram', false, { airship: false, tram: true }, false],
    ['held still by a cutscene', false, { airship: false, tram: false }, false],
    ['held still before any ride exists', false, null, false],
  ] as const)('%s: an item faced within reach is focused only where the player may act', (_, enabled, ride, focused) => {
    const { ia, pack } = aboard(enabled, ride);
    expect(ia.focus === pack).toBe(focused);
  });

  test('the liner\'s deck item is used by the press while carried', () => {
    const { ia, pack } = aboard(false, { airship: true, tram: false });
    // The press uses the focus chosen by the update inside `aboard`, so it has to come after it.
    expect(ia.pressInteract('key')).toBe(true);
    expect(pack.uses).toBe(1);
  });
});

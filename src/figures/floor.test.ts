import { expect, test } from 'vitest';
import { deckFloor } from './floor';

/** A porch 1.2 m up over x in [0, 4]; the ground is at .5. */
function porch() {
  const probes: number[] = [];
  const decks = {
    deckSurf: 'grass',
    deckAt(x: number, _z: number, y: number) {
      probes.push(y);
      this.deckSurf = 'wood';
      return x >= 0 && x <= 4 && 1.2 <= y + 0.6 ? 1.2 : null;
    },
  };
  return { decks, probes };
}

test.each([
  // foot x, foot y, aboard the liner at x = 100, floor
  [2, 1.0, false, 1.2], // on the porch, probed from 1.3
  [2, 0.5, false, 1.2], // a foot just under the boards still finds them from .3 m up
  [2, 0.1, false, 0.5], // well under the boards: the ground
  [8, 1.0, false, 0.5], // off the porch
  [110, 40, true, 40], // aboard, 10 m from the ship: the foot's own height
  [140, 40, true, 0.5], // 40 m off the ship: the ground again
])('a foot at x %s, y %s (aboard %s) stands at %s', (x, y, aboard, want) => {
  const { decks, probes } = porch();
  const floor = deckFloor({ decks, height: () => 0.5, airship: () => (aboard ? { x: 100, z: 0 } : null) });
  expect(floor(x, 0, y)).toBe(want);
  if (probes.length) expect(probes).toEqual([y + 0.3]);
  // the player's own surface is left as it was
  expect(decks.deckSurf).toBe('grass');
});

/*
 * Drives the hen feeding against fakes that record each call in arrays, so the effects of a use
 * can be read back afterwards. The seed counter and the fed flag live in one shared state object:
 * spending and feeding write to it, the checks read it, and so repeated uses see each other's
 * effects. The level ground and the quarter turn of yaw keep the expected positions easy to work
 * out by hand.
 */
import { describe, expect, test } from 'vitest';
import { Vector3 } from 'three';
import { createHenFeed, FEED_AHEAD } from './henFeed';

function setup(seeds: number, hens = 7) {
  const fedAt: { x: number; y?: number; z: number }[] = [];
  const firsts: boolean[] = [];
  const sounds: string[] = [];
  const bursts: (number | undefined)[][] = [];
  const state = { seeds, fed: false };
  const flock = {
    hens: Array.from({ length: hens }, () => ({})),
    flockCenter: (out = new Vector3()) => out.set(3, 0, 4),
    feed: (at: { x: number; y?: number; z: number }) => void fedAt.push(at),
  };
  const feed = createHenFeed({
    hens: () => flock,
    player: { pos: new Vector3(10, 1.62, 20), yaw: Math.PI / 2 },
    audio: { play: (n, _p, vol) => void sounds.push(`${n} ${vol}`) },
    burst: (p, n, up) => void bursts.push([p.x, p.y, p.z, n, up]),
    hasSeed: () => state.seeds > 0,
    spendSeed: () => void state.seeds--,
    fed: () => state.fed,
    onFed: (first) => {
      state.fed = true;
      firsts.push(first);
    },
    height: () => 0.5,
  });
  return { feed, fedAt, firsts, sounds, bursts, state };
}

describe('feeding the hens', () => {
  // The first and last rows each take away one condition, the seed or the hens; the middle row has
  // both.
  test.each([
    [0, 7, null],
    [2, 7, 'seed'],
    [2, 0, null],
  ])('with %s seeds and %s hens it offers %s', (seeds, hens, icon) => {
    expect(setup(seeds, hens).feed.icon()).toBe(icon);
  });

  test('a use scatters one seed on the ground 2.2 m ahead; only the first feeding is the first', () => {
    const { feed, fedAt, firsts, sounds, bursts, state } = setup(2);
    // offered .3 m above the ground at the flock's centre
    expect(feed.pos()).toMatchObject({ x: 3, y: 0.8, z: 4 });
    expect(feed.radius).toBe(3.5);
    feed.use();
    // The next use finds no seed and returns early, so two throws are recorded and the counter
    // stops at 0.
    feed.use();
    feed.use();
    expect(state.seeds).toBe(0);
    expect(fedAt).toHaveLength(2);
    // facing yaw pi/2 the player looks toward -x
    expect(fedAt[0]!.x).toBeCloseTo(10 - FEED_AHEAD, 9);
    expect(fedAt[0]!.z).toBeCloseTo(20, 9);
    expect(fedAt[0]!.y).toBe(0.5);
    expect(firsts).toEqual([true, false]);
    expect(sounds).toEqual(['scatter 0.7', 'scatter 0.7']);
    // 20 sparkles .4 m above the seed, rising at .2
    expect(bursts[0]![0]).toBeCloseTo(10 - FEED_AHEAD, 9);
    // Ground at 0.5 plus 0.4 gives 0.9.
    expect(bursts[0]!.slice(1)).toEqual([0.9, 20, 20, 0.2]);
  });
});

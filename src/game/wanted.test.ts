/*
 * Checks which items wantedItems returns and in what order, each row laying its overrides on a
 * world that asks for nothing.
 */
import { expect, test } from 'vitest';
import { wantedItems, type WantedWorld } from './wanted';

/**
 * fedChickens starts true because false would put 'seed' into the result of every row.
 */
const world = (over: Partial<WantedWorld>): WantedWorld => ({
  player: { x: 0, z: 0 },
  wishes: [],
  villagerAt: () => null,
  asked: () => [],
  fedChickens: true,
  goal: null,
  ...over,
});

test.each([
  ['nothing asked, the hens fed', {}, []],
  ['the hens never fed', { fedChickens: false }, ['seed']],
  ['a wish 29 m off, another 31 m off, a hidden one', {
    wishes: [{ idx: 0, want: 'apple' }, { idx: 1, want: 'peach' }, { idx: 2, want: 'cacao' }, { idx: 3, want: null }],
    // Villager 0 at 29 is inside the limit of 30, villager 1 at 31 is outside, and idx 2 gets
    // null, so its wish is dropped.
    villagerAt: (i: number) => (i === 0 ? { x: 29, z: 0 } : i === 1 ? { x: 0, z: 31 } : null),
  }, ['apple']],
  ['the supper asked, twice the same', { asked: () => ['flour', 'flour', 'beans'] }, ['flour', 'beans']],
  ['a planting goal names its crop, its icon is no item', { goal: { icon: 'seed_beans', crop: 'beans' } }, ['beans']],
  ['a harvest goal shows the crop as its icon', { goal: { icon: 'chilli' } }, ['chilli']],
  ['a goal whose icon is no item', { goal: { icon: 'wrench' } }, []],
] as const)('%s', (_, over, want) => {
  expect(wantedItems(world(over as Partial<WantedWorld>))).toEqual(want);
});

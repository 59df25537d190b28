/*
 * Checks who is picked for a meal and in what order, with plain objects standing on the x axis and
 * the cook spot at 0, so each x is also the distance.
 */
import { describe, expect, test } from 'vitest';
import { Object3D, Vector3 } from 'three';
import type { KitchenState, KitchenVillagers } from './kitchenState';
import { mealCandidates } from './meals';

/** Villagers at points along x; `free`, `walking` and `wants` by index. */
function setup(xs: number[], o: { hidden?: readonly number[]; busy?: readonly number[]; walking?: readonly number[]; wants?: Record<number, string> } = {}) {
  const people = xs.map((x, i) => {
    const p = new Object3D();
    p.position.set(x, 0, 0);
    p.visible = !o.hidden?.includes(i);
    return p;
  });
  const vv = { people, walking: (i: number) => !!o.walking?.includes(i) } as unknown as KitchenVillagers;
  // Only the fields the candidate search reads are filled in; a search that reads more needs them
  // added here.
  const s = {
    cookSpot: new Vector3(0, 0, 0),
    stock: { chilli: 1, thyme: 0 },
    ctx: {
      free: (i: number) => !o.busy?.includes(i),
      wishOf: (i: number) => (o.wants?.[i] ? { want: o.wants[i], grant: () => {} } : null),
    },
  } as unknown as KitchenState;
  return { s, vv };
}

describe('who comes to cook', () => {
  test('the nearest free villagers within 90 m, those the stock can grant a wish first', () => {
    // Villager 2 leads from 50 m because chilli is in stock. Thyme is at 0, so villager 3 ranks by
    // distance alone: 10, 20, 30, 89. The one at 91 m is out of range.
    const { s, vv } = setup([30, 10, 50, 20, 89, 91], { wants: { 2: 'chilli', 3: 'thyme' } });
    expect(mealCandidates(s, vv)).toEqual([2, 1, 3, 0, 4]);
  });

  test.each([
    ['hidden', { hidden: [0] }],
    ['not free', { busy: [0] }],
    ['walking', { walking: [0] }],
  ] as const)('a villager %s does not come', (_name, o) => {
    const { s, vv } = setup([5, 40], { ...o });
    expect(mealCandidates(s, vv)).toEqual([1]);
  });
});

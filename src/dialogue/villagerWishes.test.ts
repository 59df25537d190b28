import { describe, expect, test } from 'vitest';
import { Group } from 'three';
import { createVillagerWishes } from './villagerWishes';

function setup(roles: string[], opts: { wished?: boolean[] } = {}) {
  const people = roles.map(() => new Group());
  const inv = new Map<string, number>();
  const log = { petals: 0, saves: 0, cheers: [] as number[] };
  let giveable = -1;
  const wishes = createVillagerWishes({
    villagers: { people, who: (i) => roles[i]!, celebrate: (i) => void log.cheers.push(i) },
    wished: opts.wished ?? [],
    cityWished: [],
    famWished: new Set(),
    held: (item) => inv.get(item) ?? 0,
    give: (item, n) => void inv.set(item, (inv.get(item) ?? 0) + n),
    addPetal: () => void log.petals++,
    save: () => void log.saves++,
    giveable: (i) => i === giveable,
    nameOf: (i) => (roles[i] === 'farmer' ? 'ravi' : ''),
    random: () => 0,
  });
  return { wishes, inv, log, setGiveable: (i: number) => (giveable = i) };
}

describe('villager wishes', () => {
  test("the first want is the list's first item; the heart shows only while it is held", () => {
    const s = setup(['farmer', 'citizen']);
    expect(s.wishes.cast.map((w) => w.want)).toEqual(['apple', 'apple']);
    const it = s.wishes.interactables[0]!;
    expect(it.icon()).toBe(null);
    s.inv.set('apple', 1);
    expect(it.icon()).toBe('heart');
    expect(it.label!()).toBe('give ravi the apple');
    expect(s.wishes.interactables[1]!.label!()).toBe('give them the apple');
    s.setGiveable(0);
    expect(it.icon()).toBe(null);
  });

  test('giving takes the item, rewards two seeds and a petal the first time, and a new want comes after the cool-down', () => {
    const s = setup(['farmer']);
    s.inv.set('apple', 1);
    s.wishes.interactables[0]!.use();
    expect([s.inv.get('apple'), s.inv.get('seed'), s.log.petals]).toEqual([0, 2, 1]);
    expect(s.wishes.cast[0]!.want).toBe(null);
    s.wishes.update(49.9);
    expect(s.wishes.cast[0]!.want).toBe(null);
    s.wishes.update(0.2);
    expect(s.wishes.cast[0]!.want).toBe('apple');
    s.inv.set('apple', 1);
    s.wishes.interactables[0]!.use();
    expect(s.log.petals).toBe(1);
  });

  test('a loaded granted wish gives no petal again', () => {
    const s = setup(['farmer'], { wished: [true] });
    s.inv.set('apple', 1);
    s.wishes.interactables[0]!.use();
    expect(s.log.petals).toBe(0);
  });

  test('a meal grants a wish without taking anything', () => {
    const s = setup(['rosa']);
    const w = s.wishes.wishOf(0)!;
    expect(w.want).toBe('peach');
    w.grant();
    expect(s.wishes.wantOf(0)).toBe(null);
    expect(s.inv.get('seed')).toBeUndefined();
    expect(s.log.cheers).toEqual([0]);
  });
});

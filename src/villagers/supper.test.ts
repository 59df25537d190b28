/*
 * Runs the supper against a fake director and context that record what it asks for, so seats,
 * toasts, dishes and gifts can be checked by themselves. setup builds both and hands back the
 * records, and some tests change the inventory, models or flying set between calls to see the
 * supper follow. Time passes through update, whose first argument is seconds and third the day
 * fraction, while delayed calls wait in timers until a test runs them. Random draws are fixed at
 * 0.5 and the context's ground is flat at 10.
 */
import { describe, expect, test } from 'vitest';
import { Group, Vector3, type Object3D } from 'three';
import { createSupper, DISHES, supperSeats, toastsDue, type SupperContext, type SupperVillagers } from './supper';
import type { Seat } from './types';
import { createInteraction } from '../game/interaction';
import { fakeWorld } from '../../test/fixtures/director';

/** A director of villagers with the given roles, of which `sit` sit once seated. */
function fakeVillagers(roles: string[], sit: (i: number) => boolean = () => true) {
  // Tests add an index after setup; aboard looks it up on each call, so the change counts at once.
  const flying = new Set<number>();
  const people: Object3D[] = roles.map(() => {
    const g = new Group();
    g.position.set(0, 0, -157);
    return g;
  });
  const entries: { i: number; seat?: Seat; stand: { at: Vector3; facing: number } }[] = [];
  const gestures: number[] = [];
  const v: SupperVillagers = {
    people,
    who: (i) => roles[i] ?? '',
    canSit: () => true,
    aboard: (i) => flying.has(i),
    borrow: () => true,
    supper: (e) => void entries.push(...e),
    // A diner counts as seated only when entered with a seat and allowed by sit, so one given just
    // a stand point never does.
    seatedAt: (i) => (entries.some((e) => e.i === i && e.seat) && sit(i) ? { x: 0, z: 0, facing: 0 } : null),
    celebrate() {},
    gesture: (i) => (gestures.push(i), 1),
  };
  return { v, entries, gestures, flying };
}

function setup(roles: string[], o: { sit?: (i: number) => boolean; open?: (who: string) => boolean; addSeat?: SupperContext['addSeat'] } = {}) {
  const fake = fakeVillagers(roles, o.sit);
  const said: { who: string; line: string }[] = [];
  const timers: { fn: () => void; ms: number }[] = [];
  const given: Record<string, string[]> = {};
  const ctx: SupperContext = {
    scene: new Group(),
    models: {},
    player: { pos: new Vector3(-1, 0, -140) },
    audio: { play() {} },
    outlineW: 2,
    villagers: () => fake.v,
    inv: {},
    said: new Set(),
    save() {},
    give() {},
    given,
    // Keeps the first line of each speech, enough to tell who spoke and in what order.
    say: (who, lines) => void said.push({ who, line: lines[0]! }),
    addPetal() {},
    open: o.open ?? (() => true),
    height: () => 10,
    later: (fn, ms) => void timers.push({ fn, ms }),
    random: () => 0.5,
    addSeat: o.addSeat,
  };
  return { s: createSupper(ctx), fake, said, timers, given, ctx };
}

describe('the seats', () => {
  test('eighteen bench seats on both sides of three tables, on the lowest ground under each bench', () => {
    const { seats, tableBase } = supperSeats((x) => 10 + 0.01 * x);
    expect(seats.map((s) => s.key)).toEqual([...Array(9).keys()].map((k) => `N${k}`).concat([...Array(9).keys()].map((k) => `S${k}`)));
    const n4 = seats.find((s) => s.key === 'N4')!;
    expect([n4.x, n4.z, n4.facing]).toEqual([-1, -157 + 0.78, Math.PI]);
    // The ground falls to the west, so the lowest point is a western end: x = -2 for N4's bench,
    // less 0.02, gives 9.96, and x = -4.4 for the first table, less 0.03, gives 9.926.
    expect(n4.y).toBeCloseTo(10 + 0.01 * -2 - 0.02, 9);
    expect(tableBase[0]).toBeCloseTo(10 + 0.01 * -4.4 - 0.03, 9);
  });

  test('a fifth diner without a mapped seat stands at the stand point', () => {
    const { s, fake } = setup(['ravi', 'juni', 'vendor', 'keeper', 'guard', 'citizen', 'neighbour']);
    s.begin();
    expect(s.debug().places.map((p) => p.seat)).toEqual(['S5', 'S6', 'S7', 'S8', null]);
    const fifth = fake.entries[4]!;
    expect(fifth.seat).toBeUndefined();
    // seat N0 lies west of the centre: the stand point is 4.2 m west, on its side
    expect([fifth.stand.at.x, fifth.stand.at.z, fifth.stand.facing]).toEqual([-1 - 4.2, -157 + 0.5, Math.PI / 2]);
    const first = fake.entries[0]!;
    // On flat ground at 10 the seat top comes to 10.43 and the table top to 10.71; the two sink
    // into the ground by different amounts, 0.02 and 0.03.
    expect(first.seat).toMatchObject({ top: 10 - 0.02 + 0.45, table: { top: 10 - 0.03 + 0.74, half: 1.2, depth: 0.4 } });
  });
});

describe('the player’s places', () => {
  test('the two sit prompts at the table come only with the supper’s kit', () => {
    const added: { pos: Vector3; yaw: number }[] = [];
    const { s, ctx } = setup(['farmer'], { addSeat: (seat) => void added.push(seat) });
    s.update(0.1, 0, 0.5, 0);
    expect(added).toHaveLength(0);
    ctx.models.supper_kit = new Group();
    s.update(0.1, 0, 0.5, 0);
    // A second update with the kit in place must add nothing, or the list below would hold four
    // prompts.
    s.update(0.1, 0, 0.5, 0);
    const n4 = s.seats().find((x) => x.key === 'N4')!;
    const s7 = s.seats().find((x) => x.key === 'S7')!;
    expect(added.map((a) => [a.pos.x, a.pos.z, a.yaw])).toEqual([
      [n4.x, n4.z, n4.facing],
      [s7.x, s7.z, s7.facing],
    ]);
  });
});

describe('the toasts', () => {
  // The first row is the passing case and the last three each spoil one value of it: too few
  // seated, too early, too far. The second row has everyone seated and the player at the table,
  // yet one diner is not enough.
  test.each([
    [0.71, 7, 10, 20, true],
    [0.71, 1, 1, 0, false],
    [0.71, 5, 10, 20, false],
    [0.7, 7, 10, 20, false],
    [0.71, 7, 10, 23, false],
  ])('at day %f with %i of %i seated and the player %f m off: %s', (t, seated, places, d, want) => {
    expect(toastsDue(t, seated, places, d)).toBe(want);
  });

  const TEN = ['bram', 'wren', 'selam', 'mira', 'rosa', 'farmer', 'kid', 'haru', 'aram', 'dae'];

  test('with seven of ten seated they start once, in order, for the seated speakers only', () => {
    // Leaves out selam, haru and aram, so exactly seven of the ten sit, the same share as the
    // passing row above. The player stands 17 m from the middle table, near enough for the toasts.
    const { s, said, timers } = setup(TEN, { sit: (i) => i !== 2 && i !== 7 && i !== 8 });
    s.begin();
    s.update(0.1, 0, 0.7, 0);
    expect(s.debug().toasted).toBe(false);
    s.update(0.1, 0, 0.71, 0);
    expect(s.debug().toasted).toBe(true);
    // Toasts come 5.2 s apart from 0.4 s on, and an unseated diner leaves no gap: mira follows
    // wren at 10800 though selam stands between them in TEN.
    expect(timers.map((t) => t.ms)).toEqual([400, 5600, 10800, 16000, 21200, 26400]);
    // splice empties the array before the callbacks run, so what they schedule in turn is all that
    // timers holds afterwards. Dae is seated too but gives no toast, hence six speakers.
    for (const t of timers.splice(0)) t.fn();
    expect(said.map((x) => x.who)).toEqual(['bram', 'wren', 'mira', 'rosa', 'farmer', 'kid']);
    // at the next-to-last toast every other seated diner raises a glass a moment later
    expect(timers.map((t) => t.ms)).toEqual([500, 500, 500, 500, 500, 500]);
    // Emptied so that a second start would show as new entries, as the hour, the seating and the
    // distance still allow toasts at 0.72.
    timers.length = 0;
    s.update(0.1, 0, 0.72, 0);
    expect(timers).toEqual([]);
  });

  test('never with one diner seated', () => {
    const { s } = setup(['bram']);
    s.begin();
    s.update(0.1, 0, 0.75, 0);
    expect(s.debug().toasted).toBe(false);
  });
});

describe('laying the dishes', () => {
  test('a done dish is laid when its cook sits, or 150 s after the supper begins when it never does', () => {
    const kit = new Group();
    for (const n of ['dish_pickle', 'dish_canh', 'place_setting']) {
      const g = new Group();
      g.name = n;
      kit.add(g);
    }
    // Only wren sits, so her dish tests the laying by a seated cook and the farmer's the laying by
    // time. Both dishes already have all their items.
    const { s, ctx, given } = setup(['farmer', 'wren'], { sit: (i) => i === 1 });
    ctx.models.supper_kit = kit;
    given.farmer = ['chilli'];
    given.wren = ['bitter_melon', 'perilla'];
    s.begin();
    s.update(0.1, 0, 0.6, 0);
    expect(s.debug().laid).toBe(1);
    // With the first 0.1 s this makes 149.1 s, just short of the limit; the 1.5 s step after it
    // reaches 150.6 s and lays the farmer's dish.
    for (let t = 0; t < 149; t++) s.update(1, 0, 0.6, 0);
    expect(s.debug().laid).toBe(1);
    s.update(1.5, 0, 0.6, 0);
    expect(s.debug().laid).toBe(2);
    s.clear();
    expect(s.debug().laid).toBe(0);
  });
});

describe('drawing from the pantry', () => {
  test.each([
    ['every dish open: the pickle first', () => true, 'farmer'],
    ["the farmer's dish closed: the mole", (who: string) => who !== 'farmer', 'rosa'],
    ['only the momos open', (who: string) => who === 'pema', 'pema'],
  ])('%s', (_name, open, who) => {
    const { s, given } = setup([], { open });
    const counts: Record<string, number> = { chilli: 1 };
    // One chilli completes the farmer's dish but not rosa's or pema's, so done is true for the
    // farmer alone. draw also takes the item out of the counts object passed to it.
    expect(s.draw(counts)).toEqual([{ who, item: 'chilli', done: who === 'farmer' }]);
    expect(counts.chilli).toBe(0);
    expect(given[who]).toEqual(['chilli']);
  });

  test('a done dish takes nothing more', () => {
    const { s, given } = setup([]);
    given.farmer = ['chilli'];
    const counts: Record<string, number> = { chilli: 3, beans: 1 };
    // The farmer's dish is full, so rosa and pema take one chilli each and 3 - 2 = 1 is left over;
    // the beans go to selam.
    s.draw(counts);
    expect(given.rosa).toEqual(['chilli']);
    expect(given.pema).toEqual(['chilli']);
    expect(counts).toEqual({ chilli: 1, beans: 0 });
    expect(given.selam).toEqual(['beans']);
    // The two are the farmer's dish and selam's, as the cases above show that a chilli alone
    // leaves rosa's and pema's unfinished.
    expect(s.done).toBe(2);
    expect(DISHES.length).toBe(11);
  });
});

describe('handing a dish its item', () => {
  test("the cook's heart takes the focus from a neighbour's talk standing a metre behind him", () => {
    const { s, fake, ctx } = setup(['farmer', 'rosa']);
    const w = fakeWorld();
    // the farmer 2.3 m ahead of the player, rosa a metre behind him on the same line
    fake.v.people[0]!.position.set(0, 0, -2.3);
    // Rosa's mark lies behind the farmer on the line of sight, so both compete for the same look
    // and direction alone cannot decide between them.
    fake.v.people[1]!.position.set(0, 0, -3.3);
    const talk = w.thing([0, 1.3, -3.3], { icon: 'talk', radius: 2.6, person: 1, mark: [0, 1.75, -3.3] });
    w.lookAt(0, 1.5, -2.3);
    const ia = createInteraction({
      list: [...s.interactables, talk],
      player: w.player,
      camera: w.camera,
      sees: w.sees,
      audio: w.audio,
      sitting: () => false,
      standUp() {},
      goal: () => ({ key: 'dish', x: 0, y: 0, z: -2.3 }),
      fallback: () => null,
      paused: () => false,
      now: w.clock.now,
      random: w.random,
    });
    ia.update(1 / 60, 0);
    // rosa's talk is in focus while nothing the farmer's dish misses is held
    expect(ia.focus).toBe(talk);
    // The interaction's list was built before this, so the heart has to read the inventory live to
    // appear now.
    ctx.inv.chilli = 1;
    // the press comes past the grace that would hand it back to the talk just left
    for (let k = 1; k <= 30; k++) {
      w.clock.step(1 / 60);
      ia.update(1 / 60, w.clock.elapsed);
    }
    expect(ia.focusIcon).toBe('heart');
    expect(ia.pressInteract('key')).toBe(true);
    expect(ctx.given.farmer).toEqual(['chilli']);
  });

  test('a cook flying aboard his craft takes nothing and is no goal: the nearest cook on his feet is', () => {
    const { s, fake, ctx } = setup(['farmer', 'rosa']);
    ctx.inv.chilli = 1;
    fake.v.people[0]!.position.set(0, 16, -110);
    fake.v.people[1]!.position.set(30, 10, -150);
    // Over the ground the farmer is about 30 m from the player at (-1, -140) and rosa about 33 m,
    // so he is the goal until he flies.
    expect(s.giveable(0)).toBe(true);
    // toBe asks for the cook's own position vector, not an equal copy, so a goal kept by the
    // caller moves with the cook.
    expect(s.goal()).toBe(fake.v.people[0]!.position);
    const heart = s.interactables[0]!;
    expect(heart.icon()).toBe('heart');
    fake.flying.add(0);
    expect(s.giveable(0)).toBe(false);
    expect(heart.icon()).toBeNull();
    expect(s.goal()).toBe(fake.v.people[1]!.position);
    // With both cooks aboard no one can take the chilli, and the goal is null although it is still
    // held.
    fake.flying.add(1);
    expect(s.goal()).toBeNull();
  });
});

import { describe, expect, test } from 'vitest';
import { Group, Vector3 } from 'three';
import { createKitchen, readKitchen, shelfPlan, type KitchenContext } from './kitchen';
import { createSupper } from './supper';

/**
 * With no options the kitchen starts with empty stock, nothing held, no villagers and no kit.
 * Chance and delay are removed too, so each result follows from the inputs alone.
 */
function setup(o: { saved?: unknown; inv?: Record<string, number>; busy?: () => boolean; draw?: KitchenContext['drawDishes'] } = {}) {
  // The kitchen gets this same object as `ctx.inv`, so tests read what the player holds straight
  // from it.
  const inv: Record<string, number> = { chilli: 0, greens: 0, compost: 0, ...o.inv };
  let saves = 0;
  const ctx: KitchenContext = {
    scene: new Group(),
    models: {},
    player: { pos: new Vector3(-17, 0, -92) },
    audio: { play() {} },
    outlineW: 2,
    saved: o.saved,
    inv,
    give: (k, n) => void (inv[k] = (inv[k] ?? 0) + n),
    said: new Set(),
    save: () => void saves++,
    villagers: () => null,
    drawDishes: o.draw ?? (() => []),
    wishOf: () => null,
    busy: o.busy ?? (() => false),
    free: () => true,
    height: () => 0,
    // Runs delayed work at once, so no test has to wait for a timer.
    later: (fn) => fn(),
    random: () => 0,
    doc: null,
  };
  return { k: createKitchen(ctx), inv, saves: () => saves, ctx };
}

describe('the pantry', () => {
  // The jar limit is 12, so only 12 - 5 = 7 of the 8 chilli move, and 8 - 7 = 1 stays in hand.
  // `storable` is then false although one chilli is still held, because its jar is full.
  test('with 8 chilli held and 5 in stock, storing fills the jar to 12 and leaves 1 held', () => {
    const { k, inv } = setup({ saved: { stock: { chilli: 5 } }, inv: { chilli: 8 } });
    expect(k.store({ x: 0, y: 0, z: 0 })).toBe(7);
    expect(inv.chilli).toBe(1);
    expect(k.stock.chilli).toBe(12);
    expect(k.stored).toBe(7);
    expect(k.storable).toBe(false);
  });

  test('stored stock goes straight to a dish that needs it', () => {
    // The supper writes into this record, which is how the test sees which dish got what.
    const given: Record<string, string[]> = {};
    const supper = createSupper({
      scene: new Group(), models: {}, player: { pos: new Vector3() }, audio: { play() {} }, outlineW: 2, villagers: () => null,
      inv: {}, said: new Set(), save() {}, give() {}, given, say() {}, addPetal() {}, open: () => true, height: () => 0,
    });
    // Storing moves 7, leaving 10 - 7 = 3 held and 12 in the jar. Three dishes then draw one each
    // from the jar, not from the hand, so the stock ends at 9.
    const { k, inv } = setup({ saved: { stock: { chilli: 5 } }, inv: { chilli: 10 }, draw: (s) => supper.draw(s) });
    k.store({ x: 0, y: 0, z: 0 });
    expect(inv.chilli).toBe(3);
    // the pickle, the mole and the momos each take one chilli
    expect(given).toEqual({ farmer: ['chilli'], rosa: ['chilli'], pema: ['chilli'] });
    expect(k.stock.chilli).toBe(9);
  });

  test('saved gives the stock in stock, the heap to 2 decimals and the counts, in that order', () => {
    const { k } = setup({ saved: { stock: { beans: 2, apple: 0 }, heap: 1.23456, stored: 4, turned: 1, cooked: 3 } });
    // Comparing the text rather than the object also pins the key order. Apple at 0 is left out,
    // and 1.23456 becomes 123 / 100 = 1.23.
    expect(JSON.stringify(k.saved)).toBe('{"stock":{"beans":2},"heap":1.23,"stored":4,"turned":1,"cooked":3}');
  });

  // Bad saves must load as usable numbers. Anything not a finite number counts as 0, including the
  // string '2'. Stock is rounded and held to 0 to 12, so 2.6 apples load as 3 and 40 chilli as 12,
  // while a heap of 9 drops to 6.
  test.each([
    ['not a record', 'junk', { heap: 0, stored: 0, turned: 0, cooked: 0 }, {}],
    ['non-finite numbers coerced', { heap: NaN, stored: Infinity, turned: '2', cooked: null, stock: { beans: NaN } }, { heap: 0, stored: 0, turned: 0, cooked: 0 }, {}],
    ['counts clamped', { heap: 9, stored: -3, stock: { chilli: 40, perilla: -2, apple: 2.6 } }, { heap: 6, stored: 0 }, { chilli: 12, apple: 3 }],
    ['unknown keys dropped', { stock: { gold: 5, beans: 1 }, extra: 1 }, { heap: 0 }, { beans: 1 }],
  ])('loading: %s', (_name, saved, counts, stock) => {
    const r = readKitchen(saved);
    // `toMatchObject` looks only at the fields a row names, so a row may list just the counts it
    // is about.
    expect(r).toMatchObject(counts);
    expect(Object.fromEntries(Object.entries(r.stock).filter(([, n]) => n > 0))).toEqual(stock);
    const { k } = setup({ saved });
    expect(Object.keys(k.saved)).toEqual(['stock', 'heap', 'stored', 'turned', 'cooked']);
  });
});

describe('the shelves', () => {
  // The rows fit 3 units a basket, 1 a jar slot and 4 a crate. Twelve apples fill all 4 baskets,
  // so 6 peaches need 2 crates; 24 jars fill the slots, so 9 flour need 3. In the last row 48
  // units are left over, which would take 12 crates, but the count stops at 4.
  test.each([
    ['7 apples take 3 baskets', { apple: 7 }, 3, 0, 0],
    ['fruit beyond 4 baskets overflows to crates, 4 units a crate', { apple: 12, peach: 6 }, 4, 0, 2],
    ['jars beyond 24 slots overflow', { chilli: 12, beans: 12, flour: 9 }, 0, 24, 3],
    ['at most 4 crates', { chilli: 12, beans: 12, flour: 12, thyme: 12, perilla: 12, cacao: 12 }, 0, 24, 4],
  ])('%s', (_name, stock, baskets, jars, crates) => {
    const plan = shelfPlan(stock);
    expect([plan.baskets.length, plan.jars.length, plan.crates]).toEqual([baskets, jars, crates]);
  });
});

describe('meals', () => {
  // Tries are counted even though this setup has neither kit nor villagers. The first frame only
  // gives the kitchen a time to compare with, so it can't cross a meal time.
  test('a jump from .28 to .64 tries the three meal times; none on the first frame, none while busy', () => {
    const { k } = setup();
    k.update(0.1, 0, 0.28);
    expect(k.debug.tries).toBe(0);
    k.update(0.1, 0, 0.64);
    expect(k.debug.tries).toBe(3);
    k.update(0.1, 0, 0.7);
    expect(k.debug.tries).toBe(3);

    // The context's `busy` reads this variable on each call, so changing it later takes effect.
    // Meal times passed while busy are lost, not put off: the frame at 0.66 doesn't make up for
    // them.
    let busy = true;
    const b = setup({ busy: () => busy });
    b.k.update(0.1, 0, 0.28);
    b.k.update(0.1, 0, 0.64);
    expect(b.k.debug.tries).toBe(0);
    busy = false;
    b.k.update(0.1, 0, 0.66);
    expect(b.k.debug.tries).toBe(0);
  });
});

/**
 * Only the three named roots are present, without inner nodes such as `cook_spot`, so the kitchen
 * keeps the spots it computed from its sites.
 */
function kitchenKit() {
  const kit = new Group();
  for (const n of ['cookhouse', 'root_cellar', 'compost_bays']) {
    const g = new Group();
    g.name = n;
    kit.add(g);
  }
  return kit;
}

describe('a meal', () => {
  // With `walk` false the director refuses each walk. With it true the walk is noted and accepted,
  // but nobody moves until the test calls the stored `then`.
  function cooks(walk: boolean) {
    const people = [new Group(), new Group()];
    people[0]!.position.set(-10, 0, -92);
    people[1]!.position.set(-40, 0, -92);
    const walks: { i: number; to: Vector3; facing: number | null; then: (() => void) | null }[] = [];
    const performs: { i: number; clips: string[]; secs: number; then: (() => void) | null }[] = [];
    const v = {
      people,
      walking: () => false,
      walkOff: (i: number, to: Vector3, facing: number | null, _s?: number, _p?: unknown, then?: (() => void) | null) => (walk ? (walks.push({ i, to, facing, then: then ?? null }), true) : false),
      perform: (i: number, clips: string[], secs: number, _f: number | null, then: (() => void) | null) => (performs.push({ i, clips, secs, then }), true),
      release() {},
      clipsOf: () => ['Idle', 'Work_Stir', 'Work_Chop'],
    };
    return { v, walks, performs };
  }

  test('the nearest free villager walks to the oven, cooks for 22 s, and the meal counts', () => {
    const c = cooks(true);
    const { k, ctx } = setup();
    ctx.villagers = () => c.v;
    ctx.models.kitchen_kit = kitchenKit();
    // This frame builds the kitchen. Being the first, it starts no meal itself, so the one below
    // comes from `debug.meal()`.
    k.update(0.1, 0, 0.1);
    expect(k.debug.meal()).toBe(true);
    expect(c.walks.map((w) => w.i)).toEqual([0]);
    // The cook faces the cookhouse's yaw plus half a turn, so this also fixes that yaw at a
    // quarter turn.
    expect(c.walks[0]!.facing).toBeCloseTo(Math.PI / 2 + Math.PI, 9);
    expect(k.cooking).toBe(false);
    // Arrival is what starts the cooking. `Idle` is among the villager's clips but isn't
    // performed.
    c.walks[0]!.then!();
    expect(k.cooking).toBe(true);
    expect(c.performs.map((p) => [p.i, p.clips, p.secs])).toEqual([[0, ['Work_Stir', 'Work_Chop'], 22]]);
    c.performs[0]!.then!();
    expect([k.cooked, k.heap, k.debug.visits.length]).toEqual([1, 1, 0]);
  });

  test('a visit given up after 150 s on the way grants nothing when the villager gets there late', () => {
    const c = cooks(true);
    const { k, ctx } = setup({ saved: { stock: { chilli: 2 } } });
    let granted = 0;
    ctx.wishOf = () => ({ want: 'chilli', grant: () => void granted++ });
    ctx.villagers = () => c.v;
    ctx.models.kitchen_kit = kitchenKit();
    k.update(0.1, 0, 0.1);
    expect(k.debug.meal()).toBe(true);
    // The day time stays at 0.1, so no meal time is crossed and only the visit's own clock runs,
    // past its 150 s.
    for (let t = 0; t < 151; t++) k.update(1, 0, 0.1);
    expect(k.debug.visits).toEqual([]);
    // The walk's callback outlives the visit, so it has to notice that the visit is over and leave
    // the wish, the stock and the cooking alone.
    c.walks[0]!.then!();
    expect([granted, k.stock.chilli, c.performs.length, k.cooking]).toEqual([0, 2, 0, false]);
  });

  test('a villager the director will not walk off is not counted as a visit', () => {
    const c = cooks(false);
    const { k, ctx } = setup();
    ctx.villagers = () => c.v;
    ctx.models.kitchen_kit = kitchenKit();
    k.update(0.1, 0, 0.1);
    expect(k.debug.meal()).toBe(false);
    expect(k.debug.visits).toEqual([]);
  });
});

describe('the cellar', () => {
  test('its door swings open and shuts again all the way', () => {
    const kit = kitchenKit();
    const hinge = new Group();
    hinge.name = 'cellar_door';
    kit.children.find((c) => c.name === 'root_cellar')!.add(hinge);
    const { k, ctx } = setup({ inv: { chilli: 1 } });
    ctx.models.kitchen_kit = kit;
    k.update(0.1, 0, 0.1);
    // The kit is cloned when built, so the door that moves is the copy in the scene, not `hinge`.
    const door = ctx.scene.getObjectByName('cellar_door')!;
    k.interactables[1]!.use();
    let widest = 0;
    for (let t = 0; t < 8; t += 1 / 30) {
      k.update(1 / 30, t, 0.1);
      // The door opens towards negative angles, so the smallest value is the widest opening.
      widest = Math.min(widest, door.rotation.y);
    }
    expect(widest).toBeLessThan(-1.2);
    // `toBe` asks for exactly 0, so a door that only eases close to shut would fail.
    expect(door.rotation.y).toBe(0);
  });
});

describe('the heap', () => {
  test('the fork is offered at a heap of 3 once no greens can go on, and takes 3 for one compost', () => {
    const kit = kitchenKit();
    const { k, inv, ctx } = setup({ saved: { heap: 4 }, inv: { greens: 1 } });
    const [, , heap, fork] = k.interactables;
    expect(fork!.icon()).toBeNull();
    ctx.models.kitchen_kit = kit;
    k.update(0.1, 0, 0.1);
    // The heap of 4 is already enough to fork, but the held greens can still go on, so the fork
    // stays hidden. Adding them gives 5, and forking leaves 5 - 3 = 2, too little to fork again.
    expect([heap!.icon(), fork!.icon()]).toEqual(['greens', null]);
    heap!.use();
    expect([k.heap, inv.greens]).toEqual([5, 0]);
    expect([heap!.icon(), fork!.icon()]).toEqual([null, 'fork']);
    fork!.use();
    expect([k.heap, k.turned, inv.compost]).toEqual([2, 1, 1]);
    expect(fork!.icon()).toBeNull();
  });
});

/*
 * Runs the hamlet over a faked world with its save record in memory, so a test can seed a save,
 * attach the hamlet, step frames by hand and read the save back. The wiring tests go through
 * createGame and then attachHamlet, in that order, because the hamlet reads the game's stored
 * parts and fills its slots as it attaches. House visits, saved deliveries and arrival points are
 * checked as plain functions, with no game behind them.
 */
import { expect, test } from 'vitest';
import { Group, Vector3 } from 'three';
import { createGame } from '../game/game';
import { SAVE_KEY } from '../game/save';
import { fakeGameContext, fakeWorld, memoryStorage } from '../../test/fixtures/director';
import { page } from '../debug/globals';
import { arrivalPoints, attachHamlet, houseVisit, readGiven, type HamletCarriers } from './hamlet';

// readGiven looks up only keys that belong to a dish, skips a value that is not an array, and
// passes the rest through a filter and a Set. The farmer's chilli, gold, chilli therefore comes
// back as one chilli.
test.each([
  ['not a record', [1, 2], {}],
  ['items a dish does not want and repeats dropped', { farmer: ['chilli', 'gold', 'chilli'], rosa: 'cacao', ghost: ['chilli'] }, { farmer: ['chilli'] }],
  ['non-text entries dropped', { mae: ['beans', 3, null, 'bitter_melon'] }, { mae: ['beans', 'bitter_melon'] }],
])('the saved deliveries are read field by field: %s', (_name, saved, want) => {
  expect(readGiven(saved)).toEqual(want);
});

test("the hamlet fills the game's restoration and supper slots and keeps the kitchen's and the dishes' parts of the save record", () => {
  const w = fakeWorld();
  // Good and bad values are mixed on purpose: 30 beans must come back as 12, the ghost stock must
  // go, and the heap of 'x' must become 0.
  const storage = memoryStorage({ [SAVE_KEY]: JSON.stringify({ dishes: { farmer: ['chilli'], wren: ['perilla', 'gold'] }, kitchen: { stock: { beans: 30, ghost: 2 }, heap: 'x' } }) });
  const game = createGame(fakeGameContext(w, storage, { low: true, outlineW: 2 }));
  // Counted before attaching, so the difference below leaves out whatever the game itself put on
  // the list.
  const before = game.interactables.length;
  const hamlet = attachHamlet({
    game,
    scene: new Group(),
    player: { pos: new Vector3(), solids: [], decks: [], colliders: [] },
    audio: { play() {} },
    models: {},
    villagers: () => null,
    low: true,
    outlineW: 2,
  });
  // the hives, the pump, 5 reeds and 6 saplings; a dish giver per villager; the kitchen's 4; the
  // wind pump's ladder up and down (the player's two seats at the supper come with its kit)
  expect(game.interactables.length - before).toBe(13 + 64 + 4 + 2);
  // The optional chaining still proves the slot is filled: an empty slot would give undefined,
  // which is not false.
  expect(game.restore?.pump).toBe(false);
  expect(game.restore?.home()).toEqual([]);
  expect(game.supper?.on).toBe(false);
  expect(hamlet.supper.done).toBe(1);
  hamlet.kitchen.debug.put('chilli', 2);
  // The save parts are registered as functions and read at save time, so the chilli put in after
  // attaching must appear in the record.
  game.writeSave();
  const rec = JSON.parse(storage.map.get(SAVE_KEY)!);
  expect(rec.dishes).toEqual({ farmer: ['chilli'], wren: ['perilla'] });
  expect(rec.kitchen).toEqual({ stock: { beans: 12, chilli: 2 }, heap: 0, stored: 0, turned: 0, cooked: 0 });
});

/** The hamlet over a game whose only villager is wren, by the cookhouse and near the player. */
function hamletWithWren() {
  const w = fakeWorld();
  // the tin found: the cast's dishes are open
  const storage = memoryStorage({ [SAVE_KEY]: JSON.stringify({ tin: true }) });
  const wren = new Group();
  // Four units west of the player, who stands at x -10 on the same z.
  wren.position.set(-14, 0, -92);
  const walks: number[] = [];
  const v = {
    people: [wren],
    records: [{}],
    who: (i: number) => (i === 0 ? 'wren' : ''),
    speak() {},
    addResident: () => -1,
    // Logs the index and then returns true, so the walk counts as accepted.
    walkOff: (i: number) => (walks.push(i), true),
    walking: () => false,
    perform: () => true,
    release() {},
    setHome() {},
    spot: (at: Vector3, facing: number) => ({ kind: 'spot' as const, at, facing }),
    tend: (at: Vector3, facing: number) => ({ kind: 'tend' as const, at, facing }),
    canSit: () => true,
    aboard: () => false,
    borrow: () => true,
    supper() {},
    seatedAt: () => null,
    celebrate() {},
    gesture: () => 0,
  };
  // The game and the hamlet share this one villagers object, so index 0 means wren to both, in the
  // talk box as in the kitchen.
  const game = createGame(fakeGameContext(w, storage, { low: true, outlineW: 2, villagers: () => v }));
  const kit = new Group();
  for (const n of ['cookhouse', 'root_cellar', 'compost_bays']) kit.add(Object.assign(new Group(), { name: n }));
  const scene = new Group();
  const hamlet = attachHamlet({
    game,
    scene,
    player: { pos: new Vector3(-10, 0, -92), solids: [], decks: [], colliders: [] },
    audio: { play() {} },
    models: { kitchen_kit: kit },
    villagers: () => v,
    low: true,
    outlineW: 2,
    bubble: () => ({ width: 8, height: 8 }) as HTMLCanvasElement,
  });
  // The time argument stays 0 on every call, so frames differ only by their 0.1 step.
  const frame = () => hamlet.update(0.1, 0, { t: 0.1, night: 0 });
  return { game, hamlet, scene, walks, frame };
}

test("wren's request bubble shows over her, and hides while a cinematic capture runs", () => {
  const { scene, frame } = hamletWithWren();
  frame();
  const bubble = scene.getObjectByName('dishBubble')!;
  expect(bubble.visible).toBe(true);
  expect(bubble.position.y).toBeCloseTo(2.25, 1);
  // No cinematic option was passed, so the hamlet reads this page switch through its default
  // callback and it can be flipped between frames.
  page.__cinematic = true;
  try {
    frame();
    expect(bubble.visible).toBe(false);
  } finally {
    // The page object is shared by the whole module, so the switch is cleared even when the
    // expectation fails, or later tests would run as a capture.
    delete page.__cinematic;
  }
  frame();
  expect(bubble.visible).toBe(true);
});

// The quiet hamlet is the control: the same setup does start a meal and sends wren walking, so the
// refusal further down can only come from her speaking.
test('a villager speaking in the talk box is not asked to cook', () => {
  const quiet = hamletWithWren();
  quiet.frame();
  expect(quiet.hamlet.kitchen.debug.meal()).toBe(true);
  expect(quiet.walks).toEqual([0]);

  const talking = hamletWithWren();
  talking.game.sayAs('wren', ['[calm] the oven can wait.'], true);
  // Checks the precondition: the kitchen's free test turns down the villager whose index equals
  // speakingVillager.
  expect(talking.game.talk.speakingVillager).toBe(0);
  talking.frame();
  expect(talking.hamlet.kitchen.debug.meal()).toBe(false);
  expect(talking.walks).toEqual([]);
});

// Awake residents are heeded at any hour, but asked only by day. At 0.1 with 1 awake and 2 asleep,
// 1 is heeded and passed over, then 2 is asked with quiet true. Night includes .86 and excludes
// .215.
test.each([
  // [name, day time, residents (index, asleep), villagers that grant a line, heeded, asked as (index, quiet)]
  ['by day the first awake resident is asked and the round ends when granted', 0.5, [[1, false], [2, false]], [1], [1, 2], [[1, false]]],
  ['by day a refusal passes the ask on', 0.5, [[1, false], [2, false]], [2], [1, 2], [[1, false], [2, false]]],
  ['at night nobody awake is asked', 0.9, [[1, false], [2, false]], [1, 2], [1, 2], []],
  ['at night a sleeper still is, quietly', 0.1, [[1, false], [2, true]], [2], [1], [[2, true]]],
  ['a sleeper by day is asked quietly', 0.4, [[3, true]], [3], [], [[3, true]]],
  ['.86 is night already', 0.86, [[1, false]], [1], [1], []],
  ['.215 is day again', 0.215, [[1, false]], [1], [1], [[1, false]]],
] as const)('a visit to a house: %s', (_name, t, residents, grant, heeded, asked) => {
  const heeds: number[] = [];
  const asks: [number, boolean][] = [];
  houseVisit(
    residents.map(([i, asleep]) => ({ i, asleep })),
    t,
    (i) => void heeds.push(i),
    (i, quiet) => {
      // Recorded before the answer is given, so refused asks show up in the list as well.
      asks.push([i, quiet]);
      return (grant as readonly number[]).includes(i);
    },
  );
  expect(heeds).toEqual(heeded);
  expect(asks).toEqual(asked);
});

test("newcomers step off at the valley stop's way out and 4.5 m west, 13 m north of the port's gangway point", () => {
  // With a null way out the stations key is left off altogether, which takes the fallback to the
  // stop on the track.
  const carriers = (out: { x: number; z: number } | null): HamletCarriers => ({
    tramLine: { curve: { getPointAt: (_u, v) => v }, stations: [0] },
    tramRun: { arrivals: [] },
    flight: { tt: { state: 'flying', place: 'port' }, places: { port: { ship: new Vector3(100, 40, 200) } } },
    ...(out ? { stations: [{ out }] } : {}),
  });
  // The ship at (100, 40, 200) gives x 100 - 4.5 = 95.5 and z 200 - 13 = 187; its height is
  // dropped.
  expect(arrivalPoints(carriers({ x: 7, z: -9 }), { x: 1, z: 2 })).toEqual({ tram: { x: 7, z: -9 }, liner: { x: 95.5, z: 187 } });
  expect(arrivalPoints(carriers(null), { x: 1, z: 2 }).tram).toEqual({ x: 1, z: 2 });
  expect(arrivalPoints(null, { x: 1, z: 2 })).toEqual({ tram: { x: 1, z: 2 }, liner: { x: 0, z: 0 } });
});

/*
 * Builds the valley's activities on a fake game and world, then checks how they are wired to it:
 * which interactables join the game's list and in what order, what the save record holds, and how
 * the story's view and the game's own objects reflect them. Each test calls setUp for a fresh game
 * over an in-memory storage, so a seed passed there plays the part of an earlier save. State is
 * then driven by hand through update, use and writeSave, and read back from the storage as JSON.
 * The kits are the one thing the tests share. The last two blocks check the night value alone and
 * the drone's parking spot.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Group, Vector3, type Object3D } from 'three';
import { createGame } from '../game/game';
import { SAVE_KEY } from '../game/save';
import { fakeGameContext, fakeWorld, memoryStorage } from '../../test/fixtures/director';
import { fakeAudio } from '../../test/fixtures/activities';
import { readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { dronebaseKit } from '../../assets/kits/dronebase_kit';
import { remnantsKit } from '../../assets/kits/remnants_kit';
import { waterKit } from '../../assets/kits/water_kit';
import { attachActivities, nightOf } from './valleyActivities';
import { dayWeather, rainBetween } from '../sky/plan';
import { wind } from '../wind';
import type { Weather } from '../sky/weather';

// The kits as the game reads them, read back once for the file.
let kitsRead: ReadBack | null = null;
/**
 * Works from inside a test or a later hook: while the file is being collected kitsRead is still
 * null, so setUp must not be called from a describe body.
 */
const readKit = (name: string): Object3D => kitsRead!.kits.get(name)!;

// Reading the kits back is slow, so the hook is given 600000 ms, ten minutes, in place of the
// runner's default limit.
beforeAll(async () => {
  kitsRead = await readBackKits([waterKit, remnantsKit, dronebaseKit]);
}, 600000);

// The optional call keeps a failed read from being followed by a second error here, since kitsRead
// is then still null.
afterAll(() => kitsRead?.restore());

function setUp(seed: Record<string, string>, withWeather: boolean, juniPark?: { x: number; y: number; z: number }) {
  const w = fakeWorld();
  const storage = memoryStorage(seed);
  const game = createGame(fakeGameContext(w, storage));
  // Taken before attachActivities runs, so the growth of the list, or a slice from this index,
  // covers just what the activities added.
  const before = game.interactables.length;
  // The clock stands at 2.4 on day 2, while wind, rainBetween and dayWeather are the real ones.
  // The cast lets this partial object pass as a Weather, so an activity that reads another field
  // of it would get undefined.
  const weather = { now: 2.4, day: 2, soilRain: 0, wind, rainBetween, forecast: dayWeather } as unknown as Weather;
  const acts = attachActivities({
    game,
    scene: new Group(),
    player: { pos: w.player.pos, enabled: true, colliders: [], decks: [] },
    audio: fakeAudio(),
    models: { water_kit: readKit('water_kit'), remnants_kit: readKit('remnants_kit'), dronebase_kit: readKit('dronebase_kit') },
    outlineW: 3,
    weather: withWeather ? weather : null,
    villagers: null,
    remnants: { cairn: new Vector3(60, 0, 60), cairnObj: null, ringChime: () => {} },
    // Minus infinity marks a place as dry, so there is no water surface anywhere in this world.
    waterY: () => -Infinity,
    juniPark,
  });
  return { game, storage, acts, before };
}

/** the interactables of the activities made with and without weather: the seed library's, the board's, the school's line, the care's needle and rail, juni's drone's four */
const ALWAYS = 9;

describe('the activities beside the game', () => {
  test('with weather: the cistern, the station and the cairn join the list, fill the slots and save their parts', () => {
    // The saved t equals the weather's now, 2.4, so no time lies between the save and the load,
    // and the level can be expected back as exactly 12.5.
    const { game, storage, acts, before } = setUp({ [SAVE_KEY]: JSON.stringify({ station: { m: 1, s: 0 }, cistern: { l: 12.5, t: 2.4, g: true } }) }, true);
    // the fire watch's four stretches, rack, fire and bell
    expect(game.interactables.length - before).toBe(3 + 1 + 7 + ALWAYS + 7);
    expect(game.cistern).toBe(acts.cistern);
    expect(acts.station!.mended).toBe(true);
    expect(acts.cistern!.level).toBe(12.5);
    game.cairn!.mutes(0);
    // the stone and the posy in hand show in the display's bar
    expect(game.cairn!.carried?.()).toEqual([]);
    game.said.add('heard:waterstone');
    game.said.add('heard:posy');
    expect(game.cairn!.carried?.()).toEqual(['stone', 'marigold']);
    // The argument is not in the unit of the saved l: 0.5 here comes out as l 15 in the record
    // below.
    acts.cistern!.debug.setLevel(0.5);
    acts.update(0.1, 1, { t: 0.4, abs: 2.4 });
    // The save parts are functions in game.owners that read each activity when called, so the
    // record shows the level just set and not the 12.5 that was loaded.
    game.writeSave();
    const rec = JSON.parse(storage.getItem(SAVE_KEY)!);
    expect(rec.station).toEqual({ m: 1, s: 0 });
    expect(rec.cistern).toEqual({ l: 15, t: 2.4, g: true });
    expect(rec.firewatch).toEqual({ g: [1, 1, 1, 1], gd: 2, e: false, f: -1, n: 0 });
  });

  // The two orders differ: the cistern and the fire watch are made first but updated last, after
  // the elders' care. Moving a line in attachActivities changes one of the two lists below.
  test("the game's activities are made in its order, each one's interactables joining the list as it is made, and updated in its order", () => {
    const { game, acts, before } = setUp({}, true);
    const c = acts.commons;
    const made = [acts.cistern!, acts.firewatch!, acts.station!, acts.cairn, acts.juniDrone, c.lib!, c.board, acts.school, acts.care];
    expect(game.interactables.slice(before)).toEqual(made.flatMap((a) => [...a.interactables]));
    const order: string[] = [];
    // Runs parallel to driven below: names[k] labels driven[k], so both must be edited together.
    const names = ['station', 'cairn', 'juniDrone', 'lib', 'board', 'school', 'care', 'cistern', 'firewatch'] as const;
    const driven = [acts.station!, acts.cairn, acts.juniDrone, c.lib!, c.board, acts.school, acts.care, acts.cistern!, acts.firewatch!];
    driven.forEach((a, k) => {
      // The real update is bound before the property is replaced, otherwise the wrapper would call
      // itself. The wrapper is seen because attachActivities looks up update on the object at each
      // frame. Arguments pass through untouched, since the cairn gets the time of day where the
      // station and the drone get the running time.
      const own = a.update.bind(a) as (...args: unknown[]) => void;
      (a as { update: (...args: unknown[]) => void }).update = (...args) => {
        order.push(names[k]!);
        own(...args);
      };
    });
    acts.update(0.1, 1, { t: 0.4, abs: 2.4 });
    expect(order).toEqual([...names]);
  });

  // The makers of the cistern, the fire watch and the station return null before they register an
  // owner, so their fields have no writer. What joins is the cairn's 7 and the 9 that need no
  // weather.
  test('without weather there is no station or cistern, nothing stored under their fields, and the cairn still works', () => {
    const { game, storage, acts, before } = setUp({}, false);
    expect(acts.station).toBeNull();
    expect(acts.cistern).toBeNull();
    expect(game.cistern).toBeNull();
    expect(game.interactables.length - before).toBe(7 + ALWAYS);
    acts.update(0.1, 1, { t: 0.4, abs: 2.4 });
    game.writeSave();
    const rec = JSON.parse(storage.getItem(SAVE_KEY)!);
    expect(rec.station).toBeUndefined();
    expect(rec.cistern).toBeUndefined();
  });

  test("the seed library works on the game's own tin: save one seed, take two back", () => {
    const { game, acts } = setUp({}, false);
    game.debug.beds.tin();
    expect(game.hasTin).toBe(true);
    // One seed in hand and one plant grown make perilla the crop to put in. The counts are set on
    // the game's own progress, whose seeds and grown objects are handed to the library.
    game.progress.seeds.perilla = 1;
    game.progress.grown.perilla = 1;
    const use = acts.commons.lib!.interactables[0]!;
    expect(use.icon()).toBe('seed_perilla');
    use.use();
    expect(game.progress.seeds.perilla).toBe(0);
    // With the one seed given, lib.saveable() is null, which the guide turns into false. The same
    // interactable then switches to the tin, and its next use gives two seeds back: 1, 0, 2.
    expect(acts.story.guide.library!.saveable()).toBe(false);
    expect(use.icon()).toBe('tin');
    use.use();
    expect(game.progress.seeds.perilla).toBe(2);
    expect(acts.story.library!.has('perilla')).toBe(true);
  });

  // Of the three stored names tomato is not a known crop, so it is left out on loading and is gone
  // from the record after the next write. With 2 of 8 in, full is 2 >= 8, false.
  test('the seed library reads and writes its save part, dropping unknown crops', () => {
    const { game, storage, acts } = setUp({ [SAVE_KEY]: JSON.stringify({ library: ['thyme', 'tomato', 'chilli'] }) }, false);
    expect(acts.commons.lib!.saved).toEqual(['thyme', 'chilli']);
    expect(acts.story.library).toMatchObject({ done: 2, total: 8, full: false });
    expect(acts.story.guide.library!.has('thyme')).toBe(true);
    game.writeSave();
    expect(JSON.parse(storage.getItem(SAVE_KEY)!).library).toEqual(['thyme', 'chilli']);
  });
});

// The second row shows that a cycle value of 0 counts as given, although the time alone would say
// half dark. Without a value, 0.76 gives (0.76 - 0.74) / 0.04 = 0.5, and 0.0 lies below 0.2, so it
// is full night. Rounding in that division is why the comparison is a close one.
test.each([
  ['the cycle says it', 0.5, 0.42, 0.42],
  ['the cycle says full day at dusk', 0.76, 0, 0],
  ['no cycle value yet: noon', 0.5, undefined, 0],
  ['no cycle value yet: half way into the dusk', 0.76, undefined, 0.5],
  ['no cycle value yet: midnight', 0.0, undefined, 1],
])("the activities' night is the day cycle's: %s", (_n, t, cycleNight, want) => {
  expect(nightOf(t, cycleNight)).toBeCloseTo(want, 9);
});

// The flag jd:painted in the saved said list is enough for the drone to start as done, with no
// update run first.
test("a painted juni's drone stands parked at the restoration's spot by the farm cottage", () => {
  const { acts } = setUp({ [SAVE_KEY]: JSON.stringify({ said: ['jd:painted'] }) }, false, { x: 12, y: 0, z: -7 });
  expect(acts.juniDrone.done).toBe(true);
  expect([acts.juniDrone.pos.x, acts.juniDrone.pos.z]).toEqual([12, -7]);
});


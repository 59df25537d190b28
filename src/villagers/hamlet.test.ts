import { expect, test } from 'vitest';
import { Group, Vector3 } from 'three';
import { createAlbumProxy, createGame } from '../game/game';
import { SAVE_KEY } from '../game/save';
import { fakeWorld, memoryStorage } from '../../test/fixtures/director';
import { attachHamlet, readGiven } from './hamlet';

test.each([
  ['not a record', [1, 2], {}],
  ['items a dish does not want and repeats dropped', { farmer: ['chilli', 'gold', 'chilli'], rosa: 'cacao', ghost: ['chilli'] }, { farmer: ['chilli'] }],
  ['non-text entries dropped', { mae: ['beans', 3, null, 'bitter_melon'] }, { mae: ['beans', 'bitter_melon'] }],
])('the saved deliveries are read field by field: %s', (_name, saved, want) => {
  expect(readGiven(saved)).toEqual(want);
});

test("the hamlet fills the game's restoration and supper slots and keeps the kitchen's and the dishes' parts of the save record", () => {
  const w = fakeWorld();
  const storage = memoryStorage({ [SAVE_KEY]: JSON.stringify({ dishes: { farmer: ['chilli'], wren: ['perilla', 'gold'] }, kitchen: { stock: { beans: 30, ghost: 2 }, heap: 'x' } }) });
  const game = createGame({
    album: createAlbumProxy(),
    waterY: () => -Infinity,
    scene: new Group(),
    camera: w.camera,
    player: w.player,
    audio: w.audio,
    low: true,
    outlineW: 2,
    page: null,
    storage: () => storage as unknown as Storage,
    resetting: () => false,
    now: w.clock.now,
  });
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
  // player's two seats at the supper
  expect(game.interactables.length - before).toBe(13 + 64 + 4 + 2);
  expect(game.parts.restoration?.pump).toBe(false);
  expect(game.parts.restoration?.home()).toEqual([]);
  expect(game.parts.supper?.on).toBe(false);
  expect(hamlet.supper.done).toBe(1);
  hamlet.kitchen.debug.put('chilli', 2);
  game.writeSave();
  const rec = JSON.parse(storage.map.get(SAVE_KEY)!);
  expect(rec.dishes).toEqual({ farmer: ['chilli'], wren: ['perilla'] });
  expect(rec.kitchen).toEqual({ stock: { beans: 12, chilli: 2 }, heap: 0, stored: 0, turned: 0, cooked: 0 });
});

/*
 * Plays the feeding through a whole game built on a fixture world and in-memory storage, finding
 * it among the interactables by its label. The expected landing spot comes from the camera's
 * direction flattened to the ground, so the test holds whichever way the fixture camera looks.
 */
import { expect, test } from 'vitest';
import { Group, Vector3 } from 'three';
import { createAlbumProxy, createGame } from './game';
import { fakeWorld, memoryStorage } from '../../test/fixtures/director';
import { height } from '../terrain/height';

test('with a seed in hand the hens are fed a step ahead of the player; the first feeding is kept and earns one petal', () => {
  const w = fakeWorld();
  const storage = memoryStorage();
  const fed: { x: number; z: number }[] = [];
  // The feed copies x and z because the feeding hands over one vector it reuses; keeping the
  // reference would make both entries show the latest throw.
  const hens = { hens: [{}], flockCenter: (out = new Vector3()) => out.set(6, 0, 4), feed: (at: { x: number; z: number }) => void fed.push({ x: at.x, z: at.z }) };
  const game = createGame({
    album: createAlbumProxy(),
    waterY: () => -Infinity,
    scene: new Group(),
    camera: w.camera,
    player: w.player,
    audio: w.audio,
    sees: w.sees,
    low: false,
    outlineW: 3,
    page: null,
    storage: () => storage as unknown as Storage,
    now: w.clock.now,
    hens: () => hens,
  });
  const feeding = game.interactables.find((i) => i.label?.() === 'feed the hens')!;
  expect(feeding.pos()).toMatchObject({ x: 6, z: 4 });
  expect(feeding.pos().y).toBeCloseTo(height(6, 4) + 0.3, 6);
  // Brings the count to exactly 2 whatever a new game starts with.
  game.give('seed', 2 - game.state.seeds);
  expect(feeding.icon()).toBe('seed');
  // Read before the uses, so the check is on the gain.
  const petals = game.state.petals;
  feeding.use();
  feeding.use();
  const dir = w.camera.getWorldDirection(new Vector3()).setY(0).normalize();
  expect(fed).toHaveLength(2);
  expect(fed[0]!.x).toBeCloseTo(w.player.pos.x + 2.2 * dir.x, 6);
  expect(fed[0]!.z).toBeCloseTo(w.player.pos.z + 2.2 * dir.z, 6);
  expect(game.state.seeds).toBe(0);
  expect(game.state.fed).toBe(true);
  expect(game.state.petals).toBe(petals + 1);
  expect(feeding.icon()).toBeNull();
});

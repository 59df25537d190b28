import { describe, expect, test } from 'vitest';
import { Group } from 'three';
import { createAlbumProxy, createGame } from './game';
import { attachStory } from './attachStory';
import { fakeWorld, memoryStorage } from '../../test/fixtures/director';

/** The game with its story over the fake world, nothing of the valley's modules made yet. */
function world(weather: boolean) {
  const w = fakeWorld();
  const storage = memoryStorage();
  const scene = new Group();
  const album = createAlbumProxy();
  let story: ReturnType<typeof attachStory> | null = null;
  const game = createGame({
    album,
    waterY: () => -Infinity,
    scene,
    camera: w.camera,
    player: w.player,
    audio: w.audio,
    sees: w.sees,
    low: false,
    outlineW: 3,
    page: null,
    storage: () => storage as unknown as Storage,
    now: w.clock.now,
    phase: () => story?.phase ?? 'start',
  });
  story = attachStory({ game, scene, camera: w.camera, player: w.player as never, height: () => 0, audio: w.audio, album, onTimeScale: () => {}, weather, switchAt: (k) => (k === 'solar' ? { x: -80, y: 0, z: 60 } : null) });
  const cycle = { t: 0.36, abs: 0.36 };
  const frame = (dt = 1 / 60) => {
    w.clock.step(dt);
    game.update(dt, w.clock.elapsed, cycle);
    story!.update(dt, w.clock.elapsed, cycle);
  };
  return { game, story, frame, scene };
}

describe('the story in the game', () => {
  test('the guide fills its slot, the show its own; with the base not built the story is at its start', () => {
    const { game, story, frame } = world(false);
    expect(game.parts.guide).not.toBeNull();
    expect(game.parts.show?.running).toBe(false);
    expect(story.phase).toBe('start');
    frame();
    game.debug.markSaid('heard:wren:meet');
    game.parts.guide!.recompute!();
    frame();
    expect(game.goal?.key).toBe('line:solar');
    game.routed.push('solar');
    game.parts.guide!.recompute!();
    frame();
    expect(game.goal?.key).toBe('tin');
  });

  test('the progress card lists 24 deeds without the weather and 27 with it, and the show stages before the festival', () => {
    expect(world(false).story.pauseProgress().deeds.length).toBe(24);
    const p = world(true).story.pauseProgress();
    expect(p.deeds.length).toBe(27);
    expect(p.show?.ready).toBe(false);
    expect(p.show?.stages[0]).toMatchObject({ key: 'power', status: '5%', have: 0 });
  });
});

import { describe, expect, test } from 'vitest';
import { Group } from 'three';
import { createAlbumProxy, createGame } from './game';
import { attachStory } from './attachStory';
import { fakeGameContext, fakeWorld, memoryStorage } from '../../test/fixtures/director';

/** The game with its story over the fake world, nothing of the valley's modules made yet. */
function world(weather: boolean, hamlet: Parameters<typeof attachStory>[0]['hamlet'] = undefined) {
  const w = fakeWorld();
  const storage = memoryStorage();
  const scene = new Group();
  const album = createAlbumProxy();
  let story: ReturnType<typeof attachStory> | null = null;
  const game = createGame(fakeGameContext(w, storage, { album, scene, sees: w.sees, resetting: undefined, phase: () => story?.phase ?? 'start' }));
  story = attachStory({ game, scene, camera: w.camera, player: w.player as never, height: () => 0, audio: w.audio, album, onTimeScale: () => {}, weather, hamlet, switchAt: (k) => (k === 'solar' ? { x: -80, y: 0, z: 60 } : null) });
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

test('with the base charged, every family home, eight dishes and the notebook back, the show is wanted and the supper is held that evening', () => {
  const calls: string[] = [];
  const restoration = {
    pump: { fixed: true, at: { x: 0, y: 0, z: 0 } },
    hives: true,
    homeCount: 6,
    state: { reeds: 4, saps: [3, 3] },
    families: { state: {}, coming: [] },
    spots: { hives: { x: 0, y: 0, z: 0 }, pump: { x: 0, y: 0, z: 0 }, reeds: [], saps: [], homes: () => [] },
    goal: () => null,
  };
  const supper = {
    on: false,
    done: 8,
    total: 12,
    begin: () => void calls.push('begin'),
    leave: () => void calls.push('leave'),
    clear: () => void calls.push('clear'),
    goal: () => null,
    pending: () => [],
    pendingWants: () => [],
    idxOf: () => -1,
  };
  const { game, story, frame } = world(false, () => ({ restoration, supper }));
  game.routed.push('solar', 'wind', 'city');
  game.debug.markSaid('heard:bram:notebookBack');
  expect(story.phase).toBe('mid');
  const base = {
    delivered: () => true,
    fleetReady: true,
    basePower: 1,
    panelsOk: 1,
    batteries: 1,
    show: { ready: true, start: () => void calls.push('fly'), stop: () => {} },
    seat: { pos: { x: -10, y: 0, z: -150 } },
    showCenter: () => ({ x: 8, y: 60, z: -150 }),
    goal: () => null,
  };
  game.parts.base = base;
  expect(story.phase).toBe('charged');
  expect(story.story.showWanted).toBe(true);
  frame();
  expect(game.goal?.key).toBe('show');
  expect(story.pauseProgress().show?.ready).toBe(true);
  const cycle = { t: 0.6, abs: 0.6 };
  story.update(1 / 60, 1, cycle);
  expect(calls).toEqual(['begin']);
  story.update(1 / 60, 1, { t: 0.78, abs: 0.78 });
  expect(calls).toEqual(['begin', 'leave']);
});

// The game controller and its story a frame after the festival, when the show asks every frame
// whether every deed is done and pip's milestones read the drone base: frame cost over a fake world.
import { Group } from 'three';
import { createAlbumProxy, createGame } from '../src/game/game';
import { attachStory } from '../src/game/attachStory';
import { fakeGameContext, fakeWorld, memoryStorage } from '../test/fixtures/director';

export function run(): void {
  const w = fakeWorld();
  const scene = new Group();
  const album = createAlbumProxy();
  const storage = memoryStorage({ 'quenmor-save': JSON.stringify({ festival: true, said: ['intro', 'after', 'letterTime'] }) });
  const game = createGame(fakeGameContext(w, storage, { album, scene }));
  const story = attachStory({ game, scene, camera: w.camera, player: w.player as never, height: () => 0, audio: w.audio, album, onTimeScale: () => {}, weather: true });
  game.show();
  const cycle = { t: 0.4, abs: 2.4 };
  const frames = 6000;
  const t0 = performance.now();
  for (let f = 0; f < frames; f++) {
    w.clock.step(1 / 60);
    game.update(1 / 60, w.clock.elapsed, cycle);
    story.update(1 / 60, w.clock.elapsed, cycle);
  }
  const ms = performance.now() - t0;
  console.log(`game and story after the festival: ${((ms / frames) * 1000).toFixed(1)} us a frame (deeds done: ${game.allDeeds})`);
}

/*
 * Checks which sounds createAmbience registers and in what order, through a fake that records the
 * calls instead of playing anything. Beds and loops share one list, so their order relative to
 * each other is checked too. The update method is never called here, so the group gains are not
 * covered.
 */
import { expect, test } from 'vitest';
import { createAmbience, type AmbienceAudio } from './ambience';

function fakeAudio() {
  const sounds: unknown[][] = [];
  const gains: Record<string, number> = {};
  const audio: AmbienceAudio = {
    indoor: 0,
    addBed: (name, vol, group) => void sounds.push(['bed', name, vol, group]),
    addLoop: (name, pos, ref, max, vol, rate, group) => void sounds.push(['loop', name, pos, ref, max, vol, rate, group]),
    setGroupGain: (g, v) => void (gains[g] = v),
  };
  return { audio, sounds, gains };
}

test('the beds and loops, in order, with their groups; the tread follows the player in the swim group', () => {
  const { audio, sounds } = fakeAudio();
  const player = { x: 3, y: 1.62, z: -4 };
  createAmbience({ audio, player, camera: { y: 2 }, stormPos: { x: 0, z: 0 } });
  // Drops each loop's position function, which could not be matched by value; arguments left out
  // stay as undefined.
  const shape = sounds.map((s) => (s[0] === 'bed' ? s : [s[0], s[1], ...s.slice(3)]));
  expect(shape).toEqual([
    ['bed', 'city_loop', 0.85, 'city'],
    ['loop', 'river_loop', 10, 110, 1, undefined, undefined],
    ['bed', 'rain_loop', 2.2, 'rain'],
    ['bed', 'rain_roof_loop', 1.6, 'rainroof'],
    ['bed', 'dawn_loop', 0.9, 'dawn'],
    ['bed', 'indoor_loop', 0.7, 'indoor'],
    ['loop', 'rain_loop', 40, 600, 1.2, 0.9, 'rainfar'],
    ['loop', 'water', 4, 38, 0.45, 0.8, undefined],
    ['loop', 'chimes', 4, 45, 0.6, undefined, undefined],
    ['loop', 'tread', 4, 30, 0.55, 1, 'swim'],
  ]);
  const tread = sounds.at(-1)![2] as () => { x: number; y: number; z: number };
  player.x = 10;
  // Moving the player after creation shows the position is read live: a copy would still give x 3.
  expect(tread()).toEqual({ x: 10, y: 1.62, z: -4 });
});

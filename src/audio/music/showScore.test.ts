/*
 * Drives the show score against a director that appears partway through, recording the arguments
 * of each score call in order.
 */
import { expect, test } from 'vitest';
import { createShowScore, type ShowScoreMusic } from './showScore';

test('the show score asks for the director on each call: silent and timeless before it exists, then its score and time', () => {
  const asked: unknown[][] = [];
  let music: (ShowScoreMusic & { scoreTime: number | null }) | null = null;
  const show = createShowScore({ music: () => music });
  show.start();
  show.coda(186);
  expect(show.time()).toBeNull();
  music = { scoreTime: null, score: (...a) => (asked.push(a), Promise.resolve()) };
  expect(show.time()).toBeNull();
  show.start();
  music.scoreTime = 12.5;
  expect(show.time()).toBe(12.5);
  show.coda(190);
  // Calls made while music was null leave no entry; coda(190) gives offset 190 - 184 = 6.
  expect(asked).toEqual([['show_a.mp3'], ['show_coda.mp3', 6, 184]]);
});

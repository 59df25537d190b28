/*
 * Runs the owl on scripted random draws and records each sound it plays. The draws are taken in
 * the order timer, chance, bearing, rate, so a short list settles the whole outcome.
 */
import { expect, test } from 'vitest';
import { createOwl, OWL_FIRST } from './owl';
import type { PointLike } from './engine';

function setUp(draws: number[]) {
  const calls: { name: string; pos: PointLike; vol: number; rate: number }[] = [];
  let i = 0;
  // The owl refills one shared position record for its calls, so pos is copied as it is recorded.
  const owl = createOwl({
    audio: { play: (name, pos, vol, rate) => calls.push({ name, pos: { ...pos }, vol, rate }) },
    random: () => draws[i++ % draws.length]!,
  });
  return { owl, calls, drawn: () => i };
}

const cam = { x: 10, y: 2, z: -5 };
const night = { play: true, night: 0.9, shower: 0, cam };

test('at night in play a 25% chance calls the owl 30 m away at a random bearing, 10 m up', () => {
  // timer 4 + 9 x .5, chance .1 < .25, bearing .25 turn, rate .95 + .1 x .5
  const { owl, calls } = setUp([0.5, 0.1, 0.25, 0.5]);
  owl.update(OWL_FIRST - 0.01, night);
  expect(calls).toEqual([]);
  owl.update(0.01, night);
  expect(owl.timer).toBeCloseTo(8.5);
  expect(calls).toHaveLength(1);
  const c = calls[0]!;
  expect(c.name).toBe('owl');
  expect(c.pos.x).toBeCloseTo(10);
  expect(c.pos.y).toBeCloseTo(12);
  // A quarter turn has cosine 0 and sine 1, so x stays 10 and z becomes -5 + 30.
  expect(c.pos.z).toBeCloseTo(25);
  expect(c.vol).toBe(0.8);
  expect(c.rate).toBeCloseTo(1);
});

// Each row sits exactly on a strict limit, where the owl must stay quiet.
test.each([
  ['the day', { ...night, night: 0.7 }, [0, 0.1]],
  ['rain', { ...night, shower: 0.3 }, [0, 0.1]],
  ['a lost chance', night, [0, 0.25]],
])('%s keeps the owl quiet but restarts the timer at 4 to 13 s', (_, step, draws) => {
  const { owl, calls } = setUp(draws);
  owl.update(OWL_FIRST, step);
  expect(calls).toEqual([]);
  expect(owl.timer).toBeCloseTo(4);
});

test('outside play the timer runs down but the owl waits for play; a bad step counts nothing', () => {
  const { owl, calls, drawn } = setUp([1, 0, 0, 0]);
  owl.update(NaN, { ...night, play: false });
  expect(owl.timer).toBe(OWL_FIRST);
  owl.update(20, { ...night, play: false });
  expect(owl.timer).toBe(OWL_FIRST - 20);
  expect(drawn()).toBe(0);
  // The timer is already at -14, so a zero step in play is enough.
  owl.update(0, night);
  expect(calls).toHaveLength(1);
  expect(owl.timer).toBeCloseTo(13);
});

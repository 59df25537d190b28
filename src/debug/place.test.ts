/*
 * Checks how a stored place is written, read back and used for the start time of day. Reading is
 * tolerant: a bad position voids the whole record, while a bad yaw, time or day costs only that
 * field.
 */
import { startTimeOfDay } from './states';
import { expect, test } from 'vitest';
import { parsePlace, placeText } from './place';

test('a stored place reads back with its rounding', () => {
  const text = placeText({ x: 1.23456, y: 20.111, z: -3.999, yaw: 1.23456, t: 0.123456, d: 3 });
  expect(JSON.parse(text)).toEqual({ x: 1.23, y: 20.11, z: -4, yaw: 1.235, t: 0.1235, d: 3 });
  expect(parsePlace(text)).toEqual({ x: 1.23, y: 20.11, z: -4, yaw: 1.235, t: 0.1235, d: 3 });
});

// `1e999` is valid JSON but parses to Infinity, so the finite check refuses it. The array passes
// as an object and fails for want of `x`.
test.each([
  [null],
  [''],
  ['not json'],
  ['null'],
  ['[1,2,3]'],
  ['{"x":1,"y":2}'],
  ['{"x":"1","y":2,"z":3}'],
  ['{"x":1e999,"y":2,"z":3}'],
  ['{"x":1,"y":null,"z":3}'],
])('%s is no place', (text) => {
  expect(parsePlace(text)).toBeNull();
});

test('a place without a finite time of day keeps no time; a bad day is day 0', () => {
  expect(parsePlace('{"x":1,"y":2,"z":3,"yaw":1,"t":"noon","d":-2}')).toEqual({ x: 1, y: 2, z: 3, yaw: 1, d: 0 });
  expect(parsePlace('{"x":1,"y":2,"z":3}')).toEqual({ x: 1, y: 2, z: 3, yaw: 0, d: 0 });
});

// The saved time counts only when a save exists beside it; either one alone gives the fallback
// 0.3.
test.each([
  ['a save and a saved place', { 'quenmor-save': '{}', 'quenmor-where': JSON.stringify({ x: 1, y: 2, z: 3, yaw: 0, t: 0.8, d: 2 }) }, 0.8],
  ['a saved place without a save', { 'quenmor-where': JSON.stringify({ x: 1, y: 2, z: 3, yaw: 0, t: 0.8, d: 2 }) }, 0.3],
  ['a save without a place', { 'quenmor-save': '{}' }, 0.3],
])('the start time of day with %s', (_, stored: Record<string, string>, t) => {
  const storage = { getItem: (k: string) => stored[k] ?? null };
  expect(startTimeOfDay(() => storage, 0.3)).toBe(t);
});

test('the start time of day falls back when the storage throws', () => {
  expect(
    startTimeOfDay(() => {
      throw new Error('no storage');
    }, 0.45),
  ).toBe(0.45);
});

/*
 * Checks that a goal's position becomes the right place phrase and that the phrase and a
 * villager's name land in pip's lines.
 */
import { describe, expect, test } from 'vitest';
import { fillLines, whereWords } from './nudgeWords';
import { PIP_LINES } from './pipLines';
import { riverZ } from '../terrain/extents';

describe("the words of pip's nudges", () => {
  // The exit row lies about 36 m away (20 across, 30 along), inside the 40 m limit. The river rows
  // take their z from riverZ(0) and straddle the 8 m margin: 9 m beyond gives the farm road, 7 m
  // falls through to the nearest named place.
  test.each([
    ['at the house site', { x: -18, z: 6 }, null, "by vorl's house"],
    ['next to the drone base', { x: -15, z: -160 }, null, 'by the drone base'],
    ['at the kitchen pad', { x: -17, z: -95 }, null, 'by the kitchen'],
    ['at the pond', { x: -46, z: -20 }, null, 'by the pond'],
    ['by the port', { x: 70, z: 80 }, null, 'by the airship port'],
    ['within 40 m of the tram exit', { x: 100, z: -390 }, { x: 120, z: -420 }, 'at the tram stop, down the footpath and over the river'],
    ['9 m beyond the river', { x: 0, z: riverZ(0) - 9 }, null, 'out on the farm road over the river, past the tram stop'],
    ['7 m beyond the river', { x: 0, z: riverZ(0) - 7 }, null, 'by the footbridge'],
  ] as const)('%s: "%s"', (_, p, exit, words) => {
    expect(whereWords(p, exit)).toBe(words);
  });

  test('{where} and {who} are filled in; a line without them, or a word not given, is left as it was', () => {
    expect(fillLines(PIP_LINES.next_mira!, { where: 'by the pond' })).toEqual(['[point:goal] mira is by the pond.']);
    expect(fillLines(PIP_LINES.next_word!, { who: 'ravi' })).toEqual(['[point:goal] ravi wanted a word with you.']);
    // A placeholder is replaced wherever it occurs, and a word without a placeholder changes
    // nothing.
    expect(fillLines(['{who} and {who}', 'plain'], { who: 'juni', where: 'x' })).toEqual(['juni and juni', 'plain']);
    expect(fillLines(PIP_LINES.next_word!, {})).toEqual(PIP_LINES.next_word);
  });
});

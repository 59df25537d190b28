/*
 * Checks which things the hand list holds and in what order. Each case builds the two activities
 * and a set of story flags, then compares the whole array, so a misplaced item fails as surely as
 * a missing one. A second test covers the reused output array.
 */
import { describe, expect, test } from 'vitest';
import { carriedInHand, type CarriedParts } from './carried';
import { createSaid } from './said';

/**
 * Null makes the activity itself absent, while an empty array is an activity that carries nothing;
 * both must add no items.
 */
const parts = (juni: string[] | null, cairn: string[] | null): CarriedParts => ({
  juniDrone: juni ? { inv: () => juni } : null,
  cairn: cairn ? { carried: () => cairn } : null,
});

describe('the things carried in hand, in bar order', () => {
  test.each([
    ['nothing', parts(null, null), [], false, []],
    ["juni's parts come before the cairn's stone", parts(['motor', 'cell', 'props'], ['stone']), [], false, ['motor', 'cell', 'props', 'stone']],
    ['the built drone, then the notebook', parts(['drone'], []), ['heard:gotNotebook'], false, ['drone', 'pencil']],
    ['the notebook is back after the festival', parts([], null), ['heard:gotNotebook'], true, []],
    ['the notebook is back once bram has it', parts([], null), ['heard:gotNotebook', 'heard:bram:notebookBack'], false, []],
    ['the gongura seed until it lies in the library', parts(['cell'], ['marigold']), ['heard:vorlSeed'], false, ['cell', 'marigold', 'gongura']],
    ['the gongura seed in the library', parts(null, null), ['heard:vorlSeed', 'lib:vorl'], false, []],
  ])('%s', (_name, p, flags, festival, want) => {
    expect(carriedInHand(p, createSaid(flags), festival)).toEqual(want);
  });

  test('the list is refilled in place, never grown across calls', () => {
    const out: string[] = [];
    let inv = ['motor', 'cell'];
    // The closure reads the variable at call time, so reassigning it below changes the second
    // call's input. Without the clearing step the result would be motor, cell, drone.
    const p: CarriedParts = { juniDrone: { inv: () => inv }, cairn: null };
    carriedInHand(p, createSaid(), false, out);
    inv = ['drone'];
    expect(carriedInHand(p, createSaid(), false, out)).toBe(out);
    expect(out).toEqual(['drone']);
  });
});

/*
 * Checks which name a surface's set yields and how the step's gain, rate, cut-off and pan follow
 * from it. Seeded runs test the repeat rule over many picks, while constant random functions fix
 * the starting index so that one result can be worked out by hand.
 */
import { describe, expect, test } from 'vitest';
import { createFootstepMemory, footstep, pickFootstep, type Footstep } from './footsteps';
import { FOOTSTEPS } from './sounds';

function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits and >>> 0 makes the sum unsigned, so the quotient stays
    // below 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

describe('footstep pick', () => {
  test.each(['wood', 'gravel', 'metal', 'plank', 'stone', 'marsh'])('a set of two (%s) alternates strictly', (surface) => {
    const memory = createFootstepMemory();
    const random = lcg(7);
    const picks = Array.from({ length: 40 }, () => pickFootstep(memory, surface, random));
    for (let i = 1; i < picks.length; i++) expect(picks[i]).not.toBe(picks[i - 1]);
  });

  test('grass never repeats either of the last two picks', () => {
    const memory = createFootstepMemory();
    const random = lcg(11);
    const picks = Array.from({ length: 500 }, () => pickFootstep(memory, 'grass', random));
    for (let i = 2; i < picks.length; i++) {
      expect(picks[i]).not.toBe(picks[i - 1]);
      expect(picks[i]).not.toBe(picks[i - 2]);
    }
    expect(new Set(picks)).toEqual(new Set(FOOTSTEPS.grass));
  });

  test('the wet set (three) only avoids the last pick', () => {
    const memory = { last: 'wet1', beforeLast: 'wet2' };
    // The index starts at 0 and steps past last; beforeLast bars nothing, since that check needs
    // more than three names.
    expect(pickFootstep(memory, 'wet', () => 0)).toBe('wet2');
    expect(memory).toEqual({ last: 'wet2', beforeLast: 'wet1' });
  });

  test('a clash moves on through the set in order, wrapping', () => {
    const memory = { last: 'grass7', beforeLast: 'grass1' };
    // 0.99 starts on the last entry, grass7; the index wraps to grass1, also barred, and stops at
    // grass2.
    expect(pickFootstep(memory, 'grass', () => 0.99)).toBe('grass2');
  });
});

describe('footstep level and colour', () => {
  const out: Footstep = { name: '', gain: 0, rate: 0, cutoff: 0, pan: 0 };
  test('a surface without a set (sand) plays grass at gain .26 x intensity', () => {
    // A random 0.5 makes the gain factor 0.85 + 0.15 = 1; the cut-off takes the non-grass branch
    // although the name is a grass one.
    const s = footstep(createFootstepMemory(), 'sand', 1, 0.5, () => 0.5, out);
    expect(FOOTSTEPS.grass).toContain(s.name);
    expect(s.gain).toBeCloseTo(0.26 * 0.5 * 1, 12);
    expect(s.cutoff).toBe(5000 + 3500);
    expect(s.pan).toBe(0.18);
  });
  test.each([
    ['grass', 0.1, 2600 + 1800],
    ['wood', 0.42, 12000],
    ['wet', 0.3, 12000],
  ])('%s: gain %d, cut-off %d', (surface, gain, cutoff) => {
    const s = footstep(createFootstepMemory(), surface, 0, 1, () => 0, out);
    expect(s.gain).toBeCloseTo(gain * 0.85, 12);
    expect(s.rate).toBeCloseTo(0.92, 12);
    expect(s.cutoff).toBe(cutoff);
    expect(s.pan).toBe(-0.18);
  });
});

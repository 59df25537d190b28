/*
 * Steers the pets by a hand-set clock instead of real time, and gathers icons and sounds in one
 * list, so the order of the two is checked as well as their values.
 */
import { describe, expect, it } from 'vitest';
import { Group } from 'three';
import { createCowPets } from './cowPets';

describe('pet the cow', () => {
  it('offers a heart 1 m above each cow; a pet floats a heart 1.9 m up and moos, and the heart is back 7.5 s later', () => {
    const cows = [new Group(), new Group()];
    cows[0]!.position.set(1, 2, 3);
    let clock = 100;
    const done: unknown[][] = [];
    const pets = createCowPets({
      cows,
      floatIcon: (i, p) => void done.push([i, p.x, p.y, p.z]),
      audio: { play: (n, p, vol) => void done.push([n, p?.y, vol]) },
      now: () => clock,
    });
    expect(pets).toHaveLength(2);
    const [a, b] = pets as [(typeof pets)[0], (typeof pets)[0]];
    expect(a.pos()).toEqual({ x: 1, y: 3, z: 3 });
    expect([a.radius, a.icon(), a.label?.()]).toEqual([2.2, 'heart', 'pet the cow']);
    a.use();
    // no sparkles: the heart and the moo at the cow
    expect(done).toEqual([
      ['heart', 1, 3.9, 3],
      ['moo', 2, 0.8],
    ]);
    // 7.4 s is still inside the 7.5 s gap, so the first cow hides its heart and a second use adds
    // nothing, while the other cow keeps its own time.
    clock += 7.4;
    expect(a.icon()).toBeNull();
    expect(b.icon()).toBe('heart');
    a.use();
    expect(done).toHaveLength(2);
    clock += 0.1;
    expect(a.icon()).toBe('heart');
  });
});

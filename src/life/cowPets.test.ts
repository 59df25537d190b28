import { describe, expect, it } from 'vitest';
import { Group } from 'three';
import { createCowPets } from './cowPets';

describe('pet the cow', () => {
  it('offers a heart 1 m above each cow, once every 8 s per cow', () => {
    const cows = [new Group(), new Group()];
    cows[0]!.position.set(1, 2, 3);
    let clock = 100;
    const done: string[] = [];
    const pets = createCowPets({
      cows,
      burst: () => void done.push('burst'),
      floatIcon: (i) => void done.push(i),
      audio: { play: (n) => void done.push(n) },
      now: () => clock,
    });
    expect(pets).toHaveLength(2);
    const [a, b] = pets as [(typeof pets)[0], (typeof pets)[0]];
    expect(a.pos()).toEqual({ x: 1, y: 3, z: 3 });
    expect([a.radius, a.icon(), a.label?.()]).toEqual([2.2, 'heart', 'pet the cow']);
    a.use();
    expect(done).toEqual(['heart', 'burst', 'moo']);
    clock += 7.9;
    expect(a.icon()).toBeNull();
    expect(b.icon()).toBe('heart');
    a.use();
    expect(done).toHaveLength(3);
    clock += 0.1;
    expect(a.icon()).toBe('heart');
  });
});

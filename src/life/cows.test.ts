import { describe, expect, it } from 'vitest';
import { Group } from 'three';
import { seededRandom } from '../terrain/math';
import { COW_COUNT, createCows } from './cows';

const site = { x: 0, z: 0 };

describe('cows', () => {
  it('graze and amble inside the pasture, never into what blocks animals', () => {
    // a pond in the middle of the pasture blocks them
    const pond = (x: number, z: number) => Math.hypot(x, z) < 8;
    const moos: string[] = [];
    const cows = createCows({ scene: new Group(), site, height: () => 3, animalObstacle: pond, rand: seededRandom(99), audio: { play: (n) => moos.push(n) } });
    expect(cows.list).toHaveLength(COW_COUNT);
    const start = cows.list.map((c) => c.group.position.clone());
    let walked = 0;
    const dt = 0.1;
    for (let t = 0; t < 400; t += dt) {
      cows.update(dt, t);
      for (let i = 0; i < COW_COUNT; i++) {
        const p = cows.list[i]!.group.position;
        // a cow that started in the pond may walk out of it, but none walks in
        if (!pond(start[i]!.x, start[i]!.z)) expect(pond(p.x, p.z)).toBe(false);
        expect(Math.abs(p.x - site.x)).toBeLessThanOrEqual(27 + 1e-6);
        expect(Math.abs(p.z - site.z)).toBeLessThanOrEqual(21 + 1e-6);
        expect(p.y).toBeCloseTo(2.95, 9);
      }
    }
    for (let i = 0; i < COW_COUNT; i++) walked += cows.list[i]!.group.position.distanceTo(start[i]!) > 1 ? 1 : 0;
    expect(walked).toBeGreaterThanOrEqual(5);
    // each moos once in 20-80 s, then every 40-120 s
    expect(moos.length).toBeGreaterThanOrEqual(COW_COUNT);
    expect(moos.every((m) => m === 'moo')).toBe(true);
  });
});

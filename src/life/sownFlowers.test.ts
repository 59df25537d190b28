/*
 * Checks the sown flowers through their public surface: what bloomAt adds, what list returns in
 * order of age, and what update makes visible. The ground is flat at height 2 and the random
 * numbers are seeded, so each run scatters the flowers alike. Most cases sow first and read the
 * list at once; only the visibility case needs update, since that is what turns the flower mesh
 * on.
 */
import { describe, expect, it } from 'vitest';
import { Group } from 'three';
import { seededRandom } from '../terrain/math';
import { DRONE_BASE } from '../terrain/extents';
import { bloomScale, createSownFlowers, FLOWER_CAP, PAD_CLEAR } from './sownFlowers';

function flowers(builtOver: (x: number, z: number) => boolean = () => false) {
  const plays: string[] = [];
  const f = createSownFlowers({ scene: new Group(), height: () => 2, builtOver, rand: seededRandom(99), audio: { play: (n) => plays.push(n) } });
  return { f, plays };
}

describe('sown flowers', () => {
  it('a 601st flower drops the first', () => {
    const { f } = flowers();
    // Radius 0.01 pins each flower to its own cell of a 30 by 20 grid, so one can be told by its
    // place: i = 31 lands by (11, 11).
    for (let i = 0; i < FLOWER_CAP; i++) f.bloomAt({ x: 10 + (i % 30), y: 0, z: 10 + Math.floor(i / 30) }, 1, 0.01, false);
    const second = f.list()[1]!;
    expect(f.list()).toHaveLength(FLOWER_CAP);
    f.bloomAt({ x: 0, y: 0, z: 0 }, 1, 0.01, false);
    const after = f.list();
    expect(after).toHaveLength(FLOWER_CAP);
    // Same record, not an equal one: the ring's head has moved on by one.
    expect(after[0]).toBe(second);
    expect(after.some((x) => x.p.x > 9 && x.p.x < 10.02 && x.p.z > 9 && x.p.z < 10.02)).toBe(false);
    expect(after[FLOWER_CAP - 1]!.p.x).toBeCloseTo(0, 1);
    // placed at the ground, a little sunk
    expect(after[FLOWER_CAP - 1]!.p.y).toBeCloseTo(1.98, 5);
  });

  it('none grows within 8.5 m of the drone base nor on built-over ground', () => {
    // a building covers x in (-3, 3) round z = 40
    const built = (x: number, z: number) => Math.abs(x) < 3 && Math.abs(z - 40) < 3;
    const { f } = flowers(built);
    // The 12 m radius reaches past the 8.5 m clearing, so some tries survive; those inside are
    // skipped, not moved.
    for (let i = 0; i < 40; i++) f.bloomAt({ x: DRONE_BASE.x, y: 0, z: DRONE_BASE.z }, 12, 12, false);
    for (let i = 0; i < 40; i++) f.bloomAt({ x: 0, y: 0, z: 40 }, 12, 5, false);
    const list = f.list();
    // Keeps the loop below from passing on an empty list.
    expect(list.length).toBeGreaterThan(100);
    for (const x of list) {
      expect(Math.hypot(x.p.x - DRONE_BASE.x, x.p.z - DRONE_BASE.z)).toBeGreaterThanOrEqual(PAD_CLEAR);
      // the point and the four points .6 m away on x and z are clear
      expect(Math.abs(x.p.x) >= 3 - 0.6 || Math.abs(x.p.z - 40) >= 3 - 0.6).toBe(true);
    }
  });

  it('pops in large and settles to its size; the patch sounds', () => {
    expect(bloomScale(0)).toBe(0);
    expect(bloomScale(0.001)).toBeCloseTo(2, 1);
    expect(bloomScale(1.4)).toBeCloseTo(1, 2);
    // Time is clamped at 1.4 s, so later values are identical.
    expect(bloomScale(5)).toBeCloseTo(bloomScale(1.4), 9);
    const { f, plays } = flowers();
    f.bloomAt({ x: 0, y: 0, z: 0 });
    const n = f.list().length;
    expect(n).toBeGreaterThanOrEqual(6);
    expect(n).toBeLessThanOrEqual(11);
    expect(plays).toHaveLength(1);
    expect(['bloom', 'chime_bloom2']).toContain(plays[0]);
    // each flower starts .08 s after the one before
    expect(f.list().map((x) => x.t)).toEqual(f.list().map((_, i) => -i * 0.08));
  });

  it('the flowers are drawn once one is sown and the sparkles only while one rises', () => {
    const { f } = flowers();
    f.update(0.016, 0);
    expect([f.mesh.visible, f.sparkles.visible]).toEqual([false, false]);
    f.bloomAt({ x: 0, y: 0, z: 0 }, 6, 1.2, false);
    // the sparkles show the frame they are thrown, before the next step
    expect(f.sparkles.visible).toBe(true);
    f.update(0.016, 0);
    expect([f.mesh.visible, f.mesh.count > 0, f.sparkles.visible]).toEqual([true, true, true]);
    // a sparkle lives at most 1.8 s; the flowers stay
    for (let k = 0; k < 120; k++) f.update(0.016, k * 0.016);
    expect([f.mesh.visible, f.sparkles.visible]).toEqual([true, false]);
  });
});

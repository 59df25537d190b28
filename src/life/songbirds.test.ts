/*
 * Drives the songbird simulation without rendering, using a seeded random source, flat ground and
 * a recorder in place of the sound player. The setup helper returns a run function that steps time
 * in tenths of a second and can call a check after each step. Tests steer the birds by changing
 * the shared env object between runs, since update receives that same object at each step.
 * Assertions then read bird modes, perch ownership and recorded sounds.
 */
import { describe, expect, test } from 'vitest';
import { Group } from 'three';
import { createSongbirds, type PlaceWord, type SongbirdEnv } from './songbirds';
import { seededRandom } from '../terrain/math';
import type { TreeRecord } from '../terrain/scatter';

/** A grove of oaks every 8 m round the origin on flat ground. */
function grove(): TreeRecord[] {
  const trees: TreeRecord[] = [];
  for (let x = -60; x <= 60; x += 8) for (let z = -60; z <= 60; z += 8) trees.push({ x, y: 0, z, type: 'oakA', s: 1 } as TreeRecord);
  trees.push({ x: 12, y: 0, z: 12, type: 'vine', s: 1 } as TreeRecord, { x: 14, y: 0, z: 12, type: 'roseP', s: 1 } as TreeRecord);
  return trees;
}

function birds() {
  const sounds: { name: string; x: number; z: number }[] = [];
  const sb = createSongbirds({
    scene: new Group(),
    trees: grove(),
    treeRoot: null,
    kit: null,
    ground: () => 0,
    play: (name, p) => sounds.push({ name, x: p.x, z: p.z }),
    random: seededRandom(11),
  });
  const env: SongbirdEnv = {
    cam: { x: 0, y: 1.7, z: 0 },
    player: { x: 0, y: 1.7, z: 0 },
    place: 'meadow',
    tod: 0.3,
    night: 0,
    rain: 0,
    indoors: false,
  };
  let time = 0;
  // time carries over between calls, so a second run continues the same simulation; run(120) makes
  // 1200 steps.
  const run = (seconds: number, check?: () => void) => {
    for (let k = 0; k < seconds * 10; k++) {
      time += 0.1;
      sb.update(0.1, time, env);
      check?.();
    }
  };
  return { sb, env, run, sounds };
}

const perchedCount = (sb: ReturnType<typeof birds>['sb']) => sb.birds.filter((b) => b.mode === 'perch').length;

describe('songbirds', () => {
  test('perches sit on the crowns (7 m without a tree kit), skipping vines and roses', () => {
    const { sb } = birds();
    // From -60 to 60 in steps of 8 gives 16 values per axis; the vine and the rose add nothing.
    expect(sb.perches.length).toBe(16 * 16);
    expect(sb.perches[0]!.y).toBeCloseTo(7 - 0.06, 9);
    expect(sb.mesh.geometry.getAttribute('position').count).toBe(0);
  });

  test('in the meadow birds come to perch and land; a perch is never given to two birds', () => {
    const { sb, run } = birds();
    run(120, () => {
      // Birds still flying in count too, because a perch is reserved at the start of the approach.
      const held = sb.birds.filter((b) => b.perch >= 0).map((b) => b.perch);
      expect(new Set(held).size).toBe(held.length);
      for (const p of sb.perches) if (p.held >= 0) expect(sb.birds[p.held]!.perch).toBe(sb.perches.indexOf(p));
    });
    expect(perchedCount(sb)).toBeGreaterThanOrEqual(3);
    expect(sb.birds.some((b) => b.mode === 'ground')).toBe(true);
    expect(sb.visible).toBeGreaterThan(0);
  });

  test.each([
    ['rain .625', { rain: 0.625 }],
    ['night .55', { night: 0.55 }],
    ['indoors', { indoors: true }],
  ])('at %s every singer leaves and none comes', (_name, change) => {
    const { sb, env, run } = birds();
    run(120);
    expect(sb.visible).toBeGreaterThan(0);
    Object.assign(env, change);
    // Surplus singers go at random, about one chance in ten per second each, so the wait must be
    // long.
    run(240);
    expect(sb.visible).toBe(0);
  });

  test('in the city at most two perch and no flock passes', () => {
    const { sb, env, run, sounds } = birds();
    env.place = 'city' as PlaceWord;
    run(400, () => {
      expect(perchedCount(sb)).toBeLessThanOrEqual(2);
      // Slots from 10 up belong to the flock, which the singers' code doesn't touch.
      expect(sb.birds.slice(10).every((b) => b.mode === 'off')).toBe(true);
    });
    expect(sounds.some((s) => s.name === 'birds6')).toBe(false);
  });

  test('walking up to a perched bird makes it take off at 3 m with the take-off sound', () => {
    const { sb, env, run, sounds } = birds();
    run(120);
    const i = sb.birds.findIndex((b) => b.mode === 'perch');
    expect(i).toBeGreaterThanOrEqual(0);
    const b = sb.birds[i]!;
    // stand 3.2 m away, level with the perch: the bird stays
    env.player = { x: b.pos.x + 3.2, y: b.pos.y, z: b.pos.z };
    env.cam = { ...env.player };
    const before = sounds.length;
    sb.update(0.01, 999, env);
    expect(b.mode).toBe('perch');
    env.player.x = b.pos.x + 2.9;
    sb.update(0.01, 999, env);
    expect(b.mode).toBe('leave');
    expect(b.perch).toBe(-1);
    expect(sounds.slice(before).some((s) => s.name === 'birds_takeoff')).toBe(true);
  });

  test('a passing flock of four to seven crosses the sky with its call', () => {
    const { sb, run, sounds } = birds();
    let most = 0;
    // A whole flock launches in one step, so the peak number of leaving birds is the flock's size.
    run(400, () => (most = Math.max(most, sb.birds.slice(10).filter((b) => b.mode === 'leave').length)));
    expect(most).toBeGreaterThanOrEqual(4);
    expect(most).toBeLessThanOrEqual(7);
    expect(sounds.some((s) => s.name === 'birds6')).toBe(true);
  });
});

/*
 * Checks the marker's numbers for single frames, then runs the guide with a real marker to see how
 * the two work together. The first group calls `markerView` directly, so no easing between frames
 * takes part. The second steps one shared guide by 0.1 s, so each expectation rests on the time
 * built up by the calls before it.
 */
import { describe, expect, test } from 'vitest';
import { Group } from 'three';
import { createGoalMarker, markerView, type MarkerInput, type MarkerOut } from './goalMarker';
import { createGuide } from './guideRunner';
import type { GuideWorld } from './guide';

const out = (): MarkerOut => ({ o: 0, y: 0, s: 1, ringScale: 1, ringPhase: 0, lead: false });
/** A goal d metres along +x from the player, the camera looking along `heading`. */
const input = (d: number, age: number, key = 'tin', heading = { x: 0, z: -1 }): MarkerInput => ({
  goal: { x: d, y: 0, z: 0, key },
  age,
  allowed: true,
  player: { x: 0, z: 0 },
  heading,
  ground: 0,
  time: 0,
});

describe('the goal marker', () => {
  // The default heading is square to the goal, so the dimming for looking at it stays out. The
  // rows sit on the ends of the ramps: 3.5 to 7 m for distance, 2.5 to 4 s for age, which the
  // cabinet skips.
  test.each<[string, number, number, number, string]>([
    ['within 3.5 m it is invisible', 3.5, 10, 0, 'tin'],
    ['at 7 m it has its full strength', 7, 10, 1, 'tin'],
    ['a new goal has not faded in before 2.5 s', 40, 2.5, 0, 'tin'],
    ['the cabinet shows at once', 40, 0, 1, 'cabinet'],
  ])('%s', (_, d, age, o, key) => {
    expect(markerView(input(d, age, key), out()).o).toBeCloseTo(o, 9);
  });

  test('looking straight at a goal within 22 m halves it; beyond 34 m it does not', () => {
    // Heading and goal line up, so the cosine is 1 and at 20 m the dimming is full: 1 - 0.5 * 1 =
    // 0.5.
    expect(markerView(input(20, 10, 'tin', { x: 1, z: 0 }), out()).o).toBeCloseTo(0.5, 9);
    expect(markerView(input(40, 10, 'tin', { x: 1, z: 0 }), out()).o).toBeCloseTo(1, 9);
  });

  test('pip leads beyond 7 m once the goal is older than 3 s; the marker scales with distance up to 3.6', () => {
    expect(markerView(input(10, 2), out()).lead).toBe(false);
    const v = markerView(input(100, 4), out());
    expect(v.lead).toBe(true);
    // 0.065 * 100 gives 6.5, clamped to 3.6.
    expect(v.s).toBe(3.6);
  });
});

describe('the guide as it runs', () => {
  test('it chooses twice a second, at once after recompute; the age restarts with a new key and the marker eases in', () => {
    let key = 'tin';
    let asked = 0;
    // `chooseGoal` returns at the fire watch, so the cast can leave out what later tests would
    // read; `asked` counts the walks through the list.
    const world = {
      player: { x: 0, z: 0 },
      // a world whose first test always gives the goal named by `key`
      m: { fireWatch: { goal: () => (asked++, { pos: { x: 30, y: 0, z: 0 }, icon: 'tin', key }), breakGoal: () => null } },
      inCity: () => false,
      inMeadow: () => false,
    } as unknown as GuideWorld;
    const parent = new Group();
    const marker = createGoalMarker({ parent, texture: () => null });
    const led: (string | null)[] = [];
    const guide = createGuide({
      world,
      marker,
      allowed: () => true,
      heading: () => ({ x: 0, z: -1 }),
      ground: () => 0,
      otherTalking: () => false,
      lead: (p) => led.push(p ? 'goal' : null),
    });
    guide.updateGuide(0.1, 0);
    expect(asked).toBe(1);
    expect(guide.goal).toMatchObject({ key: 'tin', x: 30 });
    for (let i = 0; i < 4; i++) guide.updateGuide(0.1, 0);
    expect(asked).toBe(1);
    guide.updateGuide(0.1, 0);
    expect(asked).toBe(2);
    for (let i = 0; i < 40; i++) guide.updateGuide(0.1, 0);
    expect(marker.sprite.visible).toBe(true);
    expect(led.at(-1)).toBe('goal');
    key = 'water';
    guide.recompute();
    guide.updateGuide(0.1, 0);
    expect(guide.goal?.key).toBe('water');
    expect(guide.age).toBeCloseTo(0.1, 9);
    // The new goal's age is far below the 3 s that leading needs.
    expect(led.at(-1)).toBe(null);
  });
});

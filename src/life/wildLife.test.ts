/*
 * Checks the wild life's pool and koi counts, the ripples made by falling drops, the words for
 * places and when a scooter scares the sheep. Most tests build a world with wild(), which records
 * the splat calls, then run one crowdStep or flockStep and look at what came out. The place words
 * need no world at all.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Color, Group, PerspectiveCamera, Vector3 } from 'three';
import { createWildLife } from './wildLife';
import { createSheepFlock } from './sheepFlock';
import { placeWord } from './placeWord';
import { setFxBudget } from './fxPool';
import { CITY_CENTRE, HOMES, POND, POND_LEVEL, SITES, riverZ } from '../terrain';

// The effects budget is set through a module function and not on one world, so it is put back to
// 900, the full tier's slot count, after each test.
afterEach(() => setFxBudget(900));

function wild(low: boolean) {
  const splats: number[][] = [];
  const scene = new Group();
  const w = createWildLife({
    scene,
    audio: { play: () => {} },
    player: { pos: new Vector3(POND.x, POND_LEVEL + 1.62, POND.z + 30), vel: { x: 0, y: 0, z: 0 }, animalObstacle: () => false },
    low,
    models: {},
    trees: [],
    splat: (x, z, r, s) => splats.push([x, z, r, s]),
  });
  return { w, scene, splats };
}

describe('wild life', () => {
  test.each([
    [true, 420, 8],
    [false, 900, 14],
  ])('low-class device %s: a pool of %i slots and %i koi', (low, slots, koi) => {
    const { w } = wild(low);
    expect(w.fx.size).toBe(slots);
    expect(w.aquatic.koi().length).toBe(koi);
  });

  test('wet drops landing on the water stir the ripple solver', () => {
    const { w, splats } = wild(false);
    w.fx.drip(POND.x, POND_LEVEL + 0.03, POND.z, 0, -1, 0, POND_LEVEL);
    const cam = new PerspectiveCamera();
    const cycle = { t: 0.4, night: 0, golden: 0, sun: new Color(1, 1, 1), sunI: 3, hemiSky: new Color(0.6, 0.7, 0.9), hemiI: 1, sunDir: new Vector3(0, 1, 0) };
    w.crowdStep({ dt: 1 / 60, time: 0, cycle, camera: cam, drawHeight: 600, shower: 0, rainAt: () => 0, indoors: false });
    // Picks out the drop's splat by its strength, so that splats of other strengths in the same
    // step don't disturb the count.
    const mine = splats.filter((s) => s[3] === 0.0035);
    expect(mine.length).toBe(1);
    // The ripple's radius grows with the drop's size, read from pool slot 0: a size of 0.05 would
    // give 0.08 + 0.06 = 0.14.
    expect(mine[0]![2]).toBeCloseTo(0.08 + 1.2 * w.fx.size0[0]!, 6);
  });
});

describe('place words', () => {
  // Most points are offsets from the terrain's own layout, so they follow it when a site moves;
  // the ridge is a fixed point.
  test.each([
    ['city', CITY_CENTRE.x, CITY_CENTRE.z],
    ['hamlet', HOMES.wren.x + 20, HOMES.wren.z],
    ['orchard', SITES.orchard.x + 30, SITES.orchard.z],
    ['river', 400, riverZ(400) + 20],
    ['ridge', -340, -15],
  ])('%s at (%d, %d)', (word, x, z) => {
    expect(placeWord(x, z)).toBe(word);
  });
});

describe('the flock phase', () => {
  // The altitude limit is exclusive: 5.9 m scares and 6 m does not, and without a rider even 1 m
  // leaves the sheep alone.
  test.each([
    [true, 5.9, 1],
    [true, 6, 0],
    [false, 1, 0],
  ])('a scooter ridden %s at %s m scares the sheep %i times', (riding, altitude, scares) => {
    const { w } = wild(true);
    const scare = vi.spyOn(w.flock, 'scare');
    w.flockStep(1 / 60, 0, new Vector3(), { riding, altitude, pos: { x: 12, z: -40 } });
    expect(scare).toHaveBeenCalledTimes(scares);
    if (scares) expect(scare).toHaveBeenCalledWith({ x: 12, z: -40 });
  });
});

describe("the valley props' flock", () => {
  test('is taken as it is: scared in the flock phase but neither added nor moved here', () => {
    const flock = createSheepFlock({ kit: null, audio: { play: () => {} } });
    const scene = new Group();
    const w = createWildLife({
      scene,
      audio: { play: () => {} },
      player: { pos: new Vector3(0, 1.62, 0), vel: { x: 0, y: 0, z: 0 }, animalObstacle: () => false },
      low: true,
      models: {},
      trees: [],
      splat: () => {},
      flock,
    });
    expect(w.flock).toBe(flock);
    // A flock handed in stays with its owner: having no parent shows it was not added to this
    // scene, and the owner must also update it.
    expect(flock.group.parent).toBeNull();
    const scare = vi.spyOn(flock, 'scare');
    const update = vi.spyOn(flock, 'update');
    w.flockStep(1 / 60, 0, new Vector3(), { riding: true, altitude: 2, pos: { x: 12, z: -40 } });
    expect(scare).toHaveBeenCalledTimes(1);
    expect(update).not.toHaveBeenCalled();
  });
});

/*
 * Checks path finding and walking against flat boxes used as walls. Seeded random layouts are
 * searched, and each path found is sampled to see how deep it reaches into a wall, so the tests
 * bound the cut and do not fix the route. The same search is then run again on a reused object and
 * in slices over many frames, and must give the same points. The last groups cover distances along
 * a path, the claiming of spots and the step aside for a player.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Vector3 } from 'three';
import { PLAN_BUDGET, PROBE, PathLine, PathPlanner, Sidestep, SpotPool, gridAStar, pathFailed, pathStats, type Path } from './nav';
import { seededRandom } from '../terrain/math';
import { GridSearch } from './gridSearch';

interface Box {
  minX: number;
  maxX: number;
  minZ: number;
  maxZ: number;
}

/**
 * The comparisons are strict, so a point exactly on a wall's face counts as free.
 */
const inBox = (b: Box, x: number, z: number) => x > b.minX && x < b.maxX && z > b.minZ && z < b.maxZ;
/**
 * The box is grown by r on each side with square corners, so near a corner it also takes in points
 * slightly further away than r.
 */
const nearBox = (b: Box, p: Vector3, r: number) => p.x > b.minX - r && p.x < b.maxX + r && p.z > b.minZ - r && p.z < b.maxZ + r;
const freeOf = (boxes: Box[]) => (x: number, z: number) => !boxes.some((b) => inBox(b, x, z));

/** Walls 2-8 m long and .25-.65 m thick, along x or z, starting 3 to 3 + span m along x. */
function generatedWalls(rnd: () => number, count: number, span: number): Box[] {
  const walls: Box[] = [];
  for (let k = 0; k < count; k++) {
    const x = 3 + rnd() * span;
    const z = -6 + rnd() * 12;
    const along = rnd() < 0.5;
    const len = 2 + rnd() * 6;
    const thick = 0.25 + rnd() * 0.4;
    // The thickness grows to one side of the point, but the length is centred on it: an 8 m wall
    // along x placed at x = 3 reaches back to -1 and can cover the start. The tests that measure
    // cuts skip such layouts.
    walls.push(along ? { minX: x, maxX: x + thick, minZ: z - len / 2, maxZ: z + len / 2 } : { minX: x - len / 2, maxX: x + len / 2, minZ: z, maxZ: z + thick });
  }
  return walls;
}

/** How far the path reaches into a box: the depth of its deepest point, sampled every 1 cm. */
function cutDepth(path: Path, boxes: Box[]): number {
  let worst = 0;
  for (let i = 1; i < path.length; i++) {
    const a = path[i - 1]!;
    const b = path[i]!;
    // At least one step, since two equal points would otherwise divide 0 by 0 and the samples
    // would be NaN.
    const n = Math.max(1, Math.ceil(a.distanceTo(b) / 0.01));
    for (let k = 0; k <= n; k++) {
      const x = a.x + ((b.x - a.x) * k) / n;
      const z = a.z + ((b.z - a.z) * k) / n;
      for (const box of boxes) {
        if (!inBox(box, x, z)) continue;
        // The depth at a sample is the distance to the nearest face, so a wall 0.25 m thick can
        // never report more than 0.125 m, even when the path goes straight through it.
        worst = Math.max(worst, Math.min(x - box.minX, box.maxX - x, z - box.minZ, box.maxZ - z));
      }
    }
  }
  return worst;
}

// Some tests fix Math.random; without this the fixed value would leak into the tests after them.
afterEach(() => vi.restoreAllMocks());

describe('gridAStar', () => {
  test('start and goal in clear sight give back the caller’s own two points without a search', () => {
    const from = new Vector3(1, 0, 2);
    const to = new Vector3(9, 0, -3);
    const path = gridAStar(from, to, () => true);
    expect(path).toHaveLength(2);
    expect(path[0]).toBe(from);
    expect(path[1]).toBe(to);
    expect(pathFailed(path)).toBe(false);
    // The stats are shared between searches, so they are read right after the call they belong to.
    expect(pathStats.iter).toBe(0);
  });

  test('a 200 m trip searches on a .9 m grid', () => {
    const wall: Box = { minX: 99, maxX: 101, minZ: -5, maxZ: 5 };
    // A cell of 0.5 m is asked for, yet the search uses 0.9 m because of the trip's length. The
    // wall across the middle rules out the clear-sight answer, which would need no grid.
    const path = gridAStar(new Vector3(0, 0, 0), new Vector3(200, 0, 0), freeOf([wall]), 0.5, 14);
    expect(pathStats.cell).toBe(0.9);
    expect(pathStats.iter).toBeGreaterThan(0);
    expect(pathFailed(path)).toBe(false);
  });

  test('a grid of 501 × 500 cells fails at once without asking the walkability test', () => {
    // This would answer true everywhere, so a sight test would have found the way clear. That it
    // is never called shows the grid's size is checked before anything else.
    const free = vi.fn(() => true);
    const from = new Vector3(0, 0, 0);
    const to = new Vector3(500, 0, 499);
    // With 1 m cells the grid has 500 + 1 by 499 + 1 cells, 250,500 in all.
    const path = gridAStar(from, to, free, 1, 0);
    expect(pathFailed(path)).toBe(true);
    expect(path[0]).toBe(from);
    expect(path[1]).toBe(to);
    expect(free).not.toHaveBeenCalled();
  });

  test('a walled-in goal fails as the caller’s own pair', () => {
    // The four slabs overlap at their corners and leave a closed pocket, x 9 to 11 and z -2 to 2,
    // with the goal in its middle.
    const ring: Box[] = [
      { minX: 8, maxX: 12, minZ: -3, maxZ: -2 },
      { minX: 8, maxX: 12, minZ: 2, maxZ: 3 },
      { minX: 8, maxX: 9, minZ: -3, maxZ: 3 },
      { minX: 11, maxX: 12, minZ: -3, maxZ: 3 },
    ];
    const from = new Vector3(0, 0, 0);
    const to = new Vector3(10, 0, 0);
    const path = gridAStar(from, to, freeOf(ring), 0.5, 4);
    // A failed search still gives back two points, as a clear trip does, so the length of a path
    // does not tell them apart; `pathFailed` does.
    expect(pathFailed(path)).toBe(true);
    expect(path[1]).toBe(to);
  });

  const CELLS = [0.25, 0.5, 0.7, 0.9, 1.2];
  const block: Box = { minX: 4, maxX: 8, minZ: -3, maxZ: 3 };

  test.each(CELLS.flatMap((cell) => [0.5, 0.58].map((depth) => [cell, depth])))(
    'with cell %s a goal %s m inside a block is reached',
    (cell, depth) => {
      // The goal lies just inside the face at x = 4 while the start is at x = 11 on the other
      // side, so the path has to go round the block and enter by the near face, not cross 3.5 m of
      // it.
      const to = new Vector3(block.minX + depth, 0, 1.3);
      const path = gridAStar(new Vector3(block.maxX + 3, 0, 1.3), to, freeOf([block]), cell, 14);
      expect(pathFailed(path)).toBe(false);
      expect(path[path.length - 1]!.distanceTo(to)).toBe(0);
      // A searched path ends in a point of its own with the goal's coordinates, unlike the
      // clear-sight path, which holds the caller's vectors.
      expect(path[path.length - 1]).not.toBe(to);
    },
  );

  test.each(CELLS)('with cell %s a free goal .2 m in front of a block is reached round it', (cell) => {
    // The goal stands at x = 8.2 and the start at x = 1, so the block is between them. On the
    // coarse cells the goal is much nearer to the wall than one cell's width.
    const to = new Vector3(block.maxX + 0.2, 0, 0.4);
    const path = gridAStar(new Vector3(block.minX - 3, 0, 0.1), to, freeOf([block]), cell, 14);
    expect(pathFailed(path)).toBe(false);
    expect(path[path.length - 1]!.distanceTo(to)).toBe(0);
    expect(cutDepth(path, [block])).toBeLessThan(0.2);
  });

  test('paths round generated walls do not cut into them', () => {
    // The fixed seed gives the same walls on each run, so a failing layout can be repeated.
    const rnd = seededRandom(31);
    let worst = 0;
    for (let n = 0; n < 40; n++) {
      const walls = generatedWalls(rnd, 4, 14);
      const free = freeOf(walls);
      const from = new Vector3(0, 0, -4 + rnd() * 8);
      const to = new Vector3(21, 0, -4 + rnd() * 8);
      if (!free(from.x, from.z) || !free(to.x, to.z)) continue;
      const path = gridAStar(from, to, free, 0.5, 6);
      // A layout may close the way completely; that is no cut, so it is left out of the measure.
      if (pathFailed(path)) continue;
      worst = Math.max(worst, cutDepth(path, walls));
    }
    // only corners clipped between two tests half a cell apart
    expect(worst).toBeLessThan(0.05);
  });

  // the director plans trips up to 35 m on .5 m cells and longer ones on .9 m cells; the bots and
  // machines use .6 m and 1.5 m
  test.each([
    [0.5, 21, 0.5],
    [0.5, 40, 0.9],
    [0.6, 21, 0.6],
    [1.5, 21, 1.5],
  ])('paths on %s m cells over %s m trips (searched on %s m cells) keep out of generated walls', (cell, length, used) => {
    const rnd = seededRandom(31);
    let worst = 0;
    let paths = 0;
    for (let n = 0; n < 120; n++) {
      // The number of walls grows with the trip, 4 over 21 m and 8 over 40 m, and the span of
      // length - 7 places them between x = 3 and 4 m short of the goal.
      const walls = generatedWalls(rnd, Math.round(length / 5), length - 7);
      const free = freeOf(walls);
      const from = new Vector3(0, 0, -4 + rnd() * 8);
      const to = new Vector3(length, 0, -4 + rnd() * 8);
      // a wall within reach of either end may be stepped through (the walker can leave and arrive)
      if (walls.some((b) => nearBox(b, from, 1.2) || nearBox(b, to, 1))) continue;
      const path = gridAStar(from, to, free, cell, 6);
      expect(pathStats.cell).toBe(used);
      if (pathFailed(path)) continue;
      paths++;
      worst = Math.max(worst, cutDepth(path, walls));
    }
    // Skipped and failed layouts leave `worst` at 0, so without this count the test could pass
    // having measured nothing.
    expect(paths).toBeGreaterThan(60);
    // only a corner clipped between two samples at most PROBE apart (never half a wall's
    // thinnest .25 m, so no wall is crossed)
    expect(worst).toBeLessThan(PROBE / (2 * Math.SQRT2) + 1e-3);
  });
});

describe('one search reused', () => {
  test('after many searches over other walls it finds what a fresh search finds, with the same tests', () => {
    const rnd = seededRandom(77);
    // One object goes through all the layouts, so anything left over from an earlier grid would
    // show as a difference from the fresh search.
    const reused = new GridSearch();
    let compared = 0;
    for (let n = 0; n < 30; n++) {
      const walls = generatedWalls(rnd, 5, 16);
      const free = freeOf(walls);
      const from = new Vector3(0, 0, -4 + rnd() * 8);
      const to = new Vector3(22, 0, -4 + rnd() * 8);
      // The cell size changes from run to run, so the reused search also has to cope with grids of
      // changing size.
      const cell = [0.5, 0.6, 0.9][n % 3]!;
      // `begin` returns true when the answer is already settled, and only otherwise is there a
      // search to run.
      if (!reused.begin(from, to, free, cell, 6)) reused.run();
      const fresh = new GridSearch();
      if (!fresh.begin(from, to, free, cell, 6)) fresh.run();
      expect(reused.path!.map((p) => [p.x, p.z])).toEqual(fresh.path!.map((p) => [p.x, p.z]));
      expect(pathFailed(reused.path!)).toBe(pathFailed(fresh.path!));
      // Equal counts show that both did the same work in full, not just that they ended on the
      // same route.
      expect([reused.pops, reused.frees]).toEqual([fresh.pops, fresh.frees]);
      // Trips settled without a search say nothing about reuse, so only those that popped a cell
      // count toward the minimum.
      if (reused.pops > 0) compared++;
    }
    expect(compared).toBeGreaterThan(10);
  });
});

describe('PathPlanner', () => {
  // a 120 m trip through eleven walls, each with its gap at the other end from the last
  const maze: Box[] = [];
  for (let k = 1; k <= 11; k++) {
    const gapNorth = k % 2 === 0;
    // Wall 1 covers z -14 to 20 and wall 2 covers -20 to 14, so the short way runs past z = -14
    // and then past z = 14: about 28 m across for each 10 m forward.
    maze.push({ minX: 10 * k, maxX: 10 * k + 0.4, minZ: gapNorth ? -20 : -14, maxZ: gapNorth ? 14 : 20 });
  }
  const from = new Vector3(0, 0, 0);
  const to = new Vector3(120, 0, 0);

  test('a long trip is found a slice a frame, within the budget, and is the path found at once', () => {
    const mazeFree = freeOf(maze);
    // Uses the uncounted test, so this search adds nothing to the calls measured per frame.
    const once = gridAStar(from, to, mazeFree);
    let calls = 0;
    const free = (x: number, z: number) => {
      calls++;
      return mazeFree(x, z);
    };
    const planner = new PathPlanner();
    let found: Path | null = null;
    const job = planner.plan(from, to, free, (p) => (found = p), () => true);
    expect(job.path).toBeNull();
    // one clear-sight test or one pulled segment may run past the budget
    const slack = Math.ceil(to.distanceTo(from) / PROBE) + 64;
    // Calls made inside `plan` itself are kept as the first entry, so work done there is held to
    // the same limit.
    const perFrame = [calls];
    // The cap of 1000 frames lets a planner that never finishes fail the test instead of hanging
    // it.
    while (!found && perFrame.length < 1000) {
      calls = 0;
      planner.frame();
      perFrame.push(calls);
    }
    // Shows that the search really was spread out; a planner doing it all in one go would give one
    // entry.
    expect(perFrame.length).toBeGreaterThan(5);
    expect(Math.max(...perFrame)).toBeLessThanOrEqual(PLAN_BUDGET + slack);
    expect(found!.map((p) => [p.x, p.z])).toEqual(once.map((p) => [p.x, p.z]));
    // A straight step of length PROBE cuts deepest into a square corner at 45 degrees, where its
    // middle is PROBE / (2√2) from both faces; a 0.2 m step, for example, would reach about 0.071
    // m. The added 1 mm covers rounding.
    expect(cutDepth(found!, maze)).toBeLessThan(PROBE / (2 * Math.SQRT2) + 1e-3);
    expect(planner.waiting).toBe(0);
  });

  test('a trip that fits in the frame is found at once; one no longer wanted is dropped for the next', () => {
    const planner = new PathPlanner();
    const then = vi.fn();
    const clear = planner.plan(new Vector3(0, 0, 0), new Vector3(50, 0, 3), () => true, then, () => true);
    // A path found at once is handed over in the job itself. The callback is not used for it, as
    // the check on `then` further down also covers this trip.
    expect(clear.path).toHaveLength(2);
    let wanted = true;
    const first = planner.plan(from, to, freeOf(maze), then, () => wanted);
    let second: Path | null = null;
    planner.plan(to, from, freeOf(maze), (p) => (second = p), () => true);
    expect(planner.waiting).toBe(2);
    // One frame passes before the first trip is called off, so it is dropped from the planner
    // while waiting or partly searched.
    planner.frame();
    wanted = false;
    for (let f = 0; f < 1000 && !second; f++) planner.frame();
    expect(first.path).toBeNull();
    expect(then).not.toHaveBeenCalled();
    expect(pathFailed(second!)).toBe(false);
    // The second trip runs the maze backwards, so ending at `from` shows that the path belongs to
    // it and not to the dropped one.
    expect(second![second!.length - 1]!.distanceTo(from)).toBe(0);
  });
});

describe('PathLine', () => {
  test('one point: every distance gives that point', () => {
    const line = new PathLine([new Vector3(3, 0, 4)]);
    expect(line.at(7).toArray()).toEqual([3, 0, 4]);
  });

  test('distances are clamped and a zero-length segment gives its end point', () => {
    // The doubled first point makes a segment of length 0, where working out the share of the way
    // along it would divide by 0.
    const line = new PathLine([new Vector3(0, 0, 0), new Vector3(0, 0, 0), new Vector3(4, 0, 0)]);
    expect(line.len).toBe(4);
    expect(line.at(0).toArray()).toEqual([0, 0, 0]);
    expect(line.at(1).toArray()).toEqual([1, 0, 0]);
    expect(line.at(9).toArray()).toEqual([4, 0, 0]);
  });
});

describe('SpotPool', () => {
  test('right after a free with cooldown 20 the fresh, equally near point is claimed', () => {
    // A draw of 0 picks the best-scored spot each time, which takes chance out of the order of
    // claims.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const pool = new SpotPool([new Vector3(-1, 0, 0), new Vector3(1, 0, 0)]);
    const pos = { x: 0, z: 0 };
    const first = pool.claim(pos, 100, 20);
    expect(first).toBe(0);
    pool.free(first, 100);
    // Both points are 1 m away, so only the recent use of the first one tips the choice to the
    // second.
    expect(pool.claim(pos, 100, 20)).toBe(1);
    // with the fresh one taken, the freed one is still there to claim
    expect(pool.claim(pos, 100, 20)).toBe(0);
    expect(pool.claim(pos, 100, 20)).toBe(-1);
  });

  // the five best are taken in score order, equal scores in list order, as the built-in sort gave
  test.each([
    ['distinct distances', 30, 1000],
    ['many equal distances', 40, 3],
  ])('the k-th best spot is picked among %s', (_name, n, rings) => {
    const r = seededRandom(n);
    const pts = Array.from({ length: n }, () => {
      // along the axes, so equal distances are equal to the bit
      const a = Math.floor(4 * r());
      // With 3 rings the 40 points share the distances 2, 2.7 and 3.4, which forces many ties;
      // with 1000 rings ties are rare.
      const d = 2 + Math.floor(r() * rings) * 0.7;
      return new Vector3(a === 0 ? d : a === 1 ? -d : 0, 0, a === 2 ? d : a === 3 ? -d : 0);
    });
    const pos = { x: 0, z: 0 };
    const d2 = pts.map((p) => p.x * p.x + p.z * p.z);
    // The built-in sort is stable, so equal distances stay in list order, which is the order the
    // pool has to match.
    const want = pts.map((_, i) => i).sort((a, b) => d2[a]! - d2[b]!);
    for (let k = 0; k < 5; k++) {
      // Aims at the middle of the k-th fifth: for k = 2 the draw is 0.5, and 0.5 × 5 rounds down
      // to 2.
      vi.spyOn(Math, 'random').mockReturnValue((k + 0.5) / 5);
      // A new pool for each k, because a claim would take the spot away from the next round.
      expect(new SpotPool(pts).claim(pos, 0)).toBe(want[k]);
    }
  });

  test('a spot whose test is not known yet is asked again, a refused one is cached', () => {
    let answer: boolean | null = null;
    const ok = vi.fn(() => answer);
    const pool = new SpotPool([new Vector3(0, 0, 0)], 2, ok);
    expect(pool.claim({ x: 0, z: 0 }, 0)).toBe(0);
    answer = false;
    expect(pool.claim({ x: 0, z: 0 }, 0)).toBe(-1);
    expect(pool.take(0)).toBe(false);
    // Three requests make two calls: the first claim gets null, the second asks again and gets
    // false, and `take` is answered from the kept refusal.
    expect(ok).toHaveBeenCalledTimes(2);
  });
});

describe('Sidestep', () => {
  test('a player on the lane 2 m ahead: the walker shifts to the nearer free side at 1.2 × max(.4, r) m/s', () => {
    const player = { x: 0.2, z: 2 };
    const s = new Sidestep({ radius: 0.45, who: () => player });
    const out = new Vector3();
    const lane = new Vector3(0, 0, 0);
    s.steer(0.1, lane, { x: 0, z: 1 }, lane, out);
    // side = (dir.z, -dir.x) = +x; the player stands .2 m to that side, so the walker goes to -x
    expect(s.wary).toBe(true);
    // The speed is 1.2 × 0.45 = 0.54 m/s, so one step of 0.1 s shifts the walker by 0.054 m.
    expect(s.off).toBeCloseTo(-0.45 * 1.2 * 0.1, 9);
    for (let i = 0; i < 100; i++) s.steer(0.1, lane, { x: 0, z: 1 }, lane, out);
    // It settles 1.1 m from the player, at x = -0.9. At 0.54 m/s that takes under 2 s, and the
    // loop gives it 10.
    expect(s.off).toBeCloseTo(0.2 - (0.45 + 0.35 + 0.3), 6);
    expect(out.x).toBeCloseTo(s.off, 9);
  });

  test('with no free side it slows to a stop and counts its wait', () => {
    // The player stands right on the lane and both sides are closed beyond 0.3 m, too little room
    // to pass on either.
    const s = new Sidestep({ radius: 0.45, who: () => ({ x: 0, z: 1 }), blocked: (x) => Math.abs(x) > 0.3 });
    const out = new Vector3();
    const lane = new Vector3(0, 0, 0);
    for (let i = 0; i < 120; i++) s.steer(1 / 30, lane, { x: 0, z: 1 }, lane, out);
    expect(s.hold).toBeLessThan(0.08);
    expect(s.waited).toBeGreaterThan(0);
    // With nowhere to go the walker stays exactly on its lane and does not creep toward a closed
    // side.
    expect(s.off).toBe(0);
  });
});

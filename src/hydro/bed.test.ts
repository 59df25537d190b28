/*
 * Checks that the gridded ground under the water simulation gives land cells a way downhill, and
 * that springs, streams and starting water follow from it. Invented grounds (hollows, tilted
 * planes, level ground) go through buildBed as plain height functions, so the expected cells can
 * be worked out by hand; the valley's real height gets a test of its own. Tests on the hollow
 * ground share one cached bed, so none of them may write to its arrays. The last two groups run
 * the generators directly, to compare the points they ask for, their pauses and the finished bed.
 */
import { describe, expect, test } from 'vitest';
import {
  HYDRO_N,
  KIND_LAND,
  KIND_MARSH,
  KIND_POND,
  KIND_RIVER,
  bedSamples,
  buildBed,
  buildBedSteps,
  cellAt,
  cellX,
  cellZ,
  pondDistance,
  restMoisture,
  type HydroBed,
} from './bed';
import { POND, POND_LEVEL, height, riverZ } from '../terrain';

const N = HYDRO_N;

/** Rolling ground with closed hollows of a few metres that the fill has to close. */
function hollowGround(x: number, z: number): number {
  const a = Math.abs(z - riverZ(x));
  const base = 2 + 0.03 * a + 6 * Math.sin(x / 60) * Math.cos(z / 45);
  // Raising the positive part of the sine product to the fourth power leaves narrow pits of at
  // most 3 m.
  const pits = -3 * Math.max(0, Math.sin(x / 23) * Math.sin(z / 19)) ** 4;
  // The 9 m here matches the river band in cellKind, and -2 is also under its -.1 height limit, so
  // these cells seed the flood as river.
  return a < 9 ? -2 : base + pits;
}

let _hollow: HydroBed | null = null;
const hollowBed = () => (_hollow ??= buildBed(hollowGround));

describe('the cell under a point', () => {
  // Cells are half open: -768 falls in column 0 and -764 already in column 1, while 768 would be
  // column 384 and so is off the grid. NaN fails each comparison in cellAt, whose negated range
  // check then gives -1.
  test.each([
    [-768, -1152, 0],
    [-764, -1152, 1],
    [-768, -1148, HYDRO_N],
    [767.9, 383.9, HYDRO_N * HYDRO_N - 1],
    [768, 0, -1],
    [-768.1, 0, -1],
    [0, 384, -1],
    [Number.NaN, 0, -1],
    [0, Number.NaN, -1],
    [Infinity, 0, -1],
    [-Infinity, -Infinity, -1],
  ])('(%s, %s): %i', (x, z, c) => {
    expect(cellAt(x, z)).toBe(c);
  });
});

describe('hydrology bed', () => {
  test('cell kinds: river first, then pond, then marsh', () => {
    const bed = hollowBed();
    const at = (x: number, z: number) => bed.kind[cellAt(x, z)];
    expect(at(100, riverZ(100))).toBe(KIND_RIVER);
    expect(at(POND.x, POND.z)).toBe(KIND_POND);
    expect(at(40, -96)).toBe(KIND_MARSH);
    expect(at(200, 100)).toBe(KIND_LAND);
  });

  test('every land cell drains to the edge, the river, the marsh or the pond with at least .012 m of fall', () => {
    const bed = hollowBed();
    const f = bed.filled;
    let land = 0;
    let stuck = 0;
    for (let j = 1; j < N - 1; j++) {
      for (let i = 1; i < N - 1; i++) {
        const c = j * N + i;
        if (bed.kind[c] !== KIND_LAND) continue;
        land++;
        // The flood raises a land cell to at least .012 above the neighbour it was reached from,
        // and that neighbour's height no longer changes, so one of these four must be lower.
        // Border cells are seeds with no such promise, hence the loops over inner cells.
        const low = Math.min(f[c - 1], f[c + 1], f[c - N], f[c + N]);
        // Heights are stored as Float32, so the fall may come out a hair under .012.
        if (f[c] - low < 0.012 - 1e-4) stuck++;
      }
    }
    expect(stuck).toBe(0);
    expect(land).toBeGreaterThan(N * N * 0.8);
    // and the hollows were there to fill: some fill depths are metres
    let deep = 0;
    for (let c = 0; c < N * N; c++) if (bed.bedTexels[c * 4 + 3] > 1) deep++;
    expect(deep).toBeGreaterThan(100);
  });

  test('the pond keeps its basin; its water starts at the pond level', () => {
    const bed = hollowBed();
    const c = bed.pondCell;
    expect(c).toBe(cellAt(POND.x, POND.z));
    expect(bed.spring[c]).toBeCloseTo(0.15, 6);
    let wrong = 0;
    let open = 0;
    for (let j = 0; j < N; j++) {
      for (let i = 0; i < N; i++) {
        const k = j * N + i;
        // Same three conditions as in buildBedSteps: the kind reaches out to 22, but open water
        // starts only within 19 and where the bed is below the pond level.
        const inside = bed.kind[k] === KIND_POND && pondDistance(cellX(i), cellZ(j)) < 19 && bed.filled[k] < POND_LEVEL;
        const depth = bed.startTexels[k * 4];
        const want = inside ? POND_LEVEL - bed.filled[k] : 0;
        if (Math.abs(depth - want) > 1e-4 || bed.startTexels[k * 4 + 2] !== (inside ? 1 : 0)) wrong++;
        if (Math.abs(bed.startTexels[k * 4 + 1] - restMoisture(bed.filled[k])) > 1e-6) wrong++;
        if (inside) open++;
      }
    }
    expect(wrong).toBe(0);
    expect(open).toBeGreaterThan(0);
    // the basin is neither smoothed nor filled
    expect(bed.filled[c]).toBeCloseTo(bed.raw[c], 5);
  });

  test('springs: on the 9-cell lattice where high, steep and (7 column + 13 row) divides by 11', () => {
    // a plane rising .2 m a metre toward +x, everywhere above 40 m
    const bed = buildBed((x) => 300 + 0.2 * x);
    const expected = new Set<number>();
    // Column 11, row 11 gives 77 + 143 = 220 = 11 x 20, a spring; column 2, row 2 gives 40, which
    // leaves 7, so none. The box means leave a plane as it is, so the slope stays .2, over the .08
    // limit.
    for (let j = 2; j < 382; j += 9) for (let i = 2; i < 382; i += 9) if ((7 * i + 13 * j) % 11 === 0) expected.add(j * N + i);
    const got = new Set<number>();
    for (let c = 0; c < N * N; c++) if (bed.spring[c] > 0 && c !== bed.pondCell) got.add(c);
    expect(got).toEqual(expected);
    for (const c of got) expect(bed.spring[c]).toBeCloseTo(0.08, 6);
    // a gentle slope (.05) or low ground gives none
    const gentle = buildBed((x) => 300 + 0.05 * x);
    // This ground tops out near 27.7 m, so the 40 m check already turns down every lattice cell.
    const low = buildBed((x) => 20 + 0.2 * x * 0.05);
    for (const b of [gentle, low]) {
      let n = 0;
      for (let c = 0; c < N * N; c++) if (b.spring[c] > 0 && c !== b.pondCell) n++;
      expect(n).toBe(0);
    }
  });

  test('streams run downhill from each spring until the river or a low point', () => {
    const bed = buildBed((x) => 300 + 0.2 * x);
    let springs = 0;
    let streamCells = 0;
    for (let c = 0; c < N * N; c++) {
      if (bed.spring[c] > 0 && bed.kind[c] !== KIND_POND) {
        springs++;
        // A spring marks its own cell before the walk begins, even if the walk then ends at once.
        expect(bed.stream[c]).toBe(1);
      }
      streamCells += bed.stream[c];
    }
    expect(springs).toBeGreaterThan(10);
    // on the tilted plane every walk goes on for many cells, always downhill
    expect(streamCells).toBeGreaterThan(springs * 20);
    for (let c = 0; c < N * N; c++) {
      // Spring cells are passed over since a walk may start there with nothing above it; any other
      // stream cell was stepped onto from a strictly higher one, which must be among its 8
      // neighbours.
      if (!bed.stream[c] || bed.spring[c] > 0) continue;
      const i = c % N;
      const j = (c - i) / N;
      let fromHigher = false;
      for (let dj = -1; dj <= 1; dj++)
        for (let di = -1; di <= 1; di++) {
          const nc = (j + dj) * N + i + di;
          if (nc >= 0 && nc < N * N && bed.stream[nc] && bed.filled[nc] > bed.filled[c]) fromHigher = true;
        }
      expect(fromHigher).toBe(true);
    }
    // level ground: a walk has nowhere to go
    const flat = buildBed(() => 300);
    let marked = 0;
    for (let c = 0; c < N * N; c++) marked += flat.stream[c];
    expect(marked).toBe(0);
  });

  test("the valley's own ground: every land cell drains, a spring feeds the pond, springs feed streams", () => {
    const bed = buildBed(height);
    const f = bed.filled;
    let stuck = 0;
    for (let j = 1; j < N - 1; j++) {
      for (let i = 1; i < N - 1; i++) {
        const c = j * N + i;
        if (bed.kind[c] !== KIND_LAND) continue;
        // The slack is wider than on the hollow ground, as Float32 rounding grows with height.
        if (f[c] - Math.min(f[c - 1], f[c + 1], f[c - N], f[c + N]) < 0.012 - 1e-3) stuck++;
      }
    }
    expect(stuck).toBe(0);
    expect(bed.kind[bed.pondCell]).toBe(KIND_POND);
    expect(bed.spring[bed.pondCell]).toBeCloseTo(0.15, 6);
    let springs = 0;
    for (let c = 0; c < N * N; c++) if (bed.spring[c] > 0 && c !== bed.pondCell) springs++;
    expect(springs).toBeGreaterThan(0);
  });
});

describe('the bed samples asked ahead', () => {
  test('are the very points the bed asks the ground for, on the 0.5 m lattice the height memo keeps', () => {
    // Records each point as a text key; the set drops repeats, so a size of N x N below also
    // proves the points distinct.
    const asked = (run: (h: (x: number, z: number) => number) => void): Set<string> => {
      const seen = new Set<string>();
      run((x, z) => {
        seen.add(`${x},${z}`);
        return hollowGround(x, z);
      });
      return seen;
    };
    let rows = 0;
    const ahead = asked((h) => {
      // A generator does nothing until it is iterated, so this loop is what makes the samples
      // happen, one row a turn.
      for (const _ of bedSamples(h)) rows++;
    });
    const bed = asked((h) => void buildBed(h));
    expect(rows).toBe(N);
    expect(ahead.size).toBe(N * N);
    expect([...bed].filter((k) => !ahead.has(k))).toEqual([]);
    // Centres sit 2 m into each cell, the first at x = -766, so doubling a coordinate must give a
    // whole number.
    expect([...ahead].filter((k) => !k.split(',').every((c) => Number.isInteger(2 * Number(c))))).toEqual([]);
  });
});

describe('the bed built in steps', () => {
  test('pauses between rows and through the flood, and ends with the very bed built in one go', () => {
    const steps = buildBedSteps(hollowGround);
    let pauses = 0;
    let r = steps.next();
    // The loop leaves only when the generator is done, and from then on r.value is the bed and no
    // longer a pause.
    for (; !r.done; r = steps.next()) pauses++;
    const once = hollowBed();
    // a pause after each row of the samples and of both smoothing passes, at the least
    expect(pauses).toBeGreaterThan(3 * (N - 2));
    // The field name is compared along with its array so that a failure tells which one differs.
    for (const k of ['raw', 'filled', 'kind', 'spring', 'stream', 'bedTexels', 'startTexels'] as const) expect([k, r.value[k]]).toEqual([k, once[k]]);
    expect(r.value.pondCell).toBe(once.pondCell);
  });
});

/*
 * Checks the soil's moisture away from the simulation grid: watch points that drift, dry and get
 * wet, and pours that are queued and handed out as drop slots. Two cached beds serve as ground, a
 * tilted plane with springs and streams and a level one with only the pond, and tests change the
 * points and queues but not the beds. Rates are compared with formulas written out in the tests,
 * while pours are run frame by frame and their slots summed up.
 */
import { describe, expect, test } from 'vitest';
import { HYDRO_DROPS, buildBed, cellAt, cellX, cellZ, type HydroBed } from './bed';
import { advanceWatch, fillPourSlots, makePour, makeWatchPoint, wetWatchPoints, type Pour } from './soil';
import { GRID, POND } from '../terrain';

/**
 * Falls .2 m a metre toward -x, steep and high enough for lattice springs, so runoff and streams
 * head that way.
 */
const tilted = (x: number) => 300 + 0.2 * x;
let _bed: HydroBed | null = null;
const bed = () => (_bed ??= buildBed(tilted));
/** Level ground: no springs, no streams, only the pond. */
let _flat: HydroBed | null = null;
const flat = () => (_flat ??= buildBed(() => 60));

describe('watch points', () => {
  test('a watch point by a stream or the pond rests at .72 or more; others at their rest moisture', () => {
    const b = bed();
    let streamCell = -1;
    // Keeps the last match: a land cell (kind 0) on a stream, more than 20 columns in from the
    // grid's -x edge.
    for (let c = 0; c < b.n * b.n; c++) if (b.stream[c] && b.kind[c] === 0 && c % b.n > 20) streamCell = c;
    const i = streamCell % b.n;
    const j = (streamCell - i) / b.n;
    // One cell to the side of the stream, inside the two cells that fedAt searches.
    const w = makeWatchPoint(b, tilted, cellX(i) + 4, cellZ(j));
    expect(w.fed).toBe(true);
    expect(w.table).toBe(0.72); // the rises are drier than .72 on their own
    expect(w.moisture).toBe(w.table);
    const byPond = makeWatchPoint(b, tilted, POND.x + 2, POND.z);
    expect(byPond.fed).toBe(true);
    const far = makeWatchPoint(flat(), () => 60, -700, 200);
    expect(far.fed).toBe(false);
    // At 60 m the height term of restMoisture is at its full .35, so .6 - .35 = .25 remains.
    expect(far.table).toBeCloseTo(0.25, 12);
    expect(far.depth).toBe(0);
  });

  test('advance: drifts back to its table, dries in the sun, a full shower adds .003 a second', () => {
    const b = flat();
    const w = makeWatchPoint(b, () => 60, -700, 200);
    w.moisture = 0.5;
    advanceWatch([w], 1, 216, 0, 0);
    // The pull is in proportion to the gap: -.25 x 4e-6 x 216 is a loss of .000216 in this one
    // second.
    expect(w.moisture).toBeCloseTo(0.5 + (0.25 - 0.5) * 4e-6 * 216, 12);
    const r = makeWatchPoint(b, () => 60, -700, 200);
    // A new point starts at its table, so no drift mixes with the rain and the whole gain is the
    // shower's.
    advanceWatch([r], 1, 216, 0, 4e-6);
    expect(r.moisture).toBeCloseTo(0.25 + 0.003, 12);
    const d = makeWatchPoint(b, () => 60, -700, 200, 2);
    advanceWatch([d], 10, 216, 1, 0);
    // The 2 given to makeWatchPoint doubles the drying: 2.5e-6 x 216 x 10 x 2 = .0108, leaving
    // .2392.
    expect(d.moisture).toBeCloseTo(0.25 - 2.5e-6 * 216 * 10 * 2, 12);
    d.moisture = 0.999;
    // A thousand seconds at .003 would add 3, far past the top, so this reaches the clamp at 1;
    // the drying below overshoots 0 in the same way.
    advanceWatch([d], 1000, 216, 0, 4e-6);
    expect(d.moisture).toBe(1);
    d.moisture = 0.001;
    advanceWatch([d], 1000, 216, 1, 0);
    expect(d.moisture).toBe(0);
  });

  test('a pour wets the points within 3 m at once by its moisture and .004 a cubic metre; runoff wets the points downhill', () => {
    const b = bed();
    const points = [
      makeWatchPoint(b, tilted, 100, 50),
      makeWatchPoint(b, tilted, 102.5, 50),
      makeWatchPoint(b, tilted, 104, 50),
      makeWatchPoint(b, tilted, 92, 50), // 8 m downhill (toward -x)
      makeWatchPoint(b, tilted, 108, 50), // 8 m uphill
    ];
    let before = points.map((p) => p.moisture);
    const gained = () => points.map((p, k) => p.moisture - before[k]);
    // no surface water: only the points within 3 m, by the pour's moisture
    wetWatchPoints(points, tilted, 100, 50, 0.03, 0);
    const g0 = gained();
    expect(g0[0]).toBeCloseTo(0.03, 12);
    expect(g0[1]).toBeCloseTo(0.03, 12);
    expect(g0.slice(2)).toEqual([0, 0, 0]);
    // Takes a new baseline, so the gains below belong to the second pour alone.
    before = points.map((p) => p.moisture);
    wetWatchPoints(points, tilted, 100, 50, 0.1, 2);
    const gain = gained();
    // .1 + .004 x 2 at once; the runoff's first step lands 2 m downhill, out of reach of the point 2.5 m uphill
    expect(gain[1]).toBeCloseTo(0.108, 12);
    // The runoff's first step, at x = 98, is 2 m from this point and within reach, so it gains on
    // top of the direct .108.
    expect(gain[0]).toBeGreaterThan(0.108);
    expect(gain[2]).toBe(0); // 4 m uphill: the runoff runs the other way
    expect(gain[3]).toBeGreaterThan(0);
    expect(gain[4]).toBe(0);
  });

  test('a pour with nothing usable in it wets nothing; the gain is capped at 1', () => {
    const b = flat();
    const w = makeWatchPoint(b, () => 60, -700, 200);
    const m = w.moisture;
    wetWatchPoints([w], () => 60, -700, 200, Number.NaN, Number.NaN);
    wetWatchPoints([w], () => 60, -700, 200, -1, -1);
    // Exact equality on purpose: NaN and negative amounts must leave the moisture untouched, not
    // merely close.
    expect(w.moisture).toBe(m);
    wetWatchPoints([w], () => 60, -700, 200, 5, 0);
    expect(w.moisture).toBe(1);
  });
});

describe('pours', () => {
  test('a pour of 0 s lasts .05 s; bad numbers are made safe', () => {
    expect(makePour(0, 0, 0.1, 0).secs).toBe(0.05);
    const p = makePour(0, 0, Number.NaN, Number.NaN, -1);
    // The arguments run x, z, moisture, seconds, surface water. Unusable amounts become 0, and
    // left starts out equal to secs.
    expect(p).toEqual({ x: 0, z: 0, dm: 0, surface: 0, left: 0.05, secs: 0.05 });
  });

  test('over its life a pour releases all its water and wetting, then leaves the queue', () => {
    const q: Pour[] = [makePour(10, 20, 0.3, 1, 2)];
    const slots = new Float32Array(HYDRO_DROPS * 4);
    const E = 6 * 0.6;
    let surface = 0;
    let wet = 0;
    let frames = 0;
    // The slots are read after each call, including the one that empties the queue, or the last
    // share would be missed. The frame limit keeps a pour that never ends from hanging the test.
    while (q.length && frames < 1000) {
      fillPourSlots(q, slots, 1 / 60, E);
      // Slot amounts come divided by E, so multiplying by it gives back the water and wetting
      // released in the frame.
      surface += slots[2] * E;
      wet += slots[3] * E;
      frames++;
    }
    expect(frames).toBeGreaterThanOrEqual(60);
    // Taking 1/60 off 60 times may leave a tiny rest, which costs one more frame.
    expect(frames).toBeLessThanOrEqual(61);
    expect(surface).toBeCloseTo(2, 4);
    expect(wet).toBeCloseTo(0.3, 5);
    // the slot names the cell's centre in texture coordinates
    const c = cellAt(10, 20);
    const i = c % 384;
    const j = (c - i) / 384;
    const q2 = [makePour(10, 20, 0.3, 1, 2)];
    fillPourSlots(q2, slots, 1 / 60, E);
    expect(slots[0]).toBeCloseTo((i + 0.5) / 384, 6);
    expect(slots[1]).toBeCloseTo((j + 0.5) / 384, 6);
    expect(slots[0]).toBeCloseTo((cellX(i) - GRID.minX) / GRID.size, 6);
  });

  test('pours beyond the 24 slots wait in the queue, their time standing still', () => {
    const q: Pour[] = Array.from({ length: 30 }, (_, k) => makePour(k, 0, 0.1, 0.5));
    const slots = new Float32Array(HYDRO_DROPS * 4);
    fillPourSlots(q, slots, 0.1, 3.6);
    expect(q.length).toBe(30);
    expect(q.slice(0, 24).every((p) => Math.abs(p.left - 0.4) < 1e-9)).toBe(true);
    expect(q.slice(24).every((p) => p.left === 0.5)).toBe(true);
    // With the call above this makes five steps of .1 s, the whole .5 s of the first 24; they hold
    // their slots through the fifth, so the other 6 have not started.
    for (let f = 0; f < 4; f++) fillPourSlots(q, slots, 0.1, 3.6);
    expect(q.length).toBe(6);
    expect(q.every((p) => p.left === 0.5)).toBe(true);
    // a pour off the grid takes its slot but pours nothing
    const off = [makePour(5000, 0, 1, 1, 1)];
    // The array still holds the previous pours' wetting, so a 0 there shows that the slot was
    // written over.
    fillPourSlots(off, slots, 0.1, 3.6);
    expect(slots[2]).toBe(0);
    expect(slots[3]).toBe(0);
  });
});

/*
 * Checks the clearance field, the distance in metres from a point to the nearest bare ground,
 * stored as one byte per texel in quarter metres. The tests build ground data by hand, pass it to
 * buildClearance, and read the result through clearanceAt or the texture's bytes. Later edits go
 * straight into the same ground array and show up only after refreshClearance and its 400 ms wait,
 * which fake timers step through. The refresh tests compare the refreshed bytes with a full
 * computeClearance of the edited ground, and use the texture's version to tell whether an upload
 * was asked for.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DataTexture, DataUtils, HalfFloatType, RGBAFormat } from 'three';
import { GRID } from './terrain';

/**
 * Only the type is imported statically; the module itself is loaded anew for each test.
 */
type Clearance = typeof import('./clearance');
const RES = GRID.res;
const ONE = DataUtils.toHalfFloat(1);

/** Ground data with full grass everywhere except the texels listed as bare (column, row). */
function groundData(bare: [number, number][] = []): { dataTex: DataTexture } {
  // Four half floats per texel. Grass density is in channel 1 and flower density in channel 2,
  // which stays 0 here, so grass alone decides what is bare.
  const data = new Uint16Array(RES * RES * 4);
  for (let i = 0; i < RES * RES; i++) data[4 * i + 1] = ONE;
  for (const [c, r] of bare) data[4 * (r * RES + c) + 1] = 0;
  return { dataTex: new DataTexture(data, RES, RES, RGBAFormat, HalfFloatType) };
}

/** World point at the centre of texel (column, row). */
const at = (c: number, r: number): [number, number] => [GRID.minX + c + 0.5, GRID.minZ + r + 0.5];

/**
 * Tests must go through this variable, because it is set to a new module instance before each of
 * them.
 */
let cl: Clearance;
beforeEach(async () => {
  // The module keeps its field and pending refresh between calls. Without the reset, the tests
  // that expect the unbuilt state would see the field of an earlier test.
  vi.resetModules();
  cl = await import('./clearance');
});
// Runs after a failing test too, so fake timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('clearance field', () => {
  test('no bare ground: the cap before the build, 253 (63.25 m) everywhere after it', () => {
    // 63.75 m is 255 quarter metres, the largest byte, so an unbuilt field reads differently from
    // a built one without bare ground.
    expect(cl.clearanceAt(0, 0)).toBe(63.75);
    cl.buildClearance(groundData());
    const bytes = cl.CLEARANCE_TEXTURE.image.data as Uint8Array;
    expect(bytes.every((b) => b === 253)).toBe(true);
    expect(cl.clearanceAt(0, 0)).toBe(63.25);
  });

  test('distances to the edge of one bare texel; off the grid answers the cap', () => {
    cl.buildClearance(groundData([[700, 800]]));
    const cases: [number, number, number][] = [
      [700, 800, 0], // bare
      [701, 800, 0.5], // shares an edge
      [700, 799, 0.5],
      [701, 801, 1], // corner: sqrt 2 - 0.5 = 0.914 -> byte 4
      [703, 800, 2.5],
      [700, 760, 39.5],
    ];
    for (const [c, r, m] of cases) expect(cl.clearanceAt(...at(c, r))).toBe(m);
    // One metre past the far side and 0.01 m before the near side: both answer the cap and not the
    // value of the closest texel.
    expect(cl.clearanceAt(GRID.minX + GRID.size + 1, 0)).toBe(63.75);
    expect(cl.clearanceAt(GRID.minX - 0.01, 0)).toBe(63.75);
  });

  test('bare means both densities below 0.12, sign ignored', () => {
    const td = groundData();
    const data = td.dataTex.image.data as Uint16Array;
    const set = (c: number, r: number, g: number, f: number): void => {
      data[4 * (r * RES + c) + 1] = DataUtils.toHalfFloat(g);
      data[4 * (r * RES + c) + 2] = DataUtils.toHalfFloat(f);
    };
    // Exactly on the threshold, which must count as grass.
    set(100, 100, 0.12, 0); // not bare
    set(300, 300, -0.5, 0); // magnitude 0.5: not bare
    set(500, 500, -0.05, 0.1); // bare
    set(900, 900, 0.05, 0.2); // flowers keep it
    cl.buildClearance(td);
    expect(cl.clearanceAt(...at(100, 100))).toBe(63.25);
    expect(cl.clearanceAt(...at(300, 300))).toBe(63.25);
    expect(cl.clearanceAt(...at(500, 500))).toBe(0);
    expect(cl.clearanceAt(...at(900, 900))).toBe(63.25);
  });

  test('refreshes before the build do nothing; a burst rebuilds once, 400 ms after the last call', () => {
    vi.useFakeTimers();
    cl.refreshClearance();
    vi.advanceTimersByTime(1000);
    expect(cl.clearanceAt(0, 0)).toBe(63.75);

    const td = groundData();
    cl.buildClearance(td);
    const tex = cl.CLEARANCE_TEXTURE;
    // three raises version each time needsUpdate is set, so the difference counts the uploads
    // asked for.
    const v0 = tex.version;
    (td.dataTex.image.data as Uint16Array)[4 * (10 * RES + 10) + 1] = 0; // the game clears a texel
    // Calls fall at 0, 100, up to 900 ms, and the loop ends at 1000 ms, only 100 ms after the last
    // one. A wait counted from the first call would have fired by now.
    for (let i = 0; i < 10; i++) {
      cl.refreshClearance();
      vi.advanceTimersByTime(100);
    }
    expect(tex.version).toBe(v0);
    expect(cl.clearanceAt(...at(10, 10))).toBe(63.25);
    // Brings the time since the last call to 399 ms; the next millisecond completes the 400.
    vi.advanceTimersByTime(299);
    expect(tex.version).toBe(v0);
    vi.advanceTimersByTime(1);
    expect(tex.version).toBe(v0 + 1);
    expect(cl.clearanceAt(...at(10, 10))).toBe(0);
    expect(cl.clearanceAt(...at(11, 10))).toBe(0.5);
  });
});

/** A seeded stream of numbers in [0, 1). */
function stream(seed: number): () => number {
  let s = seed >>> 0;
  // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned, so dividing
  // by 2 ** 32 stays below 1.
  return () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
}

/** Grass everywhere but sparse bare texels (distances of up to about 60 m between them) and a path. */
function sparseGround(): { dataTex: DataTexture } {
  // The fixed seed gives the same ground on each call, so a failing case can be repeated.
  const rand = stream(7);
  const bare: [number, number][] = [];
  for (let k = 0; k < 900; k++) bare.push([Math.floor(rand() * RES), Math.floor(rand() * RES)]);
  // The path's row changes by less than half a texel per column before rounding, so neighbouring
  // columns differ by at most one row and the path has no gaps.
  for (let c = 200; c < 1300; c++) bare.push([c, 600 + Math.round(40 * Math.sin(c / 90))]);
  bare.push([0, 0], [RES - 1, RES - 1]);
  return groundData(bare);
}

describe('clearance refresh', () => {
  const ZERO = DataUtils.toHalfFloat(0);
  type Edit = (data: Uint16Array) => void;
  // Flowers are cleared as well, so grass alone decides whether the texel is bare.
  const setTexel = (data: Uint16Array, c: number, r: number, grass: number): void => {
    data[4 * (r * RES + c) + 1] = grass;
    data[4 * (r * RES + c) + 2] = ZERO;
  };
  // A radius of 0 edits a single texel, and parts beyond the grid are skipped, so discs may be
  // centred on a corner.
  const disc = (cx: number, cr: number, rad: number, grass: number): Edit => (data) => {
    for (let r = cr - rad; r <= cr + rad; r++) {
      for (let c = cx - rad; c <= cx + rad; c++) {
        if (r >= 0 && c >= 0 && r < RES && c < RES && Math.hypot(c - cx, r - cr) <= rad) setTexel(data, c, r, grass);
      }
    }
  };
  // the ground edited before the build, then after it: the refresh must leave the bytes of a fresh build
  const meadow = disc(1023, 1216, 150, ONE);
  // Each case holds a name, the edits made before the build and those made between the build and
  // the refresh.
  const cases: [string, Edit[], Edit[]][] = [
    ['a clearing in open grass', [], [disc(700, 900, 3, ZERO)]],
    ['a lone clearing on the edge of a tile in a wide meadow, distances up to the cap', [meadow], [disc(1023, 1216, 0, ZERO)]],
    ['the same clearing grown over again', [meadow, disc(1023, 1216, 0, ZERO)], [disc(1023, 1216, 0, ONE)]],
    ['a clearing on a tile corner', [], [disc(640, 640, 2, ZERO)]],
    ['grass grown back over the path, distances rising', [], [disc(800, 600 + Math.round(40 * Math.sin(800 / 90)), 6, ONE)]],
    ['texels at the grid corners', [], [disc(0, 0, 1, ONE), disc(RES - 1, 0, 2, ZERO), disc(RES - 2, RES - 2, 1, ZERO)]],
    ['clearings scattered over a few tiles', [], [disc(100, 1400, 2, ZERO), disc(1200, 90, 4, ZERO), disc(1230, 130, 1, ZERO), disc(515, 1020, 5, ONE)]],
    ['clearings along a diagonal over forty tiles', [], Array.from({ length: 40 }, (_, k) => disc(20 + 37 * k, 30 + 36 * k, 2, ZERO))],
  ];
  test.each(cases)('%s: the bytes of a fresh full build', (_name, before, after) => {
    vi.useFakeTimers();
    const td = sparseGround();
    const data = td.dataTex.image.data as Uint16Array;
    for (const edit of before) edit(data);
    const was = new Uint8Array(RES * RES);
    // Taken before the later edits, so the last check can show that they changed the field;
    // otherwise a refresh that did nothing could pass.
    cl.computeClearance(data, was);
    cl.buildClearance(td);
    for (const edit of after) edit(data);
    cl.refreshClearance();
    vi.advanceTimersByTime(400);
    const fresh = new Uint8Array(RES * RES);
    cl.computeClearance(data, fresh);
    const got = cl.CLEARANCE_TEXTURE.image.data as Uint8Array;
    let wrong = 0;
    // got holds the refreshed bytes and fresh those of a full computation over the same edited
    // ground.
    for (let i = 0; i < fresh.length; i++) if (got[i] !== fresh[i]) wrong++;
    expect(wrong).toBe(0);
    // and the edit did change the field
    expect(was).not.toEqual(fresh);
  });

  test('a refresh whose ground reads bare where it did (a clearing cleared again) uploads nothing', () => {
    vi.useFakeTimers();
    const td = sparseGround();
    cl.buildClearance(td);
    const data = td.dataTex.image.data as Uint16Array;
    disc(700, 900, 3, ZERO)(data);
    cl.refreshClearance();
    vi.advanceTimersByTime(400);
    const tex = cl.CLEARANCE_TEXTURE;
    // Read after the first refresh has run, so only an upload from the second one could change it.
    const v = tex.version;
    disc(700, 900, 3, ZERO)(data);
    // grass lower but still grass is no change of the field either
    setTexel(data, 300, 300, DataUtils.toHalfFloat(0.5));
    cl.refreshClearance();
    vi.advanceTimersByTime(400);
    expect(tex.version).toBe(v);
    expect(cl.clearanceAt(...at(700, 900))).toBe(0);
  });
});

/*
 * Holds the baked height reader against the exact height functions. One full-size map is shared by
 * the first group, but only the texels round the listed places are computed and the rest stay
 * zero, so a new place has to join a list before it can be read. Places on the lattice must agree
 * within their allowance, while points beyond it must equal the exact function to the last bit.
 * The last group covers the module-wide reader, whose map is dropped after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DataUtils } from 'three';
import { FULL_RES, MAP_LENGTH, MAP_RES, fillHalfRes, isHalfResTexel, newMaps, writeTerrainTexel, type TerrainMaps } from './bake';
import { bakedHeight, createBakedHeight, frameHeight } from './bakedHeight';
import { DRONE_BASE, GRID, PADS, POND, SUPPER_PAD, riverZ } from './extents';
import { exactHeight, height } from './height';

/** Metres either side of a place whose texels are baked, enough for a 2 m cell round it. */
const REACH = 4;

/** Bakes the texels round each place with the bake's own texel writer, then its half-resolution fill. */
function bakeAround(places: readonly (readonly [number, number])[]): TerrainMaps {
  // The map has its full length although few texels are filled, because the reader refuses an
  // array of another size.
  const maps = newMaps(MAP_RES);
  for (const [x, z] of places) {
    const c0 = Math.floor(x - GRID.minX);
    const r0 = Math.floor(z - GRID.minZ);
    // Clamping keeps the writes inside the map. For a place more than 4 texels off the grid the
    // limits cross and nothing is written.
    for (let r = Math.max(0, r0 - REACH); r <= Math.min(MAP_RES - 1, r0 + REACH); r++) {
      for (let c = Math.max(0, c0 - REACH); c <= Math.min(MAP_RES - 1, c0 + REACH); c++) {
        if (!isHalfResTexel(c, r)) writeTerrainTexel(maps, c, r, (r * MAP_RES + c) * 4);
      }
    }
  }
  // Must follow the loops: outside the full-resolution rectangle, odd texels copy even ones, which
  // have to be computed by then.
  fillHalfRes(maps);
  return maps;
}

const [plotX, plotZ] = PADS[0]!;
/**
 * The centre of column c, where the reader's texel coordinate is exactly c and the fraction is 0.
 */
const texelX = (c: number) => GRID.minX + c + 0.5;
const texelZ = (r: number) => GRID.minZ + r + 0.5;

// [what, x, z, metres the baked read may lie off the exact height]; a read off by half a texel
// would miss the slopes' rows by ten times their allowance
const PLACES: readonly (readonly [string, number, number, number])[] = [
  ['the valley centre pad', 10.3, 5.7, 0.02],
  ['the drone base deck', DRONE_BASE.x + 2.8, DRONE_BASE.z + 1.6, 0.01],
  ['the supper pad', SUPPER_PAD.x + 1.3, SUPPER_PAD.z + 0.4, 0.01],
  ['a hamlet plot', plotX + 0.7, plotZ - 1.2, 0.01],
  ['the pond basin', POND.x - 0.2, POND.z + 9.7, 0.02],
  ['the pond bank ring, east', POND.x + 12.6 / 0.8, POND.z + 0.3, 0.02],
  ['the pond bank ring, north', POND.x + 0.4, POND.z + 13.1, 0.08],
  ['the pond bank wall, 3 m a metre', -53.6, -32.3, 0.2],
  ['the pond bank wall, 2 m a metre', -57.6, -28.3, 0.2],
  ['a river bank', 10.2, riverZ(10.2) + 20.3, 0.01],
  ['the side hills', -300.4, -400.6, 0.02],
  ['the side hills by the walk bounds', -429.6, -416.3, 0.02],
  ['the 1 m texels next to the 2 m blocks', texelX(FULL_RES.c0) + 0.3, -100.3, 0.03],
  ['the 2 m blocks next to the 1 m texels', texelX(FULL_RES.c0) - 0.6, -100.3, 0.05],
  ['the 2 m blocks north of the walk bounds', 0.6, texelZ(FULL_RES.r1) + 2.5, 0.04],
  ['the 2 m blocks, far south', -600.3, -1000.7, 0.15],
  ["the grid's lowest texel row", 100.3, GRID.minZ + 0.6, 0.05],
];

// points past the last computed texel centre: the reader answers with `height` there
const OFF_LATTICE: readonly (readonly [string, number, number])[] = [
  ['west of the first texel centre', GRID.minX + 0.2, -100.2],
  ['east of the last even texel centre', GRID.minX + GRID.size - 0.9, 20.1],
  ['north of the last even texel row', 12.2, GRID.minZ + GRID.size - 1.3],
  ['off the grid, in the high meadow', -160, 1184],
];

describe('baked ground heights', () => {
  let maps: TerrainMaps;
  beforeAll(() => {
    maps = bakeAround([...PLACES, ...OFF_LATTICE].map(([, x, z]) => [x, z] as const));
  });

  it.each(PLACES)('%s: within its allowance of the exact height', (_what, x, z, allowed) => {
    // The reader is made inside the test because the map does not exist yet when the table of
    // cases is read.
    const reader = createBakedHeight({ data: maps.data });
    // The allowance covers both the interpolation across a cell and the half-float rounding; a
    // height between 16 and 32 m, for example, is stored in steps of 1/64 m.
    expect(Math.abs(reader.at(x, z) - exactHeight(x, z))).toBeLessThanOrEqual(allowed);
  });

  it('reads the stored height at every computed texel centre', () => {
    const reader = createBakedHeight({ data: maps.data });
    // Column c1 - 2 and row r1 - 2 are the last that can start a 1 m cell inside the
    // full-resolution rectangle, whose far corner is then c1 - 1, r1 - 1. The pairs (200, 300) and
    // (0, 0) are even, so they lie on the 2 m lattice as well.
    const centres = [
      [FULL_RES.c0 + 3, FULL_RES.r0 + 3],
      [FULL_RES.c1 - 2, FULL_RES.r1 - 2],
      [200, 300],
      [0, 0],
    ] as const;
    for (const [c, r] of centres) {
      // These texels may lie outside the baked patches. Their neighbours can stay zero, since at a
      // centre both fractions are 0 and only this texel counts.
      writeTerrainTexel(maps, c, r, (r * MAP_RES + c) * 4);
      expect(reader.at(texelX(c), texelZ(r))).toBe(DataUtils.fromHalfFloat(maps.data[(r * MAP_RES + c) * 4]!));
    }
  });

  it.each(OFF_LATTICE)('%s: the exact height', (_what, x, z) => {
    const reader = createBakedHeight({ data: maps.data });
    // Strict equality tells the fallback from a close map read. In the east case the texel
    // coordinate is 1536 - 0.9 - 0.5 = 1534.6, past the last even centre at 1534.
    expect(reader.at(x, z)).toBe(height(x, z));
  });

  it('reads the map it holds as later passes change it, and `height` with none or one of another size', () => {
    const reader = createBakedHeight({ data: maps.data });
    // a point .1 m off a texel centre by the valley centre pad takes .81 of that texel
    const [c, r] = [Math.floor(10.3 - GRID.minX), Math.floor(5.7 - GRID.minZ)];
    const [x, z] = [texelX(c) + 0.1, texelZ(r) + 0.1];
    const o = (r * MAP_RES + c) * 4;
    const was = maps.data[o]!;
    // Raises the stored height by 4 m in place, without calling `use` again. The reader keeps a
    // reference to the array, so the read should rise by about 3.24 m.
    maps.data[o] = DataUtils.toHalfFloat(DataUtils.fromHalfFloat(was) + 4);
    try {
      expect(reader.at(x, z) - exactHeight(x, z)).toBeCloseTo(0.81 * 4, 1);
    } finally {
      // The other tests read the same map, so the texel goes back even when the expectation fails.
      maps.data[o] = was;
    }
    reader.use(null);
    expect(reader.baked).toBe(false);
    expect(reader.at(x, z)).toBe(height(x, z));
    // A quarter of the length, one entry a texel instead of four, is refused and leaves the reader
    // on `height`.
    reader.use(new Uint16Array(MAP_LENGTH / 4));
    expect(reader.baked).toBe(false);
    expect(reader.at(x, z)).toBe(height(x, z));
  });
});

describe('the shared reader', () => {
  // The shared reader outlives a test, so its map is taken away again.
  afterEach(() => frameHeight.use(null));

  it('answers with `height` until the boot gives it the map, then from the map', () => {
    const [x, z] = [-30.2, -41.7];
    expect(frameHeight.baked).toBe(false);
    expect(bakedHeight(x, z)).toBe(height(x, z));
    const data = new Uint16Array(MAP_LENGTH);
    // Only the height channel is filled. 300 is exact as a half float, and on a flat map the
    // interpolation adds nothing, so the read can be compared with strict equality.
    for (let k = 0; k < data.length; k += 4) data[k] = DataUtils.toHalfFloat(300);
    frameHeight.use(data);
    expect(bakedHeight(x, z)).toBe(300);
  });
});

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DataTexture, DataUtils, HalfFloatType, RGBAFormat } from 'three';
import { GRID } from './terrain';

type Clearance = typeof import('./clearance');
const RES = GRID.res;
const ONE = DataUtils.toHalfFloat(1);

/** Ground data with full grass everywhere except the texels listed as bare (column, row). */
function groundData(bare: [number, number][] = []): { dataTex: DataTexture } {
  const data = new Uint16Array(RES * RES * 4);
  for (let i = 0; i < RES * RES; i++) data[4 * i + 1] = ONE;
  for (const [c, r] of bare) data[4 * (r * RES + c) + 1] = 0;
  return { dataTex: new DataTexture(data, RES, RES, RGBAFormat, HalfFloatType) };
}

/** World point at the centre of texel (column, row). */
const at = (c: number, r: number): [number, number] => [GRID.minX + c + 0.5, GRID.minZ + r + 0.5];

let cl: Clearance;
beforeEach(async () => {
  vi.resetModules();
  cl = await import('./clearance');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('clearance field', () => {
  test('no bare ground: the cap before the build, 253 (63.25 m) everywhere after it', () => {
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
    const v0 = tex.version;
    (td.dataTex.image.data as Uint16Array)[4 * (10 * RES + 10) + 1] = 0; // the game clears a texel
    for (let i = 0; i < 10; i++) {
      cl.refreshClearance();
      vi.advanceTimersByTime(100);
    }
    expect(tex.version).toBe(v0);
    expect(cl.clearanceAt(...at(10, 10))).toBe(63.25);
    vi.advanceTimersByTime(299);
    expect(tex.version).toBe(v0);
    vi.advanceTimersByTime(1);
    expect(tex.version).toBe(v0 + 1);
    expect(cl.clearanceAt(...at(10, 10))).toBe(0);
    expect(cl.clearanceAt(...at(11, 10))).toBe(0.5);
  });
});

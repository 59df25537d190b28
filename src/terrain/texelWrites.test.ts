/*
 * Checks the row-span bookkeeping of texture writes with no renderer present. One helper builds a
 * half-float texture, another imitates an upload, and two more list the texels that differ and the
 * texels the ranges cover. The cases go from marks before the first upload, through merging and
 * clipping after it, to a writer made late. The last one lets real grass edits run and compares
 * what changed in the array with what would be sent.
 */
import { DataTexture, DataUtils, HalfFloatType, RGBAFormat } from 'three';
import { describe, expect, test } from 'vitest';
import { clearGrassIn } from '../game/clearGrass';
import { PLANT_KINDS, lowerGrassUnderBeds } from '../scenery/beds';
import { GRID } from './extents';
import { SITES } from './layout';
import { createTexelWrites, texelWritesOf } from './texelWrites';

const RES = 64;

function tex(res = RES): DataTexture {
  const t = new DataTexture(new Uint16Array(res * res * 4).fill(DataUtils.toHalfFloat(1)), res, res, RGBAFormat, HalfFloatType);
  t.needsUpdate = true;
  return t;
}

/** What the renderer does on an upload: the ranges go, then the texture's hook runs. */
function upload(t: DataTexture): void {
  // The texture's hook forgets its spans, so the range list has to be emptied too; otherwise the
  // next mark in a row would add a second range beside the old one.
  t.clearUpdateRanges();
  t.onUpdate?.(t);
}

/** Every texel index whose components differ between the two arrays. */
function changed(a: Uint16Array, b: Uint16Array): number[] {
  const out: number[] = [];
  for (let i = 0; i < a.length; i += 4) {
    if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2] || a[i + 3] !== b[i + 3]) out.push(i / 4);
  }
  return out;
}

/** The ranges as the renderer sends them: each must stay in one row; returns the texels covered. */
function covered(t: DataTexture): Set<number> {
  const w = t.image.width;
  const out = new Set<number>();
  for (const r of t.updateRanges) {
    // Ranges count array components, four to a texel, so a start or length off that multiple would
    // split a texel.
    expect(r.start % 4).toBe(0);
    expect(r.count % 4).toBe(0);
    const first = r.start / 4;
    const last = first + r.count / 4 - 1;
    expect(Math.floor(first / w)).toBe(Math.floor(last / w));
    for (let p = first; p <= last; p++) out.add(p);
  }
  return out;
}

describe('texel writes', () => {
  test('before the first upload a write only flags the texture: no ranges, so the whole texture goes up', () => {
    const t = tex();
    const w = createTexelWrites({ tex: t });
    const v = t.version;
    w.mark(3, 2, 9);
    w.mark(5, 0);
    expect(t.updateRanges).toEqual([]);
    expect(t.version).toBeGreaterThanOrEqual(v);
    expect(w.uploaded).toBe(false);
    upload(t);
    expect(w.uploaded).toBe(true);
  });

  test("after the upload one frame's writes bump the version once and make one span per row", () => {
    const t = tex();
    const w = createTexelWrites({ tex: t });
    upload(t);
    const v = t.version;
    w.mark(7, 10, 12);
    w.mark(7, 3);
    w.mark(7, 11, 20);
    w.mark(2, 5);
    w.mark(-1, 0, 4);
    w.mark(RES, 0, 4);
    // Rows -1 and 64 lie outside and add nothing, while this mark is cut to columns 0..63 and
    // covers row 9 whole.
    w.mark(9, -5, RES + 5);
    expect(t.version).toBe(v + 1);
    // Ranges stand in the order their rows were first touched, here 7, 2, 9, so they are sorted
    // before comparing.
    const spans = t.updateRanges.map((r) => [r.start, r.count]).sort((a, b) => a[0]! - b[0]!);
    expect(spans).toEqual([
      [(2 * RES + 5) * 4, 4],
      [(7 * RES + 3) * 4, 18 * 4],
      [9 * RES * 4, RES * 4],
    ]);
    upload(t);
    w.mark(1, 1);
    expect(t.version).toBe(v + 2);
    expect(t.updateRanges).toEqual([{ start: (RES + 1) * 4, count: 4 }]);
  });

  test('a texture first asked for later sends the whole texture once, then spans', () => {
    const t = tex();
    // This upload runs before a writer has hooked the texture, so the writer made next cannot know
    // of it and starts as not uploaded.
    upload(t);
    const w = texelWritesOf(t);
    expect(texelWritesOf(t)).toBe(w);
    w.mark(4, 4);
    expect(t.updateRanges).toEqual([]);
    upload(t);
    w.mark(4, 4);
    expect(t.updateRanges).toHaveLength(1);
  });

  test('the clearing and the beds mark every texel they change, each range inside one row', () => {
    const res = GRID.res;
    const t = new DataTexture(new Uint16Array(res * res * 4).fill(DataUtils.toHalfFloat(0.9)), res, res, RGBAFormat, HalfFloatType);
    const w = texelWritesOf(t);
    upload(t);
    const data = t.image.data as Uint16Array;
    // The edits write into the texture's own array, so the comparison needs a copy taken
    // beforehand.
    const before = data.slice();
    const g = { data, res, minX: GRID.minX, minZ: GRID.minZ, texel: GRID.size / res, mark: (r: number, c: number) => w.mark(r, c) };
    clearGrassIn(g, 10.3, -4.6, 3.2);
    clearGrassIn(g, 12.8, -2.1, 2, 0.05, 2.5);
    // The centre is half a metre from the grid's corner and the radius is 4, so the circle reaches
    // over two edges.
    clearGrassIn(g, GRID.minX + 0.5, GRID.minZ + 0.5, 4);
    lowerGrassUnderBeds([{ id: 0, kind: PLANT_KINDS[0]!, x: SITES.house.x + 3, z: SITES.house.z - 2, s: 3 }], t);
    const diff = changed(before, data);
    // Without this floor the loop below would pass on an empty list.
    expect(diff.length).toBeGreaterThan(60);
    const cov = covered(t);
    for (const p of diff) expect(cov.has(p)).toBe(true);
    // the spans stay close to what changed: far under the whole texture
    expect(cov.size).toBeLessThan(diff.length * 2);
  });
});

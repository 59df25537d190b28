/*
 * Checks the two jobs a request can name, the packed tree list and the meadow ground maps, by
 * calling the dispatcher directly on this thread. Tree lists go through the packer and decoder by
 * hand first, then the real placement is packed. The meadow tests share one set of maps built at
 * step 2 and compare later builds with it byte for byte. They also write the module-wide meadow
 * step, so it has to be back at 2 when each test ends.
 */
import { describe, expect, test } from 'vitest';
import { DataUtils } from 'three';
import { MEADOW_STEP } from './drawn';
import { HUT_SITE } from './extents';
import { dispatchAheadJob, packTrees, type PackedTrees } from './ahead';
import { MEADOW_GRID, tarnRocks, type MeadowGround } from './meadowGround';
import { decodeTreeList } from '../scenery/aheadJobs';

/**
 * Row-major texel index at one texel a metre. The room map holds one byte a texel and takes this
 * index as it is; the data and colour maps hold four entries a texel, so callers multiply by 4 and
 * add the channel.
 */
function texel(x: number, z: number): number {
  return Math.floor(z - MEADOW_GRID.minZ) * MEADOW_GRID.res + Math.floor(x - MEADOW_GRID.minX);
}

function same(a: MeadowGround, b: MeadowGround): boolean {
  return (
    Buffer.from(a.data.buffer).equals(Buffer.from(b.data.buffer)) &&
    Buffer.from(a.col).equals(Buffer.from(b.col)) &&
    Buffer.from(a.room).equals(Buffer.from(b.room))
  );
}

describe('packTrees', () => {
  test('one tree packs to 7 numbers and one type, and decodes back', () => {
    const tree = { type: 'oakB', x: 1.5, y: 2.25, z: -3, s: 0.9, rot: 4, tint: 0.1 };
    const p = packTrees([tree]);
    expect(p.types).toEqual(['oakB']);
    // The leading 0 indexes the type list. Exact equality on 0.9 and 0.1 needs the doubles of a
    // Float64Array; single floats would come back slightly changed.
    expect(Array.from(p.f)).toEqual([0, 1.5, 2.25, -3, 0.9, 4, 0.1]);
    expect(decodeTreeList(p)).toEqual([tree]);
  });

  test('types are listed in order of first use', () => {
    const t = (type: string) => ({ type, x: 0, y: 0, z: 0, s: 1, rot: 0, tint: 0 });
    const p = packTrees([t('bush'), t('hero'), t('bush'), t('spruce')]);
    expect(p.types).toEqual(['bush', 'hero', 'spruce']);
    // Entries 0, 7, 14 and 21 are the type slots of the four trees: the second bush reuses index
    // 0, and spruce gets 2.
    expect([p.f[0], p.f[7], p.f[14], p.f[21]]).toEqual([0, 1, 0, 2]);
  });
});

describe('decodeTreeList', () => {
  const f = (...n: number[]) => Float64Array.from(n);
  // Each row breaks one rule. The fractional index 0.5 comes with two types, so a range check
  // alone would let it through.
  test.each([
    ['a length that is not a multiple of 7', { types: ['oakA'], f: f(0, 1, 2, 3, 4, 5, 6, 7) }],
    ['a type index past the types', { types: ['oakA'], f: f(1, 1, 2, 3, 4, 5, 6) }],
    ['a negative type index', { types: ['oakA'], f: f(-1, 1, 2, 3, 4, 5, 6) }],
    ['a fractional type index', { types: ['oakA', 'oakB'], f: f(0.5, 1, 2, 3, 4, 5, 6) }],
    ['a value that is not a number', { types: ['oakA'], f: f(0, NaN, 2, 3, 4, 5, 6) }],
    ['f that is not a float array', { types: ['oakA'], f: [0, 1, 2, 3, 4, 5, 6] }],
    ['types that are not names', { types: [3], f: f(0, 1, 2, 3, 4, 5, 6) }],
    ['no reply', null],
  ])('throws on %s', (_, reply) => {
    expect(() => decodeTreeList(reply)).toThrow();
  });

  test('a reply without trees is an empty list', () => {
    expect(decodeTreeList({ types: [], f: new Float64Array(0) } satisfies PackedTrees)).toEqual([]);
  });
});

describe('the meadow job', () => {
  // Built while the tests are being collected. The request names no step, so this is a step 2
  // build.
  const any = dispatchAheadJob({ job: 'x' }) as MeadowGround;

  test('any job but "trees" builds the meadow maps at their stated lengths', () => {
    expect(any.data).toBeInstanceOf(Uint16Array);
    expect([any.data.length, any.col.length, any.room.length]).toEqual([262144, 262144, 65536]);
    expect(MEADOW_STEP.value).toBe(2);
  });

  test('a meadow job without a step builds at step 2, and step 4 builds other heights', () => {
    expect(same(dispatchAheadJob({ job: 'meadow' }) as MeadowGround, any)).toBe(true);
    // A different shared step shows that the request's own step decides the build, not the value
    // left in the module.
    MEADOW_STEP.value = 4;
    try {
      expect(same(dispatchAheadJob({ job: 'meadow', step: 2 }) as MeadowGround, any)).toBe(true);
    } finally {
      MEADOW_STEP.value = 2;
    }
    const coarse = dispatchAheadJob({ job: 'meadow', step: 4 }) as MeadowGround;
    expect(Buffer.from(coarse.data.buffer).equals(Buffer.from(any.data.buffer))).toBe(false);
    expect(MEADOW_STEP.value).toBe(2);
  });

  test('a texel under a clear disc has no grass and no room; room saturates at 255', () => {
    const t = texel(HUT_SITE.x, HUT_SITE.z);
    expect(DataUtils.fromHalfFloat(any.data[4 * t + 1]!)).toBe(0);
    expect(any.room[t]).toBe(0);
    // The first texel's centre. The byte reaches 255 once the nearest disc edge is 63.625 m away,
    // since 4 x 63.625 = 254.5 rounds up.
    expect(any.room[texel(MEADOW_GRID.minX + 0.5, MEADOW_GRID.minZ + 0.5)]).toBe(255);
    expect(any.col[4 * t + 3]).toBe(255);
  });

  test('room is four times the distance to the nearest disc, rounded', () => {
    const { clear } = tarnRocks();
    for (const [x, z] of [[-150.5, 1170.5], [-120.5, 1200.5], [-200.5, 1150.5]] as const) {
      let s = Infinity;
      // Distance to the disc's edge, negative inside it, hence the clamp to 0 below. An edge 10.3
      // m away gives 41.2, stored as 41.
      for (const d of clear) s = Math.min(s, Math.hypot(x - d.x, z - d.z) - d.r);
      expect(any.room[texel(x, z)]).toBe(Math.min(255, Math.round(4 * Math.max(0, s))));
    }
  });

  test('the rocks stay off the hut and each other', () => {
    const { rocks } = tarnRocks();
    // Without a minimum count the spacing loops below would pass on an empty list.
    expect(rocks.length).toBeGreaterThan(10);
    for (const r of rocks) expect(Math.hypot(r.x - HUT_SITE.x, r.z - HUT_SITE.z)).toBeGreaterThanOrEqual(9);
    for (let i = 0; i < rocks.length; i++) {
      for (let j = 0; j < i; j++) {
        const a = rocks[i]!;
        const b = rocks[j]!;
        // The spacing grows with both sizes: two rocks of s = 1 must stand at least 4.4 m apart.
        expect(Math.hypot(a.x - b.x, a.z - b.z)).toBeGreaterThanOrEqual(2.2 * (a.s + b.s));
      }
    }
  });
});

describe('the trees job', () => {
  test('packs the placement, hero tree first', () => {
    const p = dispatchAheadJob({ job: 'trees' }) as PackedTrees;
    expect(p.f.length % 7).toBe(0);
    expect(p.types[p.f[0]!]).toBe('hero');
    // Entries 1 and 3 are the first tree's x and z; its y, entry 2, is left unchecked.
    expect([p.f[1], p.f[3]]).toEqual([17, -3]);
  });
});

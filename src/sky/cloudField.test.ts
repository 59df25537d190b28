/*
 * Checks how the clouds behave without drawing them: the atlas table is parsed or refused, a fresh
 * field is stepped by game seconds and wind, and the per-instance values it writes are compared
 * with hand-worked numbers. Nearly every field test builds its own field, since stepping changes
 * clouds and life records in place. The standing clouds come from a fixed seed, so indexes such as
 * the first drifting cloud always name the same cloud. The last group tests the distance sort
 * alone against the language's stable sort.
 */
import { describe, expect, test } from 'vitest';
import { smallAtlasTable } from '../../test/fixtures/clouds';
import { Vector3 } from 'three';
import { MAX_CLOUD_SPRITES, createCloudBuffers, createCloudField, farFirst, parseCloudAtlas, type Cloud, type CloudAtlas } from './cloudField';
import { seededRandom } from '../terrain/math';

/**
 * With steady at 1 the speed factor is 0.7 + 0.3 * 1 = 1, so a cloud drifts exactly its speed
 * times the game seconds along x.
 */
const windX = { dir: { x: 1, y: 0 }, steady: 1 };

describe('cloud atlas table', () => {
  test('a good table is read; a broken one is refused', () => {
    const a = parseCloudAtlas(smallAtlasTable())!;
    expect(a.variants.map((v) => v.kind)).toEqual(['cumulus', 'cumulus', 'storm']);
    expect(a.el[1]).toBe(35);
    // Each broken table differs from the good one in a single field, so a refusal can be traced to
    // one check. The last fails on room: three variants need at least 3 * 1 * 3 = 9 frames and a 1
    // by 1 atlas has one.
    for (const bad of [
      null,
      'x',
      { ...smallAtlasTable(), variants: 'none' },
      { ...smallAtlasTable(), cols: Number.NaN },
      { ...smallAtlasTable(), el: [0] },
      { ...smallAtlasTable(), variants: [{ kind: 'cumulus', R: 1, center: [0, 0], base: 0 }] },
      { ...smallAtlasTable(), cols: 1, rows: 1 },
    ]) {
      expect(parseCloudAtlas(bad)).toBeNull();
    }
  });
});

describe('cloud field', () => {
  test('34 drifting (26 low) and 21 still clouds, all alive, drifting ones moving', () => {
    for (const [low, drifting] of [
      [false, 34],
      [true, 26],
    ] as const) {
      const f = createCloudField(low);
      expect(f.standing.length).toBe(drifting + 21);
      expect(f.standing.slice(0, drifting).every((c) => c.speed >= 4.5 && c.speed < 9)).toBe(true);
      expect(f.standing.slice(drifting).every((c) => c.speed === 0 && c.kind === 'cumulus')).toBe(true);
      // Scale still equals the life's base here because only a step with positive time applies the
      // growth factor.
      for (const c of f.standing) {
        const l = f.life(c)!;
        expect(l.span >= 60 && l.span < 150).toBe(true);
        expect(l.age >= 0 && l.age < l.span).toBe(true);
        expect(l.base).toBe(c.scale);
      }
    }
    // the same clouds in every game
    const a = createCloudField(false).standing.map((c) => c.pos.toArray());
    const b = createCloudField(false).standing.map((c) => c.pos.toArray());
    expect(a).toEqual(b);
  });

  test('the game step follows the clock: forward over midnight, capped at 60, 0 when paused', () => {
    const f = createCloudField(false);
    expect(f.gameStep(0.5)).toBe(0);
    expect(f.gameStep(0.5)).toBe(0);
    // A day is 1080 game seconds, so 0.01 of it gives 10.8. The later jump of 0.48 would give
    // 518.4 and is capped, and 0.99 to 0.01 counts as 0.02 forward, or 21.6.
    expect(f.gameStep(0.51)).toBeCloseTo(10.8, 9);
    expect(f.gameStep(0.99)).toBe(60);
    expect(f.gameStep(0.01)).toBeCloseTo(21.6, 9);
  });

  test('with the clock standing still clouds neither drift nor change', () => {
    const f = createCloudField(false);
    const before = JSON.stringify(f.clouds.map((c) => [c.pos.toArray(), c.yaw, c.scale, c.alpha]));
    f.step(0, windX);
    expect(JSON.stringify(f.clouds.map((c) => [c.pos.toArray(), c.yaw, c.scale, c.alpha]))).toBe(before);
  });

  test('drifting clouds ride the wind and stay in a 14 km square round the centre', () => {
    const f = createCloudField(false);
    const c = f.standing[0];
    const x0 = c.pos.x;
    f.step(10, windX);
    expect(c.pos.x - x0).toBeCloseTo(c.speed * 1 * 10, 6);
    // The wind must be a unit vector for the projections below to be metres. A step moves a cloud
    // at most 9 * 1.3 * 60 = 702 m, far less than the 14 km wrap.
    for (let k = 0; k < 2000; k++) f.step(60, { dir: { x: 0.6, y: 0.8 }, steady: 2 });
    for (const d of f.standing.filter((s) => s.speed > 0)) {
      const ox = d.pos.x;
      const oz = d.pos.z + 300;
      expect(ox * 0.6 + oz * 0.8).toBeLessThanOrEqual(7000 + 1e-6);
      expect(Math.abs(-ox * 0.8 + oz * 0.6)).toBeLessThanOrEqual(7000 + 1e-6);
    }
  });

  test('a cloud is reborn upwind, invisible at age 0 and visible once it is older', () => {
    const f = createCloudField(false);
    const c = f.standing[40]; // a still cloud
    const l = f.life(c)!;
    const x0 = c.pos.x;
    // Lands half a second past span + 30, the age at which a cloud is replaced. The life record is
    // the live object, so the checks below read its new values.
    f.step(l.span + 30 - l.age + 0.5, windX);
    expect(l.age).toBe(0);
    expect(c.alpha).toBe(0);
    expect(l.born).toBe(0);
    // Rebirth moves the cloud 1500 to 4000 m upwind; with the wind along x the sideways shift
    // falls wholly on z.
    expect(c.pos.x).toBeLessThan(x0 - 1400);
    f.step(0.01, windX);
    expect(c.alpha).toBe(1);
    expect(l.born).toBeGreaterThan(0);
  });

  test('without variants of its kind a cloud is skipped; written back to front, the storm cloud too', () => {
    const atlas = parseCloudAtlas(smallAtlasTable()) as CloudAtlas;
    const f = createCloudField(false);
    // Placed at the camera, so its distance is 0 and it sorts last. Pick 0 chooses the first storm
    // variant, and a cloud added this way has no life record.
    const storm = f.add('storm', { x: 0, y: 0, z: 0 }, 14, -0.35, 0);
    const out = createCloudBuffers();
    const cam = { x: 0, y: 0, z: 0 };
    const n = f.write(atlas, cam, out);
    const drawable = f.clouds.filter((c) => c.visible && c.alpha > 0.003 && c.kind !== 'congestus').length;
    expect(n).toBe(Math.min(MAX_CLOUD_SPRITES, drawable));
    // Makes sure the seeded set really holds a kind the atlas lacks, or the skipping would go
    // untested.
    expect(f.clouds.some((c) => c.kind === 'congestus')).toBe(true);
    // farthest first: the first written is the farthest drawable cloud
    const far = f.clouds
      .filter((c) => c.visible && c.alpha > 0.003 && c.kind !== 'congestus')
      .reduce((a, b) => (a.pos.lengthSq() > b.pos.lengthSq() ? a : b));
    expect(out.iMisc[2]).toBeCloseTo(far.yaw, 5);
    // the storm cloud is nearest: written last, variant 2, its life values those of a cloud without one
    const last = n - 1;
    expect(out.iMisc[last * 4 + 1]).toBe(2);
    expect(out.iMisc[last * 4]).toBeCloseTo(24.321 * 14, 4);
    expect(out.iLife[last * 3]).toBe(1);
    expect(out.iLife[last * 3 + 1]).toBe(0);
    const a = 4.7;
    const o = 1.7;
    // The variant's centre is turned by the yaw and then scaled: (4.415 - 0.583) * 14 is about
    // 53.65.
    expect(out.iPos[last * 3]).toBeCloseTo((Math.cos(-0.35) * a + Math.sin(-0.35) * o) * 14, 4);
    expect(out.iPos[last * 3 + 1]).toBeCloseTo((5.15 + 12) * 14, 4);
    expect(out.iLife[last * 3 + 2]).toBeCloseTo(3.7 * 2, 6);
    storm.visible = false;
    // One fewer is written because the 56 clouds stay under the cap of 96; above it, another cloud
    // would take the free place.
    expect(f.write(atlas, cam, out)).toBe(n - 1);
  });
});

describe('the far-first order of the sprites', () => {
  // the order is the built-in sort's: farthest first, equal distances in list order
  test.each([
    ['no cloud', 0, 1],
    ['one cloud', 1, 1],
    ['all at one distance', 9, 1],
    ['many ties among few distances', 40, 4],
    ['distinct distances', 120, 1000],
  ])('%s', (_name, n, levels) => {
    const r = seededRandom(n + levels);
    const list: Cloud[] = [];
    // Three spare places hold -1 to show that the sort goes by the list's length, not the array's.
    const d = new Float64Array(n + 3).fill(-1);
    for (let i = 0; i < n; i++) {
      list.push({ kind: 'cumulus', pos: new Vector3(i, 0, 0), scale: 1, yaw: 0, alpha: 1, dark: 0, speed: 0, visible: true, pick: i });
      d[i] = Math.floor(r() * levels) * 250.5;
    }
    // Distances are remembered by cloud before sorting, because the sort reorders both the list
    // and the array in place.
    const dist = new Map(list.map((c, i) => [c, d[i]!]));
    const want = [...list].sort((a, b) => dist.get(b)! - dist.get(a)!);
    farFirst(list, d);
    expect(list).toEqual(want);
    expect(Array.from(d.subarray(0, n))).toEqual(want.map((c) => dist.get(c)));
    // the places past the list are left alone
    expect(Array.from(d.subarray(n))).toEqual([-1, -1, -1]);
  });
});

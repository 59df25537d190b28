/*
 * Checks the placed trees, sheep spots, solar rows and trunk circles against the terrain's own
 * lookups for height, field cell and brook line. The tree and sheep lists are each built once
 * while the suites are collected, and later tests compare fresh runs with them. The hero test
 * expects treeList.list to be that first array itself, and it stands before the tests that scatter
 * again. MEADOW_STEP is shared mutable state, so the test that changes it has to put it back.
 */
import { describe, expect, test, vi } from 'vitest';
import { CITY_CENTRE, brookX, riverZ } from './extents';
import { height } from './height';
import { MEADOW_STEP } from './drawn';
import { FIELD, fieldCell } from './field';
import { SHEEP_SPOTS_MAX, isShrub, treeColliders, nearTreeTrunk, scatterTrees, sheepSpots, solarRows, treeList, type TreeRecord } from './scatter';
import { packTrees } from './ahead';

/**
 * Packs the records so that their numbers can be compared as raw bytes, with the type names kept
 * apart as strings. The Buffer is a view of the packed memory, not a copy.
 */
function bytes(list: readonly TreeRecord[]): { types: string[]; f: Buffer } {
  const p = packTrees(list);
  return { types: p.types, f: Buffer.from(p.f.buffer) };
}

describe('scatterTrees', () => {
  const first = scatterTrees();

  test('the hero tree comes first, at its site', () => {
    expect(first[0]).toMatchObject({ type: 'hero', x: 17, z: -3, s: 1 });
    // The hero tree is sunk 0.15 below the ground height at its site.
    expect(first[0]!.y).toBe(height(17, -3) - 0.15);
    expect(treeList.list).toBe(first);
  });

  test('two runs give the same list to the bit', () => {
    const a = bytes(first);
    const b = bytes(scatterTrees());
    expect(b.types).toEqual(a.types);
    expect(b.f.equals(a.f)).toBe(true);
  });

  test('the shared meadow step does not move the mountain conifers', () => {
    // the low tier's meadow sets a 4 m step on this thread; a fresh worker has 2 m
    const ref = bytes(first).f;
    MEADOW_STEP.value = 4;
    try {
      expect(bytes(scatterTrees()).f.equals(ref)).toBe(true);
      // The scatter must also leave the caller's step as it found it.
      expect(MEADOW_STEP.value).toBe(4);
    } finally {
      // Restored even when an expectation throws, or the later tests would run with a step of 4.
      MEADOW_STEP.value = 2;
    }
  });

  test('the orchard has at most 62 peach trees and the types are the known ones', () => {
    expect(first.filter((t) => t.type === 'peach').length).toBeLessThanOrEqual(62);
    const known = new Set(['hero', 'oakA', 'oakB', 'oakC', 'poplar', 'cypress', 'spruce', 'peach', 'bush', 'roseP', 'roseY']);
    for (const t of first) expect(known.has(t.type)).toBe(true);
  });

  test('the avenue stands on alternating sides of the brook, all on -x between z -122 and -64', () => {
    const rows = new Map<number, number>();
    for (let z = -40; z > riverZ(0) + 30; z -= 22) rows.set(z, 0);
    // The rows run from z = -40 to -282, 22 apart.
    expect(rows.size).toBe(12);
    let seen = 0;
    for (const t of first) {
      // Cypresses off these exact z values belong to other plantings and are skipped.
      if (t.type !== 'cypress' || !rows.has(t.z)) continue;
      const side = Math.sign(t.x - brookX(t.z));
      // At z = -40 the quotient rounds to -2, even, so +1; at -62 it rounds to -3, so -1. At -84
      // it rounds to -4, but the fixed stretch makes it -1.
      const want = -122 < t.z && t.z < -64 ? -1 : Math.round(t.z / 22) % 2 === 0 ? 1 : -1;
      expect(side).toBe(want);
      seen++;
    }
    // Without this the loop could pass by matching no tree.
    expect(seen).toBeGreaterThan(6);
  });

  test('nearTreeTrunk finds trees but not shrubs', () => {
    expect(nearTreeTrunk(17, -3, 0.1)).toBe(true);
    const trees = first.filter((t) => !isShrub(t.type));
    // The bush must have no real tree within 3 m, or that tree's trunk could answer for it.
    const bush = first.find((t) => t.type === 'bush' && !trees.some((o) => Math.hypot(o.x - t.x, o.z - t.z) < 3))!;
    expect(nearTreeTrunk(bush.x, bush.z, 0.1)).toBe(false);
  });
});

describe('sheepSpots', () => {
  const spots = sheepSpots();

  test('stops at 320 spots, each on pasture or sage and away from the city', () => {
    expect(spots.length).toBe(SHEEP_SPOTS_MAX);
    for (const s of spots) {
      const type = fieldCell(s.x, s.z).type;
      expect(type === FIELD.PASTURE || type === FIELD.SAGE).toBe(true);
      expect(Math.hypot(s.x - CITY_CENTRE.x, s.z - CITY_CENTRE.z)).toBeGreaterThanOrEqual(115);
      expect(s.y).toBe(height(s.x, s.z));
    }
  });

  test('each cluster stays in one field cell', () => {
    // a cluster's spots lie within 8 m of its centre in x and z, and share its cell: spots that
    // close whose cells differ would have left their cluster's cell
    const ids = spots.map((s) => fieldCell(s.x, s.z).cellId);
    // The first spot opens the first run.
    let runs = 1;
    for (let k = 1; k < spots.length; k++) {
      const a = spots[k - 1]!;
      const b = spots[k]!;
      // Two spots of one cluster can be 8 + 8 = 16 m apart on an axis, so a wider gap means a new
      // cluster.
      if (Math.abs(a.x - b.x) <= 16 && Math.abs(a.z - b.z) <= 16) expect(ids[k]).toBe(ids[k - 1]);
      else runs++;
    }
    expect(runs).toBeGreaterThan(30);
  });

  test('gives the same spots on every run', () => {
    expect(sheepSpots()).toEqual(spots);
  });
});

describe('solar rows', () => {
  test('inSolarCell builds the solar cells itself when no rows were made yet', async () => {
    // The import below then evaluates a new copy of the module, on which solarRows has not been
    // called; the rows come from the copy imported at the top.
    vi.resetModules();
    const fresh = await import('./scatter');
    const rows = solarRows();
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows.filter((_, k) => k % 50 === 0)) expect(fresh.inSolarCell(r.x, r.z)).toBe(true);
  });

  test('rows stand in lime, deep or sage fields, 6 m or more inside', () => {
    const rows = solarRows();
    for (const r of rows) {
      const c = fieldCell(r.x, r.z);
      expect([FIELD.LIME, FIELD.DEEP, FIELD.SAGE]).toContain(c.type);
      expect(c.edge).toBeGreaterThanOrEqual(6);
      expect(r.y).toBe(height(r.x, r.z));
    }
    expect(new Set(rows.map((r) => fieldCell(r.x, r.z).cellId)).size).toBeLessThanOrEqual(16);
  });
});

describe('treeColliders', () => {
  test('every tree but the shrubs stands a trunk circle sized by its kind and scale', () => {
    // x and z are taken from the scale, so each expected circle shows which tree it came from.
    const t = (type: string, s: number): TreeRecord => ({ type, x: s, y: 0, z: -s, s, rot: 0, tint: 0 });
    const trees = [t('hero', 1.3), t('peach', 0.9), t('oakA', 1.4), t('bush', 1), t('vine', 1), t('roseP', 1), t('spruce', 2)];
    // The hero's radius stays 1.2 at scale 1.3, the peach takes 1.45 times its scale, and the oak
    // and spruce take half of theirs.
    expect(treeColliders(trees)).toEqual([
      { x: 1.3, z: -1.3, r: 1.2 },
      { x: 0.9, z: -0.9, r: 1.45 * 0.9 },
      { x: 1.4, z: -1.4, r: 0.7 },
      { x: 2, z: -2, r: 1 },
    ]);
  });
});

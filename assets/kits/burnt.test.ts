/*
 * Builds the burnt kit once, reads it back, and measures each piece's bounding box against the
 * room the ridge gives it. Logs are checked against the half lengths in `LOG_HALF`, the same table
 * the kit builds them from, while stumps and shrubs are held to fixed limits. The tests share one
 * loaded kit and only measure it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Box3, type Object3D } from 'three';
import { readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { LOG_HALF } from '../../src/scenery/remnants/plan';
import { kitMeshes } from '../../src/scenery/props/shared';
import { burntKit } from './burnt_kit';

// The burnt kit read back by the game's loader, its pieces taken as the ridge instances them.
let read: ReadBack | null = null;
let kit: Object3D;

beforeAll(async () => {
  read = await readBackKits([burntKit]);
  kit = read.kits.get('burnt_kit')!;
}, 600000);

// `read` is still null if the setup failed, and then there is nothing to restore.
afterAll(() => read?.restore());

function boxOf(name: string): Box3 {
  // A new box is empty, with min above max, so the first union sets it outright.
  const b = new Box3();
  for (const { geo } of kitMeshes(kit, name)) {
    geo.computeBoundingBox();
    b.union(geo.boundingBox!);
  }
  return b;
}

describe('burnt_kit fits the burnt ridge', () => {
  // For a half of 1.9 each end must fall between 1.8 and 2.05, which leaves room for splinters of
  // uneven length.
  test.each(Object.entries(LOG_HALF))('%s lies along x over the half length the ridge fits to the ground, %s m', (name, half) => {
    const b = boxOf(name);
    expect(b.max.x).toBeGreaterThan(half - 0.1);
    expect(b.max.x).toBeLessThan(half + 0.15);
    expect(-b.min.x).toBeGreaterThan(half - 0.1);
    expect(-b.min.x).toBeLessThan(half + 0.15);
    // the ridge sinks the log 7 cm under its highest ground point: its underside is its origin
    expect(b.min.y).toBeCloseTo(0, 1);
    expect(b.max.z - b.min.z).toBeLessThan(0.6);
  });

  test.each([['stump_charred_a'], ['stump_charred_b']])('%s stands on its foot, its roots within the ground the ridge samples and clears', (name) => {
    const b = boxOf(name);
    expect(b.min.y).toBeGreaterThan(-0.05);
    for (const v of [b.max.x, -b.min.x, b.max.z, -b.min.z]) expect(v).toBeLessThan(0.65);
  });

  test.each([['shrub_dead_a'], ['shrub_dead_b']])('%s grows from the ground as a bush, not a tree', (name) => {
    const b = boxOf(name);
    expect(b.min.y).toBeGreaterThan(-0.1);
    expect(b.max.y).toBeGreaterThan(0.5);
    expect(b.max.y).toBeLessThan(1.6);
  });
});

/*
 * Measures the finished kit by reading it back once and then cloning pieces out of it by name,
 * probing each clone with rays, bounding boxes and named nodes. `read`, `kit` and `P` are filled
 * in `beforeAll`, so they can be used inside tests but not while the describe block is being
 * collected. Some expected sizes come from the game's own constants, others are literals repeated
 * from the builders and have to change along with them.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Box3, Raycaster, Vector3, type Object3D } from 'three';
import { boxOf, meshesOf, readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { OVERPASS_PIECE } from '../../src/scenery/remnants';
import { fallenPylonBlocker } from '../../src/scenery/remnants/pylon';
import { placeMotor } from '../../src/activities/juniParts';
import type { JuniContext } from '../../src/activities/juniState';
import { TOR_R_BASE, TOR_R_TOP, TOR_SCALE, TOR_TOP } from '../../src/activities/weatherStation';
import { remnantsKit } from './remnants_kit';

// The remnants' kit read back by the game's loader, against the code that places its pieces.
let read: ReadBack | null = null;
let kit: Object3D;
let P: ReadBack['pieces'];

beforeAll(async () => {
  read = await readBackKits([remnantsKit]);
  kit = read.kits.get('remnants_kit')!;
  P = read.pieces;
}, 120000);
// `read` is still null if reading back failed, so the optional call keeps the teardown from hiding
// that first error.
afterAll(() => read?.restore());

/** The first surface of a piece met along a ray, or null. */
function hit(piece: Object3D, from: [number, number, number], dir: [number, number, number]): Vector3 | null {
  // A raycast uses the world matrices as they stand and does not refresh them, so a fresh clone
  // has to be updated first.
  piece.updateMatrixWorld(true);
  return new Raycaster(new Vector3(...from), new Vector3(...dir).normalize()).intersectObject(piece, true)[0]?.point ?? null;
}

describe('remnants_kit fits where the remnants place it', () => {
  test('the overpass is found by its name; its top and broken end are its two spots, and only its piers stand under it', () => {
    const over = P.clonePiece(kit, OVERPASS_PIECE)!;
    expect(over).not.toBeNull();
    expect(hit(over, [-2, 12, 0], [0, -1, 0])!.y).toBeCloseTo(7.5, 2);
    // The slab drops 0.3 over the 3.1 m from x 8.4 to 11.5, so at x 11.4 its top is about 7.5 -
    // 0.29 = 7.21.
    expect(Math.abs(hit(over, [11.4, 12, 0], [0, -1, 0])!.y - 7.2)).toBeLessThan(0.05);
    // past the broken end there is only air
    expect(hit(over, [11.8, 12, 0], [0, -1, 0])?.y ?? 0).toBeLessThan(6);
    for (const x of [-5.5, 5.5]) {
      // At height 2 the ray passes over the footing disc and under the hammerhead, meeting the
      // column where its radius lies between 1.1 and 1.25.
      const side = hit(over, [x, 2, 6], [0, 0, -1])!;
      expect(side.z, `pier at ${x}`).toBeLessThan(1.6);
      expect(side.z).toBeGreaterThan(0.8);
    }
    // between the piers the ground is open under the deck
    expect(hit(over, [0, 2, 6], [0, 0, -1])).toBeNull();
  });

  test('the fallen pylon is 20 m long along x and its blocker covers it end to end but not beside it', () => {
    const pylon = P.clonePiece(kit, 'pylon_fallen')!;
    const b = boxOf(pylon);
    // The longerons start at x -10 and the cap ends at 9.95; the upper limit leaves room for the
    // footing stones at x -10.1.
    expect(b.max.x - b.min.x).toBeGreaterThan(19.5);
    expect(b.max.x - b.min.x).toBeLessThan(21.5);
    const blocks = fallenPylonBlocker(pylon, 0.25, 1.9, 0.2);
    for (const x of [-9.5, -5, 0, 5, 9.5]) expect(blocks(x, 0), `${x}`).toBe(true);
    // The first two points lie 1 m past the ends, the others beside the lattice, whose half width
    // is 0.95 at x 0 and about 1.5 at x -6.
    for (const [x, z] of [[11, 0], [-11, 0], [0, 2.5], [-6, -2.5]] as const) expect(blocks(x, z), `${x},${z}`).toBe(false);
    expect(pylon.getObjectByName('detail_plate')).toBeDefined();
  });

  test('the planter car gives its motor spot on its engine, not the stand-in behind it', () => {
    const car = P.clonePiece(kit, 'car_wreck_a')!;
    // The context holds nothing but the car, so `placeMotor` can rely on no other field here.
    const { motorAt } = placeMotor({ planterCar: car } as unknown as JuniContext, null, () => 0, new Set());
    // `worldToLocal` changes the vector it is given, hence the clone.
    const local = car.worldToLocal(motorAt.clone());
    expect(local.z).toBeCloseTo(1.62, 2);
    expect(local.y).toBeGreaterThan(0.5);
    expect(local.y).toBeLessThan(1.3);
    // the garden's collider stands on its stake
    const garden = P.clonePiece(kit, 'car_garden')!;
    const stake = hit(garden, [-1.62, 0.6, 2], [0, 0, -1])!;
    expect(Math.abs(stake.z)).toBeLessThan(0.25);
    expect(garden.getObjectByName('detail_garden')!.position.y).toBeGreaterThan(0.2);
  });

  test('the tor is flat on top at its top height within its top radius and stays inside its base radius', () => {
    const tor = P.clonePiece(kit, 'ridge_tor')!;
    // The constants are in placed size, while the piece is read unscaled, so they are divided by
    // the scale.
    const top = TOR_TOP / TOR_SCALE;
    const rTop = TOR_R_TOP / TOR_SCALE;
    for (let k = 0; k < 8; k++)
      for (const r of [0, 0.5 * rTop, rTop - 0.05]) {
        const a = (k / 8) * Math.PI * 2;
        expect(hit(tor, [r * Math.cos(a), 20, r * Math.sin(a)], [0, -1, 0])!.y, `${k},${r}`).toBeCloseTo(top, 2);
      }
    const b = boxOf(tor);
    const rBase = TOR_R_BASE / TOR_SCALE;
    expect(Math.max(b.max.x, -b.min.x, b.max.z, -b.min.z)).toBeLessThan(rBase + 0.15);
    expect(b.max.y).toBeCloseTo(top, 2);
  });

  test('the cairn swings its chimes and clapper below their pivots and seats its stone on the heap', () => {
    const cairn = P.clonePiece(kit, 'cairn')!;
    const swinging: Object3D[] = [];
    cairn.traverse((o) => {
      if (/^chime_\d/.test(o.name) || o.name === 'clapper') swinging.push(o);
    });
    expect(swinging.length).toBeGreaterThanOrEqual(4);
    cairn.updateMatrixWorld(true);
    for (const s of swinging) {
      // A node turns about its own origin, so its geometry must hang below that point; 0.01 is
      // slack for rounding.
      const pivot = s.getWorldPosition(new Vector3());
      expect(boxOf(s).max.y, s.name).toBeLessThanOrEqual(pivot.y + 0.01);
    }
    const stoneNode = cairn.getObjectByName('cairn_stone')!;
    // The position is taken before the stone is detached, since it loses its parents' transforms
    // then; the stone must be gone for the ray to meet the heap.
    const at = stoneNode.getWorldPosition(new Vector3());
    stoneNode.removeFromParent();
    // looking down from under the chimes' bar
    const heapTop = hit(cairn, [at.x, 1.5, at.z], [0, -1, 0])!.y;
    // the visit shows the stone at 1.25 times its size: its underside rests on the heap
    const half = (boxOf(stoneNode).max.y - boxOf(stoneNode).min.y) / 2;
    // With a half height of 0.1 and its middle at 0.6, the enlarged underside would be at 0.6 -
    // 0.125 = 0.475, and the heap's top has to be within 0.08 of that.
    expect(Math.abs(heapTop - (at.y - 1.25 * half))).toBeLessThan(0.08);
    expect(cairn.getObjectByName('cairn_marigolds')).toBeDefined();
  });

  test('the high-water rock carries its chalk on its face toward the cleared grass, and the stones are small', () => {
    const rock = P.clonePiece(kit, 'highwater_rock')!;
    rock.updateMatrixWorld(true);
    const chalk = rock.getObjectByName('detail_chalk')!.getWorldPosition(new Vector3());
    const face = hit(rock, [chalk.x, chalk.y, 6], [0, 0, -1])!;
    expect(Math.abs(face.z - chalk.z)).toBeLessThan(0.1);
    for (const name of ['river_stone_a', 'river_stone_b', 'river_stone_c']) {
      // A new Box3 is empty, so the first union simply takes the first mesh's box.
      const b = new Box3();
      for (const m of meshesOf(P.clonePiece(kit, name)!)) b.union(boxOf(m));
      expect(b.max.x - b.min.x, name).toBeLessThan(0.8);
    }
  });
});

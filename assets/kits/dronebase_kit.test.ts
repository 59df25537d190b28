/*
 * Measures the pieces of the drone base's kit against the numbers the game places them by, so a
 * changed model or constant shows as a mismatch. The kit is read back once for the whole run; each
 * test then clones the pieces it needs and checks them with bounding boxes or vertical rays.
 * Pieces are measured at the origin, so their own coordinates compare directly with those from
 * baseDocks, WATCH_SEAT and hangPoint.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Raycaster, Vector3, type Object3D } from 'three';
import { boxOf, meshesOf, readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { baseDocks } from '../../src/drones/baseBuild';
import { WATCH_SEAT } from '../../src/drones/baseRecord';
import { hangPoint } from '../../src/scenery/powerLines/route';
import { seededRandom } from '../../src/terrain/math';
import { dronebaseKit } from './dronebase_kit';

// The drone base's kit read back by the game's loader, against the code that places its pieces.
let read: ReadBack | null = null;
/**
 * Unset until beforeAll has run, as is P, so use them inside tests and not in the describe body,
 * which vitest runs earlier.
 */
let kit: Object3D;
let P: ReadBack['pieces'];

beforeAll(async () => {
  read = await readBackKits([dronebaseKit]);
  kit = read.kits.get('dronebase_kit')!;
  P = read.pieces;
}, 120000);
// If the read-back threw, `read` is still null and there is nothing to restore.
afterAll(() => read?.restore());

const down = new Vector3(0, -1, 0);
/** The highest surface of a piece under (x, z), looking down from `from` metres up. */
function topAt(piece: Object3D, x: number, z: number, from = 3): number | null {
  piece.updateMatrixWorld(true);
  // Hits come sorted by distance, so the first is the highest surface below `from`; anything above
  // that height goes unseen.
  const hit = new Raycaster(new Vector3(x, from, z), down).intersectObject(piece, true)[0];
  return hit ? hit.point.y : null;
}

describe('dronebase_kit fits the drone base', () => {
  const centre = { x: 0, y: 0, z: 0 };
  const docks = baseDocks(centre, seededRandom(5151));

  test('the deck lies under every dock with its top at the deck point, and the pad tops are where docked drones rest', () => {
    const deck = P.clonePiece(kit, 'base_deck')!;
    const pad = P.clonePiece(kit, 'dock_pad')!;
    const misses: string[] = [];
    for (const d of docks) {
      const y = topAt(deck, d.x, d.z, 1);
      // Null means the ray missed the deck; the 1 cm tolerance admits the painted bands, .003
      // above the plate.
      if (y === null || Math.abs(y - centre.y) > 0.01) misses.push(`${d.x.toFixed(2)},${d.z.toFixed(2)}: ${y}`);
    }
    expect(misses).toEqual([]);
    expect(topAt(pad, 0, 0)).toBeCloseTo(docks[0]!.y - centre.y, 3);
    // the pads are set at the deck's height: none sinks below it
    expect(boxOf(pad).min.y).toBeGreaterThanOrEqual(-1e-6);
  });

  test('neighbouring pads never touch, and the outer ring stays on the plate', () => {
    const pad = boxOf(P.clonePiece(kit, 'dock_pad')!);
    const r = Math.max(pad.max.x, -pad.min.x, pad.max.z, -pad.min.z);
    let nearest = Infinity;
    for (let i = 0; i < docks.length; i++)
      for (let j = i + 1; j < docks.length; j++) nearest = Math.min(nearest, Math.hypot(docks[i]!.x - docks[j]!.x, docks[i]!.z - docks[j]!.z));
    expect(2 * r).toBeLessThan(nearest);
    const far = Math.max(...docks.map((d) => Math.hypot(d.x, d.z)));
    const deck = boxOf(P.clonePiece(kit, 'base_deck')!);
    // Taken along x because the steps run out past the rim on +z. Docks out to 6.9 m with pads
    // reaching .21 need 7.11.
    expect(deck.max.x).toBeGreaterThan(far + r);
  });

  test('the pads stay light: one mesh of few triangles', () => {
    const meshes = meshesOf(P.clonePiece(kit, 'dock_pad')!);
    expect(meshes).toHaveLength(1);
    expect(meshes[0]!.geometry.getAttribute('position').count / 3).toBeLessThan(80);
  });

  test('the watch bench seats at its seat: slats at the top between back and front, the back rising behind', () => {
    const bench = P.clonePiece(kit, 'watch_bench')!;
    // Rays start at .6, under the back's slats and over the seat. The depths must fall on slats,
    // not in the 3 cm gaps: a seat from -.18 to .27 gives -.14, 0 and .23.
    for (const z of [WATCH_SEAT.back + 0.04, 0, WATCH_SEAT.front - 0.04]) for (const x of [-0.6, 0, 0.6]) expect(topAt(bench, x, z, 0.6), `${x},${z}`).toBeCloseTo(WATCH_SEAT.top, 2);
    // nothing over the seat where the sitter's thighs go, nothing past its front edge at seat height
    expect(topAt(bench, 0, WATCH_SEAT.front + 0.05, 0.6)).toBeNull();
    const b = boxOf(bench);
    expect(b.min.z).toBeLessThan(WATCH_SEAT.back - 0.05);
    expect(b.max.y).toBeGreaterThan(0.85);
  });

  test('the power pole hangs its cable at its insulator, the tracker head turns about its hinge', () => {
    const pole = P.clonePiece(kit, 'power_pole')!;
    const [hx, hy, hz] = hangPoint({ p: { x: 0, y: 0, z: 0 }, yaw: 0 });
    expect(topAt(pole, hx, hz, 9)).toBeGreaterThan(hy);
    const insulator = boxOf(pole);
    expect(insulator.max.x).toBeGreaterThan(hx);
    // the lowest point of the insulator stack under the hang point is the hang point
    const ray = new Raycaster(new Vector3(hx, hy - 0.3, hz), new Vector3(0, 1, 0));
    pole.updateMatrixWorld(true);
    // The stack's lowest face is at 7.87 - .1 = 7.77; one decimal allows .05, so it matches a
    // cable hung at 7.75.
    expect(ray.intersectObject(pole, true)[0]!.point.y).toBeCloseTo(hy, 1);
    const post = boxOf(P.clonePiece(kit, 'tracker_post')!);
    expect(post.max.y).toBeGreaterThan(1.7);
    expect(post.max.y).toBeLessThan(1.8);
    const head = boxOf(P.clonePiece(kit, 'tracker_head')!);
    // The head turns about its origin, so that must lie on the hinge line: the tube of radius .05
    // round it puts the lowest point at -.05.
    expect(Math.abs(head.min.y)).toBeLessThan(0.1);
  });

  test('the beacon socket and the moving nodes are where the game turns them', () => {
    const mast = P.clonePiece(kit, 'base_mast')!;
    mast.updateMatrixWorld(true);
    expect(mast.getObjectByName('beacon_socket')!.getWorldPosition(new Vector3()).y).toBeCloseTo(2.7, 2);
    expect(boxOf(mast).max.y).toBeLessThan(2.7);
    const box = P.clonePiece(kit, 'junction_box')!;
    const lever = box.getObjectByName('junction_lever')!;
    // Read before the turn, as the same lever is rotated next; at 1.1 rad its .3 m arm leans about
    // .27 toward +z.
    const before = boxOf(lever).max.z;
    lever.rotation.x = 1.1;
    expect(boxOf(lever).max.z).toBeGreaterThan(before + 0.1);
    const board = P.clonePiece(kit, 'forecast_board')!;
    expect(board.getObjectByName('board_vane')!.position.y).toBeGreaterThan(boxOf(board.getObjectByName('forecast_face')!).max.y);
  });
});

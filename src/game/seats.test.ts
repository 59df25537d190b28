/*
 * Checks standing up from a bench and the set-up of the watch bench, with terrain heights taken
 * from the game and silent stubs for sound, grass and pip. The floor rule is tried alone first,
 * then through a whole sit and stand on a roof 20 m up. The tests share the player object with the
 * seats and read the outcome from its position.
 */
import { describe, expect, test } from 'vitest';
import { BoxGeometry, Group, Mesh, MeshLambertMaterial, PerspectiveCamera, Vector3 } from 'three';
import { createSeats, standFloor, type PlayerSeat, type SeatPlayer } from './seats';
import { height } from '../terrain/height';

/** The roof's floor: 20 m above the valley's ground at (100, 100). */
const ROOF = height(100, 100) + 20;

/** A player over a flat roof: the roof holds |x - 100| < 3, |z - 100| < 3. */
function roofWorld(blockedAll = false) {
  const roof = (x: number, z: number) => Math.abs(x - 100) < 3 && Math.abs(z - 100) < 3;
  const player: SeatPlayer = {
    pos: new Vector3(99, ROOF + 1.62, 100),
    enabled: true,
    yaw: 0,
    pitch: 0,
    // One answer for every probe: true leaves no free point and forces the way back to where the
    // player sat down.
    blocked: () => blockedAll,
    // A query at the seat's floor, y = ROOF, finds the deck; one from the ground 20 m below gets
    // null.
    deckAt: (x, z, y = 0) => (roof(x, z) && ROOF <= y + 0.6 ? ROOF : null),
  };
  const seats = createSeats({ scene: new Group(), camera: new PerspectiveCamera(), player, audio: { play() {} }, clearGrass() {}, pipOnce() {} });
  // a roof bench at the roof's east edge, facing east (over the edge)
  const seat: PlayerSeat = { pos: new Vector3(102.5, ROOF, 100), yaw: Math.PI / 2, h: 1.34 };
  // Added after the watch bench, which createSeats adds itself, so the roof bench is the one
  // at(-1) finds.
  seats.addSeat(seat);
  return { seats, player };
}

describe('standing up from a seat', () => {
  test.each([
    ['on sloping ground: the ground', 0.3, 0.1, null, 0.1],
    ['on a deck: the deck', 20, 0, 20, 20],
    ['on a roof, over its edge: none', 20, 0, null, null],
    ['above a drop of just over a metre: none', 2.05, 1, null, null],
  ] as const)('beside a seat %s', (_, seatY, ground, deck, floor) => {
    // 2.05 over ground at 1 is a drop of 1.05 m, just past the 1 m limit.
    expect(standFloor(seatY, ground, deck)).toBe(floor);
  });

  test("from a roof bench the player stands on the roof at the seat's floor, never down in the building", () => {
    const { seats, player } = roofWorld();
    seats.interactables.at(-1)!.use();
    expect(seats.sitting).toBe(true);
    seats.standUp();
    expect(player.enabled).toBe(true);
    // the probes ahead hang over the edge; the first one on the roof is taken
    expect(Math.abs(player.pos.x - 100)).toBeLessThan(3);
    expect(player.pos.y).toBeCloseTo(ROOF + 1.62, 9);
  });

  test('with every probe blocked the player stands where it sat down from', () => {
    const { seats, player } = roofWorld(true);
    // Must come before sitting down, which copies this position as the one to return to.
    player.pos.set(101, ROOF + 1.62, 99);
    seats.interactables.at(-1)!.use();
    // Does what update would do over some frames, so the player really has to be put back.
    player.pos.set(102.5, ROOF + 1.34, 100);
    seats.standUp();
    expect(player.pos.toArray()).toEqual([101, ROOF + 1.62, 99]);
  });
});

describe('the watch bench', () => {
  test('stands at (-6, -34) facing pi, inked at width 2, with its light-probe set and its seat', () => {
    const kit = new Group();
    const piece = new Mesh(new BoxGeometry(1.6, 0.5, 0.5), new MeshLambertMaterial());
    piece.name = 'watch_bench';
    kit.add(piece);
    const scene = new Group();
    const player: SeatPlayer = { pos: new Vector3(), enabled: true, yaw: 0, pitch: 0, colliders: [] };
    const seats = createSeats({ scene, camera: new PerspectiveCamera(), player, audio: { play() {} }, droneKit: kit, clearGrass() {}, pipOnce() {} });
    const bench = scene.children.find((c) => c.name === 'watch_bench')!;
    expect(bench.position.x).toBeCloseTo(-6, 1);
    expect(bench.position.z).toBeCloseTo(-34, 1);
    expect(bench.userData.probeSet).toBe('dronebase_kit:watch_bench');
    expect(bench.userData.inked).toBe(true);
    expect(player.colliders).toEqual([{ x: -6, z: -34, r: 0.9 }]);
    // Nobody has sat down yet, so seat is still the watch bench.
    expect(seats.seat).toMatchObject({ yaw: Math.PI, h: 1.12, back: -0.18, top: 0.505, front: 0.27 });
  });
});

/*
 * Checks the ground the scooter's flight queries, against a flat world with one tree and one tor
 * that is both a circle collider and a mesa. The fixture keeps the scooter's height in a variable
 * that the ground reads through a callback, so a test can raise or lower it without rebuilding
 * anything. The same point can then be blocked at one height and landable at another.
 */
import { describe, expect, test } from 'vitest';
import { Vector3 } from 'three';
import { CollisionRegistry, type CircleCollider } from './collision';
import { createScooterGround, type Mesa } from './scooterGround';
import { flatWorld } from '../../test/fakes/terrain';

function ground(y: number) {
  const world = flatWorld(10);
  const player = new CollisionRegistry(world, () => 0);
  const own: CircleCollider = { x: 0, z: 0, r: 0.8 };
  const tree: CircleCollider = { x: 5, z: 0, r: 0.4 };
  // Shares its centre and its top of 30 with the mesa below, so both describe one rock.
  const tor: CircleCollider = { x: 50, z: 0, r: 8, top: 30 };
  player.colliders.push(own, tree, tor);
  const mesa: Mesa = { x: 50, z: 0, y0: 10, top: 30, rTop: 6, rBase: 9 };
  let height = y;
  const g = createScooterGround({ player, world, mesas: [mesa], own, height: () => height });
  return { g, player, lift: (v: number) => (height = v) };
}

describe('scooter ground', () => {
  test('its own collider never blocks it; a tree does from .6 m off', () => {
    const { g } = ground(10.5);
    expect(g.blocked(0, 0)).toBe(false);
    // The limit is .4 + .6 = 1 m from the trunk's centre: .95 m blocks, 1.05 m does not.
    expect(g.blocked(5.95, 0)).toBe(true);
    expect(g.blocked(6.05, 0)).toBe(false);
  });

  test('low, the tor is a wall; near its top it is ground to land on', () => {
    const { g, lift } = ground(10.5);
    expect(g.wall(43, 0, 10.5)).toBe(true);
    expect(g.blocked(50, 0)).toBe(true);
    expect(g.h(50, 0)).toBe(10);
    lift(29);
    expect(g.wall(50, 0, 29)).toBe(false);
    expect(g.blocked(50, 0)).toBe(false);
    expect(g.h(50, 0)).toBe(30);
    expect(g.h(57, 0)).toBe(10); // beyond the flat top
  });

  test("on a mesa's top a collider there pushes the scooter out of its radius + .7, at most 3 dt a frame; the mesa's own does not", () => {
    const { g, player, lift } = ground(30.5);
    player.colliders.push({ x: 50, z: 0, r: 0.5 });
    const pos = new Vector3(50.3, 30.5, 0);
    g.pushOut!(pos, 3 / 60);
    expect(pos.x).toBeCloseTo(50.35, 9);
    // The .85 m left takes 17 pushes of .05 m; the spare calls show it stops at .5 + .7 = 1.2 m.
    for (let i = 0; i < 60; i++) g.pushOut!(pos, 3 / 60);
    expect(pos.x).toBeCloseTo(51.2, 9);
    expect(pos.z).toBe(0);
    // beside the tor's collider alone (it has a top) nothing moves; nor off the top
    const clear = new Vector3(53, 30.5, 0);
    g.pushOut!(clear, 3 / 60);
    expect(clear.x).toBe(53);
    // At 12 the scooter is far below the top, so the same collider must not push it.
    lift(12);
    const low = new Vector3(50.3, 12, 0);
    g.pushOut!(low, 3 / 60);
    expect(low.x).toBe(50.3);
  });

  test('over the pond the hover ground is the water', () => {
    const world = flatWorld(0.5, 2);
    const player = new CollisionRegistry(world, () => 0);
    const g = createScooterGround({ player, world, mesas: [], own: { x: 0, z: 0, r: 0.8 }, height: () => 3 });
    expect(g.h(world.POND.x + 5, world.POND.z)).toBe(2);
    expect(g.h(300, 0)).toBe(0.5);
  });
});

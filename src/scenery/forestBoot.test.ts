/*
 * Checks the forest's page side from three angles: how often it re-culls, how its textures load,
 * and whether its trunks hold the walker back. The cadence runs on a stub forest that only logs
 * its calls, so each expected string shows both where a cull happened and whether the view cone
 * was used. The trunk check instead drives a real player controller over flat ground, frame by
 * frame.
 */
import { describe, expect, test, vi } from 'vitest';
import { PerspectiveCamera, Texture } from 'three';
import { createForestCull, loadTreeTextures } from './forestBoot';
import { treeColliders, type TreeRecord } from '../terrain/scatter';
import { PlayerController } from '../player';
import { flatWorld } from '../../test/fakes/terrain';
import { treeKit } from '../../assets/kits/tree_kit';

function recorder() {
  const calls: string[] = [];
  const forest = {
    shadowDist: 62.5,
    update: (p: { x: number; z: number }, f?: { x: number; y: number }) => void calls.push(f ? `cone ${p.x},${p.z}` : `all ${p.x},${p.z}`),
  };
  return { calls, forest };
}

describe('the re-cull cadence', () => {
  const ahead = { x: 0, y: -1 };
  // Flat view direction for a turn from straight ahead: 0 degrees gives (0, -1), so its dot
  // product with ahead is the cosine of the angle.
  const turn = (deg: number) => ({ x: -Math.sin((deg * Math.PI) / 180), y: -Math.cos((deg * Math.PI) / 180) });

  test('the first frame culls with the cone; then only after 4 s and a 2 m move, at once after 6 m or a 14-degree turn', () => {
    const { calls, forest } = recorder();
    const cull = createForestCull(forest, 50);
    // No cull has stored a position yet, so the far-off starting one makes the first frame count
    // as moved.
    expect(cull.update(1 / 60, { x: 0, z: 0 }, ahead, 50)).toBe(true);
    // a metre and a half, for 5 s: the timer runs out but the camera has not moved 2 m
    expect(cull.update(5, { x: 1.5, z: 0 }, ahead, 50)).toBe(false);
    // 3 m, timer restarted at 4 s: nothing until it runs out
    expect(cull.update(1, { x: 3, z: 0 }, ahead, 50)).toBe(false);
    // The 5 s step ran the timer out and reset it to 4 without culling. Then 4 - 1 - 3.1 is below
    // zero, and 3 m exceeds the 2 m minimum.
    expect(cull.update(3.1, { x: 3, z: 0 }, ahead, 50)).toBe(true);
    // 6.5 m on, at once
    expect(cull.update(0.1, { x: 9.5, z: 0 }, ahead, 50)).toBe(true);
    // 10 degrees: no; 15 degrees: at once
    expect(cull.update(0.1, { x: 9.5, z: 0 }, turn(10), 50)).toBe(false);
    // The 10-degree frame stored no direction, so this turn is still measured from ahead: cos 15
    // is 0.966, under cos 14 at 0.970.
    expect(cull.update(0.1, { x: 9.5, z: 0 }, turn(15), 50)).toBe(true);
    expect(calls).toEqual(['cone 0,0', 'cone 3,0', 'cone 9.5,0', 'cone 9.5,0']);
  });

  test('a new shadow range sets the shadow distance to 1.25 x the range and culls without the cone', () => {
    const { calls, forest } = recorder();
    const cull = createForestCull(forest, 50);
    cull.update(0.1, { x: 0, z: 0 }, ahead, 50);
    // 1.25 x 38 gives 47.5. The cadence adds no second cull, as the camera has neither moved nor
    // turned.
    cull.update(0.1, { x: 0, z: 0 }, ahead, 38);
    expect(forest.shadowDist).toBe(47.5);
    expect(calls).toEqual(['cone 0,0', 'all 0,0']);
  });
});

describe('the tree textures', () => {
  test('without the kit there are none; a texture that fails is left out with a warning and the other kept', async () => {
    expect(await loadTreeTextures(undefined)).toBeNull();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const kit = treeKit.build();
    const got = await loadTreeTextures(kit, (url) => (url.includes('tree_bark') ? Promise.reject(new Error('404')) : Promise.resolve(new Texture())));
    expect(got!.root).toBe(kit);
    expect(got!.leaves).toBeInstanceOf(Texture);
    expect(got!.leaves!.flipY).toBe(false);
    expect(got!.bark).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('trunks stop the player', () => {
  // The last column is the expected radius, which grows with scale: the peach's 1.45 x 1.2 is 1.74
  // m.
  test.each([
    ['oakA', 1, 0.5],
    ['peach', 1.2, 1.45 * 1.2],
    ['hero', 1, 1.2],
  ])('walking straight at a %s of scale %s is kept out of its trunk (radius %s m)', (type, s, r) => {
    const world = flatWorld(0);
    const trees: TreeRecord[] = [{ type, x: 0, y: 0, z: -6, s, rot: 0, tint: 0.5 }, { type: 'bush', x: 0, y: 0, z: -20, s: 1, rot: 0, tint: 0 }];
    let t = 0;
    const p = new PlayerController(new PerspectiveCamera(), null, world, { now: () => t, touch: false });
    p.pos.set(0, 1.62, 0);
    p.snapEye(p.pos.y);
    p.yaw = 0;
    p.enabled = true;
    p.colliders.push(...treeColliders(trees));
    // Two records give one circle, because the bush adds none.
    expect(p.colliders.length).toBe(1);
    // aimed a hand's width off the trunk's centre
    p.pos.x = -0.05;
    p.keys.add('KeyW');
    let closest = Infinity;
    for (let i = 0; i < 300; i++) {
      t += 1000 / 60;
      p.update(1 / 60);
      closest = Math.min(closest, Math.hypot(p.pos.x, p.pos.z + 6));
    }
    // never inside the trunk, and the walk was turned aside round it
    expect(closest).toBeGreaterThanOrEqual(r - 1e-6);
    // Without this upper bound a player who never walked would pass too, standing 6 m off.
    expect(closest).toBeLessThan(r + 0.6);
    expect(Math.abs(p.pos.x)).toBeGreaterThan(0.3);
  });
});

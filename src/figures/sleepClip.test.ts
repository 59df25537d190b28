/*
 * Builds the Sleep clip from the fixture's Idle clip and checks it as data, as a played pose and
 * as the input of lyingProfile. Positions are compared in the figure's or root's own frame, so
 * where the body stands in the world must not matter. Both functions pose the body to measure it,
 * so the tests also check that it is put back.
 */
import { describe, expect, test } from 'vitest';
import { AnimationMixer, Bone, Vector3 } from 'three';
import { makeSleepClip } from './sleepClip';
import { lyingProfile } from './lyingProfile';
import { clipOf, humanoid } from '../../test/fixtures/humanoid';

const at = (h: ReturnType<typeof humanoid>, name: string) => new Vector3().setFromMatrixPosition(h.bones.get(name)!.matrixWorld);

describe('makeSleepClip and lyingProfile', () => {
  test('Sleep lasts 1 s and holds one lying pose, face up with the head toward -z', () => {
    const h = humanoid();
    // A moved and turned root shows up any place where world and root frames are mixed up.
    h.root.position.set(3, 0.5, -2);
    h.root.rotation.y = 0.8;
    h.root.updateMatrixWorld(true);
    const before = new Map<string, number[]>();
    h.root.traverse((n) => before.set(n.uuid, [...n.position.toArray(), ...n.quaternion.toArray()]));
    const sleep = makeSleepClip(h.figure, clipOf(h, 'Idle'))!;
    // Compared exactly, since the saved values are copied back rather than computed again.
    h.root.traverse((n) => expect([...n.position.toArray(), ...n.quaternion.toArray()]).toEqual(before.get(n.uuid)));
    expect(sleep.name).toBe('Sleep');
    expect(sleep.duration).toBe(1);
    // the source's tracks, and the hips' turn, which the standing clip does not move
    expect(sleep.tracks.length).toBe(clipOf(h, 'Idle').tracks.length + 1);
    expect(sleep.tracks.some((t) => t.name === 'Hips.quaternion')).toBe(true);
    for (const t of sleep.tracks) {
      // Two keys share one value array, so its first half is the pose at 0 s and its second half
      // the pose at 1 s.
      const n = t.values.length / 2;
      expect([...t.times]).toEqual([0, 1]);
      expect([...t.values.slice(0, n)]).toEqual([...t.values.slice(n)]);
    }
    const mixer = new AnimationMixer(h.figure);
    const action = mixer.clipAction(sleep);
    action.play();
    const pose = (time: number) => {
      action.time = time;
      // A zero step applies the pose at the time just set without moving the clock on.
      mixer.update(0);
      h.root.updateMatrixWorld(true);
      return at(h, 'Head').applyMatrix4(h.figure.matrixWorld.clone().invert());
    };
    const a = pose(0.2);
    expect(pose(0.9).distanceTo(a)).toBeLessThan(1e-9);
    // in the figure's own frame: the hips at its origin, the head along -z at about their height
    const hips = at(h, 'Hips').applyMatrix4(h.figure.matrixWorld.clone().invert());
    expect(hips.length()).toBeLessThan(1e-6);
    expect(a.z).toBeLessThan(-0.4);
    expect(Math.abs(a.y)).toBeLessThan(0.15);
    // A lone bone has no Hips below it, so there is nothing to lay down.
    expect(makeSleepClip(new Bone(), clipOf(h, 'Idle'))).toBeNull();
  });

  test('the lying profile runs from the head at -z to the feet, heights above the lowest worn point', () => {
    const h = humanoid();
    const sleep = makeSleepClip(h.figure, clipOf(h, 'Idle'))!;
    // Moved after the clip was made: the head must still come out near z = −.4 or beyond, not near
    // the world's z = 5.
    h.root.position.set(5, 1, 5);
    h.root.updateMatrixWorld(true);
    const p = lyingProfile(h.root, sleep);
    expect(h.root.position.toArray()).toEqual([5, 1, 5]);
    expect(p.head.z).toBeLessThan(-0.4);
    expect(p.head.y).toBeGreaterThan(0.05);
    expect(p.head.y).toBeLessThan(0.3);
    const zs = p.slices.map((s) => s.z);
    // Sorting a copy keeps the original order to compare with, so the slices must already run by
    // rising z.
    expect(zs).toEqual([...zs].sort((x, y) => x - y));
    expect(zs[0]!).toBeLessThan(-0.5);
    expect(zs[zs.length - 1]!).toBeGreaterThan(0.7);
    for (const s of p.slices) {
      expect(s.top).toBeGreaterThanOrEqual(-1e-9);
      expect(s.low).toBeGreaterThanOrEqual(0);
      expect(s.low).toBeLessThanOrEqual(s.top + 1e-9);
    }
    // the slice through the hips spans both legs
    const mid = p.slices.find((s) => Math.abs(s.z) < 0.05)!;
    expect(mid.half).toBeGreaterThan(0.1);
  });
});

import { describe, expect, test } from 'vitest';
import { Vector3 } from 'three';
import type { WorkAct } from '../game/interaction';
import { createWorkPose } from './workPose';

function setup(blocked: (x: number, z: number) => boolean = () => false) {
  const player = { pos: new Vector3(0, 1.62, 0), enabled: true, blocked };
  const calls: [string | null, number | undefined][] = [];
  let handsFn: (() => unknown) | null = null;
  const avatar = {
    setWork: (clip: string | null, hands?: (() => unknown) | null, yaw?: number) => {
      calls.push([clip, yaw]);
      handsFn = hands ?? null;
    },
  };
  const work = createWorkPose({ player, avatar });
  return { player, work, calls, hands: () => handsFn?.() };
}

const act = (stand: WorkAct['stand'], face?: WorkAct['face']): WorkAct => ({
  clip: 'Weed',
  stand,
  face,
  hands: () => ({ R: { x: 0.2, y: 0.5, z: -3 } }),
});
// the thing worked on lies 3 m ahead; its stand point is .8 m in front of it
const target = { x: 0, y: 0, z: -3 };

describe('the stand point', () => {
  test.each([
    // a fence across the way at 1 to 1.2 m: the stand point is pulled back to the last free step
    // before it (steps of 2.2 / 28 m)
    ['behind a fence is pulled back in front of it', (_x: number, z: number) => z <= -1 && z >= -1.2, (-12 * 2.2) / 28],
    // the object's own collider covers the way from 1.5 m on, right to the stand point
    ['inside the object (blocked to the end) is kept', (_x: number, z: number) => z <= -1.5, -2.2],
    ['on an open way is the act’s own', () => false, -2.2],
  ])('%s', (_name, blocked, z) => {
    const { work } = setup(blocked);
    work.start(act(0.8), target);
    expect(work.slide!.to.x).toBeCloseTo(0, 9);
    expect(work.slide!.to.z).toBeCloseTo(z, 9);
    expect(work.slide!.to.y).toBe(1.62);
  });

  test('a stand function gets the way toward the player; the face point comes before the target', () => {
    const { work, calls } = setup();
    const asked: number[][] = [];
    work.start(
      act(
        (dx, dz) => (asked.push([dx, dz]), 2),
        () => ({ x: 3, y: 0, z: 0 }),
      ),
      target,
    );
    expect(asked).toEqual([[-1, 0]]);
    expect(work.slide!.to.x).toBeCloseTo(1, 9);
    // the avatar faces the face point from the stand point: +x
    expect(calls).toEqual([['Weed', Math.PI / 2]]);
  });
});

test('the slide eases the player over .35 s; ending the act gives the controls back', () => {
  const { work, player, calls, hands } = setup();
  work.start(act(0.8), target);
  expect(player.enabled).toBe(false);
  expect(work.busy).toBe(true);
  expect(calls[0]![1]).toBeCloseTo(Math.PI, 9);
  work.update(0.175);
  // halfway in time is halfway on the smoothstep
  expect(player.pos.z).toBeCloseTo(-1.1, 9);
  expect(player.pos.y).toBe(1.62);
  work.update(0.2);
  expect(player.pos.z).toBeCloseTo(-2.2, 9);
  expect(work.slide).toBeNull();
  expect(work.act).not.toBeNull();
  expect(hands()).toEqual({ R: new Vector3(0.2, 0.5, -3), L: null });
  work.start(null);
  expect(player.enabled).toBe(true);
  expect(work.busy).toBe(false);
  expect(calls.at(-1)).toEqual([null, undefined]);
});

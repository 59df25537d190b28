/*
 * Checks how far a figure's chest, neck and head turn toward a target, using a humanoid fixture
 * and the real easing. Targets are placed by yaw and height around the head, the look is stepped
 * until it settles, and the result is read both from the eased angles and from the gaze in world
 * space. Every simulated frame advances the pose frame first, then updates the look.
 */
import { describe, expect, test } from 'vitest';
import { Quaternion, Vector3 } from 'three';
import { HeadLook } from './headLook';
import { nextPoseFrame } from './poseGuard';
import { humanoid } from '../../test/fixtures/humanoid';

/**
 * The default 240 frames make 8 s, and at an easing rate of 4 per second the remaining error is
 * about e^-32 of the start. The pose frame must advance before each update, or the guard would not
 * restore the bones and the turns would pile up.
 */
function settle(look: HeadLook, target: Vector3 | null, frames = 240, relative = false): void {
  for (let i = 0; i < frames; i++) {
    nextPoseFrame();
    look.update(1 / 30, target, 1, relative);
  }
}

/** A point 3 m from the head at the given yaw (positive to the left) and height offset. */
function around(h: ReturnType<typeof humanoid>, yaw: number, up = 0): Vector3 {
  const head = new Vector3().setFromMatrixPosition(h.bones.get('Head')!.matrixWorld);
  return head.add(new Vector3(Math.sin(yaw) * 3, up, Math.cos(yaw) * 3));
}

describe('HeadLook', () => {
  // The 1.9 rad is inside the 2 rad cut-off, so the target counts but is clamped to 1.25, then
  // split by the weights .2, .3 and .5.
  test('a target at 1.9 rad to the left turns the chain 1.25 rad: chest .25, neck .375, head .625', () => {
    const h = humanoid();
    const look = new HeadLook(h.figure);
    const rest = ['Chest', 'Neck', 'Head'].map((n) => h.bones.get(n)!.quaternion.clone());
    settle(look, around(h, 1.9));
    expect(look.yaw).toBeCloseTo(1.25, 4);
    ['Chest', 'Neck', 'Head'].forEach((n, i) => {
      expect(rest[i]!.angleTo(h.bones.get(n)!.quaternion)).toBeCloseTo([0.25, 0.375, 0.625][i]!, 3);
    });
    // the gaze points to the left
    const gaze = look.fwd.clone().applyQuaternion(h.bones.get('Head')!.getWorldQuaternion(new Quaternion()));
    expect(Math.atan2(gaze.x, gaze.z)).toBeCloseTo(1.25, 3);
  });

  // Past 2 rad the wanted yaw falls to 0 instead of being clamped, so the figure does not strain
  // toward something behind it.
  test('a target behind (2.1 rad) is ignored and the head eases back', () => {
    const h = humanoid();
    const look = new HeadLook(h.figure);
    settle(look, around(h, 1), 60);
    expect(look.yaw).toBeGreaterThan(0.9);
    settle(look, around(h, 2.1));
    expect(Math.abs(look.yaw)).toBeLessThan(1e-4);
  });

  test('a target straight above raises the gaze no more than .35 rad above the horizontal', () => {
    const h = humanoid();
    const look = new HeadLook(h.figure);
    // 30 m up at 3 m distance is about 1.47 rad, clamped first to .4 and then cut to .35 by the
    // limit on animated pitch plus turn.
    settle(look, around(h, 0, 30));
    expect(look.pitch).toBeCloseTo(0.35, 4);
    const gaze = look.fwd.clone().applyQuaternion(h.bones.get('Head')!.getWorldQuaternion(new Quaternion()));
    expect(Math.atan2(gaze.y, Math.hypot(gaze.x, gaze.z))).toBeCloseTo(0.35, 3);
    // a low target in absolute mode dips no further than .45
    settle(look, around(h, 0, -30));
    expect(look.pitch).toBeCloseTo(-0.45, 4);
  });

  // Without a neck the weights left are .2 and .5, so a target at .8 rad ends at .8 * .7 = .56.
  test.each([
    ['Torso in place of Chest', 'Chest', 'Torso', [0.2, 0.3, 0.5], 1],
    ['no Neck', 'Neck', 'Collar', [0.2, 0.5], 0.7],
  ])('%s: the remaining links turn without renormalising', (_n, from, to, weights, share) => {
    const h = humanoid();
    h.bones.get(from)!.name = to;
    const look = new HeadLook(h.figure);
    expect(look.chain.map((l) => l.w)).toEqual(weights);
    if (to === 'Torso') expect(look.chain[0]!.bone.name).toBe('Torso');
    settle(look, around(h, 0.8));
    const gaze = look.fwd.clone().applyQuaternion(look.head!.getWorldQuaternion(new Quaternion()));
    expect(Math.atan2(gaze.x, gaze.z)).toBeCloseTo(0.8 * share, 3);
  });

  // Relative mode subtracts the animated yaw, 1 - .5 = .5, which lands on the target once added to
  // the clip. Absolute mode adds the full 1 to the clip's .5.
  test.each([
    [true, 1],
    [false, 1.5],
  ])('relative %s: with the head animated .5 rad to the left, a target at 1 rad ends the gaze at %s', (relative, gazeYaw) => {
    const h = humanoid();
    const look = new HeadLook(h.figure);
    const head = h.bones.get('Head')!;
    const target = around(h, 1);
    for (let i = 0; i < 240; i++) {
      nextPoseFrame();
      // the clip turns the head each frame
      head.quaternion.setFromAxisAngle(new Vector3(0, 1, 0), 0.5);
      h.root.updateMatrixWorld(true);
      look.update(1 / 30, target, 1, relative);
    }
    const gaze = look.fwd.clone().applyQuaternion(head.getWorldQuaternion(new Quaternion()));
    expect(Math.atan2(gaze.x, gaze.z)).toBeCloseTo(gazeYaw, 2);
  });
});

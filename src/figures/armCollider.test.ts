/*
 * Drives the collider on a fixture figure whose left hand is held at a chosen point, then reads
 * where the hand ends up. One case puts it in the trunk, one in a pouch on the skirt, and one
 * leaves out the arms or radii the collider needs. Since the correction closes half its gap each
 * frame, single-frame checks expect half the push and settled ones run 30 frames.
 */
import { describe, expect, test } from 'vitest';
import { Vector3 } from 'three';
import { ArmCollider } from './armCollider';
import { measureBodyRadii } from './bodyRadii';
import { nextPoseFrame } from './poseGuard';
import { humanoid } from '../../test/fixtures/humanoid';

const pos = (o: { matrixWorld: import('three').Matrix4 }) => new Vector3().setFromMatrixPosition(o.matrixWorld);

/** Frames of an "animation" that puts the left hand at a point, each followed by the collider. */
function hold(h: ReturnType<typeof humanoid>, arms: ArmCollider, at: Vector3, frames: number): void {
  const arm = arms.arms[0]!;
  const rest = [arm.ua.quaternion.clone(), arm.la.quaternion.clone()];
  for (let i = 0; i < frames; i++) {
    nextPoseFrame();
    // Back to rest before each solve, as a clip would do, so the last frame's correction does not
    // become this frame's input.
    arm.ua.quaternion.copy(rest[0]!);
    arm.la.quaternion.copy(rest[1]!);
    h.root.updateMatrixWorld(true);
    arm.ik.solve(at);
    arms.apply();
  }
}

describe('ArmCollider', () => {
  test('a hand on the belly inside the trunk is pushed out by its overlap plus up to .01 m, halving in', () => {
    const h = humanoid();
    const radii = measureBodyRadii(h.root, 0.85).radii;
    const arms = new ArmCollider(h.root, radii);
    expect(arms.ok).toBe(true);
    expect(arms.segs.map((s) => `${s.a.name}-${s.b.name}`)).toEqual(['Hips-Spine', 'Spine-Chest', 'Chest-Neck', 'Hips-Hips']);
    const hips = pos(h.bones.get('Hips')!);
    const r = radii.Hips!;
    // the belly, .03 inside the lower trunk capsule's surface
    const belly = hips.clone().add(new Vector3(0.05, 0.05, r - 0.03));
    // The sideways 0.05 makes the overlap less than 0.03: with r = 0.15 the distance is 0.13 and
    // the overlap 0.02.
    const overlap = r - Math.hypot(0.05, r - 0.03);
    // Above 0.01 the extra push is capped at exactly 0.01, which the next expectations rely on.
    expect(overlap).toBeGreaterThan(0.01);
    hold(h, arms, belly, 1);
    expect(arms.arms[0]!.off.length()).toBeCloseTo(0.5 * (overlap + 0.01), 4);
    hold(h, arms, belly, 30);
    const hand = pos(arms.arms[0]!.hd);
    expect(Math.hypot(hand.x - hips.x, hand.z - hips.z)).toBeCloseTo(r + 0.01, 4);
    expect(hand.y).toBeCloseTo(belly.y, 4);
  });

  test('a hand inside the skirt pouch is pushed out through its outer face; a coat alone has no bags', () => {
    const h = humanoid();
    const arms = new ArmCollider(h.root, measureBodyRadii(h.root, 0.85).radii);
    expect(arms.bags.length).toBe(1);
    const bag = arms.bags[0]!;
    expect(bag.b.name).toBe('phys_skirt_L_1');
    // lift the pouch within the hand's reach
    bag.b.position.y += 0.15;
    h.root.updateMatrixWorld(true);
    const centre = bag.c.clone().applyMatrix4(bag.b.matrixWorld);
    // the pouch hangs on the figure's left: its outward axis points along +X
    const out = new Vector3().setComponent(bag.ax, bag.sgn).transformDirection(bag.b.matrixWorld);
    expect(out.x).toBeCloseTo(1, 6);
    hold(h, arms, centre, 30);
    const hand = pos(arms.arms[0]!.hd);
    // The 1e-3 leaves room for what the halving has not yet closed after 30 frames.
    expect(hand.x).toBeGreaterThan(centre.x + bag.half.getComponent(bag.ax) + 0.02 - 1e-3);
    const coat = humanoid({ cloth: 'coat', pouch: false });
    expect(new ArmCollider(coat.root, measureBodyRadii(coat.root).radii).bags.length).toBe(0);
  });

  test('a figure without arms or trunk radii does nothing', () => {
    const h = humanoid();
    // No radii means no trunk segments, and a figure without upper arms gives no arm sides; either
    // one alone makes `ok` false.
    expect(new ArmCollider(h.root, {}).ok).toBe(false);
    expect(new ArmCollider(humanoid({ without: ['UpperArm.L', 'UpperArm.R'] }).root, measureBodyRadii(h.root).radii).ok).toBe(false);
  });
});

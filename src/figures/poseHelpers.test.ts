/*
 * Checks the procedural pose layers against a synthetic humanoid whose gait speeds are known from
 * its fixture table. The gait tests hand one clip to the analysis and compare the cycles, speed
 * and phase it measures. The spine, smile and finger tests step an updater through many small time
 * slices, then read the bones or morph weights it wrote. The spine tests also advance the shared
 * pose frame before an update, because the pose guard restores a bone's clean rotation just once
 * per frame.
 */
import { describe, expect, test } from 'vitest';
import { Euler, Quaternion, Vector3, type Object3D } from 'three';
import { analyseGait } from './gait';
import { SpineMotion } from './spineMotion';
import { SmileMorph } from './smileMorph';
import { FINGER_POSES, Fingers } from './fingers';
import { nextPoseFrame } from './poseGuard';
import { GAIT, clipOf, humanoid } from '../../test/fixtures/humanoid';

/** The angle of a bone's local turn since `before`. */
function turned(bone: Object3D, before: Quaternion): number {
  // angleTo has no sign, so this gives the size of a bend but not its direction; the spine test
  // checks direction separately through the head's position.
  return before.angleTo(bone.quaternion);
}

describe('analyseGait', () => {
  test.each([1, 2, 4])('a walk holding %s identical strides finds that many cycles and its speed within 5 %', (cycles) => {
    const h = humanoid({ walkCycles: cycles });
    const g = analyseGait(h.figure, clipOf(h, 'Walk'))!;
    expect(g.cycles).toBe(cycles);
    // Relative error: a ratio of 1.04 gives .04 and passes, one of .94 gives .06 and fails.
    expect(Math.abs(g.speed / GAIT.Walk.speed - 1)).toBeLessThan(0.05);
    // phase 0 is the left foot's touch-down, where it lies furthest forward
    expect(Math.min(g.off, 1 - g.off)).toBeLessThan(0.02);
  });

  test('speed is in world units of the posed root', () => {
    const h = humanoid({ scale: 0.5 });
    const g = analyseGait(h.figure, clipOf(h, 'Run'))!;
    // Half the scale means half the stride in world units, so the expected speed is halved too.
    expect(Math.abs(g.speed / (GAIT.Run.speed * 0.5) - 1)).toBeLessThan(0.05);
  });

  test('a backward walk needs the backward direction', () => {
    const h = humanoid();
    const back = analyseGait(h.figure, clipOf(h, 'WalkBack'), [0, -1])!;
    expect(Math.abs(back.speed / GAIT.WalkBack.speed - 1)).toBeLessThan(0.05);
    const wrong = analyseGait(h.figure, clipOf(h, 'WalkBack'), [0, 1]);
    // Measured along the wrong direction, the clip may give no record or a speed more than 50 %
    // off; both count as not recognised.
    expect(wrong === null || Math.abs(wrong.speed / GAIT.WalkBack.speed - 1) > 0.5).toBe(true);
    const side = analyseGait(h.figure, clipOf(h, 'SideL'), [1, 0])!;
    expect(Math.abs(side.speed / GAIT.SideL.speed - 1)).toBeLessThan(0.05);
  });

  test('the figure is left exactly as it was; without feet there is no record', () => {
    const h = humanoid();
    const before = new Map<string, number[]>();
    // Keyed by uuid so names need not be unique. The comparison below is exact, so the pose has to
    // be put back, not merely recomputed closely.
    h.root.traverse((n) => before.set(n.uuid, [...n.position.toArray(), ...n.quaternion.toArray()]));
    analyseGait(h.figure, clipOf(h, 'Walk'));
    h.root.traverse((n) => expect([...n.position.toArray(), ...n.quaternion.toArray()]).toEqual(before.get(n.uuid)));
    // One missing foot is enough for a null result; the left one is still there.
    const legless = humanoid({ without: ['Foot.R'] });
    expect(analyseGait(legless.figure, clipOf(legless, 'Walk'))).toBeNull();
    // a standing clip has no planted foot moving backward
    expect(analyseGait(h.figure, clipOf(h, 'Idle'))).toBeNull();
  });
});

describe('SpineMotion', () => {
  test('tired 1 with no motion bows the spine and chest .0455 rad and the neck .052', () => {
    const h = humanoid();
    const s = new SpineMotion(h.figure);
    expect(s.ok).toBe(true);
    // Cloned because update turns these same quaternions in place. The order matters below: 0 is
    // the spine, 1 the chest, 2 the neck.
    const rest = s.bones.map((b) => b.quaternion.clone());
    const at = new Vector3(1, 0, 2);
    for (let i = 0; i < 30; i++) {
      // No clip rewrites the bones here, so the new frame is what lets a guard undo the last
      // correction. If corrections stacked, 30 updates of .0455 would reach 1.365 rad.
      nextPoseFrame();
      s.update(1 / 60, at, 0.7, { tired: 1, breathe: 0 });
    }
    expect(turned(s.spine!, rest[0]!)).toBeCloseTo(0.0455, 6);
    expect(turned(s.chest!, rest[1]!)).toBeCloseTo(0.0455, 6);
    expect(turned(s.neck!, rest[2]!)).toBeCloseTo(0.052, 6);
    // forward: the head moves along the figure's facing (yaw .7)
    const head = h.bones.get('Head')!;
    const p = new Vector3().setFromMatrixPosition(head.matrixWorld);
    // Yaw 0 faces +z and a growing yaw swings toward +x, hence sine for x and cosine for z.
    const dir = new Vector3(Math.sin(0.7), 0, Math.cos(0.7));
    expect(p.dot(dir)).toBeGreaterThan(0.03);
  });

  test('turning left while moving banks the spine to the left; a teleport changes nothing', () => {
    const h = humanoid();
    const s = new SpineMotion(h.figure);
    const at = new Vector3();
    let yaw = 0;
    for (let i = 0; i < 60; i++) {
      nextPoseFrame();
      // One radian of turn in one second at 2 units a second, a left-hand arc of radius 2.
      yaw += 1 / 60;
      at.x += (Math.sin(yaw) * 2) / 60;
      at.z += (Math.cos(yaw) * 2) / 60;
      s.update(1 / 60, at, yaw, { breathe: 0 });
    }
    expect(s.bank).toBeLessThan(-0.03);
    const chest = new Vector3().setFromMatrixPosition(h.bones.get('Neck')!.matrixWorld);
    // The facing turned a quarter to the left: at yaw 0 it faces +z and this is +x.
    const left = new Vector3(Math.cos(yaw), 0, -Math.sin(yaw));
    expect(chest.dot(left)).toBeGreaterThan(0.005);
    const lean = s.lean;
    nextPoseFrame();
    // 100 units in a sixtieth of a second would be 6000 units a second. The lean must come through
    // bit for bit, as toBe allows no easing step.
    s.update(1 / 60, at.clone().add(new Vector3(100, 0, 0)), yaw, { breathe: 0 });
    expect(s.lean).toBe(lean);
  });
});

describe('SmileMorph and Fingers', () => {
  test('the smile eases toward its target at rate 5', () => {
    const h = humanoid();
    const m = new SmileMorph(h.root);
    expect(m.meshes.length).toBe(1);
    for (let i = 0; i < 60; i++) m.update(1 / 60, 1);
    // Sixty steps each leave e^(-5/60) of the gap, together e^-5, so k ends near .9933 and does
    // not depend on the step length.
    expect(m.k).toBeCloseTo(1 - Math.exp(-5), 6);
    expect(h.face.morphTargetInfluences![h.face.morphTargetDictionary!.Smile!]).toBe(m.k);
  });

  test('settled on relaxed: thumb bend .033 at a, finger 0 bends .138 at a and .174 at b, no splay', () => {
    const h = humanoid();
    const f = new Fingers(h.root);
    expect(f.ok).toBe(true);
    expect(f.hands.L.length).toBe(10);
    for (let i = 0; i < 120; i++) f.update(1 / 30);
    const bend = (name: string) => {
      const b = h.bones.get(name)!;
      const e = new Euler().setFromQuaternion(b.quaternion);
      // The local x angle is the bend and the z angle the splay.
      return [e.x, e.z];
    };
    expect(bend('Thumba.L')[0]).toBeCloseTo(0.033, 6);
    expect(bend('Fing0a.L')[0]).toBeCloseTo(0.138, 6);
    expect(bend('Fing0b.R')[0]).toBeCloseTo(0.174, 6);
    expect(bend('Fing0a.L')[1]).toBeCloseTo(0, 9);
    // The hands get different poses, so the checks below also show that setting one does not
    // disturb the other.
    f.set('R', { ...FINGER_POSES.point, point: 1 });
    f.set('L', FINGER_POSES.wave);
    for (let i = 0; i < 120; i++) f.update(1 / 30);
    expect(bend('Fing0a.R')[0]).toBeCloseTo(-0.115, 6);
    // The product is 1.0304 rad, a strong curl beside finger 0, which bends slightly backward at
    // -.115.
    expect(bend('Fing2a.R')[0]).toBeCloseTo(0.8 * 1.12 * 1.15, 6);
    // splay mirrors between the hands
    expect(bend('Fing0a.L')[1]).toBeCloseTo(0.9 * 1.5 * 0.12, 6);
  });
});

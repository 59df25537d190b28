/*
 * Checks the posing helpers for limbs: the two-bone solver, world-space bone rotation, the guard
 * that undoes last frame's corrections, the stepping leg rig and the foot planter. Most tests
 * build a small skeleton, run the helper for one or many frames and compare world matrices or
 * positions with values worked out by hand or by a full recomputation. Two things are shared
 * beyond a single test: the pose frame, which must advance for a guard to restore bones, and the
 * floor height function, which tests replace and then set back to level.
 */
import { describe, expect, test } from 'vitest';
import { Bone, Group, Matrix4, Mesh, BoxGeometry, MeshBasicMaterial, Object3D, Quaternion, Vector3 } from 'three';
import { TwoBoneIK, footContactPoint, rotateBoneWorld, worldQuat } from './ik';
import { PoseGuard, nextPoseFrame } from './poseGuard';
import { LegRig } from './legRig';
import { FootPlanter } from './footPlanter';
import { setFloorHeight } from './floor';
import { humanoid } from '../../test/fixtures/humanoid';

const pos = (o: Object3D) => new Vector3().setFromMatrixPosition(o.matrixWorld);

/** A straight limb hanging from (0, 1, 0): hip, knee .45 below, end .45 further. */
function limb(a = 0.45, b = 0.45) {
  // The limb starts perfectly straight, so its own pose gives no bend direction; that has to come
  // from the solver's hint or pole.
  const root = new Group();
  const hip = new Bone();
  hip.position.set(0, 1, 0);
  const knee = new Bone();
  knee.position.set(0, -a, 0);
  const foot = new Bone();
  foot.position.set(0, -b, 0);
  root.add(hip);
  hip.add(knee);
  knee.add(foot);
  root.updateMatrixWorld(true);
  return { root, hip, knee, foot };
}

describe('TwoBoneIK', () => {
  // The bones add up to .9 and the target is 2 m away, so the foot stops at .9 - .001 = .899 from
  // the hip.
  test('a target beyond reach leaves the limb .001 short of straight, pointing at it', () => {
    const { hip, knee, foot } = limb();
    const ik = new TwoBoneIK(hip, knee, foot);
    const target = new Vector3(0, 1, 2);
    ik.solve(target);
    expect(pos(foot).distanceTo(pos(hip))).toBeCloseTo(0.899, 4);
    const dir = pos(foot).sub(pos(hip)).normalize();
    expect(dir.dot(new Vector3(0, 0, 1))).toBeCloseTo(1, 5);
  });

  // With unequal bones the foot cannot reach the hip: the nearest it can come is .45 - .3 = .15,
  // and the solver stays .001 outside that.
  test('a target at the hip folds the limb to |a - b| + .001', () => {
    const { hip, knee, foot } = limb(0.45, 0.3);
    new TwoBoneIK(hip, knee, foot).solve(pos(hip));
    expect(pos(foot).distanceTo(pos(hip))).toBeCloseTo(0.151, 4);
  });

  test.each([
    ['a leg with hint +Z bends its knee forward', new Vector3(0, 0, 1), 'z', 1],
    ['an arm with hint -Y bends its elbow downward', new Vector3(0, -1, 0), 'y', -1],
  ] as const)('%s', (_name, hint, axis, sign) => {
    const { root, hip, knee, foot } = limb();
    if (axis === 'y') {
      // an arm held out sideways along +x
      hip.quaternion.setFromAxisAngle(new Vector3(0, 0, 1), Math.PI / 2);
      root.updateMatrixWorld(true);
    }
    const ik = new TwoBoneIK(hip, knee, foot, hint);
    const h = pos(hip);
    const end = pos(foot);
    // At 80 % of the full length, .72 m, the target is in reach but forces a bend: the joint must
    // sit sqrt(.45² - .36²) = .27 m off the hip-to-target line.
    const target = h.clone().lerp(end, 0.8);
    ik.solve(target);
    const k = pos(knee);
    const mid = h.clone().lerp(target, 0.5);
    // Both bones are equally long, so the bent joint lies straight out from the midpoint, and the
    // sign of that offset shows which side it bent to.
    expect(Math.sign(k[axis] - mid[axis])).toBe(sign);
    expect(pos(foot).distanceTo(target)).toBeLessThan(1e-4);
  });

  test('a pole turns the knee to its side of the hip-to-target axis', () => {
    const { hip, knee, foot } = limb();
    const ik = new TwoBoneIK(hip, knee, foot);
    // The target is .6 m below the hip, which puts the knee sqrt(.45² - .3²), about .34 m, off the
    // axis, well over the .1 asked for.
    ik.solve(new Vector3(0, 0.4, 0), null, new Vector3(1, 0, 0));
    expect(pos(knee).x).toBeGreaterThan(0.1);
    expect(pos(foot).distanceTo(new Vector3(0, 0.4, 0))).toBeLessThan(1e-4);
  });

  // Here no end bone exists, so the end position has to be read through footWorld. The target is
  // about .75 m from the hip, inside the .9 m reach.
  test('a limb end given as a point in the knee frame is reached too', () => {
    const { hip, knee } = limb();
    const ik = new TwoBoneIK(hip, knee, new Vector3(0, -0.45, 0));
    const t = new Vector3(0.2, 0.3, 0.2);
    ik.solve(t);
    expect(ik.footWorld(new Vector3()).distanceTo(t)).toBeLessThan(1e-4);
  });
});

describe('worldQuat', () => {
  const turned = (x: number, y: number, z: number, sx = 1) =>
    new Matrix4().compose(new Vector3(0.3, 1, -2), new Quaternion().setFromAxisAngle(new Vector3(x, y, z).normalize(), 0.7), new Vector3(sx, sx, sx));
  // each step sets (or edits in place) the node's world matrix, then reads its rotation
  const steps: [string, (m: Matrix4) => void][] = [
    ['set', (m) => m.copy(turned(1, 0, 0))],
    ['read again unchanged', () => undefined],
    ['one element edited in place', (m) => void (m.elements[5] = m.elements[5]! * 0.5)],
    ['turned another way', (m) => m.copy(turned(0, 1, 1, 2))],
    ['set back to the first', (m) => m.copy(turned(1, 0, 0))],
    ['turned about y alone (exact zeros)', (m) => m.makeRotationY(0.4)],
    ['a zero flipped in sign', (m) => void (m.elements[1] = -m.elements[1]!)],
    ['mirrored', (m) => m.copy(turned(0, 0, 1, -1))],
  ];
  test('follows every change of the matrix, bit for bit as decomposing it does', () => {
    const node = new Object3D();
    const other = new Object3D();
    other.matrixWorld.copy(turned(0, 1, 0));
    const got = new Quaternion();
    const want = new Quaternion();
    for (const [what, change] of steps) {
      change(node.matrixWorld);
      worldQuat(node, got);
      // a read of another node in between keeps each one's own
      worldQuat(other, new Quaternion());
      node.matrixWorld.decompose(new Vector3(), want, new Vector3());
      // The step's name is part of the compared array so that a failure says which change was
      // missed. Numbers are compared exactly, without a tolerance.
      expect([what, ...got.toArray()]).toEqual([what, ...want.toArray()]);
      // This second read finds the matrix unchanged, so it must give the same rotation as the
      // first.
      expect(worldQuat(node, got).toArray()).toEqual(want.toArray());
    }
  });
});

test('rotateBoneWorld turns in world space under a turned parent', () => {
  const { root, hip, knee } = limb();
  // Turning the parent makes the knee's local x axis differ from the world's, so a rotation
  // applied in local space by mistake would fail here.
  hip.quaternion.setFromAxisAngle(new Vector3(0, 1, 0), 1);
  root.updateMatrixWorld(true);
  const q = new Quaternion().setFromAxisAngle(new Vector3(1, 0, 0), 0.5);
  const before = new Quaternion().setFromRotationMatrix(knee.matrixWorld);
  rotateBoneWorld(knee, q);
  // Nothing refreshes the matrices between the call and this read, so rotateBoneWorld has to bring
  // the bone's world matrix up to date itself.
  const after = new Quaternion().setFromRotationMatrix(knee.matrixWorld);
  expect(after.angleTo(q.clone().multiply(before))).toBeLessThan(1e-6);
});

// The box is .4 high and centred at y = -.3, so its lowest corners are at -.5 and average to x =
// .1. The knee's own place at (1, 2, 0) must not show, since the point is in the knee's frame.
test('footContactPoint averages the lowest vertices; no meshes gives (0, -.5, 0)', () => {
  const knee = new Group();
  knee.position.set(1, 2, 0);
  const m = new Mesh(new BoxGeometry(0.2, 0.4, 0.2), new MeshBasicMaterial());
  m.position.set(0.1, -0.3, 0);
  knee.add(m);
  const p = footContactPoint(knee);
  expect(p.x).toBeCloseTo(0.1, 6);
  expect(p.y).toBeCloseTo(-0.5, 6);
  expect(footContactPoint(new Group()).toArray()).toEqual([0, -0.5, 0]);
});

describe('PoseGuard', () => {
  // Without the restore in begin, 20 frames of .1 rad would add up to 2 rad; with it, one
  // correction remains.
  test('a bone no clip rewrites does not drift under repeated corrections', () => {
    const b = new Bone();
    const g = new PoseGuard();
    const turn = new Quaternion().setFromAxisAngle(new Vector3(0, 0, 1), 0.1);
    for (let f = 0; f < 20; f++) {
      nextPoseFrame();
      g.begin([b]);
      b.quaternion.premultiply(turn);
      g.end([b]);
    }
    expect(b.quaternion.angleTo(turn)).toBeLessThan(1e-6);
  });

  // Two guards correct the same bone in one frame, so both turns must stay and sum to .2 rad. In
  // the next frame a newly written pose must win over the pose the guard had saved.
  test('fresh animation is kept as the clean pose; a second begin in one frame does not restore', () => {
    const b = new Bone();
    const g1 = new PoseGuard();
    const g2 = new PoseGuard();
    const turn = new Quaternion().setFromAxisAngle(new Vector3(0, 0, 1), 0.1);
    nextPoseFrame();
    g1.begin([b]);
    b.quaternion.premultiply(turn);
    g1.end([b]);
    g2.begin([b]);
    b.quaternion.premultiply(turn);
    g2.end([b]);
    expect(b.quaternion.angleTo(new Quaternion())).toBeCloseTo(0.2, 6);
    nextPoseFrame();
    const anim = new Quaternion().setFromAxisAngle(new Vector3(1, 0, 0), 0.3);
    b.quaternion.copy(anim);
    g1.begin([b]);
    expect(b.quaternion.angleTo(anim)).toBeLessThan(1e-6);
  });
});

describe('LegRig', () => {
  function walker(ground: (x: number, z: number) => number = () => 0) {
    const root = new Group();
    const legs: { hip: string; knee: string; group: number }[] = [];
    // The first three codes form one tripod, front left, middle right and back left, and the last
    // three the other. Hips stand 1 m up, and the .5 m drop to the knee plus a .5 m box puts the
    // feet at ground level.
    ['FL', 'MR', 'BL', 'FR', 'ML', 'BR'].forEach((code, i) => {
      const hip = new Group();
      hip.name = 'leg' + code;
      hip.position.set(code.endsWith('L') ? 0.5 : -0.5, 1, ['F', 'M', 'B'].indexOf(code[0]!) * -0.6 + 0.6);
      const knee = new Group();
      knee.name = 'knee' + code;
      knee.position.set(0, -0.5, 0.01);
      knee.add(new Mesh(new BoxGeometry(0.1, 0.5, 0.1).translate(0, -0.25, 0), new MeshBasicMaterial()));
      hip.add(knee);
      root.add(hip);
      legs.push({ hip: hip.name, knee: knee.name, group: i < 3 ? 0 : 1 });
    });
    return { root, rig: new LegRig(root, legs, { stride: 1.6, stepTime: 0.5, lift: 0.35, ground }) };
  }

  test('a six-legged walker alternates its tripods', () => {
    const { root, rig } = walker();
    expect(rig.ok).toBe(true);
    const groups: number[] = [];
    for (let f = 0; f < 300; f++) {
      root.position.z += 1.5 / 60;
      // A leg's t starts over when a new step begins, so a value lower than before the update
      // marks a leg that has just lifted.
      const before = rig.legs.map((l) => l.t);
      rig.update(1 / 60);
      const started = rig.legs.filter((l, i) => l.t < before[i]!);
      // a whole tripod starts together
      if (started.length) {
        expect(started.length).toBe(3);
        expect(new Set(started.map((l) => l.group)).size).toBe(1);
        groups.push(started[0]!.group);
      }
    }
    expect(groups.length).toBeGreaterThan(3);
    for (let i = 1; i < groups.length; i++) expect(groups[i]).not.toBe(groups[i - 1]);
  });

  // The shown matrices are copied before the full refresh overwrites them. An exact match means
  // the rig's own partial updates leave no node stale, even while the root moves and turns.
  test('after every step of a turning walk its nodes hold the matrices of a full refresh', () => {
    const { root, rig } = walker();
    const all: Object3D[] = [];
    root.traverse((o) => void all.push(o));
    for (let f = 0; f < 120; f++) {
      root.position.z += 1.5 / 60;
      root.rotation.y += 0.004;
      rig.update(1 / 60);
      const shown = all.map((o) => [...o.matrixWorld.elements]);
      root.updateMatrixWorld(true);
      expect(shown).toEqual(all.map((o) => [...o.matrixWorld.elements]));
    }
  });

  // Both walkers get identical motion, and the turn reverses at frame 75 so that the rotations
  // change in both directions. The comparison is exact, so one outdated rotation in the kept
  // walker would show.
  test('its turns read world rotations kept with their matrices exactly as decomposing every time does', () => {
    const kept = walker();
    const fresh = walker();
    // the reference keeps no rotation: every read decomposes its node's world matrix again
    fresh.root.traverse((o) => Object.defineProperty(o, '__wq', { get: () => undefined, set: () => undefined }));
    const nodes = (r: Object3D) => {
      const all: Object3D[] = [];
      r.traverse((o) => void all.push(o));
      return all;
    };
    const a = nodes(kept.root);
    const b = nodes(fresh.root);
    for (let f = 0; f < 150; f++) {
      for (const w of [kept, fresh]) {
        w.root.position.z += 1.5 / 60;
        w.root.rotation.y += f < 75 ? 0.004 : -0.006;
        w.rig.update(1 / 60);
      }
      expect(a.map((o) => [...o.matrixWorld.elements])).toEqual(b.map((o) => [...o.matrixWorld.elements]));
    }
  });

  // The first update lets the feet settle at the start. Moving 10 m then exceeds the limit of 2.5
  // * 1.6 = 4 m, so a single update must put every foot at its rest place under the moved body,
  // with no step played out.
  test('a foot left 2.5 strides behind snaps home; no legs gives ground 0', () => {
    const { root, rig } = walker();
    rig.update(1 / 60);
    root.position.z += 10;
    rig.update(1 / 60);
    for (const l of rig.legs) expect(Math.hypot(l.planted.x - l.rest.x, l.planted.z - (l.rest.z + 10))).toBeLessThan(1e-6);
    const empty = new LegRig(new Group(), [{ hip: 'x', knee: 'y', group: 0 }]);
    expect(empty.ok).toBe(false);
    expect(empty.groundUnderFeet()).toBe(0);
  });

  test('the ground under the feet, walking over a slope, is the mean under the planted feet, read once a foot for standing feet', () => {
    let reads = 0;
    const slope = (x: number, z: number) => 0.3 * x - 0.2 * z + 0.05 * Math.sin(3 * z);
    const { root, rig } = walker((x, z) => (reads++, slope(x, z)));
    for (let f = 0; f < 200; f++) {
      root.position.z += 1.5 / 60;
      rig.update(1 / 60);
      const want = rig.legs.reduce((s, l) => s + slope(l.planted.x, l.planted.z), 0) / rig.legs.length;
      const midStep = rig.legs.filter((l) => l.t < 1).length;
      // The counter is cleared after the update, so it covers only groundUnderFeet. One read for
      // each leg in mid-step is allowed; standing feet must reuse the height they already have.
      // The expected mean calls slope directly and so adds no reads.
      reads = 0;
      expect(rig.groundUnderFeet()).toBeCloseTo(want, 12);
      expect(reads).toBe(midStep);
    }
  });
});

describe('FootPlanter', () => {
  // Level ground is the neutral case: the planter must add no correction of its own, so the three
  // values are compared with exact zeros.
  test('standing still on level ground moves no foot and keeps drop, lean and reach at 0', () => {
    setFloorHeight(() => 0);
    const h = humanoid();
    const fp = new FootPlanter(h.figure);
    expect(fp.ok).toBe(true);
    const feet = ['Foot.L', 'Foot.R'].map((n) => pos(h.bones.get(n)!));
    for (let f = 0; f < 30; f++) {
      nextPoseFrame();
      fp.apply(0, 1 / 60);
    }
    ['Foot.L', 'Foot.R'].forEach((n, i) => expect(pos(h.bones.get(n)!).distanceTo(feet[i]!)).toBeLessThan(1e-6));
    expect([fp.drop, fp.lean, fp.reach]).toEqual([0, 0, 0]);
  });

  // The slope is 1 / 1.2, about .83, steep enough to hit the limit either way. The limits differ:
  // -.06 where the floor rises toward +z and .04 where it falls. The 300 frames, 5 s, give the
  // lean time to ease there.
  test.each([
    [1, -0.06],
    [-1, 0.04],
  ])('a floor changing by %d m over 1.2 m leans the body to its limit %d', (rise, lean) => {
    setFloorHeight((_x, z) => (z * rise) / 1.2);
    const h = humanoid();
    const fp = new FootPlanter(h.figure);
    for (let f = 0; f < 300; f++) fp.apply(0, 1 / 60);
    expect(fp.lean).toBeCloseTo(lean, 4);
    // The floor function is shared by the whole module, so it is put back to level for the tests
    // that follow.
    setFloorHeight(() => 0);
  });

  test('a figure moved onto a raised floor since its last refresh reads the floor under its new feet', () => {
    setFloorHeight((x) => (x > 2 ? 0.2 : 0));
    const h = humanoid();
    const fp = new FootPlanter(h.figure);
    fp.apply(0, 1 / 60);
    expect(fp.drop).toBe(0);
    // moved without a refresh of its world matrices: the drop must follow the new place
    h.figure.position.x = 3;
    fp.apply(0, 1 / 60);
    // The drop eases toward .1 at a rate of 8 per second, so one frame of 1/60 s covers about 12.5
    // % of the way, or .0125. Reading the floor at the old place would leave it at 0.
    expect(fp.drop).toBeCloseTo(0.1 * (1 - Math.exp(-8 / 60)), 6);
    for (let f = 0; f < 60; f++) fp.apply(0, 1 / 60);
    expect(fp.drop).toBeCloseTo(0.1, 3);
    setFloorHeight(() => 0);
  });

  test('a raised floor under one foot lifts that foot onto it; beyond .35 m it keeps its height', () => {
    for (const [step, lifted] of [[0.1, true], [0.5, false]] as const) {
      // Only the left foot stands beyond x = .05, so the two feet get different floors.
      setFloorHeight((x) => (x > 0.05 ? step : 0));
      const h = humanoid();
      const fp = new FootPlanter(h.figure);
      for (let f = 0; f < 120; f++) {
        nextPoseFrame();
        // The figure is set back to height 0 and refreshed each frame, so a height change from the
        // last frame cannot carry over into the next.
        h.figure.position.y = 0;
        h.figure.updateMatrixWorld(true);
        fp.apply(0, 1 / 60);
      }
      const ank = fp.ank;
      const left = pos(h.bones.get('Foot.L')!).y;
      if (lifted) expect(left).toBeCloseTo(step + ank, 2);
      else expect(left - pos(h.figure).y).toBeCloseTo(ank, 3);
    }
    setFloorHeight(() => 0);
  });
});

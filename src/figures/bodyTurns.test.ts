// The body's turns with the scene sleep's memoised refresh installed: a run of turns that brings
// only its own chains up to date turns the bones exactly as turns refreshed in full do, a limb's
// solve the same, and a villager's frame step leaves no matrix stale for the walk, whatever its
// distance or seat.
import { describe, expect, test } from 'vitest';
import { BoxGeometry, Group, Mesh, MeshBasicMaterial, PerspectiveCamera, Quaternion, Vector3, type Object3D } from 'three';
import { installSleep, refreshChanged } from '../render/sleep';
import { CollisionRegistry } from './collision';
import { setFloorHeight } from './floor';
import { TwoBoneIK, rotateBoneWorld, turnBoneWorld } from './ik';
import { createVillagers } from '../villagers/villagers';
import { flatWorld } from '../../test/fakes/terrain';
import { humanoid } from '../../test/fixtures/humanoid';

// Called at module load, before any test builds a node, so both sides of every comparison run with
// the refresh installed.
installSleep(new URLSearchParams());

/** Every node's world matrix, in traversal order. */
function worlds(root: Object3D): number[] {
  const out: number[] = [];
  // Copies the stored matrices without refreshing them, so a stale one shows up as a difference.
  root.traverse((o) => out.push(...o.matrixWorld.elements));
  return out;
}

const byName = (root: Object3D, n: string) => root.getObjectByName(n)!;

/** Spine, chest, neck, then the spine again: each turn above the next one's chain. */
const TURNS: [string, [number, number, number], number][] = [
  ['Spine', [1, 0, 0], 0.21],
  ['Chest', [1, 0, 0], -0.13],
  ['Neck', [0.6, 0, 0.8], 0.08],
  ['Spine', [0, 0, 1], 0.05],
];

describe('a run of turns below one holder', () => {
  test.each([
    ['the figure standing as posed', 0],
    ['the figure turned and moved since its last refresh', 1],
  ])('turns the bones as full refreshes do: %s', (_, moved) => {
    // Each call builds a separate figure from the same numbers, so one can be turned each way and
    // the two compared exactly.
    const make = () => {
      const h = humanoid({ name: 'char_turns' });
      const scene = new Group();
      scene.add(h.root);
      h.root.updateMatrixWorld(true);
      if (moved) {
        h.root.position.set(3, 0.2, -1);
        h.root.rotation.y = 0.7;
        byName(h.root, 'Hips').rotation.x = 0.1;
        // Refreshes the root's own world matrix and nothing below it: the hips' new rotation is
        // not yet in any world matrix when the turns begin.
        h.root.updateWorldMatrix(false, false);
      }
      return h.root;
    };
    const full = make();
    const chains = make();
    // Only the fully refreshed side is made current here; the other enters its first turn with
    // stale bones.
    if (moved) refreshChanged(full);
    const q = new Quaternion();
    for (const [bone, axis, angle] of TURNS) {
      q.setFromAxisAngle(new Vector3(...axis).normalize(), angle);
      rotateBoneWorld(byName(full, bone), q);
      turnBoneWorld(byName(chains, bone), q, null);
    }
    // One refresh from the spine, the highest bone turned, closes the run of four turns, where the
    // other figure was refreshed turn by turn.
    refreshChanged(byName(chains, 'Spine'));
    for (const [bone] of TURNS) expect(byName(chains, bone).quaternion.toArray()).toEqual(byName(full, bone).quaternion.toArray());
    refreshChanged(chains);
    refreshChanged(full);
    expect(worlds(chains)).toEqual(worlds(full));
  });
});

/** The limb solve with every turn refreshing the whole limb below it: the oracle for the solve's matrices. */
function solveRefreshingAll(ik: TwoBoneIK, target: Vector3, hint: Vector3 | null, pole: Vector3 | null): void {
  const at = (o: Object3D) => new Vector3().setFromMatrixPosition(o.matrixWorld);
  // Forces the limb's matrices but not those above it: the hip's parent keeps its stored world
  // matrix, which is the state the solve is given too.
  ik.hip.updateMatrixWorld(true);
  const H = at(ik.hip);
  let K = at(ik.knee);
  let F = ik.footWorld(new Vector3());
  const a = H.distanceTo(K);
  const b = K.distanceTo(F);
  // A limb part without length would put a zero in the divisor of the cosine rule below.
  if (a < 1e-9 || b < 1e-9) return;
  // Keeps the three lengths a real triangle. For the robot leg a is about 0.6003 and b is 0.55, so
  // d stays between about 0.051 and 1.149; the target at x = 5 is over 2.5 away and gets the upper
  // end, a knee of about 175 degrees.
  const d = Math.min(a + b - 0.001, Math.max(Math.abs(a - b) + 0.001, H.distanceTo(target)));
  const u = new Vector3().subVectors(H, K).normalize();
  const v = new Vector3().subVectors(F, K).normalize();
  // Rounding can carry the dot product of two unit vectors just past 1, where acos gives NaN.
  const th0 = Math.acos(Math.min(1, Math.max(-1, u.dot(v))));
  const th1 = Math.acos(Math.min(1, Math.max(-1, (a * a + b * b - d * d) / (2 * a * b))));
  const n = new Vector3().crossVectors(u, v);
  // A straight limb has no plane of its own, since the cross product vanishes, so the hint
  // supplies the bending axis.
  if (n.lengthSq() < 1e-8) n.crossVectors(hint ?? ik.hint, u);
  // The axis is u × v, so a positive angle turns the shin away from the thigh: th1 - th0 opens the
  // knee when the target needs a longer reach and closes it for a shorter one.
  if (n.lengthSq() > 1e-12) rotateBoneWorld(ik.knee, new Quaternion().setFromAxisAngle(n.normalize(), th1 - th0));
  // The knee's turn moved the foot, so it is read again before the hip is turned to bring it onto
  // the line to the target.
  F = ik.footWorld(new Vector3());
  const fa = new Vector3().subVectors(F, H);
  const w = new Vector3().subVectors(target, H);
  if (fa.lengthSq() > 1e-12 && w.lengthSq() > 1e-12) rotateBoneWorld(ik.hip, new Quaternion().setFromUnitVectors(fa.normalize(), w.normalize()));
  if (!pole) return;
  K = at(ik.knee);
  if (w.lengthSq() < 1e-12) return;
  w.normalize();
  const s = new Vector3().subVectors(K, H);
  // Taking out the part along the hip-to-target line leaves the knee's sideways offset; the pole
  // gets the same treatment, so both lie in one plane.
  s.addScaledVector(w, -s.dot(w));
  const p = pole.clone().addScaledVector(w, -pole.dot(w));
  // A knee on the line, or a pole along it, gives no side to turn toward.
  if (s.lengthSq() <= 1e-8 || p.lengthSq() <= 1e-8) return;
  s.normalize();
  p.normalize();
  // The signed angle from knee to pole about the line: a quarter turn gives atan2(1, 0), 90
  // degrees one way, and atan2(-1, 0) the other. Turning about this line swings the knee and
  // leaves a foot on the line in place.
  rotateBoneWorld(ik.hip, new Quaternion().setFromAxisAngle(w, Math.atan2(w.dot(n.crossVectors(s, p)), s.dot(p))));
}

describe("a limb's solve", () => {
  /** A robot leg under a turned, moved body: hip, a spacer, knee with a shin mesh, a foot with a toe. */
  function robotLeg() {
    const body = new Group();
    body.position.set(2, 1.2, -3);
    body.rotation.set(0.1, 0.8, -0.05);
    const hip = new Group();
    hip.position.set(0.4, 0, 0.3);
    // The spacer is none of the solver's joints, yet the knee's world matrix is made through it,
    // so a refresh that skipped it would show.
    const spacer = new Group();
    spacer.position.set(0, -0.1, 0);
    const knee = new Group();
    knee.position.set(0, -0.5, 0.02);
    knee.add(new Mesh(new BoxGeometry(0.1, 0.5, 0.1).translate(0, -0.25, 0), new MeshBasicMaterial()));
    const foot = new Group();
    foot.position.set(0, -0.55, 0);
    const toe = new Mesh(new BoxGeometry(0.1, 0.05, 0.2), new MeshBasicMaterial());
    toe.position.set(0, -0.05, 0.1);
    foot.add(toe);
    knee.add(foot);
    spacer.add(knee);
    hip.add(spacer);
    body.add(hip);
    body.updateMatrixWorld(true);
    // the body moved since its last refresh: the solve takes its holder's world as it stands
    body.position.x += 0.05;
    body.updateWorldMatrix(false, false);
    return { root: body, ik: new TwoBoneIK(hip, knee, foot, new Vector3(0, 0, 1)) };
  }
  function humanArm() {
    const h = humanoid({ name: 'char_solve' });
    h.root.position.set(-1, 0, 2);
    h.root.rotation.y = -0.6;
    h.root.updateMatrixWorld(true);
    const [ua, la, hd] = ['UpperArm.R', 'LowerArm.R', 'Hand.R'].map((n) => byName(h.root, n));
    return { root: h.root, ik: new TwoBoneIK(ua!, la!, hd!) };
  }
  function endPoint() {
    const leg = robotLeg();
    // The end is a fixed point with the same offset as the foot group has under the knee, while
    // that group stays in the tree and must still follow.
    return { root: leg.root, ik: new TwoBoneIK(leg.ik.hip, leg.ik.knee, new Vector3(0, -0.55, 0)) };
  }
  const targets: [number, number, number][] = [[2.3, 0.3, -2.8], [2.5, -0.4, -2.6], [5, 0, -3], [2.45, 1.1, -2.7]];
  test.each([
    ['a robot leg, no pole', robotLeg, null],
    ['a robot leg with a pole', robotLeg, [1, 0, 0]],
    ['an arm of a figure with a pole', humanArm, [0.6, -1, 0.2]],
    ['a limb ending in a point', endPoint, [0, 0, 1]],
  ] as const)('turns the bones as turns refreshed in full do: %s', (_, make, pole) => {
    const a = make();
    const b = make();
    const poleV = pole ? new Vector3(...pole) : null;
    // The targets are solved in turn on the same limb, so each solve starts from the pose the last
    // one left.
    for (const t of targets) {
      a.ik.solve(new Vector3(...t), null, poleV);
      solveRefreshingAll(b.ik, new Vector3(...t), null, poleV);
      // Compared with no refresh in between, so nodes below the joints count too: the robot leg
      // has 7 nodes, 112 numbers.
      expect(worlds(a.root)).toEqual(worlds(b.root));
    }
    // the straight limb bends toward its hint
    for (const ik of [a.ik, b.ik]) {
      ik.knee.quaternion.identity();
      ik.hip.quaternion.identity();
    }
    // Only the quaternions were reset, so the world matrices still hold the last target's pose
    // when this solve begins.
    a.ik.solve(new Vector3(...targets[0]!), new Vector3(0, 0, -1), poleV);
    solveRefreshingAll(b.ik, new Vector3(...targets[0]!), new Vector3(0, 0, -1), poleV);
    expect(worlds(a.root)).toEqual(worlds(b.root));
  });
});

describe("a villager's frame step", () => {
  test.each([
    ['standing near', 6, false],
    ['standing beyond the spine and the feet', 70, false],
    ['seated near', 8, true],
    ['seated beyond the planted feet', 45, true],
  ])('leaves every matrix as a forced refresh makes it: %s', (_, r, seated) => {
    setFloorHeight(() => 0);
    const ground = flatWorld(0);
    const reg = new CollisionRegistry(ground);
    const camera = new PerspectiveCamera();
    // Object.assign writes onto the registry itself, so player and reg are one object.
    const player = Object.assign(reg, { pos: new Vector3(0, 1.62, 0), camera });
    camera.position.set(0, 1.62, 0);
    camera.updateMatrixWorld(true);
    const scene = new Group();
    const v = createVillagers(scene, { char_pema: humanoid({ name: 'char_pema' }).root }, player, false, { height: ground.height });
    v.addResident('char_pema', 1.7, new Vector3(r, 0, 0), new Vector3(-r, 0, 0), null);
    const res = v.records[0]!;
    for (let i = 0; i < 40; i++) {
      if (seated) {
        // Set again before each of the 40 steps, so no step starts with the resident standing or
        // on a route.
        res.sitting = true;
        res.route = null;
      }
      v.update(1 / 30);
    }
    // Must be taken before the forced refresh, which overwrites the matrices; afterwards the
    // comparison would hold whatever the steps had left stale.
    const after = worlds(res.obj);
    res.obj.updateMatrixWorld(true);
    expect(after).toEqual(worlds(res.obj));
  });
});

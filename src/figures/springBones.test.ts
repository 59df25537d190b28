/*
 * Drives SpringBones on the humanoid fixture frame by frame and checks where the chain tips end
 * up: at rest, trailing, on a seat, and outside the thigh and head. Chains are found from bone
 * names when the object is built, so renaming must come before that. Each link's tail and prev
 * hold its present and last tip, and their distance shows how much it swings. The last group
 * checks the body radii measured from the skin.
 */
import { describe, expect, test } from 'vitest';
import { Quaternion, Vector3 } from 'three';
import { SpringBones, springParams, springSubsteps, type SpringLink } from './springBones';
import { measureBodyRadii } from './bodyRadii';
import { worldQuat } from './ik';
import { humanoid } from '../../test/fixtures/humanoid';

/** The rest tip of a link from its head, the parent's turn and the chain's hang. */
function restTip(l: SpringLink, hang: number): Vector3 {
  const H = new Vector3().setFromMatrixPosition(l.bone.matrixWorld);
  // restQ is local to the bone's parent, so the parent's world turn goes first.
  const Q = worldQuat(l.bone.parent!, new Quaternion()).multiply(l.restQ);
  // A hang of 0 keeps the link's own direction and 1 points it straight down; normalizing after
  // the blend keeps the link at its full length.
  const d = l.dir.clone().applyQuaternion(Q).lerp(new Vector3(0, -1, 0), hang).normalize();
  return H.addScaledVector(d, l.len);
}

describe('SpringBones', () => {
  test.each([
    [1 / 20, 2, 1 / 40],
    [1 / 10, 2, 1 / 30],
    [1 / 60, 1, 1 / 60],
    [1 / 1000, 1, 1 / 240],
  ])('a frame of %s s runs %s substeps of %s s', (dt, n, h) => {
    // Substeps need not add up to the frame: 1/10 s runs two of 1/30 s, which covers only 1/15 s,
    // and 1/1000 s still runs a whole 1/240 s.
    const [sn, sh] = springSubsteps(dt);
    expect(sn).toBe(n);
    expect(sh).toBeCloseTo(h, 12);
    const s = new SpringBones(humanoid().root);
    s.update(dt);
    expect(s.hPrev).toBeCloseTo(h, 12);
  });

  test('chains and their parameters come from the bone names', () => {
    const s = new SpringBones(humanoid().root);
    expect(s.chains.map((c) => `${c.name}:${c.links.length}`).sort()).toEqual(
      ['hair:3', 'skirt_L:3', 'skirt_R:3', 'skirt_back:3', 'skirt_front:3'],
    );
    expect(springParams('Shawl_big').stiff).toBe(0.55);
    expect(springParams('ponytail').hang).toBe(0.15);
    const skirt = s.chains.find((c) => c.name === 'skirt_front')!;
    expect(skirt.gravMul).toBe(30);
    expect(s.chains.find((c) => c.name === 'hair')!.gravMul).toBe(10);
    // the front panel drapes over the central lap; the back panel hangs behind with none
    expect(skirt.lap).toBe(s.lap);
    expect(s.chains.find((c) => c.name === 'skirt_back')!.lap).toBeNull();
    expect(s.chains.find((c) => c.name === 'skirt_L')!.lap).toBe(s.thighL);
  });

  test('a 3 m jump leaves every tip at rest with no swing', () => {
    const h = humanoid();
    const s = new SpringBones(h.root);
    // Half a second at 2 m/s gives the chains a swing, without which the check after the jump
    // would prove nothing.
    for (let i = 0; i < 30; i++) {
      h.root.position.x += 2 / 60;
      s.update(1 / 60);
    }
    const hair = s.chains.find((c) => c.name === 'hair')!.links[2]!;
    expect(hair.tail.distanceTo(hair.prev)).toBeGreaterThan(1e-4);
    h.root.position.z += 3;
    s.update(1 / 60);
    for (const c of s.chains) {
      for (const l of c.links) {
        // Exact equality: tail and prev must be set to the same point, as any difference would
        // carry on as motion in the next frame.
        expect(l.tail.equals(l.prev)).toBe(true);
        expect(l.tail.distanceTo(restTip(l, c.hang))).toBeLessThan(1e-9);
      }
    }
  });

  test('hair trails behind a figure that sets off, and settles once it stops', () => {
    const h = humanoid({ cloth: 'none' });
    const s = new SpringBones(h.root);
    const tip = s.chains[0]!.links[2]!;
    const head = h.bones.get('Head')!;
    // The tip is taken relative to the head, so the figure's own travel drops out and only the lag
    // remains.
    const rel = () => tip.tail.clone().sub(new Vector3().setFromMatrixPosition(head.matrixWorld));
    // Two seconds let the hair settle first, so that the resting offset is a fair reference.
    for (let i = 0; i < 120; i++) s.update(1 / 60);
    const still = rel();
    let back = 0;
    for (let i = 0; i < 20; i++) {
      h.root.position.z += 3 / 60;
      s.update(1 / 60);
      // The figure moves toward +z, so a trailing tip has a smaller relative z; the largest lag
      // over the run is kept.
      back = Math.max(back, still.z - rel().z);
    }
    expect(back).toBeGreaterThan(0.05);
    for (let i = 0; i < 600; i++) s.update(1 / 60);
    expect(tip.tail.distanceTo(tip.prev)).toBeLessThan(1e-4);
    expect(rel().distanceTo(still)).toBeLessThan(0.01);
  });

  test('a tip below a seat top inside its rectangle rests on the seat', () => {
    const h = humanoid({ cloth: 'none' });
    const s = new SpringBones(h.root);
    const tip = s.chains[0]!.links[2]!;
    s.update(1 / 60);
    const y = tip.tail.y;
    // The seat top is put 2 cm above the settled tip, with the tip inside the rectangle.
    s.seat = { top: y + 0.02, x: 0, z: 0, yaw: 0, half: 0.45, back: 0.32, front: 0.26 };
    s.update(1 / 60);
    // the tip is lifted to the top, then put back at its link's length from the head
    expect(tip.tail.y).toBeGreaterThan(y + 0.005);
    // The same height 5 m to the side: the tip is outside the rectangle and must sink back to
    // where it hung.
    s.seat = { top: y + 0.02, x: 5, z: 0, yaw: 0, half: 0.45, back: 0.32, front: 0.26 };
    for (let i = 0; i < 120; i++) s.update(1 / 60);
    expect(tip.tail.y).toBeLessThan(y + 0.005);
  });

  test('a skirt tip pushed into the thigh is put back outside it', () => {
    const h = humanoid();
    const s = new SpringBones(h.root);
    const thigh = s.thighL!;
    const link = s.chains.find((c) => c.name === 'skirt_L')!;
    for (let i = 0; i < 60; i++) {
      // the left leg swings out sideways into the skirt's side panel
      h.bones.get('UpperLeg.L')!.rotation.z = Math.min(0.6, i * 0.02);
      s.update(1 / 60);
      for (const l of link.links) {
        // The nearest point on the thigh's axis is compared with its radius on each frame, not
        // just at the end, so a brief dip inside fails too.
        const p = s.nearest(thigh, l.tail, new Vector3());
        expect(l.tail.distanceTo(p)).toBeGreaterThan(thigh.r - 1e-6);
      }
    }
  });
});

describe('SpringBones colliders', () => {
  test.each([
    ['hair', false],
    ['shawl', true],
  ])('a %s chain aimed into the head passes through the head: %s', (word, passes) => {
    const h = humanoid({ cloth: 'none' });
    // The words in the bone names pick the chain's parameters, so the same three bones act as hair
    // or as a shawl.
    for (let i = 0; i < 3; i++) h.bones.get(`phys_hair_${i}`)!.name = `phys_${word}_${i}`;
    const s = new SpringBones(h.root);
    expect(s.chains[0]!.noTrunk).toBe(passes);
    const l = s.chains[0]!.links[0]!;
    const head = new Vector3().setFromMatrixPosition(h.bones.get('Head')!.matrixWorld);
    const H = new Vector3().setFromMatrixPosition(l.bone.matrixWorld);
    // turn the first link's rest so it points at the head bone
    l.restQ.setFromUnitVectors(l.dir, head.clone().sub(H).normalize());
    for (let i = 0; i < 120; i++) s.update(1 / 60, 0);
    // The head's reach is .075 × 1.7 = .1275 plus the chain's margin.
    const reach = 0.075 * 1.7 + s.chains[0]!.margin;
    const d = l.tail.distanceTo(head);
    // A link free to point at the head ends at the head's distance less its own length; 1 cm is
    // allowed for settling.
    if (passes) expect(d).toBeLessThan(H.distanceTo(head) - l.len + 0.01);
    // pushed out to the head sphere's reach, then put back at its length from its head
    else expect(d).toBeGreaterThan(reach - 0.003);
  });
});

describe('SpringBones seated', () => {
  function seated(sitMorph: boolean) {
    const h = humanoid({ sitMorph });
    const s = new SpringBones(h.root);
    for (const side of ['L', 'R']) {
      // The thighs go level and the knees bend back by the same quarter turn, so the shins stay
      // upright.
      h.bones.get(`UpperLeg.${side}`)!.rotation.x = -Math.PI / 2;
      h.bones.get(`LowerLeg.${side}`)!.rotation.x = Math.PI / 2;
    }
    h.bones.get('Hips')!.position.y = 0.5;
    for (let i = 0; i < 180; i++) {
      // The seat is handed over again before each update, as an owner would do every frame while
      // sitting.
      s.seat = { top: 0.43, x: 0, z: 0, yaw: 0, half: 0.45, back: 0.32, front: 0.26 };
      // no wind, so the random chain clock plays no part
      s.update(1 / 60, 0);
    }
    const hips = new Vector3().setFromMatrixPosition(h.bones.get('Hips')!.matrixWorld);
    // Measured from the hips along the world axes, so positive z lies in front of the body and
    // positive x on its left.
    const tip = (name: string) => s.chains.find((c) => c.name === name)!.links[2]!.tail.clone().sub(hips);
    return { h, s, tip };
  }

  test('a skirt chain in front drapes along the level thighs; the one behind does not', () => {
    const { s, tip } = seated(false);
    // Without a sit shape on the cloth the sit weight stays 0, and the drape has to come from the
    // chains alone.
    expect(s.sitK).toBe(0);
    expect(tip('skirt_front').z).toBeGreaterThan(0.3);
    expect(tip('skirt_back').z).toBeLessThan(0);
    // the side panel follows its own thigh forward
    expect(tip('skirt_L').z).toBeGreaterThan(0.2);
    expect(tip('skirt_L').x).toBeGreaterThan(0.05);
  });

  test('with sit shapes the chains are baked, the morph follows the seat and unsit drops it at once', () => {
    const { h, s } = seated(true);
    // Only the four skirt chains are baked; the hair goes on swinging freely.
    expect(s.chains.filter((c) => c.baked).map((c) => c.name).sort()).toEqual(['skirt_L', 'skirt_R', 'skirt_back', 'skirt_front']);
    const sit = h.cloth!.morphTargetInfluences![0]!;
    expect(s.sitK).toBe(1);
    expect(sit).toBeCloseTo(1, 9);
    // the thighs lie as the sit pose says: no extra turn for the front panel
    expect(s.chains.find((c) => c.name === 'skirt_front')!.sitQ.angleTo(new Quaternion())).toBeLessThan(1e-3);
    // No update follows, so unsit itself must clear both the weight and the mesh's morph.
    s.unsit();
    expect(h.cloth!.morphTargetInfluences![0]).toBe(0);
    expect(s.sitK).toBe(0);
  });
});

describe('measureBodyRadii', () => {
  test('limb radii are the median distance of their skin from the bone', () => {
    const h = humanoid();
    const r = measureBodyRadii(h.root);
    // Three digits allow half a millimetre of error; the head values below, with two digits, allow
    // 5 mm.
    expect(r.radii.UpperLegL).toBeCloseTo(0.07, 3);
    expect(r.radii.LowerLegR).toBeCloseTo(0.05, 3);
    expect(r.radii.UpperArmL).toBeCloseTo(0.045, 3);
    expect(r.headR).toBeCloseTo(0.1, 2);
    expect(r.headC!.y).toBeCloseTo(0.1, 2);
    expect(measureBodyRadii(h.root, 0.85).radii.HipsL).toBeUndefined();
  });
});

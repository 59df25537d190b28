/*
 * Runs the cloth wrap on humanoid fixtures through SpringBones, standing, striding and seated. The
 * first two cases let the springs' update drive the wrap and read lastPush. The seated case
 * detaches the wrap, settles the springs without it, then calls clothOffShins by hand to compare
 * the hems before and after. The last case covers figures for which no wrap is built.
 */
import { describe, expect, test } from 'vitest';
import { Vector3 } from 'three';
import { SpringBones } from './springBones';
import { humanoid } from '../../test/fixtures/humanoid';

const H = 1.7;

describe('ClothWrap', () => {
  test.each(['skirt', 'coat'] as const)('a %s in the modelled pose makes no wrap push', (cloth) => {
    const h = humanoid({ cloth });
    const s = new SpringBones(h.root, H);
    const wrap = s.wrap!;
    expect(wrap).not.toBeNull();
    expect(wrap.skirtVerts.length).toBeGreaterThan(30);
    // Each leg has 3 thigh balls, 15 along the shin and 4 at the foot, 22 in all, so two legs stay
    // below the limit of 64.
    expect(wrap.nBalls).toBe(44);
    for (let i = 0; i < 90; i++) {
      s.update(1 / 60);
      // The overlap measured when the wrap was built is each vertex's slack, and 0.008 of the
      // height comes on top, so the modelled pose asks for nothing.
      expect(wrap.lastPush).toBe(0);
    }
  });

  test('a long stride pushes the front panel out, upper links in proportion, never more than .2 h', () => {
    const h = humanoid();
    const s = new SpringBones(h.root, H);
    for (let i = 0; i < 60; i++) s.update(1 / 60);
    const front = s.chains.find((c) => c.name === 'skirt_front')!;
    const before = front.links.map((l) => l.tail.z);
    const thigh = h.bones.get('UpperLeg.L')!;
    let most = 0;
    for (let i = 0; i < 30; i++) {
      // The thigh lifts 0.08 radians a frame, reaches the 1.1 cap at i = 14 and is held there.
      thigh.rotation.x = -Math.min(1.1, i * 0.08);
      s.update(1 / 60);
      most = Math.max(most, s.wrap!.lastPush);
      expect(s.wrap!.lastPush).toBeLessThanOrEqual(0.2 * H);
    }
    expect(most).toBeGreaterThan(0.005);
    const moved = front.links.map((l, i) => l.tail.z - before[i]!);
    expect(moved[2]!).toBeGreaterThan(0.05);
    // An upper link gets the hem's push scaled by its distance along the chain: with three equal
    // links the first gets a third.
    expect(moved[2]!).toBeGreaterThan(moved[0]!);
    // the knee is no longer inside the cloth: the front hem lies before it
    const knee = new Vector3().setFromMatrixPosition(h.bones.get('LowerLeg.L')!.matrixWorld);
    expect(front.links[2]!.tail.z).toBeGreaterThan(knee.z - 0.05);
  });

  test('seated, the hems are pushed off the shins only as far as they stay out of the thighs', () => {
    const h = humanoid({ sitMorph: true });
    const s = new SpringBones(h.root, H);
    const wrap = s.wrap!;
    // Detached so that the updates leave the hems in the shins; the local reference is used below.
    s.wrap = null;
    for (const side of ['L', 'R']) {
      h.bones.get(`UpperLeg.${side}`)!.rotation.x = -Math.PI / 2;
      h.bones.get(`LowerLeg.${side}`)!.rotation.x = Math.PI / 2;
    }
    h.bones.get('Hips')!.position.y = 0.5;
    for (let i = 0; i < 90; i++) {
      s.seat = { top: 0.43, x: 0, z: 0, yaw: 0, half: 0.45, back: 0.32, front: 0.26 };
      s.update(1 / 60);
    }
    expect(s.sitK).toBe(1);
    /** The hems' deepest overlap with the shin and foot balls, and with the thigh balls (both at .9 radius). */
    const depths = () => {
      wrap.poseLegs();
      // A new tick drops the cached skinning matrices; without it vertices would be read in an
      // earlier pose.
      wrap.skinTick++;
      let shin = 0;
      let thigh = 0;
      const V = new Vector3();
      const c = new Vector3();
      for (const v of wrap.skirtVerts) {
        if (v.li < wrap.chains[v.ch]!.links.length - 2) continue;
        wrap.skinVert(v, V);
        for (let i = 0; i < wrap.nBalls; i++) {
          const b = wrap.legBalls.subarray(i * 6, i * 6 + 6);
          const pen = 0.9 * b[3]! - V.distanceTo(c.set(b[0]!, b[1]!, b[2]!));
          if (b[5] === 1) thigh = Math.max(thigh, pen);
          else shin = Math.max(shin, pen);
        }
      }
      return { shin, thigh };
    };
    const before = depths();
    // clothOffShins ignores overlaps up to this depth, so the pose must exceed it for a push to
    // happen.
    expect(before.shin).toBeGreaterThan(0.004 * H);
    const tips = s.chains.map((c) => c.links.map((l) => l.tail.clone()));
    wrap.clothOffShins();
    const after = depths();
    // A push is kept only if its chain's thigh overlap grows by at most 0.003 of the height, here
    // 0.0051.
    expect(after.thigh).toBeLessThanOrEqual(before.thigh + 0.003 * H + 1e-9);
    // the front hem was moved, no tip further than a seated push allows, the back panel not at all
    let moved = 0;
    s.chains.forEach((c, ci) => c.links.forEach((l, li) => {
      const d = l.tail.distanceTo(tips[ci]![li]!);
      // One push is capped at 0.05 * 1.7 = 0.085.
      expect(d).toBeLessThanOrEqual(0.05 * H + 1e-9);
      if (c.name === 'skirt_front') moved = Math.max(moved, d);
      if (c.name === 'skirt_back') expect(d).toBeLessThan(1e-9);
    }));
    expect(moved).toBeGreaterThan(0.001);
  });

  test('a figure without wrappable cloth has no wrap', () => {
    expect(new SpringBones(humanoid({ cloth: 'none' }).root).wrap).toBeNull();
    // With one foot missing a leg cannot be laid with balls, so the build gives up although the
    // cloth is there.
    expect(new SpringBones(humanoid({ without: ['Foot.L'] }).root).wrap).toBeNull();
  });
});

import { describe, expect, test } from 'vitest';
import { Scene, Vector3 } from 'three';
import { humanoid } from '../../test/fixtures/humanoid';
import { buildAvatarState } from './avatarBuild';
import { worldPos } from './avatarState';
import { thighCheck } from './avatarSeat';

/** The player's figure at the origin facing +z with its thighs turned level and forward, as on a seat whose top is `top` above the feet. */
function seated(top: number | null) {
  const s = buildAvatarState({ scene: new Scene(), model: humanoid({ name: 'char_player' }).root });
  s.placeAt.set(0, 0, 0);
  s.placeTop = top;
  for (const [thigh] of s.legs) {
    // whichever way round the bone turns the knee forward
    for (const a of [-Math.PI / 2, Math.PI / 2]) {
      thigh.rotation.x = a;
      s.root.updateMatrixWorld(true);
      const hip = worldPos(thigh, new Vector3());
      const knee = worldPos(thigh.children[0]!, new Vector3());
      if (knee.z - hip.z > 0.2 && Math.abs(knee.y - hip.y) < 0.05) break;
    }
    const hip = worldPos(thigh, new Vector3());
    expect(worldPos(thigh.children[0]!, new Vector3()).z - hip.z).toBeGreaterThan(0.2);
  }
  const hipY = worldPos(s.legs[0]![0], new Vector3()).y;
  return { s, hipY };
}

describe('the seated thigh check', () => {
  test('without a seat top the hips stay where the clip puts them', () => {
    const { s } = seated(null);
    thighCheck(s);
    expect(s.hipLift).toBe(0);
  });

  test.each([
    ['a seat top well above the thighs lifts the hips, at most .1 m a frame', 0.5, 0.1],
    ['a seat top far below the thighs lowers the hips, at most .1 m a frame', -0.6, -0.1],
  ])('%s', (_case, aboveHips, lift) => {
    const { s, hipY } = seated(null);
    s.placeTop = hipY + aboveHips;
    thighCheck(s);
    expect(s.hipLift).toBeCloseTo(lift, 9);
    // the lift is kept for the next frame's seat offset and never grows past the limit
    thighCheck(s);
    expect(s.hipLift).toBeCloseTo(lift, 9);
  });

  test('a higher seat never asks for less lift than a lower one', () => {
    const { s, hipY } = seated(null);
    const lifts = [-0.3, -0.2, -0.15, -0.1, -0.05].map((d) => {
      s.hipLift = 0;
      s.placeTop = hipY + d;
      thighCheck(s);
      return s.hipLift;
    });
    for (let i = 1; i < lifts.length; i++) expect(lifts[i]).toBeGreaterThanOrEqual(lifts[i - 1]!);
    expect(lifts[0]).toBeLessThan(lifts[lifts.length - 1]!);
  });
});

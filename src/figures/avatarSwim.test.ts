/*
 * Checks how the float level rises and settles: setFloat sets the target, easeFloat moves the
 * level toward it, and swimStep poses the body with the weight easeFloat returns.
 */
import { describe, expect, test } from 'vitest';
import { Scene, Vector3 } from 'three';
import { gaitClip, humanoid } from '../../test/fixtures/humanoid';
import { buildAvatarState } from './avatarBuild';
import { easeFloat, setFloat, swimStep } from './avatarSwim';

function swimmer(clips = true) {
  const h = humanoid({ name: 'char_player' });
  if (clips) h.clips.push(gaitClip('Swim', { speed: 1.35, cycle: 1 }), gaitClip('Tread', { speed: 0.1, cycle: 0.8 }));
  h.root.userData.animations = h.clips;
  return buildAvatarState({ scene: new Scene(), model: h.root });
}

describe('floating', () => {
  test('water that is not there (an infinite level) lets the body settle back to 0, keeping the last surface', () => {
    const s = swimmer();
    const feet = new Vector3(0, -1, 0);
    setFloat(s, 1, 0.4);
    for (let i = 0; i < 120; i++) swimStep(s, easeFloat(s, 1 / 60), 1 / 60, feet);
    expect(s.floatLevel).toBeGreaterThan(0.99);
    setFloat(s, 1, -Infinity);
    // A non-finite level only zeroes the target; an infinite surface would otherwise reach the
    // root's height while the level fades.
    expect(s.waterHeight).toBe(0.4);
    let frames = 0;
    while (s.floatLevel > 0 && frames < 600) {
      swimStep(s, easeFloat(s, 1 / 60), 1 / 60, feet);
      frames++;
    }
    expect(s.floatLevel).toBe(0);
    // Each step keeps e^-0.1 of the level, so from about 1 it drops below the 0.002 snap to 0
    // after some 63 frames.
    expect(frames).toBeLessThan(120);
    expect(Number.isFinite(s.root.position.y)).toBe(true);
    expect(s.swimMove).toBe(0);
  });

  test('without both swim clips the body never takes the floating pose, however deep', () => {
    const s = swimmer(false);
    setFloat(s, 1, 2);
    let a = 0;
    for (let i = 0; i < 120; i++) a = easeFloat(s, 1 / 60);
    expect(s.floatLevel).toBeGreaterThan(0.99);
    // The level still rises; only the returned weight is held at 0.
    expect(a).toBe(0);
  });
});

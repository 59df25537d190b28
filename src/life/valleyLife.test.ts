/*
 * Builds the valley life on flat ground and checks its tier counts, the far birds' night cut-off,
 * sowing without ground and the orchard picker's manners round a player. Each test gets its own
 * world from life(), advances it with step() and reads the parts or the recorded sound names. The
 * picker tests place its mind and the player by hand between steps, after a first step has let it
 * claim a spot.
 */
import { describe, expect, it } from 'vitest';
import { Color, Group, PerspectiveCamera, Vector3, type Points } from 'three';
import { SITES } from '../terrain/layout';
import { createLife, type LifePlayer } from './valleyLife';
import { FEET } from './pip';

/**
 * The player's pos is the caller's own vector while the camera copies it, so moving the player
 * later leaves the camera where it started.
 */
function life(low: boolean, at = new Vector3(SITES.house.x, 1 + FEET, SITES.house.z)) {
  const camera = new PerspectiveCamera();
  camera.position.copy(at);
  camera.lookAt(at.x, at.y, at.z + 1);
  camera.updateMatrixWorld();
  const player: LifePlayer = {
    pos: at,
    vel: new Vector3(),
    camera,
    enabled: true,
    indoors: () => false,
    airBlocked: () => false,
    colliders: [],
    animalObstacle: () => false,
  };
  const plays: string[] = [];
  // One clock feeds both update and the picker's spot cooldown, so waits are measured in simulated
  // seconds.
  let clock = 0;
  const l = createLife({ scene: new Group(), player, audio: { play: (n) => plays.push(n) }, low, kits: {}, height: () => 1, now: () => clock });
  const step = (secs: number, night = 0, dt = 1 / 30) => {
    for (let t = 0; t < secs; t += dt) {
      clock += dt;
      l.update(dt, clock, { night, sun: new Color(1, 1, 1) });
    }
  };
  return { l, player, plays, step };
}

describe('valley life', () => {
  it.each([
    [false, 30, 900],
    [true, 14, 350],
  ])('low %s: %i butterflies and %i motes, seven cows, 27 far birds', (low, butterflies, motes) => {
    const { l, player } = life(low);
    expect(l.butterflies).toHaveLength(butterflies);
    expect((l.parts.motes.points as Points).geometry.getAttribute('position').count).toBe(motes);
    expect(l.cows()).toHaveLength(7);
    expect(l.cows().every((c) => c.name === 'cow')).toBe(true);
    expect(l.parts.flocks.mesh.count).toBe(27);
    expect(l.robot.name).toBe('pip');
    expect(l.picker.name).toBe('picker');
    // the picker joins the player's colliders
    expect(player.colliders).toHaveLength(1);
    expect(player.colliders[0]!.r).toBe(1.3);
  });

  it('hides the far flocks at night', () => {
    const { l, step } = life(true);
    step(0.1, 0.69);
    expect(l.parts.flocks.mesh.visible).toBe(true);
    // The values 0.69 and 0.7 sit on either side of the cut-off, and 0.7 itself already hides the
    // birds.
    step(0.1, 0.7);
    expect(l.parts.flocks.mesh.visible).toBe(false);
  });

  it('sowing at the sky finds no ground: pip beeps and nothing grows', () => {
    const { l, plays } = life(true);
    // The upward ray makes sow return before it blooms anything or schedules its delayed second
    // sound, so robot2 is the one name recorded.
    expect(l.sow({ x: 0, y: 50, z: 0 }, { x: 0, y: 1, z: 0 })).toBe(false);
    expect(plays).toEqual(['robot2']);
    expect(l.parts.flowers.list()).toHaveLength(0);
  });

  it('the picker steps round a player beside its lane, at most 1.2 m', () => {
    const o = SITES.orchard;
    const { l, player, step } = life(true, new Vector3(o.x + 60, 1 + FEET, o.z));
    step(0.2);
    const mind = l.pickerMind;
    expect(mind.claim).toBeGreaterThanOrEqual(0);
    // run it in from 12 m short of its spot past a player standing .9 m off the lane
    mind.x = mind.goal - 12;
    const lane = o.z + 0.4;
    player.pos.set(mind.goal - 6, 1 + FEET, lane + 0.9);
    let most = 0;
    // Each pass runs exactly one frame, so no offset goes unchecked; 900 passes cap the run at 30
    // simulated seconds.
    for (let i = 0; i < 30 * 30 && mind.work <= 0; i++) {
      step(1 / 30);
      const off = l.picker.position.z - lane;
      most = Math.max(most, Math.abs(off));
      expect(Math.abs(off)).toBeLessThanOrEqual(1.2 + 1e-6);
    }
    expect(most).toBeGreaterThan(0.9);
    expect(mind.work).toBeGreaterThan(0);
    expect(mind.dn).toBe(1);
  });

  it('the picker gives up its spot after 4 s of waiting on a player in the lane', () => {
    const o = SITES.orchard;
    const { l, player, step } = life(true, new Vector3(o.x + 60, 1 + FEET, o.z));
    step(0.2);
    const mind = l.pickerMind;
    const first = mind.claim;
    mind.x = mind.goal - 8;
    player.pos.set(mind.goal - 4, 1 + FEET, o.z + 0.4);
    // The clock reads about 0.2 + 3.5 = 3.7 s after this with the claim still held, so a release
    // stamp above 3.7 belongs to the next step.
    step(3.5);
    expect(mind.claim).toBe(first);
    expect(mind.dn).toBe(0);
    step(1.5);
    // the spot was freed at about 4 s of waiting (it may be claimed again), and it never passed the player
    expect(l.parts.picker.spots.last[first]).toBeGreaterThan(3.7);
    expect(mind.dn).toBe(0);
    expect(l.picker.position.x).toBeLessThan(player.pos.x);
  });
});

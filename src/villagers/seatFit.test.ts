/*
 * Checks the seat fitting from two sides: the pure lift formula with hand-worked numbers, and the
 * whole chain from a villager seated on a chair through frame updates to its bones and spring
 * seat. Both body tests build their sitter through one helper with its own world, so sitters made
 * with and without armrests can be compared within a test. The floor height is replaced for the
 * body tests and put back afterwards.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Group, PerspectiveCamera, Vector3 } from 'three';
import { CollisionRegistry } from '../figures/collision';
import { setFloorHeight } from '../figures/floor';
import { nextPoseFrame } from '../figures/poseGuard';
import { height as terrainHeight } from '../terrain/height';
import { flatWorld } from '../../test/fakes/terrain';
import { humanoid } from '../../test/fixtures/humanoid';
import { createVillagers } from './villagers';
import { handLift, type HandSurface } from './seatFit';
import { hipsOverSeat, standUp } from './seats';
import type { Seat } from './types';

const GROUND = 10;
/**
 * These extents equal the seat surface that createSeatFit uses, so the cases below exercise the
 * real edges. Each edge fades over its last 6 cm, and depth fades from 60% of the reach, here
 * .072.
 */
const seatTop: HandSurface = { top: 1, x: 0, z: 0, yaw: 0, half: 0.45, back: 0.32, front: 0.26, reach: 0.12 };

describe('lifting a hand onto a surface', () => {
  // Depth is measured from 1 cm over the top: y .95 gives 1.01 - .95 = .06, a full lift as it is
  // under .072. At x .42 the side fade from .39 to .45 is halfway, leaving .03.
  test.each([
    ['5 cm under the middle: lifted onto the top', { ...seatTop }, [0, 0.95, 0], 0.06],
    ['above the top: left alone', { ...seatTop }, [0, 1.02, 0], 0],
    ['deeper than the reach: left alone', { ...seatTop }, [0, 0.85, 0], 0],
    ['halfway into the side fade: half the lift', { ...seatTop }, [0.42, 0.95, 0], 0.03],
    ['beyond the back edge: left alone', { ...seatTop }, [0, 0.95, -0.4], 0],
    ['a table turned a quarter: ahead along its yaw counts', { ...seatTop, yaw: Math.PI / 2, half: 0.2, back: 0.1, front: 0.5, reach: 0.1 }, [0.4, 0.95, 0], 0.06],
  ])('%s', (_, s, [x, y, z], want) => {
    expect(handLift(s, x!, y!, z!)).toBeCloseTo(want, 6);
  });
});

describe('on an armed chair', () => {
  const GROUNDED = () => GROUND;
  beforeAll(() => setFloorHeight(GROUNDED));
  afterAll(() => setFloorHeight((x, z) => terrainHeight(x, z)));

  // Without `arms` the leg fitting is skipped, which makes such a sitter the baseline for knees
  // and feet.
  function seated(arms?: number, footroom = 0) {
    const ground = flatWorld(GROUND);
    const reg = new CollisionRegistry(ground);
    const camera = new PerspectiveCamera();
    const player = Object.assign(reg, { pos: new Vector3(0, GROUND + 1.62, 0), camera });
    const v = createVillagers(new Group(), { char_dae: humanoid({ name: 'char_dae' }).root }, player, true, { height: ground.height });
    const i = v.addResident('char_dae', 1.7, new Vector3(30, 0, 30), new Vector3(30, 0, 30));
    for (let t = 0; t < 8; t += 1 / 30) v.update(1 / 30);
    // The camera stands 20 m away, well within FIT_NEAR; a sitter farther than 45 m is left
    // unfitted.
    camera.position.set(30, GROUND + 1.62, 50);
    camera.lookAt(30, GROUND + 1, 30);
    camera.updateMatrixWorld(true);
    const seat: Seat = { x: 30, z: 30, top: GROUND + 0.46, facing: 0, by: null, back: 'chair', arms };
    v.debugSit(i, seat);
    // the seat point moved forward under the shins, so the feet stand tucked under it
    seat.z += footroom;
    for (let t = 0; t < 1; t += 1 / 30) {
      nextPoseFrame();
      v.update(1 / 30);
    }
    const r = v.records[i]!;
    r.obj.updateMatrixWorld(true);
    const at = (n: string) => r.obj.getObjectByName(n)!.getWorldPosition(new Vector3());
    return { v, r, seat, knees: ['LowerLeg.L', 'LowerLeg.R'].map(at), feet: ['Foot.L', 'Foot.R'].map(at) };
  }

  test('knees turn in clear of the armrests and the feet stand out in front of the seat', () => {
    const free = seated();
    const narrow = seated(0.12);
    expect(narrow.r.sitting).toBe(true);
    const side = (p: Vector3) => Math.abs(p.x - 30);
    for (let k = 0; k < 2; k++) {
      // Only a knee whose outer side passes the armrest at .12 is turned, so one within .015 of
      // the middle is not compared. The turn is capped at .5 rad, hence a check for inward
      // movement and not for full clearance.
      if (side(free.knees[k]!) + 0.105 > 0.12) expect(side(narrow.knees[k]!)).toBeLessThan(side(free.knees[k]!) - 0.005);
    }
    const tucked = seated(0.3, 0.3);
    // The same distance as in fitLegs, .33 at scale 1. Facing 0 looks along +z, so a plain z
    // difference measures how far ahead a foot is.
    const least = 0.27 + 0.06 * (tucked.r.obj.scale.y || 1);
    for (const f of tucked.feet) expect(f.z - tucked.seat.z).toBeGreaterThan(least - 0.01);
    // the free feet stood only about .1 m ahead of that point
    for (const f of free.feet) expect(f.z - 30.3).toBeLessThan(least - 0.1);
  });

  test('sitting still, the seat surface under the hips reaches the spring bones; standing up takes it away', () => {
    const { v, r, seat } = seated(0.3);
    const springs = r.springs!;
    expect(springs.chains.some((c) => c.name.startsWith('skirt'))).toBe(true);
    const hips = r.obj.getObjectByName('Hips')!.getWorldPosition(new Vector3());
    const top = hips.y - hipsOverSeat(r, seat);
    expect(springs.seat).toEqual({ top: expect.closeTo(top, 6), x: expect.closeTo(hips.x, 6), z: expect.closeTo(hips.z, 6), yaw: r.yaw, half: 0.45, back: 0.32, front: 0.26 });
    // inside the seat's edges no skirt tip sinks into it (a tip at its very edge may hang over)
    let over = 0;
    for (const c of springs.chains) {
      if (!c.name.startsWith('skirt')) continue;
      for (const l of c.links) {
        const dx = l.tail.x - hips.x;
        const dz = l.tail.z - hips.z;
        const fwd = dx * Math.sin(r.yaw) + dz * Math.cos(r.yaw);
        const side = dx * Math.cos(r.yaw) - dz * Math.sin(r.yaw);
        // Keeps to tips at least 2 cm inside each edge of the seat.
        if (Math.abs(side) > 0.43 || fwd < -0.3 || fwd > 0.24) continue;
        over++;
        expect(l.tail.y).toBeGreaterThan(top - 0.03);
      }
    }
    // Without this the loop would pass even if no tip were over the seat.
    expect(over).toBeGreaterThan(0);
    standUp(r);
    expect(r.seatMove?.kind).toBe('up');
    // standUp only starts the move; the spring seat is cleared by the next fit, which needs
    // another frame.
    nextPoseFrame();
    v.update(1 / 30);
    // rising from the seat: no seat under the cloth
    expect(springs.seat).toBeNull();
  });
});

import { describe, expect, test } from 'vitest';
import { createScooterFlight, type FlightInput } from './scooterFlight';
import { TEST_PLAY } from '../../test/fakes/terrain';

function flight(wallAt = Infinity) {
  const bumps: number[] = [];
  let t = 0;
  const f = createScooterFlight({
    world: { h: () => 0, blocked: (x) => x >= wallAt, wall: () => false, bounds: TEST_PLAY },
    x: 0,
    z: 0,
    yaw: Math.PI / 2, // heading +x
    onBump: () => bumps.push(t),
  });
  const run = (seconds: number, input: Partial<FlightInput>) => {
    const n = Math.round(seconds * 60);
    for (let i = 0; i < n; i++) {
      t += 1 / 60;
      f.step(1 / 60, { fx: 0, fz: 0, run: false, climb: 0, ...input });
    }
  };
  return { f, bumps, run };
}

describe('hover scooter flight', () => {
  test('without flight Space does nothing; with it 2 s climb 18 m, and never above 55 m', () => {
    const { f, run } = flight();
    run(2, { climb: 1 });
    expect(f.altitude).toBe(0);
    f.canFly = true;
    run(2, { climb: 1 });
    expect(f.altitude).toBeCloseTo(18, 6);
    run(10, { climb: 1 });
    expect(f.altitude).toBe(55);
    f.canFly = false;
    expect(f.altitude).toBe(0);
  });

  test('hitting a collider at 12 m/s bounces that axis back at 35%, with at most 2 bump sounds a second', () => {
    const { f, bumps, run } = flight(0.15);
    f.vel.set(12, 0, 0);
    run(1 / 60, { fz: 1 });
    expect(f.pos.x).toBe(0);
    expect(f.vel.x).toBeCloseTo(-0.35 * 12, 6);
    expect(bumps).toHaveLength(1);
    run(3, { fz: 1 }); // keeps ramming the wall
    expect(bumps.length).toBeGreaterThan(1);
    for (let i = 1; i < bumps.length; i++) expect(bumps[i] - bumps[i - 1]).toBeGreaterThanOrEqual(0.5 - 1e-9);
  });

  test('above 9 m over the ground nothing blocks', () => {
    const { f, run } = flight(2);
    f.canFly = true;
    run(3, { climb: 1 });
    run(1, { fz: 1 });
    expect(f.pos.x).toBeGreaterThan(2);
  });

  // the floor rule read as a bounce: a fall stopped .05 m over the ground turns upward at a
  // fifth of its speed (vy becomes −.2 × vy), rather than vy being set to −.2
  test('a fall is stopped .05 m over the ground and bounces back up at a fifth of its speed', () => {
    const { f, run } = flight();
    f.landing = true; // sinking toward .02 m, below the floor
    f.pos.y = 30;
    let prev = 0;
    for (let i = 0; i < 600; i++) {
      prev = f.vel.y;
      run(1 / 60, {});
      expect(f.pos.y).toBeGreaterThanOrEqual(0.05 - 1e-12);
      if (f.pos.y === 0.05) break;
    }
    expect(f.pos.y).toBe(0.05);
    expect(prev).toBeLessThan(-1);
    // the spring slows the fall within the frame, so the bounce is at most a fifth of the last speed
    expect(f.vel.y).toBeGreaterThan(0);
    expect(f.vel.y).toBeLessThanOrEqual(0.2 * -prev);
  });
});

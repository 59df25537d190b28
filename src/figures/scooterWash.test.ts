/*
 * Runs downwash against a recording pool and recording hooks, then checks what it sends out for
 * each surface, speed and power. Each craft has one fan over flat ground, so the expected numbers
 * can be worked by hand. The frame object is passed to repeated calls because its ripple countdown
 * carries over from one to the next. WASH_U is shared module state, so it is read straight after
 * the call that set it.
 */
import { describe, expect, test } from 'vitest';
import { Object3D, Vector3 } from 'three';
import { WASH_U } from '../grass/uniforms';
import { downwash, type DownwashFrame, type DownwashPool, type HoverSurface } from './scooterWash';

/** A pool that notes each call. */
function notingPool() {
  const calls: { kind: string; args: number[]; surface?: string }[] = [];
  const pool: DownwashPool = {
    // The numbers keep the call order without the surface, so args reads x, y, z, amount, vx, vz,
    // dt, petal.
    fan: (x, y, z, amount, vx, vz, surface, dt, petal = 0) => void calls.push({ kind: 'fan', args: [x, y, z, amount, vx, vz, dt, petal], surface }),
    ripple: (x, y, z, size, life = 1.3) => void calls.push({ kind: 'ripple', args: [x, y, z, size, life] }),
    wake: (x, y, z, dx, dz, speed, dt) => void calls.push({ kind: 'wake', args: [x, y, z, dx, dz, speed, dt] }),
  };
  return { pool, calls };
}

/** One fan 1.3 m above flat water or ground at height 0.5. */
function craft(speed: number, solver: boolean) {
  const fan = new Object3D();
  fan.position.set(0.4, 1.8, 0);
  // downwash takes the fan's place from matrixWorld, which would still be at the origin without
  // this refresh.
  fan.updateMatrixWorld(true);
  const splats: number[][] = [];
  const hooks = { splat: (x: number, z: number, r: number, d: number) => void splats.push([x, z, r, d]), wash: () => {}, solverActive: () => solver };
  const state = { pos: new Vector3(0, 1, 0), power: 1, effort: 0.5, speed };
  const frame: DownwashFrame = { dt: 0.05, vx: 0, vz: speed, yaw: 0, flowers: 0.6, ripple: 0 };
  return { fan, hooks, state, frame, splats };
}

const h = () => 0.5;

describe('the scooter downwash', () => {
  test.each<[HoverSurface, number]>([
    ['grass', 0.6],
    ['dirt', 0],
    ['water', 0],
  ])('each fan kicks up a puff from the %s under it (petal bias %s)', (surface, petal) => {
    const { pool, calls } = notingPool();
    const c = craft(2, true);
    downwash(c.hooks, c.state, [c.fan], h, surface, pool, c.frame);
    const fan = calls.find((x) => x.kind === 'fan')!;
    // Half the height factor is left at 1.3 m and effort .5 gives .85, so the amount is .425.
    const k = 1 * (1 - 1.3 / 2.6) * (0.45 + 0.8 * 0.5);
    expect(fan.surface).toBe(surface);
    expect(fan.args[0]).toBeCloseTo(0.4, 12);
    expect(fan.args.slice(1)).toEqual([0.5, 0, k, 0, 2, 0.05, petal]);
    expect(WASH_U.value.w).toBeCloseTo(1 * (1 - 0.5 / 2.8) * (0.7 + 0.25), 12);
  });

  test('on water with the solver idle: a ripple ring every .09 s when fast, 3 + .25 speed wide, and spray 1 m behind', () => {
    const { pool, calls } = notingPool();
    const c = craft(8, false);
    for (let i = 0; i < 4; i++) downwash(c.hooks, c.state, [c.fan], h, 'water', pool, c.frame);
    const rings = calls.filter((x) => x.kind === 'ripple');
    // at 0, .05 (still waiting) and .1 s, .15 (waiting): two rings in four 50 ms frames
    expect(rings.length).toBe(2);
    expect(rings[0]!.args).toEqual([0, 0.5, 0, 5, 1.4]);
    const wake = calls.filter((x) => x.kind === 'wake');
    expect(wake.length).toBe(4);
    // At yaw 0 the spray direction is (−sin 0, −cos 0); toEqual tells −0 from 0, so the sign must
    // be written out.
    expect(wake[0]!.args).toEqual([0, 0.5, -1, -0, -1, 8, 0.05]);
    expect(c.splats).toEqual([]);
  });

  test('slow on water a ring every .25 s and no spray; with the solver running, splats instead of rings', () => {
    const slow = notingPool();
    const c = craft(2, false);
    // The first frame rings and sets .25 s. Whether rounding leaves the sixth frame at zero or
    // just above it, the second ring falls on the sixth or seventh, never both.
    for (let i = 0; i < 7; i++) downwash(c.hooks, c.state, [c.fan], h, 'water', slow.pool, c.frame); // 0 to .3 s
    expect(slow.calls.filter((x) => x.kind === 'ripple').length).toBe(2);
    expect(slow.calls.some((x) => x.kind === 'wake')).toBe(false);
    const solving = notingPool();
    const s = craft(8, true);
    downwash(s.hooks, s.state, [s.fan], h, 'water', solving.pool, s.frame);
    expect(solving.calls.some((x) => x.kind === 'ripple')).toBe(false);
    expect(s.splats.length).toBe(1);
    expect(s.splats[0]![2]).toBe(0.75);
    expect(s.splats[0]![3]).toBeCloseTo((1 - 1.3 / 2.6) * 0.85 * 0.0045, 15);
  });

  test('with the power down to .3 the water gets neither rings nor spray', () => {
    const { pool, calls } = notingPool();
    const c = craft(8, false);
    // The water effects need power strictly above .3, so this sits on the excluded edge; the fan's
    // puff has no such limit and still comes (.3 × .425 = .1275).
    c.state.power = 0.3;
    downwash(c.hooks, c.state, [c.fan], h, 'water', pool, c.frame);
    expect(calls.map((x) => x.kind)).toEqual(['fan']);
  });
});
